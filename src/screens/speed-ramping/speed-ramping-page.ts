import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import { SPEED_RAMP_NOTICE } from './speed-ramping-ctrl';
import './speed-ramping.css';

/** The Speed Ramp screen's page: the notice under a separator line; the content does not scroll. */
@customElement('speed-ramping-page')
export class SpeedRampingPage extends LightPage {
  protected override render() {
    return html`<ion-content class="speed-ramping-page screen-content" .scrollY=${false}>
      <hr class="separator" />
      <p class="warning-text">${SPEED_RAMP_NOTICE}</p>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'speed-ramping-page': SpeedRampingPage;
  }
}
