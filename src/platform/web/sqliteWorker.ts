import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import type { RowSet, WireError, WireStatement, WorkerRequest, WorkerResponse } from './sqliteProtocol';

// The one context that touches the database files: SQLite over the OPFS SAH pool. Requests are
// handled one at a time in arrival order, so answers leave in the order the page issued them.

let sqlite3: Promise<Sqlite3Static> | null = null;
let loaded: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
const databases = new Map<number, Database>();
let nextHandle = 1;

function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqlite3) {
    sqlite3 = sqlite3InitModule().then((api) => (loaded = api));
    sqlite3.catch(() => {
      sqlite3 = null;
    });
  }
  return sqlite3;
}

// SQLite loads as soon as the worker starts, before the page asks for the database; a failure
// here is met again, and reported, by the first request.
loadSqlite().catch(() => undefined);

async function install(directory: string): Promise<void> {
  const api = await loadSqlite();
  // On failure (another context still holds the pool's handles) the pool is released but kept on
  // disk, and a later call tries again instead of repeating the cached failure.
  const options = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  pool = await api.installOpfsSAHPoolVfs(options);
  await pool.reserveMinimumCapacity(8);
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('The database connection is closed');
  return db;
}

function prepare(db: Database, { sql, args }: WireStatement): PreparedStatement {
  const statement = db.prepare(sql);
  try {
    refuseTrailingStatement(db, sql, statement);
    if (statement.parameterCount !== args.length) {
      throw new RangeError(`The statement takes ${statement.parameterCount} values, ${args.length} were given`);
    }
    if (args.length > 0) statement.bind(args);
    return statement;
  } catch (error) {
    statement.finalize();
    throw error;
  }
}

// prepare() compiles only the first statement and silently drops the rest; the text must hold
// exactly one, as with better-sqlite3.
function refuseTrailingStatement(db: Database, sql: string, statement: PreparedStatement): void {
  const used = capi().sqlite3_sql(statement);
  const at = used ? sql.indexOf(used) : -1;
  if (!used || at < 0) return;
  const tail = sql.slice(at + used.length);
  if (tail.trim() === '') return;
  let next: PreparedStatement;
  try {
    next = db.prepare(tail);
  } catch (error) {
    if (error instanceof Error && /empty SQL/i.test(error.message)) return;
    throw error;
  }
  next.finalize();
  throw new RangeError('The statement text holds more than one statement');
}

function capi(): Sqlite3Static['capi'] {
  if (!loaded) throw new Error('SQLite is not loaded');
  return loaded.capi;
}

function toValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

// The fallback: one call per row, for statements SQLite cannot read as JSON.
function readCells(statement: PreparedStatement): SqlValue[][] {
  const rows: SqlValue[][] = [];
  while (statement.step()) rows.push(statement.get([]).map(toValue));
  return rows;
}

const READS_ROWS = /^\s*(SELECT|WITH|VALUES)\b/i;

/**
 * The rows of a query as one JSON text made by SQLite itself: one call into SQLite and one string
 * for the page, instead of a call per cell. Null when the statement cannot be read that way.
 */
function readJson(db: Database, statement: PreparedStatement, wire: WireStatement, columns: string[]): string | null {
  if (!capi().sqlite3_stmt_readonly(statement) || new Set(columns).size !== columns.length) return null;
  const text = capi().sqlite3_sql(statement);
  if (!text || !READS_ROWS.test(text)) return null;
  const body = text.replace(/;\s*$/, '');
  const cells = columns.map((name) => `\`${name.replace(/`/g, '``')}\``).join(', ');
  // Backquoted names are never taken as text literals, so a name that is not found fails here.
  const sql = `SELECT json_group_array(json_array(${cells})) FROM (\n${body}\n)`;
  let wrapped: PreparedStatement;
  try {
    wrapped = db.prepare(sql);
  } catch {
    return null;
  }
  try {
    if (wrapped.parameterCount !== statement.parameterCount) return null;
    if (wire.args.length > 0) wrapped.bind(wire.args);
    // A blob cannot be written as JSON; such rows are read cell by cell.
    return wrapped.step() ? String(wrapped.get(0)) : null;
  } catch {
    return null;
  } finally {
    wrapped.finalize();
  }
}

function readRows(db: Database, statement: PreparedStatement, wire: WireStatement): RowSet {
  const columns = statement.getColumnNames();
  const json = readJson(db, statement, wire, columns);
  return { columns, rows: json ?? readCells(statement) };
}

// Each call on a pool file costs a round trip to the browser (about a millisecond in a private
// window), so a commit should make few. A commit to the write-ahead log appends its pages and
// flushes the log once; the rollback journal takes three writes a page and four flushes.
const JOURNAL_SIZE_LIMIT = 1024 * 1024;

function configure(db: Database): void {
  // The pool belongs to this worker alone and each file has one connection, so nobody else needs
  // the file lock; keeping it saves re-checking the file at every statement. It must come before
  // the log is used: held exclusively, the log needs no shared memory, which the pool lacks.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  // Every commit is flushed before it is reported, so a save reported done survives a crash of
  // the tab, of the browser and of the device.
  db.exec('PRAGMA synchronous = FULL');
  // After a large transaction the log is cut back once its pages are copied into the database.
  db.exec(`PRAGMA journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
}

function run(db: Database, wire: WireStatement): void {
  const statement = prepare(db, wire);
  try {
    statement.step();
  } finally {
    statement.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<number | RowSet | null> {
  switch (request.op) {
    case 'install':
      await install(request.directory);
      return null;
    case 'open': {
      if (!pool) throw new Error('The storage is not ready');
      const db = new pool.OpfsSAHPoolDb(request.path);
      try {
        configure(db);
      } catch (error) {
        db.close();
        throw error;
      }
      const handleId = nextHandle++;
      databases.set(handleId, db);
      return handleId;
    }
    case 'closeDb': {
      databases.get(request.db)?.close();
      databases.delete(request.db);
      return null;
    }
    case 'run': {
      const db = database(request.db);
      run(db, request.statement);
      return request.result === 'insertId'
        ? Number(capi().sqlite3_last_insert_rowid(db))
        : capi().sqlite3_changes(db);
    }
    case 'all': {
      const db = database(request.db);
      const statement = prepare(db, request.statement);
      try {
        if (request.readOnly && (statement.columnCount === 0 || !capi().sqlite3_stmt_readonly(statement))) {
          throw new Error('rawQuery takes only statements that return rows');
        }
        return readRows(db, statement, request.statement);
      } finally {
        statement.finalize();
      }
    }
    case 'batch': {
      const db = database(request.db);
      db.transaction(() => {
        for (const statement of request.statements) run(db, statement);
      });
      return null;
    }
    case 'getVersion': {
      const db = database(request.db);
      return Number(db.selectValue('PRAGMA user_version') ?? 0);
    }
    case 'setVersion': {
      const db = database(request.db);
      if (!Number.isSafeInteger(request.version)) throw new RangeError('The schema version must be an integer');
      db.exec(`PRAGMA user_version = ${request.version}`);
      return null;
    }
    case 'shutdown': {
      for (const db of databases.values()) db.close();
      databases.clear();
      // Lets go of the pool's file handles so that the next owner can take them.
      pool?.pauseVfs();
      pool = null;
      return null;
    }
  }
}

function wireError(error: unknown): WireError {
  if (error instanceof Error || error instanceof DOMException) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: wireError(error) };
    }
    self.postMessage(response);
  });
};
