import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { attachGestures } from './gestures';

/** What the arrow needs of navigation. `back` answers false when there is no previous screen. */
export interface ArrowNavigation {
  go(path: string, transition?: { type: string; direction: string; durationMs: number; fixedTopPx: number }): void;
  back(transition?: { type: string; direction: string; durationMs: number; fixedTopPx: number }): boolean;
  setViewMode(mode: string | undefined): void;
}

/** A chevron that moves to another screen on a tap or a swipe in its own direction. */
@customElement('navigation-arrow')
export class NavigationArrow extends LitElement {
  @property() direction = 'down';
  @property() type = 'down';
  @property() location?: string;
  @property({ attribute: 'view-mode' }) viewMode?: string;
  @property({ attribute: false }) nav?: ArrowNavigation;

  private detach: (() => void) | null = null;

  static override styles = css`
    :host {
      display: inline-block;
      cursor: pointer;
      touch-action: none;
    }
    img {
      width: 32px;
      height: 32px;
    }
  `;

  protected override firstUpdated(_changed: PropertyValues<this>): void {
    this.bind();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated && !this.detach) this.bind();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.detach?.();
    this.detach = null;
  }

  private bind(): void {
    const stop = attachGestures(this, {
      swipeUp: () => this.onSwipe('up'),
      swipeDown: () => this.onSwipe('down'),
    });
    const click = () => this.move();
    this.addEventListener('click', click);
    this.detach = () => {
      stop();
      this.removeEventListener('click', click);
    };
  }

  private onSwipe(direction: 'up' | 'down'): void {
    if (direction === this.direction) this.move();
  }

  /** Moves to "/app/" + location, or back; with no target nothing happens. */
  move(): void {
    const nav = this.nav;
    if (!nav) return;
    // The header bar (top 75 px) stays in place during the 200 ms transition.
    const transition = { type: this.type, direction: this.direction, durationMs: 200, fixedTopPx: 75 };
    if (this.location) nav.go('/app/' + this.location, transition);
    else if (!nav.back(transition)) return;
    nav.setViewMode(this.viewMode);
  }

  protected override render() {
    return html`<img src="img/chevron-down-white.svg" alt="" draggable="false" />`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'navigation-arrow': NavigationArrow;
  }
}
