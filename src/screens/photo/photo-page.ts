/*
 * Draws the Photo screen from the controller it is given and sends taps and switch changes back to
 * that controller or to its phone-camera controls. `render` builds the whole page and calls
 * `renderSwitches` for the middle part, where the controller's getters decide what appears. The
 * switches' Ionic components load in the background on first need, and the two promises that
 * record this belong to the module, so a page created later reuses them.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { LightPage } from '../light-page';
import type { PhotoCtrl } from './photo-ctrl';
import '../../widgets/photo-button';
import './photo.css';

/**
 * The switches appear once a device is selected and the lens choice only in phone-camera mode: their
 * components load when first needed, so the app's first screen starts without them.
 */
let toggles: Promise<void> | undefined;
let radios: Promise<void> | undefined;
/**
 * Runs on each render that shows the switches; `??=` keeps the first promise, so the imports and
 * definitions are not repeated. Nobody waits for it: tags already on the page are upgraded by the
 * browser once their element is defined.
 */
function defineToggles(): void {
  toggles ??= Promise.all([
    import('@ionic/core/components/ion-toggle.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-list.js'),
  ]).then((parts) => parts.forEach((part) => part.defineCustomElement()));
}
function defineRadios(): void {
  radios ??= Promise.all([import('@ionic/core/components/ion-radio-group.js'), import('@ionic/core/components/ion-radio.js')]).then(
    ([group, radio]) => {
      group.defineCustomElement();
      radio.defineCustomElement();
    },
  );
}

/**
 * The target is the toggle element, not an input; the cast only borrows a type that has `checked`.
 */
const checked = (event: Event) => (event.target as HTMLInputElement).checked;

/** The Photo screen's page: the picture area, the mode switches, the warning line and the shutter. */
@customElement('photo-page')
export class PhotoPage extends LightPage {
  /**
   * Must be set before the first render, which reads it without a check. An object cannot travel
   * as an attribute, hence `attribute: false`.
   */
  @property({ attribute: false }) ctrl!: PhotoCtrl;

  private renderSwitches() {
    const ctrl = this.ctrl;
    const phone = ctrl.phone;
    // Leaving here, before `defineToggles`, is what keeps the components unloaded while no device
    // is selected.
    if (!ctrl.showSwitches) return nothing;
    defineToggles();
    if (ctrl.showLensChoice) defineRadios();
    // The phone and trigger switches hide each other: turning one on removes the other until it is
    // off again, and a USB connection removes both. The preview handler stores the new state first
    // and then calls the method that acts on it; the lens choice does the same.
    return html`<ion-list class="photo-switches" lines="none">
      ${ctrl.showPhoneSwitch
        ? html`<ion-item
            ><ion-toggle class="use-phone-camera" .checked=${phone.usePhoneCamera} @ionChange=${(e: Event) => phone.changePhoneCameraState(checked(e))}
              >Use Phone Camera</ion-toggle
            ></ion-item
          >`
        : nothing}
      ${ctrl.showTriggerSwitch
        ? html`<ion-item
            ><ion-toggle class="use-camera-trigger" .checked=${ctrl.isTrigger} @ionChange=${(e: Event) => ctrl.useCameraTrigger(checked(e))}
              >Use Camera Trigger</ion-toggle
            ></ion-item
          >`
        : nothing}
      ${ctrl.showPreviewSwitch
        ? html`<ion-item
            ><ion-toggle
              class="enable-preview"
              .checked=${phone.enablePreview}
              @ionChange=${(e: Event) => {
                phone.enablePreview = checked(e);
                phone.changePhoneCameraPreview();
              }}
              >Enable Phone Camera Preview</ion-toggle
            ></ion-item
          >`
        : nothing}
      ${ctrl.showLensChoice
        ? html`<ion-radio-group
            class="lens-choice"
            .value=${phone.choose_camera}
            @ionChange=${(e: CustomEvent<{ value: 'front' | 'back' }>) => {
              phone.choose_camera = e.detail.value;
              phone.changePhoneCameraView();
            }}
          >
            <ion-item><ion-radio value="front">Front Camera</ion-radio></ion-item>
            <ion-item><ion-radio value="back">Back Camera</ion-radio></ion-item>
          </ion-radio-group>`
        : nothing}
    </ion-list>`;
  }

  protected override render() {
    const ctrl = this.ctrl;
    // Empty unless a shutter longer than 1000 ms is running, so both ring values fall back to 0. A
    // 3000 ms shutter gives a maximum of 30 and a count that rises by one every 100 ms.
    const ring = ctrl.animationSettings;
    // The picture box can be present without an image, because `pictureUrl` is empty until a
    // picture with a permitted address exists. The warning text stays set after its fade; the
    // `hidden` class is what takes it off the screen.
    return html`<ion-content class="photo-page screen-content">
      <div class="picture-area">
        ${ctrl.showPictureBox
          ? html`<div class="picture-box" style=${styleMap(ctrl.pictureBox)}>${ctrl.pictureUrl ? html`<img class="picture" alt="" src=${ctrl.pictureUrl} />` : nothing}</div>`
          : nothing}
      </div>
      ${this.renderSwitches()}
      <div class="shutter-area">
        <p class="warning-line ${ctrl.bulbClass || 'hidden'}">${ctrl.errorText}</p>
        <photo-button
          partial-url="photoButton"
          .fill=${ctrl.fill}
          .animateTime=${ring.shutterCounter ?? 0}
          .animateMax=${ring.maxShutter ?? 0}
          .onItemClick=${() => ctrl.takePhoto()}
        ></photo-button>
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'photo-page': PhotoPage;
  }
}
