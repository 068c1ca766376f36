import { html, LitElement, svg } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** The update-progress display filter: shows its input as it is, whatever it is. */
export function updateProgress<T>(input: T): T {
  return input;
}

/** Radius of the update ring's half circle, in its drawing's units. */
const RADIUS = 90;
/** Length of the half circle. */
export const HALF_RING_LENGTH = Math.PI * RADIUS;

/** A percentage kept within 0..100; anything that is not a number counts as 0. */
function withinRange(percentage: number): number {
  return Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
}

/** The drawn length of the arc for a percentage, kept within 0..100. */
export function arcLength(percentage: number): number {
  return (withinRange(percentage) / 100) * HALF_RING_LENGTH;
}

/**
 * The firmware update's progress: the percentage as a whole number over a semicircular ring, 0 to 100 from
 * left to right. The number and the arc are drawn from the same value at every change: the percentage moves
 * in whole steps at the pace of the packets, and an animation of each step would restart at every packet and
 * leave the arc behind the number.
 */
@customElement('update-progress')
export class UpdateProgress extends LitElement {
  @property({ type: Number }) value = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const shown = Math.round(withinRange(this.value));
    const path = 'M 10 100 A 90 90 0 0 1 190 100';
    return html`<div
      class="update-progress"
      style="position: relative; width: 240px; margin: 24px auto; text-align: center"
    >
      <div
        class="update-percentage"
        style="position: absolute; left: 0; right: 0; top: 64px; font-size: 36px"
      >
        ${String(shown)}%
      </div>
      ${svg`<svg class="update-ring" viewBox="0 0 200 110" width="240" height="132" aria-hidden="true">
        <path d=${path} fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="10" stroke-linecap="round" />
        <path class="update-arc" d=${path} fill="none" stroke="#008bca" stroke-width="10" stroke-linecap="round"
          stroke-dasharray=${arcLength(shown) + ' ' + HALF_RING_LENGTH} />
      </svg>`}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'update-progress': UpdateProgress;
  }
}
