/**
 * The device program format: a framed packet of 60-byte data blocks with base-252 fields and a checksum, and
 * its cut into 20-byte chunks. Pure functions: no I/O, no logging, no clock.
 */

/** Base of the multi-byte fields and second modulus of the checksum, so a checksum never equals a flag byte. */
export const MAX_PACKET_VALUE = 252;
/** First modulus of the checksum: an unsigned 8-bit sum. */
export const UNSIGNED_MOD = 256;
/** A ramp byte that carries no ramp. */
export const NEUTRAL_VALUE = 120;
export const START_FLAG = MAX_PACKET_VALUE + 1;
export const END_FLAG = MAX_PACKET_VALUE + 2;
/** Status values of the device: the whole program accepted or refused. */
export const STATUS_ACCEPTED = 255;
export const STATUS_REFUSED = 254;
export const HEADER_SIZE = 6;
export const BLOCK_SIZE = 60;
export const CHUNK_SIZE = 20;
export const CHUNK_PAYLOAD = CHUNK_SIZE - 1;
/** A queue program carries at most four time-lapses (its count byte holds 1..4). */
export const MAX_QUEUE = 4;
/** Largest values of a two- and a three-digit base-252 field. */
export const MAX_TWO_DIGITS = MAX_PACKET_VALUE ** 2 - 1;
export const MAX_THREE_DIGITS = MAX_PACKET_VALUE ** 3 - 1;

/** A device program as bytes: 8 + 60n of them (the HDR program adds eight zeros after the end flag). */
export type TlProgramPacket = number[];
/** One 20-byte write: the chunk index, then 19 program bytes (0 past the end). */
export type TlChunk = Uint8Array;

/** One program transfer: the device the chunks go to and the program. */
export interface TlTransfer {
  dev: string;
  packet: number[];
}

/** The computed values of block bytes 0-20, in block order (the rest of a block is always neutral). */
export interface TlDataBlock {
  rotationDegreesLSB: number;
  rotationDegreesMSB: number;
  rotationDirection: number;
  startupTime: number;
  intervalLSB: number;
  intervalMSB: number;
  intervalMMSB: number;
  numPhotosLSB: number;
  numPhotosMSB: number;
  timeDelayLSB: number;
  timeDelayMSB: number;
  timeDelayMMSB: number;
  shutterLSB: number;
  shutterMSB: number;
  shutterMMSB: number;
  stepTime_deci_Ms: number;
  isBulbRamping: number;
  expPower: number;
  totalTimeInMinutes: number;
  frontDelayTime: number;
  deltaShutter: number;
}

export const BLOCK_FIELDS: readonly (keyof TlDataBlock)[] = [
  'rotationDegreesLSB',
  'rotationDegreesMSB',
  'rotationDirection',
  'startupTime',
  'intervalLSB',
  'intervalMSB',
  'intervalMMSB',
  'numPhotosLSB',
  'numPhotosMSB',
  'timeDelayLSB',
  'timeDelayMSB',
  'timeDelayMMSB',
  'shutterLSB',
  'shutterMSB',
  'shutterMMSB',
  'stepTime_deci_Ms',
  'isBulbRamping',
  'expPower',
  'totalTimeInMinutes',
  'frontDelayTime',
  'deltaShutter',
];

/** A whole number as a picker may deliver it: a number or its decimal text. */
export type Whole = number | string;
interface HoursMinutes {
  hours: Whole;
  minutes: Whole;
}

/** What the builder reads of a time-lapse settings record (a preset or queue entry has the same shape). */
export interface ProgramSettings {
  intervalTavrin: { intervalSeconds: Whole; intervalMinutes: Whole };
  duration: HoursMinutes;
  delay: HoursMinutes;
  activeDelay?: boolean;
  motion: {
    type?: string;
    degrees: Whole;
    panDegrees?: Whole;
    tiltDegrees?: Whole;
    slideDegrees?: Whole;
  };
  direction: {
    isClockwise: boolean | number;
    isTilt?: boolean;
    panClockwise?: boolean | number;
    tiltClockwise?: boolean | number;
    slideClockwise?: boolean | number;
  };
  directDrive: { isDDPacket?: boolean; directDriveDegrees?: Whole; ddSeconds?: Whole };
  stepTimeus: number | string;
  activeExposure?: boolean;
  activeBulbExposure?: boolean;
  exposure: { duration: HoursMinutes; delay: HoursMinutes };
  deltaEV: number | string;
  endShutter: number | string;
  loopQueue?: boolean;
  executeOnStart?: boolean;
}

/** The flat model one block is computed from; made fresh for every block. */
export interface AppModel {
  rotationDegrees: number;
  rotationDirection: 0 | 1;
  intervalSeconds: number;
  intervalMinutes: number;
  lengthHours: number;
  lengthMinutes: number;
  timeDelayHours: number;
  timeDelayMinutes: number;
  /** Direct-drive layout: start-up 0, the move's length in seconds, one photo. */
  isDDPacket: boolean;
  ddSeconds: number;
  stepTimeus: number;
  activeExposure: boolean;
  activeBulbExposure: boolean;
  durationHours: number;
  durationMinutes: number;
  delayHours: number;
  delayMinutes: number;
  deltaEV: number;
  endShutter: number;
}

/** Integer part of a number or of a decimal text; NaN for anything else, so a bad record is refused, not sent. */
function whole(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return Number.parseInt(value, 10);
  return NaN;
}

function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function initappModel(): AppModel {
  return {
    rotationDegrees: 0,
    rotationDirection: 0,
    intervalSeconds: 0,
    intervalMinutes: 0,
    lengthHours: 0,
    lengthMinutes: 0,
    timeDelayHours: 0,
    timeDelayMinutes: 0,
    isDDPacket: false,
    ddSeconds: 0,
    stepTimeus: 0,
    activeExposure: false,
    activeBulbExposure: false,
    durationHours: 0,
    durationMinutes: 0,
    delayHours: 0,
    delayMinutes: 0,
    deltaEV: 0,
    endShutter: 0,
  };
}

/**
 * Copies what one block needs from a settings record. `directDriveMove` is the packet-kind flag of the send:
 * it picks both the direct-drive degrees and the direct-drive layout, so a direct-drive mark that an earlier
 * move left on the record cannot turn a later time-lapse into a one-photo move.
 */
export function toAppModel(settings: ProgramSettings, directDriveMove: boolean): AppModel {
  const m = initappModel();
  const dd = settings.directDrive as ProgramSettings['directDrive'] | undefined;
  m.rotationDegrees = directDriveMove ? whole(dd?.directDriveDegrees) : whole(settings.motion?.degrees);
  const cw = settings.direction?.isClockwise;
  m.rotationDirection = cw === true || (typeof cw === 'number' && cw !== 0) ? 0 : 1;
  m.intervalSeconds = whole(settings.intervalTavrin?.intervalSeconds);
  m.intervalMinutes = numeric(settings.intervalTavrin?.intervalMinutes);
  m.lengthHours = whole(settings.duration?.hours);
  m.lengthMinutes = whole(settings.duration?.minutes);
  m.timeDelayHours = settings.activeDelay ? whole(settings.delay?.hours) : 0;
  m.timeDelayMinutes = settings.activeDelay ? whole(settings.delay?.minutes) : 0;
  m.isDDPacket = directDriveMove;
  m.ddSeconds = directDriveMove ? whole(dd?.ddSeconds) : 0;
  m.stepTimeus = numeric(settings.stepTimeus);
  m.activeExposure = Boolean(settings.activeExposure);
  m.activeBulbExposure = Boolean(settings.activeBulbExposure);
  if (m.activeExposure || m.activeBulbExposure) {
    m.durationHours = whole(settings.exposure?.duration?.hours);
    m.durationMinutes = whole(settings.exposure?.duration?.minutes);
    m.delayHours = whole(settings.exposure?.delay?.hours);
    m.delayMinutes = whole(settings.exposure?.delay?.minutes);
    m.deltaEV = numeric(settings.deltaEV);
    m.endShutter = whole(settings.endShutter);
  }
  return m;
}

/** Base-252 digits, least significant first; the last digit takes the rest (above 251 when out of range). */
export function toDigits(value: number, width: 2 | 3): number[] {
  const d0 = value % MAX_PACKET_VALUE;
  const rest = Math.floor(value / MAX_PACKET_VALUE);
  if (width === 2) return [d0, rest];
  return [d0, rest % MAX_PACKET_VALUE, Math.floor(value / MAX_PACKET_VALUE ** 2)];
}

export function fromDigits(digits: readonly number[]): number {
  return digits.reduceRight((sum, d) => sum * MAX_PACKET_VALUE + d, 0);
}

/** The standard values of a block (no ramp): degrees, direction, start-up, interval, photos, delay, hold, step. */
export function STLDinitialize(m: AppModel): TlDataBlock {
  const [rotationDegreesLSB, rotationDegreesMSB] = toDigits(m.rotationDegrees, 2);
  const interval = m.isDDPacket ? m.ddSeconds : 4 * (m.intervalSeconds + 60 * m.intervalMinutes);
  const [intervalLSB, intervalMSB, intervalMMSB] = toDigits(interval, 3);
  // Whole intervals in the run, in quarter seconds: 240 quarter seconds per minute.
  const photos = m.isDDPacket ? 1 : Math.floor((240 * (m.lengthMinutes + 60 * m.lengthHours)) / interval);
  const [numPhotosLSB, numPhotosMSB] = toDigits(photos, 2);
  const [timeDelayLSB, timeDelayMSB, timeDelayMMSB] = toDigits(m.timeDelayMinutes + 60 * m.timeDelayHours, 3);
  return {
    rotationDegreesLSB,
    rotationDegreesMSB,
    rotationDirection: m.rotationDirection,
    startupTime: m.isDDPacket ? 0 : 80,
    intervalLSB,
    intervalMSB,
    intervalMMSB,
    numPhotosLSB,
    numPhotosMSB,
    timeDelayLSB,
    timeDelayMSB,
    timeDelayMMSB,
    shutterLSB: 100,
    shutterMSB: 0,
    shutterMMSB: 0,
    // A negative step time stays negative (refused by the checks) rather than rounding to a step time of 0.
    stepTime_deci_Ms: m.stepTimeus < 0 ? Math.floor(m.stepTimeus / 100) : Math.trunc(m.stepTimeus / 100),
    isBulbRamping: 0,
    expPower: NEUTRAL_VALUE,
    totalTimeInMinutes: NEUTRAL_VALUE,
    frontDelayTime: NEUTRAL_VALUE,
    deltaShutter: 0,
  };
}

export type RampValues = Pick<
  TlDataBlock,
  'isBulbRamping' | 'expPower' | 'totalTimeInMinutes' | 'frontDelayTime' | 'deltaShutter'
>;

/** The ramp bytes of an exposure ramp (6) or a bulb ramp (2). */
export function BulbRampingDataBLE(m: AppModel): RampValues {
  const minutes = 60 * m.durationHours + m.durationMinutes;
  // 126 is no change; one unit is 0.05 EV per 10 minutes. Math.round takes halves upward (126.5 -> 127).
  const expPower = minutes === 0 ? 0 : Math.round(MAX_PACKET_VALUE / 2 + 20 * (m.deltaEV / (minutes / 10)));
  return {
    isBulbRamping: m.activeExposure ? 6 : 2,
    expPower,
    totalTimeInMinutes: minutes,
    frontDelayTime: Math.trunc((60 * m.delayHours + m.delayMinutes) / 5),
    deltaShutter: Math.abs(6 * m.endShutter),
  };
}

/** The block of one settings record: standard values, with the ramp values when a ramp is on. */
export function buildBlock(settings: ProgramSettings, directDriveMove: boolean): TlDataBlock {
  const m = toAppModel(settings, directDriveMove);
  const block = STLDinitialize(m);
  return m.activeExposure || m.activeBulbExposure ? { ...block, ...BulbRampingDataBLE(m) } : block;
}

export function hasRamp(block: TlDataBlock): boolean {
  return block.isBulbRamping !== 0;
}

const isByte = (v: number): boolean => Number.isInteger(v) && v >= 0 && v <= 255;
const isDigitOk = (v: number): boolean => Number.isInteger(v) && v >= 0 && v < MAX_PACKET_VALUE;

/**
 * Why a block cannot be sent, in words for the user; empty when every field fits the device's format. The
 * format cannot carry larger values, and wrapping them would send a different program.
 */
export function blockProblems(b: TlDataBlock): string[] {
  const problems: string[] = [];
  const digits = (
    fields: (keyof TlDataBlock)[],
    invalid: string,
    tooLarge: (v: number) => string,
  ): boolean => {
    const ds = fields.map((f) => b[f]);
    if (!ds.every((d) => Number.isInteger(d) && d >= 0)) problems.push(invalid);
    else if (!ds.every(isDigitOk)) problems.push(tooLarge(fromDigits(ds)));
    else return true;
    return false;
  };
  const byte = (field: keyof TlDataBlock, invalid: string, tooLarge: (v: number) => string): void => {
    const v = b[field];
    if (!Number.isInteger(v)) problems.push(invalid);
    else if (!isByte(v)) problems.push(tooLarge(v));
  };
  digits(
    ['rotationDegreesLSB', 'rotationDegreesMSB'],
    'The rotation is not a valid number of degrees.',
    (v) => `A rotation of ${v} degrees is more than the Tavrin2 can take.`,
  );
  const interval = fromDigits([b.intervalLSB, b.intervalMSB, b.intervalMMSB]);
  const timeLapse = b.startupTime !== 0;
  if (timeLapse && Number.isFinite(interval) && interval <= 0) {
    problems.push('The interval must be at least 1 second.');
  } else {
    const intervalOk = digits(
      ['intervalLSB', 'intervalMSB', 'intervalMMSB'],
      'The interval is not a valid time.',
      () => 'The interval is too long for the Tavrin2.',
    );
    if (intervalOk) {
      digits(
        ['numPhotosLSB', 'numPhotosMSB'],
        'The length of the time-lapse is not a valid time.',
        (v) =>
          `Too many photos for one program (${v}; the Tavrin2 takes at most ${MAX_TWO_DIGITS.toLocaleString('en-US')}). ` +
          'Shorten the time-lapse or lengthen the interval.',
      );
    }
  }
  digits(
    ['timeDelayLSB', 'timeDelayMSB', 'timeDelayMMSB'],
    'The start delay is not a valid time.',
    () => 'The start delay is too long for the Tavrin2.',
  );
  byte('stepTime_deci_Ms', 'The motor speed is not a valid number.', (v) =>
    v < 0
      ? 'The motor speed is not a valid number.'
      : `This move is too slow for the Tavrin2 (${v / 10} ms per motor step; at most 25.5 ms). Turn further or in less time.`,
  );
  if (hasRamp(b)) {
    byte(
      'expPower',
      "The exposure ramp's EV change is not a valid number.",
      () => 'The exposure ramp changes the exposure too fast.',
    );
    byte(
      'totalTimeInMinutes',
      "The exposure ramp's length is not a valid time.",
      (v) => `The exposure ramp is too long (${v} minutes; the Tavrin2 takes at most 255).`,
    );
    byte('frontDelayTime', "The exposure ramp's delay is not a valid time.", (v) =>
      v < 0
        ? "The exposure ramp's delay is not a valid time."
        : 'The exposure ramp starts too late: its delay can be at most 21 h 15 min.',
    );
    byte(
      'deltaShutter',
      "The exposure ramp's shutter change is not a valid number.",
      () => "The exposure ramp's shutter change is too large.",
    );
  }
  return problems;
}

/** (Sum of data[0..stopIndex]) mod 256 mod 252: always 0..251. The third argument some callers pass is unused. */
export function BlegetPacketChecksum(data: ArrayLike<number>, stopIndex: number, _unused?: number): number {
  let sum = 0;
  for (let i = 0; i <= stopIndex; i++) sum += data[i];
  return (sum % UNSIGNED_MOD) % MAX_PACKET_VALUE;
}

/** What the frame's header reads of a record. */
export type FrameSettings = Pick<ProgramSettings, 'loopQueue' | 'executeOnStart'> & {
  direction: Pick<ProgramSettings['direction'], 'isTilt'>;
  directDrive?: Pick<ProgramSettings['directDrive'], 'isDDPacket'>;
};

function isTemplate(data: unknown): data is readonly number[] {
  return Array.isArray(data) && typeof data[0] === 'number';
}

/**
 * Frames blocks into a program. `queueSize` 0: `dataIn` is one block (or a template, whose bytes 6..65 are
 * taken) and `model` its record. `queueSize` n: `dataIn` holds n blocks and `model` the queue, whose entry 0
 * gives the header. Throws a RangeError rather than let a byte wrap.
 */
export function BlegetPacket(
  dataIn: TlDataBlock | readonly number[] | readonly TlDataBlock[],
  model: FrameSettings | readonly FrameSettings[],
  queueSize: number,
): TlProgramPacket {
  const n = queueSize === 0 ? 1 : queueSize;
  if (!Number.isInteger(n) || n < 1 || n > MAX_QUEUE)
    throw new RangeError(`a program holds 1 to ${MAX_QUEUE} blocks, not ${queueSize}`);
  const head = (queueSize === 0 ? model : (model as readonly FrameSettings[])[0]) as FrameSettings;
  const packet = new Array<number>(8 + BLOCK_SIZE * n).fill(0);
  packet[0] = START_FLAG;
  if (queueSize === 0) {
    // +20: not run on receipt; +10: the program loops.
    packet[1] = (head.executeOnStart && !head.directDrive?.isDDPacket ? 1 : 21) + (head.loopQueue ? 10 : 0);
  } else {
    packet[1] = queueSize + (head.loopQueue ? 10 : 0);
  }
  packet[2] = 60; // preloadMotion1
  packet[3] = 80; // preloadMotion2
  packet[4] = 100; // motor drive duty cycle
  packet[5] = head.direction?.isTilt ? 50 : 0; // motor idle duty cycle: tilting holds the camera up
  if (queueSize === 0 && isTemplate(dataIn)) {
    for (let i = HEADER_SIZE; i < HEADER_SIZE + BLOCK_SIZE; i++) packet[i] = dataIn[i];
  } else {
    const blocks = (queueSize === 0 ? [dataIn] : dataIn) as readonly TlDataBlock[];
    for (let i = 0; i < n; i++) {
      const block = blocks[i];
      if (!block) throw new RangeError(`block ${i} of ${n} is missing`);
      const o = HEADER_SIZE + BLOCK_SIZE * i;
      BLOCK_FIELDS.forEach((field, j) => (packet[o + j] = block[field]));
      for (const start of [21, 34, 47]) {
        packet[o + start] = 0;
        for (let j = 1; j <= 12; j++) packet[o + start + j] = NEUTRAL_VALUE;
      }
    }
  }
  const end = HEADER_SIZE + BLOCK_SIZE * n;
  for (let i = 0; i < end; i++) {
    if (!isByte(packet[i])) throw new RangeError(`program byte ${i} is ${packet[i]}, outside 0..255`);
  }
  packet[end] = BlegetPacketChecksum(packet, end - 1);
  packet[end + 1] = END_FLAG;
  return packet;
}

/** Number of data blocks a count byte announces: strip the +20 (not run on receipt), then the +10 (loop). */
export function blocksOfCountByte(count: number): number {
  let c = count;
  if (c >= 20) c -= 20;
  if (c >= 10) c -= 10;
  return c;
}

/** Length of the frame (start flag to end flag) of a program; bytes after it (the HDR zeros) are not framed. */
export function frameLength(packet: ArrayLike<number>): number {
  const n = blocksOfCountByte(packet[1] ?? 0);
  return n >= 1 && n <= MAX_QUEUE ? 8 + BLOCK_SIZE * n : packet.length;
}

/** Chunks are written while 19k <= L: floor(L / 19) + 1 of them, the last possibly only zeros. */
export function chunkCount(length: number): number {
  return Math.floor(length / CHUNK_PAYLOAD) + 1;
}

/** Chunk k of a program, or undefined when 19k is past its end. */
export function chunkAt(packet: ArrayLike<number>, k: number): TlChunk | undefined {
  if (CHUNK_PAYLOAD * k > packet.length) return undefined;
  const chunk = new Uint8Array(CHUNK_SIZE);
  chunk[0] = k;
  for (let i = 0; i < CHUNK_PAYLOAD; i++) {
    const at = CHUNK_PAYLOAD * k + i;
    chunk[1 + i] = at < packet.length ? packet[at] : 0;
  }
  return chunk;
}

export function cutIntoChunks(packet: ArrayLike<number>): TlChunk[] {
  return Array.from({ length: chunkCount(packet.length) }, (_, k) => chunkAt(packet, k)!);
}

/**
 * Brings the chosen axis's kept degrees and direction into the fields the builder reads, in place. A single
 * program copies for "TILT" and "SLIDE" (for "PAN" the fields the screens write are sent as they stand); the
 * entry 0 of a queue copies for every axis.
 */
export function copyAxis(settings: ProgramSettings, queueEntry: boolean): void {
  const { motion, direction } = settings;
  if (!motion || !direction) return;
  if (motion.type === 'TILT') {
    motion.degrees = motion.tiltDegrees ?? motion.degrees;
    direction.isClockwise = direction.tiltClockwise ?? direction.isClockwise;
  } else if (motion.type === 'SLIDE') {
    motion.degrees = motion.slideDegrees ?? motion.degrees;
    direction.isClockwise = direction.slideClockwise ?? direction.isClockwise;
  } else if (motion.type === 'PAN' && queueEntry) {
    motion.degrees = motion.panDegrees ?? motion.degrees;
    direction.isClockwise = direction.panClockwise ?? direction.isClockwise;
  }
}
