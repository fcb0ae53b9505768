// Telling a write that failed because the device is out of space from other failures.

export const STORAGE_FULL_PLAN =
  'There is no storage space left on this device, so the plan is not saved. Your entries are kept: free some space, then save again.';
export const STORAGE_FULL_PHOTO =
  'There is no storage space left on this device for this photo, so nothing was added. Free some space, then try again.';
export const STORAGE_FULL_PROFILE =
  'There is no storage space left on this device, so your profile is not saved. Everything you typed is still here: free some space, then save again.';

const FULL_MESSAGE = /SQLITE_FULL|database or disk is full|quota/i;

/** True for the browser's QuotaExceededError and SQLite's "database or disk is full", also as a cause. */
export function isStorageFull(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    if (typeof current !== 'object') return false;
    const { name, message, code, cause } = current as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'SQLITE_FULL' || code === 'ENOSPC') return true;
    if (typeof message === 'string' && FULL_MESSAGE.test(message)) return true;
    current = cause;
  }
  return false;
}
