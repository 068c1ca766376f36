import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { SessionDevice } from '../../services/devices/records';
import type { CamSettingsService } from '../../services/devices/cam-settings';
import type { DeviceService } from '../../services/devices/device';
import { SEND_CANCELLED, SEND_REPLACED, type TransmitService } from '../../services/programs/transmit';
import type { PresetLabels } from '../../services/timelapse/preset';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import { splitInterval, wholeNumber } from '../../services/timelapse/timelapse-math';
import type { HoursMinutes, TimelapseSettings } from '../../services/timelapse/timelapse-settings';

export { NO_DEVICE_ID, routeDeviceId } from '../shared/route-device-id';
import { routeDeviceId } from '../shared/route-device-id';
/** The device starts a program 8 s after accepting it (its start-up time); the countdown shows that wait. */
export const COUNTDOWN_SECONDS = 8;
/** Between two queue entries the device takes 20 s before the next entry's first photo. */
export const QUEUE_GAP_MS = 20_000;
/** After START without a delay the ring fills in steps of 300 ms; with a delay one step a second. */
export const RING_STEP_MS = 300;
export const DELAY_STEP_MS = 1000;
/** The ring's steps without a delay. */
export const RING_STEPS = 5;
/** How long past the ring START waits for the device's acceptance before it gives up the busy face. */
export const NO_ACK_GRACE_MS = 3000;
/** The phone-camera preview comes up 2000 ms after START, once the transfer has begun. */
export const PREVIEW_DELAY_MS = 2000;
/** The completion dialog's button goes back to the settings after 500 ms (the dialog fades out first). */
export const BACK_TO_SETTINGS_MS = 500;

export const SHUTTER_TOO_SLOW = (shutter: string) =>
  'We found a problem! Your shutter speed of ' + shutter + ' cannot be slower than your timelapse interval!';
export const INTERVAL_TOO_LONG = 'We found a problem! Your interval cannot be longer than the length of your timelapse.';
export const RUN_COMPLETED = 'Your time lapse completed successfully!';
export const QUEUE_COMPLETED = 'Your time lapse queue completed successfully!';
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
  | 'timeLapseState'
  | 'setDegrees'
  | 'setDirection'
  | 'isRunningSingleTimeLapse'
  | 'isQueue'
  | 'isPreset'
  | 'queuedTimeLapses'
  | 'queuedTimeLapseCount'
  | 'queuedTimeLapseTotal'
  | 'settingsOf'
  | 'initModel'
  | 'startTimeLapse'
  | 'start'
  | 'pause'
  | 'kill'
  | 'pauseUI'
  | 'isTicking'
  | 'prepareCountDownObject'
  | 'getTotalPhotos'
  | 'getDegreesPerPhoto'
  | 'renderMinutes'
  | 'holdRunTimer'
  | 'setBackgroundHandlers'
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
}


/**
 * The Time Lapse screen: the settings of one device's time-lapse, START with its checks, the start countdown,
 * the progress of the run with Pause/Resume and End, queue stepping and the app's background.
 */
export class TimelapseCtrl {
  readonly deviceId: string;
  processing = false;
  tlDelay = 0;
  tlMax = 0;
  countDown = 0;
  waitingForResponse = false;
  /** 0 the settings, 1 the start countdown, 2 the progress. */
  slideIndex = 0;
  dir = 0;
  usePhoneCamera = false;
  enablePreview = false;
  isQueue = false;
  countDownActive = false;
  countDownTime = 0;
  /** A queue entry's mirror waits for the gap before it starts. */
  queueGap = false;
  currentQueue = 0;
  queueSize = 0;
  totalPhotos: number | undefined = undefined;

  private ringTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private delayTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private ackTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly stops: (() => void)[] = [];
  /** Whether the mirror was ticking when the app went to the background. */
  private mirrorWasTicking = false;

  constructor(private readonly deps: TimelapseCtrlDeps) {
    makeAutoObservable<TimelapseCtrl, 'deps' | 'ringTimer' | 'delayTimer' | 'ackTimer' | 'stops' | 'mirrorWasTicking'>(
      this,
      {
        deps: false,
        ringTimer: false,
        delayTimer: false,
        ackTimer: false,
        stops: false,
        mirrorWasTicking: false,
        deviceId: false,
        // These read the engine's figures, which write the record's counts: plain getters, not cached values.
        settings: false,
        figures: false,
        progressTotalPhotos: false,
      },
    );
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
    if (settings.isActive) {
      // Back to a run under way: its record (a queue's running entry) stays as it is, and the progress shows.
      this.isQueue = !timelapse.isRunningSingleTimeLapse;
      this.totalPhotos = settings.totalPhotos;
      this.currentQueue = timelapse.queuedTimeLapseCount;
      this.queueSize = timelapse.queuedTimeLapseTotal ?? 0;
      this.slideIndex = 2;
    } else {
      if (timelapse.isQueue) this.useQueueEntry(0);
      this.importDegrees();
    }
    if (deps.labels.presetName !== '') deps.labels.motionType = this.settings.motion.type;
    if (!this.settings.isActive) this.refreshAxisCopies();
    timelapse.setBackgroundHandlers(
      () => this.onAppPause(this.deviceId),
      () => this.onAppResume(this.deviceId),
    );
    if (!this.settings.isActive) this.performPanIfShown();

    this.stops.push(
      deps.bus.on('timelapseCountdown', (device) => this.startCountdown(device)),
      deps.bus.on('startTimelapseUi', (device) => this.startProgressView(device)),
      deps.bus.on('timelapseFinished', (event) => this.runFinished(event.deviceId)),
      deps.bus.on('timelapseInQueueFinished', (event) => this.queueEntryFinished(event.deviceId)),
    );
  }

  onEnter(): void {
    this.deps.setMenuDrag(false);
    if (!this.settings.isActive) this.toSettingsSlide();
  }

  /** The screen is left: it no longer hears the run's events. Its timers run on, as the run does. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The device's live record; the screen always has one (the entry builds it when missing). */
  get settings(): TimelapseSettings {
    const existing = this.deps.timelapse.settingsOf(this.deviceId);
    return existing ?? this.deps.timelapse.initModel(this.deviceId).settings;
  }

  get labels(): PresetLabels {
    return this.deps.labels;
  }

  get showsAxisButtons(): boolean {
    return this.labels.presetName === '' && this.labels.queueName === '';
  }

  get isActive(): boolean {
    return this.settings.isActive;
  }

  /** Pause and Resume wait until the run's mirror is under way: the device has nothing to pause before. */
  get canPause(): boolean {
    return !this.countDownActive && !this.queueGap && this.deps.timelapse.timeLapseState !== 1;
  }

  get pauseOrResumeText(): 'Pause' | 'Resume' {
    return this.settings.isPaused ? 'Resume' : 'Pause';
  }

  get figures(): Figure[] {
    const timelapse = this.deps.timelapse;
    const total = timelapse.getTotalPhotos(this.deviceId);
    const perPhoto = timelapse.getDegreesPerPhoto(this.deviceId);
    return figuresOf(this.settings, total, perPhoto, this.countDown);
  }

  /** The figures row is drawn smaller when the delay and the exposure ramp both add to it. */
  get compactFigures(): boolean {
    return this.settings.activeDelay && this.settings.activeExposure;
  }

  /** Target photo count of the progress view: the queue entry's own during a queue. */
  get progressTotalPhotos(): number | undefined {
    return this.isQueue ? this.totalPhotos : this.deps.timelapse.getTotalPhotos(this.deviceId);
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

  private useQueueEntry(index: number): void {
    const { timelapse } = this.deps;
    const entry = timelapse.queuedTimeLapses[index];
    const holder = timelapse.timelapses.get(this.deviceId);
    if (entry && holder) holder.settings = entry;
    timelapse.queuedTimeLapseCount = index;
  }

  private importDegrees(): void {
    const { setDegrees, setDirection } = this.deps.timelapse;
    if (!setDegrees) return;
    this.settings.motion.degrees = setDegrees;
    if (setDirection === 'CCW') this.setCCW();
    else this.setCW();
  }

  /** The kept degrees and direction of the record's axis follow what the screen shows. */
  private refreshAxisCopies(): void {
    const { motion, direction } = this.settings;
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
  }

  changeDuration(value: { hours: number; minutes: number }): void {
    this.settings.duration.hours = value.hours;
    this.settings.duration.minutes = value.minutes;
  }

  changeRotationDeg(value: number): void {
    this.settings.motion.degrees = Math.trunc(value);
  }

  setActiveDelay(on: boolean): void {
    this.settings.activeDelay = on;
  }

  changeDelay(value: { hours: number; minutes: number }): void {
    this.settings.delay.hours = value.hours;
    this.settings.delay.minutes = value.minutes;
  }

  // ---- START ------------------------------------------------------------------------------------------

  /** A touch on the START (or STOP) button. */
  startTl(): void {
    const { timelapse, device: devices } = this.deps;
    if (this.processing) {
      this.processing = false;
      this.stopStartTimers();
      this.tlDelay = 0;
      this.countDown = 0;
      this.enablePreview = false;
      const device = this.selectedDevice();
      if (device) void timelapse.kill(device);
      this.toSettingsSlide();
      return;
    }
    if (!timelapse.isRunningSingleTimeLapse) {
      this.isQueue = true;
      this.useQueueEntry(0);
    } else {
      timelapse.isQueue = false;
      this.isQueue = false;
    }
    this.waitingForResponse = true;

    const device = this.selectedDevice();
    const usb = !!device?.metaData?.cameraConnected;
    const phone = !usb && !!device?.metaData && !!devices.usePhoneCamera;
    if (usb || phone) {
      const settings = this.settings;
      if (usb && !this.deps.camSettings.hasGoodShutterSetting(device, settings.interval)) {
        const cam = device?.metaData?.camSettings;
        const shutter = cam?.shutterOptions[cam.activeShutterIndex]?.value ?? '';
        this.waitingForResponse = false;
        this.showDialog(SHUTTER_TOO_SLOW(shutter));
        return;
      }
      if (!intervalFits(settings)) {
        this.waitingForResponse = false;
        this.showDialog(INTERVAL_TOO_LONG);
        return;
      }
      this.begin(usb);
    } else {
      this.waitingForResponse = false;
      this.log('START: no camera and no phone camera; nothing started');
    }
    this.schedulePreview();
  }

  private begin(usb: boolean): void {
    const { timelapse, device: devices } = this.deps;
    const settings = this.settings;
    this.processing = true;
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
    this.refreshAxisCopies();
    timelapse.getTotalPhotos(this.deviceId);
    timelapse.getDegreesPerPhoto(this.deviceId);
    void timelapse.startTimeLapse().then((outcome) => {
      if (outcome.ok || outcome.reason === SEND_REPLACED || outcome.reason === SEND_CANCELLED) return;
      // Refused, unanswered or not sendable: no run, and the user is told why.
      this.clearBusy();
      this.waitingForResponse = false;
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
    this.processing = false;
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
    setTimeout(() => this.applyPreview(), PREVIEW_DELAY_MS);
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

  private toSettingsSlide(): void {
    this.slideIndex = 0;
    this.performPanIfShown();
  }

  /** The device accepted the program: the countdown to its first photo (start-up time and start delay). */
  private startCountdown(device: SessionDevice | undefined): void {
    const { timelapse } = this.deps;
    if (timelapse.timeLapseState !== 0 || !device || device.id !== this.deviceId) {
      this.log('Countdown not started for ' + String(device?.id));
      return;
    }
    timelapse.timeLapseState = 1;
    this.countDownActive = true;
    this.waitingForResponse = false;
    this.slideIndex = 1;
    const settings = this.settings;
    // The device waits out its start delay after its start-up time: the mirror starts with the first photo.
    this.countDownTime = COUNTDOWN_SECONDS + (settings.activeDelay ? delaySeconds(settings.delay) : 0);
    const timer = setInterval(() => {
      this.countDownTime -= 1;
      if (this.countDownTime > 0) return;
      clearInterval(timer);
      release();
      this.countDownActive = false;
      timelapse.timeLapseState = 2;
      this.settings.isActive = true;
      this.deps.bus.emit('startTimelapseUi', device);
      // Nobody took the start up (the screen was left): the next START gets its countdown again.
      if (timelapse.timeLapseState === 2) timelapse.timeLapseState = 0;
    }, 1000);
    const release = timelapse.holdRunTimer(this.deviceId, () => {
      clearInterval(timer);
      this.countDownActive = false;
      if (timelapse.timeLapseState === 1) timelapse.timeLapseState = 0;
    });
  }

  private startProgressView(device: SessionDevice | undefined): void {
    const { timelapse } = this.deps;
    if (!device || device.id !== this.deviceId || timelapse.timeLapseState !== 2) return;
    timelapse.timeLapseState = 0;
    this.countDownActive = false;
    this.waitingForResponse = false;
    this.currentQueue = timelapse.queuedTimeLapseCount;
    this.queueSize = timelapse.queuedTimeLapseTotal ?? 0;
    const selected = this.selectedDevice();
    if (!selected) {
      this.log('No selected device: the progress view does not start');
      return;
    }
    this.clearBusy();
    this.slideIndex = 2;
    this.totalPhotos = this.settings.totalPhotos;
    timelapse.prepareCountDownObject(this.deviceId);
    void timelapse.start(selected, !timelapse.isRunningSingleTimeLapse);
  }

  /** Pause or Resume. */
  pauseTl(): void {
    if (!this.canPause) return;
    const { timelapse } = this.deps;
    const device = this.selectedDevice() ?? { id: this.deviceId };
    if (!this.settings.isPaused) {
      void timelapse.pause(device);
      return;
    }
    void timelapse.start(device, !timelapse.isRunningSingleTimeLapse, true);
    this.settings.isPaused = false;
  }

  /** End: the run stops on the device and in the app. */
  endTl(): void {
    this.enablePreview = false;
    const device = this.selectedDevice() ?? { id: this.deviceId };
    void this.deps.timelapse.kill(device);
    this.stopStartTimers();
    this.clearBusy();
    this.queueGap = false;
    this.countDown = 0;
    this.toSettingsSlide();
    this.hidePreview();
  }

  private runFinished(deviceId: string): void {
    this.hidePreview();
    if (this.deps.device.getConnectedDevices().length >= 2) return;
    if (deviceId !== this.deviceId || !this.settings.isActive) return;
    this.settings.isActive = false;
    this.labels.presetName = '';
    this.labels.motionType = '';
    this.showDialog(RUN_COMPLETED, () => {
      setTimeout(() => this.toSettingsSlide(), BACK_TO_SETTINGS_MS);
    });
  }

  private queueEntryFinished(deviceId: string): void {
    this.hidePreview();
    if (deviceId !== this.deviceId) return;
    const { timelapse } = this.deps;
    timelapse.queuedTimeLapseCount += 1;
    const total = timelapse.queuedTimeLapseTotal ?? 0;
    if (timelapse.queuedTimeLapseCount >= total) {
      if (!timelapse.queuedTimeLapses[0]?.loopQueue) {
        this.labels.presetName = '';
        timelapse.isPreset = false;
        this.settings.name = '';
        for (const queued of timelapse.queuedTimeLapses) queued.isActive = false;
        this.settings.isActive = false;
        this.isQueue = false;
        this.showDialog(QUEUE_COMPLETED, () => this.toSettingsSlide());
        return;
      }
      // A looping queue starts over on the device: so does its mirror.
      timelapse.queuedTimeLapseCount = 0;
    }
    const n = timelapse.queuedTimeLapseCount;
    const previous = timelapse.queuedTimeLapses[n === 0 ? total - 1 : n - 1];
    const entry = timelapse.queuedTimeLapses[n];
    if (!entry) return;
    this.isQueue = true;
    entry.isActive = true;
    if (previous && previous !== entry) previous.isActive = false;
    if (previous?.startShutter !== undefined) entry.startShutter = previous.startShutter;
    this.useQueueEntry(n);
    timelapse.getDegreesPerPhoto(this.deviceId);
    this.totalPhotos = this.settings.totalPhotos;
    this.labels.queueName = entry.name;
    this.currentQueue = n;
    timelapse.prepareCountDownObject(this.deviceId);
    this.queueGap = true;
    const timer = setTimeout(() => {
      release();
      this.queueGap = false;
      const selected = this.selectedDevice();
      if (selected) void timelapse.start(selected, true);
    }, QUEUE_GAP_MS);
    const release = timelapse.holdRunTimer(this.deviceId, () => {
      clearTimeout(timer);
      this.queueGap = false;
    });
  }

  // ---- background -------------------------------------------------------------------------------------

  private onAppPause(deviceId: string): void {
    this.deps.camera.stopPreview().catch((error: unknown) => this.deps.log.log('stopping the camera preview failed', error));
    this.enablePreview = false;
    this.deps.device.enablePreview = false;
    const { timelapse } = this.deps;
    const settings = timelapse.settingsOf(deviceId);
    // Only a ticking mirror is held: a countdown or a queue gap runs on its own timer.
    this.mirrorWasTicking = !!settings?.isActive && timelapse.isTicking(deviceId);
    if (!settings || !this.mirrorWasTicking) return;
    timelapse.pauseUI(deviceId);
    settings.backgroundMode = true;
    settings.backgroundTime = Date.now();
  }

  private onAppResume(deviceId: string): void {
    const { timelapse } = this.deps;
    const selected = this.selectedDevice();
    const settings = timelapse.settingsOf(deviceId);
    if (!selected || !settings?.isActive || !this.mirrorWasTicking) return;
    this.mirrorWasTicking = false;
    // A paused run stays paused: the engine leaves its mirror stopped.
    void timelapse.start(selected, !timelapse.isRunningSingleTimeLapse, false, true);
  }
}
