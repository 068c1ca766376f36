import { createTimelapseSettings, type TimelapseSettings } from '../services/timelapse/timelapse-settings';

type Patch = {
  [K in keyof TimelapseSettings]?: TimelapseSettings[K] extends object
    ? Partial<TimelapseSettings[K]>
    : TimelapseSettings[K];
};

/**
 * A fresh settings record (pan 45 degrees counter-clockwise, 5 s over 1 h, no delay, no ramp, 12 ms per motor
 * step, no loop) with some fields, or fields of its sub-records, replaced.
 */
export function programSettings(patch: Patch = {}): TimelapseSettings {
  const base = createTimelapseSettings() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    const current = base[key];
    base[key] =
      value !== null && typeof value === 'object' && !Array.isArray(value) && typeof current === 'object'
        ? { ...(current as object), ...value }
        : value;
  }
  return base as unknown as TimelapseSettings;
}
