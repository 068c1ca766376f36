import type { DeviceMetaData, SessionDevice } from '../services/devices/records';
import { statusMode, statusState } from '../constants/config';

/** What the battery widget reads of the device service. */
export interface DeviceLookup {
  getConnectedDevices(): SessionDevice[];
  getSelectedDevice(): SessionDevice | undefined | null;
}

/** The device's status codes that mean "charging". */
export interface ChargingCodes {
  CHARGING: number;
  START: number;
}

export const DEFAULT_CHARGING_CODES: ChargingCodes = { CHARGING: statusMode.CHARGING, START: statusState.START };

/** The battery picture for a battery level in percent, or none outside 0..100 or when unset. */
export function batteryPicture(battery: unknown): string | null {
  if (typeof battery !== 'number' || !Number.isFinite(battery)) return null;
  if (battery === 0) return 'img/battery-0-red.svg';
  if (battery >= 1 && battery <= 25) return 'img/battery-25-red.svg';
  if (battery >= 26 && battery <= 50) return 'img/battery-50.svg';
  if (battery >= 51 && battery <= 75) return 'img/battery-75.svg';
  if (battery >= 76 && battery <= 100) return 'img/battery-100.svg';
  return null;
}

export function isCharging(meta: DeviceMetaData | undefined, codes: ChargingCodes = DEFAULT_CHARGING_CODES): boolean {
  return !!meta && meta.statusMode === codes.CHARGING && meta.statusState === codes.START;
}

/** The pictures the widget shows for a device given by id (or the selected device when none is given). */
export function batteryPictures(
  devices: DeviceLookup,
  given: { id: string } | undefined,
  codes: ChargingCodes = DEFAULT_CHARGING_CODES,
): { battery: string | null; charge: string | null } {
  const connected = devices.getConnectedDevices();
  if (connected.length === 0) return { battery: null, charge: null };
  const device = given ? connected.find((d) => d.id === given.id) : (devices.getSelectedDevice() ?? undefined);
  const meta = device?.metaData;
  const battery = batteryPicture(meta?.battery);
  const charge = meta && meta.battery !== undefined && isCharging(meta, codes) ? 'img/charge.svg' : null;
  return { battery, charge };
}
