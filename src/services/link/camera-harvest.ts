/**
 * The camera-setting harvest as pure logic: the order of its six requests, one outstanding at a time, and
 * the building of option lists from the camera's replies. `$device` does the writes and the timer around it.
 */
import type { CameraSettingOption } from '../devices/records';
import { CamSettingCode, currentValueRequest, supportedValuesRequest, type SettingName } from './uart-replies';

/** The harvest re-checks this long after its last step; a request still outstanding by then was lost. */
export const HARVEST_CHECK_MS = 8000;

/** A lost request is sent again at most this often before the harvest gives up (the camera is not answering). */
export const MAX_HARVEST_RESENDS = 3;

export interface HarvestSlot {
  name: SettingName;
  /** Whether the slot asks for the supported values (a list) or the current value. */
  list: boolean;
  request: Uint8Array;
}

/** Slots in request order: ISO list, aperture list, shutter list, ISO value, aperture value, shutter value. */
export const HARVEST_SLOTS: readonly HarvestSlot[] = [
  { name: 'ISO', list: true, request: supportedValuesRequest(CamSettingCode.ISO) },
  { name: 'APERTURE', list: true, request: supportedValuesRequest(CamSettingCode.APERTURE) },
  { name: 'SHUTTER', list: true, request: supportedValuesRequest(CamSettingCode.SHUTTER) },
  { name: 'ISO', list: false, request: currentValueRequest(CamSettingCode.ISO) },
  { name: 'APERTURE', list: false, request: currentValueRequest(CamSettingCode.APERTURE) },
  { name: 'SHUTTER', list: false, request: currentValueRequest(CamSettingCode.SHUTTER) },
];

export const SHUTTER_VALUE_SLOT = 5;

export type HarvestStep =
  /** Write this slot's request and arm the re-check. */
  | { kind: 'send'; slot: number; request: Uint8Array; resend: boolean }
  /** A request is outstanding: arm the re-check only. */
  | { kind: 'wait' }
  /** The shutter value is in: the harvest has just completed. No re-check. */
  | { kind: 'complete' }
  /** Already complete, or given up: nothing to do, no re-check. */
  | { kind: 'idle' }
  /** The slot's request was lost too often: the harvest stops. */
  | { kind: 'gave-up'; slot: number };

/** One harvest's progress. */
export class HarvestPlan {
  readonly got: boolean[] = [false, false, false, false, false, false];
  complete = false;
  gaveUp = false;
  /** The slot whose request is outstanding, or -1. */
  outstanding = -1;
  private resends = 0;

  /** Back to the start (a camera-state reply). */
  reset(): void {
    this.got.fill(false);
    this.complete = false;
    this.gaveUp = false;
    this.outstanding = -1;
    this.resends = 0;
  }

  /** Every acknowledgement of a reply notification ends the outstanding request. */
  acknowledged(): void {
    this.outstanding = -1;
  }

  markGot(slot: number): void {
    this.got[slot] = true;
    this.resends = 0;
  }

  /**
   * One harvest step. `fromCheck` is true when the re-check timer runs it: as every step re-arms that timer,
   * a request still outstanding then has gone unanswered for the whole check period and is sent again.
   */
  step(fromCheck = false): HarvestStep {
    if (this.complete || this.gaveUp) return { kind: 'idle' };
    if (this.got[SHUTTER_VALUE_SLOT]) {
      this.complete = true;
      this.outstanding = -1;
      return { kind: 'complete' };
    }
    let resend = false;
    if (this.outstanding >= 0) {
      if (!fromCheck) return { kind: 'wait' };
      if (this.resends >= MAX_HARVEST_RESENDS) {
        this.gaveUp = true;
        const slot = this.outstanding;
        this.outstanding = -1;
        return { kind: 'gave-up', slot };
      }
      this.resends += 1;
      resend = true;
    }
    const slot = this.got.indexOf(false);
    this.outstanding = slot;
    return { kind: 'send', slot, request: HARVEST_SLOTS[slot].request, resend };
  }
}

export type SettingKind = 'iso' | 'aperture' | 'shutter';

/** Slot of a setting's list (0-2) or current value (3-5). */
export function slotOf(kind: SettingKind, list: boolean): number {
  const base = kind === 'iso' ? 0 : kind === 'aperture' ? 1 : 2;
  return list ? base : base + 3;
}

export function kindOfCode(code: number): SettingKind | undefined {
  if (code === CamSettingCode.ISO) return 'iso';
  if (code === CamSettingCode.APERTURE) return 'aperture';
  if (code === CamSettingCode.SHUTTER) return 'shutter';
  return undefined;
}

/** A camera code as the app holds it: "0x" + upper-case hex digits without leading zeros. */
export function codeKey(code: number): string {
  return '0x' + code.toString(16).toUpperCase();
}

/** The placeholder, the only option of a list whose reply gave no known value. */
export function placeholderOption(): CameraSettingOption {
  return { value: 'AUTO', byte: false, isFake: true };
}

/** Shutter code lists hold BULB (reported as all ones) as 65535. */
export const SHUTTER_BULB_CODE = 0xffff;
/** Longest shutter code kept in a list (30"); longer codes are left out. */
export const MAX_SHUTTER_CODE = 300000;

export interface HarvestedList {
  /** The codes as numbers, each once, in reply order (`isoArray`, `apertureArray`, `shutterArray`). */
  codes: number[];
  /** The display texts found, each once, in reply order. */
  texts: string[];
  options: CameraSettingOption[];
}

/**
 * Builds a setting's code list, text list and option list from a supported-values reply. `textOf` looks a
 * code up in the numeric table of the camera's make.
 */
export function buildSettingList(
  kind: SettingKind,
  replyCodes: readonly number[],
  textOf: (code: number) => string | undefined,
): HarvestedList {
  const codes: number[] = [];
  const texts: string[] = [];
  const options: CameraSettingOption[] = [];
  for (const raw of replyCodes) {
    let entered: number | undefined = raw;
    let lookup = raw;
    if (kind === 'shutter') {
      if (raw === -1) {
        entered = SHUTTER_BULB_CODE;
        lookup = 0xffffffff;
      } else if (raw > MAX_SHUTTER_CODE) {
        entered = undefined;
      }
    }
    const text = textOf(lookup);
    if (text !== undefined && !texts.includes(text)) texts.push(text);
    if (entered === undefined) continue;
    if (!codes.includes(entered)) codes.push(entered);
    if (text !== undefined && !options.some((o) => o.value === text)) options.push({ value: text, byte: codeKey(entered) });
  }
  return { codes, texts, options: options.length ? options : [placeholderOption()] };
}

/**
 * Matches a current value against a setting's lists: marks the matching option `selected` and returns the
 * active index (0 while the text list is empty, -1 when the value is not in it) and whether an option
 * matched. `textOfKey` looks a "0x" key up in the text-keyed table of the camera's make.
 */
export function matchCurrentValue(
  value: number,
  texts: readonly string[],
  options: CameraSettingOption[],
  textOfKey: (key: string) => string | undefined,
): { index: number; matched: boolean } {
  const text = value < 0 ? undefined : textOfKey(codeKey(value));
  let index = texts.length === 0 ? 0 : text === undefined ? -1 : texts.indexOf(text);
  let matched = false;
  options.forEach((option, position) => {
    if (text !== undefined && option.value === text) {
      option.selected = true;
      index = position;
      matched = true;
    }
  });
  return { index, matched };
}
