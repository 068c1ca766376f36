import { makeAutoObservable } from 'mobx';
import type { AppBus } from '../../app/bus';
import type { SessionDevice } from '../../services/devices/records';
import type { HdrTlService } from '../../services/capture/hdr-tl';
import type { TimelapseService } from '../../services/timelapse/timelapse';
import type { TimelapseSettings } from '../../services/timelapse/timelapse-settings';
import { applyExclusiveFeature } from '../shared/advanced-features';

/** The preset label an HDR time lapse carries. */
export const HDR_TL_PRESET_NAME = 'HDR Time Lapse';

export interface HdrTlCtrlDeps {
  bus: Pick<AppBus, 'emit'>;
  timelapse: Pick<TimelapseService, 'settingsOf' | 'initModel'>;
  device: { getSelectedDevice(): SessionDevice | null | undefined };
  hdrTl: Pick<HdrTlService, 'settings' | 'prepareHdrData'>;
  preset: { settings: { presetName: string } };
  deviceId(): string;
  setMenuDrag(enabled: boolean): void;
}

/**
 * The HDR Time Lapse screen (`hdrTlCtrl`): turns the HDR time lapse on for the screen's device record and sets
 * the bracket (photos and EV steps). No control of the app leads to it.
 */
export class HdrTlCtrl {
  constructor(private readonly deps: HdrTlCtrlDeps) {
    makeAutoObservable<HdrTlCtrl, 'deps'>(this, { deps: false, settings: false });
  }

  /** The screen's record, read afresh at each use; made when the device has none. */
  get settings(): TimelapseSettings {
    const id = this.deps.deviceId();
    return this.deps.timelapse.settingsOf(id) ?? this.deps.timelapse.initModel(id).settings;
  }

  onEnter(): void {
    this.deps.setMenuDrag(false);
  }

  get enabled(): boolean {
    return this.settings.activeHDRTl === true;
  }

  get numPhotos(): number {
    return this.deps.hdrTl.settings.numPhotos;
  }

  get evSteps(): number {
    return this.deps.hdrTl.settings.evSteps;
  }

  /** The "Enable" toggle: one Advanced Time Lapse feature at a time; on stores the bracket and the preset label. */
  setEnabled(on: boolean): void {
    const settings = this.settings;
    const kept = applyExclusiveFeature(settings, 'activeHDRTl', on, this.deps.bus);
    if (kept && on) this.storePlan();
    else if (kept) this.deps.preset.settings.presetName = '';
  }

  setNumPhotos(value: number): void {
    this.deps.hdrTl.settings.numPhotos = value;
    if (this.enabled) this.storePlan();
  }

  setEvSteps(value: number): void {
    this.deps.hdrTl.settings.evSteps = value;
    if (this.enabled) this.storePlan();
  }

  /** The bracket around the camera's current shutter, as the record carries it. */
  private storePlan(): void {
    this.settings.hdr.hdrData = this.deps.hdrTl.prepareHdrData(this.deps.device.getSelectedDevice());
    this.deps.preset.settings.presetName = HDR_TL_PRESET_NAME;
  }
}
