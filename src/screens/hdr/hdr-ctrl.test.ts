/*
 * Runs an HdrCtrl on the test app with one selected camera device under fake timers. It checks how
 * long the red error line stays in each state and which picker values reach the shared HDR
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice } from '../../testing/device-fixtures';
import { NO_SHUTTERS } from '../../services/capture/hdr';
import { HdrCtrl } from './hdr-ctrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const { app } = createTestApp();
  const device = cameraDevice('d1');
  // Without a selected device startHdr returns silently, and no refusal could be checked.
  device.isSelected = true;
  app.$device.sessionDevices.push(device);
  const menuDrag: boolean[] = [];
  const ctrl = new HdrCtrl(app, (on) => menuDrag.push(on));
  return { app, ctrl, menuDrag };
}

describe('the HDR screen', () => {
  it('turns side-menu dragging off and shows a start refusal in the red line for 5 s, then fades it over 1 s', async () => {
    const { ctrl, app, menuDrag } = setUp();
    expect(menuDrag).toEqual([false]);
    ctrl.startHdr();
    expect([ctrl.errorText, ctrl.errorState]).toEqual([NO_SHUTTERS, 'shown']);
    expect(app.$hdr.settings.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.errorState).toBe('fading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.errorState).toBe('hidden');
  });

  it('keeps the pickers to the offered values', () => {
    const { ctrl } = setUp();
    // 9 and 7 are offered and stored. The later 4 and 8 are dropped without an error, so the first
    // pair must still stand at the end.
    ctrl.changeNumPhoto(9);
    ctrl.changeEvSteps(7);
    ctrl.changeNumPhoto(4);
    ctrl.changeEvSteps(8);
    expect(ctrl.settings).toMatchObject({ numPhotos: 9, evSteps: 7 });
  });
});
