import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { DeviceFacts } from '../../platform/ports';

export type PlatformServiceDeps = Pick<AppServices, 'log' | 'ports'>;

/** What the platform questions answer while the phone's device information is missing. */
export const NO_DEVICE_INFO = 'No connected device';

const PLATFORM_NAMES: Record<DeviceFacts['platform'], string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Web',
};

/**
 * `$platform`: facts about the phone from its device-information record. The record is read once by `load`
 * (start-up calls it); until it has arrived, or when it cannot be read, the answers are the fallbacks.
 */
export class PlatformService {
  facts: DeviceFacts | null = null;

  constructor(protected readonly app: PlatformServiceDeps) {
    makeAutoObservable<PlatformService, 'app'>(this, { app: false });
  }

  /** Reads the device-information record; a failure is logged and leaves the fallbacks in force. */
  async load(): Promise<void> {
    try {
      const facts = await this.app.ports.deviceInfo.get();
      this.facts = { ...facts };
    } catch (error) {
      this.app.log.log('Could not read the device information: ', error);
    }
  }

  isAndroid(): boolean {
    return this.facts?.platform === 'android';
  }

  /** "Android", "iOS" or "Web". */
  getDevicePlatform(): string {
    return this.facts ? (PLATFORM_NAMES[this.facts.platform] ?? this.facts.platform) : NO_DEVICE_INFO;
  }

  getDeviceVersion(): string {
    return this.facts ? this.facts.osVersion : NO_DEVICE_INFO;
  }

  getDeviceModel(): string {
    return this.facts ? this.facts.model : NO_DEVICE_INFO;
  }
}
