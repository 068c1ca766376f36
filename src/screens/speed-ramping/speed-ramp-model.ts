/**
 * The speed-ramp curve editor's model, without any drawing: the chart of one axis (time in minutes against the
 * axis position) whose points are the axis' `coordinates` in the time-lapse record, and every rule for placing,
 * dragging and removing them. The stored coordinates are the chart's points: one list, kept in ascending time.
 */
import { TimeLapseType } from '../../constants/config';
import { monotoneCubic } from '../../services/timelapse/monotone-cubic';
import type { SpeedRampView, TimelapseSettings } from '../../services/timelapse/timelapse-settings';

export type RampAxis = 'pan' | 'tilt' | 'slide';
/** [minutes, position]. */
export type RampPoint = [number, number];

/** Dragged points sit on a 5-minute grid and keep 5 minutes from their neighbours. */
export const TIME_STEP = 5;
/** A curve that moves this many position units or more between two samples is too fast for the motor. */
export const TOO_FAST_STEP = 0.3;
/** The curve is sampled every half pixel across the chart. */
export const SAMPLE_PX = 0.5;
/** Two touch-ends this close in time and space are a double tap. */
export const DOUBLE_TAP_MS = 500;
export const DOUBLE_TAP_PX = 20;
/** A second touch on the same handle within this time removes its point. */
export const REMOVE_TAP_MS = 500;
/** Equal neighbouring times are pulled apart by this much so the interpolation sees ascending times. */
const TIME_NUDGE = 0.00001;

/** The position grid: 1 inch on the slide axis, 5 degrees on pan and tilt. */
export function positionStep(axis: RampAxis): number {
  return axis === 'slide' ? 1 : 5;
}

/** Nearest multiple of the step, halves upward. */
export function roundToNearest(value: number, step: number): number {
  return Math.floor(value / step + 0.5) * step;
}

/** Rounds to the grid; text with at most 2 decimals, trailing zeros dropped. */
export function format(value: number, step: number): string {
  return String(Number(roundToNearest(value, step).toFixed(2)));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isMultiple(x: number, travel: number, duration: number, step: number): boolean {
  // x x travel / duration is a multiple of step, in whole numbers where the values are whole (no float misses).
  if (Number.isInteger(x) && Number.isInteger(travel) && Number.isInteger(duration)) return (x * travel) % (step * duration) === 0;
  const value = (x * travel) / duration / step;
  return Math.abs(value - Math.round(value)) < 1e-9;
}

/**
 * The axis' two default points: grid points on the straight line from (0, 0) to (duration, travel), the nearest
 * below and above the middle of the run whose position falls on the grid.
 */
export function findClosestPoint(duration: number, travel: number, step: number): [RampPoint, RampPoint] {
  const half = duration / 2;
  const slope = travel / duration;
  const onGrid = half % step === 0;
  const upStart = onGrid ? half + step : roundToNearest(half, step);
  const downStart = onGrid ? half - step : roundToNearest(half - step, step);
  let lower: RampPoint = [0, 0];
  for (let x = downStart; x >= 0; x -= step) {
    if (isMultiple(x, travel, duration, step)) {
      lower = [x, x * slope];
      break;
    }
  }
  let upper: RampPoint = [duration, travel];
  for (let x = upStart; x <= duration; x += step) {
    if (isMultiple(x, travel, duration, step)) {
      upper = [x, x * slope];
      break;
    }
  }
  return [lower, upper];
}

/** "00m", "45m", "1h05m": whole hours and the remaining minutes. */
export function timeLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = String(Math.round(minutes - hours * 60)).padStart(2, '0');
  return (hours >= 1 ? hours + 'h' : '') + rest + 'm';
}

export function positionLabel(position: number, axis: RampAxis): string {
  return String(Number(position.toFixed(2))) + (axis === 'slide' ? 'in' : '°');
}

/** The time a dragged point may take: on the grid, 5 minutes from its neighbours, within the chart. */
export function truncateX(points: readonly RampPoint[], index: number, value: number, duration: number): number {
  let time = roundToNearest(value, TIME_STEP);
  const prev = points[index - 1];
  const next = points[index + 1];
  // Neighbours closer than two grid steps leave no grid time between them: the point keeps its own time.
  if (prev && next && prev[0] + TIME_STEP > next[0] - TIME_STEP) return points[index]?.[0] ?? prev[0];
  if (prev) time = Math.max(time, prev[0] + TIME_STEP);
  if (next) time = Math.min(time, next[0] - TIME_STEP);
  return clamp(time, 0, duration);
}

/** The position a dragged point may take: on the grid, between its neighbours' positions, within the chart. */
export function truncateY(points: readonly RampPoint[], index: number, value: number, travel: number, step: number): number {
  let position = roundToNearest(value, step);
  const prev = points[index - 1];
  const next = points[index + 1];
  if (prev) position = Math.max(position, prev[1]);
  if (next) position = Math.min(position, next[1]);
  return clamp(position, 0, travel);
}

/**
 * Inserts a tapped point. A tap at the time of an existing point moves 5 minutes earlier; the time is kept
 * within the chart and the point goes where its time belongs; its position is held between its neighbours'.
 * Returns the index of the new point.
 */
export function insertPoint(points: RampPoint[], time: number, position: number, duration: number, travel: number): number {
  let t = time;
  for (const point of points) {
    if (point[0] === t) t -= TIME_STEP;
    if (point[0] > t) break;
  }
  t = clamp(t, 0, duration);
  let index = points.findIndex((point) => point[0] > t);
  if (index < 0) index = points.length;
  let p = clamp(position, 0, travel);
  const prev = points[index - 1];
  const next = points[index];
  if (prev && p < prev[1]) p = prev[1];
  else if (next && p > next[1]) p = next[1];
  points.splice(index, 0, [t, p]);
  return index;
}

/** The times and positions the curve runs through: the start, the points and the end, in ascending time. */
export function curveKnots(points: readonly RampPoint[], duration: number, travel: number): { xs: number[]; ys: number[] } {
  const xs = [0, ...points.map((p) => p[0]), duration];
  const ys = [0, ...points.map((p) => p[1]), travel];
  for (let i = 1; i < xs.length; i++) if (xs[i]! <= xs[i - 1]!) xs[i] = xs[i - 1]! + TIME_NUDGE;
  return { xs, ys };
}

/**
 * The curve's positions every half pixel from the left edge to the right edge inclusive, and whether any step
 * between neighbouring samples reaches the too-fast threshold.
 */
export function sampleCurve(
  points: readonly RampPoint[],
  duration: number,
  travel: number,
  widthPx: number,
): { samples: { px: number; position: number }[]; tooFast: boolean } {
  const { xs, ys } = curveKnots(points, duration, travel);
  const at = monotoneCubic(xs, ys);
  const minutesPerPx = duration / widthPx;
  const samples: { px: number; position: number }[] = [];
  let tooFast = false;
  for (let i = 0; i * SAMPLE_PX <= widthPx; i++) {
    const px = i * SAMPLE_PX;
    const position = at(px * minutesPerPx);
    const before = samples[samples.length - 1];
    if (before && Math.abs(position - before.position) >= TOO_FAST_STEP) tooFast = true;
    samples.push({ px, position });
  }
  return { samples, tooFast };
}

/** Whether an axis holds anything but its two default points. */
export function axisChanged(coordinates: readonly unknown[], defaults: readonly unknown[]): boolean {
  if (coordinates.length === 0) return false;
  if (coordinates.length !== 2 || defaults.length === 0) return true;
  return !coordinates.every((pair, i) => samePair(pair, defaults[i]));
}

function samePair(a: unknown, b: unknown): boolean {
  return Array.isArray(a) && Array.isArray(b) && a.length === 2 && b.length === 2 && a[0] === b[0] && a[1] === b[1];
}

/** Double-tap and double-touch windows; the editor keeps this state between events. */
export interface GestureState {
  lastTouchEnd: { at: number; x: number; y: number } | undefined;
  lastHandleTouch: { handle: unknown; at: number } | undefined;
}

/** A touch-end that completes a double tap uses the pair up; any other becomes the first of a new pair. */
export function isDoubleTap(state: GestureState, at: number, x: number, y: number): boolean {
  const last = state.lastTouchEnd;
  const gap = last ? at - last.at : -1;
  const hit = !!last && gap > 0 && gap < DOUBLE_TAP_MS && Math.abs(x - last.x) < DOUBLE_TAP_PX && Math.abs(y - last.y) < DOUBLE_TAP_PX;
  state.lastTouchEnd = hit ? undefined : { at, x, y };
  return hit;
}

/** A touch start on a handle soon after the previous one on the same handle removes its point. */
export function isRemovalTouch(state: GestureState, handle: unknown, at: number): boolean {
  const last = state.lastHandleTouch;
  const hit = !!last && last.handle === handle && at - last.at < REMOVE_TAP_MS;
  state.lastHandleTouch = { handle, at };
  return hit;
}

type ViewKey = 'panView' | 'tiltView' | 'slideView';
type DefaultsKey = 'panDefaultList' | 'tiltDefaultList' | 'slideDefaultList';
const VIEW: Record<RampAxis, ViewKey> = { pan: 'panView', tilt: 'tiltView', slide: 'slideView' };
const DEFAULTS: Record<RampAxis, DefaultsKey> = { pan: 'panDefaultList', tilt: 'tiltDefaultList', slide: 'slideDefaultList' };
export const AXES: readonly RampAxis[] = ['pan', 'tilt', 'slide'];

/** The axis a record's time-lapse moves: PAN, TILT, else slide. */
export function axisOfRecord(settings: TimelapseSettings): RampAxis {
  if (settings.timeLapse === TimeLapseType.PAN) return 'pan';
  if (settings.timeLapse === TimeLapseType.TILT) return 'tilt';
  return 'slide';
}

export function travelOf(settings: TimelapseSettings, axis: RampAxis): number {
  const motion = settings.motion;
  return Number(axis === 'pan' ? motion.splinePan : axis === 'tilt' ? motion.splineTilt : motion.inches);
}

export function durationOf(settings: TimelapseSettings): number {
  return Number(settings.duration.hours) * 60 + Number(settings.duration.minutes);
}

export function viewOf(settings: TimelapseSettings, axis: RampAxis): SpeedRampView {
  return settings.speedRamping.speedRampingSettings[VIEW[axis]];
}

export function defaultListOf(settings: TimelapseSettings, axis: RampAxis): unknown[] {
  return settings.speedRamping[DEFAULTS[axis]];
}

export function setDefaultList(settings: TimelapseSettings, axis: RampAxis, list: RampPoint[]): void {
  settings.speedRamping[DEFAULTS[axis]] = list;
}

/** The axis' points as numbers in ascending time; anything a stored record holds that is no pair is dropped. */
export function pointsOf(view: SpeedRampView): RampPoint[] {
  const pairs = view.coordinates.filter(
    (c): c is RampPoint => Array.isArray(c) && c.length === 2 && Number.isFinite(Number(c[0])) && Number.isFinite(Number(c[1])),
  );
  const points = pairs.map((c) => [Number(c[0]), Number(c[1])] as RampPoint).sort((a, b) => a[0] - b[0]);
  view.coordinates = points;
  return points;
}
