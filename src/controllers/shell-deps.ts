import type { DeviceMetaData, SessionDevice, StoredDevice } from '../services/records';

/** What the shell's screens use of the device service. */
export interface DeviceApi {
  getSelectedDevice(): SessionDevice | undefined | null;
  getConnectedDevices(): SessionDevice[];
  readonly devices: SessionDevice[];
  readonly sessionDevices: SessionDevice[];
  usePhoneCamera?: boolean;
  enablePreview?: boolean;
  scanAndConnectDevices(timeout?: number, pending?: unknown, manual?: boolean): Promise<unknown>;
  buildAndConnect(device: SessionDevice | StoredDevice, counter: number, timeout: number, manual: boolean): Promise<unknown>;
  disconnectTavrin2(device: SessionDevice | StoredDevice, pending?: unknown, reconnect?: boolean): Promise<unknown>;
  removeFromLocalStorage(device: SessionDevice | StoredDevice): Promise<void> | void;
  renameDevice(device: StoredDevice | SessionDevice, nickname: string, deep?: boolean): Promise<Record<string, StoredDevice>>;
  getDevicesFromStorage(): Promise<Record<string, StoredDevice>>;
  setDevice(device: SessionDevice): void;
}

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
