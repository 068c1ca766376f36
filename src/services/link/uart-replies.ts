/**
 * The UART request/reply protocol of the device, as pure functions: the request bytes the app writes to
 * 1904/3030, and the typed reading of a reassembled reply (see uart-reassembler.ts for the frame).
 */

/** Request: current value of a camera setting. */
export const UART_GET_CAM_SETTINGS = 0x02;
/** Request: supported values of a camera setting. */
export const UART_GET_CAM_SETTINGS_ARRAY = 0x03;
export const UART_GET_CAMERA_STATE = 0x04;
export const UART_GET_FIRMWARE_VERSION = 0x07;
/** Reply type of the persistent data: the code of the command that asks for it (GET_PERSISTENT_DATA). */
export const UART_PERSISTENT_DATA_REPLY = 0x75;

/** Camera-setting codes in requests and replies. */
export const CamSettingCode = {
  SHUTTER: 0x10,
  ISO: 0x11,
  APERTURE: 0x12,
  /** Replies only: the number of photos the camera can still take. */
  NUM_PHOTOS: 0x16,
} as const;

/** Camera states of a type-4 reply. */
export const CameraState = {
  NONE: 0,
  CONNECTED: 27,
  CONNECTION_ERROR: 28,
} as const;

/** Camera makes of a type-4 reply with state 27. */
export const CameraMake = { CANON: 0, NIKON: 1 } as const;

export type SettingName = 'ISO' | 'APERTURE' | 'SHUTTER';

/** The setting code of a setting name; any name other than "APERTURE" or "SHUTTER" means ISO. */
export function settingCode(name: string): number {
  if (name === 'APERTURE') return CamSettingCode.APERTURE;
  if (name === 'SHUTTER') return CamSettingCode.SHUTTER;
  return CamSettingCode.ISO;
}

export function currentValueRequest(code: number): Uint8Array {
  return Uint8Array.of(UART_GET_CAM_SETTINGS, code);
}

export function supportedValuesRequest(code: number): Uint8Array {
  return Uint8Array.of(UART_GET_CAM_SETTINGS_ARRAY, code);
}

export function cameraStateRequest(): Uint8Array {
  return Uint8Array.of(UART_GET_CAMERA_STATE);
}

export function firmwareVersionRequest(): Uint8Array {
  return Uint8Array.of(UART_GET_FIRMWARE_VERSION);
}

/** Acknowledgement of one stored reply notification. */
export function ackRequest(): Uint8Array {
  return Uint8Array.of(0xff, 0x06);
}

/**
 * Long Nikon shutter codes arrive cut to their low 16 bits; these exact values are restored, whatever the
 * setting code (8", 10", 13", 15", 20", 25", 30").
 */
export const NIKON_SHUTTER_FIXUPS: ReadonlyMap<number, number> = new Map([
  [0x3880, 0x13880],
  [0x86a0, 0x186a0],
  [0xfbd0, 0x1fbd0],
  [0x49f0, 0x249f0],
  [0x0d40, 0x30d40],
  [0xd090, 0x3d090],
  [0x93e0, 0x493e0],
]);

export type UartReplyRecord =
  | { type: 'currentValue'; code: number; value: number }
  | { type: 'supportedValues'; code: number; codes: number[] }
  | { type: 'cameraState'; state: number; make: number }
  | { type: 'firmwareVersion'; version: number }
  | { type: 'timelapseTick'; photoNumber: number }
  | { type: 'persistentData'; data: number[] }
  | { type: 'unknown'; typeByte: number };

/** The declared length of a reply (bytes 0-1), capped at the bytes at hand. */
export function declaredLength(reply: Uint8Array): number {
  if (reply.length < 2) return reply.length;
  return Math.min(reply[0] + 256 * reply[1], reply.length);
}

/** A byte of the reply; bytes past its declared end read as 0, as the device's zero filler did. */
function byteAt(reply: Uint8Array, end: number, index: number): number {
  return index < end ? reply[index] : 0;
}

function int32At(reply: Uint8Array, end: number, index: number): number {
  const b = (i: number) => byteAt(reply, end, index + i);
  return (b(0) | (b(1) << 8) | (b(2) << 16) | (b(3) << 24)) | 0;
}

/**
 * The codes of a supported-values reply: whole 32-bit little-endian signed codes from byte 5, up to the
 * declared length only. The filler after the reply (zeros up to the next multiple of 20 bytes, or whatever
 * the device left in its last notification) is not read, so it cannot add a value the camera never reported.
 */
export function readSupportedCodes(reply: Uint8Array): number[] {
  const end = declaredLength(reply);
  const codes: number[] = [];
  for (let i = 5; i + 4 <= end; i += 4) codes.push(int32At(reply, end, i));
  return codes;
}

/** Reads a complete reply by its type byte (byte 3). */
export function parseUartReply(reply: Uint8Array): UartReplyRecord {
  const end = declaredLength(reply);
  const typeByte = byteAt(reply, end, 3);
  const code = byteAt(reply, end, 4);
  switch (typeByte) {
    case 2: {
      const value = int32At(reply, end, 5);
      return { type: 'currentValue', code, value: NIKON_SHUTTER_FIXUPS.get(value) ?? value };
    }
    case 3:
      return { type: 'supportedValues', code, codes: readSupportedCodes(reply) };
    case 4:
      // A state-27 reply without its make byte reads as make 0, as it did from the zero filler.
      return { type: 'cameraState', state: code, make: byteAt(reply, end, 5) };
    case 7:
      return { type: 'firmwareVersion', version: code };
    case 8:
      return { type: 'timelapseTick', photoNumber: code + 256 * byteAt(reply, end, 5) };
    case UART_PERSISTENT_DATA_REPLY:
      return { type: 'persistentData', data: Array.from(reply.subarray(4, end)) };
    default:
      return { type: 'unknown', typeByte };
  }
}
