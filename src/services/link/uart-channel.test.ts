/*
 * Drives UartChannel with hand-written notification bytes and checks both what it writes back and
 * what it stores on the session device. Each test builds its own app, recording central and
 * channel through the setup helper, then feeds frames to the first UART notification handler.
 * Parsing updates the device synchronously, so some tests assert at once, while retries and
 * harvest re-checks run on timers and need the fake clock advanced. Frames start with their total
 * length, so a longer reply can span several notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { UnavailableCentral } from '../../platform/memory';
import type { SessionDevice } from '../devices/records';
import type { BleCentral } from '../../platform/ports';
import { ACK_RETRIES, UartChannel, cameraTextLookup } from './uart-channel';
import { HARVEST_CHECK_MS, MAX_HARVEST_RESENDS } from './camera-harvest';

const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));
/**
 * Upper case and zero padding give each write one spelling, so bytes 255 and 6 compare as "FF 06".
 */
const show = (u: Uint8Array) => Array.from(u, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** A central that records UART writes and can be told to fail them. */
function writeLog() {
  const ble = Object.assign(new UnavailableCentral() as BleCentral, { writes: [] as string[], failWrites: false });
  ble.write = (id, _service, characteristic, data) => {
    // The write is recorded before its outcome is decided, so failed attempts count too. Both
    // properties are read on every call, which lets a test swap the list or flip the failure
    // switch midway.
    ble.writes.push(id + ' ' + characteristic + ' ' + show(data));
    return ble.failWrites ? Promise.reject(new Error('write failed')) : Promise.resolve();
  };
  return ble;
}

/**
 * A fresh object per call, with version 0 and empty camera options, so a later non-zero value can
 * only come from a parsed reply.
 */
function device(id: string): SessionDevice {
  return {
    id,
    name: 'Tavrin2',
    firmwareVersion: 0,
    callbacks: {},
    metaData: {
      camSettings: { isoOptions: [], apertureOptions: [], shutterOptions: [], activeIsoIndex: 0, activeApertureIndex: 0, activeShutterIndex: 0 },
    },
  };
}

function setup() {
  const ble = writeLog();
  const { app } = createTestApp({ ble });
  const copied: string[] = [];
  const channel = new UartChannel(app, { setDeviceToSessionDevices: (d) => copied.push(d.id), fwVersion: { deviceBL: 0, deviceKL: 0 } }, () => cameraTextLookup(app.$config.cameraSettings));
  return { app, ble, channel, copied };
}

describe('UART channel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('acknowledges a camera-state reply, marks the camera and asks for the ISO list right behind the acknowledgement', async () => {
    const { app, ble, channel } = setup();
    const a = device('A');
    const events: string[] = [];
    app.bus.on('usbconnected', () => events.push('usbconnected'));
    app.bus.on('getDeviceConnected', () => events.push('getDeviceConnected'));
    channel.UARTnotificationSuccess0(hex('06 00 0B 04 1B 00'), a);
    // Advancing by zero fires no later timer but lets pending promise callbacks run, which the
    // queued writes may need.
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.writes).toEqual(['A 3030 FF 06', 'A 3030 03 11']);
    expect(a.metaData).toMatchObject({ cameraConnected: true, usbConnected: true, cameraModel: 'Canon', cameraType: 'Canon' });
    expect(events).toEqual(['usbconnected', 'getDeviceConnected']);
  });

  it('keeps the replies of two devices apart and acknowledges each to its sender', async () => {
    const { ble, channel } = setup();
    const [a, b] = [device('A'), device('B')];
    channel.UARTnotificationSuccess0(hex('06 00 0B 04 1B 00'), a); // A: Canon, harvest asks A for its ISO list
    // The declared length 0x19 is 25 bytes: a 5-byte header and five 4-byte codes, 0x48, 0x70 and
    // three zeros. It is cut at 20 bytes, so the second notification carries the last 5.
    const isoList = hex('19 00 0B 03 11 48 00 00 00 70 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00');
    channel.UARTnotificationSuccess0(isoList.slice(0, 20), a);
    channel.UARTnotificationSuccess0(hex('05 00 0B 07 2A'), b); // B's firmware version in between
    channel.UARTnotificationSuccess0(isoList.slice(20), a);
    await vi.advanceTimersByTimeAsync(0);
    // Every notification is acknowledged, including the unfinished first part of A's list. The
    // next harvest request, 03 12, goes out only after the remainder arrives.
    expect(ble.writes).toEqual(['A 3030 FF 06', 'A 3030 03 11', 'A 3030 FF 06', 'B 3030 FF 06', 'A 3030 FF 06', 'A 3030 03 12']);
    expect(b.firmwareVersion).toBe(42);
    // The codes end at the declared length: the zero codes the reply declares are kept (once).
    expect(a.metaData.isoArray).toEqual([0x48, 0x70, 0]);
  });

  it('offers only the ISO values the camera reported, without a phantom "AUTO" from the filler', async () => {
    const { channel } = setup();
    const a = device('A');
    channel.UARTnotificationSuccess0(hex('06 00 0B 04 1B 00'), a);
    // Length 0x11 is 17, so three codes follow the header and the last 3 of the 20 bytes are
    // filler. Code 0x6B stays in isoArray but yields no option.
    channel.UARTnotificationSuccess0(hex('11 00 0B 03 11 48 00 00 00 6B 00 00 00 70 00 00 00 00 00 00'), a);
    expect(a.metaData.camSettings!.isoOptions.map((o) => o.value)).toEqual(['100', '3200']);
    expect(a.metaData.isoArray).toEqual([0x48, 0x6b, 0x70]);
  });

  it('sets the active index and announces it when a current value matches', () => {
    const { app, channel, copied } = setup();
    const a = device('A');
    const events: unknown[] = [];
    app.bus.on('isoUpdated', (e) => events.push(e.isoIndex));
    channel.UARTnotificationSuccess0(hex('06 00 0B 04 1B 00'), a);
    channel.UARTnotificationSuccess0(hex('0D 00 0B 03 11 48 00 00 00 70 00 00 00'), a);
    // The current value 0x70 is second in the list just stored, hence index 1; the list must
    // arrive first for a match.
    channel.UARTnotificationSuccess0(hex('09 00 0B 02 11 70 00 00 00'), a);
    expect(a.metaData.camSettings!.activeIsoIndex).toBe(1);
    expect(events).toEqual([1]);
    expect(copied).toEqual(['A']);
  });

  it('writes a failed acknowledgement again a few times, and not at all once the link has ended', async () => {
    const { ble, channel } = setup();
    const a = device('A');
    ble.failWrites = true;
    channel.UARTnotificationSuccess0(hex('05 00 0B 07 2A'), a);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.writes.filter((w) => w.endsWith('FF 06'))).toHaveLength(1 + ACK_RETRIES);

    ble.writes = [];
    channel.UARTnotificationSuccess0(hex('05 00 0B 07 2A'), a);
    // The first acknowledgement has already been written when the link closes, so exactly one
    // remains and its rejection must not schedule another.
    channel.close('A');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.writes).toEqual(['A 3030 FF 06']);
  });

  it('asks again for a reply that never came, then gives up', async () => {
    const { ble, channel } = setup();
    channel.UARTnotificationSuccess0(hex('06 00 0B 04 1B 00'), device('A'));
    // Three intervals beyond the resend limit would expose any extra request.
    await vi.advanceTimersByTimeAsync(HARVEST_CHECK_MS * (MAX_HARVEST_RESENDS + 3));
    expect(ble.writes.filter((w) => w.endsWith('03 11'))).toHaveLength(1 + MAX_HARVEST_RESENDS);
    expect(channel.harvesting).toBe(false);
  });

  it.each([
    ['the camera goes away', (c: UartChannel, a: SessionDevice) => c.UARTnotificationSuccess0(hex('05 00 0B 04 00'), a)],
    ['the link ends', (c: UartChannel) => c.close('A')],
  ])('stops the harvest and its re-check when %s', async (_name, end) => {
    const { ble, channel } = setup();
    const a = device('A');
    channel.UARTnotificationSuccess0(hex('06 00 0B 04 1B 00'), a);
    end(channel, a);
    ble.writes = [];
    await vi.advanceTimersByTimeAsync(HARVEST_CHECK_MS * 3);
    // Acknowledgements are filtered out because only harvest requests matter here.
    expect(ble.writes.filter((w) => !w.endsWith('FF 06'))).toEqual([]);
  });

  it('forgets a partial reply when a new link opens', () => {
    const { channel } = setup();
    const a = device('A');
    // Declares 45 bytes but delivers 20, leaving the channel waiting for 25 more. Without the
    // reset on open, the next 5 bytes would be taken as a continuation and the version would stay
    // 0.
    channel.UARTnotificationSuccess0(hex('2D 00 0B 03 11 48 00 00 00 70 00 00 00 00 00 00 00 00 00 00'), a);
    channel.open(a);
    channel.UARTnotificationSuccess0(hex('05 00 0B 07 2A'), a);
    expect(a.firmwareVersion).toBe(42);
  });
});
