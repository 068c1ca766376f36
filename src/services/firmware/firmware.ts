/**
 * `$firmware`: the firmware manifest and image downloads, the search for and connection to the device's
 * bootloader, the transfer of the image into it, and the firmware update that ties them together: the driver
 * of the update-flow model (update-flow.ts), which owns the update's timers, downloads and device requests
 * whatever screen is shown. Each phase is announced as `firmwareUpdate`; the frame, the update page and the
 * firmware buttons show it.
 *
 * Every image is checked before it can be written (not empty, within what the packet numbers hold, not an
 * error page, the manifest's size and SHA-256 when it gives them). When the download cannot be had, the image
 * packaged with the app is offered in its place, with a notice for the user, and only when it is not older
 * than the device's own firmware. Every download fails when nothing comes for `DOWNLOAD_STALL_MS`, and a cancel
 * drops the one in flight.
 */
import { makeAutoObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { DEFAULT_PATH, UPDATE_PAGE } from '../../app/routes';
import { captureBlocker } from '../capture/direct-drive';
import { joinAddress } from '../../constants/endpoints';
import { isDownloadStalled, type PeripheralRecord } from '../../platform/ports';
import type { SessionDevice } from '../devices/records';
import { BootloaderTransfer, type TransferOutcome } from './bootloader-link';
import { checkImage, imageProblem, type ImageExpectation } from './firmware-image';
import {
  IDLE_FLOW,
  NOT_ANSWERED_TEXT,
  stepUpdate,
  UPDATE_MODE_SETTLE_MS,
  type UpdateEffect,
  type UpdateEvent,
  type UpdateFlowState,
  waitsForDevice,
} from './update-flow';
import { isBootloaderName } from '../link/ble';

export type FirmwareServiceDeps = Pick<
  AppServices,
  | 'log'
  | 'bus'
  | 'ports'
  | 'globals'
  | 'router'
  | 'loading'
  | 'endpoints'
  | 'BLE'
  | '$platform'
  | '$transmit'
  | '$views'
  | '$device'
  | '$timelapse'
  | '$photo'
  | '$hdr'
  | '$degrees'
  | '$video'
>;

/** Said instead of starting an update while the device runs a time lapse: its restart would end the run. */
export const UPDATE_DURING_RUN =
  'A time-lapse is running on this Tavrin2. End it on the Time Lapse screen before updating the firmware.';

export const MANIFEST_FILE = 'firmware-version-fota.json';
export const ANDROID_IMAGE = 'tavrin2-firmware-dual.bin';
export const IOS_IMAGE = 'tavrin2-firmware-ios.bin';
export const COMPATIBILITY_FILE = 'holmvik-firmware/tavrin2-firmware/menu-compatability.json';
/** The packaged images' folder, and the record of their version and digest beside them. */
export const PACKAGED_FOLDER = 'firmware/';
export const PACKAGED_INFO = 'firmware/packaged.json';
export const BOOTLOADER_NAME = 'Tavrin2 Bootloader';

/** Android clears its Bluetooth cache this long after the scan stopped, then waits `DISCONNECT_DELAY_MS`. */
export const CACHE_CLEAR_DELAY_MS = 2000;
export const DISCONNECT_DELAY_MS = 1000;
/** The search starts this long after it is asked for: the device needs the time to restart. */
export const SEARCH_DELAY_MS = 2000;
/** A search that finds no bootloader in this time gives up. */
export const GIVE_UP_MS = 61_000;
/**
 * A download (manifest or image) fails when no data has come for this long: a server or a captive portal that
 * takes the request and sends nothing would otherwise hold the update for good. A slow link still sends.
 */
export const DOWNLOAD_STALL_MS = 30_000;
/** The persistent-data request leaves this long after the image is in. */
export const PERSISTENT_DATA_DELAY_MS = 1000;
/**
 * The device answers the persistent-data request with one reply within a second on a live link; with no answer
 * this long after the request, it is off, out of range or not listening, and the update ends so the user can
 * try again (the update would otherwise wait until Cancel).
 */
export const PERSISTENT_DATA_TIMEOUT_MS = 10_000;
/** The bootloader search starts this long after the persistent data came. */
export const CONNECT_DELAY_MS = 500;
/** A failed bootloader connection is tried again after this pause, so a refusing peer is not hammered. */
export const RETRY_DELAY_MS = 1000;
/** After the transfer, the device has this long to come back before the closing dialog shows. */
export const RESTORE_TIMEOUT_MS = 60_000;
/** Android's ATT MTU for the bootloader link: a 130-byte packet needs 133. */
export const BOOTLOADER_MTU = 158;

export const STALLED_TEXT =
  'The download stopped: nothing came for ' + DOWNLOAD_STALL_MS / 1000 + ' seconds.';

export const GIVE_UP_TEXT =
  'There was a problem putting your Tavrin2 into Update Mode. Please restart the App and your Tavrin2 then try again.';

/** The firmware version manifest ("firmware-version-fota.json"). */
export interface FirmwareManifest {
  major: number;
  minor: number | string;
  minimumVersion?: { major: number; minor: number | string };
  latestAndroidApp?: string;
  latestIosApp?: string;
  abortModes?: boolean;
  /** Optional, per image name: its size in bytes and its SHA-256 (hexadecimal). */
  size?: Record<string, number>;
  sha256?: Record<string, string>;
}

/** The firmware update record shared with the update screens. */
export interface FirmwareSettings {
  sendIndex: number;
  finalPacketIndex: number;
  bootloaderDevice: PeripheralRecord | undefined;
  firmwareBinary: Uint8Array | undefined;
}

/** An image ready to be written, and what the user must be told of it. */
export interface UpdateImage {
  bytes: Uint8Array;
  source: 'download' | 'packaged';
  /** Shown to the user: the packaged image is used in place of the newest. */
  notice?: string;
  /** The firmware version byte the image installs, when the manifest or the package tells it. */
  version?: number;
}

/** Refusal of an image, with words for the user. */
export class FirmwareImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareImageError';
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device reports its firmware version in one byte: a release number above it can never be confirmed. */
export const MAX_FIRMWARE_VERSION = 255;

/**
 * Reads a manifest text: percent escapes decoded, then JSON; anything but a record is refused, and so is a
 * record whose `major` is not a whole number the device's version byte can hold.
 */
export function parseManifest(text: string): FirmwareManifest {
  const record: unknown = JSON.parse(decodeURIComponent(text));
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error('the manifest is not a record');
  const major = Number((record as { major?: unknown }).major);
  if (!Number.isInteger(major) || major < 0 || major > MAX_FIRMWARE_VERSION)
    throw new Error('the manifest version ' + String((record as { major?: unknown }).major) + ' is invalid');
  return record as FirmwareManifest;
}

/** Words for the user of why an image could not be had. */
function fetchReason(error: unknown): string {
  if (isDownloadStalled(error)) return STALLED_TEXT;
  if (error instanceof FirmwareImageError) return error.message;
  return '';
}

export class FirmwareService {
  readonly settings: FirmwareSettings = {
    sendIndex: 0,
    finalPacketIndex: 0,
    bootloaderDevice: undefined,
    firmwareBinary: undefined,
  };
  /** The firmware update: its phase and what the user is told. */
  flow: UpdateFlowState = IDLE_FLOW;
  /** The transfer's progress as the update page shows it, a whole percentage. */
  completionPercentage = 0;
  private masterTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Bumped by every search and by a cancel or give-up, so a late step of an older search does nothing. */
  private searchSerial = 0;
  private fileSerial = 0;
  private transfer: BootloaderTransfer | undefined = undefined;
  /** Bumped by every start, cancel and leave of the update, so a late answer of an older attempt does nothing. */
  private attempt = 0;
  /** Ends the image download in flight. */
  private download: AbortController | undefined = undefined;
  /** The reconnection's watch and its time limit. */
  private reconnection: { stop: IReactionDisposer; timer: ReturnType<typeof setTimeout> } | undefined =
    undefined;

  constructor(private readonly app: FirmwareServiceDeps) {
    makeAutoObservable<
      FirmwareService,
      'app' | 'masterTimer' | 'transfer' | 'attempt' | 'download' | 'reconnection'
    >(this, {
      app: false,
      masterTimer: false,
      transfer: false,
      settings: false,
      attempt: false,
      download: false,
      reconnection: false,
      flow: observable.ref,
    });
    app.bus.on('cancelUpdate', () => this.dispatch({ type: 'cancel' }));
  }

  // ---- the update ----

  /** "Update", "Yes", "Try again" and the resume into a device in update mode. */
  startUpdate(): void {
    const busy = this.flow.phase === 'idle' ? this.workOnDevice() : undefined;
    if (busy) {
      this.log('firmware update not started: ' + busy);
      this.app.bus.emit('openModal', { text: busy, animation: 'fade-in-scale' });
      return;
    }
    this.dispatch({ type: 'start' });
  }

  /**
   * What the selected device is doing that an update would end: the update restarts it into its bootloader,
   * which stops a time lapse or a capture while the app would go on showing it.
   */
  private workOnDevice(): string | undefined {
    const device = this.app.$device.getSelectedDevice();
    if (!device?.isConnected) return undefined;
    const timelapse = this.app.$timelapse;
    const phase = timelapse.phaseOf(device.id);
    if (timelapse.isRunActive(device.id) || (phase !== 'idle' && phase !== 'ended')) return UPDATE_DURING_RUN;
    return captureBlocker(this.app, device.id, 'timelapse');
  }

  /** The overlay's "Cancel": announced to every part that waits on the update. */
  cancelUpdate(): void {
    this.log('the firmware update was cancelled');
    this.app.bus.emit('cancelUpdate');
  }

  /** The update page's "Cancel" after a failure, or its leaving after the completion. */
  leaveUpdate(): void {
    this.dispatch({ type: 'leave' });
  }

  private dispatch(event: UpdateEvent): void {
    const before = this.flow;
    const { state, effects } = stepUpdate(before, event);
    if (state === before) return;
    if (event.type === 'start' || event.type === 'cancel' || event.type === 'leave') this.attempt++;
    this.flow = state;
    this.log(
      'firmware update: ' +
        event.type +
        ' -> ' +
        state.phase +
        (state.reason ? ' (' + state.reason + ')' : ''),
    );
    if (waitsForDevice(before.phase) && !waitsForDevice(state.phase)) this.endReconnection();
    for (const effect of effects) this.run(effect);
    if (state.phase === 'inUpdateMode' && before.phase !== 'inUpdateMode') this.checkUpdateMode(this.attempt);
    if (state.phase !== before.phase) this.app.bus.emit('firmwareUpdate', state);
  }

  /** A device that is still connected as itself a moment after a cancel did not go into update mode. */
  private checkUpdateMode(attempt: number): void {
    setTimeout(() => {
      const selected = this.app.$device.getSelectedDevice();
      if (selected?.isConnected && !isBootloaderName(selected.name))
        this.forAttempt(attempt, { type: 'deviceNormal' });
    }, UPDATE_MODE_SETTLE_MS);
  }

  /** Dispatches for the attempt that is current when `attempt` was taken. */
  private forAttempt(attempt: number, event: UpdateEvent): void {
    if (attempt === this.attempt) this.dispatch(event);
  }

  private run(effect: UpdateEffect): void {
    const { globals, ports, router } = this.app;
    if (typeof effect === 'object') {
      if ('updating' in effect) globals.updatingFirmware = effect.updating;
      else this.storeSetPD(effect.setPD);
      return;
    }
    const attempt = this.attempt;
    switch (effect) {
      case 'fetch':
        return this.fetchForUpdate(attempt);
      case 'abortFetch':
        this.download?.abort();
        this.download = undefined;
        return;
      case 'keepAwake':
        ports.keepAwake.keepAwake().catch((error: unknown) => this.log('keep-awake failed:', error));
        return;
      case 'allowSleep':
        ports.keepAwake.allowSleep().catch(() => {});
        return;
      case 'askPersistentData':
        return this.askPersistentData(attempt);
      case 'seek':
        setTimeout(() => {
          if (attempt === this.attempt) this.seek(attempt);
        }, CONNECT_DELAY_MS);
        return;
      case 'endSearch':
        return this.endSearch();
      case 'openUpdatePage':
        router.go(UPDATE_PAGE);
        return;
      case 'transfer':
        return this.transferForUpdate(attempt);
      case 'stopTransfer':
        return this.stopTransfer('The update was left.');
      case 'reconnect':
        return this.reconnect(attempt);
      case 'goPhoto':
        router.go(DEFAULT_PATH);
        return;
    }
  }

  private storeSetPD(value: boolean): void {
    this.app.globals.setPD = value;
    this.app.ports.storage
      .set('setPD', value)
      .catch((error: unknown) => this.log('storing setPD failed:', error));
  }

  private fetchForUpdate(attempt: number): void {
    const device = this.app.$device.getSelectedDevice();
    this.download?.abort();
    const download = new AbortController();
    this.download = download;
    this.readUpdateFirmware(Number(device?.firmwareVersion) || 0, download.signal).then(
      (image) => {
        if (attempt !== this.attempt) return;
        this.settings.firmwareBinary = image.bytes;
        this.forAttempt(attempt, {
          type: 'imageIn',
          notice: image.notice ?? '',
          expectedVersion: image.version,
        });
      },
      (error: unknown) => {
        this.log('the firmware image could not be had:', error);
        this.forAttempt(attempt, { type: 'imageFailed', reason: fetchReason(error) });
      },
    );
  }

  /**
   * Asks the selected device for its persistent data and waits for `gotPersistentData`, at most
   * `PERSISTENT_DATA_TIMEOUT_MS` after the request.
   */
  private askPersistentData(attempt: number): void {
    const device = this.app.$device.getSelectedDevice();
    let limit: ReturnType<typeof setTimeout> | undefined;
    const off = this.app.bus.on('gotPersistentData', () => {
      end();
      if (attempt !== this.attempt) return;
      if (device) this.app.$device.setDevice(device);
      this.dispatch({ type: 'persistentData' });
    });
    const end = () => {
      off();
      clearTimeout(limit);
    };
    const notAnswered = (why: string) => {
      end();
      if (attempt !== this.attempt) return;
      this.log(why);
      this.dispatch({ type: 'persistentDataFailed', reason: NOT_ANSWERED_TEXT });
    };
    setTimeout(() => {
      if (attempt !== this.attempt) return off();
      limit = setTimeout(
        () => notAnswered('no persistent data came in ' + PERSISTENT_DATA_TIMEOUT_MS / 1000 + ' s'),
        PERSISTENT_DATA_TIMEOUT_MS,
      );
      this.app.$transmit
        .getPersistentData(device)
        .catch((error: unknown) => notAnswered('the persistent-data request failed: ' + toLogText(error)));
    }, PERSISTENT_DATA_DELAY_MS);
  }

  /**
   * Seeks the bootloader until it is connected: the selected device, when its link is up, is first told to
   * restart into update mode. A failed connection is tried again after `RETRY_DELAY_MS`, seeking only the
   * bootloader; the give-up time counts from the first search.
   */
  private seek(attempt: number): void {
    const selected = this.app.$device.getSelectedDevice();
    const device = selected?.isConnected && !isBootloaderName(selected.name) ? selected : undefined;
    // A bootloader link left from an earlier attempt is let go: the bootloader advertises only when free.
    const held = this.settings.bootloaderDevice;
    const freed = !device && held ? this.app.BLE.disconnect(held).catch(() => {}) : Promise.resolve();
    const attemptOnce = (target: Parameters<FirmwareService['connectToBL']>[0]) => {
      this.connectToBL(target).then(
        (bootloader) => {
          if (attempt !== this.attempt) return;
          this.settings.bootloaderDevice = bootloader;
          this.dispatch({ type: 'bootloaderConnected' });
        },
        () => {
          if (attempt !== this.attempt) return;
          setTimeout(() => {
            if (attempt === this.attempt)
              attemptOnce(target ? { id: target.id, isConnected: false } : undefined);
          }, RETRY_DELAY_MS);
        },
      );
    };
    void freed.then(() => {
      if (attempt === this.attempt) attemptOnce(device);
    });
  }

  private transferForUpdate(attempt: number): void {
    const { firmwareBinary, bootloaderDevice } = this.settings;
    this.completionPercentage = 0;
    const done = (outcome: TransferOutcome) =>
      this.forAttempt(
        attempt,
        outcome.ok
          ? { type: 'transferDone', confirmed: outcome.confirmed }
          : { type: 'transferFailed', reason: outcome.reason },
      );
    if (!firmwareBinary || !bootloaderDevice) {
      done({ ok: false, reason: 'There is no firmware update to install.' });
      return;
    }
    void this.update(firmwareBinary, bootloaderDevice).then(done);
  }

  /**
   * After the transfer: seeks the device with its new firmware. The update is complete when it is back and
   * reports the image's version. When it does not come back in `RESTORE_TIMEOUT_MS`, the closing dialog says
   * so after a confirmed finish; after an unconfirmed one the update fails.
   */
  private reconnect(attempt: number): void {
    this.completionPercentage = 100;
    const device = this.app.$device;
    const stop = reaction(
      () => {
        const selected = device.getSelectedDevice();
        return selected?.isConnected && !isBootloaderName(selected.name)
          ? Number(selected.firmwareVersion) || 0
          : 0;
      },
      (version) => {
        if (version > 0) this.forAttempt(attempt, { type: 'deviceBack', version });
      },
    );
    const timer = setTimeout(() => this.forAttempt(attempt, { type: 'restoreTimeout' }), RESTORE_TIMEOUT_MS);
    this.reconnection = { stop, timer };
    device.scanAndConnectDevices().catch(() => {});
  }

  private endReconnection(): void {
    this.reconnection?.stop();
    clearTimeout(this.reconnection?.timer);
    this.reconnection = undefined;
  }

  private log(...parts: unknown[]): void {
    this.app.log.log(parts.map((p) => (typeof p === 'string' ? p : toLogText(p))).join(' '));
  }

  private native(): boolean {
    return this.app.ports.shell.isNative();
  }

  private imageName(): string {
    return this.app.$platform.isAndroid() ? ANDROID_IMAGE : IOS_IMAGE;
  }

  /** Reads the app's version into `appVersion`, without anyone waiting for it. */
  private readAppVersion(): void {
    this.app.ports.deviceInfo.appVersion().then(
      (version) => (this.app.globals.appVersion = version),
      (error: unknown) => this.log('could not read the app version:', error),
    );
  }

  // ---- downloads ----

  async getMostRecentFirmwareVersion(signal?: AbortSignal): Promise<FirmwareManifest> {
    if (!this.native()) throw new Error('no native layer');
    this.readAppVersion();
    const url = joinAddress(this.app.endpoints.firmwareLocation, MANIFEST_FILE);
    // Each download reads back its own file, so requests that overlap (About, bug report, start-up check)
    // never read each other's half-written manifest.
    const path = 'firmware-' + Date.now() + '-' + ++this.fileSerial + '.json';
    try {
      await this.app.ports.downloader.download(url, 'data', path, this.downloadOptions(signal));
      return parseManifest(await this.app.ports.files.readText('data', path));
    } finally {
      this.app.ports.files.delete('data', path).catch(() => {});
    }
  }

  /** Every download stops when no data came for `DOWNLOAD_STALL_MS`; `signal` cancels it. */
  private downloadOptions(signal?: AbortSignal) {
    return { signal, stallMs: DOWNLOAD_STALL_MS };
  }

  /**
   * The newest image, checked, or the packaged one (with a notice) when the download fails or is refused.
   * `deviceVersion` is the device's firmware byte: a packaged image older than that is refused. `signal` ends
   * the downloads in flight. When no image can be had, the download's refusal is the reason given.
   */
  async readUpdateFirmware(deviceVersion = 0, signal?: AbortSignal): Promise<UpdateImage> {
    if (!this.native()) throw new Error('no native layer');
    this.readAppVersion();
    const name = this.imageName();
    const manifest = await this.getMostRecentFirmwareVersion(signal).catch((error: unknown) => {
      this.log('the firmware manifest could not be read:', error);
      return undefined;
    });
    signal?.throwIfAborted();
    const expected: ImageExpectation = {};
    const size = manifest?.size?.[name];
    const sha256 = manifest?.sha256?.[name];
    if (typeof size === 'number') expected.size = size;
    if (typeof sha256 === 'string') expected.sha256 = sha256;
    let refusal: unknown;
    try {
      const bytes = await this.downloadChecked(
        joinAddress(this.app.endpoints.firmwareLocation, name),
        expected,
        signal,
      );
      return { bytes, source: 'download', ...(manifest ? { version: Number(manifest.major) } : {}) };
    } catch (error) {
      signal?.throwIfAborted();
      this.log('the firmware download failed:', error);
      if (error instanceof FirmwareImageError || isDownloadStalled(error)) refusal = error;
    }
    try {
      return await this.packagedImage(name, deviceVersion);
    } catch (error) {
      // No packaged image to fall back on: the user hears why the download was refused.
      if (refusal && !(error instanceof FirmwareImageError)) throw refusal;
      throw error;
    }
  }

  /** Downloads into a file of its own, reads back what was stored, checks it and removes the file. */
  private async downloadChecked(
    url: string,
    expected: ImageExpectation,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    const path = 'firmware-' + Date.now() + '-' + ++this.fileSerial + '.bin';
    const { files, downloader } = this.app.ports;
    try {
      await downloader.download(url, 'data', path, this.downloadOptions(signal));
      const bytes = await this.readFirmwareFile(path);
      const problem = await checkImage(bytes, expected);
      if (problem) throw new FirmwareImageError(problem);
      return bytes;
    } finally {
      files.delete('data', path).catch(() => {});
    }
  }

  private async packagedImage(name: string, deviceVersion: number): Promise<UpdateImage> {
    const { packaged } = this.app.ports;
    const info = JSON.parse(await packaged.readText(PACKAGED_INFO)) as {
      firmwareVersion?: number;
      size?: number;
      sha256?: string;
      simulated?: boolean;
    };
    // The browser build packages the simulated device's test image: never one for a real device.
    if (info.simulated === true && packaged.simulatedFirmware !== true)
      throw new FirmwareImageError('The firmware that came with the app is a test image for the simulator.');
    const bytes = await packaged.readBytes(PACKAGED_FOLDER + name);
    const expected: ImageExpectation = {};
    if (typeof info.size === 'number') expected.size = info.size;
    if (typeof info.sha256 === 'string') expected.sha256 = info.sha256;
    const problem = await checkImage(bytes, expected);
    if (problem) throw new FirmwareImageError(problem);
    const version = Number(info.firmwareVersion);
    if (!Number.isInteger(version))
      throw new FirmwareImageError('The firmware that came with the app has no version.');
    if (deviceVersion > version) {
      throw new FirmwareImageError(
        'The newest firmware could not be downloaded, and the firmware that came with the app (v' +
          version +
          ") is older than your Tavrin2's (v" +
          deviceVersion +
          ').',
      );
    }
    return {
      bytes,
      source: 'packaged',
      version,
      notice:
        'The newest firmware could not be downloaded. The firmware that came with the app (v' +
        version +
        ') will be installed.',
    };
  }

  async readFirmwareFile(file: string): Promise<Uint8Array> {
    try {
      return await this.app.ports.files.readBytes('data', file);
    } catch (error) {
      this.log('reading ' + file + ' failed:', error);
      throw error;
    }
  }

  async getCompatability(): Promise<string[]> {
    if (!this.native()) throw new Error('no native layer');
    const url = joinAddress(this.app.endpoints.compatibilityLocation, COMPATIBILITY_FILE);
    await this.app.ports.downloader.download(url, 'data', 'compatability.json', this.downloadOptions());
    const record = JSON.parse(
      decodeURIComponent(await this.app.ports.files.readText('data', 'compatability.json')),
    ) as {
      invalidCameraList?: unknown;
    };
    return Array.isArray(record.invalidCameraList) ? record.invalidCameraList.map(String) : [];
  }

  async syncMenuCompatability(): Promise<void> {
    try {
      const list = await this.getCompatability();
      await this.app.ports.storage.set('menu-compatability', list);
      this.app.$views.invalidCameraList = list;
    } catch (error) {
      this.log('the compatibility list could not be read:', error);
    }
  }

  // ---- bootloader connection ----

  /**
   * Tells the device to restart into update mode (when its link is up), lets go of it, and finds and connects
   * its bootloader. Resolves with the connected bootloader; rejects when the scan or the connection fails or
   * the link drops; never answers after a cancel, or once the search gave up.
   */
  connectToBL(device: Pick<SessionDevice, 'id' | 'isConnected'> | undefined): Promise<PeripheralRecord> {
    const serial = ++this.searchSerial;
    const live = () => serial === this.searchSerial;
    return new Promise((resolve, reject) => {
      void (async () => {
        await this.app.BLE.stopScan();
        if (device?.isConnected) {
          await this.app.$transmit
            .enterBlMode(device)
            .catch((error: unknown) => this.log('the update-mode request failed:', error));
        }
        if (this.app.$platform.isAndroid() && device) {
          await delay(CACHE_CLEAR_DELAY_MS);
          if (!live()) return;
          // Without a cleared cache Android does not find the bootloader; a failed clear is tried without it.
          await this.app.ports.ble
            .refreshDeviceCache(device.id)
            .catch((error: unknown) => this.log('clearing the Bluetooth cache failed:', error));
          await delay(DISCONNECT_DELAY_MS);
          if (!live()) return;
          await this.app.BLE.disconnect(device).catch(() => {});
        }
        if (live()) this.search(serial, resolve, reject);
      })();
    });
  }

  /** Ends the running search: its scan stops, its give-up timer is cancelled, and a late find is let go. */
  endSearch(): void {
    this.searchSerial++;
    clearTimeout(this.masterTimer);
    this.masterTimer = undefined;
    void this.app.BLE.stopScan();
  }

  private search(serial: number, resolve: (p: PeripheralRecord) => void, reject: (e: unknown) => void): void {
    const live = () => serial === this.searchSerial;
    setTimeout(() => {
      if (!live()) return;
      // A retry after a failed connection keeps the give-up time of the search before it: connections that keep
      // failing end in the give-up dialog too.
      this.masterTimer ??= setTimeout(() => this.giveUp(), GIVE_UP_MS);
      void (async () => {
        await this.app.BLE.stopScan();
        if (!live()) return;
        try {
          await this.locationAccess();
        } catch (error) {
          this.log('location access for the bootloader search failed:', error);
          return;
        }
        if (live()) this.scan(serial, resolve, reject);
      })();
    }, SEARCH_DELAY_MS);
  }

  private async locationAccess(): Promise<void> {
    const location = this.app.ports.location;
    if (this.app.$platform.isAndroid()) {
      await location.requestFineLocationPermission().catch(() => undefined);
      if (!(await location.canRequestAccuracy()))
        throw new Error('request location permission and try again');
    }
    if (await location.isAccuracyRequestInProgress()) await location.requestHighAccuracy();
  }

  private scan(serial: number, resolve: (p: PeripheralRecord) => void, reject: (e: unknown) => void): void {
    const live = () => serial === this.searchSerial;
    const ble = this.app.ports.ble;
    let found = false;
    ble.startScan(
      [],
      (peripheral) => {
        if (found || !live() || peripheral.name !== BOOTLOADER_NAME) return;
        found = true;
        void this.app.BLE.stopScan();
        this.log('found the Tavrin2 bootloader ' + peripheral.id);
        ble.connect(
          peripheral.id,
          (connected) => {
            if (!live()) {
              // Cancelled while connecting: nothing is written to it.
              void this.handleDisconnect(connected);
              return;
            }
            // The give-up time ends with a connection, not with a find: a bootloader whose connections keep
            // failing ends in the give-up dialog too.
            clearTimeout(this.masterTimer);
            this.masterTimer = undefined;
            void this.app.BLE.stopScan();
            const ready = this.app.$platform.isAndroid()
              ? ble.requestMtu(peripheral.id, BOOTLOADER_MTU).then(
                  () => undefined,
                  (error: unknown) => this.log('the MTU request failed:', error),
                )
              : Promise.resolve();
            void ready.then(() => resolve({ ...peripheral, ...connected }));
          },
          (error) => {
            this.log('the bootloader link failed or dropped:', error);
            this.transfer?.linkEnded();
            void this.handleDisconnect(peripheral);
            this.app.bus.emit('scanBLE');
            reject(error);
          },
        );
      },
      (error) => {
        this.log('the bootloader scan failed:', error);
        reject(error);
      },
    );
  }

  private giveUp(): void {
    // The update ends here: nothing stays waiting on a search that has stopped (keep-awake, the footer, the
    // reconnection that an update holds off), also where the app cannot close itself.
    this.dispatch({ type: 'cancel' });
    this.app.loading.hide();
    this.app.bus.emit('openModal', {
      text: GIVE_UP_TEXT,
      animation: 'fade-in-scale',
      onButtonClick: () => {
        this.log('no bootloader was found; leaving the app');
        this.app.ports.shell.exitApp();
      },
    });
  }

  /** Disconnects a bootloader link and waits until it is down. */
  async handleDisconnect(peripheral: {
    id: string;
    name?: string;
  }): Promise<{ message: string; success: boolean }> {
    if (!this.native()) return { message: 'no native layer', success: false };
    await this.app.BLE.disconnect(peripheral);
    return { message: 'Removed bootloader id ' + peripheral.id, success: true };
  }

  // ---- transfer ----

  /**
   * Writes the image into the connected bootloader. Resolves with the outcome: ok once the finish was written
   * and the bootloader left (confirmed when it answered the finish write); a failure when the link drops before
   * the finish, the finish is refused or lost, or the transfer makes no progress. Never rejects.
   */
  update(image: Uint8Array, peripheral: { id: string }): Promise<TransferOutcome> {
    const problem = imageProblem(image);
    if (problem) return Promise.resolve({ ok: false, reason: problem });
    this.transfer?.stop('A new update was started.');
    const transfer = new BootloaderTransfer(this.app.ports.ble, peripheral.id, image, {
      status: (sendIndex, finalPacketIndex) => {
        this.settings.sendIndex = sendIndex;
        this.showProgress(sendIndex, finalPacketIndex);
        this.app.bus.emit('sendIndex change', { sendIndex, finalPacketIndex });
      },
      log: (line) => this.log(line),
    });
    this.transfer = transfer;
    this.settings.finalPacketIndex = transfer.finalPacketIndex;
    transfer.start();
    return transfer.result.then((outcome) => {
      // A stalled or abandoned transfer lets go of a link that is still up: the bootloader advertises again
      // only once it is free, so that a new search can find it.
      if (!outcome.ok && this.transfer === transfer)
        void this.app.BLE.disconnect(peripheral).catch((error: unknown) =>
          this.log('letting go of the bootloader failed:', error),
        );
      return outcome;
    });
  }

  /** The shown percentage of a status word: codes above N show as 0. */
  private showProgress(sendIndex: number, finalPacketIndex: number): void {
    if (finalPacketIndex <= 0) return;
    const shown = sendIndex > finalPacketIndex ? 0 : sendIndex;
    this.completionPercentage = Math.round((shown / finalPacketIndex) * 100);
  }

  /** Stops a running transfer (the user left it). */
  stopTransfer(reason: string): void {
    this.transfer?.stop(reason);
  }
}
