/*
 * Checks the ramp option filter and RampCtrl over a test app's time-lapse service, with a stub for
 * the device service. The controller tests call setUp, build a controller with make, drive it as
 * the page would and read the device's record. Controllers made from one setUp share that record,
 * which is how a move between the two screens is played out. Order matters: make or initModel has
 * to run before record is read, since the device has no record until then.
 */
import { describe, expect, it } from 'vitest';
import type { ModalRequest, SessionDevice } from '../../services/devices/records';
import { createTestApp } from '../../testing/create-test-app';
import { cameraDevice, option } from '../../testing/device-fixtures';
import { createTimelapseSettings } from '../../services/timelapse/timelapse-settings';
import {
  ADVANCED_FEATURE_FLAGS,
  BULB_RAMP,
  EXPOSURE_RAMP,
  ONLY_ONE_FEATURE,
  RampCtrl,
  filterRampOptions,
  type RampScreenKind,
} from './ramp-ctrl';

const ID = 'AA:BB';
/**
 * The hex codes count from 0x1 in list order; the expectations look at texts and positions, not at
 * these codes.
 */
const opts = (...values: string[]) => values.map((v, i) => option(v, '0x' + (i + 1).toString(16)));

/**
 * By default the camera stands at 1/125 and ISO 100. Dropping BULB moves the shutter position from
 * 3 to 2, and dropping AUTO moves the ISO position from 1 to 0, so the indexes expected below
 * differ from the ones given here.
 */
function canon(shutters = opts('BULB', '1/15', '1/60', '1/125', '1/250'), activeShutterIndex = 3) {
  return cameraDevice(ID, {
    shutterOptions: shutters,
    isoOptions: opts('AUTO', '100', '200', '400', 'Hi 1'),
    activeShutterIndex,
    activeIsoIndex: 1,
  });
}

/**
 * Pass null for no device: undefined would bring the default camera back.
 */
function setUp({
  device = canon() as SessionDevice | null,
  kind = EXPOSURE_RAMP as RampScreenKind,
  phone = false,
  deviceId = ID,
} = {}) {
  const { app } = createTestApp();
  const dialogs: ModalRequest[] = [];
  app.bus.on('openModal', (r) => dialogs.push(r));
  // The stubs read this object at each call, so a test can swap the camera and then call onEnter
  // as a second visit.
  const state = { device: device ?? undefined, deviceId };
  const make = (screen = kind) =>
    new RampCtrl(
      {
        bus: app.bus,
        timelapse: app.$timelapse,
        device: { getSelectedDevice: () => state.device, usePhoneCamera: phone },
        deviceId: () => state.deviceId,
        setMenuDrag: () => {},
      },
      screen,
    );
  return { app, dialogs, state, make, record: () => app.$timelapse.settingsOf(state.deviceId)! };
}

describe('the ramp option filter', () => {
  // The columns are the name, the camera's texts, its current index, the kept texts and the
  // expected index. The position is found again by text: with 1/60 current in 1/60, 1/125, 1/60,
  // the later match overwrites the first and gives 2. At BULB the current option is skipped before
  // the comparison, so the index stays at its initial 0.
  it.each([
    ['drops BULB and keeps the camera position', ['BULB', '1/60', '1/125', '1/250'], 2, ['1/60', '1/125', '1/250'], 1],
    ['drops AUTO and the Hi values', ['AUTO', '100', '200', 'Hi 0.3', 'Hi 1'], 1, ['100', '200'], 0],
    ['drops unknown "??" texts anywhere in the text', ['1/60', '??', 'x??y', '1/30'], 3, ['1/60', '1/30'], 1],
    ['starts at the first kept option when the camera is at BULB', ['BULB', '1/60', '1/125'], 0, ['1/60', '1/125'], 0],
    ['takes the last of several equal current values', ['1/60', '1/125', '1/60'], 0, ['1/60', '1/125', '1/60'], 2],
    ['is case-sensitive', ['bulb', 'hi', 'auto'], 0, ['bulb', 'hi', 'auto'], 0],
  ])('%s', (_name, values, active, kept, activeIndex) => {
    const result = filterRampOptions(opts(...values), active);
    expect(result.valueArray.map((o) => o.value)).toEqual(kept);
    expect(result.activeIndex).toBe(activeIndex);
  });
});

describe('the Exposure Ramp screen', () => {
  it('makes a record when the device has none, and fills the lists and the unset indexes', () => {
    const { make, record } = setUp();
    const ctrl = make();
    const exposure = record().exposure;
    expect(exposure.shutterArray.map((o) => o.value)).toEqual(['1/15', '1/60', '1/125', '1/250']);
    expect(exposure.isoArray.map((o) => o.value)).toEqual(['100', '200', '400']);
    expect([exposure.startShutterIndex, exposure.endShutterIndex, exposure.startIsoIndex, exposure.endIsoIndex]).toEqual([2, 2, 0, 0]);
    expect(ctrl.ev).toBe('0.00');
  });

  // The unset marker is false, not 0, so settleIndex keeps the chosen 0 when onEnter prepares
  // again. The photo count is 2 h 30 min, or 9000 s, over a 10 s interval: 900.
  it('keeps the time-lapse settings of an existing record and a start index chosen as 0 on an earlier visit', () => {
    const { app, make, record } = setUp();
    const settings = app.$timelapse.initModel(ID).settings;
    settings.interval = 10;
    settings.duration = { hours: 2, minutes: 30 };
    const ctrl = make();
    ctrl.onSlideRest('startShutter', 0);
    ctrl.onEnter();
    expect(record()).toBe(settings);
    expect(record().exposure.startShutterIndex).toBe(0);
    expect(ctrl.interval).toBe('10');
    expect(ctrl.photos).toBe(900);
    expect(record().duration).toEqual({ hours: 2, minutes: 30 });
  });

  // Index 3 fits the four kept options but not the new list of two, so it falls back to the
  // camera's 1. The start index 2 is out of range as well and also lands on 1, which makes the
  // change 0.00.
  it('brings an index left beyond a shorter list by an earlier camera back to the camera position', () => {
    const { make, record, state } = setUp();
    const ctrl = make();
    ctrl.onSlideRest('endShutter', 3);
    state.device = canon(opts('1/60', '1/125'), 1);
    ctrl.onEnter();
    expect(record().exposure.endShutterIndex).toBe(1);
    expect(ctrl.ev).toBe('0.00');
  });

  // The shutter part is log2(125/15), or 3.06. Going from ISO 100 to 400 then adds two stops,
  // giving 5.06.
  it('shows the EV change of the picked values: 1/125 to 1/15 with the same ISO is 3.06', () => {
    const { make, record } = setUp();
    const ctrl = make();
    ctrl.onSlideRest('endShutter', 0);
    expect(ctrl.ev).toBe('3.06');
    expect(record().deltaEV).toBe('3.06');
    ctrl.onSlideRest('endIso', 2);
    expect(ctrl.ev).toBe('5.06');
  });

  // 1/125 to 1/250 halves the light, hence -1.00. Both lists are prepared on either screen, so the
  // ISO index is settled at 0 even without an ISO carousel.
  it('on the Bulb Ramp screen the ISO stays at the camera value, so the change is the shutter alone', () => {
    const { make, record } = setUp({ kind: BULB_RAMP });
    const ctrl = make();
    ctrl.onSlideRest('endShutter', 3);
    expect(ctrl.ev).toBe('-1.00');
    expect(record().exposure.startIsoIndex).toBe(0);
  });

  // Counting the stored ISO 400 would give 5.06. getEV takes the camera's ISO 100 for both ends
  // instead, and the stored index 2 stays for the next Exposure Ramp visit.
  it('on the Bulb Ramp screen an ISO change left by the Exposure Ramp screen is not counted', () => {
    const { make, record } = setUp();
    make().onSlideRest('endIso', 2);
    const bulb = make(BULB_RAMP);
    bulb.onSlideRest('endShutter', 0);
    expect([bulb.ev, record().deltaEV, record().exposure.endIsoIndex]).toEqual(['3.06', '3.06', 2]);
  });

  // The new settings object lacks the lists the constructor filled in, so onEnter has to fill them
  // again; its start index 1 is in range and is kept.
  it('reads the record afresh on entry after a preset replaced it', () => {
    const { app, make, record } = setUp();
    const ctrl = make();
    const loaded = createTimelapseSettings();
    loaded.activeExposure = true;
    loaded.exposure.startShutterIndex = 1;
    app.$timelapse.timelapses.get(ID)!.settings = loaded;
    ctrl.onEnter();
    expect(ctrl.enabled).toBe(true);
    expect(record()).toBe(loaded);
    expect(loaded.exposure.shutterArray).toHaveLength(4);
    expect(ctrl.moves.startShutter?.index).toBe(1);
  });

  // deltaEV keeps its initial number 0: without lists getEV returns before it calls the service,
  // which would store text such as 3.06.
  it('without a selected device shows no lists and no EV change, while the toggle and pickers edit the record', () => {
    const { make, record } = setUp({ device: null });
    const ctrl = make();
    expect(ctrl.showsEv).toBe(false);
    expect(ctrl.listFor('startShutter')).toEqual([]);
    ctrl.setEnabled(true);
    ctrl.setDelay({ hours: 0, minutes: 15 });
    ctrl.setDuration({ hours: 1, minutes: 5 });
    expect(record().activeExposure).toBe(true);
    expect(record().exposure.delay).toEqual({ hours: 0, minutes: 15 });
    expect(record().exposure.duration).toEqual({ hours: 1, minutes: 5 });
    expect(record().deltaEV).toBe(0);
  });

  it('copies the phone-camera flag', () => {
    expect(setUp({ phone: true }).make().usePhoneCamera).toBe(true);
  });
});

describe('one Advanced Time Lapse feature at a time', () => {
  // Pairs either screen's flag with each other flag of the rule, so a flag added to
  // ADVANCED_FEATURE_FLAGS is tested without a change here.
  const cases = [EXPOSURE_RAMP, BULB_RAMP].flatMap((kind) =>
    ADVANCED_FEATURE_FLAGS.filter((f) => f !== kind.flag).map((other) => [kind.flag, other, kind] as const),
  );
  it.each(cases)('%s stays off while %s is on, and the user is told', (_flag, other, kind) => {
    const { make, record, dialogs } = setUp({ kind });
    const ctrl = make();
    // Set after the controller exists, so the rule has to read the record at toggle time.
    // setEnabled first writes true, and the rule then puts the flag back to false.
    record()[other] = true;
    ctrl.setEnabled(true);
    expect(record()[kind.flag]).toBe(false);
    expect(record()[other]).toBe(true);
    expect(dialogs.map((d) => [d.text, d.animation])).toEqual([[ONLY_ONE_FEATURE, 'fade-in-scale']]);
  });

  it('turns on and off while no other feature is on; the speed-ramp marker takes no part', () => {
    const { make, record, dialogs } = setUp();
    const ctrl = make();
    record().activeSpeedExposure = true;
    ctrl.setEnabled(true);
    expect(record().activeExposure).toBe(true);
    ctrl.setEnabled(false);
    expect(record().activeExposure).toBe(false);
    expect(dialogs).toEqual([]);
  });
});
