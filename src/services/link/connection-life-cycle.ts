/**
 * The connection life cycle of `$device`: the Bluetooth check, the location steps and the scan, connecting and
 * setting up a session device, the post-connection chain, and the handling of an ended link with its
 * automatic re-scan. `DeviceService` exposes these as its own members.
 */
import type { AppServices } from '../../app/services';
import type { ScreenVisit } from '../../app/router';
import { toLogText } from '../../app/safe-text';
import { DEFAULT_PATH } from '../../app/routes';
import { isBootloaderName } from './ble';
import type { DeviceService, DisconnectResult, StartingRecord } from '../devices/device';
import type { PeripheralRecord, SessionDevice } from '../devices/records';
import type { UartChannel } from './uart-channel';
import { TLSettings, UART } from '../../constants/config';

export type ConnectionDeps = Pick<
  AppServices,
  'log' | 'ports' | 'bus' | 'BLE' | 'globals' | 'router' | '$platform' | 'loading' | 'has' | '$firmware'
>;

export const BLUETOOTH_OFF_TEXT =
  "Bluetooth not turned on. Selecting Ok will take you to your phone's Bluetooth settings. Once turned on please restart the Tavrin2 app.";

/** While Bluetooth is off, it is checked again this often. */
export const BLUETOOTH_RECHECK_MS = 1000;
/** A device in update mode needs this long after it was found before it takes a connection (Android, iOS). */
export const BOOTLOADER_CONNECT_DELAY_MS = { android: 5000, ios: 6000 } as const;
/** The device settles for this long after the link is up before the MTU request and the subscriptions. */
export const SUBSCRIBE_DELAY_MS = 3000;
/** From the subscription requests to `postSubscribe` (t0 + 4000 ms). */
export const POST_SUBSCRIBE_DELAY_MS = 1000;
/** `setPD` is cleared this long after `postSubscribe` (3000 ms, then 1500 ms): the handshake has run by then. */
export const SETPD_CLEAR_DELAYS_MS = [3000, 1500] as const;
/** The Photo screen is shown this long after `setPD` was cleared. */
export const SHOW_PHOTO_DELAY_MS = 1000;
/** Asked of Android for every connection; only the answer is logged. */
export const REQUESTED_MTU = 20;
/** iOS: the pause the device leaves between the notifications of one reply. */
export const IOS_UART_DELAY_MS = 10;

/**
 * Whether a connected peer offers the device's UART and time-lapse services. An empty list means the phone
 * could not list them, which is not held against the device.
 */
export function offersDeviceServices(peripheral: PeripheralRecord): boolean {
  const services = peripheral.services ?? [];
  if (services.length === 0) return true;
  const offered = new Set(services.map((id) => id.toUpperCase()));
  return offered.has(UART.service.toUpperCase()) && offered.has(TLSettings.service.toUpperCase());
}

const UART_NOTIFY_CHARACTERISTICS = [UART.read0, UART.read1, UART.read2, UART.read3, UART.read4, UART.read5] as const;

/** One attempt's promise, settled once, passed on by the attempt's repeats. */
export class PendingAttempt {
  settled = false;
  readonly promise: Promise<unknown>;
  private resolveFn!: (value: unknown) => void;

  constructor() {
    this.promise = new Promise((resolve) => (this.resolveFn = resolve));
  }

  resolve(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }
}

export class ConnectionLifeCycle {
  /** True once the Bluetooth settings were opened from the dialog; the dialog is then not shown again this run. */
  private bluetoothSetting = false;
  /**
   * The screen visit on which the user waits for the run's first connection: the one on show when the first
   * attempt started. Null once the first connection's set-up has ended.
   */
  private startUpVisit: ScreenVisit | null | undefined = undefined;

  constructor(
    private readonly app: ConnectionDeps,
    private readonly device: DeviceService,
    private readonly channel: UartChannel,
  ) {}

  /** One log line of every part given (the logger keeps only its first argument). */
  private log(...parts: unknown[]): void {
    this.app.log.log(parts.map((part) => toLogText(part)).join(' '));
  }

  /** Reads the phone's platform once, when start-up has not done so yet. */
  private async platformKnown(): Promise<void> {
    if (!this.app.$platform.facts) await this.app.$platform.load();
  }

  private get isAndroid(): boolean {
    return this.app.$platform.isAndroid();
  }

  private get isIos(): boolean {
    return this.app.$platform.getDevicePlatform() === 'iOS';
  }

  scanAndConnectDevices(timeLimit = 0, pending?: PendingAttempt | false, isManual = false): Promise<unknown> {
    const attempt = pending || new PendingAttempt();
    if (this.startUpVisit === undefined) this.startUpVisit = this.app.router.current;
    if (!this.app.ports.shell.isNative()) {
      this.log('scanAndConnectDevices: the native shell is not active, no scan');
      attempt.resolve(this.device.status);
      return attempt.promise;
    }
    void this.device
      .handleOutOfSyncDevices()
      .then(() => this.app.ports.ble.isEnabled())
      .catch((error: unknown) => {
        this.log('could not ask whether Bluetooth is on', error);
        return false;
      })
      .then((enabled) => {
        if (enabled) {
          this.log('Bluetooth is Enabled********');
          // The scan starts once the stop of any running scan has been answered (the stop never fails), so a
          // late stop cannot end the new scan.
          void this.app.BLE.stopScan()
            .then(() => this.scanAndConnect(timeLimit, isManual))
            .then((result) => attempt.resolve(result));
        } else {
          this.bluetoothOff(timeLimit, attempt, isManual);
        }
      });
    return attempt.promise;
  }

  private bluetoothOff(timeLimit: number, attempt: PendingAttempt, isManual: boolean): void {
    this.log('bluetooth is not enabled');
    const again = (line?: string) =>
      setTimeout(() => {
        if (line) this.log(line);
        void this.scanAndConnectDevices(timeLimit, attempt, isManual);
      }, BLUETOOTH_RECHECK_MS);
    const settings = this.app.ports.bluetoothSettings;
    if (!settings.canOpen() || this.bluetoothSetting) {
      // Without a way to open the settings the attempt still waits for Bluetooth, checking as it does once
      // the settings have been opened, rather than hanging without a word.
      again('timeout situation');
      return;
    }
    this.app.bus.emit('openModal', {
      text: BLUETOOTH_OFF_TEXT,
      twoButton: false,
      animation: 'fade-in-scale',
      onButtonClick: () => {
        settings.open().then(
          () => {
            this.log('opened settings');
            this.bluetoothSetting = true;
            again();
          },
          () => {
            // Nothing would check Bluetooth again: the attempt ends, so its caller does not wait forever. The
            // next attempt shows the dialog again.
            this.log('failed to open settings');
            attempt.resolve(this.device.status);
          },
        );
      },
    });
  }

  async scanAndConnect(timeLimit = 0, isManual = false): Promise<unknown> {
    await this.platformKnown();
    const status = await this.locationSteps();
    if (!status.ok) return status.value;
    let found: PeripheralRecord | undefined;
    try {
      found = await this.app.BLE.scan([], timeLimit);
    } catch (error) {
      this.log('scan failed', error);
      return status.value;
    }
    if (found && isBootloaderName(found.name)) {
      this.connectBootloader(found);
      return new Promise(() => {});
    }
    const first = this.app.BLE.devices[0];
    if (!first) return status.value;
    return new Promise((resolve) => {
      this.buildAndConnect(first as StartingRecord, 0, timeLimit, isManual).then(resolve, (error: unknown) =>
        this.log('connection attempt failed', first.id, error),
      );
    });
  }

  /**
   * Android: fine location, then high accuracy; iOS: high accuracy while a request is in progress. A failed
   * step ends the attempt with its status value rather than leaving it open.
   */
  private async locationSteps(): Promise<{ ok: boolean; value: unknown }> {
    const location = this.app.ports.location;
    if (this.isAndroid) {
      let value: unknown;
      try {
        value = await location.requestFineLocationPermission();
      } catch (error) {
        this.log('location permission request failed', error);
        return { ok: false, value: undefined };
      }
      const canRequest = await location.canRequestAccuracy().catch(() => false);
      if (!canRequest) {
        this.log('request location permission and try again');
        return { ok: false, value };
      }
      return this.highAccuracy(value);
    }
    const value = this.device.status;
    if (await location.isAccuracyRequestInProgress().catch(() => false)) return this.highAccuracy(value);
    return { ok: true, value };
  }

  /** Asks for high location accuracy; a refusal is logged and ends the attempt with `value`. */
  private async highAccuracy(value: unknown): Promise<{ ok: boolean; value: unknown }> {
    try {
      await this.app.ports.location.requestHighAccuracy();
    } catch (error) {
      this.log(toLogText(error));
      return { ok: false, value };
    }
    return { ok: true, value };
  }

  private connectBootloader(record: PeripheralRecord): void {
    const bootloader = record as SessionDevice;
    bootloader.callbacks = { disconnectCallback: () => this.device.handleDisconnect(bootloader) };
    const delay = this.isIos ? BOOTLOADER_CONNECT_DELAY_MS.ios : BOOTLOADER_CONNECT_DELAY_MS.android;
    setTimeout(() => {
      this.app.BLE.connect(bootloader).then(
        () => this.log('Connected to a tavrin2 bootloader'),
        (error: unknown) => this.log('connecting the bootloader failed', record.id, error),
      );
    }, delay);
  }

  buildAndConnect(record: StartingRecord, _counter = 0, _timeLimit = 0, isManual = false): Promise<SessionDevice | undefined> {
    const device = this.device;
    const session = device.initDevice(record);
    session.callbacks = device.initDeviceCallbacks(session);
    return new Promise((resolve, reject) => {
      void Promise.all([device.fetchDeviceFromLocalStorage(session), this.platformKnown()]).then(([lookup]) => {
        if (lookup.isPresent && lookup.device) session.localStorageInfo = lookup.device;
        this.placeInSession(session);
        this.app.BLE.connect(session).then(
          (peripheral) => this.linkUp(session, peripheral, resolve),
          (error: unknown) => {
            this.log('failed to connect to device. Error: ' + toLogText(error));
            void this.app.BLE.stopScan();
            if (isManual) reject(error);
          },
        );
      });
    });
  }

  /**
   * One entry per id in `sessionDevices`: a new id is appended; an entry of an earlier attempt that is not
   * connected is replaced in place by this record, so the session entry and the connected record are one.
   */
  private placeInSession(record: SessionDevice): void {
    const list = this.device.sessionDevices;
    const index = list.findIndex((entry) => entry.id === record.id);
    if (index < 0) list.push(record);
    else if (list[index] !== record && !list[index]!.isConnected) list[index] = record;
  }

  private linkUp(record: SessionDevice, peripheral: PeripheralRecord, resolve: (value: SessionDevice | undefined) => void): void {
    const device = this.device;
    if (!offersDeviceServices(peripheral)) {
      // Only the name matched: a peer without the device's services gets no set-up, no requests and no re-scan
      // (which would find it again).
      this.log('device ' + record.id + ' does not offer the Tavrin2 services; disconnecting');
      void this.disconnectTavrin2(record, false, false);
      return;
    }
    const link = this.channel.open(record);
    const live = () => this.channel.isCurrent(record.id, link);
    this.log('BLE Connect Device : ' + record.id);
    if (this.app.router.currentPath === '/app/timelapse/') this.app.router.go('/app/timelapse/' + record.id);
    if (this.isIos) this.channel.setUartDelayMs(IOS_UART_DELAY_MS, record);
    if (record.bypass) {
      this.log('Bypassing');
      resolve(undefined);
    }
    device.setSessionDeviceToActiveOrInactive(record, true);
    setTimeout(() => {
      if (!live()) {
        // Only the steps of the dead link are skipped: `setPD` is still cleared and the Photo screen still shown.
        this.log('link of ' + record.id + ' ended before its subscriptions');
        setTimeout(() => this.postSubscribeFor(record, live), POST_SUBSCRIBE_DELAY_MS);
        return;
      }
      void this.increaseMTU(record).then(() => {
        this.log('mtu is done. subscribing to notifications');
        this.subscribe(record, live);
      });
    }, SUBSCRIBE_DELAY_MS);
    record.services = peripheral.services;
    record.characteristics = peripheral.characteristics;
    record.advertising = peripheral.advertising;
    record.rssi = peripheral.rssi;
    record.ledLevel = 100;
    record.isMainDevice = false;
    record.isSelected = true;
    record.cameraConnected = false;
    record.metaData = device.initMetaData();
    if (device.sessionDevices.length <= 1) record.isMainDevice = true;
    void device.buildLocalStorageDevice(record as unknown as StartingRecord).then((stored) => {
      device.setLocalStorageOnSessionDevice(record, stored);
      record.localStorageInfo = stored;
      if (!live()) {
        // The link dropped while the stored record was read: a record in `devices` would show it connected.
        this.log('link of ' + record.id + ' ended before it was listed');
        resolve(record);
        return;
      }
      const index = device.devices.findIndex((entry) => entry.id === record.id);
      if (index < 0) device.devices.push(record);
      else device.devices[index] = record;
      resolve(record);
    });
  }

  increaseMTU(device: SessionDevice): Promise<void> {
    if (this.isAndroid) {
      this.log('Attempting to increase MTU');
      this.app.ports.ble.requestMtu(device.id, REQUESTED_MTU).then(
        (mtu) => this.log('MTU is ' + mtu),
        (error: unknown) => this.log('Firmware updates not supported on this device: ' + toLogText(error)),
      );
    }
    return Promise.resolve();
  }

  startSubscription(device: SessionDevice): void {
    this.subscribe(device, () => true);
  }

  private subscribe(device: SessionDevice, live: () => boolean): void {
    this.log('setting up subscriptions ' + device.id);
    const callbacks = device.callbacks;
    const handlers = [
      callbacks.UARTnotificationSuccess0,
      callbacks.UARTnotificationSuccess1,
      callbacks.UARTnotificationSuccess2,
      callbacks.UARTnotificationSuccess3,
      callbacks.UARTnotificationSuccess4,
      callbacks.UARTnotificationSuccess5,
    ];
    const onError = callbacks.subscriptionFailure ?? ((error: unknown) => this.log('subscription failed', device.id, error));
    UART_NOTIFY_CHARACTERISTICS.forEach((characteristic, i) => {
      this.app.ports.ble.startNotification(device.id, UART.service, characteristic, handlers[i] ?? (() => {}), onError);
    });
    setTimeout(() => this.postSubscribeFor(device, live), POST_SUBSCRIBE_DELAY_MS);
  }

  postSubscribe(device: SessionDevice): void {
    this.postSubscribeFor(device, () => true);
  }

  private postSubscribeFor(device: SessionDevice, live: () => boolean): void {
    const globals = this.app.globals;
    const afterUpdate = globals.setPD;
    this.log('postSubscribe : ' + device.id);
    // A record whose link has ended is not made main again: it has left the session.
    if (live() && this.device.sessionDevices.length <= 1) device.isMainDevice = true;
    if (globals.setPD) {
      this.log('Just updated firmware. Need to set persistent data');
      const data = globals.persistentData;
      if (Array.isArray(data)) for (const entry of data) this.log(entry);
    }
    // The connection after an update reads the camera state and the versions too: its camera and its new
    // firmware version show without a restart of the device.
    if (live()) {
      this.log('Calling Onconnect from postSubscribe');
      this.channel.onConnect(device);
    } else {
      this.log('link of ' + device.id + ' ended before its handshake');
    }
    this.log('Finishing update process in 5 seconds.');
    setTimeout(() => {
      setTimeout(() => {
        globals.setPD = false;
        this.app.ports.storage.set('setPD', false).catch((error: unknown) => this.log('storing setPD failed', error));
        setTimeout(() => {
          // After a firmware update the update's overlay waits on this connection: it ends on the Photo screen,
          // unless the update failed after all (the device back with another version): its page keeps the
          // reason and "Try again" in view.
          const showPhoto = this.waitedOnAtStartUp() || (afterUpdate && !this.updateFailed());
          this.log('set-up of ' + device.id + ' ended' + (showPhoto ? ': showing the Photo screen' : ''));
          if (!showPhoto) return;
          this.app.router.go(DEFAULT_PATH);
          this.app.loading.hide();
        }, SHOW_PHOTO_DELAY_MS);
      }, SETPD_CLEAR_DELAYS_MS[1]);
    }, SETPD_CLEAR_DELAYS_MS[0]);
  }

  /**
   * Whether the set-up that just ended is the one the user waits on at start-up, which brings the Photo screen:
   * the run's first, while the screen on which the user waits is still on show. A user who has moved on stays
   * where they are, and a later connection (a reconnection, another device) leaves the screen alone, so it never
   * takes the user away from a run's progress, a bracket, a recording or an update.
   */
  private updateFailed(): boolean {
    return this.app.has('$firmware') && this.app.$firmware.flow.phase === 'failed';
  }

  private waitedOnAtStartUp(): boolean {
    const waitedOn = !!this.startUpVisit && this.startUpVisit === this.app.router.current;
    this.startUpVisit = null;
    return waitedOn;
  }

  async disconnectTavrin2(device: SessionDevice, _pending?: unknown, attemptReconnect = true): Promise<DisconnectResult> {
    if (!this.app.ports.shell.isNative()) return { message: 'the native shell is not active', success: false };
    // The wrapper never rejects inside the native shell: a failed disconnect counts as done, so a dropped link
    // is always taken out of the lists.
    // The link's channel and timers stop at once, so nothing of this link acts while the disconnect runs.
    this.channel.close(device.id);
    await this.app.BLE.disconnect(device);
    if (isBootloaderName(device.name)) {
      this.app.bus.emit('scanBLE');
      this.log('successfully disconnected from Tavrin2 Bootloader');
      return { message: 'Removed bootloader id ' + device.id, success: true };
    }
    this.log('Successfuly Disconnected* ' + device.id);
    this.device.removeTavrin2(device);
    this.device.setSessionDeviceToActiveOrInactive(device, false);
    this.log('Successfuly Disconnected ' + device.id);
    if (attemptReconnect && !this.app.globals.updatingFirmware && !this.app.BLE.stuckInLoop()) {
      this.log('starting re-scan');
      void this.scanAndConnectDevices();
    }
    return { message: 'Removed device id ' + device.id, success: true };
  }
}
