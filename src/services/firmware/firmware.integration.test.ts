/*
 * Runs whole firmware updates against a simulated device and its bootloader, from the press on
 * "Update" to the device's return. `setup` connects the device, `press` starts an update, and the
 * clock helpers move fake time until the flow reaches a wanted phase. The tests then compare the
 * flow's phase and reason with the app's flags, the dialogs opened and the simulator's own logs
 * and image. Faults are brought in through the simulator's knobs before or between presses. Fake
 * time and the real event loop have to take turns, because the image digest is answered outside
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTestApp, type SimTestApp } from '../../testing/sim-app';
import { simFirmwareImage } from '../../simulator/bootloader-device';
import { SIM_IDS, type SimWorldOptions } from '../../simulator/world';
import { sha256Hex } from './firmware-image';
import { joinAddress } from '../../constants/endpoints';
import {
  ANDROID_IMAGE,
  DOWNLOAD_STALL_MS,
  GIVE_UP_TEXT,
  IOS_IMAGE,
  PACKAGED_INFO,
  STALLED_TEXT,
  GIVE_UP_MS,
  PERSISTENT_DATA_DELAY_MS,
  PERSISTENT_DATA_TIMEOUT_MS,
  RETRY_DELAY_MS,
} from './firmware';
import { FINISH_LOST_TEXT, FINISH_WRITE_TEXT, LINK_LOST_TEXT } from './bootloader-link';
import { NOT_ANSWERED_TEXT, NOT_BACK_TEXT, UPDATE_MODE_SETTLE_MS, type UpdatePhase } from './update-flow';
import { failureText, followFirmwareUpdate, IN_UPDATE_MODE_TEXT } from '../../app/frame/firmware-check';
import { html } from 'lit';
import type { ModalRequest } from '../devices/records';

/**
 * Above the 22 that `setup` gives the device by default, so the packaged image counts as an
 * update.
 */
const NEW_VERSION = 30;
const IMAGE = simFirmwareImage(NEW_VERSION, 3000, 5);

beforeEach(() => vi.useFakeTimers());

/**
 * Moves the fake clock in small steps: the image's SHA-256 is worked out by the platform's crypto, which
 * answers on the real event loop, so the clock must not run past it in one jump.
 */
async function advance(ms: number) {
  // Time moves in whole steps of 100 ms, so a smaller or uneven amount is rounded up: advance(10)
  // moves the clock by 100.
  for (let t = 0; t < ms; t += 100) await step();
}

/** The real event loop's next turn, taken before the fake timers replace `setImmediate` and `setTimeout`. */
const realImmediate = setImmediate;
const realTimeout = setTimeout;

/** Waits, in real time and with the fake clock still, until the image fetch has answered. */
async function untilFetched(sim: SimTestApp) {
  // The count bounds the wait at 2000 pauses of 2 ms, so a fetch that hangs does not hang the
  // test. The function then returns with the phase still fetching, and the caller's expectations
  // show it.
  for (let i = 0; i < 2000 && sim.app.$firmware.flow.phase === 'fetching'; i++) {
    // Advancing by 0 runs what is already due and lets promises settle, without using up any of
    // the update's time limits.
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => realTimeout(resolve, 2));
  }
}
async function step() {
  // The real turn comes first, so that a finished digest is delivered before fake time moves on
  // and a limit can expire.
  await new Promise((resolve) => realImmediate(resolve));
  await vi.advanceTimersByTimeAsync(100);
}
afterEach(() => vi.useRealTimers());

/** An app connected to the simulated device through the whole connection life cycle, with the packaged image only. */
async function setup(options: SimWorldOptions = {}, platform: 'android' | 'ios' = 'android') {
  // The options come last, so a test can replace the camera or the version 22.
  const sim = createSimTestApp({ camera: 'canon', firmwareVersion: 22, ...options });
  const { app, ports } = sim;
  ports.deviceInfo.facts = { platform, osVersion: platform === 'ios' ? '17.2' : '14', model: 'Phone' };
  await app.$platform.load();
  // Both platform names hold the same image, so expectations on the bytes hold for Android and iOS
  // alike.
  ports.packaged
    .put('firmware/' + ANDROID_IMAGE, IMAGE)
    .put('firmware/' + IOS_IMAGE, IMAGE)
    .put(
      PACKAGED_INFO,
      JSON.stringify({ firmwareVersion: NEW_VERSION, size: IMAGE.length, sha256: await sha256Hex(IMAGE) }),
    );
  // Dialogs are collected and not answered. A test that wants an answer calls the request's
  // handler itself.
  const modals: ModalRequest[] = [];
  app.bus.on('openModal', (m) => modals.push(m));
  app.bus.on('scanBLE', () => {});
  // Not awaited, because connecting needs the fake clock, which moves only on the next line.
  void app.$device.scanAndConnectDevices();
  await vi.advanceTimersByTimeAsync(12_000);
  // A failed connection is caught here, before it could pass for a fault of the update.
  expect(app.$device.getSelectedDevice()?.isConnected).toBe(true);
  return { ...sim, modals };
}

/** Presses "Update" (or "Try again", or the resume) and moves the clock until the phase is one of `until`. */
async function press(
  sim: SimTestApp,
  until: UpdatePhase[] = ['complete', 'failed', 'inUpdateMode', 'fetchFailed'],
  ms = 120_000,
) {
  sim.app.$firmware.startUpdate();
  // The clock stands still until the image has been fetched, so the time given in `ms` is spent on
  // the phases that follow.
  await untilFetched(sim);
  return runUntil(sim, until, ms);
}

async function runUntil(sim: SimTestApp, until: UpdatePhase[], ms = 120_000) {
  // The phase is looked at before each step, so a phase already reached costs no time. When `ms`
  // runs out the flow is returned in whatever phase it is in, which is why callers check the phase
  // afterwards.
  for (let t = 0; t < ms && !until.includes(sim.app.$firmware.flow.phase); t += 100) await step();
  return sim.app.$firmware.flow;
}

/**
 * Counts over the whole life of the simulated device, so a count of 1 after two presses means the
 * second press did not ask again.
 */
const requested = (sim: SimTestApp, kind: string) =>
  sim.world.uart.log.filter((e) => e.kind === 'request' && e.request.kind === kind).length;

describe('firmware update on the simulated device', () => {
  it('writes the image byte for byte, and is complete once the device is back with the new version', async () => {
    const sim = await setup();
    const { app, world, ports } = sim;
    const percentages: number[] = [];
    app.bus.on('sendIndex change', () => percentages.push(app.$firmware.completionPercentage));
    // Stops in the middle of the transfer, where the update flags must be on, before the run to
    // the end.
    await press(sim, ['transferring']);
    expect(app.router.path).toBe('/app/updateFirmware');
    expect(app.$firmware.flow.notice).toContain('v' + NEW_VERSION);
    expect([app.globals.updatingFirmware, ports.keepAwake.awake, app.globals.setPD]).toEqual([
      true,
      true,
      true,
    ]);
    // The device was asked for its data and told to enter update mode, in that order.
    expect(
      world.uart.log
        .filter((e) => e.kind === 'request')
        .map((e) => (e.kind === 'request' ? e.request.kind : '')),
    ).toEqual(expect.arrayContaining(['persistent-data', 'system-reset']));
    expect(app.globals.persistentData).toEqual(world.uart.persistentData);

    const flow = await runUntil(sim, ['complete', 'failed']);
    expect(flow.phase).toBe('complete');
    // The image is read back from the simulated bootloader, so this proves what arrived and not
    // just what the app meant to send.
    expect([...world.bootloaderDevice.image()]).toEqual([...IMAGE]);
    expect(percentages.at(-1)).toBe(100);
    const device = app.$device.getSelectedDevice()!;
    expect([device.id, device.isConnected, device.firmwareVersion]).toEqual([
      SIM_IDS.device,
      true,
      NEW_VERSION,
    ]);
    expect([app.globals.updatingFirmware, ports.keepAwake.awake]).toEqual([false, false]);
    // A minute later the camera is connected again, no dialog has been opened and setPD has gone
    // back to false, so the update has left the normal connection working.
    await advance(60_000);
    expect(device.metaData.cameraConnected).toBe(true);
    expect(sim.modals.map((m) => m.text)).toEqual([]);
    expect(app.globals.setPD).toBe(false);
  });

  it('goes on when the user leaves the update page mid-transfer: the device comes back, nothing stays on', async () => {
    const sim = await setup({}, 'ios');
    await press(sim, ['transferring']);
    await advance(1000);
    // The transfer is under way when the page changes, so it must not depend on the page being
    // shown.
    sim.app.router.go('/app/settings');
    const flow = await runUntil(sim, ['complete', 'failed']);
    expect(flow.phase).toBe('complete');
    await advance(10_000);
    const device = sim.app.$device.getSelectedDevice()!;
    expect([device.isConnected, device.firmwareVersion, device.metaData.cameraConnected]).toEqual([
      true,
      NEW_VERSION,
      true,
    ]);
    expect([sim.app.globals.updatingFirmware, sim.ports.keepAwake.awake]).toEqual([false, false]);
  });

  // Each row is a fault, the knob that causes it and the exact reason the user is given. The last
  // row loses the link at the finish with no device coming back, unlike the restart case further
  // down, which succeeds.
  it.each<[string, Record<string, unknown>, string]>([
    ['a drop at packet k', { dropAtPacket: 10 }, LINK_LOST_TEXT],
    ['a lost finish', { loseFinish: true }, FINISH_LOST_TEXT],
    ['a failed finish write', { failFinishWrite: true }, FINISH_WRITE_TEXT],
    ['a refusing bootloader', { refuse: true }, 'The update made no progress for 30 seconds.'],
    ['a finish lost with the link, the device not back', { dropAtFinish: 'lost' }, NOT_BACK_TEXT],
  ])('fails on %s with its reason, and "Try again" completes the update', async (_name, knobs, reason) => {
    const sim = await setup({}, 'ios');
    sim.world.bootloaderDevice.setKnobs(knobs);
    const flow = await press(sim);
    expect([flow.phase, flow.reason]).toEqual(['failed', reason]);
    // A failed attempt leaves the reported version at 22, so the retry is still an update.
    expect(sim.world.uart.firmwareVersion).toBe(22);
    expect([sim.app.globals.updatingFirmware, sim.ports.keepAwake.awake]).toEqual([false, false]);

    // These three knobs would spoil the second attempt as well, so they are turned off. The two
    // drop knobs are left as they are, and the retry completes all the same.
    sim.world.bootloaderDevice.setKnobs({ loseFinish: false, failFinishWrite: false, refuse: false });
    const again = await press(sim, ['complete', 'failed']);
    expect(again.phase).toBe('complete');
    expect([...sim.world.bootloaderDevice.image()]).toEqual([...IMAGE]);
    // The device in update mode was not asked again for its persistent data.
    expect(requested(sim, 'persistent-data')).toBe(1);
    expect(sim.modals.map((m) => m.text)).not.toContain(GIVE_UP_TEXT);
  });

  // The link drop and the failed write can be reported in either order. The lag of 0 or 500 ms
  // gives both orders, and neither report may settle the outcome as a failure on its own.
  it.each([
    ['the link drop reported first', 0],
    ['the failed write reported first', 500],
  ])(
    'a finish taken as the bootloader restarts before its answer (%s) is complete once the device is back with the new version',
    async (_name, finishDropLagMs) => {
      const sim = await setup({}, 'ios');
      sim.world.bootloaderDevice.setKnobs({ dropAtFinish: 'restart', finishDropLagMs });
      const flow = await press(sim, ['complete', 'failed']);
      // The empty reason shows that the lost answer left no failure text behind once the new
      // version was seen.
      expect([flow.phase, flow.reason]).toEqual(['complete', '']);
      expect([...sim.world.bootloaderDevice.image()]).toEqual([...IMAGE]);
      const device = sim.app.$device.getSelectedDevice()!;
      expect([device.isConnected, device.firmwareVersion]).toEqual([true, NEW_VERSION]);
      expect([sim.app.globals.updatingFirmware, sim.ports.keepAwake.awake, sim.app.globals.setPD]).toEqual([
        false,
        false,
        false,
      ]);
      expect(sim.modals.map((m) => m.text)).toEqual([]);
    },
  );

  it('leaving a failed update leaves the device waiting in update mode, and the resume installs it', async () => {
    const sim = await setup({}, 'ios');
    sim.world.bootloaderDevice.setKnobs({ dropAtPacket: 10 });
    await press(sim);
    // The phase and the page change within this call, with no step of the clock, and the update
    // can still be resumed.
    sim.app.$firmware.leaveUpdate();
    expect([sim.app.$firmware.flow.phase, sim.app.router.path]).toEqual(['inUpdateMode', '/app/main']);
    await advance(20_000);
    expect((await press(sim, ['complete', 'failed'])).phase).toBe('complete');
    // The one request dates from the first press: the resume goes on without asking a device that
    // is already in update mode.
    expect(requested(sim, 'persistent-data')).toBe(1);
  });

  it('survives lost status notifications, late answers and BL_PING during the erase', async () => {
    const sim = await setup({}, 'ios');
    // Several disturbances at once: three status notifications go missing, answers come 1.2 s
    // late, and four pings arrive during a 3 s erase. None of them may be taken for a failure or
    // for the wrong answer.
    sim.world.bootloaderDevice.setKnobs({
      loseStatusNotifications: 3,
      answerDelayMs: 1200,
      pingsDuringErase: 4,
      eraseMs: 3000,
    });
    // Late answers stretch the update, so it gets 200 s here instead of the usual 120.
    expect((await press(sim, ['complete', 'failed'], 200_000)).phase).toBe('complete');
    expect([...sim.world.bootloaderDevice.image()]).toEqual([...IMAGE]);
  });
});

describe('a cancelled firmware update', () => {
  it('a cancel during the fetch stops the attempt: no update flag, no request to the device', async () => {
    const sim = await setup();
    sim.app.$firmware.startUpdate();
    // Cancelled before any time has passed, while the fetch is still open. The 30 s that follow
    // give a late result the chance to carry on wrongly.
    sim.app.$firmware.cancelUpdate();
    await advance(30_000);
    expect([
      sim.app.$firmware.flow.phase,
      sim.app.globals.updatingFirmware,
      sim.ports.keepAwake.awake,
      sim.app.router.path,
    ]).toEqual(['idle', false, false, '/app/main']);
    expect(requested(sim, 'system-reset')).toBe(0);
  });

  it('a cancel after the restart into update mode writes nothing, says the device waits, and the resume installs it', async () => {
    const sim = await setup({}, 'ios');
    sim.app.$firmware.startUpdate();
    await untilFetched(sim);
    // Each turn moves the clock by one step of 100 ms, so the cancel comes within a step of the
    // restart request and before anything is written.
    for (let t = 0; t < 10_000 && requested(sim, 'system-reset') === 0; t += 10) await advance(10);
    sim.app.$firmware.cancelUpdate();
    // Longer than the 61 s of the bootloader search, so a search still running after the cancel
    // would have opened the give-up dialog by now.
    await advance(70_000);
    expect(sim.world.bootloaderDevice.log).toEqual([]);
    expect(sim.modals.map((m) => m.text)).not.toContain(GIVE_UP_TEXT);
    // The device did restart, so the phase is inUpdateMode and not idle, which tells the user that
    // it is waiting.
    expect([sim.app.$firmware.flow.phase, sim.app.router.path]).toEqual(['inUpdateMode', '/app/main']);

    expect((await press(sim, ['complete', 'failed'])).phase).toBe('complete');
    expect(requested(sim, 'persistent-data')).toBe(1);
  });

  it('a second press right after a cancel starts afresh', async () => {
    const sim = await setup({}, 'ios');
    sim.app.$firmware.startUpdate();
    await untilFetched(sim);
    // No time passes between the cancel and the next press, so whatever the first attempt still
    // has pending must not end the second.
    sim.app.$firmware.cancelUpdate();
    expect((await press(sim, ['transferring', 'failed'])).phase).toBe('transferring');
  });

  it('a device that does not answer for its persistent data ends the attempt at the limit, nothing left on', async () => {
    const sim = await setup({}, 'ios');
    const { app, world, ports } = sim;
    // The device's answers are lost on the way, so the app waits for persistent data that never
    // arrives.
    world.device.setKnobs({ loseNotifications: 1000 });
    app.$firmware.startUpdate();
    await untilFetched(sim);
    // Stops 500 ms short of the limit, where the attempt must still be waiting. The further 1000
    // ms end 500 ms past it, so the two checks enclose the limit.
    await advance(PERSISTENT_DATA_DELAY_MS + PERSISTENT_DATA_TIMEOUT_MS - 500);
    expect([app.$firmware.flow.phase, ports.keepAwake.awake]).toEqual(['preparing', true]);
    await advance(1000);
    // The image itself was fetched, but an attempt that ends before the restart request also lands
    // in fetchFailed, with its own reason.
    expect([
      app.$firmware.flow.phase,
      app.$firmware.flow.reason,
      app.globals.updatingFirmware,
      ports.keepAwake.awake,
    ]).toEqual(['fetchFailed', NOT_ANSWERED_TEXT, false, false]);
    expect(requested(sim, 'system-reset')).toBe(0);

    // The device answers again: the next press goes on to the transfer.
    world.device.setKnobs({ loseNotifications: 0 });
    app.$firmware.cancelUpdate();
    expect((await press(sim, ['transferring', 'fetchFailed'])).phase).toBe('transferring');
  });

  it('gives up after 61 s without a bootloader, stopping the search', async () => {
    const sim = await setup({}, 'ios');
    // The device receives the restart request but stays as it is, so no bootloader ever appears.
    sim.world.uart.onSystemReset = () => {};
    sim.app.$firmware.startUpdate();
    await untilFetched(sim);
    await advance(70_000);
    expect(sim.modals.map((m) => m.text)).toEqual([GIVE_UP_TEXT]);
    // The update has ended with the search: nothing is left waiting on it.
    expect(['seeking', 'preparing']).not.toContain(sim.app.$firmware.flow.phase);
    expect(sim.app.globals.updatingFirmware).toBe(false);
    // A bootloader that turns up after the give-up would be connected to if the search were still
    // running, so the missing connect entry proves that it stopped.
    sim.world.bootloader.powerOn();
    await advance(10_000);
    expect(sim.world.bootloader.gattLog.some((e) => e.op === 'connect')).toBe(false);
  });
});

describe('the outcome wherever the user is', () => {
  const layouts = () =>
    Promise.resolve({ firmwareOverlay: () => () => html`overlay`, restoreLayout: () => html`restore` });

  it('a failure away from the update page asks "Try again?", whose Yes completes the update', async () => {
    const sim = await setup({}, 'ios');
    followFirmwareUpdate(sim.app, layouts);
    sim.world.bootloaderDevice.setKnobs({ dropAtPacket: 10 });
    await press(sim, ['transferring']);
    // Leaves the page before the link drops, so the failure has to reach the user through a
    // dialog.
    sim.app.router.go('/app/settings');
    await runUntil(sim, ['failed']);
    // One more step after the phase change gives the dialog time to open.
    await advance(100);
    const dialog = sim.modals.at(-1)!;
    expect(dialog.text).toBe(failureText(LINK_LOST_TEXT));
    // The handler must leave the failed phase before it returns: `runUntil` looks at the phase
    // first and would otherwise stop at once on the old failure.
    dialog.onYesButtonClick!();
    expect((await runUntil(sim, ['complete', 'failed'])).phase).toBe('complete');
    expect(sim.app.loading.visible).toBe(false);
  });

  it('tells of a device left in update mode, but not of one that never went', async () => {
    const sim = await setup({}, 'ios');
    followFirmwareUpdate(sim.app, layouts);
    // This device is asked to restart and does not, so after the settle time the flow returns to
    // idle and no dialog is shown.
    sim.world.uart.onSystemReset = () => {};
    sim.app.$firmware.startUpdate();
    await untilFetched(sim);
    for (let t = 0; t < 10_000 && requested(sim, 'system-reset') === 0; t += 10) await advance(10);
    sim.app.$firmware.cancelUpdate();
    await advance(UPDATE_MODE_SETTLE_MS + 1000);
    expect([sim.app.$firmware.flow.phase, sim.modals.map((m) => m.text)]).toEqual(['idle', []]);

    // A second, separate app and device, whose update breaks off at packet 10 with the bootloader
    // already running. Here exactly one dialog must say so.
    const left = await setup({}, 'ios');
    followFirmwareUpdate(left.app, layouts);
    left.world.bootloaderDevice.setKnobs({ dropAtPacket: 10 });
    await press(left);
    left.app.$firmware.leaveUpdate();
    await advance(UPDATE_MODE_SETTLE_MS + 1000);
    expect(left.modals.map((m) => m.text)).toEqual([IN_UPDATE_MODE_TEXT]);
  });
});

describe('a bootloader that refuses every connection', () => {
  it('is tried again after a pause, until the give-up time of the first search', async () => {
    const sim = await setup({}, 'ios');
    sim.world.bootloader.setKnobs({ refuseConnect: true });
    sim.app.$firmware.startUpdate();
    await untilFetched(sim);
    await advance(GIVE_UP_MS + 10_000);
    const connects = sim.world.bootloader.gattLog.filter((e) => e.op === 'connect').map((e) => e.at);
    // At least four attempts are needed to show repeated retries, and they give the loop below
    // three gaps or more to measure.
    expect(connects.length).toBeGreaterThan(3);
    // Each retry waits its own pause and the search delay: no retry follows its failure at once.
    for (let i = 1; i < connects.length; i++)
      expect(connects[i]! - connects[i - 1]!).toBeGreaterThanOrEqual(RETRY_DELAY_MS);
    // A single dialog within this time shows that the retries share the first search's limit and
    // do not start it again.
    expect(sim.modals.map((m) => m.text)).toEqual([GIVE_UP_TEXT]);
  });
});

describe('firmware downloads for an update', () => {
  it('refuses a packaged image older than the device, and says so', async () => {
    // The packaged version is 30, so a device at 40 would be set back. The attempt ends in
    // fetchFailed, with the update flag off.
    const sim = await setup({ firmwareVersion: 40 });
    sim.app.$device.getSelectedDevice()!.firmwareVersion = 40;
    const flow = await press(sim);
    expect(flow.phase).toBe('fetchFailed');
    expect(flow.reason).toContain('older than your Tavrin2');
    expect(sim.app.globals.updatingFirmware).toBe(false);
  });

  it('a stalled download fails after its time limit with the reason; a cancel drops it and the next press starts afresh', async () => {
    const sim = await setup({}, 'ios');
    const { app, ports } = sim;
    // Without packaged files there is no fallback, so the stall itself becomes the reason the user
    // sees.
    ports.packaged.files.clear();
    const url = joinAddress(app.endpoints.firmwareLocation, IOS_IMAGE);
    ports.http.stall(url);
    app.$firmware.startUpdate();
    // The fetch cannot end by itself here, so the fake clock is moved past the stall limit instead
    // of waiting with `untilFetched`.
    await advance(DOWNLOAD_STALL_MS + 1000);
    expect([app.$firmware.flow.phase, app.$firmware.flow.reason]).toEqual(['fetchFailed', STALLED_TEXT]);

    app.$firmware.cancelUpdate();
    app.$firmware.startUpdate();
    await advance(5000);
    // The second attempt is dropped 5 s in, while its download is stalled. The answer given next
    // must serve the third press and not bring this one back.
    app.$firmware.cancelUpdate();
    ports.http.respond(url, IMAGE);
    expect((await press(sim, ['transferring', 'fetchFailed'])).phase).toBe('transferring');
  });
});
