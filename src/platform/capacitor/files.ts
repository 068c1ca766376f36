import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { Bytes, Folder, FileSystem } from '../ports';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'copy' | 'getUri'
>;

/** Where a folder of the app lies on the phone, and the path inside it. */
export interface Place {
  directory: Directory;
  path: string;
}

/**
 * Maps the app's folders onto the plugin's directories. On a phone the recorder hands its clips to the photo
 * library, so nothing is kept in `camera`; it lies in the app's own storage, which needs no storage permission
 * (the app's data on Android, its documents on iOS).
 */
export function place(platform: 'android' | 'ios' | 'web', folder: Folder, path: string): Place {
  const relative = path.replace(/^\/+/, '');
  switch (folder) {
    case 'cache':
      return { directory: Directory.Cache, path: relative };
    case 'data':
      return { directory: Directory.Data, path: relative };
    case 'documents':
      return { directory: Directory.Documents, path: relative };
    case 'camera':
      return platform === 'android'
        ? { directory: Directory.Data, path: 'camera/' + relative }
        : { directory: Directory.Documents, path: relative };
  }
}

/** The app's files over the Filesystem plugin. Binary data crosses the bridge as base64. */
export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly fs: FilesystemApi,
    private readonly platform: 'android' | 'ios' | 'web',
  ) {}

  async exists(folder: Folder, path: string): Promise<boolean> {
    return this.fs.stat(place(this.platform, folder, path)).then(
      () => true,
      () => false,
    );
  }

  async readText(folder: Folder, path: string): Promise<string> {
    const { data } = await this.fs.readFile({
      ...place(this.platform, folder, path),
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(folder: Folder, path: string): Promise<Bytes> {
    const { data } = await this.fs.readFile(place(this.platform, folder, path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeText(folder: Folder, path: string, text: string): Promise<void> {
    await this.fs.writeFile({
      ...place(this.platform, folder, path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBytes(folder: Folder, path: string, data: Bytes): Promise<void> {
    await this.writeBase64(folder, path, bytesToBase64(data));
  }

  /** Writes base64 text as the file's bytes (the form the bridge carries them in). */
  async writeBase64(folder: Folder, path: string, base64: string): Promise<void> {
    await this.fs.writeFile({ ...place(this.platform, folder, path), data: base64, recursive: true });
  }

  async copy(from: { folder: Folder; path: string }, to: { folder: Folder; path: string }): Promise<void> {
    const source = place(this.platform, from.folder, from.path);
    const target = place(this.platform, to.folder, to.path);
    const parent = target.path.split('/').slice(0, -1).join('/');
    // The plugin does not create the target's folder; it may exist already, which mkdir reports as an error.
    if (parent)
      await this.fs
        .mkdir({ directory: target.directory, path: parent, recursive: true })
        .catch(() => undefined);
    await this.fs.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async delete(folder: Folder, path: string): Promise<void> {
    await this.fs.deleteFile(place(this.platform, folder, path));
  }

  async uri(folder: Folder, path: string): Promise<string> {
    return (await this.fs.getUri(place(this.platform, folder, path))).uri;
  }
}
