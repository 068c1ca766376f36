import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { withTimeLimit } from '../../app/time-limit';
import type { PreviewOptions } from '../../platform/ports';
import type { DeviceMetaData, PhoneCamSettings } from '../devices/records';

export type PhoneCameraServiceDeps = Pick<
  AppServices,
  'log' | 'bus' | 'ports' | '$device' | '$platform' | '$config'
>;

/** The preview overlay is a 250 x 250 square. */
export const PREVIEW_SIZE = 250;
/** Lens codes of the phone camera. */
export const FRONT = 0;
export const BACK = 1;

/** A camera call that has not answered within this time is given up, so that the calls after it still run. */
export const CAMERA_CALL_LIMIT_MS = 10_000;
/** Starting the preview may wait on the user's answer to the camera permission prompt. */
export const PREVIEW_START_LIMIT_MS = 30_000;

/** A camera call's promise, rejected when it has not settled within `ms`. */
function limited<T>(what: string, op: () => Promise<T>, ms: number): Promise<T> {
  return withTimeLimit(op, ms, () => new Error(what + ': no answer within ' + ms + ' ms'));
}

/** What the harvest learns of the phone's camera: the phone's, not the device's, so kept across connections. */
type Capabilities = Pick<
  PhoneCamSettings,
  | 'maxWidth'
  | 'maxHeight'
  | 'phoneCamArray'
  | 'phoneCamResolutions'
  | 'phoneCamIndex'
  | 'currentExposureMode'
  | 'exposureModes'
  | 'currentExposureModeIndex'
  | 'currentFocusMode'
  | 'focusModes'
  | 'currentFocusModeIndex'
  | 'phoneCamVideoArray'
>;

function capabilitiesOf(settings: Capabilities): Capabilities {
  return {
    maxWidth: settings.maxWidth,
    maxHeight: settings.maxHeight,
    phoneCamArray: [...settings.phoneCamArray],
    phoneCamResolutions: settings.phoneCamResolutions.map((r) => ({ ...r })),
    phoneCamIndex: settings.phoneCamIndex,
    currentExposureMode: settings.currentExposureMode,
    exposureModes: [...settings.exposureModes],
    currentExposureModeIndex: settings.currentExposureModeIndex,
    currentFocusMode: settings.currentFocusMode,
    focusModes: [...settings.focusModes],
    currentFocusModeIndex: settings.currentFocusModeIndex,
    phoneCamVideoArray: [...settings.phoneCamVideoArray],
  };
}

/** Where the preview lies: centred, 85 px down on Android (no status bar inset there) and 100 px elsewhere. */
export function previewPlacement(
  screenWidth: number,
  android: boolean,
): Pick<PreviewOptions, 'x' | 'y' | 'width' | 'height'> {
  return {
    x: (screenWidth - PREVIEW_SIZE) / 2 + 1,
    y: android ? 85 : 100,
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
  };
}

/** The screen's display values that the harvest's replies update as they arrive. */
export interface HarvestDisplay {
  maxSize?(width: number, height: number): void;
  resolution?(text: string): void;
  exposureMode?(mode: string): void;
  focusMode?(mode: string): void;
}

export interface HarvestOptions {
  /** Read the sensor size again even when it is known (the Photo screen does). */
  readCharacteristics: boolean;
  /** The lens the preview shows now: its entry gives the sensor size, and `lensFacing` keeps it. */
  activeLens: number;
  display?: HarvestDisplay;
}

/**
 * The phone camera as the screens use it: the preview at its fixed place, the capability harvest into a
 * device's `PhoneCamSettings`, and pictures. Every camera call runs after the one before it has finished, so
 * a start, hide and show asked for in that order take effect in that order. After the app returns from the
 * background in phone-camera mode the preview is started again (hidden), so the screens' preview switches
 * and the time-lapse's pictures find it running.
 */
export class PhoneCameraService {
  /** The page's width in CSS pixels. */
  screenWidth: () => number = () => (typeof window === 'undefined' ? 0 : window.innerWidth);
  private queue: Promise<unknown> = Promise.resolve();
  /** The lens the preview shows: it starts on the back camera and each switch toggles it. */
  private activeLens = BACK;
  /** What the last harvest read, given to a device's fresh record at each new connection. */
  private known: Capabilities | undefined;

  constructor(private readonly app: PhoneCameraServiceDeps) {
    app.bus.on('hideCameraPreview', () => {
      if (!app.$device.usePhoneCamera) return;
      this.app.log.log('Restarting the camera preview after the background');
      this.start();
      this.hide();
    });
  }

  private get camera() {
    return this.app.ports.camera;
  }

  /** Runs a camera call after the one before it; one that does not answer in time is given up and the queue goes on. */
  private run<T>(what: string, op: () => Promise<T>, limitMs = CAMERA_CALL_LIMIT_MS): Promise<T> {
    const result = this.queue.then(() => limited(what, op, limitMs));
    this.queue = result.catch((error: unknown) => this.app.log.log(what + ' failed: ' + toLogText(error)));
    return result;
  }

  /** The preview's place and options: back camera, over the page, pictures stored to files. */
  previewOptions(): PreviewOptions {
    const android = this.app.$platform.isAndroid() || this.app.$platform.getDevicePlatform() === 'Android';
    return {
      ...previewPlacement(this.screenWidth(), android),
      camera: 'back',
      toBack: false,
      // Nothing uses a picture taken by a tap on the preview; it would only leave a file behind.
      tapPhoto: false,
      storeToFile: true,
    };
  }

  start(): void {
    this.activeLens = BACK;
    void this.run(
      'Starting the camera preview',
      () => this.camera.startPreview(this.previewOptions()),
      PREVIEW_START_LIMIT_MS,
    ).catch(() => {});
  }
  stop(): void {
    void this.run('Stopping the camera preview', () => this.camera.stopPreview()).catch(() => {});
  }
  show(): void {
    void this.run('Showing the camera preview', () => this.camera.show()).catch(() => {});
  }
  hide(): void {
    void this.run('Hiding the camera preview', () => this.camera.hide()).catch(() => {});
  }
  switchCamera(): void {
    this.activeLens = this.activeLens === BACK ? FRONT : BACK;
    void this.run('Switching the camera', () => this.camera.switchCamera()).catch(() => {});
  }

  /**
   * Stops the preview, which ends any recording the camera still makes, and with `running` starts it again as it
   * was: hidden unless the preview is meant to show.
   */
  restartPreview(running: boolean): void {
    this.stop();
    if (!running) return;
    this.start();
    if (!this.app.$device.enablePreview) this.hide();
  }

  /**
   * A device's fresh record at a new connection in phone-camera mode: the camera label and what the phone camera
   * is known to offer, with the lens in use, so that the screens show the phone camera as before the connection.
   */
  restoreInto(meta: DeviceMetaData): void {
    if (this.app.$device.usePhoneCamera !== true) return;
    meta.cameraModel = 'Phone';
    const settings = meta.phoneCamSettings;
    if (!settings) return;
    settings.lensFacing = this.activeLens;
    if (this.known) Object.assign(settings, capabilitiesOf(this.known));
  }

  /** One picture; resolves with its file location. */
  takePicture(options?: { width?: number; height?: number; quality?: number }): Promise<string> {
    return this.run('Taking a picture', () => this.camera.takePicture(options));
  }

  /** The camera's current exposure and focus modes; a failed read gives an empty text. */
  async currentModes(): Promise<{ exposureMode: string; focusMode: string }> {
    const read = (op: () => Promise<string>) =>
      limited('getCameraData', op, CAMERA_CALL_LIMIT_MS).catch((error: unknown) => {
        this.app.log.log('getCameraData Fail ' + toLogText(error));
        return '';
      });
    const [exposureMode, focusMode] = await Promise.all([
      read(() => this.camera.getExposureMode()),
      read(() => this.camera.getFocusMode()),
    ]);
    return { exposureMode, focusMode };
  }

  /** Saves a picture to the gallery; resolves with a URL of the saved picture. */
  savePicture(location: string): Promise<string> {
    return this.app.ports.gallery.savePicture(location);
  }

  /**
   * Reads the camera's capabilities into the record. All reads start at once and their replies may come in
   * any order; the lists are read only while empty (once per connection), the current modes every time. A
   * failed read leaves its field as it was. Resolves when every reply is in.
   */
  harvest(settings: PhoneCamSettings, options: HarvestOptions): Promise<void> {
    const camera = this.camera;
    const display = options.display ?? {};
    const read = <T>(op: () => Promise<T>, apply: (value: T) => void) =>
      limited('getCameraData', op, CAMERA_CALL_LIMIT_MS).then(apply, (error: unknown) =>
        this.app.log.log('getCameraData Fail ' + toLogText(error)),
      );
    const reads: Promise<void>[] = [];
    if (options.readCharacteristics || settings.maxWidth === 0) {
      reads.push(
        read(
          () => camera.getCharacteristics(),
          ({ cameras }) => {
            const entry = cameras.find((c) => c.lensFacing === options.activeLens) ?? cameras[0];
            if (!entry) return;
            settings.maxWidth = entry.pixelArrayWidth;
            settings.maxHeight = entry.pixelArrayHeight;
            settings.lensFacing = options.activeLens;
            display.maxSize?.(settings.maxWidth, settings.maxHeight);
          },
        ),
      );
    }
    if (settings.phoneCamArray.length === 0) {
      reads.push(
        read(
          () => camera.getSupportedPictureSizes(),
          (sizes) => {
            for (const { width, height } of sizes) {
              settings.phoneCamArray.push(String(width) + 'x' + String(height));
              settings.phoneCamResolutions.push({ width, height });
            }
            settings.phoneCamIndex = Math.floor(sizes.length / 2);
            display.resolution?.(settings.phoneCamArray[settings.phoneCamIndex] ?? '');
          },
        ),
      );
    }
    const modes = (
      current: () => Promise<string>,
      supported: () => Promise<string[]>,
      key: 'Exposure' | 'Focus',
      show: ((mode: string) => void) | undefined,
    ) => {
      const currentKey = key === 'Exposure' ? 'currentExposureMode' : 'currentFocusMode';
      const listKey = key === 'Exposure' ? 'exposureModes' : 'focusModes';
      const indexKey = key === 'Exposure' ? 'currentExposureModeIndex' : 'currentFocusModeIndex';
      reads.push(
        read(current, (mode) => {
          settings[currentKey] = mode;
          show?.(mode);
        }),
      );
      if (settings[listKey].length === 0) {
        reads.push(
          read(supported, (list) => {
            settings[listKey].push(...list);
            const at = settings[listKey].lastIndexOf(settings[currentKey]);
            if (at >= 0) settings[indexKey] = at;
          }),
        );
      }
    };
    modes(
      () => camera.getExposureMode(),
      () => camera.getExposureModes(),
      'Exposure',
      display.exposureMode,
    );
    modes(
      () => camera.getFocusMode(),
      () => camera.getFocusModes(),
      'Focus',
      display.focusMode,
    );
    return Promise.all(reads).then(() => {
      this.known = capabilitiesOf(settings);
    });
  }
}
