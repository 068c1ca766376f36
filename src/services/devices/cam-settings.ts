import type { AppServices } from '../../app/services';
import { toLogText } from '../../app/safe-text';
import type { CameraSettingOption, CameraSettingSet, DeviceMetaData, SessionDevice } from './records';

export type CamSettingsServiceDeps = Pick<
  AppServices,
  'log' | '$transmit' | '$timelapse' | '$device' | '$views'
>;

/** "shutter", "aperture", or anything else for ISO. */
export type SettingKey = string;

export interface ActiveSettings {
  aperture: CameraSettingOption | null;
  iso: CameraSettingOption | null;
  shutter: CameraSettingOption | null;
  /** Always null: the phone camera's resolution is not a camera setting. */
  resolution: null;
}

/** The code sent for BULB, whatever code the camera's list gave it. */
export const BULB_CODE = 0xffffffff;

const LISTS = {
  shutter: { options: 'shutterOptions', active: 'activeShutterIndex', label: 'shutter' },
  aperture: { options: 'apertureOptions', active: 'activeApertureIndex', label: 'aperture' },
  iso: { options: 'isoOptions', active: 'activeIsoIndex', label: 'ISO' },
} as const;

/**
 * `$camSettings`: chooses the USB camera's shutter speed, aperture and ISO and answers questions about the
 * values in force. Keeps no state of its own; works on the device's `CameraSettingSet`.
 */
export class CamSettingsService {
  constructor(protected readonly app: CamSettingsServiceDeps) {}

  /**
   * Makes the option at `newIndex` active (unless `setActive` is false) and sends its camera code. Does
   * nothing on a device whose record was emptied by a disconnect, or while the device runs a time-lapse (no
   * camera setting changes during a run).
   */
  updateSetting(
    device: SessionDevice | null | undefined,
    key: SettingKey,
    newIndex: number,
    setActive = true,
  ): void {
    const camSettings = device?.metaData?.camSettings;
    if (!device || !camSettings) {
      this.app.log.log('updateSetting: no camera settings for device ' + (device?.id ?? 'none'));
      return;
    }
    if (this.runsTimelapse(device.id)) {
      this.app.log.log('updateSetting: a time-lapse is running on ' + device.id + ', no camera setting sent');
      return;
    }
    const kind = key === 'shutter' || key === 'aperture' ? key : 'iso';
    const list = LISTS[kind];
    const option = (camSettings[list.options] as CameraSettingOption[] | undefined)?.[newIndex];
    this.app.log.log('inside updateSetting ' + list.label + ' newVal : ' + toLogText(option));
    if (kind === 'shutter' && option?.value === 'BULB') {
      option.byte = BULB_CODE;
      this.app.log.log('inside updateSetting for BULB : ' + toLogText(option));
    }
    if (setActive) camSettings[list.active] = newIndex;
    if (option && (typeof option.byte === 'string' || typeof option.byte === 'number')) {
      const bytes = this.app.$views.integerToByteArray(option.byte);
      const transmit = this.app.$transmit;
      const sent =
        kind === 'shutter'
          ? transmit.setShutter(device, bytes, newIndex)
          : kind === 'aperture'
            ? transmit.setAperture(device, bytes, newIndex)
            : transmit.setIso(device, bytes, newIndex);
      void sent;
    }
    this.app.$device.setDevice(device);
  }

  /** The active options of the selected device; three nulls in phone-camera mode or without a camera. */
  getActiveSettings(): ActiveSettings {
    const active: ActiveSettings = { aperture: null, iso: null, shutter: null, resolution: null };
    const devices = this.app.$device;
    const camSettings = devices.getSelectedDevice()?.metaData?.camSettings;
    if (!camSettings || devices.usePhoneCamera === true) return active;
    active.aperture = optionAt(camSettings.apertureOptions, camSettings.activeApertureIndex);
    active.iso = optionAt(camSettings.isoOptions, camSettings.activeIsoIndex);
    active.shutter = optionAt(camSettings.shutterOptions, camSettings.activeShutterIndex);
    this.app.log.log(
      'Settings from getActiveSettings ' +
        toLogText({ aperture: active.aperture, iso: active.iso, shutter: active.shutter }),
    );
    return active;
  }

  /** The camera model of a device's record ("Canon", "Nikon", "Trigger Mode", "Phone" or ""), or nothing when unset. */
  getCameraType(metaData: DeviceMetaData | null | undefined): DeviceMetaData['cameraModel'] {
    if (metaData?.cameraModel === undefined) {
      this.app.log.log('In getCameraType - cameraModel is undefined');
      return undefined;
    }
    return metaData.cameraModel;
  }

  getCameraModel(metaData: DeviceMetaData | null | undefined): DeviceMetaData['cameraModel'] {
    return this.getCameraType(metaData);
  }

  /**
   * Whether the active shutter time fits within an interval of whole seconds. True when there is nothing to
   * check (no device, no shutter list, no active option, or a time that cannot be read); false for an
   * interval that is not a number.
   */
  hasGoodShutterSetting(device: SessionDevice | null | undefined, interval: number | string): boolean {
    const camSettings: CameraSettingSet | undefined = device?.metaData?.camSettings;
    if (!camSettings?.shutterOptions?.length) return true;
    const option = camSettings.shutterOptions[camSettings.activeShutterIndex];
    if (!option?.value) return true;
    const ms = this.app.$views.getMillisecondsFromShutter(option.value);
    if (!Number.isFinite(ms)) return true;
    const seconds = Math.trunc(Number(interval));
    return ms < seconds * 1000;
  }

  /** Whether the device's time-lapse record says it runs. */
  private runsTimelapse(id: string): boolean {
    return this.app.$timelapse.settingsOf(id)?.isActive === true;
  }
}

function optionAt(options: CameraSettingOption[] | undefined, index: number): CameraSettingOption | null {
  return options?.[index] ?? null;
}
