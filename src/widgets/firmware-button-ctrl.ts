/**
 * The state and flow of one firmware button (`tavrin2-firmware`): fetch the image, keep the screen awake, ask
 * the device for its persistent data, then seek its bootloader until it is connected and open the update
 * page. Every attempt has a number: a cancel ends the attempt, so a fetch or a search that answers afterwards
 * does nothing (no update flag set again, no late bootloader flashed).
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../app/services';
import { toLogText } from '../app/safe-text';
import { DEFAULT_PATH } from '../app/routes';

export type FirmwareButtonDeps = Pick<
  AppServices,
  'log' | 'bus' | 'ports' | 'globals' | 'router' | 'loading' | '$firmware' | '$device' | '$transmit'
>;

/** The persistent-data request leaves this long after the image is in. */
export const PERSISTENT_DATA_DELAY_MS = 1000;
/** The bootloader search starts this long after the persistent data came. */
export const CONNECT_DELAY_MS = 500;
/** A cancel closes the button's lock for this long. */
export const BUTTON_LOCK_MS = 20_000;

export const FETCH_ERROR_TEXT =
  "We weren't able to fetch the firmware update. Please make sure you have a good data connection and try again.";

/** Shown when an update is started again too soon after a cancel. */
export const CANCELLED_RECENTLY_TEXT = 'An update was cancelled a moment ago. Please cancel and try again in a few seconds.';

export class FirmwareButtonCtrl {
  /** The button's lock, open at creation. */
  proceed = true;
  /** The image was not obtained. */
  firmwareError = false;
  /** Why the image was refused, when a check refused it, or why the device could not be asked. */
  errorDetail = '';
  /** The image is in, but the device did not take the request: no fetch problem to tell of. */
  private deviceError = false;
  /** The image is in. */
  allgood = false;
  /** Told to the user with the image (the packaged one is used). */
  notice = '';
  private attempt = 0;
  private readonly off: (() => void)[] = [];

  constructor(private readonly app: FirmwareButtonDeps) {
    makeAutoObservable<FirmwareButtonCtrl, 'app' | 'attempt' | 'off'>(this, {
      app: false,
      attempt: false,
      off: false,
    });
    this.off.push(app.bus.on('cancelUpdate', () => this.onCancel()));
  }

  /** The overlay's error lines: the fetch error and its reason, or only what went wrong with the device. */
  get errorLines(): string[] {
    if (!this.firmwareError) return [];
    if (this.deviceError) return [this.errorDetail];
    return this.errorDetail ? [FETCH_ERROR_TEXT, this.errorDetail] : [FETCH_ERROR_TEXT];
  }

  dispose(): void {
    for (const off of this.off.splice(0)) off();
  }

  /** "Update" or "Yes": shows the overlay and starts an attempt. */
  goToFirmwarePage(layout: () => import('lit').TemplateResult): void {
    const attempt = ++this.attempt;
    const live = () => attempt === this.attempt;
    this.firmwareError = false;
    this.errorDetail = '';
    this.deviceError = false;
    this.allgood = false;
    this.notice = '';
    this.app.loading.show(layout);
    const device = this.app.$device.getSelectedDevice();
    this.app.$firmware.readUpdateFirmware(Number(device?.firmwareVersion) || 0).then(
      (image) => {
        if (!live()) return;
        this.app.ports.keepAwake
          .keepAwake()
          .catch((error: unknown) => this.app.log.log('keep-awake failed: ' + toLogText(error)));
        this.allgood = true;
        this.notice = image.notice ?? '';
        this.app.$firmware.settings.firmwareBinary = image.bytes;
        const selected = this.app.$device.getSelectedDevice();
        this.app.globals.updatingFirmware = true;
        const off = this.app.bus.on('gotPersistentData', () => {
          off();
          if (live()) this.onPersistentData(attempt, selected);
        });
        this.off.push(off);
        setTimeout(() => {
          if (!live()) return;
          this.app.$transmit.getPersistentData(selected).catch((error: unknown) => {
            this.app.log.log('the persistent-data request failed: ' + toLogText(error));
            if (live())
              this.fail(
                'Your Tavrin2 did not answer. Please make sure it is on and near your phone, then try again.',
              );
          });
        }, PERSISTENT_DATA_DELAY_MS);
      },
      (error: unknown) => {
        this.app.log.log('the firmware image could not be had: ' + toLogText(error));
        if (!live()) return;
        this.firmwareError = true;
        this.errorDetail = error instanceof Error && error.name === 'FirmwareImageError' ? error.message : '';
      },
    );
  }

  private fail(detail: string): void {
    this.firmwareError = true;
    this.deviceError = true;
    this.errorDetail = detail;
    this.allgood = false;
    this.app.globals.updatingFirmware = false;
    this.app.ports.keepAwake.allowSleep().catch(() => {});
  }

  private onPersistentData(
    attempt: number,
    device: ReturnType<FirmwareButtonDeps['$device']['getSelectedDevice']>,
  ): void {
    if (!this.app.globals.updatingFirmware) return;
    if (!this.proceed) {
      // A cancel came less than 20 s ago: this attempt goes no further, and the overlay says so instead of
      // showing "Gathering information" until the user cancels.
      this.proceed = true;
      this.fail(CANCELLED_RECENTLY_TEXT);
      return;
    }
    if (device) this.app.$device.setDevice(device);
    setTimeout(() => {
      if (attempt === this.attempt) this.connectLoop(attempt, device);
    }, CONNECT_DELAY_MS);
  }

  private connectLoop(
    attempt: number,
    device: Parameters<FirmwareButtonDeps['$firmware']['connectToBL']>[0],
  ): void {
    this.app.$firmware.connectToBL(device).then(
      (bootloader) => {
        if (attempt !== this.attempt) return;
        this.app.$firmware.settings.bootloaderDevice = bootloader;
        this.app.router.go('/app/updateFirmware');
        this.app.loading.hide();
      },
      () => {
        // The device is in update mode already: the next attempt only seeks its bootloader.
        if (attempt === this.attempt)
          this.connectLoop(attempt, device ? { id: device.id, isConnected: false } : undefined);
      },
    );
  }

  /** The overlay's "Cancel". */
  cancelUpdate(): void {
    this.app.bus.emit('cancelUpdate');
    this.firmwareError = false;
    this.app.log.log('the firmware update was cancelled');
  }

  private onCancel(): void {
    this.attempt++;
    this.proceed = false;
    this.allgood = false;
    this.app.globals.updatingFirmware = false;
    this.app.ports.keepAwake.allowSleep().catch(() => {});
    this.app.router.go(DEFAULT_PATH);
    this.app.loading.hide();
    setTimeout(() => (this.proceed = true), BUTTON_LOCK_MS);
  }
}
