/**
 * Plain records shared by reference between services and screens. Records are copied only when they are
 * stored (as JSON), never by the code that passes them around.
 */

/** What the BLE central reports for a peripheral; after a connection it also lists services and characteristics. */
export interface PeripheralRecord {
  id: string;
  name?: string;
  rssi?: number;
  advertising?: unknown;
  services?: string[];
  characteristics?: { service: string; characteristic: string; properties?: string[] }[];
}

export interface CameraSettingOption {
  /** Display text such as "1/125", "2.8", "100", "BULB" or the placeholder "AUTO". */
  value: string;
  /**
   * The camera's 32-bit code as "0x" + upper-case hex without leading zeros; false on the placeholder; the
   * number 0xFFFFFFFF once the user has chosen BULB.
   */
  byte: string | false | number;
  /** Set once a current-value reply named this option; never cleared. */
  selected?: boolean;
  /** Set on the placeholder option used when a reported list holds no known value. */
  isFake?: boolean;
}

export interface CameraSettingSet {
  shutterOptions: CameraSettingOption[];
  apertureOptions: CameraSettingOption[];
  isoOptions: CameraSettingOption[];
  activeShutterIndex: number;
  activeIsoIndex: number;
  activeApertureIndex: number;
}

export interface PhoneCamResolution {
  width: number;
  height: number;
}

export interface PhoneCamSettings {
  lensFacing: number;
  phoneCamOrientation: 'Portrait' | 'Landscape';
  phoneCamQuality: number;
  maxWidth: number;
  maxHeight: number;
  phoneCamIndex: number;
  phoneCamWidth: number;
  phoneCamHeight: number;
  phoneCamResolutions: PhoneCamResolution[];
  phoneCamArray: string[];
  currentFocusMode: string;
  currentFocusModeIndex: number;
  focusModes: string[];
  currentExposureMode: string;
  currentExposureModeIndex: number;
  exposureModes: string[];
  phoneCamCurrentVideoRes: string;
  phoneCamCurrentVideoIndex: number;
  phoneCamVideoArray: string[];
}

/** Per-connection state of a device and its attached camera. Emptied (no fields) when the device disconnects. */
export interface DeviceMetaData {
  rxBuffer?: Uint8Array;
  rxPointer?: number;
  cameraConnected?: boolean;
  isTrigger?: boolean;
  usbConnected?: boolean;
  cameraModel?: '' | 'Canon' | 'Nikon' | 'Phone' | 'Trigger Mode';
  macAddress?: string;
  battery?: number;
  cameraType?: '' | 'Canon' | 'Nikon' | 'Trigger';
  statusMode?: number;
  statusState?: number;
  isPhotoBoothing?: boolean;
  requestingMeta?: boolean;
  newSession?: boolean;
  shutterArray?: number[];
  isoArray?: number[];
  apertureArray?: number[];
  camSettings?: CameraSettingSet;
  phoneCamSettings?: PhoneCamSettings;
}

export type Bytes = Uint8Array;

/** Handlers the BLE central calls for one device. Emptied when the device disconnects. */
export interface DeviceCallbacks {
  UARTnotificationSuccess0?: (data: Bytes) => void;
  UARTnotificationSuccess1?: (data: Bytes) => void;
  UARTnotificationSuccess2?: (data: Bytes) => void;
  UARTnotificationSuccess3?: (data: Bytes) => void;
  UARTnotificationSuccess4?: (data: Bytes) => void;
  UARTnotificationSuccess5?: (data: Bytes) => void;
  subscriptionFailure?: (error: unknown) => void;
  disconnectCallback?: (error?: unknown) => void;
  /** Installed by a program transfer in place of the UART handlers. */
  BLEnotificationSuccess?: (data: Bytes) => void;
  notificationFailure?: (error: unknown) => void;
}

/** The stored record of a known device, kept under the storage key "devices" (a map from id to record). */
export interface StoredDevice {
  id: string;
  photos: unknown[];
  videos: unknown[];
  nickname: string;
  timelapses: unknown[];
  /** Screens may decorate a stored row with its live link state; never stored. */
  isConnected?: unknown;
  [extra: string]: unknown;
}

/** The value under the storage key "devices": device id to stored record, in the order the devices were added. */
export type StoredDeviceMap = Record<string, StoredDevice>;

/** One device in this run of the app. */
export interface SessionDevice extends PeripheralRecord {
  name: string;
  firmwareVersion: number;
  metaData: DeviceMetaData;
  callbacks: DeviceCallbacks;
  localStorageInfo?: StoredDevice;
  isConnected?: boolean;
  isSelected?: boolean;
  isMainDevice?: boolean;
  ledLevel?: number;
  cameraConnected?: boolean;
  bypass?: boolean;
  nickname?: string;
  photos?: unknown[];
  videos?: unknown[];
  timelapses?: unknown[];
}

/** A dialog request carried by the `openModal` event. */
export interface ModalRequest {
  text?: string;
  twoButton?: boolean;
  firmware?: boolean;
  hasCheckbox?: boolean;
  checkboxText?: string;
  checkboxAction?: (checked: boolean) => void;
  classicModal?: boolean;
  assignedClass?: string;
  onButtonClick?: () => void;
  onYesButtonClick?: () => void;
  animation?: string;
}

/** A fresh camera-setting set: no options, every active index 0. */
export function createCameraSettingSet(): CameraSettingSet {
  return {
    shutterOptions: [],
    apertureOptions: [],
    isoOptions: [],
    activeShutterIndex: 0,
    activeIsoIndex: 0,
    activeApertureIndex: 0,
  };
}

/** Fresh phone-camera settings: nothing read from the phone camera yet, the default choices. */
export function createPhoneCamSettings(): PhoneCamSettings {
  return {
    lensFacing: 0,
    phoneCamOrientation: 'Portrait',
    phoneCamQuality: 80,
    maxWidth: 0,
    maxHeight: 0,
    phoneCamIndex: 0,
    phoneCamWidth: 0,
    phoneCamHeight: 0,
    phoneCamResolutions: [],
    phoneCamArray: [],
    currentFocusMode: '',
    currentFocusModeIndex: 0,
    focusModes: [],
    currentExposureMode: '',
    currentExposureModeIndex: 0,
    exposureModes: [],
    phoneCamCurrentVideoRes: '480P',
    // index of "480P" in the list of video resolution names
    phoneCamCurrentVideoIndex: 3,
    phoneCamVideoArray: [],
  };
}

/**
 * Fresh per-connection device state. Nothing is shared with an earlier record. `battery`, `cameraType`,
 * `statusMode` and `statusState` stay unset: a connected camera is still being identified while `cameraType`
 * has no value.
 */
export function createMetaData(): DeviceMetaData {
  return {
    rxBuffer: new Uint8Array(1),
    rxPointer: 0,
    cameraConnected: false,
    isTrigger: false,
    usbConnected: false,
    cameraModel: '',
    macAddress: '',
    battery: undefined,
    cameraType: undefined,
    statusMode: undefined,
    statusState: undefined,
    isPhotoBoothing: false,
    requestingMeta: false,
    newSession: true,
    shutterArray: [],
    isoArray: [],
    apertureArray: [],
    camSettings: createCameraSettingSet(),
    phoneCamSettings: createPhoneCamSettings(),
  };
}
