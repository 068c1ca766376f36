import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import Swiper from 'swiper';
import { FreeMode } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { SwiperMount } from './swiper-mount';

/** Whether the page runs on iOS, where swipes from the screen edge belong to the system. */
function onIos(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.userAgent);
}

/** The carousels' physics: three in view, centred, no wrap, free scrolling with momentum that rests on a slide. */
export function carouselOptions(): SwiperOptions {
  return {
    modules: [FreeMode],
    slidesPerView: 3,
    centeredSlides: true,
    loop: false,
    speed: 600,
    freeMode: { enabled: true, sticky: true, momentumRatio: 0.5, minimumVelocity: 0.08 },
    longSwipesRatio: 0.3,
    resistanceRatio: 1,
    edgeSwipeDetection: onIos(),
    slideToClickedSlide: true,
  };
}

/**
 * A carousel of option texts. It starts at `start`, moves (without reporting) when `move` changes, and reports
 * the list position of the slide that comes to rest after a swipe.
 */
@customElement('setting-carousel')
export class SettingCarousel extends LitElement {
  @property({ attribute: false }) items: string[] = [];
  @property({ type: Number }) start = 0;
  @property({ attribute: false }) move: { index: number; seq: number } | null = null;
  @property({ attribute: 'value-prefix' }) valuePrefix = '';
  @property() kind = '';
  @property({ attribute: false }) onRest?: (position: number) => void;
  /** Options that replace the standard physics (read when the carousel is built). */
  @property({ attribute: false }) options: SwiperOptions = {};

  private readonly mount = new SwiperMount(this, () => this.build());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    const swiper = this.mount.swiper;
    if (!swiper) return;
    if (changed.has('items')) swiper.update();
    if (changed.has('move') && this.move) swiper.slideTo(this.move.index, 0, false);
  }

  private build(): Swiper | null {
    const container = this.querySelector<HTMLElement>('.swiper');
    if (!container) return null;
    const swiper = new Swiper(container, { ...carouselOptions(), ...this.options, initialSlide: this.start });
    swiper.on('slideChangeTransitionEnd', (s) => {
      const slide = s.slides[s.activeIndex];
      const position = parseInt(slide?.dataset.position ?? '', 10);
      if (Number.isFinite(position)) this.onRest?.(position);
    });
    return swiper;
  }

  /** The position of the centred slide. */
  get position(): number {
    return this.mount.swiper?.activeIndex ?? this.start;
  }

  protected override render() {
    return html`<div class="swiper setting-carousel ${this.kind}">
      <div class="swiper-wrapper">
        ${repeat(
          this.items,
          (_item, i) => i,
          (item, i) => html`<div class="swiper-slide" data-position=${i}>${this.valuePrefix}${item}</div>`,
        )}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'setting-carousel': SettingCarousel;
  }
}
