import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import { CONNECTED_TEXT, HINT_TEXT, type CameraCtrl } from './camera-ctrl';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

defineToggle();
defineRadio();
defineRadioGroup();
defineItem();

/** The Use Phone Camera screen's page; the preview overlay lies over its blank top area. */
@customElement('camera-page')
export class CameraPage extends LightPage {
  @property({ attribute: false }) ctrl!: CameraCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    const phone = ctrl.phone;
    return html`<ion-content class="camera-page screen-content">
      <div class="preview-room" style="height:320px"></div>
      ${ctrl.showToggle
        ? html`<ion-item lines="none"
              ><ion-toggle
                class="use-phone-camera"
                .checked=${phone.usePhoneCamera}
                @ionChange=${(e: Event) => phone.changePhoneCameraState((e.target as HTMLInputElement).checked)}
                >Use Phone Camera</ion-toggle
              ></ion-item
            >
            ${ctrl.showLensChoice
              ? html`<ion-radio-group
                  class="lens-choice"
                  style="display:flex"
                  .value=${phone.choose_camera}
                  @ionChange=${(e: CustomEvent<{ value: 'front' | 'back' }>) => {
                    phone.choose_camera = e.detail.value;
                    phone.changePhoneCameraView();
                  }}
                >
                  <ion-item lines="none"><ion-radio value="front">Front Camera</ion-radio></ion-item>
                  <ion-item lines="none"><ion-radio value="back">Back Camera</ion-radio></ion-item>
                </ion-radio-group>`
              : nothing}`
        : html`<p class="grey-line" style="color:#999;padding:0 16px">${CONNECTED_TEXT}</p>`}
      ${ctrl.showSettings
        ? html`<p class="grey-line" style="color:#999;padding:0 16px">${HINT_TEXT}</p>
            <div class="phone-settings" style="padding:0 16px">
              <h3>Phone Camera Settings</h3>
              ${ctrl.lines.map((line) => html`<p class="setting-line">${line}</p>`)}
            </div>`
        : nothing}
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'camera-page': CameraPage;
  }
}
