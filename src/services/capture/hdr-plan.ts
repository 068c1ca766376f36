/**
 * The exposure bracket as pure data: where in the camera's shutter list each shot sits, the HDR program's
 * patched bytes, and when each shutter command must go out so that it is in force when the device fires.
 */
import { computeShutterEv, getMillisecondsFromShutter, str2Num } from '../app/conversions';
import { BlegetPacketChecksum } from '../programs/program-packet';

/** A bracket over a camera's shutter list. Shared by the HDR screen, the HDR time lapse and the ramp screens. */
export interface HdrBracketPlan {
  /** Position of the next shot's shutter; at creation the first shot's, possibly outside the list (clamped when used). */
  movingIndex: number;
  /** Last position of the shutter list. */
  maxIndex: number;
  /** Positions between neighbouring shots (0 or more). */
  incrementer: number;
  /** Number of photos; only in the time-lapse plan. */
  numPhotos?: number;
}

/** The bracket's photo counts and EV steps the pickers offer. */
export const HDR_PHOTO_COUNTS = [3, 5, 7, 9, 11, 13, 15] as const;
export const HDR_MIN_EV = 1;
export const HDR_MAX_EV = 7;

/** The device fires the bracket's shots 16 quarter seconds (4 s) apart unless a long shutter needs more. */
export const HDR_INTERVAL_QS = 16;
const QUARTER_SECOND_MS = 250;
/** A shutter command is sent this long after the previous shot's exposure has ended: the camera is busy until then. */
export const HDR_COMMAND_AFTER_EXPOSURE_MS = 500;
/** The next shutter must be in force this long before the device fires: the UART command and the camera's reply. */
export const HDR_COMMAND_LEAD_MS = 1000;

const BYTE_INTERVAL = 10;
const BYTE_PHOTOS = 13;
const BYTE_PHOTOS_HIGH = 14;
const BYTE_CHECKSUM = 66;

type ShutterList = readonly { value: string }[] | null | undefined;

/**
 * List positions per stop of a shutter list. The distance between its 1 s and 2 s values when it has both;
 * otherwise the list's own spacing, from its longest and shortest readable times, so that a list lacking one
 * of those two values still brackets by stops instead of jumping to an end of the list.
 */
export function optionsPerStop(options: ShutterList): number {
  const list = options ?? [];
  const times = list.map((o) => str2Num(o.value));
  if (times.includes(1) && times.includes(2)) return computeShutterEv(list);
  const readable = times.map((t, i) => ({ t, i })).filter(({ t }) => Number.isFinite(t) && t > 0);
  if (readable.length < 2) return 0;
  const first = readable[0]!;
  const last = readable[readable.length - 1]!;
  const stops = Math.abs(Math.log2(first.t / last.t));
  if (stops < 0.5) return 0;
  return Math.max(1, Math.round(Math.abs(last.i - first.i) / stops));
}

/** The bracket centred on the active shutter: `numPhotos` shots `evSteps` stops apart. */
export function bracketPlan(
  options: ShutterList,
  activeIndex: number,
  numPhotos: number,
  evSteps: number,
): HdrBracketPlan {
  const incrementer = evSteps * optionsPerStop(options);
  return {
    movingIndex: activeIndex - ((numPhotos - 1) / 2) * incrementer,
    maxIndex: (options?.length ?? 0) - 1,
    incrementer,
  };
}

/** Keeps a position within the list. */
export function clampIndex(index: number, maxIndex: number): number {
  return Math.min(Math.max(index, 0), Math.max(maxIndex, 0));
}

/**
 * The list positions of the bracket's shots in order: each shot takes the plan's position, clamped, and the next
 * starts `incrementer` further on, capped at the end. A bracket near the start of the list is shifted, not cut.
 */
export function bracketPositions(plan: HdrBracketPlan, numPhotos: number): number[] {
  const positions: number[] = [];
  let index = plan.movingIndex;
  for (let i = 0; i < numPhotos; i++) {
    index = clampIndex(index, plan.maxIndex);
    positions.push(index);
    index = Math.min(index + plan.incrementer, plan.maxIndex);
  }
  return positions;
}

/** A shutter text as the time the camera exposes, in ms (BULB and unreadable texts count as 100 ms). */
export function exposureMs(shutterText: string | undefined): number {
  return getMillisecondsFromShutter(shutterText ?? '');
}

/** Quarter seconds between the device's shots: 4 s, or more when the longest shutter leaves too little room. */
export function bracketIntervalQs(exposures: readonly number[]): number {
  const longest = Math.max(0, ...exposures);
  const needed = longest + HDR_COMMAND_AFTER_EXPOSURE_MS + HDR_COMMAND_LEAD_MS;
  return Math.max(HDR_INTERVAL_QS, Math.ceil(needed / QUARTER_SECOND_MS));
}

/**
 * When, counted from the device's acceptance of the program (its first shot), each shot fires, each further
 * shutter command goes out and the bracket is over: shot k fires at (k - 1) x interval; the command for shot
 * k + 1 follows the end of shot k's exposure.
 */
export function bracketTimeline(exposures: readonly number[]): {
  intervalQs: number;
  shotsAt: number[];
  commandsAt: number[];
  endAt: number;
} {
  const intervalQs = bracketIntervalQs(exposures);
  const intervalMs = intervalQs * QUARTER_SECOND_MS;
  const after = (k: number): number => k * intervalMs + exposures[k]! + HDR_COMMAND_AFTER_EXPOSURE_MS;
  const commandsAt = exposures.slice(1).map((_, k) => after(k));
  return {
    intervalQs,
    shotsAt: exposures.map((_, k) => k * intervalMs),
    commandsAt,
    endAt: exposures.length === 0 ? 0 : after(exposures.length - 1),
  };
}

/**
 * Patches the HDR program in place: the interval (bytes 10-12, quarter seconds as base-252 digits), the photo
 * count (byte 13) and the checksum (byte 66). Returns the same array.
 */
export function patchHdrProgram(
  program: number[],
  numPhotos: number,
  intervalQs = HDR_INTERVAL_QS,
): number[] {
  program[BYTE_INTERVAL] = intervalQs % 252;
  program[BYTE_INTERVAL + 1] = Math.floor(intervalQs / 252) % 252;
  program[BYTE_INTERVAL + 2] = Math.floor(intervalQs / 252 / 252);
  program[BYTE_PHOTOS] = numPhotos;
  program[BYTE_PHOTOS_HIGH] = 0;
  program[BYTE_CHECKSUM] = BlegetPacketChecksum(program, BYTE_CHECKSUM - 1);
  return program;
}
