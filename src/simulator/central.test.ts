/*
 * Checks the simulated Bluetooth central against its peripherals on a fake clock: scanning, each
 * fault knob, the one-operation-at-a-time rule, and how links end. Most cases start from `linked`,
 * which gives a connected, subscribed device and collects its drops and notifications in arrays
 * that keep filling while a case runs. Time stands still unless a case advances it, so an
 * operation is started first, the clock is moved, and only then is the result awaited. `run` does
 * this for promises that should succeed, and `outcome` turns success or rejection into text that
 * can be compared. The scan cases, and one link case, use a whole simulated world instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleError, PeripheralRecord } from '../platform/ports';
import { SimulatedCentral } from './central';
import { DEVICE_GATT } from './gatt';
import { SimulatedPeripheral, type PeripheralKnobs } from './peripheral';
import { createSimWorld, SIM_IDS } from './world';

const ID = 'D0:39:72:B4:11:01';
const bytes = (...b: number[]) => Uint8Array.from(b);

// The fake clock also drives `Date.now()`, so the arrival times recorded in `linked` are exact to
// the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A central with one bare device (no behaviour modules), connected and subscribed to 1904/3032. */
async function linked(knobs: Partial<PeripheralKnobs> = {}, strictGatt = true) {
  const central = new SimulatedCentral({ strictGatt });
  const device = central.add(new SimulatedPeripheral({ id: ID, name: 'Tavrin2', gatt: DEVICE_GATT }));
  const drops: string[] = [];
  const received: { at: number; data: number[] }[] = [];
  const connected = vi.fn<(p: PeripheralRecord) => void>();
  central.connect(ID, connected, (e) => drops.push(e.id));
  // Advancing by 0 ms still runs timers that are due now and lets promise callbacks run. The link
  // must be up before the subscription below is started.
  await vi.advanceTimersByTimeAsync(0);
  // Copies the bytes into a plain array, so cases can compare them with number literals, and
  // stamps the arrival on the fake clock.
  const onData = (d: Uint8Array) => received.push({ at: Date.now(), data: [...d] });
  await run(central.startNotification(ID, '1904', '3032', onData, () => {}));
  // The knobs go in only after the connect and the subscription. Set earlier, `failSubscriptions:
  // 1` would be used up by this setup, and a latency would leave `run` waiting on a clock that no
  // longer moves.
  device.setKnobs(knobs);
  // Setup advances the clock by 0 ms only, so this is also the moment the link came up; `since()`
  // and the arrival times count from here.
  const t0 = Date.now();
  return { central, device, drops, received, connected, t0, since: () => Date.now() - t0 };
}

/** Runs the timers until a promise settles and gives its value. */
async function run<T>(promise: Promise<T>, ms = 0): Promise<T> {
  // `ms` must cover the whole operation: once this line is done nothing moves the clock, and a
  // promise still waiting on a timer would hang the test. For a promise expected to reject use
  // `outcome`, since here no handler is attached while the timers run.
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/** Settles a promise under fake timers, as its outcome text. */
async function outcome(promise: Promise<unknown>, ms = 1000): Promise<string> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. A `Uint8Array` is spread first because JSON would write it as an object with
  // index keys; an empty read thus gives "ok []", and a write without a value gives plain "ok".
  const result = promise.then(
    (v) => 'ok' + (v === undefined ? '' : ' ' + JSON.stringify(v instanceof Uint8Array ? [...v] : v)),
    (e: Error) => 'rejected: ' + e.message,
  );
  // Passing 0 starts an operation and leaves it in flight, for cases that act while it is pending;
  // they advance the clock themselves before awaiting the text.
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

describe('scanning', () => {
  it('reports every advertiser in range, round after round, until stopped', async () => {
    const world = createSimWorld({ scanIntervalMs: 500 });
    const seen: PeripheralRecord[] = [];
    world.central.startScan(
      [],
      (p) => seen.push(p),
      () => {},
    );
    // 100 ms is well inside the 500 ms interval, so exactly one round of five devices is in. The
    // later advance to 600 ms brings the second round, ten in all.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.map((p) => p.name)).toEqual([
      'Kitchen Scale 3F2A',
      'Tavrin2 Vela',
      undefined,
      'Tavrin2',
      'HR Band 81',
    ]);
    expect(seen[3]).toEqual({
      id: SIM_IDS.device,
      name: 'Tavrin2',
      rssi: -55,
      advertising: { connectable: true, serviceUuids: ['1904', '1902'] },
    });
    // `toEqual` treats a missing key and an undefined one alike, so the absence of the `name` key
    // on the nameless device is checked separately.
    expect('name' in seen[2]!).toBe(false);

    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toHaveLength(10);
    await run(world.central.stopScan());
    // Ten more scan intervals pass here; a scan still running would have added to the ten records.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(10);
  });

  it('lists the update-mode device ahead of the normal one, and filters by service', async () => {
    const world = createSimWorld({ bootloader: true });
    const names: (string | undefined)[] = [];
    world.central.startScan(
      [],
      (p) => names.push(p.name),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(names.filter((n) => n?.includes('Tavrin2'))).toEqual([
      'Tavrin2 Vela',
      'Tavrin2 Bootloader',
      'Tavrin2',
    ]);

    // Empties the shared array in place, as the first scan's callback pushes into it too. That
    // scan is not stopped by hand, so any late report from it would show up in the filtered list.
    names.length = 0;
    world.central.startScan(
      ['1903'],
      (p) => names.push(p.name),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(names).toEqual(['Tavrin2 Bootloader']);
  });

  it('leaves out a connected device and a switched-off one', async () => {
    const world = createSimWorld();
    world.central.connect(
      SIM_IDS.device,
      () => {},
      () => {},
    );
    // The power-off comes while the connect to the other device is still pending; the 0 ms advance
    // then completes that connect before the scan starts.
    world.vela.powerOff();
    await vi.advanceTimersByTimeAsync(0);
    const ids: string[] = [];
    world.central.startScan(
      [],
      (p) => ids.push(p.id),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(ids).toEqual([SIM_IDS.others[0], SIM_IDS.others[1], SIM_IDS.others[2]]);
  });

  it.each([
    ['Bluetooth off', (c: SimulatedCentral) => c.setEnabled(false), 'Bluetooth is off'],
    ['a failing scan', (c: SimulatedCentral) => c.setKnobs({ failScan: true }), 'scan failed'],
  ])('reports an error instead of devices with %s', async (_name, fault, message) => {
    const world = createSimWorld();
    fault(world.central);
    const errors: BleError[] = [];
    const onDevice = vi.fn();
    world.central.startScan([], onDevice, (e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(3000);
    expect(errors).toEqual([{ errorMessage: message }]);
    expect(onDevice).not.toHaveBeenCalled();
  });

  it('fails the next n stop requests when told to', async () => {
    const { central } = createSimWorld();
    // The knob is a countdown. The three stops are awaited one after another inside the array, so
    // the first two use it up and the third succeeds.
    central.setKnobs({ failStopScan: 2 });
    const results = [
      await outcome(central.stopScan()),
      await outcome(central.stopScan()),
      await outcome(central.stopScan()),
    ];
    expect(results).toEqual(['rejected: stop scan failed', 'rejected: stop scan failed', 'ok']);
  });
});

describe('knobs', () => {
  type Harness = Awaited<ReturnType<typeof linked>>;
  const notify = (h: Harness, ...packets: number[][]) => {
    // Sends straight from the device side, with no time passing between packets, so cases see how
    // a knob treats notifications sent at the same instant.
    for (const p of packets) h.device.ctx.notify('1904', '3032', bytes(...p));
  };
  const arrived = (h: Harness) => h.received.map((r) => r.data);

  // Counts the writes the device itself logged as taken, which tells an operation that has reached
  // it from one merely started by the app.
  const okWrites = (h: Harness) =>
    h.device.gattLog.filter((e) => e.op === 'write' && e.outcome === 'ok').length;

  // Each row holds a title, the knobs, the steps to run and the value they must return. A row may
  // return `h.drops` itself, which is the live array, so drops added before the comparison still
  // count.
  it.each<[string, Partial<PeripheralKnobs>, (h: Harness) => Promise<unknown>, unknown]>([
    [
      'latencyMs: an operation reaches the device and answers after the latency, not before',
      { latencyMs: 50 },
      async (h) => {
        // The time is read when the write resolves. At 49 ms the device has logged 0 writes; one
        // more millisecond completes the write, giving [0, 50].
        const write = h.central.write(ID, '1904', '3030', bytes(4)).then(() => h.since());
        await vi.advanceTimersByTimeAsync(49);
        const early = okWrites(h);
        await vi.advanceTimersByTimeAsync(1);
        return [early, await write];
      },
      [0, 50],
    ],
    [
      'refuseConnect: the connect fails with the device id',
      { refuseConnect: true },
      async (h) => {
        // `linked` has already connected, so the link is closed first. This requested disconnect
        // adds nothing to `drops`, and the single call counted on `connected` is the one from the
        // setup.
        await outcome(h.central.disconnect(ID));
        h.central.connect(ID, h.connected, (e) => h.drops.push('failed ' + e.id));
        await vi.advanceTimersByTimeAsync(10);
        return [h.drops, h.connected.mock.calls.length];
      },
      [['failed ' + ID], 1],
    ],
    [
      'dropAtOperation: the k-th operation fails and the link drops',
      { dropAtOperation: 2 },
      async (h) => [
        await outcome(h.central.write(ID, '1904', '3030', bytes(4))),
        await outcome(h.central.write(ID, '1904', '3030', bytes(7))),
        h.drops,
        await outcome(h.central.isConnected(ID)),
      ],
      ['ok', 'rejected: link lost', [ID], 'ok false'],
    ],
    [
      'dropAfterMs: the link drops after that time',
      { dropAfterMs: 300 },
      async (h) => {
        await vi.advanceTimersByTimeAsync(299);
        // Takes a copy, because `drops` is filled in place and the same array would show the drop
        // in both results.
        const before = [...h.drops];
        await vi.advanceTimersByTimeAsync(1);
        return [before, h.drops];
      },
      [[], [ID]],
    ],
    [
      'loseNotifications: the next n notifications never arrive',
      { loseNotifications: 2 },
      async (h) => {
        notify(h, [1], [2], [3]);
        await vi.advanceTimersByTimeAsync(10);
        return arrived(h);
      },
      [[3]],
    ],
    [
      'repeatNotifications: the next n notifications arrive twice',
      { repeatNotifications: 1 },
      async (h) => {
        notify(h, [1], [2]);
        await vi.advanceTimersByTimeAsync(10);
        return arrived(h);
      },
      [[1], [1], [2]],
    ],
    [
      'notificationDelayMs: notifications arrive late, in order, even when the delay shrinks',
      { notificationDelayMs: 40 },
      async (h) => {
        // The first packet is due at 40 ms. The second is sent with no delay but must not overtake
        // it, so both are expected at 40 ms, in sending order.
        notify(h, [1]);
        h.device.setKnobs({ notificationDelayMs: 0 });
        notify(h, [2]);
        await vi.advanceTimersByTimeAsync(100);
        return h.received.map((r) => [r.at - h.t0, ...r.data]);
      },
      [
        [40, 1],
        [40, 2],
      ],
    ],
    [
      'corruptNotificationByte: one byte of the next notification arrives inverted',
      { corruptNotificationByte: 1 },
      async (h) => {
        // The knob is a zero-based index: byte 1 of the first packet, 0x02, arrives as 0xfd. The
        // identical second packet shows that the knob works once.
        notify(h, [1, 2, 3], [1, 2, 3]);
        await vi.advanceTimersByTimeAsync(10);
        return arrived(h);
      },
      [
        [1, 0xfd, 3],
        [1, 2, 3],
      ],
    ],
    [
      'failWrites: the next n writes fail and the device never sees them',
      { failWrites: 1 },
      async (h) => [
        await outcome(h.central.write(ID, '1904', '3031', bytes(10))),
        await outcome(h.central.write(ID, '1904', '3031', bytes(11))),
        h.device.gattLog.filter((e) => e.op === 'write').map((e) => [e.outcome, ...(e.data ?? [])]),
      ],
      [
        'rejected: write failed',
        'ok',
        [
          ['failed', 10],
          ['ok', 11],
        ],
      ],
    ],
    [
      'failReads: the next read fails',
      { failReads: 1 },
      async (h) => [
        await outcome(h.central.read(ID, '1902', '3014')),
        await outcome(h.central.read(ID, '1902', '3014')),
      ],
      ['rejected: read failed', 'ok []'],
    ],
    [
      'failSubscriptions: the subscription reports an error and delivers nothing',
      { failSubscriptions: 1 },
      async (h) => {
        const errors: BleError[] = [];
        const data = vi.fn();
        // A failed subscription is told through the error callback while the promise still
        // resolves; a rejection would make `run` throw here.
        await run(h.central.startNotification(ID, '1904', '3033', data, (e) => errors.push(e)));
        h.device.ctx.notify('1904', '3033', bytes(1));
        await vi.advanceTimersByTimeAsync(10);
        return [errors, data.mock.calls.length];
      },
      [[{ id: ID, errorMessage: 'subscription failed' }], 0],
    ],
    [
      'refuseMtu: the MTU request fails',
      { refuseMtu: true },
      async (h) => outcome(h.central.requestMtu(ID, 20)),
      'rejected: MTU request refused',
    ],
    [
      'failDisconnects: the disconnect fails and the link stays',
      { failDisconnects: 1 },
      async (h) => [
        await outcome(h.central.disconnect(ID)),
        await outcome(h.central.isConnected(ID)),
        h.drops,
      ],
      ['rejected: disconnect failed', 'ok true', []],
    ],
    [
      'staleConnectedReports: is-connected lags behind a disconnect',
      { staleConnectedReports: 2 },
      async (h) => {
        // The link is really gone after this. The knob makes the next two queries still answer
        // true, and the third gives the real state.
        await outcome(h.central.disconnect(ID));
        return [
          await outcome(h.central.isConnected(ID)),
          await outcome(h.central.isConnected(ID)),
          await outcome(h.central.isConnected(ID)),
        ];
      },
      ['ok true', 'ok true', 'ok false'],
    ],
  ])('%s', async (_name, knobs, act, expected) => {
    const h = await linked(knobs);
    expect(await act(h)).toEqual(expected);
  });

  it('answers an MTU request with what the device accepts (never below the ATT minimum)', async () => {
    const h = await linked();
    // The request is fitted to the device's range: 20 is raised to 23 and 512 is cut to 247, and
    // the promise gives the resulting size.
    expect([
      await outcome(h.central.requestMtu(ID, 20)),
      await outcome(h.central.requestMtu(ID, 512)),
    ]).toEqual(['ok 23', 'ok 247']);
  });
});

describe('strict GATT', () => {
  it('rejects an operation started while another is in flight on the same device', async () => {
    const h = await linked({ latencyMs: 30 });
    // All three operations start at the same instant, because the clock does not move until the 30
    // ms advance below. The write holds the device, so the read and the subscription are turned
    // away.
    const first = outcome(h.central.write(ID, '1904', '3030', bytes(4)), 0);
    const second = outcome(h.central.read(ID, '1902', '3014'), 0);
    const subscribed = vi.fn();
    const subscribeErrors: BleError[] = [];
    void h.central.startNotification(ID, '1904', '3033', subscribed, (e) => subscribeErrors.push(e));
    await vi.advanceTimersByTimeAsync(30);
    expect(await first).toBe('ok');
    expect(await second).toBe('rejected: GATT busy: read started while write 1904/3030 is in flight');
    expect(subscribeErrors).toHaveLength(1);
    // Refused operations are logged on the device too, marked "busy" and in the order they were
    // tried.
    expect(h.device.gattLog.filter((e) => e.outcome === 'busy').map((e) => e.op)).toEqual([
      'read',
      'subscribe',
    ]);
    // Once the first has answered, the next operation goes through.
    expect(await outcome(h.central.read(ID, '1902', '3014'), 30)).toBe('ok []');
  });

  it('lets overlapping operations through when switched off', async () => {
    const h = await linked({ latencyMs: 30 }, false);
    // `outcome` unpacks only a top-level byte array, so the read is turned into a plain array
    // here. Inside the JSON list the write's undefined becomes null.
    const both = Promise.all([
      h.central.write(ID, '1904', '3030', bytes(4)),
      h.central.read(ID, '1902', '3014').then((value) => [...value]),
    ]);
    // 30 ms is enough for both only if they overlap; run one after the other they would need 60
    // ms.
    expect(await outcome(both, 30)).toBe('ok [null,[]]');
  });

  it('does not hold one device up for another', async () => {
    const central = new SimulatedCentral();
    for (const id of ['A', 'B'])
      central.add(new SimulatedPeripheral({ id, gatt: DEVICE_GATT, knobs: { latencyMs: 30 } }));
    central.connect(
      'A',
      () => {},
      () => {},
    );
    central.connect(
      'B',
      () => {},
      () => {},
    );
    // The latency is set at construction, so it applies to the connects as well and both links
    // need these 30 ms to come up.
    await vi.advanceTimersByTimeAsync(30);
    const both = Promise.all([
      central.write('A', '1904', '3030', bytes(4)),
      central.write('B', '1904', '3030', bytes(4)),
    ]);
    expect(await outcome(both, 30)).toBe('ok [null,null]');
  });
});

describe('links and drops', () => {
  it.each<[string, (h: Awaited<ReturnType<typeof linked>>) => unknown, string[]]>([
    ['the device going out of range reports a drop with its id', (h) => h.device.powerOff(), [ID]],
    ['Bluetooth switched off reports a drop with the id', (h) => h.central.setEnabled(false), [ID]],
    ['a disconnect the app asked for reports no drop', (h) => h.central.disconnect(ID), []],
  ])('%s', async (_name, end, drops) => {
    const h = await linked({ latencyMs: 20 });
    // With 20 ms of latency the write is still in flight when the link ends, so each way of ending
    // it must also reject the pending operation. The reason text may differ, so only the prefix is
    // matched below.
    const inFlight = outcome(h.central.write(ID, '1904', '3030', bytes(4)), 0);
    void end(h);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.drops).toEqual(drops);
    expect(await inFlight).toMatch(/^rejected: /);
    expect(await outcome(h.central.isConnected(ID))).toBe('ok false');
    // The device tries to notify after the link has gone; the subscription must no longer deliver
    // anything.
    h.device.ctx.notify('1904', '3032', bytes(1));
    await vi.advanceTimersByTimeAsync(10);
    expect(h.received).toEqual([]);
  });

  it('reports the connected record with its GATT table, and a failed connect with the id', async () => {
    const world = createSimWorld();
    const records: PeripheralRecord[] = [];
    const failures: string[] = [];
    world.central.connect(
      SIM_IDS.device,
      (p) => records.push(p),
      (e) => failures.push(e.errorMessage + ' ' + e.id),
    );
    world.central.connect(
      '00:00:00:00:00:00',
      () => {},
      (e) => failures.push(e.errorMessage + ' ' + e.id),
    );
    world.bootloader?.powerOff();
    await vi.advanceTimersByTimeAsync(0);
    expect(records[0]?.services).toEqual(['1904', '1902']);
    expect(records[0]?.characteristics).toContainEqual({
      service: '1902',
      characteristic: '3014',
      properties: ['read'],
    });
    expect(failures).toEqual(['unknown device 00:00:00:00:00:00']);

    // The drop of an established link comes through the same error callback that was given to
    // `connect`, so it lands in `failures` beside the failed connects.
    world.device.powerOff();
    await vi.advanceTimersByTimeAsync(0);
    world.central.connect(
      SIM_IDS.device,
      () => {},
      (e) => failures.push(e.errorMessage + ' ' + e.id),
    );
    // Connecting to a switched-off device does not fail at once but times out, so the clock must
    // run past that limit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(failures).toEqual([
      'unknown device 00:00:00:00:00:00',
      'peripheral went out of range ' + SIM_IDS.device,
      'connection timed out ' + SIM_IDS.device,
    ]);
  });

  it('refuses operations on characteristics the device lacks or does not allow', async () => {
    // The table of this device has no service 1903, and an unknown service gets the same message
    // as an unknown characteristic. 1904/3030 exists but cannot be read, which is refused with a
    // different text.
    const h = await linked();
    expect([
      await outcome(h.central.write(ID, '1903', '3021', bytes(0))),
      await outcome(h.central.read(ID, '1904', '3030')),
      await outcome(h.central.write(ID, '0000', '3030', bytes(0))),
    ]).toEqual([
      'rejected: no characteristic 1903/3021',
      'rejected: read not permitted on 1904/3030',
      'rejected: no characteristic 0000/3030',
    ]);
  });

  it('cancels a connect still under way when the app disconnects', async () => {
    const h = await linked();
    await run(h.central.disconnect(ID));
    // Set after the first disconnect, which `run` gives no time to wait. The 50 ms then keep the
    // new connect pending while the app disconnects.
    h.device.setKnobs({ latencyMs: 50 });
    const connected = vi.fn();
    h.central.connect(ID, connected, (e) => h.drops.push(e.id));
    void h.central.disconnect(ID);
    // Twice the connect latency, so a connect that had not been cancelled would have reported by
    // now. Cancelling must call neither the success nor the error callback.
    await vi.advanceTimersByTimeAsync(100);
    expect(connected).not.toHaveBeenCalled();
    expect(h.drops).toEqual([]);
    expect(await outcome(h.central.isConnected(ID))).toBe('ok false');
  });
});
