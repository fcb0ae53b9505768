/*
 * Exercises how the trip database deals with rows whose columns no longer read as valid values.
 * Each test seeds a sound trip through the database methods and damaged ones through raw SQL,
 * since a Trip built by the helper cannot carry such values. It then lists the damaged rows, or
 * deletes one by row id, and compares what is left in the trip and course tables. Row ids matter
 * because a damaged row may have no readable key to address it by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeRaw } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { Course, Trip } from './records';
import { makeDateRange, makeTripKey, tripHash } from './tripTexts';

const storage = freshStoragePerTest();

function trip(title: string, start: Date, end: Date): Trip {
  const range = makeDateRange(start, end);
  const key = makeTripKey(title, range);
  return new Trip(title, range, key, tripHash(key), null);
}

/** Trip titles and day-plan keys in row order; a blob shows as "blob", Rome's key as "Rome". */
async function tables() {
  const db = await storage.current.database.database();
  const shown = (value: unknown) => (typeof value !== 'string' ? 'blob' : value.startsWith('Rome_') ? 'Rome' : value);
  return {
    trips: (await db.rawQuery('SELECT title FROM trip ORDER BY id')).map((r) => shown(r.title)),
    courses: (await db.rawQuery('SELECT trip FROM course ORDER BY id')).map((r) => shown(r.trip)),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('trip rows that cannot be read', () => {
  const rome = trip('Rome', new Date(2041, 2, 1), new Date(2041, 2, 3));

  // Damages a different column in each row: 10 has a bad range, 11 a blob title, 12 a blob key.
  // Rows 10 and 12 have a day plan stored under their key, row 11 has none. The ids are fixed so
  // that tests can name a row.
  async function seedDamaged() {
    const { database } = storage.current;
    await database.insertCourse(new Course(rome.uniqueId, '[]'));
    await database.insertTrip(rome);
    await writeRaw(storage.current, `
      INSERT INTO trip (id, title, dateRange, uniqueId, uniqueIdHash) VALUES (10, 'Lima, Peru', 'not a range', 'LimaPeru_x', 'h');
      INSERT INTO course (trip, courseItems) VALUES ('LimaPeru_x', '[]');
      INSERT INTO trip (id, title, dateRange, uniqueId, uniqueIdHash) VALUES (11, x'2a', '05032041_12032041', 'Blob_x', 'h');
      INSERT INTO trip (id, title, dateRange, uniqueId, uniqueIdHash) VALUES (12, 'Key lost', '05032041_12032041', x'00ff', 'h');
      INSERT INTO course (trip, courseItems) VALUES (x'00ff', '[]');
    `);
  }

  it('are listed with what of them can be read, and getTrips still leaves them out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await seedDamaged();
    const { database } = storage.current;
    expect(await database.getUnreadableTrips()).toEqual([
      { rowId: 10, uniqueId: 'LimaPeru_x', title: 'Lima, Peru' },
      { rowId: 11, uniqueId: 'Blob_x', title: null },
      { rowId: 12, uniqueId: null, title: 'Key lost' },
    ]);
    expect(await database.getTrips()).toEqual([rome]);
    expect(await database.countActiveTrips(new Date(2040, 0, 1))).toBe(1);
  });

  it('are none when every row reads', async () => {
    await storage.current.database.insertTrip(rome);
    expect(await storage.current.database.getUnreadableTrips()).toEqual([]);
  });

  // Each case gives the deleted id, then the titles and day-plan keys that must remain. Deleting
  // 12 removes the course stored under the blob x'00ff', so the match has to work on the raw
  // column value and not on a decoded string.
  it.each([
    ['a readable key takes its day plan with it', 10, ['Rome', 'blob', 'Key lost'], ['Rome', 'blob']],
    ['an unreadable key still finds the day plan stored under the same value', 12, ['Rome', 'Lima, Peru', 'blob'], ['Rome', 'LimaPeru_x']],
    ['a row without a day plan goes alone', 11, ['Rome', 'Lima, Peru', 'Key lost'], ['Rome', 'LimaPeru_x', 'blob']],
  ])('deleted by row id: %s', async (_case, rowId, trips, courses) => {
    await seedDamaged();
    await storage.current.database.deleteUnreadableTrip(rowId);
    expect(await tables()).toEqual({ trips, courses });
  });

  // Row 20 is damaged only in its range and carries Rome's own key. Deleting day plans by key
  // alone would take Rome's "[Scarf]" plan along with it.
  it('keeps the day plan of a readable trip that shares the damaged row’s key', async () => {
    const { database } = storage.current;
    await database.insertCourse(new Course(rome.uniqueId, '[Scarf]'));
    await database.insertTrip(rome);
    await writeRaw(storage.current, `INSERT INTO trip (id, title, dateRange, uniqueId, uniqueIdHash) VALUES (20, 'Rome', 'bad', '${rome.uniqueId}', 'h')`);
    await database.deleteUnreadableTrip(20);
    expect(await database.getTrips()).toEqual([rome]);
    expect(await database.getCourses()).toEqual([new Course(rome.uniqueId, '[Scarf]')]);
  });

  it('removes both rows or neither', async () => {
    await seedDamaged();
    // A trigger makes the trip delete fail after the day plan delete has run.
    await writeRaw(storage.current, "CREATE TRIGGER keep_lima BEFORE DELETE ON trip WHEN old.id = 10 BEGIN SELECT RAISE(ABORT, 'kept'); END;");
    await expect(storage.current.database.deleteUnreadableTrip(10)).rejects.toThrow(/kept/);
    // The day plan can only still be here if its delete was undone together with the failed trip
    // delete, so both must belong to one transaction.
    expect((await tables()).courses).toContain('LimaPeru_x');
    expect((await tables()).trips).toContain('Lima, Peru');
  });
});
