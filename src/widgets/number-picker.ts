/*
 * Lets a number be stepped up or down with two buttons while it stays between a minimum and a
 * maximum. Pressing a button applies one step at once and starts a timer that repeats the step
 * until the pointer is lifted, leaves the button or is cancelled. Steps by button pass through one
 * method that also reports them, whereas values arriving on the bus are set directly.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppBus } from '../app/bus';
import { BusSubscription } from './bus-subscription';
import { pickerStyles } from './picker-styles';

/** The value one step up or down, kept within the range. */
export function stepValue(value: number, delta: number, min: number, max: number): number {
  // A value that is not finite counts as min, so with min 0 and delta 1 the result is 1. The clamp
  // below then limits it: 95 plus 10 with max 100 gives 100.
  const next = (Number.isFinite(value) ? value : min) + delta;
  return Math.min(max, Math.max(min, next));
}

/**
 * A named number picker: minus, value and plus (holding a button repeats every `swipe-interval` ms). An
 * `autoIncrement` push addressed to its name sets its value.
 */
@customElement('number-picker')
export class NumberPicker extends LitElement {
  @property({ type: Number }) value = 0;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) max = 100;
  @property({ type: Number }) step = 1;
  @property() unit = '';
  @property() name = '';
  @property({ attribute: 'swipe-interval', type: Number }) swipeInterval = 100;
  @property({ attribute: false }) bus?: AppBus;
  @property({ attribute: false }) onChange?: (value: number) => void;

  private repeat: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    new BusSubscription(this, (bus) =>
      bus.on('autoIncrement', (push) => {
        if (push.incrementerName !== this.name) return;
        const value = Number(push.value);
        // Text that does not parse as a number leaves the value alone. onChange is not called
        // here, so a push is not reported back.
        if (Number.isFinite(value)) this.value = value;
      }),
    );
  }

  static override styles = [
    pickerStyles,
    css`
      :host {
        user-select: none;
      }
      button {
        touch-action: none;
      }
      .value {
        min-width: 56px;
        text-align: center;
        font-size: 22px;
      }
    `,
  ];

  /**
   * An element removed while a button is held may get no pointerup, so the timer has to be stopped
   * here.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endRepeat();
  }

  private change(delta: number): void {
    const next = stepValue(this.value, delta, this.min, this.max);
    // At a limit the clamped result equals the current value, so a held button stops reporting
    // instead of repeating the same number.
    if (next === this.value) return;
    this.value = next;
    this.onChange?.(next);
  }

  private startRepeat(delta: number): void {
    // Clears an earlier timer first, since overwriting its handle would leave it running with no
    // way to stop it.
    this.endRepeat();
    this.change(delta);
    this.repeat = setInterval(() => this.change(delta), this.swipeInterval);
  }

  private endRepeat(): void {
    clearInterval(this.repeat);
    this.repeat = undefined;
  }

  protected override render() {
    return html`<button
        class="minus"
        aria-label="less"
        @pointerdown=${() => this.startRepeat(-this.step)}
        @pointerup=${() => this.endRepeat()}
        @pointerleave=${() => this.endRepeat()}
        @pointercancel=${() => this.endRepeat()}
      >
        −
      </button>
      <span class="value">${this.value}${this.unit}</span>
      <button
        class="plus"
        aria-label="more"
        @pointerdown=${() => this.startRepeat(this.step)}
        @pointerup=${() => this.endRepeat()}
        @pointerleave=${() => this.endRepeat()}
        @pointercancel=${() => this.endRepeat()}
      >
        +
      </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'number-picker': NumberPicker;
  }
}
