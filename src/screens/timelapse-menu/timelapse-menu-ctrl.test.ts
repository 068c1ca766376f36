/*
 * Checks the menu's rows and "On" marks for a device with a record and for one without.
 */
import { describe, expect, it } from 'vitest';
import { presetScreenApp } from '../../testing/preset-fixtures';
import { TimelapseMenuCtrl } from './timelapse-menu-ctrl';

describe('the Advanced Time Lapse menu', () => {
  it('shows "On" for the ramps that are on, and its rows without a record', () => {
    const t = presetScreenApp();
    t.live().activeExposure = true;
    const ctrl = new TimelapseMenuCtrl({ timelapse: t.app.$timelapse, nav: { go: () => {} }, params: { deviceId: 'AA%3A01' } });
    expect(ctrl.rows.filter((r) => ctrl.isOn(r)).map((r) => r.label)).toEqual(['Exposure Ramp']);
    // CC:03 has no record: the seven rows still appear, none is on, and the colon is encoded in
    // the address as %3A.
    const none = new TimelapseMenuCtrl({ timelapse: t.app.$timelapse, nav: { go: () => {} }, params: { deviceId: 'CC:03' } });
    expect([none.rows.length, none.rows.some((r) => none.isOn(r)), none.rows[0]!.path]).toEqual([7, false, '/app/exposure/CC%3A03']);
  });
});
