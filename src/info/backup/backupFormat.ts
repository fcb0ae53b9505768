// What a backup file holds: manifest.json, data.json (every row of every table) and the photos the
// data refers to under photos/, and the rules a file must meet to be restored.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { StoredData } from '../../storage/storedData';
import type { PhotoPath } from '../../storage/restoreJournal';
import { CourseTable, TripTable, UserProfileTable } from '../../storage/records';
import { decodeDayPlan, splitItems } from '../../storage/tripTexts';
import { entryKindOf } from '../../storage/entryKind';
import { GALLERY_FOLDER, PROFILE_FOLDER } from '../../storage/ImageStore';

export const BACKUP_FORMAT = 'vantoli-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_PATH = 'manifest.json';
export const DATA_PATH = 'data.json';
export const PHOTOS_PREFIX = 'photos/';

export interface BackupCounts {
  trips: number;
  plannedDays: number;
  photos: number;
}

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  schemaVersion: number;
  createdAt: string;
  counts: BackupCounts;
  files: ManifestFile[];
}

export function backupFileName(now: Date): string {
  return `vantoli-backup-${format(now, 'yyyy-MM-dd')}.zip`;
}

/** "2027-01-03T19:40:12+01:00": local time with its offset. */
export function timeWithOffset(now: Date): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** "3 Jan 2027". */
export function dayText(date: Date): string {
  return format(date, 'd MMM yyyy', { locale: enUS });
}

export function photoEntryPath(photo: PhotoPath): string {
  return PHOTOS_PREFIX + photo;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "12 trips, 30 planned days, 84 photos". */
export function countsText({ trips, plannedDays, photos }: BackupCounts): string {
  return [plural(trips, 'trip', 'trips'), plural(plannedDays, 'planned day', 'planned days'), plural(photos, 'photo', 'photos')].join(', ');
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The photo names each stored plan refers to, and how many of its days have an entry. */
function readPlans(data: StoredData): { photos: Set<string>; plannedDays: number } {
  const photos = new Set<string>();
  let plannedDays = 0;
  for (const row of data.tables[CourseTable.table] ?? []) {
    const items = text(row[CourseTable.courseItems]);
    if (items === null) continue;
    let plan: Map<string, string>;
    try {
      plan = decodeDayPlan(items);
    } catch {
      continue;
    }
    const days = new Set<string>();
    for (const [key, list] of plan) {
      let entries: string[];
      try {
        entries = splitItems(list);
      } catch {
        continue;
      }
      if (entries.length === 0) continue;
      days.add(key.slice(key.indexOf('_') + 1));
      for (const entry of entries) if (entryKindOf(entry) === 'photo') photos.add(entry);
    }
    plannedDays += days.size;
  }
  return { photos, plannedDays };
}

/** Every photo that a plan or the profile refers to, in a stable order. */
export function referencedPhotos(data: StoredData): PhotoPath[] {
  const gallery = [...readPlans(data).photos].sort().map((name): PhotoPath => `${GALLERY_FOLDER}/${name}`);
  const profile = new Set<string>();
  for (const row of data.tables[UserProfileTable.table] ?? []) {
    const image = text(row[UserProfileTable.image]);
    if (image && entryKindOf(image) === 'photo') profile.add(image);
  }
  return [...gallery, ...[...profile].sort().map((name): PhotoPath => `${PROFILE_FOLDER}/${name}`)];
}

export function countsOf(data: StoredData, photos: number): BackupCounts {
  return { trips: (data.tables[TripTable.table] ?? []).length, plannedDays: readPlans(data).plannedDays, photos };
}

/** A path of the zip that may be restored: only the data, the manifest and photos of the two folders. */
export function isSafeEntryPath(path: string): boolean {
  if (path === MANIFEST_PATH || path === DATA_PATH) return true;
  const match = /^photos\/(gallery|profile)\/([^/\\]+)$/.exec(path);
  if (!match) return false;
  const name = match[2]!;
  // No control characters, no drive letters or streams, no names that climb or hide.
  // eslint-disable-next-line no-control-regex
  return name !== '.' && name !== '..' && !name.startsWith('.') && !/[\u0000-\u001f\u007f:*?"<>|]/.test(name) && name.trim() === name;
}

export function photoOfEntryPath(path: string): PhotoPath | null {
  return path.startsWith(PHOTOS_PREFIX) && isSafeEntryPath(path) ? (path.slice(PHOTOS_PREFIX.length) as PhotoPath) : null;
}
