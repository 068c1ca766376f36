/**
 * Captures that send device programs, one running while another is asked for on the same simulated device: a
 * new program would replace the running one, so the request is refused with a message and nothing is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { useConnectedSim } from '../../testing/sim-device';
import {
  HDR_UNDER_WAY,
  MOVE_UNDER_WAY,
  PHOTO_UNDER_WAY,
  VIDEO_UNDER_WAY,
  type CaptureKind,
} from './direct-drive';
import { PHOTO_PROGRAM_MS } from './photo';
import { UPDATE_DURING_RUN } from '../firmware/firmware';

const ctx = useConnectedSim();

function arrange() {
  const { app, world } = ctx.sim;
  const device = ctx.device;
  device.metaData.shutterArray = [...world.camera.supported.shutter];
  app.$device.usePhoneCamera = true;
  app.$timelapse.initModel(device.id);
  return { app, world, device };
}

/** Starts a capture of the kind on the device, through its service, as its screen does. */
async function start(kind: CaptureKind): Promise<void> {
  const { app, device } = arrange();
  if (kind === 'photo') {
    void app.$photo.takePhoto(device.id, app.$timelapse.timelapses.get(device.id));
    await vi.advanceTimersByTimeAsync(PHOTO_PROGRAM_MS + 500);
  } else if (kind === 'hdr') app.$hdr.hdr(device);
  else if (kind === 'move') app.$degrees.turn(device, { degrees: 360, seconds: 84, clockwise: true });
  else app.$video.startMotionVideo(device, { degrees: 235, seconds: 55, clockwise: false }, 3);
  await vi.advanceTimersByTimeAsync(500);
}

/** Why a request of the kind is refused now; nothing when it may go. */
async function request(kind: CaptureKind): Promise<string | undefined> {
  const { app, device } = arrange();
  if (kind === 'photo') {
    const taken = app.$photo.takePhoto(device.id).then(
      () => undefined,
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(PHOTO_PROGRAM_MS);
    return taken;
  }
  if (kind === 'hdr') return app.$hdr.startBlocker(device);
  if (kind === 'move') return app.$degrees.moveBlocker(device);
  return app.$video.recordBlocker(device);
}

const kinds: CaptureKind[] = ['photo', 'hdr', 'move', 'video'];
// Rows: what runs. Columns: what is asked for. A photo may follow a photo and a Set Degrees Start restarts its own
// move; the record button of a running video stops it instead.
const expected: Record<CaptureKind, (string | undefined)[]> = {
  photo: [undefined, PHOTO_UNDER_WAY, PHOTO_UNDER_WAY, PHOTO_UNDER_WAY],
  hdr: [HDR_UNDER_WAY, HDR_UNDER_WAY, HDR_UNDER_WAY, HDR_UNDER_WAY],
  move: [MOVE_UNDER_WAY, MOVE_UNDER_WAY, undefined, MOVE_UNDER_WAY],
  video: [VIDEO_UNDER_WAY, VIDEO_UNDER_WAY, VIDEO_UNDER_WAY, undefined],
};
const table = kinds.flatMap((running) =>
  kinds.map((requested, i) => [running, requested, expected[running][i]] as const),
);

describe('one capture running, another asked for on the same device', () => {
  it.each(table)('%s running, %s asked for: %s', async (running, requested, refusal) => {
    await start(running);
    const chunks = ctx.sim.world.programs.log.chunks.length;
    expect(await request(requested)).toBe(refusal);
    // A refused photo sends nothing; the other requests are only asked whether they may go.
    if (requested === 'photo' && refusal) expect(ctx.sim.world.programs.log.chunks.length).toBe(chunks);
  });

  it.each([
    ['a Set Degrees Stop', 'move'],
    ['a video end', 'video'],
  ] as const)('the captures wait only as long as the running one: after %s they may go', async (_, kind) => {
    const { app, device } = arrange();
    await start(kind);
    expect(app.$hdr.startBlocker(device)).toBe(kind === 'move' ? MOVE_UNDER_WAY : VIDEO_UNDER_WAY);
    if (kind === 'move') app.$degrees.stopCalcDegrees();
    else app.$video.takeVideoWithPhone(0);
    expect(app.$hdr.startBlocker(device)).toBeUndefined();
    expect(await request('photo')).toBeUndefined();
  });
});

describe('a time-lapse START while a capture runs on the device', () => {
  it.each([
    ['photo', PHOTO_UNDER_WAY],
    ['hdr', HDR_UNDER_WAY],
    ['move', MOVE_UNDER_WAY],
    ['video', VIDEO_UNDER_WAY],
  ] as const)('%s running: refused with its message, nothing sent and no run', async (running, refusal) => {
    await start(running);
    const { app, device } = arrange();
    const chunks = ctx.sim.world.programs.log.chunks.length;
    expect(await app.$timelapse.startTimeLapse()).toEqual({ ok: false, reason: refusal });
    expect(ctx.sim.world.programs.log.chunks.length).toBe(chunks);
    expect(app.$timelapse.settingsOf(device.id)?.isActive).toBe(false);
  });
});

describe('a firmware update asked for while work runs on the device', () => {
  it.each([
    ['photo', PHOTO_UNDER_WAY],
    ['hdr', HDR_UNDER_WAY],
    ['move', MOVE_UNDER_WAY],
    ['video', VIDEO_UNDER_WAY],
    ['timelapse', UPDATE_DURING_RUN],
  ] as const)('%s running: not started, and the user is told why', async (running, refusal) => {
    const { app } = arrange();
    if (running === 'timelapse') {
      void app.$timelapse.startTimeLapse();
      await vi.advanceTimersByTimeAsync(3000);
    } else await start(running);
    const texts: string[] = [];
    app.bus.on('openModal', (request) => texts.push(request.text ?? ''));
    app.$firmware.startUpdate();
    expect(app.$firmware.flow.phase).toBe('idle');
    expect(texts).toEqual([refusal]);
  });
});
