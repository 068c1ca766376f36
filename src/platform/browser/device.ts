import type {
  BluetoothSettings,
  DeviceFacts,
  DeviceInfo,
  ExternalLinks,
  KeepAwake,
  Keyboard,
  LocationAccess,
  SystemAlert,
  Vibration,
} from '../ports';

export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly nav: Pick<Navigator, 'userAgent' | 'platform'>,
    private readonly version: string,
  ) {}

  async get(): Promise<DeviceFacts> {
    return { platform: 'web', osVersion: this.nav.platform || 'unknown', model: this.nav.userAgent };
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}

/** Vibrates where the browser can (`navigator.vibrate`); elsewhere does nothing. */
export class BrowserVibration implements Vibration {
  constructor(private readonly nav: { vibrate?: (ms: number) => boolean }) {}

  async vibrate(ms: number): Promise<void> {
    this.nav.vibrate?.(ms);
  }
}

/** Keeps the screen on through the Wake Lock API where the browser has it; elsewhere does nothing. */
export class BrowserKeepAwake implements KeepAwake {
  private lock: WakeLockSentinel | null = null;

  constructor(private readonly nav: { wakeLock?: Pick<WakeLock, 'request'> }) {}

  async keepAwake(): Promise<void> {
    if (!this.nav.wakeLock || (this.lock && !this.lock.released)) return;
    this.lock = await this.nav.wakeLock.request('screen');
  }

  async allowSleep(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }
}

/** A desktop browser has no soft keyboard to manage. */
export class BrowserKeyboard implements Keyboard {
  async hideAccessoryBar(): Promise<void> {}
  async hide(): Promise<void> {}
  async disableScroll(): Promise<void> {}
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens web pages and new e-mails in a new window, cut off from the app (noopener). Only web and mail
 * addresses are opened: a `javascript:` or `data:` address could run code.
 */
export class BrowserLinks implements ExternalLinks {
  constructor(private readonly open: OpenWindow) {}

  async openUrl(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error('not a web address: ' + url);
    this.open(url, '_blank', 'noopener,noreferrer');
  }

  async openEmail(to: string, subject?: string): Promise<void> {
    if (!/^[^\s@?&#/:]+@[^\s@?&#/:]+$/.test(to)) throw new Error('not an e-mail address: ' + to);
    const query = subject === undefined ? '' : '?subject=' + encodeURIComponent(subject);
    this.open('mailto:' + to + query, '_blank', 'noopener,noreferrer');
  }
}

export class BrowserAlert implements SystemAlert {
  constructor(private readonly alertFn: (text: string) => void) {}

  async alert(text: string): Promise<void> {
    this.alertFn(text);
  }
}

/** A desktop browser needs no location permission to use the simulated device. */
export class BrowserLocation implements LocationAccess {
  async requestFineLocationPermission(): Promise<{ granted: boolean }> {
    return { granted: true };
  }
  async canRequestAccuracy(): Promise<boolean> {
    return true;
  }
  async isAccuracyRequestInProgress(): Promise<boolean> {
    return false;
  }
  async requestHighAccuracy(): Promise<void> {}
}

/** The "Bluetooth settings" of the desktop: opening them calls `onOpen`, where the simulator can switch its radio on. */
export class BrowserBluetoothSettings implements BluetoothSettings {
  onOpen: () => void = () => {};

  canOpen(): boolean {
    return true;
  }

  async open(): Promise<void> {
    this.onOpen();
  }
}
