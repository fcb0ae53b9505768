import { log } from '../../lib/logger';
import type { Services } from '../../services/services';
import { writeCommit } from '../../storage/restoreJournal';
import { renewRemindersAfterRestore } from '../../services/restoredReminders';
import type { CheckedBackup } from './readBackup';

/** The commit is written, so the restore goes on at the next start; the phone no longer holds what it held. */
export class RestoreUnfinishedError extends Error {
  override readonly name = 'RestoreUnfinishedError';
}

/**
 * Replaces everything on the phone with the checked and staged backup. The commit file is the
 * point of no return: before it the phone keeps its data, after it every start finishes the swap.
 */
export async function replaceWithBackup(services: Pick<Services, 'platform' | 'database' | 'notifications'>, checked: CheckedBackup): Promise<void> {
  const { platform, database } = services;
  await writeCommit(platform.files, await platform.files.documentsDirectory(), { photos: checked.photos });
  try {
    await database.applyCommittedRestore();
  } catch (error) {
    throw new RestoreUnfinishedError('The committed restore could not be finished now', { cause: error });
  }
  // The data is in; reminders that cannot be set now are set at the next start (their flag stays).
  await renewRemindersAfterRestore(services).catch((error: unknown) => log.warn('Could not renew the reminders after the restore', error));
}
