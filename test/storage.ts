// Test helpers: fresh services over a fresh node platform (temporary documents folder, real SQLite) per test.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import type { Platform } from '../src/platform/types';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';
import { createServices, type Services } from '../src/services/services';
import { DATABASE_FILE_NAME } from '../src/storage/records';

export type TestServices<P extends Platform = NodePlatform> = Services & { readonly platform: P };

/** What freshStorage made and the next release undoes: services, and the folders they own. */
const made: { services: TestServices; folder: string | null }[] = [];

/** Services over a new node platform with its own documents folder. */
export function freshStorage(options: NodePlatformOptions = {}): TestServices {
  const created = createNodePlatform(options);
  const services = createServices(created);
  made.push({ services, folder: options.documentsDir ? null : created.documentsDir });
  return services;
}

export function databasePath(node: NodePlatform): string {
  return `${node.documentsDir}/${DATABASE_FILE_NAME}`;
}

/**
 * Ends what freshStorage made: screens are unmounted first (in a DOM), then the services finish
 * their work and close, and only then are their folders removed, so that nothing writes into a
 * removed folder.
 */
export async function releaseStorage(): Promise<void> {
  if (typeof document !== 'undefined') (await import('@testing-library/react')).cleanup();
  for (const { services, folder } of made.splice(0)) {
    await services.platform.settled();
    await services.dispose();
    await services.platform.settled();
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

/** Gives every test of the calling file fresh services, released after it (test/setup.ts); read `.current` inside a test. */
export function freshStoragePerTest(options: NodePlatformOptions = {}): { readonly current: TestServices } {
  let current: TestServices | null = null;
  beforeEach(() => {
    current = freshStorage(options);
  });
  afterEach(() => {
    current = null;
  });
  return {
    get current() {
      if (!current) throw new Error('freshStoragePerTest: read .current inside a test');
      return current;
    },
  };
}
