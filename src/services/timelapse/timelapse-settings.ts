import type { CameraSettingOption } from '../devices/records';
import type { HdrBracketPlan } from '../capture/hdr-plan';

/**
 * The per-device time-lapse settings record: the contract between the screens and the engine. Every device
 * program (time-lapse, queue, photo, direct-drive move and its stop, video move) is built from one of these.
 * Records are shared by reference; they are copied only by storing them as JSON.
 */

/** A whole number as the pickers leave it: a number or its decimal text. */
export type WholeValue = number | string;

export interface HoursMinutes {
  hours: WholeValue;
  minutes: WholeValue;
  /** Carried by older records; no live screen sets it, and saving a preset removes it. */
  isInfinite?: boolean;
}

/** The live progress of a run, advanced once a second by the run ticker. */
export interface TimelapseProgress {
  /** Seconds until the next photo falls due; counts down to 1, then goes back to the interval. */
  interval: number;
  /** Share of the run's time that has passed, 0..100. */
  completionPercentage: number;
  /** Whole hours of the elapsed time. */
  hours: number;
  /** Minutes of the elapsed time within the hour, two characters ("00".."59"). */
  minutes: string;
  /** Elapsed seconds since the run started. */
  seconds: number;
  /** Photos taken so far; the first is taken when the run starts. */
  photos: number;
  /** Degrees moved so far. */
  degrees: number;
}

export interface TimelapseMotion {
  type: 'PAN' | 'TILT' | 'SLIDE';
  degrees: WholeValue;
  splinePan: number;
  panDegrees: WholeValue;
  tiltDegrees: WholeValue;
  splineTilt: number;
  slideDegrees: WholeValue;
  splineSlide: number;
  inches: number;
}

export interface TimelapseDirection {
  /** true (or 1) clockwise, false (or 0) counter-clockwise. */
  isClockwise: boolean | number;
  panClockwise: boolean | number;
  isTilt: boolean;
  tiltClockwise: boolean | number;
  slideClockwise: boolean | number;
  direction: 'CLOCKWISE' | 'COUNTER-CLOCKWISE';
  directionAbr: 'CW' | 'CCW';
}

export interface SpeedRampView {
  coordinates: unknown[];
  defaultsAdded: boolean;
  name: string;
  lineColor: string;
  isDefault?: boolean;
}

export interface TimelapseSpeedRamping {
  isSpeedRamping: boolean;
  speedRampingPoints: unknown[];
  speedRampingCurved: boolean;
  speedRampingView: string;
  panDefaultList: unknown[];
  tiltDefaultList: unknown[];
  slideDefaultList: unknown[];
  speedRampingSettings: {
    panView: SpeedRampView;
    tiltView: SpeedRampView;
    slideView: SpeedRampView;
    error: boolean;
  };
}

export interface TimelapseIntervalRamping {
  isIntervalRamping: boolean;
  intervalRampingPoints: unknown[];
  intervalRampingCurved: boolean;
  intervalRampingScale: number;
}

export interface TimelapseSpecs {
  inchesPerPhoto: number;
  centimetersPerPhoto: number;
  /** The default number, then the three-decimal text that the degrees-per-photo computation writes. */
  degreesPerPhoto: number | string;
  frameRate: number;
  fps: number;
  maxSliderLength: number;
  actualDegrees: number;
  meters: string;
  index: number;
  size: number;
}

export interface TimelapseDirectDrive {
  isDDPacket: boolean;
  directDriveDegrees: WholeValue;
  ddShutter: boolean;
  ddSeconds: WholeValue;
}

export interface TimelapseHdr {
  isHdr: boolean;
  hdrVals: string;
  hdrExposures: string;
  hdrShootTime: string;
  hdrGap: string;
  /** The HDR time lapse's bracket, stored when it is turned on. */
  hdrData?: HdrBracketPlan;
}

/** The exposure ramp. Indexes are false until chosen. */
export interface TimelapseExposure {
  startShutterIndex: number | false;
  shutterArray: CameraSettingOption[];
  endShutterIndex: number | false;
  startIsoIndex: number | false;
  isoArray: CameraSettingOption[];
  endIsoIndex: number | false;
  duration: HoursMinutes;
  delay: HoursMinutes;
}

export interface TimelapseSettings {
  name: string;
  /** Axis code: 1 PAN, 2 TILT, 3 SLIDE. */
  timeLapse: number;
  numTavrins: number;
  duration: HoursMinutes;
  /** Seconds between photos. */
  interval: WholeValue;
  /** The interval split for the program: 60 x minutes + seconds = interval. */
  intervalTavrin: { intervalSeconds: WholeValue; intervalMinutes: WholeValue };
  isPaused: boolean;
  shouldContinue: boolean;
  holdSecs: number;
  holdMins: number;
  isCustomHold: boolean;
  expChange: number;
  expType: number;
  pcSyncOn: boolean;
  globalTotalPhotos: number;
  manualExpTime: number;
  manualCounter: number;
  timeDelayHours: number;
  timeDelayMinutes: number;
  executeOnStart: boolean;
  loopQueue: boolean;
  isActive: boolean;
  isPreset: boolean;
  isBulbRamping: number;
  activeExposure: boolean;
  activeBulbExposure: boolean;
  activeHDRTl: boolean;
  /** Shutter display text of the camera when the program was sent. */
  startShutter?: string;
  startShutterMinutes: number;
  /** The exposure ramp's shutter change in whole stops, signed. */
  endShutter: number;
  endISO: string;
  /** 0 until computed, then a signed text with two decimals such as "-2.00". */
  deltaEV: number | string;
  backgroundMode: boolean;
  /** false, or the clock time (ms since 1970) when the app went to the background during the run. */
  backgroundTime: number | false;
  /** Microseconds between two motor steps. */
  stepTimeus: number;
  isRunning: boolean;
  delay: HoursMinutes;
  motion: TimelapseMotion;
  direction: TimelapseDirection;
  speedRamping: TimelapseSpeedRamping;
  intervalRamping: TimelapseIntervalRamping;
  specs: TimelapseSpecs;
  directDrive: TimelapseDirectDrive;
  hdr: TimelapseHdr;
  activeDelay: boolean;
  activeISOExposure: boolean;
  activeSpeedExposure: boolean;
  exposure: TimelapseExposure;
  /** The ramp's shutter change in stops, signed, with fraction; false until computed. */
  deltaShutter: number | false;
  slideIndex: number;
  /** Seconds left in the run; absent until a run is prepared. */
  seconds?: number;
  /** The run's seconds when it was prepared; absent until then. */
  totalSeconds?: number;
  enumeratingTl: TimelapseProgress | Record<string, never>;
  /** Photos of the run; absent before the first computation. */
  totalPhotos?: number;
  /** Handle of the 1000 ms run ticker while it runs. Never stored. */
  timer?: ReturnType<typeof setInterval>;
  isResuming?: boolean;
}

export interface TimelapseEntry {
  settings: TimelapseSettings;
}

/**
 * Fields that belong to a run rather than to the settings. They are left out of stored forms (presets, queue
 * entries, the "timelapse" snapshot), so a record loaded later never brings a stale run state with it.
 */
export const RUN_FIELDS = [
  'isActive',
  'isPaused',
  'isRunning',
  'isResuming',
  'timer',
  'seconds',
  'totalSeconds',
  'enumeratingTl',
  'backgroundMode',
  'backgroundTime',
] as const satisfies readonly (keyof TimelapseSettings)[];

export type RunField = (typeof RUN_FIELDS)[number];

/** A record as stored: its settings without the run fields. */
export type StoredTimelapseSettings = Omit<TimelapseSettings, RunField>;

/**
 * A new settings record with every default. `totalPhotos` starts as the service-wide count last computed for
 * any device, and is absent before the first computation.
 */
export function createTimelapseSettings(totalPhotos?: number): TimelapseSettings {
  const settings: TimelapseSettings = {
    name: '',
    timeLapse: 1,
    numTavrins: 1,
    duration: { hours: 1, minutes: 0 },
    interval: 5,
    intervalTavrin: { intervalSeconds: 5, intervalMinutes: 0 },
    isPaused: false,
    shouldContinue: false,
    holdSecs: 1,
    holdMins: 0,
    isCustomHold: false,
    expChange: 0,
    expType: 0,
    pcSyncOn: false,
    globalTotalPhotos: 1,
    manualExpTime: 15,
    manualCounter: 1,
    timeDelayHours: 0,
    timeDelayMinutes: 0,
    executeOnStart: false,
    loopQueue: false,
    isActive: false,
    isPreset: false,
    isBulbRamping: 0,
    activeExposure: false,
    activeBulbExposure: false,
    activeHDRTl: false,
    startShutter: '1/10',
    startShutterMinutes: 0,
    endShutter: 0,
    endISO: '',
    deltaEV: 0,
    backgroundMode: false,
    backgroundTime: false,
    stepTimeus: 12000,
    isRunning: false,
    delay: { hours: 0, minutes: 0 },
    motion: {
      type: 'PAN',
      degrees: 45,
      splinePan: 45,
      panDegrees: 45,
      tiltDegrees: 45,
      splineTilt: 45,
      slideDegrees: 100,
      splineSlide: 12,
      inches: 12,
    },
    direction: {
      isClockwise: false,
      panClockwise: false,
      isTilt: false,
      tiltClockwise: false,
      slideClockwise: false,
      direction: 'COUNTER-CLOCKWISE',
      directionAbr: 'CCW',
    },
    speedRamping: {
      isSpeedRamping: false,
      speedRampingPoints: [],
      speedRampingCurved: true,
      speedRampingView: 'pan',
      panDefaultList: [],
      tiltDefaultList: [],
      slideDefaultList: [],
      speedRampingSettings: {
        panView: {
          coordinates: [],
          defaultsAdded: false,
          name: 'pan',
          lineColor: '#008BCA',
          isDefault: true,
        },
        tiltView: { coordinates: [], defaultsAdded: false, lineColor: '#13BB3F', name: 'tilt' },
        slideView: { coordinates: [], defaultsAdded: false, lineColor: '#FF8300', name: 'slide' },
        error: false,
      },
    },
    intervalRamping: {
      isIntervalRamping: false,
      intervalRampingPoints: [],
      intervalRampingCurved: false,
      intervalRampingScale: 2,
    },
    specs: {
      inchesPerPhoto: 0.01,
      centimetersPerPhoto: 0.03,
      degreesPerPhoto: 0.05,
      frameRate: 37.5,
      fps: 24,
      maxSliderLength: 98,
      actualDegrees: 47,
      meters: '0.3',
      index: 1,
      size: 1,
    },
    directDrive: { isDDPacket: false, directDriveDegrees: 45, ddShutter: false, ddSeconds: 11 },
    hdr: { isHdr: false, hdrVals: '-2, 0, 2', hdrExposures: '0', hdrShootTime: 'NaN', hdrGap: '1.7' },
    activeDelay: false,
    activeISOExposure: false,
    activeSpeedExposure: false,
    exposure: {
      startShutterIndex: false,
      shutterArray: [],
      endShutterIndex: false,
      startIsoIndex: false,
      isoArray: [],
      endIsoIndex: false,
      duration: { hours: 0, minutes: 0 },
      delay: { hours: 0, minutes: 0 },
    },
    deltaShutter: false,
    slideIndex: 0,
    seconds: undefined,
    totalSeconds: undefined,
    enumeratingTl: {},
    totalPhotos,
  };
  // Fields without a value are absent from the record, not present as undefined.
  delete settings.seconds;
  delete settings.totalSeconds;
  if (totalPhotos === undefined) delete settings.totalPhotos;
  return settings;
}

/**
 * The stored form of a record: a plain JSON copy of its settings without the run fields. Shared sub-records
 * are copied, so later edits of the live record do not reach the stored copy.
 */
export function toStoredSettings(settings: TimelapseSettings): StoredTimelapseSettings {
  const shallow: Partial<TimelapseSettings> = { ...settings };
  for (const field of RUN_FIELDS) delete shallow[field];
  return JSON.parse(JSON.stringify(shallow)) as StoredTimelapseSettings;
}

/**
 * A record read back from storage, made whole again: the run fields take their idle values and any field a
 * stored record lacks (an older app wrote fewer) takes its default.
 */
export function fromStoredSettings(stored: unknown, totalPhotos?: number): TimelapseSettings {
  const base = createTimelapseSettings(totalPhotos);
  if (stored === null || typeof stored !== 'object') return base;
  const merged = mergeDefaults(base as unknown as Record<string, unknown>, stored as Record<string, unknown>);
  const settings = merged as unknown as TimelapseSettings;
  settings.isActive = false;
  settings.isPaused = false;
  settings.isRunning = false;
  settings.backgroundMode = false;
  settings.backgroundTime = false;
  settings.enumeratingTl = {};
  delete settings.timer;
  delete settings.isResuming;
  delete settings.seconds;
  delete settings.totalSeconds;
  return settings;
}

function mergeDefaults(
  base: Record<string, unknown>,
  stored: Record<string, unknown>,
): Record<string, unknown> {
  for (const key of Object.keys(stored)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const value = stored[key];
    const def = base[key];
    if (isPlainObject(def)) {
      // A sub-record of the wrong type (null, a number, a list) keeps the whole default sub-record.
      if (isPlainObject(value)) base[key] = mergeDefaults(def, value);
    } else if (value !== undefined && fitsDefault(key, def, value)) {
      base[key] = value;
    }
  }
  return base;
}

/** Text fields that hold one of a few words; another text would reach the program builder unknown. */
const WORDS: Record<string, readonly string[]> = {
  type: ['PAN', 'TILT', 'SLIDE'],
  direction: ['CLOCKWISE', 'COUNTER-CLOCKWISE'],
  directionAbr: ['CW', 'CCW'],
};

/**
 * Whether a stored value can stand where the record's default is: a number where a number is (a finite one, or
 * the decimal text the pickers leave), a flag where a flag is (also 0 or 1), an index or `false` where a
 * default is `false`, a text where a text is, a list where a list is. Fields without a default (`totalPhotos`
 * and those of newer apps) are numbers or texts or flags as stored.
 */
function fitsDefault(key: string, def: unknown, value: unknown): boolean {
  if (def === undefined) return ['number', 'string', 'boolean'].includes(typeof value) || Array.isArray(value);
  if (Array.isArray(def)) return Array.isArray(value);
  if (def === false) return typeof value === 'boolean' || isFiniteNumber(value);
  switch (typeof def) {
    case 'number':
      return isFiniteNumber(value) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
    case 'boolean':
      return typeof value === 'boolean' || value === 0 || value === 1;
    case 'string':
      return typeof value === 'string' && (!Object.hasOwn(WORDS, key) || WORDS[key]!.includes(value));
    default:
      return false;
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
