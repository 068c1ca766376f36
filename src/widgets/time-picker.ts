/*
 * Turns button taps and pushed bus messages into one hours-and-minutes value that a Lit element
 * shows. Taps go through `change`, which has `stepTime` work out the new time, stores it and then
 * calls `onChange`; a push goes through `toHoursMinutes` and sets the value without calling
 * `onChange`. Both paths assign a new record instead of editing the old one, because Lit compares
 * by identity and would not redraw after an edit in place.
 */
import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppBus } from '../app/bus';
import { BusSubscription } from './bus-subscription';
import { pickerStyles } from './picker-styles';

export interface HoursMinutes {
  hours: number;
  minutes: number;
}

/** A pushed time value: an {hours, minutes} record or a number of minutes. */
export function toHoursMinutes(value: unknown): HoursMinutes | null {
  if (typeof value === 'object' && value !== null) {
    const v = value as Partial<HoursMinutes>;
    // A missing field counts as 0, so a record with only hours 2 becomes 2 h 0.
    const hours = Number(v.hours ?? 0);
    const minutes = Number(v.minutes ?? 0);
    return Number.isFinite(hours) && Number.isFinite(minutes) ? { hours, minutes } : null;
  }
  const total = Number(value);
  if (!Number.isFinite(total)) return null;
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/** One step of the minutes (with carry into the hours), kept within 0 .. maxHours:59 and above zero unless allowed. */
export function stepTime(time: HoursMinutes, deltaMinutes: number, maxHours: number, zeroAllowed: boolean): HoursMinutes {
  const min = zeroAllowed ? 0 : 1;
  // Clamping the total in minutes makes the carry come out by itself: 0:59 plus 1 is 60, which
  // splits into 1:00. With `maxHours` 24 the ceiling is 1499, or 24:59.
  const total = Math.min(maxHours * 60 + 59, Math.max(min, time.hours * 60 + time.minutes + deltaMinutes));
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/** A named hours-and-minutes picker. An `autoIncrementTime` push addressed to its name sets its value. */
@customElement('time-picker')
export class TimePicker extends LitElement {
  @property({ attribute: false }) value: HoursMinutes = { hours: 0, minutes: 0 };
  @property() name = '';
  @property({ attribute: 'minute-step', type: Number }) minuteStep = 1;
  @property({ attribute: 'max-hours', type: Number }) maxHours = 24;
  @property({ attribute: 'zero-allowed', type: Boolean }) zeroAllowed = false;
  @property({ attribute: 'minute-unit' }) minuteUnit = 'min';
  @property({ attribute: false }) bus?: AppBus;
  @property({ attribute: false }) onChange?: (value: HoursMinutes) => void;

  constructor() {
    super();
    // The result needs no field: the subscription registers itself with the element as a
    // controller.
    new BusSubscription(this, (bus) =>
      bus.on('autoIncrementTime', (push) => {
        if (push.timeIncrementerName !== this.name) return;
        const time = toHoursMinutes(push.value);
        if (time) this.value = time;
      }),
    );
  }

  static override styles = [
    pickerStyles,
    css`
      .value {
        min-width: 90px;
        text-align: center;
        font-size: 20px;
      }
    `,
  ];

  private change(delta: number): void {
    this.value = stepTime(this.value, delta, this.maxHours, this.zeroAllowed);
    // Runs after every tap, even when the clamp left the time as it was.
    this.onChange?.(this.value);
  }

  protected override render() {
    return html`<button class="minus" aria-label="less" @click=${() => this.change(-this.minuteStep)}>−</button>
      <span class="value">${this.value.hours} h ${this.value.minutes} ${this.minuteUnit}</span>
      <button class="plus" aria-label="more" @click=${() => this.change(this.minuteStep)}>+</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'time-picker': TimePicker;
  }
}
