import type { BleCentral, BleError, Bytes, PeripheralRecord } from '../platform/ports';
import { shortUuid } from './gatt';
import { GattFault, type GattOp, type PeripheralLink, type SimulatedPeripheral } from './peripheral';

/** A rejection of the simulated central: the message, plus the device id and `errorMessage` as plugins give. */
export class SimBleError extends Error {
  readonly errorMessage: string;
  constructor(
    readonly id: string,
    message: string,
  ) {
    super(message);
    this.name = 'SimBleError';
    this.errorMessage = message;
  }
}

/** Faults of the phone's radio itself, settable at any time with `setKnobs`. */
export interface CentralKnobs {
  /** The next n stop-scan requests fail. */
  failStopScan: number;
  /** Scans report an error instead of devices while set. */
  failScan: boolean;
}

export interface SimulatedCentralOptions {
  /**
   * Reject a GATT operation started while another is in flight on the same device, as phones do. Default
   * true: it catches callers that bypass the app's serial GATT queue.
   */
  strictGatt?: boolean;
  /** Time between two scan reports of one advertiser. */
  scanIntervalMs?: number;
  /** Bluetooth switched on. Default true. */
  enabled?: boolean;
}

/** A phone reports an advertiser within about a tenth of a second of starting to scan. */
export const SCAN_FIRST_REPORT_MS = 100;
/** Default time between two reports of one advertiser; phones batch repeats at about this rate. */
export const SCAN_INTERVAL_MS = 1000;
/**
 * A connect to a device that is not there fails after this long. Phones give up after up to 30 s; the simulator
 * answers sooner so that runs stay short, the order of events being what matters.
 */
export const CONNECT_TIMEOUT_MS = 5000;
/** The largest MTU the device accepts; the ATT minimum is 23. */
export const DEVICE_MAX_MTU = 247;
const ATT_MIN_MTU = 23;

interface Subscription {
  onData: (data: Bytes) => void;
  onError: (error: BleError) => void;
}

interface Link {
  peripheral: SimulatedPeripheral;
  onDrop: (error: BleError & { id: string }) => void;
  subscriptions: Map<string, Subscription>;
  /** The GATT operation in flight, if any. */
  busy: string | undefined;
  /** Rejecters of the operations in flight, called when the link goes down. */
  pending: Set<(error: SimBleError) => void>;
  open: boolean;
  /** When the last notification on this link is due, so that a shorter delay never overtakes a longer one. */
  lastDeliveryAt: number;
}

interface Scan {
  services: string[];
  onDevice: (peripheral: PeripheralRecord) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The phone's BLE central, simulated: it hosts `SimulatedPeripheral`s, scans them, holds links to them and
 * runs GATT operations against their tables and behaviour modules. Everything answers asynchronously on the
 * global timers, so fake timers drive it.
 */
export class SimulatedCentral implements BleCentral {
  readonly strictGatt: boolean;
  readonly scanIntervalMs: number;
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly links = new Map<string, Link>();
  /** Ids whose is-connected answer lags behind a requested disconnect, with the answers left. */
  private readonly lagging = new Map<string, number>();
  /** Bumped by every disconnect request, which cancels connects still under way for that id. */
  private readonly epochs = new Map<string, number>();
  private scan: Scan | undefined = undefined;
  private enabled: boolean;
  private knobValues: CentralKnobs = { failStopScan: 0, failScan: false };

  constructor(options: SimulatedCentralOptions = {}) {
    this.strictGatt = options.strictGatt ?? true;
    this.scanIntervalMs = options.scanIntervalMs ?? SCAN_INTERVAL_MS;
    this.enabled = options.enabled ?? true;
  }

  add(peripheral: SimulatedPeripheral): SimulatedPeripheral {
    this.peripherals.set(peripheral.id, peripheral);
    return peripheral;
  }

  peripheral(id: string): SimulatedPeripheral | undefined {
    return this.peripherals.get(id);
  }

  get all(): SimulatedPeripheral[] {
    return [...this.peripherals.values()];
  }

  get knobs(): Readonly<CentralKnobs> {
    return this.knobValues;
  }

  setKnobs(changes: Partial<CentralKnobs>): void {
    this.knobValues = { ...this.knobValues, ...changes };
  }

  /** Switches Bluetooth. Switching it off drops every link and ends the scan. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (on) return;
    this.endScan();
    for (const link of [...this.links.values()]) this.closeLink(link, 'Bluetooth switched off', 'now');
  }

  isEnabled(): Promise<boolean> {
    return this.later(() => this.enabled);
  }

  // ---- scanning ----

  startScan(
    services: string[],
    onDevice: (peripheral: PeripheralRecord) => void,
    onError: (error: BleError) => void,
  ): void {
    this.endScan();
    const scan: Scan = { services: services.map(shortUuid), onDevice, timer: undefined };
    this.scan = scan;
    const round = () => {
      if (this.scan !== scan) return;
      for (const p of this.peripherals.values()) {
        const record = p.advertisement();
        if (!record) continue;
        if (scan.services.length > 0 && !p.services().some((s) => scan.services.includes(s))) continue;
        onDevice(record);
        if (this.scan !== scan) return;
      }
      scan.timer = setTimeout(round, this.scanIntervalMs);
    };
    scan.timer = setTimeout(() => {
      if (this.scan !== scan) return;
      if (!this.enabled || this.knobValues.failScan) {
        this.scan = undefined;
        onError({ errorMessage: this.enabled ? 'scan failed' : 'Bluetooth is off' });
        return;
      }
      round();
    }, SCAN_FIRST_REPORT_MS);
  }

  stopScan(): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.knobValues.failStopScan > 0) {
          this.knobValues.failStopScan -= 1;
          reject(new SimBleError('', 'stop scan failed'));
          return;
        }
        this.endScan();
        resolve();
      }, 0);
    });
  }

  get scanning(): boolean {
    return this.scan !== undefined;
  }

  private endScan(): void {
    if (this.scan) clearTimeout(this.scan.timer);
    this.scan = undefined;
  }

  // ---- links ----

  connect(
    id: string,
    onConnected: (peripheral: PeripheralRecord) => void,
    onFailureOrDrop: (error: BleError & { id: string }) => void,
  ): void {
    const p = this.peripherals.get(id);
    const fail = (errorMessage: string, ms: number) => {
      p?.record({ op: 'connect', outcome: 'failed', error: errorMessage });
      setTimeout(() => onFailureOrDrop({ id, errorMessage }), ms);
    };
    if (!this.enabled) return fail('Bluetooth is off', 0);
    if (!p) return fail('unknown device', 0);
    const latency = p.knobs.latencyMs;
    if (!p.powered) return fail('connection timed out', CONNECT_TIMEOUT_MS);
    const epoch = this.epochs.get(id) ?? 0;
    setTimeout(() => {
      if ((this.epochs.get(id) ?? 0) !== epoch) return;
      if (!this.enabled) return fail('Bluetooth is off', 0);
      if (!p.powered) return fail('connection timed out', CONNECT_TIMEOUT_MS);
      if (p.knobs.refuseConnect) return fail('connection refused', 0);
      const existing = this.links.get(id);
      if (existing) {
        existing.onDrop = onFailureOrDrop;
      } else {
        this.openLink(p, onFailureOrDrop);
      }
      p.record({ op: 'connect', outcome: 'ok' });
      onConnected(p.connectedRecord());
    }, latency);
  }

  disconnect(id: string): Promise<void> {
    const p = this.peripherals.get(id);
    return new Promise((resolve, reject) => {
      const link = this.links.get(id);
      if (!link) this.epochs.set(id, (this.epochs.get(id) ?? 0) + 1);
      if (link && p?.consume('failDisconnects')) {
        p.record({ op: 'disconnect', outcome: 'failed', error: 'disconnect failed' });
        setTimeout(() => reject(new SimBleError(id, 'disconnect failed')), p.knobs.latencyMs);
        return;
      }
      if (link) {
        const stale = p!.knobs.staleConnectedReports;
        if (stale > 0) this.lagging.set(id, stale);
        this.closeLink(link, 'disconnected', 'none');
        p!.record({ op: 'disconnect', outcome: 'ok' });
      }
      setTimeout(resolve, p?.knobs.latencyMs ?? 0);
    });
  }

  isConnected(id: string): Promise<boolean> {
    return this.later(() => {
      const left = this.lagging.get(id) ?? 0;
      if (left > 0) {
        if (left > 1) this.lagging.set(id, left - 1);
        else this.lagging.delete(id);
        return true;
      }
      return this.links.has(id);
    });
  }

  private openLink(p: SimulatedPeripheral, onDrop: Link['onDrop']): void {
    this.lagging.delete(p.id);
    const link: Link = {
      peripheral: p,
      onDrop,
      subscriptions: new Map(),
      busy: undefined,
      pending: new Set(),
      open: true,
      lastDeliveryAt: 0,
    };
    this.links.set(p.id, link);
    const handle: PeripheralLink = {
      notify: (service, characteristic, data) => this.deliver(link, service, characteristic, data),
      drop: (reason) => this.closeLink(link, reason, 'now'),
    };
    p.linkUp(handle);
  }

  /**
   * Ends a link: operations in flight fail, subscriptions end. Only a link the app did not end reports a drop:
   * at once for an event of the radio (a timer or the test's hand), on a later turn when an app's own call
   * caused it, so the app never hears of a drop inside its own call.
   */
  private closeLink(link: Link, reason: string, report: 'now' | 'later' | 'none'): void {
    if (!link.open) return;
    link.open = false;
    const { peripheral: p } = link;
    this.links.delete(p.id);
    link.subscriptions.clear();
    link.busy = undefined;
    const error = new SimBleError(p.id, reason);
    for (const reject of link.pending) reject(error);
    link.pending.clear();
    p.linkDown();
    if (report === 'none') return;
    p.record({ op: 'drop', outcome: 'ok', error: reason });
    const tell = () => link.onDrop({ id: p.id, errorMessage: reason });
    if (report === 'now') tell();
    else setTimeout(tell, 0);
  }

  // ---- GATT operations ----

  read(id: string, service: string, characteristic: string): Promise<Bytes> {
    return this.operation(id, 'read', service, characteristic, undefined, (p) =>
      p.handleRead(service, characteristic),
    );
  }

  write(id: string, service: string, characteristic: string, data: Bytes): Promise<void> {
    return this.operation(id, 'write', service, characteristic, data, (p) =>
      p.handleWrite(service, characteristic, data),
    );
  }

  /**
   * Subscribes; a failure goes to `onError`. The returned promise resolves once the subscription is in place
   * or has failed, so a serial queue can wait for it; it never rejects.
   */
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Bytes) => void,
    onError: (error: BleError) => void,
  ): Promise<void> {
    return this.operation(id, 'subscribe', service, characteristic, undefined, (p, link) => {
      const [s, c] = p.handleSubscribe(service, characteristic);
      link.subscriptions.set(`${s}/${c}`, { onData, onError });
    }).catch((error: unknown) => {
      onError({ id, errorMessage: error instanceof Error ? error.message : String(error) });
    });
  }

  stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    return this.operation(id, 'unsubscribe', service, characteristic, undefined, (p, link) => {
      const [s, c] = p.require(service, characteristic, 'notify');
      link.subscriptions.delete(`${s}/${c}`);
    });
  }

  requestMtu(id: string, mtu: number): Promise<number> {
    return this.operation(id, 'mtu', undefined, undefined, undefined, (p) => {
      if (p.knobs.refuseMtu) throw new GattFault('MTU request refused');
      return Math.max(ATT_MIN_MTU, Math.min(mtu, DEVICE_MAX_MTU));
    });
  }

  /** Clearing the phone's cache of a device touches no link; it succeeds whether or not one is up. */
  refreshDeviceCache(id: string): Promise<void> {
    const p = this.peripherals.get(id);
    p?.record({ op: 'refresh-cache', outcome: 'ok' });
    return this.later(() => undefined, p?.knobs.latencyMs ?? 0);
  }

  /**
   * Runs one GATT operation on a link: it fails at once without a link, or (strict) while another operation
   * is in flight; it counts against the drop knob; after the link's latency it reaches the peripheral.
   */
  private operation<T>(
    id: string,
    op: GattOp,
    service: string | undefined,
    characteristic: string | undefined,
    data: Bytes | undefined,
    run: (p: SimulatedPeripheral, link: Link) => T,
  ): Promise<T> {
    const link = this.links.get(id);
    const p = this.peripherals.get(id);
    const ids = {
      ...(service === undefined ? {} : { service: shortUuid(service) }),
      ...(characteristic === undefined ? {} : { characteristic: shortUuid(characteristic) }),
      ...(data === undefined ? {} : { data: [...data] }),
    };
    const refuse = (outcome: 'failed' | 'busy', message: string) => {
      p?.record({ op, ...ids, outcome, error: message });
      return this.later<T>(() => {
        throw new SimBleError(id, message);
      });
    };
    if (!link) return refuse('failed', 'not connected');
    if (this.strictGatt && link.busy !== undefined) {
      return refuse('busy', `GATT busy: ${op} started while ${link.busy} is in flight`);
    }
    if (link.peripheral.takeOperation()) {
      const result = refuse('failed', 'link lost');
      this.closeLink(link, 'link lost', 'later');
      return result;
    }
    const label = ids.characteristic ? `${op} ${ids.service}/${ids.characteristic}` : op;
    link.busy = label;
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const abort = (error: SimBleError) => {
        if (settled) return;
        settled = true;
        link.peripheral.record({ op, ...ids, outcome: 'failed', error: error.message });
        reject(error);
      };
      link.pending.add(abort);
      setTimeout(() => {
        if (settled) return;
        settled = true;
        link.pending.delete(abort);
        if (link.busy === label) link.busy = undefined;
        try {
          const value = run(link.peripheral, link);
          link.peripheral.record({ op, ...ids, outcome: 'ok' });
          resolve(value);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          link.peripheral.record({ op, ...ids, outcome: 'failed', error: message });
          reject(new SimBleError(id, message));
        }
      }, link.peripheral.knobs.latencyMs);
    });
  }

  /** A notification on its way to the app: only to a subscriber, through the peripheral's notification knobs. */
  private deliver(link: Link, service: string, characteristic: string, data: Bytes): void {
    const p = link.peripheral;
    const key = `${service}/${characteristic}`;
    if (!link.open || !link.subscriptions.has(key)) {
      p.record({ op: 'notify', service, characteristic, data: [...data], outcome: 'not-subscribed' });
      return;
    }
    const { copies, outcome } = p.shapeNotification(data);
    p.record({ op: 'notify', service, characteristic, data: [...data], outcome });
    for (const copy of copies) {
      const now = Date.now();
      const at = Math.max(now + p.knobs.notificationDelayMs, link.lastDeliveryAt);
      link.lastDeliveryAt = at;
      setTimeout(() => {
        const subscription = link.open ? link.subscriptions.get(key) : undefined;
        subscription?.onData(copy);
      }, at - now);
    }
  }

  /** Answers on a later turn of the timers, as a radio does. */
  private later<T>(fn: () => T, ms = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(fn());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, ms);
    });
  }
}
