/**
 * Device programs end to end: the engine and the transfer against the simulated device, through the app's BLE
 * port, its serial GATT queue and the simulated central. The device runs what it accepted on its own clock;
 * the tests compare the app's mirror with the device's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTestApp, type SimTestApp } from '../../testing/sim-app';
import { connectSimDevice } from '../../testing/sim-device';
import { BROWSER_LATENCY_MS, type SimWorldOptions } from '../../simulator/world';
import type { SessionDevice } from '../devices/records';
import type { TimelapseProgress, TimelapseSettings } from '../timelapse/timelapse-settings';
import { SEND_CANCELLED, type TransmitService } from './transmit';

/**
 * Partial lets a test name just the flags it turns on; setFlags supplies false for the rest.
 */
type Flags = Partial<
  Pick<TransmitService, 'isPhotoPacket' | 'isDDPacket' | 'isDDStopPacket' | 'isHdrPacket'>
>;

/** The device's start-up time, between its acceptance of a program and its first shot. */
const COUNTDOWN_MS = 8000;

/** What the run of `$timelapse` tells the app; the service counts down, mirrors and steps the queue itself. */
function runEvents(sim: SimTestApp, device: SessionDevice) {
  // The returned array stays live: later bus events are pushed into it, so each toEqual on it
  // compares the complete order of events up to that moment, not just the newest one.
  const events: string[] = [];
  sim.app.bus.on('timelapseCountdown', () => events.push('countdown'));
  // This event carries a device, and only the one for the connected device counts. The other three
  // handlers record their event without looking at its payload.
  sim.app.bus.on('startTimelapseUi', (d) => d?.id === device.id && events.push('start'));
  sim.app.bus.on('timelapseFinished', () => events.push('finished'));
  sim.app.bus.on('timelapseInQueueFinished', () => events.push('entry finished'));
  return events;
}

/**
 * Builds the connected app for one test. The caller's options are spread after the default
 * latency, so a test can override it. The model is initialised for the device before any test
 * touches its settings, and the listeners are attached before anything is sent, so no event of a
 * run is missed.
 */
async function rig(options: SimWorldOptions = {}) {
  // A phone's GATT round trip by default, so that operations overlap as they do on a phone.
  const sim = createSimTestApp({ latencyMs: BROWSER_LATENCY_MS, ...options });
  const { device, drops } = await connectSimDevice(sim);
  const { app, world } = sim;
  const tl = app.$timelapse;
  tl.initModel(device.id);
  const events = runEvents(sim, device);
  const modals: string[] = [];
  app.bus.on('openModal', (m) => modals.push(m.text ?? ''));
  // Read afresh at each call instead of being held in a variable: in the queue test the name
  // behind this call changes to "Night" once the first entry has finished.
  const settings = (): TimelapseSettings => tl.settingsOf(device.id)!;
  const progress = (): TimelapseProgress => settings().enumeratingTl as TimelapseProgress;
  const programs = world.programs;
  /** What went over 1902/3012 and 3010 (chunk indexes, run-state bytes). */
  const written = (characteristic: string) =>
    world.device.gattLog
      .filter((e) => e.op === 'write' && e.characteristic === characteristic && e.outcome === 'ok')
      .map((e) => e.data![0]!);
  // Clears the four packet-kind flags before applying the given ones. Without that, the photo test
  // would still have isPhotoPacket set when it asks for the stop program.
  const setFlags = (flags: Flags) =>
    Object.assign(app.$transmit, {
      isPhotoPacket: false,
      isDDPacket: false,
      isDDStopPacket: false,
      isHdrPacket: false,
      ...flags,
    });
  /** START on the Time Lapse screen: the figures it shows, then `startTimeLapse`; runs the clock `ms` on. */
  const startRun = async (ms = 1000) => {
    // These two run first because START is pressed on a screen that already shows their figures.
    // The test that cancels a transfer calls startTimeLapse directly and does without them.
    tl.getTotalPhotos(device.id);
    tl.getDegreesPerPhoto(device.id);
    return settled(tl.startTimeLapse(), ms);
  };
  return {
    ...sim,
    device,
    drops,
    tl,
    events,
    modals,
    settings,
    progress,
    programs,
    written,
    setFlags,
    startRun,
  };
}

/**
 * Advancing by 0 ms leaves the clock where it is, but runs timers that are already due and lets
 * pending promise callbacks finish.
 */
const flushTimers = () => vi.advanceTimersByTimeAsync(0);

/** Awaits an app call whose answer needs the simulated clock to move (every GATT operation is a timer). */
async function settled<T>(pending: Promise<T>, ms = 1000): Promise<T> {
  // The answer is wrapped in an object so that a call resolving to undefined or false still counts
  // as answered; only an unset result means that the time ran out.
  let result: { value: T } | undefined;
  // The handler is attached before the clock moves. Awaiting the promise directly would hang,
  // because under fake timers nothing advances while the test waits.
  void pending.then((value) => (result = { value }));
  await vi.advanceTimersByTimeAsync(ms);
  if (!result) throw new Error('no answer within ' + ms + ' ms');
  return result.value;
}

// Fake timers go in before a test builds its rig, so the timers of the app and the simulated
// device run on one clock. Starting at 0 gives every test the same timestamps.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('program transfer to the simulated device', () => {
  it('delivers a time-lapse chunk by chunk; the device accepts it and the countdown starts', async () => {
    const r = await rig();
    // The default 1000 ms covers the transfer but ends well inside the 8 s start-up, which is why
    // the events below stop at "countdown".
    expect(await r.startRun()).toEqual({ ok: true });
    // One block makes a program of 8 + 60 = 68 bytes. With 19 program bytes per chunk that is
    // floor(68 / 19) + 1 = 4 writes, indexes 0 to 3.
    expect(r.written('3012')).toEqual([0, 1, 2, 3]);
    expect(r.programs.log.accepted).toHaveLength(1);
    // The interval is in quarter seconds: 5 s gives 4 * 5 = 20. One hour is 240 * 60 = 14400
    // quarter seconds, and 14400 / 20 = 720 photos.
    expect(r.programs.log.accepted[0]!.program).toMatchObject({
      kind: 'timelapse',
      count: 1,
      blocks: [{ degrees: 45, direction: 'CCW', interval: 20, photos: 720, delayMinutes: 0 }],
    });
    expect(r.events).toEqual(['countdown']);
    expect(r.settings()).toMatchObject({ isActive: true, startShutter: '1/125' });
    // Nothing was read: every echo came as a notification.
    expect(r.world.device.gattLog.filter((e) => e.op === 'read')).toEqual([]);
  });

  it('reports a refused program, clears the active mark and starts no countdown', async () => {
    const r = await rig();
    // The knob has to be set before START, since the device decides as soon as the program is
    // complete.
    r.programs.knobs.refuse = true;
    expect(await r.startRun()).toEqual({ ok: false, reason: expect.stringContaining('did not accept') });
    expect(r.settings().isActive).toBe(false);
    expect(r.events).toEqual([]);
    expect(r.programs.log.refused).toHaveLength(1);
    expect(r.programs.running).toBeNull();
  });

  it('recovers a lost echo with one status read 250 ms after the chunk', async () => {
    const r = await rig();
    // The number is a chunk index: the device receives chunk 1, but its echo does not arrive.
    r.programs.knobs.loseEchoes = [1];
    expect(await r.startRun()).toEqual({ ok: true });
    const reads = r.world.device.gattLog.filter((e) => e.op === 'read');
    expect(reads).toHaveLength(1);
    expect(reads[0]).toMatchObject({ service: '1902', characteristic: '3013', outcome: 'ok' });
    const chunk1 = r.programs.log.chunks.find((c) => c.index === 1)!;
    expect(reads[0]!.at - chunk1.at).toBe(250);
    // Index 1 appears once, so the transfer went on from the status read and did not write the
    // chunk again.
    expect(r.written('3012')).toEqual([0, 1, 2, 3]);
    expect(r.events).toEqual(['countdown']);
  });

  // Covers a drop at the first, a middle and the last of the four chunks.
  it.each([0, 2, 3])('reports the failure when the link drops at chunk %i', async (k) => {
    const r = await rig();
    // Operation 1 is the status subscription; chunk k is the write after it.
    r.world.device.setKnobs({ dropAtOperation: k + 2 });
    // Five seconds instead of the default one leave time for the failure to surface through the
    // broken connection.
    const outcome = await r.startRun(5000);
    expect(outcome).toEqual({ ok: false, reason: expect.stringContaining('connection to the Tavrin2 failed') });
    expect(r.settings().isActive).toBe(false);
    // Only the chunks before the drop arrived. For k = 2 the link breaks at operation 4, after the
    // subscription and chunks 0 and 1, so the log is [0, 1]; for k = 0 it is empty.
    expect(r.programs.log.chunks.map((c) => c.index)).toEqual([...Array(k).keys()]);
    expect(r.programs.log.accepted).toEqual([]);
    expect(r.events).toEqual([]);
    expect(r.drops).toHaveLength(1);
  });

  it('stops a program still on its way: the device runs nothing and no countdown starts', async () => {
    const r = await rig();
    // Deliberately not awaited: the promise stays pending while the test stops the run, and its
    // own answer is checked after the stop.
    const sending = r.tl.startTimeLapse();
    await vi.advanceTimersByTimeAsync(50);
    // Guards the premise of the test. Had all four chunks arrived within the 50 ms, the stop would
    // meet an accepted program instead of a transfer.
    expect(r.programs.log.chunks.length).toBeLessThan(4);
    expect(await settled(r.tl.kill(r.device), 5000)).toEqual({ ok: true });
    expect(await sending).toEqual({ ok: false, reason: SEND_CANCELLED });
    expect(r.programs.log.accepted).toEqual([]);
    expect(r.programs.running).toBeNull();
    expect(r.events).toEqual([]);
    expect(r.settings().isActive).toBe(false);
  });

  it('fires one photo, and the stop program ends the photo program on the device', async () => {
    const r = await rig();
    r.setFlags({ isPhotoPacket: true });
    expect(await settled(r.tl.runTimeLapse())).toEqual({ ok: true });
    // Three seconds are enough for the first shot, while the program itself is still running and
    // can be replaced.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.programs.running?.program.kind).toBe('photo');
    r.setFlags({ isDDStopPacket: true });
    // The same call as before; the flags alone decide which kind of program goes out.
    expect(await settled(r.tl.runTimeLapse())).toEqual({ ok: true });
    // 300 s reaches well beyond the 191 s to the second shot, so a photo program that had survived
    // the stop would show up in the log.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(r.programs.log.accepted.map((a) => a.program.kind)).toEqual(['photo', 'stop']);
    // The photo program's second shot (191 s later) never came: the stop replaced it.
    expect(r.programs.log.shots.map((s) => s.shutter)).toEqual(['1/125']);
    expect(r.programs.running).toBeNull();
    expect(r.events).toEqual([]);
    expect(r.settings().isActive).toBe(false);
  });

  it('sends a prepared HDR bracket of five as it stands; the device shoots it 4 s apart', async () => {
    const r = await rig();
    // What the HDR service prepares: the template itself, patched to 4 s and 5 photos, checksummed afresh.
    const packet = r.app.$config.hdrData;
    // Four values replace four, so the length and the later offsets stay the same. After the
    // 6-byte header, bytes 10 to 12 are the interval digits and byte 13 the low digit of the photo
    // count: 16 quarter seconds are 4 s, and 5 is the number of photos.
    packet.splice(10, 4, 16, 0, 0, 5);
    // Has to follow the splice, because the sum covers bytes 0 to 65, the patched ones included.
    // Byte 66 is the checksum's place in a one-block program, just before the end flag at 67.
    packet[66] = r.app.$transmit.BlegetPacketChecksum(packet, 65, 0);
    r.app.$transmit.hdrPacket = { dev: r.device.id, packet };
    r.setFlags({ isHdrPacket: true });
    expect(await settled(r.tl.runTimeLapse())).toEqual({ ok: true });
    // With the eight zeros after its end flag the program has 76 bytes, exactly 4 * 19, so the
    // count rule floor(76 / 19) + 1 gives a fifth chunk that holds only its index and zeros.
    expect(r.written('3012')).toEqual([0, 1, 2, 3, 4]);
    expect(r.programs.log.accepted[0]!.program).toMatchObject({
      kind: 'hdr',
      count: 1,
      blocks: [{ degrees: 0, interval: 16, photos: 5, shutterHoldMs: 100 }],
    });
    await vi.advanceTimersByTimeAsync(30_000);
    const shots = r.programs.log.shots;
    expect(shots).toHaveLength(5);
    // After slice(1), index i points at the shot before s in the full list, so each difference is
    // the gap between neighbours: five shots give four gaps.
    expect(shots.slice(1).map((s, i) => s.at - shots[i]!.at)).toEqual([4000, 4000, 4000, 4000]);
    expect(r.programs.log.finished.map((f) => f.kind)).toEqual(['hdr']);
    // An HDR bracket is no time-lapse: no countdown, and the record keeps its start shutter.
    expect(r.events).toEqual([]);
    expect(r.settings().startShutter).toBe('1/10');
  });

  it('runs a Set Degrees move clockwise at full speed, and its stop ends the move on the device', async () => {
    const r = await rig();
    // For a direct-drive move the block takes its degrees and its length from these fields.
    // ddSeconds goes into the interval field unscaled, so 84 stays 84 and is not multiplied by 4.
    Object.assign(r.settings().directDrive, { isDDPacket: true, directDriveDegrees: 360, ddSeconds: 84 });
    Object.assign(r.settings().direction, { isClockwise: true, direction: 'CLOCKWISE', directionAbr: 'CW' });
    // The block holds the step time in tenths of a millisecond: 4000 / 100 = 40.
    Object.assign(r.settings(), { stepTimeus: 4000 });
    r.settings().motion.degrees = 360;
    r.setFlags({ isDDPacket: true });
    expect(await settled(r.tl.runTimeLapse())).toEqual({ ok: true });
    expect(r.programs.log.accepted[0]!.program).toMatchObject({
      kind: 'directDrive',
      blocks: [
        { degrees: 360, direction: 'CW', startupTime: 0, interval: 84, photos: 1, stepTimeDeciMs: 40 },
      ],
    });
    // 40 s is less than half of the 84 s move, so the stop below interrupts a motor that is still
    // turning.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(r.programs.running?.program.kind).toBe('directDrive');

    r.setFlags({ isDDStopPacket: true });
    expect(await settled(r.tl.runTimeLapse())).toEqual({ ok: true });
    r.settings().directDrive.isDDPacket = false;
    expect(r.programs.log.accepted.map((a) => a.program.kind)).toEqual(['directDrive', 'stop']);
    // The move had about 44 s left. Waiting 100 s shows that it did not finish later: "stop" is
    // the only entry in the finished log.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(r.programs.running).toBeNull();
    expect(r.programs.log.finished.map((f) => f.kind)).toEqual(['stop']);
    expect(r.events).toEqual([]);
    expect(r.settings().isActive).toBe(false);
  });
});

describe('time-lapse runs mirrored against the simulated device', () => {
  it('ends a whole default run (5 s, 1 h) with the device: 720 photos, 45 degrees', async () => {
    const r = await rig();
    // Starts at -1 so that an event that did not fire cannot be mistaken for one that fired before
    // the first shot.
    let shotsAtEnd = -1;
    // The count is taken inside the handler, at the moment the app announces the end. Reading it
    // after the loop would hide an announcement made too early.
    r.app.bus.on('timelapseFinished', () => (shotsAtEnd = r.programs.log.shots.length));
    await r.startRun(COUNTDOWN_MS + 1000);
    expect(r.events).toEqual(['countdown', 'start']);
    // The mirror keeps step with the device's shots all along, not only at the end.
    for (let minute = 0; minute < 60; minute += 1) {
      // Sixty steps of a minute cover 3600 s. The 720th shot comes 719 * 5 = 3595 s after the
      // first, so the run ends within the last step.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(r.progress().photos).toBe(r.programs.log.shots.length);
    }
    expect(r.events).toEqual(['countdown', 'start', 'finished']);
    expect(r.progress()).toMatchObject({ photos: 720, degrees: 45, completionPercentage: 100 });
    expect(shotsAtEnd).toBe(720);
    expect(r.programs.log.finished.map((f) => f.kind)).toEqual(['timelapse']);
    expect(new Set(r.programs.log.shots.map((s) => s.shutter))).toEqual(new Set(['1/125']));
    expect(r.tl.isTicking(r.device.id)).toBe(false);
  });

  it('pauses, resumes and stops the device through the run-state characteristic', async () => {
    const r = await rig();
    await r.startRun(COUNTDOWN_MS + 1000);
    await vi.advanceTimersByTimeAsync(60_000);

    expect(await settled(r.tl.pause(r.device))).toEqual({ ok: true });
    expect(r.programs.running?.paused).toBe(true);
    const photos = r.progress().photos;
    const shots = r.programs.log.shots.length;
    await vi.advanceTimersByTimeAsync(120_000);
    // In 120 s a running program would take 24 more photos at 5 s each, so equal counts show that
    // both the device and the mirror stood still.
    expect([r.progress().photos, r.programs.log.shots.length]).toEqual([photos, shots]);

    // Not awaited, because the clock has to move for the resume write to go out; the next line
    // does that. The log below confirms that this call sends "resume".
    void r.tl.start(r.device, false, true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.programs.running?.paused).toBe(false);
    // Equality after the resume shows that the two minutes of pause were not counted as running
    // time.
    expect(r.progress().photos).toBe(r.programs.log.shots.length);

    expect(await settled(r.tl.kill(r.device))).toEqual({ ok: true });
    expect(r.programs.running).toBeNull();
    expect(r.programs.log.runState.map((s) => s.command)).toEqual(['pause', 'resume', 'stop']);
    expect(r.settings()).toMatchObject({ isActive: false, isPaused: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.tl.isTicking(r.device.id)).toBe(false);
  });

  // Each row gives the command, part of the expected message, the record's state afterwards,
  // whether the device is paused and whether the app still ticks. The expected state is the one
  // from before the failed command.
  it.each([
    ['pause', 'still running', { isPaused: false, isActive: true }, false, true],
    ['resume', 'still paused', { isPaused: true, isActive: true }, true, false],
    ['stop', 'still running', { isPaused: false, isActive: true }, false, true],
  ] as const)(
    'puts the run back and says so when the %s does not reach the device',
    async (command, message, state, devicePaused, ticking) => {
      const r = await rig();
      await r.startRun(COUNTDOWN_MS + 1000);
      await vi.advanceTimersByTimeAsync(30_000);
      // The pause must succeed before the fault is armed on the next line; otherwise it would use
      // up the single failing write and the resume would go through.
      if (command === 'resume') await settled(r.tl.pause(r.device));
      r.world.device.setKnobs({ failWrites: 1 });
      if (command === 'pause') expect(await settled(r.tl.pause(r.device))).toMatchObject({ ok: false });
      if (command === 'stop') expect(await settled(r.tl.kill(r.device))).toMatchObject({ ok: false });
      if (command === 'resume') void r.tl.start(r.device, false, true);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(r.modals).toEqual([expect.stringContaining(message)]);
      expect(r.settings()).toMatchObject(state);
      expect(r.programs.running?.paused).toBe(devicePaused);
      expect(r.tl.isTicking(r.device.id)).toBe(ticking);
      // The mirror must match after another 30 s too: a failed pause or stop may not cost it a
      // photo, and a failed resume may not let it run ahead of the paused device.
      expect(r.progress().photos).toBe(r.programs.log.shots.length);
    },
  );

  it('catches up with the device after the app comes back from the background', async () => {
    const r = await rig();
    await r.startRun(COUNTDOWN_MS + 1000);
    await vi.advanceTimersByTimeAsync(600_000);
    // The screen going to the background, then coming back 1234.5 s later.
    r.tl.pauseUI(r.device.id);
    // backgroundTime is read from the simulated clock before it advances, so the time away can be
    // worked out on return.
    Object.assign(r.settings(), { backgroundMode: true, backgroundTime: Date.now() });
    await vi.advanceTimersByTimeAsync(1_234_500);
    // At 5 s per photo, 1234.5 s hold about 246 shots. The margin of 200 proves that the mirror
    // really fell behind, without which the catch-up below would show nothing.
    expect(r.progress().photos).toBeLessThan(r.programs.log.shots.length - 200);
    void r.tl.start(r.device, false, false, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.progress().photos).toBe(r.programs.log.shots.length);
    // Coming back sent nothing to the device.
    expect(r.written('3010')).toEqual([]);
  });

  it.each([10_000, 30_400, 60_000])(
    'ends a run of 36 photos with the device after %i ms in the background, and says so after its last shot',
    async (away) => {
      const r = await rig();
      // Three minutes are 240 * 3 = 720 quarter seconds, and 720 / 20 gives the 36 photos.
      Object.assign(r.settings(), { interval: 5, duration: { hours: 0, minutes: 3 } });
      let shotsAtEnd = -1;
      r.app.bus.on('timelapseFinished', () => (shotsAtEnd = r.programs.log.shots.length));
      await r.startRun(COUNTDOWN_MS + 1000);
      await vi.advanceTimersByTimeAsync(47_300);
      // Here the pause and resume come through the shell port, so the app's own handling runs,
      // unlike the previous test, which sets the background fields by hand.
      r.ports.shell.firePause();
      await vi.advanceTimersByTimeAsync(away);
      r.ports.shell.fireResume();
      await flushTimers();
      expect(r.progress().photos).toBe(r.programs.log.shots.length);
      // The last of 36 shots falls 35 * 5 = 175 s after the first, so another 180 s reach the end
      // for each of the three times away.
      await vi.advanceTimersByTimeAsync(180_000);
      expect([r.progress().photos, shotsAtEnd, r.programs.log.shots.length]).toEqual([36, 36, 36]);
      expect(r.modals).toEqual(['Your time lapse completed successfully!']);
      expect(r.settings().isActive).toBe(false);
    },
  );

  it('runs a queue of two presets as one program, each entry mirrored on the device\'s own clock', async () => {
    const r = await rig();
    const presets = r.app.$preset;
    for (const [name, degrees] of [
      ['Dusk', 30],
      ['Night', 60],
    ] as const) {
      // Both presets are saved from the same settings record, which is overwritten on each pass,
      // so one save has to be awaited before the next pass changes the values.
      Object.assign(r.settings(), { interval: 5, duration: { hours: 0, minutes: 1 } });
      r.settings().motion.degrees = degrees;
      presets.settings.presetName = name;
      await presets.savePreset();
    }
    const stored = (await presets.fetchPresets())!;
    await presets.savePresetToQueue(stored.Dusk, 'Dusk');
    await presets.savePresetToQueue(stored.Night, 'Night');
    let shotsAtDialog = -1;
    r.app.bus.on('openModal', () => (shotsAtDialog = r.programs.log.shots.length));
    // START refreshes the first entry's axis copies from the degrees it shows.
    const first = r.tl.queuedTimeLapses[0]!;
    // For entry 0 of a queue, copyAxis replaces degrees with panDegrees when the axis is "PAN".
    // Left at an older value, panDegrees would overwrite the 30 degrees expected in the first
    // block.
    first.motion.panDegrees = first.motion.degrees;

    expect(await r.startRun(COUNTDOWN_MS + 1000)).toEqual({ ok: true });
    const program = r.programs.log.accepted[0]!.program;
    expect(program.count).toBe(2);
    expect(program.blocks.map((b) => [b.degrees, b.photos])).toEqual([
      [30, 12],
      [60, 12],
    ]);
    // Two blocks make 8 + 120 = 128 bytes, hence floor(128 / 19) + 1 = 7 chunks for one program,
    // not four for each entry.
    expect(r.written('3012')).toHaveLength(7);

    // The first entry's first shot, and the times after it.
    const shot1 = r.tl.runOf(r.device.id).startedAt!;
    // Turns a time in seconds after the first shot into the distance still to go from the current
    // clock, so the calls have to come in rising order.
    const at = (s: number) => vi.advanceTimersByTimeAsync(shot1 + s * 1000 - Date.now());
    await at(54);
    // Shots fall at 0, 5, ... 50 s, which makes 11 by second 54; the twelfth is due at 55.
    expect([r.events, r.progress().photos, r.programs.log.shots.length]).toEqual([['countdown', 'start'], 11, 11]);
    // The degrees shown are where the motor stood at the last shot, not one turn ahead.
    expect(r.progress().degrees).toBe(Math.floor(r.programs.log.shots.at(-1)!.position));
    await at(55);
    expect(r.events).toEqual(['countdown', 'start', 'entry finished']);
    expect(r.tl.queuedTimeLapses[0]!.enumeratingTl).toMatchObject({ photos: 12, degrees: 30 });
    expect(r.settings().name).toBe('Night');
    // The device ends the block one interval after its last shot and takes 8 s to the next block's first shot.
    await at(67);
    // The block ends at 55 + 5 = 60 s and the next one starts 8 s later, so second 67 still lies
    // in the gap with 12 shots taken.
    expect([r.tl.phaseOf(r.device.id), r.programs.log.shots.length]).toEqual(['queueGap', 12]);
    await at(68);
    // The mirror starts again at 1 for the second entry, while the device's log runs on across
    // blocks: 12 + 1 = 13.
    expect([r.tl.phaseOf(r.device.id), r.progress().photos, r.programs.log.shots.length]).toEqual(['mirroring', 1, 13]);
    await at(68 + 54);
    expect([r.progress().photos, r.programs.log.shots.length, r.modals]).toEqual([11, 23, []]);
    await at(68 + 55);
    expect(r.events).toEqual(['countdown', 'start', 'entry finished', 'entry finished']);
    expect(r.progress()).toMatchObject({ photos: 12, degrees: 60, completionPercentage: 100 });
    // The dialog opened only after shot 24, the last one of the second block.
    expect(shotsAtDialog).toBe(24);
    expect(r.modals).toEqual(['Your time lapse queue completed successfully!']);
    expect(r.programs.log.shots.map((s) => s.block)).toEqual([...Array(12).fill(0), ...Array(12).fill(1)]);
    // The finished queue is no longer loaded: the next START runs the user's own settings.
    expect([r.tl.isRunningSingleTimeLapse, r.tl.queuedTimeLapseTotal, r.settings().isActive]).toEqual([true, 0, false]);
  });
});

describe('camera-setting commands', () => {
  it.each([
    ['canon', 'shutter', 'shutterOptions', 'activeShutterIndex'],
    ['canon', 'aperture', 'apertureOptions', 'activeApertureIndex'],
    ['canon', 'iso', 'isoOptions', 'activeIsoIndex'],
    ['nikon', 'shutter', 'shutterOptions', 'activeShutterIndex'],
    ['nikon', 'aperture', 'apertureOptions', 'activeApertureIndex'],
    ['nikon', 'iso', 'isoOptions', 'activeIsoIndex'],
  ] as const)('a new %s %s reaches the simulated camera', async (camera, setting, list, active) => {
    const r = await rig({ camera });
    const options = r.device.metaData.camSettings![list];
    // The option with the longest code (a Nikon 30 s shutter is 0x493E0) uses every byte of the command.
    let index = -1;
    options.forEach((o, i) => {
      // BULB is passed over, and so is the value the camera already has: choosing that one would
      // let the test pass without any command arriving.
      if (o.value === 'BULB' || Number(o.byte) === r.world.camera.current[setting]) return;
      // A negative index means that no candidate has been found yet, so the first usable option is
      // taken and later ones replace it only with a larger code.
      if (index < 0 || Number(o.byte) > Number(options[index]!.byte)) index = i;
    });
    r.app.$camSettings.updateSetting(r.device, setting, index);
    // The update is not awaited; these 100 ms give the command time to cross the simulated link.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.world.camera.current[setting]).toBe(Number(options[index]!.byte));
    // The app's own record must point at the same option as the camera, so both ends of the
    // command are checked.
    expect(r.device.metaData.camSettings![active]).toBe(index);
  });
});
