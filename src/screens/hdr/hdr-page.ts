/*
 * Draws the HDR screen from its controller and sends every user action back to it. Values go down
 * to the pickers and buttons as properties, and changes come back through callbacks into the
 * controller, which checks or stores them. The page keeps no state of its own: a change in the
 * controller's MobX state redraws it.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import type { HdrCtrl } from './hdr-ctrl';
import '../../widgets/number-picker';
import '../../widgets/photo-button';

// Importing these Ionic modules only brings in their define functions. Until they are called, the
// two tags in the template would stay plain unknown elements.
defineToggle();
defineItem();

/** The HDR screen's page. */
@customElement('hdr-page')
export class HdrPage extends LightPage {
  /**
   * Must be set before the first render, which reads ctrl.settings at once. It is an object, so it
   * is passed as a property and has no attribute form.
   */
  @property({ attribute: false }) ctrl!: HdrCtrl;
  @property({ attribute: false }) bus?: AppBus;

  protected override render() {
    const ctrl = this.ctrl;
    const s = ctrl.settings;
    // 'fading' already gives 0: the 1000 ms CSS transition then carries the text out during the
    // second before the state turns 'hidden' and the paragraph is taken away.
    const errorOpacity = ctrl.errorState === 'shown' ? 1 : 0;
    // The photo picker steps through 3, 5, 7 and so on to 15, the EV picker from 1 to 7, and the
    // controller tests each value again before storing it. The shutter line is left out only when
    // shutterValue is exactly false. END takes the place of the start button while a bracket is
    // active, its ring following photoCount out of numPhotos.
    return html`<ion-content class="hdr-page ion-padding">
      <style>
        .hdr-page .hdr-heading {
          text-align: center;
          margin: 16px 0 4px;
        }
        .hdr-page number-picker {
          display: flex;
          justify-content: center;
        }
        .hdr-page .hdr-bottom {
          text-align: center;
          margin-top: 24px;
        }
        .hdr-page .hdr-error {
          color: #ff4d4d;
          min-height: 1.2em;
          transition: opacity 1000ms;
        }
      </style>
      <h3 class="hdr-heading">Number of Photos</h3>
      <number-picker
        id="hdrNumPhotoValue"
        name="hdrincrementer"
        .value=${s.numPhotos}
        .min=${3}
        .max=${15}
        .step=${2}
        swipe-interval="100"
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.changeNumPhoto(v)}
      ></number-picker>
      <h3 class="hdr-heading">EV Steps</h3>
      <number-picker
        id="evStepsValue"
        name="evincrementer"
        .value=${s.evSteps}
        .min=${1}
        .max=${7}
        .step=${1}
        swipe-interval="100"
        .bus=${this.bus}
        .onChange=${(v: number) => ctrl.changeEvSteps(v)}
      ></number-picker>
      <ion-item lines="none">
        <ion-toggle
          class="iso-toggle"
          .checked=${ctrl.isoBracketing}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setIsoBracketing(e.detail.checked)}
          >Enable ISO Bracketing</ion-toggle
        >
      </ion-item>
      ${ctrl.isoBracketing ? html`<p class="iso-soon">ISO Bracketing is Coming Soon!!</p>` : nothing}
      <div class="hdr-bottom">
        ${s.shutterValue !== false ? html`<p class="hdr-shutter">Current Shutter: ${s.shutterValue}</p>` : nothing}
        ${s.photoCount > 0 ? html`<p class="hdr-photo">Current Photo: ${s.photoCount}</p>` : nothing}
        <p
          class="hdr-error"
          role="alert"
          style="opacity: ${errorOpacity}"
          ?hidden=${ctrl.errorState === 'hidden'}
        >
          ${ctrl.errorText}
        </p>
        ${
          s.isActive
            ? html`<photo-button
                class="hdr-end"
                partial-url="hdrButtonEnd"
                .animateTime=${s.photoCount}
                .animateMax=${s.numPhotos}
                .onItemClick=${() => ctrl.stopHdr()}
              ></photo-button>`
            : html`<photo-button
                class="hdr-start"
                partial-url="hdrButtonStart"
                .onItemClick=${() => ctrl.startHdr()}
              ></photo-button>`
        }
      </div>
    </ion-content>`;
  }
}

/**
 * Type information only: it lets calls such as querySelector('hdr-page') return HdrPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'hdr-page': HdrPage;
  }
}
