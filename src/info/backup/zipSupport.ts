// The zip library, set up once: no web workers (a backup runs on the page, one entry at a time).
import { Reader, configure } from '@zip.js/zip.js';

// Parts of 1 MB: the zip copies every byte into parts of this size on their way to the file.
configure({ useWebWorkers: false, chunkSize: 1024 * 1024 });

export { BlobReader, ERR_UNSAFE_FILENAME, Uint8ArrayReader, ZipReader, ZipWriter, type Entry, type FileEntry } from '@zip.js/zip.js';

/** Hands the zip views of the bytes instead of copies of the whole photo. */
export class BytesViewReader extends Reader<Uint8Array> {
  constructor(private bytes: Uint8Array) {
    super(bytes);
    this.size = bytes.length;
  }

  override readUint8Array(index: number, length: number): Promise<Uint8Array> {
    return Promise.resolve(this.bytes.subarray(index, index + length));
  }

  /** Lets go of the bytes once the zip has its entry: the zip may keep an entry's reader after it. */
  forget(): void {
    this.bytes = new Uint8Array(0);
  }
}

/**
 * What photos being read and written may hold in all: a backup or restore holds at most this, or
 * one photo's load when that alone is more, and besides it one hashing copy (see sha256InTurn),
 * one part on its way to the file and the zip's part it is filling.
 */
export const READ_AHEAD_BYTES = 16 * 1024 * 1024;

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

let hashing: Promise<unknown> = Promise.resolve();

/**
 * SHA-256 of the bytes, one at a time: the platform hashes a copy of the bytes, so the memory of
 * several photos read at once holds at most one such copy, of the largest photo.
 */
export function sha256InTurn(bytes: Uint8Array): Promise<string> {
  const run = hashing.then(() => sha256(bytes));
  hashing = run.catch(() => undefined);
  return run;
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

// CRC-32 of the zip format, eight bytes a step, read as two words where the machine is little-endian
// (every phone and browser this runs on): the zip library's own runs a byte at a time.
const CRC_TABLES = (() => {
  const tables = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let slice = 1; slice < 8; slice++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[slice * 256 + n] = c >>> 0;
    }
  }
  return tables;
})();

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function crc32(bytes: Uint8Array): number {
  const t = CRC_TABLES;
  let c = 0xffffffff;
  let i = 0;
  const head = (4 - (bytes.byteOffset & 3)) & 3;
  if (LITTLE_ENDIAN && bytes.length >= head + 8) {
    // Byte by byte up to a word boundary, then eight bytes a step, then the rest byte by byte.
    for (; i < head; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
    const words = ((bytes.length - i) >>> 3) << 1;
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words);
    for (let k = 0; k < words; k += 2) {
      const a = w[k]! ^ c;
      const b = w[k + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (b & 0xff)]! ^
        t[512 + ((b >>> 8) & 0xff)]! ^
        t[256 + ((b >>> 16) & 0xff)]! ^
        t[b >>> 24]!;
    }
    i += words * 4;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
