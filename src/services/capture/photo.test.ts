/**
 * One photo end to end: `$photo` and the send path against the simulated device, which logs the programs it
 * accepts and the shots it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTestApp } from '../../testing/sim-app';
import { connectSimDevice } from '../../testing/sim-device';
import { BROWSER_LATENCY_MS, type SimWorldOptions } from '../../simulator/world';
import { NO_CAMERA, NO_DEVICE, PHOTO_PROGRAM_MS, STOP_PROGRAM_MS, TIMELAPSE_RUNNING } from './photo';
import { captureBlocker, HDR_UNDER_WAY, PHOTO_UNDER_WAY } from './direct-drive';

/**
 * Builds one test's world: a simulated app with a connected device and the settings record that
 * `takePhoto` is given. `options` is spread after the latency, so a test can override that too.
 * The clock is set to 0 only once the connection is made, so the times a test compares count from
 * the end of the setup and not from the connecting.
 */
async function rig(options: SimWorldOptions = {}) {
  const sim = createSimTestApp({ latencyMs: BROWSER_LATENCY_MS, ...options });
  const { device } = await connectSimDevice(sim);
  const entry = sim.app.$timelapse.initModel(device.id);
  const countdowns: unknown[] = [];
  sim.app.bus.on('timelapseCountdown', (d) => countdowns.push(d));
  vi.setSystemTime(0);
  // A function and not a value, because the log fills while the test advances the clock. Each
  // accepted program becomes its kind and its second-to-last byte, which is enough to notice a
  // change in the bytes sent.
  const accepted = () => sim.world.programs.log.accepted.map((a) => [a.program.kind, a.bytes.at(-2)]);
  return { ...sim, device, entry, countdowns, accepted, photo: sim.app.$photo, transmit: sim.app.$transmit };
}

// The fake clock must be in place before `rig` runs: `takePhoto` schedules both programs with
// `setTimeout`, and the tests step through those delays exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('$photo.takePhoto', () => {
  it('sends the photo program at 40 ms and the stop program at 3000 ms: the device fires one shot', async () => {
    const { photo, entry, device, accepted, world, countdowns, transmit } = await rig();
    const done = photo.takePhoto(device.id, entry);
    // At 39 ms nothing may have been written yet; the one further millisecond fires the first
    // timer. That same callback resolves the promise, so `done` settles without waiting for the
    // device's answer.
    await vi.advanceTimersByTimeAsync(PHOTO_PROGRAM_MS - 1);
    expect(world.programs.log.chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBeUndefined();
    // The clock now stands at 4040 ms, which leaves the stop program, due at 3000 ms, about a
    // second to be written and accepted.
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(accepted()).toEqual([
      ['photo', 51],
      ['stop', 141],
    ]);
    expect(world.programs.log.accepted[1]!.at).toBeGreaterThanOrEqual(STOP_PROGRAM_MS);
    // Goes past the 191 s at which the photo program would fire its second shot. A single shot in
    // the log shows that the stop program replaced it in time.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(world.programs.log.shots).toHaveLength(1);
    expect(countdowns).toEqual([]);
    // The photo timer set `isPhotoPacket` to true and the other three to false; once the stop
    // program has gone out, only the stop flag may be left standing.
    expect([
      transmit.isPhotoPacket,
      transmit.isDDStopPacket,
      transmit.isDDPacket,
      transmit.isHdrPacket,
    ]).toEqual([false, true, false, false]);
  });

  // The expected bytes shift equally in both programs. Against the plain 51 and 141, tilt adds 50
  // (101, 191), loop adds 10 (61, 151) and the two together add 60 (111, 201).
  it.each([
    ['tilt', { tilt: true, loop: false }, [101, 191]],
    ['loop', { tilt: false, loop: true }, [61, 151]],
    ['tilt and loop', { tilt: true, loop: true }, [111, 201]],
  ])('carries the record header (%s)', async (_name, { tilt, loop }, sums) => {
    const { photo, entry, device, accepted } = await rig();
    entry.settings.direction.isTilt = tilt;
    entry.settings.loopQueue = loop;
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(accepted().map((a) => a[1])).toEqual(sums);
  });

  it('records the USB camera shutter, but not in trigger mode', async () => {
    const canon = await rig();
    canon.entry.settings.startShutter = 'none';
    void canon.photo.takePhoto(canon.device.id, canon.entry);
    // 100 ms lies after the photo program and well before the stop, so the shutter value found
    // here was recorded while the photo program was sent.
    await vi.advanceTimersByTimeAsync(100);
    const camera = canon.device.metaData.camSettings!;
    expect(canon.entry.settings.startShutter).toBe(camera.shutterOptions[camera.activeShutterIndex]!.value);
    const trigger = await rig({ camera: 'trigger' });
    trigger.entry.settings.startShutter = 'none';
    void trigger.photo.takePhoto(trigger.device.id, trigger.entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(trigger.entry.settings.startShutter).toBe('none');
    expect(trigger.accepted().map((a) => a[0])).toEqual(['photo', 'stop']);
  });

  it('ends in a clear state when the device refuses the programs', async () => {
    const { photo, entry, device, world, transmit, app } = await rig();
    // Set after the connection is made, so the refusal meets only the photo's own programs.
    world.programs.knobs.refuse = true;
    const lines: string[] = [];
    vi.spyOn(app.log, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    // Both programs are refused, not just the first: the stop has its own timer and goes out
    // whatever became of the photo program.
    expect(world.programs.log.refused).toHaveLength(2);
    expect(world.programs.log.shots).toEqual([]);
    expect(entry.settings.isActive).toBe(false);
    expect(transmit.isDDStopPacket).toBe(true);
    expect(lines.some((l) => l.startsWith('The photo program not sent'))).toBe(true);
  });

  it.each([
    ['no device', NO_DEVICE],
    ['no camera', NO_CAMERA],
    ['a running time lapse', TIMELAPSE_RUNNING],
  ])('rejects with %s and sends nothing', async (name, reason) => {
    const { photo, entry, device, world, app, transmit } = await rig({
      camera: name === 'no camera' ? 'none' : 'canon',
    });
    if (name === 'no camera') device.metaData.cameraConnected = false;
    if (name === 'no device') {
      app.$device.devices.clear();
      app.$device.sessionDevices.clear();
    }
    if (name === 'a running time lapse') entry.settings.isActive = true;
    await expect(photo.takePhoto(device.id, entry)).rejects.toThrow(reason);
    // Waits beyond both delays, since a rejected request must leave no timer behind. The checks in
    // `takePhoto` all come before the timers are set.
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(world.programs.log.chunks).toEqual([]);
    expect(transmit.isPhotoPacket).toBe(false);
  });

  it('sends the stop program even when another sender set its program kind in between', async () => {
    const { photo, entry, device, accepted, transmit } = await rig();
    void photo.takePhoto(device.id, entry);
    // 1000 ms falls between the two programs, so the flag set next is what the stop program finds
    // when its timer fires.
    await vi.advanceTimersByTimeAsync(1000);
    transmit.isHdrPacket = true;
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS);
    expect(accepted().map((a) => a[0])).toEqual(['photo', 'stop']);
  });

  // The photo goes out through `runTimeLapse`, the same call a time lapse uses, so a loaded queue
  // must not change what is sent: the bytes are the 51 and 141 of a plain photo.
  it('with a queue loaded still sends one photo program on the device record', async () => {
    const { photo, entry, device, accepted, app } = await rig();
    const tl = app.$timelapse;
    tl.isQueue = true;
    tl.isRunningSingleTimeLapse = false;
    tl.queuedTimeLapses = [entry.settings, entry.settings];
    tl.queuedTimeLapseTotal = 2;
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(accepted()).toEqual([
      ['photo', 51],
      ['stop', 141],
    ]);
  });
});

describe('a photo that is not taken', () => {
  it.each([
    ['the device refuses it', 'The Tavrin2 refused the photo: no photo was taken.'],
    ['the device never answers', 'The Tavrin2 did not answer: no photo was taken.'],
    ['the link drops while it is written', 'The link to the Tavrin2 dropped: no photo was taken.'],
  ])('says so in one line when %s', async (name, text) => {
    const { photo, entry, device, world } = await rig();
    // Each knob makes the photo program fail in its own way. For the silent device, a timeout and
    // being replaced by the stop program give the same text. The drop at operation 3 comes after
    // the first chunk, with the program partly written.
    if (name.includes('refuses')) world.programs.knobs.refuse = true;
    else if (name.includes('never')) world.programs.knobs.silent = true;
    // Operation 1 is the status subscription, 2 the first chunk.
    else world.device.setKnobs({ dropAtOperation: 3 });
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 4000);
    expect(world.programs.log.shots).toEqual([]);
    // The stop program can fail here as well, but its failure is only logged, so the text remains
    // the photo's.
    expect(photo.failure.get()).toEqual({ text });
  });

  it('says nothing for a photo taken', async () => {
    const { photo, entry, device, world } = await rig();
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 4000);
    expect(world.programs.log.shots).toHaveLength(1);
    expect(photo.failure.get()).toBeUndefined();
  });
});

describe('a photo and an HDR bracket on one device', () => {
  it("refuses a bracket or a move until the photo's stop program is sent, and a photo while a bracket runs", async () => {
    const { photo, entry, device, world, app } = await rig();
    device.metaData.shutterArray = [...world.camera.supported.shutter];
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(PHOTO_PROGRAM_MS);
    // The bracket's program would cut the photo short, or the photo's stop would end the bracket.
    expect(app.$hdr.startBlocker(device)).toBe(PHOTO_UNDER_WAY);
    expect(captureBlocker(app, device.id, 'video')).toBe(PHOTO_UNDER_WAY);
    // At 3040 ms the stop timer has run and taken the device out of `sending`, which lifts the
    // block.
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS);
    expect(app.$hdr.startBlocker(device)).toBeUndefined();
    app.$hdr.hdr(device);
    expect(captureBlocker(app, device.id, 'video')).toBe(HDR_UNDER_WAY);
    await expect(photo.takePhoto(device.id, entry)).rejects.toThrow(HDR_UNDER_WAY);
    app.$hdr.stop();
    // Also shows that the photo rejected above did not mark the device as sending; with no timer
    // to clear it, that mark would have stayed.
    expect(captureBlocker(app, device.id, 'video')).toBeUndefined();
  });
});

describe('the burst and direct-drive members of $photo', () => {
  // Nikon has no end method because `endBurst` resolves for it without sending a command.
  it.each([
    ['Canon', 'burstCanon', 'endBurstCanon'],
    ['Nikon', 'burstNikon', undefined],
  ] as const)('a burst on a %s body goes through %s and ends through %s', async (make, start, end) => {
    const { photo, device, transmit } = await rig({ camera: make === 'Canon' ? 'canon' : 'nikon' });
    const methods = ['burstCanon', 'burstNikon', 'endBurstCanon'] as const;
    const spies = methods.map((m) => vi.spyOn(transmit, m));
    // The device has no burst command yet: the results never settle.
    void photo.burst(device);
    void photo.endBurst(device);
    // `methods` lists the start methods before the end method, so the filtered names line up with
    // `[start, end]`; `filter(Boolean)` drops Nikon's undefined.
    expect(methods.filter((_, i) => spies[i]!.mock.calls.length)).toEqual([start, end].filter(Boolean));
    expect(spies.flatMap((s) => s.mock.calls.map((c) => c[0]))).toEqual(end ? [device, device] : [device]);
  });

  // A trigger cable is enough for `takePhoto`, but a burst is chosen by `cameraType` and needs
  // Canon or Nikon.
  it('refuses a burst without a USB camera', async () => {
    const { photo, device } = await rig({ camera: 'trigger' });
    await expect(photo.burst(device)).rejects.toThrow(NO_CAMERA);
    await expect(photo.endBurst(device)).rejects.toThrow(NO_CAMERA);
  });

  it('sends the shared move and its stop', async () => {
    const { photo, device, accepted } = await rig();
    const moved = photo.ddSendPacketBLE(device, { degrees: 360, seconds: 84, clockwise: true });
    await vi.advanceTimersByTimeAsync(1000);
    // Unlike `takePhoto`, the move's promise carries the send's outcome, so the clock has to
    // advance before it is awaited.
    await expect(moved).resolves.toEqual({ ok: true });
    void photo.ddStop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(accepted()).toEqual([
      ['directDrive', 152],
      ['stop', 141],
    ]);
  });
});
