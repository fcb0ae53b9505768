// Test helpers: fresh services over a fresh node platform (temporary documents folder, real SQLite) per test.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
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

/** Removes the temporary folders made by freshStorage. */
export function removeStorageFolders(): void {
  // A screen of a finished test may still be making a folder in it: such a removal is tried again.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  folders.clear();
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
    removeStorageFolders();
  });
  return {
    get current() {
      if (!current) throw new Error('freshStoragePerTest: read .current inside a test');
      return current;
    },
  };
}
