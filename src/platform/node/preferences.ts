/*
 * Keeps preferences in one Map shared by the synchronous reads and the promise-returning writes,
 * so a write is visible to the next read even before its promise is awaited. A missing key reads
 * as null, while a key holding the other type throws. The same Map is handed out as `values`, so a
 * change made there shows in the store at once.
 */
import type { KeyValueStore, PreferencesProvider } from '../types';

/** An in-memory store, optionally seeded; shared by every getStore() of one provider. */
export function createMemoryPreferences(seed: Record<string, string | boolean> = {}) {
  const values = new Map<string, string | boolean>(Object.entries(seed));
  const store = {
    containsKey: (key) => values.has(key),
    getString(key) {
      const value = values.get(key);
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new TypeError(`Preference "${key}" is not a text`);
      return value;
    },
    getBool(key) {
      const value = values.get(key);
      if (value === undefined) return null;
      if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}" is not a boolean`);
      return value;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async setBool(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  } satisfies KeyValueStore;
  return {
    values,
    async getStore() {
      return store;
    },
  } satisfies PreferencesProvider & { values: Map<string, string | boolean> };
}
