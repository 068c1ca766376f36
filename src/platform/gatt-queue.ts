import type { BleCentral, BleError, Bytes } from './ports';
import { withTimeLimit } from '../app/time-limit';

/**
 * A queued GATT operation that has not settled after this long rejects and frees its device's queue. The
 * phone's BLE plugin gives up on its own operations after 10 s; 15 s leaves it room to report its own error
 * first, so only an operation the native side lost entirely holds a device this long.
 */
export const GATT_OPERATION_TIMEOUT_MS = 15_000;

export class GattTimeoutError extends Error {
  constructor(
    readonly id: string,
    readonly operation: string,
    ms: number,
  ) {
    super(`${operation} on ${id} did not finish within ${ms} ms`);
    this.name = 'GattTimeoutError';
  }
}

type Operation<T> = () => Promise<T>;

/**
 * Wraps a central so that its GATT operations run one at a time per device, in the order they were asked
 * for (phones fail overlapping operations on one link). A rejected or timed-out operation does not hold up
 * the next; devices do not wait for each other. Scanning and connecting pass straight through, and
 * notifications are delivered as they arrive.
 */
export function serializeGatt(central: BleCentral, timeoutMs = GATT_OPERATION_TIMEOUT_MS): BleCentral {
  const tails = new Map<string, Promise<unknown>>();

  function enqueue<T>(id: string, operation: string, op: Operation<T>): Promise<T> {
    const previous = tails.get(id) ?? Promise.resolve();
    const run = previous.then(() => withTimeout(id, operation, op, timeoutMs));
    const tail = run.catch(() => undefined);
    tails.set(id, tail);
    void tail.then(() => {
      if (tails.get(id) === tail) tails.delete(id);
    });
    return run;
  }

  return {
    isEnabled: () => central.isEnabled(),
    startScan: (services, onDevice, onError) => central.startScan(services, onDevice, onError),
    stopScan: () => central.stopScan(),
    connect: (id, onConnected, onFailureOrDrop) => central.connect(id, onConnected, onFailureOrDrop),
    disconnect: (id) => enqueue(id, 'disconnect', () => central.disconnect(id)),
    isConnected: (id) => enqueue(id, 'isConnected', () => central.isConnected(id)),
    read: (id, service, characteristic) =>
      enqueue(id, `read ${service}/${characteristic}`, () => central.read(id, service, characteristic)),
    write: (id, service, characteristic, data: Bytes) =>
      enqueue(id, `write ${service}/${characteristic}`, () =>
        central.write(id, service, characteristic, data),
      ),
    stopNotification: (id, service, characteristic) =>
      enqueue(id, `stopNotification ${service}/${characteristic}`, () =>
        central.stopNotification(id, service, characteristic),
      ),
    requestMtu: (id, mtu) => enqueue(id, 'requestMtu', () => central.requestMtu(id, mtu)),
    refreshDeviceCache: (id) => enqueue(id, 'refreshDeviceCache', () => central.refreshDeviceCache(id)),
    startNotification(id, service, characteristic, onData, onError): Promise<void> {
      let failed = false;
      const fail = (error: BleError) => {
        if (failed) return;
        failed = true;
        onError(error);
      };
      const operation = `startNotification ${service}/${characteristic}`;
      return enqueue(id, operation, async () => {
        await central.startNotification(id, service, characteristic, onData, fail);
      }).catch((error: unknown) => fail(toBleError(id, error)));
    },
  };
}

function withTimeout<T>(id: string, operation: string, op: Operation<T>, ms: number): Promise<T> {
  return withTimeLimit(op, ms, () => new GattTimeoutError(id, operation, ms));
}

function toBleError(id: string, error: unknown): BleError {
  if (error instanceof Error) return { id, errorMessage: error.message };
  if (typeof error === 'object' && error !== null) return { id, ...(error as BleError) };
  return { id, errorMessage: String(error) };
}
