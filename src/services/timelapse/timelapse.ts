/**
 * Time lapses: `$timelapse` (this file), the engine that starts, mirrors, pauses and stops a device's run; the
 * settings record, its arithmetic, the exposure-ramp checks, and the presets with their queue.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import type { SessionDevice } from '../devices/records';
import type { SendOutcome, TransmitService } from '../programs/transmit';
import { NO_DEVICE } from '../programs/camera-commands';
import { captureBlocker } from '../capture/direct-drive';
import {
  checkForExposureErrors as checkRamp,
  getExposureDeltaEV as computeRampDelta,
  updateExposureValues as storeRampIndex,
  type DeltaEvResult,
  type RampConversions,
} from './exposure-ramp';
import {
  calculateTotalMinutes as totalMinutesOf,
  computeTotalPhotos,
  degreesAt,
  degreesPerPhotoText,
  freshProgress,
  hoursAndMinutes,
  isPrepared,
  runSeconds,
  splitInterval,
  twoDigits,
  wholeNumber,
  type RunRecord,
} from './timelapse-math';
import {
  IDLE_RUN,
  nextTickAt,
  stepRun,
  ticking,
  type EntryPlan,
  type RunEffect,
  type RunEvent,
  type RunPhase,
  type RunProgress,
  type RunState,
} from './timelapse-run';
import {
  createTimelapseSettings,
  fromStoredSettings,
  toStoredSettings,
  type TimelapseEntry,
  type TimelapseSettings,
} from './timelapse-settings';

export type TimelapseServiceDeps = Pick<
  AppServices,
  | 'log'
  | 'bus'
  | 'ports'
  | 'router'
  | '$device'
  | '$transmit'
  | '$views'
  | '$presetLabels'
  | '$phoneCamera'
  | '$photo'
  | '$hdr'
  | '$degrees'
  | '$video'
>;

/**
 * Outcome of a run-state command (pause, resume, stop) as the device took it. `deferred`: the device was not
 * connected; the run has ended in the app and the device is stopped when it reconnects.
 */
export type RunStateOutcome = { ok: true; deferred?: true } | { ok: false; reason: string };

/** A device program target: one device's entry, or the queue's records. */
export type ProgramTarget = TimelapseEntry | TimelapseSettings[];

/** The run-state commands of `$transmit`; each rejects when the device did not take the write. */
type RunStateCommand = 'pauseTimelapse' | 'resumeTimelapse' | 'killTimelapse';
const PACKET_FLAGS = ['isHdrPacket', 'isDDPacket', 'isPhotoPacket', 'isDDStopPacket'] as const;

/** The device takes 8 s (its start-up time of 80 tenths) from a block's start to its first shot. */
export const START_UP_SECONDS = 8;
/** The completion dialog's button goes back to the settings after 500 ms (the dialog fades out first). */
const BACK_TO_SETTINGS_MS = 500;

export const RUN_COMPLETED = 'Your time lapse completed successfully!';
export const QUEUE_COMPLETED = 'Your time lapse queue completed successfully!';

const PAUSE_FAILED = 'Could not reach the Tavrin2 to pause it; the time-lapse is still running on it.';
const RESUME_FAILED = 'Could not reach the Tavrin2 to resume it; the time-lapse is still paused on it.';
const STOP_FAILED = 'Could not reach the Tavrin2; the time-lapse is still running on it.';
const STOP_DEFERRED =
  'The Tavrin2 is not connected, so it could not be told to stop. The time-lapse has ended in the app; the Tavrin2 will be stopped when it reconnects.';
const PICTURE_FAILED = 'The phone camera could not take or save a picture. Check the camera preview.';

/**
 * The time-lapse engine: per-device settings records, the one send path of every device program, and the
 * run of each device (timelapse-run.ts) from START to its end: the countdown, the mirror of what the device carries
 * out by itself, the queue's steps and the end, whatever screen is shown.
 */
export class TimelapseService {
  /** Device id to entry. Entries made here are observable; records shared with screens stay the same objects. */
  readonly timelapses: Map<string, TimelapseEntry> = observable.map<string, TimelapseEntry>(new Map(), {
    deep: false,
  });
  timeLapseInit = false;
  /** Location of the last phone-camera picture of a run. */
  imageURL: string | undefined = undefined;
  /** Degrees measured by Set Degrees (0 = none) and its direction; the Time Lapse screen copies them. */
  setDegrees = 0;
  setDirection: 'CW' | 'CCW' | undefined = undefined;

  // The queue (TimelapseQueue).
  isRunningSingleTimeLapse = true;
  isQueue = false;
  isPreset = false;
  /** The queued records, entry 0 first; an add appends at index `queuedTimeLapseTotal`. */
  queuedTimeLapses: TimelapseSettings[] = [];
  /** Index of the running queue entry (the run steps it). Adding to the queue does not move it. */
  queuedTimeLapseCount = 0;
  /** Number of queued records. */
  queuedTimeLapseTotal: number | undefined = undefined;
  queue0: string | undefined = undefined;
  queue1: string | undefined = undefined;
  queue2: string | undefined = undefined;
  queue3: string | undefined = undefined;

  /** Last photo total computed by `getTotalPhotos` for any device; new records start from it. */
  totalPhotos: number | undefined = undefined;
  /** Last degrees-per-photo text computed by `getDegreesPerPhoto`. */
  degreesPerPhoto: string | undefined = undefined;
  /** Phone-camera pictures of the current run that failed. */
  pictureFailures = 0;

  /** Each device's run, as its model holds it; replaced whole at every step. */
  readonly runs = observable.map<string, RunState>(new Map(), { deep: false });
  private readonly tickers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly completions = new Map<string, (() => void)[]>();
  /** The user's own record of a device, put aside while a queue's entries are its live record. */
  private readonly ownRecords = new Map<string, TimelapseSettings>();
  private linkWatch: IReactionDisposer | null = null;
  /** Number of the latest time-lapse send per device: an older send's failure must not end the newer run. */
  private readonly sendSerials = new Map<string, number>();
  private sendSerial = 0;
  /** Devices to stop when they reconnect: ended in the app while their link was down. */
  private readonly pendingStops = new Set<string>();
  private stopOnReconnect: IReactionDisposer | null = null;

  constructor(protected readonly app: TimelapseServiceDeps) {
    makeAutoObservable<
      this,
      | 'app'
      | 'transmit'
      | 'tickers'
      | 'completions'
      | 'ownRecords'
      | 'linkWatch'
      | 'sendSerials'
      | 'sendSerial'
      | 'pendingStops'
      | 'stopOnReconnect'
    >(this, {
      app: false,
      transmit: false,
      timelapses: false,
      runs: false,
      tickers: false,
      completions: false,
      ownRecords: false,
      linkWatch: false,
      sendSerials: false,
      sendSerial: false,
      pendingStops: false,
      stopOnReconnect: false,
    });
    // The run goes on whatever screen is shown: the device's acceptance and the app's background are heard here.
    app.bus.on('timelapseCountdown', (device) => {
      if (device) this.dispatch(device.id, { type: 'accepted', at: Date.now() });
    });
    app.ports.shell.onPause(() => this.toBackground());
    app.ports.shell.onResume(() => this.toForeground());
  }

  // ---- neighbours ---------------------------------------------------------------------------------------

  private get transmit(): TransmitService {
    return this.app.$transmit;
  }

  private selectedDevice(): SessionDevice | undefined {
    return this.app.$device.getSelectedDevice();
  }

  private usesPhoneCamera(): boolean {
    return this.app.$device.usePhoneCamera === true;
  }

  private conversions(): RampConversions {
    return this.app.$views;
  }

  private log(first: string, ...rest: unknown[]): void {
    // The log keeps one text per line: the values go into it.
    this.app.log.log([first, ...rest.map((r) => toLogText(r))].join(' '));
  }

  // ---- records ------------------------------------------------------------------------------------------

  /** The settings of a device's entry, if it has one. */
  settingsOf(deviceId: string | undefined): TimelapseSettings | undefined {
    return deviceId === undefined ? undefined : this.timelapses.get(deviceId)?.settings;
  }

  private createEntry(deviceId: string): TimelapseEntry {
    const settings = observable(createTimelapseSettings(this.totalPhotos));
    const entry = observable({ settings }, { settings: observable.ref });
    this.timelapses.set(deviceId, entry);
    return entry;
  }

  /**
   * Makes sure a device has a settings record and returns its entry. An existing entry is kept as it is (a
   * running one included), so a screen opening never discards the user's settings or orphans a ticker. While no
   * queue or preset is loaded, the queue's labels and mode are reset to single runs.
   */
  initModel(deviceId: string): TimelapseEntry {
    this.log('inside initModel ' + deviceId);
    const existing = this.timelapses.get(deviceId);
    if (this.isQueue || this.isPreset) {
      this.log(
        this.isQueue
          ? 'Queue size: ' + String(this.queuedTimeLapseTotal)
          : 'No need to init as Preset is loaded',
      );
      return existing ?? this.createEntry(deviceId);
    }
    let entry = existing;
    if (!entry) {
      this.log('Initing timelapse - deviceId: ' + deviceId);
      entry = this.createEntry(deviceId);
    }
    this.queuedTimeLapseTotal = 0;
    this.queue0 = this.queue1 = this.queue2 = this.queue3 = '';
    this.isRunningSingleTimeLapse = true;
    this.timeLapseInit = true;
    return entry;
  }

  // ---- sending ------------------------------------------------------------------------------------------

  /**
   * Starts the selected device's time-lapse: splits the interval for the program, marks the record active and
   * sends it. A ramp that fails its checks is not sent. A refused or failed program clears the active mark.
   */
  async startTimeLapse(): Promise<SendOutcome> {
    const device = this.selectedDevice();
    this.log(
      'Single timelapse? ',
      this.isRunningSingleTimeLapse,
      this.queuedTimeLapseTotal,
      this.usesPhoneCamera(),
    );
    if (device && !this.isRunningSingleTimeLapse) this.useQueueForRun(device.id);
    const settings = this.settingsOf(device?.id);
    if (!device || !settings) {
      this.log('startTimeLapse: no selected device with settings; nothing sent');
      return { ok: false, reason: 'No Tavrin2 is selected.' };
    }
    // Nor is a program that would replace a capture's on the device: the capture's own stop would end the run.
    const refusal = this.rampErrorOfRun(settings) ?? captureBlocker(this.app, device.id, 'timelapse');
    if (refusal) {
      this.log('startTimeLapse: not sent to ' + device.id + ': ' + refusal);
      if (!this.isRunningSingleTimeLapse) this.endQueueRun(device.id, true);
      return { ok: false, reason: refusal };
    }
    const split = splitInterval(settings.interval);
    settings.intervalTavrin.intervalMinutes = split.intervalMinutes;
    settings.intervalTavrin.intervalSeconds = split.intervalSeconds;
    this.watchLinks();
    this.dispatch(device.id, this.sendEvent(device.id));
    settings.isActive = true;
    const sending = this.runTimeLapse();
    const serial = this.sendSerials.get(device.id);
    const outcome = await sending;
    // A send that a newer START replaced leaves the run to the newer one.
    if (!outcome.ok && this.sendSerials.get(device.id) === serial) this.dispatch(device.id, { type: 'refused' });
    return outcome;
  }

  /**
   * The one send path of every device program. The packet-kind flags of `$transmit` choose the program; a
   * time-lapse goes out as the selected device's record, or as the loaded queue in queue mode. A move passes
   * its own copy of the record (`program`), so the user's time-lapse settings stay as they are.
   */
  async runTimeLapse(program?: TimelapseEntry): Promise<SendOutcome> {
    const transmit = this.transmit;
    const device = this.selectedDevice();
    for (const flag of PACKET_FLAGS) transmit[flag] ??= false;
    const programFlag =
      transmit.isPhotoPacket === true || transmit.isDDPacket === true || transmit.isDDStopPacket === true;
    const sendsQueue = !this.isRunningSingleTimeLapse && !programFlag;
    const isTimelapseProgram = !programFlag && transmit.isHdrPacket !== true;
    this.log(
      sendsQueue
        ? 'Sending ' + String(this.queuedTimeLapseTotal) + ' queued timelapses'
        : 'Sending a single timelapse',
    );

    const entry = device ? (program ?? this.timelapses.get(device.id)) : undefined;
    if (!device || !entry) {
      this.log('runTimeLapse: no selected device with settings; nothing sent');
      return { ok: false, reason: 'No Tavrin2 is selected.' };
    }
    const total = this.queuedTimeLapseTotal ?? 0;
    if (sendsQueue && (total < 1 || !this.queuedTimeLapses[0])) {
      this.log('runTimeLapse: the queue is empty; nothing sent');
      return this.refused(entry.settings, isTimelapseProgram, 'The queue is empty.');
    }

    if (!this.usesPhoneCamera() && device.metaData.isTrigger !== true && transmit.isHdrPacket !== true) {
      const camera = device.metaData.camSettings;
      const shutter = camera?.shutterOptions[camera.activeShutterIndex]?.value;
      const target = sendsQueue ? this.queuedTimeLapses[0] : entry.settings;
      if (shutter === undefined) delete target.startShutter;
      else target.startShutter = shutter;
      this.log('Setting startShutter ' + String(shutter));
    }

    let serial: number | undefined;
    if (isTimelapseProgram) {
      serial = ++this.sendSerial;
      this.sendSerials.set(device.id, serial);
      // A new program replaces whatever the device was to be stopped for.
      this.pendingStops.delete(device.id);
    }
    let outcome: SendOutcome;
    try {
      outcome = sendsQueue
        ? await transmit.send(this.queuedTimeLapses, total, () => {})
        : await transmit.send(entry, 0, () => {});
    } catch (error) {
      // A fault's own text (a TypeError, say) means nothing to the user: it goes to the log only.
      this.log('sending the program failed: ' + toLogText(error));
      outcome = { ok: false, reason: 'The program could not be sent to the Tavrin2.' };
    }
    if (!outcome.ok) {
      if (serial !== undefined && this.sendSerials.get(device.id) !== serial) {
        // A newer START replaced this send: the run is the newer one's, whatever became of this one.
        this.log('Program to ' + device.id + ' ' + outcome.reason + '; the newer send decides');
        return outcome;
      }
      return this.refused(entry.settings, isTimelapseProgram, outcome.reason, device.id);
    }
    return outcome;
  }

  private refused(
    settings: TimelapseSettings,
    isTimelapseProgram: boolean,
    reason: string,
    deviceId = '',
  ): SendOutcome {
    this.log('Program not accepted ' + deviceId + ': ' + reason);
    // A time-lapse that never reached the device must not look armed or running.
    if (isTimelapseProgram) settings.isActive = false;
    return { ok: false, reason };
  }

  // ---- the run ------------------------------------------------------------------------------------------

  /** The run of a device as its model holds it (idle when it has none). */
  runOf(deviceId: string | undefined): RunState {
    return (deviceId === undefined ? undefined : this.runs.get(deviceId)) ?? IDLE_RUN;
  }

  phaseOf(deviceId: string | undefined): RunPhase {
    return this.runOf(deviceId).phase;
  }

  /** Start state for the screens and the capture checks: 1 while the selected device's countdown runs, else 0. */
  get timeLapseState(): 0 | 1 {
    return this.phaseOf(this.selectedDevice()?.id) === 'countdown' ? 1 : 0;
  }

  /** Whether a time-lapse is armed or running on a device (START up to its end or End). */
  isRunActive(deviceId: string | undefined): boolean {
    return this.settingsOf(deviceId)?.isActive === true;
  }

  /** Whether a time-lapse is armed or running on the selected device. */
  get runActiveOnSelectedDevice(): boolean {
    return this.isRunActive(this.selectedDevice()?.id);
  }

  /** Seconds left in the device's start countdown. */
  countdownSecondsOf(deviceId: string): number {
    return this.runOf(deviceId).countdownSeconds;
  }

  /** Whether a device's mirror is ticking. */
  isTicking(deviceId: string): boolean {
    return this.tickers.has(deviceId);
  }

  /** Steps a device's run with one event and carries out its effects. */
  private dispatch(deviceId: string, event: RunEvent): RunEffect[] {
    const before = this.runOf(deviceId);
    const step = stepRun(before, event);
    if (step.state === before) return [];
    this.runs.set(deviceId, step.state);
    runInAction(() => {
      if (event.type === 'dismiss' && before.queue) this.endQueueRun(deviceId, true);
      for (const effect of step.effects) this.apply(deviceId, effect, before);
      const live = this.settingsOf(deviceId);
      if (live && step.state.phase !== 'ending') live.isPaused = step.state.phase === 'paused';
    });
    return step.effects;
  }

  private apply(deviceId: string, effect: RunEffect, before: RunState): void {
    switch (effect.type) {
      case 'ticker':
        if (effect.on) this.scheduleTick(deviceId);
        else this.stopTicker(deviceId);
        return;
      case 'active': {
        const run = this.runOf(deviceId);
        // A stop the device did not take brings a queue's running entry back as the live record.
        if (effect.on && run.queue) this.useQueueForRun(deviceId, run.entry);
        const live = this.settingsOf(deviceId);
        if (live) live.isActive = effect.on;
        // A queue that ran to its end keeps its last entry on show until its dialog is closed.
        if (!effect.on && before.queue) this.endQueueRun(deviceId, this.phaseOf(deviceId) !== 'ended');
        return;
      }
      case 'command':
        // The public operations send the commands and step the run with the device's answer.
        return;
      case 'mirrorStarted':
        this.mirrorStarted(deviceId, effect.entry);
        return;
      case 'progress':
        this.writeProgress(this.runRecord(deviceId, effect.entry), effect.progress);
        return;
      case 'photo':
        if (this.usesPhoneCamera()) this.takePhonePicture(deviceId);
        return;
      case 'entryFinished':
        this.entryFinished(deviceId, effect.entry, effect.next);
        return;
      case 'runFinished':
        this.runFinished(deviceId, effect.queue);
        return;
    }
  }

  /** The record an entry of the run is mirrored into: the queued entry during a queue, else the live one. */
  private runRecord(deviceId: string, entry: number): TimelapseSettings | undefined {
    return this.runOf(deviceId).queue ? this.queuedTimeLapses[entry] : this.settingsOf(deviceId);
  }

  private writeProgress(record: TimelapseSettings | undefined, p: RunProgress): void {
    if (!record) return;
    const shown = hoursAndMinutes(p.elapsed);
    record.seconds = p.remaining;
    record.totalSeconds = p.elapsed + p.remaining;
    record.enumeratingTl = {
      interval: p.interval,
      completionPercentage: p.completion,
      hours: shown.hours,
      minutes: shown.minutes,
      seconds: p.elapsed,
      photos: p.photos,
      degrees: p.degrees,
    };
  }

  private scheduleTick(deviceId: string): void {
    this.stopTicker(deviceId);
    const now = Date.now();
    const at = nextTickAt(this.runOf(deviceId), now);
    const handle = setTimeout(() => {
      this.tickers.delete(deviceId);
      this.dispatch(deviceId, { type: 'tick', at: Date.now() });
      const run = this.runOf(deviceId);
      if (ticking(run.phase) && !run.background && !this.tickers.has(deviceId)) this.scheduleTick(deviceId);
    }, at - now);
    this.tickers.set(deviceId, handle);
  }

  private stopTicker(deviceId: string): boolean {
    const handle = this.tickers.get(deviceId);
    if (handle === undefined) return false;
    clearTimeout(handle);
    this.tickers.delete(deviceId);
    return true;
  }

  /** What the device carries out for a record: its shots, its length and its lead before the first shot. */
  private planOf(settings: TimelapseSettings): EntryPlan {
    const interval = wholeNumber(settings.interval);
    const length = totalMinutesOf(settings) * 60;
    const totalPhotos = computeTotalPhotos(settings);
    const degrees = wholeNumber(settings.motion.degrees);
    const rate = Number(degreesPerPhotoText(degrees, totalPhotos));
    const delay = settings.activeDelay
      ? (wholeNumber(settings.delay.hours) * 60 + wholeNumber(settings.delay.minutes)) * 60
      : 0;
    return {
      interval,
      runSeconds: Math.max(0, length - interval),
      totalPhotos,
      degrees,
      rate: Number.isFinite(rate) ? rate : 0,
      leadMs: (START_UP_SECONDS + (Number.isFinite(delay) ? delay : 0)) * 1000,
    };
  }

  /** The run START sends: the live record, or the loaded queue's entries. */
  private sendEvent(deviceId: string): RunEvent {
    if (this.isRunningSingleTimeLapse) {
      const live = this.settingsOf(deviceId)!;
      return { type: 'send', entries: [this.planOf(live)], queue: false, loops: false };
    }
    const entries = this.queuedTimeLapses.slice(0, this.queuedTimeLapseTotal ?? 0);
    return {
      type: 'send',
      entries: entries.map((e) => this.planOf(e)),
      queue: true,
      loops: entries[0]?.loopQueue === true,
    };
  }

  /** A queue's entry (the first, at START) becomes the live record for its run; the user's own record is put aside till the end. */
  private useQueueForRun(deviceId: string, index = 0): void {
    const holder = this.timelapses.get(deviceId);
    const entry = this.queuedTimeLapses[index];
    if (!holder || !entry) return;
    if (!this.queuedTimeLapses.includes(holder.settings)) this.ownRecords.set(deviceId, holder.settings);
    holder.settings = entry;
    this.queuedTimeLapseCount = index;
  }

  /** The end of a queue's run, however it ends: its entries are no longer active and the user's record returns. */
  private endQueueRun(deviceId: string, restore: boolean): void {
    for (const queued of this.queuedTimeLapses) queued.isActive = false;
    if (!restore) return;
    const own = this.ownRecords.get(deviceId);
    const holder = this.timelapses.get(deviceId);
    this.ownRecords.delete(deviceId);
    if (own && holder) {
      holder.settings = own;
      own.isActive = false;
    }
  }

  private mirrorStarted(deviceId: string, entry: number): void {
    const record = this.runRecord(deviceId, entry);
    if (record) {
      record.isActive = true;
      if (entry === 0) this.prepareCountDownObject(deviceId);
    }
    this.log('In start - interval = ' + String(this.runOf(deviceId).entries[entry]?.interval));
    if (entry === 0 && this.runOf(deviceId).phase === 'mirroring') {
      this.pictureFailures = 0;
      this.storeRuns();
      this.app.bus.emit('startTimelapseUi', this.deviceById(deviceId));
    }
  }

  private entryFinished(deviceId: string, entry: number, next: number): void {
    const previous = this.queuedTimeLapses[entry];
    const upcoming = this.queuedTimeLapses[next];
    this.queuedTimeLapseCount = next;
    this.log('Broadcasting timelapseInQueueFinished');
    this.app.bus.emit('timelapseInQueueFinished', { deviceId });
    this.resolveCompletions(deviceId);
    if (!upcoming) return;
    if (previous && previous !== upcoming) previous.isActive = false;
    upcoming.isActive = true;
    if (previous?.startShutter !== undefined) upcoming.startShutter = previous.startShutter;
    const holder = this.timelapses.get(deviceId);
    if (holder) holder.settings = upcoming;
    this.getDegreesPerPhoto(deviceId);
    this.app.$presetLabels.queueName = upcoming.name;
  }

  private runFinished(deviceId: string, queue: boolean): void {
    const labels = this.app.$presetLabels;
    labels.presetName = '';
    if (queue) {
      this.log('Broadcasting timelapseInQueueFinished');
      this.app.bus.emit('timelapseInQueueFinished', { deviceId });
      this.isPreset = false;
      const live = this.settingsOf(deviceId);
      if (live) live.name = '';
      // A finished queue is done with: the next START runs the user's own settings.
      this.clearQueue();
    } else {
      labels.motionType = '';
      const live = this.settingsOf(deviceId);
      if (live) live.backgroundTime = false;
      this.log('Broadcasting timelapseFinished');
      this.app.bus.emit('timelapseFinished', { deviceId });
    }
    this.resolveCompletions(deviceId);
    this.app.bus.emit('openModal', {
      text: queue ? QUEUE_COMPLETED : RUN_COMPLETED,
      animation: 'fade-in-scale',
      onButtonClick: () => {
        // The dialog fades out before the screen goes back to the settings.
        setTimeout(() => this.dispatch(deviceId, { type: 'dismiss' }), queue ? 0 : BACK_TO_SETTINGS_MS);
      },
    });
  }

  private resolveCompletions(deviceId: string): void {
    const waiting = this.completions.get(deviceId) ?? [];
    this.completions.delete(deviceId);
    for (const resolve of waiting) resolve();
  }

  private deviceById(deviceId: string): SessionDevice | undefined {
    return this.app.$device.getConnectedDevices().find((d) => d.id === deviceId) ?? this.selectedDevice();
  }

  /** Empties the queue: its slots, its size and queue mode. The entries stay; with a size of 0 nothing runs them. */
  clearQueue(): void {
    this.queue0 = this.queue1 = this.queue2 = this.queue3 = '';
    this.app.$presetLabels.queueName = '';
    this.queuedTimeLapseCount = 0;
    this.queuedTimeLapseTotal = 0;
    this.isQueue = false;
    this.isRunningSingleTimeLapse = true;
  }

  /** The app goes to the background: the tickers stop (the device runs on by itself). */
  private toBackground(): void {
    if (this.usesPhoneCamera()) {
      this.app.$phoneCamera.stop();
      this.app.$device.enablePreview = false;
    }
    for (const id of [...this.runs.keys()]) {
      const settings = this.settingsOf(id);
      if (settings?.isActive) {
        settings.backgroundMode = true;
        settings.backgroundTime = Date.now();
      }
      this.dispatch(id, { type: 'background' });
    }
  }

  /** Back from the background: each run takes up where the device's clock is now. */
  private toForeground(): void {
    for (const id of [...this.runs.keys()]) this.comeBack(id);
  }

  private comeBack(deviceId: string): void {
    const settings = this.settingsOf(deviceId);
    if (settings) {
      settings.backgroundMode = false;
      settings.backgroundTime = false;
    }
    if (this.runOf(deviceId).background) this.log('Resuming from background mode');
    this.dispatch(deviceId, { type: 'foreground', at: Date.now() });
  }

  /** Tells each run whether its device's link is up; the device runs on without it. */
  private watchLinks(): void {
    if (this.linkWatch) return;
    this.linkWatch = reaction(
      () => this.app.$device.getConnectedDevices().map((d) => d.id),
      (ids) => {
        for (const id of [...this.runs.keys()]) {
          this.dispatch(id, ids.includes(id) ? { type: 'deviceBack', at: Date.now() } : { type: 'deviceGone' });
        }
      },
    );
  }

  /**
   * Starts the mirror of a device's run now (its countdown is over), resumes it (`isResuming`), or takes it up
   * after the background (`comingFromAppClose`). The result is fulfilled when the run (or the queue entry)
   * reaches its end; it stays pending while the run is paused or stopped.
   */
  start(device: { id: string }, isQueue = false, isResuming = false, comingFromAppClose = false): Promise<void> {
    const deviceId = device.id;
    if (!this.settingsOf(deviceId)) {
      this.log('start: no settings for ' + deviceId);
      return new Promise(() => {});
    }
    const done = new Promise<void>((resolve) => {
      this.completions.set(deviceId, [...(this.completions.get(deviceId) ?? []), resolve]);
    });
    if (isResuming) {
      void this.resume(device);
    } else if (comingFromAppClose) {
      this.comeBack(deviceId);
    } else {
      const phase = this.phaseOf(deviceId);
      if (phase !== 'sending' && phase !== 'countdown' && phase !== 'mirroring' && phase !== 'paused') {
        this.isRunningSingleTimeLapse = !isQueue && this.isRunningSingleTimeLapse;
        this.dispatch(deviceId, this.sendEvent(deviceId));
      }
      this.watchLinks();
      this.dispatch(deviceId, { type: 'countdownOver', at: Date.now() });
    }
    return done;
  }

  /** Resumes a paused run; when the device does not take it, the run stays paused where it stood. */
  async resume(device: { id: string }): Promise<RunStateOutcome> {
    const deviceId = device.id;
    if (this.phaseOf(deviceId) !== 'paused') return { ok: true };
    this.dispatch(deviceId, { type: 'resume', at: Date.now() });
    const outcome = await this.command('resumeTimelapse', { id: deviceId });
    if (!outcome.ok && this.runOf(deviceId).resumedFrom) {
      this.log('Resume not taken by ' + deviceId + ': ' + outcome.reason);
      this.dispatch(deviceId, { type: 'resumeRefused', at: Date.now() });
      this.app.bus.emit('openModal', { text: RESUME_FAILED, animation: 'fade-in-scale' });
    }
    return outcome;
  }

  /** Stops the ticker of a device's run and nothing else (the app is going to the background). */
  pauseUI(deviceId: string): void {
    this.dispatch(deviceId, { type: 'background' });
  }

  private routeDeviceId(): string | undefined {
    const segments = this.app.router.currentPath.split('/').map(decodeSegment);
    return segments.reverse().find((s) => this.timelapses.has(s));
  }

  /**
   * Pauses a run (`kill` false) or stops it (`kill` true). The result tells whether the device took the
   * command; when it did not, the run's state is put back as it was, with the mirror still counting, and the
   * user is told.
   */
  async pause(device: { id?: string } | undefined, kill = false): Promise<RunStateOutcome> {
    const deviceId = device?.id ?? this.routeDeviceId();
    const settings = this.settingsOf(deviceId);
    if (deviceId === undefined || !settings) {
      this.log('pause: no settings for ' + String(deviceId));
      return { ok: false, reason: 'No time-lapse on this Tavrin2.' };
    }
    const target = { id: deviceId };
    if (kill) return this.stop(deviceId, settings);

    if (this.phaseOf(deviceId) === 'paused') {
      this.log('Already paused - leaving');
      return { ok: true };
    }
    if (this.phaseOf(deviceId) !== 'mirroring') {
      this.log('pause: no running mirror on ' + deviceId);
      return { ok: false, reason: 'The time-lapse has not started yet.' };
    }
    this.log('Killing the timelapse timer');
    this.dispatch(deviceId, { type: 'pause', at: Date.now() });
    const outcome = await this.command('pauseTimelapse', target);
    if (!outcome.ok && this.phaseOf(deviceId) === 'paused') {
      this.log('Pause not taken by ' + deviceId + ': ' + outcome.reason);
      this.dispatch(deviceId, { type: 'pauseRefused', at: Date.now() });
      this.app.bus.emit('openModal', { text: PAUSE_FAILED, animation: 'fade-in-scale' });
    }
    return outcome;
  }

  private async stop(deviceId: string, settings: TimelapseSettings): Promise<RunStateOutcome> {
    const before = { isRunning: settings.isRunning, backgroundTime: settings.backgroundTime, name: settings.name };
    const progress = settings.enumeratingTl as Partial<RunRecord['enumeratingTl']>;
    const shown = { ...progress };
    settings.isActive = false;
    settings.isPaused = false;
    settings.isRunning = false;
    settings.isResuming = false;
    settings.backgroundTime = false;
    if (isPrepared(settings)) Object.assign(settings.enumeratingTl, { hours: 0, minutes: '00', photos: 0, degrees: 0 });
    // A program still on its way must not reach the device after the stop, nor start a countdown.
    const sendCancelled = this.transmit.cancelSend(deviceId);
    this.log('Killing the timelapse timer');
    this.dispatch(deviceId, { type: 'end' });
    const outcome = await this.command('killTimelapse', { id: deviceId });
    if (outcome.ok) {
      this.dispatch(deviceId, { type: 'endTaken' });
      return outcome;
    }
    if (sendCancelled) {
      // The program never reached the device: there is no run on it to keep.
      this.log('Stop not taken by ' + deviceId + ' after its program was cancelled: ' + outcome.reason);
      this.dispatch(deviceId, { type: 'endTaken' });
      return { ok: true };
    }
    if (!this.isLinkUp(deviceId)) {
      this.log('Stop of ' + deviceId + ' deferred to its reconnection: ' + outcome.reason);
      this.dispatch(deviceId, { type: 'endTaken' });
      this.stopWhenReconnected(deviceId);
      this.app.bus.emit('openModal', { text: STOP_DEFERRED, animation: 'fade-in-scale' });
      return { ok: true, deferred: true };
    }
    this.log('Stop not taken by ' + deviceId + ': ' + outcome.reason);
    const run = this.runOf(deviceId).beforeEnd;
    this.dispatch(deviceId, { type: 'endRefused', at: Date.now() });
    const live = this.settingsOf(deviceId);
    if (live === settings) {
      settings.isRunning = before.isRunning;
      settings.backgroundTime = before.backgroundTime;
      settings.name = before.name;
      // A run that had not started its mirror keeps the figures it showed.
      if (run && run.progress === null) Object.assign(settings.enumeratingTl, shown);
    }
    this.app.bus.emit('openModal', { text: STOP_FAILED, animation: 'fade-in-scale' });
    return outcome;
  }

  private isLinkUp(deviceId: string): boolean {
    return this.app.$device.getConnectedDevices().some((d) => d.id === deviceId);
  }

  /** Sends the stop to a device once its link is up again; a failed stop waits for the next connection. */
  private stopWhenReconnected(deviceId: string): void {
    this.pendingStops.add(deviceId);
    if (this.stopOnReconnect) return;
    this.stopOnReconnect = reaction(
      () => this.app.$device.getConnectedDevices().map((d) => d.id),
      (ids) => {
        for (const id of ids) {
          if (!this.pendingStops.has(id)) continue;
          this.pendingStops.delete(id);
          void this.command('killTimelapse', { id }).then((outcome) => {
            if (outcome.ok) {
              this.log('Stopped ' + id + ' on its reconnection');
              return;
            }
            this.log('Stop of ' + id + ' on its reconnection failed: ' + outcome.reason);
            this.stopWhenReconnected(id);
          });
        }
        if (this.pendingStops.size === 0) {
          this.stopOnReconnect?.();
          this.stopOnReconnect = null;
        }
      },
    );
  }

  /** Whether a device is to be stopped when it reconnects. */
  stopPending(deviceId: string): boolean {
    return this.pendingStops.has(deviceId);
  }

  /** Ends a run and forgets it. When the device does not take the stop, the run stays as it was. */
  async kill(device: { id: string }): Promise<RunStateOutcome> {
    const settings = this.settingsOf(device.id);
    if (!settings) {
      this.log('kill: no settings for ' + device.id);
      return { ok: false, reason: 'No time-lapse on this Tavrin2.' };
    }
    const name = settings.name;
    const outcome = this.pause(device, true);
    settings.isActive = false;
    settings.name = '';
    this.log('In kill function');
    const result = await outcome;
    if (result.ok) {
      this.app.ports.storage.remove('timelapse').catch(() => {});
    } else if (this.settingsOf(device.id) === settings) {
      settings.name = name;
    }
    return result;
  }

  /** Run-state commands use only the device's id: the record may hold nothing else. */
  private async command(name: RunStateCommand, device: { id: string }): Promise<RunStateOutcome> {
    try {
      await this.transmit[name](device);
      return { ok: true };
    } catch (error) {
      this.log(name + ' failed: ' + toLogText(error));
      const noDevice = error instanceof Error && error.message === NO_DEVICE;
      return { ok: false, reason: noDevice ? 'No Tavrin2 is connected.' : 'The Tavrin2 did not take the command.' };
    }
  }

  /** Stores the settings of every device under "timelapse" (never read back; run fields left out). */
  private storeRuns(): void {
    const stored: Record<string, { settings: unknown }> = Object.create(null) as Record<
      string,
      { settings: unknown }
    >;
    for (const [id, entry] of this.timelapses) stored[id] = { settings: toStoredSettings(entry.settings) };
    this.app.ports.storage.set('timelapse', stored).catch(() => {});
  }

  /** Takes a phone-camera picture and saves it to the gallery; a failure is counted and told once per run. */
  private takePhonePicture(deviceId: string): void {
    const { gallery } = this.app.ports;
    // Through the phone camera's queue: after a return from the background the picture waits for the preview's restart.
    this.app.$phoneCamera
      .takePicture()
      .then((location) => {
        this.imageURL = String(location);
        return gallery
          .savePicture(this.imageURL)
          .then(() => this.log('Picture saved to the gallery ' + this.imageURL));
      })
      .catch((error: unknown) => {
        this.pictureFailures += 1;
        this.log('Phone picture failed on ' + deviceId, error);
        if (this.pictureFailures === 1) this.app.bus.emit('openModal', { text: PICTURE_FAILED, animation: 'fade-in-scale' });
      });
  }

  /**
   * Restores the duration, interval and degrees of a run stored under "timelapse" (device id to {settings})
   * into the device's record and prepares its figures and progress afresh. No event of the app calls it yet.
   * Returns whether a stored run was found for the device.
   */
  restartTimelapseFromAppClose(device: { id: string }, stored: unknown): boolean {
    const settings = this.settingsOf(device.id);
    const entry =
      stored !== null && typeof stored === 'object' && Object.hasOwn(stored, device.id)
        ? (stored as Record<string, { settings?: unknown } | null>)[device.id]
        : undefined;
    if (!settings || typeof entry?.settings !== 'object' || entry.settings === null) {
      this.log('restartTimelapseFromAppClose: no stored run for ' + device.id);
      return false;
    }
    const run = fromStoredSettings(entry.settings);
    settings.duration.hours = run.duration.hours;
    settings.duration.minutes = run.duration.minutes;
    settings.interval = run.interval;
    settings.motion.degrees = run.motion.degrees;
    this.getDegreesPerPhoto(device.id);
    this.prepareCountDownObject(device.id);
    return true;
  }

  // ---- arithmetic ---------------------------------------------------------------------------------------

  calculateTotalMinutes(deviceId: string): number | undefined {
    const settings = deviceId ? this.settingsOf(deviceId) : undefined;
    return settings ? totalMinutesOf(settings) : undefined;
  }

  setSeconds(deviceId: string): void {
    const settings = this.settingsOf(deviceId);
    if (!settings) return;
    settings.seconds = runSeconds(settings);
    settings.totalSeconds = settings.seconds;
    this.log('Seconds Values : ', settings.seconds, settings.totalSeconds);
  }

  prepareCountDownObject(deviceId: string): void {
    this.log('Inside prepareCountDownObject');
    const settings = this.settingsOf(deviceId);
    if (!settings) return;
    this.setSeconds(deviceId);
    settings.enumeratingTl = freshProgress(settings.interval);
  }

  /** Photos of the run; fixed while the run is active, whatever the pickers show. */
  getTotalPhotos(deviceId: string): number | undefined {
    const settings = deviceId ? this.settingsOf(deviceId) : undefined;
    if (settings && !settings.isActive) {
      settings.totalPhotos = computeTotalPhotos(settings);
      if (settings.totalPhotos !== this.totalPhotos) {
        this.totalPhotos = settings.totalPhotos;
        this.log('New Total Photos = ', this.totalPhotos);
      }
    }
    return this.totalPhotos;
  }

  getDegreesPerPhoto(deviceId: string): string | undefined {
    const settings = deviceId ? this.settingsOf(deviceId) : undefined;
    if (settings) {
      settings.totalPhotos = computeTotalPhotos(settings);
      this.degreesPerPhoto = degreesPerPhotoText(settings.motion.degrees, settings.totalPhotos);
      settings.specs.degreesPerPhoto = this.degreesPerPhoto;
    }
    return this.degreesPerPhoto;
  }

  renderMinutes(deviceId: string): string | undefined {
    const settings = deviceId ? this.settingsOf(deviceId) : undefined;
    return settings ? twoDigits(settings.duration.minutes) : undefined;
  }

  getLivePhotos(seconds: number, _currentPhotoCount: number, deviceId: string): number | undefined {
    const settings = deviceId ? this.settingsOf(deviceId) : undefined;
    if (!settings) return undefined;
    return Math.min(Math.floor(seconds / wholeNumber(settings.interval)), settings.totalPhotos ?? Infinity);
  }

  getLiveDegrees(currentPhotoCount: number, deviceId: string): number | undefined {
    this.log('inside getLiveDegrees');
    const settings = deviceId ? this.settingsOf(deviceId) : undefined;
    if (!settings) return undefined;
    const degrees = degreesAt(currentPhotoCount, this.planOf(settings).rate, settings.motion.degrees);
    this.log('Returning degrees - ', degrees);
    return degrees;
  }

  // ---- exposure ramp ------------------------------------------------------------------------------------

  updateExposureValues(settingType: string, currentSlide: number, deviceId: string): void {
    const settings = this.settingsOf(deviceId);
    if (settings) storeRampIndex(settings, settingType, currentSlide);
  }

  getExposureDeltaEV(
    startShutterVal: string,
    startIsoVal: string,
    endShutterVal: string,
    endIsoVal: string,
    deviceId: string,
  ): DeltaEvResult | undefined {
    const settings = this.settingsOf(deviceId);
    if (!settings) return undefined;
    return computeRampDelta(
      settings,
      this.conversions(),
      startShutterVal,
      startIsoVal,
      endShutterVal,
      endIsoVal,
    );
  }

  /**
   * The ramp checks of what START sends: the live record, and in queue mode every queued entry, each of which
   * carries its own ramp (a preset's run may have been shortened after its ramp was set). An entry's message
   * names its preset.
   */
  private rampErrorOfRun(live: TimelapseSettings): string | undefined {
    const check = (settings: TimelapseSettings) =>
      settings.activeExposure || settings.activeBulbExposure
        ? checkRamp(settings, this.conversions(), (line) => this.log(line))?.message
        : undefined;
    const liveError = check(live);
    if (liveError || this.isRunningSingleTimeLapse) return liveError;
    const entries = this.queuedTimeLapses.slice(0, this.queuedTimeLapseTotal ?? 0);
    for (const entry of entries) {
      const error = entry === live ? undefined : check(entry);
      if (error) return entry.name + ': ' + error;
    }
    return undefined;
  }

  checkForExposureErrors(deviceId: string): { message: string } | undefined {
    const settings = this.settingsOf(deviceId);
    if (!settings) return undefined;
    return checkRamp(settings, this.conversions(), (line) => this.log(line));
  }
}

/** A path segment decoded; one that is no valid escape (a lone "%") is taken as it stands. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
