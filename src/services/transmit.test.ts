/*
 * Runs program transfers on a fake clock: a test app writes chunks over an in-memory link to a
 * simulated device, and the tests compare the outcome the caller gets with what the link, the
 * simulator and the event bus recorded. The packet-kind flags on the transmit service choose what
 * a send builds, so they are set before it, as are the knobs that make the simulator or link
 * misbehave. The first group covers the kinds of program and their reports; the second covers
 * lost, late or repeated answers, dropped links and overlapping sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgramDevice, type ProgramDeviceOptions } from '../simulator/program-device';
import { createTestApp } from '../testing/create-test-app';
import { ProgramLink } from '../testing/program-link';
import { programSettings } from '../testing/program-settings';
import { BlegetPacketChecksum } from './program-packet';
import type { TimelapseSettings } from './timelapse-settings';
import type { SessionDevice } from './records';
import { SEND_REPLACED, type SendOutcome, type TransmitService } from './transmit';

const ID = 'AA:01';

/**
 * Registers the simulator and the session device under the same id, so a write addressed to the
 * device reaches the simulator. Everything is built anew on each call, so a test's knobs and flags
 * end with it.
 */
function rig(options: ProgramDeviceOptions = {}) {
  const link = new ProgramLink();
  const sim = new ProgramDevice(options);
  link.add(ID, sim);
  const { app, ports } = createTestApp({ ble: link });
  const device: SessionDevice = {
    id: ID,
    name: 'Tavrin2',
    firmwareVersion: 0,
    metaData: {},
    callbacks: {},
    isConnected: true,
  };
  app.$device.sessionDevices.push(device);
  const disconnected: string[] = [];
  // The stub only records the id and resolves, so a test can tell whether the service asked for a
  // disconnect; the link itself is left alone.
  vi.spyOn(app.$device, 'disconnectTavrin2').mockImplementation((d) => {
    disconnected.push(d.id);
    return Promise.resolve({ message: '', success: true });
  });
  const countdowns: (SessionDevice | undefined)[] = [];
  app.bus.on('timelapseCountdown', (d) => countdowns.push(d));
  const transmit = app.$transmit;
  /** Starts a send and lets the exchange run for `ms` on the fake clock. */
  const send = async (settings: TimelapseSettings | TimelapseSettings[] = programSettings(), ms = 100) => {
    // Stays undefined until the send settles. It is handed back through a getter so that a test
    // can move the clock further and look again; a plain value would be frozen at the moment of
    // return.
    let outcome: SendOutcome | undefined;
    const pending = Array.isArray(settings)
      ? transmit.send(settings, settings.length)
      : transmit.send({ settings });
    // Not awaited, because a transfer that waits on a timer can settle only once the clock is
    // advanced below.
    void pending.then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(ms);
    return { outcome: () => outcome };
  };
  return { app, ports, link, sim, device, disconnected, countdowns, transmit, send };
}

/**
 * Clears all four flags before applying the given ones, so a kind chosen for an earlier send on
 * the same service cannot linger: { isPhotoPacket: true } leaves the other three false.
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

beforeEach(() => {
  // The clock is faked before any test builds its rig, and starts at 0, so recorded times read
  // directly as milliseconds since the start of the test.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sending a program', () => {
  // After the name, each row gives flags, settings, expected chunk count, accepted kind and
  // whether a countdown starts. The queue of four fills 14 chunks yet is accepted as one program.
  it.each([
    ['a time-lapse', {}, programSettings(), 4, 'timelapse', true],
    ['a photo', { isPhotoPacket: true }, programSettings(), 4, 'photo', false],
    ['the stop of a move', { isDDStopPacket: true }, programSettings(), 4, 'stop', false],
    ['a direct-drive move', { isDDPacket: true }, move, 4, 'directDrive', false],
    ['a queue of four', {}, [1, 2, 3, 4].map(() => programSettings()), 14, 'timelapse', true],
  ] as const)(
    'delivers %s chunk by chunk and reports it accepted',
    async (_name, flags, settings, chunks, kind, countdown) => {
      const r = rig();
      setFlags(r.transmit, flags);
      const { outcome } = await r.send(settings as TimelapseSettings | TimelapseSettings[]);
      expect(outcome()).toEqual({ ok: true });
      // The first byte of a chunk is its index, so four chunks must read 0, 1, 2, 3; a gap, a
      // repeat or a wrong order fails here.
      expect(r.link.chunks().map((c) => c[0])).toEqual([...Array(chunks).keys()]);
      expect(r.link.scanStops).toBe(1);
      expect(r.sim.log.accepted.map((a) => a.program.kind)).toEqual([kind]);
      expect(r.countdowns).toEqual(countdown ? [r.device] : []);
      expect(Object.keys(r.device.callbacks).sort()).toEqual([
        'BLEnotificationSuccess',
        'notificationFailure',
      ]);
      // With every echo on time, the fallback status read is never needed.
      expect(r.link.reads).toEqual([]);
    },
  );

  it('sends the prepared HDR program as it stands, with its extra zero chunk', async () => {
    const r = rig();
    const packet = r.app.$config.hdrData;
    // Four bytes replace four, so later offsets do not shift. The 16 and the 3 come back below as
    // the interval and the photo count.
    packet.splice(10, 4, 16, 0, 0, 3);
    // Must follow the splice, or the checksum would cover the old bytes.
    packet[66] = r.transmit.BlegetPacketChecksum(packet, 65, 0);
    r.transmit.hdrPacket = { dev: ID, packet };
    setFlags(r.transmit, { isHdrPacket: true });
    // Passing undefined triggers the default parameter, so ordinary time-lapse settings go in; the
    // HDR program accepted below shows that the flag and the prepared packet take precedence.
    const { outcome } = await r.send(undefined as never);
    expect(outcome()).toEqual({ ok: true });
    expect(r.link.chunks()).toHaveLength(5);
    expect(r.link.chunks()[4]).toEqual([4, ...Array<number>(19).fill(0)]);
    expect(r.sim.log.accepted[0].program).toMatchObject({
      kind: 'hdr',
      blocks: [{ photos: 3, interval: 16 }],
    });
    expect(BlegetPacketChecksum(packet, 65)).toBe(57);
    expect(r.countdowns).toEqual([]);
  });

  it('accepts a verdict given in place of the last echo', async () => {
    const r = rig();
    r.sim.knobs.verdict = 'inPlace';
    const { outcome } = await r.send();
    expect(outcome()).toEqual({ ok: true });
    expect(r.countdowns).toHaveLength(1);
  });

  // All four chunks still go out, since the refusal arrives as the device's answer and not as an
  // early stop.
  it('reports a refused program to the caller, with no countdown', async () => {
    const r = rig();
    r.sim.knobs.refuse = true;
    const { outcome } = await r.send();
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/did not accept/) });
    expect(r.countdowns).toEqual([]);
    expect(r.link.chunks()).toHaveLength(4);
  });

  // One-second intervals over 23 h 59 min cover 86,340 seconds. The empty subscription list shows
  // that the check comes even before the status subscription.
  it('refuses settings the format cannot carry before anything is written', async () => {
    const r = rig();
    const { outcome } = await r.send(
      programSettings({ intervalTavrin: { intervalSeconds: 1 }, duration: { hours: 23, minutes: 59 } }),
    );
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/Too many photos/) });
    expect(r.link.writes).toEqual([]);
    expect(r.link.subscriptions).toEqual([]);
  });

  it('builds a tilt time-lapse from the kept tilt values, but sends a move in the direction its screen chose', async () => {
    const r = rig();
    const tilt = programSettings({
      motion: { type: 'TILT', degrees: 45, tiltDegrees: 90 },
      direction: { isClockwise: false, tiltClockwise: true },
    });
    await r.send(tilt);
    expect(r.sim.log.accepted[0].program.blocks[0]).toMatchObject({ degrees: 90, direction: 'CW' });
    // The send writes the tilt value into the caller's own settings object, replacing the 45 it
    // was created with.
    expect(tilt.motion.degrees).toBe(90);
    setFlags(r.transmit, { isDDPacket: true });
    // The copied motion already holds 90 degrees, yet 360 from the direct-drive settings must win,
    // and isClockwise gives CCW although tiltClockwise is true.
    const tiltMove = programSettings({
      ...move,
      motion: { ...tilt.motion },
      direction: { isClockwise: false, tiltClockwise: true },
    });
    await r.send(tiltMove);
    expect(r.sim.log.accepted[1].program.blocks[0]).toMatchObject({ degrees: 360, direction: 'CCW' });
  });

  it('calls the finished callback when the HDR program was never prepared, writing nothing', async () => {
    const r = rig();
    setFlags(r.transmit, { isHdrPacket: true });
    const finished = vi.fn();
    // Awaited without moving the clock, so this failure must settle without waiting for a timer.
    // It resolves with ok: false and does not reject.
    await expect(r.transmit.send(null, 0, finished)).resolves.toMatchObject({ ok: false });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(r.link.writes).toEqual([]);
  });
});

describe('a transfer that meets trouble', () => {
  it('recovers a lost echo with one status read 250 ms after the write', async () => {
    const r = rig();
    r.sim.knobs.loseEchoes = [1];
    const { outcome } = await r.send(programSettings(), 300);
    expect(outcome()).toEqual({ ok: true });
    expect(r.link.reads).toEqual([{ id: ID, at: 250 }]);
  });

  // The second echo of one chunk must not disarm the timer guarding the next; without that read
  // the lost echo would stall the transfer.
  it('keeps the status read armed when an echo comes twice and the next one is lost', async () => {
    const r = rig();
    r.sim.knobs.repeatEchoes = [1];
    r.sim.knobs.loseEchoes = [2];
    const { outcome } = await r.send(programSettings(), 300);
    expect(outcome()).toEqual({ ok: true });
    expect(r.link.reads).toHaveLength(1);
    expect(r.countdowns).toHaveLength(1);
  });

  it('takes no 255 left from an earlier program as the answer', async () => {
    const r = rig({ initialStatus: 255 });
    r.sim.knobs.answerDelayMs = 400; // chunk 0 is slow: the read at 250 ms finds the old 255
    const { outcome } = await r.send(programSettings(), 300);
    expect(r.link.reads).toHaveLength(1);
    expect(r.countdowns).toEqual([]);
    // Four answers at 400 ms each need 1600 ms, which fits in the 2300 ms run in total.
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome()).toEqual({ ok: true });
    expect(r.countdowns).toHaveLength(1);
    expect(r.sim.log.accepted).toHaveLength(1);
  });

  it('ignores the status of another device and reports a device that never answers', async () => {
    const r = rig({ initialStatus: 255 });
    r.sim.knobs.silent = true;
    const { outcome } = await r.send(programSettings(), 100);
    // Status 0 would pass for the echo of chunk 0 if the device id were not compared; the single
    // chunk below shows that the transfer did not advance.
    r.transmit.BLEnotificationSuccess([0], { ...r.device, id: 'BB:02' });
    // The send is still pending at 2900 ms and has failed by 3100 ms, which brackets the time
    // allowed for an answer.
    await vi.advanceTimersByTimeAsync(2800);
    expect(outcome()).toBeUndefined();
    expect(r.link.chunks()).toHaveLength(1);
    expect(r.link.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/did not answer/) });
  });

  it.each([0, 2, 3])(
    'reports a link dropped at chunk %i as a failure without disconnecting on its own',
    async (k) => {
      const r = rig();
      r.link.dropFromChunk = k;
      const { outcome } = await r.send(programSettings(), 3500);
      expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/did not answer/) });
      // Only the chunks before the drop are recorded: none for k = 0, and chunks 0 and 1 for k =
      // 2.
      expect(r.link.chunks()).toHaveLength(k);
      expect(r.countdowns).toEqual([]);
      expect(r.disconnected).toEqual([]);
    },
  );

  it('disconnects the device and reports the failure when the status subscription fails', async () => {
    const r = rig();
    r.link.failSubscription = true;
    const { outcome } = await r.send();
    expect(outcome()).toEqual({ ok: false, reason: expect.stringMatching(/connection .* failed/) });
    expect(r.disconnected).toEqual([ID]);
  });

  it('restarts at chunk 0 when a new send comes while one is in flight, and reports the first as replaced', async () => {
    const r = rig();
    r.sim.knobs.answerDelayMs = 100;
    const first = await r.send(programSettings(), 150);
    setFlags(r.transmit, { isPhotoPacket: true });
    // Counted before the second send, so this index later points at the first chunk that send
    // writes.
    const written = r.link.chunks().length;
    const second = await r.send(programSettings(), 1000);
    expect(first.outcome()).toEqual({ ok: false, reason: SEND_REPLACED });
    expect(r.link.chunks()[written][0]).toBe(0);
    expect(second.outcome()).toEqual({ ok: true });
    expect(r.sim.log.accepted.map((a) => a.program.kind)).toEqual(['photo']);
    // A photo starts no countdown, and the replaced time-lapse must not start one late.
    expect(r.countdowns).toEqual([]);
  });

  it('starts no countdown for a transfer cancelled before the device answered', async () => {
    const r = rig();
    r.sim.knobs.answerDelayMs = 100;
    const { outcome } = await r.send(programSettings(), 150);
    r.transmit.cancelSend();
    // Gives answers still under way time to arrive after the cancel; none of them may start the
    // countdown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome()).toMatchObject({ ok: false });
    expect(r.countdowns).toEqual([]);
  });
});
