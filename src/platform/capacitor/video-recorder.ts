import type { CameraPreviewPlugin, VideoQuality } from '@capgo/camera-preview';
import type { MediaPlugin } from '@capacitor-community/media';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { RecordingOptions, VideoRecorder } from '../ports';
import type { CapacitorGallery } from './gallery';

export type RecorderPreviewApi = Pick<
  CameraPreviewPlugin,
  'startRecordVideo' | 'stopRecordVideo' | 'setFlashMode'
>;
export type RecorderMediaApi = Pick<MediaPlugin, 'saveVideo'>;
export type RecorderFilesApi = Pick<FilesystemPlugin, 'stat'>;

/**
 * The recorder's quality for each of the app's resolution indexes ("LOW" to "HIGH"). The plugin has no QCIF or
 * CIF setting: both record at its lowest quality.
 */
export const RECORDER_QUALITY: readonly VideoQuality[] = [
  'low',
  'low',
  'low',
  '480p',
  '720p',
  '1080p',
  '2160p',
  'high',
];

/**
 * The phone's video recorder over the camera-preview plugin (which records from the running preview), and the
 * copy of a clip into the phone's videos over the media plugin. The copy does not write into the camera folder
 * itself: current Android keeps it closed to apps, and the media plugin stores a clip under a name of its own,
 * in the album it is given (needed on Android, optional on iOS).
 */
export class CapacitorVideoRecorder implements VideoRecorder {
  constructor(
    private readonly preview: RecorderPreviewApi,
    private readonly media: RecorderMediaApi,
    private readonly files: RecorderFilesApi,
    private readonly albumIdentifier: () => Promise<string | undefined>,
  ) {}

  async startRecording(options: RecordingOptions): Promise<void> {
    // A phone without a flash refuses the mode; the recording goes ahead without it.
    await this.preview.setFlashMode({ flashMode: options.flash ? 'on' : 'off' }).catch(() => undefined);
    await this.preview.startRecordVideo({
      position: options.camera === 'front' ? 'front' : 'rear',
      width: options.width,
      height: options.height,
      videoQuality: RECORDER_QUALITY[options.quality] ?? '480p',
    });
  }

  async stopRecording(): Promise<string> {
    const { videoFilePath } = await this.preview.stopRecordVideo();
    if (!videoFilePath) throw new Error('The recorder reported no clip.');
    return videoFilePath;
  }

  async saveClip(location: string): Promise<string> {
    const stat = await this.files.stat({ path: location }).catch(() => null);
    if (!stat || stat.type !== 'file' || !(stat.size > 0)) throw new Error('The clip is missing or empty.');
    const albumIdentifier = await this.albumIdentifier();
    const saved = await this.media.saveVideo({
      path: location,
      ...(albumIdentifier ? { albumIdentifier } : {}),
    });
    return saved.filePath ?? location;
  }
}

export type AlbumMediaApi = Pick<MediaPlugin, 'getAlbums'>;

/**
 * Where clips go on Android: the phone's own camera album ("Camera", the camera folder) when the phone lists
 * one, else the app's album of the gallery, made on first use. iOS needs no album: clips go to the camera roll.
 */
export function clipAlbum(
  media: AlbumMediaApi,
  platform: string,
  gallery: Pick<CapacitorGallery, 'albumIdentifier'>,
): () => Promise<string | undefined> {
  let found: string | undefined;
  return async () => {
    if (platform !== 'android') return undefined;
    found ??=
      (await media.getAlbums()).albums.find((a) => a.name === 'Camera')?.identifier ??
      (await gallery.albumIdentifier());
    return found;
  };
}
