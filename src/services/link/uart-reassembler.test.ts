/*
 * Drives the reassembler with hand-built notifications and explicit clock values, so no test waits
 * or mocks a timer. Small builders make a reply with a valid header, cut it into notifications and
 * push them in order; the results then show what was stored and when the reply came out. Fixed
 * examples cover joining, rejection, the quiet gap and reset. Generated ones check the round trip
 * and the recovery after arbitrary damage.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MAX_BLE_PKT_LEN, UART_QUIET_GAP_MS, UartReassembler, type ReassemblyResult } from './uart-reassembler';

const bytes = (...b: number[]) => Uint8Array.from(b);

/** A reply of `length` bytes with a valid header, type 3, and payload bytes counting up. */
function reply(length: number, type = 3): Uint8Array {
  const r = new Uint8Array(length);
  // Low length byte first: 45 gives 0x2d, 0x00. The four header bytes must fit, so a length below
  // 4 throws here.
  r.set([length & 0xff, length >> 8, 0x0b, type]);
  // A step of 7 repeats only after 256 positions, so neighbouring 20-byte pieces differ and a
  // misplaced one fails the comparison.
  for (let i = 4; i < length; i++) r[i] = (i * 7) & 0xff;
  return r;
}

/** The notifications the device sends for a reply: 20-byte pieces, the last one the remainder. */
function split(r: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < r.length; i += MAX_BLE_PKT_LEN) out.push(r.slice(i, i + MAX_BLE_PKT_LEN));
  return out;
}

function feed(rx: UartReassembler, notifications: Uint8Array[], at: number): ReassemblyResult[] {
  // All pieces share one time, so the quiet gap can't elapse between them.
  return notifications.map((n) => rx.push(n, at));
}

describe('UART reply reassembly', () => {
  it('completes a one-notification reply at once', () => {
    const rx = new UartReassembler();
    expect(rx.push(bytes(0x06, 0x00, 0x0b, 0x04, 0x1b, 0x00), 0)).toEqual({
      stored: true,
      reply: bytes(0x06, 0x00, 0x0b, 0x04, 0x1b, 0x00),
      droppedPartial: false,
    });
  });

  it('joins a 45-byte reply from three notifications, each stored (so acknowledged), and cuts it to its length', () => {
    const rx = new UartReassembler();
    const r = reply(45);
    const results = feed(rx, split(r), 0);
    expect(results.map((x) => x.stored)).toEqual([true, true, true]);
    // Three pieces fill a 60-byte buffer, and the result is its first 45 bytes.
    expect(results.map((x) => (x.stored ? x.reply : null))).toEqual([null, null, r]);
  });

  it('drops the device\'s filler after the declared length of the last notification', () => {
    const rx = new UartReassembler();
    const padded = new Uint8Array(20).fill(0xee);
    padded.set([0x06, 0x00, 0x0b, 0x04, 0x1b, 0x01]);
    const result = rx.push(padded, 0);
    // The `stored &&` narrows the union type; an ignored notification yields false and fails the
    // match.
    expect(result.stored && result.reply).toEqual(bytes(0x06, 0x00, 0x0b, 0x04, 0x1b, 0x01));
  });

  // The order of checks decides the reason: the thumbnail start also has a valid marker and a
  // length of 3072, over the limit of 1029, but is tested first. The `no-room` case is 21 bytes
  // against a 20-byte buffer.
  it.each([
    ['a thumbnail start', bytes(0x00, 0x0c, 0x0b, 0x02, 0x00), 'thumbnail'],
    ['a wrong marker', bytes(0x06, 0x00, 0x0c, 0x04, 0x1b, 0x00), 'marker'],
    ['a length of 0', bytes(0x00, 0x00, 0x0b, 0x04), 'length'],
    ['a length past any real reply', bytes(0xff, 0xff, 0x0b, 0x03, 0x10), 'length'],
    ['a first notification longer than its reply', bytes(0x05, 0x00, 0x0b, 0x07, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17), 'no-room'],
    ['an empty notification', bytes(), 'empty'],
  ])('ignores %s without storing it, and takes the next notification as a first', (_name, notification, reason) => {
    const rx = new UartReassembler();
    expect(rx.push(notification, 0)).toEqual({ stored: false, reason, droppedPartial: false });
    expect(rx.receiving).toBe(false);
    const next = rx.push(bytes(0x05, 0x00, 0x0b, 0x07, 0x2a), 1);
    expect(next.stored && next.reply).toEqual(bytes(0x05, 0x00, 0x0b, 0x07, 0x2a));
  });

  it('ignores a middle notification longer than the room left and keeps the reply under way', () => {
    const rx = new UartReassembler();
    const [first, second] = split(reply(30));
    rx.push(first, 0);
    // A 30-byte reply has a 40-byte buffer; 21 bytes at offset 20 would end at 41. The count stays
    // at 1, so the real second piece still lands at offset 20.
    expect(rx.push(new Uint8Array(21), 1)).toMatchObject({ stored: false, reason: 'no-room' });
    const done = rx.push(second, 2);
    expect(done.stored && done.reply).toEqual(reply(30));
  });

  it('drops a partial reply after a quiet gap, so a lost notification does not spoil the next reply', () => {
    const rx = new UartReassembler();
    const [first, , third] = split(reply(45));
    rx.push(first, 0);
    rx.push(third, 10); // the middle notification was lost
    const fresh = bytes(0x06, 0x00, 0x0b, 0x04, 0x1b, 0x00);
    // The gap runs from the last stored piece at 10, so 1501 ms have passed. Without the drop,
    // these bytes would be taken as the missing third piece.
    expect(rx.push(fresh, 10 + UART_QUIET_GAP_MS + 1)).toEqual({ stored: true, reply: fresh, droppedPartial: true });
  });

  it('keeps a reply whose notifications come just within the quiet gap', () => {
    const rx = new UartReassembler();
    const parts = split(reply(45));
    // Arrivals at 0, 1500 and 3000: a gap of exactly the limit is kept, and each stored piece
    // restarts it.
    const results = parts.map((p, i) => rx.push(p, i * UART_QUIET_GAP_MS));
    expect(results[2].stored && results[2].reply).toEqual(reply(45));
  });

  it('forgets a partial reply on reset', () => {
    const rx = new UartReassembler();
    rx.push(split(reply(45))[0], 0);
    rx.reset();
    const fresh = bytes(0x05, 0x00, 0x0b, 0x07, 0x11);
    expect(rx.push(fresh, 1)).toEqual({ stored: true, reply: fresh, droppedPartial: false });
  });

  describe('properties', () => {
    const validReply = fc
      .record({ length: fc.integer({ min: 4, max: 400 }), type: fc.integer({ min: 0, max: 255 }), fill: fc.uint8Array({ maxLength: 400 }) })
      .map(({ length, type, fill }) => {
        const r = new Uint8Array(length);
        r.set(fill.slice(0, length));
        // Written after the fill, which would otherwise overwrite the header.
        r.set([length & 0xff, length >> 8, 0x0b, type]);
        return r;
      });
    const noise = fc.array(fc.record({ data: fc.uint8Array({ maxLength: 26 }), gap: fc.nat({ max: 3 * UART_QUIET_GAP_MS }) }), {
      maxLength: 40,
    });

    it('reassembles any reply cut into 20-byte notifications', () => {
      fc.assert(
        fc.property(validReply, (r) => {
          const results = feed(new UartReassembler(), split(r), 0);
          const last = results.at(-1)!;
          expect(results.every((x) => x.stored)).toBe(true);
          expect(last.stored && last.reply).toEqual(r);
        }),
      );
    });

    it('never throws on garbage, lost or repeated notifications, and recovers after the quiet gap', () => {
      const damaged = fc.record({ r: validReply, lose: fc.nat(), repeat: fc.nat() }).map(({ r, lose, repeat }) => {
        const parts = split(r);
        const copy = [...parts];
        copy.splice(repeat % copy.length, 0, parts[repeat % parts.length]);
        // Taken modulo the length after the insertion, so the lost piece may be the repeated one,
        // leaving the reply intact.
        copy.splice(lose % copy.length, 1);
        return copy;
      });
      fc.assert(
        fc.property(noise, damaged, noise, validReply, (before, damagedParts, after, good) => {
          const rx = new UartReassembler();
          let now = 0;
          for (const { data, gap } of before) rx.push(data, (now += gap));
          for (const part of damagedParts) rx.push(part, (now += 1));
          for (const { data, gap } of after) rx.push(data, (now += gap));
          // Any partial left by the noise is now stale, so the first good piece starts afresh.
          now += UART_QUIET_GAP_MS + 1;
          const results = feed(rx, split(good), now);
          const last = results.at(-1)!;
          expect(last.stored && last.reply).toEqual(good);
        }),
      );
    });
  });
});
