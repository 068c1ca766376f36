import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { MobxLitElement } from '@adobe/lit-mobx';
import type { FirmwareButtonCtrl } from './firmware-button-ctrl';
import './ellipsis-animated';

/** The loading overlay's firmware layout, bound to one firmware button. */
export function firmwareOverlay(ctrl: FirmwareButtonCtrl) {
  return () =>
    html`<div class="firmware-overlay">
      ${
        ctrl.firmwareError
          ? html`<div class="firmware-picture firmware-failed" aria-hidden="true">⚠</div>
              ${ctrl.errorLines.map(
                (line, i) =>
                  html`<p class=${i === 0 ? 'firmware-error' : 'firmware-error-detail'}>${line}</p>`,
              )}`
          : html`<p class="firmware-gathering">
              Gathering information about your tavrin2<ellipsis-animated></ellipsis-animated>
            </p>`
      }
      ${ctrl.allgood ? html`<div class="firmware-picture firmware-underway" aria-hidden="true">⟳</div>` : nothing}
      ${ctrl.notice ? html`<p class="firmware-notice">${ctrl.notice}</p>` : nothing}
      <button class="firmware-cancel" @click=${() => ctrl.cancelUpdate()}>Cancel</button>
    </div>`;
}

/**
 * The firmware button: the line "A new firmware update is available." and "Update", or with `modal` a single
 * "Yes"; `no-update-text` hides the line. Light DOM, so the page's styles apply.
 */
@customElement('tavrin2-firmware')
export class Tavrin2Firmware extends MobxLitElement {
  @property({ attribute: false }) ctrl?: FirmwareButtonCtrl;
  @property({ type: Boolean }) modal = false;
  @property({ type: Boolean, attribute: 'no-update-text' }) noUpdateText = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private start = (): void => {
    const ctrl = this.ctrl;
    if (ctrl) ctrl.goToFirmwarePage(firmwareOverlay(ctrl));
  };

  protected override render() {
    if (this.modal) return html`<button class="firmware-yes" @click=${this.start}>Yes</button>`;
    return html`${this.noUpdateText ? nothing : html`<p class="firmware-available">A new firmware update is available.</p>`}
      <ion-button class="firmware-update" expand="block" @click=${this.start}>Update</ion-button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tavrin2-firmware': Tavrin2Firmware;
  }
}
