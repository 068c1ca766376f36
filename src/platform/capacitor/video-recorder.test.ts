/*
 * Checks the video recorder and the choice of album for its clips against fake plugins. The
 * recorder tests log plugin calls in one list, so they can check order and arguments as well as
 * results. The album tests run `clipAlbum` with a real `CapacitorGallery` over a fake album list,
 * which covers the two working together.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorVideoRecorder,
  clipAlbum,
  type RecorderPreviewApi,
} from './video-recorder';
import { CapacitorGallery, type MediaApi } from './gallery';

/**
 * Passing null makes `stat` reject as for a missing file; the default file of 2048 bytes applies
 * only when the argument is left out.
 */
function fakes(stat: { type: 'file' | 'directory'; size: number } | null = { type: 'file', size: 2048 }) {
  const calls: { method: string; args: unknown }[] = [];
  const preview = {
    setFlashMode: async (args: unknown) => void calls.push({ method: 'setFlashMode', args }),
    startRecordVideo: async (args: unknown) => void calls.push({ method: 'startRecordVideo', args }),
    // Stopping is not logged, so `calls` holds only flash, start and save calls.
    stopRecordVideo: async () => ({ videoFilePath: '/data/cache/VID_1.mp4', reason: 'manual' }),
  } as unknown as RecorderPreviewApi;
  const media = {
    saveVideo: async (args: unknown) => {
      calls.push({ method: 'saveVideo', args });
      // Differs from the path passed in, so a test can tell the saved copy's path from the clip's
      // own.
      return { filePath: '/storage/DCIM/Camera/VID_1(1).mp4' };
    },
  };
  const files = {
    stat: async () => {
      if (!stat) throw new Error('File does not exist');
      return { ...stat, name: 'VID_1.mp4', mtime: 0, uri: '' };
    },
  };
  const recorder = new CapacitorVideoRecorder(preview, media, files, async () => 'album-1');
  return { recorder, calls };
}

describe('the phone video recorder over the camera-preview and media plugins', () => {
  it.each([
    [0, 'front', 'low'],
    [3, 'back', '480p'],
    [6, 'back', '2160p'],
    [7, 'front', 'high'],
  ] as const)(
    'resolution %i on the %s camera records at %s, flash off',
    async (quality, camera, expected) => {
      const { recorder, calls } = fakes();
      await recorder.startRecording({ camera, width: 360, height: 640, quality, flash: false });
      // The order counts: the flash mode is set before recording starts, and it is sent even when
      // the flash is off.
      expect(calls).toEqual([
        { method: 'setFlashMode', args: { flashMode: 'off' } },
        {
          method: 'startRecordVideo',
          args: {
            position: camera === 'front' ? 'front' : 'rear',
            width: 360,
            height: 640,
            videoQuality: expected,
          },
        },
      ]);
    },
  );

  // `stopRecording` gives the path in the cache, and `saveClip` takes that path and returns the
  // one the media plugin reports.
  it('reports the clip and saves it into the album', async () => {
    const { recorder, calls } = fakes();
    const clip = await recorder.stopRecording();
    expect(clip).toBe('/data/cache/VID_1.mp4');
    await expect(recorder.saveClip(clip)).resolves.toBe('/storage/DCIM/Camera/VID_1(1).mp4');
    expect(calls.at(-1)).toEqual({ method: 'saveVideo', args: { path: clip, albumIdentifier: 'album-1' } });
  });

  it.each([
    ['missing', null],
    ['empty', { type: 'file', size: 0 }],
  ] as const)('refuses a %s clip', async (_, stat) => {
    const { recorder, calls } = fakes(stat);
    await expect(recorder.saveClip('/data/cache/VID_1.mp4')).rejects.toThrow(/missing or empty/);
    // The rejection has to come before the plugin is asked to copy anything.
    expect(calls.some((c) => c.method === 'saveVideo')).toBe(false);
  });
});

describe('the album of saved clips', () => {
  const media = (names: string[], root = '/storage/Pictures') => {
    // The index makes each identifier traceable: "Camera" listed second under the default root
    // becomes /storage/Pictures/Camera-1.
    const albums = names.map((name, i) => ({ name, identifier: root + '/' + name + '-' + i }));
    return {
      getAlbumsPath: async () => ({ path: '/storage/Pictures' }),
      getAlbums: async () => ({ albums }),
      // Adds to the same array `getAlbums` returns, so a lookup after creation finds the new
      // album. The "new-" in its identifier sets it apart from a listed one.
      createAlbum: async ({ name }: { name: string }) =>
        void albums.push({ name, identifier: '/storage/Pictures/new-' + name }),
      savePhoto: async () => ({ filePath: '' }),
    } as unknown as MediaApi;
  };
  // Builds a fresh chooser for each case, because `clipAlbum` remembers the album it has found.
  const album = (api: MediaApi, platform: 'android' | 'ios') =>
    clipAlbum(api, platform, new CapacitorGallery(api, platform, (p) => p))();

  it.each([
    ['the camera album', 'android', ['Screenshots', 'Camera'], '/storage/Pictures/Camera-1'],
    ["the app's album without a camera album", 'android', ['Tavrin2'], '/storage/Pictures/Tavrin2-0'],
    ["a new app's album", 'android', [], '/storage/Pictures/new-Tavrin2'],
    ['none on iOS', 'ios', ['Camera'], undefined],
  ] as const)('%s', async (_, platform, names, expected) => {
    await expect(album(media([...names]), platform)).resolves.toBe(expected);
  });

  // The listed album has the right name but lies under /storage/Other, outside the path
  // `getAlbumsPath` reports, so a new one is created.
  it("does not take another app's album of the same name", async () => {
    await expect(album(media(['Tavrin2'], '/storage/Other'), 'android')).resolves.toBe('/storage/Pictures/new-Tavrin2');
  });
});
