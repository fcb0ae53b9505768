// The schema by versions: version 1 is the three tables of records.ts, and each step below moves a
// file one version on. A file or a backup of any version opens through every step after its own; a
// change of schema is a step appended with the next version.
import type { SqliteDatabase } from '../platform/types';
import { PACKED_PIECE_STATEMENTS } from './packedPieces';
import { DATABASE_VERSION } from './records';

export interface Migration {
  /** The version the file has once this step is done: the previous step's plus one. */
  readonly version: number;
  /** Run in order, in one transaction with the new version. */
  readonly statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  // 2: the ticks of packing lists.
  { version: 2, statements: PACKED_PIECE_STATEMENTS },
];

/** The version the first step starts from: the file as the creation statements make it. */
export const BASE_SCHEMA_VERSION = DATABASE_VERSION;

export function schemaVersionOf(migrations: readonly Migration[]): number {
  return migrations.at(-1)?.version ?? BASE_SCHEMA_VERSION;
}

/** The version this app writes. */
export const SCHEMA_VERSION = schemaVersionOf(MIGRATIONS);

/** Refuses a list whose versions do not count up by one from the base version. */
export function checkMigrations(migrations: readonly Migration[]): void {
  migrations.forEach((step, index) => {
    if (step.version !== BASE_SCHEMA_VERSION + index + 1) {
      throw new RangeError(`Schema step ${index + 1} must lead to version ${BASE_SCHEMA_VERSION + index + 1}, not ${step.version}`);
    }
  });
}

checkMigrations(MIGRATIONS);

/** The steps that lead from one version to a later one, in order. */
export function stepsBetween(migrations: readonly Migration[], from: number, to: number): Migration[] {
  return migrations.filter((step) => step.version > from && step.version <= to);
}

/**
 * Runs every step after `from` up to `to`, one transaction each, with the version written in
 * the same transaction: a crash leaves the file at the last finished step, never between two.
 */
export async function migrate(db: SqliteDatabase, migrations: readonly Migration[], from: number, to: number): Promise<void> {
  for (const step of stepsBetween(migrations, from, to)) {
    const batch = db.batch();
    for (const statement of step.statements) batch.execute(statement);
    batch.execute(`PRAGMA user_version = ${step.version}`);
    await batch.commit();
  }
}
