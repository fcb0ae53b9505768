/*
 * Keeps string and boolean preferences in a Web Storage object, each under a prefixed key. Both
 * getters go through read, which tells a missing key from a stored value, and then check the type.
 * Both setters go through write, which turns a thrown storage error into a rejected promise. No
 * value is cached, so each get sees what the storage holds at that moment.
 */
import type { KeyValueStore, PreferencesProvider } from '../types';

export const PREFERENCES_PREFIX = 'vantoli.';

export interface WebPreferencesOptions {
  prefix?: string;
  storage?: Storage;
}

// Values are kept JSON-encoded, so that a stored boolean and the text "true" stay apart.
export function createWebPreferences(options: WebPreferencesOptions = {}) {
  const prefix = options.prefix ?? PREFERENCES_PREFIX;
  // Looked up at call time, because merely reading window.localStorage can throw; creating the
  // provider therefore does not touch it.
  const storage = () => options.storage ?? window.localStorage;

  function read(key: string): unknown {
    const raw = storage().getItem(prefix + key);
    // undefined can stand for a missing key because JSON.parse never returns it.
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      throw new TypeError(`Preference "${key}" holds an unreadable value`);
    }
  }

  function write(key: string, value: string | boolean): Promise<void> {
    try {
      storage().setItem(prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  const store = {
    containsKey: (key) => storage().getItem(prefix + key) !== null,
    getString(key) {
      const value = read(key);
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new TypeError(`Preference "${key}" is not a text`);
      return value;
    },
    getBool(key) {
      const value = read(key);
      if (value === undefined) return null;
      if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}" is not a boolean`);
      return value;
    },
    setString: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  } satisfies KeyValueStore;

  return {
    async getStore() {
      // Fails here when the browser refuses this site its storage.
      storage();
      return store;
    },
  } satisfies PreferencesProvider;
}
