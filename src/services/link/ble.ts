/**
 * The device link: the BLE wrapper `BLE` (this file); the connection life cycle (Bluetooth check, scan, connect,
 * the post-connection chain, an ended link) and the UART request/reply channel with its reassembly and reply
 * decoding, both run for `$device`; and the camera-setting harvest over that channel.
 */
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import type { BleError, PeripheralRecord } from '../../platform/ports';
import type { DeviceCallbacks } from '../devices/records';

export type BleServiceDeps = Pick<AppServices, 'log' | 'ports' | 'bus' | '$views'>;

/** What `connect` needs of a record: its id, and the callbacks it holds when the link fails or drops. */
export interface ConnectableDevice {
  id: string;
  callbacks?: DeviceCallbacks;
}

/** What a scan makes of an advertised name. */
export type ScanVerdict = 'ignore' | 'device' | 'bootloader';

/** More than this many failures since the last successful connection stop the automatic re-scan. */
const STUCK_AFTER_FAILURES = 3;
/** `stopScan` asks the central at most this often. */
const STOP_SCAN_ATTEMPTS = 5;
/**
 * A central often still reports the link for a moment after it confirmed a disconnect: ask again after a short
 * pause, a few times, rather than spinning on it.
 */
const DISCONNECT_ATTEMPTS = 5;
const DISCONNECT_RETRY_MS = 200;

const LIGHT_EDITION = 'tavrin2 vela';
const BOOTLOADER = 'tavrin2 bootloader';

/** A device in update mode advertises this name (compared without regard to case). */
export function isBootloaderName(name: string | undefined): boolean {
  return (name ?? '').toLowerCase() === BOOTLOADER;
}

/**
 * Which advertisers end a scan. Without a service filter only names that hold "tavrin2" (any case) count; the
 * light edition is passed over; a device in update mode ends the scan without becoming a candidate. With a
 * service filter every report counts as the product's.
 */
export function classifyAdvertisedName(name: string | undefined, filteredByService = false): ScanVerdict {
  const lower = (name ?? '').toLowerCase();
  if (!filteredByService && !lower.includes('tavrin2')) return 'ignore';
  if (lower === LIGHT_EDITION) return 'ignore';
  return lower === BOOTLOADER ? 'bootloader' : 'device';
}

interface ActiveScan {
  /** Set once a newer scan or a stop request has taken over; its reports are no longer looked at. */
  replaced: boolean;
  settled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  resolve(found: PeripheralRecord | undefined): void;
  reject(error: unknown): void;
}

/**
 * The one wrapper around the BLE central for scanning, connecting (with the notice of a later drop) and
 * disconnecting. It also keeps the count of failed connections that decides whether drops are re-scanned.
 * Reads, writes, notifications and MTU requests go to the central directly.
 */
export class BleService {
  /** Candidates of the current scan, in the order reported; emptied when a scan starts. */
  readonly devices: PeripheralRecord[] = [];
  /** Connection failures and drops since the last successful connection, for all devices together. */
  private failures = 0;
  private active: ActiveScan | undefined = undefined;

  constructor(protected readonly app: BleServiceDeps) {}

  private get central() {
    return this.app.ports.ble;
  }

  private log(first: unknown): void {
    this.app.log.log(first);
  }

  private native(): boolean {
    return this.app.ports.shell.isNative();
  }

  /** Scans for the product. Resolves with the record that ended the scan, or with nothing at the time limit. */
  scan(services: string[] = [], timeLimit = 0): Promise<PeripheralRecord | undefined> {
    if (!this.native()) return this.noNativeShell();
    // A scan that is still open gives way: its timer must not stop this one, and its caller must not wait forever.
    this.supersedeActiveScan();
    this.devices.length = 0;
    this.log('scanning for Tavrin2 devices');
    this.app.$views.isScanning = true;
    return new Promise((resolve, reject) => {
      const scan: ActiveScan = {
        replaced: false,
        settled: false,
        timer: undefined,
        resolve: (found) => this.settle(scan, () => resolve(found)),
        reject: (error) => this.settle(scan, () => reject(error)),
      };
      this.active = scan;
      this.locationSteps().then(
        () => {
          if (!scan.replaced) this.startCentralScan(scan, services, timeLimit);
        },
        (reason: unknown) => {
          this.log(toLogText(reason));
          scan.reject(reason);
        },
      );
    });
  }

  private startCentralScan(scan: ActiveScan, services: string[], timeLimit: number): void {
    const filtered = services.length > 0;
    this.central.startScan(
      services,
      (peripheral) => {
        if (scan.replaced) return;
        const verdict = classifyAdvertisedName(peripheral.name, filtered);
        if (verdict === 'ignore') return;
        if (verdict === 'device') this.devices.push(peripheral);
        if (scan.settled) return;
        clearTimeout(scan.timer);
        this.central.stopScan().catch((error: unknown) => this.log('stopScan failed: ' + toLogText(error)));
        scan.resolve(peripheral);
      },
      (error: BleError) => {
        if (scan.replaced) return;
        this.log('scan failed: ' + toLogText(error));
        scan.reject(error);
      },
    );
    if (timeLimit > 0) {
      scan.timer = setTimeout(() => {
        if (scan.replaced || scan.settled) return;
        this.central.stopScan().then(
          () => scan.resolve(undefined),
          () => {
            this.log('stopScan failed');
            scan.reject(new Error('Error stopping scan'));
          },
        );
      }, timeLimit);
    }
  }

  private settle(scan: ActiveScan, finish: () => void): void {
    if (scan.settled) return;
    scan.settled = true;
    clearTimeout(scan.timer);
    // A scan that gave way to a newer one leaves the flag to that one.
    if (this.active === scan || this.active === undefined) this.app.$views.isScanning = false;
    finish();
  }

  /** Ends the open scan's watch: its timer is cancelled and its promise resolves with nothing. */
  private supersedeActiveScan(): void {
    const previous = this.active;
    this.active = undefined;
    if (!previous) return;
    previous.replaced = true;
    previous.resolve(undefined);
  }

  /** Android asks for fine location and, while a high-accuracy request is pending, for that; iOS only the latter. */
  private async locationSteps(): Promise<void> {
    const facts = await this.app.ports.deviceInfo.get().catch(() => undefined);
    const location = this.app.ports.location;
    if (facts?.platform === 'android') {
      const answer = await location.requestFineLocationPermission().catch(() => {
        throw new Error('location permission request failed');
      });
      if (!answer.granted) throw new Error('location permission not granted');
      const canRequest = await location.canRequestAccuracy().catch(() => false);
      if (!canRequest) throw new Error('request location permission and try again');
      if (await location.isAccuracyRequestInProgress().catch(() => false)) await this.requestHighAccuracy();
    } else if (facts?.platform === 'ios') {
      if (await location.isAccuracyRequestInProgress().catch(() => false)) await this.requestHighAccuracy();
    }
  }

  private async requestHighAccuracy(): Promise<void> {
    try {
      await this.app.ports.location.requestHighAccuracy();
    } catch (error) {
      throw new Error('high-accuracy location refused: ' + toLogText(error));
    }
  }

  /** Stops the central's scan, trying up to 5 times. Never rejects: resolves with the last error after 5 failures. */
  async stopScan(): Promise<unknown> {
    this.log('Inside BLE stopScan');
    this.supersedeActiveScan();
    let lastError: unknown;
    for (let attempt = 0; attempt < STOP_SCAN_ATTEMPTS; attempt++) {
      try {
        await this.central.stopScan();
        this.log('stopped the scan');
        return undefined;
      } catch (error) {
        lastError = error;
      }
    }
    return lastError;
  }

  /**
   * Connects a device. The central's failure callback fires when the connection cannot be made and again when
   * the link drops later: each time it is counted and announced through the record's `disconnectCallback`, or
   * when the record has none through `scanBLE` carrying the id of the device that dropped.
   */
  connect(device: ConnectableDevice): Promise<PeripheralRecord> {
    if (!this.native()) return this.noNativeShell();
    this.log('Inside BLE connect');
    this.log('attempting to connect to device: ' + device.id);
    return new Promise((resolve, reject) => {
      this.central.connect(
        device.id,
        (peripheral) => {
          this.failures = 0;
          resolve(peripheral);
        },
        () => {
          this.log('failed to connect, disconnected from: ' + device.id);
          this.failures += 1;
          const onDrop = device.callbacks?.disconnectCallback;
          if (onDrop) {
            try {
              onDrop();
            } catch (error) {
              this.log('disconnectCallback failed for ' + device.id + ': ' + toLogText(error));
            }
          } else {
            this.app.bus.emit('scanBLE', { id: device.id });
          }
          reject(new Error('failed to connect to device'));
        },
      );
    });
  }

  /** Disconnects and waits until the central no longer reports the link. Never rejects inside the native shell. */
  disconnect(device: { id: string }): Promise<void> {
    if (!this.native()) return this.noNativeShell();
    return this.disconnectUntilDown(device.id);
  }

  private async disconnectUntilDown(id: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.central.disconnect(id);
      } catch (error) {
        this.log('disconnect failed for ' + id + ': ' + toLogText(error));
        return;
      }
      const stillConnected = await this.central.isConnected(id).catch(() => false);
      if (!stillConnected) return;
      if (attempt >= DISCONNECT_ATTEMPTS) {
        this.log('device ' + id + ' still reported connected after ' + attempt + ' disconnects; taking it as disconnected');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, DISCONNECT_RETRY_MS));
    }
  }

  /** True when connections failed more than 3 times since the last success. */
  stuckInLoop(): boolean {
    this.log('Inside BLE stuckInLoop');
    if (this.failures > STUCK_AFTER_FAILURES) {
      this.log("we're stuck in loop");
      return true;
    }
    return false;
  }

  /** An already rejected promise: the native shell is not active. Callers may drop it unhandled. */
  noNativeShell<T = never>(): Promise<T> {
    const rejected = Promise.reject<T>(new Error('the native shell is not active'));
    rejected.catch(() => {});
    return rejected;
  }

  /** The same operation as `noNativeShell`, under the name some callers use. */
  noCordova<T = never>(): Promise<T> {
    return this.noNativeShell<T>();
  }
}
