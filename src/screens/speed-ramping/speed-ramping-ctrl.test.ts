/*
 * Runs the Speed Ramp screen's controller against a test app and checks what reaches the
 * time-lapse record, the bus and the navigation callback. Every test builds its own app through
 * one setup function, so flags set on a record never carry over. Dialogs are captured from the
 * bus, and navigation is a mock, so both can be asserted without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalRequest } from '../../services/devices/records';
import { createTestApp } from '../../testing/create-test-app';
import { ONLY_ONE_FEATURE } from '../shared/advanced-features';
import { SpeedRampingCtrl } from './speed-ramping-ctrl';

/**
 * The bus listener and the `before` snapshot both precede the constructor, so dialogs it opens or
 * record changes it makes can be detected. `record` looks the settings up on each call.
 */
function setUp(deviceId: string | undefined = 'AA:BB', withRecord = true) {
  const { app, ports } = createTestApp();
  if (withRecord) app.$timelapse.initModel('AA:BB');
  const dialogs: ModalRequest[] = [];
  app.bus.on('openModal', (r) => dialogs.push(r));
  const go = vi.fn();
  const before = JSON.stringify(app.$timelapse.settingsOf('AA:BB') ?? null);
  const ctrl = new SpeedRampingCtrl({ bus: app.bus, log: app.log, timelapse: app.$timelapse, sramp: app.$sramp, go }, deviceId);
  const record = () => app.$timelapse.settingsOf('AA:BB')!;
  return { app, ports, ctrl, dialogs, go, before, record };
}

describe('the Speed Ramp screen', () => {
  it.each([
    ['the id of its address', 'AA:BB', 'AA:BB'],
    ['the no-device id without one', '', 'FF:FF:FF:FF:FF:FF'],
  ])('takes %s, logs it and changes no record', (_name, id, expected) => {
    const { ctrl, ports, app, before } = setUp(id);
    expect(ctrl.dId).toBe(expected);
    expect(ports.console.lines).toContain(':: dId = ' + expected);
    expect(JSON.stringify(app.$timelapse.settingsOf('AA:BB') ?? null)).toBe(before);
  });

  it('switches the speed-ramp marker over while no exposure or bulb ramp is on', () => {
    const { ctrl, record, dialogs } = setUp();
    ctrl.changeSpeedRamping();
    expect(record().activeSpeedExposure).toBe(true);
    ctrl.changeSpeedRamping();
    expect(record().activeSpeedExposure).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it.each(['activeExposure', 'activeBulbExposure'] as const)('keeps it off and tells the user while %s is on', (flag) => {
    const { ctrl, record, dialogs } = setUp();
    record()[flag] = true;
    // Starts with the marker on, so the later `false` shows that the call cleared it.
    record().activeSpeedExposure = true;
    ctrl.changeSpeedRamping();
    expect(record().activeSpeedExposure).toBe(false);
    expect(record()[flag]).toBe(true);
    expect(dialogs.map((d) => d.text)).toEqual([ONLY_ONE_FEATURE]);
  });

  it('a save with nothing changed goes back to the Advanced Time Lapse menu of its device', async () => {
    const { ctrl, app, go } = setUp();
    // When `open` places default points, it also stores a copy as the axis' default list; the two
    // match, so the editor's `getPoints` reports no change.
    await app.$sramp.open('AA:BB', (handlers) => ({ width: 600, height: 300, positionOf: () => ({ x: 0, y: 0 }), render: () => {}, destroy: () => {}, handlers }));
    await ctrl.save();
    // The id is percent-encoded as a path segment: each `:` becomes `%3A`.
    expect(go).toHaveBeenCalledWith('/app/timelapsemenu/AA%3ABB');
  });
});
