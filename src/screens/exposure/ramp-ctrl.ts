import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { CameraSettingOption, SessionDevice } from '../../services/devices/records';
import type { ExposureSettingType } from '../../services/timelapse/exposure-ramp';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import type { HoursMinutes, TimelapseSettings } from '../../services/timelapse/timelapse-settings';

export { ADVANCED_FEATURE_FLAGS, ONLY_ONE_FEATURE } from '../shared/advanced-features';
import { applyExclusiveFeature } from '../shared/advanced-features';

export const PHONE_CAMERA_NOTICE = "This feature does not work when using the phone's camera";

/** Option texts that no ramp can start or end at: unknown, bulb, extended-range and automatic values. */
const UNRAMPABLE = ['??', 'BULB', 'Hi', 'AUTO'];

/** A camera list with the options a ramp cannot use dropped, and where the camera's current value sits in it. */
export interface FilteredOptions {
  valueArray: CameraSettingOption[];
  activeIndex: number;
}

export function filterRampOptions(options: readonly CameraSettingOption[], activeIndex: number): FilteredOptions {
  const current = options[activeIndex]?.value;
  const valueArray: CameraSettingOption[] = [];
  let candidate = 0;
  for (const option of options) {
    if (UNRAMPABLE.some((text) => option.value.includes(text))) continue;
    if (current !== undefined && option.value === current) candidate = valueArray.length;
    valueArray.push(option);
  }
  return { valueArray, activeIndex: candidate };
}

/**
 * A stored index that still points into the list stays; an unset one, or one left beyond a shorter list by an
 * earlier camera, takes the camera's current position.
 */
export function settleIndex(index: number | false, filtered: FilteredOptions): number {
  const valid = index !== false && Number.isInteger(index) && index >= 0 && index < filtered.valueArray.length;
  return valid ? index : filtered.activeIndex;
}

/** What makes the Exposure Ramp and the Bulb Ramp screens differ. */
export interface RampScreenKind {
  flag: 'activeExposure' | 'activeBulbExposure';
  /** The carousels the screen shows, in order. */
  carousels: readonly ExposureSettingType[];
  delayPickerName: string;
  durationPickerName: string;
}

export const EXPOSURE_RAMP: RampScreenKind = {
  flag: 'activeExposure',
  carousels: ['startShutter', 'endShutter', 'startIso', 'endIso'],
  delayPickerName: 'exposure-delay',
  durationPickerName: 'exposure-duration',
};

export const BULB_RAMP: RampScreenKind = {
  flag: 'activeBulbExposure',
  carousels: ['startShutter', 'endShutter'],
  delayPickerName: 'bulb-delay',
  durationPickerName: 'exposure-duration',
};

export const CAROUSEL_HEADINGS: Record<ExposureSettingType, string> = {
  startShutter: 'Start Shutter:',
  endShutter: 'End Shutter:',
  startIso: 'Start ISO:',
  endIso: 'End ISO:',
};

const INDEX_FIELD = {
  startShutter: 'startShutterIndex',
  endShutter: 'endShutterIndex',
  startIso: 'startIsoIndex',
  endIso: 'endIsoIndex',
} as const satisfies Record<ExposureSettingType, keyof TimelapseSettings['exposure']>;

export interface RampCtrlDeps {
  bus: Pick<AppBus, 'emit'>;
  timelapse: Pick<
    TimelapseService,
    'settingsOf' | 'initModel' | 'updateExposureValues' | 'getExposureDeltaEV' | 'getTotalPhotos'
  >;
  device: { getSelectedDevice(): SessionDevice | null | undefined; usePhoneCamera?: boolean };
  /** The device id of the screen's address, read at each visit (a kept screen may be shown for another id). */
  deviceId(): string;
  setMenuDrag(enabled: boolean): void;
}

/** A request to move a carousel; `seq` changes on every request, so an equal index still moves it. */
export interface MoveRequest {
  index: number;
  seq: number;
}

/**
 * The Exposure Ramp and Bulb Ramp screens (`ExposureCtrl`, `BulbRampingCtrl`): they edit the ramp fields of the
 * screen's device record; the time-lapse program sent later carries the ramp. The record is read afresh
 * whenever it is used, so a loaded preset (a new record object) is what the screen shows and edits.
 */
export class RampCtrl {
  selectedDevice: SessionDevice | undefined = undefined;
  usePhoneCamera = false;
  shutterList: FilteredOptions | undefined = undefined;
  isoList: FilteredOptions | undefined = undefined;
  /** The EV change shown, as text with two decimals; empty while it is not computed. */
  ev = '';
  photos: number | undefined = undefined;
  moves: Partial<Record<ExposureSettingType, MoveRequest>> = {};
  private seq = 0;

  constructor(
    private readonly deps: RampCtrlDeps,
    readonly kind: RampScreenKind,
  ) {
    makeAutoObservable<RampCtrl, 'deps' | 'seq'>(this, {
      deps: false,
      kind: false,
      seq: false,
      selectedDevice: false,
      settings: false,
      deviceId: false,
    });
    this.prepare();
  }

  get deviceId(): string {
    return this.deps.deviceId();
  }

  /** The screen's record; made when the device has none, so the toggle and pickers always have one to edit. */
  get settings(): TimelapseSettings {
    return this.deps.timelapse.settingsOf(this.deviceId) ?? this.deps.timelapse.initModel(this.deviceId).settings;
  }

  onEnter(): void {
    // A kept screen is set up again at every visit: the camera, the record and the device id may have changed.
    this.prepare();
    this.deps.setMenuDrag(false);
  }

  /** Builds the screen's state from the selected device's camera and the screen's record. */
  private prepare(): void {
    this.selectedDevice = this.deps.device.getSelectedDevice() ?? undefined;
    const settings = this.settings;
    const cam = this.selectedDevice?.metaData?.camSettings;
    if (cam) {
      this.shutterList = this.filterOptions(cam.shutterOptions, cam.activeShutterIndex, 'shutter', settings);
      this.isoList = this.filterOptions(cam.isoOptions, cam.activeIsoIndex, 'iso', settings);
    } else {
      this.shutterList = this.isoList = undefined;
    }
    this.usePhoneCamera = this.deps.device.usePhoneCamera === true;
    for (const kind of this.kind.carousels) this.moves[kind] = { index: this.indexOf(kind), seq: ++this.seq };
    this.refresh();
  }

  private filterOptions(
    options: CameraSettingOption[] | undefined,
    activeIndex: number,
    kind: 'shutter' | 'iso',
    settings: TimelapseSettings,
  ): FilteredOptions {
    const filtered = filterRampOptions(Array.isArray(options) ? options : [], activeIndex);
    const exposure = settings.exposure;
    exposure.delay ??= { hours: 0, minutes: 0 };
    exposure.duration ??= { hours: 0, minutes: 0 };
    const [start, end] = kind === 'shutter' ? (['startShutter', 'endShutter'] as const) : (['startIso', 'endIso'] as const);
    exposure[INDEX_FIELD[start]] = settleIndex(exposure[INDEX_FIELD[start]], filtered);
    exposure[INDEX_FIELD[end]] = settleIndex(exposure[INDEX_FIELD[end]], filtered);
    if (kind === 'shutter') exposure.shutterArray = filtered.valueArray;
    else exposure.isoArray = filtered.valueArray;
    return filtered;
  }

  get enabled(): boolean {
    return this.settings[this.kind.flag] === true;
  }

  /** The "Enable" toggle: writes its new state, then applies the one-feature rule. */
  setEnabled(on: boolean): void {
    this.settings[this.kind.flag] = on;
    this.changeExposure();
  }

  /** The one-feature rule for the screen's flag, as it stands after the toggle wrote it. */
  changeExposure(): void {
    applyExclusiveFeature(this.settings, this.kind.flag, this.settings[this.kind.flag] === true, this.deps.bus);
    this.refresh();
  }

  /** Same rule under the Bulb Ramp screen's name. */
  changeBulbRamping(): void {
    this.changeExposure();
  }

  listFor(kind: ExposureSettingType): CameraSettingOption[] {
    const list = kind === 'startShutter' || kind === 'endShutter' ? this.shutterList : this.isoList;
    return list?.valueArray ?? [];
  }

  indexOf(kind: ExposureSettingType): number {
    const index = this.settings.exposure[INDEX_FIELD[kind]];
    return index === false ? 0 : index;
  }

  /** Whether both lists exist and hold options: only then the EV change is computed and shown. */
  get showsEv(): boolean {
    return !!this.shutterList?.valueArray.length && !!this.isoList?.valueArray.length;
  }

  /** A carousel came to rest on the slide carrying a position. */
  onSlideRest(kind: ExposureSettingType, position: number): void {
    this.deps.timelapse.updateExposureValues(kind, position, this.deviceId);
    this.refresh();
  }

  /** Installs the carousel's rest handler for one kind (the page's carousels call back with the slide's position). */
  onReadySwiper(kind: ExposureSettingType): (position: number) => void {
    return (position) => this.onSlideRest(kind, position);
  }

  setDelay(value: HoursMinutes): void {
    this.settings.exposure.delay = { hours: value.hours, minutes: value.minutes };
    this.refresh();
  }

  setDuration(value: HoursMinutes): void {
    this.settings.exposure.duration = { hours: value.hours, minutes: value.minutes };
    this.refresh();
  }

  /**
   * The EV change of the picked values; nothing is computed while a list is missing or empty. A value the
   * screen has no carousel for (the ISO on the Bulb Ramp screen) is the camera's own, whatever an Exposure
   * Ramp visit left in the record, so the change shown and sent is what this screen lets the user pick.
   */
  getEV(): string | undefined {
    if (!this.showsEv) return undefined;
    const value = (kind: ExposureSettingType) => {
      const list = kind === 'startShutter' || kind === 'endShutter' ? this.shutterList : this.isoList;
      const index = this.kind.carousels.includes(kind) ? this.indexOf(kind) : (list?.activeIndex ?? 0);
      return this.listFor(kind)[index]?.value ?? '';
    };
    const result = this.deps.timelapse.getExposureDeltaEV(
      value('startShutter'),
      value('startIso'),
      value('endShutter'),
      value('endIso'),
      this.deviceId,
    );
    return result?.deltaEv;
  }

  getTotalPhotos(): number | undefined {
    return this.deps.timelapse.getTotalPhotos(this.deviceId);
  }

  /** Recomputes the figures the screen shows after any change. */
  private refresh(): void {
    this.ev = this.getEV() ?? '';
    this.photos = this.getTotalPhotos();
  }

  get interval(): string {
    return String(this.settings.interval);
  }
}
