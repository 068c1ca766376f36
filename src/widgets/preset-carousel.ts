import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import Swiper from 'swiper';
import { FreeMode, Navigation } from 'swiper/modules';
import { SwiperMount } from './swiper-mount';

/** What a preset card shows of a record (a stored preset may lack any field). */
export interface PresetCardRecord {
  interval?: unknown;
  duration?: { hours?: unknown; minutes?: unknown };
  totalPhotos?: unknown;
  motion?: { degrees?: unknown; type?: unknown };
  direction?: { directionAbr?: unknown };
  activeDelay?: unknown;
  delay?: { hours?: unknown; minutes?: unknown };
  activeExposure?: unknown;
  activeBulbExposure?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The lines of a preset's card; `withMotion` adds its direction and axis (Load a Preset shows them). */
export function presetCardLines(name: string, record: PresetCardRecord, withMotion: boolean): string[] {
  const lines = [
    name,
    'Interval: ' + text(record.interval) + 's',
    'Duration: ' + text(record.duration?.hours) + 'h' + text(record.duration?.minutes) + 'm',
    'Total Photos: ' + text(record.totalPhotos),
    'Degrees: ' + text(record.motion?.degrees),
  ];
  if (withMotion) {
    lines.push('Direction: ' + text(record.direction?.directionAbr), 'Motion: ' + text(record.motion?.type));
  }
  if (record.activeDelay === true) {
    lines.push('Time Delay: ' + text(record.delay?.hours) + 'h' + text(record.delay?.minutes) + 'm');
  }
  if (record.activeExposure === true) lines.push('Exp. Ramp');
  if (record.activeBulbExposure === true) lines.push('Bulb Ramp');
  return lines;
}

/**
 * A carousel of preset cards, one in view, centred, with navigation buttons; swipes are free and rest on a
 * card. It reports the position of the card that comes into view.
 */
@customElement('preset-carousel')
export class PresetCarousel extends LitElement {
  /** Each card's lines; the first line is the preset's name. */
  @property({ attribute: false }) cards: string[][] = [];
  @property({ attribute: false }) onShown?: (position: number) => void;

  private readonly mount = new SwiperMount(this, () => this.build());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    const swiper = this.mount.swiper;
    if (swiper && changed.has('cards')) {
      swiper.update();
      this.onShown?.(swiper.activeIndex);
    }
  }

  private build(): Swiper | null {
    const container = this.querySelector<HTMLElement>('.swiper');
    if (!container) return null;
    const swiper = new Swiper(container, {
      modules: [FreeMode, Navigation],
      slidesPerView: 1,
      centeredSlides: true,
      initialSlide: 0,
      speed: 600,
      freeMode: { enabled: true, sticky: true },
      navigation: {
        nextEl: this.querySelector<HTMLElement>('.swiper-button-next'),
        prevEl: this.querySelector<HTMLElement>('.swiper-button-prev'),
      },
    });
    swiper.on('slideChange', (s) => this.onShown?.(s.activeIndex));
    return swiper;
  }

  protected override render() {
    return html`<div class="swiper preset-carousel-swiper">
      <div class="swiper-wrapper">
        ${repeat(
          this.cards,
          (card) => card[0],
          (card, i) =>
            html`<div class="swiper-slide preset-card" data-position=${i}>
              ${card.map((line, j) => html`<div class=${j === 0 ? 'preset-name' : 'preset-line'}>${line}</div>`)}
            </div>`,
        )}
      </div>
      <div class="swiper-button-prev"></div>
      <div class="swiper-button-next"></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'preset-carousel': PresetCarousel;
  }
}
