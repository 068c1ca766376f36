import type { CamSettingsService } from '../../services/devices/cam-settings';
import type { DeviceService } from '../../services/devices/device';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import type { ViewsService } from '../../services/app/views';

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
export type TimelapseApi = Pick<TimelapseService, 'settingsOf' | 'checkForExposureErrors'>;

/** What the shell's screens use of the view service. */
export type ViewsApi = Pick<ViewsService, 'canDragSideMenu' | 'viewMode' | 'parseS3FirmwareFile' | 'canDoAndroidFota'>;

/** The firmware manifest, as far as the About screen needs it. */
export interface FirmwareApi {
  getMostRecentFirmwareVersion(): Promise<{ major: number; minor: number | string }>;
}

export interface VideoApi {
  settings: { isActive?: boolean };
}
