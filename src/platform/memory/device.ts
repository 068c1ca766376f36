/*
 * Fakes of the phone's device services that keep their state in plain fields, which a test can set
 * beforehand and read afterwards. The async methods share one order: record the call through
 * `Recorder`, which rejects when a failure was scripted, and only then change a field or answer. A
 * failed call is therefore still listed in `calls` but leaves the state as it was. Life-cycle
 * events and the back button reach their handlers only when a test fires them, and stopping the
 * camera preview notifies the listeners registered on the camera.
 */
import type {
  AppShell,
  BluetoothSettings,
  CameraCharacteristics,
  DeviceFacts,
  DeviceInfo,
  ExternalLinks,
  Gallery,
  KeepAwake,
  Keyboard,
  LocationAccess,
  OrientationLock,
  PhoneCamera,
  PreviewOptions,
  SystemAlert,
  Toast,
  Vibration,
} from '../ports';
import { Recorder } from './recorder';

export class MemoryDeviceInfo extends Recorder implements DeviceInfo {
  facts: DeviceFacts = { platform: 'android', osVersion: '14', model: 'Pixel 8' };
  version = '0.1.0';

  async get(): Promise<DeviceFacts> {
    await this.recordAsync('get');
    // A copy, so a caller that changes the answer does not change what the next `get` returns.
    return { ...this.facts };
  }

  async appVersion(): Promise<string> {
    await this.recordAsync('appVersion');
    return this.version;
  }
}

/** The native shell; tests fire its life-cycle events and the back button by hand. */
export class MemoryShell extends Recorder implements AppShell {
  native = true;
  exited = false;
  private readyHandlers: (() => void)[] = [];
  /**
   * As a set, it holds a handler registered twice only once, and the first unsubscribe removes it
   * for both registrations.
   */
  private pauseHandlers = new Set<() => void>();
  private resumeHandlers = new Set<() => void>();
  private backHandlers: { priority: number; handler: () => void }[] = [];

  /**
   * Not recorded, so reading it leaves no entry in `calls` and no failure can be scripted for it.
   */
  isNative(): boolean {
    return this.native;
  }
  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onPause(handler: () => void): () => void {
    this.pauseHandlers.add(handler);
    return () => this.pauseHandlers.delete(handler);
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
  registerBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    // Compares the entry object, not the handler: one function registered twice gives two entries,
    // and each unregister call removes its own. Calling it again changes nothing.
    return () => (this.backHandlers = this.backHandlers.filter((e) => e !== entry));
  }
  exitApp(): void {
    // The synchronous `record` makes a scripted failure throw straight at the caller, and `exited`
    // then stays false.
    this.record('exitApp');
    this.exited = true;
  }
  async hideSplash(): Promise<void> {
    await this.recordAsync('hideSplash');
  }

  fireReady(): void {
    // The list is emptied before the handlers run, so each runs once. A handler registered during
    // the run, or after it, waits for the next `fireReady`.
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    for (const h of handlers) h();
  }
  firePause(): void {
    // Loops over a snapshot: a handler may unsubscribe itself or add another while running. One
    // removed by an earlier handler still runs in this round.
    for (const h of [...this.pauseHandlers]) h();
  }
  fireResume(): void {
    for (const h of [...this.resumeHandlers]) h();
  }
  /** Runs the back handler of the highest priority; the last registered wins a tie. */
  pressBack(): void {
    // The reversal settles ties, because the sort is stable. With A at priority 10, then B and C
    // both at 20, the reversed list is C, B, A; sorting by falling priority keeps C before B, so C
    // runs. The spread keeps the registration order in `backHandlers` untouched.
    const top = [...this.backHandlers].reverse().sort((a, b) => b.priority - a.priority)[0];
    // With no handler registered the press does nothing.
    top?.handler();
  }
}

/**
 * The three flags are independent answers a test sets by hand; asking for permission or high
 * accuracy changes none of them.
 */
export class MemoryLocation extends Recorder implements LocationAccess {
  granted = true;
  canRequest = true;
  inProgress = false;

  async requestFineLocationPermission(): Promise<{ granted: boolean }> {
    await this.recordAsync('requestFineLocationPermission');
    return { granted: this.granted };
  }
  async canRequestAccuracy(): Promise<boolean> {
    await this.recordAsync('canRequestAccuracy');
    return this.canRequest;
  }
  async isAccuracyRequestInProgress(): Promise<boolean> {
    await this.recordAsync('isAccuracyRequestInProgress');
    return this.inProgress;
  }
  async requestHighAccuracy(): Promise<void> {
    await this.recordAsync('requestHighAccuracy');
  }
}

export class MemoryBluetoothSettings extends Recorder implements BluetoothSettings {
  available = true;
  /** Called when the settings open, so a test can turn Bluetooth on "in the settings". */
  onOpen: () => void = () => {};

  canOpen(): boolean {
    return this.available;
  }
  async open(): Promise<void> {
    await this.recordAsync('open');
    // Runs after the call is recorded and before `open` resolves, so its effect is in place when
    // the caller continues. A scripted failure of `open` skips it.
    this.onOpen();
  }
}

/**
 * Preview and visibility are separate flags: `hide` clears `visible` while the preview goes on,
 * and `stopPreview` clears both. The modes and sizes are fixed lists that a test can replace.
 */
export class MemoryCamera extends Recorder implements PhoneCamera {
  previewing = false;
  visible = false;
  pictures = 0;
  characteristics: CameraCharacteristics = {
    cameras: [
      { lensFacing: 0, pixelArrayWidth: 3264, pixelArrayHeight: 2448 },
      { lensFacing: 1, pixelArrayWidth: 4032, pixelArrayHeight: 3024 },
    ],
  };
  pictureSizes = [
    { width: 4032, height: 3024 },
    { width: 1920, height: 1080 },
    { width: 640, height: 480 },
  ];
  exposureModes = ['auto', 'continuous'];
  focusModes = ['auto', 'continuous-picture', 'fixed'];
  exposureMode = 'continuous';
  focusMode = 'continuous-picture';

  async startPreview(options: PreviewOptions): Promise<void> {
    await this.recordAsync('startPreview', options);
    this.previewing = true;
    this.visible = true;
  }
  /** Called when the preview stops: a recording from the camera ends with it. */
  readonly onPreviewStop: (() => void)[] = [];
  async stopPreview(): Promise<void> {
    await this.recordAsync('stopPreview');
    this.previewing = false;
    this.visible = false;
    // Listeners run after both flags are cleared, in the order they were added. When `stopPreview`
    // is made to fail they are not called, so a recording tied to the preview goes on.
    for (const listener of this.onPreviewStop) listener();
  }
  async show(): Promise<void> {
    await this.recordAsync('show');
    this.visible = true;
  }
  async hide(): Promise<void> {
    await this.recordAsync('hide');
    this.visible = false;
  }
  async switchCamera(): Promise<void> {
    await this.recordAsync('switchCamera');
  }
  async takePicture(options?: { width?: number; height?: number; quality?: number }): Promise<string> {
    await this.recordAsync('takePicture', options);
    this.pictures += 1;
    // The counter rises first, so the first picture is `picture-1.jpg`. The requested size and
    // quality are recorded but do not affect the location.
    return 'memory://cache/picture-' + this.pictures + '.jpg';
  }
  async getCharacteristics(): Promise<CameraCharacteristics> {
    await this.recordAsync('getCharacteristics');
    // A deep copy, because the camera entries are nested objects that a shallow copy would still
    // share.
    return structuredClone(this.characteristics);
  }
  async getSupportedPictureSizes(): Promise<{ width: number; height: number }[]> {
    await this.recordAsync('getSupportedPictureSizes');
    return this.pictureSizes.map((s) => ({ ...s }));
  }
  async getExposureModes(): Promise<string[]> {
    await this.recordAsync('getExposureModes');
    return [...this.exposureModes];
  }
  async getExposureMode(): Promise<string> {
    await this.recordAsync('getExposureMode');
    return this.exposureMode;
  }
  async setExposureMode(mode: string): Promise<void> {
    await this.recordAsync('setExposureMode', mode);
    // Takes over whatever mode is given, without checking it against `exposureModes`; a test for
    // an unsupported mode has to script the failure.
    this.exposureMode = mode;
  }
  async getFocusModes(): Promise<string[]> {
    await this.recordAsync('getFocusModes');
    return [...this.focusModes];
  }
  async getFocusMode(): Promise<string> {
    await this.recordAsync('getFocusMode');
    return this.focusMode;
  }
  async setFocusMode(mode: string): Promise<void> {
    await this.recordAsync('setFocusMode', mode);
    this.focusMode = mode;
  }
}

export class MemoryGallery extends Recorder implements Gallery {
  saved: string[] = [];
  async savePicture(location: string, album?: string): Promise<string> {
    await this.recordAsync('savePicture', location, album);
    this.saved.push(location);
    // The length is read after the push, so numbering starts at 1. Saving the same location twice
    // gives two entries with two different URLs.
    return 'memory://gallery/picture-' + this.saved.length + '.jpg';
  }
}

export class MemoryVibration extends Recorder implements Vibration {
  async vibrate(ms: number): Promise<void> {
    await this.recordAsync('vibrate', ms);
  }
}

export class MemoryKeepAwake extends Recorder implements KeepAwake {
  awake = false;
  async keepAwake(): Promise<void> {
    await this.recordAsync('keepAwake');
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    await this.recordAsync('allowSleep');
    this.awake = false;
  }
}

export class MemoryToast extends Recorder implements Toast {
  shown: string[] = [];
  async show(
    text: string,
    duration?: 'short' | 'long',
    position?: 'top' | 'center' | 'bottom',
  ): Promise<void> {
    await this.recordAsync('show', text, duration, position);
    // Holds only the texts that were shown without failure; duration and position are found
    // through `callsOf('show')`.
    this.shown.push(text);
  }
}

export class MemoryKeyboard extends Recorder implements Keyboard {
  async hideAccessoryBar(hide: boolean): Promise<void> {
    await this.recordAsync('hideAccessoryBar', hide);
  }
  async hide(): Promise<void> {
    await this.recordAsync('hide');
  }
  async disableScroll(disabled: boolean): Promise<void> {
    await this.recordAsync('disableScroll', disabled);
  }
}

export class MemoryLinks extends Recorder implements ExternalLinks {
  async openUrl(url: string): Promise<void> {
    await this.recordAsync('openUrl', url);
  }
  async openEmail(to: string, subject?: string): Promise<void> {
    await this.recordAsync('openEmail', to, subject);
  }
}

export class MemoryAlert extends Recorder implements SystemAlert {
  alerts: string[] = [];
  async alert(text: string): Promise<void> {
    await this.recordAsync('alert', text);
    this.alerts.push(text);
  }
}

export class MemoryOrientation extends Recorder implements OrientationLock {
  locked: 'landscape' | 'portrait' | undefined = undefined;
  async lock(orientation: 'landscape' | 'portrait'): Promise<void> {
    await this.recordAsync('lock', orientation);
    // The last lock wins, and nothing here sets it back to `undefined`.
    this.locked = orientation;
  }
}
