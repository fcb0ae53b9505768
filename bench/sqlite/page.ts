/*
 * Times a bare worker round trip against calls on a SQLite database opened through the web
 * platform, then leaves the medians, or the error as text, on window.benchResult. The measurements
 * run one after another on one open database, so the rows added by the insert timings are there
 * when the whole table is read last.
 */
import type { SqliteDatabase } from '../../src/platform/types';
import { createWebSqlite } from '../../src/platform/web/sqlite';

const ROUNDS = 7;

/** Median time per operation over the rounds, in microseconds. */
async function measure(count: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const perOp: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < count; i++) await run(i);
    // Milliseconds to microseconds, shared over the calls: a round of 30 ms with 300 calls gives
    // 100.
    perOp.push(((performance.now() - start) * 1000) / count);
  }
  perOp.sort((a, b) => a - b);
  // With seven rounds this is index 3, the middle one; an even ROUNDS would give the upper of the
  // two middle values.
  return perOp[Math.floor(ROUNDS / 2)]!;
}

/**
 * Starts all calls without waiting between them and times the whole set as one operation: 5 ms for
 * 100 calls comes out as 50 microseconds each.
 */
async function measureIssuedTogether(count: number, run: (i: number) => Promise<unknown>): Promise<number> {
  return measure(1, () => Promise.all(Array.from({ length: count }, (_, i) => run(i)))).then((us) => us / count);
}

async function bench() {
  const echo = new Worker(new URL('./echoWorker.ts', import.meta.url), { type: 'module' });
  // Each call replaces the one message handler, so calls must not overlap: an earlier promise
  // would never resolve.
  const roundTrip = (value: unknown) =>
    new Promise((resolve) => {
      echo.onmessage = (event) => resolve(event.data);
      echo.postMessage(value);
    });

  const sqlite = createWebSqlite({ lockName: 'vantoli-bench', poolDirectory: '.vantoli-bench' });
  const db: SqliteDatabase = await sqlite.openDatabase('/bench.db', {
    version: 1,
    onCreate: async (created) => {
      const batch = created.batch();
      batch.execute('DROP TABLE IF EXISTS trip');
      batch.execute('CREATE TABLE trip(id INTEGER PRIMARY KEY, title TEXT, dateRange TEXT)');
      await batch.commit();
    },
  });
  const row = { title: 'Paris, France', dateRange: '20261219_20261224' };
  for (let i = 0; i < 200; i++) await db.insert('trip', row);

  const baseline = await measure(300, (i) => roundTrip({ id: i, op: 'run', sql: 'SELECT 1', args: [i] }));
  const rpc = await measure(300, () => db.rawQuery('SELECT 1 AS one'));
  const query = await measure(300, (i) => db.query('trip', { where: 'id = ?', whereArgs: [(i % 200) + 1] }));
  const insert = await measure(100, () => db.insert('trip', row));
  const inserts = await measureIssuedTogether(100, () => db.insert('trip', row));
  // By now 200 + 7 × 100 + 7 × 100 = 1600 inserts have gone into the table, so each read returns
  // far more than the first 200 rows.
  const all = await measure(20, () => db.query('trip'));
  await sqlite.close();
  echo.terminate();
  return { baseline, rpc, query, insert, inserts, all };
}

declare global {
  interface Window {
    benchResult?: Record<string, number> | { error: string };
  }
}

bench().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
