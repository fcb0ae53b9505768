// Long enough for the browser to have taken the download's bytes.
const REVOKE_AFTER_MS = 60_000;

/** Saves the file through the browser's own download, under the file's name. */
export function download(file: File): void {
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
 * Offers the file through the share sheet where that takes files and a tap still counts;
 * 'unshared' when there is no such sheet or it refused, so the caller can download instead.
 */
export async function offerToShare(file: File, title: string, share: boolean): Promise<'shared' | 'dismissed' | 'unshared'> {
  const canShare =
    share &&
    typeof navigator.share === 'function' &&
    navigator.canShare?.({ files: [file] }) === true &&
    navigator.userActivation?.isActive !== false;
  if (!canShare) return 'unshared';
  try {
    await navigator.share({ files: [file], title });
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    // Refused (for example without a recent tap): the download still works.
    return 'unshared';
  }
}
