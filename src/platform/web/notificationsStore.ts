// The kept notifications in IndexedDB, where the service worker reads them too. A claim runs in one
// read-write transaction, so of several tabs and a push only one ever shows a notification.
import type { NotificationRecords, StoredNotification } from '../notificationsCore';

/**
 * The default for pages and service worker alike: both must open the same name to see each other's
 * records.
 */
export const NOTIFICATIONS_DB_NAME = 'vantoli-notifications';
const STORE = 'notifications';

/**
 * Turns one request into a promise. Inside a transaction the awaiting code continues while the
 * transaction is still active, so it can issue its next request straight away.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  // The upgrade handler runs only when this version is newer than the stored one, so a change to
  // the store or index needs a higher number. With the tag as key, putting a second record under
  // the same tag replaces the first.
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(STORE, { keyPath: 'tag' });
    store.createIndex('group', 'group');
  };
  return requestResult(request);
}

function isRecord(value: unknown): value is StoredNotification {
  const r = value as StoredNotification | null;
  return typeof r === 'object' && r !== null && typeof r.tag === 'string' && typeof r.at === 'number' && typeof r.payload === 'string';
}

export function createIndexedDbNotificationRecords(name = NOTIFICATIONS_DB_NAME): NotificationRecords & { close(): Promise<void> } {
  // Holds the promise rather than the database, so calls made while it is opening share one
  // connection.
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= openDatabase(name).then((database) => {
      // Another context deleting or upgrading the database closes this connection; the next call reopens.
      database.onversionchange = () => {
        database.close();
        opened = null;
      };
      return database;
    });
    // Forgets a failed opening so that the next call tries again; the current caller still gets
    // the rejection through the returned promise.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  // Resolves only after the transaction has completed, not when its last request succeeds. The
  // work may await nothing but requests on the given store: during any other wait the transaction
  // commits by itself, and the next request would throw.
  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const transaction = (await db()).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await work(transaction.objectStore(STORE));
    await done;
    return result;
  }

  return {
    put: (record) => run('readwrite', async (store) => void (await requestResult(store.put(record)))),
    get: (tag) =>
      run('readonly', async (store) => {
        const value: unknown = await requestResult(store.get(tag));
        return isRecord(value) ? value : undefined;
      }),
    all: () => run('readonly', async (store) => ((await requestResult(store.getAll())) as unknown[]).filter(isRecord)),
    // Read-write transactions on one store run one after another. If two contexts claim the same
    // tag at 1000 and 1005, the first stores shownAt 1000 and gets the record; the second finds it
    // set and gets null, as it would for an unknown tag.
    claim: (tag, at) =>
      run('readwrite', async (store) => {
        const value: unknown = await requestResult(store.get(tag));
        if (!isRecord(value) || value.shownAt !== null) return null;
        const claimed = { ...value, shownAt: at };
        await requestResult(store.put(claimed));
        return claimed;
      }),
    removeGroup: (group) =>
      run('readwrite', async (store) => {
        const values = ((await requestResult(store.index('group').getAll(group))) as unknown[]).filter(isRecord);
        for (const value of values) await requestResult(store.delete(value.tag));
        return values;
      }),
    // Compares the record's own time, not when it was shown. Records not yet shown stay, however
    // old they are.
    pruneShown: (before) =>
      run('readwrite', async (store) => {
        const values = ((await requestResult(store.getAll())) as unknown[]).filter(isRecord);
        for (const value of values) if (value.shownAt !== null && value.at < before) await requestResult(store.delete(value.tag));
      }),
    async close() {
      // The field is emptied first, so a later call opens a new connection. An opening still under
      // way is awaited and then closed; a failed one leaves nothing to close.
      const current = opened;
      opened = null;
      if (current) (await current.catch(() => null))?.close();
    },
  };
}
