/**
 * App-wide services: `$views` (this file), the view state and the camera-text and clock conversions it exposes;
 * `$platform`, the phone's platform questions; `$menuItems`, the side menu's entries.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import * as conv from './conversions';

export type ViewsServiceDeps = Pick<AppServices, 'log' | 'globals' | '$platform'>;

/** Camera model numbers that start-up replaces with the list stored under "menu-compatability". */
export const DEFAULT_INVALID_CAMERA_LIST: readonly string[] = [
  '90',
  '80',
  '60',
  '70',
  '7200',
  '7100',
  '3200',
  '500',
];

/**
 * `$views`: a few flags shared between screens and services, and the app's conversions between camera texts,
 * numbers, bytes and clock texts (pure functions of ./conversions, exposed here under the same names).
 */
export class ViewsService {
  /** Loaded at start-up from "permissableMode"; the HDR screen skips its camera-mode check while it is set. */
  permissableMode = false;
  /** Set by the start-up firmware check from the manifest; read by the HDR screen like `permissableMode`. */
  abortModes = false;
  invalidCameraList: string[] = [...DEFAULT_INVALID_CAMERA_LIST];
  /** Written by the navigation arrow, read once by the camera Settings screen. */
  viewMode = '';
  canDragSideMenu = true;
  /** True while a scan runs; the Devices screen shows its connecting icon meanwhile. */
  isScanning = false;

  constructor(protected readonly app: ViewsServiceDeps) {
    makeAutoObservable<ViewsService, 'app'>(this, { app: false });
  }

  computeDeltaEVShutter(
    startShutter: number | string | undefined,
    finalShutter: number | string | undefined,
  ): number {
    return conv.computeDeltaEVShutter(startShutter, finalShutter);
  }

  computeDeltaEVIso(startIso: number | string | undefined, finalIso: number | string | undefined): number {
    return conv.computeDeltaEVIso(startIso, finalIso);
  }

  computeDeltaEV(
    startShutter: number,
    startIso: number,
    finalShutter: number,
    finalIso: number,
  ): conv.DeltaEv {
    return conv.computeDeltaEV(startShutter, startIso, finalShutter, finalIso);
  }

  computeShutterEv(shutterOptions: readonly { value: string }[] | null | undefined): number {
    return conv.computeShutterEv(shutterOptions);
  }

  str2Num(strElement: number | string | null | undefined): number {
    return conv.str2Num(strElement);
  }

  getMillisecondsFromShutter(shutterValue: number | string | null | undefined): number {
    return conv.getMillisecondsFromShutter(shutterValue, (line) => this.app.log.log(line));
  }

  isNumber(n: unknown): boolean {
    return conv.isNumber(n);
  }

  numToArray2(input: unknown): number[] {
    return conv.numToArray2(input);
  }

  numToArray4(input: unknown): number[] {
    return conv.numToArray4(input);
  }

  integerToByteArray(number: unknown): number[] {
    return conv.integerToByteArray(number);
  }

  decToHex(input: number): string {
    return conv.decToHex(input);
  }

  stringtoBuffer(str: string, len?: number): number[] {
    return conv.stringtoBuffer(str, len);
  }

  canDoAndroidFota(): boolean {
    const platform = this.app.$platform;
    return conv.canDoAndroidFota(platform.isAndroid(), platform.getDeviceVersion());
  }

  parseS3FirmwareFile(firmwareFile: conv.FirmwareVersionPair | null | undefined): number {
    return conv.parseS3FirmwareFile(firmwareFile);
  }

  /** Whether the manifest names a newer app version for this phone's platform than the running app. */
  checkForAppUpdate(
    manifest: { latestAndroidApp?: unknown; latestIosApp?: unknown } | null | undefined,
  ): boolean {
    return conv.checkForAppUpdate(manifest, this.app.globals.appVersion, this.app.$platform.isAndroid());
  }

  getMinutes(totalSeconds: number | string): string {
    return conv.getMinutes(totalSeconds);
  }

  getSeconds(totalSeconds: number | string): string {
    return conv.getSeconds(totalSeconds);
  }
}
