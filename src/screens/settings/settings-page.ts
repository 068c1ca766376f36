/*
 * Draws the settings page from its controller, as USB camera carousels or as the phone camera's
 * picture settings. The page keeps no settings itself: start positions, texts and move requests
 * are read from the controller on each render, and user input goes straight back through its
 * methods. Camera carousels can also be moved by reports, while phone carousels follow only the
 * user.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { SettingsCtrl } from './settings-ctrl';
import type { AppBus } from '../../app/bus';
import '../../widgets/setting-carousel';
import '../../widgets/number-picker';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

// Registers the elements when the module loads, before a page is drawn. Other modules may do the
// same, since Ionic's define functions skip a tag that is already registered.
defineToggle();
defineItem();

/** The camera Settings screen's page. */
@customElement('settings-page')
export class SettingsPage extends LightPage {
  /**
   * The template that creates the page has to set this, as render reads it without a check. It is
   * passed as a property because an object cannot travel in an attribute.
   */
  @property({ attribute: false }) ctrl!: SettingsCtrl;
  @property({ attribute: false }) bus?: AppBus;

  /**
   * The explanatory text replaces everything else, so no carousel or button is drawn beside it.
   */
  private renderCameraMode() {
    const ctrl = this.ctrl;
    if (ctrl.noSettingsText) return html`<p class="no-settings">${ctrl.noSettingsText}</p>`;
    // Leaves out the heading as well when a list is empty: a camera that offers only ISO values
    // shows one block. Passing ctrl.moves[kind] as a property lets a report move the carousel
    // after its start position has been used.
    const carousel = (kind: 'shutter' | 'aperture' | 'iso', heading: string, values: string[], prefix = '') =>
      values.length
        ? html`<div class="setting-block ${kind}">
            <h3 class="setting-heading">${heading}</h3>
            <setting-carousel
              kind=${kind}
              value-prefix=${prefix}
              .items=${values}
              .start=${ctrl.startIndex(kind)}
              .move=${ctrl.moves[kind]}
              .onRest=${(p: number) => ctrl.onSlideRest(kind, p)}
            ></setting-carousel>
          </div>`
        : nothing;
    // Aperture values such as '2.8' get the prefix 'f'; the other two kinds pass an empty one.
    return html`${carousel('shutter', 'Shutter', ctrl.shutterOptions.map((o) => o.value))}
    ${carousel('aperture', 'Aperture', ctrl.apertureOptions.map((o) => o.value), 'f')}
    ${carousel('iso', 'ISO', ctrl.isoOptions.map((o) => o.value))}
    ${ctrl.isTimelapseActive()
      ? html`<ion-button expand="full" class="update-button" ?disabled=${ctrl.disabledUpdateButton} @click=${() => ctrl.updateTlSettings()}
          >${ctrl.btnText}</ion-button
        >`
      : nothing}`;
  }

  /**
   * No move request is passed to these carousels, because the controller listens only for shutter,
   * aperture and ISO reports.
   */
  private renderPhoneMode() {
    const ctrl = this.ctrl;
    const phone = ctrl.phoneCamSettings;
    // The list may be undefined when the device has no phone record, and the block is then left
    // out. The orientation toggle, quality picker and save button are still drawn.
    const carousel = (kind: 'resolution' | 'exposureMode' | 'focusMode', heading: string, values: string[] | undefined, start: number) =>
      values?.length
        ? html`<div class="setting-block ${kind}">
            <h3 class="setting-heading">${heading}</h3>
            <setting-carousel kind=${kind} .items=${values} .start=${start} .onRest=${(p: number) => ctrl.onSlideRest(kind, p)}></setting-carousel>
          </div>`
        : nothing;
    // The toggle is on for Landscape. Its handler flips the controller's state without reading the
    // event, so one event has to stand for one change. The picker keeps the quality between 1 and
    // 100.
    return html`<ion-item lines="none" class="orientation">
        <ion-toggle .checked=${!ctrl.isPortrait} @ionChange=${() => ctrl.setOrientation()}>Orientation: ${ctrl.phoneCameraOrientation}</ion-toggle>
      </ion-item>
      <h3 class="setting-heading">Photo Image Quality</h3>
      <number-picker
        id="photoQualityValue"
        name="photo-quality"
        .value=${ctrl.currentPhoneCamQuality}
        .min=${1}
        .max=${100}
        .swipeInterval=${100}
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.changeQualityValue(v)}
      ></number-picker>
      ${carousel('resolution', 'Picture Resolution', phone?.phoneCamArray, phone?.phoneCamIndex ?? 0)}
      ${carousel('exposureMode', 'Exposure Mode', phone?.exposureModes, phone?.currentExposureModeIndex ?? 0)}
      ${carousel('focusMode', 'Focus Mode', phone?.focusModes, phone?.currentFocusModeIndex ?? 0)}
      <ion-button expand="full" class="update-button" @click=${() => void ctrl.storePhoneCamSettings()}>${ctrl.btnText}</ion-button>`;
  }

  /**
   * The mode was fixed when the controller was built, so a page that is open does not switch
   * between the two layouts.
   */
  protected override render() {
    return html`<ion-content class="settings-page screen-content">
      ${this.ctrl.usePhoneCamera ? this.renderPhoneMode() : this.renderCameraMode()}
    </ion-content>`;
  }
}

/**
 * Lets TypeScript give SettingsPage for lookups and creation by the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'settings-page': SettingsPage;
  }
}
