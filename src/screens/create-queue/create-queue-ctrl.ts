/*
 * Builds a queue from saved presets: the carousel position picks a name, and add stores the preset
 * as an entry, writes the name to the first empty slot and pushes the preset's values on the bus.
 * Slot names and entries live in the timelapse service; the controller keeps the loaded presets
 * and the view state. The loop flag exists here, in the selected device's record and in each
 * entry, so a change has to reach all of them. Adding, looping and clearing are refused while that
 * record is active.
 */
import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { SessionDevice } from '../../services/devices/records';
import type { PresetMap } from '../../services/timelapse/preset';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import { presetCardLines } from '../../widgets/preset-carousel';
import { presetNames, type PresetStore } from '../shared/preset-list';
import { presetPushes, sendPresetPushes } from '../shared/preset-pushes';
import { ErrorLine, GO_BACK_MS } from '../shared/error-line';

export const NO_PRESETS_FOR_QUEUE = 'You have not have any preset timelapses yet.';
const NO_DEVICE = 'Connect a Tavrin2 to build a queue.';
const NOT_QUEUED = 'The preset could not be added to the queue.';
const NOT_FOUND = 'This preset is no longer saved.';
/** The device runs the program it was sent: the app's copy of the queue must stay that program until the run ends. */
const RUN_UNDER_WAY = 'The queue cannot be changed while a time-lapse is running. End it first.';

/**
 * The order matters: add uses a position found in slots as an index into this list.
 */
const SLOT_KEYS = ['queue0', 'queue1', 'queue2', 'queue3'] as const;

type Queue = Pick<
  TimelapseService,
  | 'queue0'
  | 'queue1'
  | 'queue2'
  | 'queue3'
  | 'queuedTimeLapses'
  | 'queuedTimeLapseCount'
  | 'queuedTimeLapseTotal'
  | 'isQueue'
  | 'isRunningSingleTimeLapse'
  | 'settingsOf'
  | 'clearQueue'
>;

export interface CreateQueueCtrlDeps {
  bus: AppBus;
  /**
   * A defined result counts as a refusal, even though it is an empty object; undefined means that
   * nothing was refused.
   */
  preset: PresetStore & { savePresetToQueue(preset: unknown, name: string): Promise<Record<string, never> | undefined> };
  timelapse: Queue;
  device: { getSelectedDevice(): SessionDevice | undefined };
  log: { log(message: string, ...rest: unknown[]): void };
}

/** Create a Queue: up to four presets that the Time Lapse screen runs one after another. */
export class CreateQueueCtrl {
  presets: PresetMap | null = null;
  loaded = false;
  shown = 0;
  addText: 'Add to Queue' | 'Added' | 'Queue Full' = 'Add to Queue';
  loop: boolean;
  readonly error = new ErrorLine();
  private adding = false;

  constructor(private readonly deps: CreateQueueCtrlDeps) {
    // Takes the loop from the device's record, so a reopened screen shows the setting in force;
    // without a record it is off.
    this.loop = this.liveRecord()?.loopQueue === true;
    makeAutoObservable<CreateQueueCtrl, 'deps' | 'adding'>(this, { deps: false, adding: false, error: false, presets: false });
    void deps.preset.fetchPresets().then((map) => {
      // presets is not tracked by MobX, so it must be set before loaded, whose change makes an
      // observer read the names.
      this.presets = map;
      this.loaded = true;
    });
  }

  private liveRecord() {
    return this.deps.timelapse.settingsOf(this.deps.device.getSelectedDevice()?.id);
  }

  get names(): string[] {
    return presetNames(this.presets);
  }

  get cards(): string[][] {
    const map = this.presets;
    return this.names.map((name) => presetCardLines(name, map?.[name] ?? {}, false));
  }

  /** The names in slots 1 to 4 (empty for an empty slot). */
  get slots(): string[] {
    // An unset slot reads as '', which is what add searches for.
    return SLOT_KEYS.map((key) => this.deps.timelapse[key] ?? '');
  }

  get loopText(): 'Loop On' | 'Loop Off' {
    return this.loop ? 'Loop On' : 'Loop Off';
  }

  onShown(position: number): void {
    this.shown = position;
  }

  /** Whether the selected device's run is under way; the user is told that the queue stays as it is. */
  private runUnderWay(): boolean {
    // A missing device or record counts as no run.
    if (!this.liveRecord()?.isActive) return false;
    this.error.show(RUN_UNDER_WAY);
    return true;
  }

  async add(): Promise<void> {
    // The adding flag covers the awaits below: a second tap during them would find the same slot
    // still empty and queue a second entry for it.
    if (this.adding || this.runUnderWay()) return;
    const name = this.names[this.shown];
    const slot = this.slots.findIndex((s) => s === '');
    if (slot < 0) {
      // Four names, four entries: a full queue takes no fifth.
      this.addText = 'Queue Full';
      return;
    }
    if (!this.deps.device.getSelectedDevice()) {
      this.error.show(NO_DEVICE);
      return;
    }
    this.adding = true;
    try {
      const map = await this.deps.preset.fetchPresets();
      // hasOwn keeps a name that matches an inherited object property from passing as a preset.
      const preset = name !== undefined && map && Object.hasOwn(map, name) ? map[name] : undefined;
      if (!preset) {
        this.error.show(NOT_FOUND);
        return;
      }
      const timelapse = this.deps.timelapse;
      // Read before saving, because the new entry is expected at the old total: with two entries
      // queued it must appear at index 2, and its absence is treated as a failure.
      const index = timelapse.queuedTimeLapseTotal ?? 0;
      const refused = await this.deps.preset.savePresetToQueue(preset, name!);
      const entry = timelapse.queuedTimeLapses[index];
      if (refused !== undefined || !entry) {
        this.error.show(NOT_QUEUED);
        return;
      }
      entry.loopQueue = this.liveRecord()?.loopQueue === true;
      timelapse[SLOT_KEYS[slot]!] = name!;
      // The queue takes its name from the preset in the first slot.
      if (slot === 0) this.deps.preset.settings.queueName = name!;
      this.addText = 'Added';
      sendPresetPushes(this.deps.bus, presetPushes(preset, false));
      setTimeout(() => {
        // Resets only its own text, so a 'Queue Full' set in the meantime stays.
        if (this.addText === 'Added') this.addText = 'Add to Queue';
      }, GO_BACK_MS);
    } finally {
      this.adding = false;
    }
  }

  /** Flips the loop; the queue program reads it from its first entry, so every entry carries it. */
  toggleLoop(): void {
    if (this.runUnderWay()) return;
    this.loop = !this.loop;
    const live = this.liveRecord();
    if (live) live.loopQueue = this.loop;
    for (const entry of this.deps.timelapse.queuedTimeLapses) entry.loopQueue = this.loop;
  }

  clearQueue(): void {
    if (this.runUnderWay()) return;
    this.deps.timelapse.clearQueue();
    this.addText = 'Add to Queue';
    this.loop = false;
    const live = this.liveRecord();
    if (live) live.loopQueue = false;
  }

  dispose(): void {
    this.error.clear();
  }
}
