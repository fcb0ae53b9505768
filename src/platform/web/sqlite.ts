import {
  DatabaseClosedError,
  DatabaseInUseError,
  DatabaseNewerError,
  type OpenOptions,
  type QueryOptions,
  type SqlRow,
  type SqlValue,
  type SqliteBatch,
  type SqliteDatabase,
  type SqliteService,
} from '../types';
import { collectingBatch, deleteStatement, insertStatement, queryStatement, updateStatement } from '../sql';
import { SerialQueue } from '../../lib/serialQueue';
import { ListenerSet } from '../../lib/listeners';
import type { RowSet, WorkerRequestBody, WorkerResponse } from './sqliteProtocol';

export const DATABASE_LOCK_NAME = 'vantoli-database';
export const SQLITE_POOL_DIRECTORY = '.vantoli-sqlite';

export interface WebSqliteOptions {
  /** The Web Lock that marks the tab owning the database. */
  lockName?: string;
  /** The OPFS folder of the SQLite file pool. */
  poolDirectory?: string;
  /** How long to wait for the previous owner to let go of the pool before giving up. */
  handOverTimeoutMs?: number;
  /** How long one try at installing the pool may take before its worker is replaced. */
  installAttemptMs?: number;
  createWorker?: () => Worker;
}

function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'vantoli-sqlite' });
}

function rowsOf({ columns, rows }: RowSet): SqlRow[] {
  const cells = typeof rows === 'string' ? (JSON.parse(rows) as SqlValue[][]) : rows;
  const width = columns.length;
  const result: SqlRow[] = new Array<SqlRow>(cells.length);
  for (let i = 0; i < cells.length; i++) {
    const values = cells[i]!;
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[c] ?? null;
    result[i] = row;
  }
  return result;
}

function errorFrom(wire: { name: string; message: string }): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  private failure: Error | null = null;
  onFailure: (error: Error) => void = () => {};

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.value);
      else waiter.reject(errorFrom(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The database worker sent an unreadable answer'));
  }

  call(body: WorkerRequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  /** Ends the worker at once, whatever it is doing; what it was given fails. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new DatabaseClosedError());
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.onFailure(error);
  }

  /** Lets the worker finish what it was given, release the pool, and ends it. */
  async stop(): Promise<void> {
    if (!this.failure) await this.call({ op: 'shutdown' }).catch(() => undefined);
    this.worker.terminate();
    if (!this.failure) {
      this.failure = new DatabaseClosedError();
      for (const waiter of this.pending.values()) waiter.reject(this.failure);
      this.pending.clear();
    }
  }
}

/** One period in which this tab holds the lock; its worker lives exactly as long. */
interface Session {
  client: WorkerClient | null;
  release: () => void;
  lost: boolean;
  ready: boolean;
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class WebDatabase implements SqliteDatabase {
  private closed = false;
  private early: { table: string; rows: Promise<SqlRow[]> } | null = null;

  constructor(
    readonly path: string,
    private readonly client: WorkerClient,
    private readonly handle: number,
    readonly session: Session,
  ) {}

  markClosed(): void {
    this.closed = true;
  }

  readAhead(table: string): void {
    const rows = this.query(table);
    rows.catch(() => undefined);
    this.early = { table, rows };
  }

  private takeEarly(table: string): Promise<SqlRow[]> | null {
    const early = this.early;
    this.early = null;
    // A failed read-ahead is not passed on; the query is sent again.
    return early && early.table === table ? early.rows.catch(() => this.query(table)) : null;
  }

  private write<T>(build: () => WorkerRequestBody): Promise<T> {
    // The rows read ahead would miss this write.
    this.early = null;
    return this.send<T>(build);
  }

  private send<T>(build: () => WorkerRequestBody): Promise<T> {
    if (this.closed || this.session.lost) return Promise.reject(new DatabaseClosedError());
    let body: WorkerRequestBody;
    try {
      body = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.client.call(body) as Promise<T>;
  }

  batch(): SqliteBatch {
    return collectingBatch((statements) =>
      this.write<null>(() => ({ op: 'batch', db: this.handle, statements })).then(() => undefined),
    );
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this.write(() => ({ op: 'run', db: this.handle, statement: insertStatement(table, values), result: 'insertId' }));
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    return this.write(() => ({
      op: 'run',
      db: this.handle,
      statement: updateStatement(table, values, where, whereArgs),
      result: 'changes',
    }));
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return this.write(() => ({
      op: 'run',
      db: this.handle,
      statement: deleteStatement(table, where, whereArgs),
      result: 'changes',
    }));
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const early = options.where === undefined ? this.takeEarly(table) : null;
    if (early) return early;
    return this.send<RowSet>(() => ({
      op: 'all',
      db: this.handle,
      statement: queryStatement(table, options.where, options.whereArgs),
      readOnly: false,
    })).then(rowsOf);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send<RowSet>(() => ({ op: 'all', db: this.handle, statement: { sql, args: [...args] }, readOnly: true })).then(
      rowsOf,
    );
  }

  getVersion(): Promise<number> {
    return this.send(() => ({ op: 'getVersion', db: this.handle }));
  }

  setVersion(version: number): Promise<void> {
    return this.write<null>(() => ({ op: 'setVersion', db: this.handle, version })).then(() => undefined);
  }

  closeQuietly(): void {
    this.closed = true;
    this.client.call({ op: 'closeDb', db: this.handle }).catch(() => undefined);
  }
}

/**
 * SQLite in one dedicated worker over the OPFS SAH pool. Only one tab may hold the pool: the
 * owner holds a Web Lock, other tabs get DatabaseInUseError until they take over.
 */
export class WebSqlite implements SqliteService {
  private readonly lockName: string;
  private readonly poolDirectory: string;
  private readonly handOverTimeoutMs: number;
  private readonly installAttemptMs: number;
  private readonly createWorker: () => Worker;
  private readAheadTable: string | null = null;
  private spare: WorkerClient | null = null;
  private readonly ownership = new SerialQueue();
  private session: Session | null = null;
  private teardown: Promise<void> = Promise.resolve();
  private readonly opens = new Map<string, Promise<SqliteDatabase>>();
  private readonly connections = new Set<WebDatabase>();
  private readonly lostListeners = new ListenerSet();

  constructor(options: WebSqliteOptions = {}) {
    this.lockName = options.lockName ?? DATABASE_LOCK_NAME;
    this.poolDirectory = options.poolDirectory ?? SQLITE_POOL_DIRECTORY;
    this.handOverTimeoutMs = options.handOverTimeoutMs ?? 10_000;
    this.installAttemptMs = options.installAttemptMs ?? 3_000;
    this.createWorker = options.createWorker ?? createSqliteWorker;
  }

  /** True while this tab owns the database. */
  get isOwner(): boolean {
    return this.session !== null && !this.session.lost;
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    let pending = this.opens.get(path);
    if (!pending) {
      const attempt = this.openNew(path, options);
      pending = attempt;
      this.opens.set(path, attempt);
      // A failed open is forgotten so that the next open tries again.
      attempt.catch(() => {
        if (this.opens.get(path) === attempt) this.opens.delete(path);
      });
    }
    return pending;
  }

  takeOver(): Promise<void> {
    return this.ownership.run(async () => {
      if (!this.isOwner) await this.acquire(true);
    });
  }

  onOwnershipLost(listener: () => void): () => void {
    return this.lostListeners.add(listener);
  }

  /**
   * Starts the worker now, so that it loads SQLite while the page is busy; the first open then
   * uses it. It touches no file before this tab owns the database.
   */
  startWorker(): void {
    if (!this.spare && !this.session) this.spare = new WorkerClient(this.createWorker());
  }

  /**
   * Each connection opened from now on starts reading all rows of the table as soon as it is
   * open; its first `query(table)` takes that read, unless something was written on it before.
   */
  readAhead(table: string): void {
    this.readAheadTable = table;
  }

  /** Finishes the pending work, closes every connection and lets go of the database. */
  close(): Promise<void> {
    return this.ownership.run(async () => {
      const session = this.session;
      if (session) {
        this.session = null;
        session.lost = true;
        this.closeConnections(session);
        await session.client?.stop();
        session.release();
      }
      const spare = this.spare;
      this.spare = null;
      await spare?.stop();
      await this.teardown;
    });
  }

  private async openNew(path: string, { version, onCreate, onUpgrade }: OpenOptions): Promise<SqliteDatabase> {
    const session = await this.ownedSession();
    const client = session.client;
    if (!client || session.lost) throw new DatabaseClosedError();
    const handle = (await client.call({ op: 'open', path })) as number;
    const db = new WebDatabase(path, client, handle, session);
    this.connections.add(db);
    try {
      const stored = await db.getVersion();
      if (stored > version) throw new DatabaseNewerError(stored, version);
      if (stored === 0) {
        await onCreate(db, version);
        await db.setVersion(version);
      } else if (stored < version) {
        await onUpgrade?.(db, stored, version);
        await db.setVersion(version);
      }
      if (this.readAheadTable !== null) db.readAhead(this.readAheadTable);
      return db;
    } catch (error) {
      this.connections.delete(db);
      db.closeQuietly();
      throw error;
    }
  }

  private ownedSession(): Promise<Session> {
    const live = this.session;
    if (live && !live.lost) return Promise.resolve(live);
    return this.ownership.run(() => {
      const current = this.session;
      return current && !current.lost ? current : this.acquire(false);
    });
  }

  private async acquire(steal: boolean): Promise<Session> {
    // This tab's previous worker must have let go of the pool first.
    await this.teardown;
    const session: Session = { client: null, release: () => {}, lost: false, ready: false };
    session.release = await this.requestLock(steal, session);
    try {
      session.client = this.spare ?? new WorkerClient(this.createWorker());
      this.spare = null;
      const client = await this.installPool(session);
      // Another tab may have taken the lock while the pool was being installed.
      if (session.lost) throw new DatabaseInUseError();
      session.ready = true;
      client.onFailure = () => this.dropSession(session);
      this.session = session;
      return session;
    } catch (error) {
      await session.client?.stop();
      session.release();
      throw session.lost ? new DatabaseInUseError() : error;
    }
  }

  private requestLock(steal: boolean, session: Session): Promise<() => void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks there is nobody to coordinate with.
    if (!locks) return Promise.resolve(() => {});
    return new Promise((resolve, reject) => {
      let granted = false;
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      locks
        .request(this.lockName, steal ? { steal: true } : { ifAvailable: true }, async (lock) => {
          if (!lock) {
            reject(new DatabaseInUseError());
            return;
          }
          granted = true;
          resolve(release);
          await held;
        })
        .catch((error: unknown) => {
          if (!granted) reject(error);
          else this.handleLost(session);
        });
    });
  }

  /**
   * Installs the pool in the session's worker and returns the worker that did. The previous owner
   * may still hold the pool's file handles for a moment after the lock moved; a tab dying with
   * them held can leave the install unanswered, so a try that takes too long gets a new worker.
   */
  private async installPool(session: Session): Promise<WorkerClient> {
    const deadline = Date.now() + this.handOverTimeoutMs;
    let delay = 20;
    for (;;) {
      if (session.lost) throw new DatabaseInUseError();
      const client = session.client!;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const overdue = new Promise<'overdue'>((resolve) => (timer = setTimeout(() => resolve('overdue'), this.installAttemptMs)));
      try {
        const answer = await Promise.race([client.call({ op: 'install', directory: this.poolDirectory }), overdue]);
        if (answer !== 'overdue') return client;
        client.terminate();
        session.client = new WorkerClient(this.createWorker());
      } catch (error) {
        if (!isNamed(error, 'NoModificationAllowedError')) throw error;
      } finally {
        clearTimeout(timer);
      }
      if (Date.now() >= deadline) throw new DatabaseInUseError();
      await sleep(delay);
      delay = Math.min(delay * 2, 250);
    }
  }

  private closeConnections(session: Session): void {
    this.opens.clear();
    for (const db of [...this.connections]) {
      if (db.session !== session) continue;
      db.markClosed();
      this.connections.delete(db);
    }
  }

  /** Another tab took the database: finish what was sent, close, then tell the app. */
  private handleLost(session: Session): void {
    if (session.lost) return;
    session.lost = true;
    if (!session.ready) return;
    if (this.session === session) this.session = null;
    this.closeConnections(session);
    const client = session.client;
    this.teardown = (async () => {
      await client?.stop();
      this.lostListeners.call();
    })();
  }

  private dropSession(session: Session): void {
    if (session.lost) return;
    session.lost = true;
    if (this.session === session) this.session = null;
    this.closeConnections(session);
    void session.client?.stop();
    session.release();
  }
}

export function createWebSqlite(options: WebSqliteOptions = {}): WebSqlite {
  return new WebSqlite(options);
}
