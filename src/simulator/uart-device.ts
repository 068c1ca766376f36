import type { Bytes } from '../platform/ports';
import {
  PHOTOS_AVAILABLE_CODE,
  SETTING_CODE,
  settingOfCode,
  type CameraSetting,
  type SimCamera,
} from './camera';
import { TL_BL_SOFTWARE_VERSION, TL_SERVICE, UART_DELAY, UART_READ0, UART_SERVICE, UART_WRITE } from './gatt';
import type { SimBehaviour, SimContext } from './types';
import {
  cameraStateReply,
  currentValueReply,
  decodeUartRequest,
  firmwareVersionReply,
  frameReply,
  ReplyType,
  splitNotifications,
  supportedValuesReply,
  type UartRequest,
} from './uart-frames';

/** What the device did on its UART side, for tests to read. */
export type UartLogEntry =
  | { at: number; kind: 'request'; request: UartRequest; answered: boolean }
  | { at: number; kind: 'reply'; type: number; bytes: number[]; notifications: number }
  | { at: number; kind: 'ack' }
  | { at: number; kind: 'setting'; setting: CameraSetting; code: number; accepted: boolean }
  | { at: number; kind: 'uart-delay'; ms: number }
  | { at: number; kind: 'version-read'; version: number };

type WithoutTime<T> = T extends unknown ? Omit<T, 'at'> : never;

export interface UartDeviceOptions {
  camera: SimCamera;
  /** The firmware version byte of the type-7 reply. */
  firmwareVersion?: number;
  /** The bootloader software version byte read from 1902/3014. */
  blSoftwareVersion?: number;
  /** Time the device takes to answer a request (its round trip to the camera over USB), in ms. */
  replyDelayMs?: number;
  /** Bytes the device leaves after a reply in its last notification, filling it to 20; none by default. */
  padding?: readonly number[];
  /** The device was told to restart (into update mode, or plainly). */
  onSystemReset?: (intoUpdateMode: boolean) => void;
}

/** What the device keeps across a firmware update (its settings), as bytes. */
export const DEFAULT_PERSISTENT_DATA: readonly number[] = [0x01, 0x10, 0x27, 0x00, 0x00, 0x64, 0x00, 0x02];

export const DEFAULT_FIRMWARE_VERSION = 22;
/** At or above 17, the app's "needs update" check on this byte stays quiet. */
export const DEFAULT_BL_SOFTWARE_VERSION = 18;
/** A USB round trip from the device to the camera and back takes a few milliseconds. */
export const DEFAULT_REPLY_DELAY_MS = 10;

/**
 * The device's UART request/reply side (service 1904): answers the requests written to 3030 with replies cut
 * into notifications of at most 20 bytes on 3032, paced by the delay byte the app writes to 3031; passes
 * camera-setting commands to the camera; answers the read of 1902/3014.
 *
 * Other modules that send on the reply channel (a time-lapse tick) call `sendReply`, so that their
 * notifications queue behind a reply in progress instead of cutting into it.
 */
export class UartDevice implements SimBehaviour {
  readonly log: UartLogEntry[] = [];
  camera: SimCamera;
  firmwareVersion: number;
  blSoftwareVersion: number;
  replyDelayMs: number;
  padding: readonly number[] | undefined;
  persistentData: number[] = [...DEFAULT_PERSISTENT_DATA];
  /** Pause between two notifications, from the 3031 byte; 0 until the app writes one. */
  uartDelayMs = 0;
  private ctx: SimContext | undefined = undefined;
  private readonly outbox: Bytes[] = [];
  private pumping: unknown = undefined;
  /** Bumped when a link ends, so answers prepared for it are not sent on the next. */
  private generation = 0;

  constructor(options: UartDeviceOptions) {
    this.camera = options.camera;
    this.firmwareVersion = options.firmwareVersion ?? DEFAULT_FIRMWARE_VERSION;
    this.blSoftwareVersion = options.blSoftwareVersion ?? DEFAULT_BL_SOFTWARE_VERSION;
    this.replyDelayMs = options.replyDelayMs ?? DEFAULT_REPLY_DELAY_MS;
    this.padding = options.padding;
    this.onSystemReset = options.onSystemReset;
  }

  /** The device was told to restart; the world switches it off and brings up what restarts. */
  onSystemReset: ((intoUpdateMode: boolean) => void) | undefined;

  attach(ctx: SimContext): void {
    this.ctx = ctx;
  }

  onWrite(service: string, characteristic: string, data: Bytes): boolean {
    if (service !== UART_SERVICE) return false;
    if (characteristic === UART_DELAY) {
      if (data.length === 0) return true;
      this.uartDelayMs = data[0]!;
      this.note({ kind: 'uart-delay', ms: this.uartDelayMs });
      return true;
    }
    if (characteristic !== UART_WRITE) return false;
    const request = decodeUartRequest(data);
    switch (request.kind) {
      case 'ack':
        this.note({ kind: 'ack' });
        return true;
      case 'setting': {
        const accepted = this.camera.set(request.setting, request.code);
        this.note({ kind: 'setting', setting: request.setting, code: request.code, accepted });
        return true;
      }
      case 'unknown':
        return false;
      case 'system-reset':
        this.note({ kind: 'request', request, answered: false });
        // The write is answered first; the restart follows.
        this.later(() => this.onSystemReset?.(request.intoUpdateMode));
        return true;
      default: {
        const reply = this.answer(request);
        this.note({ kind: 'request', request, answered: reply !== undefined });
        if (reply) this.later(() => this.sendReply(reply));
        return true;
      }
    }
  }

  onRead(service: string, characteristic: string): Bytes | undefined {
    if (service !== TL_SERVICE || characteristic !== TL_BL_SOFTWARE_VERSION) return undefined;
    this.note({ kind: 'version-read', version: this.blSoftwareVersion });
    return Uint8Array.of(this.blSoftwareVersion & 0xff);
  }

  onDisconnect(): void {
    this.generation += 1;
    this.outbox.length = 0;
    if (this.pumping !== undefined) this.ctx?.clearTimeout(this.pumping);
    this.pumping = undefined;
  }

  /** Sends a whole reply (a frame, or a type and payload to frame) on 3032, after any reply still going out. */
  sendReply(frameOrType: Bytes | number, payload: readonly number[] = []): void {
    const frame = typeof frameOrType === 'number' ? frameReply(frameOrType, payload) : frameOrType;
    const notifications = splitNotifications(frame, this.padding);
    this.note({
      kind: 'reply',
      type: frame[3] ?? -1,
      bytes: [...frame],
      notifications: notifications.length,
    });
    this.outbox.push(...notifications);
    if (this.pumping === undefined) this.pump();
  }

  /** Tells the app the camera state without being asked, as after the camera was plugged or unplugged. */
  announceCameraState(): void {
    this.sendReply(this.stateReply());
  }

  private answer(
    request: Exclude<UartRequest, { kind: 'ack' | 'setting' | 'unknown' | 'system-reset' }>,
  ): Bytes | undefined {
    switch (request.kind) {
      case 'persistent-data':
        return frameReply(ReplyType.PERSISTENT_DATA, this.persistentData);
      case 'camera-state':
        return this.stateReply();
      case 'firmware-version':
        return firmwareVersionReply(this.firmwareVersion);
      case 'current': {
        if (!this.camera.onUsb) return undefined;
        if (request.code === PHOTOS_AVAILABLE_CODE)
          return currentValueReply(request.code, this.camera.photosAvailable);
        const setting = settingOfCode(request.code);
        return setting
          ? currentValueReply(SETTING_CODE[setting], this.camera.reportedValue(setting))
          : undefined;
      }
      case 'supported': {
        if (!this.camera.onUsb) return undefined;
        const setting = settingOfCode(request.code);
        return setting
          ? supportedValuesReply(SETTING_CODE[setting], this.camera.supported[setting])
          : undefined;
      }
    }
  }

  private stateReply(): Bytes {
    const { state, make } = this.camera;
    return state === 27 ? cameraStateReply(state, make) : cameraStateReply(state);
  }

  /** One notification now, the next after the 3031 pause. */
  private pump(): void {
    const next = this.outbox.shift();
    if (!next || !this.ctx) {
      this.pumping = undefined;
      return;
    }
    this.ctx.notify(UART_SERVICE, UART_READ0, next);
    this.pumping = this.ctx.setTimeout(() => this.pump(), this.uartDelayMs);
  }

  private later(fn: () => void): void {
    const generation = this.generation;
    this.ctx?.setTimeout(() => {
      if (generation === this.generation) fn();
    }, this.replyDelayMs);
  }

  private note(entry: WithoutTime<UartLogEntry>): void {
    this.log.push({ at: this.ctx?.now() ?? Date.now(), ...entry } as UartLogEntry);
  }
}
