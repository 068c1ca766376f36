/*
 * Checks how a settings record is created, stored and read back. The storage test sends a filled
 * record through the whole path: `toStoredSettings`, JSON text, `JSON.parse`, then
 * `fromStoredSettings`. The later tests start from hand-written stored data and check which values
 * replace a default. Each test builds its own records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createTimelapseSettings, fromStoredSettings, toStoredSettings } from './timelapse-settings';

describe('time-lapse settings record', () => {
  it('builds the defaults in field order: a 1 h, 5 s, 45 degree counter-clockwise pan', () => {
    const s = createTimelapseSettings();
    const keys = Object.keys(s);
    expect(keys).toHaveLength(51); // 54 fields, of which seconds, totalSeconds and totalPhotos start absent
    expect(keys.slice(0, 6)).toEqual([
      'name',
      'timeLapse',
      'numTavrins',
      'duration',
      'interval',
      'intervalTavrin',
    ]);
    // Holds only without a count: `totalPhotos` comes after `enumeratingTl` in the record, so
    // passing one would shift these three.
    expect(keys.slice(-3)).toEqual(['deltaShutter', 'slideIndex', 'enumeratingTl']);
    expect(s).toMatchObject({
      duration: { hours: 1, minutes: 0 },
      interval: 5,
      intervalTavrin: { intervalSeconds: 5, intervalMinutes: 0 },
      startShutter: '1/10',
      deltaEV: 0,
      backgroundTime: false,
      stepTimeus: 12000,
      motion: { type: 'PAN', degrees: 45, slideDegrees: 100, splineSlide: 12 },
      direction: { isClockwise: false, direction: 'COUNTER-CLOCKWISE', directionAbr: 'CCW' },
      directDrive: { isDDPacket: false, directDriveDegrees: 45, ddSeconds: 11 },
      exposure: { startShutterIndex: false, shutterArray: [], duration: { hours: 0, minutes: 0 } },
      specs: { degreesPerPhoto: 0.05, fps: 24, meters: '0.3' },
      hdr: { hdrVals: '-2, 0, 2', hdrShootTime: 'NaN' },
      enumeratingTl: {},
    });
    // `in` also finds a key whose value is undefined, so this fails if the factory stops deleting
    // the keys it first sets to undefined.
    expect('seconds' in s || 'totalSeconds' in s || 'totalPhotos' in s).toBe(false);
  });

  it('starts totalPhotos from the last computed count and shares no sub-record between records', () => {
    const a = createTimelapseSettings(720);
    const b = createTimelapseSettings();
    expect(a.totalPhotos).toBe(720);
    // Edits a nested object and a nested list, because a shallow copy of common defaults would
    // pass at the top level yet show 90 in `b`.
    a.motion.degrees = 90;
    a.exposure.shutterArray.push({ value: '1/10', byte: '0x1', selected: false });
    expect(b.motion.degrees).toBe(45);
    expect(b.exposure.shutterArray).toEqual([]);
  });

  it('stores the settings without run fields and reads them back idle', () => {
    const live = createTimelapseSettings(720);
    live.name = 'dusk';
    live.isActive = true;
    live.isPaused = true;
    live.seconds = 100;
    live.totalSeconds = 3595;
    live.backgroundTime = 12345;
    live.enumeratingTl = {
      interval: 5,
      completionPercentage: 3,
      hours: 0,
      minutes: '01',
      seconds: 90,
      photos: 19,
      degrees: 1,
    };
    // Puts a real handle in the record, then clears it at once so no interval outlives the test;
    // the field still holds the handle when the record is stored.
    live.timer = setInterval(() => undefined, 1000);
    clearInterval(live.timer);

    const stored = toStoredSettings(live);
    const json = JSON.stringify(stored);
    // Searching the text covers nested keys too: `enumeratingTl` has its own `seconds`, which must
    // go with it.
    for (const f of [
      'isActive',
      'isPaused',
      'timer',
      'seconds',
      'totalSeconds',
      'enumeratingTl',
      'backgroundTime',
    ]) {
      expect(json).not.toContain(`"${f}"`);
    }
    // Compares identity, since the spread in `toStoredSettings` alone would still share `motion`;
    // the JSON round trip separates them.
    expect(stored.motion).not.toBe(live.motion);

    // No count is passed here, so the 720 expected below can only come from the stored text.
    const back = fromStoredSettings(JSON.parse(json));
    expect(back).toMatchObject({
      name: 'dusk',
      totalPhotos: 720,
      isActive: false,
      isPaused: false,
      enumeratingTl: {},
    });
    expect(back.backgroundTime).toBe(false);
  });

  it('fills fields an older stored record lacks and ignores prototype keys', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not, so
    // the merge really meets it and has to skip it.
    const back = fromStoredSettings(
      JSON.parse('{"interval":"10","motion":{"degrees":"90"},"__proto__":{"polluted":1}}'),
    );
    expect(back.interval).toBe('10');
    expect(back.motion).toMatchObject({ degrees: '90', type: 'PAN', panDegrees: 45 });
    expect(back.duration).toEqual({ hours: 1, minutes: 0 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((back as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Rejection is per field: "soon" is no number, "ROLL" is a text outside the allowed words, and
  // the index "2" is text where the default is `false`.
  it.each([
    ['{"duration": null}', 'duration', { hours: 1, minutes: 0 }],
    ['{"motion": null}', 'motion', expect.objectContaining({ type: 'PAN', degrees: 45 })],
    ['{"intervalTavrin": null}', 'intervalTavrin', { intervalSeconds: 5, intervalMinutes: 0 }],
    ['{"interval": "soon"}', 'interval', 5],
    ['{"stepTimeus": null}', 'stepTimeus', 12000],
    ['{"motion": {"type": "ROLL"}}', 'motion', expect.objectContaining({ type: 'PAN' })],
    ['{"direction": {"isClockwise": "yes"}}', 'direction', expect.objectContaining({ isClockwise: false })],
    ['{"exposure": {"startShutterIndex": "2", "shutterArray": {}}}', 'exposure', expect.objectContaining({ startShutterIndex: false, shutterArray: [] })],
    ['{"duration": [1, 2]}', 'duration', { hours: 1, minutes: 0 }],
  ])('gives a stored field of the wrong type its default: %s', (json, field, expected) => {
    const back = fromStoredSettings(JSON.parse(json)) as unknown as Record<string, unknown>;
    expect(back[field]).toEqual(expected);
  });

  it('keeps stored values of the types the pickers leave', () => {
    // Accepted values keep their form: '2' stays text, and 1 is not turned into `true`.
    const back = fromStoredSettings({
      duration: { hours: '2', minutes: 30 },
      direction: { isClockwise: 1 },
      exposure: { startShutterIndex: 3 },
      deltaEV: '-2.00',
      totalPhotos: 90,
    });
    expect(back.duration).toEqual({ hours: '2', minutes: 30 });
    expect(back.direction.isClockwise).toBe(1);
    expect(back.exposure.startShutterIndex).toBe(3);
    expect(back.deltaEV).toBe('-2.00');
    expect(back.totalPhotos).toBe(90);
  });
});
