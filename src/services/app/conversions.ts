/**
 * Conversions between camera texts, numbers, bytes and clock texts. Pure functions with no I/O; `$views`
 * exposes each of them under the same name.
 */
import { MIN_ANDROID_FOTA } from '../../constants/limits';

/** The seconds mark of the camera code tables' shutter texts (30" is thirty seconds, 3"2 is 3.2 s). */
const SECONDS_MARK = '"';

/** The longest real shutter time in both camera tables, in seconds. */
export const LONGEST_SHUTTER_SECONDS = 30;

/** What a shutter time that cannot be read (BULB, AUTO, unreadable texts) counts as, in milliseconds. */
export const UNREADABLE_SHUTTER_MS = 100;

type NumberLike = number | string | null | undefined;

function log2(x: number): number {
  return Math.log(x) / Math.log(2);
}

/** log2(final / start), computed from the larger over the smaller value so the sign comes out exactly. */
function stopsBetween(start: number, final: number): number {
  return final > start ? log2(final / start) : -log2(start / final);
}

function readSettingNumber(value: NumberLike): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

/** Zero, empty, missing or not a number: the setting is not set and makes no ramp. */
function isUnset(value: number): boolean {
  return value === 0 || Number.isNaN(value);
}

/** The change in stops from one shutter time to another: positive when the final time is longer; 0 when either is unset. */
export function computeDeltaEVShutter(startShutter: NumberLike, finalShutter: NumberLike): number {
  const start = readSettingNumber(startShutter);
  const final = readSettingNumber(finalShutter);
  if (isUnset(start) || isUnset(final)) return 0;
  return stopsBetween(start, final);
}

/** The change in stops from one ISO to another: positive when the final ISO is higher; 0 when either is unset. */
export function computeDeltaEVIso(startIso: NumberLike, finalIso: NumberLike): number {
  const start = readSettingNumber(startIso);
  const final = readSettingNumber(finalIso);
  if (isUnset(start) || isUnset(final)) return 0;
  return stopsBetween(start, final);
}

/** Rounds half away from zero; a result of zero is +0. */
function roundHalfAway(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return x;
  const magnitude = Math.abs(x);
  // Scaling through the decimal text keeps 1.005 at 1.005 instead of 1.00499999...
  const text = String(magnitude);
  const scaled = text.includes('e') ? magnitude * 10 ** decimals : Number(text + 'e' + decimals);
  const rounded = (Math.sign(x) * Math.round(scaled)) / 10 ** decimals;
  return rounded === 0 ? 0 : rounded;
}

export interface DeltaEv {
  /** The total change in stops with exactly two decimals ("5.32", "-5.00", "0.00"), or "NaN"/"Infinity". */
  deltaEv: string;
  deltaShutter: number;
  /** `deltaShutter` rounded to whole stops. */
  endShutter: number;
}

/**
 * The exposure change of a ramp from a start shutter and ISO to a final shutter and ISO. A 0 among the values
 * (BULB or AUTO read as 0) makes the results infinite or not a number.
 */
export function computeDeltaEV(
  startShutter: number,
  startIso: number,
  finalShutter: number,
  finalIso: number,
): DeltaEv {
  const deltaShutter = stopsBetween(startShutter, finalShutter);
  const sum = deltaShutter + stopsBetween(startIso, finalIso);
  const deltaEv = Number.isFinite(sum) ? roundHalfAway(sum, 2).toFixed(2) : String(sum);
  return {
    deltaEv: deltaEv === '-0.00' ? '0.00' : deltaEv,
    deltaShutter,
    endShutter: roundHalfAway(deltaShutter, 0),
  };
}

/** A camera setting text as a number: seconds for shutter texts, the f-number or the ISO; 0 for BULB and AUTO. */
export function str2Num(strElement: NumberLike): number {
  if (typeof strElement === 'number') return strElement;
  if (strElement === null || strElement === undefined || strElement === '') return 0;
  const text = String(strElement);
  if (text.includes(SECONDS_MARK)) return parseFloat(text.replace(SECONDS_MARK, '.'));
  const slash = text.indexOf('/');
  if (slash >= 0) return Number(text.slice(0, slash)) / Number(text.slice(slash + 1));
  if (text.includes('BULB') || text.includes('AUTO')) return 0;
  if (text.includes('Hi')) return NaN;
  return parseFloat(text.replace(/,/g, ''));
}

/**
 * A shutter text as milliseconds. Times up to and including 30 s (the longest real shutter time) count as
 * themselves; BULB, AUTO and unreadable texts count as 100 ms and are logged.
 */
export function getMillisecondsFromShutter(shutterValue: NumberLike, log?: (line: string) => void): number {
  const seconds = str2Num(shutterValue);
  if (seconds > 0 && seconds <= LONGEST_SHUTTER_SECONDS) return seconds * 1000;
  log?.('getMillisecondsFromShutter gave a bad response: ' + String(shutterValue));
  return UNREADABLE_SHUTTER_MS;
}

/** The number of list positions per stop of a shutter list: the distance between its 1 s and its 2 s options. */
export function computeShutterEv(shutterOptions: readonly { value: string }[] | null | undefined): number {
  const options = shutterOptions ?? [];
  const oneSecond = options.findIndex((o) => str2Num(o.value) === 1);
  const twoSeconds = options.findIndex((o) => str2Num(o.value) === 2);
  return Math.abs(oneSecond - twoSeconds);
}

/** True for a finite number, or a text that as a whole reads as one (" 7 ", "1e3"); false for "12px" or "". */
export function isNumber(n: unknown): boolean {
  if (typeof n === 'number') return Number.isFinite(n);
  if (typeof n !== 'string') return false;
  return !Number.isNaN(parseFloat(n)) && Number.isFinite(Number(n));
}

/**
 * The value a byte packer packs: a number, a decimal text, or "0x" + hexadecimal digits (the `decToHex` form,
 * including its "0x-1" form of negative values). Anything else counts as 0.
 */
export function codeValue(input: unknown): number {
  if (typeof input === 'number') return Number.isFinite(input) ? input : 0;
  if (typeof input !== 'string') return 0;
  const hex = /^0x(-?)([0-9a-f]+)$/i.exec(input.trim());
  if (hex) return (hex[1] ? -1 : 1) * parseInt(hex[2]!, 16);
  return /^-?\d+(\.\d+)?$/.test(input.trim()) ? Number(input) : 0;
}

function lowBytes(input: unknown, count: number): number[] {
  const value = codeValue(input) | 0;
  const bytes: number[] = [];
  for (let i = 0; i < count; i++) bytes.push((value >>> (8 * i)) & 0xff);
  return bytes;
}

/** The low 16 bits of a value as 2 bytes, least significant first (0xFFF0 gives F0 FF). */
export function numToArray2(input: unknown): number[] {
  return lowBytes(input, 2);
}

/** A value as a 32-bit two's-complement integer in 4 bytes, least significant first. */
export function numToArray4(input: unknown): number[] {
  return lowBytes(input, 4);
}

/** The same packing as `numToArray4`. */
export function integerToByteArray(number: unknown): number[] {
  return lowBytes(number, 4);
}

/** "0x" + upper-case hexadecimal digits without leading zeros (44 gives "0x2C"); a negative value gives "0x-" + digits. */
export function decToHex(input: number): string {
  return '0x' + Math.trunc(input).toString(16).toUpperCase();
}

/** A text as `len` bytes: the low 8 bits of each character code, zero-filled, cut to `len`. */
export function stringtoBuffer(str: string, len = 17): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < len; i++) bytes.push(i < str.length ? str.charCodeAt(i) & 0xff : 0);
  return bytes;
}

/** Whether a firmware update can be offered: on Android only from major OS version 5 on; elsewhere always. */
export function canDoAndroidFota(isAndroid: boolean, osVersion: string, minimum = MIN_ANDROID_FOTA): boolean {
  if (!isAndroid) return true;
  const major = Math.trunc(parseFloat(osVersion));
  return Number.isNaN(major) || major >= minimum;
}

export interface FirmwareVersionPair {
  major?: unknown;
  minor?: unknown;
}

/**
 * The firmware version number of a manifest: major, a point, and minor with two digits ({1, 5} gives 1.05,
 * {1, 10} gives 1.1). The record is left as it is.
 */
export function parseS3FirmwareFile(firmwareFile: FirmwareVersionPair | null | undefined): number {
  if (!firmwareFile) return NaN;
  const given = firmwareFile.minor;
  const minor =
    typeof given === 'number' || (typeof given === 'string' && given.trim() !== '') ? Number(given) : NaN;
  const minorText = Number.isInteger(minor) && minor >= 0 && minor < 10 ? '0' + String(minor) : String(given);
  return Number(String(firmwareFile.major) + '.' + minorText);
}

function versionParts(version: unknown): number[] | null {
  if (typeof version !== 'string' && typeof version !== 'number') return null;
  const parts = String(version).trim().split('.');
  const numbers = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  return numbers.some((n) => Number.isNaN(n)) ? null : numbers;
}

/**
 * Whether the app is older than the newest app version of its platform in the manifest. Versions are
 * compared part by part (1.2.10 is older than 1.3.0); a version that cannot be read gives false.
 */
export function checkForAppUpdate(
  manifest: { latestAndroidApp?: unknown; latestIosApp?: unknown } | null | undefined,
  appVersion: string,
  isAndroid: boolean,
): boolean {
  const app = versionParts(appVersion);
  const latest = versionParts(isAndroid ? manifest?.latestAndroidApp : manifest?.latestIosApp);
  if (!app || !latest) return false;
  for (let i = 0; i < Math.max(app.length, latest.length); i++) {
    const a = app[i] ?? 0;
    const b = latest[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** The whole minutes within the hour, without a leading zero (3725 s gives "2"). */
export function getMinutes(totalSeconds: number | string): string {
  return String(Math.floor((Number(totalSeconds) % 3600) / 60));
}

/** The seconds within the minute as two digits (65 s gives "05"). */
export function getSeconds(totalSeconds: number | string): string {
  return String(Math.floor(Number(totalSeconds) % 60)).padStart(2, '0');
}
