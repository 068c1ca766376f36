import { observable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { ActiveSettings } from '../devices/cam-settings';
import type { SessionDevice } from '../devices/records';
import { sendStop } from './direct-drive';
import type { SendOutcome } from '../programs/transmit';
import type { TimelapseEntry } from '../timelapse/timelapse-settings';

export type PhotoServiceDeps = Pick<
  AppServices,
  'log' | '$device' | '$camSettings' | '$timelapse' | '$transmit' | '$config' | '$hdr'
>;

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
export const BRACKET_RUNNING = 'an HDR bracket is running on the device';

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
  if (meta.cameraConnected) return meta.cameraType === undefined ? 'Connecting Camera' : (cameraModel(device) ?? '');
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

  /** Devices between a photo's request and its stop program: another device program would cut the photo short. */
  private readonly sending = new Set<string>();

  constructor(private readonly app: PhotoServiceDeps) {}

  /** Whether a photo's two programs are still being sent to the device. */
  isSendingPrograms(deviceId: string): boolean {
    return this.sending.has(deviceId);
  }

  /** Whether an HDR bracket runs on the device: a photo program would replace it. */
  isBracketRunning(deviceId: string): boolean {
    return this.app.$hdr.isRunning(deviceId);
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
    if (this.isBracketRunning(device.id)) return Promise.reject(new Error(BRACKET_RUNNING));
    if (entry) timelapse.timelapses.set(device.id, entry);
    if (!timelapse.timelapses.has(device.id)) return Promise.reject(new Error(NO_RECORD));
    const transmit = this.app.$transmit;
    const report = (what: string, sent: Promise<SendOutcome>) =>
      sent.then(
        (outcome) => {
          if (!outcome.ok) this.app.log.log(what + ' not sent to ' + device.id + ': ' + outcome.reason);
        },
        (error: unknown) => this.app.log.log(what + ' failed for ' + device.id, error),
      );
    this.sending.add(device.id);
    return new Promise((resolve) => {
      setTimeout(() => {
        transmit.isPhotoPacket = true;
        transmit.isDDStopPacket = false;
        transmit.isDDPacket = false;
        transmit.isHdrPacket = false;
        void report('The photo program', timelapse.runTimeLapse());
        resolve();
      }, PHOTO_PROGRAM_MS);
      setTimeout(() => {
        this.sending.delete(device.id);
        void report('The stop program', sendStop(this.app));
      }, STOP_PROGRAM_MS);
    });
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
