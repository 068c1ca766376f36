/*
 * Checks how CapacitorGallery finds, creates and reuses its album, using a fake media plugin
 * backed by a plain array. A save looks the album up first and then stores the picture under its
 * identifier, so the tests count the look-up calls and inspect the identifier sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALBUM_NAME, CapacitorGallery, type MediaApi } from './gallery';

/** The media plugin over a list of albums. */
function fakeMedia(albums: { name: string; identifier: string }[] = []) {
  const api: MediaApi = {
    getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
    getAlbums: vi.fn(async () => ({ albums: albums.map((a) => ({ ...a })) })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // Adds to the array that getAlbums reads, since the gallery learns the new identifier by
      // listing the albums again.
      albums.push({ name, identifier: '/storage/emulated/0/Pictures/' + name });
    }),
    savePhoto: vi.fn(async ({ path }: { path: string }) => ({ filePath: '/storage/emulated/0/Pictures/Tavrin2/' + path.split('/').pop() })),
  };
  return { api, albums };
}

describe('the gallery over the media plugin', () => {
  it('creates the app album once and saves every picture into it', async () => {
    // Same name, but under DCIM and not under Pictures, so on Android it must not be taken for the
    // app's album.
    const { api, albums } = fakeMedia([{ name: ALBUM_NAME, identifier: '/storage/emulated/0/DCIM/other-app/' + ALBUM_NAME }]);
    const gallery = new CapacitorGallery(api, 'android', (p) => 'https://localhost/_capacitor_file_' + p);
    const url = await gallery.savePicture('/data/cache/a.jpg');
    await gallery.savePicture('/data/cache/b.jpg');
    expect(api.createAlbum).toHaveBeenCalledTimes(1);
    expect(albums).toHaveLength(2);
    expect(api.savePhoto).toHaveBeenCalledWith({ path: '/data/cache/b.jpg', albumIdentifier: '/storage/emulated/0/Pictures/' + ALBUM_NAME });
    expect(url).toBe('https://localhost/_capacitor_file_/storage/emulated/0/Pictures/Tavrin2/a.jpg');
  });

  it('uses an album that already exists, and tries the look-up again after a failure', async () => {
    const { api } = fakeMedia([{ name: ALBUM_NAME, identifier: 'ios-album-1' }]);
    // Fails the first listing only. The gallery drops the failed look-up, so the second save can
    // succeed.
    vi.mocked(api.getAlbums).mockRejectedValueOnce(new Error('no access to the photos'));
    const gallery = new CapacitorGallery(api, 'ios', (p) => p);
    await expect(gallery.savePicture('/tmp/a.jpg')).rejects.toThrow('no access');
    await gallery.savePicture('/tmp/a.jpg');
    expect(api.createAlbum).not.toHaveBeenCalled();
    // The albums folder is asked for on Android only.
    expect(api.getAlbumsPath).not.toHaveBeenCalled();
    expect(api.savePhoto).toHaveBeenCalledWith({ path: '/tmp/a.jpg', albumIdentifier: 'ios-album-1' });
  });
});
