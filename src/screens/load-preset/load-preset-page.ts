/*
 * Draws the saved presets as a carousel with Delete and Load buttons. The carousel reports the
 * card in view to the controller, and the buttons act on that card.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import { renderErrorLine } from '../shared/error-line-view';
import { NO_PRESETS, type LoadPresetCtrl } from './load-preset-ctrl';
import '../../widgets/preset-carousel';

/** The Load a Preset screen's page. */
@customElement('load-preset-page')
export class LoadPresetPage extends LightPage {
  @property({ attribute: false }) ctrl!: LoadPresetCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    // An empty page until the first fetch settles keeps the "no presets" text from flashing up
    // before the answer is known.
    if (!ctrl.loaded) return html`<ion-content class="load-preset-page"></ion-content>`;
    return html`<ion-content class="load-preset-page ion-padding">
      ${ctrl.names.length === 0
        ? html`<p class="no-presets">${NO_PRESETS}</p>`
        : html`<preset-carousel .cards=${ctrl.cards} .onShown=${(i: number) => ctrl.onShown(i)}></preset-carousel>
            ${renderErrorLine(ctrl.error)}
            <div class="preset-buttons">
              <ion-button class="delete-button" color="danger" @click=${() => void ctrl.remove()}>Delete</ion-button>
              <ion-button class="load-button" @click=${() => void ctrl.load()}>${ctrl.btnText}</ion-button>
            </div>`}
    </ion-content>`;
  }
}

/**
 * Types only, so DOM lookups by this tag name return LoadPresetPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'load-preset-page': LoadPresetPage;
  }
}
