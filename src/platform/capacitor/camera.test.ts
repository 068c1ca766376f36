/*
 * Drives CapacitorPhoneCamera against a fake of the camera-preview plugin and checks what reaches
 * the plugin and what comes back. Each test builds its own fake, so no calls or running state leak
 * from one test to the next. The fake logs the calls that act on the camera in order, and that
 * order is the evidence: Android must hide without a stop, while iOS must stop and start again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreviewOptions } from '../ports';
import { CapacitorPhoneCamera, type CameraPreviewApi } from './camera';

/** The camera-preview plugin as a recorder of its calls, with one running camera. */
function fakePreview() {
  // Holds the method name and, where there is one, its argument. Look-ups and exposure calls are
  // not logged, so indexes such as `calls[1]` count camera actions only.
  const calls: [string, unknown?][] = [];
  let running = false;
  // Runs before the call is logged, so a refused capture, flip or opacity change rejects and
  // leaves no entry in `calls`.
  const need = () => {
    if (!running) throw new Error('Camera is not running');
  };
  const api: CameraPreviewApi = {
    start: vi.fn(async (o) => {
      calls.push(['start', o]);
      running = true;
      return { x: o.x ?? 0, y: o.y ?? 0, width: o.width ?? 0, height: o.height ?? 0 };
    }),
    stop: vi.fn(async () => {
      // Stopping does not need a running camera here; a surplus stop shows up as an extra entry in
      // `calls` instead of an error.
      calls.push(['stop']);
      running = false;
    }),
    capture: vi.fn(async (o) => {
      need();
      calls.push(['capture', o]);
      return { value: '/data/cache/picture.jpg', exif: {} };
    }),
    flip: vi.fn(async () => {
      need();
      calls.push(['flip']);
    }),
    setOpacity: vi.fn(async (o) => {
      need();
      calls.push(['setOpacity', o.opacity]);
    }),
    getAvailableDevices: vi.fn(async () => ({
      devices: [
        { deviceId: '1', label: 'Front', position: 'front' as const, lenses: [], minZoom: 1, maxZoom: 1, isLogical: false },
        { deviceId: '0', label: 'Back', position: 'rear' as const, lenses: [], minZoom: 1, maxZoom: 8, isLogical: true },
      ],
    })),
    getSupportedPictureSizes: vi.fn(async () => ({
      supportedPictureSizes: [
        { facing: 'rear', supportedPictureSizes: [{ width: 1920, height: 1080 }, { width: 4032, height: 3024 }] },
        { facing: 'front', supportedPictureSizes: [{ width: 3264, height: 2448 }] },
      ],
    })),
    getExposureModes: vi.fn(async () => ({ modes: ['AUTO' as const, 'LOCK' as const, 'CONTINUOUS' as const] })),
    getExposureMode: vi.fn(async () => ({ mode: 'CONTINUOUS' as const })),
    setExposureMode: vi.fn(async () => {}),
  };
  return { api, calls };
}

/**
 * The half pixel in `x` makes the rounding visible: 70.5 must reach the plugin as 70, while 85
 * stays 85. The port's 'back' must arrive as the plugin's 'rear'.
 */
const OPTIONS: PreviewOptions = { x: 70.5, y: 85, width: 250, height: 250, camera: 'back', toBack: false, tapPhoto: false, storeToFile: true };

describe('the phone camera over the camera-preview plugin', () => {
  it('starts the preview at whole pixels, over the page, with pictures stored to files', async () => {
    const { api, calls } = fakePreview();
    await new CapacitorPhoneCamera(api, 'android').startPreview(OPTIONS);
    // Matches a subset, because the camera also sends fixed settings for audio and aspect mode
    // that this test leaves open.
    expect(calls[0]).toEqual([
      'start',
      expect.objectContaining({ x: 70, y: 85, width: 250, height: 250, position: 'rear', toBack: false, storeToFile: true, enableOpacity: true }),
    ]);
  });

  it('on Android hides and shows by opacity, keeping the camera running', async () => {
    const { api, calls } = fakePreview();
    const camera = new CapacitorPhoneCamera(api, 'android');
    await camera.startPreview(OPTIONS);
    await camera.hide();
    await camera.show();
    // Skips the start entry. Two opacity changes and nothing else prove that the camera was
    // neither stopped nor started again.
    expect(calls.slice(1)).toEqual([
      ['setOpacity', 0],
      ['setOpacity', 1],
    ]);
  });

  it('on iOS hides by stopping and shows by starting again at the same place with the lens in use', async () => {
    const { api, calls } = fakePreview();
    const camera = new CapacitorPhoneCamera(api, 'ios');
    await camera.startPreview(OPTIONS);
    // The flip also changes the lens kept in the camera's stored options; without that, the later
    // start would ask for the rear lens again.
    await camera.switchCamera();
    await camera.hide();
    // The second hide must return early, or the list below would hold two stops.
    await camera.hide();
    // While hidden by a stop, the camera refuses the picture itself, so no capture reaches the
    // plugin.
    await expect(camera.takePicture()).rejects.toThrow('not running');
    await camera.show();
    expect(calls.map((c) => c[0])).toEqual(['start', 'flip', 'stop', 'start']);
    // Entry 3 is the restart. It is built from the stored options, so 70.5 is rounded down to 70 a
    // second time, and opacity stays off because the platform is iOS.
    expect(calls[3]![1]).toMatchObject({ x: 70, y: 85, position: 'front', enableOpacity: false });
  });

  it('after a stop, show and hide have nothing to act on', async () => {
    const { api, calls } = fakePreview();
    const camera = new CapacitorPhoneCamera(api, 'ios');
    await camera.startPreview(OPTIONS);
    await camera.hide();
    // Hiding has already stopped the plugin, so this only forgets the stored preview and sends no
    // second stop. The show that follows finds no preview and returns.
    await camera.stopPreview();
    await camera.show();
    expect(calls.map((c) => c[0])).toEqual(['start', 'stop']);
  });

  it('takes a JPEG of the size and quality asked, and returns its file', async () => {
    const { api, calls } = fakePreview();
    const camera = new CapacitorPhoneCamera(api, 'android');
    await camera.startPreview(OPTIONS);
    await expect(camera.takePicture({ width: 4032, height: 3024, quality: 80 })).resolves.toBe('/data/cache/picture.jpg');
    // Entry 0 is the start. Size and quality pass through unchanged, and the camera adds the
    // format.
    expect(calls[1]).toEqual(['capture', { width: 4032, height: 3024, quality: 80, format: 'jpeg' }]);
  });

  it('reports each camera with its largest picture size as its sensor, and the sizes of the lens in use', async () => {
    const { api } = fakePreview();
    const camera = new CapacitorPhoneCamera(api, 'android');
    // The device list has the front camera first and the size list the rear one, so sizes must be
    // matched by facing, not by index. The largest is chosen by area: for the rear, 4032 × 3024 =
    // 12,192,768 beats 1920 × 1080 = 2,073,600.
    expect(await camera.getCharacteristics()).toEqual({
      cameras: [
        { lensFacing: 0, pixelArrayWidth: 3264, pixelArrayHeight: 2448 },
        { lensFacing: 1, pixelArrayWidth: 4032, pixelArrayHeight: 3024 },
      ],
    });
    // No preview has started yet, so the sizes are those of the rear camera.
    expect(await camera.getSupportedPictureSizes()).toEqual([
      { width: 1920, height: 1080 },
      { width: 4032, height: 3024 },
    ]);
    // Spreads into a new object so that the shared OPTIONS keep their back camera for other tests.
    await camera.startPreview({ ...OPTIONS, camera: 'front' });
    expect(await camera.getSupportedPictureSizes()).toEqual([{ width: 3264, height: 2448 }]);
  });

  it('passes the exposure modes through and offers continuous focus only', async () => {
    const { api } = fakePreview();
    const camera = new CapacitorPhoneCamera(api, 'android');
    expect([await camera.getExposureModes(), await camera.getExposureMode()]).toEqual([['AUTO', 'LOCK', 'CONTINUOUS'], 'CONTINUOUS']);
    await camera.setExposureMode('LOCK');
    expect(api.setExposureMode).toHaveBeenCalledWith({ mode: 'LOCK' });
    // The focus answers come from a constant in the camera; the plugin is not asked.
    expect([await camera.getFocusModes(), await camera.getFocusMode()]).toEqual([['continuous'], 'continuous']);
    await expect(camera.setFocusMode('macro')).rejects.toThrow('continuously');
  });
});
