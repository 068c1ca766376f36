import type { AppBus } from '../../app/bus';
import type { AppServices } from '../../app/services';
import { PhoneCameraControls, type PhoneCameraControlsDeps } from '../../services/capture/phone-camera-controls';

export const CONNECTED_TEXT = "Cannot use the Phone's Camera when a camera is connected";
export const HINT_TEXT = "Select camera icon in upper right corner to set up the phone's camera";

export interface CameraCtrlDeps extends PhoneCameraControlsDeps {
  bus: AppBus;
}

/** The Use Phone Camera screen's services. */
export function cameraCtrlDeps(app: AppServices): CameraCtrlDeps {
  return {
    bus: app.bus,
    device: app.$device,
    camera: app.$phoneCamera,
    globals: app.globals,
    videoResolutions: app.$config.videoResolutions,
  };
}

/** The Use Phone Camera screen: the phone-camera switch, the lens choice and the harvested settings. */
export class CameraCtrl {
  readonly phone: PhoneCameraControls;
  private readonly stops: (() => void)[] = [];

  constructor(deps: CameraCtrlDeps) {
    this.phone = new PhoneCameraControls(deps, 'camera');
    this.phone.createCamera();
    this.stops.push(
      deps.bus.on('hideCameraPreview', () => this.phone.onHideCameraPreview()),
      deps.bus.on('phoneCamSettingsUpdate', (settings) => {
        if (settings) void this.phone.onPhoneCamSettingsUpdate(settings);
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.phone.dispose();
  }

  /** The toggle and the lens choice are offered only while no USB camera or trigger is in use. */
  get showToggle(): boolean {
    return !this.phone.cameraConnected;
  }
  get showLensChoice(): boolean {
    return this.showToggle && this.phone.usePhoneCamera;
  }
  get showSettings(): boolean {
    return this.phone.usePhoneCamera;
  }
  get lines(): string[] {
    const p = this.phone;
    return [
      'Orientation: ' + p.orientation,
      'Max Camera settings: ' + String(p.maxWidth) + ' x ' + String(p.maxHeight),
      'Current Res Setting: ' + p.currentRes,
      'Current Quality Setting: ' + String(p.quality),
      'Current Focus Mode: ' + p.focusMode,
      'Current Exposure Mode: ' + p.exposureMode,
    ];
  }
}
