/*
 * Draws the single notice its controller holds, centred on no other state; the controller must be
 * set before the first render, which reads the notice from it.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { IsoRampingCtrl } from './iso-ramping-ctrl';

@customElement('iso-ramping-page')
export class IsoRampingPage extends LightPage {
  @property({ attribute: false }) ctrl!: IsoRampingCtrl;

  protected override render() {
    return html`<ion-content class="iso-ramping-page screen-content">
      <p class="no-settings notice">${this.ctrl.notice}</p>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'iso-ramping-page': IsoRampingPage;
  }
}
