import { afterEach, beforeEach, vi } from 'vitest';
import {
  CAMERA_MAKE,
  createCameraSettings,
  tablesFor,
  type CameraSettingKind,
} from '../constants/camera-tables';
import { buildSettingList, matchCurrentValue } from '../services/link/camera-harvest';
import type { CameraSettingSet, SessionDevice } from '../services/devices/records';
import { createSimTestApp, type SimTestApp } from './sim-app';

export interface ConnectedSimDevice {
  device: SessionDevice;
  /** Link drops reported by the central since the connection, latest last. */
  drops: string[];
}

/**
 * Connects the app to the simulated device without the connection life cycle: the link goes up through the
 * app's BLE port (the serial GATT queue), and the device becomes the only, connected, selected session device,
 * its record made by `$device` and its camera lists filled from what the simulated camera offers, as the
 * camera-setting harvest would leave them. `advance` moves a fake clock on until the link is up; by default
 * Vitest's, when its fake timers are on (a clock that runs by itself needs none).
 */
export async function connectSimDevice(
  sim: SimTestApp,
  advance: ((ms: number) => Promise<unknown>) | null = vi.isFakeTimers() ? (ms) => vi.advanceTimersByTimeAsync(ms) : null,
): Promise<ConnectedSimDevice> {
  const { app, world } = sim;
  const peripheral = world.device;
  const device = app.$device.initDevice({ id: peripheral.id, name: peripheral.name ?? 'Tavrin2' });
  device.callbacks = app.$device.initDeviceCallbacks(device);
  const drops: string[] = [];

  let connected = false;
  const up = new Promise<void>((resolve, reject) => {
    app.ports.ble.connect(
      peripheral.id,
      () => {
        connected = true;
        resolve();
      },
      (error) => {
        drops.push(error.errorMessage ?? 'dropped');
        if (!connected) {
          reject(new Error('simulated device did not connect: ' + String(error.errorMessage)));
          return;
        }
        // As the BLE wrapper does: the record's own drop handler, else a re-scan request.
        device.isConnected = false;
        const onDrop = device.callbacks.disconnectCallback;
        if (onDrop) onDrop(error);
        else app.bus.emit('scanBLE', { id: device.id });
      },
    );
  });
  if (advance) {
    for (let waited = 0; !connected && waited < 10_000; waited += 10) await advance(10);
  }
  await up;

  fillCamera(sim, device);
  device.isConnected = true;
  device.isSelected = true;
  device.isMainDevice = true;
  app.$device.devices.push(device);
  app.$device.sessionDevices.push(device);
  return { device, drops };
}

/** The camera fields of the record, from the simulated camera's kind, lists and current values. */
function fillCamera(sim: SimTestApp, device: SessionDevice): void {
  const { camera } = sim.world;
  const meta = device.metaData;
  if (camera.kind === 'trigger') {
    Object.assign(meta, {
      cameraConnected: true,
      isTrigger: true,
      cameraModel: 'Trigger Mode',
      cameraType: 'Trigger',
    });
    return;
  }
  if (camera.kind !== 'canon' && camera.kind !== 'nikon') return;
  const model = camera.kind === 'canon' ? 'Canon' : 'Nikon';
  const make = camera.kind === 'canon' ? CAMERA_MAKE.CANON : CAMERA_MAKE.NIKON;
  const tables = createCameraSettings();
  const set = meta.camSettings!;
  const lists: [CameraSettingKind, keyof CameraSettingSet, keyof CameraSettingSet][] = [
    ['shutter', 'shutterOptions', 'activeShutterIndex'],
    ['aperture', 'apertureOptions', 'activeApertureIndex'],
    ['iso', 'isoOptions', 'activeIsoIndex'],
  ];
  for (const [kind, optionsKey, activeKey] of lists) {
    const { byCode, byKey } = tablesFor(tables, make, kind);
    const built = buildSettingList(kind, camera.supported[kind], (code) => byCode.get(code >>> 0));
    const { index } = matchCurrentValue(camera.reportedValue(kind), built.texts, built.options, (key) =>
      byKey.get(key),
    );
    Object.assign(set, { [optionsKey]: built.options, [activeKey]: Math.max(0, index) });
  }
  Object.assign(meta, { cameraConnected: true, usbConnected: true, cameraModel: model, cameraType: model });
}

/** For each test of a file: fake timers and a fresh app connected to the simulated device (a Canon body). */
export function useConnectedSim(): { readonly sim: SimTestApp; readonly device: SessionDevice } {
  const state = {} as { sim: SimTestApp; device: SessionDevice };
  beforeEach(async () => {
    vi.useFakeTimers();
    state.sim = createSimTestApp();
    state.device = (await connectSimDevice(state.sim)).device;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return state;
}
