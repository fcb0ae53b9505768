/*
 * Runs the web SQLite service against a real worker and OPFS folder, checking two ways of saving
 * time at start: rows requested ahead of the first query, and a worker started before any open.
 * The first suite stores one row, closes the service and reopens the same pool with a read ahead
 * queued, so that a query may be answered from rows fetched at open. The second suite counts how
 * often a worker is created. Lock and folder names are unique per test, and a service is closed
 * before its folder is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenOptions, SqliteDatabase } from '../types';
import { createWebSqlite, type WebSqlite } from './sqlite';
import { removeOpfsEntry, uniqueName } from './testSupport';

const PATH = '/documents/Vantoli.db';

const schema: OpenOptions = {
  version: 1,
  onCreate: async (db: SqliteDatabase) => {
    const batch = db.batch();
    batch.execute('CREATE TABLE trip(id INTEGER PRIMARY KEY, title TEXT)');
    await batch.commit();
  },
};

/**
 * The query is issued by the default parameter unless the caller passes a read that is already
 * pending, which lets a test fix the moment the query was sent.
 */
const titles = async (db: SqliteDatabase, read = db.query('trip')) => (await read).map((row) => row.title);

describe('web sqlite: rows read ahead at open', () => {
  let options: { lockName: string; poolDirectory: string };
  let service: WebSqlite;

  // The new service gets the same options, so it must take over the lock and the pool folder of
  // the one just closed. readAhead is called before openDatabase because the rows are to be
  // fetched as part of the open.
  async function reopen(): Promise<SqliteDatabase> {
    await service.close();
    service = createWebSqlite(options);
    service.readAhead('trip');
    return service.openDatabase(PATH, schema);
  }

  beforeEach(async () => {
    options = { lockName: uniqueName('test-lock'), poolDirectory: uniqueName('.test-sqlite') };
    service = createWebSqlite(options);
    const db = await service.openDatabase(PATH, schema);
    await db.insert('trip', { title: 'stored' });
  });

  // The service closes first: OPFS will not remove files that still have open access handles, and
  // removeOpfsEntry swallows that failure, which would leave the folder behind.
  afterEach(async () => {
    await service.close();
    await removeOpfsEntry(options.poolDirectory);
  });

  it('gives the first query the stored rows, and later queries fresh reads', async () => {
    const db = await reopen();
    expect(await titles(db)).toEqual(['stored']);
    await db.insert('trip', { title: 'later' });
    expect(await titles(db)).toEqual(['stored', 'later']);
  });

  // The stored row was the first insert into an empty table, so its id is 1 and the update and the
  // delete both hit it.
  it.each([
    ['an insert', (db: SqliteDatabase) => db.insert('trip', { title: 'new' }), ['stored', 'new']],
    ['an update', (db: SqliteDatabase) => db.update('trip', { title: 'new' }, 'id = ?', [1]), ['new']],
    ['a delete', (db: SqliteDatabase) => db.delete('trip', 'id = ?', [1]), []],
    ['a batch', (db: SqliteDatabase) => {
      const batch = db.batch();
      batch.execute('INSERT INTO trip(title) VALUES (?)', ['new']);
      return batch.commit();
    }, ['stored', 'new']],
  ])('never hands out rows from before %s issued after the open', async (_case, write, expected) => {
    const db = await reopen();
    // The write is deliberately not awaited before the query is sent. Rows fetched at open would
    // still say ['stored'], while the delete case, for example, must give an empty list.
    const written = write(db);
    const read = db.query('trip');
    await written;
    expect(await titles(db, read)).toEqual(expected);
  });

  it('leaves other reads alone: a filtered query and other tables are read when asked', async () => {
    const db = await reopen();
    expect(await db.query('trip', { where: 'title = ?', whereArgs: ['none'] })).toEqual([]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM trip')).toEqual([{ n: 1 }]);
    expect(await titles(db)).toEqual(['stored']);
  });
});

describe('web sqlite: a worker started ahead', () => {
  const options = () => ({ lockName: uniqueName('test-lock'), poolDirectory: uniqueName('.test-sqlite') });

  function counted(base: ReturnType<typeof options>) {
    let started = 0;
    const service = createWebSqlite({
      ...base,
      createWorker: () => {
        started += 1;
        return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
      },
    });
    // The count is handed out as a function because a plain number would be copied while it is
    // still 0.
    return { service, started: () => started };
  }

  it('is the one that opens the database, and no other is started', async () => {
    const base = options();
    const { service, started } = counted(base);
    service.startWorker();
    service.startWorker();
    expect(started()).toBe(1);
    const db = await service.openDatabase(PATH, schema);
    await db.insert('trip', { title: 'kept' });
    expect(await titles(db)).toEqual(['kept']);
    expect(started()).toBe(1);
    // Asking again after the open must not start a second worker either.
    service.startWorker();
    expect(started()).toBe(1);
    await service.close();
    await removeOpfsEntry(base.poolDirectory);
  });

  it('lets a service closed before any open go, and the next owner opens the pool', async () => {
    const base = options();
    const first = counted(base).service;
    first.startWorker();
    await first.close();
    // Both services share one lock and one folder, so this open succeeds only if the first service
    // has let go of them. The table is empty because only onCreate has run.
    const next = createWebSqlite(base);
    const db = await next.openDatabase(PATH, schema);
    expect(await db.query('trip')).toEqual([]);
    await next.close();
    await removeOpfsEntry(base.poolDirectory);
  });
});
