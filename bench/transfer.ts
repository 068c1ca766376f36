import '../src/app/mobx-setup';
import { createSimTestApp } from '../src/testing/sim-app';
import { connectSimDevice } from '../src/testing/sim-device';
import { programSettings } from '../src/testing/program-settings';
import { installVirtualClock } from './virtual-clock';

/** One connection interval at the shortest a phone grants: the least time one GATT operation can take. */
export const CONNECTION_INTERVAL_MS = 7.5;
/** The app's requests that take a turn on the link (notifications ride in the same connection events). */
const LINK_OPS = new Set(['write', 'read', 'subscribe', 'unsubscribe']);

export interface TransferRun {
  /** GATT operations the app asked for during the transfer. */
  operations: number;
  /** Time the app waited on its own timers (the link itself takes none at 0 ms latency). */
  waitMs: number;
  /** Real time the transfer took: the app's work, and the simulated device's. */
  workMs: number;
  accepted: boolean;
}

/** Four time-lapses of a queue, each a different move so that no two blocks are alike. */
function queue() {
  return [30, 60, 90, 120].map((degrees, i) =>
    programSettings({ interval: 5 + i, duration: { hours: 0, minutes: 10 + i }, motion: { degrees } }),
  );
}

/** Sends a 4-block queue program to a simulated device with no link latency, on a clock that runs by itself. */
export async function transferOnce(): Promise<TransferRun> {
  const clock = installVirtualClock();
  const log = console.log;
  // The app logs every chunk; the terminal's time is not the phone's.
  console.log = () => {};
  try {
    const sim = createSimTestApp({ latencyMs: 0 });
    await connectSimDevice(sim, null);
    const gattLog = sim.world.device.gattLog;
    const logStart = gattLog.length;
    const waitStart = clock.elapsed();
    const workStart = performance.now();
    const outcome = await sim.app.$transmit.send(queue(), 4);
    const workMs = performance.now() - workStart;
    const operations = gattLog.slice(logStart).filter((e) => LINK_OPS.has(e.op) && e.outcome === 'ok').length;
    return { operations, waitMs: clock.elapsed() - waitStart, workMs, accepted: outcome.ok };
  } finally {
    console.log = log;
    clock.uninstall();
  }
}
