import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, SqliteReminderStore } from './sqliteStore';
import { sqlitePlace, type StorePlace } from './test/stores';

/** The file as the first schema left it, with one reminder waiting and one being sent. */
const FIRST_SCHEMA = `
  CREATE TABLE subscription (id INTEGER PRIMARY KEY, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL);
  CREATE TABLE reminder (
    id TEXT PRIMARY KEY,
    subscription_id INTEGER NOT NULL REFERENCES subscription(id) ON DELETE CASCADE,
    due_at INTEGER NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, next_try_at INTEGER NOT NULL, claim INTEGER
  );
  CREATE INDEX reminder_next_try ON reminder(next_try_at) WHERE claim IS NULL;
  CREATE INDEX reminder_subscription ON reminder(subscription_id);
  INSERT INTO subscription VALUES (1, 'https://push.example/phone', 'BKey', 'secret');
  INSERT INTO reminder VALUES ('waiting-reminder-1', 1, 1000, 'Morning', 'Body', 0, 1000, NULL);
  INSERT INTO reminder VALUES ('sending-reminder-1', 1, 1000, 'Morning', 'Body', 0, 1000, 7);
  PRAGMA user_version = 1;
`;

describe('SQLite reminder store file', () => {
  let place: (StorePlace & { dir: string }) | undefined;
  afterEach(() => place?.remove());

  function fileOf(schema: string): string {
    place = sqlitePlace();
    const db = new Database(join(place.dir, DATABASE_FILE));
    db.exec(schema);
    db.close();
    return place.dir;
  }

  it('upgrades a file of the first schema and keeps its reminders; one being sent is put back once', async () => {
    const store = new SqliteReminderStore(fileOf(FIRST_SCHEMA));
    try {
      expect(await store.claimDue(2000, 10, 60_000)).toMatchObject([{ id: 'waiting-reminder-1', target: { endpoint: 'https://push.example/phone' } }]);
      expect(await store.releaseLapsed(2000)).toEqual({ released: 1, givenUp: 0 });
      expect(await store.claimDue(2000, 10, 60_000)).toMatchObject([{ id: 'sending-reminder-1' }]);
    } finally {
      await store.close();
    }
  });

  it('refuses a file made by a newer server', () => {
    expect(() => new SqliteReminderStore(fileOf('PRAGMA user_version = 99;'))).toThrow(`${DATABASE_FILE} was made by a newer version of the server (schema 99)`);
  });
});
