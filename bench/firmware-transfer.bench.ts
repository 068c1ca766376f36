/**
 * The firmware transfer against the link's floor: the app writes a 256 KB image into the simulated bootloader
 * over a link on which every GATT operation takes 7.5 ms (the shortest BLE connection interval). The floor is
 * one operation per step of the stop-and-wait protocol (the first status read, the handshake, the erase and
 * first-write packets, the N data packets and the finish), with the bootloader answering at once. The figure
 * is the app's transfer time on the simulated clock over that floor; 1.00 means the app adds no wait of its own.
 *
 * Run with `npm run bench` (or `npx vitest bench --run --project unit bench/firmware-transfer.bench.ts`).
 */
import { afterAll, bench, vi } from 'vitest';
import '../src/app/mobx-setup';
import { createSimTestApp } from '../src/testing/sim-app';
import { simFirmwareImage } from '../src/simulator/bootloader-device';
import { finalPacketIndex } from '../src/services/firmware/firmware-image';

const OPERATION_MS = 7.5;
const IMAGE = simFirmwareImage(30, 256 * 1024);
const ratios: number[] = [];

async function transferOnce(): Promise<void> {
  vi.useFakeTimers();
  try {
    const sim = createSimTestApp({ bootloader: true, latencyMs: OPERATION_MS });
    sim.world.bootloaderDevice.setKnobs({ answerDelayMs: 0, eraseMs: 0, pingsDuringErase: 0 });
    const id = sim.world.bootloader.id;
    await new Promise<void>((resolve, reject) => {
      sim.app.ports.ble.connect(
        id,
        () => resolve(),
        (error) => reject(new Error(String(error.errorMessage))),
      );
      void vi.advanceTimersByTimeAsync(100);
    });
    const start = Date.now();
    let done = false;
    void sim.app.$firmware.update(IMAGE, { id }).then((outcome) => {
      if (!outcome.ok) throw new Error(outcome.reason);
      done = true;
    });
    while (!done) await vi.advanceTimersByTimeAsync(OPERATION_MS);
    const elapsed = Date.now() - start;
    const floor = (finalPacketIndex(IMAGE.length) + 4 + 1) * OPERATION_MS;
    ratios.push(elapsed / floor);
    sim.world.bootloader.powerOff();
    await vi.runOnlyPendingTimersAsync();
  } finally {
    vi.useRealTimers();
  }
}

bench('firmware transfer: 256 KB into the simulated bootloader at 7.5 ms per operation', transferOnce, {
  iterations: 3,
  time: 0,
});

afterAll(() => {
  if (ratios.length === 0) return;
  const ratio = ratios.reduce((a, b) => a + b, 0) / ratios.length;
  console.log('firmware transfer time / link floor (256 KB, 7.5 ms per operation): ' + ratio.toFixed(2));
});
