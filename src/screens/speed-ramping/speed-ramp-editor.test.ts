/*
 * Tests the speed ramp editor through the test app, with a fake surface in place of the canvas,
 * and its helper functions directly. A test opens the editor on prepared settings, plays gestures
 * by calling the handlers the editor gave to the surface, then reads the points, the stored
 * settings and the drawn scenes. The fake chart measures 600 x 300 px, so pixel distances convert
 * to minutes and position units by simple division. A property test covers the curve function with
 * generated points.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { monotoneCubic } from '../../services/timelapse/monotone-cubic';
import { findClosestPoint, isDoubleTap, timeLabel, type GestureState, type RampPoint } from './speed-ramp-model';
import type { ChartHandlers, ChartPointerEvent, ChartScene, ChartSurface } from './speed-ramp-editor';
import type { TimelapseSettings } from '../../services/timelapse/timelapse-settings';

const ID = 'AA:BB';

/** A 600 x 300 chart whose event positions are the events' page positions. */
class FakeSurface implements ChartSurface {
  readonly width = 600;
  readonly height = 300;
  /**
   * Scenes are kept in drawing order, so the last entry is what the user would see now.
   */
  scenes: ChartScene[] = [];
  destroyed = false;
  constructor(readonly handlers: ChartHandlers) {}
  positionOf(e: ChartPointerEvent) {
    return { x: e.pageX ?? 0, y: e.pageY ?? 0 };
  }
  render(scene: ChartScene) {
    this.scenes.push(scene);
  }
  destroy() {
    this.destroyed = true;
  }
}

/**
 * Opens the editor on a fresh app and returns it with helpers for gestures. The prepare callback
 * runs before open, so its changes are in place when the editor reads the settings.
 */
async function openEditor(prepare: (s: TimelapseSettings) => void = () => {}) {
  const { app, ports } = createTestApp();
  const settings = app.$timelapse.initModel(ID).settings;
  prepare(settings);
  const surfaces: FakeSurface[] = [];
  const opened = await app.$sramp.open(ID, (h) => {
    const s = new FakeSurface(h);
    surfaces.push(s);
    return s;
  });
  const sramp = app.$sramp;
  // A function rather than a value, because choosing another axis builds a new surface and
  // gestures must go to the latest one.
  const surface = () => surfaces[surfaces.length - 1]!;
  /** Pixel position of a chart point (minutes, position) on the 600 x 300 chart. */
  const px = (time: number, position: number) => ({
    pageX: (time * 600) / sramp.duration,
    pageY: 300 - (position * 300) / sramp.travel,
  });
  // The time stamp defaults to 0, which suits mouse events; touch tests pass their own, since the
  // gap between two touches decides the outcome.
  const ev = (type: string, at: { pageX: number; pageY: number }, timeStamp = 0): ChartPointerEvent => ({ type, timeStamp, ...at });
  // Plays a whole drag of dx, dy pixels: press on the point's present place, one move, release.
  // The index also serves as the handle's identity.
  const dragPoint = (index: number, dx: number, dy: number) => {
    const [t, p] = sramp.points[index]!;
    const start = px(t, p);
    surface().handlers.onHandlePress(index, index, ev('mousedown', start));
    surface().handlers.onPointerMove(ev('mousemove', { pageX: start.pageX + dx, pageY: start.pageY + dy }));
    surface().handlers.onPointerRelease();
  };
  return { app, ports, settings, sramp, opened, surface, surfaces, px, ev, dragPoint };
}

describe('the default points', () => {
  it.each([
    [60, 45, 5, [[20, 15], [40, 30]]],
    [90, 45, 5, [[40, 20], [50, 25]]],
    [65, 45, 5, [[0, 0], [65, 45]]],
    [60, 12, 1, [[25, 5], [35, 7]]],
  ])('%i minutes over %i units on a grid of %i: %j', (duration, travel, step, expected) => {
    // The expected points lie on the straight line from start to end with both values on the grid,
    // the nearest on either side of the middle. For 60 by 12 on a grid of 1 the line passes
    // through (25, 5), (30, 6) and (35, 7), and the midpoint itself is left out. For 65 by 45 on a
    // grid of 5 only the two ends fit.
    expect(findClosestPoint(duration, travel, step)).toEqual(expected);
  });
});

describe('time labels', () => {
  it.each([
    [0, '00m'],
    [45, '45m'],
    [65, '1h05m'],
    [120, '2h00m'],
  ])('%i minutes read %s', (minutes, text) => expect(timeLabel(minutes)).toBe(text));
});

describe('the monotone cubic curve', () => {
  it('passes through every point and stays between neighbouring points', () => {
    // Points are generated as steps and summed up. A time step of at least 1 keeps the times
    // strictly ascending, and a position step of at least 0 keeps the positions from falling, as
    // the checks below assume.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 0, max: 40 })), { minLength: 2, maxLength: 8 }), (steps) => {
        const xs: number[] = [];
        const ys: number[] = [];
        let x = 0;
        let y = 0;
        for (const [dx, dy] of steps) {
          xs.push((x += dx));
          ys.push((y += dy));
        }
        const f = monotoneCubic(xs, ys);
        xs.forEach((xi, i) => expect(f(xi)).toBeCloseTo(ys[i]!, 9));
        // Samples 21 places in each interval, both ends included. The 1e-9 margins allow for
        // floating-point rounding.
        for (let i = 0; i + 1 < xs.length; i++) {
          let last = -Infinity;
          for (let k = 0; k <= 20; k++) {
            const v = f(xs[i]! + ((xs[i + 1]! - xs[i]!) * k) / 20);
            expect(v).toBeGreaterThanOrEqual(Math.min(ys[i]!, ys[i + 1]!) - 1e-9);
            expect(v).toBeLessThanOrEqual(Math.max(ys[i]!, ys[i + 1]!) + 1e-9);
            // Each sample must be no lower than the one before, so the curve cannot dip between
            // two points even while it stays within their range.
            expect(v).toBeGreaterThanOrEqual(last - 1e-9);
            last = v;
          }
        }
      }),
      { numRuns: 50 },
    );
  });

  it('refuses times that do not ascend', () => {
    // Two equal times would make an interval of zero width.
    expect(() => monotoneCubic([0, 5, 5], [0, 1, 2])).toThrow(/ascend/);
  });
});

describe('opening the editor', () => {
  it('without a saved speed ramp: landscape, the axis of the time-lapse, its two default points, the other axes empty', async () => {
    // A leftover tilt point is planted first, to show that opening without a saved ramp empties
    // the axes that are not in use.
    const { ports, settings, sramp, opened, surface, app } = await openEditor((s) => {
      s.speedRamping.speedRampingSettings.tiltView.coordinates = [[10, 10]];
      s.speedRamping.speedRampingSettings.tiltView.defaultsAdded = true;
    });
    expect(opened).toBe(true);
    // Exactly one lock request, with landscape as its sole argument.
    expect(ports.orientation.callsOf('lock')).toEqual([['landscape']]);
    expect(ports.console.lines.filter((l) => /orientation|Landscape/.test(l))).toEqual([
      ':: Setting orientation to landscape',
      ':: In Landscape',
    ]);
    const ramp = settings.speedRamping;
    expect(sramp.axis).toBe('pan');
    expect(ramp.speedRampingView).toBe('pan');
    expect(ramp.speedRampingSettings.panView.coordinates).toEqual([[20, 15], [40, 30]]);
    // The defaults are recorded beside the live coordinates as well.
    expect(ramp.panDefaultList).toEqual([[20, 15], [40, 30]]);
    expect(ramp.speedRampingSettings.tiltView).toMatchObject({ coordinates: [], defaultsAdded: false });
    const scene = surface().scenes.at(-1)!;
    expect(scene.points.map((p) => [p.timeLabel, p.positionLabel])).toEqual([['20m', '15°'], ['40m', '30°']]);
    expect(scene.endLabels).toEqual({ time: ['00m', '1h00m'], position: ['0°', '45°'] });
    expect(scene.curve).toHaveLength(1201);
    // Filling in the default points does not count as a change by the user.
    expect(app.$sramp.customized).toBe(false);
  });

  it('with a saved speed ramp shows the stored points of the axis; a refused lock is logged and the chart opens', async () => {
    const { app, ports } = createTestApp();
    const settings = app.$timelapse.initModel(ID).settings;
    // Value 3 selects the slide axis, as the axis check below shows.
    settings.timeLapse = 3;
    settings.speedRamping.isSpeedRamping = true;
    // The stored points are deliberately out of time order; the editor must present them
    // ascending.
    settings.speedRamping.speedRampingSettings.slideView = { ...settings.speedRamping.speedRampingSettings.slideView, coordinates: [[30, 6], [10, 2]], defaultsAdded: true };
    ports.orientation.failNext('lock', new Error('not in full screen'));
    expect(await app.$sramp.open(ID, (h) => new FakeSurface(h))).toBe(true);
    expect(app.$sramp.axis).toBe('slide');
    expect(app.$sramp.points).toEqual([[10, 2], [30, 6]]);
    expect(ports.console.lines).toContain(':: Rotation Error: not in full screen');
  });

  it('builds no chart for a run of 0 minutes or a device without a record', async () => {
    // The refusal must come before the factory is called, hence the check that no surface was
    // made.
    const { opened, surfaces } = await openEditor((s) => (s.duration = { hours: 0, minutes: 0 }));
    expect(opened).toBe(false);
    expect(surfaces).toHaveLength(0);
    const { app } = createTestApp();
    // No model was initialised for this id, so open answers false instead of throwing.
    expect(await app.$sramp.open('nobody', (h) => new FakeSurface(h))).toBe(false);
  });
});

describe('dragging a point', () => {
  // 60 minutes over 600 px: 10 px a minute; 45 degrees over 300 px: 6.67 px a degree.
  it.each([
    ['towards its right neighbour stops 5 minutes before it', 0, 300, 0, [35, 15]],
    ['above the next position stops at it', 0, 0, -200, [20, 30]],
    ['past the left edge and the foot stays at 0', 0, -500, 500, [0, 0]],
    ['past the right edge and the top stays at the duration and the travel', 1, 500, -500, [60, 45]],
    ['below the previous position stops at it', 1, 0, 200, [40, 15]],
    ['a little lands on the 5-minute and 5-degree grid', 1, 27, -20, [45, 35]],
  ])('%s', async (_name, index, dx, dy, expected) => {
    const { sramp, dragPoint, settings } = await openEditor();
    // In the first row 300 px right is 30 minutes, so 20 would become 50, but the neighbour at 40
    // holds it to 35. In the last row 27 px takes 40 to 42.7, which rounds to 45, and 20 px up
    // takes 30 to 33 degrees, which rounds to 35.
    dragPoint(index, dx, dy);
    expect(sramp.points[index]).toEqual(expected);
    // The stored coordinates follow the drag at once, before any save.
    expect(settings.speedRamping.speedRampingSettings.panView.coordinates[index]).toEqual(expected);
    expect(sramp.customized).toBe(true);
  });

  it.each([
    ['left', -100],
    ['right', 100],
  ])('between neighbours closer than the grid, %s: the point stays between them, in time order', async (_side, dx) => {
    // A slide of 120 minutes over 600 px: 5 px a minute, taps on a 1-minute grid, so taps at 100, 102 and 104
    // minutes leave points 2 minutes apart, closer than the 5-minute grid of a drag.
    const { sramp, surface, ev, dragPoint } = await openEditor((s) => {
      s.duration = { hours: 2, minutes: 0 };
      s.timeLapse = 3;
    });
    for (const minutes of [100, 102, 104]) surface().handlers.onChartTap(ev('dblclick', { pageX: minutes * 5, pageY: 0 }));
    // Looked up by time, because the default points share the list and shift the indexes.
    const middle = sramp.points.findIndex((p) => p[0] === 102);
    // 100 px is 20 minutes here, far past either neighbour. Keeping 5 minutes from both 100 and
    // 104 would need a time of at least 105 and at most 99, so no grid time fits and the point
    // keeps 102.
    dragPoint(middle, dx, 0);
    const times = sramp.points.map((p) => p[0]);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(sramp.points[middle]![0]).toBe(102);
  });

  it('away and back still saves a speed ramp of the two default points, in portrait', async () => {
    const { sramp, dragPoint, settings, ports } = await openEditor();
    // 100 px is 10 minutes, so the first point goes from 20 to 30 and then back to 20. What counts
    // is that a change was made, not whether the points differ from the defaults.
    dragPoint(0, 100, 0);
    dragPoint(0, -100, 0);
    expect(await sramp.save()).toBe('saved');
    expect(settings.speedRamping).toMatchObject({ isSpeedRamping: true, speedRampingPoints: [[20, 15], [40, 30]], speedRampingCurved: true });
    expect(ports.orientation.locked).toBe('portrait');
  });
});

describe('saving and resetting', () => {
  it('saving the untouched defaults stores no speed ramp and goes back', async () => {
    // The ramp starts out stored as not curved, so the editor opens as linear. That alone is not a
    // change: save answers 'back' and sets the stored flag to curved again.
    const { sramp, settings } = await openEditor((s) => (s.speedRamping.speedRampingCurved = false));
    expect(sramp.isLinear()).toBe(true);
    expect(await sramp.save()).toBe('back');
    expect(settings.speedRamping).toMatchObject({ isSpeedRamping: false, speedRampingPoints: [], speedRampingCurved: true, speedRampingView: 'pan' });
  });

  it('a straight-line choice is a change and is saved as not curved', async () => {
    const { sramp, settings } = await openEditor();
    // Choosing the line through setLinear marks a change even though no point moved.
    sramp.setLinear(true);
    expect(await sramp.save()).toBe('saved');
    expect(settings.speedRamping.speedRampingCurved).toBe(false);
  });

  it('reset after a save keeps the saved points but ends the speed ramp', async () => {
    const { sramp, settings, dragPoint } = await openEditor();
    // Moves the second point from 40 to 50 minutes, so the saved points can be told from the
    // defaults.
    dragPoint(1, 100, 0);
    await sramp.save();
    sramp.reset();
    // Reset switches the ramp off and leaves speedRampingPoints as saved, while the points on the
    // chart return to the defaults. Code reading the saved points must therefore look at
    // isSpeedRamping too.
    expect(settings.speedRamping).toMatchObject({ isSpeedRamping: false, speedRampingPoints: [[20, 15], [50, 30]] });
    expect(sramp.points).toEqual([[20, 15], [40, 30]]);
    expect(sramp.isLinear()).toBe(false);
  });
});

describe('adding and removing points', () => {
  it('a double click at the time of an existing point inserts the new one 5 minutes earlier, before it, held to its neighbours', async () => {
    const { sramp, surface, px, ev } = await openEditor();
    // Minute 40 is taken, so the new point goes to 35, and its position of 40 is lowered to 30 so
    // as not to exceed the point after it.
    surface().handlers.onChartTap(ev('dblclick', px(40, 40)));
    expect(sramp.points).toEqual([[20, 15], [35, 30], [40, 30]]);
  });

  it('a tap rounded past the end of the run stays on the chart, so the times keep ascending', async () => {
    const { sramp, surface, ev } = await openEditor((s) => (s.duration = { hours: 1, minutes: 2 }));
    // Minute 63 of a 62-minute run lies at about 610 px, just beyond the chart's right edge, and
    // must be held to 62.
    surface().handlers.onChartTap(ev('dblclick', { pageX: (63 * 600) / 62, pageY: 0 }));
    expect(sramp.points.at(-1)).toEqual([62, 45]);
    expect(() => sramp.draw(false, false)).not.toThrow();
  });

  it.each([
    ['100 ms apart at the same spot', 100, 0, true],
    ['499 ms apart, 19 px off', 499, 19, true],
    ['500 ms apart', 500, 0, false],
    ['at the same instant', 0, 0, false],
    ['20 px off', 100, 20, false],
  ])('two touch-ends %s: double tap %s', (_name, gap, offset, expected) => {
    const state: GestureState = { lastTouchEnd: undefined, lastHandleTouch: undefined };
    // The first touch has nothing to pair with and is remembered in the state. The rows then show
    // the limits for the second: more than 0 and less than 500 ms later, and less than 20 px away.
    expect(isDoubleTap(state, 1000, 100, 100)).toBe(false);
    expect(isDoubleTap(state, 1000 + gap, 100 + offset, 100)).toBe(expected);
  });

  it('a double tap adds one point and uses the pair up', async () => {
    const { sramp, surface, px, ev } = await openEditor();
    const at = px(30, 20);
    // The touches at 1000 and 1200 form a pair and add the point. The one at 1400 is also within
    // 500 ms of its predecessor, so it would add another if the pair were not used up.
    for (const t of [1000, 1200, 1400]) surface().handlers.onChartTap(ev('touchend', at, t));
    expect(sramp.points).toEqual([[20, 15], [30, 20], [40, 30]]);
  });

  it('a second touch on the same handle within 500 ms removes its point; on another handle or later it drags', async () => {
    const { sramp, surface, px, ev } = await openEditor();
    const press = (index: number, t: number) => surface().handlers.onHandlePress(index, 'handle' + index, ev('touchstart', px(...sramp.points[index]!), t));
    // The press at 1100 is soon enough but on another handle, and the one at 1700 comes 600 ms
    // after the last on its handle, so neither removes a point. The press at 1900 follows by 200
    // ms and does.
    press(0, 1000);
    press(1, 1100);
    press(1, 1700);
    expect(sramp.points).toHaveLength(2);
    press(1, 1900);
    expect(sramp.points).toEqual([[20, 15]]);
    expect(sramp.customized).toBe(true);
  });
});

describe('the too-fast flag', () => {
  it('stays off for the default straight line and goes on for a rise of more than 6 degrees a minute', async () => {
    const { sramp, settings } = await openEditor();
    expect(settings.speedRamping.speedRampingSettings.error).toBe(false);
    // Index 0 twice empties the list, because the second point moves up after the first removal.
    sramp.remove(0);
    sramp.remove(0);
    // 40 degrees by minute 5 averages 8 a minute from the start of the run, above the limit of 6;
    // the default line of 45 degrees in 60 minutes needs 0.75.
    sramp.addNewPoint(5, 40);
    expect(settings.speedRamping.speedRampingSettings.error).toBe(true);
    sramp.remove(0);
    // Once on, the flag outlasts the removal of the steep point; reset turns it off.
    expect(settings.speedRamping.speedRampingSettings.error).toBe(true);
    sramp.reset();
    expect(settings.speedRamping.speedRampingSettings.error).toBe(false);
  });
});

describe('choosing the axis', () => {
  it('Tilt makes tilt the time-lapse axis with its degrees and direction; Slide changes none of them', async () => {
    const { sramp, settings, surfaces } = await openEditor((s) => {
      // These tilt values differ from what the time-lapse starts with, so the checks can see them
      // copied into the shared degrees and direction.
      s.motion.tiltDegrees = 90;
      s.direction.tiltClockwise = true;
    });
    sramp.setAxis('tilt');
    expect(settings).toMatchObject({ timeLapse: 2, motion: { degrees: 90, type: 'PAN' }, direction: { isClockwise: true, isTilt: false } });
    expect(surfaces).toHaveLength(2);
    // The old surface must be destroyed when the axis changes, or two charts would react to the
    // same gestures.
    expect(surfaces[0]!.destroyed).toBe(true);
    expect(sramp.points).toEqual([[20, 15], [40, 30]]);
    sramp.setAxis('slide');
    expect(settings).toMatchObject({ timeLapse: 2, motion: { degrees: 90 }, direction: { isClockwise: true } });
    // The same pair as the default-points row for 60 minutes over 12 units on a grid of 1.
    expect(sramp.points).toEqual([[25, 5], [35, 7]]);
    // Choosing the axis already on show builds no further surface, so the count stays at 3.
    sramp.setAxis('slide');
    expect(surfaces).toHaveLength(3);
    // The tilt points remain stored while slide is shown, since switching axes within one session
    // does not clear them.
    expect(settings.speedRamping.speedRampingSettings.tiltView.coordinates).toEqual([[20, 15], [40, 30]] as RampPoint[]);
  });
});
