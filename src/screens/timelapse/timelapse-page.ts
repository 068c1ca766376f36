/*
 * Draws the time-lapse screen with Lit from a controller that is handed in, and keeps no run state
 * of its own. Each render reads the controller's live record and phase, picks the settings slide
 * or the run slide, and puts either START with its figures or Pause and End below. Touches and
 * picker changes go back as calls on the controller, which changes the record that the next render
 * reads. After a render the page measures itself and sizes the gap left for the phone-camera
 * preview, which is not part of this markup.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { addIcons } from 'ionicons';
import { arrowRedo, arrowUndo, camera, compass, film, hourglass, swapHorizontal, time, trendingUp } from 'ionicons/icons';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { delayBlock } from '../shared/delay-block';
import { LightPage } from '../light-page';
import type { AppBus } from '../../app/bus';
import type { Figure, TimelapseCtrl } from './timelapse-ctrl';
import { QUEUE_HOLDS_SETTINGS, SLIDE_NOTICE } from './timelapse-ctrl';
import '../../widgets/number-picker';
import '../../widgets/time-picker';
import '../../widgets/photo-button';
import '../../widgets/progress-ring';
import { wholeNumber } from '../../services/timelapse/timelapse-math';
import type { HoursMinutes } from '../../services/timelapse/timelapse-settings';
import './timelapse.css';

// Importing these Ionic modules does not register their tags. Without these two calls the preview
// toggle on the run slide would stay an unknown element with no behaviour.
defineToggle();
defineItem();
// Templates name icons in kebab case, such as swap-horizontal for swapHorizontal, so an icon newly
// used on this page must also be added here.
addIcons({ arrowRedo, arrowUndo, camera, compass, film, hourglass, swapHorizontal, time, trendingUp });

/**
 * Keyed by every figure kind, so adding a kind to Figure without an icon fails to compile.
 */
const FIGURE_ICONS: Record<Figure['kind'], string> = {
  photos: 'camera',
  degreesPerPhoto: 'compass',
  clip: 'film',
  direction: 'swap-horizontal',
  delay: 'hourglass',
  exposureRamp: 'trending-up',
  bulbRamp: 'trending-up',
};

/** Room between the phone-camera preview and the figures below it. */
const PREVIEW_MARGIN_PX = 8;

/**
 * Builds a new object on each call, so Lit sees a changed value and sets it on the picker again at
 * every render.
 */
const asHoursMinutes = (value: HoursMinutes) => ({ hours: wholeNumber(value.hours), minutes: wholeNumber(value.minutes) });

/** The Time Lapse screen's page: the settings slide and the run slide, with START or Pause and End below. */
@customElement('timelapse-page')
export class TimelapsePage extends LightPage {
  /**
   * Must be set before the first render, because render and updated read it without a check.
   */
  @property({ attribute: false }) ctrl!: TimelapseCtrl;
  @property({ attribute: false }) bus?: AppBus;

  /**
   * The two labels are independent and an empty name gives none. When both names are empty the
   * settings slide shows the axis buttons instead.
   */
  private renderLabels() {
    const labels = this.ctrl.labels;
    return html`${labels.presetName
      ? html`<div class="tl-label preset-label">${'Preset: ' + labels.presetName + ' - ' + labels.motionType}</div>`
      : nothing}
    ${labels.queueName ? html`<div class="tl-label queue-label">${'Queue: ' + labels.queueName}</div>` : nothing}`;
  }

  private renderSettings() {
    const ctrl = this.ctrl;
    const s = ctrl.settings;
    const type = s.motion.type;
    // The solid button follows the record's motion type, not the last click, so it is also right
    // when a preset or the controller sets the axis.
    const axis = (name: 'PAN' | 'TILT' | 'SLIDE', label: string, choose: () => void) =>
      html`<ion-button
        class="axis-button axis-${name.toLowerCase()}"
        fill=${type === name ? 'solid' : 'outline'}
        @click=${choose}
        >${label}</ion-button
      >`;
    // The pickers do not check interval against duration; START does that when a camera is
    // present. A duration of 0:10 is 600 s, so an interval of 600 passes and 601 is refused, while
    // the permitted 0:00 fails with any interval from 1 up. With a queue loaded, its first entry
    // is checked instead of these values.
    return html`<div class="tl-settings">
      ${this.renderLabels()}
      ${ctrl.queueHoldsSettings
        ? html`<div class="queue-notice">
            <p>${QUEUE_HOLDS_SETTINGS}</p>
            <ion-button class="clear-queue" size="small" fill="outline" @click=${() => ctrl.clearQueue()}>Clear Queue</ion-button>
          </div>`
        : nothing}
      ${ctrl.showsAxisButtons
        ? html`<div class="axis-buttons">
            ${axis('PAN', 'Pan', () => ctrl.setPAN())} ${axis('TILT', 'Tilt', () => ctrl.setTILT())}
            ${axis('SLIDE', 'Slide', () => ctrl.setSLIDE())}
          </div>`
        : nothing}
      <div class="tl-row interval-row">
        <h3>Interval</h3>
        <number-picker
          name="timelapse"
          unit="s"
          .value=${wholeNumber(s.interval)}
          .min=${1}
          .max=${1200}
          .swipeInterval=${50}
          .bus=${this.bus}
          .onChange=${(v: number) => ctrl.changeIntervalTime(v)}
        ></number-picker>
      </div>
      <div class="tl-row duration-row">
        <h3>Duration</h3>
        <time-picker
          name="timelapse"
          zero-allowed
          .maxHours=${23}
          .value=${asHoursMinutes(s.duration)}
          .bus=${this.bus}
          .onChange=${(v: { hours: number; minutes: number }) => ctrl.changeDuration(v)}
        ></time-picker>
      </div>
      ${type === 'SLIDE'
        ? html`<p class="slide-notice">${SLIDE_NOTICE}</p>`
        : html`<div class="tl-row degrees-row">
              <h3>Rotation Degrees</h3>
              <number-picker
                name="timelapse-deg"
                unit="deg"
                .value=${wholeNumber(s.motion.degrees)}
                .min=${1}
                .max=${360}
                .swipeInterval=${100}
                .bus=${this.bus}
                .onChange=${(v: number) => ctrl.changeRotationDeg(v)}
              ></number-picker>
            </div>
            <div class="tl-row direction-row">
              <h3>Rotation Direction</h3>
              <div class="direction-icons">
                <ion-button class="direction-cw ${classMap({ chosen: ctrl.dir === 1 })}" fill="clear" aria-label="clockwise" @click=${() => ctrl.setCW()}>
                  <ion-icon slot="icon-only" name="arrow-redo"></ion-icon>
                </ion-button>
                <ion-button class="direction-ccw ${classMap({ chosen: ctrl.dir === 0 })}" fill="clear" aria-label="counter-clockwise" @click=${() => ctrl.setCCW()}>
                  <ion-icon slot="icon-only" name="arrow-undo"></ion-icon>
                </ion-button>
              </div>
            </div>`}
      ${delayBlock(s, ctrl, this.bus)}
    </div>`;
  }

  private renderRun() {
    const ctrl = this.ctrl;
    const s = ctrl.settings;
    // Progress fields may be missing before the first figures arrive, so each has a default and
    // the lines start as 0 photos and 0:00.
    const p = s.enumeratingTl as Partial<{ completionPercentage: number; hours: number; minutes: string; photos: number; degrees: number }>;
    const percentage = p.completionPercentage ?? 0;
    // While the preview is on, its empty area takes the place of the labels and the progress ring.
    // The toggle depends on usePhoneCamera alone, so it stays visible to bring the preview back.
    return html`<div class="tl-run">
      ${ctrl.usePhoneCamera && ctrl.enablePreview ? html`<div class="preview-area"></div>` : nothing}
      ${ctrl.enablePreview ? nothing : this.renderLabels()}
      ${ctrl.countDownActive
        ? html`<div class="countdown">
            <div class="countdown-title">Time-Lapse Starting In</div>
            <div class="countdown-time">${ctrl.countDownTime}</div>
          </div>`
        : html`${ctrl.enablePreview
              ? nothing
              : html`<progress-ring class="completion" .value=${percentage} .max=${100} .radius=${80} .stroke=${6} .duration=${800} easing="quartic"
                  ><span class="completion-text">${percentage}%</span></progress-ring
                >`}
            <div class="progress-lines">
              <div class="progress-line photos-line">
                <ion-icon name="camera"></ion-icon><span class="value">${String(p.photos ?? 0) + ' / ' + String(ctrl.progressTotalPhotos ?? '')}</span>
              </div>
              <div class="progress-line time-line">
                <ion-icon name="time"></ion-icon
                ><span class="value">${String(p.hours ?? 0) + ':' + String(p.minutes ?? '00') + ' / ' + ctrl.durationText}</span>
              </div>
              <div class="progress-line degrees-line">
                <ion-icon name="compass"></ion-icon><span class="value">${String(p.degrees ?? 0) + ' / ' + String(s.motion.degrees)}</span>
              </div>
            </div>`}
      ${ctrl.usePhoneCamera
        ? html`<ion-item lines="none" class="preview-toggle">
            <ion-toggle .checked=${ctrl.enablePreview} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setEnablePreview(e.detail.checked)}
              >Enable Phone Camera Preview</ion-toggle
            >
          </ion-item>`
        : nothing}
    </div>`;
  }

  private renderBottom() {
    const ctrl = this.ctrl;
    // The record's active flag decides here, not the phase. Until it is set START stays up, and a
    // touch while it is processing cancels through startTl.
    if (ctrl.isActive) {
      return html`<div class="tl-bottom run-buttons">
        <ion-button class="pause-button" ?disabled=${!ctrl.canPause} @click=${() => ctrl.pauseTl()}>${ctrl.pauseOrResumeText}</ion-button>
        <ion-button class="end-button" color="danger" @click=${() => ctrl.endTl()}>End</ion-button>
      </div>`;
    }
    const figures = ctrl.figures;
    // The ring counts from tlDelay to tlMax: without a delay it starts at 1 and four steps of 300
    // ms bring it to 5. With a delay of 0:02 the maximum is 120, at one step a second.
    return html`<div class="tl-bottom">
      <photo-button
        class="start-button"
        partial-url="TLButton"
        .processing=${ctrl.processing}
        .animateTime=${ctrl.tlDelay}
        .animateMax=${ctrl.tlMax}
        .onItemClick=${() => ctrl.startTl()}
      ></photo-button>
      ${figures.length
        ? html`<div class="figures ${ctrl.compactFigures ? 'compact' : ''}">
            ${figures.map(
              (f) =>
                html`<span class="figure figure-${f.kind}"><ion-icon name=${FIGURE_ICONS[f.kind]}></ion-icon><span class="value">${f.value}</span></span>`,
            )}
          </div>`
        : nothing}
    </div>`;
  }

  /** The preview's place ends where the preview does on the screen, whatever the header above it takes. */
  protected override updated(): void {
    // Searches the page's own children, so it relies on rendering without a shadow root.
    const area = this.querySelector<HTMLElement>('.preview-area');
    const bottom = this.ctrl.previewBottom;
    // No preview area is drawn, or no preview position is supplied: the height is left alone.
    if (!area || bottom === undefined) return;
    // Both positions are measured from the top of the viewport. With the preview ending at 300 and
    // the area starting at 120.4, 300 + 8 - 120.4 = 187.6 becomes 188px; a negative result becomes
    // 0. Setting the style directly changes no reactive property, so it does not cause another
    // update.
    area.style.height = String(Math.max(0, Math.ceil(bottom + PREVIEW_MARGIN_PX - area.getBoundingClientRect().top))) + 'px';
  }

  protected override render() {
    const ctrl = this.ctrl;
    // Sending and ending also map to slide 0, so the settings stay in view until the countdown or
    // the progress begins. Both slide containers remain, but the hidden one is emptied and its
    // pickers are rebuilt from the record on return.
    const onRun = ctrl.slideIndex !== 0;
    return html`<ion-content class="timelapse-page screen-content" .scrollY=${false}>
      <div class="tl-layout">
        <div class="tl-pager">
          <div class="tl-slides ${onRun ? 'on-run' : ''}">
            <div class="tl-slide slide-settings">${ctrl.slideIndex === 0 ? this.renderSettings() : nothing}</div>
            <div class="tl-slide slide-run">${onRun ? this.renderRun() : nothing}</div>
          </div>
        </div>
        ${this.renderBottom()}
      </div>
    </ion-content>`;
  }
}

/**
 * Types lookups of this tag as TimelapsePage; it has no effect at run time, and the decorator does
 * the registering.
 */
declare global {
  interface HTMLElementTagNameMap {
    'timelapse-page': TimelapsePage;
  }
}
