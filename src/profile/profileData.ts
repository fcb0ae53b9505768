import { useEffect, useState } from 'react';
import { log } from '../lib/logger';
import type { FileService } from '../platform/types';
import type { DatabaseHelper } from '../storage/DatabaseHelper';
import { UserProfile, UserProfileTable } from '../storage/records';

/** The app's one profile row. */
export const PROFILE_ID = 1;

export interface LoadedProfile {
  profile: UserProfile | null;
  /** Some stored fields could not be read; they show as empty until the next save writes them. */
  damaged: boolean;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored profile. A row with unreadable fields still gives the readable ones, so that the screen
 * shows what it can and the next save updates that same row instead of adding one beside it.
 */
export async function loadProfile(database: DatabaseHelper): Promise<LoadedProfile> {
  try {
    return { profile: await database.getProfile(PROFILE_ID), damaged: false };
  } catch (error) {
    try {
      const t = UserProfileTable;
      const rows = await (await database.database()).query(t.table, { where: `${t.id} = ?`, whereArgs: [PROFILE_ID] });
      const row = rows[0];
      if (row) {
        log.warn('The stored profile has unreadable fields', error);
        return {
          profile: new UserProfile(PROFILE_ID, textOr(row[t.name]), textOr(row[t.email]), textOr(row[t.phone]), textOr(row[t.about]), textOr(row[t.image])),
          damaged: true,
        };
      }
    } catch {
      // The table itself cannot be read; the first error says why.
    }
    log.warn('The profile could not be read', error);
    return { profile: null, damaged: false };
  }
}

export type PhotoView =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'shown'; url: string }
  /** A photo is named but its file cannot be shown. */
  | { kind: 'missing' };

/** What the photo circle shows for a file name in the profile folder. */
export function usePhotoView(files: FileService, folder: string | null, image: string): [PhotoView, () => void] {
  const [view, setView] = useState<{ key: string; view: PhotoView } | null>(null);
  const key = folder && image ? `${folder}/${image}` : '';
  useEffect(() => {
    if (!key) return;
    let live = true;
    files.readAsUrl(key).then(
      (url) => live && setView({ key, view: { kind: 'shown', url } }),
      () => live && setView({ key, view: { kind: 'missing' } }),
    );
    return () => {
      live = false;
    };
  }, [files, key]);
  const markMissing = () => setView({ key, view: { kind: 'missing' } });
  if (!image) return [{ kind: 'none' }, markMissing];
  // Until the folder is known the default picture shows.
  if (!folder) return [{ kind: 'none' }, markMissing];
  return [view?.key === key ? view.view : { kind: 'loading' }, markMissing];
}
