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
import { BytesViewReader, READ_AHEAD_BYTES, Uint8ArrayReader, ZipWriter, cancelledOr, crc32, sha256, sha256InTurn, throwIfCancelled } from './zipSupport';
import { readAhead } from './readAhead';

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
const PARALLEL_READS = 4;

export async function makeBackup(services: Pick<Services, 'platform' | 'database'>, options: BackupOptions = {}): Promise<MadeBackup> {
  const { platform, database } = services;
  const { files } = platform;
  const { signal, onProgress } = options;
  const now = options.now ?? new Date();
  cancelPendingRemoval();
  const documents = await files.documentsDirectory();
  const data = await database.readAllData();
  const pathOf = (photo: PhotoPath) => `${documents}/${IMAGE_ROOT_FOLDER}/${photo}`;
  // A plan may name a photo whose file is gone; there is nothing of it to keep. The sizes let
  // several photos be read at once within the memory bound.
  const found = await Promise.all(
    referencedPhotos(data).map(async (photo) => ((await files.exists(pathOf(photo))) ? { photo, size: (await files.readAsBlob(pathOf(photo))).size } : null)),
  );
  const sizes = new Map<PhotoPath, number>();
  for (const item of found) if (item) sizes.set(item.photo, item.size);
  const photos = [...sizes.keys()];
  const appVersion = await platform.packageInfo.version();
  onProgress?.({ done: 0, total: photos.length });

  const path = `${documents}/${BACKUP_WORK_FILE}`;
  const output = (await files.openWriter(path)).getWriter();
  // The zip writes into this stream; the file's own writer stays here so that a failure can abort it.
  // A few MB may wait to be written, so that the zip goes on while the file takes the bytes before.
  // What the zip has copied of a photo waits here until the file has it: the photo is counted as
  // held until then, which counts those copies too.
  let queued = 0;
  let written = 0;
  const flushes: { at: number; done: () => void }[] = [];
  const stream = new WritableStream<Uint8Array>(
    {
      write: async (chunk) => {
        await output.write(chunk);
        written += chunk.length;
        while (flushes.length > 0 && flushes[0]!.at <= written) flushes.shift()!.done();
      },
      close: () => output.close(),
      abort: (reason: unknown) => output.abort(reason),
    },
    {
      highWaterMark: 4 * 1024 * 1024,
      size: (chunk) => {
        queued += chunk.length;
        return chunk.length;
      },
    },
  );
  /** Calls back once the file has taken every byte queued so far. */
  const onceWritten = (done: () => void) => {
    if (written >= queued) done();
    else flushes.push({ at: queued, done });
  };
  const zip = new ZipWriter(stream, { level: 0, useWebWorkers: false });
  const listed: ManifestFile[] = [];
  const add = async (entryPath: string, bytes: Uint8Array, hash: string, crc: number | null) => {
    listed.push({ path: entryPath, size: bytes.length, sha256: hash });
    // Photos are stored as they are: their bytes go through untouched, with the checksum made here.
    const stored = crc === null ? { level: 6 } : { level: 0, passThrough: true, compressionMethod: 0, uncompressedSize: bytes.length, crc32: crc };
    const reader = new BytesViewReader(bytes);
    await zip.add(entryPath, reader, { signal, ...stored });
    reader.forget();
  };
  // Photos are read, hashed and checksummed ahead, several at once, while the zip writes the one
  // before.
  const ahead = readAhead(
    photos,
    async (photo) => {
      const bytes = await files.readBytes(pathOf(photo));
      // The platform hashes off the thread while the checksum is made here.
      const hashing = sha256InTurn(bytes);
      const crc = crc32(bytes);
      return { value: { bytes, hash: await hashing, crc }, size: bytes.length };
    },
    { aheadBytes: READ_AHEAD_BYTES, parallel: PARALLEL_READS, sizeOf: (photo) => sizes.get(photo)! },
  );
  let writing: Promise<void> = Promise.resolve();
  try {
    const dataBytes = encoder.encode(JSON.stringify(data));
    await add(DATA_PATH, dataBytes, await sha256(dataBytes), null);
    for (const [index, photo] of photos.entries()) {
      throwIfCancelled(signal);
      const { value, release } = await ahead.take();
      await writing;
      writing = add(photoEntryPath(photo), value.bytes, value.hash, value.crc).then(() => onceWritten(release));
      writing.catch(() => undefined);
      onProgress?.({ done: index + 1, total: photos.length });
    }
    await writing;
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
    ahead.stop();
    await writing.catch(() => undefined);
    await output.abort(error).catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw cancelledOr(error, signal);
  }
}
