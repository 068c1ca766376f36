/*
 * Draws the menu rows that the controller supplies and passes a tapped row back to it for
 * navigation. The Ionic elements for the list are registered when the module loads.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { LightPage } from '../light-page';
import type { TimelapseMenuCtrl } from './timelapse-menu-ctrl';

// Importing these component modules does not register their elements; without the calls the tags
// would stay plain, unknown elements.
defineItem();
defineLabel();
defineList();

/** The Advanced Time Lapse menu's page: a list of rows with forward arrows. */
@customElement('timelapse-menu-page')
export class TimelapseMenuPage extends LightPage {
  @property({ attribute: false }) ctrl!: TimelapseMenuCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    // The "On" mark is asked for at each render, so it shows the record's flag as it is at that
    // moment.
    return html`<ion-content class="timelapse-menu-page">
      <ion-list>
        ${ctrl.rows.map(
          (row) =>
            html`<ion-item button detail class="menu-row" @click=${() => ctrl.open(row)}>
              <ion-label>${row.label}</ion-label>
              ${ctrl.isOn(row) ? html`<span slot="end" class="row-on">On</span>` : nothing}
            </ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'timelapse-menu-page': TimelapseMenuPage;
  }
}
