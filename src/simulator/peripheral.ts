import type { Bytes, PeripheralRecord } from '../platform/ports';
import { findCharacteristic, shortUuid, type GattProperty, type GattTable } from './gatt';
import type { SimBehaviour, SimContext } from './types';

/**
 * Faults and timing of one peripheral and its link. Change them at any time with `setKnobs`; counted knobs
 * (`failWrites: 2`) count down as they act, one-shot knobs clear themselves when they fire.
 */
export interface PeripheralKnobs {
  /** Time each connect, disconnect and GATT operation takes, in ms. */
  latencyMs: number;
  /** Connection attempts fail while set. */
  refuseConnect: boolean;
  /** The link drops when the k-th GATT operation from now starts (1 = the next); that operation fails. */
  dropAtOperation: number | undefined;
  /** The link drops this many ms after it comes up, or after the knob is set while it is up. */
  dropAfterMs: number | undefined;
  /** The next n notifications are lost on the air. */
  loseNotifications: number;
  /** The next n notifications each arrive twice. */
  repeatNotifications: number;
  /** Every notification arrives this much later (their order is kept). */
  notificationDelayMs: number;
  /** The next n writes fail before they reach the device. */
  failWrites: number;
  /** The byte at this index of the next notification arrives inverted (index past the end: the last byte). */
  corruptNotificationByte: number | undefined;
  /** The next n reads fail. */
  failReads: number;
  /** The next n notification subscriptions fail. */
  failSubscriptions: number;
  /** MTU requests fail while set. */
  refuseMtu: boolean;
  /** The next n disconnect requests fail (the link stays up). */
  failDisconnects: number;
  /** After a requested disconnect, is-connected still answers true this many times (the phone's lag). */
  staleConnectedReports: number;
}

export const DEFAULT_KNOBS: Readonly<PeripheralKnobs> = {
  latencyMs: 0,
  refuseConnect: false,
  dropAtOperation: undefined,
  dropAfterMs: undefined,
  loseNotifications: 0,
  repeatNotifications: 0,
  notificationDelayMs: 0,
  failWrites: 0,
  corruptNotificationByte: undefined,
  failReads: 0,
  failSubscriptions: 0,
  refuseMtu: false,
  failDisconnects: 0,
  staleConnectedReports: 0,
};

export type GattOp =
  | 'connect'
  | 'disconnect'
  | 'drop'
  | 'read'
  | 'write'
  | 'subscribe'
  | 'unsubscribe'
  | 'mtu'
  | 'refresh-cache'
  | 'notify';

/** One line of what went over a peripheral's link, for tests to read. */
export interface GattLogEntry {
  at: number;
  op: GattOp;
  service?: string;
  characteristic?: string;
  data?: number[];
  outcome: 'ok' | 'failed' | 'busy' | 'lost' | 'repeated' | 'corrupted' | 'not-subscribed';
  error?: string;
}

/** What a peripheral sees of the central that holds its link. */
export interface PeripheralLink {
  /** A notification leaves the peripheral. */
  notify(service: string, characteristic: string, data: Bytes): void;
  /** The link is lost (peripheral switched off, or a drop knob fired). */
  drop(reason: string): void;
}

/** A GATT operation the device refuses; the central turns it into a rejection. */
export class GattFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GattFault';
  }
}

export interface SimulatedPeripheralOptions {
  id: string;
  name?: string;
  rssi?: number;
  gatt?: GattTable;
  /** Switched on (in range and advertising). Default true. */
  powered?: boolean;
  knobs?: Partial<PeripheralKnobs>;
}

type Key = `${string}/${string}`;
const keyOf = (service: string, characteristic: string): Key => `${service}/${characteristic}`;

/**
 * One simulated BLE peripheral: its advertisement, its GATT table, the behaviour modules that give the table
 * its meaning, and its knobs. A central (`SimulatedCentral`) holds at most one link to it.
 */
export class SimulatedPeripheral {
  readonly id: string;
  name: string | undefined;
  rssi: number;
  gatt: GattTable;
  /** Every operation and notification on the link, in order. */
  readonly gattLog: GattLogEntry[] = [];
  /** Lines the behaviour modules logged. */
  readonly lines: string[] = [];
  readonly ctx: SimContext;
  private readonly behaviours: SimBehaviour[] = [];
  private readonly values = new Map<Key, Bytes>();
  private knobValues: PeripheralKnobs;
  private on: boolean;
  private link: PeripheralLink | undefined = undefined;
  private dropTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(options: SimulatedPeripheralOptions) {
    this.id = options.id;
    this.name = options.name;
    this.rssi = options.rssi ?? -60;
    this.gatt = options.gatt ?? [];
    this.on = options.powered ?? true;
    this.knobValues = { ...DEFAULT_KNOBS, ...options.knobs };
    this.ctx = {
      id: this.id,
      notify: (service, characteristic, data) => this.notify(service, characteristic, data),
      isConnected: () => this.link !== undefined,
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      log: (line) => this.lines.push(line),
    };
  }

  /** Plugs a behaviour module in; it sees operations after the modules plugged in before it. */
  use(behaviour: SimBehaviour): this {
    this.behaviours.push(behaviour);
    behaviour.attach?.(this.ctx);
    return this;
  }

  get knobs(): Readonly<PeripheralKnobs> {
    return this.knobValues;
  }

  setKnobs(changes: Partial<PeripheralKnobs>): void {
    this.knobValues = { ...this.knobValues, ...changes };
    if ('dropAfterMs' in changes && this.link) this.armDropTimer();
  }

  get powered(): boolean {
    return this.on;
  }

  /** Out of range or switched off: stops advertising, and a link drops. */
  powerOff(): void {
    this.on = false;
    this.link?.drop('peripheral went out of range');
  }

  powerOn(): void {
    this.on = true;
  }

  /** What a scan reports, or nothing while the peripheral is off or holds a link (it advertises only when free). */
  advertisement(): PeripheralRecord | undefined {
    if (!this.on || this.link) return undefined;
    const record: PeripheralRecord = {
      id: this.id,
      rssi: this.rssi,
      advertising: { connectable: true, serviceUuids: this.services() },
    };
    if (this.name !== undefined) record.name = this.name;
    return record;
  }

  /** The record a central reports once connected: the advertisement fields plus the GATT table. */
  connectedRecord(): PeripheralRecord {
    const record: PeripheralRecord = {
      id: this.id,
      rssi: this.rssi,
      advertising: { connectable: true, serviceUuids: this.services() },
      services: this.services(),
      characteristics: this.gatt.map((c) => ({
        service: c.service,
        characteristic: c.characteristic,
        properties: [...c.properties],
      })),
    };
    if (this.name !== undefined) record.name = this.name;
    return record;
  }

  services(): string[] {
    return [...new Set(this.gatt.map((c) => c.service))];
  }

  record(entry: Omit<GattLogEntry, 'at'>): void {
    this.gattLog.push({ at: Date.now(), ...entry });
  }

  // ---- called by the central holding the link ----

  linkUp(link: PeripheralLink): void {
    this.link = link;
    this.armDropTimer();
    for (const b of this.behaviours) b.onConnect?.();
  }

  linkDown(): void {
    if (!this.link) return;
    this.link = undefined;
    clearTimeout(this.dropTimer);
    this.dropTimer = undefined;
    for (const b of this.behaviours) b.onDisconnect?.();
  }

  /** Counts a GATT operation against `dropAtOperation`; true when the link must drop now. */
  takeOperation(): boolean {
    const k = this.knobValues.dropAtOperation;
    if (k === undefined) return false;
    if (k > 1) {
      this.knobValues.dropAtOperation = k - 1;
      return false;
    }
    this.knobValues.dropAtOperation = undefined;
    return true;
  }

  /** Takes one count off a counted knob; true when it acted. */
  consume(
    knob: 'failWrites' | 'failReads' | 'failSubscriptions' | 'failDisconnects' | 'staleConnectedReports',
  ): boolean {
    if (this.knobValues[knob] <= 0) return false;
    this.knobValues[knob] -= 1;
    return true;
  }

  handleRead(service: string, characteristic: string): Bytes {
    const [s, c] = this.require(service, characteristic, 'read');
    if (this.consume('failReads')) throw new GattFault('read failed');
    for (const b of this.behaviours) {
      const value = b.onRead?.(s, c);
      if (value !== undefined) return value.slice();
    }
    return (this.values.get(keyOf(s, c)) ?? new Uint8Array(0)).slice();
  }

  handleWrite(service: string, characteristic: string, data: Bytes): void {
    const [s, c] = this.require(service, characteristic, 'write');
    if (this.consume('failWrites')) throw new GattFault('write failed');
    const copy = data.slice();
    this.values.set(keyOf(s, c), copy);
    for (const b of this.behaviours) {
      if (b.onWrite?.(s, c, copy.slice()) === true) return;
    }
  }

  handleSubscribe(service: string, characteristic: string): [string, string] {
    const [s, c] = this.require(service, characteristic, 'notify');
    if (this.consume('failSubscriptions')) throw new GattFault('subscription failed');
    for (const b of this.behaviours) b.onSubscribe?.(s, c);
    return [s, c];
  }

  /** The characteristic's short ids, or a fault when the table lacks it or the property. */
  require(service: string, characteristic: string, property: GattProperty): [string, string] {
    const found = findCharacteristic(this.gatt, service, characteristic);
    if (!found) throw new GattFault(`no characteristic ${shortUuid(service)}/${shortUuid(characteristic)}`);
    if (!found.properties.includes(property)) {
      throw new GattFault(`${property} not permitted on ${found.service}/${found.characteristic}`);
    }
    return [found.service, found.characteristic];
  }

  /**
   * Applies the notification knobs to one notification on its way out: the copies that arrive (none when
   * lost, two when repeated, a corrupted copy) and how it went.
   */
  shapeNotification(data: Bytes): { copies: Bytes[]; outcome: GattLogEntry['outcome'] } {
    const k = this.knobValues;
    if (k.loseNotifications > 0) {
      k.loseNotifications -= 1;
      return { copies: [], outcome: 'lost' };
    }
    let copy = data.slice();
    let outcome: GattLogEntry['outcome'] = 'ok';
    if (k.corruptNotificationByte !== undefined && copy.length > 0) {
      const index = Math.min(k.corruptNotificationByte, copy.length - 1);
      copy = copy.slice();
      copy[index] = copy[index]! ^ 0xff;
      k.corruptNotificationByte = undefined;
      outcome = 'corrupted';
    }
    if (k.repeatNotifications > 0) {
      k.repeatNotifications -= 1;
      return { copies: [copy, copy.slice()], outcome: outcome === 'ok' ? 'repeated' : outcome };
    }
    return { copies: [copy], outcome };
  }

  private notify(service: string, characteristic: string, data: Bytes): void {
    const s = shortUuid(service);
    const c = shortUuid(characteristic);
    if (!this.link) {
      this.record({
        op: 'notify',
        service: s,
        characteristic: c,
        data: [...data],
        outcome: 'not-subscribed',
        error: 'no link',
      });
      return;
    }
    this.link.notify(s, c, data);
  }

  private armDropTimer(): void {
    clearTimeout(this.dropTimer);
    this.dropTimer = undefined;
    const ms = this.knobValues.dropAfterMs;
    if (ms === undefined || !this.link) return;
    this.dropTimer = setTimeout(() => {
      this.dropTimer = undefined;
      this.knobValues.dropAfterMs = undefined;
      this.link?.drop('link lost (supervision timeout)');
    }, ms);
  }
}
