import { makeAutoObservable } from 'mobx';
import type { SessionDevice } from '../devices/records';
import { SEND_CANCELLED, SEND_REPLACED, type SendOutcome } from '../programs/transmit';
import {
  MOVE_NOT_STARTED,
  sendMove,
  sendStop,
  startBlocker,
  type CaptureBlockerDeps,
  type DirectDriveDeps,
  type MoveRequest,
} from './direct-drive';

export type DegreesServiceDeps = DirectDriveDeps & CaptureBlockerDeps;

/** The counter ticks once a second: the estimate is the time turned at the motor's top speed. */
const TICK_MS = 1000;

export const LINK_LOST = 'The link to the Tavrin2 was lost: the count stopped.';

/**
 * `$degrees`: the Set Degrees counter, which estimates the angle turned from the time since Start, and the
 * direct-drive move it goes with. Kept for the run, so the count outlives the screen; it stops by itself when
 * the device does not take the move or its link drops.
 */
export class DegreesService {
  seconds = 0;
  degrees = 0;
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Why the last move or its count ended on its own, in words for the user; empty when it did not. */
  failure = '';
  /** The device the running count belongs to. */
  private device: SessionDevice | undefined = undefined;

  constructor(private readonly app: DegreesServiceDeps) {
    makeAutoObservable<this, 'app' | 'device'>(this, { app: false, timer: false, device: false });
  }

  /** Whether a Set Degrees move is under way on the device: from its Start until its Stop or the end of its count. */
  isMoving(deviceId: string): boolean {
    return this.timer !== undefined && this.device?.id === deviceId;
  }

  /** Why a Set Degrees move cannot start on the device now, in words for the user; nothing when it can. */
  moveBlocker(device: SessionDevice): string | undefined {
    return startBlocker(this.app, device, 'move');
  }

  /** Sends the move and starts its count; a move the device does not take stops the count and says so. */
  turn(device: SessionDevice, move: MoveRequest): void {
    this.failure = '';
    const sent = this.ddSendPacketBLE(device, move);
    this.calcDegrees(!move.halfSpeed, device);
    const timer = this.timer;
    void sent.then((outcome) => {
      // A Stop or a new Start came first: that move's count is not this one's to end.
      if (outcome.ok || this.timer !== timer) return;
      if (outcome.reason === SEND_REPLACED || outcome.reason === SEND_CANCELLED) return;
      this.stopCalcDegrees();
      this.failure = MOVE_NOT_STARTED + outcome.reason;
    });
  }

  /**
   * Starts counting from 0 (a running count is stopped first); the shown values change at the first tick. With a
   * device the count stops at the first tick after its link has dropped: the app no longer knows what it does.
   */
  calcDegrees(fullSpeed: boolean, device?: SessionDevice): void {
    this.stopCalcDegrees();
    this.device = device;
    const perSecond = this.app.$config.MAX_DEG_PER_SEC / (fullSpeed ? 1 : 2);
    let t = 0;
    this.timer = setInterval(() => {
      if (device && !device.isConnected) {
        this.app.log.log('Set Degrees: ' + device.id + ' is no longer connected; the count stops');
        this.stopCalcDegrees();
        this.failure = LINK_LOST;
        return;
      }
      t += 1;
      this.seconds = t;
      this.degrees = Math.round(t * perSecond);
    }, TICK_MS);
  }

  stopCalcDegrees(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.device = undefined;
  }

  /** Sends a direct-drive move to the device. */
  ddSendPacketBLE(device: SessionDevice, move: MoveRequest): Promise<SendOutcome> {
    return sendMove(this.app, device, move);
  }

  /** Sends the stop program that ends the move. */
  ddStop(): Promise<SendOutcome> {
    return sendStop(this.app);
  }
}
