import type { AppServices } from '../app/services';
import { toLogText } from '../app/safe-text';
import {
  cameraSettingCommand,
  neverSettles,
  NO_DEVICE,
  persistentDataRequest,
  RUN_STATE,
  SETTING_TEXTS,
  systemResetRequest,
} from './camera-commands';
import type { SessionDevice } from './records';

export type TransmitServiceDeps = Pick<
  AppServices,
  'log' | 'bus' | 'BLE' | '$device' | '$config' | '$views' | 'ports'
>;

/** Outcome of a program transfer, reported to the caller so a refused or lost program is never taken as running. */
export type SendOutcome = { ok: true } | { ok: false; reason: string };

/** A command's target: a session device, or a record holding only its id. */
export type CommandTarget = Pick<SessionDevice, 'id'> | null | undefined;

export class TransmitService {
  constructor(protected readonly app: TransmitServiceDeps) {}

  /** Sends the program the packet-kind flags choose to a device (or the queue). */
  send(_target: unknown): Promise<SendOutcome> {
    return Promise.resolve({ ok: false, reason: 'program transfer is not available' });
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

  /** Builds the persistent-data request; it has no transport yet, so nothing is written and the result never settles. */
  getPersistentData(device: CommandTarget): Promise<never> {
    if (!device?.id) return this.noDevice('getPersistentData: no connected device');
    this.app.log.log('fetching persistent data');
    this.app.log.log('Would be sending a BLE.write for getPersistentData', {
      id: device.id,
      request: persistentDataRequest(),
    });
    return neverSettles();
  }

  /** Builds the restart-into-update-mode request; nothing is written and the result never settles. */
  enterBlMode(device: CommandTarget): Promise<never> {
    if (!device?.id) return this.noDevice('enterBlMode: no connected device');
    this.app.log.log('entering bootloader mode');
    this.app.log.log('Would be sending a BLE.write for enterBlMode', {
      id: device.id,
      request: systemResetRequest(true),
    });
    return neverSettles();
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
      return;
    }
    this.app.log.log(before);
    const { service, isRunningTL } = this.app.$config.TLSettings;
    try {
      await this.writeCommand(device.id, service, isRunningTL, [state]);
    } catch (error) {
      onFailure(error);
      return;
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
}
