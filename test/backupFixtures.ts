// A phone full of plans and photos, and backup files made wrong on purpose; no node imports, so that
// browser tests use them too.
import { BlobReader, BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import type { Services } from '../src/services/services';
import { IMAGE_ROOT_FOLDER } from '../src/storage/ImageStore';
import { Course, Trip, UserProfile } from '../src/storage/records';
import { encodeDayPlan, makeDateRange, makeEntryKey, makeTripKey, tripHash, compactDaysOf } from '../src/storage/tripTexts';

export type Phone = Pick<Services, 'platform' | 'database' | 'notifications'>;

/** Bytes that differ for every seed, so that a swapped photo is noticed. */
export function photoBytes(seed: number, size = 2048): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

export interface SeededPhone {
  trips: Trip[];
  photos: Record<string, Uint8Array>;
}

/**
 * Trips starting `fromDay` days from now, each day planned with photos and texts, and a profile
 * with a photo. Photo names carry the prefix, so two phones' photos never share a name by chance.
 */
export async function seedPhone(phone: Phone, prefix: string, tripCount: number, options: { fromDay?: number; photoSize?: number } = {}): Promise<SeededPhone> {
  const { files } = phone.platform;
  const documents = await files.documentsDirectory();
  await files.mkdirp(`${documents}/${IMAGE_ROOT_FOLDER}/gallery`);
  await files.mkdirp(`${documents}/${IMAGE_ROOT_FOLDER}/profile`);
  const photos: Record<string, Uint8Array> = {};
  const trips: Trip[] = [];
  const today = new Date();
  for (let t = 0; t < tripCount; t++) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (options.fromDay ?? 10) + t * 5);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    const range = makeDateRange(start, end);
    const title = `${prefix} City ${t}, Land`;
    const key = makeTripKey(title, range);
    const hash = tripHash(key);
    const plan = new Map<string, string[]>();
    for (const day of compactDaysOf(range)) {
      const photo = `${prefix}-${t}-${day}.jpg`;
      photos[`gallery/${photo}`] = photoBytes(Object.keys(photos).length + prefix.length * 1000, options.photoSize);
      await files.writeBytes(`${documents}/${IMAGE_ROOT_FOLDER}/gallery/${photo}`, photos[`gallery/${photo}`]!);
      plan.set(makeEntryKey('Morning', hash, day), [photo, 'Linen shirt']);
      plan.set(makeEntryKey('Evening', hash, day), ['Dark jeans']);
    }
    const trip = new Trip(title, range, key, hash, t % 2 === 0 ? `ref-${t}` : null);
    await phone.database.insertTripWithCourse(trip, new Course(key, encodeDayPlan([plan])));
    await phone.notifications.scheduleTripReminders(range, key);
    trips.push(trip);
  }
  const face = `${prefix}-me.png`;
  photos[`profile/${face}`] = photoBytes(99 + prefix.length);
  await files.writeBytes(`${documents}/${IMAGE_ROOT_FOLDER}/profile/${face}`, photos[`profile/${face}`]!);
  await phone.database.insertProfile(new UserProfile(null, `${prefix} Traveller`, 'me@example.org', '+1 555', 'مرحبا', face));
  return { trips, photos };
}

/** Everything of the phone a restore may change: every row, every photo's bytes, the reminders' groups. */
export async function phoneContents(phone: Phone): Promise<{ data: unknown; photos: Record<string, string>; reminders: string[] }> {
  const { files } = phone.platform;
  const documents = await files.documentsDirectory();
  const data = await phone.database.readAllData();
  const photos: Record<string, string> = {};
  const { referencedPhotos } = await import('../src/info/backup/backupFormat');
  for (const photo of referencedPhotos(data)) {
    const path = `${documents}/${IMAGE_ROOT_FOLDER}/${photo}`;
    photos[photo] = (await files.exists(path)) ? await digest(await files.readBytes(path)) : 'missing';
  }
  const reminders = [...new Set((await phone.platform.notifications.pending()).map((reminder) => reminder.group))].sort();
  return { data, photos, reminders };
}

export async function digest(bytes: Uint8Array): Promise<string> {
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface ZipPart {
  path: string;
  bytes: Uint8Array;
  /** 0 stores, 6 deflates. */
  level?: number;
  /** Bytes of an extra field of no meaning in the entry's headers. */
  extra?: number;
}

export async function readZip(file: Blob): Promise<ZipPart[]> {
  const reader = new ZipReader(new BlobReader(file));
  const parts: ZipPart[] = [];
  for (const entry of await reader.getEntries()) {
    if (!entry.directory) parts.push({ path: entry.filename, bytes: await entry.getData(new Uint8ArrayWriter()) });
  }
  await reader.close();
  return parts;
}

export async function writeZip(parts: readonly ZipPart[]): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const part of parts) {
    const extraField = part.extra ? new Map([[0xcafe, new Uint8Array(part.extra)]]) : undefined;
    await writer.add(part.path, new Uint8ArrayReader(part.bytes), { level: part.level ?? 0, extraField });
  }
  return writer.close();
}

export const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
export const parse = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;

/** The parts with the manifest changed (and the changed file listed anew, when `relist`). */
export async function withManifest(parts: ZipPart[], change: (manifest: Record<string, unknown>) => void): Promise<ZipPart[]> {
  return parts.map((part) => {
    if (part.path !== 'manifest.json') return part;
    const manifest = parse(part.bytes);
    change(manifest);
    return { ...part, bytes: json(manifest) };
  });
}

/** Lists the part in the manifest with its true size and hash, as a careful forger would. */
export async function relisted(parts: ZipPart[], path: string): Promise<ZipPart[]> {
  const part = parts.find((p) => p.path === path)!;
  const entry = { path, size: part.bytes.length, sha256: await digest(part.bytes) };
  return withManifest(parts, (manifest) => {
    const files = (manifest.files as { path: string }[]).filter((f) => f.path !== path);
    manifest.files = [...files, entry];
  });
}
