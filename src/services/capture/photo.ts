import { observable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { ActiveSettings } from '../devices/cam-settings';
import type { SessionDevice } from '../devices/records';
import {
  captureBlocker,
  sendMove,
  sendStop,
  type CaptureBlockerDeps,
  type MoveRequest,
} from './direct-drive';
import { LINK_FAILED, NOT_ANSWERED, REFUSED, SEND_REPLACED, type SendOutcome } from '../programs/transmit';
import type { TimelapseEntry } from '../timelapse/timelapse-settings';

export type PhotoServiceDeps = CaptureBlockerDeps &
  Pick<AppServices, 'log' | '$device' | '$camSettings' | '$timelapse' | '$transmit' | '$config'>;

/**
 * The photo program is sent this long after the request: the Photo screen's vibration and button change
 * come first.
 */
export const PHOTO_PROGRAM_MS = 40;
/**
 * The stop program follows after this long. The photo program asks for two shots 191 s apart; the stop
 * program replaces it well before the second one, so one photo is taken.
 */
export const STOP_PROGRAM_MS = 3000;

export const NO_DEVICE = 'no device is connected';
export const NO_CAMERA = 'no camera connected';
export const NO_RECORD = 'no settings record for the device';
export const TIMELAPSE_RUNNING = 'a time lapse is running on the device';

/**
 * What the Photo screen says when the photo program did not reach the device or was not taken by it. A photo
 * program still unanswered when its own stop program goes out is replaced by it: the device did not answer.
 */
export function noPhotoText(reason: string): string {
  if (reason === REFUSED) return 'The Tavrin2 refused the photo: no photo was taken.';
  if (reason === NOT_ANSWERED || reason === SEND_REPLACED)
    return 'The Tavrin2 did not answer: no photo was taken.';
  if (reason === LINK_FAILED) return 'The link to the Tavrin2 dropped: no photo was taken.';
  return 'The photo could not be sent to the Tavrin2: no photo was taken.';
}

/** The camera label of a device, first rule that holds; `withTrigger` adds the Photo screen's trigger rule. */
export function cameraLabel(
  device: SessionDevice | null | undefined,
  connected: readonly { id: string }[],
  usePhoneCamera: boolean,
  cameraModel: (device: SessionDevice) => string | undefined,
  withTrigger = false,
): string {
  if (!device || !connected.some((d) => d.id === device.id)) return 'Not Connected';
  const meta = device.metaData ?? {};
  if (meta.cameraConnected)
    return meta.cameraType === undefined ? 'Connecting Camera' : (cameraModel(device) ?? '');
  if (usePhoneCamera) return 'Phone';
  if (withTrigger && meta.isTrigger) return 'Trigger Mode';
  return 'No Camera';
}

/**
 * `$photo`: one photo fired by the device (USB camera or trigger cable) as two device programs through the one
 * send path, and the shutter's busy flag, which outlives the Photo screen.
 */
export class PhotoService {
  readonly settings = observable({ inProgress: false });
  /** The last photo that was not taken, in words for the user; a new record for each one. */
  readonly failure = observable.box<{ text: string } | undefined>(undefined, { deep: false });

  /** Devices between a photo's request and its stop program: another device program would cut the photo short. */
  private readonly sending = new Set<string>();

  constructor(private readonly app: PhotoServiceDeps) {}

  /** Whether a photo's two programs are still being sent to the device. */
  isSendingPrograms(deviceId: string): boolean {
    return this.sending.has(deviceId);
  }

  /** Why a photo program may not go to the device now because of another capture, in words for the user. */
  captureBlocker(deviceId: string): string | undefined {
    return captureBlocker(this.app, deviceId, 'photo');
  }

  /** Whether the device is running a time-lapse: a photo program would replace it. */
  isTimelapseRunning(deviceId: string): boolean {
    return this.app.$timelapse.settingsOf(deviceId)?.isActive === true;
  }

  /**
   * Asks the selected device for one photo: the photo program at 40 ms, the stop program at 3000 ms. Resolves
   * when the photo program has been handed on. `entry` becomes the device's record when given.
   */
  takePhoto(_deviceId: string, entry?: TimelapseEntry): Promise<void> {
    const device = this.app.$device.getSelectedDevice();
    if (!device) return Promise.reject(new Error(NO_DEVICE));
    if (!device.metaData?.cameraConnected) return Promise.reject(new Error(NO_CAMERA));
    const timelapse = this.app.$timelapse;
    if (this.isTimelapseRunning(device.id)) return Promise.reject(new Error(TIMELAPSE_RUNNING));
    const blocker = this.captureBlocker(device.id);
    if (blocker) return Promise.reject(new Error(blocker));
    if (entry) timelapse.timelapses.set(device.id, entry);
    if (!timelapse.timelapses.has(device.id)) return Promise.reject(new Error(NO_RECORD));
    const transmit = this.app.$transmit;
    const report = (what: string, sent: Promise<SendOutcome>, tell: boolean) =>
      sent.then(
        (outcome) => {
          if (outcome.ok) return;
          this.app.log.log(what + ' not sent to ' + device.id + ': ' + outcome.reason);
          if (tell) this.failure.set({ text: noPhotoText(outcome.reason) });
        },
        (error: unknown) => {
          this.app.log.log(what + ' failed for ' + device.id, error);
          if (tell) this.failure.set({ text: noPhotoText('') });
        },
      );
    this.sending.add(device.id);
    return new Promise((resolve) => {
      setTimeout(() => {
        transmit.isPhotoPacket = true;
        transmit.isDDStopPacket = false;
        transmit.isDDPacket = false;
        transmit.isHdrPacket = false;
        void report('The photo program', timelapse.runTimeLapse(), true);
        resolve();
      }, PHOTO_PROGRAM_MS);
      setTimeout(() => {
        this.sending.delete(device.id);
        void report('The stop program', sendStop(this.app), false);
      }, STOP_PROGRAM_MS);
    });
  }

  /**
   * Starts a burst on the device's USB camera (Canon or Nikon). The device has no burst command yet, so the
   * result does not settle; without a device or a USB camera it rejects.
   */
  burst(device: SessionDevice | undefined = this.app.$device.getSelectedDevice()): Promise<never> {
    if (!device) return Promise.reject(new Error(NO_DEVICE));
    const make = device.metaData?.cameraType;
    if (make === 'Canon') return this.app.$transmit.burstCanon(device);
    if (make === 'Nikon') return this.app.$transmit.burstNikon(device);
    return Promise.reject(new Error(NO_CAMERA));
  }

  /** Ends a burst: a Canon body is told to stop; a Nikon body needs no command. */
  endBurst(device: SessionDevice | undefined = this.app.$device.getSelectedDevice()): Promise<void> {
    if (!device) return Promise.reject(new Error(NO_DEVICE));
    const make = device.metaData?.cameraType;
    if (make === 'Canon') return this.app.$transmit.endBurstCanon(device);
    if (make === 'Nikon') return Promise.resolve();
    return Promise.reject(new Error(NO_CAMERA));
  }

  /** The direct-drive move, as Set Degrees and Video send it. */
  ddSendPacketBLE(device: SessionDevice, move: MoveRequest): Promise<SendOutcome> {
    return sendMove(this.app, device, move);
  }

  /** The direct-drive stop program, which ends whatever program the device runs. */
  ddStop(): Promise<SendOutcome> {
    return sendStop(this.app);
  }

  /** The active camera settings of the selected device. */
  getPhotoSettings(): ActiveSettings {
    return this.app.$camSettings.getActiveSettings();
  }

  /** The camera label of a device. */
  getCameraModel(device: SessionDevice | null | undefined): string {
    const devices = this.app.$device;
    return cameraLabel(device, devices.devices, devices.usePhoneCamera === true, (d) =>
      this.app.$camSettings.getCameraModel(d.metaData),
    );
  }
}
