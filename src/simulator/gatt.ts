/**
 * The GATT tables the simulated peripherals offer. The simulator keeps its own copy of the device's map rather
 * than reading the app's constants, so a wrong id on the app's side shows up as a failed operation.
 */

export type GattProperty = 'read' | 'write' | 'notify';

export interface GattCharacteristic {
  service: string;
  characteristic: string;
  properties: readonly GattProperty[];
}

export type GattTable = readonly GattCharacteristic[];

export const UART_SERVICE = '1904';
/** Requests, acknowledgements and camera-setting commands. */
export const UART_WRITE = '3030';
/** One byte: the pause in ms the device leaves between the notifications it sends. */
export const UART_DELAY = '3031';
/** Reply notifications. */
export const UART_READ0 = '3032';

export const TL_SERVICE = '1902';
export const TL_RUN_STATE = '3010';
export const TL_DATA = '3012';
export const TL_STATUS = '3013';
/** One byte: the bootloader software version. */
export const TL_BL_SOFTWARE_VERSION = '3014';

export const BL_SERVICE = '1903';
export const BL_DATA_CHANNEL = '3020';
export const BL_CMD_CHANNEL = '3021';

const char = (
  service: string,
  characteristic: string,
  ...properties: GattProperty[]
): GattCharacteristic => ({
  service,
  characteristic,
  properties,
});

/** The device running its application firmware: the UART and time-lapse services. */
export const DEVICE_GATT: GattTable = [
  char(UART_SERVICE, UART_WRITE, 'write'),
  char(UART_SERVICE, UART_DELAY, 'write'),
  char(UART_SERVICE, UART_READ0, 'notify'),
  char(UART_SERVICE, '3033', 'notify'),
  char(UART_SERVICE, '3034', 'notify'),
  char(UART_SERVICE, '3035', 'notify'),
  char(UART_SERVICE, '3036', 'notify'),
  char(UART_SERVICE, '3037', 'notify'),
  char(TL_SERVICE, TL_RUN_STATE, 'write'),
  char(TL_SERVICE, TL_DATA, 'write'),
  char(TL_SERVICE, TL_STATUS, 'read', 'notify'),
  char(TL_SERVICE, TL_BL_SOFTWARE_VERSION, 'read'),
];

/** A device in update mode: only the bootloader service. */
export const BOOTLOADER_GATT: GattTable = [
  char(BL_SERVICE, BL_DATA_CHANNEL, 'write'),
  char(BL_SERVICE, BL_CMD_CHANNEL, 'write', 'read', 'notify'),
];

const BASE_UUID = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i;

/** A 16-bit id as four upper-case hex digits; a full UUID on the Bluetooth base is reduced to its short form. */
export function shortUuid(id: string): string {
  const match = BASE_UUID.exec(id);
  return (match ? match[1]! : id).toUpperCase();
}

export function findCharacteristic(
  table: GattTable,
  service: string,
  characteristic: string,
): GattCharacteristic | undefined {
  const s = shortUuid(service);
  const c = shortUuid(characteristic);
  return table.find((entry) => entry.service === s && entry.characteristic === c);
}
