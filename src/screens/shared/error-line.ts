import { makeAutoObservable } from 'mobx';
import type { Transition } from '../nav';

/** After a success the screen goes back to the menu this long after the touch. */
export const GO_BACK_MS = 1000;
/** The native slide to the right, as every back move of these screens. */
export const BACK_TRANSITION: Transition = { type: 'slide', direction: 'right', durationMs: 400 };
/** The error line stays 5000 ms, then fades out over 1000 ms. */
export const ERROR_SHOWN_MS = 5000;
export const ERROR_FADE_MS = 1000;

/** The red error line: its text and whether it is shown, fading in or out. */
export class ErrorLine {
  text = '';
  shown = false;
  fading = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeAutoObservable<ErrorLine, 'timers'>(this, { timers: false });
  }

  /** Fades the line in with a text; 5000 ms later it fades out, and 1000 ms after that it is hidden. */
  show(text: string): void {
    this.clear();
    this.text = text;
    this.shown = true;
    this.fading = false;
    this.timers.push(
      setTimeout(() => {
        this.fading = true;
        this.timers.push(
          setTimeout(() => {
            this.shown = false;
            this.fading = false;
          }, ERROR_FADE_MS),
        );
      }, ERROR_SHOWN_MS),
    );
  }

  clear(): void {
    for (const t of this.timers.splice(0)) clearTimeout(t);
  }
}
