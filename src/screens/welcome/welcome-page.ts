import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type Swiper from 'swiper';
import { LightPage } from '../light-page';
import type { WelcomeCtrl } from './welcome-ctrl';
import '../../widgets/photo-button';
import { SwiperMount } from '../../widgets/swiper-mount';

/** Swiper loads in the browser's idle time after the first slide is drawn, or this long after at the latest. */
const SWIPER_LATEST_MS = 500;

const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: SWIPER_LATEST_MS }) : setTimeout(resolve, 0),
  );

/**
 * The Welcome screen's page: a slide box of three slides with page dots. The first slide and the dots are drawn
 * as Swiper draws them before Swiper is loaded: it is needed only once the user swipes or taps.
 */
@customElement('welcome-page')
export class WelcomePage extends LightPage {
  @property({ attribute: false }) ctrl!: WelcomeCtrl;
  /** Settles once the slide box is built (a tap on "Get Started!" before then moves it on when it is). */
  private slideBoxReady: Promise<unknown> = Promise.resolve();
  constructor() {
    super();
    new SwiperMount(
      this,
      () => this.build(),
      () => (this.ctrl.slideBox = null),
    );
  }

  private build(): Promise<Swiper | null> {
    const built = this.buildWhenIdle();
    // A slide box that could not be built leaves "Get Started!" on the first slide; the reason goes to the log.
    this.slideBoxReady = built.catch((error: unknown) => this.ctrl.slideBoxFailed(error));
    return built;
  }

  private async buildWhenIdle(): Promise<Swiper | null> {
    await idle();
    const [{ default: Swiper }, { Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    const container = this.querySelector<HTMLElement>('.welcome-slides');
    if (!container || !this.isConnected) return null;
    const swiper = new Swiper(container, { modules: [Pagination], pagination: { el: '.welcome-dots', clickable: true } });
    swiper.on('slideChange', (s) => (this.ctrl.slide = s.activeIndex));
    this.ctrl.slideBox = swiper;
    return swiper;
  }

  protected override render() {
    const ctrl = this.ctrl;
    return html`<ion-content class="welcome-page" .scrollY=${false}>
      <div class="swiper welcome-slides swiper-horizontal">
        <div class="swiper-wrapper">
          <div class="swiper-slide welcome-slide slide-1">
            <img class="welcome-logo" src="img/logo.svg" alt="Tavrin2" />
            <h1>Extraordinary TIme Lapses</h1>
            <ion-button class="get-started" @click=${() => void this.slideBoxReady.then(() => ctrl.nextSlide())}>Get Started!</ion-button>
          </div>
          <div class="swiper-slide welcome-slide slide-2">
            <h1>Easy as 1-2-3</h1>
            <div class="step"><span class="step-number">1</span><div><h3>Connect to Tavrin2</h3><p>Turn on your phone's bluetooth</p></div></div>
            <div class="step"><span class="step-number">2</span><div><h3>Compose and focus</h3><p>Put your lens in Manual mode</p></div></div>
            <div class="step">
              <span class="step-number">3</span>
              <div>
                <h3>Set parameters and start shooting!</h3>
                <p>Adjust camera settings with <img class="inline-icon" src="img/cam-settings-white.svg" alt="camera settings" /></p>
              </div>
            </div>
          </div>
          <div class="swiper-slide welcome-slide slide-3">
            <h1>Wait, before you go...</h1>
            <section><h3>Up your game</h3><p>with <a class="tutorials-link" @click=${() => ctrl.openTutorials()}>video tutorials</a></p></section>
            ${ctrl.showHelp
              ? html`<section class="help"><h3>Need help?</h3><p>send us an <a class="email-link" @click=${() => ctrl.openEmail()}>email</a></p></section>`
              : nothing}
            <section><h3>Ready?</h3><p>press the shutter button!</p></section>
            <photo-button partial-url="photoButton" fill="#fff" .onItemClick=${() => ctrl.exitWelcomeScreen()}></photo-button>
          </div>
        </div>
        <div class="welcome-dots swiper-pagination-clickable swiper-pagination-bullets swiper-pagination-horizontal">
          <span class="swiper-pagination-bullet swiper-pagination-bullet-active"></span><span
            class="swiper-pagination-bullet"
          ></span><span class="swiper-pagination-bullet"></span>
        </div>
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'welcome-page': WelcomePage;
  }
}
