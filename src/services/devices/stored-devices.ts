import { localStorageStatus } from '../../constants/config';
import type { PeripheralRecord, StoredDevice, StoredDeviceMap } from './records';

export { localStorageStatus };

/** The storage key of the known devices. */
export const DEVICES_KEY = 'devices';

/** The nickname of a device until the user gives it one. */
export const DEFAULT_NICKNAME = 'My Tavrin2';

export type LocalStorageStatus = (typeof localStorageStatus)[keyof typeof localStorageStatus];

export interface StoredDeviceLookup {
  status: LocalStorageStatus;
  isPresent: boolean;
  device?: StoredDevice;
}

/** The record a device is stored with the first time it connects; a stored row connected by hand keeps its values. */
export function newStoredDevice(record: PeripheralRecord & Partial<Pick<StoredDevice, 'photos' | 'videos' | 'nickname' | 'timelapses'>>): StoredDevice {
  return {
    id: record.id,
    photos: Array.isArray(record.photos) ? record.photos : [],
    videos: Array.isArray(record.videos) ? record.videos : [],
    nickname: typeof record.nickname === 'string' && record.nickname !== '' ? record.nickname : DEFAULT_NICKNAME,
    timelapses: Array.isArray(record.timelapses) ? record.timelapses : [],
  };
}

/** The stored value as a map, or nothing when it holds no map. */
export function asDeviceMap(value: unknown): StoredDeviceMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoredDeviceMap) : undefined;
}

/**
 * The map's own entry for an id (an id such as "__proto__" never reaches the prototype), made usable in place:
 * a field of the wrong type takes its default, and an entry that is no record at all (a list, a text) is
 * replaced in the map by a fresh record, so a change made to the entry is stored.
 */
export function storedEntry(map: StoredDeviceMap, id: string): StoredDevice | undefined {
  if (!Object.hasOwn(map, id)) return undefined;
  const entry: unknown = map[id];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    const fresh = newStoredDevice({ id });
    setStoredEntry(map, id, fresh);
    return fresh;
  }
  const record = entry as StoredDevice;
  const defaults = newStoredDevice({ ...record, id });
  record.id = id;
  record.photos = defaults.photos;
  record.videos = defaults.videos;
  if (typeof record.nickname !== 'string') record.nickname = defaults.nickname;
  record.timelapses = defaults.timelapses;
  return record;
}

export function setStoredEntry(map: StoredDeviceMap, id: string, entry: StoredDevice): void {
  Object.defineProperty(map, id, { value: entry, enumerable: true, writable: true, configurable: true });
}

/**
 * Runs operations one after another. Every change of the stored devices reads the whole map and writes it back,
 * so two that overlapped would lose one change; through this queue each sees the map the previous one wrote.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => {});
    return result;
  }
}
