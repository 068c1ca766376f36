/*
 * Shows the booth's two settings as number pickers, with the countdown, the count, the refusal
 * text and one button below. Picked values go through the controller to the booth service, which
 * holds the settings and keeps them in range; the page stores nothing itself. What the button does
 * depends on the run's stage, so the page passes each tap to `press` without deciding anything.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import type { PhotoboothCtrl } from './photobooth-ctrl';
import { MAX_PHOTOS, MAX_SECONDS_BETWEEN, MIN_SECONDS_BETWEEN } from '../../services/capture/photobooth';
import '../../widgets/number-picker';
import '../../widgets/photo-button';

/** The Photo Booth screen's page. */
@customElement('photobooth-page')
export class PhotoboothPage extends LightPage {
  @property({ attribute: false }) ctrl!: PhotoboothCtrl;
  /**
   * Handed on unchanged to both pickers; the page itself does not listen to it.
   */
  @property({ attribute: false }) bus?: AppBus;

  protected override render() {
    const ctrl = this.ctrl;
    // This is the service's own object, not a copy, so the pickers show the value after the
    // service has bounded it.
    const { settings } = ctrl;
    // The limits given to the pickers guide the choice, while the service applies its own bounds
    // again. The button's look comes from the stage: ready, running and done each have their own
    // design.
    return html`<ion-content class="photobooth-page screen-content">
      <h3 class="setting-heading">Time Between Photos</h3>
      <number-picker
        name="photobooth-interval"
        .value=${settings.timeBetweenPhotos}
        .min=${MIN_SECONDS_BETWEEN}
        .max=${MAX_SECONDS_BETWEEN}
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.setTimeBetweenPhotos(v)}
      ></number-picker>
      <h3 class="setting-heading">Number of Photos</h3>
      <number-picker
        name="photobooth-count"
        .value=${settings.numberOfPhotos}
        .min=${1}
        .max=${MAX_PHOTOS}
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.setNumberOfPhotos(v)}
      ></number-picker>
      <p class="booth-line">Next Photo in: ${settings.progress.nextPhotoIn}</p>
      <p class="booth-line">Photos Taken: ${settings.progress.photosTaken}</p>
      <p class="booth-error">${ctrl.errorText}</p>
      <photo-button partial-url=${ctrl.buttonDesign} .onItemClick=${() => ctrl.press()}></photo-button>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'photobooth-page': PhotoboothPage;
  }
}
