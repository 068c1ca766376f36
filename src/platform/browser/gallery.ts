import { bytesToBase64, dataUrlToBytes } from '../base64';
import type { Gallery } from '../ports';
import type { BrowserFileSystem } from './files';

/**
 * The desktop's "gallery": a picture stays in the files (a data URL is written there first) and is offered
 * as a download, the browser's way of putting it into the user's pictures.
 */
export class BrowserGallery implements Gallery {
  private count = 0;

  constructor(
    private readonly files: BrowserFileSystem,
    private readonly doc: Pick<Document, 'createElement'>,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>,
  ) {}

  async savePicture(location: string, album = 'Tavrin2'): Promise<string> {
    const name = album.replace(/[^\w-]+/g, '_') + '-' + Date.now() + '-' + ++this.count + '.jpg';
    const inline = dataUrlToBytes(location);
    const file = this.files.resolve(location);
    let bytes: Uint8Array;
    if (inline) {
      bytes = inline;
      await this.files.writeBytes('documents', 'gallery/' + name, bytes);
    } else if (file) {
      bytes = await this.files.readBytes(file.folder, file.path);
    } else {
      throw new Error('not a picture location: ' + location.slice(0, 40));
    }
    const url = this.urls.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken the data once the click is handled.
    setTimeout(() => this.urls.revokeObjectURL(url), 1000);
    return 'data:image/jpeg;base64,' + bytesToBase64(bytes);
  }
}
