/*
 * Turns names and values into SQL text with a matching argument list. Names are quoted into the
 * text and values travel as ? placeholders, while a where clause goes in unchanged and brings its
 * own arguments. Batches gather such statements and pass them on in one call at commit.
 */
import type { SqlValue, SqliteBatch } from './types';

// Table and column names are never taken from outside input, but are still quoted so that no
// name can change a statement's text.
export function quoteIdentifier(name: string): string {
  if (name.length === 0 || name.includes('\0')) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  // A doubled quote stays part of the name: a"b becomes "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export function insertStatement(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const columns = Object.keys(values);
  // SQLite accepts no empty column list, so a row without values needs this form.
  if (columns.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  return {
    sql:
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => values[c] ?? null),
  };
}

export function updateStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where: string,
  whereArgs: readonly SqlValue[],
): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('update needs at least one value');
  // Arguments follow the placeholders from left to right, SET before WHERE: values {a: 1, b: 2}
  // with `id = ?` and [7] give [1, 2, 7]. An undefined value is bound as null.
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE ${where}`,
    args: [...columns.map((c) => values[c] ?? null), ...whereArgs],
  };
}

export function deleteStatement(table: string, where: string, whereArgs: readonly SqlValue[]): Statement {
  return { sql: `DELETE FROM ${quoteIdentifier(table)} WHERE ${where}`, args: [...whereArgs] };
}

export function queryStatement(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Statement {
  return {
    sql: `SELECT * FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`,
    args: [...whereArgs],
  };
}

/** A batch that collects statements until it is committed once; `run` executes them together. */
export function collectingBatch(run: (statements: Statement[]) => Promise<void>): SqliteBatch {
  const statements: Statement[] = [];
  let committed = false;
  return {
    execute: (sql, args = []) => {
      if (committed) throw new Error('The batch was already committed');
      // Copied, so the caller may reuse its array before the commit.
      statements.push({ sql, args: [...args] });
    },
    commit: () => {
      if (committed) return Promise.reject(new Error('The batch was already committed'));
      // Set before running, so even a failed commit cannot be repeated on this batch.
      committed = true;
      return run(statements);
    },
  };
}
