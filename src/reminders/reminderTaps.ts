// What a tap on a reminder does: opens the read-only plan of the trip it names, once the gallery folder is known.
import { log } from '../lib/logger';
import type { DatabaseHelper } from '../storage/DatabaseHelper';
import type { Trip } from '../storage/records';
import { tripHash } from '../storage/tripTexts';

export interface PlanToOpen {
  galleryPath: string | null;
  trip: Trip;
  tripHash: string;
}

export interface ReminderTapDeps {
  database: Pick<DatabaseHelper, 'getTrip'>;
  /** The gallery folder; answers once the folder exists. */
  galleryPath: () => Promise<string>;
  /** Asked before the plan opens; false opens nothing. */
  beforeOpening: (trip: Trip) => Promise<boolean>;
  openPlan: (plan: PlanToOpen) => void;
}

/** `onNotificationTap(payload)`: the payload is the trip's key; a key of no stored trip opens nothing. */
export function createReminderTapHandler({ database, galleryPath, beforeOpening, openPlan }: ReminderTapDeps) {
  return async function onNotificationTap(payload: string): Promise<void> {
    let trip: Trip | null;
    try {
      trip = await database.getTrip(payload);
    } catch (error) {
      log.warn(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!trip) return;
    // The viewer's photos come from the gallery folder: wait for it rather than show empty tiles.
    const gallery = await galleryPath().catch((error: unknown) => {
      log.warn('The gallery folder is not available', error);
      return null;
    });
    if (!(await beforeOpening(trip))) return;
    openPlan({ galleryPath: gallery, trip, tripHash: tripHash(payload) });
  };
}
