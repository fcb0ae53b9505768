import { SerialQueue } from '../lib/serialQueue';
import type { KeyValueStore, PreferencesProvider } from '../platform/types';

export const PASSCODE_KEY = 'passcode';
export const IS_AUTHENTICATED_KEY = 'isAuthenticated';
/** The wrong entries in a row and the time of the last one, so that a reload keeps the wait. */
export const PASSCODE_MISSES_KEY = 'passcodeMisses';
/** The id of the device owner's credential that a passcode reset needs, when one is tied. */
export const RESET_CREDENTIAL_KEY = 'resetCredential';
/** The look chosen on App Info: true for high contrast, false for the default; absent, the system's wish holds. */
export const HIGH_CONTRAST_KEY = 'highContrast';
export type PreferenceKey = typeof PASSCODE_KEY | typeof IS_AUTHENTICATED_KEY | typeof RESET_CREDENTIAL_KEY | typeof HIGH_CONTRAST_KEY;

/** Wrong entries in a row after which every further entry waits. */
export const MISSES_BEFORE_WAIT = 5;
const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000];
const LONGEST_WAIT_MS = 60 * 60_000;

export interface PasscodeMisses {
  count: number;
  /** Milliseconds since the epoch; 0 when unknown. */
  lastMissAt: number;
}

/** How long an entry must wait after `count` wrong entries in a row. */
export function waitAfterMisses(count: number): number {
  if (count < MISSES_BEFORE_WAIT) return 0;
  return WAITS_MS[count - MISSES_BEFORE_WAIT] ?? LONGEST_WAIT_MS;
}

/**
 * What is left of the wait at `now`. A clock set back does not stretch it beyond its length.
 */
export function remainingWait(misses: PasscodeMisses, now: number): number {
  const wait = waitAfterMisses(misses.count);
  return Math.min(wait, Math.max(0, misses.lastMissAt + wait - now));
}

export type PasscodeAttempt =
  | { outcome: 'right' }
  | { outcome: 'wrong'; misses: PasscodeMisses; waitMs: number }
  /** Refused without a look at the entry: a wait is still running. */
  | { outcome: 'waiting'; waitMs: number }
  /** The stored passcode is damaged or of a scheme this app does not know. */
  | { outcome: 'unreadable' };

const NO_MISSES: PasscodeMisses = { count: 0, lastMissAt: 0 };
// A damaged record counts as the misses that start the waits, so that removing it by hand
// gains nothing and the next wrong entry waits.
const DAMAGED_MISSES: PasscodeMisses = { count: MISSES_BEFORE_WAIT, lastMissAt: 0 };

function readMisses(store: KeyValueStore): PasscodeMisses {
  if (!store.containsKey(PASSCODE_MISSES_KEY)) return NO_MISSES;
  let text: string | null;
  try {
    text = store.getString(PASSCODE_MISSES_KEY);
  } catch {
    return DAMAGED_MISSES;
  }
  const match = /^([0-9]{1,6}):([0-9]{1,15})$/.exec(text ?? '');
  if (!match) return DAMAGED_MISSES;
  return { count: Number(match[1]), lastMissAt: Number(match[2]) };
}

/** A stored passcode without the scheme tag is clear text of six digits; anything else untagged is unknown. */
const CLEAR_PASSCODE = /^[0-9]{6}$/;

/** Marks a stored passcode as hashed; a stored passcode without it is clear text. */
export const PASSCODE_SCHEME_TAG = 'pbkdf2-sha256$';
export const PASSCODE_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// WebCrypto takes the count as an unsigned 32-bit integer.
const MAX_ITERATIONS = 0xffff_ffff;

interface StoredHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  key: Uint8Array<ArrayBuffer>;
}

/**
 * Compares two byte strings without stopping at the first difference or at the
 * end of the shorter one, so the time taken does not tell where they differ.
 */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function fromHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length === 0 || text.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

async function deriveKey(passcode: string, salt: Uint8Array<ArrayBuffer>, iterations: number, bytes: number) {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey('raw', utf8(passcode), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, bytes * 8);
  return new Uint8Array(bits);
}

/** Reads `pbkdf2-sha256$<iterations>$<salt hex>$<key hex>`; null when any part is malformed. */
export function parseStoredHash(stored: string): StoredHash | null {
  if (!stored.startsWith(PASSCODE_SCHEME_TAG)) return null;
  const parts = stored.slice(PASSCODE_SCHEME_TAG.length).split('$');
  if (parts.length !== 3) return null;
  const [iterationText, saltHex, keyHex] = parts as [string, string, string];
  if (!/^[1-9][0-9]*$/.test(iterationText)) return null;
  const iterations = Number(iterationText);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromHex(saltHex);
  const key = fromHex(keyHex);
  if (!salt || !key || key.length !== KEY_BYTES) return null;
  return { iterations, salt, key };
}

export async function hashPasscode(passcode: string, iterations = PASSCODE_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await deriveKey(passcode, salt, iterations, KEY_BYTES);
  return `${PASSCODE_SCHEME_TAG}${iterations}$${toHex(salt)}$${toHex(key)}`;
}

async function writeHash(store: KeyValueStore, passcode: string): Promise<void> {
  await store.setString(PASSCODE_KEY, await hashPasscode(passcode));
}

/**
 * The passcode lock's two values in the platform preferences store. Operations on one key take
 * effect in the order they were issued.
 */
export class PreferencesService {
  // Hashing takes a while, so without this a remove issued after an unawaited save could land
  // first and the save would bring the passcode back. The unlock flag has a queue of its own:
  // the write on pause must never wait behind a hash.
  private readonly passcodeQueue = new SerialQueue();
  private readonly flagQueue = new SerialQueue();

  constructor(private readonly provider: PreferencesProvider) {}

  private run<T>(key: PreferenceKey, operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const queue = key === IS_AUTHENTICATED_KEY ? this.flagQueue : this.passcodeQueue;
    return queue.run(async () => operation(await this.provider.getStore()));
  }

  private async verifyIn(store: KeyValueStore, entered: string): Promise<boolean> {
    const stored = store.getString(PASSCODE_KEY);
    if (stored === null) return false;
    if (stored.startsWith(PASSCODE_SCHEME_TAG)) {
      const hash = parseStoredHash(stored);
      if (!hash) return false;
      const derived = await deriveKey(entered, hash.salt, hash.iterations, hash.key.length);
      return constantTimeEqual(derived, hash.key);
    }
    if (!constantTimeEqual(utf8(entered), utf8(stored))) return false;
    await writeHash(store, entered);
    return true;
  }

  hasPasscode(): Promise<boolean> {
    return this.run(PASSCODE_KEY, async (store) => store.containsKey(PASSCODE_KEY));
  }

  verifyPasscode(entered: string): Promise<boolean> {
    return this.run(PASSCODE_KEY, (store) => this.verifyIn(store, entered));
  }

  /**
   * An unlock attempt: refused while a wait runs; a wrong entry is counted and may start a wait;
   * a right one clears the count. Fails (without counting) when the store cannot be read.
   */
  attemptPasscode(entered: string, now: number = Date.now()): Promise<PasscodeAttempt> {
    return this.run(PASSCODE_KEY, async (store) => {
      const misses = readMisses(store);
      const waitMs = remainingWait(misses, now);
      if (waitMs > 0) return { outcome: 'waiting', waitMs };
      const stored = store.getString(PASSCODE_KEY);
      if (stored !== null) {
        const known = stored.startsWith(PASSCODE_SCHEME_TAG) ? parseStoredHash(stored) !== null : CLEAR_PASSCODE.test(stored);
        if (!known) return { outcome: 'unreadable' };
      }
      if (await this.verifyIn(store, entered)) {
        if (store.containsKey(PASSCODE_MISSES_KEY)) await store.remove(PASSCODE_MISSES_KEY);
        return { outcome: 'right' };
      }
      // Read again: another tab of the app may have counted a miss meanwhile.
      const counted = { count: readMisses(store).count + 1, lastMissAt: now };
      await store.setString(PASSCODE_MISSES_KEY, `${counted.count}:${counted.lastMissAt}`);
      return { outcome: 'wrong', misses: counted, waitMs: waitAfterMisses(counted.count) };
    });
  }

  /** The wrong entries in a row so far. */
  getMisses(): Promise<PasscodeMisses> {
    return this.run(PASSCODE_KEY, async (store) => readMisses(store));
  }

  /** Stores a new passcode; the wrong entries counted against an earlier one are forgotten. */
  savePasscode(passcode: string): Promise<void> {
    return this.run(PASSCODE_KEY, async (store) => {
      await writeHash(store, passcode);
      if (store.containsKey(PASSCODE_MISSES_KEY)) await store.remove(PASSCODE_MISSES_KEY);
    });
  }

  /**
   * The tied credential's id, or null when none is tied. A stored entry that cannot be read
   * comes back as '', which no verification accepts.
   */
  getResetCredential(): Promise<string | null> {
    return this.run(PASSCODE_KEY, async (store) => {
      if (!store.containsKey(RESET_CREDENTIAL_KEY)) return null;
      try {
        return store.getString(RESET_CREDENTIAL_KEY) ?? '';
      } catch {
        return '';
      }
    });
  }

  saveResetCredential(id: string): Promise<void> {
    return this.run(PASSCODE_KEY, (store) => store.setString(RESET_CREDENTIAL_KEY, id));
  }

  /** Removes one of the lock's keys. */
  remove(key: PreferenceKey): Promise<void> {
    return this.run(key, (store) => store.remove(key));
  }

  getAuthenticated(): Promise<boolean> {
    return this.run(IS_AUTHENTICATED_KEY, async (store) => store.getBool(IS_AUTHENTICATED_KEY) ?? false);
  }

  setAuthenticated(value: boolean): Promise<void> {
    return this.run(IS_AUTHENTICATED_KEY, (store) => store.setBool(IS_AUTHENTICATED_KEY, value));
  }

  /** The chosen look: true for high contrast, false for the default, null when none was chosen. */
  getHighContrast(): Promise<boolean | null> {
    return this.run(HIGH_CONTRAST_KEY, async (store) => store.getBool(HIGH_CONTRAST_KEY));
  }

  setHighContrast(value: boolean): Promise<void> {
    return this.run(HIGH_CONTRAST_KEY, (store) => store.setBool(HIGH_CONTRAST_KEY, value));
  }
}
