// A page of the bench build only: storage through the app's own services in the production build.
import { createWebPlatform } from '../../src/platform/web';
import { createServices } from '../../src/services/services';
import { Course, CourseTable, Trip, TripTable } from '../../src/storage/records';
import { insertStatement } from '../../src/platform/sql';
import type { SavedPlan, TripRow } from '../tripRows';
import { timeSaves } from '../saves';
import { answerPlaceRequest, AUTOCOMPLETE_PATH } from '../../server/places/placeService';
import { workerPlaces } from '../../src/trips/offlinePlaces';
import { fetchPlaceCopy, loadPlaceCopy } from '../../src/trips/placeCopy';
import { backupRuns } from './backupRuns';

const platform = createWebPlatform();
const services = createServices(platform);
const { database } = services;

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
  /**
   * The phone's place copy, cached from `url`: milliseconds of each load from the cache (read and
   * decode), of one autocomplete answer per query (the mean of `calls` calls), and, through the
   * app's place worker, of its first answer (which loads the copy) and of each query's answer.
   */
  async timePlaceCopy(url: string, queries: string[], loads: number, calls: number) {
    await fetchPlaceCopy(url);
    const loadTimes: number[] = [];
    for (let i = 0; i < loads; i++) {
      const start = performance.now();
      if (!(await loadPlaceCopy())) throw new Error('The place copy did not load');
      loadTimes.push(performance.now() - start);
    }
    const index = (await loadPlaceCopy())!;
    const lookups: Record<string, number> = {};
    for (const input of queries) {
      const query = new URLSearchParams({ input });
      answerPlaceRequest(index, AUTOCOMPLETE_PATH, query);
      const start = performance.now();
      for (let i = 0; i < calls; i++) answerPlaceRequest(index, AUTOCOMPLETE_PATH, query);
      lookups[input] = (performance.now() - start) / calls;
    }
    const worker = workerPlaces();
    const address = (input: string) => `${AUTOCOMPLETE_PATH}?input=${encodeURIComponent(input)}&key=k`;
    let start = performance.now();
    await worker.answer(address('Par'));
    const firstAnswer = performance.now() - start;
    const answers: Record<string, number> = {};
    for (const input of queries) {
      start = performance.now();
      await worker.answer(address(input));
      answers[input] = performance.now() - start;
    }
    return { loadTimes, lookups, firstAnswer, answers };
  },
  backup: backupRuns(services),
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
