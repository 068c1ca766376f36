import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../devices/records';
import type { SendOutcome } from '../programs/transmit';
import { sendMove, sendStop, type MoveRequest } from './direct-drive';

export type DegreesServiceDeps = Pick<AppServices, 'log' | '$timelapse' | '$transmit' | '$config'>;

/** The counter ticks once a second: the estimate is the time turned at the motor's top speed. */
const TICK_MS = 1000;

/**
 * `$degrees`: the Set Degrees counter, which estimates the angle turned from the time since Start, and the
 * direct-drive move it goes with. Kept for the run, so the count outlives the screen.
 */
export class DegreesService {
  seconds = 0;
  degrees = 0;
  timer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(private readonly app: DegreesServiceDeps) {
    makeAutoObservable<this, 'app'>(this, { app: false, timer: false });
  }

  /** Starts counting from 0 (a running count is stopped first); the shown values change at the first tick. */
  calcDegrees(fullSpeed: boolean): void {
    this.stopCalcDegrees();
    const perSecond = this.app.$config.MAX_DEG_PER_SEC / (fullSpeed ? 1 : 2);
    let t = 0;
    this.timer = setInterval(() => {
      t += 1;
      this.seconds = t;
      this.degrees = Math.round(t * perSecond);
    }, TICK_MS);
  }

  stopCalcDegrees(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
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
