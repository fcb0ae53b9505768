import type { Services } from '../../services/services';
import { writeCommit } from '../../storage/restoreJournal';
import { renewRemindersAfterRestore } from '../../services/restoredReminders';
import type { CheckedBackup } from './readBackup';

/**
 * Replaces everything on the phone with the checked and staged backup. The commit file is the
 * point of no return: before it the phone keeps its data, after it every start finishes the swap.
 */
export async function replaceWithBackup(services: Pick<Services, 'platform' | 'database' | 'notifications'>, checked: CheckedBackup): Promise<void> {
  const { platform, database } = services;
  await writeCommit(platform.files, await platform.files.documentsDirectory(), { photos: checked.photos });
  await database.applyCommittedRestore();
  await renewRemindersAfterRestore(services);
}
