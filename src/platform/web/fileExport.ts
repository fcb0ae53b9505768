import type { FileExporter } from '../types';

export interface WebFileExportOptions {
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

/** On phones the share sheet hands the file to an app (a calendar takes an .ics); elsewhere it is downloaded. */
export function createWebFileExport(options: WebFileExportOptions = {}): FileExporter {
  const share = options.share ?? true;
  return {
    async exportFile({ name, type, bytes }) {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
      const canShare =
        share &&
        typeof navigator.share === 'function' &&
        navigator.canShare?.({ files: [file] }) === true &&
        navigator.userActivation?.isActive !== false;
      if (canShare) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // Refused (for example without a recent tap): the download still works.
        }
      }
      download(file);
      return 'downloaded';
    },
  };
}
