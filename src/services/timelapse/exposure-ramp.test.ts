/*
 * Exercises the ramp checks and the EV calculation on plain settings records, using the real
 * conversions instead of mocks. Table rows describe only what differs from a valid ramp; a builder
 * turns each row into a full record, which the checker then reads. Every test builds its own
 * record because the calculation and the position setter change the one they are given.
 */
import { describe, expect, it } from 'vitest';
import * as conv from '../app/conversions';
import {
  checkForExposureErrors,
  getExposureDeltaEV,
  RAMP_NEEDS_BOTH,
  RAMP_TOO_FAST,
  RAMP_TOO_LONG,
  RAMP_VALUES_MISSING,
  updateExposureValues,
} from './exposure-ramp';
import { createTimelapseSettings, type TimelapseSettings } from './timelapse-settings';

const opt = (value: string) => ({ value, byte: '0x1', selected: false });
/**
 * Neighbours differ by a factor of two, so one position is one EV in either list.
 */
const SHUTTERS = ['1/100', '1/50', '1/25'].map(opt);
const ISOS = ['100', '200', '400'].map(opt);

/**
 * Time pairs are [hours, minutes]; shutter and iso pairs are [start, end] list positions, where
 * false means never chosen.
 */
interface Ramp {
  run?: [number, number];
  ramp?: [number, number];
  delay?: [number, number];
  deltaEV?: number | string;
  lists?: boolean;
  shutter?: [number | false, number | false];
  iso?: [number | false, number | false];
}

/**
 * Defaults give a 30 min ramp without delay in a 1 h run, which passes all checks.
 */
function ramped(r: Ramp): TimelapseSettings {
  const s = createTimelapseSettings();
  s.duration = { hours: r.run?.[0] ?? 1, minutes: r.run?.[1] ?? 0 };
  s.exposure.duration = { hours: r.ramp?.[0] ?? 0, minutes: r.ramp?.[1] ?? 30 };
  s.exposure.delay = { hours: r.delay?.[0] ?? 0, minutes: r.delay?.[1] ?? 0 };
  // Only a missing value falls back, so the number 0 and the text '0.00' stay distinct for the
  // checker.
  s.deltaEV = r.deltaEV ?? 0;
  if (r.lists) {
    s.exposure.shutterArray = SHUTTERS;
    s.exposure.isoArray = ISOS;
    [s.exposure.startShutterIndex, s.exposure.endShutterIndex] = r.shutter ?? [0, 1];
    [s.exposure.startIsoIndex, s.exposure.endIsoIndex] = r.iso ?? [0, 1];
  }
  return s;
}

describe('exposure ramp', () => {
  it('computes the EV change and writes what the program carries', () => {
    const s = createTimelapseSettings();
    // Two stops of shutter (1/100 to 1/25) plus two of ISO (100 to 400) make 4.00.
    const result = getExposureDeltaEV(s, conv, '1/100', '100', '1/25', '400');
    expect(result).toMatchObject({ deltaEv: '4.00', endShutter: 2 });
    expect(s).toMatchObject({ deltaEV: '4.00', deltaShutter: 2, endShutter: 2 });
  });

  // An undefined message means accepted. The speed limit is inclusive: 3.00 EV over 6 min is 3 /
  // 0.6 = 5 and passes, while over 5 min it is 6 and fails.
  it.each<[string, Ramp, string | undefined]>([
    ['1 h ramp + 30 min delay in a 1 h run', { ramp: [1, 0], delay: [0, 30] }, RAMP_TOO_LONG],
    ['1 h ramp, no delay, in a 1 h run', { ramp: [1, 0] }, undefined],
    ['3.00 EV over 6 min (exactly 5 per 10 min)', { ramp: [0, 6], deltaEV: '3.00' }, undefined],
    ['3.00 EV over 5 min', { ramp: [0, 5], deltaEV: '3.00' }, RAMP_TOO_FAST],
    ['never computed (0), zero-length ramp', { ramp: [0, 0], deltaEV: 0 }, undefined],
    ['0.00 computed, zero-length ramp', { ramp: [0, 0], deltaEV: '0.00' }, undefined],
    ['1.00 over a zero-length ramp', { ramp: [0, 0], deltaEV: '1.00' }, RAMP_TOO_FAST],
    ['an EV change that is not a number', { deltaEV: 'NaN' }, RAMP_VALUES_MISSING],
    ['ISO 100 to 400 with one shutter', { lists: true, shutter: [0, 0], iso: [0, 2] }, RAMP_NEEDS_BOTH],
    ['ISO 100 to 400 with 1/100 to 1/50', { lists: true, shutter: [0, 1], iso: [0, 2] }, undefined],
    [
      'too long and ISO only: the last rule wins',
      { ramp: [2, 0], lists: true, shutter: [1, 1], iso: [0, 1] },
      RAMP_NEEDS_BOTH,
    ],
    ['an index past a refilled list', { lists: true, shutter: [0, 7] }, RAMP_VALUES_MISSING],
    ['start values never chosen', { lists: true, shutter: [false, 1] }, RAMP_VALUES_MISSING],
  ])('%s', (_name, ramp, message) => {
    expect(checkForExposureErrors(ramped(ramp), conv)?.message).toBe(message);
  });

  it('skips the both-settings rule without option lists', () => {
    const s = ramped({});
    s.exposure.shutterArray = SHUTTERS;
    // Position 9 is past the three shutters, so it would be reported as missing if the rule ran
    // with only one list filled.
    s.exposure.startShutterIndex = 9;
    expect(checkForExposureErrors(s, conv)).toBeUndefined();
  });

  it('stores picked positions only for the four ramp values', () => {
    const s = createTimelapseSettings();
    expect(updateExposureValues(s, 'endIso', 3)).toBe(true);
    expect(updateExposureValues(s, 'aperture', 2)).toBe(false);
    expect(updateExposureValues(s, 'startShutter', -1)).toBe(false);
    // An inherited name must not count as a ramp value; only the table's own keys do.
    expect(updateExposureValues(s, '__proto__', 1)).toBe(false);
    expect(s.exposure).toMatchObject({
      endIsoIndex: 3,
      startShutterIndex: false,
      endShutterIndex: false,
      startIsoIndex: false,
    });
  });
});
