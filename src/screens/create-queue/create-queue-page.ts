/*
 * Renders the queue page from its controller: a blank page until the presets are loaded, then
 * either a notice that there are none or the buttons, carousel and error line, with the slots
 * below in both cases. Taps and carousel moves go straight to the controller, which also supplies
 * the texts, cards and slot names, so the page keeps no state of its own.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import { renderErrorLine } from '../shared/error-line-view';
import { NO_PRESETS_FOR_QUEUE, type CreateQueueCtrl } from './create-queue-ctrl';
import '../../widgets/preset-carousel';

/** The Create a Queue screen's page. */
@customElement('create-queue-page')
export class CreateQueuePage extends LightPage {
  /**
   * Passed as a property because an object does not fit in an attribute; it must be set before the
   * first render, which reads it unchecked.
   */
  @property({ attribute: false }) ctrl!: CreateQueueCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    // Keeps the no-presets notice from showing before the fetch has answered.
    if (!ctrl.loaded) return html`<ion-content class="create-queue-page"></ion-content>`;
    return html`<ion-content class="create-queue-page ion-padding">
      ${ctrl.names.length === 0
        ? html`<p class="no-presets">${NO_PRESETS_FOR_QUEUE}</p>`
        : html`<div class="preset-buttons">
              <ion-button class="loop-button" fill="outline" @click=${() => ctrl.toggleLoop()}>${ctrl.loopText}</ion-button>
              <ion-button class="clear-button" fill="outline" @click=${() => ctrl.clearQueue()}>Clear Queue</ion-button>
            </div>
            <preset-carousel .cards=${ctrl.cards} .onShown=${(i: number) => ctrl.onShown(i)}></preset-carousel>
            ${renderErrorLine(ctrl.error)}
            <div class="preset-buttons">
              <ion-button class="add-button" @click=${() => void ctrl.add()}>${ctrl.addText}</ion-button>
            </div>
            <h3 class="queue-heading">Queue</h3>`}
      ${ctrl.slots.map((name, i) => html`<div class="queue-slot slot-${i + 1}">${name}</div>`)}
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'create-queue-page': CreateQueuePage;
  }
}
