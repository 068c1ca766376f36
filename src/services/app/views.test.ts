/*
 * Checks the phone facts and the update checks that rest on them, using a fresh test app per case.
 * Facts come from the fake device-information port, so a test sets or fails that port first,
 * awaits the load, then asks.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';

describe('platform facts and the checks built on them', () => {
  it('answers with the fallbacks until the device information has been read', () => {
    const { app } = createTestApp();
    expect(app.$platform.isAndroid()).toBe(false);
    expect(app.$platform.getDeviceModel()).toBe('No connected device');
    expect(app.$platform.getDevicePlatform()).toBe('No connected device');
    expect(app.$platform.getDeviceVersion()).toBe('No connected device');
    // With no record the phone does not count as Android, so the fallback version text does not
    // block the update.
    expect(app.$views.canDoAndroidFota()).toBe(true);
  });

  // The iPhone row passes with 4.0 although Android 4.4.2 is refused: the version limit binds
  // Android only.
  it.each<[string, 'android' | 'ios', string, boolean, string]>([
    ['an old Android', 'android', '4.4.2', false, 'Android'],
    ['a current Android', 'android', '14', true, 'Android'],
    ['an iPhone', 'ios', '4.0', true, 'iOS'],
  ])('reads the record once loaded: %s', async (_name, platform, osVersion, fota, platformName) => {
    const { app, ports } = createTestApp();
    ports.deviceInfo.facts = { platform, osVersion, model: 'iPhone4,1' };
    await app.$platform.load();
    expect(app.$platform.isAndroid()).toBe(platform === 'android');
    expect(app.$platform.getDevicePlatform()).toBe(platformName);
    expect(app.$platform.getDeviceModel()).toBe('iPhone4,1');
    expect(app.$views.canDoAndroidFota()).toBe(fota);
  });

  it('keeps the fallbacks when the device information cannot be read', async () => {
    const { app, ports } = createTestApp();
    // The load catches this rejection, so awaiting it resolves and the facts stay null.
    ports.deviceInfo.failNext('get');
    await app.$platform.load();
    expect(app.$platform.getDeviceModel()).toBe('No connected device');
  });

  it('compares the app version with the latest version of its own platform', async () => {
    const { app, ports } = createTestApp();
    ports.deviceInfo.facts = { platform: 'ios', osVersion: '17', model: 'iPhone' };
    await app.$platform.load();
    app.globals.appVersion = '1.2.10';
    expect(app.$views.checkForAppUpdate({ latestAndroidApp: '1.2.0', latestIosApp: '1.3.0' })).toBe(true);
    // The iOS entry equals the running 1.2.10, so the newer Android 1.9.0 must not count.
    expect(app.$views.checkForAppUpdate({ latestAndroidApp: '1.9.0', latestIosApp: '1.2.10' })).toBe(false);
  });

  it('logs a shutter time it cannot read', () => {
    const { app, ports } = createTestApp();
    expect(app.$views.getMillisecondsFromShutter('BULB')).toBe(100);
    // Comparing the whole list also proves nothing else was logged.
    expect(ports.console.lines).toEqual([':: getMillisecondsFromShutter gave a bad response: BULB']);
  });
});
