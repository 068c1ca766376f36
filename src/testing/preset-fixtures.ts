import { createTestApp } from './create-test-app';
import { cameraDevice } from './device-fixtures';
import type { programSettings } from './program-settings';
import { toStoredSettings } from '../services/timelapse/timelapse-settings';

/**
 * An app with a connected, selected device that has a time-lapse record, the given presets stored under
 * "presets", a record of the picker pushes sent, and a navigation that records its back moves.
 */
export function presetScreenApp(presets: Record<string, ReturnType<typeof programSettings>> = {}) {
  const test = createTestApp();
  const { app, ports } = test;
  const device = cameraDevice('AA:01');
  app.$device.sessionDevices.push(device);
  app.$timelapse.initModel(device.id);
  const stored = Object.fromEntries(Object.entries(presets).map(([name, record]) => [name, toStoredSettings(record)]));
  if (Object.keys(stored).length) ports.storage.data.set('presets', JSON.stringify(stored));
  const pushes: string[] = [];
  app.bus.on('autoIncrement', (p) => pushes.push(p.incrementerName + '=' + String(p.value)));
  app.bus.on('autoIncrementTime', (p) => pushes.push(p.timeIncrementerName + '=' + JSON.stringify(p.value)));
  const backs: number[] = [];
  const nav = {
    back: () => {
      backs.push(Date.now());
      return true;
    },
  };
  return { ...test, device, pushes, nav, backs, live: () => app.$timelapse.settingsOf(device.id)! };
}
