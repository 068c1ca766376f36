import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import type { PreviewOptions } from '../../platform/ports';
import type { PhoneCamSettings } from '../devices/records';

export type PhoneCameraServiceDeps = Pick<AppServices, 'log' | 'bus' | 'ports' | '$device' | '$platform' | '$config'>;

/** The preview overlay is a 250 x 250 square. */
export const PREVIEW_SIZE = 250;
/** Lens codes of the phone camera. */
export const FRONT = 0;
export const BACK = 1;

/** Where the preview lies: centred, 85 px down on Android (no status bar inset there) and 100 px elsewhere. */
export function previewPlacement(screenWidth: number, android: boolean): Pick<PreviewOptions, 'x' | 'y' | 'width' | 'height'> {
  return { x: (screenWidth - PREVIEW_SIZE) / 2 + 1, y: android ? 85 : 100, width: PREVIEW_SIZE, height: PREVIEW_SIZE };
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

  private run<T>(what: string, op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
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
    void this.run('Starting the camera preview', () => this.camera.startPreview(this.previewOptions())).catch(() => {});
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
    void this.run('Switching the camera', () => this.camera.switchCamera()).catch(() => {});
  }

  /** One picture; resolves with its file location. */
  takePicture(options?: { width?: number; height?: number; quality?: number }): Promise<string> {
    return this.run('Taking a picture', () => this.camera.takePicture(options));
  }

  /** The camera's current exposure and focus modes; a failed read gives an empty text. */
  async currentModes(): Promise<{ exposureMode: string; focusMode: string }> {
    const read = (op: () => Promise<string>) =>
      op().catch((error: unknown) => {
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
      op().then(apply, (error: unknown) => this.app.log.log('getCameraData Fail ' + toLogText(error)));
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
    modes(() => camera.getExposureMode(), () => camera.getExposureModes(), 'Exposure', display.exposureMode);
    modes(() => camera.getFocusMode(), () => camera.getFocusModes(), 'Focus', display.focusMode);
    return Promise.all(reads).then(() => undefined);
  }
}
