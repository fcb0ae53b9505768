// What a tap on a reminder does: opens the read-only plan of the trip it names, once the gallery folder is known.
import { log } from '../lib/logger';
import type { DatabaseHelper } from '../storage/DatabaseHelper';
import type { Trip } from '../storage/records';
import { differenceInCalendarDays } from 'date-fns';
import { parseDateRange, tripHash } from '../storage/tripTexts';

export interface PlanToOpen {
  galleryPath: string | null;
  trip: Trip;
  tripHash: string;
  /** The day tab of the reminder's day, from 0. */
  initialDay: number;
}

/** The trip day (from 0) on which a reminder of that time rings; the first day when the time is unknown or outside the trip. */
export function reminderDayIndex(dateRange: string, at: Date | null): number {
  if (at === null) return 0;
  try {
    const { start, end } = parseDateRange(dateRange);
    const day = differenceInCalendarDays(at, start);
    return day >= 0 && day <= differenceInCalendarDays(end, start) ? day : 0;
  } catch {
    return 0;
  }
}

export interface ReminderTapDeps {
  database: Pick<DatabaseHelper, 'getTrip'>;
  /** The gallery folder; answers once the folder exists. */
  galleryPath: () => Promise<string>;
  /** Asked before the plan opens; false opens nothing. */
  beforeOpening: (trip: Trip) => Promise<boolean>;
  openPlan: (plan: PlanToOpen) => void;
}

/**
 * `onNotificationTap(payload, at)`: the payload is the trip's key, `at` the reminder's time, whose day
 * the plan opens on; a key of no stored trip opens nothing.
 */
export function createReminderTapHandler({ database, galleryPath, beforeOpening, openPlan }: ReminderTapDeps) {
  return async function onNotificationTap(payload: string, at: Date | null = null): Promise<void> {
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
    openPlan({ galleryPath: gallery, trip, tripHash: tripHash(payload), initialDay: reminderDayIndex(trip.dateRange, at) });
  };
}
