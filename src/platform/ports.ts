/**
 * The native services the app runs on, each as an interface written from what the app expects of it.
 * Three sets of adapters implement them: capacitor/ (the phone), browser/ (a desktop browser with the
 * simulated device) and memory/ (fakes for tests).
 */
import type { Bytes, PeripheralRecord } from '../services/devices/records';

export type { Bytes, PeripheralRecord };

export interface BleError {
  id?: string;
  errorMessage?: string;
  [key: string]: unknown;
}

/**
 * The BLE central. Every GATT operation (connect excluded) runs one at a time per device, in the order it was
 * asked for; a rejected operation does not hold up the next. Notifications are delivered as they come.
 */
export interface BleCentral {
  isEnabled(): Promise<boolean>;
  /** One scan at a time: a new scan replaces the one running. An empty service list reports every advertiser. */
  startScan(
    services: string[],
    onDevice: (peripheral: PeripheralRecord) => void,
    onError: (error: BleError) => void,
  ): void;
  stopScan(): Promise<void>;
  /**
   * `onFailureOrDrop` is called when the connect fails, and again when the link later drops, always with the id
   * of the device. A disconnect the app asked for is not reported through it.
   */
  connect(
    id: string,
    onConnected: (peripheral: PeripheralRecord) => void,
    onFailureOrDrop: (error: BleError & { id: string }) => void,
  ): void;
  disconnect(id: string): Promise<void>;
  isConnected(id: string): Promise<boolean>;
  read(id: string, service: string, characteristic: string): Promise<Bytes>;
  /** Always a write with response. */
  write(id: string, service: string, characteristic: string, data: Bytes): Promise<void>;
  /**
   * A failed subscription is reported once through `onError`. A central that can tell when subscribing is over
   * returns a promise that then resolves (it never rejects: the failure went to `onError`); the GATT queue waits
   * for it before the device's next operation. A central that returns nothing has subscribed by the time it
   * returns.
   */
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Bytes) => void,
    onError: (error: BleError) => void,
  ): void | Promise<void>;
  stopNotification(id: string, service: string, characteristic: string): Promise<void>;
  /** Android only; the answer is the negotiated size. */
  requestMtu(id: string, mtu: number): Promise<number>;
  /** Android: clears the phone's GATT cache for a device (before a bootloader search). */
  refreshDeviceCache(id: string): Promise<void>;
}

/** Android's fine-location permission and the high-accuracy location request that precede every scan. */
export interface LocationAccess {
  requestFineLocationPermission(): Promise<{ granted: boolean }>;
  canRequestAccuracy(): Promise<boolean>;
  isAccuracyRequestInProgress(): Promise<boolean>;
  /** Rejects when the user refuses or the request fails. */
  requestHighAccuracy(): Promise<void>;
}

export interface BluetoothSettings {
  /** Whether the phone can open its Bluetooth settings page from the app. */
  canOpen(): boolean;
  open(): Promise<void>;
}

/** Raised by `KeyValueStorage.get` for a key that holds nothing, told apart from a failing read. */
export class KeyAbsentError extends Error {
  readonly absent = true;
  constructor(readonly key: string) {
    super(`no value stored under "${key}"`);
    this.name = 'KeyAbsentError';
  }
}

export function isKeyAbsent(error: unknown): error is KeyAbsentError {
  return (
    error instanceof KeyAbsentError ||
    (typeof error === 'object' && error !== null && (error as { absent?: unknown }).absent === true)
  );
}

/** Native key-value storage. Values are stored as JSON copies; a missing key rejects with `KeyAbsentError`. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export type Folder = 'cache' | 'data' | 'documents' | 'camera';

/** The app's files. Paths are relative to the folder given. */
export interface FileSystem {
  exists(folder: Folder, path: string): Promise<boolean>;
  readText(folder: Folder, path: string): Promise<string>;
  readBytes(folder: Folder, path: string): Promise<Bytes>;
  writeText(folder: Folder, path: string, text: string): Promise<void>;
  writeBytes(folder: Folder, path: string, data: Bytes): Promise<void>;
  copy(from: { folder: Folder; path: string }, to: { folder: Folder; path: string }): Promise<void>;
  delete(folder: Folder, path: string): Promise<void>;
  /** A location the native layer understands (for example to hand a clip to the gallery). */
  uri(folder: Folder, path: string): Promise<string>;
}

/** How a download may end early. */
export interface DownloadOptions {
  /** Ends the download at once: it rejects and writes nothing. */
  signal?: AbortSignal;
  /** The download fails with `DownloadStalledError` when no data has come for this long. */
  stallMs?: number;
}

/** A download that received nothing for its stall limit. */
export class DownloadStalledError extends Error {
  constructor(
    readonly url: string,
    readonly stallMs: number,
  ) {
    super('no data came for ' + stallMs + ' ms: ' + url);
    this.name = 'DownloadStalledError';
  }
}

/** What a cancelled download rejects with: the signal's reason, or an `AbortError` when it gives none. */
export function downloadCancelled(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('the download was cancelled', 'AbortError');
}

/** Rejects as soon as the signal aborts; otherwise answers as `work` does. */
export function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    // The work's own late failure is of no interest any more.
    work.catch(() => {});
    return Promise.reject(downloadCancelled(signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(downloadCancelled(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export function isDownloadStalled(error: unknown): error is DownloadStalledError {
  return error instanceof Error && error.name === 'DownloadStalledError';
}

/** Download of a file into app storage, with certificate verification. */
export interface Downloader {
  download(url: string, folder: Folder, path: string, options?: DownloadOptions): Promise<{ path: string; size: number }>;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/** HTTP requests. A reply of any status resolves with that status; only a failed request rejects. */
export interface HttpClient {
  getText(url: string): Promise<HttpResponse<string>>;
  getBytes(url: string): Promise<HttpResponse<Bytes>>;
  /** Sends the fields URL-encoded (application/x-www-form-urlencoded). */
  postForm(url: string, form: Record<string, string>): Promise<HttpResponse<unknown>>;
}

/** Files packaged with the app, beside its pages (read-only). Paths are relative to the app's root. */
export interface PackagedFiles {
  /** The packaged firmware may be the simulated device's test image: true only where the app talks to the simulator. */
  readonly simulatedFirmware?: boolean;
  readBytes(path: string): Promise<Bytes>;
  readText(path: string): Promise<string>;
}

/** The app's log file. */
export interface LogFile {
  append(level: 'debug' | 'info' | 'warn' | 'error', line: string): Promise<void>;
  /** Rejects when there is no file yet. */
  size(): Promise<number>;
  delete(): Promise<void>;
  readText(): Promise<string>;
}

export interface PreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  /** 'front' or 'back'. */
  camera: 'front' | 'back';
  toBack: boolean;
  tapPhoto: boolean;
  storeToFile: boolean;
}

export interface CameraCharacteristics {
  cameras: { lensFacing: number; pixelArrayWidth: number; pixelArrayHeight: number }[];
}

/** The phone camera: its preview, pictures and capabilities (recording is the `VideoRecorder` port). */
export interface PhoneCamera {
  startPreview(options: PreviewOptions): Promise<void>;
  stopPreview(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Resolves with the picture's file location. */
  takePicture(options?: { width?: number; height?: number; quality?: number }): Promise<string>;
  getCharacteristics(): Promise<CameraCharacteristics>;
  getSupportedPictureSizes(): Promise<{ width: number; height: number }[]>;
  getExposureModes(): Promise<string[]>;
  getExposureMode(): Promise<string>;
  setExposureMode(mode: string): Promise<void>;
  getFocusModes(): Promise<string[]>;
  getFocusMode(): Promise<string>;
  setFocusMode(mode: string): Promise<void>;
}

/** What a recording is asked for: the camera, the frame size, the resolution index and the flash. */
export interface RecordingOptions {
  camera: 'front' | 'back';
  width: number;
  height: number;
  /** Index into the video resolutions "LOW", "QCIF", "CIF", "480P", "720P", "1080P", "2160P", "HIGH". */
  quality: number;
  flash: boolean;
}

/** The phone camera's video recorder, and the copy of a finished clip to where the phone keeps its videos. */
export interface VideoRecorder {
  startRecording(options: RecordingOptions): Promise<void>;
  /** Resolves with the clip's location in the app's cache. */
  stopRecording(): Promise<string>;
  /**
   * Copies a clip into the phone's videos under a name of its own (an existing video is never overwritten);
   * resolves with where it went. Rejects when the clip is missing or empty.
   */
  saveClip(location: string): Promise<string>;
}

export interface Gallery {
  /**
   * Saves a picture (a file location or a data URL) to the phone's gallery, in the app's album; resolves
   * with a URL of the saved picture that the page can show.
   */
  savePicture(location: string, album?: string): Promise<string>;
}

export interface DeviceFacts {
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  model: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceFacts>;
  appVersion(): Promise<string>;
}

/** The native shell: life cycle, back button, exit, splash, and whether the native layer is present at all. */
export interface AppShell {
  isNative(): boolean;
  onReady(handler: () => void): void;
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  /** The highest priority handler runs and the default back action is suppressed. */
  registerBackButton(priority: number, handler: () => void): () => void;
  exitApp(): void;
  hideSplash(): Promise<void>;
}

export interface Vibration {
  vibrate(ms: number): Promise<void>;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface Toast {
  show(text: string, duration?: 'short' | 'long', position?: 'top' | 'center' | 'bottom'): Promise<void>;
}

export interface Keyboard {
  hideAccessoryBar(hide: boolean): Promise<void>;
  /** Switches off (or on) the page scrolling the soft keyboard causes when it opens. Only iOS scrolls so. */
  disableScroll(disabled: boolean): Promise<void>;
  hide(): Promise<void>;
}

/** Opening a web page in the phone's browser or a new e-mail in its mail app. */
export interface ExternalLinks {
  openUrl(url: string): Promise<void>;
  openEmail(to: string, subject?: string): Promise<void>;
}

/** A system alert dialog. */
export interface SystemAlert {
  alert(text: string): Promise<void>;
}

/** Every port the app is built over. */
/** Locks the screen in one orientation; rejects where the platform refuses (a desktop browser outside full screen). */
export interface OrientationLock {
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
}

export interface Ports {
  ble: BleCentral;
  location: LocationAccess;
  bluetoothSettings: BluetoothSettings;
  storage: KeyValueStorage;
  files: FileSystem;
  downloader: Downloader;
  http: HttpClient;
  packaged: PackagedFiles;
  logFile: LogFile;
  camera: PhoneCamera;
  gallery: Gallery;
  recorder: VideoRecorder;
  deviceInfo: DeviceInfo;
  shell: AppShell;
  vibration: Vibration;
  keepAwake: KeepAwake;
  toast: Toast;
  keyboard: Keyboard;
  links: ExternalLinks;
  alert: SystemAlert;
  orientation: OrientationLock;
  /** Console sink for log lines; defaults to the global console. */
  console?: { log(text: string): void };
}
