import { makeAutoObservable } from 'mobx';
import type { PresetLabels, PresetMap } from '../../services/timelapse/preset';
import { PRESET_NAME_MAX } from '../../services/timelapse/preset';
import type { Transition } from '../nav';

/** After a success the screen goes back to the menu this long after the touch. */
export const GO_BACK_MS = 1000;
/** The native slide to the right, as every back move of these screens. */
export const BACK_TRANSITION: Transition = { type: 'slide', direction: 'right', durationMs: 400 };
/** The error line stays 5000 ms, then fades out over 1000 ms. */
export const ERROR_SHOWN_MS = 5000;
export const ERROR_FADE_MS = 1000;

export const NO_NAME = 'Make sure you give your preset a name';

export { PRESET_NAME_MAX };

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

export interface SavePresetCtrlDeps {
  preset: { settings: PresetLabels; savePreset(): Promise<PresetMap> };
  keyboard: { hide(): Promise<void> };
  nav: { back(transition?: Transition): boolean };
  log: { log(message: string, ...rest: unknown[]): void };
}

/** Save as Preset: stores the selected device's time-lapse settings under a name. */
export class SavePresetCtrl {
  btnText: 'Save' | 'Saved' = 'Save';
  readonly error = new ErrorLine();
  private saving = false;
  private goBackTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: SavePresetCtrlDeps) {
    makeAutoObservable<SavePresetCtrl, 'deps' | 'saving' | 'goBackTimer'>(this, {
      deps: false,
      saving: false,
      error: false,
      goBackTimer: false,
    });
  }

  get presetName(): string {
    return this.deps.preset.settings.presetName;
  }

  setName(name: string): void {
    this.deps.preset.settings.presetName = name.slice(0, PRESET_NAME_MAX);
  }

  checkForEnter(keyCode: number): void {
    if (keyCode === 13) this.deps.keyboard.hide().catch(() => {});
  }

  /** "Saved" shows only for a preset that is in storage; a failure shows on the error line. */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.presetName === '') {
      this.error.show(NO_NAME);
      return;
    }
    this.saving = true;
    try {
      await this.deps.preset.savePreset();
    } catch (error) {
      this.deps.log.log('Saving the preset failed', error);
      this.error.show(error instanceof Error ? error.message : 'Could not save the preset.');
      return;
    } finally {
      this.saving = false;
    }
    this.btnText = 'Saved';
    this.goBackTimer = setTimeout(() => {
      this.goBackTimer = undefined;
      this.deps.nav.back(BACK_TRANSITION);
      this.btnText = 'Save';
    }, GO_BACK_MS);
  }

  /** Left before the timed return (by a back button): that return would take the user one screen further back. */
  dispose(): void {
    this.error.clear();
    clearTimeout(this.goBackTimer);
    this.goBackTimer = undefined;
  }
}
