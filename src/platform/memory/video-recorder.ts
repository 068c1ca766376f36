import type { RecordingOptions, VideoRecorder } from '../ports';
import type { MemoryCamera } from './device';
import { Recorder } from './recorder';

/**
 * A recorder whose clips are byte arrays by location; `saved` holds the clips copied to the phone's videos. It
 * records from the camera, as the phone's does: stopping the camera's preview ends a recording whose stop failed.
 */
export class MemoryVideoRecorder extends Recorder implements VideoRecorder {
  recording: RecordingOptions | null = null;

  constructor(camera?: MemoryCamera) {
    super();
    camera?.onPreviewStop.push(() => (this.recording = null));
  }

  readonly clips = new Map<string, Uint8Array>();
  readonly saved = new Map<string, Uint8Array>();
  /** Bytes of the next clip; an empty array makes an empty clip. */
  nextClip: Uint8Array = Uint8Array.of(0, 0, 0, 24, 102, 116, 121, 112);
  private count = 0;

  async startRecording(options: RecordingOptions): Promise<void> {
    await this.recordAsync('startRecording', options);
    this.recording = options;
  }

  async stopRecording(): Promise<string> {
    await this.recordAsync('stopRecording');
    if (!this.recording) throw new Error('No video is being recorded.');
    this.recording = null;
    const location = 'memory://cache/VID_' + ++this.count + '.mp4';
    this.clips.set(location, this.nextClip);
    return location;
  }

  async saveClip(location: string): Promise<string> {
    await this.recordAsync('saveClip', location);
    const bytes = this.clips.get(location);
    if (!bytes?.length) throw new Error('The clip ' + location + ' is missing or empty.');
    const name = 'Movies/' + location.slice(location.lastIndexOf('/') + 1);
    const unique = this.saved.has(name) ? name.replace(/\.mp4$/, '-' + this.saved.size + '.mp4') : name;
    this.saved.set(unique, bytes);
    return unique;
  }
}
