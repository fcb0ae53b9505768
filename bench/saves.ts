// The writes of a Save, awaited one Save at a time: a new trip with its 28-entry plan, then every
// stored trip written again with one entry of its plan changed (SQLite writes no page whose bytes
// stay the same, so an unchanged plan would measure nothing). The same code runs in the browser
// and in Node.
import type { DatabaseHelper } from '../src/storage/DatabaseHelper.ts';
import { Course, Trip } from '../src/storage/records.ts';
import type { SavedPlan } from './tripRows.ts';

export async function timeSaves(database: DatabaseHelper, plans: SavedPlan[]): Promise<{ insert: number[]; update: number[] }> {
  const trips = plans.map(({ trip }) => new Trip(trip.title, trip.dateRange, trip.uniqueId, trip.uniqueIdHash, trip.photoReference));
  const insert: number[] = [];
  const update: number[] = [];
  for (const [i, plan] of plans.entries()) {
    const start = performance.now();
    await database.insertTripWithCourse(trips[i]!, new Course(plan.trip.uniqueId, plan.courseItems));
    insert.push(performance.now() - start);
  }
  for (const [i, plan] of plans.entries()) {
    const changed = plan.courseItems.replace('Dark jeans', 'Grey jeans');
    if (changed === plan.courseItems) throw new Error('The stored plan has no entry to change');
    const start = performance.now();
    await database.updateTripWithCourse(trips[i]!, new Course(plan.trip.uniqueId, changed));
    update.push(performance.now() - start);
  }
  return { insert, update };
}
