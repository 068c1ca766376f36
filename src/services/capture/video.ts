import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import type { SessionDevice } from '../devices/records';
import { SEND_CANCELLED, SEND_REPLACED, type SendOutcome } from '../programs/transmit';
import {
  MOVE_NOT_STARTED,
  sendMove,
  sendStop,
  startBlocker,
  type CaptureBlockerDeps,
  type DirectDriveDeps,
  type MoveRequest,
} from './direct-drive';

export type VideoServiceDeps = DirectDriveDeps &
  CaptureBlockerDeps &
  Pick<AppServices, 'bus' | 'ports' | '$device' | '$views' | '$phoneCamera'>;

/** The counter starts 2000 ms after the touch: the recorder needs that long before it records. */
const COUNTER_DELAY_MS = 2000;
const TICK_MS = 1000;
/** The clip is copied 3000 ms after the stop: the recorder finishes writing it meanwhile. */
const COPY_DELAY_MS = 3000;
/** A copy waits at most this long for the recorder to report the clip it stopped. */
const CLIP_REPORT_WAIT_MS = 10_000;
const CLIP_REPORT_POLL_MS = 1000;

/** The recorder's frame size. */
const RECORD_WIDTH = 360;
const RECORD_HEIGHT = 640;
/** "480P", the resolution when none is given. */
const DEFAULT_QUALITY = 3;

/** One recording's clip: the location the recorder reported for it, once it has. */
interface ClipJob {
  location: string | undefined;
  /** The recorder's stop has answered (with a clip or a failure). */
  reported: boolean;
}

/** One recording: the device that moves for it. */
interface Recording {
  deviceId: string | undefined;
}

export const STOP_NOT_TAKEN = 'The Tavrin2 did not take the stop; it may still be turning: ';

/**
 * `$video`: a motion video recorded with the phone's camera while the device turns, its counter, its stop and
 * the copy of the clip into the phone's videos. Kept for the run, so a recording outlives its screen.
 */
export class VideoService {
  settings = { isActive: false };
  time = 0;
  /** The counter's texts, as "0:00" from the start (the same texts as during a recording). */
  seconds: string;
  minutes: string;
  videoQuality = DEFAULT_QUALITY;
  savingFile = false;
  /** What went wrong with the last recording or copy, in words for the user; empty when nothing did. */
  failure = '';
  private copies = 0;
  private counterStart: ReturnType<typeof setTimeout> | undefined = undefined;
  private counter: ReturnType<typeof setInterval> | undefined = undefined;
  private recording: Recording | null = null;

  constructor(private readonly app: VideoServiceDeps) {
    this.seconds = app.$views.getSeconds(0);
    this.minutes = app.$views.getMinutes(0);
    makeAutoObservable<this, 'app' | 'copies' | 'counterStart' | 'counter' | 'recording'>(this, {
      app: false,
      copies: false,
      counterStart: false,
      counter: false,
      recording: false,
    });
  }

  /** Whether a recording runs whose move is on the device: any other device program would replace the move. */
  isRecordingOn(deviceId: string): boolean {
    return this.settings.isActive && this.recording?.deviceId === deviceId;
  }

  /** Why a motion video cannot start on the device now, in words for the user; nothing when it can. */
  recordBlocker(device: SessionDevice): string | undefined {
    return startBlocker(this.app, device, 'video');
  }

  /**
   * A motion video: the move goes to the device and the phone starts recording. When the device does not take
   * the move the recording ends with that reason, and no stop program follows: nothing moves.
   */
  startMotionVideo(device: SessionDevice, move: MoveRequest, quality: number): void {
    const sent = this.ddSendPacketBLE(device, move);
    this.takeVideoWithPhone(move.seconds, quality);
    const recording = this.recording;
    void sent.then((outcome) => {
      // A stop came first (it replaces the move's transfer): the recording has ended already.
      if (outcome.ok || this.recording !== recording || !this.settings.isActive) return;
      if (outcome.reason === SEND_REPLACED || outcome.reason === SEND_CANCELLED) return;
      this.failure = MOVE_NOT_STARTED + outcome.reason;
      this.endRecording(false);
    });
  }

  /** Starts a recording of `duration` seconds when none runs, else stops the one that runs. */
  takeVideoWithPhone(duration: number, quality: number = DEFAULT_QUALITY): void {
    if (this.settings.isActive) {
      this.endRecording();
      this.app.ports.storage
        .remove('video')
        .catch((error: unknown) => this.app.log.log('Video: removing the stored key failed', error));
      return;
    }
    this.failure = '';
    this.settings.isActive = true;
    this.setTime(0);
    this.videoQuality = quality;
    const device = this.app.$device.getSelectedDevice();
    this.recording = { deviceId: device?.id };
    const lens = device?.metaData?.phoneCamSettings?.lensFacing;
    this.app.ports.recorder
      .startRecording({
        camera: lens === 0 ? 'front' : 'back',
        width: RECORD_WIDTH,
        height: RECORD_HEIGHT,
        quality,
        flash: false,
      })
      .then(
        () => this.app.log.log('Video: recording started'),
        (error: unknown) => {
          this.app.log.log('Video: the recorder did not start', error);
          if (!this.settings.isActive) return;
          this.failure = 'The phone camera did not start recording.';
          this.endRecording();
        },
      );
    this.counterStart = setTimeout(() => {
      this.counterStart = undefined;
      this.counter = setInterval(() => {
        this.setTime(this.time + 1);
        if (Number(this.seconds) + 60 * Number(this.minutes) === duration) this.endRecording();
      }, TICK_MS);
    }, COUNTER_DELAY_MS);
  }

  /** Sends the direct-drive move of the recording. */
  ddSendPacketBLE(device: SessionDevice, move: MoveRequest): Promise<SendOutcome> {
    return sendMove(this.app, device, move);
  }

  /**
   * Ends the move, stops the recorder and copies its clip 3000 ms later. Without a device (its link ended
   * during the recording), or with `withStop` false (the move never started), the stop program is left out: the
   * phone still stops recording and keeps the clip. A recorder that does not stop is stopped with the camera.
   */
  async stopVideo(device: SessionDevice | undefined, withStop = true): Promise<void> {
    if (device && withStop) {
      void sendStop(this.app).then((outcome) => {
        if (!outcome.ok) this.failure ||= STOP_NOT_TAKEN + outcome.reason;
      });
    }
    const settings = device ? this.app.$timelapse.settingsOf(device.id) : undefined;
    if (settings) settings.directDrive.isDDPacket = false;
    const job: ClipJob = { location: undefined, reported: false };
    this.app.ports.recorder.stopRecording().then(
      (location) => {
        job.location = location;
        job.reported = true;
        this.app.log.log('Video: clip at ' + location);
      },
      (error: unknown) => {
        job.reported = true;
        this.app.log.log('Video: stopping the recorder failed; stopping the camera instead', error);
        // Stopping the camera ends its recording; in phone-camera mode its preview starts again as it was.
        this.app.$phoneCamera.restartPreview(this.app.$device.usePhoneCamera === true);
      },
    );
    setTimeout(() => void this.copy(job), COPY_DELAY_MS);
    if (!device) throw new Error('no device is connected');
  }

  private endRecording(withStop = true): void {
    this.settings.isActive = false;
    this.recording = null;
    clearTimeout(this.counterStart);
    clearInterval(this.counter);
    this.counterStart = this.counter = undefined;
    this.setTime(0);
    this.stopVideo(this.app.$device.getSelectedDevice(), withStop).catch((error: unknown) => {
      this.app.log.log('Video: stop without a device', error);
    });
  }

  /** Copies one recording's clip; a missing or empty clip is reported, never saved as a video. */
  private async copy(job: ClipJob): Promise<void> {
    this.copies += 1;
    this.savingFile = true;
    this.app.bus.emit('file-save', undefined);
    try {
      for (let waited = 0; !job.reported && waited < CLIP_REPORT_WAIT_MS; waited += CLIP_REPORT_POLL_MS)
        await new Promise((resolve) => setTimeout(resolve, CLIP_REPORT_POLL_MS));
      if (!job.location) throw new Error('the recorder reported no clip');
      const saved = await this.app.ports.recorder.saveClip(job.location);
      this.app.log.log('Video: clip saved to ' + saved);
    } catch (error) {
      this.app.log.log('Video: the clip was not saved', error);
      // A reason given earlier (the recorder did not start, the stop was refused) says more.
      this.failure ||= 'The video could not be saved to the phone.';
    } finally {
      this.copies -= 1;
      this.savingFile = this.copies > 0;
      this.app.bus.emit('file-save', undefined);
    }
  }

  private setTime(seconds: number): void {
    this.time = seconds;
    this.seconds = this.app.$views.getSeconds(seconds);
    this.minutes = this.app.$views.getMinutes(seconds);
  }
}
