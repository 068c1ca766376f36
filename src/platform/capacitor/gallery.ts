import type { MediaPlugin } from '@capacitor-community/media';
import type { Gallery } from '../ports';

export type MediaApi = Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'getAlbumsPath'>;

export const ALBUM_NAME = 'Tavrin2';

/**
 * The phone's gallery over the media plugin. Pictures go into an album of the app's own, found or created
 * on the first save and then reused. On Android an album is the app's only when its identifier lies under
 * the plugin's albums folder (other apps may hold an album of the same name).
 */
export class CapacitorGallery implements Gallery {
  private album: Promise<string> | null = null;

  constructor(
    private readonly media: MediaApi,
    private readonly platform: 'android' | 'ios' | 'web',
    /** Turns a native file path into a URL the web view can show. */
    private readonly toWebUrl: (path: string) => string,
  ) {}

  /** The identifier of the app's album; a failed look-up is tried again at the next save. */
  albumIdentifier(name = ALBUM_NAME): Promise<string> {
    this.album ??= this.findOrCreate(name).catch((error: unknown) => {
      this.album = null;
      throw error;
    });
    return this.album;
  }

  private async findOrCreate(name: string): Promise<string> {
    const root = this.platform === 'android' ? (await this.media.getAlbumsPath()).path : '';
    const find = async () =>
      (await this.media.getAlbums()).albums.find((a) => a.name === name && a.identifier.startsWith(root))
        ?.identifier;
    const existing = await find();
    if (existing) return existing;
    await this.media.createAlbum({ name });
    const created = await find();
    if (!created) throw new Error('The album "' + name + '" could not be created.');
    return created;
  }

  async savePicture(location: string, album = ALBUM_NAME): Promise<string> {
    const albumIdentifier = await this.albumIdentifier(album);
    const saved = await this.media.savePhoto({ path: location, albumIdentifier });
    return this.toWebUrl(saved.filePath ?? location);
  }
}
