/*
 * Draws a value as an arc over a full track circle, with a slot in the middle for a label. The
 * value and maximum become a fraction, the fraction becomes a dash offset, and a CSS transition on
 * that offset animates each change.
 */
import { css, html, LitElement, svg } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** Easing curves of the rings: the side menu's quartic ease-in-out, the buttons' linear. */
export const RING_EASING = {
  linear: 'linear',
  quartic: 'cubic-bezier(0.77, 0, 0.175, 1)',
} as const;

/** Fraction of the ring drawn for a value out of a maximum, kept within 0..1. */
export function ringFraction(value: number, max: number): number {
  // A maximum of zero or below, or a number that is not finite, gives an empty ring and avoids
  // dividing by zero. Otherwise 25 of 100 gives 0.25 and 120 of 100 is held at 1.
  if (!Number.isFinite(value) || !Number.isFinite(max) || max <= 0) return 0;
  return Math.min(1, Math.max(0, value / max));
}

/** A round progress ring drawn clockwise from the top, changes animated. */
@customElement('progress-ring')
export class ProgressRing extends LitElement {
  @property({ type: Number }) value = 0;
  @property({ type: Number }) max = 100;
  @property({ type: Number }) radius = 19.5;
  @property({ type: Number }) stroke = 1;
  @property() color = '#008BCA';
  @property({ attribute: 'track-color' }) trackColor = 'rgba(255,255,255,0.3)';
  @property({ type: Number }) duration = 800;
  @property() easing: keyof typeof RING_EASING = 'quartic';

  /**
   * An SVG circle starts at its right-hand side, so the quarter turn back moves the start to the
   * top. The label lies outside the svg and stays upright.
   */
  static override styles = css`
    :host {
      display: inline-block;
      position: relative;
      line-height: 0;
    }
    svg {
      transform: rotate(-90deg);
    }
    .label {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      line-height: normal;
    }
  `;

  protected override render() {
    const size = 2 * (this.radius + this.stroke);
    const centre = size / 2;
    const length = 2 * Math.PI * this.radius;
    // The dash is as long as the circumference, and the offset hides the part not reached. With
    // radius 19.5 the length is about 122.5, so a fraction of 0.25 gives an offset of about 91.9
    // and leaves a quarter visible.
    const offset = length * (1 - ringFraction(this.value, this.max));
    const transition = `stroke-dashoffset ${this.duration}ms ${RING_EASING[this.easing] ?? 'linear'}`;
    return html`<svg width=${size} height=${size} viewBox="0 0 ${size} ${size}">
        ${svg`<circle cx=${centre} cy=${centre} r=${this.radius} fill="none" stroke=${this.trackColor} stroke-width=${this.stroke}></circle>
        <circle class="bar" cx=${centre} cy=${centre} r=${this.radius} fill="none" stroke=${this.color}
          stroke-width=${this.stroke} stroke-dasharray=${length} stroke-dashoffset=${offset} style="transition:${transition}"></circle>`}
      </svg>
      <div class="label"><slot></slot></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'progress-ring': ProgressRing;
  }
}
