import type { ReactiveController, ReactiveElement } from 'lit';
import type Swiper from 'swiper';
import 'swiper/swiper-bundle.css';

/**
 * Keeps a Swiper on an element's rendered markup: built after the first render, built again when a cached
 * screen is re-attached (Swiper does not survive being detached), destroyed when the element is removed.
 */
export class SwiperMount implements ReactiveController {
  swiper: Swiper | null = null;

  constructor(
    private readonly host: ReactiveElement,
    private readonly build: () => Swiper | null,
    private readonly onDestroyed: () => void = () => {},
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.host.hasUpdated && !this.swiper) this.swiper = this.build();
  }

  hostUpdated(): void {
    // runs before the host marks its first update done: that first update is the one to build after
    if (!this.host.hasUpdated) this.swiper = this.build();
  }

  hostDisconnected(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
    this.onDestroyed();
  }
}
