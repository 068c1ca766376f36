import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConnectedSim } from '../../testing/sim-device';
import type { MemoryVideoRecorder } from '../../platform/memory/video-recorder';
import { VIDEO_LIMITS, VideoCtrl } from './video-ctrl';

const ctx = useConnectedSim();
const recorder = () => ctx.sim.app.ports.recorder as MemoryVideoRecorder;
const accepted = () => ctx.sim.world.programs.log.accepted;
/** `savingFile` at each `file-save`. */
let saves: boolean[];

beforeEach(() => {
  const app = ctx.sim.app;
  app.$device.usePhoneCamera = true;
  ctx.device.metaData.phoneCamSettings!.phoneCamVideoArray = [...app.$config.videoResolutions];
  saves = [];
  app.bus.on('file-save', () => saves.push(app.$video.savingFile));
});
afterEach(() => {
  if (ctx.sim.app.$video.settings.isActive) ctx.sim.app.$video.takeVideoWithPhone(0);
});

const open = () => new VideoCtrl(ctx.sim.app, () => {});

describe('the limits of each resolution', () => {
  it.each(VIDEO_LIMITS.map((l, i) => [i, l] as const))(
    'resolution %i opens at its defaults',
    (index, limits) => {
      const ctrl = open();
      ctrl.chooseResolution(index);
      expect(ctrl).toMatchObject({
        maxDegrees: limits.maxDegrees,
        directDriveDegrees: limits.degrees,
        maxDuration: limits.maxDuration,
        directDriveSeconds: limits.seconds,
        atMaxDuration: limits.atMaxDuration,
        atMaxDegrees: true,
        atMaxSpeed: true,
        dir: 0,
      });
      expect(ctx.device.metaData.phoneCamSettings).toMatchObject({ phoneCamCurrentVideoIndex: index });
    },
  );

  it('keeps angle and time within the speed and the step time, with the headings that say so', () => {
    const ctrl = open();
    expect([ctrl.resolution, ctrl.degreesHeading, ctrl.timeHeading]).toEqual([
      '480P',
      'Rotation Degrees (at Max Degrees)',
      'Rotation Time (at Max Time)',
    ]);
    ctrl.setBaseRotationTime(100);
    expect([ctrl.maxSpeed, ctrl.directDriveSeconds, ctrl.degreesHeading, ctrl.timeHeading]).toEqual([
      24,
      55,
      'Rotation Degrees',
      'Rotation Time',
    ]);
    ctrl.changeRotationTime(20);
    expect([ctrl.directDriveSeconds, ctrl.timeHeading]).toEqual([24, 'Rotation Time (at Max Speed)']);
    ctrl.setBaseRotationTime(235);
    expect([ctrl.directDriveSeconds, ctrl.degreesHeading]).toEqual([55, 'Rotation Degrees (at Max Degrees)']);
    ctrl.changeRotationTime(90);
    expect([ctrl.directDriveSeconds, ctrl.timeHeading]).toEqual([55, 'Rotation Time (at Max Time)']);
  });

  it('never offers a move slower than the step byte holds (720P, 10 degrees)', () => {
    const ctrl = open();
    ctrl.chooseResolution(4);
    ctrl.setBaseRotationTime(10);
    ctrl.changeRotationTime(19);
    // 14 s: 24 ms a step; 15 s would need 26 ms, past the byte's 25.5 ms.
    expect([ctrl.maxTime, ctrl.directDriveSeconds]).toEqual([14, 14]);
  });
});

describe('a recording', () => {
  it('moves and records at the touch, counts from 2 s, stops itself and copies the clip 3 s later', async () => {
    const app = ctx.sim.app;
    const ctrl = open();
    ctx.device.metaData.phoneCamSettings!.lensFacing = 1;
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.$video.settings.isActive).toBe(true);
    expect(recorder().callsOf('startRecording')).toEqual([
      [{ camera: 'back', width: 360, height: 640, quality: 3, flash: false }],
    ]);
    const move = accepted()[0]!;
    expect(move.program.kind).toBe('directDrive');
    expect(move.bytes.slice(6, 13)).toEqual([235, 0, 1, 0, 55, 0, 0]);
    expect(move.bytes[21]).toBe(40);
    expect(move.bytes.at(-2)).toBe(250);
    await vi.advanceTimersByTimeAsync(1900 + 5000);
    expect([app.$video.minutes, app.$video.seconds]).toEqual(['0', '05']);
    await vi.advanceTimersByTimeAsync(50_100);
    expect(app.$video.settings.isActive).toBe(false);
    expect([app.$video.minutes, app.$video.seconds]).toEqual(['0', '00']);
    expect(accepted().map((a) => a.program.kind)).toEqual(['directDrive', 'stop']);
    expect(accepted()[1]!.at).toBeGreaterThanOrEqual(57_000);
    await vi.advanceTimersByTimeAsync(2800);
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(saves).toEqual([true, false]);
    expect(ctrl.savingFileInProgress).toBe(false);
    expect([...recorder().saved.keys()]).toEqual(['Movies/VID_1.mp4']);
    expect(app.$video.failure).toBe('');
  });

  it('a second touch within 2 s stops at once, and no counter starts later', async () => {
    const app = ctx.sim.app;
    const ctrl = open();
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(1000);
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.$video.settings.isActive).toBe(false);
    expect(app.$video.time).toBe(0);
    expect(accepted().map((a) => a.program.kind)).toEqual(['directDrive', 'stop']);
  });

  it.each([
    ['at its end', false],
    ['at the touch', true],
  ])('with its device gone stops recording %s and keeps the clip', async (_, touch) => {
    const ctrl = open();
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(3000);
    ctx.device.isConnected = false;
    ctx.device.isMainDevice = false;
    if (touch) ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(touch ? 5000 : 60_000);
    expect(ctx.sim.app.$video.settings.isActive).toBe(false);
    expect(recorder().recording).toBeNull();
    expect([...recorder().saved.keys()]).toEqual(['Movies/VID_1.mp4']);
    expect(accepted().map((a) => a.program.kind)).toEqual(['directDrive']);
  });

  it('says that the recorder did not start, also after the copy that follows has failed', async () => {
    recorder().failNext('startRecording');
    const ctrl = open();
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ctx.sim.app.$video.settings.isActive).toBe(false);
    expect(ctx.sim.app.$video.failure).toBe('The phone camera did not start recording.');
  });

  it('reports a missing clip as an error, never as saved', async () => {
    const app = ctx.sim.app;
    recorder().nextClip = new Uint8Array(0);
    const ctrl = open();
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(3000);
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder().saved.size).toBe(0);
    expect(app.$video.failure).toMatch(/could not be saved/);
    expect(ctrl.savingFileInProgress).toBe(false);
    expect(saves).toEqual([true, false]);
  });

  it("leaves the user's time-lapse angle, direction and step time as they were", async () => {
    const settings = ctx.sim.app.$timelapse.initModel(ctx.device.id).settings;
    const before = JSON.stringify([
      settings.motion,
      settings.direction,
      settings.directDrive,
      settings.stepTimeus,
    ]);
    const ctrl = open();
    ctrl.setCW();
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(
      JSON.stringify([settings.motion, settings.direction, settings.directDrive, settings.stepTimeus]),
    ).toBe(before);
  });

  it('a move the device refuses ends the recording with that reason, and sends no stop for it', async () => {
    const app = ctx.sim.app;
    ctx.sim.world.programs.knobs.refuse = true;
    const ctrl = open();
    ctrl.startOrPauseVideo();
    // The screen is left at once: the reason is the service's, shown on the next visit.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.$video.settings.isActive).toBe(false);
    expect(recorder().recording).toBeNull();
    expect(app.$video.failure).toMatch(/^The Tavrin2 did not start the move: /);
    expect(ctx.sim.world.programs.log.refused).toHaveLength(1);
    expect(ctx.sim.world.programs.log.chunks.filter((c) => c.index === 0)).toHaveLength(1);
  });

  it('a recorder that does not stop is stopped with the camera, whose preview starts again as it was', async () => {
    const app = ctx.sim.app;
    const camera = ctx.sim.ports.camera;
    app.$device.enablePreview = false;
    app.$phoneCamera.start();
    recorder().failNext('stopRecording');
    const ctrl = open();
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(3000);
    ctrl.startOrPauseVideo();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder().recording).toBeNull();
    expect(camera.calls.map((c) => c.method).slice(-3)).toEqual(['stopPreview', 'startPreview', 'hide']);
    expect(camera.previewing).toBe(true);
    expect(app.$video.failure).toMatch(/could not be saved/);
  });

  it('the counter reads as during a recording from the start: "0:00"', () => {
    const ctrl = open();
    expect([ctrl.video.minutes, ctrl.video.seconds]).toEqual(['0', '00']);
  });

  it('refuses while the time-lapse runs', () => {
    ctx.sim.app.$timelapse.initModel(ctx.device.id).settings.isActive = true;
    const ctrl = open();
    ctrl.startOrPauseVideo();
    expect(ctx.sim.app.$video.settings.isActive).toBe(false);
    expect(ctrl.message).toMatch(/time-lapse is running/);
  });
});
