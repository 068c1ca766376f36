import type { Ports } from '../platform/ports';
import { createSimWorld, type SimWorld, type SimWorldOptions } from '../simulator/world';
import { createTestApp, type TestApp } from './create-test-app';

export interface SimTestApp extends TestApp {
  world: SimWorld;
}

/**
 * A fresh app over the memory fakes whose BLE central is a simulated world (by default a Canon body on the
 * device, no latency). Further overrides replace single ports.
 */
export function createSimTestApp(options: SimWorldOptions = {}, overrides: Partial<Ports> = {}): SimTestApp {
  const world = createSimWorld(options);
  return { ...createTestApp({ ...overrides, ble: world.central }), world };
}
