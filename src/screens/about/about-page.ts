/*
 * Turns the About controller's state into text lines and, when one applies, a firmware button.
 * Nothing is kept here: the page reads the controller's flags on each render, and the button
 * element gets the controller's own button state to work with. Update mode takes precedence over
 * the ordinary update offer, so the two button slots are never shown together.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LightPage } from '../light-page';
import type { AboutCtrl } from './about-ctrl';
import '../../widgets/firmware-button';

/** The About screen's page. */
@customElement('about-page')
export class AboutPage extends LightPage {
  /**
   * Set as a property because it is an object; render uses it without a check, so it must be set
   * before the first render.
   */
  @property({ attribute: false }) ctrl!: AboutCtrl;

  protected override render() {
    const ctrl = this.ctrl;
    const flags = ctrl.flags;
    // A version of 20 gives the line "v20"; false (no device) and 0 (not reported yet) are both
    // falsy, so the line is left out.
    const version = flags.version;
    return html`<ion-content class="about-page ion-padding">
      ${ctrl.appLine ? html`<div class="about-line app-line"><span class="label">App</span> <span class="value">${ctrl.appLine}</span></div>` : nothing}
      ${
        version
          ? html`<div class="about-line firmware-line"><span class="label">Firmware</span> <span class="value">${'v' + String(version)}</span></div>`
          : nothing
      }
      ${
        ctrl.inUpdateMode && ctrl.firmwareButton
          ? html`<div class="firmware-update-slot">
              <p class="update-mode">Your Tavrin2 is waiting in update mode.</p>
              <tavrin2-firmware no-update-text .firmware=${ctrl.firmwareButton}></tavrin2-firmware>
            </div>`
          : nothing
      }
      ${
        flags.showFirmwareWarning && !ctrl.inUpdateMode && ctrl.firmwareButton
          ? html`<div class="firmware-update-slot">
              <tavrin2-firmware .firmware=${ctrl.firmwareButton}></tavrin2-firmware>
            </div>`
          : nothing
      }
      ${
        flags.showOutOfDateAndroid
          ? html`<p class="android-too-old">
              A new firmware update is available. However, it requires Android 5 or higher to install. Please
              either update your Android OS or find another device to perform the firmware update.
            </p>`
          : nothing
      }
      ${ctrl.upToDate ? html`<p class="up-to-date">Your firmware is up to date!</p>` : nothing}
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-page': AboutPage;
  }
}
