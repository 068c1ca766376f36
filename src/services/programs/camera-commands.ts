/**
 * The device's single-write commands: camera settings on the UART write characteristic and the run state of
 * the program the device runs. Pure byte builders; `$transmit` writes them.
 */
import { communication } from '../../constants/config';

/** First byte of a camera-setting command; the same codes name the settings in UART requests. */
export const SETTING_CODE = { shutter: 0x10, iso: 0x11, aperture: 0x12 } as const;

/** The one byte written to the run-state characteristic. */
export const RUN_STATE = { pause: 0x00, resume: 0x01, stop: 0x02 } as const;

/** [setting code, code bytes...]: the code bytes are the camera's 32-bit code, least significant first. */
export function cameraSettingCommand(kind: keyof typeof SETTING_CODE, data: readonly number[]): number[] {
  return [SETTING_CODE[kind], ...data.map((b) => b & 0xff)];
}

/** The request that reads the device's persistent data. */
export function persistentDataRequest(): number[] {
  return [0x00, 0x01, communication.GET_PERSISTENT_DATA];
}

/** The restart request: argument 1 restarts into update mode, 0 is a plain restart. */
export function systemResetRequest(intoUpdateMode: boolean): number[] {
  return [0x00, 0x01, communication.SYSTEM_RESET, intoUpdateMode ? 0x01 : 0x00];
}

/** The texts a camera-setting command logs. */
export const SETTING_TEXTS = {
  shutter: {
    name: 'setShutter',
    before: ' Shutter speed val to set : ',
    ok: 'Shutter change success: ',
    fail: 'Shutter change error: ',
  },
  aperture: {
    name: 'setAperture',
    before: ' Aperture speed val to set : ',
    ok: 'Aperture change success: ',
    fail: 'Aperture change error: ',
  },
  iso: {
    name: 'setIso',
    before: ' ISO speed val to set : ',
    ok: 'Iso change success: ',
    fail: 'Iso change error: ',
  },
} as const;

/** What a device request rejects with when there is no device. */
export const NO_DEVICE = 'no device is connected';

/** The result of a device request that has no transport yet: it never settles, as nothing will answer it. */
export function neverSettles(): Promise<never> {
  return new Promise<never>(() => undefined);
}
