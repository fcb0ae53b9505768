import type { StorageKeeper, StoragePersistence } from '../types';

/** The part of the browser's StorageManager that decides whether the app's data may be evicted. */
export type PersistenceManager = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

async function ask(manager: PersistenceManager | null): Promise<StoragePersistence> {
  try {
    if (typeof manager?.persist !== 'function') return 'unknown';
    if (typeof manager.persisted === 'function' && (await manager.persisted())) return 'persistent';
    return (await manager.persist()) ? 'persistent' : 'refused';
  } catch {
    return 'unknown';
  }
}

/** Asks the browser, once, not to evict the database and the photos. */
export function createWebStorageKeeper(
  manager: PersistenceManager | null = typeof navigator === 'undefined' ? null : (navigator.storage ?? null),
): StorageKeeper {
  let answer: Promise<StoragePersistence> | null = null;
  return {
    persistence() {
      answer ??= ask(manager);
      return answer;
    },
  };
}
