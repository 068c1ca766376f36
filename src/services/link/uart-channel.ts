/**
 * The UART request/reply channel of `$device` and the camera-setting harvest that runs over it.
 *
 * Each connected device has its own reassembly, so notifications of two devices never share a buffer; every
 * reply is acknowledged to, and acted on for, the device that sent it. One harvest runs at a time (one
 * exchange in flight), bound to the device whose camera state started it.
 */
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { CAMERA_MAKE, tablesFor, textOfCode, type CameraSettingsTables } from '../../constants/camera-tables';
import { TLSettings, UART } from '../../constants/config';
import type { CameraSettingSet, DeviceMetaData, SessionDevice } from '../devices/records';
import { UartReassembler } from './uart-reassembler';
import {
  CamSettingCode,
  CameraMake,
  CameraState,
  ackRequest,
  cameraStateRequest,
  currentValueRequest,
  firmwareVersionRequest,
  parseUartReply,
  readSupportedCodes,
  settingCode,
  supportedValuesRequest,
} from './uart-replies';
import {
  HARVEST_CHECK_MS,
  HARVEST_SLOTS,
  HarvestPlan,
  MAX_HARVEST_RESENDS,
  buildSettingList,
  kindOfCode,
  matchCurrentValue,
  slotOf,
  type SettingKind,
} from './camera-harvest';

export type CameraMakeName = 'Canon' | 'Nikon' | 'none';

/** Display texts of camera codes, from the code tables of each make. */
export interface CameraTextLookup {
  /** The numeric table of a make (Nikon for any make but Canon), by code. */
  text(make: CameraMakeName, kind: SettingKind, code: number): string | undefined;
  /** The text-keyed table of a make, by "0x" key. */
  textByKey(make: CameraMakeName, kind: SettingKind, key: string): string | undefined;
}

/** The lookups of the camera code tables of `$config`. */
export function cameraTextLookup(tables: CameraSettingsTables): CameraTextLookup {
  const make = (name: CameraMakeName) => (name === 'Canon' ? CAMERA_MAKE.CANON : CAMERA_MAKE.NIKON);
  return {
    text: (name, kind, code) => textOfCode(tablesFor(tables, make(name), kind).byCode, code),
    textByKey: (name, kind, key) => tablesFor(tables, make(name), kind).byKey.get(key),
  };
}

/** What the channel needs of `$device`. */
export interface UartChannelOwner {
  setDeviceToSessionDevices(device: SessionDevice): void;
  /** Version bytes: the bootloader software byte of the last read, then the last firmware-version reply. */
  readonly fwVersion: { deviceBL: number; deviceKL: number };
}

export type UartChannelDeps = Pick<AppServices, 'log' | 'bus' | 'ports' | 'globals'>;

/** The bootloader software version the log line compares with. */
export const CURRENT_BL_SOFTWARE = 17;

/** The firmware-version request leaves this long after the version read returns. */
export const FIRMWARE_REQUEST_DELAY_MS = 100;
/** The camera-state request leaves this long after `onConnect`: the device answers once its USB side is up. */
export const CAMERA_STATE_DELAY_MS = 2000;
/** A failed acknowledgement is written again after this pause, at most `ACK_RETRIES` times, while the link lives. */
export const ACK_RETRY_MS = 100;
export const ACK_RETRIES = 3;

/** One live link's channel state; replaced on every new connection, dropped when the link ends. */
class LinkChannel {
  readonly rx = new UartReassembler();
  make: CameraMakeName = 'none';
  /** Display texts of the last supported-values reply of each setting (`tavrinISOArray` and the others). */
  readonly texts: Record<SettingKind, string[]> = { iso: [], aperture: [], shutter: [] };
  /** Whether the device has answered the firmware-version and the camera-state request on this link. */
  readonly answered = { firmwareVersion: false, cameraState: false };
}

interface Harvest {
  device: SessionDevice;
  link: LinkChannel;
  plan: HarvestPlan;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const ARRAY_FIELD = { iso: 'isoArray', aperture: 'apertureArray', shutter: 'shutterArray' } as const;
const OPTIONS_FIELD = { iso: 'isoOptions', aperture: 'apertureOptions', shutter: 'shutterOptions' } as const;
const INDEX_FIELD = { iso: 'activeIsoIndex', aperture: 'activeApertureIndex', shutter: 'activeShutterIndex' } as const;

export class UartChannel {
  /** Device of the last `onConnect`. */
  activeCamId: string | undefined = undefined;
  private readonly links = new Map<string, LinkChannel>();
  private harvest: Harvest | undefined = undefined;

  constructor(
    private readonly app: UartChannelDeps,
    private readonly owner: UartChannelOwner,
    private readonly tables: () => CameraTextLookup,
  ) {}

  /**
   * A new link is up: any partial reply of an earlier link of this device is forgotten. The returned token
   * stays current until the link ends, so timers of the link can tell whether it is still the live one.
   */
  open(device: SessionDevice): object {
    this.close(device.id);
    const link = new LinkChannel();
    this.links.set(device.id, link);
    return link;
  }

  /** Whether `token` (from `open`) is still the device's live link. */
  isCurrent(id: string, token: object): boolean {
    return this.links.get(id) === token;
  }

  /** The link has ended: its reassembly, pending acknowledgements, timers and harvest stop. */
  close(id: string): void {
    this.links.delete(id);
    if (this.harvest?.device.id === id) this.stopHarvest();
  }

  isOpen(id: string): boolean {
    return this.links.has(id);
  }

  /** Whether a harvest runs (requests outstanding or the re-check pending). */
  get harvesting(): boolean {
    return this.harvest !== undefined;
  }

  /** One log line of every part given (the logger keeps only its first argument). */
  private log(...parts: unknown[]): void {
    this.app.log.log(parts.map((part) => toLogText(part)).join(' '));
  }

  private linkOf(device: SessionDevice): LinkChannel {
    let link = this.links.get(device.id);
    if (!link) {
      link = new LinkChannel();
      this.links.set(device.id, link);
    }
    return link;
  }

  private write(id: string, characteristic: string, data: Uint8Array): Promise<void> {
    return this.app.ports.ble.write(id, UART.service, characteristic, data);
  }

  /** One notification of 1904/3032 from `device`. */
  UARTnotificationSuccess0(data: Uint8Array, device: SessionDevice): void {
    const link = this.linkOf(device);
    const result = link.rx.push(data, Date.now());
    if (result.droppedPartial) this.log('T2: dropped an incomplete reply of ' + device.id);
    if (!result.stored) return;
    this.ackUart(device, link);
    if (result.reply) this.Parse_UART_DATA(result.reply, device, link);
  }

  /** Acknowledges one stored notification to its sender. */
  ackUart(device: SessionDevice, link = this.linkOf(device), attempt = 0): void {
    if (attempt === 0 && this.harvest?.link === link) this.harvest.plan.acknowledged();
    this.write(device.id, UART.write, ackRequest()).then(
      () => {
        this.log('T2: Sent Uart Ack');
        this.app.bus.emit('getDeviceConnected', {});
      },
      (error: unknown) => {
        this.log('T2: *** Uart ACK FAIL ' + device.id, error);
        if (attempt >= ACK_RETRIES) return;
        setTimeout(() => {
          if (this.links.get(device.id) === link) this.ackUart(device, link, attempt + 1);
        }, ACK_RETRY_MS);
      },
    );
  }

  /** Acts on a complete reply of `device`. */
  Parse_UART_DATA(reply: Uint8Array, device: SessionDevice, link = this.linkOf(device)): void {
    const record = parseUartReply(reply);
    const log = (line: string) => this.log(line);
    switch (record.type) {
      case 'supportedValues': {
        const kind = kindOfCode(record.code);
        if (kind) this.handleArray(kind, reply, device, link);
        else log('T2: DID Not understand cam setting type');
        return;
      }
      case 'currentValue': {
        const kind = kindOfCode(record.code);
        if (kind) this.handleSetting(kind, record.value, device, link);
        else if (record.code === CamSettingCode.NUM_PHOTOS) log('T2: Photos available on camera: ' + record.value);
        else log('T2: DID Not understand cam setting type');
        return;
      }
      case 'cameraState':
        link.answered.cameraState = true;
        this.handleCameraState(record.state, record.make, device, link);
        return;
      case 'firmwareVersion':
        link.answered.firmwareVersion = true;
        this.owner.fwVersion.deviceBL = record.version;
        this.owner.fwVersion.deviceKL = record.version;
        device.firmwareVersion = record.version;
        log('T2: This is a Firmware Version packet. Version is: ' + record.version);
        return;
      case 'timelapseTick':
        log('T2: This is a timelapse tick packet. Photo Number: ' + record.photoNumber);
        return;
      case 'persistentData':
        // Kept for the connection after a firmware update, which gives it back to the device.
        this.app.globals.persistentData = record.data;
        this.app.ports.storage.set('persistentData', record.data).catch((error: unknown) => log('storing persistentData failed: ' + toLogText(error)));
        log('T2: This is a persistent data packet of ' + record.data.length + ' bytes');
        this.app.bus.emit('gotPersistentData');
        return;
      default:
        return;
    }
  }

  private handleCameraState(state: number, make: number, device: SessionDevice, link: LinkChannel): void {
    const meta = device.metaData;
    if (state === CameraState.NONE) {
      this.log('T2: Camera not connected.');
      this.clearCamSettings(link);
      return;
    }
    if (state === CameraState.CONNECTED) {
      this.clearCamSettings(link);
      meta.cameraConnected = true;
      meta.usbConnected = true;
      this.app.bus.emit('usbconnected');
      const name = make === CameraMake.CANON ? 'Canon' : make === CameraMake.NIKON ? 'Nikon' : undefined;
      if (!name) return;
      link.make = name;
      meta.cameraModel = name;
      meta.cameraType = name;
      this.startHarvest(device, link);
      return;
    }
    if (state === CameraState.CONNECTION_ERROR) {
      this.log('T2: Camera Connection Error');
      meta.cameraModel = '';
      meta.cameraType = '';
      meta.cameraConnected = false;
      meta.usbConnected = false;
      return;
    }
    this.log('T2: DID Not understand cam connection type');
  }

  /**
   * Resets the harvest of this link (camera state 0 or 27): flags, text lists and make. The harvest and its
   * re-check stop too, so a device without a camera is not asked for settings again.
   */
  clearCamSettings(link: LinkChannel): void {
    link.texts.iso = [];
    link.texts.aperture = [];
    link.texts.shutter = [];
    link.make = 'none';
    if (this.harvest?.link === link) this.stopHarvest();
  }

  private startHarvest(device: SessionDevice, link: LinkChannel): void {
    this.stopHarvest();
    this.harvest = { device, link, plan: new HarvestPlan(), timer: undefined };
    this.RequestAllCameraSettings(device);
  }

  private stopHarvest(): void {
    if (this.harvest?.timer !== undefined) clearTimeout(this.harvest.timer);
    this.harvest = undefined;
  }

  /** One harvest step for `device`, or for the harvest's own device when the re-check runs it. */
  RequestAllCameraSettings(device?: SessionDevice, fromCheck = false): void {
    this.activeCamId ??= device?.id;
    const harvest = this.harvest;
    if (!harvest || (device && device.id !== harvest.device.id)) return;
    if (this.links.get(harvest.device.id) !== harvest.link) {
      this.stopHarvest();
      return;
    }
    if (harvest.timer !== undefined) clearTimeout(harvest.timer);
    harvest.timer = undefined;
    const step = harvest.plan.step(fromCheck);
    switch (step.kind) {
      case 'send': {
        const slot = HARVEST_SLOTS[step.slot];
        if (step.resend) this.log('T2: no answer to camera request ' + slot.name + ', asking again', harvest.device.id);
        if (slot.list) this.requestCamSettingsArray(slot.name, harvest.device);
        else this.requestCamProperty(slot.name, harvest.device);
        break;
      }
      case 'wait':
        break;
      case 'complete':
        this.log('T2: Got all camera settings');
        return;
      case 'gave-up':
        this.log('T2: camera does not answer ' + HARVEST_SLOTS[step.slot].name + '; camera settings incomplete', harvest.device.id);
        this.stopHarvest();
        return;
      case 'idle':
        return;
    }
    harvest.timer = setTimeout(() => {
      if (this.harvest !== harvest) return;
      harvest.timer = undefined;
      this.RequestAllCameraSettings(undefined, true);
    }, HARVEST_CHECK_MS);
  }

  requestCamSettingsArray(name: string, device: SessionDevice): void {
    this.write(device.id, UART.write, supportedValuesRequest(settingCode(name))).catch((error: unknown) =>
      this.log('T2: ' + describe(error), device.id),
    );
  }

  requestCamProperty(name: string, device: SessionDevice): void {
    this.write(device.id, UART.write, currentValueRequest(settingCode(name))).catch((error: unknown) =>
      this.log('T2: ' + describe(error), device.id),
    );
  }

  private handleArray(kind: SettingKind, reply: Uint8Array, device: SessionDevice, link: LinkChannel): void {
    const tables = this.tables();
    const list = buildSettingList(kind, readSupportedCodes(reply), (code) => tables.text(link.make, kind, code));
    link.texts[kind] = list.texts;
    const meta = device.metaData;
    const settings = cameraSettingsOf(meta);
    if (settings) {
      meta[ARRAY_FIELD[kind]] = list.codes;
      settings[OPTIONS_FIELD[kind]] = list.options;
    }
    this.harvestGot(slotOf(kind, true), device, link);
  }

  private handleSetting(kind: SettingKind, value: number, device: SessionDevice, link: LinkChannel): void {
    const tables = this.tables();
    const settings = cameraSettingsOf(device.metaData);
    if (settings) {
      const { index, matched } = matchCurrentValue(value, link.texts[kind], settings[OPTIONS_FIELD[kind]], (key) =>
        tables.textByKey(link.make, kind, key),
      );
      settings[INDEX_FIELD[kind]] = index;
      if (matched) {
        if (kind === 'iso') this.app.bus.emit('isoUpdated', { isoIndex: index, device });
        else if (kind === 'aperture') this.app.bus.emit('apertureUpdated', { apertureIndex: index, device });
        else this.app.bus.emit('shutterUpdated', { shutterIndex: index, device });
      }
      this.owner.setDeviceToSessionDevices(device);
    }
    this.harvestGot(slotOf(kind, false), device, link);
  }

  private harvestGot(slot: number, device: SessionDevice, link: LinkChannel): void {
    if (this.harvest?.link !== link) return;
    this.harvest.plan.markGot(slot);
    this.RequestAllCameraSettings(device);
  }

  /** The post-connect requests: version read, then firmware version; camera state after 2000 ms. */
  onConnect(device: SessionDevice): void {
    this.activeCamId = device.id;
    const link = this.linkOf(device);
    const live = () => this.links.get(device.id) === link;
    this.app.ports.ble.read(device.id, TLSettings.service, TLSettings.BlSoftwareVersion).then(
      (bytes) => {
        if (!live()) return;
        setTimeout(() => {
          if (!live()) return;
          this.requestKLVersion(device);
          this.askAgainUnanswered(device, link, 'firmwareVersion', () => this.requestKLVersion(device));
        }, FIRMWARE_REQUEST_DELAY_MS);
        const version = bytes[0] ?? 0;
        this.owner.fwVersion.deviceBL = version;
        const verdict = version < CURRENT_BL_SOFTWARE ? ': BLE firmware needs to be updated: ' : ': BLE firmware does not need to be updated: ';
        this.log(Date.now() + verdict + version + ' V. ' + CURRENT_BL_SOFTWARE);
      },
      (error: unknown) => this.log('T2: reading the BLE software version failed', device.id, error),
    );
    setTimeout(() => {
      if (!live()) return;
      this.requestCameraState(device.id);
      this.askAgainUnanswered(device, link, 'cameraState', () => this.requestCameraState(device.id));
    }, CAMERA_STATE_DELAY_MS);
  }

  /**
   * A lost reply would leave the whole session without it: while the link lives and no reply came, the request
   * goes out again every `HARVEST_CHECK_MS`, at most `MAX_HARVEST_RESENDS` times.
   */
  private askAgainUnanswered(
    device: SessionDevice,
    link: LinkChannel,
    reply: keyof LinkChannel['answered'],
    request: () => void,
    resends = 0,
  ): void {
    setTimeout(() => {
      if (this.links.get(device.id) !== link || link.answered[reply]) return;
      if (resends >= MAX_HARVEST_RESENDS) {
        this.log('T2: no ' + reply + ' reply from ' + device.id + '; giving up');
        return;
      }
      this.log('T2: no ' + reply + ' reply from ' + device.id + ', asking again');
      request();
      this.askAgainUnanswered(device, link, reply, request, resends + 1);
    }, HARVEST_CHECK_MS);
  }

  requestKLVersion(device: SessionDevice): void {
    this.write(device.id, UART.write, firmwareVersionRequest()).then(
      () => this.log(Date.now() + ' Requested KL version.'),
      () => this.log(Date.now() + 'KL Version request failed.'),
    );
  }

  requestCameraState(id: string): void {
    this.write(id, UART.write, cameraStateRequest()).catch((error: unknown) =>
      this.log('T2: camera state request failed', id, error),
    );
  }

  setUartDelayMs(delayMs: number, device: SessionDevice): void {
    this.write(device.id, UART.uart_delay_ms, Uint8Array.of(delayMs)).then(
      () => this.log('T2: ** set uart delay : SUCCESS'),
      (error: unknown) => this.log('T2: ' + describe(error)),
    );
  }
}

/** The camera-setting set of a record, or nothing once a disconnect has emptied it. */
function cameraSettingsOf(meta: DeviceMetaData | undefined): CameraSettingSet | undefined {
  return meta?.camSettings;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error && 'errorMessage' in error) return String((error as { errorMessage: unknown }).errorMessage);
  return String(error);
}
