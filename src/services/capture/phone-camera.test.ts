/*
 * Drives the phone-camera service and the screens' controls against an in-memory camera inside a
 * test app, under fake timers. `rig` puts one connected device with a fresh phone-camera record
 * into the app and hands out the service; `controls` adds a controls instance that shares the
 * app's device state, globals and camera service. Tests then call handlers or emit bus events,
 * move the clock, and look at two places: the calls the camera recorded and the values written
 * into the device's record. Queued and delayed camera calls show up in the recording after the
 * clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestApp } from '../../testing/create-test-app';
import { connectedDevice } from '../../testing/device-fixtures';
import { createPhoneCamSettings } from '../devices/records';
import type { PhoneCamera } from '../../platform/ports';
import { MemoryCamera } from '../../platform/memory/device';
import { toJS } from 'mobx';
import { footerStatus } from '../../app/frame/frame-rules';
import { DEFAULT_CHARGING_CODES } from '../../widgets/battery-pictures';
import { BACK, CAMERA_CALL_LIMIT_MS, FRONT, previewPlacement } from './phone-camera';
import { PhoneCameraControls } from './phone-camera-controls';

type Read =
  | 'getCharacteristics'
  | 'getSupportedPictureSizes'
  | 'getExposureMode'
  | 'getExposureModes'
  | 'getFocusMode'
  | 'getFocusModes';
const READS: Read[] = [
  'getCharacteristics',
  'getSupportedPictureSizes',
  'getExposureMode',
  'getExposureModes',
  'getFocusMode',
  'getFocusModes',
];

/**
 * The values are picked so that a wrong choice shows: the front camera is listed first, the
 * current exposure mode sits at index 1 rather than 0, and 'auto' occurs twice in the focus list,
 * which tells the last match (2) from the first (0).
 */
const ANSWERS: Record<Read, unknown> = {
  getCharacteristics: {
    cameras: [
      { lensFacing: 0, pixelArrayWidth: 3264, pixelArrayHeight: 2448 },
      { lensFacing: 1, pixelArrayWidth: 4032, pixelArrayHeight: 3024 },
    ],
  },
  getSupportedPictureSizes: [
    { width: 4032, height: 3024 },
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
    { width: 640, height: 480 },
  ],
  getExposureMode: 'continuous',
  getExposureModes: ['auto', 'continuous', 'lock'],
  getFocusMode: 'auto',
  getFocusModes: ['auto', 'continuous', 'auto'],
};

/** A camera whose reads wait until the test answers them, in whatever order it likes. */
function deferredCamera() {
  // Holds the resolver of each read that has been called and not yet answered; a second call of
  // the same read would replace the first resolver.
  const pending = new Map<Read, (value: unknown) => void>();
  const camera = new MemoryCamera() as PhoneCamera;
  for (const read of READS) {
    (camera as unknown as Record<Read, () => Promise<unknown>>)[read] = () =>
      new Promise((resolve) => pending.set(read, resolve));
  }
  // The clone keeps the harvest from sharing objects with `ANSWERS`, which serves every run.
  // Answering a read that was not called yet throws, so the harvest must have started all its
  // reads before it returns its promise.
  const answer = (read: Read) => pending.get(read)!(structuredClone(ANSWERS[read]));
  return { camera, pending, answer };
}

/**
 * The device is in the app's lists before the service is handed out, and `settings` is that
 * device's own record, so a test can read from it what the service or the controls wrote.
 */
function rig(camera: PhoneCamera = new MemoryCamera()) {
  const t = createTestApp({ camera });
  const device = connectedDevice('A', { phoneCamSettings: createPhoneCamSettings() }, { isMainDevice: true });
  t.app.$device.devices.push(device);
  t.app.$device.sessionDevices.push(device);
  const settings = device.metaData.phoneCamSettings!;
  return { ...t, device, settings, service: t.app.$phoneCamera };
}

// The delays (500 and 1000 ms) and the camera call limit run on timers, so the clock must be fake
// before a test builds its app.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the capability harvest', () => {
  it('fills the record the same with replies in any order; a mode list before its current mode leaves the index 0', async () => {
    // With `minLength` equal to the full length, each sample is a permutation of all six reads;
    // 120 runs sample the 720 possible orders.
    await fc.assert(
      fc.asyncProperty(fc.shuffledSubarray(READS, { minLength: READS.length }), async (order) => {
        const { camera, answer } = deferredCamera();
        const { service, settings } = rig(camera);
        const done = service.harvest(settings, { readCharacteristics: true, activeLens: BACK });
        for (const read of order) {
          answer(read);
          // Gives waiting promise callbacks a turn between two answers, so the replies arrive one
          // after another instead of in one burst.
          await Promise.resolve();
        }
        await done;
        const before = (a: Read, b: Read) => order.indexOf(a) < order.indexOf(b);
        // The two mode indexes are the part that depends on the order. If 'continuous' is known
        // when the exposure list arrives, it is found at index 1; if the list comes first, there
        // is no current mode to look up and the index stays 0. The focus pair works alike, with 2
        // as the found index. The size 4032 x 3024 belongs to the second listed camera, the one
        // whose lens is active.
        expect(settings).toMatchObject({
          maxWidth: 4032,
          maxHeight: 3024,
          lensFacing: BACK,
          phoneCamArray: ['4032x3024', '1920x1080', '1280x720', '640x480'],
          phoneCamIndex: 2,
          currentExposureMode: 'continuous',
          exposureModes: ['auto', 'continuous', 'lock'],
          currentExposureModeIndex: before('getExposureMode', 'getExposureModes') ? 1 : 0,
          currentFocusMode: 'auto',
          focusModes: ['auto', 'continuous', 'auto'],
          // The last equal entry.
          currentFocusModeIndex: before('getFocusMode', 'getFocusModes') ? 2 : 0,
        });
        expect(settings.phoneCamResolutions[2]).toEqual({ width: 1280, height: 720 });
      }),
      { numRuns: 120 },
    );
  });

  // The expected positions agree with half the count, rounded down: 5 sizes give 2, 1 gives 0, and
  // an empty list gives 0 too.
  it.each([
    [4, 2],
    [5, 2],
    [1, 0],
    [0, 0],
  ])('%i picture sizes choose position %i', async (count, index) => {
    const camera = new MemoryCamera();
    // Every size is different, so the text shown identifies the position: with 5 sizes, position 2
    // is 300 x 150.
    camera.pictureSizes = Array.from({ length: count }, (_, k) => ({
      width: 100 * (k + 1),
      height: 50 * (k + 1),
    }));
    const { service, settings } = rig(camera);
    const shown: string[] = [];
    await service.harvest(settings, {
      readCharacteristics: true,
      activeLens: BACK,
      display: { resolution: (t) => shown.push(t) },
    });
    expect(settings.phoneCamIndex).toBe(index);
    // The display gets exactly one resolution call, also when there are no sizes to choose from.
    expect(shown).toEqual([count ? settings.phoneCamArray[index]! : '']);
  });

  it('reads the lists once per record and the current modes every time; the sensor size again only when asked', async () => {
    const camera = new MemoryCamera();
    const { service, settings } = rig(camera);
    await service.harvest(settings, { readCharacteristics: false, activeLens: BACK });
    const count = (m: string) => camera.callsOf(m).length;
    await service.harvest(settings, { readCharacteristics: false, activeLens: BACK });
    // The first harvest reads the sensor size although it was not asked to, because the record is
    // still fresh. The second repeats just the current mode, hence 1, 1, 1 and 2.
    expect([
      count('getCharacteristics'),
      count('getSupportedPictureSizes'),
      count('getExposureModes'),
      count('getExposureMode'),
    ]).toEqual([1, 1, 1, 2]);
    await service.harvest(settings, { readCharacteristics: true, activeLens: BACK });
    expect(count('getCharacteristics')).toBe(2);
    // Three harvests of the same record must not append the sizes again.
    expect(settings.phoneCamArray).toHaveLength(camera.pictureSizes.length);
  });

  it('takes the sensor size of the lens in use and keeps that lens, not the first listed camera', async () => {
    const { service, settings } = rig();
    await service.harvest(settings, { readCharacteristics: true, activeLens: BACK });
    expect([settings.maxWidth, settings.lensFacing]).toEqual([4032, BACK]);
    // The lens comes from the option, not from the record, which still says BACK from the harvest
    // before; the record then follows the option.
    await service.harvest(settings, { readCharacteristics: true, activeLens: FRONT });
    expect([settings.maxWidth, settings.lensFacing]).toEqual([3264, FRONT]);
  });

  it('logs a failed read and leaves its field as it was', async () => {
    const camera = new MemoryCamera();
    camera.failNext('getExposureMode', new Error('camera closed'));
    const { service, settings, app } = rig(camera);
    const lines: string[] = [];
    vi.spyOn(app.log, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
    // A marker value no camera read returns, so an overwrite by the failed read would be noticed.
    settings.currentExposureMode = 'before';
    await service.harvest(settings, { readCharacteristics: true, activeLens: BACK });
    expect(settings.currentExposureMode).toBe('before');
    expect(lines.filter((l) => l.startsWith('getCameraData Fail '))).toHaveLength(1);
    // One failed read does not stop the others: the focus list is still filled.
    expect(settings.focusModes.length).toBeGreaterThan(0);
  });
});

describe('the preview', () => {
  // The x position is half the free width plus 1: (390 - 250) / 2 + 1 = 71, and (375 - 250) / 2 +
  // 1 = 63.5. The y position depends on the platform, 85 on Android and 100 elsewhere.
  it.each([
    [390, true, { x: 71, y: 85 }],
    [375, false, { x: 63.5, y: 100 }],
  ])('on a %i px wide screen (Android %s) lies at %o, 250 x 250', (width, android, at) => {
    expect(previewPlacement(width, android)).toEqual({ ...at, width: 250, height: 250 });
  });

  it('runs the camera calls in the order asked, also when one fails', async () => {
    const camera = new MemoryCamera();
    camera.failNext('startPreview');
    const { service } = rig(camera);
    // The three calls are made without waiting for one another, so their order, and going on after
    // the failed start, are up to the service.
    service.start();
    service.hide();
    service.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls.map((c) => c.method)).toEqual(['startPreview', 'hide', 'show']);
  });

  it('is started again, hidden, when the app returns from the background in phone-camera mode', async () => {
    const camera = new MemoryCamera();
    const { app } = rig(camera);
    void app.$phoneCamera;
    app.bus.emit('hideCameraPreview', {});
    await vi.advanceTimersByTimeAsync(0);
    // With the mode off the event must not touch the camera, or the preview would open for a user
    // who does not use it.
    expect(camera.calls).toEqual([]);
    app.$device.usePhoneCamera = true;
    app.bus.emit('hideCameraPreview', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls.map((c) => c.method)).toEqual(['startPreview', 'hide']);
    // Hiding leaves the camera running, so a later show needs no new start.
    expect(camera.previewing).toBe(true);
  });
});

/**
 * The controls get the app's own objects, so flags set through `app.$device` or `app.globals`
 * reach them. They do not listen to the bus themselves: a test that emits an event must also call
 * the matching handler.
 */
function controls(screen: 'photo' | 'camera', camera = new MemoryCamera()) {
  const r = rig(camera);
  const ctl = new PhoneCameraControls(
    {
      device: r.app.$device,
      camera: r.app.$phoneCamera,
      globals: r.app.globals,
      videoResolutions: r.app.$config.videoResolutions,
    },
    screen,
  );
  return { ...r, camera, ctl };
}

describe('the phone-camera handlers', () => {
  it('turning the mode on starts the back camera, names the camera "Phone" and harvests 500 ms later', async () => {
    const { ctl, camera, device, app, settings } = controls('photo');
    ctl.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.callsOf('startPreview')[0]![0]).toMatchObject({
      camera: 'back',
      toBack: false,
      storeToFile: true,
      width: 250,
      height: 250,
    });
    expect([
      device.metaData.cameraModel,
      app.$device.usePhoneCamera,
      app.$device.enablePreview,
      ctl.choose_camera,
    ]).toEqual(['Phone', true, true, 'back']);
    // The harvest timer was set at the moment of turning on: 499 ms later no read has been made,
    // and 1 ms more makes it due.
    await vi.advanceTimersByTimeAsync(499);
    expect(camera.callsOf('getCharacteristics')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.callsOf('getCharacteristics')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(settings.phoneCamVideoArray).toEqual([...app.$config.videoResolutions]);
  });

  it('switches the camera only when the choice differs from the active lens', async () => {
    const { ctl, camera, settings } = controls('photo');
    ctl.changePhoneCameraState(true);
    // Turning on has set the direction to 'Back', so this first choice changes nothing. The
    // 'front' choice switches once and sets the direction to 'Front', which makes the repeated
    // call a no-op.
    ctl.choose_camera = 'back';
    ctl.changePhoneCameraView();
    ctl.choose_camera = 'front';
    ctl.changePhoneCameraView();
    ctl.changePhoneCameraView();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.callsOf('switchCamera')).toHaveLength(1);
    expect([settings.lensFacing, ctl.cameraDirection]).toEqual([FRONT, 'Front']);
  });

  it('turned on, records the back camera as the lens in use, so a later show keeps the choice "back"', async () => {
    const { ctl, settings } = controls('camera');
    // The fresh record says FRONT, so `createCamera` first takes over 'front'. The delayed show at
    // 500 ms derives the choice from the record again; had turning on not written BACK there, the
    // choice would jump to 'front' while the back camera runs.
    expect(settings.lensFacing).toBe(FRONT);
    ctl.createCamera();
    ctl.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([settings.lensFacing, ctl.choose_camera, ctl.cameraDirection]).toEqual([BACK, 'back', 'Back']);
  });

  it('turned off and on again starts on the back camera with the choice "back"', async () => {
    const { ctl } = controls('camera');
    ctl.changePhoneCameraState(true);
    ctl.choose_camera = 'front';
    ctl.changePhoneCameraView();
    ctl.changePhoneCameraState(false);
    ctl.changePhoneCameraState(true);
    expect([ctl.choose_camera, ctl.cameraDirection]).toEqual(['back', 'Back']);
  });

  it.each([
    ['Portrait', [3000, 4000]],
    ['Landscape', [4000, 3000]],
  ] as const)(
    'the Photo screen created in %s sets the picture width and height to %o',
    (orientation, size) => {
      const { ctl, app, settings } = controls('photo');
      // `createPhoto` computes the picture size only in phone-camera mode, so the flag has to be
      // set first. Portrait swaps the sides: 4000 x 3000 becomes width 3000 and height 4000.
      app.$device.usePhoneCamera = true;
      Object.assign(settings, {
        phoneCamOrientation: orientation,
        phoneCamResolutions: [{ width: 4000, height: 3000 }],
      });
      ctl.createPhoto();
      expect([settings.phoneCamWidth, settings.phoneCamHeight]).toEqual(size);
    },
  );

  it('brings the preview back 1000 ms after creation only when both the mode and the request are set; the request is cleared', async () => {
    for (const [mode, request, shows] of [
      [true, true, 1],
      [false, true, 0],
      [true, false, 0],
    ] as const) {
      const { ctl, app, camera } = controls('photo');
      app.$device.usePhoneCamera = mode;
      app.globals.cameraView = request;
      ctl.getView();
      // The request is cleared at once, before the timer fires, and also in the cases that start
      // no timer.
      expect(app.globals.cameraView).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(camera.callsOf('show')).toHaveLength(shows);
      expect(app.$device.enablePreview === true).toBe(shows === 1);
    }
  });

  it('the Use Phone Camera screen shows the preview 500 ms after it opens, also with the mode off', async () => {
    const { ctl, app, camera } = controls('camera');
    ctl.createCamera();
    await vi.advanceTimersByTimeAsync(499);
    // `createCamera` turns on its own preview flag immediately, but the device's flag stays unset
    // until the delayed show runs.
    expect(app.$device.enablePreview).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.$device.enablePreview).toBe(true);
    expect(camera.callsOf('show')).toHaveLength(1);
  });

  it('on the return from the background the Use Phone Camera screen starts the preview again; the Photo screen leaves it hidden', async () => {
    for (const screen of ['photo', 'camera'] as const) {
      const { ctl, app, camera } = controls(screen);
      ctl.changePhoneCameraState(true);
      // Waits past the first harvest at 500 ms, so that emptying the recording leaves just the
      // calls caused by the return.
      await vi.advanceTimersByTimeAsync(1000);
      camera.calls.length = 0;
      app.$device.enablePreview = true;
      ctl.enablePreview = true;
      // The service answers the event with a start and a hide. The handler called next adds a
      // second start on the Use Phone Camera screen, where it turns the mode on again. That sets
      // the preview flags on the Photo screen alone, so they stay false here for both screens.
      app.bus.emit('hideCameraPreview', {});
      ctl.onHideCameraPreview();
      await vi.advanceTimersByTimeAsync(1000);
      expect([ctl.enablePreview, app.$device.enablePreview, ctl.choose_camera]).toEqual([
        false,
        false,
        'back',
      ]);
      // The restarted mode harvests again after 500 ms; its reads are dropped so that the preview
      // calls can be compared alone.
      const methods = camera.calls.map((c) => c.method).filter((m) => !m.startsWith('get'));
      expect(methods).toEqual(
        screen === 'photo' ? ['startPreview', 'hide'] : ['startPreview', 'hide', 'startPreview'],
      );
    }
  });
});

describe('a new connection of the device', () => {
  it('in phone-camera mode starts with what the phone camera is known to offer and the lens in use', async () => {
    const { ctl, app, device } = controls('photo');
    ctl.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(600);
    ctl.choose_camera = 'front';
    ctl.changePhoneCameraView();
    // `toJS` comes first because `structuredClone` cannot copy an observable proxy; the clone then
    // keeps the snapshot apart from later changes to the record.
    const before = structuredClone(toJS(device.metaData.phoneCamSettings!));
    // The link drops and comes back: the device gets a fresh record.
    device.metaData = app.$device.initMetaData();
    expect(device.metaData.cameraModel).toBe('Phone');
    expect(toJS(device.metaData.phoneCamSettings)).toEqual(before);
    // Switching the lens writes `lensFacing` but reads no sizes, so 4032 from the harvest on the
    // back camera stays next to FRONT.
    expect(device.metaData.phoneCamSettings).toMatchObject({ lensFacing: FRONT, maxWidth: 4032 });
    device.localStorageInfo = { id: 'A', nickname: 'T', photos: [], videos: [], timelapses: [] };
    const footer = footerStatus({
      updatingFirmware: false,
      device,
      usePhoneCamera: true,
      codes: DEFAULT_CHARGING_CODES,
    });
    expect(footer.text).toBe('T - Phone');
    // Use Phone Camera and the Photo screen read the camera as before.
    const again = new PhoneCameraControls(
      {
        device: app.$device,
        camera: app.$phoneCamera,
        globals: app.globals,
        videoResolutions: app.$config.videoResolutions,
      },
      'camera',
    );
    // A new instance starts with its own defaults of 0, 0 and 'Back', so these values can come
    // from nowhere but the carried-over record.
    again.createCamera();
    expect([again.maxWidth, again.maxHeight, again.cameraDirection]).toEqual([4032, 3024, 'Front']);
  });

  it('out of phone-camera mode starts with a fresh phone-camera record', async () => {
    const { ctl, app, device } = controls('photo');
    ctl.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(600);
    ctl.changePhoneCameraState(false);
    device.metaData = app.$device.initMetaData();
    expect(device.metaData.cameraModel).toBe('');
    expect(toJS(device.metaData.phoneCamSettings)).toEqual(createPhoneCamSettings());
  });
});

describe('camera calls', () => {
  it('a call that never answers is given up after its time limit, and the calls after it run', async () => {
    const camera = new MemoryCamera();
    // The replacement neither settles nor records itself, so the queue can move on by the time
    // limit alone.
    camera.show = () => new Promise(() => {});
    const { service } = rig(camera);
    service.show();
    service.hide();
    await vi.advanceTimersByTimeAsync(CAMERA_CALL_LIMIT_MS - 1);
    expect(camera.callsOf('hide')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One `hide` call without arguments.
    expect(camera.callsOf('hide')).toEqual([[]]);
  });

  it('a harvest read that never answers leaves its field and the harvest ends', async () => {
    const camera = new MemoryCamera();
    camera.getFocusModes = () => new Promise(() => {});
    const { service, settings } = rig(camera);
    let done = false;
    // Awaiting the harvest here would hang, since the clock has to be moved for it to end; the
    // flag records the end instead.
    void service.harvest(settings, { readCharacteristics: true, activeLens: BACK }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(CAMERA_CALL_LIMIT_MS);
    expect(done).toBe(true);
    // The unanswered focus list stays empty while the exposure list, answered normally, is filled.
    expect([settings.focusModes, settings.exposureModes.length > 0]).toEqual([[], true]);
  });
});

describe('leaving a screen before its preview comes back', () => {
  it.each(['photo', 'camera'] as const)(
    'on the %s screen: the pending show does not draw the preview over the next screen',
    async (screen) => {
      const { ctl, app, camera } = controls(screen);
      app.$device.usePhoneCamera = true;
      app.globals.cameraView = true;
      if (screen === 'photo') ctl.createPhoto();
      else ctl.createCamera();
      // At 400 ms neither the delayed show (500 ms) nor the restore (1000 ms) has fired, so both
      // are still pending when the screen is left.
      await vi.advanceTimersByTimeAsync(400);
      const shows = camera.callsOf('show').length;
      ctl.dispose();
      // Runs past both delays: a timer that outlived `dispose` would add a show here.
      await vi.advanceTimersByTimeAsync(2000);
      expect(camera.callsOf('show')).toHaveLength(shows);
      // The restore still wanted is left to the next screen.
      expect(app.globals.cameraView).toBe(true);
    },
  );
});
