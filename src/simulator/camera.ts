/**
 * The camera behind the simulated device's USB port (or its trigger cable). Codes are the camera maker's own
 * 32-bit codes, as the device passes them between the app and the camera.
 */

export type CameraKind = 'canon' | 'nikon' | 'trigger' | 'none';
export type CameraSetting = 'shutter' | 'iso' | 'aperture';

/** Setting codes of the UART channel and the camera-setting commands. */
export const SETTING_CODE: Readonly<Record<CameraSetting, number>> = {
  shutter: 0x10,
  iso: 0x11,
  aperture: 0x12,
};
/** Current-value code for the number of photos the camera's card still holds. */
export const PHOTOS_AVAILABLE_CODE = 0x16;

export function settingOfCode(code: number): CameraSetting | undefined {
  return (Object.keys(SETTING_CODE) as CameraSetting[]).find((name) => SETTING_CODE[name] === code);
}

/** Camera-state byte of the type-4 reply. */
export const CameraState = { NONE: 0, ON_USB: 27, CONNECTION_ERROR: 28 } as const;
/** Make byte of the type-4 reply. */
export const CameraMake = { CANON: 0, NIKON: 1 } as const;

/** The code the app sends for BULB, whatever the make; the device hands the camera its own bulb code. */
export const BULB_COMMAND = 0xffffffff;

interface BodyProfile {
  make: number;
  bulb: number;
  supported: Record<CameraSetting, number[]>;
  current: Record<CameraSetting, number>;
}

/**
 * A Canon body with an f/2.8 zoom, in third stops. It reports no Auto ISO, so an "AUTO" ISO option in the app
 * can only come from reading past the reply. ISO 2000, 2500, 4000 and 5000 (0x6B, 0x6D, 0x73, 0x75) are real
 * codes that the app's table has no text for.
 */
const CANON: BodyProfile = {
  make: CameraMake.CANON,
  bulb: 0x0c,
  supported: {
    iso: [
      0x48, 0x4b, 0x4d, 0x50, 0x53, 0x55, 0x58, 0x5b, 0x5d, 0x60, 0x63, 0x65, 0x68, 0x6b, 0x6d, 0x70, 0x73,
      0x75, 0x78,
    ],
    aperture: [
      0x20, 0x23, 0x25, 0x28, 0x2b, 0x2d, 0x30, 0x33, 0x35, 0x38, 0x3b, 0x3d, 0x40, 0x43, 0x45, 0x48, 0x4b,
      0x4d, 0x50,
    ],
    shutter: [
      0x0c, 0x10, 0x13, 0x15, 0x18, 0x1b, 0x1d, 0x20, 0x23, 0x25, 0x28, 0x2b, 0x2d, 0x30, 0x33, 0x35, 0x38,
      0x3b, 0x3d, 0x40, 0x43, 0x45, 0x48, 0x4b, 0x4d, 0x50, 0x53, 0x55, 0x58, 0x5b, 0x5d, 0x60, 0x63, 0x65,
      0x68, 0x6b, 0x6d, 0x70, 0x73, 0x75, 0x78, 0x7b, 0x7d, 0x80, 0x83, 0x85, 0x88, 0x8b, 0x8d, 0x90, 0x93,
      0x95, 0x98,
    ],
  },
  // ISO 100, f/5.6, 1/125
  current: { iso: 0x48, aperture: 0x30, shutter: 0x70 },
};

/** A Nikon body with an f/1.8 prime: ISO up to Hi 2, shutter 1/4000 to 30 s and BULB. */
const NIKON: BodyProfile = {
  make: CameraMake.NIKON,
  bulb: 0xffffffff,
  supported: {
    iso: [
      0x64, 0x7d, 0xa0, 0xc8, 0xfa, 0x140, 0x190, 0x1f4, 0x280, 0x320, 0x3e8, 0x4e2, 0x640, 0x7d0, 0x9c4,
      0xc80, 0xfa0, 0x1388, 0x1900, 0x1f40, 0x2710, 0x3200, 0x6400,
    ],
    aperture: [
      0xb4, 0xc8, 0xdc, 0xfa, 0x118, 0x140, 0x15e, 0x190, 0x1c2, 0x1f4, 0x230, 0x276, 0x2c6, 0x320, 0x384,
      0x3e8, 0x44c, 0x514, 0x578, 0x640,
    ],
    shutter: [
      0x2, 0x3, 0x4, 0x5, 0x6, 0x8, 0xa, 0xc, 0xf, 0x14, 0x19, 0x1f, 0x28, 0x32, 0x3e, 0x50, 0x64, 0x7d, 0xa6,
      0xc8, 0xfa, 0x14d, 0x190, 0x1f4, 0x29a, 0x301, 0x3e8, 0x4e2, 0x682, 0x7d0, 0x9c4, 0xd05, 0xfa0, 0x1388,
      0x186a, 0x1e0c, 0x2710, 0x32c8, 0x3e80, 0x4e20, 0x61a8, 0x7530, 0x9c40, 0xc350, 0xea60, 0x13880,
      0x186a0, 0x1fbd0, 0x249f0, 0x30d40, 0x3d090, 0x493e0, 0xffffffff,
    ],
  },
  // ISO 100, f/5.6, 1/125
  current: { iso: 0x64, aperture: 0x230, shutter: 0x50 },
};

const PROFILES: Partial<Record<CameraKind, BodyProfile>> = { canon: CANON, nikon: NIKON };

const DEFAULT_PHOTOS_AVAILABLE = 512;

const emptySettings = (): Record<CameraSetting, number[]> => ({ shutter: [], iso: [], aperture: [] });

/**
 * The camera the device sees. `canon` and `nikon` are bodies on USB with their code lists and current values;
 * `trigger` is a camera on the trigger cable (the device fires it but cannot read or set it); `none` is nothing.
 * Fields are plain and may be changed by tests (for instance `state` = 28 for a USB connection error).
 */
export class SimCamera {
  kind: CameraKind = 'none';
  /** Camera-state byte the device reports (`CameraState`). */
  state: number = CameraState.NONE;
  /** Make byte reported with state 27. */
  make = 0;
  supported: Record<CameraSetting, number[]> = emptySettings();
  current: Record<CameraSetting, number> = { shutter: 0, iso: 0, aperture: 0 };
  photosAvailable = DEFAULT_PHOTOS_AVAILABLE;
  private bulbCode = 0;

  constructor(kind: CameraKind) {
    this.plug(kind);
  }

  /** Puts another body on the port (or the trigger cable, or nothing), with that body's lists and values. */
  plug(kind: CameraKind): void {
    const profile = PROFILES[kind];
    this.kind = kind;
    this.state = profile ? CameraState.ON_USB : CameraState.NONE;
    this.make = profile?.make ?? 0;
    this.bulbCode = profile?.bulb ?? 0;
    this.supported = profile
      ? {
          shutter: [...profile.supported.shutter],
          iso: [...profile.supported.iso],
          aperture: [...profile.supported.aperture],
        }
      : emptySettings();
    this.current = profile ? { ...profile.current } : { shutter: 0, iso: 0, aperture: 0 };
  }

  /** Whether the device can read and set this camera (a body on USB). */
  get onUsb(): boolean {
    return this.state === CameraState.ON_USB && PROFILES[this.kind] !== undefined;
  }

  /**
   * A camera-setting command. BULB arrives as 0xFFFFFFFF for both makes and becomes the body's bulb code. The
   * body takes only a code it lists; anything else leaves the current value. Returns whether it was taken.
   */
  set(setting: CameraSetting, code: number): boolean {
    if (!this.onUsb) return false;
    const wanted = code >>> 0 === BULB_COMMAND ? this.bulbCode : code >>> 0;
    if (!this.supported[setting].includes(wanted)) return false;
    this.current[setting] = wanted;
    return true;
  }

  /**
   * The value the device reports for a current-value request. The device cuts long Nikon shutter codes to their
   * low 16 bits (BULB 0xFFFFFFFF goes out as 0x0000FFFF).
   */
  reportedValue(setting: CameraSetting): number {
    const value = this.current[setting] >>> 0;
    if (this.kind === 'nikon' && setting === 'shutter' && value > 0xffff) return value & 0xffff;
    return value;
  }
}
