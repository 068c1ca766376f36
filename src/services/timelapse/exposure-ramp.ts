/**
 * Exposure-ramp checks and formulas: the picked positions of a ramp, its EV change (the values the program
 * carries) and the checks run before the user leaves a ramp screen or starts a ramped run.
 */
import type { CameraSettingOption } from '../devices/records';
import type { TimelapseSettings } from './timelapse-settings';
import { calculateTotalMinutes, wholeNumber } from './timelapse-math';

/** The EV change of a ramp as the conversions compute it. */
export interface DeltaEvResult {
  /** Signed text with two decimals ("4.00"), or the text of a non-finite value. */
  deltaEv: string;
  deltaShutter: number;
  endShutter: number;
}

/** The conversions the ramp needs (provided by `$views`). */
export interface RampConversions {
  str2Num(text: string | number | null | undefined): number;
  computeDeltaEV(startShutter: number, startIso: number, endShutter: number, endIso: number): DeltaEvResult;
  computeDeltaEVShutter(start: number, end: number): number;
  computeDeltaEVIso(start: number, end: number): number;
}

export const RAMP_TOO_LONG = 'Duration + delay cannot be longer than total timelapse duration.';
export const RAMP_TOO_FAST =
  'Your eV change is too fast. Please set something slower than 5eV per 10 minutes.';
export const RAMP_NEEDS_BOTH = 'Rut roh. Exposure ramping requires changing both ISO and Shutter Speed.';
/** The picked start or end values cannot be read (an option missing from a refilled list, or an unreadable text). */
export const RAMP_VALUES_MISSING = 'Please choose start and end values for the ramp.';

/** The fastest ramp the device follows: EV change per 10 minutes of ramp. */
const MAX_EV_PER_10_MINUTES = 5;

export type ExposureSettingType = 'startShutter' | 'endShutter' | 'startIso' | 'endIso';

const INDEX_FIELD: Record<
  ExposureSettingType,
  'startShutterIndex' | 'endShutterIndex' | 'startIsoIndex' | 'endIsoIndex'
> = {
  startShutter: 'startShutterIndex',
  endShutter: 'endShutterIndex',
  startIso: 'startIsoIndex',
  endIso: 'endIsoIndex',
};

/** Stores a picked list position; any other type, or a position that is not a whole number from 0, changes nothing. */
export function updateExposureValues(
  settings: TimelapseSettings,
  settingType: string,
  currentSlide: number,
): boolean {
  if (!Object.hasOwn(INDEX_FIELD, settingType)) return false;
  if (!Number.isInteger(currentSlide) || currentSlide < 0) return false;
  settings.exposure[INDEX_FIELD[settingType as ExposureSettingType]] = currentSlide;
  return true;
}

/** Computes the ramp's EV change from four option texts and writes what the program carries into the record. */
export function getExposureDeltaEV(
  settings: TimelapseSettings,
  conv: RampConversions,
  startShutterVal: string,
  startIsoVal: string,
  endShutterVal: string,
  endIsoVal: string,
): DeltaEvResult {
  const result = conv.computeDeltaEV(
    conv.str2Num(startShutterVal),
    conv.str2Num(startIsoVal),
    conv.str2Num(endShutterVal),
    conv.str2Num(endIsoVal),
  );
  settings.deltaEV = result.deltaEv;
  settings.deltaShutter = result.deltaShutter;
  settings.endShutter = result.endShutter;
  return result;
}

function minutesOf(value: { hours: string | number; minutes: string | number }): number {
  return wholeNumber(value.hours) * 60 + wholeNumber(value.minutes);
}

/** The number 0 (never computed) and the empty text count as no EV change; any other value, "0.00" included, is set. */
function isDeltaSet(deltaEV: TimelapseSettings['deltaEV']): boolean {
  return deltaEV !== 0 && deltaEV !== '';
}

function optionValue(options: CameraSettingOption[], index: number | false, conv: RampConversions): number {
  if (index === false || !Number.isInteger(index)) return NaN;
  const option = options[index];
  if (!option) return NaN;
  const value = conv.str2Num(option.value);
  return value > 0 && Number.isFinite(value) ? value : NaN;
}

/**
 * Checks a ramp. Returns the message of the last rule that fails (in the order length, speed, both settings),
 * or nothing when the ramp is acceptable. An EV change that is not a finite number (a value read as 0 or not
 * at all) and picked values that cannot be read fail with a request to choose them, so a ramp the device cannot run never passes.
 */
export function checkForExposureErrors(
  settings: TimelapseSettings,
  conv: RampConversions,
  log: (line: string) => void = () => {},
): { message: string } | undefined {
  const exposure = settings.exposure;
  const rampMinutes = minutesOf(exposure.duration);
  const delayMinutes = minutesOf(exposure.delay);
  const runMinutes = calculateTotalMinutes(settings);
  let message: string | undefined;

  if (!(rampMinutes + delayMinutes <= runMinutes)) message = RAMP_TOO_LONG;

  if (isDeltaSet(settings.deltaEV)) {
    const delta = Number(settings.deltaEV);
    const rate = Math.abs(delta / (rampMinutes / 10));
    // 0 EV over a zero-length ramp gives no number and no change: nothing to refuse.
    const noChange = delta === 0 && rampMinutes === 0;
    if (!noChange && !(rate <= MAX_EV_PER_10_MINUTES))
      message = Number.isFinite(delta) ? RAMP_TOO_FAST : RAMP_VALUES_MISSING;
  }

  if (exposure.shutterArray.length > 0 && exposure.isoArray.length > 0) {
    const startShutter = optionValue(exposure.shutterArray, exposure.startShutterIndex, conv);
    const endShutter = optionValue(exposure.shutterArray, exposure.endShutterIndex, conv);
    const startIso = optionValue(exposure.isoArray, exposure.startIsoIndex, conv);
    const endIso = optionValue(exposure.isoArray, exposure.endIsoIndex, conv);
    if ([startShutter, endShutter, startIso, endIso].some(Number.isNaN)) {
      log('In checkForExposureErrors: a picked ramp value is missing or unreadable');
      message = RAMP_VALUES_MISSING;
    } else {
      const shutterChange = conv.computeDeltaEVShutter(startShutter, endShutter);
      const isoChange = conv.computeDeltaEVIso(startIso, endIso);
      log('In checkForExposureErrors ' + shutterChange + ' ' + isoChange);
      if (isoChange !== 0 && shutterChange === 0) message = RAMP_NEEDS_BOTH;
    }
  }

  return message === undefined ? undefined : { message };
}
