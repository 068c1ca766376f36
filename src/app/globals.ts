import { makeAutoObservable } from 'mobx';

/** App-wide variables that outlive a single device connection (a firmware update spans several). */
export class AppGlobals {
  /** The app's version text as the platform reports it; empty until then. */
  appVersion = '';
  /** A firmware update is under way: while set, a dropped link is not re-scanned. */
  updatingFirmware = false;
  /** Mirrored in storage under "setPD": the next completed connection follows a firmware update. */
  setPD = false;
  /** Device data to restore after a firmware update (loaded from storage at start). */
  persistentData: unknown[] = [];
  /** Asks the next Photo or Use Phone Camera screen to bring the phone-camera preview back. */
  cameraView = false;
  /** The small-screen phone model "iPhone4,1": pages tighten their layout. */
  iPhone4 = false;
  /** Start-up has read whether this is the first launch, so the frame shows the right first screen. */
  firstScreenChosen = false;

  constructor() {
    makeAutoObservable(this);
  }
}
