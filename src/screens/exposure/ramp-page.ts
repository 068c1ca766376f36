/*
 * Draws the page that both ramp screens share, with the controller's kind deciding the carousels
 * and the picker names. Values flow from the controller into the template; toggle, picker and
 * carousel events go back through its methods, which write the device's record and recompute the
 * figures. The page keeps no ramp state of its own. When the phone's camera is in use, a notice
 * takes the place of the controls.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { FreeMode } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import { CAROUSEL_HEADINGS, PHONE_CAMERA_NOTICE, type RampCtrl } from './ramp-ctrl';
import type { HoursMinutes } from '../../widgets/time-picker';
import '../../widgets/setting-carousel';
import '../../widgets/time-picker';
import '../shared/ramp.css';

// Importing the define function does not register the tag by itself; without this call ion-toggle
// could stay an unknown element that sends no ionChange.
defineToggle();
defineItem();

/** The ramp carousels: one value in view, momentum that comes to rest on a slide. */
const RAMP_CAROUSEL: SwiperOptions = {
  modules: [FreeMode],
  slidesPerView: 1,
  freeMode: { enabled: true, sticky: true, momentumRatio: 0.4, momentumVelocityRatio: 0.8 },
  slideToClickedSlide: false,
};

/**
 * Turns text into numbers, so '05' becomes 5; a part that is missing or not a number becomes 0,
 * since NaN is falsy.
 */
const asTime = (value: { hours: number | string; minutes: number | string }): HoursMinutes => ({
  hours: Number(value.hours) || 0,
  minutes: Number(value.minutes) || 0,
});

/** The page of the Exposure Ramp and Bulb Ramp screens. */
@customElement('ramp-page')
export class RampPage extends LightPage {
  /**
   * Must be set before the first render, which reads it without a check.
   */
  @property({ attribute: false }) ctrl!: RampCtrl;
  @property({ attribute: false }) bus?: AppBus;
  @property({ type: Boolean }) smallScreen = false;

  /**
   * After a refusal, enabled is false just as it was before the click, so a plain binding would
   * see no change and leave the toggle on. The live() in the template compares with the element's
   * own checked state and resets it.
   */
  private toggled(event: Event): void {
    this.ctrl.setEnabled((event.target as HTMLInputElement).checked);
    // The rule may have turned the flag straight back off: show the toggle as the record holds it.
    this.requestUpdate();
  }

  /**
   * Reading settings makes the record when the device has none. A kind with an empty list gets no
   * carousel, so without a camera just the toggle and the two pickers show.
   */
  private renderControls() {
    const ctrl = this.ctrl;
    const exposure = ctrl.settings.exposure;
    return html`<ion-item lines="none" class="ramp-enable">
        <ion-toggle .checked=${live(ctrl.enabled)} @ionChange=${(e: Event) => this.toggled(e)}>Enable</ion-toggle>
      </ion-item>
      <div class="ramp-picker delay">
        <span class="ramp-label">Delay:</span>
        <time-picker
          name=${ctrl.kind.delayPickerName}
          minute-step="5"
          zero-allowed
          .value=${asTime(exposure.delay)}
          .bus=${this.bus}
          .onChange=${(v: HoursMinutes) => ctrl.setDelay(v)}
        ></time-picker>
      </div>
      <div class="ramp-picker duration">
        <span class="ramp-label">Duration:</span>
        <time-picker
          name=${ctrl.kind.durationPickerName}
          .value=${asTime(exposure.duration)}
          .bus=${this.bus}
          .onChange=${(v: HoursMinutes) => ctrl.setDuration(v)}
        ></time-picker>
      </div>
      ${ctrl.kind.carousels.map((kind) => {
        const items = ctrl.listFor(kind).map((o) => o.value);
        return items.length
          ? html`<div class="setting-block ramp-carousel">
              <h3 class="setting-heading">${CAROUSEL_HEADINGS[kind]}</h3>
              <setting-carousel
                kind=${kind}
                .options=${RAMP_CAROUSEL}
                .items=${items}
                .start=${ctrl.indexOf(kind)}
                .move=${ctrl.moves[kind] ?? null}
                .onRest=${ctrl.onReadySwiper(kind)}
              ></setting-carousel>
            </div>`
          : nothing;
      })}`;
  }

  /**
   * The photo count is left blank, not shown as 0, while it is undefined.
   */
  private renderStats() {
    const ctrl = this.ctrl;
    // On a small screen the phone-camera notice then stands alone; on a larger one the figures
    // still show below it.
    if (this.smallScreen && ctrl.usePhoneCamera) return nothing;
    return html`<div class="ramp-stats">
      ${ctrl.showsEv ? html`<div class="stat ev"><span>EV Change:</span> <b>${ctrl.ev}</b></div>` : nothing}
      <div class="stat photos"><span>Photos:</span> <b>${ctrl.photos ?? ''}</b></div>
      <div class="stat interval"><span>Interval:</span> <b>${ctrl.interval}s</b></div>
    </div>`;
  }

  protected override render() {
    const ctrl = this.ctrl;
    return html`<ion-content class="ramp-page screen-content">
      ${ctrl.usePhoneCamera ? html`<p class="no-settings phone-notice">${PHONE_CAMERA_NOTICE}</p>` : this.renderControls()}
      ${this.renderStats()}
    </ion-content>`;
  }
}

/**
 * Affects types alone: DOM lookups by the 'ramp-page' tag yield a RampPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'ramp-page': RampPage;
  }
}
