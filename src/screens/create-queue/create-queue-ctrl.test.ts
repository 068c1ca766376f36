/*
 * Runs the queue controller against a fixture app under fake timers and checks the slots, the
 * button texts and the queue service's entries together. Each test saves its presets in the app,
 * creates the controller and flushes once, so that the preset names are loaded before the first
 * add. The cases cover a full queue, the loop flag, a run under way and a preset deleted after the
 * names were read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { presetScreenApp } from '../../testing/preset-fixtures';
import { programSettings } from '../../testing/program-settings';
import { CreateQueueCtrl } from './create-queue-ctrl';

/**
 * Advancing by 0 ms lets pending promises settle without reaching the 1000 ms reset of the button
 * text.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Create a Queue', () => {
  it('fills four slots; a fifth add shows "Queue Full" and the queue keeps four entries', async () => {
    const t = presetScreenApp({ Dusk: programSettings(), Night: programSettings({ interval: 20 }) });
    const ctrl = new CreateQueueCtrl({ bus: t.app.bus, preset: t.app.$preset, timelapse: t.app.$timelapse, device: t.app.$device, log: t.app.log });
    await flush();
    // The positions pick Dusk, Night, Dusk, Night, so a name may be queued twice; the fifth add
    // finds no empty slot and returns before it saves or pushes anything.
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
    expect([t.app.$preset.settings.queueName, tl.isQueue, tl.isRunningSingleTimeLapse]).toEqual(['Dusk', true, false]);
    expect(t.pushes.slice(0, 3)).toEqual(['timelapse=5', 'timelapse={"hours":1,"minutes":0}', 'timelapse-deg=45']);
  });

  it('gives every entry the loop, before and after adding, and Clear Queue goes back to a single run', async () => {
    const t = presetScreenApp({ Dusk: programSettings() });
    const ctrl = new CreateQueueCtrl({ bus: t.app.bus, preset: t.app.$preset, timelapse: t.app.$timelapse, device: t.app.$device, log: t.app.log });
    await flush();
    ctrl.toggleLoop();
    await ctrl.add();
    // Without this second the button would still read 'Added'.
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.loopText, ctrl.addText, t.app.$timelapse.queuedTimeLapses[0]!.loopQueue]).toEqual(['Loop On', 'Add to Queue', true]);
    ctrl.toggleLoop();
    expect([t.live().loopQueue, t.app.$timelapse.queuedTimeLapses[0]!.loopQueue]).toEqual([false, false]);
    // Turns the loop on once more, so that the false values below can only come from clearQueue.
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

  it('leaves the queue as the device runs it while a time-lapse is under way, and says so', async () => {
    const t = presetScreenApp({ Dusk: programSettings() });
    const ctrl = new CreateQueueCtrl({ bus: t.app.bus, preset: t.app.$preset, timelapse: t.app.$timelapse, device: t.app.$device, log: t.app.log });
    await flush();
    await ctrl.add();
    await vi.advanceTimersByTimeAsync(1000);
    // The controller reads this flag from the device's record before each change, so all three
    // calls below are refused.
    t.live().isActive = true;
    const tl = t.app.$timelapse;
    await ctrl.add();
    ctrl.toggleLoop();
    ctrl.clearQueue();
    expect([ctrl.slots, tl.queuedTimeLapseTotal, tl.isRunningSingleTimeLapse, ctrl.loopText, ctrl.addText, ctrl.error.text]).toEqual([
      ['Dusk', '', '', ''],
      1,
      false,
      'Loop Off',
      'Add to Queue',
      'The queue cannot be changed while a time-lapse is running. End it first.',
    ]);
  });

  it('tells the user when the preset shown is no longer saved', async () => {
    const t = presetScreenApp({ Dusk: programSettings() });
    const ctrl = new CreateQueueCtrl({ bus: t.app.bus, preset: t.app.$preset, timelapse: t.app.$timelapse, device: t.app.$device, log: t.app.log });
    await flush();
    // The controller still holds the names it read earlier; add finds the name there, fetches the
    // presets again and misses it.
    await t.app.$preset.deletePreset('Dusk');
    await ctrl.add();
    expect([ctrl.slots[0], ctrl.addText, ctrl.error.text]).toEqual(['', 'Add to Queue', 'This preset is no longer saved.']);
  });
});
