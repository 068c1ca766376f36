/*
 * Drives the Set Degrees controller and its degree counter against a simulated device on a fake
 * clock, and compares what the user sees with the programs the simulator accepted and the angle
 * its motor reached. The count and the move belong to the app's $degrees service, so they outlive
 * a controller; several tests create a second one to show this. A Start needs a time-lapse record
 * for the device, so most tests build that first. The last group follows the angle and direction
 * handed to the time-lapse service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toJS } from 'mobx';
import { useConnectedSim } from '../../testing/sim-device';
import { NOT_CONNECTED } from '../../services/capture/direct-drive';
import { LINK_LOST } from '../../services/capture/degrees';
import { DegCtrl, OTHER_COLOUR, USED_COLOUR } from './degrees-ctrl';

const ctx = useConnectedSim();
afterEach(() => ctx.sim.app.$degrees.stopCalcDegrees());
// The count has to stop while the fake clock that owns its timer is still installed.
afterEach(() => {
  ctx.sim.app.$degrees.stopCalcDegrees();
  vi.useRealTimers();
});

/**
 * Builds the record before the controller, because a Start without one creates it and returns
 * without moving.
 */
const ctrlWithRecord = () => {
  ctx.sim.app.$timelapse.initModel(ctx.device.id);
  return new DegCtrl(ctx.sim.app);
};
const accepted = () => ctx.sim.world.programs.log.accepted;

describe('the counter', () => {
  // The figures fit 4.3 degrees a second at full speed and 2.15 at half, rounded to whole degrees:
  // 10 half-speed ticks give 21.5, shown as 22, and 3 give 6.45, shown as 6. The counter runs on
  // past a full turn, so 100 full-speed ticks show 430.
  it.each([
    { full: true, ticks: 10, degrees: 43 },
    { full: false, ticks: 10, degrees: 22 },
    { full: false, ticks: 3, degrees: 6 },
    { full: true, ticks: 84, degrees: 361 },
    { full: true, ticks: 100, degrees: 430 },
  ])('full speed $full after $ticks ticks shows $degrees degrees', async ({ full, ticks, degrees }) => {
    ctx.sim.app.$degrees.calcDegrees(full);
    await vi.advanceTimersByTimeAsync(ticks * 1000);
    expect(ctx.sim.app.$degrees).toMatchObject({ seconds: ticks, degrees });
  });

  it('keeps the earlier values until the first tick of a new count', async () => {
    const counter = ctx.sim.app.$degrees;
    counter.calcDegrees(true);
    await vi.advanceTimersByTimeAsync(5000);
    counter.calcDegrees(true);
    // One millisecond short of the new count's first tick, the 5 of the earlier count is still
    // there; the tick then replaces it with 1 second and 4.3 degrees, shown as 4.
    await vi.advanceTimersByTimeAsync(999);
    expect(counter.seconds).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(counter).toMatchObject({ seconds: 1, degrees: 4 });
  });
});

describe('the move', () => {
  // Three runs of one 0 and twelve 120s, 39 bytes in all.
  const tail = [0, 1, 2].flatMap(() => [0, ...Array<number>(12).fill(120)]);
  // The sum is the low byte of all bytes before it, the leading 253 included: for dir 0 and step
  // 40 they add up to 5528, and 5528 - 21 * 256 = 152. Step 80 raises it to 192, and dir 1 adds
  // one.
  const move = (dir: number, step: number, sum: number) => [
    253,
    21,
    60,
    80,
    100,
    0,
    108,
    1,
    dir,
    0,
    84,
    0,
    0,
    1,
    0,
    0,
    0,
    0,
    100,
    0,
    0,
    step,
    0,
    120,
    120,
    120,
    0,
    ...tail,
    sum,
    254,
  ];

  it.each([
    { full: true, cw: true, bytes: move(0, 40, 152) },
    { full: false, cw: true, bytes: move(0, 80, 192) },
    { full: true, cw: false, bytes: move(1, 40, 153) },
    { full: false, cw: false, bytes: move(1, 80, 193) },
  ])('full speed $full, clockwise $cw: the device gets the 360 degree move', async ({ full, cw, bytes }) => {
    const ctrl = ctrlWithRecord();
    ctrl.setSpeed(full);
    // Clockwise is the controller's default, so only the other direction needs a call.
    if (!cw) ctrl.setCCW();
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(500);
    expect(accepted().map((a) => a.bytes)).toEqual([bytes]);
    expect(ctrl.colourOf('start')).toBe(USED_COLOUR);
    expect(ctrl.colourOf('stop')).toBe(OTHER_COLOUR);
  });

  it("leaves the user's time-lapse settings as they were, and Stop sends the stop program", async () => {
    const ctrl = ctrlWithRecord();
    // What the user set; the shutter in force at each send is recorded as the run's start shutter.
    const userSettings = () =>
      JSON.stringify({ ...toJS(ctx.sim.app.$timelapse.settingsOf(ctx.device.id)), startShutter: 0 });
    const before = userSettings();
    ctrl.setSpeed(true);
    ctrl.setCW();
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctrl.counter).toMatchObject({ seconds: 10, degrees: 43 });
    ctrl.stopRotation();
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds after Stop the values are unchanged: Stop freezes the count but does not clear
    // it.
    expect(ctrl.counter).toMatchObject({ seconds: 10, degrees: 43 });
    expect(accepted().map((a) => a.program.kind)).toEqual(['directDrive', 'stop']);
    // The next-to-last byte is where the move above carries its sum.
    expect(accepted()[1]!.bytes.at(-2)).toBe(141);
    // 4 ms a step, 57.7 steps a degree: the motor turned 43.3 degrees in the 10 s before the stop ended it.
    const motor = ctx.sim.world.programs.log.motor;
    expect(motor.length).toBeGreaterThanOrEqual(10);
    expect(motor.at(-1)).toMatchObject({ moving: false, direction: 'CW' });
    expect(motor.at(-1)!.angle).toBeCloseTo(43.3, 0);
    // Comparing the angles with a sorted copy shows that the motor never turned back; the
    // comparator is needed because the default sort orders numbers as text.
    expect(motor.map((m) => m.angle)).toEqual([...motor.map((m) => m.angle)].sort((a, b) => a - b));
    expect(userSettings()).toBe(before);
  });

  it('a Start on a device without a record builds one and moves only at the next Start', async () => {
    const ctrl = new DegCtrl(ctx.sim.app);
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.sim.app.$timelapse.settingsOf(ctx.device.id)).toBeDefined();
    expect(accepted()).toEqual([]);
    expect(ctx.sim.app.$degrees.seconds).toBe(0);
    ctrl.stopRotation();
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(500);
    // Checks for the move among the programs instead of the exact list, since the Stop above may
    // send its own program now that a record exists.
    expect(accepted().map((a) => a.program.kind)).toContain('directDrive');
  });

  it('refuses to move while the time-lapse runs, and says so', async () => {
    const ctrl = ctrlWithRecord();
    ctx.sim.app.$timelapse.settingsOf(ctx.device.id)!.isActive = true;
    ctrl.startRotation();
    // Stop is held back as well, because its program would also end the running time-lapse.
    ctrl.stopRotation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(accepted()).toEqual([]);
    ctrl.startRotation();
    expect(ctrl.isStart).toBe(false);
    expect(ctrl.message).toMatch(/time-lapse is running/);
    expect(ctx.sim.app.$degrees.seconds).toBe(0);
  });

  it('tells the user that a Stop did not reach a device that is gone', async () => {
    const ctrl = ctrlWithRecord();
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(2000);
    ctx.device.isConnected = false;
    ctrl.stopRotation();
    expect(ctrl.message).toBe(NOT_CONNECTED);
    // The count ends even though the stop could not be sent.
    expect(ctx.sim.app.$degrees.timer).toBeUndefined();
    ctx.device.isConnected = true;
  });

  it('stops the count at the first tick after the link dropped, says so, and a new visit can start again', async () => {
    const ctrl = ctrlWithRecord();
    ctrl.setSpeed(true);
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(3000);
    ctx.device.isConnected = false;
    // Ten more minutes must add nothing: the count stays at 3 ticks, 12.9 degrees shown as 13.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(ctrl.counter).toMatchObject({ seconds: 3, degrees: 13 });
    expect([ctrl.isStart, ctrl.shownMessage]).toEqual([false, LINK_LOST]);
    ctx.device.isConnected = true;
    const again = new DegCtrl(ctx.sim.app);
    expect(again.isStart).toBe(false);
    // Start clears the failure kept in the service; otherwise the new controller would go on
    // showing the lost link.
    again.startRotation();
    expect([again.isStart, again.shownMessage]).toEqual([true, '']);
  });

  it('opens with Stop enabled while its move is still under way, so the move can be ended at once', async () => {
    // The first controller is dropped while its move goes on, and the second learns of the move
    // from the service.
    ctrlWithRecord().startRotation();
    await vi.advanceTimersByTimeAsync(2000);
    const again = new DegCtrl(ctx.sim.app);
    expect(again.isStart).toBe(true);
    again.stopRotation();
    await vi.advanceTimersByTimeAsync(2000);
    expect(accepted().map((a) => a.program.kind)).toEqual(['directDrive', 'stop']);
  });

  it('stops the count and tells the user when the device refuses the move', async () => {
    ctx.sim.world.programs.knobs.refuse = true;
    const ctrl = ctrlWithRecord();
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(3000);
    // The controller had already marked the move as started; the failure set by the service is
    // what turns isStart back to false.
    expect(ctrl.isStart).toBe(false);
    expect(ctrl.shownMessage).toMatch(/did not start the move/);
    expect(ctx.sim.app.$degrees.timer).toBeUndefined();
  });
});

describe('the hand-off to the Time Lapse screen', () => {
  it('opens with nothing to hand over; Save hands the count and the direction, Clear takes it back', async () => {
    const tl = ctx.sim.app.$timelapse;
    // Leftover values are planted first, to show that the constructor resets them.
    tl.setDegrees = 90;
    tl.setDirection = 'CCW';
    const ctrl = ctrlWithRecord();
    expect([tl.setDegrees, tl.setDirection, ctrl.dir]).toEqual([0, 'CW', 1]);
    ctrl.setSpeed(true);
    ctrl.setCCW();
    ctrl.startRotation();
    await vi.advanceTimersByTimeAsync(10_000);
    ctrl.saveRotation();
    expect([tl.setDegrees, tl.setDirection]).toEqual([43, 'CCW']);
    // The direction is handed over at once, without Save, while the saved 43 degrees stay as they
    // were.
    ctrl.setCW();
    expect([tl.setDegrees, tl.setDirection]).toEqual([43, 'CW']);
    ctrl.clearRotation();
    expect([tl.setDegrees, ctrl.counter.seconds, ctrl.counter.degrees]).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    // Clear zeroes the values shown but does not stop the count, so the next tick shows 11 and not
    // 1; the saved angle stays 0 until the next Save.
    expect(ctrl.counter.seconds).toBe(11);
    expect(tl.setDegrees).toBe(0);
  });
});
