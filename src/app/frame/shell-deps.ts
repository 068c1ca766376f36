import type { CamSettingsService } from '../../services/devices/cam-settings';
import type { DeviceService } from '../../services/devices/device';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import type { ViewsService } from '../../services/app/views';
import type { AppServices } from '../services';
import type { ChargingCodes } from '../../widgets/battery-pictures';

/** What the shell's screens use of the device service. */
export type DeviceApi = Pick<
  DeviceService,
  | 'getSelectedDevice'
  | 'getConnectedDevices'
  | 'devices'
  | 'sessionDevices'
  | 'usePhoneCamera'
  | 'enablePreview'
  | 'scanAndConnectDevices'
  | 'buildAndConnect'
  | 'disconnectTavrin2'
  | 'removeFromLocalStorage'
  | 'renameDevice'
  | 'getDevicesFromStorage'
  | 'setDevice'
>;

/** What the shell's screens use of the camera-setting service. */
export type CamSettingsApi = Pick<CamSettingsService, 'updateSetting' | 'getCameraModel'>;

/** What the shell's screens use of the time-lapse engine: a device's record and the ramp check. */
export type TimelapseApi = Pick<TimelapseService, 'settingsOf' | 'isRunActive' | 'checkForExposureErrors'>;

/** What the shell's screens use of the view service. */
export type ViewsApi = Pick<ViewsService, 'canDragSideMenu' | 'viewMode' | 'parseS3FirmwareFile' | 'canDoAndroidFota'>;

/** The firmware manifest, as far as the About screen needs it. */
export interface FirmwareApi {
  getMostRecentFirmwareVersion(): Promise<{ major: number; minor: number | string }>;
}

export interface VideoApi {
  settings: { isActive?: boolean };
}

/** The services the shell's screens use, as the screens see them. */
export interface ShellDeps {
  device: DeviceApi;
  camSettings: CamSettingsApi;
  timelapse: TimelapseApi;
  views: ViewsApi;
  video?: VideoApi;
  firmware?: FirmwareApi;
  codes: ChargingCodes;
}

/** The shell's view of the app's services. */
export function shellDepsOf(app: AppServices): ShellDeps {
  return {
    device: app.$device,
    camSettings: app.$camSettings,
    timelapse: app.$timelapse,
    views: app.$views,
    video: app.$video,
    // The firmware service loads after the first screen: it is read when a screen uses it.
    get firmware() {
      return app.$firmware;
    },
    codes: { CHARGING: app.$config.statusMode.CHARGING, START: app.$config.statusState.START },
  };
}
