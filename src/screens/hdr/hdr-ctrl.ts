import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import type { AppServices } from '../../app/services';
import { MANUAL_MODE, type HdrSettings } from '../../services/capture/hdr';
import { HDR_MAX_EV, HDR_MIN_EV, HDR_PHOTO_COUNTS } from '../../services/capture/hdr-plan';

export type HdrCtrlDeps = Pick<AppServices, '$hdr' | '$device' | '$views' | 'bus' | 'ports'>;

/** The red line shows an error for 5000 ms, then fades out over 1000 ms. */
const ERROR_SHOW_MS = 5000;
const ERROR_FADE_MS = 1000;
/** A short buzz confirms the start of a bracket. */
const START_VIBRATION_MS = 50;

/** The HDR screen: the bracket's pickers, its start and END buttons, its progress and the red error line. */
export class HdrCtrl {
  isoBracketing = false;
  errorText = '';
  /** 'shown' while the error is in full view, 'fading' during its fade-out, 'hidden' otherwise. */
  errorState: 'shown' | 'fading' | 'hidden' = 'hidden';
  private errorTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly stopWatching: IReactionDisposer;
  private readonly stopListening: () => void;

  constructor(
    private readonly app: HdrCtrlDeps,
    setMenuDrag: (enabled: boolean) => void,
  ) {
    makeAutoObservable<this, 'app' | 'errorTimers' | 'stopWatching' | 'stopListening'>(this, {
      app: false,
      errorTimers: false,
      stopWatching: false,
      stopListening: false,
    });
    setMenuDrag(false);
    this.stopWatching = reaction(
      () => app.$hdr.failure,
      (failure) => {
        if (failure) this.showError(failure);
      },
    );
    this.stopListening = app.bus.on('pictureFinished', () => this.pictureFinished());
  }

  get settings(): HdrSettings {
    return this.app.$hdr.settings;
  }

  startHdr(): void {
    const device = this.app.$device.getSelectedDevice();
    if (!device) return;
    const views = this.app.$views;
    const mode = (device.metaData as { cameraMode?: string } | undefined)?.cameraMode;
    if (mode !== undefined && mode !== 'MANUAL' && !views.permissableMode && !views.abortModes) {
      this.showError(MANUAL_MODE);
      return;
    }
    const blocker = this.app.$hdr.startBlocker(device);
    if (blocker) {
      this.showError(blocker);
      return;
    }
    void this.app.ports.vibration.vibrate(START_VIBRATION_MS).catch(() => {});
    this.app.$hdr.hdr(device);
  }

  stopHdr(): void {
    this.app.$hdr.stop();
  }

  changeNumPhoto(value: number): void {
    const n = Math.trunc(Number(value));
    if (HDR_PHOTO_COUNTS.includes(n as (typeof HDR_PHOTO_COUNTS)[number])) this.settings.numPhotos = n;
  }

  changeEvSteps(value: number): void {
    const ev = Math.trunc(Number(value));
    if (ev >= HDR_MIN_EV && ev <= HDR_MAX_EV) this.settings.evSteps = ev;
  }

  setIsoBracketing(on: boolean): void {
    this.isoBracketing = on;
  }

  showError(text: string): void {
    this.errorTimers.forEach(clearTimeout);
    this.errorText = text;
    this.errorState = 'shown';
    this.errorTimers = [
      setTimeout(() => (this.errorState = 'fading'), ERROR_SHOW_MS),
      setTimeout(() => (this.errorState = 'hidden'), ERROR_SHOW_MS + ERROR_FADE_MS),
    ];
  }

  /** A picture reported done lets the next step go at once. */
  private pictureFinished(): void {
    const s = this.settings;
    const device = this.app.$device.getSelectedDevice();
    if (s.isActive && s.isWaiting && device) void this.app.$hdr.hdrCapture(device);
  }

  dispose(): void {
    this.errorTimers.forEach(clearTimeout);
    this.stopWatching();
    this.stopListening();
  }
}
