// Save of the two editable plan screens: the rows are written first (and awaited), and only then
// do the state holders record the save, so a failed write leaves everything as it was for a retry.
import { log } from '../lib/logger';
import type { Services } from '../services/services';
import type { PlanState, TripState } from '../model/state';
import { DuplicateTripError } from '../model/duplicateTrip';
import { Course, Trip } from '../storage/records';
import { keepTicksOfPlan, UNPLANNED_TICKS_FAILED } from './packingTicks';
import { decodeDayPlan, encodeDayPlan, makeTripKey, tripHash } from '../storage/tripTexts';

export type SaveOutcome = 'saved' | 'nothingToSave';

/**
 * Once a plan is saved, the ticks of the pieces it no longer holds go, so that a piece planned again
 * starts unticked. Not awaited: a failure leaves them to the packing list, which counts only the
 * pieces planned.
 */
function forgetUnplannedTicks(services: Services, plan: PlanState, trip: { uniqueId: string; dateRange: string }, gallery: string | null): void {
  keepTicksOfPlan({ database: services.database, files: services.platform.files }, gallery, trip, plan.entries).catch((error: unknown) =>
    log.warn(UNPLANNED_TICKS_FAILED, error),
  );
}

/** Picks the trip's entries from the working set and returns its course text. */
function courseTextFor(plan: PlanState, tripKey: string): string {
  try {
    return encodeDayPlan(plan.selectForTrip(tripKey, decodeDayPlan(plan.entriesText())));
  } finally {
    // The next save picks afresh from the working set as it is then.
    plan.clearSelection();
  }
}

/** Writes the plan of a stored trip over its stored plan. */
export async function saveStoredTripPlan(services: Services, plan: PlanState, trip: Trip, gallery: string | null = null): Promise<SaveOutcome> {
  if (plan.entriesText() === '[]') return 'nothingToSave';
  await plan.ensureTripEntries(trip.uniqueId);
  const course = new Course(trip.uniqueId, courseTextFor(plan, trip.uniqueId));
  await services.database.updateTripWithCourse(trip, course);
  plan.addCourse(course.trip, course.courseItems);
  forgetUnplannedTicks(services, plan, trip, gallery);
  return 'saved';
}

/** The hash of the trip being added, or of "Reloaded" when there is none. */
export function newTripHash(trips: TripState): string {
  return tripHash(trips.lastUniqueId() ?? 'Reloaded');
}

/**
 * Stores the trip being added with its plan, then schedules its reminders without waiting. Fails with
 * DuplicateTripError when a trip of the same place and dates is stored already.
 */
export async function saveNewTripPlan(services: Services, plan: PlanState, trips: TripState, gallery: string | null = null): Promise<SaveOutcome> {
  const pending = trips.lastTrip();
  const hash = newTripHash(trips);
  const entries = plan.entriesText();
  if (pending === null || entries === '[]' || !entries.includes(hash)) return 'nothingToSave';
  const { title, dateRange, photoReference } = pending;
  // Browsers ask for notifications only during the tap itself, so before the writes are awaited.
  services.notifications.askPermissionFor(dateRange);
  const key = makeTripKey(title, dateRange);
  if ((await services.database.getTrip(key)) !== null) throw new DuplicateTripError(key);
  const course = new Course(key, courseTextFor(plan, key));
  await services.database.insertTripWithCourse(new Trip(title, dateRange, key, hash, photoReference), course);
  trips.addTrip(title, dateRange, hash, photoReference);
  plan.addCourse(trips.lastUniqueId() ?? key, course.courseItems);
  forgetUnplannedTicks(services, plan, { uniqueId: key, dateRange }, gallery);
  const failed = (error: unknown) => log.warn(`Could not schedule the reminders of ${JSON.stringify(key)}`, error);
  try {
    services.notifications.scheduleTripReminders(dateRange, key).catch(failed);
  } catch (error) {
    failed(error);
  }
  return 'saved';
}
