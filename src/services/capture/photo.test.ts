/**
 * One photo end to end: `$photo` and the send path against the simulated device, which logs the programs it
 * accepts and the shots it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTestApp } from '../../testing/sim-app';
import { connectSimDevice } from '../../testing/sim-device';
import { BROWSER_LATENCY_MS, type SimWorldOptions } from '../../simulator/world';
import { BRACKET_RUNNING, NO_CAMERA, NO_DEVICE, PHOTO_PROGRAM_MS, STOP_PROGRAM_MS, TIMELAPSE_RUNNING } from './photo';
import { captureBlocker, HDR_UNDER_WAY, PHOTO_UNDER_WAY } from './direct-drive';

async function rig(options: SimWorldOptions = {}) {
  const sim = createSimTestApp({ latencyMs: BROWSER_LATENCY_MS, ...options });
  const { device } = await connectSimDevice(sim);
  const entry = sim.app.$timelapse.initModel(device.id);
  const countdowns: unknown[] = [];
  sim.app.bus.on('timelapseCountdown', (d) => countdowns.push(d));
  vi.setSystemTime(0);
  const accepted = () => sim.world.programs.log.accepted.map((a) => [a.program.kind, a.bytes.at(-2)]);
  return { ...sim, device, entry, countdowns, accepted, photo: sim.app.$photo, transmit: sim.app.$transmit };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('$photo.takePhoto', () => {
  it('sends the photo program at 40 ms and the stop program at 3000 ms: the device fires one shot', async () => {
    const { photo, entry, device, accepted, world, countdowns, transmit } = await rig();
    const done = photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(PHOTO_PROGRAM_MS - 1);
    expect(world.programs.log.chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(accepted()).toEqual([
      ['photo', 51],
      ['stop', 141],
    ]);
    expect(world.programs.log.accepted[1]!.at).toBeGreaterThanOrEqual(STOP_PROGRAM_MS);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(world.programs.log.shots).toHaveLength(1);
    expect(countdowns).toEqual([]);
    expect([transmit.isPhotoPacket, transmit.isDDStopPacket, transmit.isDDPacket, transmit.isHdrPacket]).toEqual([false, true, false, false]);
  });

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
    world.programs.knobs.refuse = true;
    const lines: string[] = [];
    vi.spyOn(app.log, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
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
    const { photo, entry, device, world, app, transmit } = await rig({ camera: name === 'no camera' ? 'none' : 'canon' });
    if (name === 'no camera') device.metaData.cameraConnected = false;
    if (name === 'no device') {
      app.$device.devices.clear();
      app.$device.sessionDevices.clear();
    }
    if (name === 'a running time lapse') entry.settings.isActive = true;
    await expect(photo.takePhoto(device.id, entry)).rejects.toThrow(reason);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS + 1000);
    expect(world.programs.log.chunks).toEqual([]);
    expect(transmit.isPhotoPacket).toBe(false);
  });

  it('sends the stop program even when another sender set its program kind in between', async () => {
    const { photo, entry, device, accepted, transmit } = await rig();
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(1000);
    transmit.isHdrPacket = true;
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS);
    expect(accepted().map((a) => a[0])).toEqual(['photo', 'stop']);
  });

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

describe('a photo and an HDR bracket on one device', () => {
  it('refuses a bracket or a move until the photo\'s stop program is sent, and a photo while a bracket runs', async () => {
    const { photo, entry, device, world, app } = await rig();
    device.metaData.shutterArray = [...world.camera.supported.shutter];
    void photo.takePhoto(device.id, entry);
    await vi.advanceTimersByTimeAsync(PHOTO_PROGRAM_MS);
    // The bracket's program would cut the photo short, or the photo's stop would end the bracket.
    expect(app.$hdr.startBlocker(device)).toBe(PHOTO_UNDER_WAY);
    expect(captureBlocker(app, device.id)).toBe(PHOTO_UNDER_WAY);
    await vi.advanceTimersByTimeAsync(STOP_PROGRAM_MS);
    expect(app.$hdr.startBlocker(device)).toBeUndefined();
    app.$hdr.hdr(device);
    expect(captureBlocker(app, device.id)).toBe(HDR_UNDER_WAY);
    await expect(photo.takePhoto(device.id, entry)).rejects.toThrow(BRACKET_RUNNING);
    app.$hdr.stop();
    expect(captureBlocker(app, device.id)).toBeUndefined();
  });
});
