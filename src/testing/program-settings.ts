import type { ProgramSettings } from '../services/program-packet';

/**
 * The program-relevant fields of a fresh time-lapse record with their defaults: pan 45 degrees
 * counter-clockwise, an interval of 5 s over 1 h, no delay, no ramp, 12 ms per motor step, no loop.
 */
export function defaultProgramSettings(): ProgramSettings {
  return {
    intervalTavrin: { intervalSeconds: 5, intervalMinutes: 0 },
    duration: { hours: 1, minutes: 0 },
    delay: { hours: 0, minutes: 0 },
    activeDelay: false,
    motion: { type: 'PAN', degrees: 45, panDegrees: 45, tiltDegrees: 45, slideDegrees: 100 },
    direction: { isClockwise: false, isTilt: false, panClockwise: false, tiltClockwise: false, slideClockwise: false },
    directDrive: { isDDPacket: false, directDriveDegrees: 0, ddSeconds: 0 },
    stepTimeus: 12000,
    activeExposure: false,
    activeBulbExposure: false,
    exposure: { duration: { hours: 0, minutes: 0 }, delay: { hours: 0, minutes: 0 } },
    deltaEV: 0,
    endShutter: 0,
    loopQueue: false,
    executeOnStart: false,
  };
}

type Patch = { [K in keyof ProgramSettings]?: ProgramSettings[K] extends object ? Partial<ProgramSettings[K]> : ProgramSettings[K] };

/** The defaults with some fields (or sub-record fields) replaced. */
export function programSettings(patch: Patch = {}): ProgramSettings {
  const base = defaultProgramSettings() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    const current = base[key];
    base[key] =
      value !== null && typeof value === 'object' && !Array.isArray(value) && typeof current === 'object'
        ? { ...(current as object), ...value }
        : value;
  }
  return base as unknown as ProgramSettings;
}
