import { makeAutoObservable } from 'mobx';

/** App-wide variables that span services and connections. */
export class AppGlobals {
  appVersion = '';
  /** A firmware update spans several connections; while it runs, a dropped link is not re-scanned. */
  updatingFirmware = false;
  /** Mirrored in storage: the connection after an update skips its post-connect requests. */
  setPD = false;
  persistentData: unknown = null;
  /** Asks the next Photo or Use Phone Camera screen to bring the phone-camera preview back. */
  cameraView = false;
  isSmallScreen = false;

  constructor() {
    makeAutoObservable(this);
  }
}
