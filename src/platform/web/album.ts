import type { AlbumSaver, FileService } from '../types';
import { baseName, mimeTypeOf } from '../paths';
import { download, offerToShare } from './shareOrDownload';

export interface WebAlbumOptions {
  /** Offer the share sheet (where it takes files) before falling back to a download. */
  share?: boolean;
}

/**
 * A browser has no photo albums: the picture is offered through the share sheet where that takes
 * files (on phones it can save to Photos), and otherwise downloaded under its own file name.
 */
export function createWebAlbum(files: FileService, options: WebAlbumOptions = {}) {
  const share = options.share ?? true;
  return {
    async saveImage(path: string, albumName: string, fileName?: string) {
      let file: File;
      try {
        const name = fileName ?? baseName(path);
        file = new File([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) });
      } catch {
        return false;
      }
      const shared = await offerToShare(file, albumName, share);
      if (shared !== 'unshared') return shared === 'shared';
      try {
        download(file);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies AlbumSaver;
}
