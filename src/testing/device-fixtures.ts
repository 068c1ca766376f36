import type { CameraSettingOption, CameraSettingSet, SessionDevice } from '../services/records';

/** A camera option as the camera-setting harvest builds it. */
export function option(value: string, byte: CameraSettingOption['byte']): CameraSettingOption {
  return { value, byte, selected: false };
}

/** The placeholder option of a list whose reply gave no known value. */
export function placeholder(): CameraSettingOption {
  return { value: 'AUTO', byte: false, selected: false, isFake: true };
}

/** A connected session device with a camera and the given option lists (active indexes 0). */
export function cameraDevice(
  id: string,
  lists: Partial<CameraSettingSet> = {},
  cameraModel: 'Canon' | 'Nikon' = 'Canon',
): SessionDevice {
  return {
    id,
    name: 'Tavrin2',
    firmwareVersion: 0,
    isConnected: true,
    callbacks: {},
    metaData: {
      cameraConnected: true,
      usbConnected: true,
      cameraModel,
      cameraType: cameraModel,
      camSettings: {
        shutterOptions: [],
        apertureOptions: [],
        isoOptions: [],
        activeShutterIndex: 0,
        activeApertureIndex: 0,
        activeIsoIndex: 0,
        ...lists,
      },
    },
  };
}
