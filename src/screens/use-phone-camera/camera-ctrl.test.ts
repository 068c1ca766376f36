import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { connectedDevice } from '../../testing/device-fixtures';
import { createPhoneCamSettings } from '../../services/devices/records';
import { CameraCtrl, cameraCtrlDeps } from './camera-ctrl';

function rig(meta = {}) {
  const t = createTestApp();
  const device = connectedDevice('A', { phoneCamSettings: createPhoneCamSettings(), ...meta }, { isMainDevice: true });
  t.app.$device.devices.push(device);
  t.app.$device.sessionDevices.push(device);
  return { ...t, device, ctrl: () => new CameraCtrl(cameraCtrlDeps(t.app)) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the Use Phone Camera screen', () => {
  it('turned on, lists the harvested settings once the replies are in', async () => {
    const { ctrl: make } = rig();
    const ctrl = make();
    expect([ctrl.showToggle, ctrl.showSettings]).toEqual([true, false]);
    ctrl.phone.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(600);
    expect([ctrl.showLensChoice, ctrl.showSettings]).toEqual([true, true]);
    expect(ctrl.lines).toEqual([
      'Orientation: Portrait',
      'Max Camera settings: 4032 x 3024',
      'Current Res Setting: 1920x1080',
      'Current Quality Setting: 80',
      'Current Focus Mode: continuous-picture',
      'Current Exposure Mode: continuous',
    ]);
  });

  it('with a USB camera or trigger mode in use offers no toggle', () => {
    const { ctrl: make } = rig({ cameraConnected: true });
    const ctrl = make();
    expect([ctrl.showToggle, ctrl.showLensChoice]).toEqual([false, false]);
  });

  it('reads the sensor size only while it is unknown, and takes the Settings screen update', async () => {
    const { ctrl: make, ports, device, app } = rig();
    const ctrl = make();
    ctrl.phone.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(600);
    ctrl.phone.changePhoneCameraState(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(ports.camera.callsOf('getCharacteristics')).toHaveLength(1);
    const settings = { ...device.metaData.phoneCamSettings!, phoneCamOrientation: 'Landscape' as const, phoneCamQuality: 55 };
    app.bus.emit('phoneCamSettingsUpdate', settings);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.lines.slice(0, 4)).toEqual(['Orientation: Landscape', 'Max Camera settings: 4032 x 3024', 'Current Res Setting: 1920x1080', 'Current Quality Setting: 55']);
    ctrl.dispose();
    expect(app.bus.listenerCount('phoneCamSettingsUpdate')).toBe(0);
  });
});
