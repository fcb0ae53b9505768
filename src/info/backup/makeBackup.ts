// Writes the backup zip into a file of the app's own storage, one photo in memory at a time, and
// hands back that file; a cancelled or failed backup removes what it wrote.
import { log } from '../../lib/logger';
import type { Services } from '../../services/services';
import { IMAGE_ROOT_FOLDER } from '../../storage/ImageStore';
import type { PhotoPath } from '../../storage/restoreJournal';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  DATA_PATH,
  MANIFEST_PATH,
  backupFileName,
  countsOf,
  photoEntryPath,
  referencedPhotos,
  timeWithOffset,
  type BackupCounts,
  type BackupManifest,
  type ManifestFile,
} from './backupFormat';
import { Uint8ArrayReader, ZipWriter, cancelledOr, crc32, sha256, throwIfCancelled } from './zipSupport';

/** Where the file being written lies until it is handed to the user. */
export const BACKUP_WORK_FILE = '.vantoli-backup.zip';

/** The written file is not kept once the user has it: it would take as much room again as the photos. */
export async function removeBackupFile(files: Pick<Services['platform']['files'], 'documentsDirectory' | 'remove'>): Promise<void> {
  await files.remove(`${await files.documentsDirectory()}/${BACKUP_WORK_FILE}`);
}

let pendingRemoval: ReturnType<typeof setTimeout> | undefined;

function cancelPendingRemoval() {
  clearTimeout(pendingRemoval);
  pendingRemoval = undefined;
}

/**
 * Removes the written file once a download or a share has had the time to read it. The file's name is
 * the same for every backup, so a backup begun meanwhile takes the removal over: the earlier one's
 * would remove the newer file while it is written or read.
 */
export function removeBackupFileLater(files: Pick<Services['platform']['files'], 'documentsDirectory' | 'remove'>, delayMs: number): void {
  cancelPendingRemoval();
  pendingRemoval = setTimeout(() => {
    pendingRemoval = undefined;
    removeBackupFile(files).catch((error: unknown) => log.warn('Could not remove the written backup', error));
  }, delayMs);
}

export interface BackupProgress {
  done: number;
  total: number;
}

export interface MadeBackup {
  name: string;
  file: Blob;
  counts: BackupCounts;
  createdAt: string;
}

export interface BackupOptions {
  now?: Date;
  signal?: AbortSignal;
  onProgress?: (progress: BackupProgress) => void;
}

const encoder = new TextEncoder();

export async function makeBackup(services: Pick<Services, 'platform' | 'database'>, options: BackupOptions = {}): Promise<MadeBackup> {
  const { platform, database } = services;
  const { files } = platform;
  const { signal, onProgress } = options;
  const now = options.now ?? new Date();
  cancelPendingRemoval();
  const documents = await files.documentsDirectory();
  const data = await database.readAllData();
  const photos: PhotoPath[] = [];
  for (const photo of referencedPhotos(data)) {
    // A plan may name a photo whose file is gone; there is nothing of it to keep.
    if (await files.exists(`${documents}/${IMAGE_ROOT_FOLDER}/${photo}`)) photos.push(photo);
  }
  const appVersion = await platform.packageInfo.version();
  onProgress?.({ done: 0, total: photos.length });

  const path = `${documents}/${BACKUP_WORK_FILE}`;
  const output = (await files.openWriter(path)).getWriter();
  // The zip writes into this stream; the file's own writer stays here so that a failure can abort it.
  const stream = new WritableStream<Uint8Array>({
    write: (chunk) => output.write(chunk),
    close: () => output.close(),
    abort: (reason: unknown) => output.abort(reason),
  });
  const zip = new ZipWriter(stream, { level: 0, useWebWorkers: false });
  const listed: ManifestFile[] = [];
  const add = async (entryPath: string, bytes: Uint8Array, level: number) => {
    // The browser hashes off the page's thread while the zip's checksum is made here.
    const hashing = sha256(bytes);
    // Photos are stored as they are: their bytes go through untouched, with that checksum.
    const stored = level === 0 ? { passThrough: true, compressionMethod: 0, uncompressedSize: bytes.length, crc32: crc32(bytes) } : {};
    listed.push({ path: entryPath, size: bytes.length, sha256: await hashing });
    await zip.add(entryPath, new Uint8ArrayReader(bytes), { level, signal, ...stored });
  };
  const read = (photo: PhotoPath) => files.readBytes(`${documents}/${IMAGE_ROOT_FOLDER}/${photo}`);
  let next: Promise<Uint8Array> | null = null;
  try {
    await add(DATA_PATH, encoder.encode(JSON.stringify(data)), 6);
    // The next photo is read while the one before is written: two in memory at most.
    next = photos[0] ? read(photos[0]) : null;
    for (const [index, photo] of photos.entries()) {
      throwIfCancelled(signal);
      const bytes = await next!;
      const following = photos[index + 1];
      next = following ? read(following) : null;
      await add(photoEntryPath(photo), bytes, 0);
      onProgress?.({ done: index + 1, total: photos.length });
    }
    throwIfCancelled(signal);
    const createdAt = timeWithOffset(now);
    const counts = countsOf(data, photos.length);
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion,
      schemaVersion: data.schemaVersion,
      createdAt,
      counts,
      files: listed,
    };
    await zip.add(MANIFEST_PATH, new Uint8ArrayReader(encoder.encode(JSON.stringify(manifest, null, 2))), { level: 6 });
    await zip.close();
    return { name: backupFileName(now), file: await files.readAsBlob(path), counts, createdAt };
  } catch (error) {
    void next?.catch(() => undefined);
    await output.abort(error).catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw cancelledOr(error, signal);
  }
}
