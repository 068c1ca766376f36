/**
 * The thin driver of the bootloader transfer: subscribes to the status words, hands each one to the state
 * machine (bootloader-transfer.ts), writes what it asks for, and re-reads the status when none came for a
 * second. It succeeds only when the bootloader took the finish: the finish write was answered and the bootloader
 * then left to restart into the new firmware. A finish write that fails together with the link's drop (the
 * bootloader restarted before it answered) ends the transfer unconfirmed: the device's return is the judge. It
 * fails when the link drops before the finish, when the transfer makes no progress for `STALL_MS`, when the
 * finish write fails with the link up or is refused, or when the bootloader is still there `FINISH_CONFIRM_MS`
 * after the finish.
 */
import { bootloader } from '../../constants/config';
import type { BleCentral } from '../../platform/ports';
import { toLogText } from '../../app/safe-text';
import { onStatus, startTransfer, type TransferState, type TransferWrite } from './bootloader-transfer';
import { statusWord } from './firmware-image';

/** With no status word for this long the status is read again: it repairs lost notifications and lost writes. */
export const WATCHDOG_MS = 1000;
/**
 * A transfer that has not moved on for this long has failed: the bootloader keeps refusing, or answers
 * nothing. The erase of the whole flash is the slowest step and takes a few seconds.
 */
export const STALL_MS = 30_000;

/**
 * The bootloader restarts into the new firmware a moment after it took the finish; still there after this long,
 * it did not take it (the finish was lost).
 */
export const FINISH_CONFIRM_MS = 10_000;

/**
 * A write that fails because the link dropped is reported together with the drop, in either order (the phone's
 * stack ends both at once); still connected this long after its finish write failed, the bootloader refused
 * the write and stays.
 */
export const FINISH_DROP_MS = 3000;

export const LINK_LOST_TEXT = 'The connection to your Tavrin2 was lost during the update.';
export const FINISH_LOST_TEXT = 'Your Tavrin2 did not confirm the end of the update.';
export const FINISH_WRITE_TEXT = 'The end of the update could not be sent to your Tavrin2.';
export const FINISH_REFUSED_TEXT = 'Your Tavrin2 refused the end of the update.';

/**
 * `confirmed`: the bootloader answered the finish. Unconfirmed, the finish was sent and the link dropped before
 * its answer: the bootloader may have restarted with the image, or never got the finish.
 */
export type TransferOutcome = { ok: true; confirmed: boolean } | { ok: false; reason: string };

export interface TransferHooks {
  /** Every status word, before it is acted on. */
  status(sendIndex: number, finalPacketIndex: number): void;
  log(line: string): void;
}

/** One transfer over one bootloader link. */
export class BootloaderTransfer {
  readonly result: Promise<TransferOutcome>;
  private state: TransferState;
  private watchdog: ReturnType<typeof setTimeout> | undefined = undefined;
  private stall: ReturnType<typeof setTimeout> | undefined = undefined;
  private progress = '';
  /** The finish was written and the bootloader answered the write. */
  private finishTaken = false;
  private finishTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The finish write is out, unanswered (in flight, or failed less than `FINISH_DROP_MS` ago). */
  private finishUnanswered = false;
  private dropTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Nothing more is read or written. */
  private ended = false;
  private settled = false;
  private resolveResult!: (outcome: TransferOutcome) => void;

  constructor(
    private readonly central: BleCentral,
    private readonly id: string,
    private readonly image: Uint8Array,
    private readonly hooks: TransferHooks,
  ) {
    this.state = startTransfer(image.length);
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get finalPacketIndex(): number {
    return this.state.finalPacketIndex;
  }

  start(): void {
    const { BL_SERVICE, CMD_CHANNEL } = bootloader;
    this.hooks.log(
      'firmware transfer: ' + this.state.finalPacketIndex + ' packets, ' + this.image.length + ' bytes',
    );
    const subscribed = this.central.startNotification(
      this.id,
      BL_SERVICE,
      CMD_CHANNEL,
      (data) => this.received(data),
      (error) => this.hooks.log('bootloader notifications failed: ' + toLogText(error)),
    );
    void subscribed;
    this.armWatchdog();
    this.armStall();
    this.read();
  }

  /** The user gave up, or the transfer failed: nothing more is written. A settled transfer stays as it is. */
  stop(reason: string): void {
    this.end({ ok: false, reason });
  }

  /**
   * The bootloader link ended: after a finish it took, that is its restart into the new firmware; with the
   * finish write unanswered, it may be that restart.
   */
  linkEnded(): void {
    if (this.finishTaken) this.succeed(true);
    else if (this.finishUnanswered) this.succeed(false);
    else this.stop(LINK_LOST_TEXT);
  }

  private succeed(confirmed: boolean): void {
    this.end({ ok: true, confirmed });
  }

  /** Nothing more is written or awaited: every timer of the transfer stops. */
  private end(outcome: TransferOutcome): void {
    this.ended = true;
    clearTimeout(this.watchdog);
    clearTimeout(this.stall);
    clearTimeout(this.finishTimer);
    clearTimeout(this.dropTimer);
    this.settle(outcome);
  }

  private settle(outcome: TransferOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(outcome);
  }

  private read(): void {
    this.central.read(this.id, bootloader.BL_SERVICE, bootloader.CMD_CHANNEL).then(
      (data) => this.received(data),
      (error: unknown) => {
        // The bootloader has gone (it restarts after the finish): the watchdog ends here.
        this.hooks.log('bootloader status read failed: ' + toLogText(error));
        clearTimeout(this.watchdog);
        if (this.finishTaken && !this.ended) this.succeed(true);
      },
    );
  }

  private received(data: Uint8Array): void {
    if (this.ended) return;
    clearTimeout(this.watchdog);
    const s = statusWord(data);
    this.hooks.status(s, this.state.finalPacketIndex);
    if (this.ended) return;
    const step = onStatus(this.state, s, this.image);
    this.state = step.state;
    if (step.note) this.hooks.log(step.note);
    for (const write of step.writes) this.write(write);
    const key = this.state.phase + ':' + this.state.highest;
    if (key !== this.progress && this.state.phase !== 'finished') {
      this.progress = key;
      this.armStall();
    }
    if (step.refused) {
      this.stop(FINISH_REFUSED_TEXT);
      return;
    }
    if (step.finished && this.finishTimer === undefined) {
      // The watchdog goes on reading: a repeated N (the finish was lost) is answered with the finish again,
      // until the bootloader restarts into the new firmware and leaves.
      clearTimeout(this.stall);
      this.finishTimer = setTimeout(() => this.stop(FINISH_LOST_TEXT), FINISH_CONFIRM_MS);
    }
    this.armWatchdog();
  }

  private write(write: TransferWrite): void {
    const characteristic = write.channel === 'command' ? bootloader.CMD_CHANNEL : bootloader.DATA_CHANNEL;
    const finish = write.channel === 'command' && write.what === 'FINISH_TRANSFER';
    if (finish) this.finishUnanswered = true;
    this.central.write(this.id, bootloader.BL_SERVICE, characteristic, write.bytes).then(
      () => {
        if (!finish) return;
        this.finishUnanswered = false;
        this.finishTaken = true;
      },
      (error: unknown) => {
        this.hooks.log('Transmit error: ' + toLogText(error));
        // A lost data packet is repaired by the watchdog's re-read. A failed finish write waits for the link's
        // drop (the bootloader's restart); with the link still up, the image is unconfirmed.
        if (!finish || this.ended) return;
        this.ended = true;
        clearTimeout(this.watchdog);
        clearTimeout(this.finishTimer);
        this.dropTimer = setTimeout(() => this.stop(FINISH_WRITE_TEXT), FINISH_DROP_MS);
      },
    );
  }

  private armWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      if (!this.ended) this.read();
    }, WATCHDOG_MS);
  }

  private armStall(): void {
    clearTimeout(this.stall);
    this.stall = setTimeout(
      () => this.stop('The update made no progress for ' + STALL_MS / 1000 + ' seconds.'),
      STALL_MS,
    );
  }
}
