/*
 * Checks that committed writes survive when the database worker is terminated without a shutdown.
 * Each case writes through one service and returns what must be stored, worked out from its own
 * constants and not read back. The worker is then killed, and a second service on the same pool
 * must find exactly that content and pass SQLite's integrity check. It then writes once more and
 * closes normally, and a third service reads the result. A last test kills the worker during a
 * transaction and accepts all of it or none of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenOptions, SqliteDatabase } from '../types';
import { createWebSqlite, type WebSqlite } from './sqlite';
import { removeOpfsEntry, uniqueName } from './testSupport';

// The worker is ended without closing anything, as when the tab is killed; a fresh service over the
// same pool (another lock, so the dead tab's lock does not matter) must find every committed write.

const PATH = '/documents/Vantoli.db';

const schema: OpenOptions = {
  version: 1,
  // Runs only while the stored version is 0. The CREATE TABLE has no IF NOT EXISTS, so running it
  // again over a surviving table would fail the reopening.
  onCreate: async (db: SqliteDatabase) => {
    const batch = db.batch();
    batch.execute('CREATE TABLE trip(id INTEGER PRIMARY KEY, title TEXT, body TEXT)');
    await batch.commit();
  },
};

interface Stored {
  titles: string[];
  bodyBytes: number;
}

async function stored(db: SqliteDatabase): Promise<Stored> {
  const rows = await db.rawQuery('SELECT title FROM trip ORDER BY id');
  // sum over no rows is NULL, which coalesce turns into 0. length counts characters, which equals
  // bytes here because the bodies are plain ASCII.
  const [sum] = await db.rawQuery('SELECT coalesce(sum(length(body)), 0) AS bytes FROM trip');
  return { titles: rows.map((row) => String(row.title)), bodyBytes: Number(sum!.bytes) };
}

async function integrity(db: SqliteDatabase): Promise<unknown> {
  return db.rawQuery('PRAGMA integrity_check');
}

/**
 * The batch gathers the inserts and sends them together on commit, so the worker gets them as one
 * request.
 */
async function insertMany(db: SqliteDatabase, prefix: string, count: number, bodySize: number): Promise<void> {
  const batch = db.batch();
  for (let i = 0; i < count; i++) batch.execute('INSERT INTO trip(title, body) VALUES (?, ?)', [`${prefix} ${i}`, 'x'.repeat(bodySize)]);
  await batch.commit();
}

/**
 * Counts from 0 like the loops that insert, so titlesOf('row', 3) gives row 0, row 1, row 2, in id
 * order.
 */
const titlesOf = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

interface Case {
  name: string;
  /** The awaited writes; gives what must be stored afterwards. */
  write(db: SqliteDatabase): Promise<Stored>;
}

const cases: Case[] = [
  {
    name: 'saves committed one by one',
    async write(db) {
      for (let i = 0; i < 30; i++) await db.insert('trip', { title: `save ${i}`, body: 'b' });
      return { titles: titlesOf('save', 30), bodyBytes: 30 };
    },
  },
  {
    name: 'one transaction larger than the log holds before it is copied into the database, then small saves',
    async write(db) {
      await insertMany(db, 'big', 1_100, 7_500);
      for (let i = 0; i < 3; i++) await db.insert('trip', { title: `after ${i}`, body: '' });
      // 1,100 bodies of 7,500 characters make 8,250,000; the three later rows have empty bodies
      // and add nothing.
      return { titles: [...titlesOf('big', 1_100), ...titlesOf('after', 3)], bodyBytes: 1_100 * 7_500 };
    },
  },
  {
    name: 'most rows deleted and others changed, in separate commits',
    async write(db) {
      await insertMany(db, 'row', 200, 1_000);
      await db.delete('trip', 'id > ?', [10]);
      await db.update('trip', { body: 'changed' }, 'id <= ?', [5]);
      // Ids start at 1, so deleting id > 10 leaves row 0 to row 9. Five of them now hold the 7
      // letters of 'changed' and five keep 1,000 characters: 35 + 5,000 = 5,035.
      return { titles: titlesOf('row', 10), bodyBytes: 5 * 7 + 5 * 1_000 };
    },
  },
];

describe('web sqlite: a tab killed without closing', () => {
  let poolDirectory: string;
  const services: WebSqlite[] = [];
  let workers: Worker[];

  function openService(): WebSqlite {
    const service = createWebSqlite({
      lockName: uniqueName('test-lock'),
      poolDirectory,
      createWorker: () => {
        const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
        // Kept aside because the service itself ends a worker only after asking it to shut down,
        // and kill must skip that request.
        workers.push(worker);
        return worker;
      },
    });
    services.push(service);
    return service;
  }

  /** Ends the tab's worker at once; the service object is left behind as a dead tab leaves it. */
  function kill(service: WebSqlite): void {
    for (const worker of workers.splice(0)) worker.terminate();
    // A killed service must leave the list: its close would send a shutdown to the dead worker and
    // wait for an answer that never comes.
    services.splice(services.indexOf(service), 1);
  }

  beforeEach(() => {
    poolDirectory = uniqueName('.test-sqlite');
    workers = [];
  });

  afterEach(async () => {
    // Services are closed before the folder is removed, because a running worker still holds the
    // pool's files.
    for (const service of services.splice(0)) await service.close();
    await removeOpfsEntry(poolDirectory);
  });

  // The large transaction takes about 25 s alone here, and more than twice that beside the rest of the suite.
  it.each(cases)('keeps every write of $name, whole, and goes on writing', { timeout: 180_000 }, async ({ write }) => {
    const tab = openService();
    const expected = await write(await tab.openDatabase(PATH, schema));
    kill(tab);

    const next = openService();
    // The killed worker's file handles may linger for a moment; the service then repeats the
    // install until its hand-over time is up.
    const db = await next.openDatabase(PATH, schema);
    expect(await integrity(db)).toEqual([{ integrity_check: 'ok' }]);
    expect(await stored(db)).toEqual(expected);

    // The empty body leaves bodyBytes as it was, so only the titles differ in the last check.
    await db.insert('trip', { title: 'after the kill', body: '' });
    await next.close();
    const last = await openService().openDatabase(PATH, schema);
    expect(await integrity(last)).toEqual([{ integrity_check: 'ok' }]);
    expect(await stored(last)).toEqual({ ...expected, titles: [...expected.titles, 'after the kill'] });
  });

  it('keeps a transaction in flight at the kill whole or not at all', async () => {
    const tab = openService();
    const db = await tab.openDatabase(PATH, schema);
    await insertMany(db, 'kept', 5, 10);
    const inFlight = insertMany(db, 'in flight', 400, 4_000).catch(() => undefined);
    // The kill may land before, during or after the commit, which is why both end states are
    // accepted below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    kill(tab);
    // Not awaited, since a worker killed before it answers leaves this promise pending for good.
    void inFlight;

    const next = await openService().openDatabase(PATH, schema);
    expect(await integrity(next)).toEqual([{ integrity_check: 'ok' }]);
    const after = await stored(next);
    const before = { titles: titlesOf('kept', 5), bodyBytes: 50 };
    const all = { titles: [...before.titles, ...titlesOf('in flight', 400)], bodyBytes: 50 + 400 * 4_000 };
    // Titles and size must both match one of the two states, 50 or 1,600,050 characters; a part of
    // the 400 rows matches neither.
    expect([before, all]).toContainEqual(after);
  });
});
