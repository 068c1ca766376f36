/**
 * Reassembly of one device's UART replies from its notifications on 1904/3032.
 *
 * A reply starts with a 4-byte header: [0..1] its total length L (little-endian, header included), [2] the
 * marker 0x0B, [3] the reply type; the payload follows from byte 4. The device cuts it into ceil(L / 20)
 * notifications, notification k carrying the reply's bytes from k x 20 on. Every stored notification is
 * acknowledged by the caller; a notification that is ignored is not.
 *
 * One instance serves one device. It holds no timers: the caller passes the time of each notification, and a
 * partial reply whose next notification comes after `UART_QUIET_GAP_MS` is dropped, so one lost notification
 * cannot glue every later reply onto a stale one.
 */

/** Largest notification the device sends (`MAX_BLE_PKT_LEN`). */
export const MAX_BLE_PKT_LEN = 20;

export const UART_MARKER = 0x0b;

/**
 * A partial reply is dropped when no notification of it came for this long. The device sends the
 * notifications of one reply back to back (spaced by its UART delay, 10 ms at most as the app sets it), and
 * the harvest's re-check that re-sends a lost request comes only after 8000 ms, so 1500 ms never cuts a live
 * reply and always clears a dead one before the next request is answered.
 */
export const UART_QUIET_GAP_MS = 1500;

/**
 * Longest reply accepted: a supported-values list of 256 codes (5 + 4 x 256 bytes). The camera tables hold
 * at most 74 values per setting; a larger length is a damaged header, and waiting for it would swallow the
 * next few thousand notifications.
 */
export const MAX_UART_REPLY_LEN = 5 + 4 * 256;

export type IgnoredReason = 'thumbnail' | 'marker' | 'length' | 'no-room' | 'empty';

export type ReassemblyResult =
  /** Not stored and not to be acknowledged. */
  | { stored: false; reason: IgnoredReason; droppedPartial: boolean }
  /**
   * Stored: acknowledge it. `reply` is the complete reply, cut to its declared length, once the last
   * notification is in.
   */
  | { stored: true; reply: Uint8Array | null; droppedPartial: boolean };

export class UartReassembler {
  /** Notifications of the current reply stored so far; 0 while waiting for a first one. */
  private pktNum = 0;
  private lengthExpected = 0;
  private numPacketsExpected = 0;
  private buffer = new Uint8Array(0);
  private lastAt = 0;

  constructor(private readonly quietGapMs = UART_QUIET_GAP_MS) {}

  /** Whether a reply is partly received. */
  get receiving(): boolean {
    return this.pktNum > 0;
  }

  /** Forgets any partial reply (a new connection, a dropped link). */
  reset(): void {
    this.pktNum = 0;
    this.lengthExpected = 0;
    this.numPacketsExpected = 0;
    this.buffer = new Uint8Array(0);
  }

  /** Takes one notification, received at `now` (ms). Never throws. */
  push(data: Uint8Array, now: number): ReassemblyResult {
    let droppedPartial = false;
    if (this.pktNum > 0 && now - this.lastAt > this.quietGapMs) {
      this.reset();
      droppedPartial = true;
    }
    if (data.length === 0) return { stored: false, reason: 'empty', droppedPartial };

    if (this.pktNum === 0) {
      if (data[0] === 0x00 && data[1] === 0x0c) return { stored: false, reason: 'thumbnail', droppedPartial };
      if (data[2] !== UART_MARKER) return { stored: false, reason: 'marker', droppedPartial };
      const length = data[0] + 256 * (data[1] ?? 0);
      if (length === 0 || length > MAX_UART_REPLY_LEN) return { stored: false, reason: 'length', droppedPartial };
      this.lengthExpected = length;
      this.numPacketsExpected = Math.ceil(length / MAX_BLE_PKT_LEN);
      this.buffer = new Uint8Array(this.numPacketsExpected * MAX_BLE_PKT_LEN);
    }

    const offset = this.pktNum * MAX_BLE_PKT_LEN;
    if (offset + data.length > this.buffer.length) {
      // A first notification longer than its own reply's room leaves nothing under way.
      if (this.pktNum === 0) this.reset();
      return { stored: false, reason: 'no-room', droppedPartial };
    }
    this.buffer.set(data, offset);
    this.pktNum += 1;
    this.lastAt = now;

    if (this.pktNum < this.numPacketsExpected) return { stored: true, reply: null, droppedPartial };
    const reply = this.buffer.slice(0, this.lengthExpected);
    this.reset();
    return { stored: true, reply, droppedPartial };
  }
}
