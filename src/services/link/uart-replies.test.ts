/*
 * Pins the device's UART protocol as literal hex: request builders are compared byte for byte, and
 * replies go from hex text through `parseUartReply` to a typed record. In a reply, bytes 0-1 hold
 * the length, low byte first, byte 3 the type, byte 4 a code or state, and longer payloads start
 * at byte 5.
 */
import { describe, expect, it } from 'vitest';
import {
  ackRequest,
  cameraStateRequest,
  currentValueRequest,
  firmwareVersionRequest,
  parseUartReply,
  readSupportedCodes,
  settingCode,
  supportedValuesRequest,
} from './uart-replies';

/**
 * Bytes must be separated by exactly one space: an empty piece parses to NaN, which a `Uint8Array`
 * stores as 0.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

describe('UART requests', () => {
  it.each([
    ['current ISO', currentValueRequest(0x11), '02 11'],
    ['supported shutter values', supportedValuesRequest(0x10), '03 10'],
    ['camera state', cameraStateRequest(), '04'],
    ['firmware version', firmwareVersionRequest(), '07'],
    ['acknowledgement', ackRequest(), 'FF 06'],
  ])('%s is %s', (_name, request, expected) => {
    expect(request).toEqual(hex(expected));
  });

  it.each([
    ['APERTURE', 0x12],
    ['SHUTTER', 0x10],
    ['ISO', 0x11],
    ['anything else', 0x11],
  ])('the setting name %s has code %i', (name, code) => {
    expect(settingCode(name)).toBe(code);
  });
});

describe('UART replies', () => {
  // Cut Nikon codes are restored by exact match: 90 D0 reads as 0xD090 and becomes 0x3D090, while
  // 0x1388 has no entry and stays 5000. Four FF bytes would be -1, but FF FF 00 00 stays 65535.
  it.each([
    ['Canon shutter 1/125', '09 00 0B 02 10 70 00 00 00', { type: 'currentValue', code: 0x10, value: 0x70 }],
    ['a cut Nikon 25" restored', '09 00 0B 02 10 90 D0 00 00', { type: 'currentValue', code: 0x10, value: 0x3d090 }],
    ['a cut Nikon 8" restored', '09 00 0B 02 10 80 38 00 00', { type: 'currentValue', code: 0x10, value: 0x13880 }],
    ['0x1388 left as it is', '09 00 0B 02 10 88 13 00 00', { type: 'currentValue', code: 0x10, value: 5000 }],
    ['Nikon BULB as 0x0000FFFF', '09 00 0B 02 10 FF FF 00 00', { type: 'currentValue', code: 0x10, value: 0xffff }],
    ['a negative value', '09 00 0B 02 11 FE FF FF FF', { type: 'currentValue', code: 0x11, value: -2 }],
    ['photos available', '09 00 0B 02 16 0C 00 00 00', { type: 'currentValue', code: 0x16, value: 12 }],
    ['Canon camera on USB', '06 00 0B 04 1B 00', { type: 'cameraState', state: 27, make: 0 }],
    ['Nikon camera on USB', '06 00 0B 04 1B 01', { type: 'cameraState', state: 27, make: 1 }],
    ['a state-27 reply without its make byte', '05 00 0B 04 1B', { type: 'cameraState', state: 27, make: 0 }],
    ['no camera', '05 00 0B 04 00', { type: 'cameraState', state: 0, make: 0 }],
    ['firmware version', '05 00 0B 07 2A', { type: 'firmwareVersion', version: 42 }],
    ['time-lapse tick 300', '06 00 0B 08 2C 01', { type: 'timelapseTick', photoNumber: 300 }],
    ['an unknown type', '05 00 0B 09 01', { type: 'unknown', typeByte: 9 }],
  ])('reads %s', (_name, bytes, expected) => {
    expect(parseUartReply(hex(bytes))).toEqual(expected);
  });

  describe('supported values', () => {
    // Length 0x11 is 17: five leading bytes plus three 4-byte codes.
    const canonIso = '11 00 0B 03 11 48 00 00 00 6B 00 00 00 70 00 00 00';

    it.each([
      ['cut to its length', canonIso],
      ['padded with zeros to 20 bytes (no phantom code 0)', canonIso + ' 00 00 00'],
      ['padded with junk', canonIso + ' EE EE EE'],
    ])('reads exactly the reported codes from a reply %s', (_name, bytes) => {
      expect(parseUartReply(hex(bytes))).toEqual({ type: 'supportedValues', code: 0x11, codes: [0x48, 0x6b, 0x70] });
    });

    // Length 7 leaves two bytes after offset 5, too few for a code, so they are dropped. List
    // codes skip the Nikon restoration, and FF FF FF FF reads as signed -1.
    it.each([
      ['an empty list', '05 00 0B 03 11 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00', []],
      ['a trailing half code', '07 00 0B 03 12 0C 00', []],
      ['Nikon 8" and BULB in full', '0D 00 0B 03 10 80 38 01 00 FF FF FF FF', [0x13880, -1]],
    ])('reads %s', (_name, bytes, codes) => {
      expect(readSupportedCodes(hex(bytes))).toEqual(codes);
    });
  });
});
