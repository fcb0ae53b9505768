/*
 * Opens SQLite files through better-sqlite3 and offers its synchronous calls as promises. An open
 * reads the stored schema version, lets the caller create or upgrade the schema, and records the
 * new version before the handle is given out. Reads and writes of rows then pass through the
 * handle's one queue, and closing the service joins that queue too. Opens are kept by path, so
 * callers share a handle until the service closes.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseNewerError, type OpenOptions, type SqlRow, type SqlValue, type SqliteBatch, type SqliteDatabase, type SqliteService } from '../types';
import {
  collectingBatch,
  deleteStatement,
  insertStatement,
  queryStatement,
  updateStatement,
  type Statement,
} from '../sql';
import { SerialQueue } from '../../lib/serialQueue';

class NodeDatabase implements SqliteDatabase {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  private run(statement: Statement): Database.RunResult {
    return this.db.prepare(statement.sql).run(...statement.args);
  }

  private all(statement: Statement): SqlRow[] {
    return this.db.prepare(statement.sql).all(...statement.args) as SqlRow[];
  }

  batch(): SqliteBatch {
    return collectingBatch((statements) =>
      this.queue.run(() => {
        // The callback must stay synchronous, because better-sqlite3 commits as soon as it
        // returns. If one statement throws, the whole batch rolls back.
        this.db.transaction(() => {
          for (const statement of statements) this.run(statement);
        })();
      }),
    );
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>) {
    return this.queue.run(() => Number(this.run(insertStatement(table, values)).lastInsertRowid));
  }

  update(table: string, values: Readonly<Record<string, SqlValue>>, where: string, whereArgs: readonly SqlValue[]) {
    return this.queue.run(() => this.run(updateStatement(table, values, where, whereArgs)).changes);
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[]) {
    return this.queue.run(() => this.run(deleteStatement(table, where, whereArgs)).changes);
  }

  query(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}) {
    return this.queue.run(() => this.all(queryStatement(table, options.where, options.whereArgs)));
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []) {
    return this.queue.run(() => {
      // Prepared inside the queued work, since SQLite compiles against the current schema and a
      // table may come from a write issued just before.
      const statement = this.db.prepare(sql);
      // Both checks are needed: an INSERT with RETURNING yields rows and yet writes.
      if (!statement.reader || !statement.readonly) throw new Error('rawQuery takes only statements that read rows');
      return statement.all(...args) as SqlRow[];
    });
  }

  get userVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  /** Written after the work already issued, like every other operation. */
  setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) return Promise.reject(new RangeError('The schema version must be an integer'));
    return this.queue.run(() => {
      this.db.pragma(`user_version = ${version}`);
    });
  }

  close(): void {
    this.db.close();
  }

  /** Closes after the work already issued. */
  closeAfterPending(): Promise<void> {
    return this.queue.run(() => this.close());
  }
}

export function createNodeSqlite(options: { readonly?: boolean } = {}) {
  const open = new Map<string, Promise<NodeDatabase>>();

  async function openNew(path: string, { version, onCreate, onUpgrade }: OpenOptions): Promise<NodeDatabase> {
    // SQLite creates a missing file but not its missing folders.
    if (!options.readonly) mkdirSync(dirname(path), { recursive: true });
    const db = new NodeDatabase(path, new Database(path, { readonly: options.readonly ?? false, fileMustExist: false }));
    try {
      const stored = db.userVersion;
      if (stored > version) throw new DatabaseNewerError(stored, version);
      // SQLite reports 0 until a version is set. With version 5, a stored 0 runs onCreate, a
      // stored 2 runs onUpgrade from 2 to 5, and a stored 5 runs neither.
      if (stored === 0) {
        await onCreate(db, version);
        await db.setUserVersion(version);
      } else if (stored < version) {
        await onUpgrade?.(db, stored, version);
        await db.setUserVersion(version);
      }
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  return {
    openDatabase(path, openOptions) {
      let pending = open.get(path);
      if (!pending) {
        pending = openNew(path, openOptions);
        // Kept before the open finishes, so simultaneous callers get the same promise; the first
        // caller's options decide.
        open.set(path, pending);
        // A failed open is forgotten so that the next open tries again.
        pending.catch(() => open.delete(path));
      }
      return pending;
    },
    async takeOver() {},
    onOwnershipLost: () => () => {},
    async close() {
      const pending = [...open.values()];
      // Emptied before the wait, so an open requested meanwhile starts afresh instead of getting a
      // closing handle.
      open.clear();
      await Promise.all(pending.map((db) => db.then((opened) => opened.closeAfterPending(), () => undefined)));
    },
  } satisfies SqliteService;
}
