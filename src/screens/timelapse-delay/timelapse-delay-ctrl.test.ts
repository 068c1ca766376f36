/*
 * Checks that the delay controller, given an encoded route id, creates the device's record and
 * writes the delay into it. The id arrives as AA%3A01, but the record must be found under AA:01.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { TimelapseDelayCtrl } from './timelapse-delay-ctrl';

describe('the Timelapse Delay screen', () => {
  it('builds the route device’s record and writes its start delay', () => {
    const { app } = createTestApp();
    const ctrl = new TimelapseDelayCtrl({ timelapse: app.$timelapse, params: { deviceId: 'AA%3A01' } });
    ctrl.setActiveDelay(true);
    ctrl.changeDelay({ hours: 2, minutes: 30 });
    expect(app.$timelapse.settingsOf('AA:01')).toMatchObject({ activeDelay: true, delay: { hours: 2, minutes: 30 } });
  });
});
