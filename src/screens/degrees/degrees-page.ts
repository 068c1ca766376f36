/*
 * Draws the rotation controls from a controller's state and sends taps and toggles back to it. The
 * page holds no rotation state of its own: speed, direction, running flag, counter and message are
 * read from ctrl during render. A private helper builds the Start, Stop, Save and Clear buttons,
 * while the direction buttons show the current choice through their fill.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { LightPage } from '../light-page';
import type { DegButton, DegCtrl } from './degrees-ctrl';

// Ionic's define functions skip a tag that is already registered, so another page may register the
// same element too.
defineToggle();
defineItem();

/** The Set Degrees screen's page. */
@customElement('degrees-page')
export class DegreesPage extends LightPage {
  /**
   * Render reads through ctrl at once, so it must be set before the first render; being an object,
   * it is passed as a property with no attribute.
   */
  @property({ attribute: false }) ctrl!: DegCtrl;

  private button(kind: DegButton, text: string, onTap: () => void, disabled = false) {
    const ctrl = this.ctrl;
    return html`<ion-button
      class="deg-${kind}"
      style="--background: ${ctrl.colourOf(kind)}; --color: #fff; --border-color: #4591ce; --border-style: solid; --border-width: 1px"
      ?disabled=${disabled}
      @click=${onTap}
      >${text}</ion-button
    >`;
  }

  /**
   * Start is disabled while isStart is true and Stop while it is false, so one of the two can be
   * tapped at a time. A dir of 1 fills CW, 0 fills CCW, and another value leaves both outlined.
   */
  protected override render() {
    const ctrl = this.ctrl;
    return html`<ion-content class="degrees-page ion-padding">
      <style>
        .degrees-page .deg-row {
          display: flex;
          justify-content: center;
          gap: 12px;
          margin: 8px 0;
        }
        .degrees-page .deg-heading,
        .degrees-page .deg-time,
        .degrees-page .deg-degrees {
          text-align: center;
        }
        .degrees-page .deg-error {
          color: #ff4d4d;
          text-align: center;
        }
      </style>
      <ion-item lines="none">
        <ion-toggle
          class="speed-toggle"
          .checked=${ctrl.setDegreesSpeed}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setSpeed(e.detail.checked)}
          >Speed: ${ctrl.degreesSpeed}</ion-toggle
        >
      </ion-item>
      <div class="deg-row">
        ${this.button('start', 'Start', () => ctrl.startRotation(), ctrl.isStart)}
        ${this.button('stop', 'Stop', () => ctrl.stopRotation(), !ctrl.isStart)}
      </div>
      <h3 class="deg-heading">Direction</h3>
      <div class="deg-row">
        <ion-button class="deg-cw" fill=${ctrl.dir === 1 ? 'solid' : 'outline'} @click=${() => ctrl.setCW()}
          >CW</ion-button
        >
        <ion-button class="deg-ccw" fill=${ctrl.dir === 0 ? 'solid' : 'outline'} @click=${() => ctrl.setCCW()}
          >CCW</ion-button
        >
      </div>
      <p class="deg-time">Time: ${ctrl.counter.seconds}</p>
      <p class="deg-degrees">Degrees: ${ctrl.counter.degrees}</p>
      <div class="deg-row">
        ${this.button('save', 'Save', () => ctrl.saveRotation())}
        ${this.button('clear', 'Clear', () => ctrl.clearRotation())}
      </div>
      ${ctrl.shownMessage ? html`<p class="deg-error" role="alert">${ctrl.shownMessage}</p>` : nothing}
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'degrees-page': DegreesPage;
  }
}
