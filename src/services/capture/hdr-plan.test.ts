/*
 * Checks the bracket arithmetic without timers or a simulated camera: first the spacing of a
 * shutter list, then the plan and the shot positions built on that spacing. Further cases cover
 * the bytes patched into the HDR program and the times at which shutter commands go out. The last
 * group goes through the time-lapse service, which passes its own settings and the device's active
 * shutter to the same plan function.
 */
import { describe, expect, it } from 'vitest';
import { createProgramTemplates } from '../../constants/program-templates';
import { cameraDevice, option } from '../../testing/device-fixtures';
import { createTestApp } from '../../testing/create-test-app';
import { bracketPlan, bracketPositions, bracketTimeline, optionsPerStop, patchHdrProgram } from './hdr-plan';

/** A shutter list in third stops from 30" to 1/4000, as a Canon reports it (51 values). */
const THIRDS = [
  '30"',
  '25"',
  '20"',
  '15"',
  '13"',
  '10"',
  '8"',
  '6"',
  '5"',
  '4"',
  '3"2',
  '2"5',
  '2"',
  '1"6',
  '1"3',
  '1"',
  '0"8',
  '0"6',
  '0"5',
  '0"4',
  '0"3',
  '1/4',
  '1/5',
  '1/6',
  '1/8',
  '1/10',
  '1/13',
  '1/15',
  '1/20',
  '1/25',
  '1/30',
  '1/40',
  '1/50',
  '1/60',
  '1/80',
  '1/100',
  '1/125',
  '1/160',
  '1/200',
  '1/250',
  '1/320',
  '1/400',
  '1/500',
  '1/640',
  '1/800',
  '1/1000',
  '1/1250',
  '1/1600',
  '1/2000',
  '1/2500',
  '1/3200',
].map((v) => ({ value: v }));
/**
 * Halves the time at each position, so neighbours lie one stop apart: list(8) spans 1/1 to 1/128,
 * 7 stops over 7 positions, which gives 1.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ value: `1/${2 ** i}` }));

describe('positions per stop', () => {
  it.each([
    ['third stops with 1 s and 2 s', THIRDS, 3],
    ['whole stops without 1 s or 2 s', list(8), 1],
    ['third stops lacking 2 s', THIRDS.filter((o) => o.value !== '2"'), 3],
    ['third stops lacking 1 s', THIRDS.filter((o) => o.value !== '1"'), 3],
    ['nothing readable', [{ value: 'BULB' }, { value: 'AUTO' }], 0],
    ['one value', [{ value: '1/125' }], 0],
  ])('%s', (_, options, expected) => {
    // A list lacking 1 s or 2 s is measured from its ends: 30 s to 1/3200 is about 16.6 stops over
    // 49 positions, 2.96, rounded to 3. With fewer than two readable times there is no distance to
    // measure, and the result is 0.
    expect(optionsPerStop(options)).toBe(expected);
  });
});

describe('bracket plan and shot positions', () => {
  const max = THIRDS.length - 1;
  it.each([
    { active: 24, n: 3, ev: 1, first: 21, shots: [21, 24, 27] },
    { active: 24, n: 5, ev: 2, first: 12, shots: [12, 18, 24, 30, 36] },
    // Near the start the bracket is shifted, not cut.
    { active: 2, n: 5, ev: 1, first: -4, shots: [0, 3, 6, 9, 12] },
    // Near the end the last shots stay at the end of the list.
    { active: max - 1, n: 5, ev: 1, first: max - 7, shots: [max - 7, max - 4, max - 1, max, max] },
    {
      active: 24,
      n: 15,
      ev: 7,
      first: 24 - 7 * 21,
      shots: [0, 21, 42, max, max, max, max, max, max, max, max, max, max, max, max],
    },
  ])('active $active, $n photos at $ev EV', ({ active, n, ev, first, shots }) => {
    const plan = bracketPlan(THIRDS, active, n, ev);
    // The plan keeps its first position unclamped, so it can be negative: 2 - 2 x 3 = -4 in the
    // third case. Clamping happens when the positions are worked out, and the later shots then
    // count on from 0.
    expect(plan).toEqual({ movingIndex: first, maxIndex: max, incrementer: 3 * ev });
    expect(bracketPositions(plan, n)).toEqual(shots);
  });
});

describe('HDR program', () => {
  it.each([3, 5, 7, 9, 11, 13, 15])(
    '%i photos: interval 16 quarter seconds, checksum 54 + n, 5 chunks',
    (n) => {
      const template = createProgramTemplates().hdrData;
      const patched = patchHdrProgram(template, n);
      expect(patched).toBe(template);
      expect(patched).toHaveLength(76);
      expect(patched.slice(10, 15)).toEqual([16, 0, 0, n, 0]);
      // Between these cases only the photo count changes, so the checksum rises by one for each
      // photo added.
      expect(patched[66]).toBe(54 + n);
      expect(patched[67]).toBe(254);
      // 76 bytes are exactly 4 x 19, and this formula still counts one chunk more.
      expect(Math.floor(patched.length / 19) + 1).toBe(5);
    },
  );

  it('carries a longer interval as base-252 digits', () => {
    const patched = patchHdrProgram(createProgramTemplates().hdrData, 3, 300);
    // 300 = 1 x 252 + 48, lowest digit first.
    expect(patched.slice(10, 13)).toEqual([48, 1, 0]);
  });
});

describe('bracket timeline', () => {
  it('sends each next shutter after the exposure of the shot before, within the 4 s interval', () => {
    // 1/8, 1/4, 1/2: the device fires at 0, 4000, 8000.
    const t = bracketTimeline([125, 250, 500]);
    expect(t.intervalQs).toBe(16);
    // Each command waits for the exposure plus 500 ms: 0 + 125 + 500 = 625, then 4000 + 250 + 500
    // = 4750. Three shots need two commands, because the first shutter is set before the program
    // starts.
    expect(t.commandsAt).toEqual([625, 4750]);
    expect(t.endAt).toBe(9000);
  });

  it('lengthens the interval for long shutters so that each command still leads its shot', () => {
    const exposures = [4000, 8000, 15000];
    const t = bracketTimeline(exposures);
    const interval = t.intervalQs * 250;
    // The longest exposure plus 500 ms after it and 1000 ms of lead is 16500 ms, or 66 quarter
    // seconds.
    expect(interval).toBeGreaterThanOrEqual(15000 + 1500);
    t.commandsAt.forEach((at, k) => {
      expect(at).toBeGreaterThanOrEqual(k * interval + exposures[k]!);
      expect(at).toBeLessThanOrEqual((k + 1) * interval - 1000);
    });
  });
});

describe('$hdrTl.prepareHdrData', () => {
  it('centres the time-lapse bracket on the active shutter and carries the number of photos', () => {
    const { app } = createTestApp();
    app.$hdrTl.settings = { numPhotos: 5, evSteps: 2 };
    const device = cameraDevice('d1', {
      shutterOptions: THIRDS.map((o) => option(o.value, '0x1')),
      activeShutterIndex: 24,
    });
    expect(app.$hdrTl.prepareHdrData(device)).toEqual({
      movingIndex: 12,
      maxIndex: 50,
      incrementer: 6,
      numPhotos: 5,
    });
  });

  it('gives an empty plan for a device without camera settings', () => {
    const { app } = createTestApp();
    // With no list the spacing is 0 and the last position is 0 - 1 = -1; the photo count still
    // comes from the service's default settings.
    expect(app.$hdrTl.prepareHdrData(undefined)).toEqual({
      movingIndex: 0,
      maxIndex: -1,
      incrementer: 0,
      numPhotos: 3,
    });
  });
});
