/*
 * Draws the video form from a `VideoCtrl` and sends the user's input back to its methods. The form
 * appears just for the phone camera on Android; in other cases the page holds at most a notice and
 * a separator. Values and picker bounds are read from the controller at render time, so the page
 * keeps no copy of them and the clamping stays in one place.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import { NOT_ON_IPHONE, ONLY_PHONE_CAMERA, type VideoCtrl } from './video-ctrl';
import '../../widgets/number-picker';
import '../../widgets/photo-button';
import '../../widgets/setting-carousel';

// Importing the define function does not register the element. Without these two calls the toggle
// and item tags would stay inert unless another module defines them.
defineToggle();
defineItem();

/** The Video screen's page. */
@customElement('video-page')
export class VideoPage extends LightPage {
  /**
   * Objects cannot travel through HTML attributes, hence `attribute: false`. `ctrl` has to be set
   * before the first render, which reads it unconditionally.
   */
  @property({ attribute: false }) ctrl!: VideoCtrl;
  @property({ attribute: false }) bus?: AppBus;

  /**
   * iOS gets the iPhone text with or without the phone camera setting. Android gets a text just
   * when that setting is off, and any other platform then gets the separator alone.
   */
  private notice() {
    const { ctrl } = this;
    if (!ctrl.usePhoneCamera) {
      const text =
        ctrl.devicePlatform === 'iOS'
          ? NOT_ON_IPHONE
          : ctrl.devicePlatform === 'Android'
            ? ONLY_PHONE_CAMERA
            : '';
      return html`<hr class="video-separator" />
        ${text ? html`<p class="video-notice">${text}</p>` : nothing}`;
    }
    return ctrl.devicePlatform === 'iOS' ? html`<p class="video-notice">${NOT_ON_IPHONE}</p>` : nothing;
  }

  /**
   * The carousel is left out when the device lists no resolutions, while the rest of the form
   * still works on the controller's current limits. The five-degree toggle changes the step of the
   * angle picker, not of the time picker. A message from the controller hides a failure reported
   * by `$video`, and "Saving" takes the place of the resolution name while a file is being saved.
   */
  private recorder() {
    const { ctrl } = this;
    const video = ctrl.video;
    return html`${
        ctrl.resolutions.length
          ? html`<h3 class="video-heading">Video Resolution</h3>
              <setting-carousel
                kind="video"
                .items=${ctrl.resolutions}
                .start=${ctrl.videoQuality}
                .onRest=${(p: number) => ctrl.chooseResolution(p)}
              ></setting-carousel>`
          : nothing
      }
      <ion-item lines="none">
        <ion-toggle
          class="five-degrees"
          .checked=${ctrl.useFiveDegrees}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.selectFiveDegrees(e.detail.checked)}
          >Use 5 deg Increment</ion-toggle
        >
      </ion-item>
      <h3 class="video-heading degrees-heading">${ctrl.degreesHeading}</h3>
      <number-picker
        class="video-degrees"
        name="videoincrementer"
        .value=${ctrl.directDriveDegrees}
        unit="deg"
        .step=${ctrl.numDegrees}
        .min=${1}
        .max=${ctrl.maxDegrees}
        swipe-interval="100"
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.setBaseRotationTime(v)}
      ></number-picker>
      <h3 class="video-heading time-heading">${ctrl.timeHeading}</h3>
      <number-picker
        id="incrementerValueVideoDuration"
        class="video-seconds"
        name="secondincrementer"
        .value=${ctrl.directDriveSeconds}
        unit="s"
        .min=${ctrl.maxSpeed}
        .max=${ctrl.maxTime}
        swipe-interval="100"
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.changeRotationTime(v)}
      ></number-picker>
      <h3 class="video-heading">Direction</h3>
      <div class="video-row">
        <ion-button class="video-cw" fill=${ctrl.dir === 1 ? 'solid' : 'outline'} @click=${() => ctrl.setCW()}
          >CW</ion-button
        >
        <ion-button
          class="video-ccw"
          fill=${ctrl.dir === 0 ? 'solid' : 'outline'}
          @click=${() => ctrl.setCCW()}
          >CCW</ion-button
        >
      </div>
      <p class="video-counter">${video.minutes}:${video.seconds}</p>
      ${ctrl.message || video.failure ? html`<p class="video-error" role="alert">${ctrl.message || video.failure}</p>` : nothing}
      <div class="video-bottom">
        <photo-button
          class="video-record"
          partial-url="videoButton"
          .model=${video}
          .onItemClick=${() => ctrl.startOrPauseVideo()}
        ></photo-button>
        <p class="video-resolution">${ctrl.savingFileInProgress ? 'Saving' : ctrl.resolution}</p>
      </div>`;
  }

  /**
   * The notice and the recorder are independent: on Android with the phone camera, `notice` yields
   * nothing and the form stands alone. The style rules all start with `.video-page`, which keeps
   * them off elements of other screens.
   */
  protected override render() {
    const { ctrl } = this;
    return html`<ion-content class="video-page ion-padding">
      <style>
        .video-page .video-heading {
          text-align: center;
          margin: 12px 0 4px;
          font-size: 16px;
        }
        .video-page number-picker {
          display: flex;
          justify-content: center;
        }
        .video-page .video-row,
        .video-page .video-bottom,
        .video-page .video-counter {
          text-align: center;
        }
        .video-page .video-counter {
          font-size: 22px;
        }
        .video-page .video-error {
          color: #ff4d4d;
          text-align: center;
        }
      </style>
      ${this.notice()} ${ctrl.usePhoneCamera && ctrl.devicePlatform === 'Android' ? this.recorder() : nothing}
    </ion-content>`;
  }
}

/**
 * Type information only: `querySelector('video-page')` and `createElement('video-page')` then
 * return a `VideoPage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'video-page': VideoPage;
  }
}
