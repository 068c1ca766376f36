import type { ReactiveController, ReactiveElement } from 'lit';
import type Swiper from 'swiper';
import 'swiper/swiper-bundle.css';

/**
 * Keeps a Swiper on an element's rendered markup: built after the first render, built again when a cached
 * screen is re-attached (Swiper does not survive being detached), destroyed when the element is removed. A build
 * may be asynchronous (a page that loads Swiper after it is drawn): one that ends after the element left is undone.
 */
export class SwiperMount implements ReactiveController {
  swiper: Swiper | null = null;

  constructor(
    private readonly host: ReactiveElement,
    private readonly build: () => Swiper | null | Promise<Swiper | null>,
    private readonly onDestroyed: () => void = () => {},
  ) {
    host.addController(this);
  }

  /** Counts the connections, so a build that ends after its element left (or left and came back) is undone. */
  private connection = 0;

  hostConnected(): void {
    this.connection += 1;
    if (this.host.hasUpdated && !this.swiper) this.mount();
  }

  hostUpdated(): void {
    // runs before the host marks its first update done: that first update is the one to build after
    if (!this.host.hasUpdated) this.mount();
  }

  hostDisconnected(): void {
    this.connection += 1;
    this.swiper?.destroy(true, false);
    this.swiper = null;
    this.onDestroyed();
  }

  private mount(): void {
    const built = this.build();
    if (!(built instanceof Promise)) {
      this.swiper = built;
      return;
    }
    const connection = this.connection;
    void built.then(
      (swiper) => {
        if (connection === this.connection && this.host.isConnected) this.swiper = swiper;
        else swiper?.destroy(true, false);
      },
      () => {},
    );
  }
}
