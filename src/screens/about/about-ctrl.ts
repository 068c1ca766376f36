import { makeAutoObservable } from 'mobx';
import type { SessionDevice } from '../../services/devices/records';
import type { FirmwareApi, ViewsApi } from '../../app/frame/shell-deps';
import { isFirmwareOlder } from '../../services/firmware/firmware-versions';
import type { FirmwareUpdateView } from '../../widgets/firmware-button';

/** The build suffix shown after the app version. */
export const BUILD_SUFFIX = '.587fd9f';

export interface AboutCtrlDeps {
  appVersion: () => string;
  deviceInfo: { appVersion(): Promise<string> };
  device: { getSelectedDevice(): SessionDevice | undefined | null };
  views: Pick<ViewsApi, 'parseS3FirmwareFile' | 'canDoAndroidFota'>;
  /** The firmware manifest download; absent until the firmware part of the app provides it. */
  firmware?: FirmwareApi;
  /** The firmware button's state, when the app offers updates. */
  firmwareButton?: Pick<FirmwareUpdateView, 'startUpdate' | 'flow'>;
  log: { log(message: string, ...rest: unknown[]): void };
}

export interface AboutFlags {
  hasDevice: boolean;
  showFirmwareWarning: boolean;
  showOutOfDateAndroid: boolean;
  /** The comparison was made: a manifest arrived and the device reported its version. */
  checked: boolean;
}

/** The About screen: app version, the selected device's firmware version, and whether newer firmware exists. */
export class AboutCtrl {
  appVersion: string;
  /** The published firmware version number; absent until the manifest arrives. */
  manifestVersion: number | undefined = undefined;
  /** The published release's major number, which the device's version byte is compared with. */
  private manifestMajor: unknown = undefined;

  readonly firmwareButton: Pick<FirmwareUpdateView, 'startUpdate' | 'flow'> | undefined;

  constructor(private readonly deps: AboutCtrlDeps) {
    this.firmwareButton = deps.firmwareButton;
    this.appVersion = deps.appVersion();
    makeAutoObservable<AboutCtrl, 'deps'>(this, { deps: false, firmwareButton: false });
    deps.deviceInfo.appVersion().then(
      (version) => {
        if (version) this.appVersion = version;
      },
      () => {},
    );
    this.fetchManifest();
  }

  /** Each time shown: a manifest that failed to arrive is asked for again. */
  onEnter(): void {
    if (this.manifestVersion === undefined) this.fetchManifest();
  }

  private fetchManifest(): void {
    const firmware = this.deps.firmware;
    if (!firmware) return;
    firmware.getMostRecentFirmwareVersion().then(
      (manifest) => {
        const version = this.deps.views.parseS3FirmwareFile(manifest);
        if (Number.isFinite(version)) {
          this.manifestVersion = version;
          this.manifestMajor = manifest.major;
        }
      },
      (error: unknown) => this.deps.log.log('the firmware manifest could not be read', error),
    );
  }

  /** The flags and the device's version, worked out from the current state. */
  get flags(): AboutFlags & { version: number | false } {
    const device = this.deps.device.getSelectedDevice();
    if (!device)
      return {
        hasDevice: false,
        showFirmwareWarning: false,
        showOutOfDateAndroid: false,
        checked: false,
        version: false,
      };
    const version = Number(device.firmwareVersion);
    // A version of 0 has not been reported yet: it is unknown, not old.
    const known = Number.isFinite(version) && version > 0;
    const checked = known && this.manifestVersion !== undefined;
    const newer = checked && isFirmwareOlder(version, { major: this.manifestMajor });
    const canInstall = newer && this.deps.views.canDoAndroidFota();
    return {
      hasDevice: true,
      showFirmwareWarning: canInstall,
      showOutOfDateAndroid: newer && !canInstall,
      checked,
      version: device.firmwareVersion,
    };
  }

  /** A device was left waiting in update mode: the update can be resumed from here. */
  get inUpdateMode(): boolean {
    return this.firmwareButton?.flow.phase === 'inUpdateMode';
  }

  getFirmwareVersion(): number | false {
    return this.flags.version;
  }

  get appLine(): string {
    return this.appVersion ? 'v' + this.appVersion + BUILD_SUFFIX : '';
  }

  /** "Your firmware is up to date!" only after a comparison found nothing newer. */
  get upToDate(): boolean {
    const f = this.flags;
    return f.hasDevice && f.checked && !f.showFirmwareWarning && !f.showOutOfDateAndroid;
  }
}
