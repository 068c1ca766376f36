/*
 * Checks saving a preset through the controller, with the test app's storage, a recorded
 * navigation and faked time. The cases cover an empty name, a failed and then repeated save, and
 * leaving before the timed return. The async timer calls also let pending promises settle between
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { presetScreenApp } from '../../testing/preset-fixtures';
import { NO_NAME, SavePresetCtrl } from './save-preset-ctrl';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Save as Preset', () => {
  it('shows the error line for 5000 ms and fades it out over 1000 ms when the name is empty', async () => {
    const t = presetScreenApp();
    const ctrl = new SavePresetCtrl({ preset: t.app.$preset, keyboard: t.ports.keyboard, nav: t.nav, log: t.app.log });
    await ctrl.save();
    expect([ctrl.error.shown, ctrl.error.text, ctrl.error.fading]).toEqual([true, NO_NAME, false]);
    // At 5000 ms the line starts to fade but still counts as shown; it is gone only at 6000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect([ctrl.error.shown, ctrl.error.fading]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.error.shown).toBe(false);
    // The empty name was turned away before anything reached storage.
    expect(t.ports.storage.peek('presets')).toBeUndefined();
  });

  it('says "Saved" only once the preset is stored, then goes back after 1000 ms', async () => {
    const t = presetScreenApp();
    const ctrl = new SavePresetCtrl({ preset: t.app.$preset, keyboard: t.ports.keyboard, nav: t.nav, log: t.app.log });
    ctrl.setName('Sunset over the bay');
    // The name is cut to its first ten characters, the space included.
    expect(ctrl.presetName).toBe('Sunset ove');
    // Makes the first save fail. The button must then still say "Save" and the name must survive,
    // so that the second save can use it without retyping.
    t.ports.storage.failNext('set');
    await ctrl.save();
    expect([ctrl.btnText, ctrl.error.text, t.app.$preset.settings.presetName]).toEqual(['Save', 'Could not save the preset.', 'Sunset ove']);
    await ctrl.save();
    // A successful save also empties the name, ready for the next preset.
    expect([ctrl.btnText, t.app.$preset.settings.presetName]).toEqual(['Saved', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.btnText, t.backs.length]).toEqual(['Save', 1]);
    expect(Object.keys(t.ports.storage.peek<object>('presets')!)).toEqual(['Sunset ove']);
  });

  it('does not go back a second time when the user has already left by a back button', async () => {
    const t = presetScreenApp();
    const ctrl = new SavePresetCtrl({ preset: t.app.$preset, keyboard: t.ports.keyboard, nav: t.nav, log: t.app.log });
    ctrl.setName('Dusk');
    await ctrl.save();
    // Stands for the user leaving within the second before the timed return; `dispose` has to
    // cancel that timer, or a second step back would follow.
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backs).toHaveLength(0);
  });
});
