/**
 * `$firmware`: the firmware manifest and image downloads, the search for and connection to the device's
 * bootloader, and the transfer of the image into it.
 *
 * Every image is checked before it can be written (not empty, within what the packet numbers hold, not an
 * error page, the manifest's size and SHA-256 when it gives them). When the download cannot be had, the image
 * packaged with the app is offered in its place, with a notice for the user, and only when it is not older
 * than the device's own firmware. One image fetch runs at a time, into a file of its own.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import { DEFAULT_PATH } from '../../app/routes';
import { joinAddress } from '../../constants/endpoints';
import type { PeripheralRecord } from '../../platform/ports';
import type { SessionDevice } from '../devices/records';
import { BootloaderTransfer, type TransferOutcome } from './bootloader-link';
import { checkImage, imageProblem, type ImageExpectation } from './firmware-image';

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
>;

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
/** `cancelUpdate` closes the service for this long. */
export const CANCEL_LOCK_MS = 10_000;
/** Android's ATT MTU for the bootloader link: a 130-byte packet needs 133. */
export const BOOTLOADER_MTU = 158;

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
}

/** Refusal of an image, with words for the user. */
export class FirmwareImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareImageError';
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads a manifest text: percent escapes decoded, then JSON; anything but a record is refused. */
export function parseManifest(text: string): FirmwareManifest {
  const record: unknown = JSON.parse(decodeURIComponent(text));
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error('the manifest is not a record');
  return record as FirmwareManifest;
}

export class FirmwareService {
  readonly settings: FirmwareSettings = {
    sendIndex: 0,
    finalPacketIndex: 0,
    bootloaderDevice: undefined,
    firmwareBinary: undefined,
  };
  /** The service's lock: closed for `CANCEL_LOCK_MS` after `cancelUpdate`. */
  proceed = true;
  private masterTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Bumped by every search and by a cancel or give-up, so a late step of an older search does nothing. */
  private searchSerial = 0;
  private fetching: Promise<UpdateImage> | undefined = undefined;
  private fileSerial = 0;
  private transfer: BootloaderTransfer | undefined = undefined;

  constructor(private readonly app: FirmwareServiceDeps) {
    makeAutoObservable<FirmwareService, 'app' | 'masterTimer' | 'fetching' | 'transfer'>(this, {
      app: false,
      masterTimer: false,
      fetching: false,
      transfer: false,
      settings: false,
    });
    app.bus.on('cancelUpdate', () => {
      this.proceed = false;
      this.endSearch();
      setTimeout(() => (this.proceed = true), CANCEL_LOCK_MS);
    });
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

  async getMostRecentFirmwareVersion(): Promise<FirmwareManifest> {
    if (!this.native()) throw new Error('no native layer');
    this.readAppVersion();
    const url = joinAddress(this.app.endpoints.firmwareLocation, MANIFEST_FILE);
    // Each download reads back its own file, so requests that overlap (About, bug report, start-up check)
    // never read each other's half-written manifest.
    const path = 'firmware-' + Date.now() + '-' + ++this.fileSerial + '.json';
    try {
      await this.app.ports.downloader.download(url, 'data', path);
      return parseManifest(await this.app.ports.files.readText('data', path));
    } finally {
      this.app.ports.files.delete('data', path).catch(() => {});
    }
  }

  /**
   * The newest image, checked, or the packaged one (with a notice) when the download fails or is refused.
   * `deviceVersion` is the device's firmware byte: a packaged image older than that is refused.
   */
  readUpdateFirmware(deviceVersion = 0): Promise<UpdateImage> {
    if (!this.native()) return Promise.reject(new Error('no native layer'));
    // One fetch at a time: a second press shares the fetch in progress.
    if (!this.fetching) {
      this.fetching = this.fetchImage(deviceVersion).finally(() => (this.fetching = undefined));
    }
    return this.fetching;
  }

  private async fetchImage(deviceVersion: number): Promise<UpdateImage> {
    this.readAppVersion();
    const name = this.imageName();
    const manifest = await this.getMostRecentFirmwareVersion().catch((error: unknown) => {
      this.log('the firmware manifest could not be read:', error);
      return undefined;
    });
    const expected: ImageExpectation = {};
    const size = manifest?.size?.[name];
    const sha256 = manifest?.sha256?.[name];
    if (typeof size === 'number') expected.size = size;
    if (typeof sha256 === 'string') expected.sha256 = sha256;
    try {
      const bytes = await this.downloadChecked(
        joinAddress(this.app.endpoints.firmwareLocation, name),
        expected,
      );
      return { bytes, source: 'download' };
    } catch (error) {
      this.log('the firmware download failed:', error);
    }
    return this.packagedImage(name, deviceVersion);
  }

  /** Downloads into a file of its own, reads back what was stored, checks it and removes the file. */
  private async downloadChecked(url: string, expected: ImageExpectation): Promise<Uint8Array> {
    const path = 'firmware-' + Date.now() + '-' + ++this.fileSerial + '.bin';
    const { files, downloader } = this.app.ports;
    try {
      await downloader.download(url, 'data', path);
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
    await this.app.ports.downloader.download(url, 'data', 'compatability.json');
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
   * the link drops; never answers while the lock is closed, after a cancel, or once the search gave up.
   */
  connectToBL(device: Pick<SessionDevice, 'id' | 'isConnected'> | undefined): Promise<PeripheralRecord> {
    if (!this.proceed) {
      this.proceed = true;
      this.app.router.go(DEFAULT_PATH);
      this.app.loading.hide();
      return new Promise(() => {});
    }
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
    clearTimeout(this.masterTimer);
    setTimeout(() => {
      if (!live()) return;
      this.masterTimer = setTimeout(() => this.giveUp(serial), GIVE_UP_MS);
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
        clearTimeout(this.masterTimer);
        this.masterTimer = undefined;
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
            this.transfer?.stop('The connection to your Tavrin2 was lost during the update.');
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

  private giveUp(serial: number): void {
    if (serial !== this.searchSerial) return;
    this.endSearch();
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
   * Writes the image into the connected bootloader. Resolves with the outcome: ok once the bootloader has
   * reported the last packet and the finish was written; a failure when the link drops or the transfer makes
   * no progress. Never rejects.
   */
  update(image: Uint8Array, peripheral: { id: string }): Promise<TransferOutcome> {
    const problem = imageProblem(image);
    if (problem) return Promise.resolve({ ok: false, reason: problem });
    this.transfer?.stop('A new update was started.');
    const transfer = new BootloaderTransfer(this.app.ports.ble, peripheral.id, image, {
      status: (sendIndex, finalPacketIndex) => {
        this.settings.sendIndex = sendIndex;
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

  /** Stops a running transfer (the user left it). */
  stopTransfer(reason: string): void {
    this.transfer?.stop(reason);
  }
}
