import type { DeviceMetaData, SessionDevice } from '../services/records';
import type { DeviceService } from '../services/device';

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

export interface CamSettingsApi {
  updateSetting(device: SessionDevice, kind: string, index: number, setActive?: boolean): unknown;
  getCameraModel(metaData: DeviceMetaData | undefined): string | undefined;
}

/** One device's time-lapse record as the shell reads it. */
export interface TimelapseRecordView {
  settings: {
    isActive?: boolean;
    activeExposure?: boolean;
    activeBulbExposure?: boolean;
    enumeratingTl?: { completionPercentage?: number };
  };
}

export interface TimelapseApi {
  readonly timelapses: Record<string, TimelapseRecordView | undefined>;
  checkForExposureErrors(deviceId: string): { message: string } | undefined | null;
}

export interface ViewsApi {
  canDragSideMenu: boolean;
  viewMode?: string;
  parseS3FirmwareFile(manifest: { major: number; minor: number | string }): number;
  canDoAndroidFota(): boolean;
}

/** The phone-camera preview operations the frame and the camera Settings screen use. */
export interface PreviewApi {
  hide(): Promise<void> | void;
  stop(): Promise<void> | void;
  setExposureMode(mode: string): Promise<void>;
  setFocusMode(mode: string): Promise<void>;
}

/** The firmware manifest, as far as the About screen needs it. */
export interface FirmwareApi {
  getMostRecentFirmwareVersion(): Promise<{ major: number; minor: number | string }>;
}

export interface VideoApi {
  settings: { isActive?: boolean };
}
