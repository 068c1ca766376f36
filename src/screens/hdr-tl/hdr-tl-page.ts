/*
 * Draws the HDR time lapse page: an enable toggle and two number pickers for the bracket. It shows
 * what the controller reports and hands changes back to its setters, which also store a new
 * bracket in the device's record while the feature is on. No values are kept here.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import { HDR_MAX_EV, HDR_MIN_EV, HDR_PHOTO_COUNTS } from '../../services/capture/hdr-plan';
import type { HdrTlCtrl } from './hdr-tl-ctrl';
import '../../widgets/number-picker';
import '../shared/ramp.css';

defineToggle();
defineItem();

@customElement('hdr-tl-page')
export class HdrTlPage extends LightPage {
  @property({ attribute: false }) ctrl!: HdrTlCtrl;
  @property({ attribute: false }) bus?: AppBus;

  /**
   * A refused toggle leaves enabled at false, the value last rendered, so the template needs
   * live() to notice that the element itself is still on and to reset it.
   */
  private toggled(event: Event): void {
    this.ctrl.setEnabled((event.target as HTMLInputElement).checked);
    // The one-feature rule may have turned the flag straight back off.
    this.requestUpdate();
  }

  /**
   * The photo picker runs from the first to the last entry of HDR_PHOTO_COUNTS in steps of 2, so
   * that list must stay ascending with gaps of 2 for the two to agree.
   */
  protected override render() {
    const ctrl = this.ctrl;
    return html`<ion-content class="ramp-page hdr-tl-page screen-content">
      <ion-item lines="none" class="ramp-enable">
        <ion-toggle .checked=${live(ctrl.enabled)} @ionChange=${(e: Event) => this.toggled(e)}>Enable</ion-toggle>
      </ion-item>
      <div class="ramp-picker photos">
        <span class="ramp-label">Number of Photos</span>
        <number-picker
          name="hdr-tl-photos"
          .value=${ctrl.numPhotos}
          .min=${HDR_PHOTO_COUNTS[0]}
          .max=${HDR_PHOTO_COUNTS[HDR_PHOTO_COUNTS.length - 1]}
          .step=${2}
          .bus=${this.bus}
          .onChange=${(v: number) => ctrl.setNumPhotos(v)}
        ></number-picker>
      </div>
      <div class="ramp-picker ev-steps">
        <span class="ramp-label">EV Steps</span>
        <number-picker
          name="hdr-tl-ev"
          .value=${ctrl.evSteps}
          .min=${HDR_MIN_EV}
          .max=${HDR_MAX_EV}
          .bus=${this.bus}
          .onChange=${(v: number) => ctrl.setEvSteps(v)}
        ></number-picker>
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'hdr-tl-page': HdrTlPage;
  }
}
