/*
 * Checks the harvest's two halves with neither a device nor a timer. The first group drives a
 * `HarvestPlan` by hand: a test calls `step()`, plays the camera's part with `acknowledged()` and
 * `markGot()`, and compares the step that comes back. The second group feeds reply codes and small
 * lookup tables to the list builder, and matches current values against lists of that shape.
 */
import { describe, expect, it } from 'vitest';
import {
  HarvestPlan,
  MAX_HARVEST_RESENDS,
  buildSettingList,
  matchCurrentValue,
  placeholderOption,
  type HarvestStep,
} from './camera-harvest';
import type { CameraSettingOption } from '../devices/records';

const hex = (u: Uint8Array) => Array.from(u, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Reduces a step to one string, so requests and end states fit in one expected array: bytes 0x03
 * 0x11 give '03 11', a finished plan gives 'complete'.
 */
const sent = (step: HarvestStep) => (step.kind === 'send' ? hex(step.request) : step.kind);

describe('harvest order', () => {
  it('asks for the ISO, aperture and shutter lists, then their current values, each after the last was answered', () => {
    const plan = new HarvestPlan();
    const requests = [sent(plan.step())];
    for (let slot = 0; slot < 6; slot++) {
      // Both calls are needed: `markGot` does not clear the outstanding request, so without the
      // acknowledgement the next `step()` would return 'wait'.
      plan.acknowledged();
      plan.markGot(slot);
      requests.push(sent(plan.step()));
    }
    expect(requests).toEqual(['03 11', '03 12', '03 10', '02 11', '02 12', '02 10', 'complete']);
    expect(plan.step(true)).toEqual({ kind: 'idle' });
  });

  it('sends nothing while a request is outstanding, until the reply is acknowledged', () => {
    const plan = new HarvestPlan();
    plan.step();
    expect(plan.step()).toEqual({ kind: 'wait' });
    plan.acknowledged();
    // Acknowledged but not marked as got, slot 0 is still the first open slot, so the ISO list is
    // asked for again as an ordinary send.
    expect(sent(plan.step())).toBe('03 11');
  });

  it('re-sends a request still unanswered at the re-check, and gives up after a few tries', () => {
    const plan = new HarvestPlan();
    plan.step();
    // With a limit of 3 this makes five checks: three re-sends, one 'gave-up', then 'idle'.
    const checks = Array.from({ length: MAX_HARVEST_RESENDS + 2 }, () => plan.step(true));
    expect(checks.slice(0, MAX_HARVEST_RESENDS)).toEqual(
      Array(MAX_HARVEST_RESENDS).fill(expect.objectContaining({ kind: 'send', slot: 0, resend: true })),
    );
    expect(checks.slice(MAX_HARVEST_RESENDS)).toEqual([{ kind: 'gave-up', slot: 0 }, { kind: 'idle' }]);
  });

  it('completes on a shutter value that came unasked', () => {
    const plan = new HarvestPlan();
    plan.step();
    plan.acknowledged();
    // Slots 0 to 4 are still open here; completion looks at slot 5 alone.
    plan.markGot(5);
    expect(plan.step()).toEqual({ kind: 'complete' });
  });

  it('starts over from the ISO list after a reset', () => {
    const plan = new HarvestPlan();
    plan.markGot(0);
    plan.markGot(1);
    // Without the reset, the first open slot would be 2 and the request '03 10'.
    plan.reset();
    expect(sent(plan.step())).toBe('03 11');
  });
});

describe('option lists', () => {
  const canonIso = new Map([
    [0x0, 'AUTO'],
    [0x48, '100'],
    [0x70, '3200'],
  ]);
  const nikonShutter = new Map([
    [0xffffffff, 'BULB'],
    [0x13880, '8"'],
    [0x493e0, '30"'],
  ]);
  const canonAperture = new Map([
    [0x0c, '1.2'],
    [0x0d, '1.2'],
    [0x10, '1.4'],
  ]);

  it('builds Canon ISO from the reported codes only; a code without a text gives no option', () => {
    // 0x6b is missing from the table, so it stays in `codes` but adds no text or option. Positions
    // in `codes` and `options` therefore need not line up.
    const list = buildSettingList('iso', [0x48, 0x6b, 0x70], (c) => canonIso.get(c));
    expect(list).toEqual({
      codes: [0x48, 0x6b, 0x70],
      texts: ['100', '3200'],
      options: [
        { value: '100', byte: '0x48' },
        { value: '3200', byte: '0x70' },
      ],
    });
  });

  it('keeps BULB as 65535 with byte "0xFFFF" and leaves out shutter codes above 30"', () => {
    // -1 is looked up as 0xffffffff but stored as 0xffff. 0x493e0 is 300000, exactly the limit,
    // and is kept; 0x493e1 is one above it and is dropped.
    const list = buildSettingList('shutter', [0x13880, -1, 0x493e0, 0x493e1], (c) => nikonShutter.get(c));
    expect(list.codes).toEqual([0x13880, 0xffff, 0x493e0]);
    expect(list.options.map((o) => [o.value, o.byte])).toEqual([
      ['8"', '0x13880'],
      ['BULB', '0xFFFF'],
      ['30"', '0x493E0'],
    ]);
  });

  it('gives one option per text, from its first code', () => {
    const list = buildSettingList('aperture', [0x0c, 0x0d, 0x10], (c) => canonAperture.get(c));
    expect(list.options).toEqual([
      { value: '1.2', byte: '0xC' },
      { value: '1.4', byte: '0x10' },
    ]);
    expect(list.codes).toEqual([0x0c, 0x0d, 0x10]);
  });

  it.each([
    ['an empty list', []],
    ['only unknown codes', [0x6b, 0x6b]],
  ])('gives the placeholder alone for %s', (_name, codes) => {
    expect(buildSettingList('iso', codes, (c) => canonIso.get(c)).options).toEqual([placeholderOption()]);
  });

  describe('current value', () => {
    const keyed = (table: Map<number, string>) => (key: string) => table.get(parseInt(key.slice(2), 16));

    it('selects the matching option and reports its index; a selection stays set', () => {
      const list = buildSettingList('shutter', [0x13880, -1], (c) => nikonShutter.get(c));
      // The list holds BULB under 0xFFFF while this table has it under 0xffffffff, so that key
      // needs its own answer.
      const byKey = (key: string) => (key === '0xFFFF' ? 'BULB' : keyed(nikonShutter)(key));
      expect(matchCurrentValue(0xffff, list.texts, list.options, byKey)).toEqual({ index: 1, matched: true });
      // The second match sets option 0 and does not clear option 1, which is why both end up
      // selected.
      matchCurrentValue(0x13880, list.texts, list.options, byKey);
      expect(list.options.map((o) => o.selected)).toEqual([true, true]);
    });

    const iso100: CameraSettingOption[] = [{ value: '100', byte: '0x48' }];
    it.each([
      ['before any list', [], [], 0x48, 0],
      ['a value missing from the list', ['100'], iso100, 0x70, -1],
      ['a value without a text', ['100'], iso100, 0x6b, -1],
      ['a negative value', ['100'], iso100, -1, -1],
    ])('%s: active index %i, no match', (_name, texts, options, value, index) => {
      // The spread copies the array but not the option objects. Sharing `iso100` between cases
      // works because none of them matches, so `selected` is never set on it.
      expect(matchCurrentValue(value, texts, [...options], keyed(canonIso))).toEqual({ index, matched: false });
    });
  });
});
