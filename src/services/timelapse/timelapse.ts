/**
 * Time lapses: `$timelapse` (this file), the engine that starts, mirrors, pauses and stops a device's run; the
 * settings record, its arithmetic, the exposure-ramp checks, and the presets with their queue.
 */
import { makeAutoObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import type { SessionDevice } from '../devices/records';
import type { SendOutcome, TransmitService } from '../programs/transmit';
import { NO_DEVICE } from '../programs/camera-commands';
import {
  checkForExposureErrors as checkRamp,
  getExposureDeltaEV as computeRampDelta,
  updateExposureValues as storeRampIndex,
  type DeltaEvResult,
  type RampConversions,
} from './exposure-ramp';
import {
  advanceClock,
  advanceInterval,
  backgroundSeconds,
  calculateTotalMinutes as totalMinutesOf,
  computeTotalPhotos,
  degreesAt,
  degreesPerPhotoText,
  freshProgress,
  isPrepared,
  runSeconds,
  splitInterval,
  twoDigits,
  wholeNumber,
  type RunRecord,
} from './timelapse-math';
import {
  createTimelapseSettings,
  fromStoredSettings,
  toStoredSettings,
  type TimelapseEntry,
  type TimelapseSettings,
} from './timelapse-settings';

export type TimelapseServiceDeps = Pick<
  AppServices,
  'log' | 'bus' | 'ports' | 'router' | '$device' | '$transmit' | '$views'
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

/** The mirror ticks once a second: the device runs on whole seconds and the progress shows whole seconds. */
const TICK_MS = 1000;

const PAUSE_FAILED = 'Could not reach the Tavrin2 to pause it; the time-lapse is still running on it.';
const RESUME_FAILED = 'Could not reach the Tavrin2 to resume it; the time-lapse is still paused on it.';
const STOP_FAILED = 'Could not reach the Tavrin2; the time-lapse is still running on it.';
const STOP_DEFERRED =
  'The Tavrin2 is not connected, so it could not be told to stop. The time-lapse has ended in the app; the Tavrin2 will be stopped when it reconnects.';
const PICTURE_FAILED = 'The phone camera could not take or save a picture. Check the camera preview.';

/**
 * The time-lapse engine: per-device settings records, the one send path of every device program, and the
 * once-a-second mirror of a run that the device carries out by itself.
 */
export class TimelapseService {
  /** Device id to entry. Entries made here are observable; records shared with screens stay the same objects. */
  readonly timelapses: Map<string, TimelapseEntry> = observable.map<string, TimelapseEntry>(new Map(), {
    deep: false,
  });
  timeLapseInit = false;
  /** Start state of the Time Lapse screen: 0 idle, 1 start countdown running, 2 countdown finished. */
  timeLapseState = 0;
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
  /** Index of the running queue entry (the Time Lapse screen steps it). Adding to the queue does not move it. */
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

  private readonly tickers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly completions = new Map<string, () => void>();
  private readonly queueRuns = new Map<string, boolean>();
  /** When each device's ticker was stopped by a pause or stop, to make up the seconds if the device refuses. */
  private readonly stoppedAt = new Map<string, number>();
  /** Number of the latest time-lapse send per device: an older send's failure must not end the newer run. */
  private readonly sendSerials = new Map<string, number>();
  private sendSerial = 0;
  /** Timers of a run's start (countdown, queue gap), cancelled when the run is stopped. */
  private readonly runTimers = new Map<string, Set<() => void>>();
  /** Devices to stop when they reconnect: ended in the app while their link was down. */
  private readonly pendingStops = new Set<string>();
  private stopOnReconnect: IReactionDisposer | null = null;
  /** The Time Lapse screen's handlers of the app going to the background and coming back. */
  private backgroundHandlers: (() => void)[] = [];

  constructor(protected readonly app: TimelapseServiceDeps) {
    makeAutoObservable<
      this,
      | 'app'
      | 'transmit'
      | 'tickers'
      | 'completions'
      | 'queueRuns'
      | 'stoppedAt'
      | 'sendSerials'
      | 'sendSerial'
      | 'runTimers'
      | 'pendingStops'
      | 'stopOnReconnect'
      | 'backgroundHandlers'
    >(this, {
      app: false,
      transmit: false,
      timelapses: false,
      tickers: false,
      completions: false,
      queueRuns: false,
      stoppedAt: false,
      sendSerials: false,
      sendSerial: false,
      runTimers: false,
      pendingStops: false,
      stopOnReconnect: false,
      backgroundHandlers: false,
    });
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
    const settings = this.settingsOf(device?.id);
    if (!device || !settings) {
      this.log('startTimeLapse: no selected device with settings; nothing sent');
      return { ok: false, reason: 'No Tavrin2 is selected.' };
    }
    const rampError = this.rampErrorOfRun(settings);
    if (rampError) {
      this.log('startTimeLapse: ramp refused for ' + device.id + ': ' + rampError);
      return { ok: false, reason: rampError };
    }
    const split = splitInterval(settings.interval);
    settings.intervalTavrin.intervalMinutes = split.intervalMinutes;
    settings.intervalTavrin.intervalSeconds = split.intervalSeconds;
    settings.isActive = true;
    return this.runTimeLapse();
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

  // ---- the run mirror -----------------------------------------------------------------------------------

  /**
   * Starts, resumes or restarts the mirror of a device's run. The result is fulfilled when the run's seconds
   * reach 0; it stays pending while the run is paused, backgrounded or stopped.
   */
  start(
    device: { id: string },
    isQueue = false,
    isResuming = false,
    comingFromAppClose = false,
  ): Promise<void> {
    const deviceId = device.id;
    const settings = this.settingsOf(deviceId);
    if (!settings) {
      this.log('start: no settings for ' + deviceId);
      return new Promise(() => {});
    }
    // One ticker per device: a second start must not run a second mirror.
    this.stopTicker(deviceId);

    if (comingFromAppClose && !isResuming && settings.isPaused) {
      // The device stayed paused while the app was away: nothing to catch up, nothing to restart.
      settings.backgroundMode = false;
      settings.backgroundTime = false;
      this.log('Back from the background with a paused run on ' + deviceId);
      return new Promise(() => {});
    }
    if (!isPrepared(settings)) this.prepareCountDownObject(deviceId);
    const run = settings as RunRecord;

    if (isResuming) {
      this.resumeOnDevice(device, run);
    } else if (!comingFromAppClose) {
      this.pictureFailures = 0;
      this.storeRuns();
    }
    if (!isQueue) {
      run.isActive = true;
      run.isPaused = false;
    }
    if (isResuming) run.isPaused = false;
    this.log('In start - interval = ' + wholeNumber(run.enumeratingTl.interval));

    if (this.usesPhoneCamera()) this.takePhonePicture(deviceId);
    this.queueRuns.set(deviceId, isQueue);
    this.startTicker(deviceId);
    return new Promise<void>((resolve) => this.completions.set(deviceId, resolve));
  }

  private startTicker(deviceId: string): void {
    this.stopTicker(deviceId);
    this.tickers.set(
      deviceId,
      setInterval(() => this.tick(deviceId), TICK_MS),
    );
  }

  private stopTicker(deviceId: string): boolean {
    const handle = this.tickers.get(deviceId);
    if (handle === undefined) return false;
    clearInterval(handle);
    this.tickers.delete(deviceId);
    return true;
  }

  /** Whether a device's mirror is ticking. */
  isTicking(deviceId: string): boolean {
    return this.tickers.has(deviceId);
  }

  /** The degrees-per-photo in force for a record: its own computed text, else the service-wide one. */
  private rateOf(settings: TimelapseSettings): number {
    const own = settings.specs.degreesPerPhoto;
    const text =
      typeof own === 'string'
        ? own
        : (this.degreesPerPhoto ??
          degreesPerPhotoText(settings.motion.degrees, computeTotalPhotos(settings)));
    const rate = Number(text);
    return Number.isFinite(rate) ? rate : 0;
  }

  private tick(deviceId: string, takePictures = true): void {
    const settings = this.settingsOf(deviceId);
    if (!settings || !isPrepared(settings)) {
      this.log('Tick without a prepared run on ' + deviceId + '; stopping its ticker');
      this.stopTicker(deviceId);
      return;
    }
    const rate = this.rateOf(settings);
    if (settings.backgroundMode) this.log('Resuming from background mode');
    advanceClock(settings, rate, Date.now());
    if (settings.seconds <= 0) this.finishRun(deviceId, settings);
    if (advanceInterval(settings, rate)) {
      if (takePictures && this.usesPhoneCamera()) this.takePhonePicture(deviceId);
      this.log('Photos now at ' + settings.enumeratingTl.photos);
      this.log('Degrees now at ' + settings.enumeratingTl.degrees);
    } else {
      this.log('Counting down interval ' + settings.enumeratingTl.interval);
    }
  }

  private finishRun(deviceId: string, run: RunRecord): void {
    this.stopTicker(deviceId);
    if (this.queueRuns.get(deviceId) === true) {
      run.enumeratingTl.photos = 0;
      run.enumeratingTl.degrees = 0;
      this.log('Broadcasting timelapseInQueueFinished');
      this.app.bus.emit('timelapseInQueueFinished', { deviceId });
    } else {
      run.backgroundTime = false;
      this.log('Broadcasting timelapseFinished');
      this.app.bus.emit('timelapseFinished', { deviceId });
    }
    const resolve = this.completions.get(deviceId);
    this.completions.delete(deviceId);
    resolve?.();
  }

  /** Makes up whole seconds the mirror missed while it waited on a command the device then refused. */
  private makeUpSeconds(deviceId: string, since: number | undefined): void {
    if (since === undefined) return;
    const missed = backgroundSeconds(Date.now(), since);
    for (let i = 0; i < missed; i += 1) {
      const settings = this.settingsOf(deviceId);
      if (!settings || !isPrepared(settings) || settings.seconds <= 0) return;
      this.tick(deviceId, false);
    }
  }

  /** Stops the ticker of a device's run and nothing else (the app is going to the background). */
  pauseUI(deviceId: string): void {
    this.stopTicker(deviceId);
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
    const progress = settings.enumeratingTl as Partial<RunRecord['enumeratingTl']>;

    if (!kill) {
      if (settings.isPaused) {
        this.log('Already paused - leaving');
        return { ok: true };
      }
      settings.isPaused = true;
      this.log('Killing the timelapse timer');
      const wasTicking = this.stopTicker(deviceId);
      const stoppedAt = Date.now();
      const outcome = await this.command('pauseTimelapse', target);
      if (!outcome.ok && this.settingsOf(deviceId) === settings && settings.isPaused) {
        this.log('Pause not taken by ' + deviceId + ': ' + outcome.reason);
        settings.isPaused = false;
        if (wasTicking) {
          this.makeUpSeconds(deviceId, stoppedAt);
          if (isPrepared(settings) && settings.seconds > 0) this.startTicker(deviceId);
        }
        this.app.bus.emit('openModal', { text: PAUSE_FAILED, animation: 'fade-in-scale' });
      }
      return outcome;
    }

    const before = {
      isActive: settings.isActive,
      isPaused: settings.isPaused,
      isRunning: settings.isRunning,
      backgroundTime: settings.backgroundTime,
      progress: { ...progress },
      name: settings.name,
    };
    settings.isActive = false;
    settings.isPaused = false;
    settings.isRunning = false;
    settings.isResuming = false;
    settings.backgroundTime = false;
    if (isPrepared(settings)) {
      const p = settings.enumeratingTl;
      p.hours = 0;
      p.minutes = '00';
      p.photos = 0;
      p.degrees = 0;
    }
    // A program still on its way must not reach the device after the stop, nor start a countdown.
    const sendCancelled = this.transmit.cancelSend(deviceId);
    this.cancelRunTimers(deviceId);
    this.log('Killing the timelapse timer');
    const wasTicking = this.stopTicker(deviceId);
    this.stoppedAt.set(deviceId, Date.now());
    const outcome = await this.command('killTimelapse', target);
    if (!outcome.ok && sendCancelled) {
      // The program never reached the device: there is no run on it to keep.
      this.log('Stop not taken by ' + deviceId + ' after its program was cancelled: ' + outcome.reason);
      this.stoppedAt.delete(deviceId);
      return { ok: true };
    }
    if (!outcome.ok && !this.isLinkUp(deviceId)) {
      this.log('Stop of ' + deviceId + ' deferred to its reconnection: ' + outcome.reason);
      this.stoppedAt.delete(deviceId);
      this.stopWhenReconnected(deviceId);
      this.app.bus.emit('openModal', { text: STOP_DEFERRED, animation: 'fade-in-scale' });
      return { ok: true, deferred: true };
    }
    if (!outcome.ok && this.settingsOf(deviceId) === settings && !settings.isActive) {
      this.log('Stop not taken by ' + deviceId + ': ' + outcome.reason);
      settings.isActive = before.isActive;
      settings.isPaused = before.isPaused;
      settings.isRunning = before.isRunning;
      settings.backgroundTime = before.backgroundTime;
      settings.name = before.name;
      Object.assign(settings.enumeratingTl, before.progress);
      if (wasTicking) {
        this.makeUpSeconds(deviceId, this.stoppedAt.get(deviceId));
        if (isPrepared(settings) && settings.seconds > 0) this.startTicker(deviceId);
      }
      this.app.bus.emit('openModal', { text: STOP_FAILED, animation: 'fade-in-scale' });
    }
    this.stoppedAt.delete(deviceId);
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

  /**
   * Holds a timer of a run's start (the start countdown, the gap before a queue entry) so that stopping the run
   * cancels it. Returns the release to call when the timer has done its work.
   */
  holdRunTimer(deviceId: string, cancel: () => void): () => void {
    let set = this.runTimers.get(deviceId);
    if (!set) {
      set = new Set();
      this.runTimers.set(deviceId, set);
    }
    set.add(cancel);
    return () => {
      this.runTimers.get(deviceId)?.delete(cancel);
    };
  }

  private cancelRunTimers(deviceId: string): void {
    const set = this.runTimers.get(deviceId);
    if (!set) return;
    this.runTimers.delete(deviceId);
    for (const cancel of set) cancel();
  }

  /**
   * Installs the Time Lapse screen's handlers of the app going to the background and coming back, in place of
   * the pair installed before; they stay in force after the screen has gone.
   */
  setBackgroundHandlers(onPause: () => void, onResume: () => void): void {
    for (const stop of this.backgroundHandlers.splice(0)) stop();
    const shell = this.app.ports.shell;
    this.backgroundHandlers.push(shell.onPause(onPause), shell.onResume(onResume));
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

  private resumeOnDevice(device: { id: string }, run: RunRecord): void {
    const before = { seconds: run.seconds, progress: { ...run.enumeratingTl } };
    const startedAt = Date.now();
    void this.command('resumeTimelapse', device).then((outcome) => {
      if (outcome.ok || this.settingsOf(device.id) !== run || run.isPaused) return;
      this.log('Resume not taken by ' + device.id + ': ' + outcome.reason);
      // The device is still paused: so is the mirror, at the values where it stopped.
      this.stopTicker(device.id);
      run.isPaused = true;
      run.seconds = before.seconds;
      Object.assign(run.enumeratingTl, before.progress);
      this.log('Resume refused after ' + String(Date.now() - startedAt) + ' ms');
      this.app.bus.emit('openModal', { text: RESUME_FAILED, animation: 'fade-in-scale' });
    });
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
    const { camera, gallery } = this.app.ports;
    camera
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
    const degrees = degreesAt(currentPhotoCount, this.rateOf(settings), settings.motion.degrees);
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
