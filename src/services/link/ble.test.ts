/*
 * Drives the BLE wrapper against a scripted central, with fake timers in place of real waiting.
 * The central stores the callbacks it is handed, and a test fires them to play an advertiser, a
 * scan error, a connection or a drop. A scan reaches the central after the asynchronous location
 * steps, so tests let those finish before they report a device. Connects reach it at once, so
 * their callbacks can be fired straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { UnavailableCentral } from '../../platform/memory';
import type { BleCentral, PeripheralRecord } from '../../platform/ports';
import { classifyAdvertisedName } from './ble';

/** A central driven by the test: it keeps the callbacks of the last scan and of each connect. */
class ScriptedCentral extends UnavailableCentral implements BleCentral {
  /**
   * Gets one entry per scan that reached the central, so an empty list proves that a scan was
   * ended before that point.
   */
  scans: { onDevice: (p: PeripheralRecord) => void; onError: (e: { errorMessage: string }) => void }[] = [];
  stopCalls = 0;
  /**
   * How many of the coming `stopScan` calls reject; each rejection uses one up, after which stops
   * succeed again.
   */
  stopFailures = 0;
  /**
   * Keyed by device id, so a later connect to the same id replaces the earlier callbacks. The
   * entries stay after use, which lets a test call `fail` after `ok` to play a dropped link.
   */
  connects = new Map<string, { ok: (p: PeripheralRecord) => void; fail: (e: { id: string; errorMessage: string }) => void }>();
  disconnects = 0;
  /** How many is-connected answers still say "connected" after a disconnect. */
  lingering = 0;

  override startScan(_s: string[], onDevice: (p: PeripheralRecord) => void, onError: (e: { errorMessage: string }) => void): void {
    this.scans.push({ onDevice, onError });
  }
  override stopScan(): Promise<void> {
    // Counted before the failure check, so rejected attempts are included and the error text
    // carries the attempt's number.
    this.stopCalls += 1;
    if (this.stopFailures > 0) {
      this.stopFailures -= 1;
      return Promise.reject(new Error('stop failed ' + this.stopCalls));
    }
    return Promise.resolve();
  }
  override connect(id: string, ok: (p: PeripheralRecord) => void, fail: (e: { id: string; errorMessage: string }) => void): void {
    this.connects.set(id, { ok, fail });
  }
  override disconnect(): Promise<void> {
    this.disconnects += 1;
    return Promise.resolve();
  }
  override isConnected(): Promise<boolean> {
    // Compares first and then decrements: with 2, two answers are true and the rest false. From 0
    // the count goes negative, and the answers stay false.
    return Promise.resolve(this.lingering-- > 0);
  }
  /**
   * Reports to the newest scan, so a scan must already have reached the central. Without an
   * explicit id, the name serves as the id.
   */
  report(name: string | undefined, id = name ?? 'anon'): void {
    this.scans.at(-1)!.onDevice({ id, name, rssi: -50 });
  }
}

function setup() {
  const central = new ScriptedCentral();
  const { app, ports } = createTestApp({ ble: central });
  return { app, ports, central, ble: app.BLE };
}

/** Lets the location steps run so the central scan has started. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers must be in place before a scan or disconnect sets its timeout; real ones are
// restored after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('advertised names', () => {
  it.each([
    [undefined, 'ignore'],
    ['', 'ignore'],
    ['Other', 'ignore'],
    ['TAVRIN2', 'device'],
    ['My tavrin2 unit', 'device'],
    ['Tavrin2 Vela', 'ignore'],
    ['tavrin2 vela', 'ignore'],
    ['Tavrin2 Bootloader', 'bootloader'],
    ['TAVRIN2 BOOTLOADER', 'bootloader'],
  ])('%s -> %s', (name, verdict) => {
    // The second argument is left out, so names are judged as in a scan without a service filter,
    // where a name lacking "tavrin2" is ignored.
    expect(classifyAdvertisedName(name)).toBe(verdict);
  });
});

describe('BLE scan', () => {
  it('passes over the light edition and resolves with the next device, the only candidate', async () => {
    const { ble, central } = setup();
    const found = ble.scan([]);
    await settle();
    central.report('Tavrin2 Vela', 'V');
    central.report('Tavrin2', 'T');
    await expect(found).resolves.toMatchObject({ id: 'T' });
    expect(ble.devices.map((d) => d.id)).toEqual(['T']);
    // The passed-over report must not stop the central; the one stop belongs to the accepted
    // device.
    expect(central.stopCalls).toBe(1);
  });

  it('ends on a device in update mode without making it a candidate', async () => {
    const { ble, central } = setup();
    const found = ble.scan([]);
    await settle();
    central.report('Tavrin2 Bootloader', 'B');
    await expect(found).resolves.toMatchObject({ id: 'B' });
    expect(ble.devices).toEqual([]);
  });

  it('resolves with nothing when the time limit runs out, and rejects when the stop then fails', async () => {
    const { app, ble, central } = setup();
    const quiet = ble.scan([], 3000);
    await settle();
    central.report('Tavrin2 Vela');
    let outcome = 'open';
    quiet.then((r) => (outcome = 'resolved ' + String(r)));
    // The limit counts from the moment the central's scan starts, which `settle` has already
    // brought about. At 2999 ms the promise is still open, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('resolved undefined');
    expect(app.$views.isScanning).toBe(false);

    const failing = ble.scan([], 3000);
    await settle();
    central.stopFailures = 1;
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const check = expect(failing).rejects.toThrow('Error stopping scan');
    await vi.advanceTimersByTimeAsync(3000);
    await check;
  });

  it('a second scan started before the first ends settles the first and is not stopped by its timer', async () => {
    const { app, ble, central } = setup();
    const first = ble.scan([], 3000);
    await vi.advanceTimersByTimeAsync(2000);
    const second = ble.scan([], 3000);
    await expect(first).resolves.toBeUndefined();
    expect(app.$views.isScanning).toBe(true);
    // The clock now stands at 3500 ms, past the first scan's 3000 ms limit but short of the
    // second's at 5000 ms. Giving way cleared the first timer without stopping the central, hence
    // no stop calls yet.
    await vi.advanceTimersByTimeAsync(1500);
    // the first scan's time limit has passed: the second scan still runs and finds the device
    expect(central.stopCalls).toBe(0);
    central.report('Tavrin2', 'T');
    await expect(second).resolves.toMatchObject({ id: 'T' });
    expect(app.$views.isScanning).toBe(false);
  });

  it('rejects with the central\'s scan error', async () => {
    const { ble, central } = setup();
    const found = ble.scan([]);
    await settle();
    central.scans[0]!.onError({ errorMessage: 'radio off' });
    await expect(found).rejects.toEqual({ errorMessage: 'radio off' });
  });

  it.each([
    { name: 'the permission is refused', script: { granted: false }, message: 'location permission not granted' },
    { name: 'no accuracy request can be made', script: { canRequest: false }, message: 'request location permission and try again' },
  ])('on Android settles with a reason when $name, without scanning', async ({ script, message }) => {
    const { ble, central, ports } = setup();
    // Overwrites the scripted answers of the location port before the scan asks for them. Each row
    // breaks a different step, which the error message tells apart.
    Object.assign(ports.location, script);
    await expect(ble.scan([])).rejects.toThrow(message);
    expect(central.scans).toEqual([]);
  });

  it('on iOS requests high accuracy only while a request is in progress', async () => {
    const { ble, central, ports } = setup();
    ports.deviceInfo.facts.platform = 'ios';
    ports.location.inProgress = true;
    const found = ble.scan([]);
    await settle();
    expect(ports.location.callsOf('requestHighAccuracy')).toHaveLength(1);
    expect(ports.location.callsOf('requestFineLocationPermission')).toHaveLength(0);
    central.report('Tavrin2');
    await expect(found).resolves.toBeDefined();
  });
});

describe('BLE stopScan, connect and disconnect', () => {
  // Retries follow each other without a pause. Four failures leave the fifth attempt to succeed,
  // and five use up the limit, so the last error is returned as a value rather than thrown.
  it.each([
    { failures: 4, result: undefined, attempts: 5 },
    { failures: 5, result: 'stop failed 5', attempts: 5 },
  ])('stopScan failing $failures times resolves with $result', async ({ failures, result, attempts }) => {
    const { ble, central } = setup();
    central.stopFailures = failures;
    const outcome = await ble.stopScan();
    expect(outcome === undefined ? undefined : (outcome as Error).message).toBe(result);
    expect(central.stopCalls).toBe(attempts);
  });

  it('counts failures and drops: stuck after four, reset by a success', async () => {
    const { ble, central } = setup();
    for (let i = 0; i < 3; i++) {
      const attempt = ble.connect({ id: 'AA', callbacks: { disconnectCallback: () => {} } });
      central.connects.get('AA')!.fail({ id: 'AA', errorMessage: 'gone' });
      await expect(attempt).rejects.toThrow('failed to connect to device');
    }
    // Three failures are still within the limit, since the check is for more than three; the
    // fourth tips it over.
    expect(ble.stuckInLoop()).toBe(false);
    const fourth = ble.connect({ id: 'AA', callbacks: {} });
    central.connects.get('AA')!.fail({ id: 'AA', errorMessage: 'gone' });
    await fourth.catch(() => {});
    expect(ble.stuckInLoop()).toBe(true);
    const ok = ble.connect({ id: 'AA', callbacks: {} });
    central.connects.get('AA')!.ok({ id: 'AA', name: 'Tavrin2' });
    await ok;
    expect(ble.stuckInLoop()).toBe(false);
  });

  it('announces a drop through the record\'s disconnectCallback, else through scanBLE with the dropped id', async () => {
    const { ble, central, app } = setup();
    const heard: unknown[] = [];
    app.bus.on('scanBLE', (payload) => heard.push(payload));
    const onDrop = vi.fn();
    const withHandler = { id: 'AA', callbacks: { disconnectCallback: onDrop } };
    const link = ble.connect(withHandler);
    central.connects.get('AA')!.ok({ id: 'AA' });
    await link;
    // The connect promise has already resolved, so its rejection has no effect now; the drop is
    // noticed through the callback alone.
    central.connects.get('AA')!.fail({ id: 'AA', errorMessage: 'gone' });
    expect(onDrop).toHaveBeenCalledTimes(1);

    // a program transfer replaced the callbacks: the drop still names its own device
    withHandler.callbacks = {} as typeof withHandler.callbacks;
    central.connects.get('AA')!.fail({ id: 'AA', errorMessage: 'gone' });
    expect(heard).toEqual([{ id: 'AA' }]);
  });

  it('disconnect asks again after a pause while the link lingers, and gives up after five tries', async () => {
    const { ble, central } = setup();
    central.lingering = 100;
    let done = false;
    void ble.disconnect({ id: 'AA' }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(central.disconnects).toBe(1);
    // Five tries have four pauses of 200 ms between them, 800 ms in all. The link still counts as
    // connected after the fifth, yet the promise resolves instead of waiting on.
    await vi.advanceTimersByTimeAsync(200 * 4);
    expect(central.disconnects).toBe(5);
    expect(done).toBe(true);
  });

  it('outside the native shell rejects at once and contacts no device', async () => {
    const { ble, central, ports } = setup();
    ports.shell.native = false;
    await expect(ble.connect({ id: 'AA' })).rejects.toThrow('native shell');
    await expect(ble.noCordova()).rejects.toThrow('native shell');
    // The rejection comes before the central is called, so no callbacks were ever stored.
    expect(central.connects.size).toBe(0);
  });
});
