import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { BluetoothSettings, LocationAccess } from '../ports';
import { NotAvailableError } from './not-available';

/** A position fix may take this long before the request counts as refused (a cold GPS start is slow). */
const HIGH_ACCURACY_TIMEOUT_MS = 15_000;

/**
 * Fine-location permission and the high-accuracy location request, both through the Geolocation plugin. Asking
 * for a high-accuracy position makes Android offer to turn location services on; the request succeeds once a
 * fix arrives and rejects when the user refuses or no fix comes in time.
 */
export class CapacitorLocation implements LocationAccess {
  private pending: Promise<void> | null = null;

  constructor(private readonly geolocation: Pick<GeolocationPlugin, 'requestPermissions' | 'getCurrentPosition'>) {}

  async requestFineLocationPermission(): Promise<{ granted: boolean }> {
    const status = await this.geolocation.requestPermissions({ permissions: ['location'] });
    return { granted: status.location === 'granted' };
  }

  async canRequestAccuracy(): Promise<boolean> {
    return true;
  }

  async isAccuracyRequestInProgress(): Promise<boolean> {
    return this.pending !== null;
  }

  requestHighAccuracy(): Promise<void> {
    this.pending ??= this.geolocation
      .getCurrentPosition({ enableHighAccuracy: true, timeout: HIGH_ACCURACY_TIMEOUT_MS, maximumAge: 0 })
      .then(() => undefined)
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}

/** The phone's Bluetooth settings page, which the BLE plugin can open on Android only. */
export class CapacitorBluetoothSettings implements BluetoothSettings {
  constructor(
    private readonly client: Pick<BleClientInterface, 'openBluetoothSettings'>,
    private readonly platform: 'android' | 'ios' | 'web',
  ) {}

  canOpen(): boolean {
    return this.platform === 'android';
  }

  async open(): Promise<void> {
    if (!this.canOpen()) throw new NotAvailableError('opening the Bluetooth settings');
    await this.client.openBluetoothSettings();
  }
}
