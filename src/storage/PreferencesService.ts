import { SerialQueue } from '../lib/serialQueue';
import type { KeyValueStore, PreferencesProvider } from '../platform/types';

export const PASSCODE_KEY = 'passcode';
export const IS_AUTHENTICATED_KEY = 'isAuthenticated';
export type PreferenceKey = typeof PASSCODE_KEY | typeof IS_AUTHENTICATED_KEY;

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

  hasPasscode(): Promise<boolean> {
    return this.run(PASSCODE_KEY, async (store) => store.containsKey(PASSCODE_KEY));
  }

  verifyPasscode(entered: string): Promise<boolean> {
    return this.run(PASSCODE_KEY, async (store) => {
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
    });
  }

  savePasscode(passcode: string): Promise<void> {
    return this.run(PASSCODE_KEY, (store) => writeHash(store, passcode));
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.run(key, (store) => store.remove(key));
  }

  getAuthenticated(): Promise<boolean> {
    return this.run(IS_AUTHENTICATED_KEY, async (store) => store.getBool(IS_AUTHENTICATED_KEY) ?? false);
  }

  setAuthenticated(value: boolean): Promise<void> {
    return this.run(IS_AUTHENTICATED_KEY, (store) => store.setBool(IS_AUTHENTICATED_KEY, value));
  }
}
