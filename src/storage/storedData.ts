// Every table's rows as stored, taken out whole and put back whole: the data of a backup.
import { insertStatement, quoteIdentifier } from '../platform/sql';
import type { SqlRow, SqlValue, SqliteDatabase } from '../platform/types';
import { BASE_SCHEMA_VERSION, stepsBetween, type Migration } from './migrations';
import { CREATION_STATEMENTS } from './records';

/** All rows of all tables of one schema version, every column, as SQLite gave them. */
export interface StoredData {
  schemaVersion: number;
  tables: Record<string, SqlRow[]>;
}

/** The data cannot be put into the schema of its version. */
export class UnreadableDataError extends Error {
  override readonly name = 'UnreadableDataError';
}

const TABLE_NAMES = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name";

export async function tableNames(db: SqliteDatabase): Promise<string[]> {
  return (await db.rawQuery(TABLE_NAMES)).map((row) => String(row.name));
}

export async function readStoredData(db: SqliteDatabase, schemaVersion: number): Promise<StoredData> {
  const tables: Record<string, SqlRow[]> = {};
  for (const name of await tableNames(db)) tables[name] = await db.query(name);
  return { schemaVersion, tables };
}

const isValue = (value: unknown): value is SqlValue =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Reads the data text of a backup; anything not of the right shape is refused before SQLite sees it. */
export function parseStoredData(text: string, newestVersion: number): StoredData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableDataError('Its data is not readable.');
  }
  if (typeof value !== 'object' || value === null) throw new UnreadableDataError('Its data is not readable.');
  const { schemaVersion, tables } = value as Record<string, unknown>;
  if (typeof schemaVersion !== 'number' || !Number.isSafeInteger(schemaVersion) || schemaVersion < BASE_SCHEMA_VERSION) {
    throw new UnreadableDataError('Its data has no known version.');
  }
  if (schemaVersion > newestVersion) throw new UnreadableDataError('Its data is of a newer version.');
  if (typeof tables !== 'object' || tables === null || Array.isArray(tables)) throw new UnreadableDataError('Its data holds no tables.');
  for (const [name, rows] of Object.entries(tables)) {
    if (name.startsWith('sqlite') || !Array.isArray(rows)) throw new UnreadableDataError(`Its table ${JSON.stringify(name)} is not readable.`);
    for (const row of rows as unknown[]) {
      if (typeof row !== 'object' || row === null || Array.isArray(row) || !Object.values(row).every(isValue)) {
        throw new UnreadableDataError(`A row of its table ${JSON.stringify(name)} is not readable.`);
      }
    }
  }
  return { schemaVersion, tables: tables as Record<string, SqlRow[]> };
}

// A table that never exists: the statement fails at its end, so a check leaves nothing behind.
const CHECK_ONLY = 'vantoli check ends here';

/**
 * Replaces every table with the data's rows in one transaction. The schema is built as it was at
 * the data's version, the rows go in, and the later steps run on them as on an older file. With
 * `checkOnly` the same transaction runs and is rolled back, which proves that the data fits.
 */
export async function replaceStoredData(
  db: SqliteDatabase,
  data: StoredData,
  migrations: readonly Migration[],
  version: number,
  options: { checkOnly?: boolean } = {},
): Promise<void> {
  const batch = db.batch();
  for (const name of await tableNames(db)) batch.execute(`DROP TABLE ${quoteIdentifier(name)}`);
  for (const statement of CREATION_STATEMENTS) batch.execute(statement);
  for (const step of stepsBetween(migrations, BASE_SCHEMA_VERSION, data.schemaVersion)) {
    for (const statement of step.statements) batch.execute(statement);
  }
  for (const [table, rows] of Object.entries(data.tables)) {
    for (const row of rows) {
      const insert = insertStatement(table, row);
      batch.execute(insert.sql, insert.args);
    }
  }
  for (const step of stepsBetween(migrations, data.schemaVersion, version)) {
    for (const statement of step.statements) batch.execute(statement);
  }
  batch.execute(`PRAGMA user_version = ${version}`);
  if (options.checkOnly) batch.execute(`SELECT 1 FROM ${quoteIdentifier(CHECK_ONLY)}`);
  try {
    await batch.commit();
  } catch (error) {
    if (options.checkOnly && error instanceof Error && error.message.includes(CHECK_ONLY)) return;
    if (options.checkOnly) throw new UnreadableDataError(`Its data does not fit: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
  if (options.checkOnly) throw new Error('The check of the data was written');
}
