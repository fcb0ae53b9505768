import type { AlbumSaver, FileService } from '../types';
import { baseName, mimeTypeOf } from '../paths';

export interface WebAlbumOptions {
  /** Offer the share sheet (where it takes files) before falling back to a download. */
  share?: boolean;
}

// Long enough for the browser to have taken the download's bytes.
const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * A browser has no photo albums: the picture is offered through the share sheet where that takes
 * files (on phones it can save to Photos), and otherwise downloaded under its own file name.
 */
export function createWebAlbum(files: FileService, options: WebAlbumOptions = {}) {
  const share = options.share ?? true;
  return {
    async saveImage(path, albumName) {
      let file: File;
      try {
        const name = baseName(path);
        file = new File([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) });
      } catch {
        return false;
      }
      const canShare =
        share &&
        typeof navigator.share === 'function' &&
        navigator.canShare?.({ files: [file] }) === true &&
        navigator.userActivation?.isActive !== false;
      if (canShare) {
        try {
          await navigator.share({ files: [file], title: albumName });
          return true;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return false;
          // Refused (for example without a recent tap): the download still works.
        }
      }
      try {
        download(file);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies AlbumSaver;
}
