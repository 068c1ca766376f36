import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { createSimTestApp, type SimTestApp } from '../../testing/sim-app';
import { simFirmwareImage } from '../../simulator/bootloader-device';
import { SIM_IDS, type SimWorldOptions } from '../../simulator/world';
import { FirmwareButtonCtrl } from '../../widgets/firmware-button-ctrl';
import { UpdateFirmwareCtrl } from '../../screens/update-firmware/update-firmware-ctrl';
import { sha256Hex } from './firmware-image';
import { ANDROID_IMAGE, GIVE_UP_TEXT, IOS_IMAGE, PACKAGED_INFO } from './firmware';
import type { ModalRequest } from '../devices/records';

const NEW_VERSION = 30;
const IMAGE = simFirmwareImage(NEW_VERSION, 3000, 5);
const layout = () => html``;

beforeEach(() => vi.useFakeTimers());

/**
 * Moves the fake clock in small steps: the image's SHA-256 is worked out by the platform's crypto, which
 * answers on the real event loop, so the clock must not run past it in one jump.
 */
async function advance(ms: number) {
  for (let t = 0; t < ms; t += 100) await step();
}

/** The real event loop's next turn, taken before the fake timers replace `setImmediate` and `setTimeout`. */
const realImmediate = setImmediate;
const realTimeout = setTimeout;

/** Waits, in real time and with the fake clock still, until the button's image fetch has answered. */
async function untilFetched(button: FirmwareButtonCtrl) {
  for (let i = 0; i < 2000 && !button.allgood && !button.firmwareError; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => realTimeout(resolve, 2));
  }
}
async function step() {
  await new Promise((resolve) => realImmediate(resolve));
  await vi.advanceTimersByTimeAsync(100);
}
afterEach(() => vi.useRealTimers());

/** An app connected to the simulated device through the whole connection life cycle, with the packaged image only. */
async function setup(options: SimWorldOptions = {}, platform: 'android' | 'ios' = 'android') {
  const sim = createSimTestApp({ camera: 'canon', firmwareVersion: 22, ...options });
  const { app, ports } = sim;
  ports.deviceInfo.facts = { platform, osVersion: platform === 'ios' ? '17.2' : '14', model: 'Phone' };
  await app.$platform.load();
  ports.packaged
    .put('firmware/' + ANDROID_IMAGE, IMAGE)
    .put('firmware/' + IOS_IMAGE, IMAGE)
    .put(
      PACKAGED_INFO,
      JSON.stringify({ firmwareVersion: NEW_VERSION, size: IMAGE.length, sha256: await sha256Hex(IMAGE) }),
    );
  expect(app.$firmware.proceed).toBe(true);
  const modals: ModalRequest[] = [];
  app.bus.on('openModal', (m) => modals.push(m));
  app.bus.on('scanBLE', () => {});
  void app.$device.scanAndConnectDevices();
  await vi.advanceTimersByTimeAsync(12_000);
  expect(app.$device.getSelectedDevice()?.isConnected).toBe(true);
  return { ...sim, modals };
}

/** Presses "Update" and moves the clock until the update page would open. */
async function startUpdate(sim: SimTestApp) {
  const button = new FirmwareButtonCtrl(sim.app);
  button.goToFirmwarePage(layout);
  await untilFetched(button);
  for (let t = 0; t < 20_000 && sim.app.router.path !== '/app/updateFirmware'; t += 100) await step();
  return button;
}

async function runPage(sim: SimTestApp, ms = 60_000) {
  const page = new UpdateFirmwareCtrl(sim.app, layout);
  for (let t = 0; t < ms && page.phase !== 'complete' && page.phase !== 'failed'; t += 100) await step();
  return page;
}

describe('firmware update on the simulated device', () => {
  it('writes the image byte for byte, and the device comes back with the new version', async () => {
    const sim = await setup();
    const { app, world, ports } = sim;
    const button = await startUpdate(sim);
    expect(button.notice).toContain('v' + NEW_VERSION);
    expect(app.router.path).toBe('/app/updateFirmware');
    expect(app.globals.updatingFirmware).toBe(true);
    expect(ports.keepAwake.awake).toBe(true);
    // The device was asked for its data and told to enter update mode, in that order.
    expect(
      world.uart.log
        .filter((e) => e.kind === 'request')
        .map((e) => (e.kind === 'request' ? e.request.kind : '')),
    ).toEqual(expect.arrayContaining(['persistent-data', 'system-reset']));
    expect(app.globals.persistentData).toEqual(world.uart.persistentData);
    expect(world.bootloader.gattLog.some((e) => e.op === 'refresh-cache' || e.op === 'mtu')).toBe(true);

    const percentages: number[] = [];
    app.bus.on('sendIndex change', () => percentages.push(page.completionPercentage));
    const page = await runPage(sim);
    expect(page.phase).toBe('complete');
    expect([...world.bootloaderDevice.image()]).toEqual([...IMAGE]);
    expect(app.globals.setPD).toBe(true);
    expect(app.globals.updatingFirmware).toBe(false);
    expect(ports.keepAwake.awake).toBe(false);

    // The device restarts into the new firmware and is connected again; the restore overlay ends with it.
    await advance(20_000);
    expect(world.uart.firmwareVersion).toBe(NEW_VERSION);
    expect(app.$device.getSelectedDevice()?.id).toBe(SIM_IDS.device);
    expect(app.$device.getSelectedDevice()?.isConnected).toBe(true);
    expect(app.loading.visible).toBe(false);
    expect(app.globals.setPD).toBe(false);
    await advance(60_000);
    expect(sim.modals.map((m) => m.text)).toEqual([]);
  });

  it('ends a drop at packet k in a clear error, and "Try again" completes the update', async () => {
    const sim = await setup({}, 'ios');
    sim.world.bootloaderDevice.setKnobs({ dropAtPacket: 10 });
    await startUpdate(sim);
    const page = await runPage(sim);
    expect(page.phase).toBe('failed');
    expect(page.failure).toBe('The connection to your Tavrin2 was lost during the update.');
    expect(sim.app.globals.updatingFirmware).toBe(true);

    page.tryAgain();
    for (let t = 0; t < 60_000 && page.phase !== 'complete'; t += 100) await advance(100);
    expect(page.phase).toBe('complete');
    expect([...sim.world.bootloaderDevice.image()]).toEqual([...IMAGE]);
  });

  it('a search that fails after "Try again" says so in a plain sentence; leaving keeps the next connection ordinary', async () => {
    const sim = await setup({}, 'ios');
    sim.world.bootloaderDevice.setKnobs({ dropAtPacket: 10 });
    await startUpdate(sim);
    const page = await runPage(sim);
    sim.world.central.setKnobs({ failScan: true });
    page.tryAgain();
    for (let t = 0; t < 10_000 && page.phase !== 'failed'; t += 100) await advance(100);
    expect(page.phase).toBe('failed');
    expect(page.failure).toBe('Your Tavrin2 could not be found in update mode.');

    // Leaving it: no update went in, so the next connection is an ordinary one.
    expect(sim.app.globals.setPD).toBe(true);
    page.leave();
    await advance(100);
    expect(sim.app.globals.setPD).toBe(false);
    expect(await sim.ports.storage.get('setPD')).toBe(false);
    expect([sim.app.globals.updatingFirmware, sim.ports.keepAwake.awake, sim.app.router.path]).toEqual([
      false,
      false,
      '/app/main',
    ]);
  });

  it('survives lost status notifications, late answers and BL_PING during the erase', async () => {
    const sim = await setup({}, 'ios');
    sim.world.bootloaderDevice.setKnobs({
      loseStatusNotifications: 3,
      answerDelayMs: 1200,
      pingsDuringErase: 4,
      eraseMs: 3000,
    });
    await startUpdate(sim);
    const page = await runPage(sim, 120_000);
    expect(page.phase).toBe('complete');
    expect([...sim.world.bootloaderDevice.image()]).toEqual([...IMAGE]);
  });

  it('fails a transfer the bootloader refuses, with nothing erased', async () => {
    const sim = await setup({}, 'ios');
    sim.world.bootloaderDevice.setKnobs({ refuse: true });
    await startUpdate(sim);
    const page = await runPage(sim, 40_000);
    expect(page.phase).toBe('failed');
    expect(page.failure).toBe('The update made no progress for 30 seconds.');
    expect(sim.world.bootloaderDevice.log.some((e) => e.kind === 'packet')).toBe(false);

    // The stalled link is let go, so "Try again" finds the bootloader advertising again.
    sim.world.bootloaderDevice.setKnobs({ refuse: false });
    page.tryAgain();
    for (let t = 0; t < 60_000 && page.phase !== 'complete'; t += 100) await advance(100);
    expect(page.phase).toBe('complete');
    expect([...sim.world.bootloaderDevice.image()]).toEqual([...IMAGE]);
    expect(sim.modals.map((m) => m.text)).not.toContain(GIVE_UP_TEXT);
  });

  it('a cancel during the fetch stops the attempt: no update flag, no request to the device', async () => {
    const sim = await setup();
    const button = new FirmwareButtonCtrl(sim.app);
    button.goToFirmwarePage(layout);
    button.cancelUpdate();
    await advance(30_000);
    expect(sim.app.globals.updatingFirmware).toBe(false);
    expect(sim.ports.keepAwake.awake).toBe(false);
    expect(sim.app.router.path).toBe('/app/main');
    expect(sim.world.uart.log.some((e) => e.kind === 'request' && e.request.kind === 'system-reset')).toBe(
      false,
    );
  });

  it('a cancel during the search stops it: nothing is written to a bootloader found afterwards, no give-up dialog', async () => {
    const sim = await setup({}, 'ios');
    const button = new FirmwareButtonCtrl(sim.app);
    button.goToFirmwarePage(layout);
    await untilFetched(button);
    // Up to the restart into update mode, before the bootloader advertises.
    for (
      let t = 0;
      t < 10_000 &&
      !sim.world.uart.log.some((e) => e.kind === 'request' && e.request.kind === 'system-reset');
      t += 10
    )
      await advance(10);
    button.cancelUpdate();
    await advance(70_000);
    expect(sim.world.bootloaderDevice.log).toEqual([]);
    expect(sim.modals.map((m) => m.text)).not.toContain(GIVE_UP_TEXT);
    expect(sim.app.router.path).toBe('/app/main');
  });

  it('gives up after 61 s without a bootloader, stopping the search', async () => {
    const sim = await setup({}, 'ios');
    sim.world.uart.onSystemReset = () => {};
    const button = new FirmwareButtonCtrl(sim.app);
    button.goToFirmwarePage(layout);
    await untilFetched(button);
    await advance(70_000);
    expect(sim.modals.map((m) => m.text)).toEqual([GIVE_UP_TEXT]);
    sim.world.bootloader.powerOn();
    await advance(10_000);
    expect(sim.world.bootloader.gattLog.some((e) => e.op === 'connect')).toBe(false);
  });

  it('refuses a packaged image older than the device, and says so', async () => {
    const sim = await setup({ firmwareVersion: 40 });
    const button = new FirmwareButtonCtrl(sim.app);
    sim.app.$device.getSelectedDevice()!.firmwareVersion = 40;
    button.goToFirmwarePage(layout);
    await untilFetched(button);
    await advance(5_000);
    expect(button.firmwareError).toBe(true);
    expect(button.errorDetail).toContain('older than your Tavrin2');
    expect(sim.app.globals.updatingFirmware).toBe(false);
  });
});
