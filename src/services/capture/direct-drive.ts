/**
 * The direct-drive move (turn N whole degrees in S whole seconds) and the stop program that ends it, sent
 * through the one program path. A move is built from a copy of the device's time-lapse record, so the user's
 * angle, direction and step time stay as they were set.
 */
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../devices/records';
import type { SendOutcome } from '../programs/transmit';
import type { TimelapseEntry, TimelapseSettings } from '../timelapse/timelapse-settings';

export type DirectDriveDeps = Pick<AppServices, 'log' | '$timelapse' | '$transmit' | '$config'>;

/** Motor steps per degree of the device's gearing. */
export const STEPS_PER_DEGREE = 57.7;
/** The step-time byte counts 0.1 ms and holds at most 255: 25 ms per step is the slowest move the device takes. */
export const MAX_STEP_MS = 25;

export const TOO_FAST_LOG = 'Tavrin cannot move this fast!';
export const RUN_IN_PROGRESS =
  'A time-lapse is running on this Tavrin2. Stop it on the Time Lapse screen before moving the camera.';
export const NOT_CONNECTED = 'The Tavrin2 is not connected.';
export const NO_SETTINGS = 'There are no settings for this Tavrin2 yet. Try again.';
/** Said, with the reason, when the device did not take a move. */
export const MOVE_NOT_STARTED = 'The Tavrin2 did not start the move: ';

export interface MoveRequest {
  degrees: number;
  seconds: number;
  clockwise: boolean;
  /** The Set Degrees screen's half speed: twice the step time. */
  halfSpeed?: boolean;
}

/** Milliseconds per motor step for N degrees in S seconds, to the nearest whole ms (halves up). */
export function msPerStep(degrees: number, seconds: number): number {
  return Math.round((seconds * 1000) / (degrees * STEPS_PER_DEGREE));
}

/** The longest time in whole seconds that N degrees can take within the step-time byte. */
export function slowestSeconds(degrees: number): number {
  // round(S x 1000 / (N x 57.7)) <= 25 while S x 1000 < 25.5 x N x 57.7.
  return Math.ceil(((MAX_STEP_MS + 0.5) * degrees * STEPS_PER_DEGREE) / 1000) - 1;
}

/** Whether a move is faster than the motor can turn. */
export function isTooFast(degrees: number, seconds: number, maxDegPerSec: number): boolean {
  return degrees / seconds > maxDegPerSec;
}

/** A copy of a record with a move's fields written into it; the original is not touched. */
export function moveRecord(settings: TimelapseSettings, move: MoveRequest): TimelapseSettings {
  const m = msPerStep(move.degrees, move.seconds);
  return {
    ...settings,
    motion: { ...settings.motion, degrees: move.degrees },
    directDrive: {
      ...settings.directDrive,
      ddSeconds: move.seconds,
      directDriveDegrees: move.degrees,
      isDDPacket: true,
    },
    direction: {
      ...settings.direction,
      isClockwise: move.clockwise,
      directionAbr: move.clockwise ? 'CW' : 'CCW',
      direction: move.clockwise ? 'CLOCKWISE' : 'COUNTER-CLOCKWISE',
    },
    stepTimeus: (move.halfSpeed ? 2000 : 1000) * m,
  };
}

/** Why a program cannot go to the device now, in words for the user; nothing when it can. */
export function programBlocker(app: DirectDriveDeps, device: SessionDevice | undefined): string | undefined {
  if (!device?.isConnected) return NOT_CONNECTED;
  if (app.$timelapse.settingsOf(device.id)?.isActive === true || app.$timelapse.timeLapseState !== 0)
    return RUN_IN_PROGRESS;
  return undefined;
}

export const PHOTO_UNDER_WAY = 'A photo is being taken on this Tavrin2: please wait a moment.';
export const HDR_UNDER_WAY = 'An HDR bracket is running on this Tavrin2: end it first.';
export const MOVE_UNDER_WAY =
  'A Set Degrees move is under way on this Tavrin2: stop it on the Set Degrees screen first.';
export const VIDEO_UNDER_WAY = 'A video is being recorded on this Tavrin2: stop it first.';

/** The captures that send device programs. */
export type CaptureKind = 'photo' | 'hdr' | 'move' | 'video';

export type CaptureBlockerDeps = Pick<AppServices, '$photo' | '$hdr' | '$degrees' | '$video'>;

/**
 * Why a capture of the requested kind (or a time lapse) may not start now because of another capture on the device: a photo
 * between its photo and stop programs, an HDR bracket, a Set Degrees move or a motion video under way. The new
 * program would replace theirs. A photo may follow a photo, and a Set Degrees Start restarts its own move: the
 * new program does what the one it replaces did.
 */
export function captureBlocker(
  app: CaptureBlockerDeps,
  deviceId: string,
  requested: CaptureKind | 'timelapse',
): string | undefined {
  if (requested !== 'photo' && app.$photo.isSendingPrograms(deviceId)) return PHOTO_UNDER_WAY;
  if (app.$hdr.isRunning(deviceId)) return HDR_UNDER_WAY;
  if (requested !== 'move' && app.$degrees.isMoving(deviceId)) return MOVE_UNDER_WAY;
  if (requested !== 'video' && app.$video.isRecordingOn(deviceId)) return VIDEO_UNDER_WAY;
  return undefined;
}

/** Why a capture of the kind cannot start on the device now (no link, a time-lapse, another capture); nothing when it can. */
export function startBlocker(
  app: DirectDriveDeps & CaptureBlockerDeps,
  device: SessionDevice | undefined,
  requested: CaptureKind,
): string | undefined {
  return programBlocker(app, device) ?? (device ? captureBlocker(app, device.id, requested) : undefined);
}

/**
 * Sends a move to the selected device. A move that is too fast for the motor, or too slow for the step byte,
 * is not sent. Resolves with the device's answer.
 */
export async function sendMove(
  app: DirectDriveDeps,
  device: SessionDevice,
  move: MoveRequest,
): Promise<SendOutcome> {
  const settings = app.$timelapse.settingsOf(device.id);
  if (!settings) return { ok: false, reason: NO_SETTINGS };
  if (isTooFast(move.degrees, move.seconds, app.$config.MAX_DEG_PER_SEC)) {
    app.log.log(TOO_FAST_LOG);
    return { ok: false, reason: 'The Tavrin2 cannot turn this fast.' };
  }
  const record = moveRecord(settings, move);
  if (record.stepTimeus / 100 > 255) {
    app.log.log(
      'Move of ' + move.degrees + ' degrees in ' + move.seconds + ' s is too slow for the step time',
    );
    return { ok: false, reason: 'The Tavrin2 cannot turn this slowly. Choose a shorter time.' };
  }
  setFlags(app, 'isDDPacket');
  const entry: TimelapseEntry = { settings: record };
  return app.$timelapse.runTimeLapse(entry);
}

/** Sends the direct-drive stop program, which ends whatever program the device runs. */
export function sendStop(app: DirectDriveDeps): Promise<SendOutcome> {
  setFlags(app, 'isDDStopPacket');
  return app.$timelapse.runTimeLapse();
}

function setFlags(app: DirectDriveDeps, on: 'isDDPacket' | 'isDDStopPacket'): void {
  const t = app.$transmit;
  t.isPhotoPacket = false;
  t.isHdrPacket = false;
  t.isDDPacket = on === 'isDDPacket';
  t.isDDStopPacket = on === 'isDDStopPacket';
}
