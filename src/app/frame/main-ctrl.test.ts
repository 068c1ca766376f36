/*
 * Checks the frame around the app's screens: the display rules, called directly with paths and
 * device states, and the controller that turns taps, back presses and bus events into navigation
 * and dialogs. For the controller, setUp builds fakes that share state, so a press changes
 * nav.path and the controller's getters see the new path on their next read. Handlers registered
 * for pause, resume and the back button land in plain arrays that the tests run by hand. The fake
 * navigation does not report screen changes, so a test that depends on afterScreenChange has to
 * call it itself after go.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBus } from '../bus';
import type { DeviceMetaData, SessionDevice } from '../../services/devices/records';
import { MenuItemsService } from '../../services/app/menu-items';
import { DIALOG_BACK_PRIORITY, MainCtrl, type MainCtrlDeps } from './main-ctrl';
import { ModalHost } from '../../widgets/modal-host';
import { BACK_BUTTON_PRIORITY } from '../startup';
import { footerStatus, leftIcon, menuStatus, rightButtons, showsFooter, type MenuStatusState } from './frame-rules';
import type { Nav } from '../../screens/nav';
import type { DeviceApi } from './shell-deps';
import { createTimelapseSettings, type TimelapseSettings } from '../../services/timelapse/timelapse-settings';
import { freshProgress } from '../../services/timelapse/timelapse-math';
import { connectedDevice } from '../../testing/device-fixtures';

/**
 * The charging rows below put this same pair into statusMode and statusState; a device without
 * them is not taken for charging.
 */
const codes = { CHARGING: 0x15, START: 0 };

/**
 * The extra fields are spread last and shallowly, so passing localStorageInfo replaces the whole
 * record, nickname included. The test for an empty nickname depends on that.
 */
function device(id: string, meta: DeviceMetaData = {}, extra: Partial<SessionDevice> = {}): SessionDevice {
  return connectedDevice(id, meta, {
    localStorageInfo: { id, nickname: 'Cam ' + id, photos: [], videos: [], timelapses: [] },
    ...extra,
  });
}

/**
 * The methods read path and history through the nav object at call time, so a test may assign
 * either one directly to place the user on a screen without adding a history entry. stateName
 * stays at app.main whatever the path becomes.
 */
function fakeNav(path = '/app/main'): Nav & { history: string[]; path: string } {
  const nav = {
    path,
    stateName: 'app.main',
    history: [] as string[],
    go: vi.fn((next: string) => {
      // The path being left must be saved before it is overwritten, or back would return to the
      // screen just opened.
      nav.history.push(nav.path);
      nav.path = next;
    }),
    back: vi.fn(() => {
      const previous = nav.history.pop();
      // Reports an empty history without moving. The controller's left button takes this false as
      // its cue to open its fallback address.
      if (previous === undefined) return false;
      nav.path = previous;
      return true;
    }),
    hasPrevious: () => nav.history.length > 0,
    clearHistory: () => (nav.history = []),
  };
  return nav;
}

/**
 * Builds a controller over fakes and returns both, so a test can drive one and inspect the other.
 * The timelapses argument is keyed by device id: its settings are found only if the key equals the
 * id of the selected device.
 */
function setUp(sessionDevices: SessionDevice[] = [], timelapses: Record<string, Partial<TimelapseSettings>> = {}) {
  // A test names just the settings it cares about; the rest come from the defaults. A device
  // without an entry gets no record, so its time lapse counts as not running.
  const records = new Map(Object.entries(timelapses).map(([id, s]) => [id, { ...createTimelapseSettings(), ...s }]));
  const bus = new AppBus();
  const lines: string[] = [];
  const nav = fakeNav();
  const deviceApi = {
    sessionDevices,
    devices: sessionDevices.filter((d) => d.isConnected),
    usePhoneCamera: false,
    enablePreview: false,
    // Filtered again on each call from the same device objects the tests hold, so later changes to
    // them show through.
    getConnectedDevices: () => sessionDevices.filter((d) => d.isConnected),
    // A main device wins even when it is disconnected; the first connected device is the fallback.
    // The long-press test relies on this, since a disconnected leftover still marked as main would
    // otherwise stay selected.
    getSelectedDevice: () => sessionDevices.find((d) => d.isMainDevice) ?? sessionDevices.find((d) => d.isConnected),
    setDevice: vi.fn(),
  } as unknown as DeviceApi;
  // Both return promises because the controller chains a catch onto them; a plain vi.fn() would
  // return undefined and make that chain throw.
  const camera = { hide: vi.fn(() => Promise.resolve()), stopPreview: vi.fn(() => Promise.resolve()) };
  const pauses: (() => void)[] = [];
  const backHandlers: { priority: number; handler: () => void }[] = [];
  const resumes: (() => void)[] = [];
  // Finds no ramp error by default, so leaving a ramp screen succeeds unless a test sets another
  // result.
  const checkForExposureErrors = vi.fn((_id: string): { message: string } | undefined => undefined);
  const deps: MainCtrlDeps = {
    bus,
    log: { log: (message: string) => lines.push(message) },
    globals: { updatingFirmware: false, cameraView: false },
    nav,
    device: deviceApi,
    camSettings: { updateSetting: vi.fn(), getCameraModel: (meta) => meta?.cameraModel },
    timelapse: {
      settingsOf: (id) => (id === undefined ? undefined : records.get(id)),
      // An unknown id and a record whose isActive is unset both give false, never undefined.
      isRunActive: (id) => (id === undefined ? false : records.get(id)?.isActive === true),
      checkForExposureErrors,
    },
    views: { canDragSideMenu: true, viewMode: '', parseS3FirmwareFile: () => 0, canDoAndroidFota: () => true },
    video: { settings: {} },
    menuItems: new MenuItemsService({} as never),
    camera,
    shell: {
      onPause: (h) => (pauses.push(h), () => {}),
      onResume: (h) => (resumes.push(h), () => {}),
      registerBackButton: (priority, handler) => {
        const entry = { priority, handler };
        backHandlers.push(entry);
        // Removes the entry by identity, so releasing one handler leaves others of the same
        // priority registered.
        return () => backHandlers.splice(backHandlers.indexOf(entry), 1);
      },
    },
    vibration: { vibrate: vi.fn(() => Promise.resolve()) },
    codes,
  };
  const ui = { toggleMenu: vi.fn(), closeMenu: vi.fn(), showPopover: vi.fn() };
  // The constructor registers the pause and resume handlers and the openModal listeners, so the
  // arrays are already filled and the bus connected when setUp returns.
  const vm = new MainCtrl(deps);
  // The controller starts with ui set to null and skips menu and popover calls while it is, so the
  // spies must be attached before a test acts.
  vm.ui = ui;
  return { vm, deps, nav, lines, camera, ui, bus, pauses, resumes, deviceApi, checkForExposureErrors, records, backHandlers };
}

describe('frame header', () => {
  // Columns are path, usable camera, left icon and kinds of right buttons. Several rows share a
  // beginning but differ in result, such as /app/timelapse/AA with a menu icon and
  // /app/timelapsemenu/AA with a back arrow, so a rule that looks at the bare prefix would fail
  // here.
  it.each([
    ['/app/main', true, 'menu', ['general']],
    ['/app/main', false, 'menu', []],
    ['/app/timelapse/AA', true, 'menu', ['camSettings', 'general']],
    ['/app/timelapse/', false, 'menu', []],
    ['/app/timelapsemenu/AA', true, 'back', []],
    ['/app/timelapsedelay/AA', true, 'back', []],
    ['/app/settings/AA', true, 'back', []],
    ['/app/appsettings', true, 'menu', []],
    ['/app/video', true, 'menu', []],
    ['/app/videosupport/AA', true, 'back', []],
    ['/app/hdr', true, 'menu', ['general']],
    ['/app/usephonecamera', true, 'back', ['general']],
    ['/app/devices', true, 'menu', []],
    ['/app/updateFirmware', true, 'none', []],
    ['/app/exposure/AA', true, 'back', []],
  ] as const)('on %s with a usable camera %s: left %s, right %j', (path, usable, left, right) => {
    expect(leftIcon(path)).toBe(left);
    expect(rightButtons(path, usable).map((b) => b.kind)).toEqual(right);
  });

  it('shows the dots picture as the general button of the Time Lapse screen only', () => {
    expect(rightButtons('/app/timelapse/AA', true).map((b) => b.picture)).toEqual([
      'img/cam-settings-white.svg',
      'img/dots-white.svg',
    ]);
    expect(rightButtons('/app/main', true)[0].picture).toBe('img/cam-settings-white.svg');
  });

  // The match is sensitive to a trailing slash: /app/devices hides the footer while /app/devices/
  // shows it.
  it.each([
    ['/app/devices', false],
    ['/app/welcome', false],
    ['/app/devices/', true],
    ['/app/main', true],
  ])('footer on %s shown: %s', (path, shown) => {
    expect(showsFooter(path)).toBe(shown);
  });

  it('right buttons go to the camera Settings or the Advanced Time Lapse menu with the selected id', () => {
    const d = device('AA', { cameraConnected: true, cameraModel: 'Canon' }, { isMainDevice: true });
    const { vm, nav } = setUp([d]);
    nav.path = '/app/timelapse/AA';
    // Relies on the order fixed by the header table: camSettings first, then general.
    const [cam, dots] = vm.rightButtons;
    vm.rightButton(dots);
    expect(nav.path).toBe('/app/timelapsemenu/AA');
    nav.path = '/app/timelapse/AA';
    vm.rightButton(cam);
    expect(nav.path).toBe('/app/settings/AA');
    nav.path = '/app/main';
    // On /app/main the single button is of kind general. With neither a time-lapse nor a settings
    // path to match, it ends at the same camera settings address as the camSettings button.
    vm.rightButton(vm.rightButtons[0]);
    expect(nav.path).toBe('/app/settings/AA');
  });
});

describe('frame footer', () => {
  // Fixes the id to A, which is why the expected texts begin with "Cam A". The extra fields can
  // still mark the device as disconnected.
  const connected = (meta: DeviceMetaData, extra: Partial<SessionDevice> = {}) => device('A', meta, extra);
  // The rows also pin precedence. The firmware row carries a device with a working camera that
  // would otherwise be named in the text, and the charging row has no camera yet does not say so.
  // In the phone row cameraConnected is unset, so usePhoneCamera alone makes the camera count.
  it.each([
    ['firmware update beats everything', true, connected({ cameraConnected: true, cameraModel: 'Canon' }), false, 'Performing firmware update', 'img/circle.svg'],
    ['no device', false, undefined, false, 'No Tavrin2 Connected', 'img/circle-white.svg'],
    ['not connected', false, connected({}, { isConnected: false }), false, 'No Tavrin2 Connected', 'img/circle-white.svg'],
    ['no nickname', false, connected({}, { localStorageInfo: { id: 'A', nickname: '', photos: [], videos: [], timelapses: [] } }), false, 'No Tavrin2 Connected', 'img/circle-white.svg'],
    ['charging', false, connected({ statusMode: 0x15, statusState: 0 }), false, 'Cam A - Charging', 'img/circle.svg'],
    ['other make camera', false, connected({ cameraConnected: true, cameraModel: '' }), false, 'Cam A - No Camera', 'img/circle.svg'],
    ['no camera, battery unset', false, connected({}), false, 'Cam A - No Camera', 'img/circle.svg'],
    ['Canon', false, connected({ cameraConnected: true, cameraModel: 'Canon' }), false, 'Cam A - Canon', 'img/connected.svg'],
    ['phone camera', false, connected({ cameraModel: 'Phone' }), true, 'Cam A - Phone', 'img/connected.svg'],
  ] as const)('%s', (_name, updatingFirmware, dev, usePhoneCamera, text, picture) => {
    const status = footerStatus({ updatingFirmware, device: dev, usePhoneCamera, codes });
    expect(status.text).toBe(text);
    expect(status.picture).toBe(picture);
    expect(status.alternating).toBeUndefined();
  });

  it('alternates "  -  No Camera" and " - Low Battery" after the nickname when the battery is low', () => {
    // A battery of 20 counts as low, while the unset battery in the table above does not. The text
    // then holds just the nickname with a trailing space, and the two alternating strings follow
    // it in turn.
    const status = footerStatus({ updatingFirmware: false, device: connected({ battery: 20 }), usePhoneCamera: false, codes });
    expect(status).toEqual({ picture: 'img/circle.svg', text: 'Cam A ', alternating: ['  -  No Camera', ' - Low Battery'] });
  });
});

describe('side-menu status', () => {
  // One device connected but none selected. Rows override single fields, so the empty row tests
  // exactly this state.
  const base: MenuStatusState = { connectedCount: 1, device: undefined, usePhoneCamera: false, timelapseActive: false, recording: false, codes };
  const d = (meta: DeviceMetaData) => device('A', meta);
  // The time-lapse row also sets recording, which shows that a running time lapse suppresses the
  // Recording text. A connected camera with an empty model reads "Connecting Camera" here, whereas
  // the footer reports the same device as having no camera.
  it.each([
    ['no device connected', { connectedCount: 0 }, ''],
    ['none selected', {}, 'No Tavrin2 Selected'],
    ['charging', { device: d({ statusMode: 0x15, statusState: 0, cameraConnected: true }) }, 'Charging'],
    ['phone camera', { device: d({ cameraModel: 'Phone' }), usePhoneCamera: true }, 'Phone'],
    ['no camera', { device: d({}) }, 'No Camera'],
    ['camera of another make', { device: d({ cameraConnected: true, cameraModel: '' }) }, 'Connecting Camera'],
    ['time lapse running', { device: d({ cameraConnected: true, cameraType: 'Canon' }), timelapseActive: true, recording: true }, ''],
    ['recording', { device: d({ cameraConnected: true, cameraType: 'Canon' }), recording: true }, 'Recording'],
    ['ready', { device: d({ cameraConnected: true, cameraType: 'Canon' }) }, ''],
  ] as const)('%s', (_name, state, text) => {
    expect(menuStatus({ ...base, ...state }).text).toBe(text);
  });

  it('shows the camera model only while a camera is connected, and the nickname of the selected device', () => {
    const a = device('A', { cameraConnected: true, cameraModel: 'Nikon' }, { isMainDevice: true });
    const { vm } = setUp([a]);
    expect(vm.nickname).toBe('Cam A');
    expect(vm.cameraLine).toBe('Nikon');
    // Swapping the plain object is enough because nothing observes the getter here: MobX computes
    // an unobserved getter afresh on each read. Under an observer, a change to this non-observable
    // device would not trigger an update by itself.
    a.metaData = {};
    expect(vm.cameraLine).toBe('');
  });
});

describe('side menu entries', () => {
  it('lists the six entries in order', () => {
    const { vm } = setUp();
    expect(vm.menuItems.map((i) => i.label)).toEqual(['Photo', 'Video', 'Time Lapse', 'HDR', 'Devices', 'Settings']);
  });

  it('while a time lapse runs, Photo, Video and HDR taps are swallowed and the menu stays open', () => {
    const a = device('A', {}, { isMainDevice: true });
    // isActive makes the run count as active; the percentage is read separately from
    // enumeratingTl, where 42 replaces the fresh value.
    const { vm, nav, ui } = setUp([a], { A: { isActive: true, enumeratingTl: { ...freshProgress(60), completionPercentage: 42 } } });
    for (const label of ['Photo', 'Video', 'HDR']) vm.openEntry(vm.menuItems.find((i) => i.label === label)!);
    expect(nav.go).not.toHaveBeenCalled();
    // A swallowed tap returns before closeMenu as well as before go, so neither may have been
    // called.
    expect(ui.closeMenu).not.toHaveBeenCalled();
    expect(vm.completionPercentage).toBe(42);
    vm.openEntry(vm.menuItems.find((i) => i.label === 'Devices')!);
    expect(nav.path).toBe('/app/devices');
    vm.openEntry(vm.menuItems.find((i) => i.label === 'Time Lapse')!);
    expect(nav.path).toBe('/app/timelapse/A');
    // One close for Devices and one for Time Lapse; a count of 2 confirms again that the three
    // swallowed taps added none.
    expect(ui.closeMenu).toHaveBeenCalledTimes(2);
  });

  it('the Time Lapse entry opens "/app/timelapse/" when no device is selected', () => {
    const { vm, nav } = setUp();
    vm.openEntry(vm.menuItems.find((i) => i.name === 'timelapse')!);
    // The id is appended after a slash even when there is none, so the address keeps its trailing
    // slash.
    expect(nav.path).toBe('/app/timelapse/');
  });
});

describe('left button', () => {
  it('opens the menu on a menu path, goes back on a back path, and falls back to "/app/timelapse" without history', () => {
    const { vm, nav, ui } = setUp();
    vm.leftButton();
    expect(ui.toggleMenu).toHaveBeenCalledOnce();
    // Uses go rather than assigning the path, so that /app/main enters the history and the back
    // arrow has somewhere to return to.
    nav.go('/app/about');
    vm.leftButton();
    expect(nav.path).toBe('/app/main');
    nav.path = '/app/settings/AA';
    // With the history emptied, back returns false and the controller navigates to its fallback,
    // which carries no device id.
    nav.history = [];
    vm.leftButton();
    expect(nav.path).toBe('/app/timelapse');
  });

  it('on the firmware update screen only runs the preview steps', () => {
    const { vm, nav, ui, deviceApi, deps, camera } = setUp();
    nav.path = '/app/updateFirmware';
    deviceApi.usePhoneCamera = true;
    // Both flags are needed for cameraView to become true. The controller reads enablePreview
    // before clearing it; in the reverse order cameraView would stay false.
    deviceApi.enablePreview = true;
    vm.leftButton();
    expect(deps.globals.cameraView).toBe(true);
    expect(deviceApi.enablePreview).toBe(false);
    expect(camera.hide).toHaveBeenCalled();
    expect(ui.toggleMenu).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('stays on the Exposure Ramp screen and shows the ramp error when the check fails', () => {
    const a = device('A', {}, { isMainDevice: true });
    // The ramp check runs only if the selected device's settings have activeExposure set, hence
    // the record under the same id A.
    const { vm, nav, bus, checkForExposureErrors, records } = setUp([a], { A: { activeExposure: true } });
    const requests: unknown[] = [];
    bus.on('openModal', (r) => requests.push(r));
    checkForExposureErrors.mockReturnValue({ message: 'Your eV change is too fast. Please set something slower than 5eV per 10 minutes.' });
    nav.go('/app/exposure/A');
    vm.leftButton();
    expect(nav.path).toBe('/app/exposure/A');
    expect(requests).toEqual([{ text: 'Your eV change is too fast. Please set something slower than 5eV per 10 minutes.', animation: 'fade-in-scale' }]);
    // The mock still returns an error, so leaving now succeeds only because the inactive flag
    // skips the check. The single recorded call at the end proves it was not asked again.
    records.get('A')!.activeExposure = false;
    vm.leftButton();
    expect(nav.path).toBe('/app/main');
    expect(checkForExposureErrors).toHaveBeenCalledOnce();
  });
});

describe('the phone back button on the ramp screens', () => {
  const TOO_FAST = 'Your eV change is too fast. Please set something slower than 5eV per 10 minutes.';

  // Path and state name must both fit: the state name decides whether the back handler is
  // registered, while the path decides which of the two flags the check looks at.
  it.each([
    ['/app/exposure/A', 'app.exposure', 'activeExposure'],
    ['/app/bulbRamping/A', 'app.bulbRamping', 'activeBulbExposure'],
  ] as const)('on %s runs the ramp check as the back arrow does, and leaves once it passes', (path, state, flag) => {
    const a = device('A', {}, { isMainDevice: true });
    const { vm, nav, bus, checkForExposureErrors, backHandlers } = setUp([a], { A: { [flag]: true } });
    const texts: unknown[] = [];
    bus.on('openModal', (r) => texts.push(r?.text));
    // The app's own handler goes back without any check.
    backHandlers.push({ priority: BACK_BUTTON_PRIORITY, handler: () => nav.back() });
    // Picks the handler with the highest priority, the later one on a tie. The list must not be
    // empty, as reduce has no starting value; the app's handler pushed above ensures that.
    const pressBack = () => backHandlers.reduce((top, e) => (e.priority >= top.priority ? e : top)).handler();
    nav.go(path);
    // Registers the ramp handler, which outranks the app's own. Without this call the press would
    // go straight back, unchecked.
    vm.afterScreenChange(state);
    checkForExposureErrors.mockReturnValue({ message: TOO_FAST });
    pressBack();
    expect(nav.path).toBe(path);
    expect(texts).toEqual([TOO_FAST]);
    checkForExposureErrors.mockReturnValue(undefined);
    // The refused press left the ramp handler registered, so this one runs the check again, finds
    // no error and goes back to /app/main.
    pressBack();
    expect(nav.path).toBe('/app/main');
    // Leaving the ramp state releases the handler; the path change alone would not.
    vm.afterScreenChange('app.main');
    // Elsewhere the app's own handling is back in charge.
    expect(backHandlers.map((e) => e.priority)).toEqual([BACK_BUTTON_PRIORITY]);
  });
});

describe('connected-devices popover', () => {
  it('opens only with more than one connected device, and hides the preview either way', () => {
    const { vm, ui, camera } = setUp([device('A')]);
    vm.openPopover();
    expect(ui.showPopover).not.toHaveBeenCalled();
    expect(camera.hide).toHaveBeenCalledOnce();
    // A second setUp gives fresh spies, so its counts start at zero.
    const two = setUp([device('A'), device('B')]);
    two.vm.openPopover();
    expect(two.ui.showPopover).toHaveBeenCalledOnce();
  });

  it('unchecking the only checked device checks the first connected device again and makes it main', () => {
    // Placed first in the list so that picking simply the first device, connected or not, would
    // fail.
    const gone = device('X', {}, { isConnected: false, isSelected: false, isMainDevice: false });
    const a = device('A', {}, { isSelected: true, isMainDevice: true });
    const b = device('B');
    const { vm } = setUp([gone, a, b]);
    // The tap flips A from true to false, leaving nothing checked; the rule then sets A back to
    // checked and main. B's flags still read undefined.
    vm.checkboxChanged(a);
    expect([gone, a, b].map((d) => [d.isSelected, d.isMainDevice])).toEqual([
      [false, false],
      [true, true],
      [undefined, undefined],
    ]);
  });

  it('checking a device selects it without making it main; unchecking the main device makes the checked ones main', () => {
    const a = device('A', {}, { isSelected: true, isMainDevice: true });
    const b = device('B');
    const { vm } = setUp([a, b]);
    // The flag starts undefined and flips to true. A is still main, so B does not take over until
    // A is unchecked below.
    vm.checkboxChanged(b);
    expect([b.isSelected, b.isMainDevice]).toEqual([true, undefined]);
    vm.checkboxChanged(a);
    expect([a.isSelected, a.isMainDevice, b.isMainDevice]).toEqual([false, false, true]);
  });

  it('a long press makes the device the only main device, also over a disconnected leftover', () => {
    const gone = device('X', {}, { isConnected: false, isMainDevice: true });
    const a = device('A', {}, { isSelected: true });
    const b = device('B', {}, { isSelected: true });
    const { vm, deps, deviceApi } = setUp([gone, a, b]);
    vm.longPress(b);
    expect([gone, a, b].map((d) => d.isMainDevice)).toEqual([false, false, true]);
    // The fake looks for a main device before a connected one, so this holds only if the old main
    // flag on X was cleared.
    expect(deviceApi.getSelectedDevice()).toBe(b);
    expect(deps.vibration.vibrate).toHaveBeenCalledWith(25);
  });
});

describe('frame life cycle', () => {
  it('on pause stops the preview, clears the preview flag and keeps the selected device; on resume asks to hide the preview', () => {
    const a = device('A', {}, { isMainDevice: true });
    const { pauses, resumes, camera, deviceApi, bus, lines } = setUp([a]);
    deviceApi.enablePreview = true;
    const hides: unknown[] = [];
    bus.on('hideCameraPreview', (p) => hides.push(p));
    // Runs the handlers the constructor registered, as the shell would when the app goes to the
    // background.
    pauses.forEach((p) => p());
    expect(camera.stopPreview).toHaveBeenCalled();
    expect(deviceApi.enablePreview).toBe(false);
    expect(deviceApi.setDevice).toHaveBeenCalledWith(a);
    resumes.forEach((r) => r());
    // Resuming does not hide the preview itself; it emits one bus event with an empty payload.
    expect(hides).toEqual([{}]);
    expect(lines).toContain('going to background mode');
    expect(lines).toContain('returning from background mode');
  });

  it('logs each route change with the previous route name', () => {
    const { vm, lines, camera } = setUp();
    vm.beforeScreenChange();
    vm.afterScreenChange('app.main');
    vm.afterScreenChange('app.devices');
    // The single hide comes from beforeScreenChange; the two afterScreenChange calls add none.
    expect(camera.hide).toHaveBeenCalledOnce();
    // No screen came before the first one, so the previous name is empty and two spaces stand
    // between FROM and PAGE.
    expect(lines).toContain('### NAVIGATED TO THE app.main PAGE FROM  PAGE ###');
    expect(lines).toContain('### NAVIGATED TO THE app.devices PAGE FROM app.main PAGE ###');
  });

  it('copies an openModal request into the shared control', () => {
    const { vm, bus } = setUp();
    bus.emit('openModal', { text: 'Hi', animation: 'fade-in-scale' });
    expect(vm.control.text).toBe('Hi');
    // The plain openModal event yields the standard kind; the controller passes an extra flag for
    // openModal-long.
    expect(vm.control.pendingOpen).toEqual({ kind: 'standard', animation: 'fade-in-scale' });
  });

  it('takes the back button while a dialog shows, and gives it back when the dialog closes', async () => {
    const { vm, bus, backHandlers } = setUp();
    // The host must share vm.control, since the controller put its callback for showing and
    // closing on that object when it was constructed.
    const host = new ModalHost(vm.control, {
      build: () => Promise.resolve({ show: () => {}, hide: () => {}, discard: () => {} }),
    });
    expect(backHandlers).toEqual([]);
    bus.emit('openModal', { text: 'Bluetooth is off', animation: 'fade-in-scale' });
    // Gives the already resolved build promise a turn to settle before the handlers are inspected.
    await Promise.resolve();
    expect(backHandlers.map((h) => h.priority)).toEqual([DIALOG_BACK_PRIORITY]);
    expect(DIALOG_BACK_PRIORITY).toBeGreaterThan(BACK_BUTTON_PRIORITY);
    // The registered handler just logs, so the press uses up the back action and the dialog stays
    // open.
    backHandlers[0]!.handler();
    expect(host.isShowing).toBe(true);
    // Closing tells the controller through the shared control, which releases its entry and leaves
    // the list empty again.
    host.closeModal();
    expect(backHandlers).toEqual([]);
  });
});
