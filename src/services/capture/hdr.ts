import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../devices/records';
import type { SettingKey } from '../devices/cam-settings';
import { HDR_UNDER_WAY, startBlocker, type CaptureBlockerDeps, type DirectDriveDeps } from './direct-drive';
import {
  bracketPlan,
  bracketPositions,
  bracketTimeline,
  clampIndex,
  exposureMs,
  patchHdrProgram,
  type HdrBracketPlan,
} from './hdr-plan';

export type HdrServiceDeps = DirectDriveDeps &
  CaptureBlockerDeps &
  Pick<AppServices, '$device' | '$camSettings'>;

/** The saved shutter is sent a second time, in case the camera was still busy with the last shot the first time. */
const SECOND_RESET_MS = 500;
/** A step counts as taken once its shutter command has had this long to reach the camera. */
const COMMIT_MS = 200;

export const NO_SHUTTERS = 'We could not find any shutter settings. Unabled to perform HDR';
export const MANUAL_MODE = 'Change your camera mode to Manual to enable HDR';
export const SHUTTER_UNKNOWN =
  "The camera's current shutter speed is unknown. Choose a shutter speed on the Settings screen first.";

export interface HdrSettings {
  numPhotos: number;
  evSteps: number;
  isActive: boolean;
  iterator: number;
  photoCount: number;
  hdrData: HdrBracketPlan | undefined;
  originalShutterIndex: number;
  hdrPromise: ReturnType<typeof setTimeout> | undefined;
  isWaiting: boolean;
  shutterValue: string | false;
  forceStop: boolean;
}

/** One bracket: the device it runs on and when its shutter commands are due, counted from the first shot. */
interface HdrRun {
  deviceId: string;
  commandsAt: number[];
  endAt: number;
  /** The device's shots, from the first: when each fires and its shutter's text. */
  shotsAt: number[];
  shutters: (string | undefined)[];
  /** The timers that show each shot as the device fires it. */
  shotTimers: ReturnType<typeof setTimeout>[];
  /** When the device took the program and fired its first shot. */
  acceptedAt: number | undefined;
  ended: boolean;
}

/**
 * `$hdr`: the exposure bracket on the USB camera. The device fires the shots on its own clock; the service
 * steps the camera's shutter between them, paced from the device's acceptance of the program, and restores the
 * shutter at the end. A run belongs to the service, not the screen.
 */
export class HdrService {
  settings: HdrSettings = {
    numPhotos: 3,
    evSteps: 1,
    isActive: false,
    iterator: 0,
    photoCount: 0,
    hdrData: undefined,
    originalShutterIndex: 0,
    hdrPromise: undefined,
    isWaiting: false,
    shutterValue: false,
    forceStop: false,
  };
  /** Why the last bracket failed, in words for the user; empty when it did not. */
  failure = '';
  private run: HdrRun | null = null;

  constructor(private readonly app: HdrServiceDeps) {
    makeAutoObservable<this, 'app' | 'run'>(this, { app: false, run: false });
  }

  /** Why a bracket cannot start on the device, in words for the user; nothing when it can. */
  startBlocker(device: SessionDevice): string | undefined {
    // The bracket's settings and timers are the service's: one bracket at a time, on any device.
    if (this.run && !this.run.ended) return HDR_UNDER_WAY;
    const blocker = startBlocker(this.app, device, 'hdr');
    if (blocker) return blocker;
    const meta = device.metaData;
    if (!meta?.shutterArray?.length || !meta.camSettings?.shutterOptions.length) return NO_SHUTTERS;
    const active = meta.camSettings.activeShutterIndex;
    if (!meta.camSettings.shutterOptions[active]) return SHUTTER_UNKNOWN;
    return undefined;
  }

  /** Whether a bracket is under way on the device: any other device program would replace it. */
  isRunning(deviceId: string): boolean {
    return !!this.run && !this.run.ended && this.run.deviceId === deviceId;
  }

  /** Starts a bracket on the device. */
  hdr(device: SessionDevice): void {
    if (this.run && !this.run.ended) {
      this.app.log.log('HDR: a bracket runs on ' + this.run.deviceId + '; a second one is not started');
      return;
    }
    const camera = device.metaData.camSettings!;
    this.failure = '';
    this.settings.originalShutterIndex = camera.activeShutterIndex;
    const plan = this.prepareHdrData(device);
    this.settings.hdrData = plan;
    const texts = bracketPositions(plan, this.settings.numPhotos).map((i) => camera.shutterOptions[i]?.value);
    const timeline = bracketTimeline(texts.map(exposureMs));
    this.run = {
      deviceId: device.id,
      commandsAt: timeline.commandsAt,
      endAt: timeline.endAt,
      shotsAt: timeline.shotsAt,
      shutters: texts,
      shotTimers: [],
      acceptedAt: undefined,
      ended: false,
    };
    this.prepareHdrPacketData(device, timeline.intervalQs);
    // The send path needs the device's record, although the HDR program is not built from it.
    if (!this.app.$timelapse.settingsOf(device.id)) this.app.$timelapse.initModel(device.id);
    void this.hdrCapture(device);
  }

  prepareHdrData(device: SessionDevice): HdrBracketPlan {
    const camera = device.metaData.camSettings;
    return bracketPlan(
      camera?.shutterOptions,
      camera?.activeShutterIndex ?? 0,
      this.settings.numPhotos,
      this.settings.evSteps,
    );
  }

  /** Patches the HDR template in place and names it as the program for the device. */
  prepareHdrPacketData(device: SessionDevice, intervalQs?: number): void {
    const transmit = this.app.$transmit;
    transmit.hdrPacket.dev = device.id;
    transmit.hdrPacket.packet = patchHdrProgram(
      this.app.$config.hdrData,
      this.settings.numPhotos,
      intervalQs,
    );
  }

  /** One step of the bracket, or its end once every shot has had its shutter or END was tapped. */
  async hdrCapture(device: SessionDevice): Promise<void> {
    const s = this.settings;
    const run = this.run;
    s.isWaiting = false;
    this.setFlags();
    if (!run || run.ended) return;
    if (!device.isConnected) {
      this.app.log.log('HDR: ' + run.deviceId + ' is no longer connected; the bracket ends');
      this.failure = 'The Tavrin2 disconnected during the HDR bracket.';
      this.end(run);
      return;
    }
    const first = !s.isActive;
    if (s.iterator < s.numPhotos && !s.forceStop) {
      const plan = s.hdrData!;
      plan.movingIndex = clampIndex(plan.movingIndex, plan.maxIndex);
      s.iterator += 1;
      this.cancelTimer();
      // The first shutter goes out before the program: the device fires its first shot on accepting it.
      this.capture(device);
      if (run.acceptedAt !== undefined) this.armNext(device, run);
    } else {
      this.end(run);
      return;
    }
    if (first) {
      s.isActive = true;
      const outcome = await this.app.$timelapse.runTimeLapse();
      this.programAnswered(device, run, outcome);
    }
  }

  nextPicture(device: SessionDevice): Promise<void> {
    return this.hdrCapture(device);
  }

  /**
   * Sets the camera's shutter for the current step, ahead of the device's shot; 200 ms later the next position is
   * due. What the screen shows ("Current Photo", "Current Shutter") follows the device's shots instead.
   */
  capture(device: SessionDevice): void {
    const s = this.settings;
    const plan = s.hdrData!;
    const index = plan.movingIndex;
    this.updateSetting(device, 'shutter', index, false);
    const run = this.run;
    setTimeout(() => {
      if (this.run !== run || run?.ended) return;
      plan.movingIndex = Math.min(plan.movingIndex + plan.incrementer, plan.maxIndex);
      s.isWaiting = true;
    }, COMMIT_MS);
  }

  /** Shows each shot when the device fires it: the first on its acceptance of the program, then one an interval. */
  private followShots(run: HdrRun): void {
    run.shotsAt.forEach((at, k) => {
      const show = () => {
        if (this.run !== run || run.ended) return;
        this.settings.photoCount = k + 1;
        this.settings.shutterValue = run.shutters[k] ?? false;
      };
      if (at === 0) show();
      else run.shotTimers.push(setTimeout(show, at));
    });
  }

  /** END: the device is told to stop firing, and the bracket ends now with the saved shutter restored. */
  stop(): void {
    const run = this.run;
    this.settings.forceStop = true;
    if (!run || run.ended) return;
    this.app.$transmit.cancelSend(run.deviceId);
    this.killOnDevice(run.deviceId);
    this.end(run);
  }

  /** Ends a run: counters cleared and the saved shutter sent back to the run's camera, when it is still there. */
  reset(): void {
    const s = this.settings;
    const run = this.run;
    s.iterator = 0;
    s.photoCount = 0;
    s.isActive = false;
    s.forceStop = false;
    s.shutterValue = false;
    this.app.$transmit.isHdrPacket = false;
    const device = run ? this.deviceById(run.deviceId) : undefined;
    const camera = device?.isConnected ? device.metaData?.camSettings : undefined;
    if (device && camera?.shutterOptions[s.originalShutterIndex]) {
      this.updateSetting(device, 'shutter', s.originalShutterIndex);
    } else {
      this.app.log.log('HDR: the saved shutter could not be restored on ' + (run?.deviceId ?? 'no device'));
    }
  }

  updateSetting(device: SessionDevice, kind: SettingKey, index: number, setActive = true): void {
    this.app.$camSettings.updateSetting(device, kind, index, setActive);
  }

  /** The display text of the selected device's shutter option at a position. */
  getShutterFromIndex(index: number): string | undefined {
    const device = this.app.$device.getSelectedDevice();
    return device ? this.optionText(device, index) : undefined;
  }

  private optionText(device: SessionDevice, index: number): string | undefined {
    return device.metaData?.camSettings?.shutterOptions[index]?.value;
  }

  private programAnswered(
    device: SessionDevice,
    run: HdrRun,
    outcome: { ok: boolean; reason?: string },
  ): void {
    if (run.ended) {
      // END came before the device took the program: it must not fire the bracket after all.
      if (outcome.ok) this.killOnDevice(run.deviceId);
      return;
    }
    if (!outcome.ok) {
      this.failure = 'The Tavrin2 did not take the HDR program: ' + (outcome.reason ?? '');
      this.end(run);
      return;
    }
    run.acceptedAt = Date.now();
    this.followShots(run);
    this.armNext(device, run);
  }

  /** Arms the timer of the next shutter command (or of the end), due at its time after the first shot. */
  private armNext(device: SessionDevice, run: HdrRun): void {
    const sent = this.settings.iterator;
    const due = sent < this.settings.numPhotos ? run.commandsAt[sent - 1]! : run.endAt;
    const delay = Math.max(0, run.acceptedAt! + due - Date.now());
    this.cancelTimer();
    this.settings.hdrPromise = setTimeout(() => void this.nextPicture(device), delay);
  }

  private end(run: HdrRun): void {
    run.ended = true;
    run.shotTimers.forEach(clearTimeout);
    this.cancelTimer();
    this.reset();
    setTimeout(() => {
      if (this.run === run) this.reset();
    }, SECOND_RESET_MS);
  }

  private killOnDevice(deviceId: string): void {
    this.app.$transmit
      .killTimelapse({ id: deviceId })
      .catch((error: unknown) =>
        this.app.log.log('HDR: stopping the bracket on ' + deviceId + ' failed', error),
      );
  }

  private cancelTimer(): void {
    if (this.settings.hdrPromise !== undefined) clearTimeout(this.settings.hdrPromise);
    this.settings.hdrPromise = undefined;
  }

  private setFlags(): void {
    const t = this.app.$transmit;
    t.isHdrPacket = true;
    t.isPhotoPacket = false;
    t.isDDPacket = false;
    t.isDDStopPacket = false;
  }

  private deviceById(id: string): SessionDevice | undefined {
    return this.app.$device.sessionDevices.find((d) => d.id === id);
  }
}
