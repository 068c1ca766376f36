import { makeAutoObservable } from 'mobx';
import type { PresetLabels, PresetMap } from '../../services/timelapse/preset';
import { PRESET_NAME_MAX } from '../../services/timelapse/preset';
import type { Transition } from '../nav';

import { BACK_TRANSITION, ErrorLine, GO_BACK_MS } from '../shared/error-line';

export const NO_NAME = 'Make sure you give your preset a name';

export { PRESET_NAME_MAX };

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
