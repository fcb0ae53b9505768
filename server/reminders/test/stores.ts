import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresReminderStore } from '../pgStore';
import { DATABASE_FILE, SqliteReminderStore } from '../sqliteStore';
import type { ReminderStore } from '../store';

/** The PostgreSQL server of the test run (scripts/test.mjs starts one), or undefined. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** What a place holds, read past the store. */
export interface Stored {
  reminders: string[];
  subscriptions: number;
}

/** Where a store lives: a data folder, or a schema of its own in the test database. */
export interface StorePlace {
  open(): Promise<ReminderStore>;
  stored(): Promise<Stored>;
  /** Runs raw SQL (`?` parameters) on the place, as another program would. */
  sql(text: string, ...values: unknown[]): Promise<void>;
  remove(): Promise<void>;
}

export interface StoreKind {
  name: string;
  /** False when the kind cannot run here (no test database). */
  available: boolean;
  place(): Promise<StorePlace>;
}

export function sqlitePlace(): StorePlace & { dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vantoli-store-'));
  const withDb = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(join(dir, DATABASE_FILE));
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    dir,
    open: async () => new SqliteReminderStore(dir),
    stored: async () => withDb((db) => ({
      reminders: db.prepare<[], { id: string }>('SELECT id FROM reminder ORDER BY due_at, id').all().map((row) => row.id),
      subscriptions: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM subscription').get()!.count,
    })),
    sql: async (text, ...values) => {
      withDb((db) => db.prepare(text).run(...values));
    },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The test database's address with `search_path` set to `schema`. */
export function schemaUrl(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

/** A schema of its own in the test database, dropped by `remove`. */
export async function postgresSchema(): Promise<{ url: string; schema: string; pool: pg.Pool; remove(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `vantoli_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const url = schemaUrl(TEST_DATABASE_URL, schema);
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  return {
    url,
    schema,
    pool,
    remove: async () => {
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
      await pool.end();
    },
  };
}

export async function postgresPlace(): Promise<StorePlace> {
  const { url, pool, remove } = await postgresSchema();
  return {
    open: () => PostgresReminderStore.open({ connectionString: url, poolSize: 4 }),
    stored: async () => {
      const reminders = await pool.query<{ id: string }>('SELECT id FROM reminder ORDER BY due_at, id');
      const subscriptions = await pool.query<{ count: string }>('SELECT count(*) AS count FROM subscription');
      return { reminders: reminders.rows.map((row) => row.id), subscriptions: Number(subscriptions.rows[0]!.count) };
    },
    sql: async (text, ...values) => {
      let index = 0;
      await pool.query(text.replace(/\?/g, () => `$${++index}`), values);
    },
    remove,
  };
}

export const STORE_KINDS: StoreKind[] = [
  { name: 'SQLite', available: true, place: async () => sqlitePlace() },
  { name: 'PostgreSQL', available: TEST_DATABASE_URL !== undefined, place: postgresPlace },
];
