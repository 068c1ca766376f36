/*
 * Checks the per-device queue that `serializeGatt` puts around a BLE central. A fake central
 * leaves reads, writes, subscriptions and disconnects pending and records when each starts, so a
 * test decides when one ends and sees what the queue starts next. Fake timers drive the operation
 * limit without real waiting. A typical test asks for operations, flushes, settles one by its
 * label and flushes again before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATT_OPERATION_TIMEOUT_MS, GattTimeoutError, serializeGatt } from './gatt-queue';
import type { BleCentral, BleError, Bytes } from './ports';

interface Pending {
  label: string;
  resolve: (value?: unknown) => void;
  reject: (error: unknown) => void;
}

/** A central whose operations stay pending until the test settles them, recording when each one started. */
class ControlledCentral implements BleCentral {
  /**
   * Grows in start order and keeps settled operations, unlike `pending`.
   */
  started: string[] = [];
  pending: Pending[] = [];
  notify: ((data: Bytes) => void)[] = [];

  private begin<T>(label: string): Promise<T> {
    this.started.push(label);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ label, resolve: resolve as (value?: unknown) => void, reject });
    });
  }
  /**
   * The label must belong to an operation that has started and not yet settled, so tests flush
   * before calling this. With equal labels the oldest is settled.
   */
  settle(label: string, error?: unknown): void {
    const i = this.pending.findIndex((p) => p.label === label);
    const [op] = this.pending.splice(i, 1);
    if (error) op!.reject(error);
    else op!.resolve(label.startsWith('read') ? new Uint8Array([1]) : undefined);
  }
  /**
   * This and the other members that answer at once are not recorded in `started`.
   */
  isEnabled = () => Promise.resolve(true);
  startScan(): void {}
  stopScan = () => Promise.resolve();
  connect(): void {}
  isConnected = () => Promise.resolve(true);
  stopNotification = () => Promise.resolve();
  requestMtu = () => Promise.resolve(20);
  refreshDeviceCache = () => Promise.resolve();
  read(id: string, _s: string, c: string): Promise<Uint8Array> {
    return this.begin('read ' + id + ' ' + c);
  }
  write(id: string, _s: string, c: string): Promise<void> {
    return this.begin('write ' + id + ' ' + c);
  }
  disconnect(id: string): Promise<void> {
    return this.begin('disconnect ' + id);
  }
  startNotification(id: string, _s: string, c: string, onData: (d: Bytes) => void): Promise<void> {
    // Kept as soon as the subscription starts, so a test can send data by index in start order.
    this.notify.push(onData);
    return this.begin('notify ' + id + ' ' + c);
  }
}

/**
 * Runs the waiting promise callbacks while the fake clock stands still, so no operation moves
 * closer to its limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('serializeGatt', () => {
  let inner: ControlledCentral;
  beforeEach(() => {
    // Needed before anything is queued, so that the limits are scheduled on the fake clock.
    vi.useFakeTimers();
    inner = new ControlledCentral();
  });
  afterEach(() => vi.useRealTimers());

  it('runs one operation at a time per device, in the order asked', async () => {
    const ble = serializeGatt(inner);
    const done: string[] = [];
    void ble.write('A', '1904', '3030', new Uint8Array([1])).then(() => done.push('w1'));
    ble.startNotification(
      'A',
      '1904',
      '3032',
      () => {},
      () => {},
    );
    void ble.read('A', '1902', '3014').then(() => done.push('r'));
    await flush();
    // All three were asked for, but the subscription and the read wait until the write settles.
    expect(inner.started).toEqual(['write A 3030']);
    inner.settle('write A 3030');
    await flush();
    expect(inner.started).toEqual(['write A 3030', 'notify A 3032']);
    inner.settle('notify A 3032');
    await flush();
    inner.settle('read A 3014');
    await flush();
    expect(inner.started).toEqual(['write A 3030', 'notify A 3032', 'read A 3014']);
    expect(done).toEqual(['w1', 'r']);
  });

  it('goes on with the next operation after one rejects, and hands the caller the rejection', async () => {
    const ble = serializeGatt(inner);
    // The catch is attached at once because the rejection arrives before `first` is awaited;
    // otherwise it would count as unhandled.
    const first = ble.write('A', '1904', '3030', new Uint8Array([1])).catch((e: unknown) => e);
    const second = ble.write('A', '1904', '3031', new Uint8Array([2]));
    await flush();
    inner.settle('write A 3030', new Error('GATT busy'));
    await flush();
    expect(inner.started).toEqual(['write A 3030', 'write A 3031']);
    inner.settle('write A 3031');
    expect(await first).toEqual(new Error('GATT busy'));
    await expect(second).resolves.toBeUndefined();
  });

  it('lets devices run side by side', async () => {
    const ble = serializeGatt(inner);
    void ble.write('A', '1904', '3030', new Uint8Array([1]));
    void ble.write('A', '1904', '3031', new Uint8Array([1]));
    void ble.write('B', '1904', '3030', new Uint8Array([1]));
    await flush();
    // A's second write waits behind its first, while B's write starts because B has its own queue.
    expect(inner.started).toEqual(['write A 3030', 'write B 3030']);
  });

  it('rejects an operation that never settles after the timeout and frees the queue', async () => {
    const ble = serializeGatt(inner);
    const stuck = ble.write('A', '1902', '3012', new Uint8Array([1])).catch((e: unknown) => e);
    void ble.read('A', '1902', '3014');
    // With a limit of 15,000 ms, the write still holds the queue at 14,999 ms. The next
    // millisecond rejects it and lets the read start.
    await vi.advanceTimersByTimeAsync(GATT_OPERATION_TIMEOUT_MS - 1);
    expect(inner.started).toEqual(['write A 3012']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toBeInstanceOf(GattTimeoutError);
    expect(inner.started).toEqual(['write A 3012', 'read A 3014']);
    // A late answer of the abandoned operation changes nothing.
    inner.settle('write A 3012');
    await flush();
  });

  // The first write ends at 14,000 ms and the second then runs until 28,000 ms. That is past
  // 15,000 ms counted from when it was queued, but only 14,000 ms into its own run, so it
  // succeeds.
  it('times each operation from its own start, not from when it was queued', async () => {
    const ble = serializeGatt(inner);
    const outcomes: string[] = [];
    void ble.write('A', '1904', '3030', new Uint8Array([1])).then(() => outcomes.push('first ok'));
    void ble.write('A', '1904', '3031', new Uint8Array([1])).then(
      () => outcomes.push('second ok'),
      () => outcomes.push('second timed out'),
    );
    await vi.advanceTimersByTimeAsync(GATT_OPERATION_TIMEOUT_MS - 1000);
    inner.settle('write A 3030');
    await vi.advanceTimersByTimeAsync(GATT_OPERATION_TIMEOUT_MS - 1000);
    inner.settle('write A 3031');
    await flush();
    expect(outcomes).toEqual(['first ok', 'second ok']);
  });

  // The promise of `startNotification` resolves even when subscribing fails, so these calls need
  // no catch and the error is seen only through `onError`.
  it('reports a failed or timed-out subscription once through onError and delivers notifications unqueued', async () => {
    const ble = serializeGatt(inner);
    const errors: BleError[] = [];
    const data: number[][] = [];
    ble.startNotification(
      'A',
      '1904',
      '3032',
      (d) => data.push([...d]),
      (e) => errors.push(e),
    );
    ble.startNotification(
      'A',
      '1904',
      '3033',
      () => {},
      (e) => errors.push(e),
    );
    // Queued behind both subscriptions, so it starts only once the second has failed.
    void ble.write('A', '1904', '3030', new Uint8Array([1]));
    await flush();
    inner.settle('notify A 3032');
    await flush();
    // The write is in flight; a notification still arrives at once.
    inner.notify[0]!(new Uint8Array([7, 8]));
    expect(data).toEqual([[7, 8]]);
    inner.settle('notify A 3033', new Error('CCCD write failed'));
    await flush();
    // The plain Error has been turned into a `BleError` with the device's id, and the first
    // subscription, which succeeded, adds nothing.
    expect(errors).toEqual([{ id: 'A', errorMessage: 'CCCD write failed' }]);
    inner.settle('write A 3030');

    // Never settled by the test, so only the time limit can end it.
    ble.startNotification(
      'A',
      '1904',
      '3034',
      () => {},
      (e) => errors.push(e),
    );
    await vi.advanceTimersByTimeAsync(GATT_OPERATION_TIMEOUT_MS);
    expect(errors[1]).toMatchObject({ id: 'A', errorMessage: expect.stringContaining('did not finish') });
    // One entry for the rejected subscription and one for the timed-out one; neither is reported
    // twice.
    expect(errors).toHaveLength(2);
  });

  it('passes connect through without queueing it behind GATT operations', async () => {
    const connect = vi.spyOn(inner, 'connect');
    const ble = serializeGatt(inner);
    // Left pending on purpose: a queued connect would have to wait behind it.
    void ble.disconnect('A');
    ble.connect(
      'A',
      () => {},
      () => {},
    );
    // Checked before any flush, since connect reaches the central within the call itself, while a
    // queued operation starts in a later microtask.
    expect(connect).toHaveBeenCalledOnce();
    await flush();
  });
});
