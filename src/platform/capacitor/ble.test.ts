import { describe, expect, it, vi } from 'vitest';
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleError, PeripheralRecord } from '../ports';
import { GATT_OPERATION_TIMEOUT_MS, serializeGatt } from '../gatt-queue';
import { CapacitorBleCentral, type BleClientApi } from './ble';
import { fromPluginUuid, toPluginUuid } from './gatt-uuid';

const UART = '00001904-0000-1000-8000-00805f9b34fb';
const UART_WRITE = '00003030-0000-1000-8000-00805f9b34fb';

/**
 * A fake of the plugin's BleClient: a radio with one link per device that the test can drop. Like the plugin,
 * it runs reads one after another through one queue for all devices until `disableQueue()` is called.
 */
class FakeBleClient implements BleClientApi {
  /**
   * Entries are the method name followed by its arguments, in call order. Scan requests, connects,
   * disconnects, reads and writes are logged here; the `vi.fn` members keep their own call
   * records.
   */
  calls: unknown[][] = [];
  /** Devices whose reads never settle, as when the native side loses an operation. */
  stalled = new Set<string>();
  private queueOn = true;
  private queueTail: Promise<unknown> = Promise.resolve();
  connectError: Error | null = null;
  onDisconnect = new Map<string, (id: string) => void>();
  scanCallback: ((r: ScanResult) => void) | null = null;
  /**
   * Keyed by device id directly followed by the full characteristic UUID, with no separator.
   */
  notifications = new Map<string, (v: DataView) => void>();
  services: BleService[] = [
    {
      uuid: UART,
      characteristics: [
        {
          uuid: UART_WRITE,
          descriptors: [],
          properties: {
            broadcast: false,
            read: false,
            writeWithoutResponse: false,
            write: true,
            notify: false,
            indicate: false,
            authenticatedSignedWrites: false,
          },
        },
      ],
    },
  ];

  disableQueue = vi.fn(() => {
    this.queueOn = false;
  });
  /**
   * With the queue on, a task starts only after the previous one settles, whichever device it is
   * for. A stalled read therefore blocks every later read.
   */
  private queued<T>(task: () => Promise<T>): Promise<T> {
    if (!this.queueOn) return task();
    const run = this.queueTail.then(task);
    // The tail swallows a rejection so the next task still runs; the caller sees the failure
    // through `run`.
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  initialize = vi.fn(async () => {});
  isEnabled = vi.fn(async () => true);
  async requestLEScan(options: unknown, callback: (r: ScanResult) => void): Promise<void> {
    this.calls.push(['requestLEScan', options]);
    this.scanCallback = callback;
  }
  stopLEScan = vi.fn(async () => {});
  async connect(id: string, onDisconnect?: (id: string) => void): Promise<void> {
    this.calls.push(['connect', id]);
    // Stored before the error check, so a drop can still be signalled after a failed connect.
    if (onDisconnect) this.onDisconnect.set(id, onDisconnect);
    if (this.connectError) throw this.connectError;
  }
  /** Like the plugin: the disconnect event also follows a disconnect the app asked for. */
  async disconnect(id: string): Promise<void> {
    this.calls.push(['disconnect', id]);
    // Fires before the returned promise settles, so the adapter must mark the link as closed by
    // the app before it calls the plugin.
    this.onDisconnect.get(id)?.(id);
  }
  async getServices(): Promise<BleService[]> {
    return this.services;
  }
  read(id: string, service: string, characteristic: string): Promise<DataView> {
    return this.queued(async () => {
      this.calls.push(['read', id, service, characteristic]);
      // The read is logged first and then hangs for good; clearing `stalled` later frees new reads
      // only, not this one.
      if (this.stalled.has(id)) await new Promise(() => undefined);
      // A view into the middle of a larger buffer, as native bridges hand back.
      return new DataView(new Uint8Array([9, 1, 2, 3, 9]).buffer, 1, 3);
    });
  }
  async write(id: string, service: string, characteristic: string, value: DataView): Promise<void> {
    // The bytes are unpacked within the view's own offset and length, so a test can compare them
    // as plain numbers.
    this.calls.push([
      'write',
      id,
      service,
      characteristic,
      [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
    ]);
  }
  async startNotifications(
    id: string,
    _service: string,
    characteristic: string,
    callback: (v: DataView) => void,
  ): Promise<void> {
    // Gives the tests one characteristic, 3033 in short form, whose subscription fails.
    if (characteristic.startsWith('00003033')) throw new Error('Setting notification failed.');
    this.notifications.set(id + characteristic, callback);
  }
  stopNotifications = vi.fn(async () => {});
  getMtu = vi.fn(async () => 247);
  discoverServices = vi.fn(async () => {});

  /**
   * The callback stays registered, so a test can signal the same drop twice.
   */
  drop(id: string): void {
    this.onDisconnect.get(id)?.(id);
  }
}

/**
 * Opens no link by itself: a test calls the returned `connect`, and the outcomes collect in `up`
 * and `drops`.
 */
function connected(client = new FakeBleClient()) {
  const ble = new CapacitorBleCentral(client);
  const up: PeripheralRecord[] = [];
  const drops: BleError[] = [];
  const connect = (id: string) =>
    ble.connect(
      id,
      (p) => up.push(p),
      (e) => drops.push(e),
    );
  return { ble, client, up, drops, connect };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for the
 * adapter's chain of awaits over the fake. Under fake timers it would not resolve until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GATT ids', () => {
  it.each([
    ['1904', '00001904-0000-1000-8000-00805f9b34fb'],
    ['FFF0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['12345678', '12345678-0000-1000-8000-00805f9b34fb'],
    ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('turns %s into the plugin form and back', (id, uuid) => {
    expect(toPluginUuid(id)).toBe(uuid);
    // The way back accepts upper case and yields lower case: FFF0 returns as fff0, and an id
    // outside the Bluetooth base UUID stays in full.
    expect(fromPluginUuid(uuid.toUpperCase())).toBe(id.toLowerCase());
  });

  it('refuses a text that is no GATT id', () => {
    expect(() => toPluginUuid('19O4')).toThrow('not a GATT id');
  });
});

describe('CapacitorBleCentral', () => {
  it('initialises the plugin once, and again after a failed start', async () => {
    const client = new FakeBleClient();
    client.initialize.mockRejectedValueOnce(new Error('Bluetooth permission denied'));
    const ble = new CapacitorBleCentral(client);
    await expect(ble.isEnabled()).rejects.toThrow('permission denied');
    await ble.isEnabled();
    await ble.isEnabled();
    // The first call fails and clears the stored promise, the second initialises again, and the
    // third reuses that result: two calls in all.
    expect(client.initialize).toHaveBeenCalledTimes(2);
  });

  it('reports a connection with its services under short ids', async () => {
    const { up, connect } = connected();
    connect('AA');
    await flush();
    expect(up).toEqual([
      {
        id: 'AA',
        services: ['1904'],
        characteristics: [{ service: '1904', characteristic: '3030', properties: ['write'] }],
      },
    ]);
  });

  it('reports a failed service discovery as a failed connection and lets the link go', async () => {
    const { client, up, drops, connect } = connected();
    client.getServices = async () => {
      throw new Error('GATT error 133');
    };
    connect('AA');
    await flush();
    expect(up).toEqual([]);
    // Exactly one report, although the fake's disconnect also fires the drop callback: the adapter
    // has closed the link by then.
    expect(drops).toEqual([{ id: 'AA', errorMessage: 'service discovery failed: GATT error 133' }]);
    expect(client.calls).toContainEqual(['disconnect', 'AA']);
  });

  it('reports a dropped link once, with the id of the device that dropped', async () => {
    const { client, drops, connect } = connected();
    connect('AA');
    connect('BB');
    await flush();
    client.drop('BB');
    client.drop('BB');
    expect(drops).toEqual([{ id: 'BB', errorMessage: 'Peripheral disconnected' }]);
  });

  it('does not report a disconnect the app asked for as a drop, and reports a later link again', async () => {
    const { ble, client, drops, connect } = connected();
    connect('AA');
    await flush();
    await ble.disconnect('AA');
    expect(drops).toEqual([]);
    expect(await ble.isConnected('AA')).toBe(false);
    // A new attempt gets a fresh link record, so the earlier requested disconnect no longer
    // silences a drop.
    connect('AA');
    await flush();
    expect(await ble.isConnected('AA')).toBe(true);
    client.drop('AA');
    expect(drops).toEqual([{ id: 'AA', errorMessage: 'Peripheral disconnected' }]);
  });

  it('reports a failed connect with the device id', async () => {
    const { client, up, drops, connect } = connected();
    client.connectError = new Error('Connection timeout.');
    connect('AA');
    await flush();
    // The failed attempt has already closed the link, so this late event must add no second
    // report.
    client.drop('AA');
    expect(up).toEqual([]);
    expect(drops).toEqual([{ id: 'AA', errorMessage: 'Connection timeout.' }]);
  });

  it("leaves the app's per-device queue alone in charge: a lost read holds up neither another device nor, after its timeout, the same one", async () => {
    vi.useFakeTimers();
    try {
      const client = new FakeBleClient();
      const ble = serializeGatt(new CapacitorBleCentral(client));
      expect(client.disableQueue).toHaveBeenCalledTimes(1);
      client.stalled.add('AA');
      const lost = ble.read('AA', '1902', '3014');
      // The handler is attached at once, because the rejection arrives while the timers are being
      // advanced.
      const lostOutcome = lost.catch((error: Error) => error.name);
      // Resolves while the read of AA still hangs; with the plugin's queue on, it would wait
      // behind that read forever.
      expect([...(await ble.read('BB', '1902', '3014'))]).toEqual([1, 2, 3]);
      await vi.advanceTimersByTimeAsync(GATT_OPERATION_TIMEOUT_MS);
      expect(await lostOutcome).toBe('GattTimeoutError');
      client.stalled.clear();
      expect([...(await ble.read('AA', '1902', '3014'))]).toEqual([1, 2, 3]);
    } finally {
      // Later tests rely on `flush`, which needs the real `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('reads as a Uint8Array copy and writes with response under full UUIDs', async () => {
    const { ble, client } = connected();
    const value = await ble.read('AA', '1902', '3014');
    expect(value).toBeInstanceOf(Uint8Array);
    // The view covers bytes 1 to 3 of the buffer 9, 1, 2, 3, 9; ignoring its offset would let the
    // nines through.
    expect([...value]).toEqual([1, 2, 3]);
    const data = new Uint8Array([0xff, 0x06]);
    await ble.write('AA', '1904', '3030', data.subarray(0, 2));
    expect(client.calls.at(-1)).toEqual(['write', 'AA', UART, UART_WRITE, [0xff, 0x06]]);
  });

  it('delivers notifications as bytes and reports a failed subscription through onError', async () => {
    const { ble, client } = connected();
    const data: number[][] = [];
    const errors: BleError[] = [];
    await ble.startNotification(
      'AA',
      '1904',
      '3032',
      (d) => data.push([...d]),
      (e) => errors.push(e),
    );
    await ble.startNotification(
      'AA',
      '1904',
      '3033',
      () => {},
      (e) => errors.push(e),
    );
    client.notifications.get('AA' + toPluginUuid('3032'))!(
      new DataView(new Uint8Array([4, 0, 0x0b, 7]).buffer),
    );
    expect(data).toEqual([[4, 0, 0x0b, 7]]);
    // The failed subscription still resolves its promise, so the `await` above does not throw and
    // `onError` is the only signal.
    expect(errors).toEqual([{ id: 'AA', errorMessage: 'Setting notification failed.' }]);
  });

  it('scans for the given services, replacing a running scan, and reports each advertiser', async () => {
    const { ble, client } = connected();
    const seen: PeripheralRecord[] = [];
    ble.startScan(
      ['1904'],
      (p) => seen.push(p),
      () => {},
    );
    await flush();
    // The stop comes before every scan request, even when no scan is running.
    expect(client.stopLEScan).toHaveBeenCalled();
    expect(client.calls).toContainEqual(['requestLEScan', { services: [UART], allowDuplicates: false }]);
    client.scanCallback!({
      device: { deviceId: 'AA', name: 'Tavrin2' },
      localName: 'Tavrin2',
      rssi: -60,
      uuids: [UART],
    });
    expect(seen[0]).toMatchObject({ id: 'AA', name: 'Tavrin2', rssi: -60, advertising: { uuids: ['1904'] } });
  });

  it('reports a scan that cannot start through onError', async () => {
    const { ble, client } = connected();
    client.requestLEScan = () => Promise.reject(new Error('Bluetooth is off'));
    const errors: BleError[] = [];
    ble.startScan(
      [],
      () => {},
      (e) => errors.push(e),
    );
    await flush();
    // A scan failure belongs to no device, so the error carries no id.
    expect(errors).toEqual([{ errorMessage: 'Bluetooth is off' }]);
  });
});
