import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';

export type PhotoboothServiceDeps = Pick<AppServices, 'log' | '$device' | '$photo' | '$timelapse'>;

/** Each photo is two device programs, the second 3000 ms after the first: photos must lie further apart. */
export const MIN_SECONDS_BETWEEN = 4;
export const MAX_SECONDS_BETWEEN = 60;
export const MAX_PHOTOS = 50;
const TICK_MS = 1000;

/** START, then END while a run goes on, then NEW once it has ended. */
export type BoothStage = 'ready' | 'running' | 'done';

export interface BoothSettings {
  timeBetweenPhotos: number;
  numberOfPhotos: number;
  progress: { nextPhotoIn: number; photosTaken: number };
  stage: BoothStage;
}

export type BoothStart = { ok: true } | { ok: false; reason: string };

/**
 * `$photobooth`: a run of photos by the selected device, one every `timeBetweenPhotos` seconds until
 * `numberOfPhotos` are taken or the run is stopped. The first photo comes one interval after the start.
 */
export class PhotoboothService {
  readonly settings: BoothSettings = {
    timeBetweenPhotos: 5,
    numberOfPhotos: 3,
    progress: { nextPhotoIn: 0, photosTaken: 0 },
    stage: 'ready',
  };
  private ticker: ReturnType<typeof setInterval> | undefined;
  private deviceId: string | undefined;

  constructor(private readonly app: PhotoboothServiceDeps) {
    makeAutoObservable<PhotoboothService, 'app' | 'ticker' | 'deviceId'>(this, { app: false, ticker: false, deviceId: false });
  }

  setTimeBetweenPhotos(seconds: number): void {
    this.settings.timeBetweenPhotos = Math.min(MAX_SECONDS_BETWEEN, Math.max(MIN_SECONDS_BETWEEN, Math.round(seconds)));
  }

  setNumberOfPhotos(count: number): void {
    this.settings.numberOfPhotos = Math.min(MAX_PHOTOS, Math.max(1, Math.round(count)));
  }

  start(): BoothStart {
    if (this.settings.stage === 'running') return { ok: false, reason: 'The photo booth is already running.' };
    const device = this.app.$device.getSelectedDevice();
    if (!device?.isConnected) return { ok: false, reason: 'No Tavrin2 is connected.' };
    if (!device.metaData.cameraConnected) return { ok: false, reason: 'No camera is connected.' };
    if (this.app.$photo.isTimelapseRunning(device.id)) return { ok: false, reason: 'A time lapse is running on this Tavrin2.' };
    this.deviceId = device.id;
    this.app.$timelapse.initModel(device.id);
    device.metaData.isPhotoBoothing = true;
    this.settings.progress = { nextPhotoIn: this.settings.timeBetweenPhotos, photosTaken: 0 };
    this.settings.stage = 'running';
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    return { ok: true };
  }

  private tick(): void {
    const progress = this.settings.progress;
    progress.nextPhotoIn -= 1;
    if (progress.nextPhotoIn > 0) return;
    const device = this.app.$device.getSelectedDevice();
    if (!device?.isConnected || device.id !== this.deviceId) {
      this.app.log.log('Photo booth: the device is gone; the run ends');
      this.stop();
      return;
    }
    progress.photosTaken += 1;
    this.app.$photo.takePhoto(device.id).catch((error: unknown) => this.app.log.log('Photo booth photo refused', error));
    if (progress.photosTaken >= this.settings.numberOfPhotos) this.stop();
    else progress.nextPhotoIn = this.settings.timeBetweenPhotos;
  }

  /** Ends the run; the photos taken so far stay counted. */
  stop(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    if (this.settings.stage !== 'running') return;
    this.settings.stage = 'done';
    this.settings.progress.nextPhotoIn = 0;
    const device = this.app.$device.sessionDevices.find((d) => d.id === this.deviceId);
    if (device?.metaData) device.metaData.isPhotoBoothing = false;
  }

  /** Back to a new run's start, with the same settings. */
  reset(): void {
    this.stop();
    this.settings.stage = 'ready';
    this.settings.progress = { nextPhotoIn: 0, photosTaken: 0 };
  }
}
