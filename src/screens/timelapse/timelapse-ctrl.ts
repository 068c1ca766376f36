import { makeAutoObservable, reaction } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { SessionDevice } from '../../services/devices/records';
import type { CamSettingsService } from '../../services/devices/cam-settings';
import type { DeviceService } from '../../services/devices/device';
import { SEND_CANCELLED, SEND_REPLACED, type TransmitService } from '../../services/programs/transmit';
import type { PresetLabels } from '../../services/timelapse/preset';
import { QUEUE_COMPLETED, RUN_COMPLETED, type TimelapseService } from '../../services/timelapse/timelapse';
import type { RunPhase } from '../../services/timelapse/timelapse-run';
import {
  computeTotalPhotos,
  degreesPerPhotoText,
  splitInterval,
  wholeNumber,
} from '../../services/timelapse/timelapse-math';
import type { HoursMinutes, TimelapseSettings } from '../../services/timelapse/timelapse-settings';

export { NO_DEVICE_ID } from '../shared/route-device-id';
import { routeDeviceId } from '../shared/route-device-id';
/** After START without a delay the ring fills in steps of 300 ms; with a delay one step a second. */
export const RING_STEP_MS = 300;
export const DELAY_STEP_MS = 1000;
/** The ring's steps without a delay. */
export const RING_STEPS = 5;
/** How long past the ring START waits for the device's acceptance before it gives up the busy face. */
export const NO_ACK_GRACE_MS = 3000;
/** The phone-camera preview comes up 2000 ms after START, once the transfer has begun. */
export const PREVIEW_DELAY_MS = 2000;

export const SHUTTER_TOO_SLOW = (shutter: string) =>
  'We found a problem! Your shutter speed of ' + shutter + ' cannot be slower than your timelapse interval!';
export const INTERVAL_TOO_LONG = 'We found a problem! Your interval cannot be longer than the length of your timelapse.';
export { QUEUE_COMPLETED, RUN_COMPLETED };
/** Shown on the settings while a queue is loaded: START runs the queue's presets, not what the pickers show. */
export const QUEUE_HOLDS_SETTINGS = 'A queue is loaded: START runs its presets, not these settings.';
export const SLIDE_NOTICE = 'Under Construction - Please use Classic Tavrin App';

/** The interval an HDR time-lapse needs for its bracket: the photos of a bracket and the camera's writing time. */
const HDR_INTERVALS: Record<number, number> = { 3: 15, 5: 22, 7: 29, 9: 36 };

export function hdrInterval(numPhotos: unknown): number | undefined {
  return typeof numPhotos === 'number' ? HDR_INTERVALS[numPhotos] : undefined;
}

/** Seconds of a start delay. */
export function delaySeconds(delay: HoursMinutes): number {
  const seconds = (wholeNumber(delay.hours) * 60 + wholeNumber(delay.minutes)) * 60;
  return Number.isFinite(seconds) ? seconds : 0;
}

/** The interval-length check of START: an interval as long as the run passes. */
export function intervalFits(settings: Pick<TimelapseSettings, 'interval' | 'duration'>): boolean {
  const length = wholeNumber(settings.duration.hours) * 3600 + wholeNumber(settings.duration.minutes) * 60;
  return !(wholeNumber(settings.interval) > length);
}

/** One figure of the row under START. */
export interface Figure {
  kind: 'photos' | 'degreesPerPhoto' | 'clip' | 'direction' | 'delay' | 'exposureRamp' | 'bulbRamp';
  value: string;
}

/** The figures row; empty when the photo count is not a number. */
export function figuresOf(
  settings: TimelapseSettings,
  totalPhotos: number | undefined,
  degreesPerPhoto: string | undefined,
  countDown: number,
): Figure[] {
  if (typeof totalPhotos !== 'number' || !Number.isFinite(totalPhotos)) return [];
  const figures: Figure[] = [
    { kind: 'photos', value: String(totalPhotos) },
    { kind: 'degreesPerPhoto', value: degreesPerPhoto ?? '' },
    { kind: 'clip', value: Math.round(totalPhotos / 24) + 's' },
    { kind: 'direction', value: settings.direction.directionAbr },
  ];
  if (settings.activeDelay) figures.push({ kind: 'delay', value: delaySeconds(settings.delay) - countDown + 's' });
  if (settings.activeExposure) figures.push({ kind: 'exposureRamp', value: 'On' });
  if (settings.activeBulbExposure) figures.push({ kind: 'bulbRamp', value: 'On' });
  return figures;
}

type Timelapse = Pick<
  TimelapseService,
  | 'timelapses'
  | 'timeLapseInit'
  | 'setDegrees'
  | 'setDirection'
  | 'isRunningSingleTimeLapse'
  | 'isQueue'
  | 'queuedTimeLapses'
  | 'settingsOf'
  | 'initModel'
  | 'startTimeLapse'
  | 'resume'
  | 'pause'
  | 'kill'
  | 'runOf'
  | 'countdownSecondsOf'
  | 'clearQueue'
  | 'getTotalPhotos'
  | 'getDegreesPerPhoto'
  | 'renderMinutes'
>;

export interface TimelapseCtrlDeps {
  bus: AppBus;
  log: { log(message: string, ...rest: unknown[]): void };
  timelapse: Timelapse;
  labels: PresetLabels;
  transmit: Pick<TransmitService, 'isPhotoPacket' | 'isDDPacket' | 'isDDStopPacket' | 'isHdrPacket'>;
  device: Pick<DeviceService, 'getSelectedDevice' | 'getConnectedDevices' | 'usePhoneCamera' | 'enablePreview' | 'activeCamId'>;
  camSettings: Pick<CamSettingsService, 'hasGoodShutterSetting'>;
  camera: { show(): Promise<void>; hide(): Promise<void>; stopPreview(): Promise<void> };
  /** The route's parameters; a missing device id is written back as the id it stands for. */
  params: Record<string, string>;
  setMenuDrag(enabled: boolean): void;
  /** Where the phone-camera preview ends on the screen (its top plus its height), in CSS pixels. */
  previewBottom?: () => number;
}


/** The slide each phase of the run shows: the settings, the start countdown, or the progress. */
const SLIDE_OF: Record<RunPhase, 0 | 1 | 2> = {
  idle: 0,
  sending: 0,
  countdown: 1,
  mirroring: 2,
  paused: 2,
  queueGap: 2,
  ended: 2,
  ending: 0,
};

/**
 * The Time Lapse screen: the settings of one device's time-lapse and START with its checks. The run itself
 * (countdown, mirror, queue, end) is `$timelapse`'s: the screen shows its phase and passes Pause and End on.
 */
export class TimelapseCtrl {
  readonly deviceId: string;
  /** START was pressed and its ring is filling; the busy face lasts while the program is sent and counted down. */
  private pressed = false;
  tlDelay = 0;
  tlMax = 0;
  countDown = 0;
  dir = 0;
  usePhoneCamera = false;
  enablePreview = false;

  private ringTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private delayTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private ackTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private previewTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: TimelapseCtrlDeps) {
    makeAutoObservable<
      TimelapseCtrl,
      'deps' | 'ringTimer' | 'delayTimer' | 'ackTimer' | 'previewTimer' | 'stops' | 'pressed'
    >(this, {
      deps: false,
      ringTimer: false,
      delayTimer: false,
      ackTimer: false,
      previewTimer: false,
      stops: false,
      pressed: true,
      deviceId: false,
      // The live record may be replaced under the screen (a queue's entries): read afresh each time.
      settings: false,
    });
    const { transmit, timelapse } = deps;
    transmit.isPhotoPacket = false;
    transmit.isDDPacket = false;
    transmit.isDDStopPacket = false;
    transmit.isHdrPacket = false;

    this.deviceId = routeDeviceId(deps.params);
    deps.params.deviceId = this.deviceId;
    deps.device.activeCamId = this.deviceId;
    if (!timelapse.timeLapseInit || !timelapse.settingsOf(this.deviceId)) timelapse.initModel(this.deviceId);

    const settings = this.settings;
    const plan = (settings.hdr as { hdrData?: { numPhotos?: unknown } }).hdrData;
    const hdr = hdrInterval(plan?.numPhotos);
    if (plan && deps.labels.presetName === 'HDR Time Lapse' && hdr !== undefined) settings.interval = hdr;
    this.dir = settings.direction.isClockwise ? 1 : 0;
    // Back to a run under way: its record (a queue's running entry) stays as it is and its phase shows.
    if (this.phase === 'idle') this.importDegrees();
    if (deps.labels.presetName !== '') deps.labels.motionType = this.settings.motion.type;
    if (this.phase === 'idle') {
      this.refreshAxisCopies();
      this.performPanIfShown();
      this.refreshFigures();
    } else {
      // Back to a phone-camera run: its preview place and toggle show again.
      this.usePhoneCamera = !!deps.device.usePhoneCamera;
    }
    // The phone-camera preview goes when the run leaves the progress (its end, or a queue's gap).
    this.stops.push(
      reaction(
        () => this.phase,
        (phase) => {
          if (phase === 'ended' || phase === 'queueGap' || phase === 'idle') this.hidePreview();
        },
      ),
    );
  }

  onEnter(): void {
    this.deps.setMenuDrag(false);
    if (this.slideIndex === 0) this.performPanIfShown();
  }

  /** The screen is left: its own timers and listeners go; the run is the service's and goes on. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopStartTimers();
    clearTimeout(this.previewTimer);
  }

  /** The device's live record; the screen always has one (the entry builds it when missing). */
  get settings(): TimelapseSettings {
    const existing = this.deps.timelapse.settingsOf(this.deviceId);
    return existing ?? this.deps.timelapse.initModel(this.deviceId).settings;
  }

  get labels(): PresetLabels {
    return this.deps.labels;
  }

  get phase(): RunPhase {
    return this.deps.timelapse.runOf(this.deviceId).phase;
  }

  /** 0 the settings, 1 the start countdown, 2 the progress. */
  get slideIndex(): 0 | 1 | 2 {
    return SLIDE_OF[this.phase];
  }

  get processing(): boolean {
    return this.pressed && (this.phase === 'sending' || this.phase === 'countdown');
  }

  /** START's program is on its way and the device has not answered. */
  get waitingForResponse(): boolean {
    return this.phase === 'sending';
  }

  get countDownActive(): boolean {
    return this.phase === 'countdown';
  }

  get countDownTime(): number {
    return this.deps.timelapse.countdownSecondsOf(this.deviceId);
  }

  /** A queue entry's mirror waits for the device's next block. */
  get queueGap(): boolean {
    return this.phase === 'queueGap';
  }

  get isQueue(): boolean {
    return this.deps.timelapse.runOf(this.deviceId).queue;
  }

  get currentQueue(): number {
    return this.deps.timelapse.runOf(this.deviceId).entry;
  }

  get queueSize(): number {
    return this.deps.timelapse.runOf(this.deviceId).entries.length;
  }

  get totalPhotos(): number | undefined {
    return this.settings.totalPhotos;
  }

  get showsAxisButtons(): boolean {
    return this.labels.presetName === '' && this.labels.queueName === '';
  }

  /** A queue is loaded and not running: START runs the queue's presets, which the screen says. */
  get queueHoldsSettings(): boolean {
    return !this.deps.timelapse.isRunningSingleTimeLapse && this.phase === 'idle' && !this.isActive;
  }

  get isActive(): boolean {
    return this.settings.isActive;
  }

  /** Pause and Resume wait until the run's mirror is under way: the device has nothing to pause before. */
  get canPause(): boolean {
    return this.phase === 'mirroring' || this.phase === 'paused';
  }

  get pauseOrResumeText(): 'Pause' | 'Resume' {
    return this.phase === 'paused' ? 'Resume' : 'Pause';
  }

  /** Photos of the run shown: fixed while it is active, else worked out from what the pickers show. */
  private shownTotalPhotos(): number | undefined {
    const s = this.settings;
    return s.isActive || this.phase !== 'idle' ? s.totalPhotos : computeTotalPhotos(s);
  }

  /** The figures row; a render reads them and writes nothing, so one change gives one render. */
  get figures(): Figure[] {
    const s = this.settings;
    const total = this.shownTotalPhotos();
    const perPhoto = total === undefined ? undefined : degreesPerPhotoText(s.motion.degrees, total);
    return figuresOf(s, total, perPhoto, this.countDown);
  }

  /** The record's and the service's figures follow a change of the settings (the ramp screens read them). */
  private refreshFigures(): void {
    if (this.phase !== 'idle' || this.settings.isActive) return;
    this.deps.timelapse.getTotalPhotos(this.deviceId);
    this.deps.timelapse.getDegreesPerPhoto(this.deviceId);
  }

  /** The figures row is drawn smaller when the delay and the exposure ramp both add to it. */
  get compactFigures(): boolean {
    return this.settings.activeDelay && this.settings.activeExposure;
  }

  /** Target photo count of the progress view: the run's own total (a queue entry's during a queue). */
  get progressTotalPhotos(): number | undefined {
    return this.shownTotalPhotos();
  }

  /** Where the phone-camera preview ends on the screen; the progress view keeps its figures below it. */
  get previewBottom(): number | undefined {
    return this.deps.previewBottom?.();
  }

  get durationText(): string {
    return String(this.settings.duration.hours) + ':' + (this.deps.timelapse.renderMinutes(this.deviceId) ?? '');
  }

  private selectedDevice(): SessionDevice | undefined {
    return this.deps.device.getSelectedDevice();
  }

  private log(line: string): void {
    this.deps.log.log(line);
  }

  private showDialog(text: string, onButtonClick: () => void = () => this.log('Dialog closed')): void {
    this.deps.bus.emit('openModal', { text, onButtonClick, animation: 'fade-in-scale' });
  }

  // ---- settings ---------------------------------------------------------------------------------------

  private importDegrees(): void {
    const { setDegrees, setDirection } = this.deps.timelapse;
    if (!setDegrees) return;
    this.settings.motion.degrees = setDegrees;
    if (setDirection === 'CCW') this.setCCW();
    else this.setCW();
  }

  /** The kept degrees and direction of the record's axis follow what the screen shows. */
  private refreshAxisCopies(record: TimelapseSettings = this.settings): void {
    const { motion, direction } = record;
    if (motion.type === 'PAN') {
      motion.panDegrees = motion.degrees;
      direction.panClockwise = direction.isClockwise;
    } else if (motion.type === 'TILT') {
      motion.tiltDegrees = motion.degrees;
      direction.tiltClockwise = direction.isClockwise;
    } else {
      motion.slideDegrees = motion.degrees;
      direction.slideClockwise = direction.isClockwise;
    }
  }

  private performPanIfShown(): void {
    if (this.showsAxisButtons) this.setPAN();
  }

  setPAN(): void {
    const { motion, direction } = this.settings;
    motion.type = 'PAN';
    motion.panDegrees = motion.degrees;
    direction.panClockwise = direction.isClockwise;
    direction.isTilt = false;
  }

  setTILT(): void {
    const { motion, direction } = this.settings;
    motion.type = 'TILT';
    motion.tiltDegrees = motion.degrees;
    direction.tiltClockwise = direction.isClockwise;
    direction.isTilt = true;
  }

  setSLIDE(): void {
    const { motion, direction } = this.settings;
    motion.type = 'SLIDE';
    motion.slideDegrees = motion.degrees;
    direction.slideClockwise = direction.isClockwise;
  }

  setCW(): void {
    const d = this.settings.direction;
    d.directionAbr = 'CW';
    d.direction = 'CLOCKWISE';
    d.isClockwise = true;
    this.dir = 1;
  }

  setCCW(): void {
    const d = this.settings.direction;
    d.directionAbr = 'CCW';
    d.direction = 'COUNTER-CLOCKWISE';
    d.isClockwise = false;
    this.dir = 0;
  }

  changeIntervalTime(value: number): void {
    const settings = this.settings;
    settings.interval = Math.trunc(value);
    const split = splitInterval(settings.interval);
    settings.intervalTavrin.intervalMinutes = split.intervalMinutes;
    settings.intervalTavrin.intervalSeconds = split.intervalSeconds;
    this.refreshFigures();
  }

  changeDuration(value: { hours: number; minutes: number }): void {
    this.settings.duration.hours = value.hours;
    this.settings.duration.minutes = value.minutes;
    this.refreshFigures();
  }

  changeRotationDeg(value: number): void {
    this.settings.motion.degrees = Math.trunc(value);
    this.refreshFigures();
  }

  setActiveDelay(on: boolean): void {
    this.settings.activeDelay = on;
  }

  changeDelay(value: { hours: number; minutes: number }): void {
    this.settings.delay.hours = value.hours;
    this.settings.delay.minutes = value.minutes;
  }

  /** Empties the loaded queue, so that START runs the settings shown. */
  clearQueue(): void {
    this.deps.timelapse.clearQueue();
    this.performPanIfShown();
  }

  // ---- START ------------------------------------------------------------------------------------------

  /** A touch on the START (or STOP) button. */
  startTl(): void {
    const { timelapse, device: devices } = this.deps;
    if (this.processing) {
      this.pressed = false;
      this.stopStartTimers();
      this.tlDelay = 0;
      this.countDown = 0;
      this.enablePreview = false;
      const device = this.selectedDevice();
      if (device) void timelapse.kill(device);
      this.performPanIfShown();
      return;
    }
    const device = this.selectedDevice();
    const usb = !!device?.metaData?.cameraConnected;
    const phone = !usb && !!device?.metaData && !!devices.usePhoneCamera;
    if (usb || phone) {
      // A queue runs its first entry's settings: those are the ones to check.
      const settings = timelapse.isRunningSingleTimeLapse
        ? this.settings
        : (timelapse.queuedTimeLapses[0] ?? this.settings);
      if (usb && !this.deps.camSettings.hasGoodShutterSetting(device, settings.interval)) {
        const cam = device?.metaData?.camSettings;
        const shutter = cam?.shutterOptions[cam.activeShutterIndex]?.value ?? '';
        this.showDialog(SHUTTER_TOO_SLOW(shutter));
        return;
      }
      if (!intervalFits(settings)) {
        this.showDialog(INTERVAL_TOO_LONG);
        return;
      }
      this.begin(usb);
    } else {
      this.log('START: no camera and no phone camera; nothing started');
    }
    this.schedulePreview();
  }

  private begin(usb: boolean): void {
    const { timelapse, device: devices } = this.deps;
    const settings = this.settings;
    this.pressed = true;
    this.tlDelay = 1;
    this.tlMax = RING_STEPS;
    this.usePhoneCamera = !!devices.usePhoneCamera;
    this.enablePreview = !usb;
    let step = RING_STEP_MS;
    if (settings.activeDelay) {
      this.tlMax = delaySeconds(settings.delay);
      this.countDown = 0;
      step = DELAY_STEP_MS;
      this.startDelayCount(this.tlMax);
    }
    // The program carries the degrees and direction shown: a queue's, those of its first entry.
    this.refreshAxisCopies(timelapse.isRunningSingleTimeLapse ? settings : timelapse.queuedTimeLapses[0]);
    timelapse.getTotalPhotos(this.deviceId);
    timelapse.getDegreesPerPhoto(this.deviceId);
    void timelapse.startTimeLapse().then((outcome) => {
      if (outcome.ok || outcome.reason === SEND_REPLACED || outcome.reason === SEND_CANCELLED) return;
      // Refused, unanswered or not sendable: no run, and the user is told why.
      this.clearBusy();
      this.stopDelayCount();
      this.countDown = 0;
      this.showDialog(outcome.reason);
    });
    this.startRing(step, this.tlMax);
    const max = this.tlMax;
    this.ackTimer = setTimeout(() => {
      this.ackTimer = undefined;
      if (this.waitingForResponse) {
        this.log('No acknowledgement of the program; START is free again');
        this.clearBusy();
      }
    }, max * step + NO_ACK_GRACE_MS);
  }

  private startRing(step: number, max: number): void {
    clearInterval(this.ringTimer);
    let steps = 0;
    if (max - 1 <= 0) return;
    this.ringTimer = setInterval(() => {
      this.tlDelay += 1;
      steps += 1;
      if (steps >= max - 1) {
        clearInterval(this.ringTimer);
        this.ringTimer = undefined;
      }
    }, step);
  }

  private startDelayCount(times: number): void {
    this.stopDelayCount();
    if (times <= 0) return;
    this.delayTimer = setInterval(() => {
      this.countDown += 1;
      if (this.countDown >= times) this.stopDelayCount();
    }, DELAY_STEP_MS);
  }

  private stopDelayCount(): void {
    clearInterval(this.delayTimer);
    this.delayTimer = undefined;
  }

  private stopStartTimers(): void {
    clearInterval(this.ringTimer);
    this.ringTimer = undefined;
    clearTimeout(this.ackTimer);
    this.ackTimer = undefined;
    this.stopDelayCount();
  }

  /** The START button's busy face ends. */
  private clearBusy(): void {
    this.pressed = false;
    clearInterval(this.ringTimer);
    this.ringTimer = undefined;
    this.tlDelay = 0;
  }

  private schedulePreview(): void {
    if (!this.deps.device.usePhoneCamera) {
      this.enablePreview = false;
      return;
    }
    this.enablePreview = true;
    clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => this.applyPreview(), PREVIEW_DELAY_MS);
  }

  /** Shows or hides the phone-camera preview by the screen's preview flag. */
  applyPreview(): void {
    const camera = this.deps.camera;
    const action = this.enablePreview ? camera.show() : camera.hide();
    action.catch((error: unknown) => this.deps.log.log('the camera preview failed', error));
  }

  setEnablePreview(on: boolean): void {
    this.enablePreview = on;
    this.applyPreview();
  }

  private hidePreview(): void {
    this.deps.camera.hide().catch((error: unknown) => this.deps.log.log('hiding the camera preview failed', error));
  }

  // ---- the run ----------------------------------------------------------------------------------------

  /** Pause or Resume. */
  pauseTl(): void {
    if (!this.canPause) return;
    const { timelapse } = this.deps;
    const device = { id: this.deviceId };
    if (this.phase === 'paused') void timelapse.resume(device);
    else void timelapse.pause(device);
  }

  /** End: the run stops on the device and in the app. */
  endTl(): void {
    this.enablePreview = false;
    void this.deps.timelapse.kill({ id: this.deviceId });
    this.stopStartTimers();
    this.clearBusy();
    this.countDown = 0;
    this.performPanIfShown();
    this.hidePreview();
  }
}
