/*
 * Lets the user load or delete one of the saved presets. The constructor starts fetching them, and
 * the card position reported through onShown decides which one load and remove act on. A
 * successful load changes the live settings first, then sends the values over the bus and starts
 * the timed return.
 */
import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { PresetMap } from '../../services/timelapse/preset';
import { presetCardLines } from '../../widgets/preset-carousel';
import type { Transition } from '../nav';
import { BACK_TRANSITION, ErrorLine, GO_BACK_MS } from '../shared/error-line';
import { presetNames, type PresetStore } from '../shared/preset-list';
import { presetPushes, sendPresetPushes } from '../shared/preset-pushes';

export const NO_PRESETS = 'You have not saved any preset timelapses yet.';
const NOT_FOUND = 'This preset is no longer saved.';
const NOT_LOADED = 'The preset was not loaded: end the running time-lapse, and make sure a Tavrin2 is connected.';
const NOT_DELETED = 'The preset could not be deleted.';

export interface LoadPresetCtrlDeps {
  bus: AppBus;
  preset: PresetStore & { loadPreset(preset: unknown): boolean; deletePreset(name: string): Promise<PresetMap | null> };
  nav: { back(transition?: Transition): boolean };
  log: { log(message: string, ...rest: unknown[]): void };
}

/** Load a Preset: makes a saved preset the selected device's settings, or deletes it. */
export class LoadPresetCtrl {
  presets: PresetMap | null = null;
  /** Position of the card in view. */
  shown = 0;
  btnText: 'Load' | 'Loaded' = 'Load';
  readonly error = new ErrorLine();
  /**
   * False until the first fetch has settled, so the page can tell "not fetched yet" from "nothing
   * saved".
   */
  loaded = false;
  private goBackTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: LoadPresetCtrlDeps) {
    makeAutoObservable<LoadPresetCtrl, 'deps' | 'goBackTimer'>(this, { deps: false, error: false, presets: false, goBackTimer: false });
    void deps.preset.fetchPresets().then((map) => this.setPresets(map));
  }

  private setPresets(map: PresetMap | null): void {
    this.presets = map;
    this.loaded = true;
    // Keeps the position inside a list that may have shrunk: with two presets and shown at 1,
    // deleting one gives min(1, 0) = 0. The inner max keeps it at 0 for an empty list.
    this.shown = Math.min(this.shown, Math.max(0, this.names.length - 1));
  }

  get names(): string[] {
    return presetNames(this.presets);
  }

  get cards(): string[][] {
    const map = this.presets;
    return this.names.map((name) => presetCardLines(name, map?.[name] ?? {}, true));
  }

  onShown(position: number): void {
    this.shown = position;
  }

  async load(): Promise<void> {
    // Taken before the await, so swiping to another card during the fetch does not change which
    // preset is loaded.
    const name = this.names[this.shown];
    const map = await this.deps.preset.fetchPresets();
    // The map is fetched afresh, so a preset deleted meanwhile is reported as not found. hasOwn
    // keeps a name such as "toString" from matching an inherited member.
    const preset = name !== undefined && map && Object.hasOwn(map, name) ? map[name] : undefined;
    if (!preset) {
      this.error.show(NOT_FOUND);
      return;
    }
    if (!this.deps.preset.loadPreset(preset)) {
      this.error.show(NOT_LOADED);
      return;
    }
    // Reached only after loadPreset has accepted the preset, so a refusal leaves the earlier
    // labels as they were. The queue name is emptied because the settings now come from a single
    // preset.
    const labels = this.deps.preset.settings;
    labels.presetName = name!;
    labels.queueName = '';
    sendPresetPushes(this.deps.bus, presetPushes(preset, true));
    this.btnText = 'Loaded';
    this.goBackTimer = setTimeout(() => {
      this.goBackTimer = undefined;
      this.deps.nav.back(BACK_TRANSITION);
      this.btnText = 'Load';
    }, GO_BACK_MS);
  }

  async remove(): Promise<void> {
    const name = this.names[this.shown];
    if (name === undefined) return;
    try {
      // The map returned by the deletion replaces the list; if the call fails, the list and
      // position stay and the error line says so.
      this.setPresets(await this.deps.preset.deletePreset(name));
    } catch (error) {
      this.deps.log.log('Deleting the preset failed', error);
      this.error.show(NOT_DELETED);
    }
  }

  /** Left before the timed return (by a back button): that return would take the user one screen further back. */
  dispose(): void {
    this.error.clear();
    clearTimeout(this.goBackTimer);
    this.goBackTimer = undefined;
  }
}
