/**
 * `$config`: the app's one table of constants: the device's GATT map, command and bootloader codes, limits,
 * enumerations, the program templates and the camera code tables. Read-only apart from `hdrData`, which the
 * HDR service patches in place before each HDR send.
 *
 * GATT ids are 16-bit UUIDs written as four upper-case hex digits; every write by the app is with response.
 */
import { createCameraSettings, type CameraSettingsTables } from './camera-tables';
import { MAX_DEG_PER_SEC, MIN_ANDROID_FOTA } from './limits';
import { createProgramTemplates } from './program-templates';

/** The UART request/reply transport. */
export const UART = {
  service: '1904',
  /** Requests, acknowledgements and camera-setting commands. */
  write: '3030',
  /** One byte: the device's pause in ms between the notifications of one reply. */
  uart_delay_ms: '3031',
  /** Reply notifications. */
  read0: '3032',
  /** Subscribed together with `read0`; their content is only logged. */
  read1: '3033',
  read2: '3034',
  read3: '3035',
  read4: '3036',
  read5: '3037',
} as const;

/** The time-lapse service. */
export const TLSettings = {
  service: '1902',
  /** Run-state byte written by the app: 0x00 pause, 0x01 resume, 0x02 stop. */
  isRunningTL: '3010',
  /** Program chunks. */
  TLData: '3012',
  /** Transfer status: notifications and reads. */
  RcvStatus: '3013',
  /** One byte, the device's BLE firmware version, read once after each connection. */
  BlSoftwareVersion: '3014',
} as const;

/**
 * The service of a device in update mode and the words of the bootloader transfer: 16-bit values sent and
 * reported as two bytes, least significant first. A reported status word that is none of these is the number
 * of the last data packet the device accepted. `START_TRANSFER` (a status the device reports) and
 * `ERASE_FLASH` (a packet number the app writes) share 0xFFFF; they never meet in one direction.
 */
export const bootloader = {
  /** Status: idle (start of an update); during the transfer it acknowledges packet 0. */
  IDLE: 0x0,
  /** Erase opcode: the erase packet's data bytes are 00 2C 00 00. */
  OP_ERASE_FLASH: 0x2c,
  /** Packet number of the erase packet. */
  ERASE_FLASH: 0xffff,
  /** Command: begin an update (answer to the first `IDLE`). */
  HANDSHAKE: 0xfff0,
  /** Status: update accepted; the erase packet goes next. */
  UPDATE_CONFIRMED: 0xfff1,
  /** Status: ping; no answer. */
  BL_PING: 0xfff2,
  /** Status: packet 0 (transfer length and packet size) goes next. */
  START_TRANSFER: 0xffff,
  /** Command: the transfer is complete. */
  FINISH_TRANSFER: 0xfffd,
  /** Status: invalid; logged, no answer. */
  INVALID1: 0xfff5,
  INVALID2: 0xfff3,
  INVALID3: 0xfffa,
  BL_SERVICE: '1903',
  /** Command and status characteristic (write, read, notify). */
  CMD_CHANNEL: '3021',
  /** Firmware packets (write). */
  DATA_CHANNEL: '3020',
} as const;

/** Device command codes of the device's command set. */
export const communication = {
  GET_PERSISTENT_DATA: 0x75,
  SET_PERSISTENT_DATA: 0x76,
  /** Argument 1 restarts into update mode, 0 is a plain restart. */
  SYSTEM_RESET: 0x80,
} as const;

/** Value of `timeLapse` in a time-lapse settings record; 0 is not a type. */
export const TimeLapseType = { PAN: 1, TILT: 2, SLIDE: 3 } as const;

/** Outcome of the stored-device lookup. */
export const localStorageStatus = { NO_DEVICES: 1, DEVICE_NOT_FOUND: 2, DEVICE_FOUND: 3 } as const;

export const statusMode = {
  CAPTURE: 0x10,
  FAST_CAPTURE: 0x11,
  BULB: 0x12,
  VIDEO: 0x13,
  TIMELAPSE: 0x14,
  CHARGING: 0x15,
} as const;

export const statusState = { START: 0x0, COMPLETE: 0xffff } as const;

/** Phone-camera video resolutions, in this order; index 3 ("480P") is the default. */
export const videoResolutions = ['LOW', 'QCIF', 'CIF', '480P', '720P', '1080P', '2160P', 'HIGH'] as const;

export interface Config {
  readonly UART: typeof UART;
  readonly TLSettings: typeof TLSettings;
  readonly bootloader: typeof bootloader;
  readonly communication: typeof communication;
  readonly MAX_DEG_PER_SEC: number;
  readonly MIN_ANDROID_FOTA: number;
  readonly TimeLapseType: typeof TimeLapseType;
  readonly localStorageStatus: typeof localStorageStatus;
  readonly statusMode: typeof statusMode;
  readonly statusState: typeof statusState;
  readonly videoResolutions: typeof videoResolutions;
  /** One photo through the device (68 bytes). */
  readonly photoData: readonly number[];
  /** Stops a direct-drive move (68 bytes). */
  readonly ddStopData: readonly number[];
  /** The HDR program (76 bytes); the HDR service rewrites it in place before each send and sends this array. */
  readonly hdrData: number[];
  readonly cameraSettings: CameraSettingsTables;
}

export function createConfig(): Config {
  const templates = createProgramTemplates();
  return {
    UART,
    TLSettings,
    bootloader,
    communication,
    MAX_DEG_PER_SEC,
    MIN_ANDROID_FOTA,
    TimeLapseType,
    localStorageStatus,
    statusMode,
    statusState,
    videoResolutions,
    photoData: templates.photoData,
    ddStopData: templates.ddStopData,
    hdrData: templates.hdrData,
    cameraSettings: createCameraSettings(),
  };
}
