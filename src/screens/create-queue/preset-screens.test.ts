/*
 * Exercises the preset screens on one test app: saving, loading and queueing presets, the card
 * lines, the order of the bus pushes and the advanced menu. The shared setup adds a camera device
 * with a time-lapse record, writes the given presets to storage and records pushes and back
 * navigations. Controllers then work on that app's services, and the tests read the outcome from
 * the controller, the device's record and the storage. A fake clock drives the error fade, the
 * button texts and the delayed return, so it has to be advanced before these are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice } from '../../testing/device-fixtures';
import { programSettings } from '../../testing/program-settings';
import { toStoredSettings } from '../../services/timelapse/timelapse-settings';
import { presetCardLines } from '../../widgets/preset-carousel';
import { NO_NAME, SavePresetCtrl } from '../save-preset/save-preset-ctrl';
import { LoadPresetCtrl } from '../load-preset/load-preset-ctrl';
import { presetPushes } from '../load-preset/preset-pushes';
import { TimelapseMenuCtrl } from '../timelapse-menu/timelapse-menu-ctrl';
import { CreateQueueCtrl } from './create-queue-ctrl';

/**
 * Settles pending promises, such as the preset fetch a controller starts in its constructor, while
 * the clock stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(presets: Record<string, ReturnType<typeof programSettings>> = {}) {
  const test = createTestApp();
  const { app, ports } = test;
  const device = cameraDevice('AA:01');
  app.$device.sessionDevices.push(device);
  app.$timelapse.initModel(device.id);
  // Presets go to storage in their stored form, so the services read them the way they read a
  // user's saved ones.
  const stored = Object.fromEntries(Object.entries(presets).map(([name, record]) => [name, toStoredSettings(record)]));
  // With no presets the key stays unset, which lets a test tell 'nothing was ever stored'
  // (undefined) from the null left by deleting the last preset.
  if (Object.keys(stored).length) ports.storage.data.set('presets', JSON.stringify(stored));
  const pushes: string[] = [];
  // Both events feed one list, which keeps their relative order: a number is recorded as
  // 'timelapse=20', a time as 'timelapse={"hours":1,"minutes":0}'.
  app.bus.on('autoIncrement', (p) => pushes.push(p.incrementerName + '=' + String(p.value)));
  app.bus.on('autoIncrementTime', (p) => pushes.push(p.timeIncrementerName + '=' + JSON.stringify(p.value)));
  const backs: number[] = [];
  const nav = {
    back: () => {
      backs.push(Date.now());
      return true;
    },
  };
  // live looks the record up at each call; the assertion holds because initModel has already run
  // for this device.
  return { ...test, device, pushes, nav, backs, live: () => app.$timelapse.settingsOf(device.id)! };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Save as Preset', () => {
  it('shows the error line for 5000 ms and fades it out over 1000 ms when the name is empty', async () => {
    const t = setup();
    const ctrl = new SavePresetCtrl({ preset: t.app.$preset, keyboard: t.ports.keyboard, nav: t.nav, log: t.app.log });
    await ctrl.save();
    expect([ctrl.error.shown, ctrl.error.text, ctrl.error.fading]).toEqual([true, NO_NAME, false]);
    // At 5000 ms the line is still shown but has begun to fade; it is gone at 6000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect([ctrl.error.shown, ctrl.error.fading]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.error.shown).toBe(false);
    // An empty name is refused before anything is written.
    expect(t.ports.storage.peek('presets')).toBeUndefined();
  });

  it('says "Saved" only once the preset is stored, then goes back after 1000 ms', async () => {
    const t = setup();
    const ctrl = new SavePresetCtrl({ preset: t.app.$preset, keyboard: t.ports.keyboard, nav: t.nav, log: t.app.log });
    ctrl.setName('Sunset over the bay');
    // The name is cut to ten characters, the space included: 'Sunset over the bay' becomes 'Sunset
    // ove'.
    expect(ctrl.presetName).toBe('Sunset ove');
    // Fails one write only, so the first save reports the error and keeps the name, and the
    // second, with no retyping, succeeds and clears it.
    t.ports.storage.failNext('set');
    await ctrl.save();
    expect([ctrl.btnText, ctrl.error.text, t.app.$preset.settings.presetName]).toEqual(['Save', 'Could not save the preset.', 'Sunset ove']);
    await ctrl.save();
    expect([ctrl.btnText, t.app.$preset.settings.presetName]).toEqual(['Saved', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.btnText, t.backs.length]).toEqual(['Save', 1]);
    expect(Object.keys(t.ports.storage.peek<object>('presets')!)).toEqual(['Sunset ove']);
  });
});

describe('Load a Preset', () => {
  it('loads the preset in view, pushes its values with the delay before the ramp, and goes back', async () => {
    const t = setup({
      Dusk: programSettings({ interval: 30 }),
      Night: programSettings({ interval: 20, activeDelay: true, delay: { hours: 0, minutes: 10 }, activeExposure: true }),
    });
    const ctrl = new LoadPresetCtrl({ bus: t.app.bus, preset: t.app.$preset, nav: t.nav, log: t.app.log });
    await flush();
    expect(ctrl.names).toEqual(['Dusk', 'Night']);
    // Position 1 is Night in the names checked above, which is why interval 20 is expected below.
    ctrl.onShown(1);
    await ctrl.load();
    expect([t.live().interval, t.app.$preset.settings.presetName, t.app.$timelapse.isPreset, ctrl.btnText]).toEqual([20, 'Night', true, 'Loaded']);
    // Interval and duration share the name 'timelapse' and differ only in the event that carries
    // them. A direct load puts the delay ahead of the exposure values, unlike a queue.
    expect(t.pushes).toEqual([
      'timelapse=20',
      'timelapse={"hours":1,"minutes":0}',
      'timelapse-deg=45',
      'delay={"hours":0,"minutes":10}',
      'exposure-duration={"hours":0,"minutes":0}',
      'exposure-delay={"hours":0,"minutes":0}',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.backs.length, ctrl.btnText]).toEqual([1, 'Load']);
  });

  it('says so and stays when the preset cannot be loaded; deleting the last leaves null', async () => {
    const t = setup({ Dusk: programSettings() });
    const ctrl = new LoadPresetCtrl({ bus: t.app.bus, preset: t.app.$preset, nav: t.nav, log: t.app.log });
    await flush();
    // An active run makes the load fail, so no value is pushed and no preset name is set.
    t.live().isActive = true;
    await ctrl.load();
    expect([ctrl.btnText, ctrl.error.shown, t.app.$preset.settings.presetName, t.pushes]).toEqual(['Load', true, '', []]);
    // Removing a preset is still possible during the run, since it touches the stored presets.
    await ctrl.remove();
    expect([ctrl.names, t.ports.storage.peek('presets')]).toEqual([[], null]);
  });
});

describe('Create a Queue', () => {
  it('fills four slots; a fifth add shows "Queue Full" and the queue keeps four entries', async () => {
    const t = setup({ Dusk: programSettings(), Night: programSettings({ interval: 20 }) });
    const ctrl = new CreateQueueCtrl({ bus: t.app.bus, preset: t.app.$preset, timelapse: t.app.$timelapse, device: t.app.$device, log: t.app.log });
    await flush();
    // No time passes between the adds, so no button reset comes between them, and the last text is
    // the one set by the refused fifth add.
    for (const shown of [0, 1, 0, 1, 0]) {
      ctrl.onShown(shown);
      await ctrl.add();
    }
    const tl = t.app.$timelapse;
    expect([ctrl.slots, ctrl.addText, tl.queuedTimeLapseTotal, tl.queuedTimeLapses.map((e) => e.name)]).toEqual([
      ['Dusk', 'Night', 'Dusk', 'Night'],
      'Queue Full',
      4,
      ['Dusk', 'Night', 'Dusk', 'Night'],
    ]);
    // The queue keeps the name from the first slot, although Night was added last.
    expect([t.app.$preset.settings.queueName, tl.isQueue, tl.isRunningSingleTimeLapse]).toEqual(['Dusk', true, false]);
    expect(t.pushes.slice(0, 3)).toEqual(['timelapse=5', 'timelapse={"hours":1,"minutes":0}', 'timelapse-deg=45']);
  });

  it('gives every entry the loop, before and after adding, and Clear Queue goes back to a single run', async () => {
    const t = setup({ Dusk: programSettings() });
    const ctrl = new CreateQueueCtrl({ bus: t.app.bus, preset: t.app.$preset, timelapse: t.app.$timelapse, device: t.app.$device, log: t.app.log });
    await flush();
    // Switched on while the queue is empty: the flag goes to the device's record, and the add
    // below copies it from there to the new entry.
    ctrl.toggleLoop();
    await ctrl.add();
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.loopText, ctrl.addText, t.app.$timelapse.queuedTimeLapses[0]!.loopQueue]).toEqual(['Loop On', 'Add to Queue', true]);
    // With an entry present, the same call has to change the record and the entry together.
    ctrl.toggleLoop();
    expect([t.live().loopQueue, t.app.$timelapse.queuedTimeLapses[0]!.loopQueue]).toEqual([false, false]);
    ctrl.toggleLoop();
    ctrl.clearQueue();
    const tl = t.app.$timelapse;
    expect([ctrl.slots, tl.queuedTimeLapseTotal, tl.isQueue, tl.isRunningSingleTimeLapse, t.live().loopQueue, ctrl.loopText]).toEqual([
      ['', '', '', ''],
      0,
      false,
      true,
      false,
      'Loop Off',
    ]);
  });
});

describe('preset cards and pushes', () => {
  it('shows the lines a preset has', () => {
    // The photo count agrees with the other values: one hour at 5 s a photo is 3600 / 5 = 720.
    const record = programSettings({ activeDelay: true, delay: { hours: 1, minutes: 5 }, activeBulbExposure: true, totalPhotos: 720 });
    // The name comes back unchanged, markup included, because the lines are plain text and not
    // HTML.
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
    // With the delay and the bulb ramp off, and false as the last argument, five of the nine lines
    // remain.
    expect(presetCardLines('Dusk', programSettings(), false)).toHaveLength(5);
  });

  it('sends the exposure ramp before the delay for a queue', () => {
    // The false selects the queue's order, which puts the delay last; the load test above expects
    // it before the exposure values.
    const pushes = presetPushes(programSettings({ activeDelay: true, activeExposure: true }), false);
    // A payload carries one of two name fields, depending on whether its value is a number or a
    // time.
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

describe('the Advanced Time Lapse menu', () => {
  it('shows "On" for the ramps that are on, and its rows without a record', () => {
    const t = setup();
    t.live().activeExposure = true;
    // The id arrives URL-encoded here and must be decoded to match the record of 'AA:01'.
    const ctrl = new TimelapseMenuCtrl({ timelapse: t.app.$timelapse, nav: { go: () => {} }, params: { deviceId: 'AA%3A01' } });
    expect(ctrl.rows.filter((r) => ctrl.isOn(r)).map((r) => r.label)).toEqual(['Exposure Ramp']);
    const none = new TimelapseMenuCtrl({ timelapse: t.app.$timelapse, nav: { go: () => {} }, params: { deviceId: 'CC:03' } });
    // An id without a record still yields all seven rows, none of them on, and its colon is
    // encoded again in the path.
    expect([none.rows.length, none.rows.some((r) => none.isOn(r)), none.rows[0]!.path]).toEqual([7, false, '/app/exposure/CC%3A03']);
  });
});
