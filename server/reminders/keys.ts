import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what browsers take as `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid-keys.json';

export function isKeys(value: unknown): value is VapidKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return typeof publicKey === 'string' && Buffer.from(publicKey, 'base64url').length === 65
    && typeof privateKey === 'string' && Buffer.from(privateKey, 'base64url').length === 32;
}

function readKeys(file: string): VapidKeys {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Could not read the push keys in ${file}: ${error instanceof Error ? error.message : error}`);
  }
  if (!isKeys(value)) throw new Error(`The push keys in ${file} are damaged; move the file away to make new ones`);
  return value;
}

/** The server's VAPID key pair, made on first use and kept (readable by its owner only) in the data folder. */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) return readKeys(file);
  const keys = webpush.generateVAPIDKeys();
  const draft = `${file}.${process.pid}.tmp`;
  writeFileSync(draft, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  try {
    // A link never replaces: a server that starts at the same moment keeps one pair for both.
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKeys(file);
  } finally {
    unlinkSync(draft);
  }
  return keys;
}
