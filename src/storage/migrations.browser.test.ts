import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileService, SqliteDatabase } from '../platform/types';
import { createWebSqlite, type WebSqlite } from '../platform/web/sqlite';
import { removeOpfsEntry, uniqueName } from '../platform/web/testSupport';
import { VERSION_ONE_ROWS, versionOneContents, writeVersionOneTables } from '../../test/versionOneFile';
import { DatabaseHelper } from './DatabaseHelper';
import { MIGRATIONS, type Migration } from './migrations';
import { DATABASE_FILE_NAME } from './records';

// The same upgrades as the node tests, on sqlite-wasm over the OPFS pool, with the tab's worker
// ended in the middle of a step as a killed tab ends it.

// A restore is never staged here: the files the helper asks about are not there.
const documents = { documentsDirectory: async () => '/documents', exists: async () => false } as unknown as FileService;
const PATH = `/documents/${DATABASE_FILE_NAME}`;

/** A step long enough to be cut off: it writes many rows before its version is set. */
const SLOW_STEP: Migration = {
  version: 2,
  statements: [
    'CREATE TABLE tick(id INTEGER PRIMARY KEY, trip TEXT, item TEXT)',
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) INSERT INTO tick(trip, item) SELECT 'trip ' || i, printf('%.400c', 'x') FROM n",
  ],
};

describe('schema upgrades on sqlite-wasm', () => {
  let poolDirectory: string;
  let lockName: string;
  const services: WebSqlite[] = [];
  let workers: Worker[];

  function openService(): WebSqlite {
    const service = createWebSqlite({
      lockName,
      poolDirectory,
      createWorker: () => {
        const worker = new Worker(new URL('../platform/web/sqliteWorker.ts', import.meta.url), { type: 'module' });
        workers.push(worker);
        return worker;
      },
    });
    services.push(service);
    return service;
  }

  async function writeVersionOne(): Promise<void> {
    const service = openService();
    await service.openDatabase(PATH, { version: 1, onCreate: writeVersionOneTables });
    await service.close();
  }

  async function reopenAtVersionOne(): Promise<SqliteDatabase> {
    lockName = uniqueName('lock');
    return openService().openDatabase(PATH, { version: 1, onCreate: async () => {} });
  }

  beforeEach(() => {
    poolDirectory = uniqueName('.test-migrations');
    lockName = uniqueName('lock');
    workers = [];
  });

  afterEach(async () => {
    for (const service of services.splice(0)) await service.close();
    await removeOpfsEntry(poolDirectory);
  });

  it('keeps every version-1 row and table exactly through the app’s steps and added ones', async () => {
    await writeVersionOne();
    const added: Migration[] = [...MIGRATIONS];
    added.push({ version: added.length + 2, statements: ['CREATE TABLE tick(id INTEGER PRIMARY KEY, trip TEXT)'] });
    const db = await new DatabaseHelper({ files: documents, sqlite: openService() }, added).database();
    const contents = await versionOneContents(db);
    expect(contents.rows).toEqual(VERSION_ONE_ROWS);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: added.length + 1 }]);
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('leaves a readable version-1 file when the tab dies during a step', { timeout: 120_000 }, async () => {
    await writeVersionOne();
    const service = openService();
    const opening = new DatabaseHelper({ files: documents, sqlite: service }, [SLOW_STEP]).database().catch(() => null);
    // The step has begun once the worker is busy with it; then the tab is gone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const worker of workers.splice(0)) worker.terminate();
    services.splice(services.indexOf(service), 1);
    void opening;

    const db = await reopenAtVersionOne();
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const [{ user_version: version } = { user_version: -1 }] = await db.rawQuery('PRAGMA user_version');
    // Either the step was cut off whole, or it had finished whole.
    const ticks = await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name = 'tick'");
    expect([
      [1, 0],
      [2, 1],
    ]).toContainEqual([version, ticks[0]!.n]);
    expect((await versionOneContents(db)).rows).toEqual(VERSION_ONE_ROWS);
  });
});
