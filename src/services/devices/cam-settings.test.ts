import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice, option, placeholder } from '../../testing/device-fixtures';
import { RecordingCentral } from '../../testing/recording-central';
import type { CameraSettingOption, SessionDevice } from './records';
import { createTimelapseSettings } from '../timelapse/timelapse-settings';

function setup() {
  const ble = new RecordingCentral();
  const { app, ports } = createTestApp({ ble });
  const setDevice = vi.fn();
  // The selection is held in an object because getSelectedDevice reads it at call time: a test can
  // assign selection.device after setup() and the service sees it.
  const selection: { device: SessionDevice | undefined } = { device: undefined };
  // The device service's selection and record copy, as the camera-setting service reads them.
  Object.assign(app.$device, { setDevice, getSelectedDevice: () => selection.device, usePhoneCamera: false });
  const usePhoneCamera = () => Object.assign(app.$device, { usePhoneCamera: true });
  return { app, ports, ble, setDevice, selection, usePhoneCamera };
}

/** Lets the fire-and-forget command writes run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('choosing a camera setting', () => {
  // Byte one names the setting (0x10 shutter, 0x11 ISO, 0x12 aperture); the other four hold the
  // option's code, lowest byte first. For example 0x13880 is 0x00013880 in four bytes and goes out
  // as 80 38 01 00. BULB ignores the list's code and sends ff four times.
  it.each<[string, 'Canon' | 'Nikon', string, CameraSettingOption, number[]]>([
    ['a Canon shutter of 1/125', 'Canon', 'shutter', option('1/125', '0x70'), [0x10, 0x70, 0x00, 0x00, 0x00]],
    ['a Nikon shutter of 8 s', 'Nikon', 'shutter', option('8"', '0x13880'), [0x10, 0x80, 0x38, 0x01, 0x00]],
    [
      'a Nikon aperture of f/2.8',
      'Nikon',
      'aperture',
      option('2.8', '0x118'),
      [0x12, 0x18, 0x01, 0x00, 0x00],
    ],
    ['a Canon ISO of 100', 'Canon', 'iso', option('100', '0x48'), [0x11, 0x48, 0x00, 0x00, 0x00]],
    ['an ISO under any other key', 'Canon', 'ISO', option('100', '0x48'), [0x11, 0x48, 0x00, 0x00, 0x00]],
    ['Canon BULB (list code 0xC)', 'Canon', 'shutter', option('BULB', '0xC'), [0x10, 0xff, 0xff, 0xff, 0xff]],
    [
      'Nikon BULB (list code 0xFFFF)',
      'Nikon',
      'shutter',
      option('BULB', '0xFFFF'),
      [0x10, 0xff, 0xff, 0xff, 0xff],
    ],
  ])(
    'writes the five command bytes of %s to the UART write characteristic',
    async (_name, make, key, chosen, bytes) => {
      const { app, ble, setDevice } = setup();
      const lists = {
        shutterOptions: [option('1/60', '0x68')],
        apertureOptions: [option('4.0', '0x28')],
        isoOptions: [option('200', '0x50')],
      };
      // Follows the service's own rule: a key other than "shutter" and "aperture", such as "ISO"
      // in capitals, means the ISO list.
      const list =
        key === 'shutter'
          ? lists.shutterOptions
          : key === 'aperture'
            ? lists.apertureOptions
            : lists.isoOptions;
      // The chosen option lands at index 1 behind a filler, so a service that sent index 0 or left
      // the active index alone would fail.
      list.push(chosen);
      const device = cameraDevice('AA:01', lists, make);

      app.$camSettings.updateSetting(device, key, 1);
      await flush();

      // Comparing the whole list also proves that exactly one write went out.
      expect(ble.writes).toEqual([{ id: 'AA:01', service: '1904', characteristic: '3030', bytes }]);
      const set = device.metaData.camSettings!;
      const active =
        key === 'shutter'
          ? set.activeShutterIndex
          : key === 'aperture'
            ? set.activeApertureIndex
            : set.activeIsoIndex;
      expect(active).toBe(1);
      expect(setDevice).toHaveBeenCalledWith(device);
    },
  );

  // updateSetting changes the option object itself, so the camera's list holds the number
  // 0xffffffff afterwards instead of the text "0xC".
  it('keeps the BULB code 0xFFFFFFFF in the option once chosen', () => {
    const { app } = setup();
    const bulb = option('BULB', '0xC');
    app.$camSettings.updateSetting(cameraDevice('AA:01', { shutterOptions: [bulb] }), 'shutter', 0);
    expect(bulb.byte).toBe(0xffffffff);
  });

  // The active index moves before the option's code is looked at. Index 5 in a list of one finds
  // no option, so nothing is sent, yet 5 is stored as the active index.
  it.each<[string, CameraSettingOption[], number]>([
    ['the "AUTO" placeholder', [placeholder()], 0],
    ['an index beyond the list', [option('100', '0x48')], 5],
  ])('makes %s active and writes nothing', async (_name, isoOptions, index) => {
    const { app, ble } = setup();
    const device = cameraDevice('AA:01', { isoOptions });
    app.$camSettings.updateSetting(device, 'iso', index);
    await flush();
    expect(ble.writes).toEqual([]);
    expect(device.metaData.camSettings!.activeIsoIndex).toBe(index);
  });

  it('sends without moving the active index when asked not to', async () => {
    const { app, ble } = setup();
    const device = cameraDevice('AA:01', { apertureOptions: [option('4.0', '0x28'), option('5.6', '0x30')] });
    // The last argument is setActive: the code of option 1 is sent while the record goes on naming
    // option 0.
    app.$camSettings.updateSetting(device, 'aperture', 1, false);
    await flush();
    expect(ble.writes.map((w) => w.bytes)).toEqual([[0x12, 0x30, 0, 0, 0]]);
    expect(device.metaData.camSettings!.activeApertureIndex).toBe(0);
  });

  it('does nothing, and does not throw, on a record emptied by a disconnect', async () => {
    const { app, ble, setDevice } = setup();
    const device = cameraDevice('AA:01', { shutterOptions: [option('1/125', '0x70')] });
    // Without camSettings the service returns before its last step, which is why setDevice must
    // not be called either.
    device.metaData = {};
    expect(() => app.$camSettings.updateSetting(device, 'shutter', 0)).not.toThrow();
    await flush();
    expect(ble.writes).toEqual([]);
    expect(setDevice).not.toHaveBeenCalled();
    expect(device.metaData).toEqual({});
  });

  it('sends nothing while the device runs a time-lapse', async () => {
    const { app, ble } = setup();
    const device = cameraDevice('AA:01', {
      shutterOptions: [option('1/60', '0x68'), option('1/125', '0x70')],
    });
    // The run is recognised by isActive in the time-lapse record of this device id. That check
    // comes before the index is set, so the active shutter stays at 0 as well.
    app.$timelapse.timelapses.set('AA:01', { settings: { ...createTimelapseSettings(), isActive: true } });
    app.$camSettings.updateSetting(device, 'shutter', 1);
    await flush();
    expect(ble.writes).toEqual([]);
    expect(device.metaData.camSettings!.activeShutterIndex).toBe(0);
  });
});

describe('the settings in force', () => {
  const shutter = option('1/125', '0x70');
  const aperture = option('2.8', '0x20');
  const iso = option('100', '0x48');

  it('gives the active options of the selected device, themselves and not copies', () => {
    const { app, selection } = setup();
    selection.device = cameraDevice('AA:01', {
      shutterOptions: [shutter],
      apertureOptions: [aperture],
      isoOptions: [iso],
    });
    const active = app.$camSettings.getActiveSettings();
    expect(active).toEqual({ shutter, aperture, iso, resolution: null });
    // toEqual would accept a copy; toBe demands the same object. That matters because
    // updateSetting rewrites a BULB option's code in place.
    expect(active.shutter).toBe(shutter);
  });

  // Each row arranges its own reason for having no settings. The phone-camera row keeps a device
  // with a valid shutter selected, so only the mode can explain the nulls.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['no device is selected', () => undefined],
    [
      'the app is in phone-camera mode',
      (t) => (
        (t.selection.device = cameraDevice('AA:01', { shutterOptions: [shutter] })),
        t.usePhoneCamera()
      ),
    ],
    [
      'the record was emptied',
      (t) => (
        (t.selection.device = cameraDevice('AA:01', { shutterOptions: [shutter] })),
        (t.selection.device.metaData = {})
      ),
    ],
  ])('gives three nulls when %s', (_name, arrange) => {
    const t = setup();
    const { app } = t;
    arrange(t);
    expect(app.$camSettings.getActiveSettings()).toEqual({
      shutter: null,
      aperture: null,
      iso: null,
      resolution: null,
    });
  });

  it('gives null for an active index that matches no option', () => {
    const { app, selection } = setup();
    // Index -1 reads undefined from the list, which the service turns into null.
    selection.device = cameraDevice('AA:01', { shutterOptions: [shutter], activeShutterIndex: -1 });
    expect(app.$camSettings.getActiveSettings().shutter).toBeNull();
  });

  // The time must be strictly shorter than the interval: 25 s in 25 s fails because 25000 < 25000
  // is false. The interval is cut to whole seconds first, so 2.9 becomes 2 and a 2 s shutter no
  // longer fits. "abc" becomes NaN, and a comparison with NaN is false.
  it.each<[string, string | undefined, number | string, boolean]>([
    // active shutter text, interval in seconds, fits
    ['25 s in 5 s', '25"', 5, false],
    ['2 s in 5 s', '2"', 5, true],
    ['30 s in 5 s', '30"', 5, false],
    ['30 s in 31 s', '30"', 31, true],
    ['BULB in 5 s', 'BULB', 5, true],
    ['25 s in 25 s', '25"', 25, false],
    ['25 s in 26 s', '25"', 26, true],
    ['2 s in the text "5"', '2"', '5', true],
    ['2 s in 2.9 s (whole seconds count)', '2"', 2.9, false],
    ['1/125 in an interval that is not a number', '1/125', 'abc', false],
    ['an option with no text', '', 5, true],
  ])('hasGoodShutterSetting: %s', (_name, text, interval, fits) => {
    const { app } = setup();
    const device = cameraDevice('AA:01', { shutterOptions: [option(text ?? '', '0x10')] });
    expect(app.$camSettings.hasGoodShutterSetting(device, interval)).toBe(fits);
  });

  // With no shutter to compare, the check passes, so a missing camera does not count as a bad
  // setting.
  it.each<[string, SessionDevice | undefined]>([
    ['no device', undefined],
    ['an empty shutter list', cameraDevice('AA:01')],
    ['an emptied record', { ...cameraDevice('AA:01'), metaData: {} }],
  ])('hasGoodShutterSetting passes with %s', (_name, device) => {
    expect(setup().app.$camSettings.hasGoodShutterSetting(device, 5)).toBe(true);
  });

  it('reads the camera model, and nothing from a record without one', () => {
    const { app, ports } = setup();
    expect(app.$camSettings.getCameraType({ cameraModel: 'Trigger Mode' })).toBe('Trigger Mode');
    // An empty model is a value and is returned as it is; only undefined counts as unset and
    // writes the log line expected below.
    expect(app.$camSettings.getCameraModel({ cameraModel: '' })).toBe('');
    expect(app.$camSettings.getCameraType({})).toBeUndefined();
    expect(ports.console.lines).toContain(':: In getCameraType - cameraModel is undefined');
  });
});
