/*
 * Pins the time-lapse figures to tables of inputs and expected results, with cases at the rounding
 * and zero edges. The functions are pure, so the cases need no set-up or order.
 */
import { describe, expect, it } from 'vitest';
import {
  completionPercentage,
  computeTotalPhotos,
  degreesPerPhotoText,
  hoursAndMinutes,
  runSeconds,
  splitInterval,
  twoDigits,
  wholeNumber,
} from './timelapse-math';

describe('time-lapse arithmetic', () => {
  it.each([
    [0, '0:00'],
    [59, '0:00'],
    [60, '0:01'],
    [599, '0:09'],
    [600, '0:10'],
    [3600, '1:00'],
    [3725, '1:02'],
    [90061, '25:01'],
  ])('shows %i elapsed seconds as %s', (seconds, shown) => {
    // Leftover seconds are dropped and hours do not wrap at 24: 90061 s is 25 h and 61 s, shown as
    // 25:01.
    const { hours, minutes } = hoursAndMinutes(seconds);
    expect(`${hours}:${minutes}`).toBe(shown);
  });

  it.each([
    // hours, minutes, interval, degrees, photos, degrees per photo
    [1, 0, 5, 45, 720, '0.063'],
    [2, 30, 17, 90, 529, '0.170'],
    [0, 5, 10, 1, 30, '0.033'],
    [1, 0, 1, 2, 3600, '0.001'],
    [0, 1, 7, 360, 8, '45.000'],
    [0, 0, 5, 45, 0, 'Infinity'],
    ['1', '05', '5', '45', 780, '0.058'],
  ])(
    '%s h %s min at %s s, %s degrees: %i photos, %s degrees per photo',
    (hours, minutes, interval, degrees, photos, rate) => {
      // Picker texts must be parsed before the sum, or 60 + '05' would join into '6005'. Parsed, 1
      // h 05 min is 3900 s, and at 5 s that is 780 photos.
      const settings = { duration: { hours, minutes }, interval };
      expect(computeTotalPhotos(settings)).toBe(photos);
      expect(degreesPerPhotoText(degrees, photos)).toBe(rate);
    },
  );

  // 90 s is 1.5 min, rounded up to 2, which leaves 90 - 120 = -30 s. Exactly 60 s stays in
  // seconds.
  it.each([
    [60, 0, 60],
    [61, 1, 1],
    [90, 2, -30],
    [120, 2, 0],
    [150, 3, -30],
    [1200, 20, 0],
    [5, 0, 5],
  ])('splits an interval of %i s into %i min and %i s', (interval, intervalMinutes, intervalSeconds) => {
    expect(splitInterval(interval)).toEqual({ intervalMinutes, intervalSeconds });
  });

  it('reads whole numbers from numbers and picker texts, and pads minutes', () => {
    expect([wholeNumber(1.5), wholeNumber('05'), wholeNumber('90'), wholeNumber(undefined)]).toEqual([
      1,
      5,
      90,
      NaN,
    ]);
    expect([twoDigits(0), twoDigits(7), twoDigits(30)]).toEqual(['00', '07', '30']);
  });

  it('counts one interval as spent at the start and keeps the completion within 0..100', () => {
    expect(runSeconds({ duration: { hours: 1, minutes: 0 }, interval: 5 })).toBe(3595);
    expect(runSeconds({ duration: { hours: 0, minutes: 1 }, interval: 60 })).toBe(0);
    // 3577 of 3595 s left is 99.499 percent, rounded to 99 before the subtraction, so 1 has
    // passed.
    expect(completionPercentage(3577, 3595)).toBe(1);
    expect(completionPercentage(1815, 3595)).toBe(50);
    expect(completionPercentage(0, 0)).toBe(100);
    // More seconds left than the run holds: no negative share.
    expect(completionPercentage(4000, 3595)).toBe(0);
  });
});
