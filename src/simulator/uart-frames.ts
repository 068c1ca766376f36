/**
 * The device's side of the UART channel as pure byte work: decoding what the app writes to 1904/3030 and
 * framing the replies the device sends on 1904/3032. All multi-byte fields are little-endian.
 *
 * Reply frame: [0..1] total length (header included), [2] 0x0B, [3] type, [4..] payload.
 */
import type { Bytes } from '../platform/ports';
import { settingOfCode, type CameraSetting } from './camera';

export const REPLY_MARKER = 0x0b;
/** The device never sends more than 20 bytes in one notification, whatever MTU was negotiated. */
export const MAX_NOTIFICATION_BYTES = 20;

export const ReplyType = {
  CURRENT_VALUE: 2,
  SUPPORTED_VALUES: 3,
  CAMERA_STATE: 4,
  FIRMWARE_VERSION: 7,
  TICK: 8,
  /** The device's persistent data, in answer to the command GET_PERSISTENT_DATA (same code). */
  PERSISTENT_DATA: 0x75,
} as const;

/** Commands of the device's command set: [0x00, 0x01, code, arguments...]. */
export const COMMAND_PREFIX = [0x00, 0x01] as const;
export const COMMAND = { GET_PERSISTENT_DATA: 0x75, SET_PERSISTENT_DATA: 0x76, SYSTEM_RESET: 0x80 } as const;

export type UartRequest =
  | { kind: 'current'; code: number }
  | { kind: 'supported'; code: number }
  | { kind: 'camera-state' }
  | { kind: 'firmware-version' }
  | { kind: 'ack' }
  | { kind: 'setting'; setting: CameraSetting; code: number }
  | { kind: 'persistent-data' }
  | { kind: 'system-reset'; intoUpdateMode: boolean }
  | { kind: 'unknown' };

/** What a write to 1904/3030 asks of the device. */
export function decodeUartRequest(data: Bytes): UartRequest {
  const [first, second] = data;
  switch (first) {
    case 0x00:
      return decodeCommand(data);
    case 0x02:
      return data.length >= 2 ? { kind: 'current', code: second! } : { kind: 'unknown' };
    case 0x03:
      return data.length >= 2 ? { kind: 'supported', code: second! } : { kind: 'unknown' };
    case 0x04:
      return { kind: 'camera-state' };
    case 0x07:
      return { kind: 'firmware-version' };
    case 0xff:
      return second === 0x06 ? { kind: 'ack' } : { kind: 'unknown' };
  }
  const setting = first === undefined ? undefined : settingOfCode(first);
  if (setting && data.length >= 5) return { kind: 'setting', setting, code: readUint32(data, 1) };
  return { kind: 'unknown' };
}

function decodeCommand(data: Bytes): UartRequest {
  if (data[1] !== COMMAND_PREFIX[1]) return { kind: 'unknown' };
  if (data[2] === COMMAND.GET_PERSISTENT_DATA && data.length === 3) return { kind: 'persistent-data' };
  if (data[2] === COMMAND.SYSTEM_RESET && data.length === 4 && (data[3] === 0 || data[3] === 1))
    return { kind: 'system-reset', intoUpdateMode: data[3] === 1 };
  return { kind: 'unknown' };
}

export function readUint32(data: Bytes, offset: number): number {
  return (
    (data[offset]! | (data[offset + 1]! << 8) | (data[offset + 2]! << 16) | (data[offset + 3]! << 24)) >>> 0
  );
}

function uint32(value: number): number[] {
  const v = value >>> 0;
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

/** A whole reply: length, marker, type, payload. */
export function frameReply(type: number, payload: readonly number[]): Bytes {
  const length = 4 + payload.length;
  return Uint8Array.from([length & 0xff, (length >>> 8) & 0xff, REPLY_MARKER, type, ...payload]);
}

/** Type 2: the current value of a setting (or the photos-available count), 32 bits. */
export function currentValueReply(code: number, value: number): Bytes {
  return frameReply(ReplyType.CURRENT_VALUE, [code, ...uint32(value)]);
}

/** Type 3: the supported codes of a setting, one 32-bit code each, in the camera's order. */
export function supportedValuesReply(code: number, codes: readonly number[]): Bytes {
  return frameReply(ReplyType.SUPPORTED_VALUES, [code, ...codes.flatMap(uint32)]);
}

/** Type 4: the camera state; the make byte goes with state 27 (camera on USB) only. */
export function cameraStateReply(state: number, make?: number): Bytes {
  return frameReply(ReplyType.CAMERA_STATE, make === undefined ? [state] : [state, make]);
}

/** Type 7: the firmware version byte. */
export function firmwareVersionReply(version: number): Bytes {
  return frameReply(ReplyType.FIRMWARE_VERSION, [version & 0xff]);
}

/** Type 8: a time-lapse tick with the photo number, 16 bits. */
export function tickReply(photo: number): Bytes {
  return frameReply(ReplyType.TICK, [photo & 0xff, (photo >>> 8) & 0xff]);
}

/**
 * Cuts a reply into the notifications the device sends: every one 20 bytes but the last, which carries the
 * rest. With `padding`, the last one is filled up to 20 bytes with those bytes (repeated), as a device that
 * sends whole buffers does.
 */
export function splitNotifications(frame: Bytes, padding?: readonly number[]): Bytes[] {
  const out: Bytes[] = [];
  for (let offset = 0; offset < frame.length; offset += MAX_NOTIFICATION_BYTES) {
    out.push(frame.slice(offset, offset + MAX_NOTIFICATION_BYTES));
  }
  const last = out[out.length - 1];
  if (padding && padding.length > 0 && last && last.length < MAX_NOTIFICATION_BYTES) {
    const padded = new Uint8Array(MAX_NOTIFICATION_BYTES);
    padded.set(last);
    for (let i = last.length; i < MAX_NOTIFICATION_BYTES; i++)
      padded[i] = padding[(i - last.length) % padding.length]!;
    out[out.length - 1] = padded;
  }
  return out;
}
