// Checks every part of a backup file before anything of the phone changes, and stages its data and
// photos for the swap. Each refusal says in plain words what is wrong.
import type { Services } from '../../services/services';
import { UnreadableDataError, parseStoredData, type StoredData } from '../../storage/storedData';
import { STAGED_DATA, STAGED_PHOTOS, stagingFolder, removeStaging, type PhotoPath } from '../../storage/restoreJournal';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  DATA_PATH,
  MANIFEST_PATH,
  countsOf,
  isSafeEntryPath,
  photoOfEntryPath,
  type BackupCounts,
  type ManifestFile,
} from './backupFormat';
import { readAhead } from './readAhead';
import { BlobReader, ERR_UNSAFE_FILENAME, READ_AHEAD_BYTES, ZipReader, cancelledOr, sha256, sha256InTurn, throwIfCancelled, type Entry, type FileEntry } from './zipSupport';
import { GALLERY_FOLDER, PROFILE_FOLDER } from '../../storage/ImageStore';

/** The backup cannot be restored; the message says why, for the user. */
export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';
}

export const NEWER_BACKUP = 'This backup was made by a newer version of Vantoli.';

/** Limits that no real backup comes near and that keep a crafted file from filling the phone. */
export const BACKUP_LIMITS = {
  totalBytes: 8 * 1024 ** 3,
  fileBytes: 256 * 1024 ** 2,
  manifestBytes: 16 * 1024 ** 2,
  dataBytes: 128 * 1024 ** 2,
  entries: 100_000,
  /** Unpacked size per packed byte, for entries larger than `ratioFrom`. */
  ratio: 100,
  ratioFrom: 1024 ** 2,
};

export interface CheckedBackup {
  counts: BackupCounts;
  createdAt: Date;
  photos: PhotoPath[];
}

export interface CheckOptions {
  signal?: AbortSignal;
  onProgress?: (progress: { done: number; total: number }) => void;
  limits?: typeof BACKUP_LIMITS;
}

const PARALLEL_WRITES = 3;
const READ_PIECE_BYTES = 4 * 1024 * 1024;
/** A local header with a name and extra fields of up to 1 KB in all. */
const HEADER_ROOM = 30 + 1024;

const refuse = (message: string): never => {
  throw new BackupRefusedError(message);
};

const NOT_A_BACKUP = 'This file is not a Vantoli backup.';
const NOT_COMPLETE = 'This file is not a complete zip file. It may have been cut short while it was saved or copied.';
const unsafeName = (name: string) => `The backup holds a file with an unsafe name, ${JSON.stringify(name)}, so it is not restored.`;
const damaged = (path: string) => `The backup is damaged: ${path} is not as it was when the backup was made.`;

/** A path that would reach outside the folder it is unpacked into, or that only some systems read as a path. */
function isUnsafeName(name: string): boolean {
  return name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name) || name.split('/').some((part) => part === '..' || part === '.');
}

/**
 * Reads an entry into memory, never more than the expected size: a lying header cannot make it grow.
 * The zip's own checksum is checked only where no SHA-256 of the manifest is.
 */
async function readEntry(entry: FileEntry, expected: number, signal: AbortSignal | undefined, checkSignature = false): Promise<Uint8Array> {
  const bytes = new Uint8Array(expected);
  let length = 0;
  const sink = new WritableStream<Uint8Array>({
    write(chunk) {
      if (length + chunk.length > expected) throw new BackupRefusedError(damaged(entry.filename));
      bytes.set(chunk, length);
      length += chunk.length;
    },
  });
  try {
    await entry.getData(sink, { checkSignature, signal, useWebWorkers: false });
  } catch (error) {
    if (error instanceof BackupRefusedError || signal?.aborted) throw cancelledOr(error, signal);
    refuse(damaged(entry.filename));
  }
  if (length !== expected) refuse(damaged(entry.filename));
  return bytes;
}

/**
 * A stored entry's bytes straight from the file: the local header gives where they start. Each is
 * checked against its SHA-256 afterwards, which the zip's own checksum would only repeat.
 */
async function readStoredEntry(file: Blob, entry: FileEntry, expected: number): Promise<Uint8Array> {
  if (entry.compressionMethod !== 0 || entry.compressedSize !== expected) return refuse(damaged(entry.filename));
  // A small photo comes in one read with its header, whose name and extra fields are rarely long.
  const small = expected <= READ_PIECE_BYTES;
  const first = await file.slice(entry.offset, entry.offset + (small ? HEADER_ROOM + expected : 30)).arrayBuffer();
  const header = new DataView(first);
  if (header.byteLength < 30 || header.getUint32(0, true) !== 0x04034b50) return refuse(damaged(entry.filename));
  const skip = 30 + header.getUint16(26, true) + header.getUint16(28, true);
  if (small && skip + expected <= first.byteLength) return new Uint8Array(first, skip, expected);
  const start = entry.offset + skip;
  if (small) {
    const bytes = new Uint8Array(await file.slice(start, start + expected).arrayBuffer());
    if (bytes.length !== expected) refuse(damaged(entry.filename));
    return bytes;
  }
  // A large photo is read in pieces into its own array: a platform may hold a read twice over.
  const bytes = new Uint8Array(expected);
  for (let at = 0; at < expected; at += READ_PIECE_BYTES) {
    const piece = new Uint8Array(await file.slice(start + at, start + Math.min(at + READ_PIECE_BYTES, expected)).arrayBuffer());
    if (piece.length !== Math.min(READ_PIECE_BYTES, expected - at)) refuse(damaged(entry.filename));
    bytes.set(piece, at);
  }
  return bytes;
}

function readManifest(bytes: Uint8Array, schemaVersion: number): { files: ManifestFile[]; createdAt: Date; schemaVersion: number } {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refuse(NOT_A_BACKUP);
  }
  const manifest = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (manifest.format !== BACKUP_FORMAT) refuse(NOT_A_BACKUP);
  const { formatVersion, schemaVersion: version, createdAt, files } = manifest;
  if (typeof formatVersion !== 'number' || !Number.isSafeInteger(formatVersion) || formatVersion < 1) refuse(NOT_A_BACKUP);
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) refuse(NOT_A_BACKUP);
  if ((formatVersion as number) > BACKUP_FORMAT_VERSION || (version as number) > schemaVersion) refuse(NEWER_BACKUP);
  const made = typeof createdAt === 'string' ? new Date(createdAt) : new Date(NaN);
  if (Number.isNaN(made.getTime()) || !Array.isArray(files)) refuse(NOT_A_BACKUP);
  const listed: ManifestFile[] = [];
  for (const file of files as unknown[]) {
    const { path, size, sha256: hash } = (typeof file === 'object' && file !== null ? file : {}) as Record<string, unknown>;
    if (typeof path !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) {
      refuse('The backup’s list of files is damaged.');
    }
    listed.push({ path: path as string, size: size as number, sha256: hash as string });
  }
  return { files: listed, createdAt: made, schemaVersion: version as number };
}

function checkNames(entries: Entry[], limits: typeof BACKUP_LIMITS): Map<string, FileEntry> {
  if (entries.length > limits.entries) refuse('The backup holds far more files than a backup can.');
  const byPath = new Map<string, FileEntry>();
  for (const entry of entries) {
    const name = entry.filename;
    if (isUnsafeName(name)) refuse(unsafeName(name));
    if (entry.directory) {
      if (!['photos/', `photos/${GALLERY_FOLDER}/`, `photos/${PROFILE_FOLDER}/`].includes(name)) refuse(`The backup holds a folder that does not belong in it: ${name}`);
      continue;
    }
    if (!isSafeEntryPath(name)) refuse(`The backup holds a file that does not belong in it: ${name}`);
    if (byPath.has(name)) refuse(`The backup holds ${name} twice.`);
    if (entry.encrypted) refuse(`The backup holds a locked file: ${name}`);
    if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) refuse(`The backup holds a file packed in a way Vantoli does not read: ${name}`);
    byPath.set(name, entry);
  }
  return byPath;
}

function checkSizes(byPath: Map<string, FileEntry>, limits: typeof BACKUP_LIMITS): void {
  let total = 0;
  for (const [name, entry] of byPath) {
    const size = entry.uncompressedSize;
    total += size;
    const tooLarge = name === MANIFEST_PATH ? limits.manifestBytes : name === DATA_PATH ? limits.dataBytes : limits.fileBytes;
    if (size > tooLarge || (size > limits.ratioFrom && size > limits.ratio * Math.max(entry.compressedSize, 1))) {
      refuse(`The backup would unpack to far more than it holds (${name}), as a harmful file does, so it is not restored.`);
    }
  }
  if (total > limits.totalBytes) refuse('The backup would unpack to far more than a backup can hold, so it is not restored.');
}

/**
 * Checks the whole file and stages its data and photos; nothing the app uses changes. Fails with
 * BackupRefusedError (the reason for the user), or BackupCancelledError.
 */
export async function checkBackup(file: Blob, services: Pick<Services, 'platform' | 'database'>, options: CheckOptions = {}): Promise<CheckedBackup> {
  const { platform, database } = services;
  const { files } = platform;
  const { signal, onProgress } = options;
  const limits = options.limits ?? BACKUP_LIMITS;
  if (file.size > limits.totalBytes) refuse('This file is far larger than a backup can be.');

  const reader = new ZipReader(new BlobReader(file), { useWebWorkers: false });
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (error) {
    // The zip library refuses names that climb out of their folder itself; the user hears which.
    if (error instanceof Error && error.message === ERR_UNSAFE_FILENAME) {
      return refuse(unsafeName(String((error as { filename?: unknown }).filename ?? '')));
    }
    return refuse(NOT_COMPLETE);
  }
  const byPath = checkNames(entries, limits);
  const manifestEntry = byPath.get(MANIFEST_PATH);
  if (!manifestEntry) return refuse(NOT_A_BACKUP);
  checkSizes(byPath, limits);

  const manifest = readManifest(await readEntry(manifestEntry, manifestEntry.uncompressedSize, signal, true), database.schemaVersion);
  const listed = new Map<string, ManifestFile>();
  for (const item of manifest.files) {
    if (isUnsafeName(item.path)) refuse(unsafeName(item.path));
    if (!isSafeEntryPath(item.path) || item.path === MANIFEST_PATH) refuse(`The backup lists a file that does not belong in it: ${item.path}`);
    if (listed.has(item.path)) refuse(`The backup lists ${item.path} twice.`);
    listed.set(item.path, item);
  }
  for (const name of byPath.keys()) {
    if (name !== MANIFEST_PATH && !listed.has(name)) refuse(`The backup holds a file that is not on its list: ${name}`);
  }
  for (const item of listed.values()) {
    const entry = byPath.get(item.path);
    if (!entry) refuse(`The backup is incomplete: ${item.path} is missing.`);
    else if (entry.uncompressedSize !== item.size) refuse(damaged(item.path));
  }
  const dataItem = listed.get(DATA_PATH);
  if (!dataItem) return refuse('The backup is incomplete: its data is missing.');

  const dataBytes = await readEntry(byPath.get(DATA_PATH)!, dataItem.size, signal);
  if ((await sha256(dataBytes)) !== dataItem.sha256) refuse(damaged(DATA_PATH));
  let data: StoredData;
  try {
    data = parseStoredData(new TextDecoder('utf-8', { fatal: true }).decode(dataBytes), database.schemaVersion);
    if (data.schemaVersion !== manifest.schemaVersion) throw new UnreadableDataError('Its data is not of the version it names.');
    await database.checkData(data);
  } catch (error) {
    if (error instanceof UnreadableDataError || error instanceof TypeError) {
      return refuse(`The backup’s data cannot be read, so it is not restored. ${error instanceof UnreadableDataError ? error.message : ''}`.trim());
    }
    throw error;
  }

  const documents = await files.documentsDirectory();
  const staging = stagingFolder(documents);
  const photos = [...listed.keys()].map(photoOfEntryPath).filter((photo): photo is PhotoPath => photo !== null);
  const writes: Promise<void>[] = [];
  let stopReading = () => undefined as void;
  try {
    await removeStaging(files, documents);
    await files.mkdirp(`${staging}/${STAGED_PHOTOS}/${GALLERY_FOLDER}`);
    await files.mkdirp(`${staging}/${STAGED_PHOTOS}/${PROFILE_FOLDER}`);
    await files.writeBytes(`${staging}/${STAGED_DATA}`, dataBytes);
    onProgress?.({ done: 0, total: photos.length });
    // Photos are read and hashed ahead, several at once, while the one before is written. A load
    // holds the photo's bytes and, while reading, what the platform may hold of the read besides.
    const ahead = readAhead(
      photos,
      async (photo) => {
        const path = `photos/${photo}`;
        const item = listed.get(path)!;
        const entry = byPath.get(path)!;
        const bytes = entry.compressionMethod === 0 ? await readStoredEntry(file, entry, item.size) : await readEntry(entry, item.size, signal);
        return { value: { bytes, hash: await sha256InTurn(bytes) }, size: bytes.length };
      },
      { aheadBytes: READ_AHEAD_BYTES, parallel: 4, sizeOf: (photo) => 2 * listed.get(`photos/${photo}`)!.size },
    );
    stopReading = ahead.stop;
    for (const [index, photo] of photos.entries()) {
      throwIfCancelled(signal);
      const path = `photos/${photo}`;
      const { value, release } = await ahead.take();
      if (value.hash !== listed.get(path)!.sha256) refuse(damaged(path));
      // A few photos are written at once; the read-ahead counts their bytes until they are written.
      if (writes.length >= PARALLEL_WRITES) await writes.shift();
      const write = files.writeBytes(`${staging}/${STAGED_PHOTOS}/${photo}`, value.bytes).finally(release);
      write.catch(() => undefined);
      writes.push(write);
      onProgress?.({ done: index + 1, total: photos.length });
    }
    await Promise.all(writes);
    throwIfCancelled(signal);
  } catch (error) {
    stopReading();
    await Promise.allSettled(writes);
    await removeStaging(files, documents).catch(() => undefined);
    throw cancelledOr(error, signal);
  } finally {
    await reader.close().catch(() => undefined);
  }
  return { counts: countsOf(data, photos.length), createdAt: manifest.createdAt, photos };
}
