// A restore is staged in a folder of its own, then committed by one small file: from then on it is
// finished at every start until it is done, so a closed tab leaves either the old data (no commit
// file) or, once the next start has finished it, exactly the backup's.
import type { FileService } from '../platform/types';
import { IMAGE_ROOT_FOLDER } from './ImageStore';

export const RESTORE_FOLDER = '.vantoli-restore';
export const STAGED_DATA = 'data.json';
export const STAGED_PHOTOS = 'photos';
const PARALLEL_MOVES = 8;
const COMMIT_FILE = 'commit.json';
/** Left once the data is in: the reminders of the restored trips are still to be set. */
export const REMINDERS_PENDING_FILE = '.vantoli-restored-reminders';

/** A photo by its folder under the image root and its name, e.g. "gallery/coat.jpg". */
export type PhotoPath = `${'gallery' | 'profile'}/${string}`;

export interface RestoreCommit {
  photos: PhotoPath[];
}

export function stagingFolder(documents: string): string {
  return `${documents}/${RESTORE_FOLDER}`;
}

export async function writeCommit(files: FileService, documents: string, commit: RestoreCommit): Promise<void> {
  await files.writeBytes(`${stagingFolder(documents)}/${COMMIT_FILE}`, new TextEncoder().encode(JSON.stringify(commit)));
}

/** Once the restore is done: the commit goes first, so a cut-off removal of the rest is never taken for a commit. */
export async function removeStaging(files: FileService, documents: string): Promise<void> {
  await files.remove(`${stagingFolder(documents)}/${COMMIT_FILE}`);
  await files.remove(stagingFolder(documents));
}

/** The commit of a staged restore; null when there is none or it was cut off while written. */
export async function readCommit(files: FileService, documents: string): Promise<RestoreCommit | null> {
  const path = `${stagingFolder(documents)}/${COMMIT_FILE}`;
  if (!(await files.exists(path))) return null;
  try {
    const value = JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as unknown;
    const photos = (value as { photos?: unknown }).photos;
    if (!Array.isArray(photos) || !photos.every((photo) => typeof photo === 'string' && /^(gallery|profile)\/[^/\\]+$/.test(photo))) return null;
    return { photos: photos as PhotoPath[] };
  } catch {
    return null;
  }
}

/**
 * Moves the staged photos where the app keeps them. Run again after a crash it ends the same: a photo
 * no longer staged but in its place was moved before.
 */
export async function placeStagedPhotos(files: FileService, documents: string, photos: readonly PhotoPath[]): Promise<void> {
  const staged = `${stagingFolder(documents)}/${STAGED_PHOTOS}`;
  for (const folder of new Set(photos.map((photo) => photo.slice(0, photo.indexOf('/'))))) await files.mkdirp(`${documents}/${IMAGE_ROOT_FOLDER}/${folder}`);
  // Each photo is checked and moved on its own, so a few are moved at once; after a failure no
  // further move starts, and the failure is passed on once the moves under way have ended.
  let next = 0;
  let failed = false;
  const mover = async () => {
    while (next < photos.length && !failed) {
      const photo = photos[next++]!;
      const target = `${documents}/${IMAGE_ROOT_FOLDER}/${photo}`;
      try {
        if ((await files.exists(`${staged}/${photo}`)) || !(await files.exists(target))) await files.move(`${staged}/${photo}`, target);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const moves = await Promise.allSettled(Array.from({ length: PARALLEL_MOVES }, mover));
  const failure = moves.find((move) => move.status === 'rejected');
  if (failure) throw failure.reason;
}
