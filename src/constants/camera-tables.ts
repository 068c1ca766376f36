/**
 * The Canon and Nikon camera code tables: the camera maker's 32-bit codes for shutter speed, aperture and ISO
 * and the texts the app shows for them. In shutter texts the double quote is the seconds mark (Canon 3"2 is
 * 3.2 s, Nikon 1.3" is 1.3 s); ISO texts from 10,000 up carry a thousands comma. Several codes may share one
 * text; row order carries no meaning.
 *
 * Each numeric table (code to text) has a text-keyed twin keyed by the code's "0x" text (the `decToHex`
 * form). The twins are derived from the numeric tables, with one difference: Nikon BULB is keyed "0xFFFF"
 * (the form a current-value reply gives it), not "0xFFFFFFFF".
 */
import { decToHex } from '../services/app/conversions';

type CodeRow = readonly [code: number, text: string];

/** Code (an unsigned 32-bit number) to display text. */
export type CodeTable = ReadonlyMap<number, string>;
/** "0x" code text to display text. */
export type KeyTable = ReadonlyMap<string, string>;

export type CameraSettingKind = 'shutter' | 'aperture' | 'iso';

/** The make numbers a camera-state reply carries. */
export const CAMERA_MAKE = { CANON: 0, NIKON: 1 } as const;

// prettier-ignore
const canonApertureRows: CodeRow[] = [
  [0x8, '1'], [0xB, '1.1'], [0xC, '1.2'], [0xD, '1.2'], [0x10, '1.4'], [0x14, '1.8'],
  [0x15, '1.8'], [0x18, '2.0'], [0x1B, '2.2'], [0x1C, '2.5'], [0x1D, '2.5'], [0x20, '2.8'],
  [0x23, '3.2'], [0x24, '3.5'], [0x25, '3.5'], [0x28, '4.0'], [0x2B, '4.5'], [0x2C, '4.5'],
  [0x2D, '5.0'], [0x30, '5.6'], [0x33, '6.3'], [0x34, '6.7'], [0x35, '7.1'], [0x38, '8.0'],
  [0x3B, '9.0'], [0x3C, '9.5'], [0x3D, '10'], [0x40, '11'], [0x43, '13'], [0x44, '13'],
  [0x45, '14'], [0x48, '16'], [0x4B, '18'], [0x4C, '19'], [0x4D, '20'], [0x50, '22'],
  [0x53, '25'], [0x54, '27'], [0x55, '29'], [0x58, '32'], [0x5B, '36'], [0x5C, '38'],
  [0x5D, '40'], [0x60, '45'], [0x63, '51'], [0x64, '54'], [0x65, '57'], [0x68, '64'],
  [0x6B, '72'], [0x6C, '76'], [0x6D, '80'], [0x70, '91'],
];

// prettier-ignore
const canonShutterRows: CodeRow[] = [
  [0xC, 'BULB'], [0x10, '30"'], [0x13, '25"'], [0x14, '20"'], [0x15, '20"'], [0x18, '15"'],
  [0x1B, '13"'], [0x1C, '10"'], [0x1D, '10"'], [0x20, '8"'], [0x23, '6"'], [0x24, '6"'],
  [0x25, '5"'], [0x28, '4"'], [0x2B, '3"2'], [0x2C, '3"'], [0x2D, '2"5'], [0x30, '2"'],
  [0x33, '1"6'], [0x34, '1"5'], [0x35, '1"3'], [0x38, '1"'], [0x3B, '0"8'], [0x3C, '0"7'],
  [0x3D, '0"6'], [0x40, '0"5'], [0x43, '0"4'], [0x44, '0"3'], [0x45, '0"3'], [0x48, '1/4'],
  [0x4B, '1/5'], [0x4C, '1/6'], [0x4D, '1/6'], [0x50, '1/8'], [0x53, '1/10'], [0x54, '1/10'],
  [0x55, '1/13'], [0x58, '1/15'], [0x5B, '1/20'], [0x5C, '1/20'], [0x5D, '1/25'], [0x60, '1/30'],
  [0x63, '1/40'], [0x64, '1/45'], [0x65, '1/50'], [0x68, '1/60'], [0x6B, '1/80'], [0x6C, '1/90'],
  [0x6D, '1/100'], [0x70, '1/125'], [0x73, '1/160'], [0x74, '1/180'], [0x75, '1/200'], [0x78, '1/250'],
  [0x7B, '1/320'], [0x7C, '1/350'], [0x7D, '1/400'], [0x80, '1/500'], [0x83, '1/640'], [0x84, '1/750'],
  [0x85, '1/800'], [0x88, '1/1000'], [0x8B, '1/1250'], [0x8C, '1/1500'], [0x8D, '1/1600'], [0x90, '1/2000'],
  [0x93, '1/2500'], [0x94, '1/3000'], [0x95, '1/3200'], [0x98, '1/4000'], [0x9B, '1/5000'], [0x9C, '1/6000'],
  [0x9D, '1/6400'], [0xA0, '1/8000'],
];

// prettier-ignore
const canonIsoRows: CodeRow[] = [
  [0x0, 'AUTO'], [0x28, '6'], [0x30, '12'], [0x38, '25'], [0x40, '50'], [0x48, '100'],
  [0x4B, '125'], [0x4D, '160'], [0x50, '200'], [0x53, '250'], [0x55, '320'], [0x58, '400'],
  [0x5B, '500'], [0x5D, '640'], [0x60, '800'], [0x63, '1000'], [0x65, '1250'], [0x68, '1600'],
  [0x70, '3200'], [0x78, '6400'], [0x7B, '8000'], [0x7D, '10,000'], [0x80, '12,800'], [0x83, '16,000'],
  [0x85, '20,000'], [0x88, '25,600'], [0x8B, '33,000'], [0x8D, '40,000'], [0x90, '51,200'], [0x98, '102,400'],
];

// prettier-ignore
const nikonApertureRows: CodeRow[] = [
  [0x64, '1.0'], [0x78, '1.2'], [0x8C, '1.4'], [0xA0, '1.6'], [0xA2, '1.4'], [0xB4, '1.8'],
  [0xC8, '2'], [0xDC, '2.2'], [0xFA, '2.5'], [0x118, '2.8'], [0x140, '3.2'], [0x15E, '3.5'],
  [0x190, '4.0'], [0x1C2, '4.5'], [0x1E0, '4.8'], [0x1F4, '5'], [0x230, '5.6'], [0x276, '6.3'],
  [0x2C6, '7.1'], [0x320, '8'], [0x384, '9'], [0x3E8, '10'], [0x44C, '11'], [0x514, '13'],
  [0x578, '14'], [0x640, '16'], [0x708, '18'], [0x7D0, '20'], [0x898, '22'], [0x9C4, '25'],
  [0xB54, '29'], [0xC80, '32'], [0xE10, '36'],
];

// prettier-ignore
const nikonShutterRows: CodeRow[] = [
  [0x1, '1/8000'], [0x2, '1/4000'], [0x3, '1/3200'], [0x4, '1/2500'], [0x5, '1/2000'], [0x6, '1/1600'],
  [0x8, '1/1250'], [0xA, '1/1000'], [0xC, '1/800'], [0xF, '1/640'], [0x14, '1/500'], [0x19, '1/400'],
  [0x1F, '1/320'], [0x28, '1/250'], [0x32, '1/200'], [0x3E, '1/160'], [0x50, '1/125'], [0x64, '1/100'],
  [0x7D, '1/80'], [0xA6, '1/60'], [0xC8, '1/50'], [0xFA, '1/40'], [0x14D, '1/30'], [0x190, '1/25'],
  [0x1F4, '1/20'], [0x29A, '1/15'], [0x301, '1/13'], [0x3E8, '1/10'], [0x4E2, '1/8'], [0x682, '1/6'],
  [0x7D0, '1/5'], [0x9C4, '1/4'], [0xD05, '1/3'], [0xFA0, '1/2.5'], [0x1388, '1/2'], [0x186A, '1/1.6'],
  [0x1E0C, '1/1.3'], [0x2710, '1"'], [0x32C8, '1.3"'], [0x3E80, '1.6"'], [0x4E20, '2"'], [0x61A8, '2.5"'],
  [0x7530, '3"'], [0x9C40, '4"'], [0xC350, '5"'], [0xDFFF, 'TIME'], [0xEA60, '6"'], [0x13880, '8"'],
  [0x186A0, '10"'], [0x1FBD0, '13"'], [0x249F0, '15"'], [0x30D40, '20"'], [0x3D090, '25"'], [0x493E0, '30"'],
  [0xFFFFFFFF, 'BULB'],
];

// prettier-ignore
const nikonIsoRows: CodeRow[] = [
  [0x1, '1'], [0x20, '32'], [0x28, '40'], [0x32, '50'], [0x40, '64'], [0x50, '80'],
  [0x64, '100'], [0x7D, '125'], [0xA0, '160'], [0xC8, '200'], [0xFA, '250'], [0x140, '320'],
  [0x190, '400'], [0x1F4, '500'], [0x280, '640'], [0x320, '800'], [0x3E8, '1000'], [0x4E2, '1250'],
  [0x640, '1600'], [0x7D0, '2000'], [0x9C4, '2500'], [0xC80, '3200'], [0xFA0, '4000'], [0x1388, '5000'],
  [0x1900, '6400'], [0x1F40, 'Hi 0.3'], [0x2710, 'Hi 0.7'], [0x3200, 'Hi 1'], [0x6400, 'Hi 2'],
];

export interface CameraSettingsTables {
  make: typeof CAMERA_MAKE;
  canonAperture: CodeTable;
  canonShutter: CodeTable;
  canonIso: CodeTable;
  nikonAperture: CodeTable;
  nikonShutter: CodeTable;
  nikonIso: CodeTable;
  canonApertureTavrin: KeyTable;
  canonShutterTavrin: KeyTable;
  canonISOTavrin: KeyTable;
  nikonApertureTavrin: KeyTable;
  nikonShutterTavrin: KeyTable;
  nikonISOTavrin: KeyTable;
}

/** Nikon's BULB code as a list reply gives it, and the key a current-value reply of BULB gives. */
export const NIKON_BULB_CODE = 0xffffffff;
export const NIKON_BULB_KEY = '0xFFFF';

function codeTable(rows: readonly CodeRow[]): CodeTable {
  return new Map(rows);
}

function keyTable(rows: readonly CodeRow[], rekey: (key: string) => string = (key) => key): KeyTable {
  return new Map(rows.map(([code, text]) => [rekey(decToHex(code)), text]));
}

export function createCameraSettings(): CameraSettingsTables {
  return {
    make: CAMERA_MAKE,
    canonAperture: codeTable(canonApertureRows),
    canonShutter: codeTable(canonShutterRows),
    canonIso: codeTable(canonIsoRows),
    nikonAperture: codeTable(nikonApertureRows),
    nikonShutter: codeTable(nikonShutterRows),
    nikonIso: codeTable(nikonIsoRows),
    canonApertureTavrin: keyTable(canonApertureRows),
    canonShutterTavrin: keyTable(canonShutterRows),
    canonISOTavrin: keyTable(canonIsoRows),
    nikonApertureTavrin: keyTable(nikonApertureRows),
    nikonShutterTavrin: keyTable(nikonShutterRows, (key) =>
      key === decToHex(NIKON_BULB_CODE) ? NIKON_BULB_KEY : key,
    ),
    nikonISOTavrin: keyTable(nikonIsoRows),
  };
}

/** The numeric table and its twin for a make and setting: the Canon tables for Canon, the Nikon tables otherwise. */
export function tablesFor(
  tables: CameraSettingsTables,
  make: number | null | undefined,
  kind: CameraSettingKind,
): { byCode: CodeTable; byKey: KeyTable } {
  const canon = make === CAMERA_MAKE.CANON;
  switch (kind) {
    case 'shutter':
      return canon
        ? { byCode: tables.canonShutter, byKey: tables.canonShutterTavrin }
        : { byCode: tables.nikonShutter, byKey: tables.nikonShutterTavrin };
    case 'aperture':
      return canon
        ? { byCode: tables.canonAperture, byKey: tables.canonApertureTavrin }
        : { byCode: tables.nikonAperture, byKey: tables.nikonApertureTavrin };
    case 'iso':
      return canon
        ? { byCode: tables.canonIso, byKey: tables.canonISOTavrin }
        : { byCode: tables.nikonIso, byKey: tables.nikonISOTavrin };
  }
}

/** The text of a code looked up as a number; the code is taken as unsigned 32-bit (a reply's -1 is 0xFFFFFFFF). */
export function textOfCode(table: CodeTable, code: number): string | undefined {
  return Number.isInteger(code) ? table.get(code >>> 0) : undefined;
}

/** The text of a code looked up by its "0x" key; a negative value ("0x-1") matches no row. */
export function textOfKey(table: KeyTable, value: number): string | undefined {
  return Number.isInteger(value) && value >= 0 ? table.get(decToHex(value)) : undefined;
}
