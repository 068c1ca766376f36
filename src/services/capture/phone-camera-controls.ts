import { makeAutoObservable } from 'mobx';
import { TimerSet } from '../../app/timer-set';
import type { PhoneCamSettings, SessionDevice } from '../devices/records';
import { BACK, FRONT, type HarvestDisplay, type HarvestOptions } from './phone-camera';

/** The harvest starts this long after the preview: the camera needs the time to open. */
export const HARVEST_DELAY_MS = 500;
/** The Use Phone Camera screen shows the preview this long after it opens. */
export const DELAYED_SHOW_MS = 500;
/** A screen brings the preview back this long after its creation when the frame asked for it. */
export const RESTORE_DELAY_MS = 1000;

export type CameraChoice = 'front' | 'back';
export type CameraDirection = 'Front' | 'Back';

export interface PhoneCameraControlsDeps {
  device: {
    getSelectedDevice(): SessionDevice | undefined;
    usePhoneCamera: boolean | undefined;
    enablePreview: boolean | undefined;
  };
  camera: {
    start(): void;
    stop(): void;
    show(): void;
    hide(): void;
    switchCamera(): void;
    harvest(settings: PhoneCamSettings, options: HarvestOptions): Promise<void>;
    currentModes(): Promise<{ exposureMode: string; focusMode: string }>;
  };
  globals: { cameraView: boolean };
  videoResolutions: readonly string[];
}

/**
 * The phone-camera state and handlers that the Photo and Use Phone Camera screens share: the mode and
 * preview switches, the front/back choice, the capability harvest and the restore of the preview. Each
 * screen holds its own instance; `screen` names the twin and selects its differences.
 */
export class PhoneCameraControls {
  usePhoneCamera = false;
  enablePreview = false;
  choose_camera: CameraChoice = 'back';
  cameraDirection: CameraDirection = 'Back';
  lensFacing = BACK;
  /** A USB camera or trigger mode was in use when the screen was created (Use Phone Camera screen). */
  cameraConnected = false;
  orientation = '';
  maxWidth = 0;
  maxHeight = 0;
  currentRes = '';
  quality = 0;
  focusMode = '';
  exposureMode = '';
  /** The delayed show and the restore: they show the preview, so they end with their screen. */
  private readonly showTimers = new TimerSet();
  private restorePending = false;

  constructor(
    private readonly deps: PhoneCameraControlsDeps,
    readonly screen: 'photo' | 'camera',
  ) {
    makeAutoObservable<PhoneCameraControls, 'deps' | 'showTimers' | 'restorePending'>(this, {
      deps: false,
      screen: false,
      showTimers: false,
      restorePending: false,
    });
  }

  /** The screen is left: a pending show must not draw the preview over the next screen. */
  dispose(): void {
    this.showTimers.clear();
    // A restore that had not come yet is still wanted: the next screen that restores brings the preview back.
    if (this.restorePending) this.deps.globals.cameraView = true;
  }

  private get phoneSettings(): PhoneCamSettings | undefined {
    return this.deps.device.getSelectedDevice()?.metaData?.phoneCamSettings;
  }

  private choiceOf(lens: number): CameraChoice {
    return lens === BACK ? 'back' : 'front';
  }

  /** Photo screen's creation: the flags, the lens choice, the preview as the flag says, the picture size. */
  createPhoto(): void {
    const device = this.deps.device;
    device.usePhoneCamera ??= false;
    device.enablePreview ??= false;
    this.lensFacing = BACK;
    this.cameraDirection = 'Back';
    this.choose_camera = 'back';
    const settings = this.phoneSettings;
    if (settings && device.usePhoneCamera) {
      this.lensFacing = settings.lensFacing;
      const back = settings.lensFacing !== FRONT;
      this.choose_camera = back ? 'back' : 'front';
      this.cameraDirection = back ? 'Back' : 'Front';
      this.enablePreview = !!device.enablePreview;
      this.usePhoneCamera = true;
      this.setPhoneCameraState();
      const size = settings.phoneCamResolutions[settings.phoneCamIndex];
      if (size) {
        const portrait = settings.phoneCamOrientation === 'Portrait';
        settings.phoneCamWidth = portrait ? size.height : size.width;
        settings.phoneCamHeight = portrait ? size.width : size.height;
      }
    }
    this.getView();
  }

  /** Use Phone Camera screen's creation: the delayed show, and the display values from the record. */
  createCamera(): void {
    this.enablePreview = true;
    this.showTimers.later(DELAYED_SHOW_MS, () => this.changePhoneCameraPreview());
    const selected = this.deps.device.getSelectedDevice();
    if (selected) {
      this.usePhoneCamera = !!this.deps.device.usePhoneCamera;
      const meta = selected.metaData ?? {};
      this.cameraConnected = !!meta.cameraConnected;
      const settings = meta.phoneCamSettings;
      if (settings) {
        this.takeDisplayValues(settings);
        this.focusMode = settings.currentFocusMode;
        this.exposureMode = settings.currentExposureMode;
      }
    }
    this.getView();
  }

  private takeDisplayValues(settings: PhoneCamSettings): void {
    this.orientation = settings.phoneCamOrientation;
    const front = settings.lensFacing === FRONT;
    this.cameraDirection = front ? 'Front' : 'Back';
    this.choose_camera = front ? 'front' : 'back';
    this.quality = settings.phoneCamQuality;
    this.currentRes = settings.phoneCamArray[settings.phoneCamIndex] ?? '';
    this.maxWidth = settings.maxWidth;
    this.maxHeight = settings.maxHeight;
  }

  /** Photo screen: applies the preview flag at creation. */
  setPhoneCameraState(): void {
    this.deps.device.enablePreview = this.enablePreview;
    if (this.enablePreview) this.deps.camera.show();
    else this.deps.camera.hide();
  }

  /** The "Use Phone Camera" toggle. */
  changePhoneCameraState(on: boolean): void {
    const device = this.deps.device;
    this.usePhoneCamera = on;
    device.usePhoneCamera = on;
    if (on) {
      this.deps.camera.start();
      const selected = device.getSelectedDevice();
      if (selected?.metaData) {
        selected.metaData.cameraModel = 'Phone';
        this.choose_camera = 'back';
      }
      // The preview starts on the back camera: the record and the screen follow the lens in use.
      if (selected?.metaData?.phoneCamSettings) selected.metaData.phoneCamSettings.lensFacing = BACK;
      this.lensFacing = BACK;
      this.cameraDirection = 'Back';
      if (this.screen === 'photo') {
        this.enablePreview = true;
        device.enablePreview = true;
      }
      setTimeout(() => this.readPhoneCameraSettings(), HARVEST_DELAY_MS);
    } else {
      this.deps.camera.stop();
      this.enablePreview = false;
      device.enablePreview = false;
      this.choose_camera = 'back';
      this.cameraDirection = 'Back';
    }
  }

  /** Shows or hides the overlay by the screen's preview flag. */
  changePhoneCameraPreview(): void {
    if (this.enablePreview) {
      this.deps.device.enablePreview = true;
      const settings = this.phoneSettings;
      if (!settings) return;
      this.choose_camera = this.choiceOf(settings.lensFacing);
      this.deps.camera.show();
    } else {
      this.deps.device.enablePreview = false;
      this.deps.camera.hide();
    }
  }

  /** The front/back choice: the camera is switched only when the choice differs from the active lens. */
  changePhoneCameraView(): void {
    const settings = this.phoneSettings;
    if (!settings) return;
    if (this.choose_camera === 'front' && this.cameraDirection !== 'Front') {
      settings.lensFacing = FRONT;
      this.lensFacing = FRONT;
      this.cameraDirection = 'Front';
      this.deps.camera.switchCamera();
    } else if (this.choose_camera === 'back' && this.cameraDirection !== 'Back') {
      settings.lensFacing = BACK;
      this.lensFacing = BACK;
      this.cameraDirection = 'Back';
      this.deps.camera.switchCamera();
    }
  }

  /** The capability harvest into the selected device's record. */
  readPhoneCameraSettings(): Promise<void> {
    const settings = this.phoneSettings;
    if (!settings) return Promise.resolve();
    const display: HarvestDisplay = {
      maxSize: (w, h) => {
        this.maxWidth = w;
        this.maxHeight = h;
      },
      resolution: (text) => {
        this.currentRes = text;
      },
      exposureMode: (mode) => {
        this.exposureMode = mode;
      },
      focusMode: (mode) => {
        this.focusMode = mode;
      },
    };
    const harvest = this.deps.camera.harvest(settings, {
      readCharacteristics: this.screen === 'photo',
      activeLens: this.cameraDirection === 'Front' ? FRONT : BACK,
      display,
    });
    this.quality = settings.phoneCamQuality;
    this.focusMode = settings.currentFocusMode;
    this.exposureMode = settings.currentExposureMode;
    this.orientation = settings.phoneCamOrientation;
    this.usePhoneCamera = !!this.deps.device.usePhoneCamera;
    if (this.screen === 'photo') settings.phoneCamVideoArray = [...this.deps.videoResolutions];
    return harvest;
  }

  /** Brings the preview back 1000 ms after creation when the frame asked for it; always clears the request. */
  getView(): void {
    const globals = this.deps.globals;
    if (this.deps.device.usePhoneCamera && globals.cameraView) {
      this.restorePending = true;
      this.showTimers.later(RESTORE_DELAY_MS, () => {
        this.restorePending = false;
        this.deps.camera.show();
        this.deps.device.enablePreview = true;
        this.enablePreview = true;
        if (this.screen === 'photo') {
          const settings = this.phoneSettings;
          if (settings) this.choose_camera = this.choiceOf(settings.lensFacing);
        } else {
          this.choose_camera = this.cameraDirection === 'Back' ? 'back' : 'front';
        }
      });
    }
    globals.cameraView = false;
  }

  /** The app has returned from the background (the preview was stopped, and has been restarted hidden). */
  onHideCameraPreview(): void {
    this.enablePreview = false;
    this.deps.device.enablePreview = false;
    this.choose_camera = 'back';
    if (this.screen === 'camera' && this.usePhoneCamera) this.changePhoneCameraState(true);
  }

  /** The Settings screen stored new phone-camera settings. */
  onPhoneCamSettingsUpdate(settings: PhoneCamSettings): Promise<void> {
    this.orientation = settings.phoneCamOrientation;
    this.cameraDirection = settings.lensFacing === FRONT ? 'Front' : 'Back';
    this.quality = settings.phoneCamQuality;
    this.currentRes = settings.phoneCamArray[settings.phoneCamIndex] ?? '';
    this.maxWidth = settings.maxWidth;
    this.maxHeight = settings.maxHeight;
    this.usePhoneCamera = !!this.deps.device.usePhoneCamera;
    return this.deps.camera.currentModes().then(({ exposureMode, focusMode }) => {
      this.exposureMode = exposureMode;
      this.focusMode = focusMode;
    });
  }
}
