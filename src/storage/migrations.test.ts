/*
 * Checks that a database file is carried from version 1 to a later schema without losing a row, on
 * real SQLite files opened through better-sqlite3. A test usually writes a version-1 file, closes
 * it, and lets a DatabaseHelper with a chosen list of steps open it, which runs the upgrade. The
 * outcome is then read through the helper's database or, where no upgrade may run, through a raw
 * read-only connection. Failing steps, files of a newer version and badly numbered lists are
 * covered too.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { log } from '../lib/logger';
import { DatabaseNewerError } from '../platform/types';
import { createNodeSqlite } from '../platform/node/sqlite';
import { databasePath, freshStoragePerTest } from '../../test/storage';
import { VERSION_ONE_ROWS, versionOneContents, writeVersionOneTables } from '../../test/versionOneFile';
import { DatabaseHelper } from './DatabaseHelper';
import { MIGRATIONS, SCHEMA_VERSION, checkMigrations, type Migration } from './migrations';

const storage = freshStoragePerTest();

/** Writes the version-1 file where the app keeps its database, as the version-1 app did. */
async function versionOneFile(userVersion = 1): Promise<string> {
  // With a higher `userVersion` the file still holds the version-1 tables and only its version
  // number differs, which is how the newer file further down is made.
  const path = databasePath(storage.current.platform);
  const db = await createNodeSqlite().openDatabase(path, { version: userVersion, onCreate: writeVersionOneTables });
  (db as unknown as { close(): void }).close();
  return path;
}

/**
 * The second step alters the table the first one makes, so the list works only in order. Neither
 * creation has IF NOT EXISTS, so running the first step twice on one file fails.
 */
const TWO_STEPS: Migration[] = [
  { version: 2, statements: ['CREATE TABLE tick(id INTEGER PRIMARY KEY, trip TEXT, item TEXT)', 'CREATE INDEX tick_trip ON tick(trip)'] },
  { version: 3, statements: ['ALTER TABLE tick ADD COLUMN done INTEGER NOT NULL DEFAULT 0'] },
];

function helperWith(migrations: readonly Migration[]): DatabaseHelper {
  return new DatabaseHelper(storage.current.platform, migrations);
}

/**
 * Reads the version without the helper, which would upgrade the file on opening it.
 */
const versionOf = (path: string) => {
  const raw = new Database(path, { readonly: true });
  try {
    return raw.pragma('user_version', { simple: true });
  } finally {
    raw.close();
  }
};

describe('opening a version-1 file', () => {
  it.each([
    { name: 'the app’s own steps', migrations: MIGRATIONS },
    { name: 'two added steps', migrations: TWO_STEPS },
  ])('with $name keeps every row and table of version 1 exactly and ends at the last version', async ({ migrations }) => {
    const path = await versionOneFile();
    // Opened at version 1 with an empty `onCreate`, the file is read as it stands, before the
    // helper changes it.
    const before = await versionOneContents(await createNodeSqlite().openDatabase(path, { version: 1, onCreate: async () => {} }));
    expect(before.rows).toEqual(VERSION_ONE_ROWS);

    const db = await helperWith(migrations).database();
    expect(await versionOneContents(db)).toEqual(before);
    // The app's own list ends at version 2 and the two added steps at 3; an empty list would leave
    // the file at 1.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: migrations.at(-1)?.version ?? 1 }]);
  });

  it('runs each step in order and the app works on the upgraded file', async () => {
    // Set before the file is opened, so the count of one below covers the upgrade, the insert and
    // the reading of trips.
    const warned = vi.spyOn(log, 'warn').mockImplementation(() => {});
    await versionOneFile();
    const helper = helperWith(TWO_STEPS);
    const db = await helper.database();
    await db.insert('tick', { trip: 'x', item: 'coat' });
    // The insert names no `done`; the 0 is the column default from step 3, so both steps have run.
    expect(await db.rawQuery('SELECT trip, item, done FROM tick')).toEqual([{ trip: 'x', item: 'coat', done: 0 }]);
    expect((await helper.getTrips()).map((trip) => trip.title)).toEqual(['Paris, France', 'Tōkyō 東京']);
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
  });

  it('upgrades a file left at a middle version by the remaining steps only', async () => {
    await versionOneFile();
    // The shortened list holds only the step to version 2, so the file stops there.
    await helperWith(TWO_STEPS.slice(0, 1)).database();
    const db = await new DatabaseHelper(
      // A new process: another platform over the same folder.
      { ...storage.current.platform, sqlite: createNodeSqlite() },
      TWO_STEPS,
    ).database();
    // Had the step to version 2 run again, its plain CREATE TABLE would have failed on the
    // existing `tick`. From version 2, `stepsBetween` picks only the step to 3.
    expect(await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name = 'tick_trip'")).toEqual([{ n: 1 }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('gives a new file the base tables and every step', async () => {
    const db = await helperWith(TWO_STEPS).database();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // No file was written first, so the base tables come from the creation statements.
    // `packedPiece` is absent because the two steps stand in for the app's own list.
    expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name)).toEqual([
      'course',
      'tick',
      'trip',
      'user_profile',
    ]);
  });
});

describe('a step that fails midway', () => {
  // `failAt` is an index into the steps and `leftAt` the version expected afterwards: when index
  // 1, the step to version 3, fails, the file stays at 2.
  it.each([
    { name: 'the first step', failAt: 0, leftAt: 1 },
    { name: 'a later step', failAt: 1, leftAt: 2 },
  ])('in $name leaves the file at the last finished step with every version-1 row, and the next open tries again', async ({ failAt, leftAt }) => {
    const path = await versionOneFile();
    // The bad insert goes after the step's real statements, so these have already run inside the
    // transaction and must be rolled back with it.
    const failing = TWO_STEPS.map((step, index) =>
      index === failAt ? { ...step, statements: [...step.statements, 'INSERT INTO no_such_table VALUES (1)'] } : step,
    );
    await expect(helperWith(failing).database()).rejects.toThrow(/no_such_table/);
    expect(versionOf(path)).toBe(leftAt);
    const raw = new Database(path, { readonly: true });
    try {
      expect(raw.prepare('SELECT * FROM trip ORDER BY id').all()).toEqual(VERSION_ONE_ROWS.trip);
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      // Nothing of the failed step is left: its table is not there when it was the first.
      expect(raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'tick'").get()).toEqual({ n: leftAt >= 2 ? 1 : 0 });
    } finally {
      raw.close();
    }

    // The retry uses the sound list on the same file. It starts from `leftAt`, and a `tick` table
    // left over from a failed first step would make it fail again.
    const db = await new DatabaseHelper({ ...storage.current.platform, sqlite: createNodeSqlite() }, TWO_STEPS).database();
    expect(await versionOneContents(db)).toMatchObject({ rows: VERSION_ONE_ROWS });
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});

describe('a file of a newer version', () => {
  it('is refused with a clear message and left byte for byte as it was', async () => {
    // One above the app's version, so no step of the list leads there or back.
    const path = await versionOneFile(SCHEMA_VERSION + 1);
    const digest = () => createHash('sha256').update(readFileSync(path)).digest('hex');
    const before = digest();
    const helper = new DatabaseHelper(storage.current.platform);
    // The rejection is turned into a value so that both its class and its message can be checked;
    // had the open succeeded, the database itself would fail the class check.
    const error = await helper.database().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DatabaseNewerError);
    expect((error as Error).message).toBe('Your data was saved by a newer version of Vantoli. Reload the app to use it.');
    // The same helper must refuse again on a later call, and the digest below is taken after both
    // attempts.
    await expect(helper.getTrips()).rejects.toBeInstanceOf(DatabaseNewerError);
    expect(digest()).toBe(before);
    expect(versionOf(path)).toBe(SCHEMA_VERSION + 1);
  });
});

describe('the list of steps', () => {
  it('must count up by one from version 1', () => {
    // The expected version is the base version plus the position: 2 for the first step, 3 for the
    // second. A list starting at 3 therefore fails on its first step, and one repeating version 2
    // fails on its second.
    expect(() => checkMigrations(TWO_STEPS)).not.toThrow();
    expect(() => checkMigrations([{ version: 3, statements: [] }])).toThrow('must lead to version 2');
    expect(() => checkMigrations([TWO_STEPS[0]!, TWO_STEPS[0]!])).toThrow('must lead to version 3');
  });
});
