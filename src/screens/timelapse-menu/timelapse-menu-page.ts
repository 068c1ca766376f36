import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { TimelapseMenuCtrl } from './timelapse-menu-ctrl';

/** The Advanced Time Lapse menu's page: a list of rows with forward arrows. */
@customElement('timelapse-menu-page')
export class TimelapseMenuPage extends LightPage {
  @property({ attribute: false }) ctrl!: TimelapseMenuCtrl;

  protected override render() {
    const ctrl = this.ctrl;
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
