/**
 * Device programs: `$transmit` (this file) sends a program to the device chunk by chunk and writes the camera and
 * run-state commands; program-packet.ts builds and checks the program bytes, camera-commands.ts the command bytes.
 */
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import {
  cameraSettingCommand,
  neverSettles,
  NO_DEVICE,
  persistentDataRequest,
  RUN_STATE,
  SETTING_TEXTS,
  systemResetRequest,
} from './camera-commands';
import type { Bytes, DeviceCallbacks, SessionDevice } from '../devices/records';
import type { TimelapseEntry, TimelapseSettings } from '../timelapse/timelapse-settings';
import {
  BlegetPacket as framePacket,
  BlegetPacketChecksum as checksum,
  buildBlock,
  hasRamp,
  MAX_QUEUE,
  STATUS_ACCEPTED,
  STATUS_REFUSED,
  blockProblems,
  chunkAt,
  copyAxis,
  frameLength,
  type FrameSettings,
  type ProgramSettings,
  type TlDataBlock,
  type TlProgramPacket,
  type TlTransfer,
  CHUNK_PAYLOAD,
} from './program-packet';

export type TransmitServiceDeps = Pick<
  AppServices,
  'log' | 'bus' | '$device' | '$config' | '$views' | 'ports'
>;

/** Outcome of a program transfer, reported to the caller so a refused or lost program is never taken as running. */
export type SendOutcome = { ok: true } | { ok: false; reason: string };

/** A command's target: a session device, or a record holding only its id. */
export type CommandTarget = Pick<SessionDevice, 'id'> | null | undefined;

/** The program a send carries, fixed when the send starts (the flags may change while it is in flight). */
type SendKind = 'timelapse' | 'photo' | 'ddStop' | 'directDrive' | 'hdr';

interface Transfer {
  /** The device whose callbacks the send replaced; it rides in `timelapseCountdown`. */
  readonly device: SessionDevice;
  /** The id the chunks and the status read go to. */
  readonly target: string;
  readonly kind: SendKind;
  readonly bytes: readonly number[];
  /** Index of the chunk that carries the end flag: no verdict counts before it was written. */
  readonly verdictChunk: number;
  /** Index of the chunk written last; only its echo releases the next chunk. */
  next: number;
  written: number;
  readTimer: ReturnType<typeof setTimeout> | null;
  answerTimer: ReturnType<typeof setTimeout> | null;
  settled: boolean;
  resolve(outcome: SendOutcome): void;
}

const TIMELAPSE_SERVICE = '1902';
const PROGRAM_DATA = '3012';
const PROGRAM_STATUS = '3013';

/** A chunk not answered within 250 ms gets one read of the status: a notification can be lost, the value is not. */
const STATUS_READ_MS = 250;
/**
 * The device echoes a chunk within tens of milliseconds. With no progress for 3000 ms, well past the one status
 * read, the transfer has failed; this is shorter than the Time Lapse screen's own 4500 ms wait for the start.
 */
const ANSWER_TIMEOUT_MS = 3000;

export const NOT_ANSWERED =
  'The Tavrin2 did not answer, so the program was not sent. Check the connection and try again.';
export const REFUSED = 'The Tavrin2 did not accept the program. Please try again.';
export const LINK_FAILED = 'The connection to the Tavrin2 failed while the program was sent.';
/** Reasons of a transfer that ended without a failure of the device: callers show the user nothing for them. */
export const SEND_REPLACED = 'replaced by a newer program';
export const SEND_CANCELLED = 'cancelled';

export class TransmitService {
  constructor(protected readonly app: TransmitServiceDeps) {
    // A transfer belongs to the link it started on: once that link dropped, a status value read or notified
    // on a new link of the device is no echo of this program.
    app.bus.on('scanBLE', (payload) => {
      const t = this.transfer;
      if (!t || t.settled || payload?.id !== t.target) return;
      this.app.log.log('T2: the link to ' + t.target + ' dropped while chunk ' + t.next + ' was outstanding');
      this.settle(t, { ok: false, reason: LINK_FAILED });
    });
  }

  // ---------------------------------------------------------------------------------------------------------
  // Camera-setting and run-state commands: one write with response each; the outcome is only logged, and the
  // returned promise always resolves. Device requests that have no transport yet follow them.
  // ---------------------------------------------------------------------------------------------------------

  /** Writes [0x10, code bytes] to the UART write characteristic. `itemIndex` is passed along by callers, unused. */
  setShutter(device: CommandTarget, data: readonly number[], _itemIndex?: number): Promise<void> {
    return this.sendCameraSetting('shutter', device, data);
  }

  /** Writes [0x12, code bytes] to the UART write characteristic. */
  setAperture(device: CommandTarget, data: readonly number[], _itemIndex?: number): Promise<void> {
    return this.sendCameraSetting('aperture', device, data);
  }

  /** Writes [0x11, code bytes] to the UART write characteristic. */
  setIso(device: CommandTarget, data: readonly number[], _itemIndex?: number): Promise<void> {
    return this.sendCameraSetting('iso', device, data);
  }

  /** Pauses the program the device runs (0x00). */
  pauseTimelapse(device: CommandTarget): Promise<void> {
    return this.sendRunState(
      'pauseTimelapse',
      'pausing timelapse',
      device,
      RUN_STATE.pause,
      this.pauseSuccess,
      this.pauseFail,
    );
  }

  /** Stops the program the device runs (0x02). */
  killTimelapse(device: CommandTarget): Promise<void> {
    return this.sendRunState(
      'killTimelapse',
      'In killTimelapse',
      device,
      RUN_STATE.stop,
      this.stopSuccess,
      this.stopFail,
    );
  }

  /** Resumes the paused program (0x01). */
  resumeTimelapse(device: CommandTarget): Promise<void> {
    return this.sendRunState(
      'resumeTimelapse',
      'resuming timelapse',
      device,
      RUN_STATE.resume,
      this.resumeSuccess,
      this.resumeFail,
    );
  }

  pauseSuccess = (): void => {
    this.app.log.log('Paused timelapse on device');
  };
  pauseFail = (error?: unknown): void => {
    this.app.log.log('*** Timelapse pause failed!!!', error);
  };
  stopSuccess = (): void => {
    this.app.log.log('Stop timelapse on device');
  };
  stopFail = (error?: unknown): void => {
    this.app.log.log('*** Timelapse stop failed!!!', error);
  };
  resumeSuccess = (): void => {
    this.app.log.log('Started timelapse on device ');
  };
  resumeFail = (error?: unknown): void => {
    this.app.log.log('*** Timelapse start failed!!!', error);
  };

  /**
   * Builds the 17-byte name buffer of a nickname. The device has no rename command yet, so nothing is written
   * and the result never settles; the app keeps the nickname itself. Rejects when there is no device.
   */
  renameDevice(device: CommandTarget, nickname: string): Promise<never> {
    if (!device?.id) return this.noDevice('renameDevice: no connected device');
    this.app.log.log('Renaming Tavrin2 to ' + nickname);
    const name = this.app.$views.stringtoBuffer(nickname, 17);
    this.app.log.log('Would be sending a BLE.write for renameDevice', { id: device.id, name });
    return neverSettles();
  }

  /**
   * Asks the device for its persistent data: [0x00, 0x01, GET_PERSISTENT_DATA] on the UART write
   * characteristic. The device answers with a reply of type 0x75 carrying the data; the UART channel stores it
   * and announces `gotPersistentData`. Resolves once the request is written; rejects when the write fails.
   */
  async getPersistentData(device: CommandTarget): Promise<void> {
    if (!device?.id) return this.noDevice('getPersistentData: no connected device');
    this.app.log.log('fetching persistent data');
    const { service, write } = this.app.$config.UART;
    await this.writeCommand(device.id, service, write, persistentDataRequest());
  }

  /**
   * Tells the device to restart into update mode: [0x00, 0x01, SYSTEM_RESET, 0x01] on the UART write
   * characteristic. The device drops its link and advertises as "Tavrin2 Bootloader". Resolves once written.
   */
  async enterBlMode(device: CommandTarget): Promise<void> {
    if (!device?.id) return this.noDevice('enterBlMode: no connected device');
    this.app.log.log('entering bootloader mode');
    const { service, write } = this.app.$config.UART;
    await this.writeCommand(device.id, service, write, systemResetRequest(true));
  }

  /** Builds the plain restart request; nothing is written and the result never settles. */
  systemReset(device: CommandTarget): Promise<never> {
    if (!device?.id) return this.noDevice('systemReset: no connected device');
    this.app.log.log('resetting device');
    this.app.log.log('Would be sending a BLE.write for systemReset', {
      id: device.id,
      request: systemResetRequest(false),
    });
    return neverSettles();
  }

  /** Burst shooting has no device command: nothing is sent. */
  burstCanon(device: CommandTarget): Promise<never> {
    return device?.id ? neverSettles() : this.noDevice('burst: No connected Device');
  }

  endBurstCanon(device: CommandTarget): Promise<never> {
    return device?.id ? neverSettles() : this.noDevice('burst: No connected Device');
  }

  burstNikon(device: CommandTarget): Promise<never> {
    return device?.id ? neverSettles() : this.noDevice('burst: No connected Device');
  }

  private noDevice(line: string): Promise<never> {
    this.app.log.log(line);
    return Promise.reject(new Error(NO_DEVICE));
  }

  private async sendCameraSetting(
    kind: keyof typeof SETTING_TEXTS,
    device: CommandTarget,
    data: readonly number[],
  ): Promise<void> {
    const texts = SETTING_TEXTS[kind];
    if (!device?.id) {
      this.app.log.log(texts.name + ': No connected Device');
      return;
    }
    const command = cameraSettingCommand(kind, data);
    this.app.log.log(texts.before + command.join(','));
    const { service, write } = this.app.$config.UART;
    try {
      await this.writeCommand(device.id, service, write, command);
      this.app.log.log(texts.ok + device.id);
    } catch (error) {
      this.app.log.log(texts.fail + toLogText(error), { id: device.id });
    }
  }

  private async sendRunState(
    name: string,
    before: string,
    device: CommandTarget,
    state: number,
    onSuccess: () => void,
    onFailure: (error: unknown) => void,
  ): Promise<void> {
    if (!device?.id) {
      this.app.log.log(name + ': no connected device');
      throw new Error(NO_DEVICE);
    }
    this.app.log.log(before);
    const { service, isRunningTL } = this.app.$config.TLSettings;
    try {
      await this.writeCommand(device.id, service, isRunningTL, [state]);
    } catch (error) {
      onFailure(error);
      // The caller must know the device did not take the command: a run it believes paused may still run.
      throw error instanceof Error ? error : new Error(String(error));
    }
    onSuccess();
  }

  /** One write with response through the BLE central. */
  private writeCommand(
    id: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
  ): Promise<void> {
    return this.app.ports.ble.write(id, service, characteristic, Uint8Array.from(bytes));
  }

  // ---- Device programs: building and transfer ----------------------------------------------------------------
  // Not observable on purpose: no screen renders this state, and `hdrPacket.packet` must stay the template
  // itself, which an observable copy would cut off from the HDR service's in-place patches.

  /** Packet-kind flags, written by the senders before they ask for a send; all false is a time-lapse or queue. */
  isPhotoPacket = false;
  isDDPacket = false;
  isDDStopPacket = false;
  isHdrPacket = false;
  /** The HDR program the HDR service prepares (the `hdrData` template itself, patched), sent as it stands. */
  hdrPacket: TlTransfer = { dev: '', packet: [] };

  private finishedSend: () => void = () => {};
  private transfer: Transfer | null = null;

  /**
   * Sends one program to the selected device: the one the packet-kind flags choose, built from `model` (the
   * device's entry, or with `queueSize` n the queue list), or the prepared HDR program. Resolves once the device
   * has answered, with the failure in words when it refused, did not answer, the link failed, the settings do
   * not fit the device's format (nothing is written then) or a newer send replaced this one.
   */
  send(
    model?: TimelapseEntry | readonly TimelapseSettings[] | null,
    queueSize = 0,
    finishedCallback: () => void = () => {},
  ): Promise<SendOutcome> {
    const device = this.selectedDevice();
    if (!device) {
      this.app.log.log('T2: no device is selected: program not sent');
      return Promise.resolve({ ok: false, reason: 'No Tavrin2 is connected.' });
    }
    this.finishedSend = finishedCallback;
    const kind = this.sendKind();
    let program: TlTransfer;
    if (kind === 'hdr') {
      program = this.hdrPacket;
    } else {
      const built = this.buildProgram(model, queueSize, kind);
      if (!built.ok) {
        this.app.log.log('T2: program for ' + device.id + ' not sent: ' + built.reason);
        return Promise.resolve(built);
      }
      program = { dev: device.id, packet: built.packet };
    }
    this.abandon(SEND_REPLACED);
    device.callbacks = this.initTransmitCallbacks(device);
    this.transmitSubscription(device);
    return this.sendQueue(program, device, kind);
  }

  /**
   * Ends the transfer in flight (only one to `deviceId`, when given): no further chunk is written, and a verdict
   * that comes later starts nothing (the run was stopped meanwhile). Returns whether a transfer was ended.
   */
  cancelSend(deviceId?: string): boolean {
    if (deviceId !== undefined && this.transfer?.target !== deviceId) return false;
    return this.abandon(SEND_CANCELLED);
  }

  /**
   * The block of one record (a new block record), or the photo or stop template when its flag is set (photo
   * first). The direct-drive flag picks the direct-drive degrees and layout.
   */
  prepareTimeLapsePacket(model: ProgramSettings): TlDataBlock | number[] {
    this.app.log.log('Initing appModel');
    this.app.log.log('In prepareTimeLapsePacket - check packets ', this.isPhotoPacket, this.isDDStopPacket);
    if (this.isPhotoPacket) {
      const template = this.templates().photoData;
      this.app.log.log('Using photo Packet ', template);
      return [...template];
    }
    if (this.isDDStopPacket) {
      const template = this.templates().ddStopData;
      this.app.log.log('Using ddStop Packet ', template);
      return [...template];
    }
    const block = buildBlock(model, this.isDDPacket);
    if (!hasRamp(block)) this.app.log.log('No Ramping Data - returning Time Lapse Data');
    return block;
  }

  /** Frames blocks (or a template) into the program; see `BlegetPacket` of the packet format. */
  BlegetPacket(
    dataIn: TlDataBlock | readonly number[] | readonly TlDataBlock[],
    model: FrameSettings | readonly FrameSettings[],
    queueSize: number,
  ): TlProgramPacket {
    const n = queueSize === 0 ? 1 : queueSize;
    this.app.log.log('BlegetPacket packetSize ' + 60 * n);
    const packet = framePacket(dataIn, model, queueSize);
    if (queueSize > 0) {
      for (let i = 0; i < n; i++) this.app.log.log('Wrote Packet #' + i);
      this.app.log.log('Complete Packet = ' + packet.join(','));
    }
    return packet;
  }

  /** Checksum over data[0..stopIndex]; the HDR service re-checksums its patched template with it. */
  BlegetPacketChecksum(data: ArrayLike<number>, stopIndex: number, _unused?: number): number {
    this.app.log.log('Generating a checksum for ' + stopIndex + ' : ' + Array.from(data).join(','));
    return checksum(data, stopIndex);
  }

  /** The two handlers a transfer installs on its device, both bound to it. */
  initTransmitCallbacks(device: SessionDevice): DeviceCallbacks {
    return {
      BLEnotificationSuccess: (value: Bytes) => this.BLEnotificationSuccess(value, device),
      notificationFailure: (error: unknown) => {
        this.app.log.log(
          'Failed to subscribe to device (initTransmitCallbacks): ' +
            device.id +
            'Error: ' +
            toLogText(error),
        );
        this.notificationFailure(error, device);
      },
    };
  }

  transmitSubscription(device: SessionDevice): void {
    const { BLEnotificationSuccess, notificationFailure } = device.callbacks;
    this.app.ports.ble.startNotification(
      device.id,
      TIMELAPSE_SERVICE,
      PROGRAM_STATUS,
      (data) => BLEnotificationSuccess?.(data),
      (error) => notificationFailure?.(error),
    );
  }

  /** Writes chunk k of the program in flight, or ends the writing when there is no such chunk. */
  sendBLEData(k: number): void {
    const t = this.transfer;
    if (!t || t.settled) return;
    this.armAnswerTimer(t);
    // The read is armed before the write, so the 250 ms run from the write request (also while awaiting the verdict).
    this.armStatusRead(t);
    const chunk = chunkAt(t.bytes, k);
    if (!chunk) {
      this.app.log.log('Done sending BLE data.');
      return;
    }
    t.written = k;
    this.app.log.log(
      `${Date.now()}: Writing packet = ${k} to Device: ${t.target} data ${Array.from(chunk).join(',')}`,
    );
    this.app.ports.ble.write(t.target, TIMELAPSE_SERVICE, PROGRAM_DATA, chunk).then(
      () => this.app.log.log('Successful BLE Packet Write'),
      (error: unknown) =>
        this.app.log.log('Failed BLE Packet Write', 'chunk ' + k + ' to ' + t.target, error),
    );
  }

  /**
   * One status value of `device`: the echo of the chunk just written releases the next chunk; 255 or 254 ends
   * the transfer once its last chunk has been written. Anything else (an old echo, a repeat, another device's
   * value, a verdict left from an earlier program) is ignored and keeps the status read armed.
   */
  BLEnotificationSuccess(value: ArrayLike<number>, device: SessionDevice): void {
    const v = value.length > 0 ? value[0] : undefined;
    this.app.log.log(' T2: Got data: ' + v);
    const t = this.transfer;
    if (!t || t.settled) {
      this.app.log.log('T2: status ' + v + ' from ' + device.id + ' with no program in flight: ignored');
      return;
    }
    if (device.id !== t.target) {
      this.app.log.log(
        'T2: status ' + v + ' from ' + device.id + ' while sending to ' + t.target + ': ignored',
      );
      return;
    }
    this.handleStatus(t, v);
  }

  /** Reads the status of the transfer's device once and handles the value like a notification. */
  forceRead(): void {
    const t = this.transfer;
    if (!t || t.settled) return;
    this.app.log.log('In forceRead');
    t.readTimer = null;
    this.app.ports.ble.read(t.target, TIMELAPSE_SERVICE, PROGRAM_STATUS).then(
      (value) => {
        if (this.transfer === t && !t.settled) this.handleStatus(t, value.length > 0 ? value[0] : undefined);
      },
      (error: unknown) => {
        if (this.transfer !== t || t.settled) return;
        this.app.log.log('T2: status read of ' + t.target + ' failed while sending chunk ' + t.next, error);
        // A device already disconnected (by the user, say) is not disconnected again, which would scan for it.
        if (t.device.isConnected === false) this.settle(t, { ok: false, reason: LINK_FAILED });
        else this.notificationFailure(error, t.device);
      },
    );
  }

  /** The status subscription or status read of a device failed: its transfer has failed, and the device is disconnected. */
  notificationFailure(reason: unknown, device?: SessionDevice): void {
    this.app.log.log('In Notification Fail ' + toLogText(reason) + ' calling disconnectTavrin2');
    const t = this.transfer;
    const target = device ?? t?.device;
    if (t && !t.settled && (!device || device.id === t.target))
      this.settle(t, { ok: false, reason: LINK_FAILED });
    if (target)
      this.app.$device
        .disconnectTavrin2(target)
        .catch((error: unknown) => this.app.log.log('T2: disconnecting ' + target.id + ' failed', error));
  }

  private sendKind(): SendKind {
    if (this.isHdrPacket) return 'hdr';
    if (this.isPhotoPacket) return 'photo';
    if (this.isDDStopPacket) return 'ddStop';
    if (this.isDDPacket) return 'directDrive';
    return 'timelapse';
  }

  private buildProgram(
    model: TimelapseEntry | readonly TimelapseSettings[] | null | undefined,
    queueSize: number,
    kind: SendKind,
  ): { ok: true; packet: TlProgramPacket } | { ok: false; reason: string } {
    // A photo or stop program is always single; for a queue it takes its header from entry 0.
    const single = queueSize === 0 || kind === 'photo' || kind === 'ddStop';
    if (!single && (!Number.isInteger(queueSize) || queueSize < 0 || queueSize > MAX_QUEUE)) {
      return { ok: false, reason: `A queue holds at most ${MAX_QUEUE} time-lapses.` };
    }
    const records: (ProgramSettings | undefined)[] =
      queueSize === 0
        ? [(model as TimelapseEntry | null | undefined)?.settings]
        : Array.from(
            { length: single ? 1 : queueSize },
            (_, i) => (model as readonly TimelapseSettings[] | null | undefined)?.[i],
          );
    if (!records.every((r): r is ProgramSettings => r !== null && typeof r === 'object')) {
      return {
        ok: false,
        reason:
          queueSize === 0 ? 'There are no time-lapse settings for this Tavrin2.' : 'The queue is incomplete.',
      };
    }
    // The kept axis values apply to a time-lapse or queue; a direct-drive move keeps the direction its screen wrote.
    if (kind === 'timelapse') copyAxis(records[0], !single);
    const blocks = records.map((r) => this.prepareTimeLapsePacket(r));
    const problems = blocks.flatMap((b) => (Array.isArray(b) ? [] : blockProblems(b as TlDataBlock)));
    if (problems.length > 0) return { ok: false, reason: [...new Set(problems)].join(' ') };
    try {
      const packet = single
        ? this.BlegetPacket(blocks[0], records[0], 0)
        : this.BlegetPacket(blocks as TlDataBlock[], records, queueSize);
      return { ok: true, packet };
    } catch (error) {
      this.app.log.log('T2: program could not be built', error);
      return { ok: false, reason: 'The time-lapse settings cannot be sent to the Tavrin2.' };
    }
  }

  private sendQueue(program: TlTransfer, device: SessionDevice, kind: SendKind): Promise<SendOutcome> {
    const bytes = program.packet as readonly number[] | undefined;
    if (!bytes || bytes.length === 0) {
      this.app.log.log('Finished transmitting Queue.');
      this.finishedSend();
      return Promise.resolve({ ok: false, reason: 'There is no program to send.' });
    }
    if (!Array.from(bytes).every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
      this.app.log.log(
        'T2: prepared program for ' + device.id + ' holds bytes outside 0..255: not sent',
        bytes,
      );
      return Promise.resolve({ ok: false, reason: 'The program cannot be sent to the Tavrin2.' });
    }
    const target = program.dev || device.id;
    return new Promise<SendOutcome>((resolve) => {
      this.transfer = {
        device,
        target,
        kind,
        bytes: Array.from(bytes),
        verdictChunk: Math.floor((Math.min(frameLength(bytes), bytes.length) - 1) / CHUNK_PAYLOAD),
        next: 0,
        written: -1,
        readTimer: null,
        answerTimer: null,
        settled: false,
        resolve,
      };
      this.sendBLEPacket();
    });
  }

  /** Stops any scan (phones handle a scan and a transfer badly together) and writes chunk 0. */
  private sendBLEPacket(): void {
    this.app.ports.ble
      .stopScan()
      .catch((error: unknown) => this.app.log.log('T2: stopping the scan before a program failed', error));
    this.sendBLEData(0);
  }

  private handleStatus(t: Transfer, v: number | undefined): void {
    if (v === undefined) return;
    if (v === t.next) {
      this.clearStatusRead(t);
      t.next = v + 1;
      this.sendBLEData(t.next);
      return;
    }
    if (v === STATUS_ACCEPTED || v === STATUS_REFUSED) {
      if (t.written < t.verdictChunk) {
        this.app.log.log(
          'T2: status ' +
            v +
            ' from ' +
            t.target +
            ' before the program was written out: left from an earlier program, ignored',
        );
        return;
      }
      if (v === STATUS_ACCEPTED) {
        this.app.log.log('Got an ACK when programming TL ');
        this.settle(t, { ok: true });
        if (t.kind === 'timelapse') {
          this.app.log.log('Broadcasting timelapseCountDown');
          this.app.bus.emit('timelapseCountdown', t.device);
        }
      } else {
        this.app.log.log('Got a NACK when programming TL.');
        this.settle(t, { ok: false, reason: REFUSED });
      }
      return;
    }
    this.app.log.log('T2: status ' + v + ' from ' + t.target + ' while waiting for ' + t.next + ': ignored');
  }

  private armStatusRead(t: Transfer): void {
    this.clearStatusRead(t);
    t.readTimer = setTimeout(() => {
      if (this.transfer === t) this.forceRead();
    }, STATUS_READ_MS);
  }

  private clearStatusRead(t: Transfer): void {
    if (t.readTimer !== null) clearTimeout(t.readTimer);
    t.readTimer = null;
  }

  private armAnswerTimer(t: Transfer): void {
    if (t.answerTimer !== null) clearTimeout(t.answerTimer);
    t.answerTimer = setTimeout(() => {
      this.app.log.log(
        'T2: no answer from ' +
          t.target +
          ' to chunk ' +
          t.next +
          ' within ' +
          ANSWER_TIMEOUT_MS +
          ' ms: program not sent',
      );
      this.settle(t, { ok: false, reason: NOT_ANSWERED });
    }, ANSWER_TIMEOUT_MS);
  }

  private settle(t: Transfer, outcome: SendOutcome): void {
    if (t.settled) return;
    t.settled = true;
    this.clearStatusRead(t);
    if (t.answerTimer !== null) clearTimeout(t.answerTimer);
    t.answerTimer = null;
    if (this.transfer === t) this.transfer = null;
    t.resolve(outcome);
  }

  private abandon(reason: string): boolean {
    const t = this.transfer;
    if (!t || t.settled) return false;
    this.app.log.log('T2: program transfer to ' + t.target + ' ' + reason + ' at chunk ' + t.next);
    this.settle(t, { ok: false, reason });
    return true;
  }

  private selectedDevice(): SessionDevice | undefined {
    return this.app.$device.getSelectedDevice();
  }

  private templates(): { photoData: readonly number[]; ddStopData: readonly number[] } {
    return this.app.$config;
  }
  // ---- end of device programs ----------------------------------------------------------------------------------
}
