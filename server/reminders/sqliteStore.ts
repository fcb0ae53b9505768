import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loadOrCreateVapidKeys, type VapidKeys } from './keys';
import { type ClaimedReminder, type ClaimedRow, claimedOf, newClaim, type ReminderStore, type UpcomingCap } from './store';
import type { PushTarget, ReminderInput } from './validate';

export const DATABASE_FILE = 'reminders.db';

/** Schema steps; `user_version` counts those applied. */
const MIGRATIONS = [
  `CREATE TABLE subscription (
     id INTEGER PRIMARY KEY,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL
   );
   CREATE TABLE reminder (
     id TEXT PRIMARY KEY,
     subscription_id INTEGER NOT NULL REFERENCES subscription(id) ON DELETE CASCADE,
     due_at INTEGER NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     next_try_at INTEGER NOT NULL,
     claim INTEGER
   );
   CREATE INDEX reminder_next_try ON reminder(next_try_at) WHERE claim IS NULL;
   CREATE INDEX reminder_subscription ON reminder(subscription_id);`,
  // Claims run out: a reminder whose claim ran out is claimed again, once.
  `ALTER TABLE reminder ADD COLUMN lease_until INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE reminder ADD COLUMN lapses INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX reminder_lease ON reminder(lease_until) WHERE claim IS NOT NULL;`,
];

/** Rolls a schedule back that would put a subscription over its cap. */
const OVER_CAP = new Error('over the cap');

const CLAIMED_COLUMNS = 'r.id, r.due_at, r.title, r.body, r.attempts, r.subscription_id, s.endpoint, s.p256dh, s.auth';

/** The scheduled pushes in one SQLite file of the data folder, beside the push keys. */
export class SqliteReminderStore implements ReminderStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(private readonly dataDir: string) {
    this.db = new Database(join(dataDir, DATABASE_FILE), { timeout: 10_000 });
    this.db.pragma('journal_mode = WAL');
    // A claim must be on disk before its push leaves.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    this.statements = this.prepare();
  }

  private migrate(): void {
    // An immediate transaction holds off a second process opening the same file at once.
    this.db.transaction(() => {
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version > MIGRATIONS.length) {
        throw new Error(`${DATABASE_FILE} was made by a newer version of the server (schema ${version})`);
      }
      for (let step = version; step < MIGRATIONS.length; step += 1) this.db.exec(MIGRATIONS[step]!);
      this.db.pragma(`user_version = ${MIGRATIONS.length}`);
    }).immediate();
  }

  private prepare() {
    const db = this.db;
    return {
      upsertSubscription: db.prepare<[string, string, string], { id: number }>(
        `INSERT INTO subscription (endpoint, p256dh, auth) VALUES (?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth
         RETURNING id`,
      ),
      upsertReminder: db.prepare(
        `INSERT INTO reminder (id, subscription_id, due_at, title, body, attempts, next_try_at, claim, lease_until, lapses)
         VALUES (@id, @subscriptionId, @dueAt, @title, @body, 0, @dueAt, NULL, 0, 0)
         ON CONFLICT (id) DO UPDATE SET subscription_id = excluded.subscription_id, due_at = excluded.due_at,
           title = excluded.title, body = excluded.body, attempts = 0, next_try_at = excluded.next_try_at,
           claim = NULL, lease_until = 0, lapses = 0`,
      ),
      upcoming: db.prepare<[number, number], { count: number }>(
        'SELECT count(*) AS count FROM reminder WHERE subscription_id = ? AND due_at > ?',
      ),
      hasSubscription: db.prepare<[string]>('SELECT 1 FROM subscription WHERE endpoint = ?'),
      cancel: db.prepare('DELETE FROM reminder WHERE id = ?'),
      nextDue: db.prepare<[], { at: number | null }>('SELECT min(next_try_at) AS at FROM reminder WHERE claim IS NULL'),
      nextLeaseEnd: db.prepare<[], { at: number | null }>('SELECT min(lease_until) AS at FROM reminder WHERE claim IS NOT NULL'),
      giveUpLapsed: db.prepare<[number]>('DELETE FROM reminder WHERE claim IS NOT NULL AND lease_until <= ? AND lapses >= 1'),
      releaseLapsed: db.prepare<[number]>(
        'UPDATE reminder SET claim = NULL, lease_until = 0, lapses = lapses + 1 WHERE claim IS NOT NULL AND lease_until <= ?',
      ),
      selectDue: db.prepare<[number, number], ClaimedRow>(
        `SELECT ${CLAIMED_COLUMNS} FROM reminder r JOIN subscription s ON s.id = r.subscription_id
         WHERE r.claim IS NULL AND r.next_try_at <= ? ORDER BY r.next_try_at LIMIT ?`,
      ),
      mark: db.prepare<[string, number, string]>('UPDATE reminder SET claim = ?, lease_until = ? WHERE id = ?'),
      finish: db.prepare<[string, string]>('DELETE FROM reminder WHERE id = ? AND claim = ?'),
      retry: db.prepare<[number, string, string]>(
        'UPDATE reminder SET claim = NULL, lease_until = 0, attempts = attempts + 1, next_try_at = ? WHERE id = ? AND claim = ?',
      ),
      dropReminders: db.prepare<[number]>('DELETE FROM reminder WHERE subscription_id = ?'),
      dropSubscription: db.prepare<[number]>('DELETE FROM subscription WHERE id = ?'),
      prune: db.prepare('DELETE FROM subscription WHERE id NOT IN (SELECT subscription_id FROM reminder)'),
      ping: db.prepare('SELECT 1'),
    };
  }

  async schedule(target: PushTarget, reminders: readonly ReminderInput[], cap: UpcomingCap): Promise<boolean> {
    const { upsertSubscription, upsertReminder, upcoming } = this.statements;
    try {
      this.db.transaction(() => {
        const { id: subscriptionId } = upsertSubscription.get(target.endpoint, target.p256dh, target.auth)!;
        for (const reminder of reminders) upsertReminder.run({ ...reminder, subscriptionId });
        if (upcoming.get(subscriptionId, cap.now)!.count > cap.maxUpcoming) throw OVER_CAP;
      })();
    } catch (error) {
      if (error === OVER_CAP) return false;
      throw error;
    }
    return true;
  }

  async hasSubscription(endpoint: string): Promise<boolean> {
    return this.statements.hasSubscription.get(endpoint) !== undefined;
  }

  async cancel(ids: readonly string[]): Promise<number> {
    const { cancel } = this.statements;
    return this.db.transaction(() => ids.reduce((count, id) => count + cancel.run(id).changes, 0))();
  }

  async nextDueAt(): Promise<number | null> {
    const times = [this.statements.nextDue.get()?.at, this.statements.nextLeaseEnd.get()?.at]
      .filter((at): at is number => typeof at === 'number');
    return times.length === 0 ? null : Math.min(...times);
  }

  async releaseLapsed(now: number): Promise<{ released: number; givenUp: number }> {
    const { giveUpLapsed, releaseLapsed } = this.statements;
    return this.db.transaction(() => {
      const givenUp = giveUpLapsed.run(now).changes;
      return { released: releaseLapsed.run(now).changes, givenUp };
    }).immediate();
  }

  async claimDue(now: number, limit: number, leaseMs: number): Promise<ClaimedReminder[]> {
    const { selectDue, mark } = this.statements;
    return this.db.transaction(() => {
      const claim = newClaim();
      return selectDue.all(now, limit).map((row) => {
        mark.run(claim, now + leaseMs, row.id);
        return claimedOf(row, claim);
      });
    }).immediate();
  }

  async finish(reminder: ClaimedReminder): Promise<void> {
    this.statements.finish.run(reminder.id, reminder.claim);
  }

  async retryAt(reminder: ClaimedReminder, at: number): Promise<void> {
    this.statements.retry.run(at, reminder.id, reminder.claim);
  }

  async dropSubscription(subscriptionId: number): Promise<number> {
    const { dropReminders, dropSubscription } = this.statements;
    return this.db.transaction(() => {
      const reminders = dropReminders.run(subscriptionId).changes;
      dropSubscription.run(subscriptionId);
      return reminders;
    })();
  }

  async pruneSubscriptions(): Promise<void> {
    this.statements.prune.run();
  }

  async vapidKeys(): Promise<VapidKeys> {
    return loadOrCreateVapidKeys(this.dataDir);
  }

  async ping(): Promise<void> {
    this.statements.ping.get();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
