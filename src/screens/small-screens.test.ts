/*
 * Exercises the About, Welcome and App Settings controllers directly on hand-made stubs, with
 * nothing rendered. The two larger screens have a helper that builds the controller from a few
 * options and returns it with its stubs, so a test can read state and count calls. Time is faked
 * around the tests; the About tests advance it by 0 ms to let pending promises settle before they
 * read results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionDevice } from '../services/devices/records';
import { parseS3FirmwareFile } from '../services/app/conversions';
import { AboutCtrl, type AboutCtrlDeps } from './about/about-ctrl';
import { WelcomeCtrl } from './welcome/welcome-ctrl';
import { AppSettingsCtrl } from './app-settings/app-settings-ctrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * By default a connected device reports firmware 0, the Android update is possible and there is no
 * firmware service at all. Passing 'fails' as the manifest gives a service whose request rejects,
 * which differs from leaving the service out.
 */
function about(options: { firmwareVersion?: number; manifest?: { major: number; minor: number } | 'fails'; fota?: boolean; device?: boolean } = {}) {
  const device: SessionDevice | undefined =
    options.device === false
      ? undefined
      : { id: 'A', name: 'Tavrin2', firmwareVersion: options.firmwareVersion ?? 0, metaData: {}, callbacks: {}, isConnected: true };
  const manifest = options.manifest;
  const deps: AboutCtrlDeps = {
    // The synchronous version differs from the one deviceInfo resolves to, so a test can tell
    // which of them is on screen.
    appVersion: () => '2.0.0',
    deviceInfo: { appVersion: () => Promise.resolve('2.1.0') },
    device: { getSelectedDevice: () => device },
    views: {
      parseS3FirmwareFile,
      canDoAndroidFota: () => options.fota ?? true,
    },
    firmware:
      manifest === undefined
        ? undefined
        : { getMostRecentFirmwareVersion: vi.fn(() => (manifest === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(manifest))) },
    log: { log: vi.fn() },
  };
  return { ctrl: new AboutCtrl(deps), deps };
}

describe('About screen', () => {
  it('shows the platform app version with the build suffix', async () => {
    const { ctrl } = about({ device: false });
    // The line starts with the synchronous 2.0.0 and changes to 2.1.0 once the deviceInfo promise
    // has settled.
    expect(ctrl.appLine).toBe('v2.0.0.587fd9f');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.appLine).toBe('v2.1.0.587fd9f');
    // With no device selected the version is false rather than a number, and that does not count
    // as up to date.
    expect(ctrl.getFirmwareVersion()).toBe(false);
    expect(ctrl.upToDate).toBe(false);
  });

  it.each([
    ['18 against 17 offers the update', { major: 18, minor: 0 }, 17, true, { showFirmwareWarning: true, showOutOfDateAndroid: false }, false],
    ['18 against 17 on an old Android names Android 5', { major: 18, minor: 0 }, 17, false, { showFirmwareWarning: false, showOutOfDateAndroid: true }, false],
    ['18 against 18 is up to date', { major: 18, minor: 0 }, 18, true, { showFirmwareWarning: false, showOutOfDateAndroid: false }, true],
    // The device reports only its release's major number, so a minor release of its major is not offered.
    ['17.05 against 17 is up to date', { major: 17, minor: 5 }, 17, true, { showFirmwareWarning: false, showOutOfDateAndroid: false }, true],
    ['a version not yet reported (0) is neither old nor up to date', { major: 18, minor: 0 }, 0, true, { showFirmwareWarning: false, showOutOfDateAndroid: false }, false],
  ] as const)('%s', async (_name, manifest, version, fota, flags, upToDate) => {
    // Row values are the manifest, the device's version, whether Android can update, the expected
    // flags and upToDate. With 18.0 against 17 an update exists, and the fota value decides which
    // of the two flags reports it.
    const { ctrl } = about({ manifest, firmwareVersion: version, fota });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.flags).toMatchObject(flags);
    expect(ctrl.upToDate).toBe(upToDate);
  });

  it('does not claim "up to date" without a manifest, and asks again when shown', async () => {
    const { ctrl, deps } = about({ manifest: 'fails', firmwareVersion: 17 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.getFirmwareVersion()).toBe(17);
    expect(ctrl.upToDate).toBe(false);
    // The first request was made without onEnter, by building the controller, so the second call
    // counted below shows that a failed request is tried again on entry.
    ctrl.onEnter();
    expect(deps.firmware!.getMostRecentFirmwareVersion).toHaveBeenCalledTimes(2);
  });
});

describe('Welcome screen', () => {
  function welcome(small = false) {
    const nav = { go: vi.fn(), clearHistory: vi.fn() };
    // The scan promise never settles, so a controller that waited for the scan before navigating
    // would fail the shutter test.
    const device = { scanAndConnectDevices: vi.fn(() => new Promise<unknown>(() => {})) };
    const setMenuDrag = vi.fn();
    const ctrl = new WelcomeCtrl({
      nav: nav as never,
      device,
      links: { openUrl: vi.fn(() => Promise.resolve()), openEmail: vi.fn(() => Promise.resolve()) },
      settings: { tutorialUrl: 'https://example.test/t', supportEmail: 'help@example.test' },
      isSmallScreen: () => small,
      setMenuDrag,
      log: { log: vi.fn() },
    });
    return { ctrl, nav, device, setMenuDrag };
  }

  it('clears the history and switches dragging off each time it is shown', () => {
    const { ctrl, nav, setMenuDrag } = welcome();
    ctrl.onEnter();
    expect(nav.clearHistory).toHaveBeenCalled();
    expect(setMenuDrag).toHaveBeenCalledWith(false);
  });

  it('the shutter button starts one scan and opens the Photo screen at once', () => {
    const { ctrl, nav, device } = welcome();
    ctrl.exitWelcomeScreen();
    // The second press comes while the first scan is still pending and must not start another.
    ctrl.exitWelcomeScreen();
    expect(device.scanAndConnectDevices).toHaveBeenCalledOnce();
    // An empty argument list here means the scan was called with no arguments.
    expect(device.scanAndConnectDevices).toHaveBeenCalledWith();
    expect(nav.go).toHaveBeenCalledWith('/app/main');
  });

  it('leaves out the help section on a small screen', () => {
    expect(welcome(true).ctrl.showHelp).toBe(false);
    expect(welcome(false).ctrl.showHelp).toBe(true);
  });
});

describe('App Settings screen', () => {
  it('lists About, Submit a Bug and Use Phone Camera, each opening its screen', () => {
    const nav = { go: vi.fn() };
    const ctrl = new AppSettingsCtrl(nav);
    expect(ctrl.rows.map((r) => r.label)).toEqual(['About', 'Submit a Bug', 'Use Phone Camera']);
    // Rows are opened in list order, so the paths below must match the labels above one for one.
    ctrl.rows.forEach((r) => ctrl.open(r));
    expect(nav.go.mock.calls.map((c) => c[0])).toEqual(['/app/about', '/app/bugreport', '/app/usephonecamera']);
  });
});
