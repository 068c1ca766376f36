/*
 * Runs one camera stream and the `<video>` element showing it; startPreview creates both and
 * stopPreview takes both down. Pictures, recordings and the exposure and focus settings work on
 * that stream and reject while there is none, whereas getCharacteristics opens a camera briefly if
 * needed. Stored pictures and clips pass through one helper that writes the bytes and returns the
 * file's location.
 */
import type { CameraCharacteristics, FileSystem, PhoneCamera, PreviewOptions } from '../ports';

/**
 * Given both when the browser has no camera API and when opening fails for any reason other than a
 * refusal.
 */
export const NO_CAMERA_TEXT = 'No camera is available in this browser.';

/** Picture sizes offered besides the camera's largest, as phones list them. */
const COMMON_SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 640, height: 480 },
];

type Media = Pick<MediaDevices, 'getUserMedia'>;

/** Capabilities that Chromium reports for a camera track beyond the standard lists. */
interface CameraCapabilities extends MediaTrackCapabilities {
  /**
   * Left out by browsers that do not report it; the getters then answer with "continuous" alone.
   */
  exposureMode?: string[];
  focusMode?: string[];
}

/**
 * The phone camera stood in for by the computer's camera: a `<video>` preview placed over (or under) the
 * page, pictures drawn through a canvas, clips through MediaRecorder. Pictures and clips go to the cache
 * folder of the files, or come back as data URLs when the preview was started without `storeToFile`.
 * Without a camera every call that needs one rejects with a plain message.
 */
export class BrowserCamera implements PhoneCamera {
  /**
   * Null means that no preview runs; the other methods test this.
   */
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /** Ends with the preview shown now: what waits on that preview stops waiting. */
  private previewEnded = new AbortController();
  private options: PreviewOptions | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  /**
   * Shared by pictures and clips, so a picture, a clip and a picture are numbered 1, 2 and 3.
   */
  private count = 0;

  constructor(
    private readonly media: Media | undefined,
    private readonly doc: Pick<Document, 'createElement' | 'body'>,
    private readonly files: FileSystem,
  ) {}

  /** Whether the preview runs (the recorder records from it). */
  get previewing(): boolean {
    return this.stream !== null;
  }

  private async open(facing: 'front' | 'back'): Promise<MediaStream> {
    if (!this.media?.getUserMedia) throw new Error(NO_CAMERA_TEXT);
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past the
      // catch below.
      return await this.media.getUserMedia({
        video: { facingMode: facing === 'front' ? 'user' : 'environment' },
        audio: false,
      });
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError') throw new Error('The camera may not be used: allow it in the browser.');
      throw new Error(NO_CAMERA_TEXT);
    }
  }

  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('The camera preview is not running.');
    return track;
  }

  private capabilities(): CameraCapabilities {
    // Not every browser has `getCapabilities`. An empty object lets callers fall back to their
    // defaults.
    return (this.track().getCapabilities?.() ?? {}) as CameraCapabilities;
  }

  async startPreview(options: PreviewOptions): Promise<void> {
    // Otherwise the fields below would be overwritten while the earlier camera stayed on and its
    // element stayed in the page.
    await this.stopPreview();
    this.stream = await this.open(options.camera);
    this.options = options;
    const video = this.doc.createElement('video');
    video.className = 'tavrin2-camera-preview';
    // Browsers let a video start by itself when it is muted; there is no sound in the stream
    // anyway.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    video.style.cssText =
      `position:fixed;left:${options.x}px;top:${options.y}px;width:${options.width}px;height:${options.height}px;` +
      `object-fit:cover;z-index:${options.toBack ? -1 : 10000}`;
    // Nobody awaits a tap, so a failed picture is swallowed here and does not become an unhandled
    // rejection.
    if (options.tapPhoto)
      video.addEventListener('click', () => void this.takePicture().catch(() => undefined));
    this.doc.body.appendChild(video);
    this.video = video;
  }

  async stopPreview(): Promise<void> {
    if (this.recorder?.state === 'recording') this.recorder.stop();
    this.recorder = null;
    // Stopping the tracks is what switches the camera off; removing the element alone would not.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video?.remove();
    // Wakes a picture still waiting for its first frame. It resumes only after this method has
    // also cleared `video`, and so sees that its preview is gone.
    this.previewEnded.abort();
    // An aborted controller stays aborted, so the next preview needs a fresh one.
    this.previewEnded = new AbortController();
    this.video = null;
  }

  async show(): Promise<void> {
    if (this.video) this.video.style.display = '';
  }

  async hide(): Promise<void> {
    if (this.video) this.video.style.display = 'none';
  }

  async switchCamera(): Promise<void> {
    if (!this.options) throw new Error('The camera preview is not running.');
    await this.startPreview({ ...this.options, camera: this.options.camera === 'front' ? 'back' : 'front' });
  }

  async takePicture(options: { width?: number; height?: number; quality?: number } = {}): Promise<string> {
    // Held locally so that the check after the wait can tell this preview from a later one.
    const video = this.video;
    if (!video || !this.stream) throw new Error('The camera preview is not running.');
    // A preview started a moment ago has no frame yet: the picture waits for its first one, but not for a
    // preview stopped meanwhile, which never gets one.
    if (!video.videoWidth) {
      // Taken before the wait, because stopPreview replaces the controller.
      const ended = this.previewEnded.signal;
      // One abort removes both listeners, whichever of them fired.
      const listening = new AbortController();
      await new Promise<void>((ready) => {
        video.addEventListener('loadeddata', () => ready(), { signal: listening.signal });
        ended.addEventListener('abort', () => ready(), { signal: listening.signal });
      }).finally(() => listening.abort());
      // Compares elements and not just null, since another preview may have started during the
      // wait.
      if (this.video !== video) throw new Error('The camera preview is not running.');
    }
    const canvas = this.doc.createElement('canvas');
    // A size of 0 counts as not given, and the camera's own frame size is used.
    canvas.width = options.width || video.videoWidth;
    canvas.height = options.height || video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    // Callers give 0 to 100 and the canvas takes 0 to 1: the default 85 becomes 0.85.
    const quality = (options.quality ?? 85) / 100;
    if (!this.options?.storeToFile) return canvas.toDataURL('image/jpeg', quality);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The picture could not be made.');
    return this.store('pictures/picture-' + ++this.count + '.jpg', blob);
  }

  private async store(path: string, blob: Blob): Promise<string> {
    await this.files.writeBytes('cache', path, new Uint8Array(await blob.arrayBuffer()));
    return this.files.uri('cache', path);
  }

  async getCharacteristics(): Promise<CameraCharacteristics> {
    const stream = this.stream ?? (await this.open('back'));
    try {
      const track = stream.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as CameraCapabilities;
      const settings = track?.getSettings() ?? {};
      return {
        cameras: [
          {
            lensFacing: settings.facingMode === 'user' ? 0 : 1,
            pixelArrayWidth: caps.width?.max ?? settings.width ?? 0,
            pixelArrayHeight: caps.height?.max ?? settings.height ?? 0,
          },
        ],
      };
    } finally {
      // Only a stream opened just for this question is stopped; the running preview keeps its own.
      if (stream !== this.stream) stream.getTracks().forEach((t) => t.stop());
    }
  }

  async getSupportedPictureSizes(): Promise<{ width: number; height: number }[]> {
    const caps = this.capabilities();
    const largest = { width: caps.width?.max ?? 640, height: caps.height?.max ?? 480 };
    // The width must be strictly smaller, so the largest size is not listed twice: a 1280 by 720
    // camera offers 1280 by 720 and 640 by 480.
    const smaller = COMMON_SIZES.filter((s) => s.width < largest.width && s.height <= largest.height);
    return [largest, ...smaller];
  }

  async getExposureModes(): Promise<string[]> {
    return this.capabilities().exposureMode ?? ['continuous'];
  }

  async getExposureMode(): Promise<string> {
    return String((this.track().getSettings() as { exposureMode?: string }).exposureMode ?? 'continuous');
  }

  async setExposureMode(mode: string): Promise<void> {
    // The browser skips an `advanced` setting it cannot meet, so a resolved call does not prove
    // that the mode changed. The cast is there because the standard type lacks this field.
    await this.track().applyConstraints({ advanced: [{ exposureMode: mode } as MediaTrackConstraintSet] });
  }

  async getFocusModes(): Promise<string[]> {
    return this.capabilities().focusMode ?? ['continuous'];
  }

  async getFocusMode(): Promise<string> {
    return String((this.track().getSettings() as { focusMode?: string }).focusMode ?? 'continuous');
  }

  async setFocusMode(mode: string): Promise<void> {
    await this.track().applyConstraints({ advanced: [{ focusMode: mode } as MediaTrackConstraintSet] });
  }

  /** Records the running preview; used by the browser's `VideoRecorder`. */
  async startRecordVideo(): Promise<void> {
    if (!this.stream) throw new Error('The camera preview is not running.');
    if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record video.');
    // Starts empty, so pieces of an earlier clip cannot get into this one.
    this.chunks = [];
    this.recorder = new MediaRecorder(this.stream);
    this.recorder.addEventListener('dataavailable', (e) => this.chunks.push(e.data));
    this.recorder.start();
  }

  async stopRecordVideo(): Promise<string> {
    const recorder = this.recorder;
    if (!recorder || recorder.state !== 'recording') throw new Error('No video is being recorded.');
    // Cleared before the wait, so a second call meanwhile is refused.
    this.recorder = null;
    // Listening starts before `stop()`. The recorder delivers its last data before this event, so
    // the pieces are complete once it fires.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recorder.stop();
    await stopped;
    const blob = new Blob(this.chunks, { type: recorder.mimeType || 'video/webm' });
    return this.store('clips/clip-' + ++this.count + '.webm', blob);
  }
}
