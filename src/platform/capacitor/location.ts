import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { BluetoothSettings, LocationAccess } from '../ports';
import { NotAvailableError } from './not-available';

/**
 * Fine-location permission through the Geolocation plugin. The high-accuracy request needs a native piece no
 * maintained plugin offers yet, so those members reject with "not available on this phone".
 */
export class CapacitorLocation implements LocationAccess {
  constructor(private readonly geolocation: Pick<GeolocationPlugin, 'requestPermissions'>) {}

  async requestFineLocationPermission(): Promise<{ granted: boolean }> {
    const status = await this.geolocation.requestPermissions({ permissions: ['location'] });
    return { granted: status.location === 'granted' };
  }

  canRequestAccuracy(): Promise<boolean> {
    return Promise.reject(new NotAvailableError('high-accuracy location request'));
  }

  isAccuracyRequestInProgress(): Promise<boolean> {
    return Promise.reject(new NotAvailableError('high-accuracy location request'));
  }

  requestHighAccuracy(): Promise<void> {
    return Promise.reject(new NotAvailableError('high-accuracy location request'));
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
