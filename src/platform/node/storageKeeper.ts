import type { StorageKeeper, StoragePersistence } from '../types';

/** A device whose answer the test sets; it answers the same until the test changes it. */
export function createFixedStorageKeeper(persistence: StoragePersistence = 'persistent') {
  const state = { persistence };
  return {
    state,
    async persistence() {
      return state.persistence;
    },
  } satisfies StorageKeeper & Record<string, unknown>;
}
