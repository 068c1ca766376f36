import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../../services/devices/records';
import {
  captureBlocker,
  isTooFast,
  programBlocker,
  type CaptureBlockerDeps,
  type DirectDriveDeps,
} from '../../services/capture/direct-drive';

export type DegCtrlDeps = DirectDriveDeps & CaptureBlockerDeps & Pick<AppServices, '$device'>;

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
  /** Start was tapped (and not refused) on this screen, or the screen opened on a move under way. */
  private started: boolean;
  /** 1 clockwise, 0 counter-clockwise. */
  dir: 0 | 1 = 1;
  setDegreesSpeed = false;
  degreesSpeed: 'Half' | 'Full' = 'Half';
  lastUsed: DegButton | undefined = undefined;
  /** What went wrong with the last move or stop, in words for the user; empty when nothing did. */
  message = '';

  constructor(private readonly app: DegCtrlDeps) {
    // A move still under way can be stopped at once: other captures on the device wait for its Stop.
    const device = app.$device.getSelectedDevice();
    this.started = !!device && app.$degrees.isMoving(device.id);
    makeAutoObservable<this, 'app'>(this, { app: false });
    app.$timelapse.setDegrees = 0;
    app.$timelapse.setDirection = 'CW';
  }

  /** Stop is enabled while true, Start while false. A move the service ended by itself enables Start again. */
  get isStart(): boolean {
    return this.started && !this.app.$degrees.failure;
  }

  /** The line under the buttons: this screen's refusal, or why the service ended the move. */
  get shownMessage(): string {
    return this.message || this.app.$degrees.failure;
  }

  get counter(): { seconds: number; degrees: number } {
    return this.app.$degrees;
  }

  colourOf(button: DegButton): string {
    return this.lastUsed === button ? USED_COLOUR : OTHER_COLOUR;
  }

  startRotation(): void {
    this.started = true;
    this.message = '';
    const device = this.device();
    if (!device) return;
    const degrees = this.app.$degrees;
    const blocker = degrees.moveBlocker(device);
    if (blocker) {
      this.started = false;
      this.message = blocker;
      return;
    }
    degrees.failure = '';
    this.lastUsed = 'start';
    if (!this.app.$timelapse.settingsOf(device.id)) {
      this.app.$timelapse.initModel(device.id);
      return;
    }
    if (isTooFast(TURN_DEGREES, TURN_SECONDS, this.app.$config.MAX_DEG_PER_SEC)) {
      this.app.log.log('Tavrin cannot move this fast!');
      return;
    }
    degrees.turn(device, {
      degrees: TURN_DEGREES,
      seconds: TURN_SECONDS,
      clockwise: this.dir === 1,
      halfSpeed: !this.setDegreesSpeed,
    });
  }

  stopRotation(): void {
    this.started = false;
    this.message = '';
    this.app.$degrees.failure = '';
    const device = this.device();
    const settings = device ? this.app.$timelapse.settingsOf(device.id) : undefined;
    // The stop program would also end a time-lapse or another capture the device runs: nothing is sent then, and
    // the user is told.
    const ownMove = !!device && this.app.$degrees.isMoving(device.id);
    const blocker =
      device && settings
        ? (programBlocker(this.app, device) ??
          (ownMove ? undefined : captureBlocker(this.app, device.id, 'move')))
        : undefined;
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
