import { serializeGatt } from '../gatt-queue';
import type { BleCentral, DeviceFacts, Ports } from '../ports';
import { BrowserCamera } from './camera';
import {
  BrowserAlert,
  BrowserBluetoothSettings,
  BrowserDeviceInfo,
  BrowserKeepAwake,
  BrowserKeyboard,
  BrowserLinks,
  BrowserLocation,
  BrowserOrientation,
  BrowserVibration,
} from './device';
export { platformFromQuery } from './device';
import { BrowserDownloader, BrowserFileSystem, BrowserHttp } from './files';
import { BrowserGallery } from './gallery';
import { FetchPackagedFiles } from './packaged';
import { BrowserLogFile } from './log-file';
import { IndexedDbLogFile } from './indexeddb-log-file';
import { BrowserShell } from './shell';
import { BrowserStorage } from './storage';
import { BrowserToast } from './toast';
import { BrowserVideoRecorder } from './video-recorder';

declare const __APP_VERSION__: string | undefined;

/** The browser ports, typed so the page can reach the settings hook (to switch the simulated radio on). */
export interface BrowserPorts extends Ports {
  bluetoothSettings: BrowserBluetoothSettings;
  files: BrowserFileSystem;
}

/**
 * The ports of a desktop browser, with `ble` (the simulated central) as its BLE. `nativeLayer` tells the app
 * that a BLE layer is present (the simulated one), so it scans and connects as on a phone.
 */
export function createBrowserPorts(
  ble: BleCentral,
  options: { nativeLayer?: boolean; platform?: DeviceFacts['platform'] } = {},
): BrowserPorts {
  const files = new BrowserFileSystem(localStorage);
  const http = new BrowserHttp();
  // The version is put in by the build (vite.config.ts); a page built without it still runs.
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  const camera = new BrowserCamera(navigator.mediaDevices, document, files);
  return {
    ble: serializeGatt(ble),
    location: new BrowserLocation(),
    bluetoothSettings: new BrowserBluetoothSettings(),
    storage: new BrowserStorage(localStorage),
    files,
    downloader: new BrowserDownloader(files),
    http,
    packaged: Object.assign(new FetchPackagedFiles(document.baseURI), { simulatedFirmware: true }),
    // IndexedDB appends; the single `localStorage` entry stays for a browser without it.
    logFile:
      typeof indexedDB === 'undefined'
        ? new BrowserLogFile(localStorage)
        : new IndexedDbLogFile(indexedDB, { store: localStorage, key: 'tavrin2-log' }),
    camera,
    gallery: new BrowserGallery(files, document, URL),
    recorder: new BrowserVideoRecorder(camera, files),
    deviceInfo: new BrowserDeviceInfo(navigator, version, options.platform),
    shell: new BrowserShell(window, document, options.nativeLayer ?? false),
    vibration: new BrowserVibration(navigator),
    keepAwake: new BrowserKeepAwake(navigator),
    toast: new BrowserToast(document),
    keyboard: new BrowserKeyboard(),
    links: new BrowserLinks((url, target, features) => window.open(url, target, features)),
    alert: new BrowserAlert((text) => window.alert(text)),
    orientation: new BrowserOrientation(
      screen.orientation as unknown as ConstructorParameters<typeof BrowserOrientation>[0],
    ),
  };
}
