/*
 * Shows the controller's rows as a list of buttons; a click hands the row back to the controller,
 * which navigates to its path. A new row therefore needs a change in the controller alone.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { LightPage } from '../light-page';
import type { AppSettingsCtrl } from './app-settings-ctrl';

// Registering runs once, at module load; without it the browser would treat these tags as unknown
// elements and show bare text.
defineItem();
defineLabel();
defineList();

/** The App Settings screen's page: three link rows. */
@customElement('app-settings-page')
export class AppSettingsPage extends LightPage {
  @property({ attribute: false }) ctrl!: AppSettingsCtrl;

  protected override render() {
    return html`<ion-content class="app-settings-page">
      <ion-list>
        ${this.ctrl.rows.map(
          (row) => html`<ion-item button detail class="settings-row" @click=${() => this.ctrl.open(row)}><ion-label>${row.label}</ion-label></ion-item>`,
        )}
      </ion-list>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-settings-page': AppSettingsPage;
  }
}
