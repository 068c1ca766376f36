import type { CameraPreviewPlugin, ExposureMode } from '@capgo/camera-preview';
import type { CameraCharacteristics, PhoneCamera, PreviewOptions } from '../ports';

export type CameraPreviewApi = Pick<
  CameraPreviewPlugin,
  | 'start'
  | 'stop'
  | 'capture'
  | 'flip'
  | 'setOpacity'
  | 'getAvailableDevices'
  | 'getSupportedPictureSizes'
  | 'getExposureModes'
  | 'getExposureMode'
  | 'setExposureMode'
>;

/** The plugin focuses continuously and offers no other focus mode. */
const FOCUS_MODE = 'continuous';

const NOT_RUNNING = 'The camera preview is not running.';

/**
 * The phone camera over the camera-preview plugin. The plugin has no show and hide: on Android the
 * preview is made transparent (the camera keeps running); on iOS, where opacity cannot be set, hiding
 * stops the camera and showing starts it again at the same place with the lens that was in use.
 * The plugin reports no sensor size, so a camera's pixel array is its largest picture size.
 */
export class CapacitorPhoneCamera implements PhoneCamera {
  /** The running (or, on iOS, hidden) preview, with the lens now in use. */
  private preview: PreviewOptions | null = null;
  private hiddenByStop = false;

  constructor(
    private readonly api: CameraPreviewApi,
    private readonly platform: 'android' | 'ios' | 'web',
  ) {}

  private get opacityHides(): boolean {
    return this.platform === 'android';
  }

  private async start(options: PreviewOptions): Promise<void> {
    await this.api.start({
      // The plugin reads whole logical pixels.
      x: Math.floor(options.x),
      y: Math.floor(options.y),
      width: options.width,
      height: options.height,
      position: options.camera === 'front' ? 'front' : 'rear',
      toBack: options.toBack,
      storeToFile: options.storeToFile,
      enableOpacity: this.opacityHides,
      disableAudio: true,
      aspectMode: 'cover',
    });
  }

  async startPreview(options: PreviewOptions): Promise<void> {
    if (this.preview) await this.stopPreview();
    await this.start(options);
    this.preview = { ...options };
    this.hiddenByStop = false;
  }

  async stopPreview(): Promise<void> {
    const wasRunning = this.preview !== null && !this.hiddenByStop;
    this.preview = null;
    this.hiddenByStop = false;
    if (wasRunning) await this.api.stop();
  }

  async show(): Promise<void> {
    if (!this.preview) return;
    if (this.hiddenByStop) {
      await this.start(this.preview);
      this.hiddenByStop = false;
    } else if (this.opacityHides) {
      await this.api.setOpacity({ opacity: 1 });
    }
  }

  async hide(): Promise<void> {
    if (!this.preview || this.hiddenByStop) return;
    if (this.opacityHides) {
      await this.api.setOpacity({ opacity: 0 });
    } else {
      await this.api.stop();
      this.hiddenByStop = true;
    }
  }

  async switchCamera(): Promise<void> {
    if (!this.preview) throw new Error(NOT_RUNNING);
    const camera = this.preview.camera === 'front' ? 'back' : 'front';
    if (!this.hiddenByStop) await this.api.flip();
    this.preview = { ...this.preview, camera };
  }

  async takePicture(options: { width?: number; height?: number; quality?: number } = {}): Promise<string> {
    if (!this.preview || this.hiddenByStop) throw new Error(NOT_RUNNING);
    const { value } = await this.api.capture({
      width: options.width,
      height: options.height,
      quality: options.quality,
      format: 'jpeg',
    });
    return value;
  }

  async getCharacteristics(): Promise<CameraCharacteristics> {
    const [{ devices }, { supportedPictureSizes }] = await Promise.all([
      this.api.getAvailableDevices(),
      this.api.getSupportedPictureSizes(),
    ]);
    const largest = (facing: string) => {
      const sizes = supportedPictureSizes.find((s) => s.facing === facing)?.supportedPictureSizes ?? [];
      return sizes.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a), { width: 0, height: 0 });
    };
    return {
      cameras: devices.map((d) => {
        const size = largest(d.position);
        return {
          lensFacing: d.position === 'front' ? 0 : 1,
          pixelArrayWidth: size.width,
          pixelArrayHeight: size.height,
        };
      }),
    };
  }

  /** The sizes of the lens in use (the back camera while no preview runs). */
  async getSupportedPictureSizes(): Promise<{ width: number; height: number }[]> {
    const facing = this.preview?.camera === 'front' ? 'front' : 'rear';
    const { supportedPictureSizes } = await this.api.getSupportedPictureSizes();
    const sizes = supportedPictureSizes.find((s) => s.facing === facing)?.supportedPictureSizes ?? [];
    return sizes.map(({ width, height }) => ({ width, height }));
  }

  async getExposureModes(): Promise<string[]> {
    return [...(await this.api.getExposureModes()).modes];
  }

  async getExposureMode(): Promise<string> {
    return (await this.api.getExposureMode()).mode;
  }

  async setExposureMode(mode: string): Promise<void> {
    await this.api.setExposureMode({ mode: mode as ExposureMode });
  }

  async getFocusModes(): Promise<string[]> {
    return [FOCUS_MODE];
  }

  async getFocusMode(): Promise<string> {
    return FOCUS_MODE;
  }

  async setFocusMode(mode: string): Promise<void> {
    if (mode !== FOCUS_MODE) throw new Error('This phone camera only focuses continuously.');
  }
}
