/*
 * Turns carousel moves into camera settings and camera reports into carousel moves. In USB camera
 * mode a swipe passes through onSlideRest to camSettings.updateSetting at once, and reports from
 * the bus come back later as a MoveRequest. In phone-camera mode swipes only change the selected
 * device's phoneCamSettings record, and the camera hears of them when storePhoneCamSettings runs.
 * The controller works on the device's own record, which may be empty after a drop, so lookups
 * fall back to defaults. dispose has to run to end the bus listeners.
 */
import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { CameraSettingOption, PhoneCamSettings, SessionDevice } from '../../services/devices/records';
import type { CamSettingsApi, DeviceApi, TimelapseApi } from '../../app/frame/shell-deps';

/** A camera report is applied to its carousel this long after it arrives (the carousel finishes its own move first). */
export const REPORT_DELAY_MS = 500;

/**
 * Both kinds of carousel share the positions map, so a name must not appear in both unions.
 */
export type CameraKind = 'shutter' | 'aperture' | 'iso';
export type PhoneKind = 'resolution' | 'exposureMode' | 'focusMode';

/**
 * The mode texts that may be passed to the camera. Keys and values are equal, so the tables work
 * as lists of accepted texts: one that is absent gives undefined and is not sent.
 */
const EXPOSURE_MODES: Record<string, string> = { auto: 'auto', continuous: 'continuous', custom: 'custom', lock: 'lock' };
const FOCUS_MODES: Record<string, string> = {
  fixed: 'fixed',
  auto: 'auto',
  continuous: 'continuous',
  'continuous-picture': 'continuous-picture',
  'continuous-video': 'continuous-video',
  edof: 'edof',
  infinity: 'infinity',
  macro: 'macro',
};

export interface SettingsCtrlDeps {
  bus: AppBus;
  log: { log(message: string, ...rest: unknown[]): void };
  device: DeviceApi;
  camSettings: CamSettingsApi;
  timelapse: TimelapseApi;
  camera: { setExposureMode(mode: string): Promise<void>; setFocusMode(mode: string): Promise<void> };
  /** Shows a short message at the top of the screen. */
  toast(text: string): void;
  setMenuDrag(enabled: boolean): void;
}

/** A request to move a carousel; `seq` changes on every request, so an equal report still moves it. */
export interface MoveRequest {
  index: number;
  seq: number;
}

/**
 * Accepts a bare number, an object with the named field, or one with index: 7, { shutterIndex: 7 }
 * and { index: 7 } all give 7. The named field wins when both are present. Undefined means there
 * is no usable number, and the listener then ignores the report.
 */
function reportedIndex(payload: unknown, field: string): number | undefined {
  if (typeof payload === 'number') return payload;
  if (typeof payload !== 'object' || payload === null) return undefined;
  const record = payload as Record<string, unknown>;
  const value = record[field] ?? record.index;
  return typeof value === 'number' ? value : undefined;
}

/** The camera Settings screen: USB camera settings by carousel, or the phone camera's picture settings. */
export class SettingsCtrl {
  readonly selectedDevice: SessionDevice | undefined;
  readonly isTrigger: boolean;
  readonly usePhoneCamera: boolean;
  /**
   * The last values the camera reported. Swipes do not touch them, and they stay 0 until a first
   * report, whatever option is active.
   */
  indexes = { shutterIndex: 0, apertureIndex: 0, isoIndex: 0 };
  /**
   * Null until the first report for that kind, so a carousel keeps its start position until then.
   */
  moves: Record<CameraKind, MoveRequest | null> = { shutter: null, aperture: null, iso: null };
  /** The position of each carousel's centred slide. */
  positions: Record<string, number> = {};
  /**
   * Blocks storePhoneCamSettings until a phone setting has changed. Camera mode has no path that
   * clears it.
   */
  disabledUpdateButton = true;
  btnText = 'Update Settings';
  isPortrait = true;
  phoneCameraOrientation: 'Portrait' | 'Landscape' = 'Portrait';
  currentPhoneCamQuality = 80;
  /**
   * One counter serves all three camera carousels, so a number is not used twice within a
   * controller.
   */
  private seq = 0;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: SettingsCtrlDeps) {
    this.selectedDevice = deps.device.getSelectedDevice() ?? undefined;
    this.isTrigger = !!this.selectedDevice?.metaData?.isTrigger;
    this.usePhoneCamera = !!deps.device.usePhoneCamera;
    const phone = this.phoneCamSettings;
    if (phone) {
      // Anything but 'Portrait' in the record, a missing value included, counts as Landscape. With
      // no phone record the field defaults stand: Portrait and quality 80.
      this.isPortrait = phone.phoneCamOrientation === 'Portrait';
      this.phoneCameraOrientation = this.isPortrait ? 'Portrait' : 'Landscape';
      this.currentPhoneCamQuality = phone.phoneCamQuality;
    }
    const cam = this.selectedDevice?.metaData?.camSettings;
    // Without a device or settings each carousel is taken to rest on slide 0.
    this.positions = {
      shutter: cam?.activeShutterIndex ?? 0,
      aperture: cam?.activeApertureIndex ?? 0,
      iso: cam?.activeIsoIndex ?? 0,
      resolution: phone?.phoneCamIndex ?? 0,
      exposureMode: phone?.currentExposureModeIndex ?? 0,
      focusMode: phone?.currentFocusModeIndex ?? 0,
    };
    // Runs after the fields are filled, because makeAutoObservable only covers members that exist
    // by then. The type arguments are needed to name private members. selectedDevice is left out
    // so that it stays the shared plain object: writes reach the device's own record, but MobX
    // does not track changes inside it.
    makeAutoObservable<SettingsCtrl, 'deps' | 'stops' | 'seq' | 'disposed'>(this, {
      deps: false,
      stops: false,
      seq: false,
      disposed: false,
      selectedDevice: false,
    });
    this.listen('shutterUpdated', 'shutter', 'shutterIndex');
    this.listen('apertureUpdated', 'aperture', 'apertureIndex');
    this.listen('isoUpdated', 'iso', 'isoIndex');
  }

  /**
   * Subscribes to one report and keeps its unsubscribe function for dispose. Each report gets its
   * own timer, so two that arrive 100 ms apart are applied 100 ms apart, in order.
   */
  private listen(event: 'shutterUpdated' | 'apertureUpdated' | 'isoUpdated', kind: CameraKind, field: 'shutterIndex' | 'apertureIndex' | 'isoIndex'): void {
    this.stops.push(
      this.deps.bus.on(event, (payload) => {
        const index = reportedIndex(payload, field);
        if (index === undefined) return;
        setTimeout(() => {
          // dispose does not cancel timers, so a report still waiting when the screen is discarded
          // ends here.
          if (this.disposed) return;
          this.indexes[field] = index;
          // The increment happens when the move is applied: reports of 7 and 7 become { index: 7,
          // seq: 1 } and { index: 7, seq: 2 }.
          this.moves[kind] = { index, seq: ++this.seq };
          this.positions[kind] = index;
        }, REPORT_DELAY_MS);
      }),
    );
  }

  onEnter(): void {
    this.deps.setMenuDrag(false);
  }

  /**
   * splice(0) empties the list while handing it over, so a second call finds nothing left to stop.
   */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Callers can rely on getting an array: a missing device, an empty record or a value that is not
   * a list gives an empty one.
   */
  private options(kind: CameraKind): CameraSettingOption[] {
    const cam = this.selectedDevice?.metaData?.camSettings;
    const list = kind === 'shutter' ? cam?.shutterOptions : kind === 'aperture' ? cam?.apertureOptions : cam?.isoOptions;
    return Array.isArray(list) ? list : [];
  }

  get shutterOptions(): CameraSettingOption[] {
    return this.options('shutter');
  }
  get apertureOptions(): CameraSettingOption[] {
    return this.options('aperture');
  }
  get isoOptions(): CameraSettingOption[] {
    return this.options('iso');
  }

  /** Where a camera carousel starts: the active option, kept within the list. */
  startIndex(kind: CameraKind): number {
    const cam = this.selectedDevice?.metaData?.camSettings;
    const active = kind === 'shutter' ? cam?.activeShutterIndex : kind === 'aperture' ? cam?.activeApertureIndex : cam?.activeIsoIndex;
    const length = this.options(kind).length;
    // With three options an active index of 2 is kept, while 3, -1 or a missing index gives 0. An
    // empty list also gives 0.
    return typeof active === 'number' && active >= 0 && active < length ? active : 0;
  }

  /** The camera-mode text that stands in for the carousels, or none. */
  get noSettingsText(): string {
    // Phone mode comes first because its device need not have any camera lists. After that a
    // single filled list is enough to show carousels instead of text.
    if (this.usePhoneCamera) return '';
    if (this.shutterOptions.length || this.apertureOptions.length || this.isoOptions.length) return '';
    return this.isTrigger ? 'Using camera trigger mode. No settings available.' : 'No settings available. Your camera is not connected.';
  }

  get phoneCamSettings(): PhoneCamSettings | undefined {
    return this.selectedDevice?.metaData?.phoneCamSettings;
  }

  /**
   * Asks for the device selected now, not the one stored at construction. No device or no
   * time-lapse record counts as not running.
   */
  isTimelapseActive(): boolean {
    const device = this.deps.device.getSelectedDevice();
    return !!device && !!this.deps.timelapse.settingsOf(device.id)?.isActive;
  }

  /** A carousel came to rest on the slide at a position. */
  onSlideRest(kind: CameraKind | PhoneKind, position: number): void {
    // Kept before any check, so the position is known even when nothing is sent.
    this.positions[kind] = position;
    const device = this.deps.device.getSelectedDevice() ?? undefined;
    if (this.deps.device.usePhoneCamera) {
      if (kind === 'resolution' || kind === 'exposureMode' || kind === 'focusMode') this.updatePhoneCamSettings(device, kind, position);
      return;
    }
    // Drops phone kinds in camera mode and narrows the type for updateSetting.
    if (kind !== 'shutter' && kind !== 'aperture' && kind !== 'iso') return;
    // A dropped device has an empty record: there is nothing to set and no link to send on.
    if (!device?.isConnected || !device.metaData?.camSettings) return;
    // A running time lapse must not have its camera settings changed by a swipe, so the call ends
    // before anything is sent.
    if (this.isTimelapseActive()) {
      this.btnText = 'Update Settings';
      return;
    }
    this.deps.camSettings.updateSetting(device, kind, position);
  }

  /** The camera-mode update button (shown, disabled, during a run). */
  updateTlSettings(): void {
    this.btnText = 'Settings Updated';
    // Goes through onSlideRest so that its connection and time-lapse checks hold here too. A kind
    // without options has no carousel on the page and is skipped.
    for (const kind of ['shutter', 'aperture', 'iso'] as const) {
      if (this.options(kind).length) this.onSlideRest(kind, this.positions[kind] ?? 0);
    }
  }

  /**
   * Writes a swipe into the phone record without calling the camera. A device without such a
   * record is left alone and the save stays locked.
   */
  private updatePhoneCamSettings(device: SessionDevice | undefined, kind: PhoneKind, index: number): void {
    const phone = device?.metaData?.phoneCamSettings;
    if (!phone) return;
    this.disabledUpdateButton = false;
    if (kind === 'resolution') {
      const size = phone.phoneCamResolutions[index];
      if (!size) return;
      // The sides are stored as listed here; storePhoneCamSettings sets them again to fit the
      // orientation.
      phone.phoneCamWidth = size.width;
      phone.phoneCamHeight = size.height;
      phone.phoneCamIndex = index;
    } else if (kind === 'exposureMode') {
      // An index with no entry in the list keeps the previous mode text.
      phone.currentExposureMode = phone.exposureModes[index] ?? phone.currentExposureMode;
      phone.currentExposureModeIndex = index;
    } else {
      phone.currentFocusMode = phone.focusModes[index] ?? phone.currentFocusMode;
      phone.currentFocusModeIndex = index;
    }
  }

  /**
   * Flips the current state and writes it to the record at once. It does not unlock the save, but
   * the next save uses the new orientation to order the sides.
   */
  setOrientation(): void {
    const phone = this.phoneCamSettings;
    this.isPortrait = !this.isPortrait;
    this.phoneCameraOrientation = this.isPortrait ? 'Portrait' : 'Landscape';
    if (phone) phone.phoneCamOrientation = this.phoneCameraOrientation;
  }

  /**
   * Takes whole numbers from text or number: '90' gives 90 and 95.7 gives 95. Text without a
   * leading number, such as an empty field, changes nothing and leaves the save locked.
   */
  changeQualityValue(value: number | string): void {
    const quality = parseInt(String(value), 10);
    if (!Number.isFinite(quality)) return;
    const phone = this.phoneCamSettings;
    if (phone) phone.phoneCamQuality = quality;
    this.currentPhoneCamQuality = quality;
    this.disabledUpdateButton = false;
  }

  /**
   * An unknown text is logged and gives undefined, which the save takes as "leave this mode
   * alone".
   */
  getExposureMode(text: string): string | undefined {
    const mode = EXPOSURE_MODES[text];
    if (!mode) this.deps.log.log('EXPOSURE_MODE not found');
    return mode;
  }

  getFocusMode(text: string): string | undefined {
    const mode = FOCUS_MODES[text];
    if (!mode) this.deps.log.log('FOCUS_MODE not found');
    return mode;
  }

  /**
   * The phone-camera save: the chosen size and modes are applied first, and success is reported only once the
   * camera took them.
   */
  async storePhoneCamSettings(): Promise<void> {
    if (this.disabledUpdateButton) return;
    const phone = this.phoneCamSettings;
    if (!phone) return;
    this.btnText = 'Settings Updated';
    // Starts from the listed size, not the stored width and height, so saving twice does not swap
    // the sides twice. For 4000x3000, Portrait stores width 3000 and height 4000. No entry at that
    // index leaves the stored size as it was.
    const size = phone.phoneCamResolutions[phone.phoneCamIndex];
    if (size) {
      const portrait = phone.phoneCamOrientation === 'Portrait';
      phone.phoneCamWidth = portrait ? size.height : size.width;
      phone.phoneCamHeight = portrait ? size.width : size.height;
    }
    try {
      const exposure = this.getExposureMode(phone.currentExposureMode);
      // Exposure is awaited before focus, so if it is rejected the focus mode is not sent.
      if (exposure) await this.deps.camera.setExposureMode(exposure);
      const focus = this.getFocusMode(phone.currentFocusMode);
      if (focus) await this.deps.camera.setFocusMode(focus);
    } catch (error) {
      this.deps.log.log('applying the phone-camera settings failed', error);
      // Takes back the text set before the camera answered. The save stays unlocked, so the user
      // can press the button again.
      this.btnText = 'Update Settings';
      this.deps.toast('The camera did not take the settings. Please try again.');
      return;
    }
    this.disabledUpdateButton = false;
    this.deps.toast('Settings updated successfully!');
    this.deps.bus.emit('phoneCamSettingsUpdate', phone);
  }
}
