/*
 * Registers a shared test suite for a small key-value store of texts and booleans. Before each
 * test a new harness is made and its store fetched, so tests start empty and do not see each
 * other's keys. Writes are asynchronous and are awaited, while reads are synchronous and must show
 * a write as soon as its promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore, PreferencesProvider } from '../types';

export interface PreferencesHarness {
  /** A provider over a store that holds nothing yet. */
  preferences: PreferencesProvider;
  dispose?(): Promise<void>;
}

export function describePreferencesContract(name: string, makeHarness: () => Promise<PreferencesHarness>): void {
  describe(`${name}: PreferencesProvider`, () => {
    let harness: PreferencesHarness;
    let store: KeyValueStore;

    beforeEach(async () => {
      harness = await makeHarness();
      store = await harness.preferences.getStore();
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('hands out one shared store', async () => {
      const other = await harness.preferences.getStore();
      // Writes through one handle and reads through the other, so two stores with separate caches
      // would fail.
      await store.setString('passcode', 'x');
      expect(other.getString('passcode')).toBe('x');
    });

    it('holds nothing at first', () => {
      expect(store.containsKey('passcode')).toBe(false);
      // A missing key reads as null for both kinds, with no error and no default such as false.
      expect(store.getString('passcode')).toBeNull();
      expect(store.getBool('isAuthenticated')).toBeNull();
    });

    // These texts would change if the store guessed a type while reading: 'true' has to come back
    // as a text, not as a boolean.
    it.each([
      ['a text', 'pbkdf2-sha256$600000$abc'],
      ['an empty text', ''],
      ['a text that looks like a boolean', 'true'],
      ['a text that looks like JSON', '{"a":1}'],
    ])('reads back %s as soon as the write completes', async (_case, value) => {
      await store.setString('passcode', value);
      expect(store.containsKey('passcode')).toBe(true);
      expect(store.getString('passcode')).toBe(value);
    });

    it.each([true, false])('reads back the boolean %s', async (value) => {
      await store.setBool('isAuthenticated', value);
      expect(store.containsKey('isAuthenticated')).toBe(true);
      expect(store.getBool('isAuthenticated')).toBe(value);
    });

    it('tells a boolean from a text', async () => {
      await store.setString('a', 'true');
      await store.setBool('b', true);
      // Reading a key as the wrong kind throws instead of converting or giving null, so it cannot
      // be mistaken for a missing key.
      expect(() => store.getBool('a')).toThrow(TypeError);
      expect(() => store.getString('b')).toThrow(TypeError);
    });

    it('removes a key, and removing a missing key succeeds', async () => {
      await store.setBool('isAuthenticated', true);
      await store.remove('isAuthenticated');
      await store.remove('never-set');
      expect(store.containsKey('isAuthenticated')).toBe(false);
      expect(store.getBool('isAuthenticated')).toBeNull();
    });

    it('applies writes issued one after the other in that order', async () => {
      // The four writes are issued without waiting in between, and the later one for a key must
      // win: 'second' replaces 'first', and the removal undoes the boolean set just before it.
      await Promise.all([
        store.setString('passcode', 'first'),
        store.setString('passcode', 'second'),
        store.setBool('isAuthenticated', true),
        store.remove('isAuthenticated'),
      ]);
      expect(store.getString('passcode')).toBe('second');
      expect(store.containsKey('isAuthenticated')).toBe(false);
    });

    it('keeps keys apart, also keys with odd names', async () => {
      // On a plain object, assigning a text to '__proto__' stores nothing and 'constructor' finds
      // an inherited member, so a store built carelessly on one would fail. 'pass code' must also
      // stay distinct from 'passcode', which is not set here.
      await store.setString('__proto__', 'a');
      await store.setString('constructor', 'b');
      await store.setString('pass code', 'c');
      expect(store.getString('__proto__')).toBe('a');
      expect(store.getString('constructor')).toBe('b');
      expect(store.getString('pass code')).toBe('c');
      expect(store.containsKey('passcode')).toBe(false);
    });
  });
}
