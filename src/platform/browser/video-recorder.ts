import type { RecordingOptions, VideoRecorder } from '../ports';
import type { BrowserCamera } from './camera';
import type { BrowserFileSystem } from './files';

/**
 * The phone's recorder stood in for by the computer's camera: MediaRecorder over the camera preview (started
 * out of sight for the recording when none runs). A saved clip goes to the files' camera folder under
 * "Movies/", with a number added to its name when a clip of that name is there already.
 */
export class BrowserVideoRecorder implements VideoRecorder {
  private ownPreview = false;

  constructor(
    private readonly camera: BrowserCamera,
    private readonly files: BrowserFileSystem,
  ) {}

  async startRecording(options: RecordingOptions): Promise<void> {
    if (!this.camera.previewing) {
      await this.camera.startPreview({
        x: 0,
        y: 0,
        width: 1,
        height: 1,
        camera: options.camera,
        toBack: true,
        tapPhoto: false,
        storeToFile: true,
      });
      this.ownPreview = true;
    }
    await this.camera.startRecordVideo();
  }

  async stopRecording(): Promise<string> {
    try {
      return await this.camera.stopRecordVideo();
    } finally {
      if (this.ownPreview) await this.camera.stopPreview();
      this.ownPreview = false;
    }
  }

  async saveClip(location: string): Promise<string> {
    const file = this.files.resolve(location);
    const bytes =
      file && (await this.files.exists(file.folder, file.path))
        ? await this.files.readBytes(file.folder, file.path)
        : null;
    if (!file || !bytes?.length) throw new Error('The clip is missing or empty.');
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    let target = 'Movies/' + name;
    for (let n = 1; await this.files.exists('camera', target); n++)
      target = 'Movies/' + name.slice(0, dot) + '-' + n + name.slice(dot);
    await this.files.writeBytes('camera', target, bytes);
    return this.files.uri('camera', target);
  }
}
