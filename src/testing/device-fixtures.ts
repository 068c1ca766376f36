import { createCameraSettingSet, type CameraSettingOption, type CameraSettingSet, type SessionDevice } from '../services/devices/records';

/** A camera option as the camera-setting harvest builds it. */
export function option(value: string, byte: CameraSettingOption['byte']): CameraSettingOption {
  return { value, byte, selected: false };
}

/** The placeholder option of a list whose reply gave no known value. */
export function placeholder(): CameraSettingOption {
  return { value: 'AUTO', byte: false, selected: false, isFake: true };
}

/** A connected session device (default name, version 0) with the given state; `extra` sets further fields. */
export function connectedDevice(
  id: string,
  metaData: SessionDevice['metaData'] = {},
  extra: Partial<SessionDevice> = {},
): SessionDevice {
  return { id, name: 'Tavrin2', firmwareVersion: 0, metaData, callbacks: {}, isConnected: true, ...extra };
}

/** A connected session device with a camera and the given option lists (active indexes 0). */
export function cameraDevice(
  id: string,
  lists: Partial<CameraSettingSet> = {},
  cameraModel: 'Canon' | 'Nikon' = 'Canon',
): SessionDevice {
  return connectedDevice(id, {
    cameraConnected: true,
    usbConnected: true,
    cameraModel,
    cameraType: cameraModel,
    camSettings: { ...createCameraSettingSet(), ...lists },
  });
}
