/*
 * Checks how a query string becomes world options, what a world built from options contains, and
 * how that world is reached from a page or a test app. The parser cases compare plain option
 * objects, while the world cases read the state left by construction, with no scan or connection
 * made first. Each test builds its own world, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { createSimTestApp } from '../testing/sim-app';
import {
  BROWSER_LATENCY_MS,
  createSimWorld,
  installSimTestHook,
  parseSimOptions,
  SIM_IDS,
  type SimWorld,
} from './world';

describe('parseSimOptions', () => {
  // Bad numbers are dropped, not clamped: latency 99999 exceeds 5000 and gives 20, and "1e2" fails
  // the digits-only check although Number would read it as 100.
  it.each([
    ['', { latencyMs: BROWSER_LATENCY_MS }],
    ['?camera=nikon', { latencyMs: BROWSER_LATENCY_MS, camera: 'nikon' }],
    ['?camera=TRIGGER&bootloader=1', { latencyMs: BROWSER_LATENCY_MS, camera: 'trigger', bootloader: true }],
    ['camera=none&latency=0&device=0', { latencyMs: 0, camera: 'none', device: false }],
    ['?devices=2', { latencyMs: BROWSER_LATENCY_MS, secondDevice: true }],
    ['?firmware=21&blversion=16&latency=75', { latencyMs: 75, firmwareVersion: 21, blSoftwareVersion: 16 }],
    // Values that are not understood leave the defaults.
    ['?camera=sony&latency=-5&firmware=300&blversion=1e2&bootloader=yes&devices=3', { latencyMs: BROWSER_LATENCY_MS }],
    ['?latency=99999', { latencyMs: BROWSER_LATENCY_MS }],
  ])('%j', (search, options) => {
    expect(parseSimOptions(search)).toEqual(options);
  });
});

describe('createSimWorld', () => {
  it('builds the device from the options', () => {
    // The latency differs from both defaults, 0 here and 20 in the parser, so 15 can only come
    // from the option.
    const world = createSimWorld({ camera: 'nikon', device: false, latencyMs: 15, firmwareVersion: 9 });
    expect([
      world.camera.kind,
      world.device.powered,
      world.device.knobs.latencyMs,
      world.uart.firmwareVersion,
    ]).toEqual(['nikon', false, 15, 9]);
    expect(world.bootloader.powered).toBe(false);
    expect(createSimWorld({ bootloader: true }).bootloader.services()).toEqual(['1903']);
    expect(world.second).toBeUndefined();
  });

  it('hosts a second normal device of its own, with a camera of the same kind', () => {
    // The firmware option reaches the first device only; the second is built with empty UART
    // options and keeps version 22.
    const world = createSimWorld({ camera: 'nikon', secondDevice: true, firmwareVersion: 9 });
    const second = world.second!;
    expect([second.device.id, second.device.name, second.camera.kind]).toEqual([SIM_IDS.second, 'Tavrin2', 'nikon']);
    expect(second.uart).not.toBe(world.uart);
    expect(second.camera).not.toBe(world.camera);
    expect(world.central.peripheral(SIM_IDS.second)).toBe(second.device);
  });

  it('is reachable from the page through the test hook, and serves as the app central of sim tests', () => {
    // Passing a plain object as target keeps the hook off globalThis, where it would outlive this
    // test.
    const target: { __tavrin2Sim?: SimWorld } = {};
    const world = createSimWorld();
    installSimTestHook(world, target);
    expect(target.__tavrin2Sim).toBe(world);

    const { app, world: simWorld } = createSimTestApp({ camera: 'canon' });
    // The app reaches the simulated device through the serial GATT queue, as on a phone.
    expect(app.ports.ble).not.toBe(simWorld.central);
    expect(simWorld.central.peripheral(simWorld.device.id)).toBe(simWorld.device);
  });
});
