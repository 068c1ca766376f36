/*
 * Keeps the state behind the video form and hands a finished move to `$video`. Choosing a
 * resolution loads a row of limits and defaults; changes from the pickers then go through
 * `setBaseRotationTime` and `changeRotationTime`, which pull angle and time back inside those
 * limits and set the at-limit flags the headings read. `startOrPauseVideo` runs its checks in
 * order before passing the values on. The camera settings on the selected device are shared state,
 * written both at construction and on a new choice. `dispose` ends the bus subscription made in
 * the constructor.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../../services/devices/records';
import { isTooFast, slowestSeconds, TOO_FAST_LOG } from '../../services/capture/direct-drive';

export type VideoCtrlDeps = Pick<
  AppServices,
  'log' | 'bus' | '$video' | '$device' | '$platform' | '$timelapse' | '$transmit' | '$config'
>;

/** Limits and the move's defaults for a resolution: the faster the clip's frames, the shorter the move. */
export interface VideoLimits {
  maxDegrees: number;
  degrees: number;
  maxDuration: number;
  seconds: number;
  atMaxDuration: boolean;
}

const row = (
  maxDegrees: number,
  degrees: number,
  maxDuration: number,
  seconds: number,
  atMaxDuration: boolean,
) => ({
  maxDegrees,
  degrees,
  maxDuration,
  seconds,
  atMaxDuration,
});

/** By resolution index: "LOW", "QCIF", "CIF", "480P", "720P", "1080P", "2160P", "HIGH". */
export const VIDEO_LIMITS: readonly VideoLimits[] = [
  row(360, 360, 360, 84, false),
  row(360, 360, 360, 84, false),
  row(360, 360, 260, 84, false),
  row(235, 235, 55, 55, true),
  row(81, 81, 19, 19, true),
  row(42, 42, 10, 10, true),
  row(30, 30, 8, 8, true),
  row(30, 30, 10, 7, true),
];
/**
 * The 480P row, used for an index without a row of its own; the initial field values below repeat
 * its 235 degrees and 55 seconds.
 */
const DEFAULT_INDEX = 3;

export const ONLY_PHONE_CAMERA = 'The Tavrin 2 Video capture Works with Phone Camera Only';
export const NOT_ON_IPHONE = 'Tavrin 2 Video capture with phone camera does not currently work with iPhones';

/**
 * The Video screen: the resolution, the move's angle, time and direction, and the record button. The
 * recording itself lives in `$video`.
 */
export class VideoCtrl {
  readonly usePhoneCamera: boolean;
  readonly devicePlatform: string;
  resolution = '480P';
  videoQuality = DEFAULT_INDEX;
  directDriveDegrees = 235;
  directDriveSeconds = 55;
  maxDegrees = 235;
  maxDuration = 55;
  /**
   * A time in seconds, not a speed: the shortest whole-second duration for the current angle,
   * which the page uses as the time picker's minimum.
   */
  maxSpeed = 55;
  atMaxDegrees = true;
  atMaxDuration = true;
  atMaxSpeed = true;
  /** 1 clockwise, 0 counter-clockwise. */
  dir: 0 | 1 = 0;
  numDegrees = 1;
  useFiveDegrees = false;
  savingFileInProgress = false;
  message = '';
  private readonly stopListening: () => void;

  constructor(
    private readonly app: VideoCtrlDeps,
    setMenuDrag: (enabled: boolean) => void,
  ) {
    this.usePhoneCamera = app.$device.usePhoneCamera === true;
    this.devicePlatform = app.$platform.getDevicePlatform();
    // `app` and `stopListening` stay outside MobX; being private, they have to be named in the
    // type argument to be accepted as override keys.
    makeAutoObservable<this, 'app' | 'stopListening'>(this, { app: false, stopListening: false });
    const device = this.device();
    if (device) {
      app.$timelapse.initModel(device.id);
      const cam = device.metaData?.phoneCamSettings;
      if (cam) {
        const index = cam.phoneCamCurrentVideoIndex;
        // An index beyond the list keeps the stored name. The result is written back to the
        // device's own settings, not just to this screen.
        cam.phoneCamCurrentVideoRes = cam.phoneCamVideoArray[index] ?? cam.phoneCamCurrentVideoRes;
        this.resolution = cam.phoneCamCurrentVideoRes;
        this.videoQuality = index;
      }
    }
    // Runs after the stored index has been read, so the limits belong to the shown resolution;
    // without a device it applies the 480P row.
    this.setVideoParams(this.videoQuality);
    setMenuDrag(true);
    // The direct read covers a save already under way when the screen opens; the listener covers
    // later changes.
    this.savingFileInProgress = app.$video.savingFile;
    this.stopListening = app.bus.on('file-save', () => (this.savingFileInProgress = app.$video.savingFile));
  }

  get video(): VideoCtrlDeps['$video'] {
    return this.app.$video;
  }

  get resolutions(): string[] {
    return this.device()?.metaData?.phoneCamSettings?.phoneCamVideoArray ?? [];
  }

  /**
   * The longest time the time picker offers: the resolution's maximum, or less where the angle is so small that
   * a longer move would be slower than the motor's slowest step.
   */
  get maxTime(): number {
    return Math.min(this.maxDuration, slowestSeconds(this.directDriveDegrees));
  }

  get degreesHeading(): string {
    // The angle limit is reported ahead of the speed limit when both flags are set.
    if (this.atMaxDegrees) return 'Rotation Degrees (at Max Degrees)';
    return this.atMaxSpeed ? 'Rotation Degrees (at Max Speed)' : 'Rotation Degrees';
  }

  get timeHeading(): string {
    if (this.atMaxDuration) return 'Rotation Time (at Max Time)';
    return this.atMaxSpeed ? 'Rotation Time (at Max Speed)' : 'Rotation Time';
  }

  setVideoParams(index: number): void {
    const limits = VIDEO_LIMITS[index] ?? VIDEO_LIMITS[DEFAULT_INDEX]!;
    this.maxDegrees = limits.maxDegrees;
    this.directDriveDegrees = limits.degrees;
    this.maxDuration = limits.maxDuration;
    this.directDriveSeconds = limits.seconds;
    this.maxSpeed = this.leastTime(limits.degrees);
    this.atMaxDuration = limits.atMaxDuration;
    // Each row's default angle equals its maximum, so loading a row starts at the angle limit.
    this.atMaxDegrees = true;
    this.atMaxSpeed = true;
  }

  /** The carousel came to rest on a resolution: its limits and defaults apply, as at opening. */
  chooseResolution(index: number): void {
    const name = this.resolutions[index];
    const cam = this.device()?.metaData?.phoneCamSettings;
    if (name === undefined) return;
    if (cam) {
      cam.phoneCamCurrentVideoIndex = index;
      cam.phoneCamCurrentVideoRes = name;
    }
    this.resolution = name;
    this.videoQuality = index;
    this.setVideoParams(index);
    this.dir = 0;
  }

  setBaseRotationTime(value: number): void {
    // Whole degrees from 1 to the resolution's maximum: at 720P, 0 becomes 1 and 90.7 becomes 81.
    const angle = Math.min(Math.max(1, Math.trunc(value)), this.maxDegrees);
    this.directDriveDegrees = angle;
    this.maxSpeed = this.leastTime(angle);
    let raised = false;
    // A wider angle may need more time than is set. With a limit of 5 degrees per second, going
    // from 50 to 100 degrees at 12 s lifts the time to 20 s.
    if (this.directDriveSeconds < this.maxSpeed) {
      this.directDriveSeconds = this.maxSpeed;
      this.atMaxSpeed = true;
      raised = true;
    }
    // A smaller angle lowers the longest time the step byte can carry.
    const cut = this.directDriveSeconds > this.maxTime;
    if (cut) this.directDriveSeconds = this.maxTime;
    if (angle >= this.maxDegrees) {
      this.atMaxDegrees = true;
      return;
    }
    this.atMaxDegrees = false;
    if (this.maxSpeed < this.maxDuration) this.atMaxDuration = cut;
    // `raised` keeps the flag set above from being cleared again in the same call.
    if (!raised) this.atMaxSpeed = false;
  }

  changeRotationTime(value: number): void {
    const t = Math.trunc(value);
    this.maxSpeed = this.leastTime(this.directDriveDegrees);
    // The upper bound is tested before the lower one, so where shortest and longest time coincide,
    // the time counts as being at maximum duration.
    if (t > this.maxTime) {
      this.directDriveSeconds = this.maxTime;
      this.atMaxDuration = true;
    } else if (t === this.maxTime) {
      this.directDriveSeconds = t;
      this.atMaxDuration = true;
    } else if (t <= this.maxSpeed) {
      this.directDriveSeconds = this.maxSpeed;
      this.atMaxSpeed = true;
    } else {
      this.directDriveSeconds = t;
      this.atMaxDuration = false;
      this.atMaxSpeed = false;
    }
  }

  setCW(): void {
    if (this.device()) this.dir = 1;
  }

  setCCW(): void {
    if (this.device()) this.dir = 0;
  }

  selectFiveDegrees(on: boolean): void {
    this.useFiveDegrees = on;
    this.numDegrees = on ? 5 : 1;
  }

  startOrPauseVideo(): void {
    const video = this.app.$video;
    // A recording can be stopped also when its device has gone meanwhile.
    if (video.settings.isActive) {
      video.takeVideoWithPhone(this.directDriveSeconds, this.videoQuality);
      return;
    }
    const device = this.device();
    if (!device) return;
    // Clears the reason left by an earlier attempt, so that it does not stay on screen once the
    // obstacle is gone.
    this.message = '';
    const blocker = video.recordBlocker(device);
    if (blocker) {
      this.message = blocker;
      return;
    }
    // Without time-lapse settings for this device the tap ends at `initModel`; recording takes
    // another tap.
    if (!this.app.$timelapse.settingsOf(device.id)) {
      this.app.$timelapse.initModel(device.id);
      return;
    }
    const degrees = this.directDriveDegrees;
    const seconds = this.directDriveSeconds;
    // `setVideoParams` takes its seconds from the table without comparing them with the speed
    // limit, so angle and time are checked together here before the move starts.
    if (isTooFast(degrees, seconds, this.app.$config.MAX_DEG_PER_SEC)) {
      this.app.log.log(TOO_FAST_LOG);
      return;
    }
    video.startMotionVideo(device, { degrees, seconds, clockwise: this.dir === 1 }, this.videoQuality);
  }

  dispose(): void {
    this.stopListening();
  }

  /**
   * Rounding up keeps the speed at or below the limit: with 5 degrees per second, 42 degrees need
   * 8.4 s and give 9, where 8 would be too fast.
   */
  private leastTime(degrees: number): number {
    return Math.ceil(degrees / this.app.$config.MAX_DEG_PER_SEC);
  }

  /**
   * Looked up on each call rather than stored, so a device selected or lost while the screen is
   * open is noticed.
   */
  private device(): SessionDevice | undefined {
    return this.app.$device.getSelectedDevice();
  }
}
