/*
 * Checks the photo screen's controller through its visible state: button fill, message text and
 * its fade class, shutter ring, switches and picture. Most tests build one device in the test app,
 * tap with takePhoto and step fake time to just before and onto each change. The photo service's
 * own takePhoto is replaced in setUp, so those tests see what would be sent without sending it.
 * The phone-camera tests build their app by hand and look at the recorded camera and gallery calls
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice, connectedDevice, option } from '../../testing/device-fixtures';
import { createPhoneCamSettings, type SessionDevice } from '../../services/devices/records';
import { MOVE_UNDER_WAY } from '../../services/capture/direct-drive';
import {
  BULB_TEXT,
  BUSY,
  PhotoCtrl,
  photoCtrlDeps,
  READY,
  RUNNING_TEXT,
  safePictureUrl,
  WAIT_TEXT,
} from './photo-ctrl';

type Camera = 'canon' | 'trigger' | 'none';

/**
 * Builds device 'A' in one of three states. The shutter counts only for 'canon', where it becomes
 * the single, active option; null gives that camera no options of its own. 'trigger' carries the
 * metadata of trigger mode, and 'none' is a connected device without a camera.
 */
function deviceWith(camera: Camera, shutter: string | null): SessionDevice {
  const device =
    camera === 'canon'
      ? cameraDevice(
          'A',
          shutter === null ? {} : { shutterOptions: [option(shutter, '0x1')], activeShutterIndex: 0 },
        )
      : connectedDevice(
          'A',
          camera === 'trigger'
            ? { cameraConnected: true, isTrigger: true, cameraModel: 'Trigger Mode', cameraType: 'Trigger' }
            : {},
        );
  device.metaData.phoneCamSettings = createPhoneCamSettings();
  device.isMainDevice = true;
  return device;
}

/**
 * The device goes into both lists, since the controller's answers depend on both: the label test,
 * for example, empties only devices to get 'Not Connected'. The spy is placed before the
 * controller is built and resolves at once, so no test here waits for a real photo exchange.
 */
function setUp({ camera = 'canon' as Camera, shutter = '1/125' as string | null, phone = false } = {}) {
  const t = createTestApp();
  const { app } = t;
  const device = deviceWith(camera, shutter);
  app.$device.devices.push(device);
  app.$device.sessionDevices.push(device);
  app.$device.usePhoneCamera = phone;
  const takePhoto = vi.spyOn(app.$photo, 'takePhoto').mockResolvedValue();
  const ctrl = new PhotoCtrl(photoCtrlDeps(app));
  return { ...t, device, ctrl, takePhoto };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shutter button', () => {
  // Busy time is the shutter wait plus 2000 ms: 1/125 gives 8 + 2000 = 2008 ms. The ring ticks
  // every 100 ms, so 2" gives 2000 / 100 = 20 ticks, while 1" gets no ring. Text that is no
  // shutter value falls back to a wait of 100 ms.
  it.each([
    // shutter, wait W (ms), ring ticks in all (0 = no ring)
    ['1/125', 8, 0],
    ['1"', 1000, 0],
    ['2"', 2000, 20],
    ['not a shutter', 100, 0],
  ])('with shutter %s is busy for W + 2000 ms (W = %i) and rings for %i ticks', (shutter, wait, ticks) => {
    const { ctrl, app, ports } = setUp({ shutter });
    ctrl.takePhoto();
    expect(ctrl.fill).toBe(BUSY);
    expect(app.$photo.settings.inProgress).toBe(true);
    expect(ports.vibration.callsOf('vibrate')).toEqual([[50]]);
    expect(ctrl.animationSettings).toEqual(ticks ? { shutterCounter: 0, maxShutter: ticks } : {});
    if (ticks) {
      vi.advanceTimersByTime(ticks * 100);
      expect(ctrl.animationSettings.shutterCounter).toBe(ticks);
      // The full ring stays for one more tick before its settings are emptied, so the ring takes
      // ticks + 1 steps in all.
      vi.advanceTimersByTime(100);
      expect(ctrl.animationSettings).toEqual({});
    }
    // Goes to 1 ms before the end, less the time the ring check has used. For 2" that is 2000 +
    // 2000 - 1 - 2100 = 1899 ms; for 1/125 it is 2007 ms. The single millisecond that follows must
    // then free the button.
    vi.advanceTimersByTime(wait + 2000 - 1 - (ticks ? (ticks + 1) * 100 : 0));
    expect(ctrl.fill).toBe(BUSY);
    vi.advanceTimersByTime(1);
    expect(ctrl.fill).toBe(READY);
    expect(app.$photo.settings.inProgress).toBe(false);
  });

  // The photo flag on $transmit must be set by the tap itself, since the replaced takePhoto does
  // nothing.
  it('sends the photo through $photo with the device entry and the photo flag set', () => {
    const { ctrl, app, takePhoto } = setUp();
    ctrl.takePhoto();
    expect(app.$transmit.isPhotoPacket).toBe(true);
    expect(takePhoto).toHaveBeenCalledWith('A', app.$timelapse.timelapses.get('A'));
  });

  // BULB makes the button busy although nothing is sent, so taps are held off while the text is in
  // full view. The button is freed as the text starts to fade, 1000 ms before the text is gone.
  it('refuses BULB: the text fades in, out at 5000 ms, hidden at 6000 ms; ready at 5000 ms; nothing sent', () => {
    const { ctrl, takePhoto } = setUp({ shutter: 'BULB' });
    ctrl.takePhoto();
    expect([ctrl.errorText, ctrl.bulbClass, ctrl.fill]).toEqual([BULB_TEXT, 'fade-in', BUSY]);
    vi.advanceTimersByTime(4999);
    expect([ctrl.bulbClass, ctrl.fill]).toEqual(['fade-in', BUSY]);
    vi.advanceTimersByTime(1);
    expect([ctrl.bulbClass, ctrl.fill]).toEqual(['fade-out', READY]);
    vi.advanceTimersByTime(1000);
    expect(ctrl.bulbClass).toBe('');
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('a second tap while busy shows the wait text for 1000 ms, fades it for 500 ms, and sends nothing more', () => {
    const { ctrl, takePhoto } = setUp();
    ctrl.takePhoto();
    // At 500 ms the first photo still holds the button, which is busy until 2008 ms. The wait text
    // then runs on its own clock: full until 1500 ms, fading until 2000 ms.
    vi.advanceTimersByTime(500);
    ctrl.takePhoto();
    expect([ctrl.errorText, ctrl.bulbClass]).toEqual([WAIT_TEXT + 'Canon', 'fade-in']);
    vi.advanceTimersByTime(1000);
    expect(ctrl.bulbClass).toBe('fade-out');
    vi.advanceTimersByTime(500);
    expect(ctrl.bulbClass).toBe('');
    expect(takePhoto).toHaveBeenCalledTimes(1);
  });

  it('is refused with a visible message while the device runs a time lapse, and stays ready', () => {
    const { ctrl, app, takePhoto } = setUp();
    // The running state belongs to the device's own time-lapse model, so it is set on the model
    // for 'A'. Unlike BULB, this refusal leaves the button ready and the progress flag clear.
    app.$timelapse.initModel('A').settings.isActive = true;
    ctrl.takePhoto();
    expect([ctrl.errorText, ctrl.bulbClass, ctrl.fill]).toEqual([RUNNING_TEXT, 'fade-in', READY]);
    expect(app.$photo.settings.inProgress).toBe(false);
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('is refused with a visible message during a Set Degrees move on the device, and stays ready', () => {
    const { ctrl, app, device, takePhoto } = setUp();
    // Starts a real Set Degrees move on the same device, so the refusal comes from the move's own
    // state and not from a flag set by hand.
    app.$degrees.calcDegrees(true, device);
    ctrl.takePhoto();
    expect([ctrl.errorText, ctrl.bulbClass, ctrl.fill]).toEqual([MOVE_UNDER_WAY, 'fade-in', READY]);
    expect(takePhoto).not.toHaveBeenCalled();
    // Ends the move begun above, so that it does not run on past the test.
    app.$degrees.stopCalcDegrees();
  });

  it('says on the warning line that a photo the device did not take was not taken', () => {
    const { ctrl, app } = setUp();
    const text = 'The Tavrin2 refused the photo: no photo was taken.';
    // Set without any tap: the controller has to follow the service's failure by itself, because a
    // refusal by the device arrives after the tap has returned.
    app.$photo.failure.set({ text });
    expect([ctrl.errorText, ctrl.bulbClass]).toEqual([text, 'fade-in']);
    vi.advanceTimersByTime(5000);
    expect(ctrl.bulbClass).toBe('fade-out');
    // The same words again are a new failure, shown again.
    vi.advanceTimersByTime(1000);
    app.$photo.failure.set({ text });
    expect(ctrl.bulbClass).toBe('fade-in');
  });

  it("leaves with the screen's own timers cleared; only the button's ready timer, which frees $photo, runs on", () => {
    const { ctrl, app } = setUp({ shutter: '2"' });
    ctrl.takePhoto();
    ctrl.takePhoto();
    // The first tap starts the 2" exposure and its ring, the second the wait text. Of the four
    // timers then pending, only the one that clears the shared progress flag may outlive the
    // screen; if dispose cleared it too, the flag would stay set and later screens would refuse
    // each tap.
    expect(vi.getTimerCount()).toBe(4);
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(1);
    // 4000 ms is the whole busy time for 2": 2000 ms of shutter and 2000 ms on top.
    vi.advanceTimersByTime(4000);
    expect(app.$photo.settings.inProgress).toBe(false);
  });

  // Being in the device lists is not enough: with isConnected false the tap ends before the buzz,
  // the busy state and any message.
  it('does nothing without a connected device', () => {
    const { ctrl, device, takePhoto, ports } = setUp();
    device.isConnected = false;
    ctrl.takePhoto();
    expect([ctrl.fill, ctrl.errorText]).toEqual([READY, '']);
    expect(takePhoto).not.toHaveBeenCalled();
    expect(ports.vibration.callsOf('vibrate')).toEqual([]);
  });

  it('in trigger mode without a shutter list waits 0 ms and sends the photo as for a USB camera', () => {
    const { ctrl, takePhoto } = setUp({ camera: 'trigger' });
    ctrl.takePhoto();
    expect(takePhoto).toHaveBeenCalledTimes(1);
    // With no shutter wait only the fixed 2000 ms remains, so the button is free exactly then.
    vi.advanceTimersByTime(2000);
    expect(ctrl.fill).toBe(READY);
  });

  it('a screen entered while the flag is set shows a white button whose tap shows the wait text', () => {
    const first = setUp();
    first.ctrl.takePhoto();
    first.ctrl.dispose();
    // A second controller on the same app shares $photo, and with it the progress flag, but has
    // its own fill. That is why it starts out white and yet refuses the tap.
    const again = new PhotoCtrl(photoCtrlDeps(first.app));
    expect(again.fill).toBe(READY);
    again.takePhoto();
    expect(again.errorText).toBe(WAIT_TEXT + 'Canon');
    expect(first.takePhoto).toHaveBeenCalledTimes(1);
  });
});

describe('the camera label of the wait text', () => {
  // Only the keys a row has take effect: 'connected' empties the connected list and 'phone' turns
  // phone-camera mode on, whatever their values.
  it.each([
    ['no device in the connected list', { connected: false }, 'Not Connected'],
    ['a camera not yet named', { meta: { cameraConnected: true } }, 'Connecting Camera'],
    ['a Nikon', { meta: { cameraConnected: true, cameraType: 'Nikon', cameraModel: 'Nikon' } }, 'Nikon'],
    [
      'trigger mode',
      { meta: { cameraConnected: true, cameraType: 'Trigger', cameraModel: 'Trigger Mode' } },
      'Trigger Mode',
    ],
    ['phone-camera mode', { phone: true, meta: {} }, 'Phone'],
    ['trigger flag without a camera', { meta: { isTrigger: true } }, 'Trigger Mode'],
    ['nothing', { meta: {} }, 'No Camera'],
  ] as const)('%s: %s', (_name, c, label) => {
    const { ctrl, app, device } = setUp();
    // Replaces the metadata whole, so nothing of the Canon fixture from setUp can decide the
    // label.
    device.metaData = { ...(('meta' in c ? c.meta : {}) as object) };
    if ('connected' in c) app.$device.devices.clear();
    app.$device.usePhoneCamera = 'phone' in c;
    expect(ctrl.getCameraModel(device)).toBe(label);
  });
});

describe('the trigger switch', () => {
  // In phone-camera mode turning the switch on changes nothing: the expected metadata is the same
  // as for off.
  it.each<[string, { on: boolean; phone?: boolean }, object]>([
    [
      'on, no USB camera',
      { on: true },
      { cameraConnected: true, isTrigger: true, cameraModel: 'Trigger Mode', cameraType: 'Trigger' },
    ],
    ['off', { on: false }, { cameraConnected: false, isTrigger: false, cameraModel: '', cameraType: '' }],
    [
      'on in phone-camera mode',
      { on: true, phone: true },
      { cameraConnected: false, isTrigger: false, cameraModel: '', cameraType: '' },
    ],
  ])('%s', (_name, { on, phone = false }, expected) => {
    const { ctrl, device } = setUp({ camera: 'none', phone });
    ctrl.useCameraTrigger(on);
    expect(device.metaData).toMatchObject(expected);
  });

  // The four values are the phone, trigger, preview and lens controls, in that order. Trigger mode
  // hides the phone switch and phone mode hides the trigger switch, so the two modes exclude each
  // other.
  it('shows the switches by the visibility table', () => {
    const { ctrl, app, device } = setUp({ camera: 'none' });
    const visible = () => [
      ctrl.showPhoneSwitch,
      ctrl.showTriggerSwitch,
      ctrl.showPreviewSwitch,
      ctrl.showLensChoice,
    ];
    expect(visible()).toEqual([true, true, false, false]);
    ctrl.useCameraTrigger(true);
    expect(visible()).toEqual([false, true, false, false]);
    ctrl.useCameraTrigger(false);
    ctrl.phone.changePhoneCameraState(true);
    expect(visible()).toEqual([true, false, true, true]);
    // The flag is changed first and the handler called after it; the lens choice goes away with
    // the preview, while the preview switch stays so that it can be turned on again.
    ctrl.phone.enablePreview = false;
    ctrl.phone.changePhoneCameraPreview();
    expect(visible()).toEqual([true, false, true, false]);
    // A USB camera hides the phone switch but does not end phone mode by itself: the preview
    // switch and the 'Phone' model remain.
    app.bus.emit('usbconnected');
    expect(visible()).toEqual([false, false, true, false]);
    expect(device.metaData.cameraModel).toBe('Phone');
  });
});

describe('a phone-camera picture', () => {
  // Both orientations expect the same 4000 by 3000 request: the size is passed on as listed, and
  // width and height are not swapped for portrait.
  it.each([
    ['Portrait', { width: 4000, height: 3000 }],
    ['Landscape', { width: 4000, height: 3000 }],
  ] as const)(
    'in %s asks for the chosen size as listed, shows it, saves it, and brings the preview back at 5000 ms',
    async (orientation, request) => {
      const t = createTestApp();
      const device = deviceWith('none', null);
      Object.assign(device.metaData.phoneCamSettings!, {
        phoneCamOrientation: orientation,
        phoneCamResolutions: [{ width: 4000, height: 3000 }],
        phoneCamArray: ['4000x3000'],
        phoneCamQuality: 70,
      });
      t.app.$device.devices.push(device);
      t.app.$device.sessionDevices.push(device);
      t.app.$device.usePhoneCamera = true;
      t.app.$device.enablePreview = false;
      const ctrl = new PhotoCtrl(photoCtrlDeps(t.app));
      ctrl.takePhoto();
      await vi.advanceTimersByTimeAsync(10);
      expect(t.ports.camera.callsOf('takePicture')).toEqual([[{ ...request, quality: 70 }]]);
      expect(ctrl.showPicture).toBe(true);
      // The picture is saved from its cache address, but the screen shows the address the gallery
      // gives back.
      expect(t.ports.gallery.saved).toEqual(['memory://cache/picture-1.jpg']);
      expect(ctrl.pictureUrl).toBe('memory://gallery/picture-1.jpg');
      expect(ctrl.showPictureBox).toBe(true);
      // The button is ready again after 2000 ms, while the picture stays up until 5000 ms; only
      // then is the preview restored, with the camera's show as the last call.
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctrl.fill).toBe(READY);
      expect(ctrl.showPicture).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctrl.showPicture).toBe(false);
      expect([ctrl.phone.enablePreview, t.app.$device.enablePreview]).toEqual([true, true]);
      expect(t.ports.camera.calls.at(-1)?.method).toBe('show');
    },
  );

  it('a picture that arrives after the preview is back is saved, and the preview stays shown', async () => {
    const t = createTestApp();
    const device = deviceWith('none', null);
    t.app.$device.devices.push(device);
    t.app.$device.sessionDevices.push(device);
    t.app.$device.usePhoneCamera = true;
    const ctrl = new PhotoCtrl(photoCtrlDeps(t.app));
    // Delivers the picture at 6000 ms, 1000 ms after the preview has come back. It must still be
    // saved, but must not cover the preview again.
    vi.spyOn(t.app.$phoneCamera, 'takePicture').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve('memory://cache/late.jpg'), 6000)),
    );
    ctrl.takePhoto();
    await vi.advanceTimersByTimeAsync(7000);
    expect(t.ports.gallery.saved).toEqual(['memory://cache/late.jpg']);
    expect(ctrl.showPicture).toBe(false);
    expect(t.ports.camera.calls.at(-1)?.method).toBe('show');
  });
});

// An address is returned unchanged or replaced by an empty string. Image data, blob addresses and
// Capacitor's file path on localhost pass; scripts, other hosts and data that is not an image do
// not. The last row holds a quote and a bracket that would end a quoted CSS url() early.
describe('picture addresses', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['blob:http://127.0.0.1/1234', true],
    ['https://localhost/_capacitor_file_/data/pic.jpg', true],
    ['capacitor://localhost/_capacitor_file_/pic.jpg', true],
    ['javascript:alert(1)', false],
    ['https://example.com/x.jpg', false],
    ['data:text/html;base64,AAAA', false],
    ['x") ; background: url(evil', false],
  ])('%s is shown: %s', (url, shown) => {
    expect(safePictureUrl(url)).toBe(shown ? url : '');
  });
});
