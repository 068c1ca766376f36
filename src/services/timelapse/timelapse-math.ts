/**
 * Time-lapse arithmetic: the figures shown before a run and the run record's starting progress. All times are
 * whole seconds. Pure functions over the settings record; the run's own clock is timelapse-run.ts.
 */
import type { TimelapseProgress, TimelapseSettings, WholeValue } from './timelapse-settings';

/** The leading whole number of a number or text, as the pickers may leave either: 1.5 gives 1, "05" gives 5. */
export function wholeNumber(value: WholeValue | null | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (value === null || value === undefined) return NaN;
  return parseInt(value, 10);
}

/** The run's length in minutes. */
export function calculateTotalMinutes(settings: Pick<TimelapseSettings, 'duration'>): number {
  return wholeNumber(settings.duration.hours) * 60 + wholeNumber(settings.duration.minutes);
}

/** Photos of a run: one per whole interval of its length. */
export function computeTotalPhotos(settings: Pick<TimelapseSettings, 'duration' | 'interval'>): number {
  return Math.floor((calculateTotalMinutes(settings) * 60) / wholeNumber(settings.interval));
}

/**
 * Degrees per photo with exactly three decimals, halves up on the exact double value (45 / 720 = 0.0625 gives
 * "0.063"); "Infinity" when there are no photos.
 */
export function degreesPerPhotoText(degrees: WholeValue, photos: number): string {
  return (wholeNumber(degrees) / photos).toFixed(3);
}

/** Two-character minutes: 5 gives "05", 30 gives "30". */
export function twoDigits(value: WholeValue): string {
  const text = String(value);
  return text.length === 1 ? '0' + text : text;
}

/** Whole hours and the two-digit minutes within the hour of a number of seconds. */
export function hoursAndMinutes(seconds: number): { hours: number; minutes: string } {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - 3600 * hours) / 60);
  return { hours, minutes: twoDigits(minutes) };
}

/** Share of the run's time that has passed, 0..100; a run as long as its interval (no seconds) is complete. */
export function completionPercentage(remaining: number, total: number): number {
  if (!total) return 100;
  return Math.min(100, Math.max(0, 100 - Math.round((100 * remaining) / total)));
}

/** Remaining seconds of the run once the first photo, taken at the start, has spent one interval. */
export function runSeconds(settings: Pick<TimelapseSettings, 'duration' | 'interval'>): number {
  return calculateTotalMinutes(settings) * 60 - wholeNumber(settings.interval);
}

/** The progress record at the start of a run. */
export function freshProgress(interval: WholeValue): TimelapseProgress {
  return {
    interval: wholeNumber(interval),
    completionPercentage: 0,
    hours: 0,
    minutes: '00',
    seconds: 0,
    photos: 1,
    degrees: 0,
  };
}

/** Degrees reached after a number of photos, never past the run's rotation. */
export function degreesAt(photos: number, rate: number, degrees: WholeValue): number {
  return Math.min(Math.floor(photos * rate), wholeNumber(degrees));
}

/** The run figures a tick works on: the record with its progress prepared. */
export type RunRecord = TimelapseSettings & {
  seconds: number;
  totalSeconds: number;
  enumeratingTl: TimelapseProgress;
};

export function isPrepared(settings: TimelapseSettings): settings is RunRecord {
  const p = settings.enumeratingTl as Partial<TimelapseProgress>;
  return (
    typeof settings.seconds === 'number' &&
    Number.isFinite(settings.seconds) &&
    typeof settings.totalSeconds === 'number' &&
    typeof p.interval === 'number' &&
    typeof p.seconds === 'number' &&
    typeof p.photos === 'number'
  );
}

/**
 * The interval split for the program: above 60 s the minutes are rounded (halves up) and the seconds may be
 * negative (90 s gives 2 and -30); the sum 60 x minutes + seconds always equals the interval.
 */
export function splitInterval(interval: WholeValue): { intervalMinutes: number; intervalSeconds: number } {
  const seconds = wholeNumber(interval);
  if (seconds > 60) {
    const intervalMinutes = Math.round(seconds / 60);
    return { intervalMinutes, intervalSeconds: seconds - 60 * intervalMinutes };
  }
  return { intervalMinutes: 0, intervalSeconds: seconds };
}
