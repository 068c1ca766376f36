import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { MobxLitElement } from '@adobe/lit-mobx';
import { FETCH_ERROR_TEXT, NOT_ANSWERED_TEXT, type UpdateFlowState } from '../services/firmware/update-flow';
import './ellipsis-animated';

/** What the firmware widgets show of the update and the touches they send (`$firmware`). */
export interface FirmwareUpdateView {
  readonly flow: UpdateFlowState;
  startUpdate(): void;
  cancelUpdate(): void;
}

/** The overlay's error lines: the fetch error with its reason, or only the reason when the device did not answer. */
export function errorLines(flow: UpdateFlowState): string[] {
  if (flow.phase !== 'fetchFailed') return [];
  if (flow.reason === NOT_ANSWERED_TEXT) return [flow.reason];
  return flow.reason ? [FETCH_ERROR_TEXT, flow.reason] : [FETCH_ERROR_TEXT];
}

/** The loading overlay's firmware layout, drawn from the update's phase. */
export function firmwareOverlay(firmware: FirmwareUpdateView) {
  return () => {
    const flow = firmware.flow;
    const lines = errorLines(flow);
    const underway = flow.phase === 'preparing' || flow.phase === 'seeking';
    return html`<div class="firmware-overlay">
      ${
        lines.length > 0
          ? html`<div class="firmware-picture firmware-failed" aria-hidden="true">⚠</div>
              ${lines.map(
                (line, i) =>
                  html`<p class=${i === 0 ? 'firmware-error' : 'firmware-error-detail'}>${line}</p>`,
              )}`
          : html`<p class="firmware-gathering">
              Gathering information about your tavrin2<ellipsis-animated></ellipsis-animated>
            </p>`
      }
      ${underway ? html`<div class="firmware-picture firmware-underway" aria-hidden="true">⟳</div>` : nothing}
      ${flow.notice && lines.length === 0 ? html`<p class="firmware-notice">${flow.notice}</p>` : nothing}
      <button class="firmware-cancel" @click=${() => firmware.cancelUpdate()}>Cancel</button>
    </div>`;
  };
}

/** The restore overlay, while the device restarts into its new firmware and is connected again. */
export function restoreLayout() {
  return html`<div class="firmware-restore">
    <div class="firmware-picture firmware-done" aria-hidden="true">✓</div>
    <p>
      Your firmware has been succesfully updated! Please wait a moment while we restore your
      data<ellipsis-animated></ellipsis-animated>
    </p>
  </div>`;
}

/**
 * The firmware button: the line "A new firmware update is available." and "Update", or with `modal` a single
 * "Yes"; `no-update-text` hides the line. A press starts the update of `$firmware`. Light DOM, so the page's
 * styles apply.
 */
@customElement('tavrin2-firmware')
export class Tavrin2Firmware extends MobxLitElement {
  @property({ attribute: false }) firmware?: Pick<FirmwareUpdateView, 'startUpdate'>;
  @property({ type: Boolean }) modal = false;
  @property({ type: Boolean, attribute: 'no-update-text' }) noUpdateText = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private start = (): void => this.firmware?.startUpdate();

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
