/*
 * Checks the widgets' plain functions by input and result, and the bus subscription through a
 * hand-made host, so no element is rendered. The tables concentrate on the values where a result
 * changes. The subscription test calls the controller hooks itself, in the order in which an
 * element's life would bring them.
 */
import { describe, expect, it } from 'vitest';
import { batteryPicture, batteryPictures, type DeviceLookup } from './battery-pictures';
import { toInteger } from './integer';
import { classifyRelease } from './gestures';
import { photoButtonLabel } from './photo-button';
import { stepValue } from './number-picker';
import { stepTime, toHoursMinutes } from './time-picker';
import { ringFraction } from './progress-ring';
import { updateProgress } from './update-progress';
import type { ReactiveController } from 'lit';
import { AppBus } from '../app/bus';
import type { SessionDevice } from '../services/devices/records';
import { BusSubscription } from './bus-subscription';
import { connectedDevice } from '../testing/device-fixtures';

const device = (id: string, meta: SessionDevice['metaData'] = {}): SessionDevice => connectedDevice(id, meta);

describe('battery widget', () => {
  // The rows sit on both sides of each change of picture: 25 and 26, 50 and 51, 75 and 76. A level
  // outside 0..100, a fraction or a missing level gives null, not the nearest picture.
  it.each([
    [0, 'img/battery-0-red.svg'],
    [1, 'img/battery-25-red.svg'],
    [25, 'img/battery-25-red.svg'],
    [26, 'img/battery-50.svg'],
    [50, 'img/battery-50.svg'],
    [51, 'img/battery-75.svg'],
    [75, 'img/battery-75.svg'],
    [76, 'img/battery-100.svg'],
    [100, 'img/battery-100.svg'],
    [101, null],
    [25.5, null],
    [-1, null],
    [undefined, null],
  ])('battery %s shows %s', (battery, picture) => {
    expect(batteryPicture(battery)).toBe(picture);
  });

  it('shows the charging picture only when the battery level is known', () => {
    // Shared by both devices, which then differ only in their id and in whether a battery level is
    // present.
    const charging = { statusMode: 0x15, statusState: 0 };
    const withLevel = device('A', { ...charging, battery: 60 });
    const without = device('B', charging);
    const lookup = (d: SessionDevice): DeviceLookup => ({ getConnectedDevices: () => [d], getSelectedDevice: () => d });
    expect(batteryPictures(lookup(withLevel), undefined)).toEqual({ battery: 'img/battery-75.svg', charge: 'img/charge.svg' });
    expect(batteryPictures(lookup(without), undefined)).toEqual({ battery: null, charge: null });
  });

  it('shows nothing for a given device that is stored but not connected, even when another is connected', () => {
    const other = device('B', { battery: 90 });
    // B is both connected and selected, so null for A proves that a given device is never replaced
    // by the selected one.
    const lookup: DeviceLookup = { getConnectedDevices: () => [other], getSelectedDevice: () => other };
    expect(batteryPictures(lookup, { id: 'A' })).toEqual({ battery: null, charge: null });
    expect(batteryPictures(lookup, { id: 'B' }).battery).toBe('img/battery-100.svg');
    // Being selected is not enough: the device must also be in the connected list, so its level of
    // 90 gives no picture here.
    expect(batteryPictures({ getConnectedDevices: () => [], getSelectedDevice: () => other }, undefined).battery).toBeNull();
  });
});

describe('small widgets', () => {
  // Leading space and a sign are accepted, reading stops at the first character that does not fit,
  // and a fraction is cut off, not rounded: 3.9 gives 3.
  it.each([
    [' 42abc', 42],
    ['-7', -7],
    ['+3', 3],
    ['3.9', 3],
  ])('integer reads "%s" as %s', (text, value) => {
    expect(toInteger(text)).toBe(value);
  });

  it('integer stores a text that does not begin with a number as not-a-number', () => {
    expect(toInteger('abc')).toBeNaN();
  });

  // A negative dy is an upward move. The same small move of (3, 2) is a tap or nothing depending
  // on `held`, and a long move that is nearly diagonal, (40, 35), counts as neither swipe nor tap.
  it.each([
    [0, 40, false, 'swipeDown'],
    [0, -40, false, 'swipeUp'],
    [3, 2, false, 'tap'],
    [3, 2, true, 'none'],
    [40, 35, false, 'none'],
  ] as const)('a contact moved (%s, %s), held %s, is a %s', (dx, dy, held, kind) => {
    expect(classifyRelease(dx, dy, held)).toBe(kind);
  });

  it('the time-lapse button reads "STOP" while processing and "START" otherwise', () => {
    expect(photoButtonLabel('TLButton', false)).toBe('START');
    expect(photoButtonLabel('TLButton', true)).toBe('STOP');
    expect(photoButtonLabel('bulbButtonEnd', false)).toBe('END');
    expect(photoButtonLabel('photoButton', false)).toBe('');
  });

  it('pickers keep their values within range', () => {
    expect(stepValue(100, 1, 1, 100)).toBe(100);
    expect(stepValue(1, -1, 1, 100)).toBe(1);
    expect(stepTime({ hours: 0, minutes: 59 }, 1, 24, false)).toEqual({ hours: 1, minutes: 0 });
    // 1 - 1 is 0, which is raised back to the minimum of 1 minute because zero is not allowed; the
    // next line allows it and reaches 0.
    expect(stepTime({ hours: 0, minutes: 1 }, -1, 24, false)).toEqual({ hours: 0, minutes: 1 });
    expect(stepTime({ hours: 0, minutes: 1 }, -1, 24, true)).toEqual({ hours: 0, minutes: 0 });
    expect(toHoursMinutes({ hours: 2, minutes: 5 })).toEqual({ hours: 2, minutes: 5 });
    // 125 is 2 * 60 + 5, so the plain number gives the same time as the record above.
    expect(toHoursMinutes(125)).toEqual({ hours: 2, minutes: 5 });
    expect(toHoursMinutes('x')).toBeNull();
    expect(ringFraction(150, 100)).toBe(1);
    // A whole of 0 must give an empty ring, where a bare division of 5 by 0 would give Infinity.
    expect(ringFraction(5, 0)).toBe(0);
  });

  it('the update-progress filter shows its input unchanged', () => {
    const record = { percent: 40 };
    // `toBe` compares identity, so returning an equal copy of the record would fail.
    expect(updateProgress(record)).toBe(record);
    expect(updateProgress('42%')).toBe('42%');
    expect(updateProgress(undefined)).toBeUndefined();
  });
});

describe('bus subscription of a widget', () => {
  // Provides just enough of a Lit host for the subscription: it collects the controllers, and
  // `each` fires one hook on all of them.
  function host() {
    const controllers: ReactiveController[] = [];
    const h = {
      bus: undefined as AppBus | undefined,
      addController: (c: ReactiveController) => controllers.push(c),
      removeController: () => {},
      requestUpdate: () => {},
      updateComplete: Promise.resolve(true),
    };
    const seen: string[] = [];
    new BusSubscription(h, (bus) => bus.on('autoIncrement', (push) => seen.push(push.incrementerName)));
    // Controller hooks are optional in Lit, hence the optional call.
    const each = (hook: 'hostConnected' | 'hostUpdated' | 'hostDisconnected') => controllers.forEach((c) => c[hook]?.());
    return { h, seen, each };
  }

  it('listens while connected, follows a replaced bus and stops when removed', () => {
    const { h, seen, each } = host();
    const first = new AppBus();
    const second = new AppBus();
    h.bus = first;
    each('hostConnected');
    each('hostUpdated');
    // Still 1 after both hooks: an update with an unchanged bus must not add a second listener, or
    // each push would be handled twice.
    expect(first.listenerCount('autoIncrement')).toBe(1);
    h.bus = second;
    // `bus` is a plain field on this host, so the swap is noticed only when the update hook runs.
    each('hostUpdated');
    expect(first.listenerCount('autoIncrement')).toBe(0);
    second.emit('autoIncrement', { value: 1, incrementerName: 'interval' });
    expect(seen).toEqual(['interval']);
    each('hostDisconnected');
    expect(second.listenerCount('autoIncrement')).toBe(0);
    // No update hook follows here: connecting again must by itself resume listening on the bus the
    // host still holds.
    each('hostConnected');
    expect(second.listenerCount('autoIncrement')).toBe(1);
  });
});
