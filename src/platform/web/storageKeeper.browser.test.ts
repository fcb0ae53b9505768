/*
 * Checks that the storage keeper maps each browser reply to an answer and remembers it: every case
 * asks the keeper twice and counts the calls that reach persist().
 */
import { describe, expect, it } from 'vitest';
import { createWebStorageKeeper, type PersistenceManager } from './storageKeeper';

describe('web storage keeper', () => {
  it.each<[string, PersistenceManager | null, string, number]>([
    ['already kept', { persisted: async () => true, persist: async () => false }, 'persistent', 0],
    ['granted when asked', { persisted: async () => false, persist: async () => true }, 'persistent', 1],
    ['refused when asked', { persisted: async () => false, persist: async () => false }, 'refused', 1],
    ['no way to tell beforehand', { persist: async () => false }, 'refused', 1],
    ['asking fails', { persisted: async () => false, persist: () => Promise.reject(new DOMException('no', 'InvalidStateError')) }, 'unknown', 1],
    ['no StorageManager', null, 'unknown', 0],
    ['no persist()', {}, 'unknown', 0],
  ])('%s: answers %s, asking %i time(s) however often it is asked', async (_label, manager, answer, asks) => {
    let asked = 0;
    // The counting wrapper is added only where persist exists; giving one to the empty manager
    // would turn the "no persist()" case into a refusal or an error. Storage that is already
    // persistent must answer without asking, hence its count of 0.
    const counted = manager?.persist
      ? { ...manager, persist: () => { asked += 1; return manager.persist!(); } }
      : manager;
    const keeper = createWebStorageKeeper(counted);
    expect(await keeper.persistence()).toBe(answer);
    expect(await keeper.persistence()).toBe(answer);
    expect(asked).toBe(asks);
  });
});
