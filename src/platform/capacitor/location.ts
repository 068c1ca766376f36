import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { BluetoothSettings, LocationAccess } from '../ports';
import { NotAvailableError } from './not-available';

export type LocationPermissionApi = Pick<GeolocationPlugin, 'requestPermissions'>;
/** Android's location setting as the BLE plugin reads it and opens its page. */
export type LocationSettingApi = Pick<BleClientInterface, 'isLocationEnabled' | 'openLocationSettings'>;

export const LOCATION_OFF_TEXT = 'location is turned off';

/**
 * The fine-location permission (Geolocation plugin) and the high-accuracy step before a scan. Android scans find
 * nothing while the phone's location setting is off, so the step reads that setting: on, it succeeds at once; off,
 * it opens the phone's location settings page so the user can turn it on and rejects, and the scan does not run.
 * No position is asked for, so a scan never waits on a fix. iOS scans need no location, so there it succeeds.
 */
export class CapacitorLocation implements LocationAccess {
  private pending: Promise<void> | null = null;
  /** The settings page was opened while the setting was off: a repeat (an automatic re-scan) leaves it closed. */
  private askedWhileOff = false;

  constructor(
    private readonly geolocation: LocationPermissionApi,
    private readonly setting: LocationSettingApi,
    private readonly platform: 'android' | 'ios' | 'web',
  ) {}

  async requestFineLocationPermission(): Promise<{ granted: boolean }> {
    try {
      const status = await this.geolocation.requestPermissions({ permissions: ['location'] });
      return { granted: status.location === 'granted' };
    } catch (error) {
      // Android's Geolocation plugin refuses to ask for the permission while the location setting is off.
      if (
        this.platform === 'android' &&
        (await this.setting.isLocationEnabled().catch(() => true)) === false
      ) {
        await this.askToTurnOn();
        throw new Error(LOCATION_OFF_TEXT);
      }
      throw error;
    }
  }

  async canRequestAccuracy(): Promise<boolean> {
    return this.platform === 'android';
  }

  async isAccuracyRequestInProgress(): Promise<boolean> {
    return this.pending !== null;
  }

  requestHighAccuracy(): Promise<void> {
    if (this.platform !== 'android') return Promise.resolve();
    this.pending ??= this.checkSetting().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async checkSetting(): Promise<void> {
    if (await this.setting.isLocationEnabled()) {
      this.askedWhileOff = false;
      return;
    }
    await this.askToTurnOn();
    throw new Error(LOCATION_OFF_TEXT);
  }

  private async askToTurnOn(): Promise<void> {
    if (this.askedWhileOff) return;
    this.askedWhileOff = true;
    await this.setting.openLocationSettings().catch(() => {});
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
