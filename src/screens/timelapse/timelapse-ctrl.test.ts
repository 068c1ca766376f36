/*
 * Drives the Time Lapse controller through entry, START, the countdown, the mirrored run, Pause,
 * the background and queues, without a real device. A fake transfer holds each send until the test
 * answers it, and an accepted answer puts the device on the bus, which starts the countdown. Fake
 * timers move all of this, so the expected figures are exact: the mirror begins 8 s after
 * acceptance, later if a start delay is set. Photo 1 falls at second 0 of the mirror, so a run
 * ends one interval before its full duration.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice, connectedDevice, option } from '../../testing/device-fixtures';
import { programSettings } from '../../testing/program-settings';
import type { SendOutcome } from '../../services/programs/transmit';
import type { SessionDevice } from '../../services/devices/records';
import type { TimelapseProgress } from '../../services/timelapse/timelapse-settings';
import {
  figuresOf,
  INTERVAL_TOO_LONG,
  NO_DEVICE_ID,
  QUEUE_COMPLETED,
  RUN_COMPLETED,
  SHUTTER_TOO_SLOW,
  TimelapseCtrl,
} from './timelapse-ctrl';

/** The program transfer as the device answers it: each send waits for `answer`, then settles. */
class FakeTransmit {
  /**
   * The four packet flags begin as true so that the entry test can see the controller clear them.
   */
  isPhotoPacket = true;
  isDDPacket = true;
  isDDStopPacket = true;
  isHdrPacket = true;
  sends: { resolve: (o: SendOutcome) => void }[] = [];
  commands: string[] = [];
  failing = new Set<string>();
  constructor(private readonly emitCountdown: (device: SessionDevice) => void) {}
  send(): Promise<SendOutcome> {
    return new Promise((resolve) => this.sends.push({ resolve }));
  }
  /** The device answers the latest send; an accepted time-lapse starts the countdown, as the transfer does. */
  answer(outcome: SendOutcome, device?: SessionDevice): void {
    // Resolving only schedules the controller's continuation, while the countdown event goes out
    // at once. Tests therefore wait for a flush before they look at what the outcome changed. A
    // refusal sends no event.
    this.sends.pop()?.resolve(outcome);
    if (outcome.ok && device) this.emitCountdown(device);
  }
  cancelSend = () => {
    // Read before the splice, which empties the list; afterwards the answer would be false every
    // time.
    const inFlight = this.sends.length > 0;
    for (const s of this.sends.splice(0)) s.resolve({ ok: false, reason: 'cancelled' });
    return inFlight;
  };
  private run(name: string): Promise<void> {
    // The command is recorded before it settles, so one listed in failing still appears in
    // commands.
    this.commands.push(name);
    return this.failing.has(name) ? Promise.reject(new Error('write failed')) : Promise.resolve();
  }
  pauseTimelapse = () => this.run('pause');
  resumeTimelapse = () => this.run('resume');
  killTimelapse = () => this.run('stop');
}

/**
 * Builds an app with one session device, the fake transfer and a controller that has entered the
 * screen. The default camera offers shutters of 1/2, 1" and 30", at indexes 0, 1 and 2, which the
 * START checks choose by index.
 */
function setup(options: { device?: SessionDevice; params?: Record<string, string> } = {}) {
  const test = createTestApp();
  const { app, ports } = test;
  const device =
    options.device ?? cameraDevice('AA:01', { shutterOptions: [option('1/2', '0x1'), option('1"', '0x2'), option('30"', '0x3')] });
  app.$device.sessionDevices.push(device);
  const transmit = new FakeTransmit((d) => app.bus.emit('timelapseCountdown', d));
  // Anything that reads the transfer from the app then gets the same fake that the controller is
  // given.
  Object.defineProperty(app, '$transmit', { value: transmit });
  // Each opened dialog leaves its text here and its button callback in the next list, so a test
  // can press the latest button with buttons.at(-1).
  const modals: string[] = [];
  const buttons: (() => void)[] = [];
  app.bus.on('openModal', (m) => {
    modals.push(m.text ?? '');
    if (m.onButtonClick) buttons.push(m.onButtonClick);
  });
  const params = options.params ?? { deviceId: device.id };
  // A second call stands for entering the screen again: a new controller over the same app,
  // services and records. By default it also shares the params object, into which the controller
  // writes the replaced id.
  const make = (routeParams = params) =>
    new TimelapseCtrl({
      bus: app.bus,
      log: app.log,
      timelapse: app.$timelapse,
      labels: app.$preset.settings,
      transmit,
      device: app.$device,
      camSettings: app.$camSettings,
      camera: ports.camera,
      params: routeParams,
      setMenuDrag: () => {},
    });
  const ctrl = make();
  // Reads through the controller at each call, so in a queue it follows the entry whose settings
  // are current.
  const progress = () => ctrl.settings.enumeratingTl as TimelapseProgress;
  return { ...test, device, transmit, modals, buttons, ctrl, make, params, progress };
}

/**
 * Lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Installed before a test calls setup, so the timers and the dates used by the controller and
// services are both under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the Time Lapse screen', () => {
  it('clears the packet flags, stands in for a missing id, builds the record and chooses Pan', () => {
    // The route pattern itself, with no id filled in, counts as a missing id.
    const t = setup({ params: { deviceId: ':deviceId' } });
    expect([t.transmit.isPhotoPacket, t.transmit.isDDPacket, t.transmit.isDDStopPacket, t.transmit.isHdrPacket]).toEqual([false, false, false, false]);
    expect(t.ctrl.deviceId).toBe(NO_DEVICE_ID);
    expect(t.params.deviceId).toBe(NO_DEVICE_ID);
    expect(t.ctrl.settings.motion.type).toBe('PAN');
  });

  it('applies a Set Degrees result at every entry', () => {
    const t = setup();
    t.app.$timelapse.setDegrees = 120;
    t.app.$timelapse.setDirection = 'CW';
    // These later edits must lose: the next entry applies the stored Set Degrees result again, so
    // 30 and counter-clockwise become 120 and CW, with dir 1.
    t.ctrl.changeRotationDeg(30);
    t.ctrl.setCCW();
    const again = t.make();
    expect([again.settings.motion.degrees, again.settings.direction.directionAbr, again.dir, again.settings.motion.panDegrees]).toEqual([120, 'CW', 1, 120]);
  });

  it('keeps the axis of a loaded preset and labels it', () => {
    const t = setup();
    t.app.$timelapse.timelapses.get('AA:01')!.settings = programSettings({ motion: { type: 'TILT' } });
    // With a preset name set, entry hides the axis buttons and does not fall back to Pan; the
    // record's TILT stays and is copied to the label settings.
    t.app.$preset.settings.presetName = 'Dusk';
    const again = t.make();
    expect([again.showsAxisButtons, again.settings.motion.type, t.app.$preset.settings.motionType]).toEqual([false, 'TILT', 'TILT']);
  });

  it('builds a record for a device that has none while a preset is loaded for another', () => {
    const t = setup();
    // A loaded preset does not excuse entry from building a record: BB:02 has none and must get
    // the default interval of 5 s.
    t.app.$timelapse.isPreset = true;
    const forB = t.make({ deviceId: 'BB%3A02' });
    expect([forB.deviceId, forB.settings.interval]).toEqual(['BB:02', 5]);
  });
});

describe('an HDR time-lapse', () => {
  // Each two extra photos add 7 s to the 15 s of a three-photo bracket: for 7 photos, 15 + 2 x 7 =
  // 29. A count outside these four sizes, such as 11, keeps the default 5 s.
  it.each([
    [3, 15],
    [5, 22],
    [7, 29],
    [9, 36],
    [11, 5],
  ])('takes the interval of a %i-photo bracket: %i s', (numPhotos, interval) => {
    const t = setup();
    const settings = t.app.$timelapse.settingsOf('AA:01')!;
    Object.assign(settings.hdr, { hdrData: { numPhotos } });
    t.app.$preset.settings.presetName = 'HDR Time Lapse';
    expect(t.make().settings.interval).toBe(interval);
  });
});

describe('settings', () => {
  // Minutes are rounded to the nearest whole and the seconds hold the signed remainder: 90 s gives
  // 2 min and -30 s, since 2 x 60 - 30 = 90. Exactly 60 s is the special case, kept as 0 min and
  // 60 s. In each row, minutes x 60 + seconds gives the interval back.
  it.each([
    [60, 0, 60],
    [61, 1, 1],
    [90, 2, -30],
    [150, 3, -30],
    [1200, 20, 0],
  ])('splits an interval of %i s into %i min and %i s', (interval, minutes, seconds) => {
    const t = setup();
    t.ctrl.changeIntervalTime(interval);
    expect(t.ctrl.settings.intervalTavrin).toEqual({ intervalMinutes: minutes, intervalSeconds: seconds });
  });

  it('writes the axis copies: Tilt, 200 degrees, clockwise reach the program at START', async () => {
    const t = setup();
    t.ctrl.setTILT();
    t.ctrl.changeRotationDeg(200);
    t.ctrl.setCW();
    t.ctrl.startTl();
    await flush();
    const s = t.ctrl.settings;
    expect([s.motion.tiltDegrees, s.direction.tiltClockwise, s.direction.isTilt]).toEqual([200, true, true]);
  });

  // One hour at 5 s is 3600 / 5 = 720 photos. With no duration there are 0 photos, so the degrees
  // per photo divide by zero and read Infinity. The delay shows what is left: 600 s less the 60 s
  // counted is 540s. Delay and ramp figures appear only when they are switched on, after the four
  // fixed ones.
  it.each([
    ['default 5 s over 1 h', {}, 0, [['photos', '720'], ['degreesPerPhoto', '0.063'], ['clip', '30s'], ['direction', 'CCW']]],
    ['no length', { duration: { hours: 0, minutes: 0 } }, 0, [['photos', '0'], ['degreesPerPhoto', 'Infinity'], ['clip', '0s'], ['direction', 'CCW']]],
    [
      'a 10 min delay, 60 s counted, and both ramps',
      { activeDelay: true, delay: { hours: 0, minutes: 10 }, activeExposure: true, activeBulbExposure: true },
      60,
      [['photos', '720'], ['degreesPerPhoto', '0.063'], ['clip', '30s'], ['direction', 'CCW'], ['delay', '540s'], ['exposureRamp', 'On'], ['bulbRamp', 'On']],
    ],
  ] as const)('figures row: %s', (_name, patch, countDown, expected) => {
    const t = setup();
    const holder = t.app.$timelapse.timelapses.get('AA:01')!;
    holder.settings = programSettings(patch as Parameters<typeof programSettings>[0]);
    const figures = figuresOf(holder.settings, t.app.$timelapse.getTotalPhotos('AA:01'), t.app.$timelapse.getDegreesPerPhoto('AA:01'), countDown);
    expect(figures.map((f) => [f.kind, f.value])).toEqual(expected);
  });

  it.each([
    ['Interval', (c: TimelapseCtrl) => c.changeIntervalTime(10)],
    ['Duration', (c: TimelapseCtrl) => c.changeDuration({ hours: 2, minutes: 0 })],
    ['Rotation Degrees', (c: TimelapseCtrl) => c.changeRotationDeg(90)],
  ])('draws the figures once per %s change: reading them writes nothing', (_name, change) => {
    const t = setup();
    let renders = 0;
    // What the page reads while it renders the settings and the figures row.
    const stop = autorun(() => {
      renders += 1;
      void [t.ctrl.figures, t.ctrl.settings.interval, t.ctrl.durationText, t.ctrl.progressTotalPhotos];
    });
    // MobX runs the autorun once on creation; that run is discarded here. After the change exactly
    // one more may follow: a getter that wrote observable state while being read, or a change that
    // wrote its fields unbatched, would raise the count.
    renders = 0;
    change(t.ctrl);
    stop();
    expect(renders).toBe(1);
    expect(t.ctrl.figures.find((f) => f.kind === 'photos')?.value).toBe(String(t.ctrl.settings.totalPhotos));
  });

  it('shows no figures while the photo count is not a number', () => {
    expect(figuresOf(programSettings(), undefined, '1', 0)).toEqual([]);
  });
});

describe('START checks', () => {
  // The interval must be longer than the shutter time: 1 s passes with 1/2 but not with 1". It may
  // equal the duration but not exceed it: 1200 s fits 20 min, while 19 min is only 1140 s. A
  // failed check opens one dialog, sends nothing and leaves the run inactive.
  it.each([
    ['a 1/2 shutter with 1 s', 0, 1, { hours: 1, minutes: 0 }, null],
    ['a 1" shutter with 1 s', 1, 1, { hours: 1, minutes: 0 }, SHUTTER_TOO_SLOW('1"')],
    ['a 30" shutter with 5 s', 2, 5, { hours: 1, minutes: 0 }, SHUTTER_TOO_SLOW('30"')],
    ['1200 s over 20 min', 0, 1200, { hours: 0, minutes: 20 }, null],
    ['1200 s over 19 min', 0, 1200, { hours: 0, minutes: 19 }, INTERVAL_TOO_LONG],
    ['any interval over 0 min', 0, 1, { hours: 0, minutes: 0 }, INTERVAL_TOO_LONG],
  ] as const)('%s', async (_name, shutter, interval, duration, dialog) => {
    const t = setup();
    t.device.metaData.camSettings!.activeShutterIndex = shutter;
    t.ctrl.changeIntervalTime(interval);
    t.ctrl.changeDuration(duration);
    t.ctrl.startTl();
    await flush();
    expect(t.modals).toEqual(dialog ? [dialog] : []);
    expect([t.ctrl.processing, t.transmit.sends.length, t.ctrl.settings.isActive]).toEqual(dialog ? [false, 0, false] : [true, 1, true]);
  });

  it('skips the shutter check in phone-camera mode and shows the preview 2000 ms after START; does nothing without a camera', async () => {
    // This device has no camera settings. Phone-camera mode lets START go on regardless; without
    // that mode, as in the second half, START ends silently, with neither a send nor a dialog.
    const phone = setup({ device: connectedDevice('AA:01', {}) });
    phone.app.$device.usePhoneCamera = true;
    phone.ctrl.startTl();
    await flush();
    expect([phone.ctrl.processing, phone.transmit.sends.length, phone.ctrl.enablePreview]).toEqual([true, 1, true]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(phone.ports.camera.callsOf('show')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.ports.camera.callsOf('show')).toHaveLength(1);

    const none = setup({ device: connectedDevice('AA:01', {}) });
    none.ctrl.startTl();
    await flush();
    expect([none.ctrl.processing, none.transmit.sends.length, none.modals]).toEqual([false, 0, []]);
  });
});

describe('START to the progress view', () => {
  // The ring starts at 1 and gains one every 300 ms up to 5, where it stays. With no answer, the
  // busy face lasts until 1500 + 3000 = 4500 ms after START, then both it and the ring are reset.
  it('fills the ring in four 300 ms steps, then clears the busy face when no acknowledgement comes', async () => {
    const t = setup();
    t.ctrl.startTl();
    const steps: number[] = [t.ctrl.tlDelay];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(300);
      steps.push(t.ctrl.tlDelay);
    }
    expect([steps, t.ctrl.tlMax]).toEqual([[1, 2, 3, 4, 5, 5], 5]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.ctrl.processing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.ctrl.processing, t.ctrl.tlDelay]).toEqual([false, 0]);
  });

  it('counts a start delay one second a step, and waits it out before the mirror starts', async () => {
    const t = setup();
    t.ctrl.setActiveDelay(true);
    t.ctrl.changeDelay({ hours: 0, minutes: 1 });
    t.ctrl.startTl();
    expect(t.ctrl.tlMax).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    t.transmit.answer({ ok: true }, t.device);
    await flush();
    // The countdown is the 60 s delay plus the usual 8 s, counted from the acceptance and not from
    // START. The view moves from slide 1 to slide 2 only when all 68 s are over.
    expect([t.ctrl.countDownActive, t.ctrl.countDownTime, t.ctrl.slideIndex]).toEqual([true, 68, 1]);
    await vi.advanceTimersByTimeAsync(67_000);
    expect([t.ctrl.slideIndex, t.ctrl.countDownTime]).toEqual([1, 1]);
    expect(t.ctrl.figures.find((f) => f.kind === 'delay')?.value).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.ctrl.slideIndex, t.app.$timelapse.phaseOf('AA:01'), t.progress().photos]).toEqual([2, 'mirroring', 1]);
  });

  it('shows the refusal and leaves no run', async () => {
    const t = setup();
    t.ctrl.startTl();
    t.transmit.answer({ ok: false, reason: 'The Tavrin2 did not accept the program. Please try again.' });
    await flush();
    expect(t.modals).toEqual(['The Tavrin2 did not accept the program. Please try again.']);
    expect([t.ctrl.processing, t.ctrl.settings.isActive, t.ctrl.countDownActive]).toEqual([false, false, false]);
  });

  // Two minutes at 5 s make 24 photos. Photo 1 is taken at second 0, so the last one comes after
  // 23 x 5 = 115 s, and that is when the completion dialog opens. Its button leads back to slide
  // 0.
  it('counts 8 s down from the acceptance, then mirrors the run from photo 1', async () => {
    const t = setup();
    t.ctrl.changeDuration({ hours: 0, minutes: 2 });
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await flush();
    const shown: number[] = [];
    for (let i = 0; i < 8; i++) {
      shown.push(t.ctrl.countDownTime);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(shown).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect([t.ctrl.slideIndex, t.ctrl.processing, t.app.$timelapse.timeLapseState, t.progress().photos, t.ctrl.settings.seconds]).toEqual([2, false, 0, 1, 115]);
    expect(t.ctrl.progressTotalPhotos).toBe(24);
    await vi.advanceTimersByTimeAsync(115_000);
    expect(t.modals).toEqual([RUN_COMPLETED]);
    expect(t.ctrl.settings.isActive).toBe(false);
    t.buttons.at(-1)!();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.ctrl.slideIndex).toBe(0);
  });

  it('ignores an acceptance for another device or during a countdown', async () => {
    const t = setup();
    t.ctrl.startTl();
    // An acceptance for a device other than the route's must not start this screen's countdown.
    t.app.bus.emit('timelapseCountdown', connectedDevice('BB:02'));
    expect(t.ctrl.countDownActive).toBe(false);
    t.transmit.answer({ ok: true }, t.device);
    await vi.advanceTimersByTimeAsync(3000);
    t.app.bus.emit('timelapseCountdown', t.device);
    // Three of the 8 s have passed, so 5 are left; a repeated event that restarted the countdown
    // would show 8.
    expect(t.ctrl.countDownTime).toBe(5);
  });

  it('stops the countdown with End: no mirror, no run marked active, and the next START counts down again', async () => {
    const t = setup();
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await vi.advanceTimersByTimeAsync(3000);
    t.ctrl.endTl();
    // Ten seconds is longer than the rest of the countdown, so a timer that End had left running
    // would have started the mirror by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([t.ctrl.settings.isActive, t.app.$timelapse.isTicking('AA:01'), t.app.$timelapse.timeLapseState, t.ctrl.slideIndex]).toEqual([false, false, 0, 0]);
    expect(t.transmit.commands).toEqual(['stop']);
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await flush();
    expect(t.ctrl.countDownActive).toBe(true);
  });

  it('marks the run active when the screen was left during the countdown; the start state goes back to idle', async () => {
    const t = setup();
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await flush();
    // Leaving the screen does not cancel the countdown: the device has accepted the program and
    // will run, so the record must still become active.
    t.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(8000);
    expect([t.ctrl.settings.isActive, t.app.$timelapse.timeLapseState]).toEqual([true, 0]);
  });

  // Cancelling settles the first send at once, but the controller learns of it only at the flush,
  // when the newer START is already under way. That late outcome must neither clear the newer run
  // nor open a dialog.
  it('keeps the run of a second START that replaced the first one in flight', async () => {
    const t = setup();
    t.ctrl.startTl();
    const first = t.transmit.sends[0]!;
    t.ctrl.startTl(); // STOP: the send is cancelled
    t.ctrl.startTl();
    first.resolve({ ok: false, reason: 'replaced by a newer program' });
    t.transmit.answer({ ok: true }, t.device);
    await flush();
    expect([t.ctrl.settings.isActive, t.ctrl.countDownActive, t.modals]).toEqual([true, true, []]);
  });

  it('shows the progress of a queue entry under way when the screen is entered again, and keeps mirroring it', async () => {
    const t = setup();
    const tl = t.app.$timelapse;
    tl.queuedTimeLapses = [
      programSettings({ name: 'Dusk', interval: 30, duration: { hours: 0, minutes: 1 } }),
      programSettings({ name: 'Night', interval: 30, duration: { hours: 0, minutes: 2 } }),
    ];
    tl.queuedTimeLapseTotal = 2;
    tl.isQueue = true;
    tl.isRunningSingleTimeLapse = false;
    t.ctrl.dispose();
    const first = t.make();
    first.startTl();
    t.transmit.answer({ ok: true }, t.device);
    // Dusk's first shot at 8 s, its end at 38 s; the device's next block shoots first at 8 + 2 x 30 + 8 s.
    await vi.advanceTimersByTimeAsync(8000 + 68_000 + 10_000);
    first.dispose();
    const again = t.make();
    expect([again.slideIndex, again.settings.name, again.isQueue, tl.queuedTimeLapseCount]).toEqual([2, 'Night', true, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    // Night began at 76 s and the screen was entered again at 86 s, 10 s into the entry. Five more
    // seconds give 15, so the new controller carries on with the same clock and does not restart
    // it.
    expect([t.progress().seconds, tl.isTicking('AA:01')]).toEqual([15, true]);
  });

  it.each([
    ['with the screen left', (t: ReturnType<typeof setup>) => t.ctrl.dispose()],
    ['with two connected devices', (t: ReturnType<typeof setup>) => t.app.$device.sessionDevices.push(connectedDevice('BB:02'))],
  ])('ends a single run %s: the run is no longer active and the user is told', async (_name, arrange) => {
    const t = setup();
    t.ctrl.changeDuration({ hours: 0, minutes: 1 });
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    arrange(t);
    // One minute at 5 s is 12 photos, the last after 11 x 5 = 55 s, on top of the 8 s countdown.
    // The end must be handled whether or not a screen is shown, and whatever number of devices is
    // connected.
    await vi.advanceTimersByTimeAsync(8000 + 55_000);
    expect([t.modals, t.ctrl.settings.isActive, t.app.$timelapse.runActiveOnSelectedDevice]).toEqual([[RUN_COMPLETED], false, false]);
    // The figures under the dialog are the run's end figures.
    expect(t.progress()).toMatchObject({ photos: 12, degrees: 45, completionPercentage: 100 });
  });

  it('mirrors the run when the device was out of range at the end of the countdown and comes back', async () => {
    const t = setup();
    t.ctrl.changeDuration({ hours: 0, minutes: 1 });
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await vi.advanceTimersByTimeAsync(3000);
    // The device drops out 3 s into the countdown and returns at 13 s, after the countdown has
    // ended. The mirror still counts from second 8: at 33 s it shows 25 s and 6 photos (0, 5, 10,
    // 15, 20 and 25 s), and it ends on time at 63 s.
    const [device] = t.app.$device.sessionDevices.splice(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([t.ctrl.slideIndex, t.ctrl.processing]).toEqual([2, false]);
    t.app.$device.sessionDevices.push(device!);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([t.progress().seconds, t.progress().photos]).toEqual([25, 6]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.modals, t.ctrl.settings.isActive]).toEqual([[RUN_COMPLETED], false]);
  });
});

describe('Pause, Resume and the background', () => {
  // Returns at the moment the mirror starts, with photo 1 just taken and the next one 30 s away.
  async function running() {
    const t = setup();
    t.ctrl.changeIntervalTime(30);
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await vi.advanceTimersByTimeAsync(8000);
    return t;
  }

  it('takes no Pause during the countdown, then pauses and resumes with one command each', async () => {
    const t = setup();
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    await flush();
    expect(t.ctrl.canPause).toBe(false);
    // A Pause during the countdown is dropped, not kept for later: no command has gone out even
    // once the mirror runs.
    t.ctrl.pauseTl();
    await vi.advanceTimersByTimeAsync(8000);
    expect(t.transmit.commands).toEqual([]);
    t.ctrl.pauseTl();
    await flush();
    expect([t.ctrl.pauseOrResumeText, t.app.$timelapse.isTicking('AA:01')]).toEqual(['Resume', false]);
    t.ctrl.pauseTl();
    await flush();
    expect([t.ctrl.pauseOrResumeText, t.app.$timelapse.isTicking('AA:01'), t.transmit.commands]).toEqual(['Pause', true, ['pause', 'resume']]);
  });

  it('catches up after 60 s in the background', async () => {
    const t = await running();
    await vi.advanceTimersByTimeAsync(10_000);
    t.ports.shell.firePause();
    expect([t.ctrl.settings.backgroundMode, t.app.$timelapse.isTicking('AA:01')]).toEqual([true, false]);
    // Moves the date without firing timers, as when the system suspends the app. The mirror must
    // therefore work from elapsed time and not from counted ticks: 10 + 60 + 1 = 71 s.
    vi.setSystemTime(Date.now() + 60_000);
    t.ports.shell.fireResume();
    await vi.advanceTimersByTimeAsync(1000);
    // The device took its shots at 0, 30 and 60 s: the mirror says 3, as the device's log does.
    expect([t.progress().seconds, t.progress().photos]).toEqual([71, 3]);
  });

  it('leaves a paused run paused when the app comes back', async () => {
    const t = await running();
    t.ctrl.pauseTl();
    await flush();
    t.ports.shell.firePause();
    t.ports.shell.fireResume();
    // Coming back to the foreground restarts the ticking only for a run that the user had not
    // paused.
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.ctrl.settings.isPaused, t.app.$timelapse.isTicking('AA:01')]).toEqual([true, false]);
  });

  it('takes the run to the background and back with no screen shown', async () => {
    const t = await running();
    t.ctrl.dispose();
    const again = t.make();
    // No controller is left when the shell events fire, so the background handling must not depend
    // on a screen being open.
    again.dispose();
    t.ports.shell.firePause();
    expect(t.app.$timelapse.isTicking('AA:01')).toBe(false);
    t.ports.shell.fireResume();
    expect(t.app.$timelapse.isTicking('AA:01')).toBe(true);
  });
});

describe('a queue', () => {
  // Loads Dusk (2 photos, 30 s apart) and Night (3 photos, 20 s apart), then replaces the
  // controller with one that enters the screen while the queue is loaded.
  function queued(loop = false) {
    const t = setup();
    const tl = t.app.$timelapse;
    tl.queuedTimeLapses = [
      programSettings({ name: 'Dusk', interval: 30, duration: { hours: 0, minutes: 1 }, loopQueue: loop }),
      programSettings({ name: 'Night', interval: 20, duration: { hours: 0, minutes: 1 }, loopQueue: loop }),
    ];
    tl.queuedTimeLapseTotal = 2;
    tl.isQueue = true;
    tl.isRunningSingleTimeLapse = false;
    t.app.$preset.settings.queueName = 'Dusk';
    t.ctrl.dispose();
    return { ...t, ctrl: t.make(), tl };
  }

  it('runs the next entry on the device\'s clock, ends at full counts, then unloads the queue', async () => {
    const t = queued();
    const own = t.ctrl.settings;
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    // Dusk's last photo comes at 38 s, and the controller moves to Night at once. The queue gap
    // then lasts 30 s for the rest of Dusk's block plus 8 s of lead-in, 38 s in all. Night ends 2
    // x 20 = 40 s after its first photo.
    await vi.advanceTimersByTimeAsync(8000 + 30_000);
    expect(t.tl.queuedTimeLapses[0]!.enumeratingTl).toMatchObject({ photos: 2, completionPercentage: 100 });
    expect([t.app.$preset.settings.queueName, t.ctrl.currentQueue, t.ctrl.progressTotalPhotos, t.ctrl.queueGap]).toEqual(['Night', 1, 3, true]);
    expect(t.ctrl.settings).toBe(t.tl.queuedTimeLapses[1]);
    // Dusk's block ends 30 s after its last shot; Night's first shot follows 8 s later.
    await vi.advanceTimersByTimeAsync(37_999);
    expect(t.ctrl.queueGap).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.ctrl.queueGap, t.progress().photos]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(39_000);
    expect(t.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.modals).toEqual([QUEUE_COMPLETED]);
    // Under the dialog: the last entry at its end; the queue no longer loaded.
    expect([t.ctrl.slideIndex, t.progress().photos, t.progress().completionPercentage]).toEqual([2, 3, 100]);
    expect([t.ctrl.settings.isActive, t.app.$preset.settings.queueName, t.tl.isQueue, t.tl.isRunningSingleTimeLapse]).toEqual([false, '', false, true]);
    expect(t.tl.queuedTimeLapses.map((e) => e.isActive)).toEqual([false, false]);
    t.buttons.at(-1)!();
    await flush();
    // Until the dialog is closed the view keeps the last entry's end figures; the button brings
    // back slide 0 and the device's own settings object.
    expect([t.ctrl.slideIndex, t.ctrl.settings]).toEqual([0, own]);
  });

  it('starts a looping queue over, and End during the gap starts no mirror', async () => {
    const t = queued(true);
    const own = t.ctrl.settings;
    t.ctrl.startTl();
    t.transmit.answer({ ok: true }, t.device);
    // Night's last photo falls at 8 + 68 + 40 = 116 s. Because the queue loops, no dialog opens
    // and the index returns to 0, with the gap before Dusk under way.
    await vi.advanceTimersByTimeAsync(8000 + 68_000 + 40_000);
    expect([t.modals, t.ctrl.currentQueue, t.ctrl.queueGap, t.app.$preset.settings.queueName]).toEqual([[], 0, true, 'Dusk']);
    t.ctrl.endTl();
    // The gap would end after 20 + 8 = 28 s, so 30 s is enough to show that End cancelled the
    // pending start.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.tl.isTicking('AA:01'), t.ctrl.settings.isActive, t.ctrl.settings]).toEqual([false, false, own]);
  });

  it('leaves the live settings alone on entry while a queue is loaded, says so, and clears the queue on request', () => {
    const t = queued();
    const own = t.ctrl.settings;
    // A flag set on the live settings shows whether entry with a queue loaded resets them; it must
    // survive, and queueHoldsSettings reports the queue until clearQueue unloads it.
    own.activeExposure = true;
    t.ctrl.dispose();
    const again = t.make();
    expect([again.settings, again.settings.activeExposure, again.queueHoldsSettings]).toEqual([own, true, true]);
    again.clearQueue();
    expect([again.queueHoldsSettings, t.tl.isRunningSingleTimeLapse, t.app.$preset.settings.queueName]).toEqual([false, true, '']);
  });
});
