/*
 * Runs the preset service inside a test app with in-memory storage, checking both what it returns
 * and what it leaves under `presets`. setup() adds one session device and returns helpers: live()
 * brings up that device's record, and save() stores it under a name. Tests that expect a save or
 * load to work call live() first, since the service needs that record. A restart is a second
 * setup() over the first one's storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/memory';
import { createTestApp } from '../../testing/create-test-app';
import { keptKey, unreadableText } from '../app/stored-values';
import { cameraDevice } from '../../testing/device-fixtures';

function setup(storage = new MemoryStorage()) {
  const test = createTestApp({ storage });
  const device = cameraDevice('AA:01');
  test.app.$device.sessionDevices.push(device);
  // A function, not a held record: loadPreset puts a new object in the entry, and an old reference
  // would go on showing the former settings.
  const live = () => test.app.$timelapse.initModel(device.id).settings;
  const save = (name: string) => {
    test.app.$preset.settings.presetName = name;
    return test.app.$preset.savePreset();
  };
  return { ...test, storage, device, live, save };
}

describe('presets', () => {
  it('saves, replaces in place and orders whole-number names first, across a restart', async () => {
    const first = setup();
    first.live().interval = 10;
    await first.save('Dusk');
    // Set so that the save of 7 has a run field to leave out; neither the stored keys nor the
    // loaded record may carry it.
    first.live().isActive = true;
    await first.save('7');
    first.live().interval = 20;
    const map = await first.save('Dusk');
    // JavaScript lists whole-number keys before other names, so 7 leads although Dusk was saved
    // first.
    expect(Object.keys(map)).toEqual(['7', 'Dusk']);
    expect(first.live().name).toBe('Dusk');
    expect(first.app.$preset.settings.presetName).toBe('');
    expect(Object.keys(first.storage.peek<Record<string, object>>('presets')!['7']!)).not.toContain(
      'isActive',
    );

    const second = setup(first.storage);
    second.live();
    const presets = (await second.app.$preset.fetchPresets())!;
    expect(Object.keys(presets)).toEqual(['7', 'Dusk']);
    expect(presets.Dusk!.interval).toBe(20);
    expect(second.app.$preset.loadPreset(presets['7'])).toBe(true);
    expect(second.live()).toMatchObject({ name: '7', interval: 10, isActive: false, isPaused: false });
    expect(second.app.$timelapse).toMatchObject({
      isPreset: true,
      isQueue: false,
      isRunningSingleTimeLapse: true,
    });
  });

  // On a plain object, assigning `__proto__` would swap the prototype and add no key; the
  // service's map has no prototype, so the name becomes an ordinary entry.
  it('keeps a preset named like an object property as an ordinary name', async () => {
    const first = setup();
    first.live();
    await first.save('__proto__');
    await first.save('toString');
    const second = setup(first.storage);
    const presets = (await second.app.$preset.fetchPresets())!;
    expect(Object.keys(presets)).toEqual(['__proto__', 'toString']);
    expect(presets.__proto__!.name).toBe('__proto__');
    expect(({} as Record<string, unknown>).interval).toBeUndefined();
    await second.app.$preset.deletePreset('__proto__');
    expect(Object.keys((await second.app.$preset.fetchPresets())!)).toEqual(['toString']);
  });

  it('stores null when the last preset is deleted and starts a new map after', async () => {
    const t = setup();
    t.live();
    await t.save('Dusk');
    expect(await t.app.$preset.deletePreset('Dusk')).toBeNull();
    expect(t.storage.peek('presets')).toBeNull();
    expect(await t.app.$preset.fetchPresets()).toBeNull();
    expect(Object.keys(await t.save('Dawn'))).toEqual(['Dawn']);
  });

  // The faults hit three points of a save: the read before it, the write, and the length check
  // ('Sunset-long' has 11 characters, the limit is 10).
  it.each([
    ['the presets cannot be read', (t: ReturnType<typeof setup>) => t.storage.failNext('get')],
    ['the write fails', (t: ReturnType<typeof setup>) => t.storage.failNext('set')],
    [
      'the name is too long',
      (t: ReturnType<typeof setup>) => (t.app.$preset.settings.presetName = 'Sunset-long'),
    ],
  ])('does not report a save when %s, and keeps the other presets', async (_name, fault) => {
    const t = setup();
    t.live();
    await t.save('Dusk');
    t.app.$preset.settings.presetName = 'Dawn';
    fault(t);
    await expect(t.app.$preset.savePreset()).rejects.toThrow();
    // The name is cleared after a successful write, so a failed save leaves it in place.
    expect(t.app.$preset.settings.presetName).not.toBe('');
    expect(Object.keys(t.storage.peek<object>('presets')!)).toEqual(['Dusk']);
  });

  it('keeps a save and a delete started together', async () => {
    const t = setup();
    t.live();
    await t.save('Dusk');
    // Run in turn, the save writes Dusk and Dawn and the delete then removes Dusk. If both read
    // first, the later write would undo the other.
    await Promise.all([t.save('Dawn'), t.app.$preset.deletePreset('Dusk')]);
    expect(Object.keys(t.storage.peek<object>('presets')!)).toEqual(['Dawn']);
  });

  it('keeps cut-short presets aside, tells the user once and saves afresh', async () => {
    const t = setup();
    t.live();
    const cut = '{"Dusk":{"interval":10,"dur';
    t.storage.data.set('presets', cut);
    expect(await t.app.$preset.fetchPresets()).toBeNull();
    expect(Object.keys(await t.save('Dawn'))).toEqual(['Dawn']);
    expect(t.storage.peek(keptKey('presets'))).toBe(cut);
    // The fetch and the save have both read the key by now, yet one toast was shown.
    expect(t.ports.toast.shown).toEqual([unreadableText('presets')]);
    expect(Object.keys((await t.app.$preset.fetchPresets())!)).toEqual(['Dawn']);
  });

  it('does not save without a selected device', async () => {
    const t = createTestApp();
    t.app.$preset.settings.presetName = 'Dusk';
    await expect(t.app.$preset.savePreset()).rejects.toThrow('No Tavrin2 is selected.');
    expect(t.ports.storage.peek('presets')).toBeUndefined();
  });

  it.each([null, 7, 'Dusk', [1, 2]])('refuses to load or queue a preset that is no record: %j', async (preset) => {
    const t = setup();
    t.live().interval = 20;
    expect(t.app.$preset.loadPreset(preset)).toBe(false);
    expect(t.live().interval).toBe(20);
    // An empty map means nothing was queued; a successful add resolves with undefined.
    expect(await t.app.$preset.savePresetToQueue(preset, 'X')).toEqual({});
    expect(t.app.$timelapse.queuedTimeLapseTotal ?? 0).toBe(0);
  });

  it('does not load a preset over a running record', () => {
    const t = setup();
    t.live().isActive = true;
    // The preset itself is a valid record, so the refusal comes from isActive.
    expect(t.app.$preset.loadPreset({ interval: 30 })).toBe(false);
    expect(t.live().interval).toBe(5);
  });
});
