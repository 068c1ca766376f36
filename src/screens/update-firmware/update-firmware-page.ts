import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { UpdateFirmwareCtrl } from './update-firmware-ctrl';
import '../../widgets/ellipsis-animated';
import '../../widgets/progress-ring';

/** The firmware update page: the warning, the percentage over its ring, and the status line. */
@customElement('update-firmware-page')
export class UpdateFirmwarePage extends LightPage {
  @property({ attribute: false }) ctrl!: UpdateFirmwareCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    return html`<ion-content class="update-firmware-page ion-padding">
      <hr />
      <p class="update-warning">
        Make sure to keep the app open and Tavrin2 near your phone during the update.
      </p>
      <hr />
      <div class="update-progress">
        <progress-ring
          .value=${ctrl.completionPercentage}
          max="100"
          radius="90"
          stroke="6"
          duration="800"
        ></progress-ring>
        <div class="update-percentage">${String(ctrl.completionPercentage)}%</div>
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
