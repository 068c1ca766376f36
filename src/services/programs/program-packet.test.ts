/*
 * Pins the program packets sent to the device in two ways: golden packets with literal bytes, and
 * generated settings that are encoded, decoded by the simulator and compared with values worked
 * out separately. Settings pass through `buildBlock`, then `BlegetPacket` adds header, checksum
 * and end byte, and `cutIntoChunks` splits the result for sending. `blockProblems` must be asked
 * between the first two steps, because framing a block with a value too big for its byte throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createProgramTemplates } from '../../constants/program-templates';
import { decodeProgram } from '../../simulator/program-device';
import { programSettings } from '../../testing/program-settings';
import {
  BlegetPacket,
  BlegetPacketChecksum,
  blockProblems,
  buildBlock,
  copyAxis,
  cutIntoChunks,
  type ProgramSettings,
} from './program-packet';

const r120 = (n: number): number[] => Array<number>(n).fill(120);
const zeros = (n: number): number[] => Array<number>(n).fill(0);
/**
 * Thirteen bytes that follow a block three times. A program entry is thus 21 + 3 × 13 = 60 bytes,
 * and a single packet 6 + 60 + 2 = 68.
 */
const NEUTRAL = [0, ...r120(12)];

/**
 * The last argument is 0 for a single program and the number of entries for a queue. It ends up in
 * byte 1: a single program carries 21 there, a queue its count.
 */
const timeLapse = (s: ProgramSettings): number[] => BlegetPacket(buildBlock(s, false), s, 0);
const directDrive = (s: ProgramSettings): number[] => BlegetPacket(buildBlock(s, true), s, 0);
/**
 * Templates are ready-made blocks, so the settings reach only the header here: tilt in byte 5 and
 * looping in byte 1.
 */
const template = (name: 'photoData' | 'ddStopData', s: ProgramSettings): number[] =>
  BlegetPacket(createProgramTemplates()[name], s, 0);
const queue = (list: ProgramSettings[]): number[] =>
  BlegetPacket(
    list.map((s) => buildBlock(s, false)),
    list,
    list.length,
  );
/** The HDR template as the HDR service prepares it before a send. */
const hdr = (photos: number): number[] => {
  // The edits below change this array in place, so each call needs a newly created template.
  const p = createProgramTemplates().hdrData;
  // Replaces four bytes with four, which keeps the length and so the checksum position at 66.
  p.splice(10, 4, 16, 0, 0, photos);
  // Has to come after the photo count is set, since the checksum covers bytes 0 to 65.
  p[66] = BlegetPacketChecksum(p, 65, 0);
  return p;
};

/**
 * Two-byte numbers are in base 252, low digit first, which keeps each digit below the start byte
 * 253 and the end byte 254. Here 45 is the degrees, 1 the counter-clockwise direction, 20 the
 * interval in quarter seconds (5 s), and 216 + 2 × 252 = 720 the photos. The 120 at index 15 is
 * the step time in units of 100 µs.
 */
const V1_BLOCK = [45, 0, 1, 80, 20, 0, 0, 216, 2, 0, 0, 0, 100, 0, 0, 120, 0, 120, 120, 120, 0];
/**
 * Differs from the default in degrees and interval, so swapped queue entries would be noticed.
 */
const second = programSettings({ motion: { degrees: 90 }, intervalTavrin: { intervalSeconds: 10 } });
/**
 * Gives ramp bytes 6, 119, 90, 3, 12: the mode, then 126 + 20 × (-3 / 9) = 119.3 rounded, 90
 * minutes, a 15-minute delay in steps of 5, and 6 × 2 for the end shutter, whose sign is dropped.
 */
const ramp = programSettings({
  motion: { degrees: 90 },
  direction: { isClockwise: true },
  intervalTavrin: { intervalSeconds: 10 },
  duration: { hours: 2 },
  activeExposure: true,
  exposure: { duration: { hours: 1, minutes: 30 }, delay: { hours: 0, minutes: 15 } },
  deltaEV: '-3.00',
  endShutter: -2,
});
/**
 * `extra` is spread last, so a row can replace the zero-delay exposure with its own.
 */
const rampOf = (
  minutes: number,
  deltaEV: number | string,
  extra: Parameters<typeof programSettings>[0] = {},
): ProgramSettings =>
  programSettings({
    activeExposure: true,
    exposure: { duration: { hours: 0, minutes }, delay: { hours: 0, minutes: 0 } },
    deltaEV,
    ...extra,
  });
const move = (stepTimeus: number, isClockwise: boolean): ProgramSettings =>
  programSettings({
    motion: { degrees: 360 },
    direction: { isClockwise },
    directDrive: { isDDPacket: true, directDriveDegrees: 360, ddSeconds: 84 },
    stepTimeus,
  });

/**
 * One expected packet. The checksum is required and the rest optional, so a row can pin just the
 * bytes its setting changes.
 */
interface Golden {
  name: string;
  packet: () => number[];
  length?: number;
  checksum: number;
  /** Expected bytes at packet offsets. */
  at?: [number, number[]][];
  /**
   * Keyed by chunk number; each value is a full 20-byte chunk, including its leading number.
   */
  chunks?: Record<number, number[]>;
}

const golden: Golden[] = [
  {
    name: 'the default time-lapse',
    // Bytes 0 to 65 add up to 5778, whose low byte is 146, the checksum. Each chunk is its number
    // plus 19 packet bytes, so chunk 3 holds bytes 57 to 67 and eight zeros.
    packet: () => timeLapse(programSettings()),
    length: 68,
    checksum: 146,
    at: [[0, [253, 21, 60, 80, 100, 0, ...V1_BLOCK, ...NEUTRAL, ...NEUTRAL, ...NEUTRAL, 146, 254]]],
    chunks: {
      0: [0, 253, 21, 60, 80, 100, 0, 45, 0, 1, 80, 20, 0, 0, 216, 2, 0, 0, 0, 100],
      1: [1, 0, 0, 120, 0, 120, 120, 120, 0, 0, ...r120(10)],
      2: [2, 120, 120, 0, ...r120(12), 0, 120, 120, 120],
      3: [3, ...r120(9), 146, 254, ...zeros(8)],
    },
  },
  {
    name: '152 degrees: a low byte of 253 gives checksum 1',
    // The degrees byte grows by 107, taking the low byte of the sum from 146 to 253. Values from
    // 252 up are reduced by 252, leaving 1, so the checksum cannot look like a start or end byte.
    packet: () => timeLapse(programSettings({ motion: { degrees: 152 } })),
    checksum: 1,
  },
  {
    name: '300 degrees',
    // 300 = 48 + 1 × 252.
    packet: () => timeLapse(programSettings({ motion: { degrees: 300 } })),
    checksum: 150,
    at: [[6, [48, 1]]],
  },
  {
    name: '251 degrees',
    // The largest angle that fits in the low digit; the next row carries into the second one. That
    // row also passes its degrees as text, which must encode like a number.
    packet: () => timeLapse(programSettings({ motion: { degrees: 251 } })),
    checksum: 96,
    at: [[6, [251, 0]]],
  },
  {
    name: '252 degrees',
    packet: () => timeLapse(programSettings({ motion: { degrees: '252' } })),
    checksum: 102,
    at: [[6, [0, 1]]],
  },
  {
    name: 'the photo program',
    packet: () => template('photoData', programSettings()),
    checksum: 51,
    at: [
      [0, [253, 21, 60, 80, 100, 0, 0, 0, 0, 0, 8, 3, 0, 2, 0, 0, 0, 0, 100, 0, 0, 120, 0, 120, 120, 120, 0]],
    ],
  },
  {
    name: 'the photo program, tilting',
    // Tilting puts 50 in byte 5, and the checksum rises by the same 50.
    packet: () => template('photoData', programSettings({ direction: { isTilt: true } })),
    checksum: 101,
    at: [[5, [50]]],
  },
  {
    name: 'the photo program, looping',
    // Looping adds 10 to byte 1, for a single program (21 to 31) as well as for a queue (4 to 14).
    packet: () => template('photoData', programSettings({ loopQueue: true })),
    checksum: 61,
    at: [[1, [31]]],
  },
  { name: 'the stop program', packet: () => template('ddStopData', programSettings()), checksum: 141 },
  {
    name: 'the stop program, tilting',
    packet: () => template('ddStopData', programSettings({ direction: { isTilt: true } })),
    checksum: 191,
  },
  {
    name: 'the HDR program of 3 photos',
    // This array is 76 bytes long, but its frame ends at byte 67 and eight zeros follow. As 76 is
    // exactly 4 × 19, a fifth chunk with nothing but zeros is still sent.
    packet: () => hdr(3),
    length: 76,
    checksum: 57,
    chunks: {
      0: [0, 253, 21, 60, 80, 100, 0, 0, 0, 0, 0, 16, 0, 0, 3, 0, 0, 0, 0, 100],
      1: [1, 0, 0, 120, 0, 120, 120, 120, 0, 0, ...r120(10)],
      2: [2, 120, 120, 0, ...r120(12), 0, 120, 120, 120],
      3: [3, ...r120(9), 57, 254, ...zeros(8)],
      4: [4, ...zeros(19)],
    },
  },
  { name: 'the HDR program of 5 photos', packet: () => hdr(5), checksum: 59 },
  { name: 'the HDR program of 9 photos', packet: () => hdr(9), checksum: 63 },
  { name: 'the HDR program of 15 photos', packet: () => hdr(15), checksum: 69 },
  {
    name: 'a queue of two',
    // The second entry starts at 6 + 60 = 66. Only one header and one checksum exist for the whole
    // queue.
    packet: () => queue([programSettings(), second]),
    length: 128,
    checksum: 227,
    at: [
      [0, [253, 2, 60, 80, 100, 0, ...V1_BLOCK]],
      [66, [90, 0, 1, 80, 40, 0, 0, 108, 1, 0, 0, 0, 100, 0, 0, 120, 0, 120, 120, 120, 0, ...NEUTRAL]],
    ],
    chunks: { 6: [6, ...r120(12), 227, 254, ...zeros(5)] },
  },
  { name: 'a queue of one', packet: () => queue([programSettings()]), checksum: 126, at: [[1, [1]]] },
  {
    name: 'a queue of three',
    packet: () => queue([programSettings(), programSettings(), programSettings()]),
    length: 188,
    checksum: 160,
    chunks: { 9: [9, 120, 120, 0, ...r120(12), 160, 254, 0, 0] },
  },
  {
    name: 'a queue of four',
    // 248 bytes are 13 × 19 + 1, so the last chunk carries just the end byte. The fourth block
    // starts at 6 + 3 × 60 = 186.
    packet: () => queue([1, 2, 3, 4].map(() => programSettings())),
    length: 248,
    checksum: 49,
    at: [[186, V1_BLOCK]],
    chunks: { 13: [13, 254, ...zeros(18)] },
  },
  {
    name: 'a looping queue of four',
    packet: () => queue([1, 2, 3, 4].map(() => programSettings({ loopQueue: true }))),
    checksum: 59,
    at: [[1, [14]]],
  },
  {
    name: 'an exposure ramp',
    packet: () => timeLapse(ramp),
    checksum: 80,
    at: [[6, [90, 0, 0, 80, 40, 0, 0, 216, 2, 0, 0, 0, 100, 0, 0, 120, 6, 119, 90, 3, 12]]],
  },
  {
    name: 'a bulb ramp',
    // Bulb mode differs only in byte 22, 2 instead of 6, which also lowers the checksum by 4.
    packet: () => timeLapse({ ...ramp, activeExposure: false, activeBulbExposure: true }),
    checksum: 76,
    at: [[22, [2]]],
  },
  {
    name: 'the full-speed test move',
    // A direct-drive block stores whole seconds (84) where a time-lapse stores quarter seconds,
    // and a photo count of 1. The step time of 4000 µs becomes 40.
    packet: () => directDrive(move(4000, true)),
    checksum: 152,
    at: [[6, [108, 1, 0, 0, 84, 0, 0, 1, 0, 0, 0, 0, 100, 0, 0, 40, 0, 120, 120, 120, 0]]],
  },
  {
    name: 'the half-speed test move, counter-clockwise',
    packet: () => directDrive(move(8000, false)),
    checksum: 193,
    at: [
      [8, [1]],
      [21, [80]],
    ],
  },
  {
    name: 'a tilt of 90 degrees clockwise',
    packet: () =>
      timeLapse(programSettings({ motion: { degrees: 90 }, direction: { isClockwise: true, isTilt: true } })),
    checksum: 240,
    at: [[5, [50, 90, 0, 0, 80, 20, 0, 0, 216, 2]]],
  },
  {
    name: 'an interval of 90 s split as 2 min and -30 s',
    // The parts are summed before encoding: 120 - 30 = 90 s, or 360 quarter seconds, written as
    // 108 + 1 × 252.
    packet: () =>
      timeLapse(programSettings({ intervalTavrin: { intervalMinutes: 2, intervalSeconds: -30 } })),
    checksum: 57,
    at: [[10, [108, 1, 0, 40, 0]]],
  },
  {
    name: 'a start delay of 1 h 30',
    packet: () => timeLapse(programSettings({ activeDelay: true, delay: { hours: 1, minutes: 30 } })),
    checksum: 236,
    at: [[15, [90, 0, 0]]],
  },
  {
    name: 'a start delay that is not enabled',
    // Without `activeDelay` the stored delay is ignored, so the packet has the default's checksum
    // of 146.
    packet: () => timeLapse(programSettings({ delay: { hours: 1, minutes: 30 } })),
    checksum: 146,
    at: [[15, [0, 0, 0]]],
  },
  {
    name: 'a looping time-lapse',
    packet: () => timeLapse(programSettings({ loopQueue: true })),
    checksum: 156,
    at: [[1, [31]]],
  },
  {
    name: 'an interval of 20 min over 23 h 59',
    // 86,340 s / 1200 s = 71.95, and only whole photos count, so 71.
    packet: () =>
      timeLapse(
        programSettings({
          intervalTavrin: { intervalMinutes: 20, intervalSeconds: 0 },
          duration: { hours: 23, minutes: 59 },
        }),
      ),
    checksum: 10,
    at: [[10, [12, 19, 0, 71, 0]]],
  },
];

describe('program packets', () => {
  it.each(golden)('$name', ({ packet, length, checksum, at = [], chunks = {} }) => {
    const bytes = packet();
    if (length) expect(bytes).toHaveLength(length);
    // The HDR array has filler behind its end byte, so its checksum and end are looked up at 68
    // rather than at the array's end.
    const end = bytes[1] === 21 && bytes.length === 76 ? 68 : bytes.length;
    expect(bytes[end - 2]).toBe(checksum);
    expect(bytes[end - 1]).toBe(254);
    for (const [offset, expected] of at)
      expect(bytes.slice(offset, offset + expected.length)).toEqual(expected);
    const cut = cutIntoChunks(bytes).map((c) => Array.from(c));
    // An exact multiple of 19 still gets one more chunk, hence floor plus one instead of rounding
    // up.
    expect(cut).toHaveLength(Math.floor(bytes.length / 19) + 1);
    for (const [k, expected] of Object.entries(chunks)) expect(cut[Number(k)]).toEqual(expected);
  });

  // Each row gives a packet offset and the bytes expected there. The first two divide exactly,
  // 1380 / 23 = 60 and 1860 / 31 = 60, so a count that rounding error pushed down to 59 would
  // fail. The step time is cut, not rounded: 4043.9 µs gives 40.
  it.each([
    [
      'interval 23 s over 23 min',
      { intervalTavrin: { intervalSeconds: 23 }, duration: { hours: 0, minutes: 23 } },
      13,
      [60, 0],
    ],
    [
      'interval 31 s over 31 min',
      { intervalTavrin: { intervalSeconds: '31' }, duration: { hours: '0', minutes: '31' } },
      13,
      [60, 0],
    ],
    ['0.05 EV over 20 min rounds 126.5 up', { ...rampOf(20, 0.05) }, 23, [127, 20, 0, 0]],
    ['no EV change over 10 min', { ...rampOf(10, 0) }, 23, [126, 10]],
    ['a ramp of 0 min', { ...rampOf(0, '-1.00', { endShutter: 2 }) }, 22, [6, 0, 0, 0, 12]],
    [
      'a ramp starting after 7 min',
      {
        ...rampOf(30, 0, {
          exposure: { duration: { hours: 0, minutes: 30 }, delay: { hours: 0, minutes: 7 } },
        }),
      },
      25,
      [1],
    ],
    [
      'a ramp starting after 1 h',
      {
        ...rampOf(30, 0, {
          exposure: { duration: { hours: 0, minutes: 30 }, delay: { hours: 1, minutes: 0 } },
        }),
      },
      25,
      [12],
    ],
    ['a step time of 4043.9 us', { stepTimeus: 4043.9 }, 21, [40]],
  ] as [string, Partial<ProgramSettings>, number, number[]][])('%s', (_name, patch, offset, expected) => {
    const bytes = timeLapse(programSettings(patch as never));
    expect(bytes.slice(offset, offset + expected.length)).toEqual(expected);
  });

  // Only the second argument of `buildBlock` selects the layout. A record still marked from an
  // earlier move must give a normal time-lapse, and an unmarked one must still work as a move.
  it('takes the direct-drive layout from the send, not from a mark left on the record', () => {
    const leftOver = programSettings({
      directDrive: { isDDPacket: true, directDriveDegrees: 360, ddSeconds: 84 },
    });
    expect(timeLapse(leftOver)).toEqual(timeLapse(programSettings()));
    const moveWithoutMark = programSettings({
      directDrive: { isDDPacket: false, directDriveDegrees: 90, ddSeconds: 30 },
    });
    expect(directDrive(moveWithoutMark).slice(6, 15)).toEqual([90, 0, 1, 0, 30, 0, 0, 1, 0]);
  });

  it('puts the ramp into a direct-drive move whose record has a ramp on', () => {
    // The later spread wins, so fields present in both records come from `rampOf`; that is why
    // only the ramp bytes 22 to 26 are compared.
    const bytes = directDrive({ ...move(4000, true), ...rampOf(10, 0) });
    expect(bytes.slice(22, 27)).toEqual([6, 126, 10, 0, 0]);
  });

  // Most rows go past a byte limit: 32,000 µs gives 320, a start after 1280 minutes gives 256
  // steps of 5, and 20 EV in 10 minutes gives 126 + 400 = 526. The photo limit is that of two
  // base-252 digits, 63,503.
  it.each([
    [
      '1 s over 23 h 59 min (86,340 photos)',
      { intervalTavrin: { intervalSeconds: 1 }, duration: { hours: 23, minutes: 59 } },
      /Too many photos .*86340/,
    ],
    ['45 degrees in 84 s (32 ms per step)', { stepTimeus: 32000 }, /too slow .*32 ms/],
    ['a negative step time', { stepTimeus: -50 }, /motor speed is not a valid number/],
    ['a ramp of 256 min', rampOf(256, 0), /ramp is too long \(256 minutes/],
    [
      'a ramp starting after 21 h 20 min',
      rampOf(60, 0, { exposure: { duration: { hours: 1, minutes: 0 }, delay: { hours: 21, minutes: 20 } } }),
      /starts too late/,
    ],
    ['an EV change that is not a number', rampOf(60, 'NaN'), /EV change is not a valid number/],
    ['an EV change of 20 EV in 10 min', rampOf(10, 20), /too fast/],
    [
      'an interval of 0 s',
      { intervalTavrin: { intervalSeconds: 0, intervalMinutes: 0 } },
      /at least 1 second/,
    ],
    ['degrees that are not a number', { motion: { degrees: 'many' } }, /rotation is not a valid/],
    [
      'a record without its duration',
      { duration: undefined },
      /length of the time-lapse is not a valid time/,
    ],
  ] as [string, Partial<ProgramSettings>, RegExp][])('refuses %s with a message', (_name, patch, message) => {
    const problems = blockProblems(buildBlock(programSettings(patch as never), false));
    expect(problems.join(' ')).toMatch(message);
  });

  // `buildBlock` accepts the value and framing refuses it. Stored in one byte, 320 would wrap to
  // 64 and run the motor at a very different speed.
  it('never lets a byte wrap when a block is framed unchecked', () => {
    const block = buildBlock(programSettings({ stepTimeus: 32000 }), false);
    expect(() => BlegetPacket(block, programSettings(), 0)).toThrow(RangeError);
  });

  // `copyAxis` changes the record it is given, so the last two checks on `pan` depend on their
  // order: first unchanged at 10, then 80.
  it('copies the kept axis values: tilt and slide for a single program, every axis for a queue entry', () => {
    const tilt = programSettings({
      motion: { type: 'TILT', degrees: 10, tiltDegrees: 80 },
      direction: { isClockwise: false, tiltClockwise: true },
    });
    copyAxis(tilt, false);
    expect([tilt.motion.degrees, tilt.direction.isClockwise]).toEqual([80, true]);
    const pan = programSettings({ motion: { degrees: 10, panDegrees: 80 } });
    copyAxis(pan, false);
    expect(pan.motion.degrees).toBe(10);
    copyAxis(pan, true);
    expect(pan.motion.degrees).toBe(80);
  });
});

/** Settings within what the screens offer, as the interval picker splits them. */
const settingsArb = fc
  .record({
    interval: fc.integer({ min: 1, max: 1200 }),
    hours: fc.integer({ min: 0, max: 23 }),
    minutes: fc.integer({ min: 0, max: 59 }),
    degrees: fc.integer({ min: 1, max: 360 }),
    clockwise: fc.boolean(),
    tilt: fc.boolean(),
    loop: fc.boolean(),
    delay: fc.option(
      fc.record({ hours: fc.integer({ min: 0, max: 24 }), minutes: fc.integer({ min: 0, max: 59 }) }),
    ),
    ramp: fc.option(
      fc.record({
        bulb: fc.boolean(),
        minutes: fc.integer({ min: 0, max: 300 }),
        delayMinutes: fc.integer({ min: 0, max: 1300 }),
        deltaEV: fc.integer({ min: -1500, max: 1500 }).map((c) => (c / 100).toFixed(2)),
        endShutter: fc.integer({ min: -12, max: 12 }),
      }),
    ),
    stepTimeus: fc.integer({ min: 1000, max: 26000 }),
  })
  .map((g) => {
    // Rounding to the nearest minute can leave negative seconds: 90 s becomes 2 minutes and -30 s.
    // Up to 60 s the minutes stay 0.
    const minutesPart = g.interval > 60 ? Math.round(g.interval / 60) : 0;
    const s = programSettings({
      intervalTavrin: { intervalMinutes: minutesPart, intervalSeconds: g.interval - 60 * minutesPart },
      duration: { hours: g.hours, minutes: g.minutes },
      motion: { degrees: g.degrees },
      direction: { isClockwise: g.clockwise, isTilt: g.tilt },
      loopQueue: g.loop,
      activeDelay: g.delay !== null,
      delay: g.delay ?? { hours: 0, minutes: 0 },
      stepTimeus: g.stepTimeus,
    });
    if (g.ramp) {
      // The start delay is put entirely into minutes, up to 1300 with 0 hours, so the encoder must
      // not assume minutes below 60.
      Object.assign(s, {
        activeExposure: !g.ramp.bulb,
        activeBulbExposure: g.ramp.bulb,
        exposure: {
          duration: { hours: Math.floor(g.ramp.minutes / 60), minutes: g.ramp.minutes % 60 },
          delay: { hours: 0, minutes: g.ramp.delayMinutes },
        },
        deltaEV: g.ramp.deltaEV,
        endShutter: g.ramp.endShutter,
      });
    }
    // The raw draw travels with the settings, so the expected values need not be read back from
    // the record being encoded.
    return { g, s };
  });

type Generated = (typeof settingsArb extends fc.Arbitrary<infer T> ? T : never)['g'];

/** What the device must run for these settings, worked out from the settings alone. */
function expectedRun(g: Generated) {
  // Repeats the encoder's arithmetic on purpose without calling it; sharing code would let one
  // mistake hide on both sides.
  const runSeconds = 60 * (60 * g.hours + g.minutes);
  // The check for 0 minutes avoids a division by zero, and such a ramp is expected to carry power
  // 0.
  const rampPower =
    g.ramp && g.ramp.minutes > 0
      ? Math.round(126 + 20 * (Number(g.ramp.deltaEV) / (g.ramp.minutes / 10)))
      : 0;
  return {
    degrees: g.degrees,
    direction: g.clockwise ? 'CW' : 'CCW',
    intervalSeconds: g.interval,
    photos: Math.floor(runSeconds / g.interval),
    delayMinutes: g.delay ? 60 * g.delay.hours + g.delay.minutes : 0,
    stepTimeDeciMs: Math.trunc(g.stepTimeus / 100),
    ramp: g.ramp
      ? {
          mode: g.ramp.bulb ? 2 : 6,
          expPower: rampPower,
          minutes: g.ramp.minutes,
          frontDelaySteps: Math.trunc(g.ramp.delayMinutes / 5),
          deltaShutter: 6 * Math.abs(g.ramp.endShutter),
        }
      : null,
  };
}

/**
 * States when a send must be accepted. The generator reaches past these limits, for example 26,000
 * µs gives 260 and a 1300-minute delay gives 260 steps, so refusals are exercised too. A run of 0
 * photos counts as fitting.
 */
function fits(run: ReturnType<typeof expectedRun>): boolean {
  const r = run.ramp;
  return (
    run.photos <= 63_503 &&
    run.stepTimeDeciMs <= 255 &&
    (!r || (r.minutes <= 255 && r.frontDelaySteps <= 255 && r.expPower >= 0 && r.expPower <= 255))
  );
}

describe('program packets, for any settings', () => {
  it('decode on the device to the settings they came from, or are refused before sending', () => {
    fc.assert(
      fc.property(settingsArb, ({ g, s }) => {
        const expected = expectedRun(g);
        const block = buildBlock(s, false);
        const problems = blockProblems(block);
        // Works in both directions: settings that fit must raise no problem, and settings that do
        // not fit must raise one.
        expect(problems.length === 0).toBe(fits(expected));
        if (problems.length > 0) return;
        const bytes = BlegetPacket(block, s, 0);
        expect(bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
        expect(bytes[66]).toBeLessThan(252);
        const decoded = decodeProgram(bytes);
        // Narrows the result type for the lines below and shows the decoder's reason when a packet
        // is rejected.
        if (!decoded.ok) throw new Error(decoded.reason);
        const [b] = decoded.program.blocks;
        // The decoded interval is in quarter seconds, so it is divided by 4 before comparison.
        expect({
          degrees: b.degrees,
          direction: b.direction,
          intervalSeconds: b.interval / 4,
          photos: b.photos,
          delayMinutes: b.delayMinutes,
          stepTimeDeciMs: b.stepTimeDeciMs,
          ramp: b.ramp,
        }).toEqual(expected);
        expect(decoded.program).toMatchObject({
          kind: 'timelapse',
          count: 1,
          loops: g.loop,
          runsOnReceipt: false,
          idleDuty: g.tilt ? 50 : 0,
        });
      }),
      { numRuns: 500 },
    );
  });

  it('keep a queue of 1 to 4 entries in order, with the header of entry 0', () => {
    fc.assert(
      fc.property(fc.array(settingsArb, { minLength: 1, maxLength: 4 }), (entries) => {
        // Entries too big for their bytes would make framing throw, so they are dropped first; a
        // draw with none left is discarded by `fc.pre`.
        const fitting = entries.filter(({ g }) => fits(expectedRun(g)));
        fc.pre(fitting.length > 0);
        const bytes = queue(fitting.map((e) => e.s));
        const decoded = decodeProgram(bytes);
        if (!decoded.ok) throw new Error(decoded.reason);
        expect(decoded.program.count).toBe(fitting.length);
        // Looping and tilt exist once per packet and come from the first entry, whatever the later
        // ones ask for.
        expect(decoded.program.loops).toBe(fitting[0].g.loop);
        expect(decoded.program.idleDuty).toBe(fitting[0].g.tilt ? 50 : 0);
        // Comparing photo counts as a list checks the order of the entries as well as their
        // values.
        expect(decoded.program.blocks.map((b) => b.photos)).toEqual(
          fitting.map(({ g }) => expectedRun(g).photos),
        );
      }),
      { numRuns: 200 },
    );
  });

  it('carry a direct-drive move as degrees over whole seconds, or refuse one too slow for a step byte', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 360 }), fc.integer({ min: 1, max: 360 }), (degrees, seconds) => {
        // Rounds to whole milliseconds: 360 degrees in 84 s is 84,000 / 20,772 = 4.04, so 4000 µs.
        // Very fast moves round to 0, which must still be accepted.
        const stepTimeus = 1000 * Math.round((seconds * 1000) / (degrees * 57.7));
        const s = programSettings({
          directDrive: { isDDPacket: true, directDriveDegrees: degrees, ddSeconds: seconds },
          stepTimeus,
        });
        const block = buildBlock(s, true);
        // 25 ms gives 250 and fits, while 26 ms gives 260 and has to be refused.
        const tooSlow = Math.trunc(stepTimeus / 100) > 255;
        expect(blockProblems(block).length > 0).toBe(tooSlow);
        if (tooSlow) return;
        const decoded = decodeProgram(BlegetPacket(block, s, 0));
        if (!decoded.ok) throw new Error(decoded.reason);
        expect(decoded.program.kind).toBe('directDrive');
        expect(decoded.program.blocks[0]).toMatchObject({
          degrees,
          interval: seconds,
          photos: 1,
          startupTime: 0,
        });
        // For a direct-drive move the device must take the interval as whole seconds; read as
        // quarter seconds, the move would last a quarter of its time.
        expect(decoded.program.intervalMs[0]).toBe(seconds * 1000);
      }),
    );
  });
});
