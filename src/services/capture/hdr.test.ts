/*
 * Runs whole HDR brackets against a simulated device and camera, moving time forward with Vitest's
 * timers. The service sends shutter commands while the simulated device fires on its own schedule,
 * and the tests compare the shutters logged with the shots against the planned bracket. They also
 * cover the ways a bracket ends early and the conditions that keep one from starting. The tests
 * share one context, whose device record they change directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useConnectedSim } from '../../testing/sim-device';
import { bracketPositions } from './hdr-plan';
import { NO_SHUTTERS, SHUTTER_UNKNOWN } from './hdr';
import { HDR_UNDER_WAY, RUN_IN_PROGRESS } from './direct-drive';

const ctx = useConnectedSim();
beforeEach(() => {
  // The camera's list of shutter codes, as its report of supported values leaves it.
  ctx.device.metaData.shutterArray = [...ctx.sim.world.camera.supported.shutter];
});

/**
 * Looked up on each call, because a test can replace the device's whole metaData object.
 */
const camera = () => ctx.device.metaData.camSettings!;
const texts = (positions: number[]) => positions.map((i) => camera().shutterOptions[i]!.value);
const shots = () => ctx.sim.world.programs.log.shots.map((s) => s.shutter);
/** Shutter commands the device's UART received, as option texts. */
const start = (numPhotos: number, evSteps: number, active?: number) => {
  const hdr = ctx.sim.app.$hdr;
  hdr.settings.numPhotos = numPhotos;
  hdr.settings.evSteps = evSteps;
  // Must be set before the bracket starts: the service centres the bracket on this position and
  // saves it as the shutter to restore.
  if (active !== undefined) camera().activeShutterIndex = active;
  expect(hdr.startBlocker(ctx.device)).toBeUndefined();
  // Returns before the device has answered; the rest of the bracket runs only as the test advances
  // time.
  hdr.hdr(ctx.device);
  return hdr;
};

describe('an HDR bracket on the simulated Canon', () => {
  it.each([
    { n: 3, ev: 1 },
    { n: 5, ev: 1 },
    { n: 7, ev: 2 },
  ])(
    '$n photos at $ev EV: the device fires each shot with the bracket shutter, in order',
    async ({ n, ev }) => {
      const active = camera().activeShutterIndex;
      const hdr = start(n, ev);
      // Read straight after the start, while the plan still stands at the first shot. Its position
      // moves on 200 ms after each shutter command, so a later read would give a shifted bracket.
      const expected = texts(bracketPositions(hdr.settings.hdrData!, n));
      await vi.advanceTimersByTimeAsync(n * 4000 + 5000);
      expect(shots()).toEqual(expected);
      expect(hdr.settings).toMatchObject({
        isActive: false,
        iterator: 0,
        photoCount: 0,
        shutterValue: false,
      });
      expect(camera().activeShutterIndex).toBe(active);
      expect(ctx.sim.world.programs.log.accepted[0]!.bytes.slice(10, 14)).toEqual([16, 0, 0, n]);
    },
  );

  it('paces long shutters by lengthening the interval, so no shot gets the previous shutter', async () => {
    // 8" and its neighbours at 1 EV on a list in third stops, longest first: 15", 8", 4".
    const index = camera().shutterOptions.findIndex((o) => o.value === '8"');
    const hdr = start(3, 1, index);
    // Shots fall at 0, 16.5 and 33 s and the bracket ends at 37.5 s after acceptance, so a minute
    // covers it all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shots()).toEqual(['15"', '8"', '4"']);
    // 15 s + 1.5 s between shots, in quarter seconds.
    expect(ctx.sim.world.programs.log.accepted[0]!.bytes.slice(10, 13)).toEqual([66, 0, 0]);
    expect(hdr.settings.isActive).toBe(false);
  });

  it('shows each shot and its shutter when the device fires it, never the next one ahead of it', async () => {
    const hdr = start(5, 1);
    // The bracket is active at once, but no photo is shown until the device accepts the program
    // and fires its first shot.
    expect([hdr.settings.isActive, hdr.settings.photoCount, hdr.settings.shutterValue]).toEqual([
      true,
      0,
      false,
    ]);
    // Every 250 ms through the bracket: the screen's photo and shutter are those of the device's last shot.
    let seen = 0;
    // The time limit keeps a bracket that never ends from looping forever.
    for (let t = 0; t < 30_000 && hdr.settings.isActive; t += 250) {
      const fired = shots();
      expect([hdr.settings.photoCount, hdr.settings.shutterValue]).toEqual([
        fired.length,
        fired.at(-1) ?? false,
      ]);
      seen = Math.max(seen, fired.length);
      await vi.advanceTimersByTimeAsync(250);
    }
    // The loop also stops when a bracket ends early, so this proves that all five shots were
    // compared.
    expect(seen).toBe(5);
  });

  it('END stops the device firing and restores the shutter at once', async () => {
    const active = camera().activeShutterIndex;
    const hdr = start(9, 1);
    // Shots fire at 0 and 4 s after acceptance and the third is due at 8 s, so two have been taken
    // here.
    await vi.advanceTimersByTimeAsync(4500);
    hdr.stop();
    expect(hdr.settings.isActive).toBe(false);
    // Longer than the full nine-shot bracket, whose last shot would fall at 32 s, so any further
    // shot would show up.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(ctx.sim.world.programs.log.runState.map((r) => r.command)).toEqual(['stop']);
    expect(shots()).toHaveLength(2);
    expect(camera().activeShutterIndex).toBe(active);
  });

  it('a refused program ends the bracket with a message and the shutter restored', async () => {
    ctx.sim.world.programs.knobs.refuse = true;
    const active = camera().activeShutterIndex;
    const hdr = start(5, 1);
    await vi.advanceTimersByTimeAsync(3000);
    // The refusal comes back as the outcome of sending the program, and the service ends the run
    // without arming another step.
    expect(hdr.settings.isActive).toBe(false);
    expect(hdr.failure).toMatch(/did not take the HDR program/);
    expect(camera().activeShutterIndex).toBe(active);
  });

  it('refuses a second bracket while one runs, and the first ends as planned', async () => {
    const hdr = start(3, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hdr.startBlocker(ctx.device)).toBe(HDR_UNDER_WAY);
    // Called despite the blocker: the method has its own check and returns before it touches the
    // running bracket's plan or timers.
    hdr.hdr(ctx.device);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(shots()).toHaveLength(3);
    expect(ctx.sim.world.programs.log.accepted).toHaveLength(1);
    expect(hdr.settings.isActive).toBe(false);
  });

  it('ends, without a throw, when the device drops during the bracket', async () => {
    const hdr = start(5, 1);
    await vi.advanceTimersByTimeAsync(4500);
    // Nothing reacts at this moment; the next step, due once the second exposure is over, finds
    // the link down and ends the bracket. With the camera settings gone, the saved shutter is not
    // sent back and only a log entry is made.
    ctx.device.isConnected = false;
    ctx.device.metaData = {};
    await vi.advanceTimersByTimeAsync(5000);
    expect(hdr.settings.isActive).toBe(false);
    expect(hdr.failure).toMatch(/disconnected/);
  });
});

describe('starting a bracket', () => {
  it.each([
    ['no shutter list', () => (ctx.device.metaData.shutterArray = []), NO_SHUTTERS],
    ['an unknown active shutter', () => (camera().activeShutterIndex = -1), SHUTTER_UNKNOWN],
    [
      'a running time-lapse',
      () => (ctx.sim.app.$timelapse.initModel(ctx.device.id).settings.isActive = true),
      RUN_IN_PROGRESS,
    ],
    ['a dropped link', () => (ctx.device.isConnected = false), 'The Tavrin2 is not connected.'],
  ])('is refused with %s', (_, arrange, message) => {
    // Each case breaks one condition on an otherwise ready device. An index of -1 matches no
    // option, and an empty code list is refused even though the display options are still there.
    arrange();
    expect(ctx.sim.app.$hdr.startBlocker(ctx.device)).toBe(message);
  });
});
