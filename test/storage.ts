// Test helpers: fresh services over a fresh node platform (temporary documents folder, real SQLite) per test.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { Platform } from '../src/platform/types';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';
import { createServices, type Services } from '../src/services/services';
import { DATABASE_FILE_NAME } from '../src/storage/records';

const folders = new Set<string>();

export type TestServices<P extends Platform = NodePlatform> = Services & { readonly platform: P };

/** Services over a new node platform with its own documents folder. */
export function freshStorage(options: NodePlatformOptions = {}): TestServices {
  const created = createNodePlatform(options);
  if (!options.documentsDir) folders.add(created.documentsDir);
  return createServices(created);
}

export function databasePath(node: NodePlatform): string {
  return `${node.documentsDir}/${DATABASE_FILE_NAME}`;
}

/**
 * Removes the temporary folders made by freshStorage. A screen of a finished test may still be making
 * a folder in one: unless `last`, a folder that will not go yet is left for the next call.
 */
export function removeStorageFolders(last = true): void {
  for (const folder of folders) {
    try {
      rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      folders.delete(folder);
    } catch (error) {
      if (last || (error as NodeJS.ErrnoException).code !== 'ENOTEMPTY') throw error;
    }
  }
}

/**
 * Gives every test of the calling file fresh services; read `.current` inside a test.
 * The connections of finished tests are left to the process; their folders are removed.
 */
export function freshStoragePerTest(options: NodePlatformOptions = {}): { readonly current: TestServices } {
  let current: TestServices | null = null;
  beforeEach(() => {
    current = freshStorage(options);
  });
  afterEach(() => {
    current = null;
    removeStorageFolders(false);
  });
  afterAll(() => removeStorageFolders());
  return {
    get current() {
      if (!current) throw new Error('freshStoragePerTest: read .current inside a test');
      return current;
    },
  };
}
