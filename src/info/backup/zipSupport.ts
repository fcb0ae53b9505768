// The zip library, set up once: no web workers (a backup runs on the page, one entry at a time).
import { configure } from '@zip.js/zip.js';

configure({ useWebWorkers: false });

export { BlobReader, ERR_UNSAFE_FILENAME, Uint8ArrayReader, ZipReader, ZipWriter, type Entry, type FileEntry } from '@zip.js/zip.js';

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** Stops long work between two steps once the user cancelled. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new BackupCancelledError();
}

/** The error to pass on: a cancel, however the work noticed it, is a BackupCancelledError. */
export function cancelledOr(error: unknown, signal: AbortSignal | undefined): unknown {
  return signal?.aborted ? new BackupCancelledError() : error;
}

export class BackupCancelledError extends Error {
  override readonly name = 'BackupCancelledError';
  constructor() {
    super('Cancelled');
  }
}
