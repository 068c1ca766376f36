/*
 * Stands in for the radio between the app and simulated devices held by id. App calls go to the
 * matching behaviour, and the behaviour answers through the context it was given in add(), which
 * finds the subscribed handler by device, service and characteristic. One flag for a lost link is
 * shared by all devices, and the public arrays keep what was asked so tests can check it. A device
 * has to be added before it is written to, read or subscribed.
 */
import type { BleCentral, BleError, Bytes } from '../platform/ports';
import type { SimBehaviour, SimContext } from '../simulator/types';

/**
 * A minimal BLE central joining the app to simulated program devices, for transfer tests: writes and reads
 * reach the device's behaviour, its notifications reach the handler last subscribed for that device. Every
 * delivery is asynchronous, as on a phone. `dropFromChunk` makes the link fail from that chunk write on.
 */
export class ProgramLink implements BleCentral {
  readonly writes: { id: string; service: string; characteristic: string; data: number[] }[] = [];
  readonly reads: { id: string; at: number }[] = [];
  readonly subscriptions: string[] = [];
  readonly simLog: string[] = [];
  scanStops = 0;
  dropFromChunk: number | null = null;
  failSubscription = false;
  /**
   * Set by the chunk write that hits dropFromChunk and never cleared, so a link that has failed
   * stays failed for every device.
   */
  private down = false;
  private readonly behaviours = new Map<string, SimBehaviour>();
  private readonly handlers = new Map<
    string,
    { onData: (d: Bytes) => void; onError: (e: BleError) => void }
  >();

  add(id: string, behaviour: SimBehaviour): void {
    this.behaviours.set(id, behaviour);
    const ctx: SimContext = {
      id,
      isConnected: () => !this.down,
      notify: (service, characteristic, data) => {
        if (this.down) return;
        // Copied at once, so a behaviour that reuses its buffer cannot change a notification
        // already on its way.
        const copy = Uint8Array.from(data);
        // The handler is looked up at delivery, not at sending: a newer subscription gets the
        // data, and with none the data is dropped.
        void Promise.resolve().then(() =>
          this.handlers.get(`${id}/${service}/${characteristic}`)?.onData(copy),
        );
      },
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      log: (line) => this.simLog.push(line),
    };
    behaviour.attach?.(ctx);
  }

  /** The chunks written to a device's program characteristic, as byte lists. */
  chunks(id?: string): number[][] {
    return this.writes.filter((w) => w.characteristic === '3012' && (!id || w.id === id)).map((w) => w.data);
  }

  stopScan(): Promise<void> {
    this.scanStops++;
    return Promise.resolve();
  }

  async write(id: string, service: string, characteristic: string, data: Bytes): Promise<void> {
    // The first byte of a chunk is compared as its number. With dropFromChunk 3, chunks 0 to 2
    // pass and chunk 3 takes the link down; it is rejected without being recorded.
    if (characteristic === '3012' && this.dropFromChunk !== null && data[0] >= this.dropFromChunk)
      this.down = true;
    if (this.down) throw new Error('link lost');
    this.writes.push({ id, service, characteristic, data: Array.from(data) });
    await Promise.resolve();
    this.behaviour(id).onWrite?.(service, characteristic, Uint8Array.from(data));
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    // Logged before the link check, so attempts on a lost link are counted too, unlike failed
    // writes.
    this.reads.push({ id, at: Date.now() });
    if (this.down) throw new Error('link lost');
    await Promise.resolve();
    const value = this.behaviour(id).onRead?.(service, characteristic);
    // Covers both a behaviour without onRead and one that returns nothing; an empty byte array
    // still counts as a value.
    if (!value) throw new Error('not readable');
    return value;
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Bytes) => void,
    onError: (error: BleError) => void,
  ): void {
    this.subscriptions.push(`${id}/${service}/${characteristic}`);
    if (this.failSubscription) {
      // The refusal arrives after this method has returned, and no handler is stored.
      void Promise.resolve().then(() => onError({ errorMessage: 'subscription refused' }));
      return;
    }
    // Stored before the behaviour hears of the subscription, so a notification sent from
    // onSubscribe finds its handler.
    this.handlers.set(`${id}/${service}/${characteristic}`, { onData, onError });
    this.behaviour(id).onSubscribe?.(service, characteristic);
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  startScan(): void {}
  connect(): void {}
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  isConnected(): Promise<boolean> {
    return Promise.resolve(!this.down);
  }
  stopNotification(): Promise<void> {
    return Promise.resolve();
  }
  requestMtu(_id: string, mtu: number): Promise<number> {
    return Promise.resolve(mtu);
  }
  refreshDeviceCache(): Promise<void> {
    return Promise.resolve();
  }

  private behaviour(id: string): SimBehaviour {
    const b = this.behaviours.get(id);
    // Reaches callers of write and read as a rejection, but is thrown straight out of
    // startNotification.
    if (!b) throw new Error('no simulated device ' + id);
    return b;
  }
}
