import { makeAutoObservable, observable, reaction } from 'mobx';
import type { AppBus } from '../../app/bus';
import { TimerSet } from '../../app/timer-set';
import type { AppServices } from '../../app/services';
import type { ActiveSettings } from '../../services/devices/cam-settings';
import type { SessionDevice } from '../../services/devices/records';
import { cameraLabel, type PhotoService } from '../../services/capture/photo';
import {
  PhoneCameraControls,
  type PhoneCameraControlsDeps,
} from '../../services/capture/phone-camera-controls';
import type { TimelapseEntry } from '../../services/timelapse/timelapse-settings';

export const BULB_TEXT = 'Please change shutter from Bulb to enable photo capture';
export const WAIT_TEXT = 'Please wait. Photo processing for ';
export const RUNNING_TEXT = 'A time lapse is running on this Tavrin2: stop it before taking a photo.';
export const NO_RECORD_TEXT = 'No settings for this Tavrin2 yet: no photo was taken.';

export const READY = '#fff';
export const BUSY = '#808080';
export const VIBRATE_MS = 50;
/** The button is ready again this long after the shutter time: the device's shot and its report. */
export const READY_AFTER_SHUTTER_MS = 2000;
/** Only shutters longer than this get the ring. */
export const RING_MIN_MS = 1000;
export const RING_TICK_MS = 100;
/** The BULB refusal stays this long and then fades out over `BULB_FADE_MS`. */
export const BULB_SHOW_MS = 5000;
export const BULB_FADE_MS = 1000;
export const WAIT_SHOW_MS = 1000;
export const WAIT_FADE_MS = 500;
/** A phone picture stays on screen this long after the request; then the preview comes back. */
export const PICTURE_SHOW_MS = 5000;

export type WarningState = '' | 'fade-in' | 'fade-out';

/** Picture URLs the page may show: pictures made or saved by the app, never script or page addresses. */
export function safePictureUrl(url: string): string {
  return /^(data:image\/(jpeg|png|webp);base64,|blob:|file:\/\/|capacitor:\/\/localhost\/|https?:\/\/localhost(:\d+)?\/|memory:\/\/)/i.test(
    url,
  )
    ? url
    : '';
}

export interface PhotoCtrlDeps {
  bus: AppBus;
  log: { log(message: string, ...rest: unknown[]): void };
  device: PhoneCameraControlsDeps['device'] & { devices: readonly { id: string }[] };
  photo: Pick<PhotoService, 'settings' | 'takePhoto' | 'isTimelapseRunning' | 'captureBlocker' | 'failure'>;
  camSettings: {
    getActiveSettings(): ActiveSettings;
    getCameraModel(meta: SessionDevice['metaData']): string | undefined;
  };
  views: { getMillisecondsFromShutter(value: string): number };
  timelapse: {
    timelapses: { has(id: string): boolean; get(id: string): TimelapseEntry | undefined };
    initModel(id: string): unknown;
  };
  transmit: { isPhotoPacket: boolean; isDDPacket: boolean; isHdrPacket: boolean };
  camera: PhoneCameraControlsDeps['camera'] & {
    takePicture(options: { width?: number; height?: number; quality: number }): Promise<string>;
    savePicture(location: string): Promise<string>;
    previewOptions(): { x: number; y: number; width: number; height: number };
  };
  vibrate(ms: number): Promise<void>;
  globals: PhoneCameraControlsDeps['globals'];
  videoResolutions: readonly string[];
}

/** The Photo screen's services. */
export function photoCtrlDeps(app: AppServices): PhotoCtrlDeps {
  return {
    bus: app.bus,
    log: app.log,
    device: app.$device,
    photo: app.$photo,
    camSettings: app.$camSettings,
    views: app.$views,
    timelapse: app.$timelapse,
    transmit: app.$transmit,
    camera: app.$phoneCamera,
    vibrate: (ms) => app.ports.vibration.vibrate(ms),
    globals: app.globals,
    videoResolutions: app.$config.videoResolutions,
  };
}

/** The Photo screen: one photo per tap of the shutter, by a USB camera, the trigger cable or the phone camera. */
export class PhotoCtrl {
  selectedDevice: SessionDevice | undefined;
  usbConnected: boolean;
  isTrigger: boolean;
  showPicture = false;
  imageSrcData = '';
  fill = READY;
  animationSettings: { shutterCounter?: number; maxShutter?: number } = {};
  errorText = '';
  bulbClass: WarningState = '';
  readonly phone: PhoneCameraControls;
  private readonly stops: (() => void)[] = [];
  private pictureRestore: ReturnType<typeof setTimeout> | undefined;
  /** The warning line's fades and the ring's ticks: they only change this screen, so they end with it. */
  private readonly screenTimers = new TimerSet();

  constructor(private readonly deps: PhotoCtrlDeps) {
    this.selectedDevice = deps.device.getSelectedDevice();
    this.usbConnected = !!this.selectedDevice?.metaData?.usbConnected;
    this.isTrigger = !!this.selectedDevice?.metaData?.isTrigger;
    this.phone = new PhoneCameraControls(deps, 'photo');
    makeAutoObservable<PhotoCtrl, 'deps' | 'stops' | 'pictureRestore' | 'screenTimers'>(this, {
      deps: false,
      stops: false,
      pictureRestore: false,
      screenTimers: false,
      phone: false,
      selectedDevice: observable.ref,
    });
    this.phone.createPhoto();
    this.stops.push(
      deps.bus.on('getDeviceConnected', () => {
        this.selectedDevice = deps.device.getSelectedDevice();
      }),
      deps.bus.on('usbconnected', () => {
        this.usbConnected = true;
      }),
      deps.bus.on('hideCameraPreview', () => this.phone.onHideCameraPreview()),
      reaction(
        () => deps.photo.failure.get(),
        (failure) => {
          if (failure) this.warn(failure.text, BULB_SHOW_MS, BULB_FADE_MS);
        },
      ),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.phone.dispose();
    // The frame hides the preview when the screen is left; a pending restore must not bring it back elsewhere.
    clearTimeout(this.pictureRestore);
    // The button's ready timer is left to run: it clears the busy flag of `$photo`, which outlives the screen.
    this.screenTimers.clear();
  }

  // ---- what the page shows ------------------------------------------------------------------------------

  get showSwitches(): boolean {
    return !!this.selectedDevice;
  }
  get showPhoneSwitch(): boolean {
    return !this.usbConnected && !this.isTrigger;
  }
  get showTriggerSwitch(): boolean {
    return !this.usbConnected && !this.phone.usePhoneCamera;
  }
  get showPreviewSwitch(): boolean {
    return this.phone.usePhoneCamera;
  }
  get showLensChoice(): boolean {
    return this.phone.usePhoneCamera && this.phone.enablePreview;
  }
  get showPictureBox(): boolean {
    return this.phone.usePhoneCamera && (this.showPicture || this.phone.enablePreview);
  }
  /** The picture box lies exactly where the preview overlay is drawn. */
  get pictureBox(): { left: string; top: string; width: string; height: string } {
    const { x, y, width, height } = this.deps.camera.previewOptions();
    return { left: x + 'px', top: y + 'px', width: width + 'px', height: height + 'px' };
  }

  get pictureUrl(): string {
    return safePictureUrl(this.imageSrcData);
  }

  // ---- the warning line ---------------------------------------------------------------------------------

  private warn(text: string, showMs: number, fadeMs: number): void {
    this.errorText = text;
    this.bulbClass = 'fade-in';
    this.screenTimers.later(showMs, () => {
      this.bulbClass = 'fade-out';
    });
    this.screenTimers.later(showMs + fadeMs, () => {
      this.bulbClass = '';
    });
  }

  /** The camera label of a device, with the trigger rule. */
  getCameraModel(device: SessionDevice | undefined): string {
    const devices = this.deps.device;
    return cameraLabel(
      device,
      devices.devices,
      devices.usePhoneCamera === true,
      (d) => this.deps.camSettings.getCameraModel(d.metaData),
      true,
    );
  }

  private showWaitText(device: SessionDevice | undefined): void {
    this.warn(WAIT_TEXT + this.getCameraModel(device), WAIT_SHOW_MS, WAIT_FADE_MS);
  }

  // ---- the shutter --------------------------------------------------------------------------------------

  private setReady(): void {
    this.deps.photo.settings.inProgress = false;
    this.fill = READY;
  }

  private startRing(shutterMs: number): void {
    this.animationSettings = { shutterCounter: 0, maxShutter: shutterMs / RING_TICK_MS };
    const tick = () => {
      const ring = this.animationSettings;
      ring.shutterCounter = (ring.shutterCounter ?? 0) + 1;
      if (ring.shutterCounter > (ring.maxShutter ?? 0)) this.animationSettings = {};
      else this.screenTimers.later(RING_TICK_MS, tick);
    };
    this.screenTimers.later(RING_TICK_MS, tick);
  }

  /** One tap of the shutter button. */
  takePhoto(): void {
    const deps = this.deps;
    const device = deps.device.getSelectedDevice();
    const phoneMode = deps.device.usePhoneCamera === true;
    if (!device || !device.isConnected || deps.photo.settings.inProgress) {
      if (deps.photo.settings.inProgress) this.showWaitText(device);
      else deps.log.log('takePhoto: no connected device is selected');
      return;
    }
    if (!phoneMode && deps.photo.isTimelapseRunning(device.id)) {
      // A photo program would replace the time-lapse the device is running.
      this.warn(RUNNING_TEXT, BULB_SHOW_MS, BULB_FADE_MS);
      return;
    }
    // Likewise an HDR bracket, a Set Degrees move or a video's move.
    const blocker = phoneMode ? undefined : deps.photo.captureBlocker(device.id);
    if (blocker) {
      this.warn(blocker, BULB_SHOW_MS, BULB_FADE_MS);
      return;
    }
    deps.photo.settings.inProgress = true;
    this.fill = BUSY;
    deps.vibrate(VIBRATE_MS).catch(() => {});

    const shutter = deps.camSettings.getActiveSettings().shutter;
    if (shutter?.value === 'BULB') {
      this.warn(BULB_TEXT, BULB_SHOW_MS, BULB_FADE_MS);
      setTimeout(() => this.setReady(), BULB_SHOW_MS);
      return;
    }
    const wait = shutter ? deps.views.getMillisecondsFromShutter(shutter.value) : 0;
    if (wait > RING_MIN_MS) this.startRing(wait);
    setTimeout(() => this.setReady(), wait + READY_AFTER_SHUTTER_MS);

    if (!deps.timelapse.timelapses.has(device.id)) {
      deps.timelapse.initModel(device.id);
      deps.transmit.isHdrPacket = false;
      deps.transmit.isDDPacket = false;
    }
    if (phoneMode) {
      this.takePhonePicture(device);
      return;
    }
    const entry = deps.timelapse.timelapses.get(device.id);
    if (!entry) {
      deps.log.log('takePhoto: no settings record for ' + device.id + '; nothing sent');
      this.warn(NO_RECORD_TEXT, BULB_SHOW_MS, BULB_FADE_MS);
      return;
    }
    deps.transmit.isPhotoPacket = true;
    deps.photo
      .takePhoto(device.id, entry)
      .catch((error: unknown) => deps.log.log('takePhoto refused for ' + device.id, error));
  }

  private takePhonePicture(device: SessionDevice): void {
    const deps = this.deps;
    const settings = device.metaData?.phoneCamSettings;
    const landscape = settings?.phoneCamOrientation === 'Landscape';
    const width = (landscape ? settings?.phoneCamWidth : settings?.phoneCamHeight) ?? 0;
    const height = (landscape ? settings?.phoneCamHeight : settings?.phoneCamWidth) ?? 0;
    // Before a picture size is chosen (0 x 0) the camera takes its own.
    const request = {
      ...(width > 0 && height > 0 ? { width, height } : {}),
      quality: settings?.phoneCamQuality ?? 80,
    };
    let restored = false;
    deps.camera
      .takePicture(request)
      .then((location) => {
        // A picture that comes after the preview is back is only saved: hiding it now would leave it hidden.
        if (!restored) {
          deps.camera.hide();
          this.showPicture = true;
        }
        return deps.camera.savePicture(location).then(
          (url) => {
            this.imageSrcData = url;
          },
          (error: unknown) => deps.log.log('Saving the picture to the gallery failed', error),
        );
      })
      .catch((error: unknown) => deps.log.log('Taking the phone picture failed', error));
    this.pictureRestore = setTimeout(() => {
      restored = true;
      this.showPicture = false;
      deps.camera.show();
      this.phone.enablePreview = true;
      deps.device.enablePreview = true;
    }, PICTURE_SHOW_MS);
  }

  // ---- the switches -------------------------------------------------------------------------------------

  /** The "Use Camera Trigger" switch has changed `isTrigger`. */
  useCameraTrigger(on: boolean): void {
    this.isTrigger = on;
    const meta = this.selectedDevice?.metaData;
    if (!this.selectedDevice || !meta) return;
    const usb = this.usbConnected || meta.usbConnected === true;
    const trigger = on && !usb && this.deps.device.usePhoneCamera !== true;
    meta.cameraConnected = trigger;
    meta.isTrigger = trigger;
    meta.cameraModel = trigger ? 'Trigger Mode' : '';
    meta.cameraType = trigger ? 'Trigger' : '';
  }
}
