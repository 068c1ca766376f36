/**
 * The device in update mode: its bootloader on service 1903. It speaks the transfer protocol as the device
 * does: a status word by notification and by read on 3021 after every command or packet, the handshake, the
 * erase of its flash, the first-write packet with the image length, and the data packets into the simulated
 * flash. It checks what it gets (packet length, numbers in order, the length header, the erase opcode) and,
 * after `FINISH_TRANSFER` with every packet in, restarts into the new firmware through `onFinished`.
 *
 * Simulated images open with "T2FW" and the firmware version byte, so the restarted device can report the
 * version it was given; an image without that head keeps the old version.
 */
import type { Bytes } from '../platform/ports';
import { BL_CMD_CHANNEL, BL_DATA_CHANNEL, BL_SERVICE } from './gatt';
import { GattFault } from './peripheral';
import type { SimBehaviour, SimContext } from './types';

export const BL_STATUS = {
  IDLE: 0x0000,
  UPDATE_CONFIRMED: 0xfff1,
  BL_PING: 0xfff2,
  INVALID2: 0xfff3,
  INVALID1: 0xfff5,
  INVALID3: 0xfffa,
  START_TRANSFER: 0xffff,
} as const;
const HANDSHAKE = 0xfff0;
const FINISH_TRANSFER = 0xfffd;
const ERASE_PACKET = 0xffff;
const OP_ERASE_FLASH = 0x2c;
const PACKET_BYTES = 130;
const PAYLOAD = 128;

/** The device's flash for the application: 256 KB, as on its microcontroller. */
export const SIM_FLASH_BYTES = 256 * 1024;
export const SIM_IMAGE_MAGIC = [0x54, 0x32, 0x46, 0x57] as const;

/** A simulated firmware image of `size` bytes that makes the device report `version` once installed. */
export function simFirmwareImage(version: number, size: number, seed = 1): Uint8Array {
  const image = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    image[i] = x >>> 24;
  }
  image.set([...SIM_IMAGE_MAGIC, version & 0xff].slice(0, size));
  return image;
}

/** The version byte a simulated image carries, or undefined for an image without the head. */
export function versionOfImage(image: Uint8Array): number | undefined {
  return image.length >= 5 && SIM_IMAGE_MAGIC.every((b, i) => image[i] === b) ? image[4] : undefined;
}

export interface BootloaderKnobs {
  /** Time from a write to the status it causes, in ms (a late answer: more than 1000 ms brings the app's re-read). */
  answerDelayMs: number;
  /** Time the erase takes, in ms. */
  eraseMs: number;
  /** BL_PING notifications sent while the erase runs. */
  pingsDuringErase: number;
  /** The handshake is answered with an invalid status: the bootloader refuses the update. */
  refuse: boolean;
  /** The link drops when data packet k arrives (the packet is lost). */
  dropAtPacket: number | undefined;
  /** The next n status notifications are lost (a read still gives the status). */
  loseStatusNotifications: number;
  /** `FINISH_TRANSFER` is taken at the link (its write is answered) but lost: the bootloader stays and waits. */
  loseFinish: boolean;
  /** The write of `FINISH_TRANSFER` fails at the link. */
  failFinishWrite: boolean;
  /**
   * Once: the link drops as `FINISH_TRANSFER` arrives, before its write is answered (the write fails with it).
   * 'restart': the bootloader took it and restarts into the new firmware; 'lost': it never got it, and stays.
   */
  dropAtFinish: 'restart' | 'lost' | undefined;
  /** With `dropAtFinish`: the write fails first, and the link drops this many ms later (0: with the write). */
  finishDropLagMs: number;
}

export const DEFAULT_BOOTLOADER_KNOBS: Readonly<BootloaderKnobs> = {
  answerDelayMs: 2,
  eraseMs: 300,
  pingsDuringErase: 2,
  refuse: false,
  dropAtPacket: undefined,
  loseStatusNotifications: 0,
  loseFinish: false,
  failFinishWrite: false,
  dropAtFinish: undefined,
  finishDropLagMs: 0,
};

export type BootloaderLogEntry =
  | { at: number; kind: 'command'; command: number }
  | { at: number; kind: 'packet'; packet: number; accepted: boolean; reason?: string }
  | { at: number; kind: 'status'; status: number; notified: boolean }
  | { at: number; kind: 'finished'; length: number };

type WithoutTime<T> = T extends unknown ? Omit<T, 'at'> : never;

export interface BootloaderDeviceOptions {
  /** Drops the link (the peripheral's own drop). */
  dropLink(): void;
  /** Every packet is in and the finish came: the device restarts with this image. */
  onFinished(image: Uint8Array): void;
}

export class BootloaderDevice implements SimBehaviour {
  readonly log: BootloaderLogEntry[] = [];
  knobs: BootloaderKnobs = { ...DEFAULT_BOOTLOADER_KNOBS };
  /** The simulated flash; erased bytes read 0xFF. */
  readonly flash = new Uint8Array(SIM_FLASH_BYTES).fill(0xff);
  status: number = BL_STATUS.IDLE;
  /** Image length from the first-write packet; undefined before it. */
  length: number | undefined = undefined;
  /** Highest data packet stored in order. */
  stored = 0;
  private accepted = false;
  private erased = false;
  private ctx: SimContext | undefined = undefined;
  private timers: unknown[] = [];

  constructor(private readonly options: BootloaderDeviceOptions) {}

  setKnobs(changes: Partial<BootloaderKnobs>): void {
    this.knobs = { ...this.knobs, ...changes };
  }

  attach(ctx: SimContext): void {
    this.ctx = ctx;
  }

  /** The device entered update mode afresh: idle, nothing accepted, the flash as it was. */
  reset(): void {
    this.status = BL_STATUS.IDLE;
    this.length = undefined;
    this.stored = 0;
    this.accepted = false;
    this.erased = false;
  }

  /** The image the flash holds now: its first `length` bytes. */
  image(): Uint8Array {
    return this.flash.slice(0, this.length ?? 0);
  }

  onRead(service: string, characteristic: string): Bytes | undefined {
    if (service !== BL_SERVICE || characteristic !== BL_CMD_CHANNEL) return undefined;
    return word(this.status);
  }

  onWrite(service: string, characteristic: string, data: Bytes): boolean | undefined {
    if (service !== BL_SERVICE) return undefined;
    if (characteristic === BL_CMD_CHANNEL) {
      const command = data[0]! | ((data[1] ?? 0) << 8);
      if (command === FINISH_TRANSFER && this.knobs.failFinishWrite) throw new GattFault('the finish write failed');
      if (command === FINISH_TRANSFER && this.knobs.loseFinish) return true;
      if (command === FINISH_TRANSFER && this.knobs.dropAtFinish) this.dropAtFinish();
      this.command(command);
      return true;
    }
    if (characteristic === BL_DATA_CHANNEL) {
      if (data.length !== PACKET_BYTES)
        throw new GattFault('a packet is ' + PACKET_BYTES + ' bytes, not ' + data.length);
      this.packet(data);
      return true;
    }
    return undefined;
  }

  /** A new link starts the protocol afresh at idle; the flash keeps what it holds. */
  onConnect(): void {
    this.status = BL_STATUS.IDLE;
    this.accepted = false;
    this.erased = false;
    this.length = undefined;
    this.stored = 0;
  }

  onDisconnect(): void {
    for (const t of this.timers) this.ctx?.clearTimeout(t);
    this.timers = [];
  }

  private command(command: number): void {
    this.note({ kind: 'command', command });
    if (command === HANDSHAKE) {
      if (this.knobs.refuse) return this.report(BL_STATUS.INVALID3);
      this.accepted = true;
      return this.report(BL_STATUS.UPDATE_CONFIRMED);
    }
    if (command === FINISH_TRANSFER) {
      if (this.length === undefined || !this.allStored()) return this.report(BL_STATUS.INVALID1);
      this.note({ kind: 'finished', length: this.length });
      const image = this.image();
      this.later(() => this.options.onFinished(image), 200);
      return;
    }
    this.report(BL_STATUS.INVALID1);
  }

  private allStored(): boolean {
    return this.length !== undefined && this.stored >= Math.ceil(this.length / PAYLOAD);
  }

  /** The finish write in flight as the link drops: the write fails, and the bootloader restarts or stays. */
  private dropAtFinish(): never {
    const restart = this.knobs.dropAtFinish === 'restart' && this.allStored();
    this.knobs.dropAtFinish = undefined;
    const image = this.image();
    if (restart) this.note({ kind: 'finished', length: image.length });
    const drop = () => (restart ? this.options.onFinished(image) : this.options.dropLink());
    if (this.knobs.finishDropLagMs > 0) this.later(drop, this.knobs.finishDropLagMs);
    else drop();
    throw new GattFault('link lost');
  }

  private packet(data: Bytes): void {
    const number = data[0]! | (data[1]! << 8);
    const refuse = (reason: string, status: number = BL_STATUS.INVALID2) => {
      this.note({ kind: 'packet', packet: number, accepted: false, reason });
      this.report(status);
    };
    if (number === ERASE_PACKET) {
      if (!this.accepted) return refuse('erase before the handshake');
      if (data[3] !== OP_ERASE_FLASH) return refuse('not the erase opcode');
      this.note({ kind: 'packet', packet: number, accepted: true });
      this.flash.fill(0xff);
      this.erased = true;
      this.length = undefined;
      this.stored = 0;
      const pings = this.knobs.pingsDuringErase;
      for (let i = 1; i <= pings; i++)
        this.later(() => this.report(BL_STATUS.BL_PING, 0), (this.knobs.eraseMs * i) / (pings + 1));
      this.later(() => this.report(BL_STATUS.START_TRANSFER, 0), this.knobs.eraseMs);
      return;
    }
    if (number === 0) {
      if (!this.erased) return refuse('first write before the erase', BL_STATUS.INVALID1);
      const length = (data[2]! | (data[3]! << 8) | (data[4]! << 16) | (data[5]! << 24)) >>> 0;
      if (data[6] !== PAYLOAD)
        return refuse('packet size ' + data[6] + ' is not ' + PAYLOAD, BL_STATUS.INVALID1);
      if (length === 0 || length > this.flash.length)
        return refuse('image length ' + length + ' does not fit', BL_STATUS.INVALID1);
      this.length = length;
      this.stored = 0;
      this.note({ kind: 'packet', packet: 0, accepted: true });
      return this.report(BL_STATUS.IDLE);
    }
    if (this.length === undefined) return refuse('data before the first write', BL_STATUS.INVALID1);
    if (this.knobs.dropAtPacket === number) {
      this.knobs.dropAtPacket = undefined;
      this.note({ kind: 'packet', packet: number, accepted: false, reason: 'link dropped' });
      this.options.dropLink();
      return;
    }
    const n = Math.ceil(this.length / PAYLOAD);
    if (number > n) return refuse('packet ' + number + ' is past the image');
    if (number > this.stored + 1) {
      // Out of order: the packet is dropped and the last stored one reported again.
      this.note({ kind: 'packet', packet: number, accepted: false, reason: 'out of order' });
      return this.report(this.stored);
    }
    const start = (number - 1) * PAYLOAD;
    const take = Math.min(PAYLOAD, this.length - start);
    this.flash.set(data.subarray(2, 2 + take), start);
    this.stored = Math.max(this.stored, number);
    this.note({ kind: 'packet', packet: number, accepted: true });
    this.report(number);
  }

  /** Sets the status and notifies it after the answer delay (a delay of 0 is given for timed statuses). */
  private report(status: number, delay = this.knobs.answerDelayMs): void {
    const send = () => {
      this.status = status;
      const lost = this.knobs.loseStatusNotifications > 0;
      if (lost) this.knobs.loseStatusNotifications -= 1;
      else this.ctx?.notify(BL_SERVICE, BL_CMD_CHANNEL, word(status));
      this.note({ kind: 'status', status, notified: !lost });
    };
    if (delay <= 0) send();
    else this.later(send, delay);
  }

  private later(fn: () => void, ms: number): void {
    if (!this.ctx) return;
    const handle = this.ctx.setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== handle);
      fn();
    }, ms);
    this.timers.push(handle);
  }

  private note(entry: WithoutTime<BootloaderLogEntry>): void {
    this.log.push({ at: this.ctx?.now() ?? Date.now(), ...entry } as BootloaderLogEntry);
  }
}

function word(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}
