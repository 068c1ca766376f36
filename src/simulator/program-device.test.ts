/*
 * Drives the simulated program device directly on a fake clock, with no peripheral in between.
 * `bench` supplies the context the device needs and records the status bytes it sends. The first
 * group checks the conversation while a program arrives: echoes, verdicts and fault knobs. The
 * second advances the clock so that accepted programs run, then compares the device's log of
 * shots, commands and ends with fixed times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProgramTemplates } from '../constants/program-templates';
import { BlegetPacket, buildBlock, cutIntoChunks } from '../services/programs/program-packet';
import { programSettings } from '../testing/program-settings';
import { ProgramDevice } from './program-device';
import type { SimContext } from './types';

/** A device on a bench: every status notification it makes is collected. */
function bench(options: ConstructorParameters<typeof ProgramDevice>[0] = {}) {
  const device = new ProgramDevice(options);
  const notified: number[] = [];
  const ctx: SimContext = {
    id: 'AA:01',
    isConnected: () => true,
    notify: (_s, _c, data) => notified.push(data[0]),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: () => {},
  };
  device.attach(ctx);
  const write = (bytes: number[] | Uint8Array, characteristic = '3012') =>
    device.onWrite('1902', characteristic, Uint8Array.from(bytes));
  const sendAll = (packet: number[]) => cutIntoChunks(packet).forEach((c) => write(c));
  return { device, notified, write, sendAll };
}

const timeLapse = (patch: Parameters<typeof programSettings>[0] = {}) => {
  const s = programSettings(patch);
  return BlegetPacket(buildBlock(s, false), s, 0);
};
const templates = createProgramTemplates();
const photo = BlegetPacket(templates.photoData, programSettings(), 0);
const stop = BlegetPacket(templates.ddStopData, programSettings(), 0);
const hdr = (() => {
  const p = templates.hdrData.slice();
  // Bytes 10 to 12 are the block's interval in base 252, lowest digit first: 16, 0, 0 is 16
  // quarter seconds, or 4 s. Byte 13 is the low digit of the photo count, now 3.
  p.splice(10, 4, 16, 0, 0, 3);
  // The checksum of a one-block program sits at 8 + 60 - 2 = 66 and must fit the edited bytes, or
  // the device answers 254.
  p[66] = 57;
  return p;
})();

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 lets the logged times be read as milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the program device, taking a program', () => {
  // A one-block program has 68 bytes, so at 19 per chunk it ends in chunk 3. A count byte of 5 is
  // judged at chunk 0, which puts 254 before the remaining echoes. Chunk 4 of the HDR packet is
  // only echoed, because an answered program is not judged again.
  it.each([
    ['echoes every chunk, then accepts', {}, timeLapse(), [0, 1, 2, 3, 255]],
    ['answers in place of the last echo', { verdict: 'inPlace' as const }, timeLapse(), [0, 1, 2, 255]],
    ['refuses on purpose', { refuse: true }, timeLapse(), [0, 1, 2, 3, 254]],
    ['refuses a wrong checksum', {}, timeLapse().map((b, i) => (i === 66 ? b + 1 : b)), [0, 1, 2, 3, 254]],
    [
      'refuses a count byte that announces no program',
      {},
      timeLapse().map((b, i) => (i === 1 ? 5 : b)),
      [0, 254, 1, 2, 3],
    ],
    [
      'refuses a digit above 251',
      {},
      (() => {
        const p = timeLapse();
        p[13] = 252;
        // Made to match again, so that the digit check, which runs after the checksum, is what
        // refuses the program.
        p[66] = (p.slice(0, 66).reduce((a, b) => a + b) % 256) % 252;
        return p;
      })(),
      [0, 1, 2, 3, 254],
    ],
    ['echoes the extra zero chunk of the HDR program', {}, hdr, [0, 1, 2, 3, 255, 4]],
  ] as const)('%s', (_name, knobs, packet, expected) => {
    const { device, notified, sendAll } = bench();
    Object.assign(device.knobs, knobs);
    sendAll([...packet]);
    expect(notified).toEqual(expected);
  });

  it('refuses chunks that come out of order, and starts over at chunk 0', () => {
    const { notified, write, sendAll } = bench();
    const chunks = cutIntoChunks(timeLapse());
    // Chunk 2 arrives while 1 is expected, which marks the program out of order; the refusal waits
    // until chunk 3 completes the length.
    [0, 2, 1, 3].forEach((k) => write(chunks[k]));
    expect(notified.at(-1)).toBe(254);
    notified.length = 0;
    sendAll(timeLapse());
    expect(notified).toEqual([0, 1, 2, 3, 255]);
  });

  it('loses or repeats an echo on request, keeping the status value for a read', () => {
    const { device, notified, sendAll } = bench();
    device.knobs.loseEchoes = [1];
    device.knobs.repeatEchoes = [2];
    const chunks = cutIntoChunks(timeLapse());
    chunks.slice(0, 2).forEach((c) => device.onWrite('1902', '3012', c));
    expect(Array.from(device.onRead('1902', '3013')!)).toEqual([1]);
    sendAll(timeLapse());
    // The first 0 belongs to the partial send. A knob entry is used up when applied, so chunk 1 is
    // echoed normally the second time.
    expect(notified).toEqual([0, 0, 1, 2, 2, 3, 255]);
  });

  it('answers late, holding the status value it had before', async () => {
    const { device, notified, write } = bench({ initialStatus: 255 });
    device.knobs.answerDelayMs = 400;
    write(cutIntoChunks(timeLapse())[0]);
    expect(device.status).toBe(255);
    await vi.advanceTimersByTimeAsync(400);
    expect(notified).toEqual([0]);
  });
});

describe('the program device, running a program', () => {
  it('fires each photo of a time-lapse on its clock with the shutter in force, through a pause, until stopped', async () => {
    let shutter = '1/125';
    const { device, sendAll, write } = bench({ shutterInForce: () => shutter });
    // 1 min at 10 s: 6 photos, the first after the 8 s start-up.
    sendAll(timeLapse({ intervalTavrin: { intervalSeconds: 10 }, duration: { hours: 0, minutes: 1 } }));
    await vi.advanceTimersByTimeAsync(8000);
    // The shot at 8 s has already fired, and the shutter is read as each shot fires, so this shows
    // from the second photo on.
    shutter = '1/60';
    await vi.advanceTimersByTimeAsync(12_000); // 20 s: photos at 8 and 18 s
    write([0x00], '3010');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.log.shots).toHaveLength(2);
    write([0x01], '3010');
    await vi.advanceTimersByTimeAsync(8000); // the third photo was due 8 s after the pause
    expect(device.log.shots.map((s) => [s.at, s.shot, s.shutter])).toEqual([
      [8000, 1, '1/125'],
      [18_000, 2, '1/60'],
      [88_000, 3, '1/60'],
    ]);
    write([0x02], '3010');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(device.log.shots).toHaveLength(3);
    expect(device.log.runState.map((r) => r.command)).toEqual(['pause', 'resume', 'stop']);
    expect(device.running).toBeNull();
  });

  // The photo program holds two shots 764 quarter seconds, or 191 s, apart. The stop program
  // replaces it after 3 s, so the second never fires, and its own block has no shutter hold to
  // log.
  it('takes one photo when the stop program follows the photo program', async () => {
    const { device, sendAll } = bench();
    sendAll(photo);
    await vi.advanceTimersByTimeAsync(3000);
    sendAll(stop);
    await vi.advanceTimersByTimeAsync(400_000);
    expect(device.log.accepted.map((a) => a.program.kind)).toEqual(['photo', 'stop']);
    expect(device.log.shots).toHaveLength(1);
  });

  it('runs the entries of a queue back to back and logs the end', async () => {
    const { device, sendAll } = bench();
    const a = programSettings({
      intervalTavrin: { intervalSeconds: 30 },
      duration: { hours: 0, minutes: 1 },
    });
    const b = programSettings({
      intervalTavrin: { intervalSeconds: 20 },
      duration: { hours: 0, minutes: 1 },
    });
    sendAll(BlegetPacket([buildBlock(a, false), buildBlock(b, false)], [a, b], 2));
    await vi.advanceTimersByTimeAsync(200_000);
    // A block keeps one interval after its last photo, and the next adds its own 8 s start-up: 38
    // + 30 + 8 = 76 s. The last block ends at 116 + 20 = 136 s.
    expect(device.log.shots.map((s) => [s.block, s.at])).toEqual([
      [0, 8000],
      [0, 38_000],
      [1, 76_000],
      [1, 96_000],
      [1, 116_000],
    ]);
    expect(device.log.finished).toEqual([{ at: 136_000, kind: 'timelapse' }]);
  });
});
