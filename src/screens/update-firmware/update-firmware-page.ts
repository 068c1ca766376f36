import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { UpdateFirmwareCtrl } from './update-firmware-ctrl';
import '../../widgets/ellipsis-animated';
import '../../widgets/update-progress';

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
        <update-progress .value=${ctrl.completionPercentage}></update-progress>
        ${
          ctrl.view === 'failed'
            ? html`<div class="update-failed" role="alert">
                <p class="update-failure">The firmware update did not finish. ${ctrl.failure}</p>
                <ion-button class="update-retry" expand="block" @click=${() => ctrl.tryAgain()}
                  >Try again</ion-button
                >
                <ion-button class="update-leave" expand="block" color="medium" @click=${() => ctrl.leave()}
                  >Cancel</ion-button
                >
              </div>`
            : ctrl.view === 'retrying'
              ? html`<p class="update-status">
                  Looking for your Tavrin2<ellipsis-animated></ellipsis-animated>
                </p>`
              : nothing
        }
        ${
          ctrl.view === 'transfer'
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
