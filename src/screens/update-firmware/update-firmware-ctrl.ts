import { makeAutoObservable } from 'mobx';
import type { TemplateResult } from 'lit';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { DEFAULT_PATH } from '../../app/routes';
import type { TransferOutcome } from '../../services/firmware/bootloader-link';

export type UpdateFirmwareDeps = Pick<
  AppServices,
  'log' | 'bus' | 'ports' | 'globals' | 'router' | 'loading' | '$firmware' | '$device'
>;

/** After this long without a reconnection the restore overlay gives way to the closing dialog. */
export const RESTORE_TIMEOUT_MS = 60_000;
export const COMPLETE_TEXT = 'Update Complete! Toggle your tavrin2 off and on to reconnect.';

export type UpdatePhase = 'transfer' | 'complete' | 'failed' | 'retrying';

/**
 * The update page: runs the transfer into the connected bootloader and shows its progress. The update is
 * complete only when the bootloader has taken the last packet and the finish; a lost link or a stalled
 * transfer ends in an error with a way to try again (the bootloader advertises again) or to leave.
 */
export class UpdateFirmwareCtrl {
  completionPercentage = 0;
  phase: UpdatePhase = 'transfer';
  failure = '';
  private completed = false;
  private readonly off: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly app: UpdateFirmwareDeps,
    private readonly restoreLayout: () => TemplateResult,
  ) {
    makeAutoObservable<UpdateFirmwareCtrl, 'app' | 'restoreLayout' | 'completed' | 'off' | 'disposed'>(this, {
      app: false,
      restoreLayout: false,
      completed: false,
      off: false,
      disposed: false,
    });
    this.app.globals.setPD = true;
    this.app.ports.storage
      .set('setPD', true)
      .catch((error: unknown) => this.app.log.log('storing setPD failed: ' + toLogText(error)));
    this.off.push(
      this.app.bus.on('sendIndex change', (progress) =>
        this.onProgress(progress.sendIndex, progress.finalPacketIndex),
      ),
    );
    this.start();
  }

  private start(): void {
    const { firmwareBinary, bootloaderDevice } = this.app.$firmware.settings;
    this.completionPercentage = 0;
    this.phase = 'transfer';
    if (!firmwareBinary || !bootloaderDevice) {
      this.finish({ ok: false, reason: 'There is no firmware update to install.' });
      return;
    }
    void this.app.$firmware.update(firmwareBinary, bootloaderDevice).then((outcome) => this.finish(outcome));
  }

  /** Progress of the status words: codes above N show as 0. */
  onProgress(sendIndex: number, finalPacketIndex: number): void {
    if (this.phase !== 'transfer' || finalPacketIndex <= 0) return;
    const shown = sendIndex > finalPacketIndex ? 0 : sendIndex;
    const percentage = Math.round((shown / finalPacketIndex) * 100);
    if (percentage !== this.completionPercentage) this.completionPercentage = percentage;
  }

  get statusLine(): string {
    return this.completionPercentage === 100
      ? 'Restoring your data. One moment please'
      : 'Hang tight while we update your firmware';
  }

  private finish(outcome: TransferOutcome): void {
    if (this.disposed || this.completed) return;
    if (!outcome.ok) {
      this.phase = 'failed';
      this.failure = outcome.reason;
      this.app.log.log('the firmware update failed: ' + outcome.reason);
      return;
    }
    this.completed = true;
    this.phase = 'complete';
    this.completionPercentage = 100;
    this.app.globals.updatingFirmware = false;
    this.app.log.log('the firmware update succeeded');
    this.app.ports.keepAwake.allowSleep().catch(() => {});
    this.app.loading.show(this.restoreLayout);
    const layout = this.restoreLayout;
    // The timer outlives the page: the reconnection's own chain leaves it for the Photo screen.
    setTimeout(() => {
      if (this.app.loading.visible && this.app.loading.layout === layout) {
        this.app.loading.hide();
        this.app.bus.emit('openModal', { text: COMPLETE_TEXT, animation: 'fade-in-scale' });
      }
    }, RESTORE_TIMEOUT_MS);
    this.app.$device.scanAndConnectDevices().catch(() => {});
  }

  /** After a failure: seek the bootloader again (it advertises again after a drop) and start the transfer over. */
  tryAgain(): void {
    const bootloader = this.app.$firmware.settings.bootloaderDevice;
    this.phase = 'retrying';
    this.failure = '';
    this.app.$firmware.connectToBL(bootloader ? { id: bootloader.id, isConnected: false } : undefined).then(
      (peripheral) => {
        if (this.disposed) return;
        this.app.$firmware.settings.bootloaderDevice = peripheral;
        this.start();
      },
      (error: unknown) => {
        if (this.disposed) return;
        this.app.log.log('the bootloader search after a failed update failed: ' + toLogText(error));
        this.phase = 'failed';
        this.failure = 'Your Tavrin2 could not be found in update mode.';
      },
    );
  }

  /** After a failure: give up and go back to the Photo screen. */
  leave(): void {
    this.app.$firmware.stopTransfer('The update was left.');
    this.app.$firmware.endSearch();
    this.app.globals.updatingFirmware = false;
    // No update went in: the next connection is an ordinary one, with its full set-up.
    this.app.globals.setPD = false;
    this.app.ports.storage
      .set('setPD', false)
      .catch((error: unknown) => this.app.log.log('storing setPD failed: ' + toLogText(error)));
    this.app.ports.keepAwake.allowSleep().catch(() => {});
    this.app.router.go(DEFAULT_PATH);
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.off.splice(0)) off();
  }
}
