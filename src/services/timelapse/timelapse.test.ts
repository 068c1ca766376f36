/*
 * Exercises the time-lapse engine end to end under a fake clock: a run is started on an in-memory
 * app, virtual time is moved forward, and the mirrored progress, the events, the dialogs and the
 * stored snapshot are compared with worked numbers. The program transfer is replaced by a
 * recording fake, so a test can make a command or send fail and see what the engine asked for. The
 * usual order is setup, initModel for the device, then startRun, since the engine refuses to run a
 * device that has no settings record. Later groups cover restored records, queues of presets, and
 * runs that end while the preset service is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../app/services';
import { createMemoryPorts } from '../../platform/memory';
import { createTestApp, type TestApp } from '../../testing/create-test-app';
import { LATE_SERVICES } from '../../testing/late-services';
import { cameraDevice, option } from '../../testing/device-fixtures';
import type { SendOutcome } from '../programs/transmit';
import { QUEUE_COMPLETED, RUN_COMPLETED, type ProgramTarget } from './timelapse';
import { fromStoredSettings, type TimelapseProgress, type TimelapseSettings } from './timelapse-settings';

/** A stand-in for the program transfer and run-state commands, recording what the engine asks of it. */
class FakeTransmit {
  /**
   * These four marks start undefined. Tests set one to choose a kind of program, and one test
   * expects the engine itself to have put the other three to false after sending a photo program.
   */
  isPhotoPacket?: boolean;
  isDDPacket?: boolean;
  isDDStopPacket?: boolean;
  isHdrPacket?: boolean;
  outcome: SendOutcome = { ok: true };
  /**
   * Targets are kept by reference, so a test can check with toBe that the live record itself was
   * sent. The size is 0 for a single program and the number of entries for a queue.
   */
  sent: { target: ProgramTarget; size: number }[] = [];
  commands: string[] = [];
  /**
   * Holds the names passed to run ('pause', 'resume', 'stop'), not the method names. A name keeps
   * failing until the set is cleared, so repeated attempts fail too.
   */
  failing = new Set<string>();

  send(target: ProgramTarget, size: number): Promise<SendOutcome> {
    this.sent.push({ target, size });
    return Promise.resolve(this.outcome);
  }
  private run(name: string): Promise<void> {
    // The command is recorded before its result is decided, so a rejected write still counts in
    // commands. The reconnect test relies on this to see three 'stop' entries, of which two
    // failed.
    this.commands.push(name);
    return this.failing.has(name) ? Promise.reject(new Error('write failed')) : Promise.resolve();
  }
  cancelled: (string | undefined)[] = [];
  /** Whether a transfer is in flight, so that a stop cancels it. */
  inFlight = false;
  /**
   * Reports whether there was a transfer to cancel and clears the mark, so a second call returns
   * false. The engine's answer to a failed stop depends on this result.
   */
  cancelSend = (deviceId?: string) => {
    this.cancelled.push(deviceId);
    const cancelled = this.inFlight;
    this.inFlight = false;
    return cancelled;
  };
  pauseTimelapse = () => this.run('pause');
  resumeTimelapse = () => this.run('resume');
  killTimelapse = () => this.run('stop');
}

/**
 * Builds one connected device whose only shutter option, '1/125', is the active one. No time-lapse
 * record is made here; tests call initModel themselves, and one leaves it out on purpose.
 */
function setup(test: TestApp = createTestApp()) {
  const { app } = test;
  const device = cameraDevice('AA:01', { shutterOptions: [option('1/125', '0x1')], activeShutterIndex: 0 });
  app.$device.sessionDevices.push(device);
  const transmit = new FakeTransmit();
  // Defines the fake as the app's own property, which takes precedence over anything inherited
  // under that name. It has to be in place before a test makes the engine send.
  Object.defineProperty(app, '$transmit', { value: transmit });
  const events: string[] = [];
  const modals: string[] = [];
  app.bus.on('timelapseFinished', (e) => events.push('finished ' + e.deviceId));
  app.bus.on('timelapseInQueueFinished', (e) => events.push('entry finished ' + e.deviceId));
  app.bus.on('openModal', (m) => modals.push(m.text ?? ''));
  const tl = app.$timelapse;
  // Looked up on each call rather than kept, because the settings object of a record can be
  // replaced, as the test of a refused queue does.
  const settings = (): TimelapseSettings => tl.settingsOf(device.id)!;
  const progress = (): TimelapseProgress => settings().enumeratingTl as TimelapseProgress;
  /** What the Time Lapse screen does from START to the end of its countdown. */
  const startRun = async (isQueue = false) => {
    // The total and the degrees per photo are worked out before the start, because the total no
    // longer follows the settings once the run is active.
    tl.getTotalPhotos(device.id);
    tl.getDegreesPerPhoto(device.id);
    const outcome = await tl.startTimeLapse();
    tl.prepareCountDownObject(device.id);
    const done = tl.start(device, isQueue);
    // The run's promise is wrapped in an object on purpose. An async function that returned it
    // directly would take on its state, so awaiting startRun would wait for the end of the run,
    // which cannot come until the test advances the clock.
    return { outcome, done };
  };
  return { ...test, tl, device, transmit, events, modals, settings, progress, startRun };
}

/**
 * Moves the clock by nothing, yet runs timers that are already due and lets pending promise
 * callbacks settle. Use it after a change whose reaction is asynchronous but takes no time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** An app whose preset service has not loaded: no preset screen was shown since the app started. */
function withoutPresets(): TestApp {
  const ports = createMemoryPorts();
  const app = new AppServices(ports);
  // Provides the other late services as usual and leaves only $preset undefined, so that
  // has('$preset') is false and the engine must end a run without it.
  app.provide({ ...LATE_SERVICES, $preset: undefined });
  return { app, ports };
}

beforeEach(() => {
  // Replaces Date as well as the timers, so Date.now() moves in step with the ticker. The
  // background and queue tests measure time that way.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('time-lapse run', () => {
  // The defaults give 3600 s at one photo every 5 s, so 720 photos. The first is taken at second 0
  // and the count runs for 3600 - 5 = 3595 s.
  it('mirrors a whole default run: 720 photos, 45 degrees, one end event', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    const { outcome, done } = await t.startRun();
    expect(outcome).toEqual({ ok: true });
    expect(t.transmit.sent).toHaveLength(1);
    expect(t.transmit.sent[0]!.size).toBe(0);
    expect(t.settings()).toMatchObject({
      isActive: true,
      startShutter: '1/125',
      totalPhotos: 720,
      seconds: 3595,
    });
    let finished = false;
    // Only observed, not awaited: the clock has to be moved by the loop below before this promise
    // can resolve.
    void done.then(() => (finished = true));

    // tick, remaining, elapsed, interval, photos, degrees, shown time, completion
    const rows: [number, number, number, number, number, number, string, number][] = [
      [1, 3594, 1, 4, 1, 0, '0:00', 0],
      [4, 3591, 4, 1, 1, 0, '0:00', 0],
      [5, 3590, 5, 5, 2, 0, '0:00', 0],
      [18, 3577, 18, 2, 4, 0, '0:00', 1],
      [600, 2995, 600, 5, 121, 7, '0:10', 17],
      [1780, 1815, 1780, 5, 357, 22, '0:29', 50],
      [3594, 1, 3594, 1, 719, 45, '0:59', 100],
      [3595, 0, 3595, 5, 720, 45, '0:59', 100],
    ];
    let at = 0;
    for (const [tick, remaining, elapsed, interval, photos, degrees, shown, completion] of rows) {
      // Row ticks are absolute seconds, so only the difference from the previous row is advanced.
      // At tick 18, three whole intervals have passed and 3 s of the fourth: photos are 3 + 1 = 4
      // and the interval shows 5 - 3 = 2. Completion is rounded to the nearest percent (18 / 3595
      // is 0.5 %, shown as 1), while minutes are cut off (1780 s is 29:40, shown as 29).
      await vi.advanceTimersByTimeAsync((tick - at) * 1000);
      at = tick;
      const p = t.progress();
      expect([
        t.settings().seconds,
        p.seconds,
        p.interval,
        p.photos,
        p.degrees,
        `${p.hours}:${p.minutes}`,
        p.completionPercentage,
      ]).toEqual([remaining, elapsed, interval, photos, degrees, shown, completion]);
    }
    expect(finished).toBe(true);
    expect(t.events).toEqual(['finished AA:01']);
    // Ten more seconds after the end must change nothing, which shows that the ticker was removed
    // and not merely ignored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.progress().seconds).toBe(3595);
    expect(t.tl.isTicking(t.device.id)).toBe(false);
    // The stored snapshot holds settings only.
    const stored = t.ports.storage.peek<Record<string, { settings: Record<string, unknown> }>>('timelapse')!;
    expect(stored['AA:01']!.settings.interval).toBe(5);
    expect(Object.keys(stored['AA:01']!.settings)).not.toContain('isActive');
  });

  it('runs one mirror when started twice', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    // A second start must not add a second ticker: with two, ten seconds of clock would count as
    // twenty.
    t.tl.start(t.device);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.progress().seconds).toBe(10);
  });

  it('answers a pause on an address that is no valid escape with its outcome', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    // A lone percent sign is a malformed escape, on which decodeURIComponent throws. Called
    // without a device, pause must still resolve with an outcome instead of rejecting.
    t.app.router.go('/app/timelapse/%');
    expect(await t.tl.pause(undefined)).toEqual({ ok: false, reason: 'No time-lapse on this Tavrin2.' });
  });

  it('gives the user plain words, not the text of a fault, when a command or a send fails', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    // The message of this error must reach neither the outcome nor the user; the engine answers
    // with its own fixed sentence.
    t.transmit.pauseTimelapse = () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')"));
    const animations: (string | undefined)[] = [];
    t.app.bus.on('openModal', (m) => animations.push(m.animation));
    expect(await t.tl.pause(t.device)).toEqual({ ok: false, reason: 'The Tavrin2 did not take the command.' });
    // Its dialog opens as every dialog of the app does.
    expect(animations).toEqual(['fade-in-scale']);
    t.transmit.send = () => Promise.reject(new SyntaxError('Unexpected end of JSON input'));
    t.settings().isActive = false;
    expect(await t.tl.runTimeLapse()).toEqual({ ok: false, reason: 'The program could not be sent to the Tavrin2.' });
  });

  it('pauses, resumes and stops with one command each and one ticker', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    t.settings().name = 'Dusk';
    await t.startRun();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(await t.tl.pause(t.device)).toEqual({ ok: true });
    // An object with nothing but the id is enough to name the run. Pausing a paused run answers ok
    // but sends no second command, as the command list further down shows.
    expect(await t.tl.pause({ id: t.device.id })).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.progress().seconds).toBe(10);
    expect(t.settings().isPaused).toBe(true);

    // The third argument asks for a resume. It is given twice to check that one command goes out
    // and that one ticker counts: 10 s before the pause plus 10 s after it make 20.
    t.tl.start(t.device, false, true);
    t.tl.start(t.device, false, true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.progress().seconds).toBe(20);
    expect(t.settings().isPaused).toBe(false);

    await t.tl.pause(t.device);
    expect(await t.tl.kill(t.device)).toEqual({ ok: true });
    await flush();
    // The second Resume finds the run under way and sends nothing.
    expect(t.transmit.commands).toEqual(['pause', 'resume', 'pause', 'stop']);
    expect(t.settings()).toMatchObject({ isActive: false, isPaused: false, name: '', backgroundTime: false });
    // A stop resets the photo and time counters but leaves the elapsed seconds at 20, so the later
    // check for 20 proves that the ticker is gone. A stopped run also raises no finished event.
    expect(t.progress()).toMatchObject({ photos: 0, degrees: 0, hours: 0, minutes: '00', seconds: 20 });
    expect(t.ports.storage.peek('timelapse')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.progress().seconds).toBe(20);
    expect(t.events).toEqual([]);
  });

  it('keeps the run going and tells the user when the device does not take a pause or a stop', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    await vi.advanceTimersByTimeAsync(10_000);
    t.transmit.failing.add('pause').add('stop');

    // State follows the device: a rejected pause or stop leaves the run active and counting, from
    // 10 s to 15 s, with one dialog for each failed command. The stored snapshot stays too, since
    // the run is still going.
    expect((await t.tl.pause(t.device)).ok).toBe(false);
    expect(t.settings().isPaused).toBe(false);
    expect((await t.tl.kill(t.device)).ok).toBe(false);
    expect(t.settings()).toMatchObject({ isActive: true, isPaused: false });
    expect(t.progress().photos).toBe(3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.progress().seconds).toBe(15);
    expect(t.modals).toHaveLength(2);
    expect(t.ports.storage.peek('timelapse')).toBeDefined();

    t.transmit.failing.clear();
    // The opposite case: the pause is taken but the resume is refused, so the run must end up
    // paused with its count still at 15.
    t.transmit.failing.add('resume');
    await t.tl.pause(t.device);
    t.tl.start(t.device, false, true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.settings().isPaused).toBe(true);
    expect(t.progress().seconds).toBe(15);
    expect(t.modals).toHaveLength(3);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string | undefined]>([
    ['the camera on the device', () => {}, '1/125'],
    ['phone-camera mode', (t) => (t.app.$device.usePhoneCamera = true), '1/10'],
    ['trigger mode', (t) => (t.device.metaData.isTrigger = true), '1/10'],
    ['an HDR bracket', (t) => (t.transmit.isHdrPacket = true), '1/10'],
    [
      'a camera with no option at its index',
      (t) => (t.device.metaData.camSettings!.activeShutterIndex = 3),
      undefined,
    ],
  ])('records the start shutter for %s', async (_name, arrange, expected) => {
    // The arrangement is applied after initModel and before the send, so the start shutter is seen
    // to be chosen when the program is sent, not when the record is made. With a single option,
    // index 3 points at nothing and the value stays undefined, yet the program is still sent.
    const t = setup();
    t.tl.initModel(t.device.id);
    arrange(t);
    expect(await t.tl.runTimeLapse()).toEqual({ ok: true });
    expect(t.settings().startShutter).toBe(expected);
    expect(t.transmit.sent).toHaveLength(1);
  });

  it('clears the active mark and reports a refused program', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    t.transmit.outcome = { ok: false, reason: 'refused' };
    expect(await t.tl.startTimeLapse()).toEqual({ ok: false, reason: 'refused' });
    // The mark must not outlive a refused send, or the app would show a run that the device never
    // began.
    expect(t.settings().isActive).toBe(false);
  });

  it('keeps the run of a second START when the first send, replaced by it, ends later', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    const pending: ((o: SendOutcome) => void)[] = [];
    // Holds each send open so the test can choose the order in which they end.
    t.transmit.send = () => new Promise<SendOutcome>((resolve) => pending.push(resolve));
    const first = t.tl.startTimeLapse();
    // Lets the first START reach send before the second begins, so that pending[0] belongs to the
    // first and pending[1] to the second.
    await flush();
    const second = t.tl.startTimeLapse();
    await flush();
    pending[1]!({ ok: true });
    // The older send fails last. Its failure may not clear the active mark, which by now belongs
    // to the second run.
    pending[0]!({ ok: false, reason: 'replaced by a newer program' });
    expect([await first, await second]).toEqual([{ ok: false, reason: 'replaced by a newer program' }, { ok: true }]);
    expect(t.settings().isActive).toBe(true);
  });

  it('ends a run whose program was still on its way when the stop write failed', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    // Set by hand, because the state wanted is a program still being transferred, before any
    // countdown has begun.
    t.settings().isActive = true;
    t.transmit.inFlight = true;
    t.transmit.failing.add('stop');
    // Cancelling the transfer is enough to end this run, so the rejected stop write gives neither
    // a failed outcome nor a dialog.
    expect(await t.tl.kill(t.device)).toEqual({ ok: true });
    expect([t.settings().isActive, t.modals]).toEqual([false, []]);
  });

  it('ends the run in the app while the link is down, and stops the device when it reconnects', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    await vi.advanceTimersByTimeAsync(5_000);
    t.transmit.failing.add('stop');
    // Emptying the session list is what a lost link looks like to the engine. Unlike a refused
    // stop on a connected device, this kill ends the run in the app and keeps the stop pending.
    t.app.$device.sessionDevices.splice(0);
    expect(await t.tl.kill(t.device)).toEqual({ ok: true, deferred: true });
    expect([t.settings().isActive, t.tl.isTicking(t.device.id), t.tl.stopPending(t.device.id)]).toEqual([false, false, true]);
    expect(t.modals).toEqual([
      'The Tavrin2 is not connected, so it could not be told to stop. The time-lapse has ended in the app; the Tavrin2 will be stopped when it reconnects.',
    ]);
    expect(t.ports.storage.peek('timelapse')).toBeUndefined();

    // The first reconnection fails to take the stop; the next one takes it.
    t.app.$device.sessionDevices.push(cameraDevice(t.device.id));
    await flush();
    t.app.$device.sessionDevices.splice(0);
    t.transmit.failing.clear();
    t.app.$device.sessionDevices.push(cameraDevice(t.device.id));
    await flush();
    t.app.$device.sessionDevices.push(cameraDevice('BB:02'));
    await flush();
    // One stop comes from the kill, one from the reconnection that fails and one from the
    // reconnection that works. Once it has been taken nothing is pending, so the arrival of BB:02
    // adds no fourth.
    expect(t.transmit.commands).toEqual(['stop', 'stop', 'stop']);
    expect(t.tl.stopPending(t.device.id)).toBe(false);
  });

  it('refuses to send a ramp that fails its checks', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    t.settings().activeExposure = true;
    // A ramp of two hours cannot fit in the default run of one hour, so the checks refuse it
    // before anything is sent.
    t.settings().exposure.duration = { hours: 2, minutes: 0 };
    const outcome = await t.tl.startTimeLapse();
    expect(outcome.ok).toBe(false);
    expect(t.transmit.sent).toHaveLength(0);
    expect(t.settings().isActive).toBe(false);
  });

  it('sends nothing and does not fail for a selected device without settings', async () => {
    const t = setup();
    expect((await t.tl.runTimeLapse()).ok).toBe(false);
    expect((await t.tl.startTimeLapse()).ok).toBe(false);
    expect((await t.tl.pause(t.device)).ok).toBe(false);
    // Has no outcome to check; it is here because it must not throw when the device has no record.
    t.tl.pauseUI(t.device.id);
    expect(t.transmit.sent).toHaveLength(0);
  });

  it('catches up after the background, and leaves a paused run paused', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.progress()).toMatchObject({ photos: 121, degrees: 7 });

    t.tl.pauseUI(t.device.id);
    t.settings().backgroundMode = true;
    // The test sets the background marks itself, after stopping the ticker with pauseUI. The
    // catch-up takes the time away from this timestamp.
    t.settings().backgroundTime = Date.now();
    await vi.advanceTimersByTimeAsync(89_400);
    // The fourth argument means a return from the background, which sends no command. The 89.4 s
    // away count as 89 whole seconds, so 600 + 89 and one more tick give 690, and 3595 - 690 =
    // 2905 remain.
    t.tl.start(t.device, false, false, true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.settings().seconds).toBe(2905);
    // The count the device has reached: the shot at the start and one for each of the 138 intervals since.
    expect(t.progress()).toMatchObject({
      seconds: 690,
      photos: 139,
      degrees: 8,
      hours: 0,
      minutes: '11',
      completionPercentage: 19,
    });
    expect(t.transmit.commands).toEqual([]);

    await t.tl.pause(t.device);
    t.tl.pauseUI(t.device.id);
    t.settings().backgroundMode = true;
    t.settings().backgroundTime = Date.now();
    await vi.advanceTimersByTimeAsync(60_000);
    // The same return on a paused run clears the background marks but does not restart the count:
    // neither the 60 s away nor the 5 s after it are added to 690.
    t.tl.start(t.device, false, false, true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.settings()).toMatchObject({ isPaused: true, backgroundMode: false, backgroundTime: false });
    expect(t.progress().seconds).toBe(690);
  });

  it('ends on the first tick when the app comes back after the run', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    t.tl.pauseUI(t.device.id);
    t.settings().backgroundMode = true;
    t.settings().backgroundTime = Date.now();
    // 4000 s away is longer than the 3595 s of the run. The catch-up must stop at the total of 720
    // photos and still raise the end event once.
    await vi.advanceTimersByTimeAsync(4_000_000);
    const done = t.tl.start(t.device, false, false, true);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(t.events).toEqual(['finished AA:01']);
    expect(t.progress().photos).toBe(720);
  });

  it('takes the phone-camera pictures into the gallery and tells the user when one fails', async () => {
    const t = setup();
    t.app.$device.usePhoneCamera = true;
    t.tl.initModel(t.device.id);
    t.settings().duration = { hours: 0, minutes: 1 };
    t.settings().interval = 7;
    const { done } = await t.startRun();
    expect(t.settings().startShutter).toBe('1/10');
    // One minute at 7 s gives 8 photos, and the count lasts 60 - 7 = 53 s. The last photo falls at
    // 49 s, so the run ends 4 s into an interval, which then shows 7 - 4 = 3.
    await vi.advanceTimersByTimeAsync(53_000);
    await done;
    expect(t.progress()).toMatchObject({ photos: 8, interval: 3 });
    expect(t.ports.gallery.saved).toHaveLength(8);
    expect(t.tl.imageURL).toBe('memory://cache/picture-8.jpg');
    expect(t.modals).toEqual(['Your time lapse completed successfully!']);

    // Two different faults are prepared, so the picture at the start fails when taken and the one
    // at 7 s fails when saved. Both are counted, but only one dialog is added to the earlier one.
    t.ports.camera.failNext('takePicture');
    t.ports.gallery.failNext('savePicture');
    t.settings().isActive = false;
    await t.startRun();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(t.tl.pictureFailures).toBe(2);
    expect(t.modals).toHaveLength(2);
  });
});

describe('time-lapse records', () => {
  it('keeps an existing record, even a running one, when a screen opens again', async () => {
    const t = setup();
    const entry = t.tl.initModel(t.device.id);
    t.settings().interval = 10;
    await t.startRun();
    // The same object has to come back: replacing the record of a running time-lapse would lose
    // its settings and its active mark.
    expect(t.tl.initModel(t.device.id)).toBe(entry);
    expect(t.settings()).toMatchObject({ interval: 10, isActive: true });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.progress().seconds).toBe(3);
  });

  it('starts a new record from the last photo total and builds one while a preset is loaded', () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    t.tl.getTotalPhotos(t.device.id);
    t.tl.queue0 = 'Dusk';
    // Making a record for another device resets the queue fields, except while isPreset is set, as
    // the second half checks.
    expect(t.tl.initModel('BB:02').settings.totalPhotos).toBe(720);
    expect([t.tl.queue0, t.tl.queuedTimeLapseTotal, t.tl.isRunningSingleTimeLapse]).toEqual(['', 0, true]);

    t.tl.isPreset = true;
    t.tl.queue0 = 'Dusk';
    expect(t.tl.initModel('CC:03').settings.interval).toBe(5);
    expect(t.tl.queue0).toBe('Dusk');
  });

  it('fixes the photo total while the run is active', async () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    await t.startRun();
    t.settings().interval = 10;
    // An interval of 10 s would give 360 photos, but the running program was sent with 720, so the
    // total must stay.
    expect(t.tl.getTotalPhotos(t.device.id)).toBe(720);
    expect(t.tl.renderMinutes(t.device.id)).toBe('00');
  });

  it('restores the duration, interval and degrees of a stored run and prepares its progress', () => {
    const t = setup();
    t.tl.initModel(t.device.id);
    const stored = {
      [t.device.id]: {
        settings: { duration: { hours: 0, minutes: '30' }, interval: 10, motion: { degrees: 90 } },
      },
    };
    // Minutes may be stored as text and are kept so: '30' at 10 s gives 1800 / 10 = 180 photos and
    // 1800 - 10 = 1790 s. The answer is false, not an error, when nothing is stored for this
    // device.
    expect(t.tl.restartTimelapseFromAppClose(t.device, stored)).toBe(true);
    expect(t.settings()).toMatchObject({
      duration: { hours: 0, minutes: '30' },
      interval: 10,
      totalPhotos: 180,
      seconds: 1790,
    });
    expect(t.settings().motion.degrees).toBe(90);
    expect(t.progress()).toMatchObject({ interval: 10, photos: 1, seconds: 0 });
    expect(t.tl.restartTimelapseFromAppClose(t.device, { 'BB:02': stored[t.device.id] })).toBe(false);
    expect(t.tl.restartTimelapseFromAppClose(t.device, null)).toBe(false);
  });

  it.each(['{"duration": null}', '{"motion": null}', '{"intervalTavrin": null}', '{"interval": null, "specs": 3}'])(
    'runs a loaded preset %s with the defaults of its unusable fields',
    async (json) => {
      const t = setup();
      t.tl.initModel(t.device.id);
      expect(t.app.$preset.loadPreset(JSON.parse(json))).toBe(true);
      // The damaged settings come in by both routes, as a preset and as a stored run. Each must
      // accept them and fall back to the defaults, hence 720 photos.
      expect(t.tl.restartTimelapseFromAppClose(t.device, { [t.device.id]: { settings: JSON.parse(json) } })).toBe(true);
      const { outcome } = await t.startRun();
      expect(outcome).toEqual({ ok: true });
      expect(t.settings().totalPhotos).toBe(720);
    },
  );

  it('sends a photo program as a single program while a queue is loaded', async () => {
    const t = setup();
    const entry = t.tl.initModel(t.device.id);
    await t.app.$preset.savePresetToQueue(entry.settings, 'A');
    t.transmit.isPhotoPacket = true;
    await t.tl.runTimeLapse();
    // Although a queue is loaded and isQueue stays true, the target is the record itself and not
    // the list of entries.
    expect(t.transmit.sent[0]!.target).toBe(entry);
    expect(t.tl.isQueue).toBe(true);
    expect([t.transmit.isDDPacket, t.transmit.isHdrPacket, t.transmit.isDDStopPacket]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('queue', () => {
  it.each([2, 4])('runs a queue of %i presets, each entry after the device\'s own gap', async (n) => {
    const t = setup();
    const live = t.tl.initModel(t.device.id).settings;
    live.duration = { hours: 0, minutes: 1 };
    for (let i = 0; i < n; i += 1)
      await t.app.$preset.savePresetToQueue(JSON.parse(JSON.stringify(live)), 'P' + i);
    // The queue holds at most four entries. With two loaded, the extra one is added and the call
    // returns undefined; with four it is turned away with an empty object.
    expect(await t.app.$preset.savePresetToQueue(live, 'extra')).toEqual(n === 4 ? {} : undefined);

    // The loop mark has to travel with the first entry to the device. The mirror still passes
    // through each entry once, as the count of end times shows.
    t.tl.queuedTimeLapses[0]!.loopQueue = true;
    const finishedAt: number[] = [];
    t.app.bus.on('timelapseInQueueFinished', () => finishedAt.push(Date.now()));
    const begin = Date.now();
    await t.startRun(true);

    const sent = t.transmit.sent[0]!;
    const total = n === 4 ? 4 : 3;
    expect(sent.size).toBe(total);
    const list = sent.target as TimelapseSettings[];
    expect(list.slice(0, total).map((r) => r.name)).toEqual(
      ['P0', 'P1', 'P2', 'P3'].slice(0, n).concat(n === 4 ? [] : ['extra']),
    );
    expect(list[0]!.loopQueue).toBe(true);
    expect(list[0]!.startShutter).toBe('1/125');

    // Each entry's mirror ends at its last shot (55 s); the device ends the block 5 s later and takes 8 s to
    // the next block's first shot.
    await vi.advanceTimersByTimeAsync(total * 75_000);
    // A minute at 5 s is mirrored for 55 s and entries start 55 + 5 + 8 = 68 s apart, so three
    // entries end at 55, 123 and 191 s.
    expect(finishedAt.map((at) => (at - begin) / 1000)).toEqual(
      Array.from({ length: total }, (_, i) => 55 + i * 68),
    );
    expect(t.events).toHaveLength(total);
  });

  it('refuses a queue whose later entry carries a ramp longer than its run, naming the preset', async () => {
    const t = setup();
    const live = t.tl.initModel(t.device.id).settings;
    live.duration = { hours: 0, minutes: 30 };
    await t.app.$preset.savePresetToQueue(JSON.parse(JSON.stringify(live)), 'Plain');
    const ramped = JSON.parse(JSON.stringify(live)) as TimelapseSettings;
    ramped.activeExposure = true;
    ramped.exposure.duration = { hours: 1, minutes: 0 };
    await t.app.$preset.savePresetToQueue(ramped, 'Ramp');
    // Points the record at the first entry, which is valid by itself, so the refusal can only come
    // from checking the later entries too.
    t.tl.timelapses.get(t.device.id)!.settings = t.tl.queuedTimeLapses[0]!;
    const outcome = await t.tl.startTimeLapse();
    expect(outcome).toEqual({ ok: false, reason: 'Ramp: Duration + delay cannot be longer than total timelapse duration.' });
    expect(t.transmit.sent).toHaveLength(0);
    expect(t.settings().isActive).toBe(false);
  });

  it('appends after the last entry even when the Time Lapse screen reset the running index', async () => {
    const t = setup();
    const live = t.tl.initModel(t.device.id).settings;
    await t.app.$preset.savePresetToQueue(live, 'A');
    await t.app.$preset.savePresetToQueue(live, 'B');
    // Appending must go by the number of entries, not by this index; otherwise C would not land
    // after B.
    t.tl.queuedTimeLapseCount = 0;
    await t.app.$preset.savePresetToQueue(live, 'C');
    expect(t.tl.queuedTimeLapses.map((r) => r.name)).toEqual(['A', 'B', 'C']);
    expect(t.tl.queuedTimeLapseTotal).toBe(3);
    // The same settings object was saved three times, so this also shows that each entry is a
    // separate copy.
    t.tl.queuedTimeLapses[0]!.interval = 9;
    expect(t.tl.queuedTimeLapses[1]!.interval).toBe(5);
  });
});

describe('a run that ends before the preset service has loaded', () => {
  it('ends a single run: active mark cleared, end event and dialog, the preset labels cleared', async () => {
    const t = setup(withoutPresets());
    t.tl.initModel(t.device.id).settings.duration = { hours: 0, minutes: 1 };
    // The labels live outside the preset service, so the engine can clear them at the end of a run
    // even while $preset is absent.
    Object.assign(t.app.$presetLabels, { presetName: 'Dusk', motionType: 'pan' });
    const { done } = await t.startRun();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(t.settings().isActive).toBe(false);
    expect(t.events).toEqual(['finished AA:01']);
    expect(t.modals).toEqual([RUN_COMPLETED]);
    expect(t.app.has('$preset')).toBe(false);
    // The preset screens, loaded later, show the labels the run left.
    t.app.provide({ $preset: LATE_SERVICES.$preset });
    expect(t.app.$preset.settings).toEqual({ presetName: '', queueName: '', motionType: '' });
  });

  it('steps a queue restored from storage and ends it, naming the running entry meanwhile', async () => {
    const t = setup(withoutPresets());
    const live = t.tl.initModel(t.device.id).settings;
    live.duration = { hours: 0, minutes: 1 };
    // The queue as a stored run brings it back after the app was closed.
    t.tl.queuedTimeLapses = ['A', 'B'].map((name) => ({
      ...fromStoredSettings(JSON.parse(JSON.stringify(live))),
      name,
    }));
    // These fields are set by hand because there is no preset service here to fill the queue.
    Object.assign(t.tl, { isQueue: true, queuedTimeLapseTotal: 2, isRunningSingleTimeLapse: false });
    t.app.$presetLabels.queueName = 'A';
    const { done } = await t.startRun(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // At 60 s the first entry has ended, at 55 s, and the second does not start before 68 s; the
    // label already names B during that gap.
    expect(t.app.$presetLabels.queueName).toBe('B');
    await vi.advanceTimersByTimeAsync(80_000);
    await done;
    expect(t.tl.queuedTimeLapses.map((r) => r.isActive)).toEqual([false, false]);
    // A queue reports the end of each entry and raises no event for a finished single run, even
    // after its last entry.
    expect(t.events).toEqual(['entry finished AA:01', 'entry finished AA:01']);
    expect(t.modals).toEqual([QUEUE_COMPLETED]);
    expect(t.app.$presetLabels.queueName).toBe('');
    expect(t.app.has('$preset')).toBe(false);
  });
});
