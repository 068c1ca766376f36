/*
 * Tests the UART side of the simulated device through a whole simulated world: requests are
 * written as the app would write them, and the replies are gathered from the notification channel.
 * The groups cover reply contents, the cutting and pacing of long replies, camera-setting
 * commands, the device's own log, and the splitting function by itself. Nothing moves until the
 * fake clock is advanced, so the tests start an operation, advance the time and then look at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraKind, SimCamera } from './camera';
import { splitNotifications } from './uart-frames';
import { createSimWorld, SIM_IDS, type SimWorld } from './world';

const ID = SIM_IDS.device;
/**
 * Splitting a text that holds no bytes still leaves one empty piece; the filter drops it, so the
 * result is an empty array and not a NaN.
 */
const hex = (text: string) =>
  text
    .split(' ')
    .filter(Boolean)
    .map((b) => parseInt(b, 16));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The device with the given camera, connected, with the app subscribed to the reply channel. */
async function device(camera: CameraKind, options: { padding?: number[] } = {}) {
  const world = createSimWorld({ camera });
  if (options.padding) world.uart.padding = options.padding;
  const notifications: { at: number; data: number[] }[] = [];
  world.central.connect(
    ID,
    () => {},
    () => {},
  );
  await vi.advanceTimersByTimeAsync(0);
  // Not awaited here, because the subscription may need the fake clock to move, which happens only
  // in the statement after it.
  void world.central.startNotification(
    ID,
    '1904',
    '3032',
    (d) => notifications.push({ at: Date.now(), data: [...d] }),
    () => {},
  );
  await vi.advanceTimersByTimeAsync(0);
  const write = async (bytes: number[], characteristic = '3030') => {
    // The order matters: start the write, move the clock so it can complete, then await it.
    // Awaiting first could hang on a timer that nobody advances. The await still passes on a
    // failed write.
    const done = world.central.write(ID, '1904', characteristic, Uint8Array.from(bytes));
    await vi.advanceTimersByTimeAsync(0);
    await done;
  };
  return { world, notifications, write, received: () => notifications.flatMap((n) => n.data) };
}

describe('UART replies', () => {
  // A reply starts with its total length, low byte first, then 0B and the request type. In 09 00
  // 0B 02 11 48 00 00 00 the length is 9, 02 11 repeats the request, and the value 0x48 follows as
  // four bytes, lowest first. A list of three codes has 5 + 4 * 3 = 17 bytes, hence 11 00.
  it.each<[CameraKind, string, string, ((camera: SimCamera) => void)?]>([
    ['canon', '04', '06 00 0B 04 1B 00'],
    ['nikon', '04', '06 00 0B 04 1B 01'],
    ['trigger', '04', '05 00 0B 04 00'],
    ['none', '04', '05 00 0B 04 00'],
    ['canon', '07', '05 00 0B 07 16'],
    ['canon', '02 10', '09 00 0B 02 10 70 00 00 00'],
    ['canon', '02 11', '09 00 0B 02 11 48 00 00 00'],
    ['canon', '02 12', '09 00 0B 02 12 30 00 00 00'],
    ['canon', '02 16', '09 00 0B 02 16 00 02 00 00'],
    ['nikon', '02 10', '09 00 0B 02 10 50 00 00 00'],
    ['nikon', '02 11', '09 00 0B 02 11 64 00 00 00'],
    ['nikon', '02 12', '09 00 0B 02 12 30 02 00 00'],
    // A long Nikon shutter code goes out cut to its low 16 bits; BULB as FF FF 00 00.
    ['nikon', '02 10', '09 00 0B 02 10 90 D0 00 00', (c) => (c.current.shutter = 0x3d090)],
    ['nikon', '02 10', '09 00 0B 02 10 FF FF 00 00', (c) => (c.current.shutter = 0xffffffff)],
    [
      'canon',
      '03 11',
      '11 00 0B 03 11 48 00 00 00 6B 00 00 00 70 00 00 00',
      (c) => (c.supported.iso = [0x48, 0x6b, 0x70]),
    ],
    // Supported lists keep whole 32-bit codes: Nikon 8 s and BULB.
    [
      'nikon',
      '03 10',
      '0D 00 0B 03 10 80 38 01 00 FF FF FF FF',
      (c) => (c.supported.shutter = [0x13880, 0xffffffff]),
    ],
    ['canon', '03 12', '05 00 0B 03 12', (c) => (c.supported.aperture = [])],
    // Nothing to read without a body on USB, and nothing for a code the device does not know.
    ['trigger', '02 10', ''],
    ['none', '03 11', ''],
    ['canon', '02 13', ''],
    ['canon', '03 16', ''],
    ['canon', 'FF 06', ''],
    ['canon', '02', ''],
  ])('%s camera, request %s: %s', async (camera, request, reply, setup) => {
    const d = await device(camera);
    // Runs after connecting but before the request, so the reply has to come from the camera's
    // values at that moment.
    setup?.(d.world.camera);
    await d.write(hex(request));
    await vi.advanceTimersByTimeAsync(100);
    expect(d.received()).toEqual(hex(reply));
  });

  it('sends a whole supported list in 20-byte notifications', async () => {
    const d = await device('canon');
    const codes = d.world.camera.supported.shutter;
    await d.write([0x03, 0x10]);
    await vi.advanceTimersByTimeAsync(100);
    const length = 5 + 4 * codes.length;
    // The last size is safe to list unconditionally: 5 + 4n is odd, so it is never a multiple of
    // 20 and the remainder is never 0.
    expect(d.notifications.map((n) => n.data.length)).toEqual([
      ...Array<number>(Math.floor(length / 20)).fill(20),
      length % 20,
    ]);
    const frame = d.received();
    expect(frame.slice(0, 5)).toEqual([length & 0xff, length >> 8, 0x0b, 0x03, 0x10]);
    expect(frame.slice(5, 13)).toEqual(hex('0C 00 00 00 10 00 00 00'));
  });

  it('leaves the 3031 delay between its notifications, and queues a second reply behind the first', async () => {
    const d = await device('canon');
    await d.write([10], '3031');
    // Ten codes make a reply of 5 + 4 * 10 = 45 bytes, sent as 20, 20 and 5. The 6-byte
    // camera-state reply then follows as a notification of its own.
    d.world.camera.supported.iso = Array.from({ length: 10 }, (_, i) => 0x48 + i);
    const t0 = Date.now();
    await d.write([0x03, 0x11]);
    await d.write([0x04]);
    await vi.advanceTimersByTimeAsync(200);
    const at = d.notifications.map((n) => n.at - t0);
    expect(d.notifications.map((n) => n.data.length)).toEqual([20, 20, 5, 6]);
    // Each time minus the one before it. The third gap lies between the two replies, so the delay
    // holds there too.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([10, 10, 10]);
    expect(d.world.uart.log.find((e) => e.kind === 'uart-delay')).toMatchObject({ ms: 10 });
  });

  it('fills the last notification with the bytes it is told to leave there', async () => {
    const d = await device('canon', { padding: [0xa5] });
    await d.write([0x07]);
    await vi.advanceTimersByTimeAsync(100);
    // The length field still says 5 although 20 bytes arrive, so a receiver has to cut the frame
    // by that field and not by the notification's size.
    expect(d.notifications.map((n) => n.data)).toEqual([
      [...hex('05 00 0B 07 16'), ...Array<number>(15).fill(0xa5)],
    ]);
  });

  it('drops what it had still to send when the link goes down', async () => {
    const d = await device('canon');
    await d.write([50], '3031');
    await d.write([0x03, 0x10]);
    await vi.advanceTimersByTimeAsync(70);
    const sent = d.notifications.length;
    void d.world.central.disconnect(ID);
    // The app connects and subscribes again because notifications reach it only over a live,
    // subscribed link. Without this, leftovers the device went on sending would go unseen and the
    // test would pass regardless.
    d.world.central.connect(
      ID,
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    void d.world.central.startNotification(
      ID,
      '1904',
      '3032',
      (n) => d.notifications.push({ at: 0, data: [...n] }),
      () => {},
    );
    // At 50 ms apart, this leaves time for about 40 more notifications if the rest of the list
    // were still queued.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toBe(2);
    expect(d.notifications).toHaveLength(2);
  });

  it('answers the 3014 read with the bootloader software version', async () => {
    const world = createSimWorld({ blSoftwareVersion: 16 });
    world.central.connect(
      ID,
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    const read = world.central.read(ID, '1902', '3014');
    await vi.advanceTimersByTimeAsync(0);
    expect([...(await read)]).toEqual([16]);
  });
});

describe('camera-setting commands', () => {
  // A command is the setting's code and a 32-bit value, lowest byte first: 10 80 38 01 00 sets the
  // shutter to 0x13880. FF FF FF FF is stored as 0x0C on the Canon body but unchanged on the
  // Nikon. In the refused rows the expected number is the value the camera already had.
  it.each<[CameraKind, string, keyof SimCamera['current'], number, boolean]>([
    ['canon', '10 70 00 00 00', 'shutter', 0x70, true],
    ['canon', '10 FF FF FF FF', 'shutter', 0x0c, true],
    ['nikon', '10 FF FF FF FF', 'shutter', 0xffffffff, true],
    ['nikon', '10 80 38 01 00', 'shutter', 0x13880, true],
    ['nikon', '11 40 06 00 00', 'iso', 0x640, true],
    ['canon', '12 20 00 00 00', 'aperture', 0x20, true],
    // A code the body does not list leaves the current value.
    ['canon', '11 00 00 00 00', 'iso', 0x48, false],
    ['nikon', '12 08 00 00 00', 'aperture', 0x230, false],
  ])('%s: %s sets %s to %i (taken: %s)', async (camera, command, setting, value, accepted) => {
    const d = await device(camera);
    await d.write(hex(command));
    expect(d.world.camera.current[setting]).toBe(value);
    expect(d.world.uart.log.at(-1)).toMatchObject({ kind: 'setting', setting, accepted });
    await vi.advanceTimersByTimeAsync(100);
    // A setting is not confirmed on the reply channel, whether taken or refused; the app has to
    // ask for the value.
    expect(d.notifications).toEqual([]);
  });

  it('reports the new value when asked after a change', async () => {
    const d = await device('canon');
    await d.write(hex('10 FF FF FF FF'));
    await d.write(hex('02 10'));
    await vi.advanceTimersByTimeAsync(100);
    expect(d.received()).toEqual(hex('09 00 0B 02 10 0C 00 00 00'));
  });

  it('ignores settings without a body on USB', async () => {
    const d = await device('trigger');
    await d.write(hex('10 70 00 00 00'));
    expect(d.world.uart.log.at(-1)).toMatchObject({ kind: 'setting', accepted: false });
  });
});

describe('the device log', () => {
  it('records the requests answered, the acknowledgements and the replies', async () => {
    const d = await device('nikon');
    await d.write([0x04]);
    await vi.advanceTimersByTimeAsync(100);
    await d.write([0xff, 0x06]);
    await d.write([0x03, 0x11]);
    // The time stamps are removed, so the comparison covers only the entries and their order.
    const log = (world: SimWorld) => world.uart.log.map(({ at: _at, ...entry }) => entry);
    // The last request has no reply entry yet: `write` advances the clock by 0 ms, and the log is
    // read before the reply goes out. The first request had 100 ms to be answered.
    expect(log(d.world)).toEqual([
      { kind: 'request', request: { kind: 'camera-state' }, answered: true },
      { kind: 'reply', type: 4, bytes: hex('06 00 0B 04 1B 01'), notifications: 1 },
      { kind: 'ack' },
      { kind: 'request', request: { kind: 'supported', code: 0x11 }, answered: true },
    ]);
  });
});

describe('splitNotifications', () => {
  it.each([
    [5, [5]],
    [20, [20]],
    [40, [20, 20]],
    [45, [20, 20, 5]],
  ])('cuts a %i-byte reply into notifications of %j bytes', (length, sizes) => {
    // Each byte equals its own index, so a lost, repeated or misplaced byte shows up when the
    // parts are joined again.
    const frame = Uint8Array.from({ length }, (_, i) => i);
    const parts = splitNotifications(frame);
    expect(parts.map((p) => p.length)).toEqual(sizes);
    expect(parts.flatMap((p) => [...p])).toEqual([...frame]);
  });
});
