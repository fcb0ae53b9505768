// After a restore the device's reminders belong to trips that are gone: they go, and every restored
// trip gets the reminders of its coming days. A flag file left by the restore marks the work until
// it is done, so a tab closed midway finishes it at the next start.
import { log } from '../lib/logger';
import type { Services } from './services';
import { REMINDERS_PENDING_FILE } from '../storage/restoreJournal';

export async function renewRemindersAfterRestore(services: Pick<Services, 'platform' | 'database' | 'notifications'>): Promise<void> {
  const { platform, database, notifications } = services;
  const flag = `${await platform.files.documentsDirectory()}/${REMINDERS_PENDING_FILE}`;
  if (!(await platform.files.exists(flag))) return;
  const groups = new Set((await platform.notifications.pending()).map((reminder) => reminder.group));
  for (const group of groups) await notifications.cancelTripReminders(group);
  for (const trip of await database.getTrips()) {
    try {
      await notifications.scheduleTripReminders(trip.dateRange, trip.uniqueId);
    } catch (error) {
      log.warn(`Could not set the reminders of a restored trip`, error);
    }
  }
  await platform.files.remove(flag);
}
