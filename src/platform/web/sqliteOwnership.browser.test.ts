/*
 * Checks that one tab at a time owns the database, and how ownership moves between tabs by
 * refusal, closing and takeover. Services in one page share a lock name and a pool folder but have
 * separate workers, so they compete as real tabs would. The tests drive them through openDatabase,
 * takeOver and close, then look at the rows, the error types and isOwner. Lock and folder names
 * are new for each test, and the services have to be closed before the folder is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseClosedError, DatabaseInUseError, type OpenOptions, type SqliteDatabase } from '../types';
import { createWebSqlite, type WebSqlite, type WebSqliteOptions } from './sqlite';
import { removeOpfsEntry, uniqueName } from './testSupport';

// Two services over the same lock and pool, each with its own worker, stand for two tabs.

const PATH = '/documents/Vantoli.db';

/**
 * Every call gives a fresh onCreate spy, so a test can tell whether its own open created the
 * schema. The version is stored after onCreate has run, so a later open with version 1 finds 1 and
 * skips it.
 */
function schema(): OpenOptions & { onCreate: ReturnType<typeof vi.fn> } {
  return {
    version: 1,
    onCreate: vi.fn(async (db: SqliteDatabase) => {
      const batch = db.batch();
      batch.execute('CREATE TABLE IF NOT EXISTS trip(id INTEGER PRIMARY KEY, title TEXT)');
      await batch.commit();
    }),
  };
}

/**
 * Call this before starting the takeover: a listener added after the loss would not hear of it,
 * and the promise would stay pending.
 */
function whenLost(tab: WebSqlite): Promise<void> {
  return new Promise((resolve) => {
    const stop = tab.onOwnershipLost(() => {
      stop();
      resolve();
    });
  });
}

describe('web sqlite: one tab owns the database', () => {
  let options: WebSqliteOptions & { poolDirectory: string };
  const tabs: WebSqlite[] = [];
  // A tab has no entry until it starts a worker, so undefined means that none was started.
  const workersStarted = new Map<WebSqlite, number>();

  function openTab(extra: WebSqliteOptions = {}): WebSqlite {
    let started = 0;
    const tab = createWebSqlite({
      ...options,
      ...extra,
      // Placed after the spread options so that extra cannot replace the counting. Using tab
      // inside is fine because the constructor only stores this function; it first runs on a later
      // open or takeover.
      createWorker: () => {
        started += 1;
        workersStarted.set(tab, started);
        return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
      },
    });
    tabs.push(tab);
    return tab;
  }

  beforeEach(() => {
    options = { lockName: uniqueName('test-lock'), poolDirectory: uniqueName('.test-sqlite') };
    workersStarted.clear();
  });

  afterEach(async () => {
    // Closing stops the worker and releases its hold on the pool, so it is awaited before the
    // folder goes.
    for (const tab of tabs.splice(0)) await tab.close();
    await removeOpfsEntry(options.poolDirectory);
  });

  it('refuses a second tab with DatabaseInUseError without touching the file', async () => {
    const first = openTab();
    const db = await first.openDatabase(PATH, schema());
    await db.insert('trip', { title: 'Paris' });

    const second = openTab();
    await expect(second.openDatabase(PATH, schema())).rejects.toBeInstanceOf(DatabaseInUseError);
    // The lock is asked for before a worker is created, so a refused open ends without one.
    expect(workersStarted.get(second)).toBeUndefined();
    expect(second.isOwner).toBe(false);
    expect(await db.query('trip')).toEqual([{ id: 1, title: 'Paris' }]);
  });

  it('lets the refused tab open once the owner has let go', async () => {
    const first = openTab();
    await (await first.openDatabase(PATH, schema())).insert('trip', { title: 'Paris' });
    const second = openTab();
    await expect(second.openDatabase(PATH, schema())).rejects.toBeInstanceOf(DatabaseInUseError);

    await first.close();
    const again = schema();
    const db = await second.openDatabase(PATH, again);
    // The first tab stored version 1, which equals the version asked for, so the existing file is
    // opened as it is.
    expect(again.onCreate).not.toHaveBeenCalled();
    expect(await db.query('trip')).toEqual([{ id: 1, title: 'Paris' }]);
  });

  it('hands the database over on takeOver: the old owner finishes or fails its work, loses nothing, then hears of it', async () => {
    const first = openTab();
    const second = openTab();
    const db = await first.openDatabase(PATH, schema());
    const lost = whenLost(first);
    const unsubscribed = vi.fn();
    // Subscribes and unsubscribes at once; the spy must stay silent when the loss is announced.
    first.onOwnershipLost(unsubscribed)();

    // Not awaited: an insert posts its message to the worker straight away, so these 40 are queued
    // ahead of the shutdown request that the loss brings.
    const writes = Array.from({ length: 40 }, (_, i) => db.insert('trip', { title: `before ${i}` }));
    const takeOver = second.takeOver();
    // The takeover has only been started at this point, so these inserts may be accepted or
    // refused; the checks below allow both.
    const late = Array.from({ length: 10 }, (_, i) => db.insert('trip', { title: `late ${i}` }));
    await takeOver;
    // The loss is announced only after the old worker has stopped, which can be later than the end
    // of takeOver.
    await lost;

    expect(second.isOwner).toBe(true);
    expect(first.isOwner).toBe(false);
    expect(unsubscribed).not.toHaveBeenCalled();

    const outcomes = await Promise.allSettled([...writes, ...late]);
    const titles = [...Array.from({ length: 40 }, (_, i) => `before ${i}`), ...Array.from({ length: 10 }, (_, i) => `late ${i}`)];
    const rows = await (await second.openDatabase(PATH, schema())).query('trip');
    const stored = new Set(rows.map((row) => row.title));
    // An answer has to match the file: a fulfilled insert is stored, and a rejected one has left
    // no row that the app would write a second time.
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') expect(stored.has(titles[i]!)).toBe(true);
      else {
        expect(outcome.reason).toBeInstanceOf(DatabaseClosedError);
        expect(stored.has(titles[i]!)).toBe(false);
      }
    });
    expect(outcomes.slice(0, 40).every((outcome) => outcome.status === 'fulfilled')).toBe(true);

    await expect(db.query('trip')).rejects.toBeInstanceOf(DatabaseClosedError);
    // Opening never steals the lock, so the former owner is refused while the second tab holds it.
    await expect(first.openDatabase(PATH, schema())).rejects.toBeInstanceOf(DatabaseInUseError);
  });

  it('lets the tab that lost take the database back, with a new connection that sees the other tab\'s writes', async () => {
    const first = openTab();
    const second = openTab();
    const old = await first.openDatabase(PATH, schema());
    await old.insert('trip', { title: 'from the first tab' });

    await second.takeOver();
    await (await second.openDatabase(PATH, schema())).insert('trip', { title: 'from the second tab' });

    const secondLost = whenLost(second);
    await first.takeOver();
    await secondLost;
    const db = await first.openDatabase(PATH, schema());
    // Opens are remembered by path, but losing ownership clears them; otherwise this would return
    // the closed connection.
    expect(db).not.toBe(old);
    expect((await db.query('trip')).map((row) => row.title)).toEqual(['from the first tab', 'from the second tab']);
  });

  it('changes nothing when the owner itself takes over', async () => {
    const first = openTab();
    const db = await first.openDatabase(PATH, schema());
    const listener = vi.fn();
    first.onOwnershipLost(listener);
    // For the owner takeOver does nothing, so the connection opened earlier keeps working and the
    // worker count stays at 1.
    await first.takeOver();
    expect(await db.insert('trip', { title: 'still open' })).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    expect(workersStarted.get(first)).toBe(1);
  });

  it('gives up with DatabaseInUseError when the pool stays held by something that holds no lock', async () => {
    // A different lock name but the same pool folder: the lock is free for the next tab, and only
    // the install of the pool runs into the stranger.
    const stranger = openTab({ lockName: uniqueName('other-lock') });
    await stranger.openDatabase(PATH, schema());
    // The waits between tries double from 20 ms (20, 40, 80, 160), which adds up to 300 ms, so the
    // tab gives up after about five tries.
    const tab = openTab({ handOverTimeoutMs: 300 });
    await expect(tab.openDatabase(PATH, schema())).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(tab.isOwner).toBe(false);

    await stranger.close();
    // The failed open released its lock and was forgotten, so the same tab can simply try again.
    expect(await (await tab.openDatabase(PATH, schema())).query('trip')).toEqual([]);
  });
  it('replaces a worker whose install is never answered (a tab dying with the pool held) and opens within the hand-over time', async () => {
    let started = 0;
    // Built directly because openTab would put its own createWorker in place of this one. A try is
    // overdue after 1000 ms, which leaves room for several within the default 10 seconds.
    const tab = createWebSqlite({
      ...options,
      installAttemptMs: 1000,
      createWorker: () => {
        started += 1;
        const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
        // The first worker never hears of its install.
        if (started === 1) worker.postMessage = () => {};
        return worker;
      },
    });
    // Registered by hand so that the cleanup closes this service too.
    tabs.push(tab);
    const db = await tab.openDatabase(PATH, schema());
    // On a busy machine a later worker may be slow to load SQLite and be replaced too.
    expect(started).toBeGreaterThanOrEqual(2);
    expect(await db.insert('trip', { title: 'Paris' })).toBe(1);
  });
  it('hands over cleanly when another tab takes over while this one is still starting', async () => {
    const first = openTab();
    // The second tab's first install is held back, so the first tab's worker takes the pool first.
    const second = createWebSqlite({
      ...options,
      handOverTimeoutMs: 3000,
      createWorker: () => {
        const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
        // Bound before postMessage is replaced below; otherwise the delayed call would go through
        // the replacement again.
        const post = worker.postMessage.bind(worker);
        let held = true;
        worker.postMessage = (message: unknown) => {
          if (held) {
            // Only the first message waits. Its 600 ms are well under the default 3000 ms for one
            // try, so the worker is not replaced meanwhile.
            held = false;
            setTimeout(() => post(message), 600);
          } else post(message);
        };
        return worker;
      },
    });
    tabs.push(second);
    const opening = first.openDatabase(PATH, schema());
    // Gives the first tab time to get the lock and begin its install, so that the takeover
    // interrupts a start in progress.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const takingOver = second.takeOver();

    // The session is lost before it is ready, so acquire itself stops the worker and reports the
    // database as in use, whatever error ended the install.
    await expect(opening).rejects.toBeInstanceOf(DatabaseInUseError);
    await takingOver;
    expect(second.isOwner).toBe(true);
    expect(first.isOwner).toBe(false);
    expect(await (await second.openDatabase(PATH, schema())).query('trip')).toEqual([]);
  });
});
