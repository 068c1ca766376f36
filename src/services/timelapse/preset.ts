import { makeAutoObservable, observable } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { isKeyAbsent } from '../../platform/ports';
import { MAX_QUEUE } from '../programs/program-packet';
import type { SessionDevice } from '../devices/records';
import { SerialQueue } from '../devices/stored-devices';
import {
  fromStoredSettings,
  toStoredSettings,
  type StoredTimelapseSettings,
  type TimelapseSettings,
} from './timelapse-settings';
import type { PresetLabels } from './preset-labels';

export type PresetServiceDeps = Pick<
  AppServices,
  'log' | 'ports' | '$timelapse' | '$device' | '$transmit' | '$storedValues' | '$presetLabels'
>;

/** Saved presets by name, as stored under "presets". A map with no inherited keys, so any name is just a name. */
export type PresetMap = Record<string, StoredTimelapseSettings>;

export type { PresetLabels };

const PRESETS_KEY = 'presets';
/** The Save as Preset screen's input limit. */
export const PRESET_NAME_MAX = 10;

/** Presets kept in native storage, and the queue of up to four presets the device runs as one program. */
export class PresetService {
  /** The labels the preset and queue screens show (kept by the registry, as the run writes them too). */
  get settings(): PresetLabels {
    return this.app.$presetLabels;
  }
  /** Every read and read-modify-write of "presets" runs in turn, so a save and a delete never lose each other. */
  private readonly stored = new SerialQueue();

  constructor(protected readonly app: PresetServiceDeps) {
    makeAutoObservable<this, 'app' | 'stored'>(this, { app: false, stored: false });
  }

  private selectedDevice(): SessionDevice | undefined {
    return this.app.$device.getSelectedDevice();
  }

  private liveSettings(): { device: SessionDevice; settings: TimelapseSettings } | undefined {
    const device = this.selectedDevice();
    const settings = this.app.$timelapse.settingsOf(device?.id);
    return device && settings ? { device, settings } : undefined;
  }

  private clearDirectDrive(): void {
    this.app.$transmit.isDDPacket = false;
  }

  /** The stored presets; null when none are stored or they cannot be read. Never fails. */
  async fetchPresets(): Promise<PresetMap | null> {
    try {
      return await this.stored.run(() => this.readPresets());
    } catch (error) {
      this.app.log.log('Could not read the presets: ' + toLogText(error));
      return null;
    }
  }

  /** Reads the presets; null when none are stored. Rejects when the storage read fails. */
  private async readPresets(): Promise<PresetMap | null> {
    let value: unknown;
    try {
      value = await this.app.$storedValues.get(PRESETS_KEY, 'presets');
    } catch (error) {
      if (isKeyAbsent(error)) return null;
      throw error;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = Object.create(null) as PresetMap;
    for (const [name, record] of Object.entries(value as Record<string, unknown>)) {
      if (record !== null && typeof record === 'object') map[name] = record as StoredTimelapseSettings;
    }
    return map;
  }

  /**
   * Saves the selected device's live record under `presetName`. Resolves with the map as stored; rejects with a
   * plain message when nothing was saved (no device, a name too long, the presets unreadable, the write failed),
   * so a screen says "Saved" only for a preset that is in storage.
   */
  savePreset(): Promise<PresetMap> {
    return this.stored.run(() => this.writePreset());
  }

  private async writePreset(): Promise<PresetMap> {
    let stored: PresetMap | null;
    try {
      stored = await this.readPresets();
    } catch (error) {
      this.app.log.log('Could not read the presets before saving: ' + toLogText(error));
      throw new Error('Could not read the saved presets; nothing was saved.');
    }
    const name = this.settings.presetName;
    if (name.length > PRESET_NAME_MAX) throw new Error('A preset name has at most 10 characters.');
    const live = this.liveSettings();
    if (!live) throw new Error('No Tavrin2 is selected.');

    live.settings.name = name;
    delete live.settings.duration.isInfinite;
    const map = stored ?? (Object.create(null) as PresetMap);
    map[name] = toStoredSettings(live.settings);
    this.app.log.log('Saving Preset ' + name + ' ' + JSON.stringify(map[name]));
    try {
      await this.app.ports.storage.set(PRESETS_KEY, map);
    } catch (error) {
      this.app.log.log('Could not write the presets: ' + toLogText(error));
      throw new Error('Could not save the preset.');
    }
    this.settings.presetName = '';
    return map;
  }

  /** Deletes a preset; the key holds null once the last one is gone. Rejects when storage fails. */
  deletePreset(name: string): Promise<PresetMap | null> {
    return this.stored.run(() => this.removePreset(name));
  }

  private async removePreset(name: string): Promise<PresetMap | null> {
    const map = await this.readPresets();
    if (!map || !Object.hasOwn(map, name)) return map;
    delete map[name];
    const next = Object.keys(map).length > 0 ? map : null;
    await this.app.ports.storage.set(PRESETS_KEY, next);
    this.app.log.log('Deleted Preset ' + name);
    return next;
  }

  /**
   * Appends a preset to the queue under its name, as a record of its own (two adds of one preset give two
   * records). The add goes after the last entry, whatever entry the Time Lapse screen is showing. Resolves with
   * an empty map when nothing was queued (no device, or the queue already holds four).
   */
  async savePresetToQueue(
    presetData: unknown,
    presetName: string,
  ): Promise<Record<string, never> | undefined> {
    await Promise.resolve();
    if (!this.selectedDevice()) return {};
    const timelapse = this.app.$timelapse;
    const index = timelapse.queuedTimeLapseTotal ?? 0;
    if (index >= MAX_QUEUE) {
      this.app.log.log('Queue Full: ' + presetName + ' not queued');
      return {};
    }
    if (!isRecord(presetData)) {
      this.app.log.log('Not queueing ' + presetName + ': the preset cannot be read');
      return {};
    }
    const record = fromStoredSettings(presetData);
    record.name = presetName;
    timelapse.isQueue = true;
    timelapse.queuedTimeLapses[index] = record;
    timelapse.queuedTimeLapseTotal = index + 1;
    timelapse.isRunningSingleTimeLapse = false;
    this.clearDirectDrive();
    this.app.log.log(
      'Saving Preset to Queue ' +
        String(timelapse.queuedTimeLapseTotal) +
        ' ' +
        presetName +
        ' ' +
        JSON.stringify(toStoredSettings(record)),
    );
    return undefined;
  }

  /**
   * Makes a preset the selected device's live record (a checked copy with idle run fields). Refused while the
   * device's run is in progress, which would lose the running record. Returns whether it was loaded.
   */
  loadPreset(preset: unknown): boolean {
    const device = this.selectedDevice();
    const entry = device ? this.app.$timelapse.timelapses.get(device.id) : undefined;
    if (!device || !entry) return false;
    if (entry.settings.isActive) {
      this.app.log.log('Not loading a preset on ' + device.id + ': a time-lapse is running');
      return false;
    }
    if (!isRecord(preset)) {
      this.app.log.log('Not loading a preset that cannot be read: ' + toLogText(preset));
      return false;
    }
    this.app.log.log('Loading preset: ' + this.settings.presetName + ' ' + JSON.stringify(preset));
    entry.settings = observable(fromStoredSettings(preset));
    const timelapse = this.app.$timelapse;
    timelapse.isRunningSingleTimeLapse = true;
    timelapse.isQueue = false;
    timelapse.isPreset = true;
    this.clearDirectDrive();
    return true;
  }
}

/** A stored preset is a record of settings; anything else (a number, a list, null) cannot be loaded. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
