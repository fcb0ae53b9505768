/*
 * Runs DatabaseHelper against real SQLite files, comparing what its methods return with the rows
 * that lie in the tables. A hook points the shared `helper` at the current storage before each
 * test, and the fixtures below read that variable when called, so a test that assigns another
 * helper redirects `insertRaw`, `rows` and `writeRaw` as well. Damage is planted in two ways:
 * through the helper's own connection, or through a second connection to the same file. The file
 * opens lazily, so a test that needs it to exist beforehand calls `helper.database()` first.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { createNodeSqlite } from '../platform/node/sqlite';
import type { SqlRow, SqliteDatabase } from '../platform/types';
import { makeDateRange, makeTripKey, tripHash } from './tripTexts';
import { databasePath, freshStorage, freshStoragePerTest } from '../../test/storage';
import { DatabaseHelper } from './DatabaseHelper';
import { Course, Trip, UserProfile } from './records';

const storage = freshStoragePerTest();
/**
 * Reassigned inside some tests, to reopen the same file or to use another platform; the hook below
 * puts the next test back on its own storage.
 */
let helper: DatabaseHelper;
beforeEach(() => {
  helper = storage.current.database;
});

/**
 * Builds a trip whose key and hash follow from title and dates, as the lookups by key need. Months
 * are zero-based: 1 to 2 January 2021 is `new Date(2021, 0, 1)` to `new Date(2021, 0, 2)` and
 * gives the range 01012021_02012021. The photo reference is not part of the key, so two trips
 * differing only in photo share one.
 */
function trip(title: string, start: Date, end: Date, photoReference: string | null = null): Trip {
  const range = makeDateRange(start, end);
  const key = makeTripKey(title, range);
  return new Trip(title, range, key, tripHash(key), photoReference);
}

/** Rows written straight to the table, as damaged or foreign data would be. */
async function insertRaw(table: string, row: SqlRow): Promise<void> {
  // Takes a plain row instead of a Trip, so a date range that `makeDateRange` would not produce
  // can be stored.
  await (await helper.database()).insert(table, row);
}

/**
 * Returns the stored rows without passing them through `Trip.fromMap` or the skipping and merging
 * of `getTrips`, so duplicates stay visible.
 */
const rows = async (sql: string, args: (string | number)[] = []) => (await helper.database()).rawQuery(sql, args);

/** Writes a row behind the app's back, as a damaged or foreign file would hold it. */
async function writeRaw(sql: string) {
  // Opening through the helper first creates the file and its tables. Without this the second
  // connection would find no tables, and an INSERT or CREATE TRIGGER would fail.
  await helper.database();
  const raw = new Database(databasePath(storage.current.platform));
  try {
    raw.exec(sql);
  } finally {
    // Releases the second handle even when the SQL throws, so it cannot keep a lock on the file
    // the helper is using.
    raw.close();
  }
}

// Puts back the console methods that some tests silence; otherwise later tests would run with a
// muted console and old call records.
afterEach(() => vi.restoreAllMocks());

describe('the database file', () => {
  it('is created as Vantoli.db in the documents folder with exactly the three tables, then the tables of the schema steps', async () => {
    const db = await helper.database();
    expect(db.path).toBe(databasePath(storage.current.platform));
    expect(existsSync(databasePath(storage.current.platform))).toBe(true);
    // The filter leaves out SQLite's internal entries, such as the automatic index behind UNIQUE
    // (trip, piece). Row id order is creation order here. SQLite keeps the CREATE text as written,
    // so even a change of indentation in a statement fails this comparison.
    expect(await db.rawQuery("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")).toEqual([
      {
        type: 'table',
        name: 'user_profile',
        sql: 'CREATE TABLE user_profile(\n      id INTEGER PRIMARY KEY,\n      name TEXT,\n      email TEXT,\n      phone TEXT,\n      about TEXT,\n      image TEXT\n    )',
      },
      {
        type: 'table',
        name: 'trip',
        sql: 'CREATE TABLE trip(\n      id INTEGER PRIMARY KEY,\n      title TEXT,\n      dateRange TEXT,\n      uniqueId TEXT,\n      uniqueIdHash TEXT,\n      photoReference TEXT\n    )',
      },
      {
        type: 'table',
        name: 'course',
        sql: 'CREATE TABLE course(\n      id INTEGER PRIMARY KEY,\n      trip TEXT,\n      courseItems TEXT\n    )',
      },
      // Added by the schema steps.
      {
        type: 'table',
        name: 'packedPiece',
        sql: 'CREATE TABLE packedPiece(\n  id INTEGER PRIMARY KEY,\n  trip TEXT NOT NULL,\n  piece TEXT NOT NULL,\n  UNIQUE (trip, piece)\n)',
      },
    ]);
    // SQLite keeps this number in the file header. A new file must already carry the current
    // version, or the next opening would run the schema steps on tables that have them.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it.each([
    ['user_profile', ['name', 'email', 'phone', 'about', 'image']],
    ['trip', ['title', 'dateRange', 'uniqueId', 'uniqueIdHash', 'photoReference']],
    ['course', ['trip', 'courseItems']],
  ])('lists id first, then the TEXT columns of %s in order', async (table, columns) => {
    const info = await rows('SELECT name, type, pk, "notnull", dflt_value FROM pragma_table_info(?) ORDER BY cid', [table]);
    expect(info).toEqual([
      { name: 'id', type: 'INTEGER', pk: 1, notnull: 0, dflt_value: null },
      ...columns.map((name) => ({ name, type: 'TEXT', pk: 0, notnull: 0, dflt_value: null })),
    ]);
  });

  it('keeps its rows when an existing file is opened again', async () => {
    const paris = trip('Paris, France', new Date(2021, 2, 5), new Date(2021, 2, 12));
    await helper.insertTrip(paris);
    await helper.insertCourse(new Course(paris.uniqueId, '[]'));
    await helper.insertProfile(new UserProfile(null, 'Ada', 'e', 'p', 'a', ''));

    // A new helper holds no connection, so this really opens the file again. The stored version is
    // already current, so creation, which begins by dropping tables, must not run here.
    helper = new DatabaseHelper(createNodePlatform({ documentsDir: storage.current.platform.documentsDir }));
    expect(await helper.getTrips()).toEqual([paris]);
    expect(await helper.getCourses()).toEqual([new Course(paris.uniqueId, '[]')]);
    // The profile was inserted with a null id, for which SQLite assigned 1, the first id in an
    // empty table.
    expect(await helper.getProfile(1)).not.toBeNull();
  });

  it('creation runs the drops first, so it starts from empty tables', async () => {
    const db = await helper.database();
    await helper.insertTrip(trip('Oslo', new Date(2021, 0, 1), new Date(2021, 0, 2)));
    // Version 1 is the base version, so no schema step follows. The packedPiece table from the
    // first opening is neither dropped nor created a second time.
    await helper.createTables(db, 1);
    expect(await helper.queryAllTrips()).toEqual([]);
    // packedPiece now comes first because it kept its place in the schema table, while the three
    // recreated tables were entered again after it.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).toEqual(['packedPiece', 'user_profile', 'trip', 'course'].map((name) => ({ name })));
  });
});

describe('opening', () => {
  it('keeps one connection, also for operations started together', async () => {
    // The second call comes while the first open is still pending. It gets the same connection
    // because the helper stores the promise; storing just the finished connection would let both
    // calls open the file.
    const [a, b] = await Promise.all([helper.database(), helper.database()]);
    expect(a).toBe(b);
    expect(await helper.database()).toBe(a);
  });

  it('tries again after a failed open', async () => {
    const base = mkdtempSync(join(tmpdir(), 'vantoli-blocked-'));
    try {
      // A file where the documents folder should be makes the open fail.
      writeFileSync(join(base, 'docs'), 'not a folder');
      helper = new DatabaseHelper(createNodePlatform({ documentsDir: join(base, 'docs', 'inner') }));
      await expect(helper.getTrips()).rejects.toThrow();
      // With the obstacle gone, the same helper must succeed. This works because a failed open
      // clears the stored promise; if it stayed, each later call would repeat the old rejection.
      rmSync(join(base, 'docs'));
      expect(await helper.getTrips()).toEqual([]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('runs operations started before the file is open in the order they were started', async () => {
    const oslo = trip('Oslo', new Date(2021, 0, 1), new Date(2021, 0, 2));
    const rome = trip('Rome', new Date(2021, 1, 1), new Date(2021, 1, 2));
    // These writes are deliberately not awaited, so they are all issued while the file is still
    // opening. They wait on one promise, and their continuations run in the order they were
    // attached.
    void helper.insertCourse(new Course(oslo.uniqueId, '[]'));
    void helper.insertTrip(oslo);
    void helper.deleteCourse(oslo.uniqueId);
    void helper.deleteTrip(oslo.uniqueId);
    void helper.insertTrip(rome);
    // If a delete overtook its insert, it would match nothing and the Oslo row would remain in the
    // result.
    const [trips, courses] = await Promise.all([helper.getTrips(), helper.getCourses()]);
    expect(trips).toEqual([rome]);
    expect(courses).toEqual([]);
  });
});

describe('trips', () => {
  // The second case is the one that tells date order from text order: as text, 02012022 sorts
  // before 05022020, although 2022 is the later year. In the first case both orders agree.
  it.each([
    [
      'the same year',
      [new Date(2021, 2, 10), new Date(2021, 0, 2), new Date(2021, 1, 5)],
      ['02012021', '05022021', '10032021'],
    ],
    [
      'different years, where the day-first texts would sort wrongly',
      [new Date(2022, 0, 2), new Date(2020, 1, 5), new Date(2021, 2, 10)],
      ['05022020', '10032021', '02012022'],
    ],
  ])('come earliest start first across %s', async (_case, starts, expected) => {
    // The starts are inserted out of order, so plain row order would fail. The end date is the
    // same for all, which leaves the start as the sole difference in dates.
    for (const [i, start] of starts.entries()) await helper.insertTrip(trip(`Place ${i}`, start, new Date(2030, 0, 1)));
    expect((await helper.getTrips()).map((t) => t.dateRange.split('_')[0])).toEqual(expected);
  });

  it('are read back as written, with and without a photo reference', async () => {
    const paris = trip('Paris, France', new Date(2021, 2, 5), new Date(2021, 2, 12), 'photo-ref');
    const oslo = trip('Oslo', new Date(2021, 3, 1), new Date(2021, 3, 2));
    // The insert returns the new row id, and numbering begins at 1 because the table is empty.
    expect(await helper.insertTrip(paris)).toBe(1);
    expect(await helper.insertTrip(oslo)).toBe(2);
    expect(await helper.getTrip(paris.uniqueId)).toEqual(paris);
    expect(await helper.getTrip(oslo.uniqueId)).toEqual(oslo);
    expect(await helper.getTrip('Nowhere_01012021_01012021')).toBeNull();
  });

  it('getTrip returns the first of two rows with the same key', async () => {
    const first = trip('Oslo', new Date(2021, 0, 1), new Date(2021, 0, 2), 'first');
    await helper.insertTrip(first);
    // The trip table has no UNIQUE constraint on `uniqueId`, so a second row with the same key is
    // accepted. It differs in its photo, which shows which row a lookup returned.
    await helper.insertTrip(new Trip(first.title, first.dateRange, first.uniqueId, first.uniqueIdHash, 'second'));
    expect((await helper.getTrip(first.uniqueId))?.photoReference).toBe('first');
  });

  it('list a trip stored twice under one key once, counted once, and one delete leaves neither row nor plan', async () => {
    const first = trip('Oslo', new Date(2030, 0, 1), new Date(2030, 0, 2), 'first');
    const other = trip('Rome', new Date(2030, 1, 1), new Date(2030, 1, 2));
    await helper.insertTripWithCourse(first, new Course(first.uniqueId, '[]'));
    // Adds a second day-plan row as well, so the key now has two rows in each of the two tables.
    await helper.insertTripWithCourse(new Trip(first.title, first.dateRange, first.uniqueId, first.uniqueIdHash, 'second'), new Course(first.uniqueId, '[]'));
    await helper.insertTrip(other);
    expect((await helper.getTrips()).map((t) => [t.title, t.photoReference])).toEqual([
      ['Oslo', 'first'],
      ['Rome', null],
    ]);
    // Three rows are stored, but the two Oslo rows share a key and count as one: 2, not 3.
    expect(await helper.countActiveTrips(new Date(2029, 0, 1))).toBe(2);
    await helper.deleteTripWithCourse(first.uniqueId);
    expect(await helper.getTrips()).toEqual([other]);
    // `getTrips` would hide a leftover duplicate, so the raw rows are counted too. Deleting by key
    // has to remove both Oslo rows and leave Rome.
    expect(await helper.queryAllTrips()).toHaveLength(1);
    expect(await helper.getCourses()).toEqual([]);
  });

  it('are updated and deleted by key only', async () => {
    const paris = trip('Paris, France', new Date(2021, 2, 5), new Date(2021, 2, 12));
    const oslo = trip('Oslo', new Date(2021, 3, 1), new Date(2021, 3, 2));
    await helper.insertTrip(paris);
    await helper.insertTrip(oslo);
    const moved = new Trip(paris.title, paris.dateRange, paris.uniqueId, paris.uniqueIdHash, 'new-photo');
    expect(await helper.updateTrip(moved)).toBe(1);
    expect(await helper.getTrip(paris.uniqueId)).toEqual(moved);
    // An update whose key matches no row reports 0 changed rows and does not insert the trip.
    expect(await helper.updateTrip(trip('Nowhere', new Date(2021, 0, 1), new Date(2021, 0, 1)))).toBe(0);

    await helper.deleteTrip(paris.uniqueId);
    expect(await helper.getTrips()).toEqual([oslo]);
  });

  it('treats keys and titles holding SQL as plain values', async () => {
    const tricky = trip("O'Hare'; DROP TABLE trip; --", new Date(2021, 0, 1), new Date(2021, 0, 2));
    const oslo = trip('Oslo', new Date(2021, 3, 1), new Date(2021, 3, 2));
    await helper.insertTrip(tricky);
    await helper.insertTrip(oslo);
    // Spliced into the SQL, this text would turn the condition into one that is true for every
    // row. Bound as an argument, it is merely a key that no row has, so the deletes below must
    // leave both trips in place.
    expect(await helper.getTrip("x' OR '1'='1")).toBeNull();
    await helper.deleteTrip("x' OR '1'='1");
    await helper.deleteCourse("x' OR '1'='1");
    expect(await helper.getTrips()).toEqual([tricky, oslo]);
    expect(await helper.getTrip(tricky.uniqueId)).toEqual(tricky);
  });

  it.each([
    ['no "_"', '05032021'],
    ['letters for a date', 'ab032021_12032021'],
    ['a short end', '05032021_1203'],
    ['an empty text', ''],
  ])('a row whose date range has %s is skipped and logged, the rest still listed', async (_case, dateRange) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const paris = trip('Paris, France', new Date(2021, 2, 5), new Date(2021, 2, 12));
    const future = trip('Oslo', new Date(2027, 0, 1), new Date(2027, 0, 2));
    await helper.insertTrip(future);
    // The damaged row goes between two good ones, so the test also shows that reading continues
    // after it.
    await insertRaw('trip', { title: 'Broken', dateRange, uniqueId: 'Broken_x', uniqueIdHash: 'h', photoReference: null });
    await helper.insertTrip(paris);

    expect(await helper.getTrips()).toEqual([paris, future]);
    // On 19 December 2026 Paris has long ended and the damaged row is skipped, which leaves the
    // trip of January 2027: 1.
    expect(await helper.countActiveTrips(new Date(2026, 11, 19))).toBe(1);
    // The warning names the row by its key. Listing and counting each read the rows and log anew,
    // so the number of calls is not fixed here.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"Broken_x"'), expect.any(Error));
  });

  it('skips and logs a row holding a value of the wrong type, listing the others', async () => {
    // A TEXT column turns numbers into text; only a blob keeps its own type.
    await helper.insertTrip(trip('Rome', new Date(2021, 2, 1), new Date(2021, 2, 3)));
    // The x'..' form writes a blob. The date range is valid, so the title is the one thing that
    // can make this row unreadable; the next row does the same with NULL.
    await writeRaw("INSERT INTO trip (title, dateRange, uniqueId, uniqueIdHash) VALUES (x'2a', '05032021_12032021', 'x', 'h')");
    await writeRaw("INSERT INTO trip (title, dateRange, uniqueId, uniqueIdHash) VALUES (NULL, '05032021_12032021', 'y', 'h')");
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await helper.getTrips()).map((t) => t.title)).toEqual(['Rome']);
    // The second argument of each warning is the caught error, whose text names the table and
    // column. The two calls follow row order.
    expect(warn.mock.calls.map((call) => String(call[1]))).toEqual([
      expect.stringMatching(/trip\.title must be a text/),
      expect.stringMatching(/trip\.title must be a text/),
    ]);
  });
});

describe('countActiveTrips', () => {
  // A fixed local time, 19 December 2026 at 15:30, so the outcome does not depend on the day the
  // tests run.
  const now = new Date(2026, 11, 19, 15, 30);

  // The end date counts as a whole day. A trip ending on 19 December is still active at 23:59:59
  // that day and no longer at 00:00 on the 20th. The start date plays no part, so a trip that lies
  // ahead counts too.
  it.each([
    ['ended yesterday', new Date(2026, 11, 10), new Date(2026, 11, 18), now, 0],
    ['ends today', new Date(2026, 11, 10), new Date(2026, 11, 19), now, 1],
    ['ends today, last second', new Date(2026, 11, 10), new Date(2026, 11, 19), new Date(2026, 11, 19, 23, 59, 59), 1],
    ['ended at the midnight that closes its end date', new Date(2026, 11, 10), new Date(2026, 11, 19), new Date(2026, 11, 20), 0],
    ['is under way', new Date(2026, 11, 1), new Date(2027, 0, 3), now, 1],
    ['has not started', new Date(2027, 4, 1), new Date(2027, 4, 9), now, 1],
  ])('a trip that %s', async (_case, start, end, at, count) => {
    await helper.insertTrip(trip('Oslo', start, end));
    expect(await helper.countActiveTrips(at)).toBe(count);
  });

  it('counts every active trip', async () => {
    await helper.insertTrip(trip('Past', new Date(2026, 0, 1), new Date(2026, 0, 5)));
    await helper.insertTrip(trip('Now', new Date(2026, 11, 18), new Date(2026, 11, 19)));
    await helper.insertTrip(trip('Later', new Date(2027, 0, 1), new Date(2027, 0, 5)));
    expect(await helper.countActiveTrips(now)).toBe(2);
  });
});

describe('day plans', () => {
  it('are listed in row order; update and delete reach every row of the trip', async () => {
    expect(await helper.insertCourse(new Course('A', '[]'))).toBe(1);
    await helper.insertCourse(new Course('B', '[b]'));
    await helper.insertCourse(new Course('A', '[a2]'));
    // Both rows of trip A are returned: unlike `getTrips`, this listing does not merge rows that
    // share a key.
    expect(await helper.getCourses()).toEqual([new Course('A', '[]'), new Course('B', '[b]'), new Course('A', '[a2]')]);

    expect(await helper.updateCourse(new Course('A', '[new]'))).toBe(2);
    expect(await helper.getCourses()).toEqual([new Course('A', '[new]'), new Course('B', '[b]'), new Course('A', '[new]')]);

    await helper.deleteCourse('A');
    expect(await helper.getCourses()).toEqual([new Course('B', '[b]')]);
    // Reports 0 and adds no row; `updateTripWithCourse` is the method that creates a missing plan.
    expect(await helper.updateCourse(new Course('A', '[x]'))).toBe(0);
  });

  it('insertCourse completes with none and logs when the insert fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Creates the file and tables while writing is still possible; the read-only connection below
    // could not do so itself.
    await helper.database();
    const readOnly = { ...createNodePlatform({ documentsDir: storage.current.platform.documentsDir }), sqlite: createNodeSqlite({ readonly: true }) };
    helper = new DatabaseHelper(readOnly);
    await expect(helper.insertCourse(new Course('A', '[]'))).resolves.toBeNull();
    expect(error).toHaveBeenCalledOnce();
    // The same connection shows the contrast: `insertCourse` catches the error and completes with
    // null, while `insertTrip` passes it on to the caller.
    await expect(helper.insertTrip(trip('Oslo', new Date(2021, 0, 1), new Date(2021, 0, 2)))).rejects.toThrow(/readonly/);
  });

  it('fail clearly on a row holding a value of the wrong type', async () => {
    await writeRaw("INSERT INTO course (trip, courseItems) VALUES ('A', x'5b5d')");
    // One bad day-plan row fails the whole listing, since `getCourses` converts the rows without
    // catching. A bad trip row is skipped instead.
    await expect(helper.getCourses()).rejects.toThrow(/course\.courseItems must be a text/);
  });
});

describe('a trip saved with its day plan', () => {
  const oslo = () => trip('Oslo', new Date(2041, 0, 1), new Date(2041, 0, 2), 'ref-1');
  const plan = (items: string) => new Course(oslo().uniqueId, items);
  // Compares stored rows, not trips read back, so a change in any trip column or a stray duplicate
  // would show.
  const tables = async () => ({ trips: await rows('SELECT * FROM trip'), courses: await rows('SELECT trip, courseItems FROM course') });

  it('is inserted as one trip row and one course row', async () => {
    await helper.insertTripWithCourse(oslo(), plan('[{Morning_h_01012041: [Scarf]}]'));
    expect(await helper.getTrips()).toEqual([oslo()]);
    expect(await helper.getCourses()).toEqual([plan('[{Morning_h_01012041: [Scarf]}]')]);
  });

  it('is updated in both rows; a trip without a plan row gets one, once', async () => {
    await helper.insertTrip(oslo());
    // The first save finds no plan row to update, so the conditional insert adds one. In the
    // second save the update matches that row and the insert adds nothing, which leaves a single
    // row holding [b].
    await helper.updateTripWithCourse(oslo(), plan('[a]'));
    await helper.updateTripWithCourse(oslo(), plan('[b]'));
    expect(await helper.getCourses()).toEqual([plan('[b]')]);
    await helper.insertCourse(new Course('Other_01012041_02012041', '[x]'));
    await helper.updateTripWithCourse(oslo(), plan('[c]'));
    // A plan row of another trip neither counts as this trip's plan nor gets overwritten.
    expect(await helper.getCourses()).toEqual([plan('[c]'), new Course('Other_01012041_02012041', '[x]')]);
  });

  it.each([
    ['insert', 'INSERT', (h: DatabaseHelper) => h.insertTripWithCourse(oslo(), plan('[new]'))],
    ['update', 'UPDATE', (h: DatabaseHelper) => h.updateTripWithCourse(new Trip('Oslo!', oslo().dateRange, oslo().uniqueId, 'h', null), plan('[new]'))],
  ] as const)('writes neither row when the trip row fails (%s)', async (_name, event, write) => {
    // An UPDATE trigger fires per matched row. Without a stored trip it would not fire, and the
    // write would not fail.
    if (event === 'UPDATE') await helper.insertTripWithCourse(oslo(), plan('[old]'));
    const before = await tables();
    // The helper puts the day-plan statement before the trip statement in its batch, so the
    // refusal comes after the plan was already written. Unchanged tables therefore prove a
    // rollback, not just an early stop.
    await writeRaw(`CREATE TRIGGER refuse BEFORE ${event} ON trip BEGIN SELECT RAISE(ABORT, 'trip refused'); END;`);
    await expect(write(helper)).rejects.toThrow(/trip refused/);
    expect(await tables()).toEqual(before);
  });
});

describe('a trip deleted with its day plan', () => {
  const oslo = () => trip('Oslo', new Date(2041, 0, 1), new Date(2041, 0, 2), 'ref-1');
  const tables = async () => ({ trips: await rows('SELECT uniqueId FROM trip'), courses: await rows('SELECT trip FROM course') });

  it('loses both rows and leaves the other trips', async () => {
    const rome = trip('Rome', new Date(2041, 1, 1), new Date(2041, 1, 2));
    await helper.insertTripWithCourse(oslo(), new Course(oslo().uniqueId, '[]'));
    await helper.insertTripWithCourse(rome, new Course(rome.uniqueId, '[]'));
    await helper.deleteTripWithCourse(oslo().uniqueId);
    expect(await tables()).toEqual({ trips: [{ uniqueId: rome.uniqueId }], courses: [{ trip: rome.uniqueId }] });
  });

  it('keeps both rows when the trip row cannot be deleted', async () => {
    await helper.insertTripWithCourse(oslo(), new Course(oslo().uniqueId, '[]'));
    const before = await tables();
    // The trip row is the last of the three deletes, so by the time this trigger refuses, the plan
    // row is already gone within the transaction and has to come back.
    await writeRaw("CREATE TRIGGER refuse BEFORE DELETE ON trip BEGIN SELECT RAISE(ABORT, 'trip refused'); END;");
    await expect(helper.deleteTripWithCourse(oslo().uniqueId)).rejects.toThrow(/trip refused/);
    expect(await tables()).toEqual(before);
  });
});

describe('profile', () => {
  const ada = (id: number | null, about = 'Likes trains') => new UserProfile(id, 'Ada', 'ada@example.org', '+44 1', about, 'me.jpg');

  it('is none until the first insert, which receives id 1', async () => {
    expect(await helper.getProfile(1)).toBeNull();
    // Updating before any profile exists changes 0 rows and creates none, so the first save has to
    // be an insert.
    expect(await helper.updateProfile(ada(1))).toBe(0);
    expect(await helper.getProfile(1)).toBeNull();
    expect(await helper.insertProfile(ada(null))).toBe(1);
    // The profile went in with a null id and comes back with the id SQLite assigned, hence the
    // comparison with `ada(1)`.
    expect(await helper.getProfile(1)).toEqual(ada(1));
  });

  it('is updated in row 1', async () => {
    await helper.insertProfile(ada(null));
    expect(await helper.updateProfile(ada(1, 'Likes boats'))).toBe(1);
    expect(await helper.getProfile(1)).toEqual(ada(1, 'Likes boats'));
    expect(await helper.getProfile(2)).toBeNull();
  });
});

describe('fresh services', () => {
  it('open a database of their own', async () => {
    const first = storage.current;
    await helper.insertTrip(trip('Oslo', new Date(2021, 0, 1), new Date(2021, 0, 2)));
    const second = freshStorage();
    expect(second.platform.documentsDir).not.toBe(first.platform.documentsDir);
    // The first database holds the Oslo trip by now, so an empty list shows that the second one
    // uses a different file.
    expect(await second.database.getTrips()).toEqual([]);
    const db: SqliteDatabase = await second.database.database();
    expect(db.path).toBe(databasePath(second.platform));
  });
});
