/*
 * Runs program transfers against a simulated device on a fake clock and checks both what crossed
 * the link and what the caller was told. A test builds its own rig, sets simulator knobs or
 * packet-kind flags, starts a send and lets a chosen span of time pass. Knobs and flags have to be
 * in place first, because the send reads the flags, subscribes and writes chunk 0 at once. The
 * first group covers what is sent for each kind of program, the second how lost echoes, stale
 * values, dropped links and competing sends end a transfer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTestApp } from '../../testing/sim-app';
import { connectSimDevice } from '../../testing/sim-device';
import { programSettings } from '../../testing/program-settings';
import { BlegetPacketChecksum } from './program-packet';
import type { TimelapseSettings } from '../timelapse/timelapse-settings';
import type { SessionDevice } from '../devices/records';
import { SEND_REPLACED, type SendOutcome, type TransmitService } from './transmit';

/** The app joined to the simulated device (no latency), with what went over the device's link at hand. */
async function rig() {
  const sim = createSimTestApp();
  const { device } = await connectSimDevice(sim);
  const { app, ports, world } = sim;
  const ID = device.id;
  const disconnected: string[] = [];
  // Replaced by a recorder, so a test can tell a disconnect requested by the transfer from a link
  // that dropped by itself. It has to return a promise, because the caller chains a catch on it.
  vi.spyOn(app.$device, 'disconnectTavrin2').mockImplementation((d) => {
    disconnected.push(d.id);
    return Promise.resolve({ message: '', success: true });
  });
  const scanStop = vi.spyOn(world.central, 'stopScan');
  const countdowns: (SessionDevice | undefined)[] = [];
  app.bus.on('timelapseCountdown', (d) => countdowns.push(d));
  const transmit = app.$transmit;
  const ops = (op: string) => world.device.gattLog.filter((e) => e.op === op);
  const link = {
    /** Chunks the device took on 1902/3012, as byte lists. */
    chunks: () =>
      ops('write')
        .filter((e) => e.characteristic === '3012' && e.outcome === 'ok')
        .map((e) => e.data!),
    writes: () => ops('write'),
    subscriptions: () => ops('subscribe'),
    /** Status reads, each with its time after the write of the chunk it followed. */
    reads: () =>
      ops('read').map((e) => {
        // The last chunk written at or before the read is the one it followed. A read with no
        // earlier chunk write would throw here.
        const before = ops('write').filter((w) => w.at <= e.at && w.characteristic === '3012');
        return { characteristic: e.characteristic, afterWrite: e.at - before[before.length - 1]!.at };
      }),
    scanStops: () => scanStop.mock.calls.length,
  };
  /** Starts a send and lets the exchange run for `ms` on the fake clock. */
  const send = async (settings: TimelapseSettings | TimelapseSettings[] = programSettings(), ms = 100) => {
    // Stays undefined while the transfer is in flight. Callers get a getter rather than the value,
    // so they can look again after moving the clock further.
    let outcome: SendOutcome | undefined;
    // An array goes out as a queue of its own length; a single record is wrapped as a device entry
    // and leaves the queue size at 0.
    const pending = Array.isArray(settings)
      ? transmit.send(settings, settings.length)
      : transmit.send({ settings });
    void pending.then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(ms);
    return { outcome: () => outcome };
  };
  return {
    ID,
    app,
    ports,
    world,
    link,
    sim: world.programs,
    device,
    disconnected,
    countdowns,
    transmit,
    send,
  };
}

/**
 * Clears all four flags before applying the given ones. The service tests them in a fixed order,
 * HDR first, so a flag left from an earlier send could decide the kind.
 */
const setFlags = (
  t: TransmitService,
  flags: Partial<Pick<TransmitService, 'isPhotoPacket' | 'isDDPacket' | 'isDDStopPacket' | 'isHdrPacket'>>,
) =>
  Object.assign(t, {
    isPhotoPacket: false,
    isDDPacket: false,
    isDDStopPacket: false,
    isHdrPacket: false,
    ...flags,
  });

const move = programSettings({
  directDrive: { isDDPacket: true, directDriveDegrees: 360, ddSeconds: 84 },
  stepTimeus: 4000,
  direction: { isClockwise: true },
});

// The 250 ms status read and the 3000 ms answer limit run on this clock, so tests can stop just
// before or after either one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sending a program', () => {
  // The columns are flags, settings, number of chunks, the kind the device decodes, and whether a
  // countdown starts. A queue counts as a time-lapse, so it starts one countdown for the whole
  // queue.
  it.each([
    ['a time-lapse', {}, programSettings(), 4, 'timelapse', true],
    ['a photo', { isPhotoPacket: true }, programSettings(), 4, 'photo', false],
    ['the stop of a move', { isDDStopPacket: true }, programSettings(), 4, 'stop', false],
    ['a direct-drive move', { isDDPacket: true }, move, 4, 'directDrive', false],
    ['a queue of four', {}, [1, 2, 3, 4].map(() => programSettings()), 14, 'timelapse', true],
  ] as const)(
    'delivers %s chunk by chunk and reports it accepted',
    async (_name, flags, settings, chunks, kind, countdown) => {
      const r = await rig();
      setFlags(r.transmit, flags);
      const { outcome } = await r.send(settings as TimelapseSettings | TimelapseSettings[]);
      expect(outcome()).toEqual({ ok: true });
      // The first byte of a chunk is its index, so four chunks must read 0, 1, 2, 3, with no gap,
      // repeat or change of order.
      expect(r.link.chunks().map((c) => c[0])).toEqual([...Array(chunks).keys()]);
      expect(r.link.scanStops()).toBe(1);
      expect(r.sim.log.accepted.map((a) => a.program.kind)).toEqual([kind]);
      expect(r.countdowns).toEqual(countdown ? [r.device] : []);
      // A send replaces the device's whole callback record, so exactly these two handlers remain.
      expect(Object.keys(r.device.callbacks).sort()).toEqual([
        'BLEnotificationSuccess',
        'notificationFailure',
      ]);
      expect(r.link.reads()).toEqual([]);
    },
  );

  it('sends the prepared HDR program as it stands, with its extra zero chunk', async () => {
    const r = await rig();
    // This is the template array itself, patched in place. The splice swaps four bytes for four,
    // so later offsets hold, and the checksum over bytes 0 to 65 must be computed after the patch
    // and stored at 66.
    const packet = r.app.$config.hdrData;
    packet.splice(10, 4, 16, 0, 0, 3);
    packet[66] = r.transmit.BlegetPacketChecksum(packet, 65, 0);
    r.transmit.hdrPacket = { dev: r.ID, packet };
    setFlags(r.transmit, { isHdrPacket: true });
    // Undefined makes the helper fall back to its default settings, which do no harm: an HDR send
    // takes its bytes from hdrPacket and does not look at the model.
    const { outcome } = await r.send(undefined as never);
    expect(outcome()).toEqual({ ok: true });
    expect(r.link.chunks()).toHaveLength(5);
    // A chunk is its index plus 19 payload bytes, so chunk 4 begins at program byte 76, past the
    // checksum at 66.
    expect(r.link.chunks()[4]).toEqual([4, ...Array<number>(19).fill(0)]);
    expect(r.sim.log.accepted[0].program).toMatchObject({
      kind: 'hdr',
      blocks: [{ photos: 3, interval: 16 }],
    });
    expect(BlegetPacketChecksum(packet, 65)).toBe(57);
    expect(r.countdowns).toEqual([]);
  });

  it('accepts a verdict given in place of the last echo', async () => {
    const r = await rig();
    // The verdict arrives while the echo 3 is still awaited. It counts because chunk 3 is already
    // written, so the end flag has gone out.
    r.sim.knobs.verdict = 'inPlace';
    const { outcome } = await r.send();
    expect(outcome()).toEqual({ ok: true });
    expect(r.countdowns).toHaveLength(1);
  });

  it('reports a refused program to the caller, with no countdown', async () => {
    const r = await rig();
    r.sim.knobs.refuse = true;
    const { outcome } = await r.send();
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/did not accept/) });
    expect(r.countdowns).toEqual([]);
    expect(r.link.chunks()).toHaveLength(4);
  });

  it('refuses settings the format cannot carry before anything is written', async () => {
    const r = await rig();
    // One photo a second for 23 h 59 min comes to about 86,340 photos. The program is built before
    // the callbacks are replaced and the status is subscribed, so a refusal leaves the link and
    // any transfer in flight untouched.
    const { outcome } = await r.send(
      programSettings({ intervalTavrin: { intervalSeconds: 1 }, duration: { hours: 23, minutes: 59 } }),
    );
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/Too many photos/) });
    expect(r.link.writes()).toEqual([]);
    expect(r.link.subscriptions()).toEqual([]);
  });

  it('builds a tilt time-lapse from the kept tilt values, but sends a move in the direction its screen chose', async () => {
    const r = await rig();
    const tilt = programSettings({
      motion: { type: 'TILT', degrees: 45, tiltDegrees: 90 },
      direction: { isClockwise: false, tiltClockwise: true },
    });
    await r.send(tilt);
    expect(r.sim.log.accepted[0].program.blocks[0]).toMatchObject({ degrees: 90, direction: 'CW' });
    // The kept tilt value is copied into the caller's own record, so its degrees change from 45 to
    // 90.
    expect(tilt.motion.degrees).toBe(90);
    setFlags(r.transmit, { isDDPacket: true });
    const tiltMove = programSettings({
      ...move,
      motion: { ...tilt.motion },
      direction: { isClockwise: false, tiltClockwise: true },
    });
    // The axis copy is skipped for a direct-drive move: the 360 degrees come from the direct-drive
    // settings, and the false isClockwise gives CCW although tiltClockwise is true.
    await r.send(tiltMove);
    expect(r.sim.log.accepted[1].program.blocks[0]).toMatchObject({ degrees: 360, direction: 'CCW' });
  });

  it('calls the finished callback when the HDR program was never prepared, writing nothing', async () => {
    const r = await rig();
    // The HDR packet is still the empty array it starts as, and an empty program is the one case
    // that calls the finished callback.
    setFlags(r.transmit, { isHdrPacket: true });
    const finished = vi.fn();
    await expect(r.transmit.send(null, 0, finished)).resolves.toMatchObject({ ok: false });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(r.link.writes()).toEqual([]);
  });
});

describe('a transfer that meets trouble', () => {
  it('recovers a lost echo with one status read 250 ms after the write', async () => {
    const r = await rig();
    r.sim.knobs.loseEchoes = [1];
    const { outcome } = await r.send(programSettings(), 300);
    expect(outcome()).toEqual({ ok: true });
    // The read returns 1, which is handled like the missing notification and releases chunk 2.
    expect(r.link.reads()).toEqual([{ characteristic: '3013', afterWrite: 250 }]);
  });

  it('keeps the status read armed when an echo comes twice and the next one is lost', async () => {
    const r = await rig();
    // The first echo 1 releases chunk 2 and arms its read. The second 1 no longer matches the
    // awaited 2, so it must leave that timer alone; otherwise the lost echo 2 would stall the
    // transfer until the 3000 ms limit.
    r.sim.knobs.repeatEchoes = [1];
    r.sim.knobs.loseEchoes = [2];
    const { outcome } = await r.send(programSettings(), 300);
    expect(outcome()).toEqual({ ok: true });
    expect(r.link.reads()).toHaveLength(1);
    expect(r.countdowns).toHaveLength(1);
  });

  it('takes no 255 left from an earlier program as the answer', async () => {
    const r = await rig();
    r.sim.status = 255;
    r.sim.knobs.answerDelayMs = 400; // chunk 0 is slow: the read at 250 ms finds the old 255
    const { outcome } = await r.send(programSettings(), 300);
    // The old 255 is ignored because only chunk 0 has been written. The read is not repeated for
    // that chunk, so its echo at 400 ms has to move the transfer on.
    expect(r.link.reads()).toHaveLength(1);
    expect(r.countdowns).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome()).toEqual({ ok: true });
    expect(r.countdowns).toHaveLength(1);
    expect(r.sim.log.accepted).toHaveLength(1);
  });

  it('ignores the status of another device and reports a device that never answers', async () => {
    const r = await rig();
    r.sim.status = 255;
    r.sim.knobs.silent = true;
    const { outcome } = await r.send(programSettings(), 100);
    // The value 0 is exactly the echo being awaited, so only the device id keeps it from releasing
    // chunk 1.
    r.transmit.BLEnotificationSuccess([0], { ...r.device, id: 'BB:02' });
    // This reaches 2900 ms, just short of the 3000 ms limit; the 200 ms further on pass it.
    await vi.advanceTimersByTimeAsync(2800);
    expect(outcome()).toBeUndefined();
    expect(r.link.chunks()).toHaveLength(1);
    expect(r.link.reads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/did not answer/) });
  });

  it.each([0, 2, 3])(
    'reports a link dropped at chunk %i as a failure without disconnecting on its own',
    async (k) => {
      const r = await rig();
      // Operation 1 is the status subscription; chunk k is the write after it.
      r.world.device.setKnobs({ dropAtOperation: k + 2 });
      // A failed write is only logged; the drop of the link settles the transfer. That also clears
      // the status read, whose failure would have asked for a disconnect.
      const { outcome } = await r.send(programSettings(), 3500);
      expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/connection .* failed/) });
      expect(r.link.chunks()).toHaveLength(k);
      expect(r.countdowns).toEqual([]);
      expect(r.disconnected).toEqual([]);
    },
  );

  it.each([
    ['status subscription', { failSubscriptions: 1 }, 100],
    ['status read', { failReads: 1 }, 300],
  ])('disconnects the device and reports the failure when the %s fails', async (_name, knobs, ms) => {
    const r = await rig();
    // Without an echo for chunk 0 the status read at 250 ms takes place, which the second case
    // needs in order to fail it.
    r.sim.knobs.loseEchoes = [0];
    r.world.device.setKnobs(knobs);
    const { outcome } = await r.send(programSettings(), ms);
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/connection .* failed/) });
    expect(r.disconnected).toEqual([r.ID]);
  });

  it('does not disconnect again a device disconnected while its status read failed', async () => {
    const r = await rig();
    r.sim.knobs.loseEchoes = [0];
    r.world.device.setKnobs({ failReads: 1 });
    const { outcome } = await r.send(programSettings(), 100);
    // Set at 100 ms, before the read at 250 ms fails. The failure then only settles the transfer,
    // since disconnecting again would start a scan for the device.
    r.device.isConnected = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/connection .* failed/) });
    expect(r.disconnected).toEqual([]);
  });

  it('takes nothing read on a new link of the device as the echo of a chunk sent on the old one', async () => {
    const r = await rig();
    r.world.device.setKnobs({ dropAtOperation: 2 });
    const { outcome } = await r.send(programSettings(), 50);
    // The new link has the same device id, so the id check alone could not tell the two apart. The
    // transfer must already have ended with the old link.
    r.ports.ble.connect(r.ID, () => {}, () => {});
    await vi.advanceTimersByTimeAsync(3500);
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/connection .* failed/) });
    expect(r.link.chunks()).toHaveLength(0);
  });

  it('restarts at chunk 0 when a new send comes while one is in flight, and reports the first as replaced', async () => {
    const r = await rig();
    r.sim.knobs.answerDelayMs = 100;
    // At 150 ms chunk 0 has been echoed and chunk 1 is outstanding. A late echo 1 cannot advance
    // the second send, which is waiting for 0.
    const first = await r.send(programSettings(), 150);
    setFlags(r.transmit, { isPhotoPacket: true });
    const written = r.link.chunks().length;
    const second = await r.send(programSettings(), 1000);
    expect(first.outcome()).toEqual({ ok: false, reason: SEND_REPLACED });
    expect(r.link.chunks()[written][0]).toBe(0);
    expect(second.outcome()).toEqual({ ok: true });
    expect(r.sim.log.accepted.map((a) => a.program.kind)).toEqual(['photo']);
    expect(r.countdowns).toEqual([]);
  });

  it('starts no countdown for a transfer cancelled before the device answered', async () => {
    const r = await rig();
    r.sim.knobs.answerDelayMs = 100;
    const { outcome } = await r.send(programSettings(), 150);
    // An id that is not the transfer's target ends nothing. The call without an id ends the
    // transfer, and a repeat finds none left.
    expect(r.transmit.cancelSend('BB:02')).toBe(false);
    expect(r.transmit.cancelSend()).toBe(true);
    expect(r.transmit.cancelSend()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome()).toMatchObject({ ok: false });
    expect(r.countdowns).toEqual([]);
  });
});
