import { html, nothing, svg } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { UpdateFirmwareCtrl } from './update-firmware-ctrl';
import '../../widgets/ellipsis-animated';

/** Length of the ring's half circle (radius 90). */
const ARC = Math.PI * 90;

/** The semicircular progress ring, 0 to 100 from left to right; each change is animated over 800 ms. */
function halfRing(percentage: number) {
  const filled = (Math.min(100, Math.max(0, percentage)) / 100) * ARC;
  return svg`<svg class="update-ring" viewBox="0 0 200 110" width="240" height="132" aria-hidden="true">
    <path d="M 10 100 A 90 90 0 0 1 190 100" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="10" stroke-linecap="round" />
    <path d="M 10 100 A 90 90 0 0 1 190 100" fill="none" stroke="#008bca" stroke-width="10" stroke-linecap="round"
      stroke-dasharray=${filled + ' ' + ARC} style="transition: stroke-dasharray 800ms ease-in-out" />
  </svg>`;
}

/** The firmware update page: the warning, the percentage over its ring, and the status line. */
@customElement('update-firmware-page')
export class UpdateFirmwarePage extends LightPage {
  @property({ attribute: false }) ctrl!: UpdateFirmwareCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    return html`<style>
        .update-firmware-page hr {
          border: 0;
          height: 1px;
          background: rgba(255, 255, 255, 0.3);
        }
      </style>
      <ion-content class="update-firmware-page ion-padding">
      <hr />
      <p class="update-warning" style="text-align: center">
        Make sure to keep the app open and Tavrin2 near your phone during the update.
      </p>
      <hr />
      <div
        class="update-progress"
        style="position: relative; width: 240px; margin: 24px auto; text-align: center"
      >
        <div
          class="update-percentage"
          style="position: absolute; left: 0; right: 0; top: 64px; font-size: 36px"
        >
          ${String(ctrl.completionPercentage)}%
        </div>
        ${halfRing(ctrl.completionPercentage)}
      </div>
      ${
        ctrl.phase === 'failed'
          ? html`<div class="update-failed" role="alert">
              <p class="update-failure">The firmware update did not finish. ${ctrl.failure}</p>
              <ion-button class="update-retry" expand="block" @click=${() => ctrl.tryAgain()}
                >Try again</ion-button
              >
              <ion-button class="update-leave" expand="block" color="medium" @click=${() => ctrl.leave()}
                >Cancel</ion-button
              >
            </div>`
          : ctrl.phase === 'retrying'
            ? html`<p class="update-status">
                Looking for your Tavrin2<ellipsis-animated></ellipsis-animated>
              </p>`
            : nothing
      }
      ${
        ctrl.phase === 'transfer' || ctrl.phase === 'complete'
          ? html`<p class="update-status">${ctrl.statusLine}<ellipsis-animated></ellipsis-animated></p>`
          : nothing
      }
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'update-firmware-page': UpdateFirmwarePage;
  }
}
