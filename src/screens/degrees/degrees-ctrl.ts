import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../../services/devices/records';
import { captureBlocker, isTooFast, programBlocker, type DirectDriveDeps } from '../../services/capture/direct-drive';

export type DegCtrlDeps = DirectDriveDeps & Pick<AppServices, '$device' | '$degrees' | '$photo' | '$hdr'>;

/** The Set Degrees move: a full turn in 84 s, just within the motor's top speed. */
export const TURN_DEGREES = 360;
export const TURN_SECONDS = 84;

/** Colour of the button used last, and of the others. */
export const USED_COLOUR = '#4591CE';
export const OTHER_COLOUR = '#000000';

export type DegButton = 'start' | 'stop' | 'save' | 'clear';

/**
 * The Set Degrees screen: turns the device in one long move while the counter estimates the angle, and hands
 * the saved angle and the direction to the Time Lapse screen.
 */
export class DegCtrl {
  isStart = false;
  /** 1 clockwise, 0 counter-clockwise. */
  dir: 0 | 1 = 1;
  setDegreesSpeed = false;
  degreesSpeed: 'Half' | 'Full' = 'Half';
  lastUsed: DegButton | undefined = undefined;
  /** What went wrong with the last move or stop, in words for the user; empty when nothing did. */
  message = '';

  constructor(private readonly app: DegCtrlDeps) {
    makeAutoObservable<this, 'app'>(this, { app: false });
    app.$timelapse.setDegrees = 0;
    app.$timelapse.setDirection = 'CW';
  }

  get counter(): { seconds: number; degrees: number } {
    return this.app.$degrees;
  }

  colourOf(button: DegButton): string {
    return this.lastUsed === button ? USED_COLOUR : OTHER_COLOUR;
  }

  startRotation(): void {
    this.isStart = true;
    this.message = '';
    const device = this.device();
    if (!device) return;
    const blocker = programBlocker(this.app, device) ?? captureBlocker(this.app, device.id);
    if (blocker) {
      this.isStart = false;
      this.message = blocker;
      return;
    }
    this.lastUsed = 'start';
    if (!this.app.$timelapse.settingsOf(device.id)) {
      this.app.$timelapse.initModel(device.id);
      return;
    }
    if (isTooFast(TURN_DEGREES, TURN_SECONDS, this.app.$config.MAX_DEG_PER_SEC)) {
      this.app.log.log('Tavrin cannot move this fast!');
      return;
    }
    const fullSpeed = this.setDegreesSpeed;
    const sent = this.app.$degrees.ddSendPacketBLE(device, {
      degrees: TURN_DEGREES,
      seconds: TURN_SECONDS,
      clockwise: this.dir === 1,
      halfSpeed: !fullSpeed,
    });
    this.app.$degrees.calcDegrees(fullSpeed);
    void sent.then((outcome) => {
      if (outcome.ok || !this.isStart) return;
      // The device did not take the move: the count would claim a turn that is not happening.
      this.app.$degrees.stopCalcDegrees();
      this.isStart = false;
      this.message = 'The Tavrin2 did not start the move: ' + outcome.reason;
    });
  }

  stopRotation(): void {
    this.isStart = false;
    this.message = '';
    const device = this.device();
    const settings = device ? this.app.$timelapse.settingsOf(device.id) : undefined;
    // The stop program would also end a time-lapse the device runs: nothing is sent then, and the user is told.
    const blocker = device && settings ? programBlocker(this.app, device) : undefined;
    if (blocker) this.message = blocker;
    else if (device && settings) {
      const stopped = this.app.$degrees.ddStop();
      settings.directDrive.isDDPacket = false;
      void stopped.then((outcome) => {
        if (!outcome.ok)
          this.message = 'The Tavrin2 did not take the stop; it may still be turning: ' + outcome.reason;
      });
    }
    this.app.$degrees.stopCalcDegrees();
    this.lastUsed = 'stop';
  }

  setSpeed(full: boolean): void {
    this.setDegreesSpeed = full;
    this.degreesSpeed = full ? 'Full' : 'Half';
  }

  setCW(): void {
    this.app.$timelapse.setDirection = 'CW';
    this.dir = 1;
  }

  setCCW(): void {
    this.app.$timelapse.setDirection = 'CCW';
    this.dir = 0;
  }

  saveRotation(): void {
    this.app.$timelapse.setDegrees = this.app.$degrees.degrees;
    this.lastUsed = 'save';
  }

  clearRotation(): void {
    this.app.$timelapse.setDegrees = 0;
    this.app.$degrees.seconds = 0;
    this.app.$degrees.degrees = 0;
    this.lastUsed = 'clear';
  }

  private device(): SessionDevice | undefined {
    return this.app.$device.getSelectedDevice();
  }
}
