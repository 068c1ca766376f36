/*
 * Answers as a phone without a Bluetooth radio would, holding no state. State questions resolve to
 * false, while GATT calls and `disconnect` reject through one shared helper. Operations that take
 * an error callback call it before they return, so the caller's handler must be ready by then.
 */
import type { BleCentral } from '../ports';

/** A central with no radio: every operation rejects. Used where no simulated device is wanted. */
export class UnavailableCentral implements BleCentral {
  private fail(): Promise<never> {
    return Promise.reject(new Error('no BLE central'));
  }
  isEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  startScan(_s: string[], _d: unknown, onError: (e: { errorMessage: string }) => void): void {
    onError({ errorMessage: 'no BLE central' });
  }
  /**
   * Resolves, as there is never a scan to end; cleanup code can await it without handling an
   * error.
   */
  stopScan(): Promise<void> {
    return Promise.resolve();
  }
  connect(
    id: string,
    _ok: unknown,
    onFailureOrDrop: (e: { id: string; errorMessage: string }) => void,
  ): void {
    onFailureOrDrop({ id, errorMessage: 'no BLE central' });
  }
  disconnect(): Promise<void> {
    return this.fail();
  }
  isConnected(): Promise<boolean> {
    return Promise.resolve(false);
  }
  read(): Promise<Uint8Array> {
    return this.fail();
  }
  write(): Promise<void> {
    return this.fail();
  }
  startNotification(
    _i: string,
    _s: string,
    _c: string,
    _d: unknown,
    onError: (e: { errorMessage: string }) => void,
  ): void {
    onError({ errorMessage: 'no BLE central' });
  }
  stopNotification(): Promise<void> {
    return this.fail();
  }
  requestMtu(): Promise<number> {
    return this.fail();
  }
  refreshDeviceCache(): Promise<void> {
    return this.fail();
  }
}
