/*
 * Checks the Load a Preset controller against an app filled with saved presets, then the card
 * lines and value pushes it relies on. Each controller test lets the constructor's fetch settle
 * first, then calls load or remove and looks at the live settings, the pushes sent and the returns
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { presetScreenApp } from '../../testing/preset-fixtures';
import { programSettings } from '../../testing/program-settings';
import { LoadPresetCtrl } from './load-preset-ctrl';
import { presetPushes } from '../shared/preset-pushes';
import { presetCardLines } from '../../widgets/preset-carousel';

/**
 * Advancing by 0 ms fires no later timer but lets pending promises settle, which the constructor's
 * unawaited fetch needs before names is filled.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Load a Preset', () => {
  it('loads the preset in view, pushes its values with the delay before the ramp, and goes back', async () => {
    const t = presetScreenApp({
      Dusk: programSettings({ interval: 30 }),
      Night: programSettings({ interval: 20, activeDelay: true, delay: { hours: 0, minutes: 10 }, activeExposure: true }),
    });
    const ctrl = new LoadPresetCtrl({ bus: t.app.bus, preset: t.app.$preset, nav: t.nav, log: t.app.log });
    await flush();
    expect(ctrl.names).toEqual(['Dusk', 'Night']);
    // Position 1 is 'Night', the second name, so an interval of 20 below proves that the card in
    // view was loaded and not the first.
    ctrl.onShown(1);
    await ctrl.load();
    expect([t.live().interval, t.app.$preset.settings.presetName, t.app.$timelapse.isPreset, ctrl.btnText]).toEqual([20, 'Night', true, 'Loaded']);
    expect(t.pushes).toEqual([
      'timelapse=20',
      'timelapse={"hours":1,"minutes":0}',
      'timelapse-deg=45',
      'delay={"hours":0,"minutes":10}',
      'exposure-duration={"hours":0,"minutes":0}',
      'exposure-delay={"hours":0,"minutes":0}',
    ]);
    // The return waits 1000 ms so that 'Loaded' can be read; the label goes back to 'Load' in the
    // same callback.
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.backs.length, ctrl.btnText]).toEqual([1, 'Load']);
  });

  it('does not go back a second time when the user has already left by a back button', async () => {
    const t = presetScreenApp({ Dusk: programSettings() });
    const ctrl = new LoadPresetCtrl({ bus: t.app.bus, preset: t.app.$preset, nav: t.nav, log: t.app.log });
    await flush();
    await ctrl.load();
    // Stands for leaving early: dispose cancels the pending return, so backs stays empty after the
    // full second.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backs).toHaveLength(0);
  });

  it('says so and stays when the preset cannot be loaded; deleting the last leaves null', async () => {
    const t = presetScreenApp({ Dusk: programSettings() });
    const ctrl = new LoadPresetCtrl({ bus: t.app.bus, preset: t.app.$preset, nav: t.nav, log: t.app.log });
    await flush();
    // A running time-lapse makes loadPreset refuse, and a refused load must leave the preset name
    // and the pushes untouched.
    t.live().isActive = true;
    await ctrl.load();
    expect([ctrl.btnText, ctrl.error.shown, t.app.$preset.settings.presetName, t.pushes]).toEqual(['Load', true, '', []]);
    await ctrl.remove();
    expect([ctrl.names, t.ports.storage.peek('presets')]).toEqual([[], null]);
  });
});

describe('preset cards and pushes', () => {
  it('shows the lines a preset has', () => {
    const record = programSettings({ activeDelay: true, delay: { hours: 1, minutes: 5 }, activeBulbExposure: true, totalPhotos: 720 });
    // The name comes back unchanged, markup included, because the lines are plain strings.
    expect(presetCardLines('<b>x</b>', record, true)).toEqual([
      '<b>x</b>',
      'Interval: 5s',
      'Duration: 1h0m',
      'Total Photos: 720',
      'Degrees: 45',
      'Direction: CCW',
      'Motion: PAN',
      'Time Delay: 1h5m',
      'Bulb Ramp',
    ]);
    expect(presetCardLines('Dusk', programSettings(), false)).toHaveLength(5);
  });

  it('sends the exposure ramp before the delay for a queue', () => {
    // With false the two exposure values come before the delay; load passes true and gets the
    // delay first.
    const pushes = presetPushes(programSettings({ activeDelay: true, activeExposure: true }), false);
    // A payload carries its picker's name under one of two keys, so the test reads whichever is
    // present.
    expect(pushes.map((p) => ('incrementerName' in p.payload ? p.payload.incrementerName : p.payload.timeIncrementerName))).toEqual([
      'timelapse',
      'timelapse',
      'timelapse-deg',
      'exposure-duration',
      'exposure-delay',
      'delay',
    ]);
  });
});
