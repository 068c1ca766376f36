import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import { wholeNumber } from '../../services/timelapse/timelapse-math';
import type { TimelapseDelayCtrl } from './timelapse-delay-ctrl';
import '../../widgets/time-picker';

defineToggle();

/** The Timelapse Delay screen's page: the "Enable Delay" toggle and the delay picker. */
@customElement('timelapse-delay-page')
export class TimelapseDelayPage extends LightPage {
  @property({ attribute: false }) ctrl!: TimelapseDelayCtrl;
  @property({ attribute: false }) bus?: AppBus;

  protected override render() {
    const ctrl = this.ctrl;
    const s = ctrl.settings;
    return html`<ion-content class="timelapse-delay-page">
      <ion-item lines="none" class="delay-toggle">
        <ion-toggle .checked=${s.activeDelay} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setActiveDelay(e.detail.checked)}
          >Enable Delay</ion-toggle
        >
      </ion-item>
      ${s.activeDelay
        ? html`<div class="tl-row delay-row">
            <time-picker
              name="delay"
              minute-unit="m"
              zero-allowed
              .maxHours=${24}
              .value=${{ hours: wholeNumber(s.delay.hours), minutes: wholeNumber(s.delay.minutes) }}
              .bus=${this.bus}
              .onChange=${(v: { hours: number; minutes: number }) => ctrl.changeDelay(v)}
            ></time-picker>
          </div>`
        : nothing}
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'timelapse-delay-page': TimelapseDelayPage;
  }
}
