// A page of the bench build only: storage through the app's own services in the production build.
import { createWebPlatform } from '../../src/platform/web';
import { createServices } from '../../src/services/services';
import { Course, CourseTable, Trip, TripTable } from '../../src/storage/records';
import { insertStatement } from '../../src/platform/sql';
import type { SavedPlan, TripRow } from '../tripRows';
import { timeSaves } from '../saves';

const platform = createWebPlatform();
const { database } = createServices(platform);

const bench = {
  /** Replaces every stored trip with these rows, in one transaction. */
  async storeTrips(rows: TripRow[]): Promise<void> {
    const batch = (await database.database()).batch();
    batch.execute(`DELETE FROM ${TripTable.table}`);
    for (const row of rows) {
      const statement = insertStatement(TripTable.table, { ...row });
      batch.execute(statement.sql, statement.args);
    }
    await batch.commit();
  },
  /** Replaces every stored trip and plan with these, each written as the app's Save writes a new trip. */
  async storePlans(plans: SavedPlan[]): Promise<void> {
    const batch = (await database.database()).batch();
    batch.execute(`DELETE FROM ${TripTable.table}`);
    batch.execute(`DELETE FROM ${CourseTable.table}`);
    await batch.commit();
    for (const { trip, courseItems } of plans) {
      await database.insertTripWithCourse(new Trip(trip.title, trip.dateRange, trip.uniqueId, trip.uniqueIdHash, trip.photoReference), new Course(trip.uniqueId, courseItems));
    }
  },
  /** Milliseconds of each of `runs` awaited getTrips() calls; checks the count read. */
  async timeGetTrips(runs: number, expected: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const trips = await database.getTrips();
      times.push(performance.now() - start);
      if (trips.length !== expected) throw new Error(`getTrips gave ${trips.length} trips, not ${expected}`);
    }
    return times;
  },
  /** Milliseconds of each awaited Save of a new trip with its plan, then of each stored one again. */
  timeSaves(plans: SavedPlan[]): Promise<{ insert: number[]; update: number[] }> {
    return timeSaves(database, plans);
  },
  /** Lets go of the database, so that the app can open it. */
  async release(): Promise<void> {
    await platform.sqlite.close();
  },
};

declare global {
  interface Window {
    bench: typeof bench;
    benchReady: boolean;
  }
}

window.bench = bench;
window.benchReady = true;
