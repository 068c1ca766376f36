/*
 * Checks the bootloader transfer without a Bluetooth link: the packet layouts, the tests an image
 * must pass, and the state machine's answers to scripted status words. The machine cases feed a
 * list of statuses through `onStatus`, hand each returned state to the next call, and compare the
 * named writes with one expected list per status. Timers and the link itself belong to the driver
 * and play no part here.
 */
import { describe, expect, it } from 'vitest';
import { onStatus, startTransfer, type TransferState } from './bootloader-transfer';
import {
  checkImage,
  dataPacket,
  firstWritePacket,
  imageProblem,
  MAX_IMAGE_BYTES,
  sha256Hex,
  statusWord,
} from './firmware-image';

/**
 * As 7 is odd, the bytes run through all 256 values before they repeat, so neighbouring packets
 * differ: packet 1 starts with 1, packet 2 with 129. Data taken one packet too early or too late
 * does not compare equal.
 */
const image = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 1) & 0xff);

/** Runs status words through the machine and names what each one wrote. */
function run(length: number, statuses: number[]) {
  const bytes = image(length);
  let state: TransferState = startTransfer(length);
  const writes: string[][] = [];
  let finishedAt = -1;
  statuses.forEach((s, i) => {
    const step = onStatus(state, s, bytes);
    state = step.state;
    // A status that calls for no write still adds an empty list, so `writes[i]` stays the answer
    // to `statuses[i]`.
    writes.push(
      step.writes.map((w) =>
        w.channel === 'command' ? w.what : w.what === 'data' ? 'p' + w.packet : w.what,
      ),
    );
    // Keeps the first finish: 128 bytes with the statuses 0, 0xfff1, 0xffff, 0, 1, 1 finish at
    // index 4 and again at 5, and 4 is reported.
    if (step.finished && finishedAt < 0) finishedAt = i;
  });
  return { writes, state, finishedAt };
}

/**
 * Spelled out instead of read from the config, so a code changed there makes the cases below fail.
 */
const [IDLE, CONFIRMED, PING, START] = [0, 0xfff1, 0xfff2, 0xffff];

describe('bootloader packets', () => {
  it.each([
    [300, 3, 44],
    [256, 2, 128],
    [129, 2, 1],
    [128, 1, 128],
    [1, 1, 1],
  ])(
    'an image of %i bytes has N = %i, its last packet carrying %i image bytes and zeros after',
    (length, n, inLast) => {
      const bytes = image(length);
      expect(startTransfer(length).finalPacketIndex).toBe(n);
      const last = dataPacket(bytes, n)!;
      // Two bytes of packet number, low byte first, then 128 of data. For 300 bytes, packet 3
      // holds the 300 - 256 = 44 bytes left over and 84 zeros.
      expect(last.length).toBe(130);
      expect([last[0], last[1]]).toEqual([n & 0xff, n >> 8]);
      expect([...last.subarray(2, 2 + inLast)]).toEqual([...bytes.subarray((n - 1) * 128)]);
      expect(last.subarray(2 + inLast).every((b) => b === 0)).toBe(true);
      // `onStatus` relies on this `undefined`: it turns a packet number outside the image into no
      // write at all.
      expect(dataPacket(bytes, n + 1)).toBeUndefined();
    },
  );

  it('writes the length and the packet size into the first-write packet', () => {
    // 300 is 0x012c, hence 2c 01, and 128 is 0x80, hence 80 00; the two leading zeros are the
    // number of packet 0.
    expect([...firstWritePacket(300).subarray(0, 8)]).toEqual([
      0x00, 0x00, 0x2c, 0x01, 0x00, 0x00, 0x80, 0x00,
    ]);
  });

  it('reads a status word least significant byte first, a missing second byte as 0', () => {
    // A third byte is ignored, and an empty reading gives 0, the same value as `IDLE`.
    expect([statusWord([0xf1, 0xff, 9]), statusWord([7]), statusWord([])]).toEqual([0xfff1, 7, 0]);
  });
});

describe('image checks before anything is erased', () => {
  const page = new TextEncoder().encode('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>');
  it.each<[string, Uint8Array, object, string | undefined]>([
    ['an empty image', new Uint8Array(0), {}, 'The firmware file is empty.'],
    [
      'an image over the packet limit',
      new Uint8Array(MAX_IMAGE_BYTES + 1),
      {},
      'The firmware file is too large for your Tavrin2.',
    ],
    ['an error page', page, {}, 'The firmware file is a web page, not firmware.'],
    ['a truncated image', image(200), { size: 300 }, 'The firmware file is incomplete.'],
    ['a good image at the limit', new Uint8Array(MAX_IMAGE_BYTES), {}, undefined],
  ])('%s', (_name, bytes, expected, problem) => {
    // The limit is inclusive: `MAX_IMAGE_BYTES` passes and one byte more is refused. The length is
    // compared with a `size` when the expectation carries one.
    expect(imageProblem(bytes, expected)).toBe(problem);
  });

  it('refuses an image whose SHA-256 differs from the manifest', async () => {
    const bytes = image(300);
    const sha256 = await sha256Hex(bytes);
    expect(await checkImage(bytes, { sha256 })).toBeUndefined();
    // Flips one bit, 71 to 70, and leaves the length alone, so the hash is what gives the change
    // away.
    bytes[10]! ^= 1;
    expect(await checkImage(bytes, { sha256 })).toBe('The firmware file is damaged.');
  });
});

describe('bootloader transfer state machine', () => {
  // Each row gives the image length, the statuses, the writes expected for each status, and the
  // index of the first finishing status, or -1. The 1280-byte rows have N = 10, so status 7 is
  // still mid-transfer; it is also above `RESTART_AFTER`, which is why the 0 after it brings a new
  // handshake instead of packet 1.
  it.each<[string, number, number[], string[][], number]>([
    [
      'a normal update of 300 bytes',
      300,
      [IDLE, CONFIRMED, START, IDLE, 1, 2, 3],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], ['p2'], ['p3'], ['FINISH_TRANSFER']],
      6,
    ],
    [
      'BL_PING during the erase writes nothing',
      256,
      [IDLE, CONFIRMED, PING, PING, START, IDLE, 1, 2],
      [['HANDSHAKE'], ['erase'], [], [], ['first-write'], ['p1'], ['p2'], ['FINISH_TRANSFER']],
      7,
    ],
    [
      'invalid codes are only logged',
      256,
      [IDLE, 0xfff5, 0xfff3, 0xfffa, CONFIRMED],
      [['HANDSHAKE'], [], [], [], ['erase']],
      -1,
    ],
    // The watchdog re-reads k - 1 after a lost notification: packet k is written again.
    [
      'a lost notification repeats the last packet',
      300,
      [IDLE, CONFIRMED, START, IDLE, 1, 1, 2],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], ['p2'], ['p2'], ['p3']],
      -1,
    ],
    // The handshake was lost, or the first 0 came twice (notification and read): greet the bootloader again.
    [
      'a lost handshake is sent again',
      300,
      [IDLE, IDLE, IDLE, CONFIRMED],
      [['HANDSHAKE'], ['HANDSHAKE'], ['HANDSHAKE'], ['erase']],
      -1,
    ],
    [
      'a status past N writes nothing',
      300,
      [IDLE, CONFIRMED, START, IDLE, 9],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], []],
      -1,
    ],
    [
      'a repeated N finishes again',
      128,
      [IDLE, CONFIRMED, START, IDLE, 1, 1],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], ['FINISH_TRANSFER'], ['FINISH_TRANSFER']],
      4,
    ],
    [
      'UPDATE_CONFIRMED mid-transfer erases again',
      1280,
      [IDLE, CONFIRMED, START, IDLE, 1, CONFIRMED, START],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], ['p2'], ['erase'], ['first-write']],
      -1,
    ],
    [
      'a fall back to idle after packet 7 starts over',
      1280,
      [IDLE, CONFIRMED, START, IDLE, 6, 7, IDLE],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], ['p7'], ['p8'], ['HANDSHAKE']],
      -1,
    ],
    [
      'data statuses before the first write are not answered',
      300,
      [IDLE, 2, CONFIRMED, 2],
      [['HANDSHAKE'], [], ['erase'], []],
      -1,
    ],
    // An image of one packet completes at status 1, after its one packet and the finish: not at the first 0.
    [
      'an image of one packet',
      1,
      [IDLE, CONFIRMED, START, IDLE, 1],
      [['HANDSHAKE'], ['erase'], ['first-write'], ['p1'], ['FINISH_TRANSFER']],
      4,
    ],
  ])('%s', (_name, length, statuses, writes, finishedAt) => {
    const result = run(length, statuses);
    // The empty lists matter as much as the full ones: they assert that a ping, a status past N or
    // an early data status is met with silence.
    expect(result.writes).toEqual(writes);
    expect(result.finishedAt).toBe(finishedAt);
  });
});
