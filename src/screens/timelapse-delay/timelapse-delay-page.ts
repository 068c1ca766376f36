/*
 * Draws the delay controls from the controller's current settings. The shared block gets those
 * settings, the controller that takes the changes, and the bus.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import { delayBlock } from '../shared/delay-block';
import type { TimelapseDelayCtrl } from './timelapse-delay-ctrl';

/** The Timelapse Delay screen's page: the "Enable Delay" toggle and the delay picker. */
@customElement('timelapse-delay-page')
export class TimelapseDelayPage extends LightPage {
  /**
   * Must be set before the first render, which reads it without a check. Objects cannot travel as
   * attributes, hence attribute: false.
   */
  @property({ attribute: false }) ctrl!: TimelapseDelayCtrl;
  @property({ attribute: false }) bus?: AppBus;

  protected override render() {
    const ctrl = this.ctrl;
    const s = ctrl.settings;
    return html`<ion-content class="timelapse-delay-page">${delayBlock(s, ctrl, this.bus)}</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'timelapse-delay-page': TimelapseDelayPage;
  }
}
