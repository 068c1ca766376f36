/**
 * The bootloader transfer as a pure state machine: each status word the bootloader reports goes in, and the
 * writes it calls for come out. The bootloader drives the transfer (stop and wait): after every packet or
 * command it reports a status word, which is the number of the last packet it handled or one of the codes of
 * `bootloader`. A thin driver (bootloader-link.ts) does the writes, the watchdog re-read and the timing.
 *
 * The phases are kept explicitly, so a status 0 is read by what was written last: before the handshake and
 * while it is unanswered it asks for the handshake (again), after the first-write packet it acknowledges
 * packet 0. Status N asks for `FINISH_TRANSFER`; whether the bootloader took it is the driver's to see.
 */
import { bootloader } from '../../constants/config';
import { commandWord, dataPacket, erasePacket, finalPacketIndex, firstWritePacket } from './firmware-image';

export type TransferPhase = 'waiting' | 'handshake' | 'erasing' | 'transfer' | 'finished';

export interface TransferState {
  readonly phase: TransferPhase;
  readonly finalPacketIndex: number;
  /** The highest data status seen in this pass (-1 before packet 0 was acknowledged). */
  readonly highest: number;
}

export type TransferWrite =
  | { channel: 'command'; what: 'HANDSHAKE' | 'FINISH_TRANSFER'; bytes: Uint8Array }
  | { channel: 'data'; what: 'erase' | 'first-write' | 'data'; packet: number; bytes: Uint8Array };

export interface TransferStep {
  state: TransferState;
  writes: TransferWrite[];
  /** Status N was reported and `FINISH_TRANSFER` written. */
  finished: boolean;
  /** The bootloader answered the finish with an invalid status: it refused the image. */
  refused?: boolean;
  /** A line for the log, when the status said something worth keeping. */
  note?: string;
}

/** Once the data statuses have passed this, a status 0 means the bootloader fell back to idle: start over. */
export const RESTART_AFTER = 5;

export function startTransfer(imageLength: number): TransferState {
  return { phase: 'waiting', finalPacketIndex: finalPacketIndex(imageLength), highest: -1 };
}

const handshake = (): TransferWrite => ({
  channel: 'command',
  what: 'HANDSHAKE',
  bytes: commandWord(bootloader.HANDSHAKE),
});
const finish = (): TransferWrite => ({
  channel: 'command',
  what: 'FINISH_TRANSFER',
  bytes: commandWord(bootloader.FINISH_TRANSFER),
});
const INVALID: readonly number[] = [bootloader.INVALID1, bootloader.INVALID2, bootloader.INVALID3];

/** The writes that answer status `s` in `state`. */
export function onStatus(state: TransferState, s: number, image: Uint8Array): TransferStep {
  const n = state.finalPacketIndex;
  const step = (
    next: Partial<TransferState>,
    writes: TransferWrite[] = [],
    note?: string,
    finished = false,
  ): TransferStep => ({
    state: { ...state, ...next },
    writes,
    finished,
    ...(note === undefined ? {} : { note }),
  });
  const data = (p: number): TransferWrite[] => {
    const bytes = dataPacket(image, p);
    return bytes ? [{ channel: 'data', what: 'data', packet: p, bytes }] : [];
  };

  if (s === bootloader.UPDATE_CONFIRMED) {
    return step({ phase: 'erasing', highest: -1 }, [
      { channel: 'data', what: 'erase', packet: bootloader.ERASE_FLASH, bytes: erasePacket() },
    ]);
  }
  if (s === bootloader.BL_PING) return step({});
  if (INVALID.includes(s)) {
    const invalid = step({}, [], 'bootloader reported an invalid status 0x' + s.toString(16));
    return state.phase === 'finished' ? { ...invalid, refused: true } : invalid;
  }
  if (s === bootloader.START_TRANSFER) {
    if (state.phase !== 'erasing' && state.phase !== 'transfer')
      return step({}, [], 'erase finished before it was asked for');
    return step({ phase: 'transfer', highest: -1 }, [
      { channel: 'data', what: 'first-write', packet: 0, bytes: firstWritePacket(image.length) },
    ]);
  }

  switch (state.phase) {
    case 'waiting':
    case 'handshake':
      // Idle: greet it, and greet it again while the handshake goes unanswered (a lost write or a repeated 0).
      if (s === bootloader.IDLE) return step({ phase: 'handshake' }, [handshake()]);
      return step({}, [], 'status ' + s + ' before the update was accepted');
    case 'erasing':
      if (s === bootloader.IDLE)
        return step({ phase: 'handshake' }, [handshake()], 'bootloader went idle during the erase');
      return step({}, [], 'status ' + s + ' during the erase');
    case 'finished':
      // The bootloader asks again for the end: it did not take the first one.
      if (s === n) return step({}, [finish()], undefined, true);
      return step({}, [], 'status ' + s + ' after the transfer finished');
    case 'transfer':
      if (s === bootloader.IDLE && state.highest > RESTART_AFTER) {
        return step(
          { phase: 'handshake', highest: -1 },
          [handshake()],
          'bootloader fell back to idle; starting over',
        );
      }
      if (s === n && n > 0) return step({ phase: 'finished', highest: s }, [finish()], undefined, true);
      if (s > n) return step({}, [], 'status ' + s + ' is past the last packet ' + n);
      return step(
        { highest: Math.max(state.highest, s) },
        data(s + 1),
        s > 0 && s % 150 === 0 ? 'packet ' + s + ' of ' + n : undefined,
      );
  }
}
