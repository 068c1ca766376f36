/*
 * Runs the app's connection service against a simulated device on a fake clock, from the scan
 * through subscriptions, handshake and harvest to the screen change, and through drops, refusals
 * and Bluetooth being off. `setup` joins a new simulated world to a new app and records the
 * setting events and dialogs. A test starts an attempt without awaiting it, moves the clock, and
 * then reads the simulator's GATT and UART logs along with the app's lists, router and storage.
 * Most times are counted from the moment a link came up, taken from the GATT log, because the scan
 * before it takes time too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FLOW } from '../firmware/update-flow';
import { createTestApp } from '../../testing/create-test-app';
import { createSimWorld, SIM_IDS, type SimWorldOptions } from '../../simulator/world';
import { serializeGatt } from '../../platform/gatt-queue';
import { SCAN_FIRST_REPORT_MS } from '../../simulator/central';
import { SimulatedPeripheral } from '../../simulator/peripheral';
import type { CameraKind } from '../../simulator/camera';
import type { ModalRequest, SessionDevice } from '../devices/records';
import type { StartingRecord } from '../devices/device';
import { BLUETOOTH_OFF_TEXT } from './connection-life-cycle';

const ID = SIM_IDS.device;
/**
 * Written in the form `requests` produces, so log lines can be compared with it directly. The
 * order is that of the harvest slots: three lists, then three current values.
 */
const harvest = ['03 11', '03 12', '03 10', '02 11', '02 12', '02 10'];

/**
 * Each call builds its own world and app, so no link, timer or list carries over between tests.
 * The listeners are attached before the app is asked to do anything, so `events` and `modals` hold
 * what was emitted from the start of the attempt.
 */
function setup(options: SimWorldOptions = {}, platform: 'android' | 'ios' = 'android') {
  const world = createSimWorld(options);
  const { app, ports } = createTestApp({ ble: serializeGatt(world.central) });
  ports.deviceInfo.facts = { platform, osVersion: platform === 'ios' ? '17.2' : '14', model: 'Phone' };
  const events: string[] = [];
  app.bus.on('isoUpdated', (e) => events.push('iso ' + e.isoIndex));
  app.bus.on('apertureUpdated', (e) => events.push('aperture ' + e.apertureIndex));
  app.bus.on('shutterUpdated', (e) => events.push('shutter ' + e.shutterIndex));
  const modals: ModalRequest[] = [];
  app.bus.on('openModal', (m) => modals.push(m));
  return { world, app, ports, events, modals };
}

type World = ReturnType<typeof createSimWorld>;

/** Times of the device's successful connections. */
const connects = (world: World, p = world.device) => p.gattLog.filter((e) => e.op === 'connect' && e.outcome === 'ok').map((e) => e.at);

/** The UART requests the device answered or refused after `from`, as "at request" lines relative to `t0`. */
function requests(world: World, t0: number, from = t0): string[] {
  // Entries before `from` are left out, so passing the second link's time hides the first link's
  // requests. An entry 4013 ms after `t0` becomes '+4000 …'.
  return world.uart.log
    .filter((e) => e.at >= from && (e.kind === 'request' || e.kind === 'version-read' || e.kind === 'uart-delay'))
    .map((e) => {
      // Each simulated GATT step takes a tick; times are compared to the nearest 100 ms.
      const at = '+' + Math.round((e.at - t0) / 100) * 100 + ' ';
      if (e.kind === 'version-read') return at + 'read 3014';
      if (e.kind === 'uart-delay') return at + '3031 ' + e.ms;
      // The filter has let only three kinds through but does not narrow the entry's type; this
      // check does, so that `e.request` can be read below.
      if (e.kind !== 'request') return '';
      const r = e.request;
      // The prefix 02 or 03 and the hex code mirror the two request bytes: a current-value request
      // for code 0x11 reads '02 11'.
      if (r.kind === 'current') return at + '02 ' + r.code.toString(16);
      if (r.kind === 'supported') return at + '03 ' + r.code.toString(16);
      return at + r.kind;
    });
}

/** Requests without their times, for order checks. */
const order = (lines: string[]) => lines.map((l) => l.replace(/^\+\d+ /, ''));

/**
 * Searches the list as it is at the moment of the call, so tests call it after moving the clock.
 * An entry can be present while its `isConnected` is false.
 */
function liveEntry(app: ReturnType<typeof setup>['app']): SessionDevice | undefined {
  return app.$device.sessionDevices.find((d) => d.id === ID);
}

describe('connection life cycle against the simulated device', () => {
  // The fake clock also drives `Date.now()`, which lets tests work out how far to advance to reach
  // a given moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A trigger-only camera and no camera at all share one expectation: the handshake runs, but no
  // harvest request follows the camera-state request.
  it.each<[CameraKind, string[], Record<string, string>]>([
    ['canon', harvest, { iso: '100', aperture: '5.6', shutter: '1/125' }],
    ['nikon', harvest, { iso: '100', aperture: '5.6', shutter: '1/125' }],
    ['trigger', [], {}],
    ['none', [], {}],
  ])('runs from the scan to the Photo screen with a %s camera', async (camera, harvested, current) => {
    const { world, app, ports, events } = setup({ camera });
    app.router.go('/app/devices');
    app.loading.show('Connecting');
    app.globals.setPD = true;
    // The flag is false again before the scan, so this is not the after-update start, which has
    // its own test with the flag left true.
    app.globals.setPD = false;
    // The promise is kept and awaited only after the clock has moved. Awaiting it here would hang,
    // since nothing would advance the fake time.
    const result = app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(20_000);

    const [t0] = connects(world);
    expect(t0).toBeDefined();
    const lines = requests(world, t0!);
    // The handshake is checked with its times, the harvest below by order alone, as its pace
    // depends on the camera's replies.
    expect(lines.slice(0, 3)).toEqual(['+4000 read 3014', '+4100 firmware-version', '+6000 camera-state']);
    expect(order(lines.slice(3))).toEqual(harvested);
    const subscribes = world.device.gattLog.filter((e) => e.op === 'subscribe' || e.op === 'mtu');
    // Seven entries at the same moment: the six subscriptions and, on Android, one MTU request.
    expect(subscribes.map((e) => Math.round((e.at - t0!) / 100) * 100)).toEqual(Array(7).fill(3000));

    const device = await result;
    // Identity, not equality: the attempt must resolve to the very record held in the session
    // list.
    expect(device).toBe(liveEntry(app));
    const settings = (device as SessionDevice).metaData.camSettings!;
    // Reads each value through its active index, so a wrong index fails as surely as a wrong list.
    // An empty list gives undefined instead of throwing.
    const active = {
      iso: settings.isoOptions[settings.activeIsoIndex]?.value,
      aperture: settings.apertureOptions[settings.activeApertureIndex]?.value,
      shutter: settings.shutterOptions[settings.activeShutterIndex]?.value,
    };
    if (harvested.length) {
      expect(active).toEqual(current);
      // Exactly one event per setting, in the order the current values were asked for, each
      // carrying the index that ended up stored.
      expect(events).toEqual([
        'iso ' + settings.activeIsoIndex,
        'aperture ' + settings.activeApertureIndex,
        'shutter ' + settings.activeShutterIndex,
      ]);
      // The placeholder option has the value AUTO, so its absence shows that the list came from
      // the camera's reply.
      expect(settings.isoOptions.map((o) => o.value)).not.toContain('AUTO');
    } else {
      expect(events).toEqual([]);
      // With no harvest the list stays empty; not even the placeholder is put in it.
      expect(settings.isoOptions).toEqual([]);
    }
    expect(app.router.currentPath).toBe('/app/main');
    expect(app.loading.visible).toBe(false);
    expect(await ports.storage.get('setPD')).toBe(false);
  });

  it('shows the Photo screen 9500 ms after the link is up to a user waiting where the first attempt began', async () => {
    const { world, app } = setup();
    app.router.go('/app/devices');
    void app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(1000);
    const [t0] = connects(world);
    // Advances to an absolute moment after the link-up. If the link came up 700 ms into the first
    // second, this adds 700 + 9499 - 1000 = 9199 ms. The single millisecond below then pins the
    // change to exactly 9500.
    await vi.advanceTimersByTimeAsync(t0! + 9499 - Date.now());
    expect(app.router.currentPath).toBe('/app/devices');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.router.currentPath).toBe('/app/main');
  });

  describe('where the set-up ends', () => {
    it.each([
      ['Devices', '/app/devices'],
      ['camera Settings', '/app/settings/' + ID],
      ['Time Lapse', '/app/timelapse/' + ID],
      ['HDR', '/app/hdr'],
      ['Video', '/app/video'],
    ])('the start-up connection leaves a user who moved on to %s there', async (_screen, path) => {
      const { app } = setup();
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(2000);
      // The move happens after the scan has started and well before the set-up ends. Even Devices
      // counts as moving on here, because it was not the screen open when the attempt began.
      app.router.go(path);
      // Long enough to pass the 9500 ms mark after the link-up, when a waiting user would be taken
      // to the Photo screen.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(liveEntry(app)?.isConnected).toBe(true);
      expect(app.router.currentPath).toBe(path);
    });

    // Each case supplies its own way to a second connection; the checks on screen and overlay are
    // shared.
    it.each<[string, string, (s: ReturnType<typeof setup>) => Promise<unknown>]>([
      [
        'a reconnection after a drop',
        '/app/timelapse/' + ID,
        async ({ world }) => {
          // Nothing here asks for a scan: the app's own re-scan after the drop has to find the
          // device once it is back on.
          world.device.powerOff();
          await vi.advanceTimersByTimeAsync(2000);
          world.device.powerOn();
        },
      ],
      [
        'a device connected by hand',
        '/app/devices',
        async ({ app }) => {
          const entry = liveEntry(app)!;
          // A disconnect the user asked for starts no re-scan, so the second connection can only
          // come from the `buildAndConnect` call below.
          void app.$device.disconnectTavrin2(entry, false, false);
          await vi.advanceTimersByTimeAsync(1000);
          // A copy with `bypass` added, so the record held by the session entry is not changed.
          const stored = { ...entry.localStorageInfo!, bypass: true } as unknown as StartingRecord;
          void app.$device.buildAndConnect(stored, 0, 0, true);
        },
      ],
    ])('%s leaves the screen and the loading overlay as they are', async (_case, path, connectAgain) => {
      const context = setup();
      const { world, app } = context;
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(20_000);
      // Fixes the count before the second connection, so that the two found later prove
      // `connectAgain` led to a new link.
      expect(connects(world)).toHaveLength(1);
      app.router.go(path);
      // Shown only after the first set-up has finished. If the second set-up hid the overlay or
      // changed the screen, the checks at the end would see it.
      app.loading.show('Gathering information about your tavrin2');
      await connectAgain(context);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(connects(world)).toHaveLength(2);
      expect(liveEntry(app)?.isConnected).toBe(true);
      expect(app.router.currentPath).toBe(path);
      expect(app.loading.visible).toBe(true);
    });
  });

  it('on iOS writes the UART delay at the link-up and asks for no MTU', async () => {
    const { world, app } = setup({}, 'ios');
    void app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(12_000);
    const [t0] = connects(world);
    // '+0' means within 50 ms of the link-up, as times are rounded to 100 ms. On Android the first
    // line is the version read at +4000 instead.
    expect(requests(world, t0!)[0]).toBe('+0 3031 10');
    expect(world.device.gattLog.some((e) => e.op === 'mtu')).toBe(false);
  });

  it('after a firmware update reads the versions and the camera state, and clears setPD 8500 ms after the link is up', async () => {
    const { world, app, ports } = setup();
    world.uart.firmwareVersion = 23;
    // Left true, unlike in the first test: this is the state in which the app starts after an
    // update.
    app.globals.setPD = true;
    void app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(1000);
    const [t0] = connects(world);
    // Stops exactly 8500 ms after the link-up, so a flag cleared any later would still be true at
    // the check below.
    await vi.advanceTimersByTimeAsync(t0! + 8500 - Date.now());
    expect(app.globals.setPD).toBe(false);
    expect(await ports.storage.get('setPD')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // The same three requests at the same times as in an ordinary start: the flag does not shorten
    // or delay the handshake.
    expect(requests(world, t0!).slice(0, 3)).toEqual(['+4000 read 3014', '+4100 firmware-version', '+6000 camera-state']);
    const device = liveEntry(app)!;
    expect([device.firmwareVersion, device.metaData.cameraConnected]).toEqual([23, true]);
  });

  it('after a firmware update that failed on the device\'s return leaves the update page with its reason in view', async () => {
    const { app } = setup();
    app.globals.setPD = true;
    // Starts from the idle flow and changes only the phase and the reason, so the app sees an
    // update that has already ended in failure.
    app.$firmware.flow = { ...IDLE_FLOW, phase: 'failed', reason: 'Your Tavrin2 restarted with firmware v20, not v23.' };
    void app.$device.scanAndConnectDevices();
    // Called before the clock moves, so the user is on the update page for the whole attempt. The
    // 20 seconds that follow cover the moment of the usual screen change.
    app.router.go('/app/updateFirmware');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.router.currentPath).toBe('/app/updateFirmware');
  });

  describe('a dropped link', () => {
    // The delays fall between the steps of a normal link: subscriptions at 3000 ms, version read
    // at 4000, firmware-version at 4100, camera-state at 6000. For example, 4050 hits the gap
    // between the read and the request after it, and 6005 comes just after the harvest can start.
    it.each([
      ['before the subscriptions', 1000],
      ['before the handshake', 3500],
      ['before the firmware-version request', 4050],
      ['before the camera-state request', 5000],
      ['during the harvest', 6005],
      ['after the harvest', 9000],
    ])('%s ends connected again, with no step of the old link acting on the new one', async (_stage, dropAfterMs) => {
      const { world, app } = setup();
      world.device.setKnobs({ dropAfterMs });
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(40_000);

      const times = connects(world);
      // Two in all: the link that dropped and one more. A third would mean that the app had
      // reconnected more often than needed.
      expect(times).toHaveLength(2);
      const t1 = times[1]!;
      const lines = order(requests(world, t1));
      // Compared as a whole list, so a timer left over from the old link would show up as an extra
      // or misplaced request.
      expect(lines).toEqual(['read 3014', 'firmware-version', 'camera-state', ...harvest]);
      const subscribes = world.device.gattLog.filter((e) => e.op === 'subscribe' && e.at >= t1);
      // The subscriptions are made afresh on the new link, and once only.
      expect(subscribes).toHaveLength(6);

      // The reconnection must reuse or replace the old record in both lists, not add a second one
      // with the same id.
      expect(app.$device.sessionDevices.filter((d) => d.id === ID)).toHaveLength(1);
      expect(app.$device.devices.filter((d) => d.id === ID)).toHaveLength(1);
      const entry = liveEntry(app)!;
      // Both lists have to hold the same object; two copies would let their states drift apart.
      expect(entry).toBe(app.$device.devices[0]);
      expect(entry.isConnected).toBe(true);
      // A list with only the placeholder has length 1, so more than one option proves that the
      // harvest ran to a real list.
      expect(entry.metaData.camSettings!.shutterOptions.length).toBeGreaterThan(1);
      expect(app.router.currentPath).toBe('/app/main');
    });

    it('before the subscriptions still clears setPD and shows the Photo screen, so a later link gets its handshake', async () => {
      const { world, app, ports } = setup();
      app.globals.setPD = true;
      app.router.go('/app/devices');
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(1000);
      const [t0] = connects(world);
      // The reference is taken before the power goes, because `isMainDevice` is checked on this
      // same record after the drop.
      const dropped = liveEntry(app)!;
      world.device.powerOff();
      // The deadline still counts from the link that is gone: the clean-up of `setPD` must not
      // depend on the link being alive.
      await vi.advanceTimersByTimeAsync(t0! + 8500 - Date.now());
      expect(dropped.isMainDevice).toBe(false);
      expect(app.globals.setPD).toBe(false);
      expect(await ports.storage.get('setPD')).toBe(false);
      // Reaches 9500 ms after the link-up, the moment of the screen change.
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.router.currentPath).toBe('/app/main');

      world.device.powerOn();
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(20_000);
      // Index 1 is the second successful connection. Its handshake would be missing if the first
      // link had left `setPD` set.
      const t1 = connects(world)[1]!;
      expect(order(requests(world, t1)).slice(0, 3)).toEqual(['read 3014', 'firmware-version', 'camera-state']);
    });

    it('while its stored record is read leaves no disconnected record in the connected list', async () => {
      const { world, app } = setup();
      let release!: () => void;
      // Bound before the spy replaces the method, so the mock can call the real one without
      // calling itself.
      const build = app.$device.buildLocalStorageDevice.bind(app.$device);
      vi.spyOn(app.$device, 'buildLocalStorageDevice').mockImplementation(
        (record) => new Promise((resolve) => (release = () => resolve(build(record)))),
      );
      app.globals.updatingFirmware = true; // no re-scan: the device stays away
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(1000);
      // Makes sure the link is up while the record is still pending; otherwise the drop below
      // would test nothing.
      expect(connects(world)).toHaveLength(1);
      world.device.powerOff();
      await vi.advanceTimersByTimeAsync(100);
      // The record arrives only now, 100 ms after the power went. The set-up has to notice that
      // the link is gone before adding it to the connected list.
      release();
      await vi.advanceTimersByTimeAsync(100);
      expect(app.$device.devices).toHaveLength(0);
    });

    it('that cannot be disconnected at the central still leaves the lists', async () => {
      const { world, app } = setup();
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(12_000);
      app.globals.updatingFirmware = true; // no re-scan, so the state after the drop stays visible
      // Set before the power goes, so that the one failing disconnect is the one made in answer to
      // the drop.
      world.device.setKnobs({ failDisconnects: 1 });
      world.device.powerOff();
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.$device.devices).toHaveLength(0);
      // Accepts either outcome: the entry has been removed, or it is still there and marked as not
      // connected.
      expect(liveEntry(app)?.isConnected ?? false).toBe(false);
    });
  });

  // The times lie 50 ms before the request in question, at 4100 and 6000 ms, so the next
  // notification to be lost is the reply to that request.
  it.each([
    ['firmware-version', 4050, 'firmware-version'],
    ['camera-state', 5950, 'camera-state'],
  ])('asks again for the %s when its reply was lost', async (_name, loseAt, request) => {
    const { world, app } = setup();
    void app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(1000);
    const [t0] = connects(world);
    await vi.advanceTimersByTimeAsync(t0! + loseAt - Date.now());
    world.device.setKnobs({ loseNotifications: 1 });
    await vi.advanceTimersByTimeAsync(40_000);
    const lines = order(requests(world, t0!));
    // Two in all: the request whose reply was lost and one repeat.
    expect(lines.filter((l) => l === request)).toHaveLength(2);
    // The harvest still runs once and in order; the repeated handshake request must not start it a
    // second time.
    expect(lines.filter((l) => harvest.includes(l))).toEqual(harvest);
    const entry = liveEntry(app)!;
    expect(entry.firmwareVersion).toBeGreaterThan(0);
    expect(entry.metaData.camSettings!.isoOptions.length).toBeGreaterThan(1);
  });

  describe('re-scan rules', () => {
    it.each([
      ['a drop', 2, (a: ReturnType<typeof setup>) => a.world.device.setKnobs({ dropAfterMs: 1 })],
      [
        'a drop while a firmware update runs',
        1,
        (a: ReturnType<typeof setup>) => {
          // The flag has to be set before the drop, as the app decides on a re-scan when the link
          // goes.
          a.app.globals.updatingFirmware = true;
          a.world.device.setKnobs({ dropAfterMs: 1 });
        },
      ],
      [
        'a disconnect the user asked for',
        1,
        (a: ReturnType<typeof setup>) => {
          void a.app.$device.disconnectTavrin2(liveEntry(a.app)!, false, false);
        },
      ],
    ])('after %s: %i connection(s) in all', async (_case, expected, act) => {
      const a = setup();
      void a.app.$device.scanAndConnectDevices();
      // Lets the first link finish its set-up, so each action hits a settled connection.
      await vi.advanceTimersByTimeAsync(12_000);
      act(a);
      // Leaves time for a re-scan and a full connection, so a count of 1 means that none was
      // started.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(connects(a.world)).toHaveLength(expected);
    });

    it('re-scans after three failed connections and not after the fourth, and one success re-arms it', async () => {
      const { world, app } = setup();
      world.device.setKnobs({ refuseConnect: true });
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(60_000);
      // Counts refused attempts as well, unlike `connects`, which takes only those that succeeded.
      const attempts = () => world.device.gattLog.filter((e) => e.op === 'connect').length;
      // The first attempt plus three re-scans. A minute is ample time for a fifth attempt, so its
      // absence shows that the app has stopped.
      expect(attempts()).toBe(4);
      expect(app.$device.sessionDevices.filter((d) => d.id === ID)).toHaveLength(1);

      world.device.setKnobs({ refuseConnect: false });
      // The app no longer scans by itself at this point, so the test has to start the next
      // attempt.
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(12_000);
      // The entry left by the failed attempts is the connected record itself, with the connection's state.
      expect(app.$device.sessionDevices.filter((d) => d.id === ID)).toEqual([app.$device.devices[0]]);
      expect(liveEntry(app)!.metaData.camSettings!.isoOptions.length).toBeGreaterThan(1);
      world.device.setKnobs({ dropAfterMs: 1 });
      await vi.advanceTimersByTimeAsync(12_000);
      // The drop led to another connection, so the success in between must have cleared the count
      // of failures; with four still on record there would have been no re-scan.
      expect(connects(world)).toHaveLength(2);
    });
  });

  describe('Bluetooth off', () => {
    it('shows the dialog once; its Ok opens the settings and the first attempt connects once Bluetooth is on', async () => {
      const { world, app, ports, modals } = setup();
      world.central.setEnabled(false);
      const attempt = app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(100);
      expect(modals.map((m) => m.text)).toEqual([BLUETOOTH_OFF_TEXT]);
      // Plays the user pressing Ok. The attempt is still pending and waits for what follows.
      modals[0]!.onButtonClick!();
      await vi.advanceTimersByTimeAsync(5000);
      expect(ports.bluetoothSettings.callsOf('open')).toHaveLength(1);
      // Opening the settings is not enough: nothing connects while Bluetooth is still off.
      expect(connects(world)).toHaveLength(0);
      world.central.setEnabled(true);
      await vi.advanceTimersByTimeAsync(2000);
      // The promise from before the dialog resolves with the device, so no second call is needed.
      await expect(attempt).resolves.toBe(liveEntry(app));

      world.central.setEnabled(false);
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(3000);
      // Still one dialog after a second attempt with Bluetooth off: it is not repeated once the
      // settings have opened.
      expect(modals).toHaveLength(1);
    });

    it('without a settings opener, checks every 1000 ms without a dialog and connects once Bluetooth is on', async () => {
      const { world, app, ports, modals } = setup();
      ports.bluetoothSettings.available = false;
      world.central.setEnabled(false);
      const attempt = app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(5000);
      expect(modals).toEqual([]);
      world.central.setEnabled(true);
      // Twice the checking interval, so at least one check falls after Bluetooth has come on, with
      // time left to connect.
      await vi.advanceTimersByTimeAsync(2000);
      await expect(attempt).resolves.toBe(liveEntry(app));
    });

    it('ends the attempt when the settings fail to open, and shows the dialog again on the next one', async () => {
      const { world, app, ports, modals } = setup();
      world.central.setEnabled(false);
      const attempt = app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(100);
      // Armed before the click, because the click handler is what calls `open`.
      ports.bluetoothSettings.failNext('open', new Error('no settings page'));
      modals[0]!.onButtonClick!();
      await vi.advanceTimersByTimeAsync(100);
      // The attempt still resolves instead of rejecting, but with the service's status in place of
      // a device.
      await expect(attempt).resolves.toBe(app.$device.status);
      void app.$device.scanAndConnectDevices();
      await vi.advanceTimersByTimeAsync(100);
      // A failed opening does not use up the dialog, in contrast to the first test of this group,
      // where it stays at one.
      expect(modals).toHaveLength(2);
    });
  });

  it('disconnects a peer that only has the name, without setting it up or scanning again', async () => {
    // Without the usual simulated device, the peer added below is the only thing the scan can
    // find.
    const { world, app } = setup({ device: false });
    const spoof = world.central.add(
      new SimulatedPeripheral({
        id: 'AA:BB:CC:00:00:01',
        name: 'tavrin2',
        gatt: [{ service: '180F', characteristic: '2A19', properties: ['read'] }],
      }),
    );
    void app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(20_000);
    // One connection in 20 seconds: the app's own disconnect must not be taken for a dropped link,
    // which would start a re-scan.
    expect(connects(world, spoof)).toHaveLength(1);
    // Connected, then disconnected by the app, with nothing in between.
    expect(spoof.gattLog.map((e) => e.op)).toEqual(['connect', 'disconnect']);
    expect(app.$device.devices).toHaveLength(0);
    expect(app.$device.getSelectedDevice()).toBeUndefined();
  });

  it('connects a device in update mode 5000 ms after the scan found it, and sets nothing up', async () => {
    const { world, app } = setup({ bootloader: true });
    // Timed from the call and not from a link-up, since the delay under test lies before the
    // connection.
    const start = Date.now();
    void app.$device.scanAndConnectDevices();
    await vi.advanceTimersByTimeAsync(20_000);
    const bootloader = world.bootloader!;
    // The measured time is rounded to 100 ms but the expected sum is not, so
    // `SCAN_FIRST_REPORT_MS` has to stay a multiple of 100.
    expect(connects(world, bootloader).map((at) => Math.round((at - start) / 100) * 100)).toEqual([SCAN_FIRST_REPORT_MS + 5000]);
    expect(bootloader.gattLog.some((e) => e.op === 'subscribe')).toBe(false);
    // A device in update mode is connected at the central but gets no session entry, so screens
    // that read that list do not see it.
    expect(app.$device.sessionDevices).toHaveLength(0);
  });
});
