/*
 * Drives a simulated bootloader through firmware updates and checks the statuses it notifies. Each
 * write made through the helper also runs the device's queued timers, so its answers are already
 * collected when the call returns. A full update goes handshake, erase, first write with the image
 * size, numbered data packets, finish; the other tests break that order or the packets themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { BootloaderDevice, BL_STATUS, simFirmwareImage, versionOfImage } from './bootloader-device';
import { GattFault } from './peripheral';
import type { SimContext } from './types';
import { dataPacket, erasePacket, firstWritePacket } from '../services/firmware/firmware-image';

/** A bootloader whose timers run when `flush` is called (after each write); every status it notifies is collected. */
function bootloader() {
  const queue: (() => void)[] = [];
  const flush = () => {
    // Checks the length anew each round, so callbacks queued by other callbacks run too, oldest
    // first and whatever their delay.
    while (queue.length > 0) queue.shift()!();
  };
  const statuses: number[] = [];
  const finished = vi.fn();
  const dropped = vi.fn();
  const device = new BootloaderDevice({ dropLink: dropped, onFinished: finished });
  const ctx: SimContext = {
    id: 'BL',
    // Joins two bytes, low byte first: 0xf0, 0xff becomes 0xfff0. The cmd helper splits its word
    // in the same order.
    notify: (_s, _c, data) => statuses.push(data[0]! | (data[1]! << 8)),
    isConnected: () => true,
    now: () => 0,
    setTimeout: (fn) => queue.push(fn),
    clearTimeout: () => {},
    log: () => {},
  };
  device.attach(ctx);
  // One ping per erase keeps the expected status list fixed.
  device.setKnobs({ answerDelayMs: 0, pingsDuringErase: 1 });
  const cmd = (word: number) => (
    device.onWrite('1903', '3021', Uint8Array.of(word & 0xff, word >> 8)),
    flush()
  );
  const data = (bytes: Uint8Array) => (device.onWrite('1903', '3020', bytes), flush());
  return { device, statuses, finished, dropped, cmd, data };
}

describe('simulated bootloader', () => {
  it('takes a whole update and restarts with the image it holds', () => {
    const b = bootloader();
    const image = simFirmwareImage(31, 300);
    b.cmd(0xfff0);
    b.data(erasePacket());
    b.data(firstWritePacket(300));
    // Packets are 130 bytes long, so 300 bytes cannot fit in two; numbering starts at 1, and the 0
    // in the statuses answers the first write.
    for (let p = 1; p <= 3; p++) b.data(dataPacket(image, p)!);
    b.cmd(0xfffd);
    expect(b.statuses).toEqual([
      BL_STATUS.UPDATE_CONFIRMED,
      BL_STATUS.BL_PING,
      BL_STATUS.START_TRANSFER,
      0,
      1,
      2,
      3,
    ]);
    expect(b.finished).toHaveBeenCalledWith(image);
    expect(versionOfImage(b.device.image())).toBe(31);
  });

  it.each<[string, (b: ReturnType<typeof bootloader>) => void, number]>([
    ['an erase before the handshake', (b) => b.data(erasePacket()), BL_STATUS.INVALID2],
    [
      'a first write before the erase',
      (b) => (b.cmd(0xfff0), b.data(firstWritePacket(300))),
      BL_STATUS.INVALID1,
    ],
    [
      'a data packet before the first write',
      (b) => (b.cmd(0xfff0), b.data(erasePacket()), b.data(dataPacket(new Uint8Array(300), 1)!)),
      BL_STATUS.INVALID1,
    ],
    [
      'a finish before every packet is in',
      (b) => (b.cmd(0xfff0), b.data(erasePacket()), b.data(firstWritePacket(300)), b.cmd(0xfffd)),
      BL_STATUS.INVALID1,
    ],
    ['a refused handshake', (b) => (b.device.setKnobs({ refuse: true }), b.cmd(0xfff0)), BL_STATUS.INVALID3],
  ])('answers %s with an invalid status', (_name, act, status) => {
    const b = bootloader();
    act(b);
    // Only the last status counts, because the valid steps before the wrong one are answered as
    // well.
    expect(b.statuses.at(-1)).toBe(status);
    expect(b.finished).not.toHaveBeenCalled();
  });

  it('refuses a packet that is not 130 bytes, keeps out-of-order packets out, and drops at packet k', () => {
    const b = bootloader();
    expect(() => b.data(new Uint8Array(20))).toThrow(GattFault);
    const image = new Uint8Array(600).fill(7);
    b.cmd(0xfff0);
    b.data(erasePacket());
    b.data(firstWritePacket(600));
    // Packet 3 arrives while 1 is due, so the status stays at 0 and nothing is stored.
    b.data(dataPacket(image, 3)!);
    expect([b.statuses.at(-1), b.device.stored]).toEqual([0, 0]);
    b.device.setKnobs({ dropAtPacket: 2 });
    b.data(dataPacket(image, 1)!);
    b.data(dataPacket(image, 2)!);
    expect(b.dropped).toHaveBeenCalledOnce();
    // Packet 1 was stored, while packet 2 set off the drop and was not.
    expect(b.device.stored).toBe(1);
  });
});
