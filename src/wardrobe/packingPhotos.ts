// What a photo of the packing list is: the SHA-256 of its file's bytes, so that the same picture
// picked twice (under two file names) is one piece.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileService } from '../platform/types';

// A gallery file keeps its bytes under its name (the app never renames or rewrites one), so a hash
// once made holds for the run. A file that could not be read is tried again next time.
const known = new Map<string, string>();

async function digest(bytes: Uint8Array): Promise<string> {
  // Off the page's thread where the browser can; plain http pages lack crypto.subtle.
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  return bytesToHex(sha256(bytes));
}

/** The hash of each named file in the folder, or null for one that cannot be read. */
export async function photoHashes(files: Pick<FileService, 'readBytes'>, folder: string, names: readonly string[]): Promise<Map<string, string | null>> {
  const pairs = await Promise.all(
    names.map(async (name): Promise<[string, string | null]> => {
      const path = `${folder}/${name}`;
      const kept = known.get(path);
      if (kept !== undefined) return [name, kept];
      try {
        const hash = await digest(await files.readBytes(path));
        known.set(path, hash);
        return [name, hash];
      } catch {
        return [name, null];
      }
    }),
  );
  return new Map(pairs);
}

/** The hash of each name already known, without reading any file. */
export function knownPhotoHashes(folder: string, names: readonly string[]): Map<string, string> | null {
  const hashes = new Map<string, string>();
  for (const name of names) {
    const hash = known.get(`${folder}/${name}`);
    if (hash === undefined) return null;
    hashes.set(name, hash);
  }
  return hashes;
}
