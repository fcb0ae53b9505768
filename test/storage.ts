// Test helpers: a fresh node platform (temporary documents folder, real SQLite) per test.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import { setPlatform } from '../src/platform';
import type { Platform } from '../src/platform/types';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';
import { DatabaseHelper } from '../src/storage/DatabaseHelper';
import { DATABASE_FILE_NAME } from '../src/storage/records';

const folders = new Set<string>();

/** Installs a fresh node platform and makes DatabaseHelper open its database on next use. */
export function freshStorage(options: NodePlatformOptions = {}): NodePlatform {
  const created = createNodePlatform(options);
  if (!options.documentsDir) folders.add(created.documentsDir);
  installPlatform(created);
  return created;
}

/** Installs any platform (for example one with a read-only SQLite) and forgets the old connection. */
export function installPlatform(next: Platform): void {
  setPlatform(next);
  DatabaseHelper.resetForTests();
}

export function databasePath(node: NodePlatform): string {
  return `${node.documentsDir}/${DATABASE_FILE_NAME}`;
}

/** Removes the temporary folders made by freshStorage. */
export function removeStorageFolders(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

/**
 * Gives every test of the calling file a fresh platform; read `.current` inside a test.
 * The connections of finished tests are left to the process; their folders are removed.
 */
export function freshStoragePerTest(options: NodePlatformOptions = {}): { readonly current: NodePlatform } {
  let current: NodePlatform | null = null;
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
