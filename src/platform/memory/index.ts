/*
 * Builds one complete set of memory fakes and re-exports the modules that tests use directly. Each
 * call of the factory makes new objects, so two sets share no state. Within a set some fakes are
 * wired together: the downloader reads from the set's HTTP fake and writes to its file system, and
 * the video recorder listens to its camera.
 */
import type { Ports } from '../ports';
import { UnavailableCentral } from './ble-unavailable';
import {
  MemoryAlert,
  MemoryBluetoothSettings,
  MemoryCamera,
  MemoryDeviceInfo,
  MemoryGallery,
  MemoryKeepAwake,
  MemoryKeyboard,
  MemoryLinks,
  MemoryLocation,
  MemoryOrientation,
  MemoryShell,
  MemoryToast,
  MemoryVibration,
} from './device';
import { MemoryDownloader, MemoryFileSystem, MemoryHttp, MemoryPackagedFiles } from './files';
import { MemoryLogFile } from './log-file';
import { MemoryStorage } from './storage';
import { MemoryVideoRecorder } from './video-recorder';

export * from './device';
export * from './files';
export * from './log-file';
export * from './storage';
export * from './recorder';
export { UnavailableCentral } from './ble-unavailable';

/** The memory fakes of every port, typed as the fakes so tests can script and inspect them. */
export interface MemoryPorts extends Ports {
  /**
   * These fields narrow the port types to the fakes. `ble` is not narrowed, so any `BleCentral`
   * can be put in its place.
   */
  location: MemoryLocation;
  bluetoothSettings: MemoryBluetoothSettings;
  storage: MemoryStorage;
  files: MemoryFileSystem;
  downloader: MemoryDownloader;
  http: MemoryHttp;
  packaged: MemoryPackagedFiles;
  logFile: MemoryLogFile;
  camera: MemoryCamera;
  gallery: MemoryGallery;
  recorder: MemoryVideoRecorder;
  deviceInfo: MemoryDeviceInfo;
  shell: MemoryShell;
  vibration: MemoryVibration;
  keepAwake: MemoryKeepAwake;
  toast: MemoryToast;
  keyboard: MemoryKeyboard;
  links: MemoryLinks;
  alert: MemoryAlert;
  orientation: MemoryOrientation;
  console: { log(text: string): void; lines: string[] };
}

export function createMemoryPorts(): MemoryPorts {
  // Created ahead of the literal because the downloader needs the same two objects that are
  // returned as `http` and `files`.
  const http = new MemoryHttp();
  const files = new MemoryFileSystem();
  // The console's `log` pushes into this very array, so `console.lines` shows the texts in the
  // order logged.
  const lines: string[] = [];
  const camera = new MemoryCamera();
  return {
    ble: new UnavailableCentral(),
    location: new MemoryLocation(),
    bluetoothSettings: new MemoryBluetoothSettings(),
    storage: new MemoryStorage(),
    files,
    downloader: new MemoryDownloader(http, files),
    http,
    packaged: new MemoryPackagedFiles(),
    logFile: new MemoryLogFile(),
    camera,
    gallery: new MemoryGallery(),
    recorder: new MemoryVideoRecorder(camera),
    deviceInfo: new MemoryDeviceInfo(),
    shell: new MemoryShell(),
    vibration: new MemoryVibration(),
    keepAwake: new MemoryKeepAwake(),
    toast: new MemoryToast(),
    keyboard: new MemoryKeyboard(),
    links: new MemoryLinks(),
    alert: new MemoryAlert(),
    orientation: new MemoryOrientation(),
    console: { lines, log: (text: string) => lines.push(text) },
  };
}
