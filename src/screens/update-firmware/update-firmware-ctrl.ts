import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';

export type UpdateFirmwareDeps = Pick<AppServices, '$firmware'>;

/** What the page shows: the transfer (and its completion), a failure, or the search after "Try again". */
export type UpdatePageView = 'transfer' | 'failed' | 'retrying';

/**
 * The update page: shows the firmware update of `$firmware` (which runs it, whether or not this page is shown)
 * and passes "Try again" and "Cancel" on.
 */
export class UpdateFirmwareCtrl {
  constructor(private readonly app: UpdateFirmwareDeps) {
    makeAutoObservable<UpdateFirmwareCtrl, 'app'>(this, { app: false });
  }

  get completionPercentage(): number {
    return this.app.$firmware.completionPercentage;
  }

  get view(): UpdatePageView {
    const phase = this.app.$firmware.flow.phase;
    if (phase === 'failed') return 'failed';
    if (phase === 'seeking' || phase === 'fetching' || phase === 'preparing') return 'retrying';
    return 'transfer';
  }

  get failure(): string {
    return this.app.$firmware.flow.reason;
  }

  get statusLine(): string {
    return this.completionPercentage === 100
      ? 'Restoring your data. One moment please'
      : 'Hang tight while we update your firmware';
  }

  /** After a failure: seek the bootloader again (it advertises again after a drop) and start the transfer over. */
  tryAgain(): void {
    this.app.$firmware.startUpdate();
  }

  /** After a failure: give up and go back to the Photo screen. */
  leave(): void {
    this.app.$firmware.leaveUpdate();
  }
}
