/**
 * Device records: `$device` (this file) with the session devices, the stored devices and the selected one; the
 * record shapes (records.ts), the stored list (stored-devices.ts) and `$camSettings`, the camera settings a
 * person changes (cam-settings.ts). The scanning, connecting and UART channel `$device` offers live in ../link/.
 */
import { autorun, extendObservable, isObservableObject, makeAutoObservable, observable, type IObservableArray } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { isKeyAbsent } from '../../platform/ports';
import {
  createMetaData,
  type Bytes,
  type DeviceCallbacks,
  type DeviceMetaData,
  type PeripheralRecord,
  type SessionDevice,
  type StoredDevice,
  type StoredDeviceMap,
} from './records';
import {
  DEVICES_KEY,
  SerialQueue,
  asDeviceMap,
  localStorageStatus,
  newStoredDevice,
  setStoredEntry,
  storedEntry,
  type StoredDeviceLookup,
} from './stored-devices';
import { UartChannel, cameraTextLookup } from '../link/uart-channel';
import { ConnectionLifeCycle, type PendingAttempt } from '../link/connection-life-cycle';

export type DeviceServiceDeps = Pick<
  AppServices,
  | 'log'
  | 'has'
  | '$firmware'
  | 'ports'
  | 'bus'
  | 'BLE'
  | 'globals'
  | 'router'
  | '$platform'
  | '$config'
  | 'loading'
  | '$storedValues'
  | '$phoneCamera'
>;

/** What a disconnection resolves with. */
export interface DisconnectResult {
  message: string;
  success: boolean;
}

/** A record a connection can start with: a scanned peripheral, or a stored row the Devices screen connects. */
export type StartingRecord = PeripheralRecord & {
  nickname?: string;
  photos?: unknown[];
  videos?: unknown[];
  timelapses?: unknown[];
  isConnected?: unknown;
  [extra: string]: unknown;
};

/** The fields of a session record that screens watch; declared up front so MobX sees them when first set. */
const SESSION_FIELDS = [
  'id',
  'name',
  'firmwareVersion',
  'metaData',
  'callbacks',
  'localStorageInfo',
  'isConnected',
  'isSelected',
  'isMainDevice',
  'services',
  'characteristics',
  'advertising',
  'rssi',
  'ledLevel',
  'cameraConnected',
  'bypass',
  'nickname',
] as const;
/** Nested records stay the very records other holders have; only their replacement is observed. */
const BY_REFERENCE = ['metaData', 'callbacks', 'localStorageInfo', 'services', 'characteristics', 'advertising'] as const;

/**
 * Makes a plain record observable in place, keeping its identity: lists, handlers and screens hold the same
 * object. A record that is already observable is left as it is.
 */
function observeInPlace(record: object): void {
  if (isObservableObject(record)) return;
  const target = record as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  for (const key of SESSION_FIELDS) values[key] = undefined;
  for (const key of Object.keys(target)) {
    values[key] = target[key];
    delete target[key];
  }
  const annotations: Record<string, typeof observable.ref> = {};
  for (const key of BY_REFERENCE) annotations[key] = observable.ref;
  extendObservable(target, values, annotations, { deep: false });
}

/**
 * The device session layer: the session devices and the selected device, their records, the stored devices,
 * and (filled in by the connection life cycle and the UART channel) scanning, connecting and the device's
 * request/reply channel. One instance for the whole run.
 */
export class DeviceService {
  /** Devices whose connection completed and is still up. Always this same list object. */
  readonly devices: IObservableArray<SessionDevice> = observable.array([], { deep: false });
  /** Every device tried in this run (one entry per id); a selected entry leaves when it disconnects. */
  readonly sessionDevices: IObservableArray<SessionDevice> = observable.array([], { deep: false });
  /** A fixed status record that screens keep a reference to. */
  readonly status = { icon: 'fa fa-th-large', activity: 'scanNotStarted' };

  /** App-wide phone-camera mode, written by the capture screens; unset reads as false. */
  usePhoneCamera: boolean | undefined = undefined;
  /** The phone-camera preview overlay is to be shown; unset reads as false. */
  enablePreview: boolean | undefined = undefined;
  /**
   * The Time Lapse screen's device id ("FF:FF:FF:FF:FF:FF" when its route has none). Only that screen reads it:
   * it is not the device the UART channel writes to.
   */
  activeCamId: string | undefined = undefined;

  /**
   * The UART channel's version bytes: `deviceBL` is the last version byte read from any device, which
   * `setDevice` copies onto the session entry. Written by the UART channel.
   */
  fwVersion = { deviceBL: 0, deviceKL: 0, requiredBL: 17 };

  /** The last code given to `setTX`; nothing reads it. */
  protected tx: unknown = undefined;
  private readonly storedDevices = new SerialQueue();
  /** The UART request/reply channel and the camera-setting harvest. */
  private readonly channel: UartChannel;
  /** Scanning, connecting, the post-connection chain and the handling of ended links. */
  private readonly connection: ConnectionLifeCycle;

  constructor(protected readonly app: DeviceServiceDeps) {
    this.channel = new UartChannel(app, this, () => cameraTextLookup(app.$config.cameraSettings));
    this.connection = new ConnectionLifeCycle(app, this, this.channel);
    makeAutoObservable<DeviceService, 'app' | 'storedDevices' | 'tx' | 'channel' | 'connection'>(this, {
      app: false,
      devices: false,
      sessionDevices: false,
      status: false,
      storedDevices: false,
      tx: false,
      fwVersion: false,
      channel: false,
      connection: false,
    });
    autorun(() => this.chooseMainDevice());
  }

  private log(first: unknown): void {
    this.app.log.log(first);
  }

  // ---- device records -------------------------------------------------------------------------------------

  /** A fresh per-connection record: no list or record is shared with an earlier one. */
  initMetaData(): DeviceMetaData {
    this.log('inside initMetaData');
    const meta = observable(createMetaData(), { rxBuffer: observable.ref });
    // The phone camera is the phone's: in phone-camera mode a new connection starts with what is known of it.
    this.app.$phoneCamera.restoreInto(meta);
    return meta;
  }

  /** Android: asks for an MTU of 20 (the answer is only logged). Resolves at once on every platform. */
  increaseMTU(device: SessionDevice): Promise<void> {
    return this.connection.increaseMTU(device);
  }

  /**
   * Prepares, in place, the record a connection starts with: the default name, firmware version 0 and fresh
   * `metaData`. Everything else of the record stays as it is (a stored row keeps its nickname and lists).
   * Returns the same record, typed as the session record it now is.
   */
  initDevice(device: StartingRecord): SessionDevice {
    this.log('inside initDevice : ' + toLogText(device));
    observeInPlace(device);
    const record = device as unknown as SessionDevice;
    if (!record.name) record.name = 'Tavrin2';
    record.firmwareVersion = 0;
    record.metaData = this.initMetaData();
    this.log('inside initDevice now device : ' + toLogText(device));
    return record;
  }

  /** The handlers the BLE central calls for one record, bound to that record (not to a list entry of its id). */
  initDeviceCallbacks(device: SessionDevice): DeviceCallbacks {
    this.log('inside initDeviceCallbacks - device ' + device.name + ' ' + device.id);
    const logOnly = (digit: number) => () => this.log('UARTnotificationSuccess' + digit + ': ' + device.id);
    return {
      UARTnotificationSuccess0: (data: Bytes) => this.UARTnotificationSuccess0(data, device),
      UARTnotificationSuccess1: logOnly(1),
      UARTnotificationSuccess2: logOnly(2),
      UARTnotificationSuccess3: logOnly(3),
      UARTnotificationSuccess4: logOnly(4),
      UARTnotificationSuccess5: logOnly(5),
      subscriptionFailure: (error: unknown) =>
        this.log('Failed to subscribe to device (subscriptionFailure): ' + device.id + 'Error: ' + toLogText(error)),
      disconnectCallback: () => {
        this.log('Initiated disconnectCallback');
        this.handleDisconnect(device);
      },
    };
  }

  /** One UART reply notification (characteristic 3032) of a device. */
  UARTnotificationSuccess0(data: Bytes, device: SessionDevice): void {
    this.channel.UARTnotificationSuccess0(data, device);
  }

  // ---- session devices --------------------------------------------------------------------------------------

  /** A dropped or ended link: disconnects the record with an automatic re-scan allowed; the outcome is not awaited. */
  handleDisconnect(device: SessionDevice): void {
    this.log('In handleDisconnect');
    this.disconnectTavrin2(device).catch((error: unknown) =>
      this.log('disconnect of ' + device.id + ' failed: ' + toLogText(error)),
    );
  }

  deviceExists(record: { id: string }, list: readonly { id: string }[]): boolean {
    return list.some((entry) => entry.id === record.id);
  }

  /**
   * Checks Bluetooth, scans (time limit in ms; 0: none) and connects the first device found. Resolves with the
   * connected device, or with the status value when none was connected; never rejects.
   */
  scanAndConnectDevices(timeLimit?: number, pending?: PendingAttempt | false, isManual = false): Promise<unknown> {
    return this.connection.scanAndConnectDevices(timeLimit, pending, isManual);
  }

  /** Passes at once; every scan waits for it. */
  handleOutOfSyncDevices(): Promise<void> {
    return Promise.resolve();
  }

  /** The location steps, the scan and the connection of one attempt. */
  scanAndConnect(timeLimit?: number, isManual = false): Promise<unknown> {
    return this.connection.scanAndConnect(timeLimit, isManual);
  }

  /** The session entries whose link is up, in list order (a new list holding the entries themselves). */
  getConnectedDevices(): SessionDevice[] {
    return this.sessionDevices.filter((entry) => entry.isConnected);
  }

  /**
   * Prepares and connects one device; resolves with it once its stored record is in place (with a `bypass`
   * record: with nothing, as soon as the link is up). A failed manual connection rejects.
   */
  buildAndConnect(device: StartingRecord, counter = 0, timeLimit = 0, isManual = false): Promise<SessionDevice | undefined> {
    return this.connection.buildAndConnect(device, counter, timeLimit, isManual);
  }

  /** The post-connection chain from t0 + 4000 ms: the handshake, clearing `setPD`, the Photo screen. */
  postSubscribe(device: SessionDevice): void {
    this.connection.postSubscribe(device);
  }

  /** Marks a link up or down on the session entry with the record's id; nothing changes when there is none. */
  setSessionDeviceToActiveOrInactive(record: SessionDevice, active: boolean): void {
    const index = this.sessionDevices.findIndex((entry) => entry.id === record.id);
    if (index < 0) return;
    const entry = this.sessionDevices[index]!;
    if (active) {
      entry.isConnected = true;
      record.isConnected = true;
      this.setThisDeviceSessionAsSelected(index);
      return;
    }
    entry.callbacks = {};
    entry.metaData = {};
    record.isConnected = false;
    record.isMainDevice = false;
    entry.isConnected = false;
    if (entry.isSelected) {
      entry.isSelected = false;
      // The entries behind the one that left move, in order, ahead of those that stood before it.
      const after = this.sessionDevices.slice(index + 1);
      const before = this.sessionDevices.slice(0, index);
      this.sessionDevices.replace([...after, ...before]);
      this.setAnotherDeviceSessionAsSelected();
    }
  }

  /** Selects the entry at `index` unless a connected entry is already selected. */
  setThisDeviceSessionAsSelected(index: number): void {
    if (this.sessionDevices.some((entry) => entry.isConnected && entry.isSelected)) return;
    const entry = this.sessionDevices[index];
    if (entry) entry.isSelected = true;
  }

  /** After the selected entry left: the first connected entry is selected, and made main when none is. */
  setAnotherDeviceSessionAsSelected(): void {
    this.log('inside setAnotherDeviceSessionAsSelected');
    const hadMain = this.sessionDevices.some((entry) => entry.isMainDevice);
    const next = this.sessionDevices.find((entry) => entry.isConnected);
    if (!next) return;
    next.isSelected = true;
    if (!hadMain) next.isMainDevice = true;
  }

  /** Makes the session entry with the device's id the only main device. */
  setSessionDeviceToActiveOrInactiveNew(device: { id: string }, _ignored?: unknown): void {
    if (!this.sessionDevices.some((entry) => entry.id === device.id)) return;
    for (const entry of this.sessionDevices) entry.isMainDevice = entry.id === device.id;
  }

  /**
   * Disconnects a device, updates the session lists and, when `attemptReconnect` and the re-scan rules allow,
   * scans again.
   */
  disconnectTavrin2(device: SessionDevice, pending?: unknown, attemptReconnect = true): Promise<DisconnectResult> {
    return this.connection.disconnectTavrin2(device, pending, attemptReconnect);
  }

  /** Takes the record's id out of `devices`; a selected record hands the selection to the first one left. */
  removeTavrin2(device: SessionDevice): void {
    this.log('In removedTavrin2 - removing ' + device.id);
    const index = this.devices.findIndex((entry) => entry.id === device.id);
    if (index < 0) return;
    const wasSelected = device.isSelected === true;
    device.isConnected = false;
    this.devices.splice(index, 1);
    if (wasSelected && this.devices.length > 0) this.devices[0]!.isSelected = true;
  }

  /** In `devices`, only the entry at the position stays selected. */
  deselectTavrin2(position: number): void {
    this.devices.forEach((entry, index) => (entry.isSelected = index === position));
  }

  // ---- stored devices ---------------------------------------------------------------------------------------

  /** The stored map of known devices; rejects with the storage's error (the key is absent before any connection). */
  getDevicesFromStorage(): Promise<StoredDeviceMap> {
    return this.storedDevices.run(async () => {
      const map = (await this.storedMap()) as StoredDeviceMap;
      this.log('In getDevicesFromStorage: ' + toLogText(map));
      return map;
    });
  }

  /** Looks a device up among the stored devices. Never rejects. */
  fetchDeviceFromLocalStorage(record: { id: string }): Promise<StoredDeviceLookup> {
    return this.storedDevices.run(async () => {
      const map = await this.readDeviceMap().catch(() => undefined);
      if (!map) return { status: localStorageStatus.NO_DEVICES, isPresent: false };
      const device = storedEntry(map, record.id);
      if (!device) return { status: localStorageStatus.DEVICE_NOT_FOUND, isPresent: false };
      return { status: localStorageStatus.DEVICE_FOUND, isPresent: true, device };
    });
  }

  /**
   * The device's stored record, created (and written, without waiting) when missing. Never rejects. Only an
   * absent key starts a new map: when the read fails otherwise, the stored devices are left untouched and the
   * record resolved is not saved.
   */
  buildLocalStorageDevice(record: StartingRecord): Promise<StoredDevice> {
    return new Promise((resolve) => {
      void this.storedDevices.run(async () => {
        this.log('T2: Inside buildLocalStorageDevice');
        let map: StoredDeviceMap;
        try {
          map = asDeviceMap(await this.storedMap()) ?? {};
        } catch (error) {
          if (!isKeyAbsent(error)) {
            this.log('T2: could not read the stored devices for ' + record.id + ', not storing it: ' + toLogText(error));
            resolve(newStoredDevice(record));
            return;
          }
          map = {};
        }
        const existing = storedEntry(map, record.id);
        if (existing) {
          resolve(existing);
          return;
        }
        this.log('T2: Writing device to local storage');
        const entry = newStoredDevice(record);
        setStoredEntry(map, record.id, entry);
        resolve(entry);
        await this.writeDeviceMap(map).catch((error: unknown) =>
          this.log('T2: storing device ' + record.id + ' failed: ' + toLogText(error)),
        );
      });
    });
  }

  /** The first session entry with the record's id gets the stored record. */
  setLocalStorageOnSessionDevice(record: { id: string }, stored: StoredDevice): void {
    const entry = this.sessionDevices.find((candidate) => candidate.id === record.id);
    if (entry) entry.localStorageInfo = stored;
  }

  /**
   * Deletes the device's stored entry; a value that holds no map writes nothing. Rejects with a short text when
   * the stored devices cannot be read or written, so the screen does not take the device as forgotten.
   */
  removeFromLocalStorage(record: { id: string }): Promise<void> {
    return this.storedDevices.run(async () => {
      let map: StoredDeviceMap | undefined;
      try {
        map = await this.readDeviceMap();
      } catch (error) {
        if (isKeyAbsent(error)) return;
        this.log('could not read the stored devices to forget ' + record.id + ': ' + toLogText(error));
        throw new Error('could not forget the device');
      }
      if (!map) return;
      if (Object.hasOwn(map, record.id)) delete map[record.id];
      try {
        await this.writeDeviceMap(map);
      } catch (error) {
        this.log('forgetting device ' + record.id + ' failed: ' + toLogText(error));
        throw new Error('could not forget the device');
      }
    });
  }

  // ---- the selected device ----------------------------------------------------------------------------------

  /**
   * The device every screen acts on: the only session entry when it is connected; else the first main entry,
   * connected or not; else the last connected entry; else nothing. Called from display bindings, so it only
   * reads: the main flag it relies on is set by `chooseMainDevice` whenever the session changes.
   */
  getSelectedDevice(): SessionDevice | undefined {
    const list = this.sessionDevices;
    if (list.length === 1 && list[0]!.isConnected) return list[0];
    let lastConnected: SessionDevice | undefined;
    for (const entry of list) {
      if (entry.isMainDevice) return entry;
      if (entry.isConnected) lastConnected = entry;
    }
    return lastConnected;
  }

  /**
   * Makes the device `getSelectedDevice` answers with the main device: the only session entry when it is
   * connected, else, when no entry is main, the last connected entry. Runs after every change of the session
   * entries, their links or their main flags.
   */
  chooseMainDevice(): void {
    const list = this.sessionDevices;
    if (list.length === 1 && list[0]!.isConnected) {
      if (!list[0]!.isMainDevice) list[0]!.isMainDevice = true;
      return;
    }
    if (list.some((entry) => entry.isMainDevice)) return;
    const lastConnected = list.filter((entry) => entry.isConnected).at(-1);
    if (!lastConnected) return;
    lastConnected.isMainDevice = true;
    this.log('Forcing a session device!');
  }

  /**
   * Renames a device in storage and on the record given, then on the connected session entry of its id
   * (`deepInject`: the entry's stored record becomes the given record itself). Resolves with the map as written;
   * rejects with a short text when the device is not stored or storage fails.
   */
  renameDevice(record: StartingRecord, nickname: string, deepInject = false): Promise<StoredDeviceMap> {
    return this.storedDevices.run(async () => {
      let map: StoredDeviceMap | undefined;
      try {
        map = await this.readDeviceMap();
      } catch (error) {
        if (isKeyAbsent(error)) throw new Error('device not stored');
        this.log('could not read the stored devices to rename ' + record.id + ': ' + toLogText(error));
        throw new Error('could not read the stored devices');
      }
      const entry = map && storedEntry(map, record.id);
      if (!map || !entry) throw new Error('device not stored');
      entry.nickname = nickname;
      try {
        await this.writeDeviceMap(map);
      } catch (error) {
        this.log('could not store the nickname of ' + record.id + ': ' + toLogText(error));
        throw new Error('could not save the nickname');
      }
      record.nickname = nickname;
      const connected = this.getConnectedDevices().find((candidate) => candidate.id === record.id);
      if (connected) {
        if (deepInject) {
          connected.localStorageInfo = record as StoredDevice;
          this.setDevice(connected);
        } else {
          void this.storedDevices.run(async () => {
            const stored = await this.readDeviceMap().catch(() => undefined);
            const fresh = stored && storedEntry(stored, record.id);
            if (fresh) connected.localStorageInfo = fresh;
            this.setDevice(connected);
          });
        }
      }
      return map;
    });
  }

  /** Subscribes to the device's six UART notification characteristics; `postSubscribe` follows 1000 ms later. */
  startSubscription(device: SessionDevice): void {
    this.connection.startSubscription(device);
  }

  /**
   * Copies the record's `metaData` (the record itself, not a copy) and firmware version onto its session entry.
   * The version is the one this device reported: a version read from another device never lands here.
   */
  setDevice(record: { id: string; metaData?: DeviceMetaData; firmwareVersion?: number }): void {
    const entry = this.sessionDevices.find((candidate) => candidate.id === record.id);
    if (!entry) return;
    if (record.metaData) entry.metaData = record.metaData;
    if (entry !== record && typeof record.firmwareVersion === 'number' && record.firmwareVersion > 0)
      entry.firmwareVersion = record.firmwareVersion;
  }

  /** The same operation as `setDevice`, under the name the camera-setting harvest uses. */
  setDeviceToSessionDevices(record: { id: string; metaData?: DeviceMetaData }): void {
    this.setDevice(record);
  }

  /** Stores a code that nothing reads. */
  setTX(code: unknown): void {
    this.tx = code;
  }


  private async readDeviceMap(): Promise<StoredDeviceMap | undefined> {
    return asDeviceMap(await this.storedMap());
  }

  /** The stored "devices" value; an unreadable one is kept aside and reads as absent. */
  private storedMap(): Promise<unknown> {
    return this.app.$storedValues.get(DEVICES_KEY, 'devices');
  }

  private writeDeviceMap(map: StoredDeviceMap): Promise<void> {
    return this.app.ports.storage.set(DEVICES_KEY, map);
  }
}
