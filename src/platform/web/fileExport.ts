import type { FileExporter } from '../types';
import { download, offerToShare } from './shareOrDownload';

export interface WebFileExportOptions {
  /** Offer the share sheet (where it takes files) before falling back to a download. */
  share?: boolean;
}

/** On phones the share sheet hands the file to an app (a calendar takes an .ics); elsewhere it is downloaded. */
export function createWebFileExport(options: WebFileExportOptions = {}): FileExporter {
  const share = options.share ?? true;
  return {
    async exportFile({ name, type, bytes }) {
      const file = new File([bytes as Uint8Array<ArrayBuffer> | Blob], name, { type });
      const shared = await offerToShare(file, name, share);
      if (shared !== 'unshared') return shared;
      download(file);
      return 'downloaded';
    },
  };
}
