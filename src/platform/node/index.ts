import { ListenerSet } from '../../lib/listeners';
import { mkdtempSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { AlbumSaver, ImagePicker, LifecycleService, OrientationService, PickImageOptions, Platform, StoragePersistence } from '../types';
import { createNodeFiles } from './files';
import { createMemoryPreferences } from './preferences';
import { scalePng } from './png';
import { createNodeSqlite } from './sqlite';
import { createFakeOwnerVerification, type FakeOwnerVerificationOptions } from './ownerVerification';

export { createFakeOwnerVerification } from './ownerVerification';
import {
  createFixedPackageInfo,
  createRecordingClipboard,
  createRecordingMailComposer,
  createRecordingShareSheet,
  createRecordingStorePage,
  createRecordingUrlOpener,
} from './outbound';

export * from './outbound';
import { createRecordingNotifications, type RecordingNotificationsOptions } from './notifications';

export { createMemoryNotificationRecords, createRecordingNotifications } from './notifications';
export { createRecordingFileExport } from './fileExport';
export { createFixedStorageKeeper } from './storageKeeper';
import { createFixedStorageKeeper } from './storageKeeper';
import { createRecordingFileExport } from './fileExport';

// Like a real picker, answers a pick with limits by a scaled-down copy (PNG fixtures only; other
// fixtures are answered as they are). The copy keeps the fixture's file name.
async function withinLimits(path: string, { maxWidth, maxHeight }: PickImageOptions): Promise<string> {
  if (!maxWidth && !maxHeight) return path;
  const scaled = scalePng(new Uint8Array(await readFile(path)), maxWidth, maxHeight);
  if (!scaled) return path;
  const target = join(await mkdtemp(join(tmpdir(), 'vantoli-picked-')), basename(path));
  await writeFile(target, scaled);
  return target;
}

/** A picker that answers with queued fixture file paths (null = the user cancelled). */
export function createFixturePicker() {
  const answers: (string | null | Error)[] = [];
  const calls: PickImageOptions[] = [];
  const files: (File | null)[] = [];
  return {
    calls,
    answers,
    /** Queues the next answers of pickImage. */
    queue(...next: (string | null | Error)[]) {
      answers.push(...next);
    },
    /** Queues the next answers of pickFile (null = the user cancelled). */
    queueFiles(...next: (File | null)[]) {
      files.push(...next);
    },
    async pickFile() {
      return files.shift() ?? null;
    },
    async pickImage(options) {
      calls.push(options);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer ? withinLimits(answer, options) : null;
    },
  } satisfies ImagePicker & Record<string, unknown>;
}

/** Records every request at once; `saved` holds the pictures that could be read, with their bytes. */
export function createRecordingAlbum() {
  const requests: { path: string; albumName: string }[] = [];
  const saved: { path: string; albumName: string; name: string; bytes: Uint8Array }[] = [];
  return {
    requests,
    saved,
    async saveImage(path: string, albumName: string, fileName?: string) {
      requests.push({ path, albumName });
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await readFile(path));
      } catch {
        return false;
      }
      saved.push({ path, albumName, name: fileName ?? basename(path), bytes });
      return true;
    },
  } satisfies AlbumSaver & Record<string, unknown>;
}

export function createRecordingOrientation() {
  const requests: 'portrait'[] = [];
  return {
    requests,
    async lockPortrait() {
      requests.push('portrait');
    },
  } satisfies OrientationService & Record<string, unknown>;
}

export function createManualLifecycle() {
  const listeners = new ListenerSet();
  return {
    /** Simulates the app going to the background. */
    pause: () => listeners.call(),
    onPause: (listener) => listeners.add(listener),
  } satisfies LifecycleService & Record<string, unknown>;
}

export interface NodePlatformOptions {
  /** Defaults to a new temporary folder. */
  documentsDir?: string;
  preferences?: Record<string, string | boolean>;
  /** Serve files as data: URLs (for jsdom screens) instead of file: URLs. */
  dataUrls?: boolean;
  /** Whether the device can verify its owner (default false). */
  ownerVerification?: FakeOwnerVerificationOptions;
  notifications?: RecordingNotificationsOptions;
  /** What the browser answers when asked to keep the app's storage (default persistent). */
  storagePersistence?: StoragePersistence;
}

/**
 * The object with every method that returns a promise counted while it runs, so that `settled()`
 * can wait for the work a finished screen still has in flight before its folder is removed.
 */
function counted<T extends object>(target: T, running: Set<Promise<unknown>>): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = value.apply(object, args);
        if (result instanceof Promise) {
          running.add(result);
          result.then(
            () => running.delete(result),
            () => running.delete(result),
          );
        }
        return result;
      };
    },
  });
}

export function createNodePlatform(options: NodePlatformOptions = {}) {
  const documentsDir = options.documentsDir ?? mkdtempSync(join(tmpdir(), 'vantoli-docs-'));
  const urls = createRecordingUrlOpener();
  const running = new Set<Promise<unknown>>();
  return {
    name: 'node',
    documentsDir,
    /** Resolves once no file operation is running, also those that others started meanwhile. */
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    files: counted(createNodeFiles(documentsDir, { dataUrls: options.dataUrls ?? false }), running),
    sqlite: createNodeSqlite(),
    preferences: createMemoryPreferences(options.preferences),
    picker: createFixturePicker(),
    album: createRecordingAlbum(),
    orientation: createRecordingOrientation(),
    lifecycle: createManualLifecycle(),
    ownerVerification: createFakeOwnerVerification(options.ownerVerification),
    share: createRecordingShareSheet(),
    clipboard: createRecordingClipboard(),
    mail: createRecordingMailComposer(),
    urls,
    packageInfo: createFixedPackageInfo(),
    storePage: createRecordingStorePage(urls),
    notifications: createRecordingNotifications(options.notifications),
    fileExport: createRecordingFileExport(),
    storage: createFixedStorageKeeper(options.storagePersistence),
  } satisfies Platform & Record<string, unknown>;
}

export type NodePlatform = ReturnType<typeof createNodePlatform>;
