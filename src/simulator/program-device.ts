/**
 * The device's side of programs: it takes 20-byte chunks on 1902/3012, echoes each index on 1902/3013, checks
 * the whole program and answers 255 (accepted) or 254 (refused), then runs what it decoded on its own clock,
 * with pause, resume and stop from 1902/3010. Written from the device's view of the format, apart from the
 * app's builder, so the tests of one catch faults of the other.
 */
import type { Bytes } from '../platform/ports';
import type { SimBehaviour, SimContext } from './types';

const SERVICE = '1902';
const RUN_STATE = '3010';
const PROGRAM = '3012';
const STATUS = '3013';
const UART_SERVICE = '1904';
const UART_WRITE = '3030';
const SET_SHUTTER = 0x10;

const BASE = 252;
const START = 253;
const END = 254;
const ACCEPTED = 255;
const REFUSED = 254;
const PAYLOAD = 19;
/** The motor's steps per degree of output rotation. */
const STEPS_PER_DEGREE = 57.7;
/** The motor angle is logged once a second while it turns. */
const ANGLE_SAMPLE_MS = 1000;

export type ProgramKind = 'timelapse' | 'photo' | 'stop' | 'directDrive' | 'hdr';

export interface DecodedRamp {
  /** 6 exposure ramp, 2 bulb ramp (other values are kept as sent). */
  mode: number;
  expPower: number;
  minutes: number;
  /** Start of the ramp in 5-minute steps. */
  frontDelaySteps: number;
  deltaShutter: number;
}

/** One block as the device runs it. `interval` is raw: quarter seconds, or seconds for a direct-drive move. */
export interface DecodedBlock {
  degrees: number;
  direction: 'CW' | 'CCW';
  startupTime: number;
  interval: number;
  photos: number;
  delayMinutes: number;
  shutterHoldMs: number;
  stepTimeDeciMs: number;
  ramp: DecodedRamp | null;
}

export interface DecodedProgram {
  kind: ProgramKind;
  /** Number of blocks: 1 for a single program, 1 to 4 for a queue. */
  count: number;
  loops: boolean;
  runsOnReceipt: boolean;
  idleDuty: number;
  blocks: DecodedBlock[];
  /** Milliseconds between shots (and the length of a direct-drive move). */
  intervalMs: number[];
}

export type DecodeResult = { ok: true; program: DecodedProgram } | { ok: false; reason: string };

const digits = (bytes: ArrayLike<number>, at: number, width: number): number => {
  let v = 0;
  for (let i = width - 1; i >= 0; i--) v = v * BASE + bytes[at + i];
  return v;
};

function classify(b: DecodedBlock): ProgramKind {
  if (b.startupTime !== 0) return 'timelapse';
  if (b.degrees === 0 && b.shutterHoldMs === 0) return 'stop';
  if (b.photos === 1) return 'directDrive';
  if (b.degrees === 0 && b.interval === 764 && b.photos === 2) return 'photo';
  return 'hdr';
}

/** Number of blocks announced by a count byte, or 0 when it announces none the device knows. */
export function blocksAnnounced(countByte: number): number {
  let c = countByte;
  if (c >= 20) c -= 20;
  if (c >= 10) c -= 10;
  return c >= 1 && c <= 4 ? c : 0;
}

/** Checks frame, length, count, checksum and digits, and decodes what the device would run. */
export function decodeProgram(bytes: ArrayLike<number>): DecodeResult {
  if (bytes.length < 2 || bytes[0] !== START) return { ok: false, reason: 'no start flag' };
  const n = blocksAnnounced(bytes[1]);
  if (n === 0) return { ok: false, reason: `count byte ${bytes[1]} announces no program` };
  const length = 8 + 60 * n;
  if (bytes.length < length) return { ok: false, reason: `${bytes.length} bytes of ${length}` };
  if (bytes[length - 1] !== END) return { ok: false, reason: 'no end flag' };
  let sum = 0;
  for (let i = 0; i < length - 2; i++) sum += bytes[i];
  if (bytes[length - 2] !== (sum % 256) % BASE) return { ok: false, reason: 'checksum mismatch' };
  const blocks: DecodedBlock[] = [];
  for (let i = 0; i < n; i++) {
    const o = 6 + 60 * i;
    for (const at of [0, 1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]) {
      if (bytes[o + at] >= BASE)
        return { ok: false, reason: `block ${i} byte ${at} is not a base-252 digit` };
    }
    const rampMode = bytes[o + 16];
    blocks.push({
      degrees: digits(bytes, o, 2),
      direction: bytes[o + 2] === 0 ? 'CW' : 'CCW',
      startupTime: bytes[o + 3],
      interval: digits(bytes, o + 4, 3),
      photos: digits(bytes, o + 7, 2),
      delayMinutes: digits(bytes, o + 9, 3),
      shutterHoldMs: digits(bytes, o + 12, 3),
      stepTimeDeciMs: bytes[o + 15],
      ramp:
        rampMode === 0
          ? null
          : {
              mode: rampMode,
              expPower: bytes[o + 17],
              minutes: bytes[o + 18],
              frontDelaySteps: bytes[o + 19],
              deltaShutter: bytes[o + 20],
            },
    });
  }
  const kind = classify(blocks[0]);
  let count = bytes[1];
  const runsOnReceipt = count < 20;
  if (count >= 20) count -= 20;
  return {
    ok: true,
    program: {
      kind,
      count: n,
      loops: count >= 10,
      runsOnReceipt,
      idleDuty: bytes[5],
      blocks,
      intervalMs: blocks.map((b) => (kind === 'directDrive' ? b.interval * 1000 : b.interval * 250)),
    },
  };
}

export interface Shot {
  at: number;
  block: number;
  /** 1-based within its block. */
  shot: number;
  of: number;
  /** The camera's shutter when the shot fired (as the camera reports it), if known. */
  shutter: string | undefined;
  holdMs: number;
  /** Degrees turned in the block before this shot. */
  position: number;
}

export interface ProgramDeviceLog {
  chunks: { at: number; index: number }[];
  accepted: { at: number; program: DecodedProgram; bytes: number[] }[];
  refused: { at: number; reason: string }[];
  shots: Shot[];
  runState: { at: number; command: 'pause' | 'resume' | 'stop' | 'unknown'; byte: number }[];
  /** Runs that ran to their end. */
  finished: { at: number; kind: ProgramKind }[];
  /** The motor angle of a direct-drive move over time, in degrees turned since the move began. */
  motor: { at: number; angle: number; direction: 'CW' | 'CCW'; moving: boolean }[];
}

/** Fault knobs; tests change them at any time. */
export interface ProgramDeviceKnobs {
  /** Answer 254 to every complete program, valid or not. */
  refuse: boolean;
  /** 'after': the echo of the last chunk, then the verdict; 'inPlace': the verdict instead of that echo. */
  verdict: 'after' | 'inPlace';
  /** Chunk indexes whose echo is not notified, once each (the status value is still set, so a read sees it). */
  loseEchoes: number[];
  /** Chunk indexes whose echo is notified twice, once each. */
  repeatEchoes: number[];
  /** Take this long before a chunk is processed and answered. */
  answerDelayMs: number;
  /** Take chunks without ever answering or changing the status value. */
  silent: boolean;
}

export interface ProgramDeviceOptions {
  /** The camera's current shutter text; without it the last shutter code set over the UART is used. */
  shutterInForce?: () => string | undefined;
  /** The status value before any program (a device that ran a program before holds 255). */
  initialStatus?: number;
}

interface Run {
  program: DecodedProgram;
  block: number;
  /** Next shot within the block (0-based); equal to photos when the block's end is next. */
  shot: number;
  nextAt: number;
  timer: unknown;
  pausedRemaining: number | null;
}

export class ProgramDevice implements SimBehaviour {
  readonly knobs: ProgramDeviceKnobs = {
    refuse: false,
    verdict: 'after',
    loseEchoes: [],
    repeatEchoes: [],
    answerDelayMs: 0,
    silent: false,
  };
  readonly log: ProgramDeviceLog = {
    chunks: [],
    accepted: [],
    refused: [],
    shots: [],
    runState: [],
    finished: [],
    motor: [],
  };
  /** The value of 1902/3013. */
  status: number;
  private ctx: SimContext | null = null;
  private buffer: number[] = [];
  private nextIndex = 0;
  private outOfOrder = false;
  private answered = false;
  private run: Run | null = null;
  private lastShutterCode: string | undefined = undefined;
  private move: {
    startedAt: number;
    degrees: number;
    msPerDegree: number;
    direction: 'CW' | 'CCW';
    timer: unknown;
  } | null = null;

  constructor(private readonly options: ProgramDeviceOptions = {}) {
    this.status = options.initialStatus ?? 0;
  }

  attach(ctx: SimContext): void {
    this.ctx = ctx;
  }

  /** The program running now, if any, and whether it is paused. */
  get running(): { program: DecodedProgram; paused: boolean } | null {
    return this.run ? { program: this.run.program, paused: this.run.pausedRemaining !== null } : null;
  }

  onWrite(service: string, characteristic: string, data: Bytes): boolean {
    if (service === SERVICE && characteristic === PROGRAM) {
      const chunk = Array.from(data);
      if (this.knobs.answerDelayMs > 0)
        this.context().setTimeout(() => this.takeChunk(chunk), this.knobs.answerDelayMs);
      else this.takeChunk(chunk);
      return true;
    }
    if (service === SERVICE && characteristic === RUN_STATE) {
      this.runState(data[0]);
      return true;
    }
    if (
      service === UART_SERVICE &&
      characteristic === UART_WRITE &&
      data.length === 5 &&
      data[0] === SET_SHUTTER
    ) {
      const code = data[1] + data[2] * 0x100 + data[3] * 0x10000 + data[4] * 0x1000000;
      this.lastShutterCode = '0x' + code.toString(16).toUpperCase();
      return false; // the camera module answers the command itself
    }
    return false;
  }

  onRead(service: string, characteristic: string): Bytes | undefined {
    return service === SERVICE && characteristic === STATUS ? Uint8Array.of(this.status) : undefined;
  }

  onDisconnect(): void {
    // A half-received program is dropped with the link; a running program goes on by itself.
    this.buffer = [];
    this.nextIndex = 0;
    this.answered = false;
  }

  private context(): SimContext {
    if (!this.ctx) throw new Error('program device used before it was attached');
    return this.ctx;
  }

  private notify(value: number): void {
    this.context().notify(SERVICE, STATUS, Uint8Array.of(value));
  }

  private takeChunk(chunk: number[]): void {
    const ctx = this.context();
    const k = chunk[0];
    this.log.chunks.push({ at: ctx.now(), index: k });
    if (this.knobs.silent) return;
    if (k === 0) {
      this.buffer = [];
      this.nextIndex = 0;
      this.outOfOrder = false;
      this.answered = false;
    }
    if (k !== this.nextIndex && k !== this.nextIndex - 1) this.outOfOrder = true;
    this.nextIndex = Math.max(this.nextIndex, k + 1);
    chunk.slice(1, 1 + PAYLOAD).forEach((b, i) => (this.buffer[PAYLOAD * k + i] = b));

    const verdict = this.answered ? null : this.judge(k);
    this.status = k;
    if (!(verdict && this.knobs.verdict === 'inPlace')) this.echo(k);
    if (!verdict) return;
    this.answered = true;
    if (verdict.ok && !this.knobs.refuse) {
      this.status = ACCEPTED;
      this.log.accepted.push({
        at: ctx.now(),
        program: verdict.program,
        bytes: this.buffer.slice(0, 8 + 60 * verdict.program.count),
      });
      ctx.log(`program accepted: ${verdict.program.kind}, ${verdict.program.count} block(s)`);
      this.startRun(verdict.program);
    } else {
      this.status = REFUSED;
      const reason = verdict.ok ? 'refused on purpose' : verdict.reason;
      this.log.refused.push({ at: ctx.now(), reason });
      ctx.log('program refused: ' + reason);
    }
    this.notify(this.status);
  }

  /** A verdict once the chunks hold a whole program (or a count byte that announces none). */
  private judge(k: number): DecodeResult | null {
    if (this.buffer.length < 2 || this.buffer[0] !== START)
      return k === 0 ? { ok: false, reason: 'no start flag' } : null;
    const n = blocksAnnounced(this.buffer[1]);
    if (n === 0) return { ok: false, reason: `count byte ${this.buffer[1]} announces no program` };
    const length = 8 + 60 * n;
    if (PAYLOAD * (k + 1) < length) return null;
    if (this.outOfOrder) return { ok: false, reason: 'chunks out of order' };
    for (let i = 0; i < length; i++)
      if (this.buffer[i] === undefined) return { ok: false, reason: 'chunks missing' };
    return decodeProgram(this.buffer);
  }

  private echo(k: number): void {
    const lose = this.knobs.loseEchoes.indexOf(k);
    if (lose >= 0) {
      this.knobs.loseEchoes.splice(lose, 1);
      return;
    }
    this.notify(k);
    const repeat = this.knobs.repeatEchoes.indexOf(k);
    if (repeat >= 0) {
      this.knobs.repeatEchoes.splice(repeat, 1);
      this.notify(k);
    }
  }

  private runState(byte: number): void {
    const command = byte === 0 ? 'pause' : byte === 1 ? 'resume' : byte === 2 ? 'stop' : 'unknown';
    const ctx = this.context();
    this.log.runState.push({ at: ctx.now(), command, byte });
    const run = this.run;
    if (!run) return;
    if (command === 'pause' && run.pausedRemaining === null) {
      ctx.clearTimeout(run.timer);
      run.pausedRemaining = Math.max(0, run.nextAt - ctx.now());
    } else if (command === 'resume' && run.pausedRemaining !== null) {
      this.schedule(run, run.pausedRemaining);
      run.pausedRemaining = null;
    } else if (command === 'stop') {
      this.stopRun();
    }
  }

  private stopRun(): void {
    if (this.run) this.context().clearTimeout(this.run.timer);
    this.run = null;
    this.stopMotor();
  }

  /** A direct-drive move turns at its step time until it has turned its degrees or another program ends it. */
  private startMotor(block: DecodedBlock): void {
    const ctx = this.context();
    this.move = {
      startedAt: ctx.now(),
      degrees: block.degrees,
      msPerDegree: (block.stepTimeDeciMs / 10) * STEPS_PER_DEGREE,
      direction: block.direction,
      timer: null,
    };
    this.sampleMotor();
  }

  private angleNow(): number {
    const m = this.move!;
    const turned = m.msPerDegree > 0 ? (this.context().now() - m.startedAt) / m.msPerDegree : m.degrees;
    return Math.min(m.degrees, Math.round(turned * 10) / 10);
  }

  private sampleMotor(): void {
    const m = this.move;
    if (!m) return;
    const angle = this.angleNow();
    const moving = angle < m.degrees;
    this.log.motor.push({ at: this.context().now(), angle, direction: m.direction, moving });
    if (!moving) {
      this.move = null;
      return;
    }
    m.timer = this.context().setTimeout(() => this.sampleMotor(), ANGLE_SAMPLE_MS);
  }

  private stopMotor(): void {
    const m = this.move;
    if (!m) return;
    this.context().clearTimeout(m.timer);
    this.log.motor.push({
      at: this.context().now(),
      angle: this.angleNow(),
      direction: m.direction,
      moving: false,
    });
    this.move = null;
  }

  /** A new program replaces whatever runs: that is how the stop program ends a move or a photo. */
  private startRun(program: DecodedProgram): void {
    this.stopRun();
    const run: Run = { program, block: 0, shot: 0, nextAt: 0, timer: null, pausedRemaining: null };
    this.run = run;
    if (program.kind === 'directDrive') this.startMotor(program.blocks[0]);
    this.schedule(run, this.blockLead(program.blocks[0]));
  }

  /** Start-up time (tenths of a second) and start delay before a block's first shot. */
  private blockLead(block: DecodedBlock): number {
    return block.startupTime * 100 + block.delayMinutes * 60_000;
  }

  private schedule(run: Run, ms: number): void {
    const ctx = this.context();
    run.nextAt = ctx.now() + ms;
    run.timer = ctx.setTimeout(() => this.step(run), ms);
  }

  private step(run: Run): void {
    if (this.run !== run) return;
    const ctx = this.context();
    const block = run.program.blocks[run.block];
    const interval = run.program.intervalMs[run.block];
    if (run.shot < block.photos) {
      if (block.shutterHoldMs > 0) {
        this.log.shots.push({
          at: ctx.now(),
          block: run.block,
          shot: run.shot + 1,
          of: block.photos,
          shutter: this.options.shutterInForce?.() ?? this.lastShutterCode,
          holdMs: block.shutterHoldMs,
          position: (block.degrees * run.shot) / block.photos,
        });
      }
      run.shot += 1;
      this.schedule(run, interval);
      return;
    }
    // The block has run its length; the next block follows, or the first again when the program loops.
    const next = run.block + 1 < run.program.count ? run.block + 1 : run.program.loops ? 0 : -1;
    if (next < 0) {
      this.log.finished.push({ at: ctx.now(), kind: run.program.kind });
      this.run = null;
      return;
    }
    run.block = next;
    run.shot = 0;
    this.schedule(run, this.blockLead(run.program.blocks[next]));
  }
}
