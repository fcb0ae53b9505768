// When this phone last handed out a backup. Kept with the preferences, so a restore leaves it alone.
import type { PreferencesProvider } from '../platform/types';

export const LAST_BACKUP_KEY = 'lastBackupAt';
/** A backup older than this no longer counts as recent. */
export const BACKUP_REMINDER_DAYS = 30;

export async function readLastBackup(preferences: PreferencesProvider): Promise<Date | null> {
  const text = (await preferences.getStore()).getString(LAST_BACKUP_KEY);
  const date = text === null ? null : new Date(text);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

export async function recordBackup(preferences: PreferencesProvider, at: Date): Promise<void> {
  await (await preferences.getStore()).setString(LAST_BACKUP_KEY, at.toISOString());
}

/** True when there is no backup of the last 30 days. */
export function isBackupDue(last: Date | null, now: Date = new Date()): boolean {
  return last === null || now.getTime() - last.getTime() > BACKUP_REMINDER_DAYS * 24 * 60 * 60 * 1000;
}
