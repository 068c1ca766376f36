/*
 * Records each write as plain numbers and settles it according to one switchable error, so command
 * tests can check the bytes sent without a device. Scanning, connecting, reading and subscribing
 * fail with the same message, while the remaining calls resolve quietly.
 */
import type { BleCentral, BleError, Bytes, PeripheralRecord } from '../platform/ports';

export interface RecordedWrite {
  id: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

/**
 * A BLE central for command tests: writes are recorded (and can be told to fail); every other operation
 * behaves as with no radio.
 */
export class RecordingCentral implements BleCentral {
  readonly writes: RecordedWrite[] = [];
  /** When set, every write rejects with it. */
  writeError: unknown = null;

  write(id: string, service: string, characteristic: string, data: Bytes): Promise<void> {
    // Recorded before the outcome is decided, so a write told to fail still appears in the list.
    // Array.from copies the bytes, so later changes to the caller's buffer do not show.
    this.writes.push({ id, service, characteristic, bytes: Array.from(data) });
    return this.writeError ? Promise.reject(this.writeError) : Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  startScan(
    _services: string[],
    _onDevice: (p: PeripheralRecord) => void,
    onError: (e: BleError) => void,
  ): void {
    // Called before startScan returns, so the caller's error handler must be ready for a
    // synchronous call; connect and startNotification do the same.
    onError({ errorMessage: 'no radio' });
  }
  stopScan(): Promise<void> {
    return Promise.resolve();
  }
  connect(
    id: string,
    _onConnected: (p: PeripheralRecord) => void,
    onFailureOrDrop: (e: BleError & { id: string }) => void,
  ): void {
    onFailureOrDrop({ id, errorMessage: 'no radio' });
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  isConnected(): Promise<boolean> {
    return Promise.resolve(false);
  }
  read(): Promise<Bytes> {
    return Promise.reject(new Error('no radio'));
  }
  startNotification(
    _i: string,
    _s: string,
    _c: string,
    _d: (b: Bytes) => void,
    onError: (e: BleError) => void,
  ): void {
    onError({ errorMessage: 'no radio' });
  }
  stopNotification(): Promise<void> {
    return Promise.resolve();
  }
  requestMtu(_id: string, mtu: number): Promise<number> {
    // Grants whatever size is asked for.
    return Promise.resolve(mtu);
  }
  refreshDeviceCache(): Promise<void> {
    return Promise.resolve();
  }
}
