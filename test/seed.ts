// Test helpers that put rows into the database of fresh test services.
import Database from 'better-sqlite3';
import { Course, Trip } from '../src/storage/records';
import { makeTripKey, tripHash } from '../src/storage/tripTexts';
import { databasePath, type TestServices } from './storage';

/** Runs SQL on the database file through a second connection, behind the app's back, as a damaged or foreign file would hold it. */
export async function writeRaw(services: TestServices, sql: string): Promise<void> {
  await services.database.database();
  const raw = new Database(databasePath(services.platform));
  try {
    raw.exec(sql);
  } finally {
    raw.close();
  }
}

/** Stores a trip with an empty day plan, as adding one does; returns the trip's key. */
export async function seedTrip(services: TestServices, title: string, dateRange: string, photoReference: string | null = null): Promise<string> {
  const key = makeTripKey(title, dateRange);
  await services.database.insertCourse(new Course(key, '[]'));
  await services.database.insertTrip(new Trip(title, dateRange, key, tripHash(key), photoReference));
  return key;
}
