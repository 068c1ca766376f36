import { AppBus } from './bus';
import { AppGlobals } from './globals';
import { Logger } from './logger';
import { Router } from './router';
import type { Ports } from '../platform/ports';
import { Config, createConfig } from '../constants/config';
import { ViewsService } from '../services/app/views';
import { PlatformService } from '../services/app/platform';
import { BleService } from '../services/link/ble';
import { DeviceService } from '../services/devices/device';
import { CamSettingsService } from '../services/devices/cam-settings';
import { TransmitService } from '../services/programs/transmit';
import { TimelapseService } from '../services/timelapse/timelapse';
import type { PresetService } from '../services/timelapse/preset';
import { createPresetLabels, type PresetLabels } from '../services/timelapse/preset-labels';
import { PresetDataService } from '../services/timelapse/preset-data';
import { MenuItemsService } from '../services/app/menu-items';
import { DegreesService } from '../services/capture/degrees';
import { HdrService } from '../services/capture/hdr';
import { VideoService } from '../services/capture/video';
import type { HdrTlService } from '../services/capture/hdr-tl';
import { LoadingOverlay } from './loading';
import type { SpeedRampEditor } from '../screens/speed-ramping/speed-ramp-editor';
import { PhotoService } from '../services/capture/photo';
import { PhoneCameraService } from '../services/capture/phone-camera';
import type { PhotoboothService } from '../services/capture/photobooth';
import type { HistogramService } from '../services/capture/histogram';
import { StoredValues } from '../services/app/stored-values';
import { DEFAULT_ENDPOINTS, type Endpoints } from '../constants/endpoints';
import type { FirmwareService } from '../services/firmware/firmware';
import type { BugReportService } from '../services/firmware/bugreport';

/**
 * The services that neither start-up nor the first screens use, by their names in the registry: each module
 * loads with the screens that use it, or in the idle time after the first screen is drawn, whichever comes first.
 */
export interface LateServices {
  $preset: typeof PresetService;
  $hdrTl: typeof HdrTlService;
  $sramp: typeof SpeedRampEditor;
  $photobooth: typeof PhotoboothService;
  $histogram: typeof HistogramService;
  $firmware: typeof FirmwareService;
  $bugreport: typeof BugReportService;
}
export type LateServiceName = keyof LateServices;

type LateLoaders = { [K in LateServiceName]: () => Promise<LateServices[K]> };

const LATE_LOADERS: LateLoaders = {
  $preset: () => import('../services/timelapse/preset').then((m) => m.PresetService),
  $hdrTl: () => import('../services/capture/hdr-tl').then((m) => m.HdrTlService),
  $sramp: () => import('../screens/speed-ramping/speed-ramp-editor').then((m) => m.SpeedRampEditor),
  $photobooth: () => import('../services/capture/photobooth').then((m) => m.PhotoboothService),
  $histogram: () => import('../services/capture/histogram').then((m) => m.HistogramService),
  $firmware: () => import('../services/firmware/firmware').then((m) => m.FirmwareService),
  $bugreport: () => import('../services/firmware/bugreport').then((m) => m.BugReportService),
};
export const LATE_SERVICE_NAMES = Object.keys(LATE_LOADERS) as LateServiceName[];

/**
 * The registry of the app's services. Each is created when first used and kept for the run; services read
 * each other through this registry at call time, which resolves the cycles between them.
 */
export class AppServices {
  readonly bus: AppBus;
  readonly log: Logger;
  readonly globals = new AppGlobals();
  private readonly made = new Map<string, unknown>();

  constructor(readonly ports: Ports) {
    this.log = new Logger(ports.logFile, ports.console ?? console);
    this.bus = new AppBus((name, error) => this.log.log('listener of ' + name + ' failed', error));
  }

  /** Creates a service on first use and keeps it. */
  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** Whether a service has been created yet (start-up creates some eagerly). */
  has(name: string): boolean {
    return this.made.has(name);
  }

  private readonly late: Partial<LateServices> = {};
  private readonly loads = new Map<LateServiceName, Promise<void>>();

  /** Makes the classes of late services known without loading them (tests give them all at once). */
  provide(classes: Partial<LateServices>): void {
    Object.assign(this.late, classes);
  }

  /** Loads the modules of late services; a failed load is tried again on the next call. */
  load(...names: readonly LateServiceName[]): Promise<void> {
    return Promise.all(
      names.map((name) => {
        if (this.late[name]) return undefined;
        let loading = this.loads.get(name);
        if (!loading) {
          loading = LATE_LOADERS[name]().then(
            (made) => void this.provide({ [name]: made }),
            (error: unknown) => {
              this.loads.delete(name);
              throw error;
            },
          );
          this.loads.set(name, loading);
        }
        return loading;
      }),
    ).then(() => undefined);
  }

  /** A late service's class; using one before its module loaded is a fault of the caller. */
  private lateClass<K extends LateServiceName>(name: K): LateServices[K] {
    const made = this.late[name];
    if (!made) throw new Error(name + ' was used before its module was loaded');
    return made as LateServices[K];
  }

  get router(): Router {
    return this.once('router', () => new Router());
  }
  get $config(): Config {
    return this.once('$config', createConfig);
  }
  get $views(): ViewsService {
    return this.once('$views', () => new ViewsService(this));
  }
  get $platform(): PlatformService {
    return this.once('$platform', () => new PlatformService(this));
  }
  get BLE(): BleService {
    return this.once('BLE', () => new BleService(this));
  }
  get $device(): DeviceService {
    return this.once('$device', () => new DeviceService(this));
  }
  get $camSettings(): CamSettingsService {
    return this.once('$camSettings', () => new CamSettingsService(this));
  }
  get $transmit(): TransmitService {
    return this.once('$transmit', () => new TransmitService(this));
  }
  get $timelapse(): TimelapseService {
    return this.once('$timelapse', () => new TimelapseService(this));
  }
  /** The preset and queue labels, which the run writes whether or not `$preset` has loaded. */
  get $presetLabels(): PresetLabels {
    return this.once('$presetLabels', createPresetLabels);
  }
  get $preset(): PresetService {
    return this.once('$preset', () => new (this.lateClass('$preset'))(this));
  }
  get $presetData(): PresetDataService {
    return this.once('$presetData', () => new PresetDataService(this));
  }
  /** The one full-screen loading overlay. */
  get loading(): LoadingOverlay {
    return this.once('loading', () => new LoadingOverlay());
  }
  get $menuItems(): MenuItemsService {
    return this.once('$menuItems', () => new MenuItemsService(this));
  }
  get $hdrTl(): HdrTlService {
    return this.once('$hdrTl', () => new (this.lateClass('$hdrTl'))());
  }
  get $sramp(): SpeedRampEditor {
    return this.once('$sramp', () => new (this.lateClass('$sramp'))(this));
  }
  get $degrees(): DegreesService {
    return this.once('$degrees', () => new DegreesService(this));
  }
  get $hdr(): HdrService {
    return this.once('$hdr', () => new HdrService(this));
  }
  get $video(): VideoService {
    return this.once('$video', () => new VideoService(this));
  }
  get $photo(): PhotoService {
    return this.once('$photo', () => new PhotoService(this));
  }
  /** The phone camera's preview, harvest and pictures. */
  get $phoneCamera(): PhoneCameraService {
    return this.once('$phoneCamera', () => new PhoneCameraService(this));
  }
  get $photobooth(): PhotoboothService {
    return this.once('$photobooth', () => new (this.lateClass('$photobooth'))(this));
  }
  get $histogram(): HistogramService {
    return this.once('$histogram', () => new (this.lateClass('$histogram'))());
  }
  /** Stored values changed by read-modify-write, with an unreadable value kept aside. */
  get $storedValues(): StoredValues {
    return this.once('$storedValues', () => new StoredValues(this));
  }
  /** The servers' addresses (firmware downloads, bug reports); tests point them at their local server. */
  endpoints: Endpoints = DEFAULT_ENDPOINTS;
  get $firmware(): FirmwareService {
    return this.once('$firmware', () => new (this.lateClass('$firmware'))(this));
  }
  get $bugreport(): BugReportService {
    return this.once('$bugreport', () => new (this.lateClass('$bugreport'))());
  }
}
