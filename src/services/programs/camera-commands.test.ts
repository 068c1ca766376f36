/*
 * Runs the transmit service's single-write commands against a recording Bluetooth double and
 * compares the writes, the log lines and the way each promise ends. Camera settings swallow their
 * failures after logging them, whereas run-state commands log and reject, so a caller learns that
 * a pause, resume or stop did not go out. Later cases cover requests without a device, requests
 * that stay pending, and the raw frames.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { RecordingCentral } from '../../testing/recording-central';
import { cameraSettingCommand, persistentDataRequest, systemResetRequest } from './camera-commands';
import type { CommandTarget, TransmitService } from './transmit';

/**
 * Each case builds its own app, so recorded writes, log lines and an injected `writeError` do not
 * leak into the next one.
 */
function setup() {
  const ble = new RecordingCentral();
  const { app, ports } = createTestApp({ ble });
  return { transmit: app.$transmit, ble, lines: ports.console.lines };
}

/**
 * A 32-bit camera code, least significant byte first: 0x70. The setting byte (0x10, 0x11 or 0x12)
 * is put in front of it, giving five bytes on the wire.
 */
const code = [0x70, 0x00, 0x00, 0x00];

describe('camera-setting and run-state commands', () => {
  // One row per command, so the same three checks cover settings and run states. The BULB row
  // sends four 0xFF bytes, which must pass through unchanged.
  it.each<
    [
      string,
      (t: TransmitService, d: CommandTarget) => Promise<void>,
      string,
      string,
      number[],
      string,
      string,
    ]
  >([
    // command, call, service, characteristic, bytes, log before, log on success
    [
      'setShutter',
      (t, d) => t.setShutter(d, code, 3),
      '1904',
      '3030',
      [0x10, 0x70, 0, 0, 0],
      ' Shutter speed val to set : 16,112,0,0,0',
      'Shutter change success: ',
    ],
    [
      'setAperture',
      (t, d) => t.setAperture(d, code, 3),
      '1904',
      '3030',
      [0x12, 0x70, 0, 0, 0],
      ' Aperture speed val to set : 18,112,0,0,0',
      'Aperture change success: ',
    ],
    [
      'setIso',
      (t, d) => t.setIso(d, code, 3),
      '1904',
      '3030',
      [0x11, 0x70, 0, 0, 0],
      ' ISO speed val to set : 17,112,0,0,0',
      'Iso change success: ',
    ],
    [
      'setShutter with BULB',
      (t, d) => t.setShutter(d, [0xff, 0xff, 0xff, 0xff]),
      '1904',
      '3030',
      [0x10, 0xff, 0xff, 0xff, 0xff],
      ' Shutter speed val to set : 16,255,255,255,255',
      'Shutter change success: ',
    ],
    [
      'pauseTimelapse',
      (t, d) => t.pauseTimelapse(d),
      '1902',
      '3010',
      [0x00],
      'pausing timelapse',
      'Paused timelapse on device',
    ],
    [
      'resumeTimelapse',
      (t, d) => t.resumeTimelapse(d),
      '1902',
      '3010',
      [0x01],
      'resuming timelapse',
      'Started timelapse on device ',
    ],
    [
      'killTimelapse',
      (t, d) => t.killTimelapse(d),
      '1902',
      '3010',
      [0x02],
      'In killTimelapse',
      'Stop timelapse on device',
    ],
  ])(
    '%s writes its bytes once, with response, to the device',
    async (_name, call, service, characteristic, bytes, before, success) => {
      const { transmit, ble, lines } = setup();
      // A record holding only the id is enough (the Time Lapse screen builds one from its route).
      await call(transmit, { id: 'AA:01' });
      // Comparing the whole list also proves that nothing else was written.
      expect(ble.writes).toEqual([{ id: 'AA:01', service, characteristic, bytes }]);
      expect(lines).toContain(':: ' + before);
      // Matched by prefix, so whatever the service appends to the success text is left open.
      expect(lines.some((l) => l.startsWith(':: ' + success))).toBe(true);
    },
  );

  // The command name decides the expected ending: names ending in `Timelapse` must reject with the
  // write's own error, the three settings must resolve to undefined. A new row has to follow that
  // naming or it is checked against the wrong rule.
  it.each<[string, (t: TransmitService) => Promise<void>, string]>([
    ['setShutter', (t) => t.setShutter({ id: 'AA:01' }, code), ':: Shutter change error: link lost'],
    ['setAperture', (t) => t.setAperture({ id: 'AA:01' }, code), ':: Aperture change error: link lost'],
    ['setIso', (t) => t.setIso({ id: 'AA:01' }, code), ':: Iso change error: link lost'],
    ['pauseTimelapse', (t) => t.pauseTimelapse({ id: 'AA:01' }), ':: *** Timelapse pause failed!!!'],
    ['resumeTimelapse', (t) => t.resumeTimelapse({ id: 'AA:01' }), ':: *** Timelapse start failed!!!'],
    ['killTimelapse', (t) => t.killTimelapse({ id: 'AA:01' }), ':: *** Timelapse stop failed!!!'],
  ])('a failing %s write is logged (and a run-state one reported to the caller)', async (name, call, failure) => {
    const { transmit, ble, lines } = setup();
    ble.writeError = new Error('link lost');
    if (name.endsWith('Timelapse')) await expect(call(transmit)).rejects.toThrow('link lost');
    else await expect(call(transmit)).resolves.toBeUndefined();
    expect(lines).toContain(failure);
    // The failed attempt is recorded too, so a length of one means there was no retry.
    expect(ble.writes).toHaveLength(1);
  });

  // Undefined, null and an empty `id` all count as having no device.
  it.each<[string, (t: TransmitService) => Promise<void>, string]>([
    ['setShutter', (t) => t.setShutter(undefined, code), 'setShutter: No connected Device'],
    ['setAperture', (t) => t.setAperture(null, code), 'setAperture: No connected Device'],
    ['setIso', (t) => t.setIso(undefined, code), 'setIso: No connected Device'],
    ['pauseTimelapse', (t) => t.pauseTimelapse(undefined), 'pauseTimelapse: no connected device'],
    ['killTimelapse', (t) => t.killTimelapse(undefined), 'killTimelapse: no connected device'],
    ['resumeTimelapse', (t) => t.resumeTimelapse({ id: '' }), 'resumeTimelapse: no connected device'],
  ])('%s with no device writes nothing and logs why', async (name, call, line) => {
    const { transmit, ble, lines } = setup();
    // A run-state command that cannot be sent is reported; a camera setting is only logged.
    if (name.endsWith('Timelapse')) await expect(call(transmit)).rejects.toThrow('no device is connected');
    else await call(transmit);
    expect(ble.writes).toEqual([]);
    // The whole log is compared, so the "before" text of a command must not appear when nothing is
    // sent.
    expect(lines).toEqual([':: ' + line]);
  });
});

describe('device requests that send nothing', () => {
  // Unlike the camera settings, these requests reject without a device, because their callers wait
  // for an outcome.
  it.each<[string, (t: TransmitService) => Promise<unknown>, string]>([
    ['renameDevice', (t) => t.renameDevice(undefined, 'Ridge'), 'renameDevice: no connected device'],
    ['getPersistentData', (t) => t.getPersistentData(undefined), 'getPersistentData: no connected device'],
    ['enterBlMode', (t) => t.enterBlMode(undefined), 'enterBlMode: no connected device'],
    ['systemReset', (t) => t.systemReset(undefined), 'systemReset: no connected device'],
    ['burstCanon', (t) => t.burstCanon(undefined), 'burst: No connected Device'],
    ['endBurstCanon', (t) => t.endBurstCanon(undefined), 'burst: No connected Device'],
    ['burstNikon', (t) => t.burstNikon(undefined), 'burst: No connected Device'],
  ])('%s with no device rejects with "no device is connected"', async (_name, call, line) => {
    const { transmit, lines } = setup();
    await expect(call(transmit)).rejects.toThrow('no device is connected');
    expect(lines).toEqual([':: ' + line]);
  });

  // With a device present these calls return a promise that stays open, so awaiting one directly
  // would hang the test.
  it.each<[string, (t: TransmitService) => Promise<never>, string[]]>([
    [
      'renameDevice',
      (t) => t.renameDevice({ id: 'AA:01' }, 'Ridge'),
      ['Renaming Tavrin2 to Ridge', 'Would be sending a BLE.write for renameDevice'],
    ],
    ['burstNikon', (t) => t.burstNikon({ id: 'AA:01' }), []],
  ])('%s with a device writes nothing and never settles', async (_name, call, logged) => {
    const { transmit, ble, lines } = setup();
    // Both handlers map to 'settled', so a rejection counts as well. The zero timer runs after
    // pending promise callbacks, which lets a call that settles at once win the race; 'pending'
    // therefore means it had not settled by then.
    const outcome = await Promise.race([
      call(transmit).then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 0)),
    ]);
    expect(outcome).toBe('pending');
    expect(ble.writes).toEqual([]);
    expect(lines).toEqual(logged.map((l) => ':: ' + l));
  });

  // Update mode is the restart frame with argument 1, so `enterBlMode` must produce the same bytes
  // as `systemResetRequest(true)`.
  it('writes the persistent-data and update-mode requests on the UART write characteristic', async () => {
    const { transmit, ble } = setup();
    await transmit.getPersistentData({ id: 'AA:01' });
    await transmit.enterBlMode({ id: 'AA:01' });
    expect(ble.writes).toEqual([
      { id: 'AA:01', service: '1904', characteristic: '3030', bytes: [0x00, 0x01, 0x75] },
      { id: 'AA:01', service: '1904', characteristic: '3030', bytes: [0x00, 0x01, 0x80, 0x01] },
    ]);
    // Set only after the two good writes, since this `ble` is shared and an earlier error would
    // make them fail too.
    ble.writeError = new Error('link lost');
    await expect(transmit.enterBlMode({ id: 'AA:01' })).rejects.toThrow('link lost');
  });

  // The command bytes are written out as literals, so a changed value in the configuration shows
  // up here instead of silently changing the frames.
  it('builds the frames of the device command set', () => {
    expect(persistentDataRequest()).toEqual([0x00, 0x01, 0x75]);
    expect(systemResetRequest(true)).toEqual([0x00, 0x01, 0x80, 0x01]);
    expect(systemResetRequest(false)).toEqual([0x00, 0x01, 0x80, 0x00]);
    expect(cameraSettingCommand('aperture', [0x18, 0x01, 0, 0])).toEqual([0x12, 0x18, 0x01, 0, 0]);
  });
});
