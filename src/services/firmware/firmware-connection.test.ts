/*
 * Exercises the firmware update around the transfer: finding the bootloader over a simulated
 * Bluetooth world, comparing versions, deciding which update prompt to show, and keeping the
 * screen on. Fake timers are installed before each test, so a search or a delayed prompt moves on
 * when the test advances the clock. The search and prompt tests therefore start the work, step the
 * time forward and then look at what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTestApp } from '../../testing/sim-app';
import { createTestApp } from '../../testing/create-test-app';
import { isFirmwareOlder } from './firmware-versions';
import { BOOTLOADER_NAME } from './firmware';
import { CapacitorKeepAwake } from '../../platform/capacitor/keep-awake';
import { runFirmwareCheck } from '../../app/frame/firmware-check';
import type { ModalRequest } from '../devices/records';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A device already in update mode, and an app that seeks it on Android. */
async function androidSearch() {
  // `$platform.load()` comes before any search, and the caller can still change the simulated
  // world or the ports before it calls `start`.
  const sim = createSimTestApp({ bootloader: true });
  await sim.app.$platform.load();
  const found = vi.fn();
  const failed = vi.fn();
  return {
    ...sim,
    found,
    failed,
    // Both outcomes go to mocks, so the returned promise does not reject and a test can drop it
    // with `void`.
    start: () =>
      sim.app.$firmware.connectToBL({ id: sim.world.device.id, isConnected: false }).then(found, failed),
  };
}

describe('bootloader connection', () => {
  it('on Android clears the Bluetooth cache, and hands back the bootloader even when the MTU is refused', async () => {
    const sim = await androidSearch();
    sim.world.bootloader.setKnobs({ refuseMtu: true });
    // Not awaited: a timer the search waits on moves only when the next line advances the clock.
    void sim.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sim.found).toHaveBeenCalledWith(
      expect.objectContaining({ id: sim.world.bootloader.id, name: BOOTLOADER_NAME }),
    );
    const ops = sim.world.device.gattLog
      .map((e) => e.op)
      .concat(sim.world.bootloader.gattLog.map((e) => e.op));
    // Checks presence, not order: the two logs are joined device first, so the list is not
    // chronological. The `mtu` entry shows that the refused request was really made.
    expect(ops).toEqual(expect.arrayContaining(['refresh-cache', 'connect', 'mtu']));
  });

  it('goes on with the search when clearing the cache fails', async () => {
    const sim = await androidSearch();
    sim.app.ports.ble.refreshDeviceCache = () => Promise.reject(new Error('not supported'));
    void sim.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sim.found).toHaveBeenCalled();
  });

  // One name differs in letter case, the other by a trailing space, so the comparison must be
  // exact.
  it.each(['tavrin2 bootloader', 'Tavrin2 Bootloader '])(
    'does not take %j for the bootloader',
    async (name) => {
      const sim = await androidSearch();
      sim.world.bootloader.name = name;
      void sim.start();
      // Three times as long as the successful searches above get, so a missing call is not just a
      // search cut short.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(sim.found).not.toHaveBeenCalled();
    },
  );
});

describe('firmware versions', () => {
  // A major version given as the text '18' counts as a number, while a missing or unreadable
  // version on either side gives false, so it is not taken as a reason to update.
  it.each<[unknown, unknown, boolean]>([
    [17, 18, true],
    [18, 18, false],
    [19, 18, false],
    [0, 18, true],
    [17, '18', true],
    [17, undefined, false],
    [17, 'x', false],
    ['abc', 18, false],
  ])('device %j against major %j is older: %s', (device, major, older) => {
    expect(isFirmwareOlder(device, { major })).toBe(older);
  });
});

describe("the frame's update check", () => {
  async function check(manifest: object, launches: number, firmwareVersion: number) {
    const { app, ports } = createTestApp();
    ports.deviceInfo.facts = { platform: 'ios', osVersion: '17', model: 'iPhone' };
    await app.$platform.load();
    app.globals.appVersion = '1.3.0';
    app.$firmware.getMostRecentFirmwareVersion = () => Promise.resolve(manifest as never);
    await ports.storage.set('firstLogin', launches);
    const device = { id: 'AA', firmwareVersion, isConnected: true } as never;
    app.$device.getSelectedDevice = () => device;
    const modals: ModalRequest[] = [];
    // Listens before the check starts, since a prompt sent earlier would be missed; the ten
    // seconds after it let delayed prompts arrive too.
    app.bus.on('openModal', (m) => modals.push(m));
    await runFirmwareCheck(app, false);
    await vi.advanceTimersByTimeAsync(10_000);
    return modals;
  }

  // The rows pin down the decision. 1.10.0 is newer than 1.3.0, though plain text order says the
  // opposite. The same manifest and firmware prompt at launch count 5 but not at 2. Firmware 18
  // meets a minimum of 18.5, so the minor number does not count, and a newest version of 19 alone
  // brings no prompt.
  it.each<[string, object, number, number, string[]]>([
    [
      'an old app',
      { major: 18, minor: 0, latestIosApp: '1.10.0' },
      5,
      17,
      ['Your app is out of date. Would you like to update it now?'],
    ],
    [
      'firmware below the minimum',
      { major: 18, minor: 0, latestIosApp: '1.3.0', minimumVersion: { major: 18, minor: 0 } },
      5,
      17,
      ['Your firmware 17 is out of date. Update now?'],
    ],
    [
      'an early launch',
      { major: 18, minor: 0, latestIosApp: '1.3.0', minimumVersion: { major: 18, minor: 0 } },
      2,
      17,
      [],
    ],
    [
      'firmware at the minimum',
      { major: 19, minor: 0, latestIosApp: '1.3.0', minimumVersion: { major: 18, minor: 5 } },
      5,
      18,
      [],
    ],
  ])('%s', async (_name, manifest, launches, version, texts) => {
    const modals = await check(manifest, launches, version);
    expect(modals.map((m) => m.text)).toEqual(texts);
    // Rows that expect no prompt have no first text, and the optional chaining skips them here.
    if (texts[0]?.startsWith('Your firmware'))
      expect(modals[0]).toMatchObject({ twoButton: true, firmware: true });
  });
});

describe('keep-awake on the phone', () => {
  it('keeps the screen on through the plugin, and does nothing where it is not supported', async () => {
    const calls: string[] = [];
    let supported = true;
    const plugin = {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
      isSupported: async () => ({ isSupported: supported }),
    };
    const port = new CapacitorKeepAwake(plugin);
    await port.keepAwake();
    await port.allowSleep();
    // Changed after the port was built and used: the last `keepAwake` must leave no entry, so the
    // port has to ask for support again and not keep its first answer.
    supported = false;
    await port.keepAwake();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
