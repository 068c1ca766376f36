/*
 * Tests the app's start against in-memory ports: what the ready sequence stores, shows and logs,
 * how dropped links are handled, when the late services load, and how the launch splash is taken
 * down. Most cases go through `launch`, which fills the storage, lets the case adjust the ports,
 * starts the app and fires the ready event. They then advance fake time by zero to let the storage
 * answers arrive before checking the results. The splash and late-service cases call their start
 * functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/create-test-app';
import { connectedDevice } from '../testing/device-fixtures';
import { createMemoryPorts, MemoryStorage } from '../platform/memory';
import type { SessionDevice } from '../services/devices/records';
import { DEFAULT_INVALID_CAMERA_LIST as DEFAULT_INVALID_CAMERAS } from '../services/app/views';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { formatSessionDate, SPLASH_LIMIT_MS, startApp, startLateServices, startWithSplashFallback } from './startup';
import { AppServices } from './services';
import { IDLE_FLOW } from '../services/firmware/update-flow';

/**
 * Storage contents and port changes must be in place before `startApp`, because the ready sequence
 * begins its reads as soon as the ready event fires. That is why `prepare` is a callback and not
 * something the case does with the returned app.
 */
function launch(stored: Record<string, unknown> = {}, prepare: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const storage = new MemoryStorage(stored);
  const t = createTestApp({ storage });
  prepare(t);
  // The registry keeps one instance of each service, so the spy sits on the same `$device` that
  // start-up uses. It still calls the real method.
  const scan = vi.spyOn(t.app.$device, 'scanAndConnectDevices');
  startApp(t.app);
  t.ports.shell.fireReady();
  return { ...t, storage, scan, views: t.app.$views };
}

// With fake timers the 15-second splash limit passes at once. `advanceTimersByTimeAsync(0)` also
// lets pending promise callbacks run, which is how the cases wait for start-up's reads and writes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('first launch: counts it, warns about the picker, shows Welcome, seeds the settings, scans nothing', async () => {
    const { app, storage, scan, views } = launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.peek('firstLogin')).toBe(1);
    expect(storage.peek('shouldWarnPicker')).toBe(true);
    expect(app.router.currentPath).toBe('/app/welcome');
    expect(scan).not.toHaveBeenCalled();
    expect(storage.peek('menu-compatability')).toEqual([...DEFAULT_INVALID_CAMERAS]);
    expect(views).toMatchObject({ permissableMode: false, invalidCameraList: [...DEFAULT_INVALID_CAMERAS] });
    expect(storage.peek('presetViews')).toBe(true);
    // The raw stored text is compared, which tells a null that was written from a key that was
    // not.
    expect(storage.data.get('presets')).toBe('null');
    expect(app.globals).toMatchObject({ setPD: false, persistentData: [], appVersion: '0.1.0' });
    expect(app.$platform.getDevicePlatform()).toBe('Android');
  });

  // A count that is not above zero starts again at 1: the empty string becomes 0 through `Number`,
  // so it is treated like a stored 0. The key is present in all three rows, so none counts as a
  // first launch.
  it.each([
    { stored: 1, next: 2 },
    { stored: 0, next: 1 },
    { stored: '', next: 1 },
  ])('later launch with firstLogin $stored: becomes $next and a scan without time limit starts', async ({ stored, next }) => {
    const { app, storage, scan } = launch({ firstLogin: stored, presetViews: true, 'menu-compatability': ['90'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.peek('firstLogin')).toBe(next);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(scan).toHaveBeenCalledWith();
    expect(app.router.currentPath).toBe('/app/main');
    // The other seeded keys are already stored, so the launch counter is the one write left.
    expect(storage.callsOf('set').map(([key]) => key)).toEqual(['firstLogin']);
  });

  it('loads what later launches find stored', async () => {
    const { app, views } = launch({ firstLogin: 3, permissableMode: true, 'menu-compatability': ['90'], setPD: true, persistentData: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(views).toMatchObject({ permissableMode: true, invalidCameraList: ['90'] });
    expect(app.globals).toMatchObject({ setPD: true, persistentData: [] });
  });

  it('writes back the stored presets unchanged when the merge has not run yet', async () => {
    const presets = { Sunset: { interval: 5 } };
    const { storage } = launch({ firstLogin: 3, presets });
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.peek('presets')).toEqual(presets);
    expect(storage.peek('presetViews')).toBe(true);
  });

  // The error is not a missing key, so the seeding branches are skipped. The failed `firstLogin`
  // read still starts the scan, as on a later launch.
  it('a read that fails (not a missing key) overwrites nothing and does not send the user to Welcome', async () => {
    const stored = { firstLogin: 7, 'menu-compatability': ['90'], presets: { Sunset: {} } };
    const { app, storage, scan } = launch(stored, ({ ports }) => {
      ports.storage.failAlways('get', new Error('storage busy'));
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.callsOf('set')).toEqual([]);
    expect(app.router.currentPath).toBe('/app/main');
    expect(scan).toHaveBeenCalledTimes(1);
  });

  // `firstLogin` is stored so that the absent scan comes from the shell check and not from the
  // first-launch branch, which does not scan either.
  it('outside the native shell: no splash, no version, no keyboard, no scan', async () => {
    const { ports, scan } = launch({ firstLogin: 1 }, ({ ports }) => (ports.shell.native = false));
    await vi.advanceTimersByTimeAsync(0);
    expect(scan).not.toHaveBeenCalled();
    expect(ports.shell.callsOf('hideSplash')).toEqual([]);
    expect(ports.keyboard.callsOf('hideAccessoryBar')).toEqual([]);
    expect(ports.deviceInfo.callsOf('appVersion')).toEqual([]);
  });

  // The limit itself is still allowed: 150,000 bytes stay and one byte more is deleted. The
  // session's lines survive the deletion because the log is held until the size check has ended.
  it.each([
    { bytes: 150_000, deleted: false },
    { bytes: 150_001, deleted: true },
  ])('a log file of $bytes bytes is deleted: $deleted; the new session\'s lines stay', async ({ bytes, deleted }) => {
    const { ports } = launch({ firstLogin: 1 }, ({ ports }) => {
      ports.logFile.exists = true;
      ports.logFile.preexistingBytes = bytes;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.logFile.callsOf('delete')).toHaveLength(deleted ? 1 : 0);
    const text = ports.logFile.text();
    expect(text).toContain('***** NEW APP SESSION: ');
    expect(text).toContain('Enabling debug mode');
    expect(text.includes('Logfile deleted')).toBe(deleted);
  });

  it.each([
    ['iPhone4,1', true],
    ['iPad3,1', false],
    ['Pixel 8', false],
  ])('phone model %s sets the small-screen flag: %s', async (model, flag) => {
    const { app } = launch({}, ({ ports }) => (ports.deviceInfo.facts.model = model));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.globals.iPhone4).toBe(flag);
  });

  // The path runs main, devices, welcome. Two presses walk back to main, and the third finds the
  // default path and exits.
  it('the back button exits on the Photo screen and goes back one screen elsewhere', async () => {
    const { app, ports } = launch({ firstLogin: 1 });
    await vi.advanceTimersByTimeAsync(0);
    app.router.go('/app/devices');
    app.router.go('/app/welcome');
    ports.shell.pressBack();
    expect(app.router.currentPath).toBe('/app/devices');
    expect(ports.shell.exited).toBe(false);
    ports.shell.pressBack();
    expect(app.router.currentPath).toBe('/app/main');
    ports.shell.pressBack();
    expect(ports.shell.exited).toBe(true);
  });

  // Covers both edges of the 12-hour clock: 14 % 12 gives 2 pm, while hour 0 gives 0 and is
  // replaced by 12 am.
  it('banner date: month, ordinal day, year, 12-hour time', () => {
    expect(formatSessionDate(new Date(2026, 11, 19, 14, 25, 56))).toBe('December 19th 2026, 2:25:56 pm');
    expect(formatSessionDate(new Date(2026, 0, 2, 0, 5, 9))).toBe('January 2nd 2026, 12:05:09 am');
  });

  it('banner date: every month, every day and the hours around noon read as dayjs writes them', () => {
    dayjs.extend(advancedFormat);
    for (let month = 0; month < 12; month += 1) {
      for (let day = 1; day <= 31; day += 1) {
        for (const hour of [0, 1, 11, 12, 13, 23]) {
          // Days past a month's end roll over, so February 31st 2027 becomes March 3rd. Both sides
          // format the same date, so the comparison still holds. Minute 7 and second 3 check the
          // zero padding.
          const date = new Date(2027, month, day, hour, 7, 3);
          expect(formatSessionDate(date)).toBe(dayjs(date).format('MMMM Do YYYY, h:mm:ss a'));
        }
      }
    }
  });
});

describe('services of the later screens', () => {
  it('are not made at start; after the first screen they load and the firmware service hears cancelUpdate', async () => {
    // The registry is built directly with no late classes provided, so the first read of `$sramp`
    // has to fail.
    const app = new AppServices(createMemoryPorts());
    startApp(app);
    // The getter throws before the registry stores anything, so the same read works at the end of
    // the case once the module is loaded.
    expect(() => app.$sramp).toThrow(/before its module was loaded/);
    expect(app.has('$firmware')).toBe(false);
    await startLateServices(app);
    expect(app.has('$firmware')).toBe(true);
    // The phase is moved off idle by hand, so its return to idle proves that the service was
    // already listening when the event came.
    app.$firmware.flow = { ...IDLE_FLOW, phase: 'fetchFailed' };
    app.bus.emit('cancelUpdate');
    expect(app.$firmware.flow.phase).toBe('idle');
    expect(app.$sramp.axis).toBe('pan');
  });
});

describe('drop notices', () => {
  function connected(id: string, flags: Partial<SessionDevice> = {}): SessionDevice {
    return connectedDevice(id, {}, flags);
  }

  it('disconnects the device that dropped, not the selected one; without an id the selected one', async () => {
    const { app } = launch({ firstLogin: 1 });
    const selected = connected('A', { isSelected: true, isMainDevice: true });
    const dropped = connected('B');
    app.$device.sessionDevices.push(selected, dropped);
    app.$device.devices.push(selected, dropped);
    // The stub leaves both device lists untouched, so the later notices look devices up in the
    // same state.
    const handle = vi.spyOn(app.$device, 'handleDisconnect').mockImplementation(() => {});
    app.bus.emit('scanBLE', { id: 'B' });
    expect(handle).toHaveBeenLastCalledWith(dropped);
    app.bus.emit('scanBLE');
    expect(handle).toHaveBeenLastCalledWith(selected);
    // An id found in neither list is only logged. The count stays at 2, which shows that it does
    // not fall back to the selected device.
    app.bus.emit('scanBLE', { id: 'GONE' });
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('with no device selected only logs', async () => {
    const { app, ports } = launch({ firstLogin: 1 });
    // Start-up's own log lines must be out first, or the last two lines would not be those of the
    // notice.
    await vi.advanceTimersByTimeAsync(0);
    app.bus.emit('scanBLE');
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.console.lines.slice(-2)).toEqual([':: BLE dropped out. Attempting to recover.', ':: scanBLE no device']);
  });
});

describe('the launch splash when start-up goes wrong', () => {
  function guarded(start: () => Promise<void>, hideFails = false) {
    const hide = vi.fn(() => (hideFails ? Promise.reject(new Error('no splash')) : Promise.resolve()));
    // Both outcomes become a string straight away, so a failed start does not count as an
    // unhandled rejection while the case advances the timers.
    const outcome = startWithSplashFallback(start, hide).then(
      () => 'started',
      (error: Error) => error.message,
    );
    return { hide, outcome };
  }

  it.each([false, true])('a failed start hides it at once, once, and is reported (hide fails: %s)', async (hideFails) => {
    const { hide, outcome } = guarded(() => Promise.reject(new Error('no chunk')), hideFails);
    await vi.advanceTimersByTimeAsync(0);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(await outcome).toBe('no chunk');
    // Passing the limit shows that the failure also cancelled the timer; otherwise the splash
    // would be hidden a second time.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('a start that hangs, or never gets to hide it, hides it at the time limit and not before', async () => {
    // The first start never settles and the second succeeds without touching the splash. The timer
    // keeps running in both, so the hide comes at 15,000 ms and not at 14,999.
    for (const start of [() => new Promise<void>(() => {}), () => Promise.resolve()]) {
      const { hide } = guarded(start);
      await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
      expect(hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(hide).toHaveBeenCalledTimes(1);
    }
  });
});
