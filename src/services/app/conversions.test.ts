/*
 * Pins the exact results of the conversion functions, mostly through tables in which each row is a
 * test of its own. The groups follow the kinds of value: setting texts, exposure differences,
 * bytes and hex texts, then checks, versions and clock texts. Many rows sit on an edge, such as
 * unreadable input, negative zero or a rounding tie, so a changed expectation here means changed
 * behaviour for callers. The functions are pure, so the tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  canDoAndroidFota,
  checkForAppUpdate,
  computeDeltaEV,
  computeDeltaEVIso,
  computeDeltaEVShutter,
  computeShutterEv,
  decToHex,
  getMillisecondsFromShutter,
  getMinutes,
  getSeconds,
  integerToByteArray,
  isNumber,
  numToArray2,
  numToArray4,
  parseS3FirmwareFile,
  str2Num,
  stringtoBuffer,
} from './conversions';

describe('setting texts to numbers', () => {
  it.each<[unknown, number]>([
    ['30"', 30],
    ['3"2', 3.2],
    ['1.3"', 1.3],
    ['0"8', 0.8],
    ['1/125', 0.008],
    ['1/1.3', 0.7692307692307692],
    ['BULB', 0],
    ['AUTO', 0],
    ['Hi 0.3', NaN],
    ['TIME', NaN],
    ['10,000', 10000],
    ['102,400', 102400],
    ['1.4', 1.4],
    ['', 0],
    [undefined, 0],
  ])('str2Num(%j) is %d', (text, expected) => {
    // `toBe` compares with `Object.is`, so the NaN rows can pass, which they would not under
    // `===`.
    expect(str2Num(text as string)).toBe(expected);
  });

  // 30 s is the inclusive upper edge of the readable range. BULB and AUTO read as 0 and TIME as
  // NaN; neither is greater than 0, so these fall back to 100 ms.
  it.each<[string, number, boolean]>([
    // text, milliseconds, logged as unreadable
    ['25"', 25000, false],
    ['30"', 30000, false],
    ['1/3', 333.3333333333333, false],
    ['1/125', 8, false],
    ['1/8000', 0.125, false],
    ['2"5', 2500, false],
    ['BULB', 100, true],
    ['AUTO', 100, true],
    ['Hi 0.3', 100, true],
    ['TIME', 100, true],
    ['', 100, true],
  ])('getMillisecondsFromShutter(%j) is %d ms', (text, ms, logged) => {
    const lines: string[] = [];
    expect(getMillisecondsFromShutter(text, (l) => lines.push(l))).toBe(ms);
    // An unreadable text must give exactly one log line that quotes it, and a readable one must
    // give none.
    expect(lines).toEqual(logged ? ['getMillisecondsFromShutter gave a bad response: ' + text] : []);
  });
});

describe('exposure differences', () => {
  // The four numbers are start shutter, start ISO, final shutter, final ISO. In the first row the
  // shutter adds log2(10), about 3.32 stops, and the ISO log2(4) = 2, together "5.32"; the last
  // column rounds the shutter part alone, giving 3.
  it.each<[string, [number, number, number, number], string, number, number]>([
    ['1/100 s ISO 100 to 1/10 s ISO 400', [1 / 100, 100, 1 / 10, 400], '5.32', 3.3219280948873626, 3],
    ['1 s ISO 800 to 1/4 s ISO 100', [1, 800, 1 / 4, 100], '-5.00', -2, -2],
    ['1/125 s ISO 100 to 1/250 s ISO 12,800', [1 / 125, 100, 1 / 250, 12800], '6.00', -1, -1],
    ['equal values', [0.5, 200, 0.5, 200], '0.00', 0, 0],
    ['a half stop of shutter rounds away from zero', [1, 100, 2 ** 0.5, 100], '0.50', 0.5, 1],
    ['minus a half stop of shutter rounds away from zero', [2 ** 0.5, 100, 1, 100], '-0.50', -0.5, -1],
    ['an eighth of a stop rounds up to 0.13', [1, 100, 1, 100 * 2 ** 0.125], '0.13', 0, 0],
    ['minus an eighth of a stop rounds to -0.13', [1, 100 * 2 ** 0.125, 1, 100], '-0.13', 0, 0],
    ['a tiny negative change is "0.00", not "-0.00"', [1, 100, 1, 99.9], '0.00', 0, 0],
  ])('%s', (_name, [s0, i0, s1, i1], deltaEv, deltaShutter, endShutter) => {
    const result = computeDeltaEV(s0, i0, s1, i1);
    expect(result.deltaEv).toBe(deltaEv);
    // Compared to 12 decimals because rows built on 2 ** 0.5 are not exact in floating point.
    expect(result.deltaShutter).toBeCloseTo(deltaShutter, 12);
    expect(result.endShutter).toBe(endShutter);
    // Equal shutters come out as -log2(1), which is -0, so the rounding has to turn that into
    // plain zero.
    expect(Object.is(result.endShutter, -0)).toBe(false);
  });

  it('gives the exact base-2 figure of the worked example', () => {
    // Strict equality on purpose: the table above would let a difference in the last digits
    // through.
    expect(computeDeltaEV(0.01, 100, 0.1, 400).deltaShutter).toBe(3.3219280948873626);
  });

  // The zero ends up in a division: a final shutter of 0 gives -log2(0.01 / 0), a start ISO of 0
  // gives log2(100 / 0), and 0 / 0 is NaN.
  it.each<[string, [number, number, number, number], string]>([
    ['BULB as the final shutter', [0.01, 100, 0, 100], '-Infinity'],
    ['AUTO as the start ISO', [0.01, 0, 0.01, 100], 'Infinity'],
    ['BULB to BULB', [0, 100, 0, 100], 'NaN'],
  ])('writes the non-finite result of %s as its text', (_name, [s0, i0, s1, i1], deltaEv) => {
    expect(computeDeltaEV(s0, i0, s1, i1).deltaEv).toBe(deltaEv);
  });

  // These calls run while the table is built, so an exception in one would stop the file's tests
  // from being collected instead of failing a single row.
  it.each<[string, number]>([
    ['computeDeltaEVShutter(0.1, 0)', computeDeltaEVShutter(0.1, 0)],
    ['computeDeltaEVIso(0, 100)', computeDeltaEVIso(0, 100)],
    ['computeDeltaEVIso(100, NaN)', computeDeltaEVIso(100, NaN)],
    ['computeDeltaEVShutter("", 1)', computeDeltaEVShutter('', 1)],
  ])('%s has no ramp (0)', (_name, value) => {
    expect(value).toBe(0);
  });

  it('counts stops with their sign', () => {
    expect(computeDeltaEVIso(100, 400)).toBeCloseTo(2, 12);
    expect(computeDeltaEVShutter(1, 0.25)).toBeCloseTo(-2, 12);
  });

  const thirds = ['2"5', '2"', '1"6', '1"3', '1"', '0"8'].map((value) => ({ value }));
  // The result is the distance between two list positions: 1 s at 4 and 2 s at 1 give 3. A missing
  // option counts as position -1, so a list with neither gives 0, and one with just 2 s at
  // position 1 gives 2.
  it.each<[string, { value: string }[], number]>([
    ['a list in third stops with 1 s and 2 s', thirds, 3],
    ['a list with neither', [{ value: '1/125' }, { value: '1/250' }], 0],
    ['a list with only 2 s, at position 1', [{ value: '4"' }, { value: '2"' }], 2],
    ['an empty list', [], 0],
  ])('computeShutterEv of %s is %d', (_name, options, steps) => {
    expect(computeShutterEv(options)).toBe(steps);
  });
});

describe('byte packing and code texts', () => {
  // Both four-byte packers must agree on each row. 0x13880 is split from its low end into 80, 38,
  // 01, 00, and 0xffffffff packs like -1 because the value is first reduced to 32 bits.
  it.each<[string, unknown, number[]]>([
    ['a code text', '0x13880', [0x80, 0x38, 0x01, 0x00]],
    ['a number', 0x186a0, [0xa0, 0x86, 0x01, 0x00]],
    ['BULB', 0xffffffff, [0xff, 0xff, 0xff, 0xff]],
    ['minus one', -1, [0xff, 0xff, 0xff, 0xff]],
    ['the hex text of minus one', '0x-1', [0xff, 0xff, 0xff, 0xff]],
    ['a decimal text', '300', [0x2c, 0x01, 0x00, 0x00]],
    ['a text that is no numeral', 'abc', [0, 0, 0, 0]],
    ['false', false, [0, 0, 0, 0]],
  ])('integerToByteArray and numToArray4 of %s', (_name, input, bytes) => {
    expect(integerToByteArray(input)).toEqual(bytes);
    expect(numToArray4(input)).toEqual(bytes);
  });

  // The second row loses its third byte, 0x01, without an error.
  it.each<[unknown, number[]]>([
    [0xfff0, [0xf0, 0xff]],
    [0x13880, [0x80, 0x38]],
  ])('numToArray2(%j) keeps the low 16 bits', (input, bytes) => {
    expect(numToArray2(input)).toEqual(bytes);
  });

  // The last two rows would pack into the same four bytes, yet their texts differ; "0x-1" is a
  // form the packers read back.
  it.each<[number, string]>([
    [0, '0x0'],
    [44, '0x2C'],
    [139, '0x8B'],
    [250000, '0x3D090'],
    [0xffffffff, '0xFFFFFFFF'],
    [-1, '0x-1'],
  ])('decToHex(%d) is %s', (input, text) => {
    expect(decToHex(input)).toBe(text);
  });

  it('packs a name into 17 zero-filled bytes, cut when longer', () => {
    expect(stringtoBuffer('Ab')).toEqual([0x41, 0x62, ...Array<number>(15).fill(0)]);
    expect(stringtoBuffer('abcdefghijklmnopqrstu')).toHaveLength(17);
    // One byte per character code: é is the single byte E9, not its two-byte UTF-8 form.
    expect(stringtoBuffer('é', 2)).toEqual([0xe9, 0]);
  });
});

describe('checks and clock texts', () => {
  // "12px" and the empty text show why two parsers are combined: `parseFloat` accepts the first,
  // and `Number` turns the second into 0.
  it.each<[unknown, boolean]>([
    [12, true],
    ['1e3', true],
    [' 7 ', true],
    ['12px', false],
    ['', false],
    [NaN, false],
    [Infinity, false],
    [null, false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });

  // A version text without a leading number does not block the update, and off Android the version
  // is not looked at.
  it.each<[boolean, string, boolean]>([
    [true, '4.4.2', false],
    [true, '5.0', true],
    [true, '10', true],
    [true, 'No connected device', true],
    [false, '4.4.2', true],
  ])('canDoAndroidFota on Android=%s with %j is %s', (android, version, expected) => {
    expect(canDoAndroidFota(android, version)).toBe(expected);
  });

  // A one-digit minor is padded before the text is read as a number: 5 becomes "1.05", while 10
  // stays "1.10" and reads as 1.1.
  it.each<[number, number, number]>([
    [1, 5, 1.05],
    [1, 12, 1.12],
    [1, 10, 1.1],
    [2, 0, 2],
  ])('parseS3FirmwareFile({%d, %d}) is %d', (major, minor, version) => {
    expect(parseS3FirmwareFile({ major, minor })).toBe(version);
  });

  it('orders minor 5 below minor 10, leaves the record as it is, and stays stable on a second read', () => {
    const manifest: { major: number; minor: number | string } = { major: 1, minor: 5 };
    expect(parseS3FirmwareFile(manifest)).toBeLessThan(parseS3FirmwareFile({ major: 1, minor: 10 }));
    expect(manifest).toEqual({ major: 1, minor: 5 });
    expect(parseS3FirmwareFile(manifest)).toBe(1.05);
    // A missing minor must not pass for version 1 or 1.0; it makes the whole result NaN.
    expect(parseS3FirmwareFile({ major: 1 })).toBeNaN();
  });

  // The first differing part decides: for 1.2.10 against 1.3.0 that is 2 against 3, and the 10 is
  // not reached. A missing part counts as 0, so 1.3 is older than 1.3.1, and an empty version is
  // never out of date.
  it.each<[string, string, boolean, boolean]>([
    // app version, latest version of the platform, Android, out of date
    ['1.2.0', '1.3.0', true, true],
    ['1.3.0', '1.3.0', true, false],
    ['1.2.10', '1.3.0', true, true],
    ['1.3.0', '1.2.10', true, false],
    ['1.3', '1.3.1', true, true],
    ['', '1.3.0', true, false],
  ])('checkForAppUpdate: app %s against %s is out of date: %s', (app, latest, android, expected) => {
    // The high iOS version is a decoy: if it were read on Android, the equal and newer rows would
    // come out as out of date.
    expect(checkForAppUpdate({ latestAndroidApp: latest, latestIosApp: '9.9.9' }, app, android)).toBe(
      expected,
    );
  });

  it('compares against the iOS version on iOS', () => {
    expect(checkForAppUpdate({ latestAndroidApp: '9.0.0', latestIosApp: '1.0.0' }, '1.0.0', false)).toBe(
      false,
    );
    // Without an iOS entry there is nothing to compare with, so no update is reported.
    expect(checkForAppUpdate({ latestAndroidApp: '1.0.0' }, '1.0.0', false)).toBe(false);
  });

  // Hours are dropped, not carried into the minutes: 3725 s leaves 125 s after the full hour,
  // shown as 2:05.
  it.each<[number, string, string]>([
    [0, '0', '00'],
    [59, '0', '59'],
    [65, '1', '05'],
    [3725, '2', '05'],
  ])('%d s shows as %s:%s', (seconds, minutes, secs) => {
    expect(getMinutes(seconds)).toBe(minutes);
    expect(getSeconds(seconds)).toBe(secs);
  });
});
