import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';

/** Stands in for a screen that a later part of the app builds: shows the screen's title. */
@customElement('placeholder-page')
export class PlaceholderPage extends LightPage {
  @property() heading = '';

  protected override render() {
    return html`<ion-content class="ion-padding placeholder-page"><h2 class="placeholder-title">${this.heading}</h2></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'placeholder-page': PlaceholderPage;
  }
}
