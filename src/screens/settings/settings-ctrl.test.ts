/*
 * Checks SettingsCtrl against a real AppBus and plain device records, with the camera, link and
 * time-lapse services replaced by small fakes. setUp builds the fakes and the controller together
 * and returns both, so a test can swipe, emit a report or change the device and then look at what
 * was sent, logged or toasted. The first group covers the USB camera mode, the second the
 * phone-camera mode. Fake timers stand in for the delay before a camera report is applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBus } from '../../app/bus';
import { createPhoneCamSettings, type CameraSettingOption, type DeviceMetaData, type PhoneCamSettings, type SessionDevice } from '../../services/devices/records';
import { SettingsCtrl, type SettingsCtrlDeps } from './settings-ctrl';
import type { DeviceApi } from '../../app/frame/shell-deps';
import { createTimelapseSettings, type TimelapseSettings } from '../../services/timelapse/timelapse-settings';
import { connectedDevice } from '../../testing/device-fixtures';

/**
 * Gives each value a byte text from its position: opts('100', '200') yields '0x1' and '0x2'. No
 * test here reads the bytes.
 */
const opts = (...values: string[]): CameraSettingOption[] => values.map((value, i) => ({ value, byte: '0x' + (i + 1), selected: false }));

/**
 * Starts from the defaults and lets a test replace only the fields it cares about.
 */
function phoneSettings(overrides: Partial<PhoneCamSettings> = {}): PhoneCamSettings {
  return { ...createPhoneCamSettings(), ...overrides };
}

/**
 * A connected camera whose three active indexes differ (2, 1 and 0), so a mix-up between shutter,
 * aperture and ISO fails a test. A new record is built per call because tests change it.
 */
function canon(): DeviceMetaData {
  return {
    cameraConnected: true,
    cameraModel: 'Canon',
    cameraType: 'Canon',
    camSettings: {
      shutterOptions: opts('BULB', '30"', '1/125'),
      apertureOptions: opts('2.8', '4'),
      isoOptions: opts('100', '200'),
      activeShutterIndex: 2,
      activeApertureIndex: 1,
      activeIsoIndex: 0,
    },
    phoneCamSettings: phoneSettings(),
  };
}

/**
 * Leaving meta out gives the canon() record, while null gives no selected device at all. The
 * timelapses are keyed by device id, so an entry has to be named 'A' to belong to the device made
 * here; its fields are laid over the default time-lapse settings.
 */
function setUp(meta: DeviceMetaData | null = canon(), { phone = false, timelapses = {} as Record<string, Partial<TimelapseSettings>> } = {}) {
  const records = new Map(Object.entries(timelapses).map(([id, s]) => [id, { ...createTimelapseSettings(), ...s }]));
  const bus = new AppBus();
  const device: SessionDevice | undefined = meta
    ? connectedDevice('A', meta, { isMainDevice: true })
    : undefined;
  const lines: string[] = [];
  const toasts: string[] = [];
  // Only the members the controller reads are filled in, hence the cast on device. The device
  // getter returns the same object to the controller and the test, which lets a test drop the
  // device after construction.
  const deps: SettingsCtrlDeps = {
    bus,
    log: { log: (m: string) => lines.push(m) },
    device: { getSelectedDevice: () => device, usePhoneCamera: phone } as unknown as DeviceApi,
    camSettings: { updateSetting: vi.fn(), getCameraModel: () => 'Canon' },
    timelapse: {
      settingsOf: (id) => (id === undefined ? undefined : records.get(id)),
      isRunActive: () => false,
      checkForExposureErrors: () => undefined,
    },
    camera: { setExposureMode: vi.fn(() => Promise.resolve()), setFocusMode: vi.fn(() => Promise.resolve()) },
    toast: (t) => toasts.push(t),
    setMenuDrag: vi.fn(),
  };
  const ctrl = new SettingsCtrl(deps);
  return { ctrl, deps, device, bus, lines, toasts };
}

// The fake clock has to be in place before setUp, since a report starts a setTimeout on whichever
// clock is current.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('camera Settings, camera mode', () => {
  // An empty record and a record with three empty lists give the same text. The phone-camera row
  // has an empty record too, yet expects no text because that mode is checked first.
  it.each([
    ['no lists', { cameraConnected: true, camSettings: { shutterOptions: [], apertureOptions: [], isoOptions: [], activeShutterIndex: 0, activeApertureIndex: 0, activeIsoIndex: 0 } }, false, 'No settings available. Your camera is not connected.'],
    ['trigger mode', { isTrigger: true }, false, 'Using camera trigger mode. No settings available.'],
    ['a dropped device (empty record)', {}, false, 'No settings available. Your camera is not connected.'],
    ['phone-camera mode', {}, true, ''],
  ] as const)('with %s shows "%s"', (_name, meta, phone, text) => {
    // The copy turns the read-only row of the table into an ordinary record the controller can
    // hold.
    const { ctrl } = setUp({ ...meta } as DeviceMetaData, { phone });
    expect(ctrl.noSettingsText).toBe(text);
  });

  // The position is passed on as it is: resting on slide 0 sends 0, even though the active option
  // was 2.
  it('starts each carousel at the active option and sends the position a swipe rests on', () => {
    const { ctrl, deps, device } = setUp();
    expect([ctrl.startIndex('shutter'), ctrl.startIndex('aperture'), ctrl.startIndex('iso')]).toEqual([2, 1, 0]);
    ctrl.onSlideRest('shutter', 0);
    expect(deps.camSettings.updateSetting).toHaveBeenCalledWith(device, 'shutter', 0);
  });

  // The run belongs to device 'A', the selected one. The update button also stays disabled,
  // because nothing in camera mode enables it.
  it('sends nothing while the selected device runs a time lapse', () => {
    const { ctrl, deps } = setUp(canon(), { timelapses: { A: { isActive: true } } });
    ctrl.onSlideRest('iso', 1);
    expect(deps.camSettings.updateSetting).not.toHaveBeenCalled();
    expect(ctrl.isTimelapseActive()).toBe(true);
    expect(ctrl.disabledUpdateButton).toBe(true);
  });

  it('ignores swipes once the device has dropped', () => {
    const { ctrl, deps, device } = setUp();
    // Both changes are made after construction, so the controller has to look at the device again
    // when the swipe arrives.
    device!.isConnected = false;
    device!.metaData = {};
    ctrl.onSlideRest('shutter', 1);
    expect(deps.camSettings.updateSetting).not.toHaveBeenCalled();
  });

  it('moves the carousel to a reported value 500 ms later, also when the report equals the previous one', async () => {
    const { ctrl, bus, deps } = setUp();
    bus.emit('shutterUpdated', { shutterIndex: 7 });
    // Stops 1 ms short of the 500 ms delay to show that nothing moves early; the next single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.moves.shutter).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const first = ctrl.moves.shutter!;
    expect(first.index).toBe(7);
    expect(ctrl.indexes.shutterIndex).toBe(7);
    // The same index again produces a new seq, which is how the carousel can tell a second request
    // from the first.
    bus.emit('shutterUpdated', { shutterIndex: 7 });
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.moves.shutter!.index).toBe(7);
    expect(ctrl.moves.shutter!.seq).not.toBe(first.seq);
    // Applying a report must not send the value back to the camera.
    expect(deps.camSettings.updateSetting).not.toHaveBeenCalled();
  });

  it('stops hearing reports once left, and a pending report does not throw', async () => {
    const { ctrl, bus } = setUp();
    bus.emit('isoUpdated', { isoIndex: 1 });
    // Disposing while a report is still waiting covers the timer that is already running; the
    // second emit covers the removed listener.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(500);
    bus.emit('isoUpdated', { isoIndex: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.moves.iso).toBeNull();
    expect(bus.listenerCount('isoUpdated')).toBe(0);
  });
});

describe('camera Settings, phone-camera mode', () => {
  // Index 1 is the 4000x3000 size in both resolution lists, and index 2 of the focus modes is a
  // text the controller's table does not hold.
  const phoneMeta = (overrides: Partial<PhoneCamSettings> = {}): DeviceMetaData => ({
    cameraModel: 'Phone',
    phoneCamSettings: phoneSettings({
      phoneCamResolutions: [
        { width: 1920, height: 1080 },
        { width: 4000, height: 3000 },
      ],
      phoneCamArray: ['1920x1080', '4000x3000'],
      exposureModes: ['auto', 'lock'],
      focusModes: ['auto', 'macro', 'weird'],
      currentExposureMode: 'auto',
      currentFocusMode: 'auto',
      ...overrides,
    }),
  });

  it('does nothing on save before any change', async () => {
    const { ctrl, toasts, bus } = setUp(phoneMeta(), { phone: true });
    const sent = vi.fn();
    bus.on('phoneCamSettingsUpdate', sent);
    // Turning the orientation alone does not count as a change that unlocks the save.
    ctrl.setOrientation();
    await ctrl.storePhoneCamSettings();
    expect(toasts).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  // Both rows pick the same listed size, 4000x3000. Portrait swaps its sides to 3000x4000 and
  // Landscape keeps them.
  it.each([
    ['Portrait', 3000, 4000],
    ['Landscape', 4000, 3000],
  ] as const)('a save in %s stores the chosen size as %s x %s, applies the modes, then reports', async (orientation, width, height) => {
    const meta = phoneMeta({ phoneCamOrientation: orientation });
    const { ctrl, toasts, bus, deps } = setUp(meta, { phone: true });
    const sent = vi.fn();
    bus.on('phoneCamSettingsUpdate', sent);
    ctrl.onSlideRest('resolution', 1);
    ctrl.onSlideRest('focusMode', 1);
    await ctrl.storePhoneCamSettings();
    const phone = meta.phoneCamSettings!;
    expect([phone.phoneCamWidth, phone.phoneCamHeight, phone.phoneCamIndex]).toEqual([width, height, 1]);
    // The exposure mode was never swiped, yet a save sends it as well: both current modes are
    // applied each time.
    expect(deps.camera.setExposureMode).toHaveBeenCalledWith('auto');
    expect(deps.camera.setFocusMode).toHaveBeenCalledWith('macro');
    expect(toasts).toEqual(['Settings updated successfully!']);
    expect(ctrl.btnText).toBe('Settings Updated');
    expect(sent).toHaveBeenCalledWith(phone);
  });

  // With an empty size list the lookup by phoneCamIndex finds nothing, so the save skips the size
  // and goes on to the modes.
  it('a quality change is stored at once and a save with no picture sizes does not fail', async () => {
    const meta = phoneMeta({ phoneCamResolutions: [], phoneCamArray: [] });
    const { ctrl, toasts } = setUp(meta, { phone: true });
    ctrl.changeQualityValue(95);
    expect(meta.phoneCamSettings!.phoneCamQuality).toBe(95);
    await ctrl.storePhoneCamSettings();
    expect(toasts).toEqual(['Settings updated successfully!']);
  });

  it('reports a camera that refuses the modes instead of success', async () => {
    const { ctrl, toasts, deps, bus } = setUp(phoneMeta(), { phone: true });
    (deps.camera.setExposureMode as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('unsupported'));
    const sent = vi.fn();
    bus.on('phoneCamSettingsUpdate', sent);
    // The quality arrives as text here, which is accepted, and it unlocks the save so that the
    // refused mode is reached.
    ctrl.changeQualityValue('90');
    await ctrl.storePhoneCamSettings();
    expect(toasts).toEqual(['The camera did not take the settings. Please try again.']);
    expect(sent).not.toHaveBeenCalled();
  });

  // The unknown focus text is skipped rather than treated as a failure of the camera.
  it('logs a mode text outside the table and sets no mode for it', async () => {
    const meta = phoneMeta();
    const { ctrl, lines, deps } = setUp(meta, { phone: true });
    ctrl.onSlideRest('focusMode', 2);
    await ctrl.storePhoneCamSettings();
    expect(lines).toContain('FOCUS_MODE not found');
    expect(deps.camera.setFocusMode).not.toHaveBeenCalled();
  });
});
