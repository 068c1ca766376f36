/*
 * Checks the Canon and Nikon code tables as data and through their lookups. Row counts and a
 * number-against-key comparison cover each table pair, then formulas recompute values from Canon
 * codes and codes from Nikon texts, so a mistyped row disagrees with its own scheme. Rows the
 * formulas cannot describe are listed as exceptions, and a list of single codes pins several of
 * them along with missing codes. The tests share one set of tables and only read it.
 */
import { describe, expect, it } from 'vitest';
import { str2Num } from '../services/app/conversions';
import {
  CAMERA_MAKE,
  createCameraSettings,
  tablesFor,
  textOfCode,
  textOfKey,
  type CameraSettingKind,
} from './camera-tables';

const tables = createCameraSettings();
const canon = CAMERA_MAKE.CANON;
const nikon = CAMERA_MAKE.NIKON;

describe('camera code tables', () => {
  it.each<[string, number, CameraSettingKind, number]>([
    ['canon aperture', canon, 'aperture', 52],
    ['canon shutter', canon, 'shutter', 74],
    ['canon ISO', canon, 'iso', 30],
    ['nikon aperture', nikon, 'aperture', 33],
    ['nikon shutter', nikon, 'shutter', 55],
    ['nikon ISO', nikon, 'iso', 29],
  ])('%s holds every row, and its text-keyed twin reads each code the same', (_name, make, kind, rows) => {
    const { byCode, byKey } = tablesFor(tables, make, kind);
    // A Map keeps one entry per code, so a code entered twice lowers the size even though the row
    // list has the right length.
    expect(byCode.size).toBe(rows);
    expect(byKey.size).toBe(rows);
    for (const [code, text] of byCode) {
      // BULB is the one Nikon row whose key is not made from its code: its twin holds it under
      // 0xFFFF, so a key lookup of 0xFFFFFFFF finds nothing.
      if (make === nikon && code === 0xffffffff) continue;
      expect(textOfKey(byKey, code), `code 0x${code.toString(16)}`).toBe(text);
    }
  });

  // The relations between codes and values that the makers' code schemes follow; a mistyped code or text
  // breaks them. Canon counts 8 units per stop (0x10 is nominally 30 s, truly 32 s) with third steps at +3 and +5 and a half step at +4; its
  // texts are nominal values, so they are compared within a tolerance.
  const canonStops = (code: number, zero: number): number => {
    // The low three bits select the part of a stop; 1, 2, 6 and 7 are no step and throw below.
    const step = { 0: 0, 3: 1 / 3, 4: 1 / 2, 5: 2 / 3 }[code & 7];
    if (step === undefined) throw new Error(`0x${code.toString(16)} is not a Canon code`);
    // Aperture 0x2B with zero 0x8: (0x28 - 0x8) / 8 = 4 stops plus 1/3, and √2 to the power 4.33
    // is about 4.49, shown as 4.5.
    return ((code & ~7) - zero) / 8 + step;
  };
  const canonValue: Record<CameraSettingKind, (code: number) => number> = {
    aperture: (c) => Math.SQRT2 ** canonStops(c, 0x8),
    shutter: (c) => 32 / 2 ** canonStops(c, 0x10),
    iso: (c) => 100 * 2 ** canonStops(c, 0x48),
  };
  const nikonCode: Record<CameraSettingKind, (value: number) => number> = {
    aperture: (f) => Math.round(f * 100),
    // Codes count 0.1 ms units rounded down: 1/640 s is 15.625 units, code 0xF. The small addend
    // keeps a product just under a whole number from losing a unit.
    shutter: (s) => Math.floor(s * 10000 + 1e-6),
    iso: (iso) => iso,
  };
  // BULB, AUTO and TIME have no numeric value, and 0xA2 is a second Nikon code for 1.4, which the
  // formula maps to 0x8C. Entries need lower-case hex to match the names built below.
  const exceptions = new Set([
    'canon shutter 0xc',
    'canon iso 0x0',
    'nikon aperture 0xa2',
    'nikon shutter 0xdfff',
    'nikon shutter 0xffffffff',
  ]);

  it.each<CameraSettingKind>(['aperture', 'shutter', 'iso'])(
    'every %s row follows its make’s code scheme',
    (kind) => {
      for (const [code, text] of tablesFor(tables, canon, kind).byCode) {
        if (exceptions.has(`canon ${kind} 0x${code.toString(16)}`)) continue;
        // The difference is relative: shutter 0x44 computes to about 0.354 s and its text says
        // 0.3, about 15% off and still accepted.
        expect(Math.abs(str2Num(text) / canonValue[kind](code) - 1), `canon ${kind} ${text}`).toBeLessThan(
          0.2,
        );
      }
      for (const [code, text] of tablesFor(tables, nikon, kind).byCode) {
        // "Hi" texts name a step above the numbered ISO range, so no code can be computed from
        // them.
        if (exceptions.has(`nikon ${kind} 0x${code.toString(16)}`) || text.startsWith('Hi')) continue;
        expect(nikonCode[kind](str2Num(text)), `nikon ${kind} ${text}`).toBe(code);
      }
    },
  );

  it.each<[string, number, CameraSettingKind, number, string | undefined, string | undefined]>([
    // make, setting, code: text by number lookup, text by key lookup
    ['nikon f/1.0', nikon, 'aperture', 0x64, '1.0', '1.0'],
    ['nikon f/1.2', nikon, 'aperture', 0x78, '1.2', '1.2'],
    ['canon ISO AUTO', canon, 'iso', 0x0, 'AUTO', 'AUTO'],
    ['canon aperture has no 0x0', canon, 'aperture', 0x0, undefined, undefined],
    ['canon shutter has no 0x0', canon, 'shutter', 0x0, undefined, undefined],
    ['canon ISO 0x8B', canon, 'iso', 0x8b, '33,000', '33,000'],
    ['canon shutter 0x8B', canon, 'shutter', 0x8b, '1/1250', '1/1250'],
    ['canon shutter 3.2 s', canon, 'shutter', 0x2b, '3"2', '3"2'],
    ['canon ISO 102,400', canon, 'iso', 0x98, '102,400', '102,400'],
    ['nikon ISO 1', nikon, 'iso', 0x1, '1', '1'],
    ['nikon ISO Hi 0.3 is not 8000', nikon, 'iso', 0x1f40, 'Hi 0.3', 'Hi 0.3'],
    ['nikon shutter 25 s', nikon, 'shutter', 0x3d090, '25"', '25"'],
    ['nikon shutter 1.3 s', nikon, 'shutter', 0x32c8, '1.3"', '1.3"'],
    ['nikon BULB: full code by number, 0xFFFF by key', nikon, 'shutter', 0xffffffff, 'BULB', undefined],
    ['nikon 0xFFFF: no number row, BULB by key', nikon, 'shutter', 0xffff, undefined, 'BULB'],
    ['canon BULB is 0xC', canon, 'shutter', 0xc, 'BULB', 'BULB'],
    ['canon has no 0xFFFFFFFF', canon, 'shutter', 0xffffffff, undefined, undefined],
  ])('%s', (_name, make, kind, code, byNumber, byKey) => {
    const t = tablesFor(tables, make, kind);
    expect(textOfCode(t.byCode, code)).toBe(byNumber);
    expect(textOfKey(t.byKey, code)).toBe(byKey);
  });

  it('reads a reply code of -1 as the unsigned 0xFFFFFFFF by number, and matches no key with it', () => {
    const t = tablesFor(tables, nikon, 'shutter');
    // -1 >>> 0 is 4294967295, the number the BULB row is stored under.
    expect(textOfCode(t.byCode, -1)).toBe('BULB');
    expect(textOfKey(t.byKey, -1)).toBeUndefined();
  });

  it('uses the Nikon tables for any make other than Canon', () => {
    // toBe compares identity, so this shows the very same table is handed out, not an equal copy.
    expect(tablesFor(tables, undefined, 'iso').byCode).toBe(tables.nikonIso);
    expect(tablesFor(tables, 2, 'shutter').byKey).toBe(tables.nikonShutterTavrin);
  });
});
