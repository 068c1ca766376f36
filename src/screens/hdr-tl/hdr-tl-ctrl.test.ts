/*
 * Checks that HdrTlCtrl keeps the device's record, the HDR service's bracket settings and the
 * preset label in step. setUp builds the controller over a test app and a fixed camera, and
 * collects openModal requests so that a refusal can be seen. The record does not exist until
 * setEnabled or initModel makes it, so the tests read it after one of them.
 */
import { describe, expect, it } from 'vitest';
import type { ModalRequest } from '../../services/devices/records';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice, option } from '../../testing/device-fixtures';
import { ONLY_ONE_FEATURE } from '../shared/advanced-features';
import { HDR_TL_PRESET_NAME, HdrTlCtrl } from './hdr-tl-ctrl';

const ID = 'AA:BB';
// Third-stop steps: three options per stop.
const shutters = ['1/8', '1/10', '1/13', '1/15', '1/20', '1/25', '1/30', '1/40', '1/50', '1/60'].map((v, i) => option(v, '0x' + (i + 1)));

function setUp() {
  const { app } = createTestApp();
  // Index 6 is 1/30. The maxIndex 9 expected below is 1/60, three options or one stop further, and
  // also the end of the list.
  const device = cameraDevice(ID, { shutterOptions: shutters, activeShutterIndex: 6 });
  const dialogs: ModalRequest[] = [];
  app.bus.on('openModal', (r) => dialogs.push(r));
  const ctrl = new HdrTlCtrl({
    bus: app.bus,
    timelapse: app.$timelapse,
    device: { getSelectedDevice: () => device },
    hdrTl: app.$hdrTl,
    preset: app.$preset,
    deviceId: () => ID,
    setMenuDrag: () => {},
  });
  return { app, ctrl, dialogs, device, record: () => app.$timelapse.settingsOf(ID)! };
}

describe('the HDR Time Lapse screen', () => {
  it('turned on stores the bracket of the current shutter and the preset label; off clears the label', () => {
    const { app, ctrl, record, device } = setUp();
    ctrl.setEnabled(true);
    expect(record().activeHDRTl).toBe(true);
    expect(record().hdr.hdrData).toEqual(app.$hdrTl.prepareHdrData(device));
    expect(record().hdr.hdrData).toMatchObject({ numPhotos: 3, maxIndex: 9 });
    expect(app.$preset.settings.presetName).toBe(HDR_TL_PRESET_NAME);
    ctrl.setEnabled(false);
    expect(record().activeHDRTl).toBe(false);
    expect(app.$preset.settings.presetName).toBe('');
  });

  // While the feature is on, either setter stores a new plan right after writing the service's
  // setting, so no second toggle is needed.
  it('a picker change while on stores the new bracket', () => {
    const { app, ctrl, record } = setUp();
    ctrl.setEnabled(true);
    ctrl.setNumPhotos(5);
    ctrl.setEvSteps(2);
    expect(app.$hdrTl.settings).toEqual({ numPhotos: 5, evSteps: 2 });
    expect(record().hdr.hdrData?.numPhotos).toBe(5);
  });

  // On a refusal setEnabled skips storePlan, so neither the bracket nor the label is written.
  it.each(['activeExposure', 'activeBulbExposure', 'activeISOExposure'] as const)('stays off while %s is on', (other) => {
    const { app, ctrl, record, dialogs } = setUp();
    app.$timelapse.initModel(ID).settings[other] = true;
    ctrl.setEnabled(true);
    expect(record().activeHDRTl).toBe(false);
    expect(record().hdr.hdrData).toBeUndefined();
    expect(app.$preset.settings.presetName).toBe('');
    expect(dialogs.map((d) => d.text)).toEqual([ONLY_ONE_FEATURE]);
  });
});
