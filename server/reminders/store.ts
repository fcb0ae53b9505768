import Database from 'better-sqlite3';
import type { PushTarget, ReminderInput } from './validate';

/** A reminder taken for sending; `claim` ties the outcome to this one attempt. */
export interface ClaimedReminder {
  id: string;
  claim: number;
  dueAt: number;
  title: string;
  body: string;
  attempts: number;
  subscriptionId: number;
  target: PushTarget;
}

const SCHEMA = `
  CREATE TABLE subscription (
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
  CREATE INDEX reminder_subscription ON reminder(subscription_id);
`;

interface ClaimedRow {
  id: string;
  due_at: number;
  title: string;
  body: string;
  attempts: number;
  subscription_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The scheduled pushes in one SQLite file. */
export class ReminderStore {
  private readonly db: Database.Database;
  private lastClaim = 0;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A claim must be on disk before its push leaves.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    if (this.db.pragma('user_version', { simple: true }) === 0) {
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.db.pragma('user_version = 1');
      })();
    }
  }

  /**
   * Adds the reminders, or replaces those whose ids are already scheduled. Stores nothing and answers false when
   * the subscription would then hold more than `maxUpcoming` reminders due after `now`. (Reminders past due are
   * not counted: whether they are still there tells how their pushes went.)
   */
  schedule(target: PushTarget, reminders: readonly ReminderInput[], cap: { maxUpcoming: number; now: number }): boolean {
    const upsertSubscription = this.db.prepare<[string, string, string], { id: number }>(
      `INSERT INTO subscription (endpoint, p256dh, auth) VALUES (?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth
       RETURNING id`,
    );
    const upsertReminder = this.db.prepare(
      `INSERT INTO reminder (id, subscription_id, due_at, title, body, attempts, next_try_at, claim)
       VALUES (@id, @subscriptionId, @dueAt, @title, @body, 0, @dueAt, NULL)
       ON CONFLICT (id) DO UPDATE SET subscription_id = excluded.subscription_id, due_at = excluded.due_at,
         title = excluded.title, body = excluded.body, attempts = 0, next_try_at = excluded.next_try_at, claim = NULL`,
    );
    const upcoming = this.db.prepare<[number, number], { count: number }>(
      'SELECT count(*) AS count FROM reminder WHERE subscription_id = ? AND due_at > ?',
    );
    const overCap = new Error('over the cap');
    try {
      this.db.transaction(() => {
        const { id: subscriptionId } = upsertSubscription.get(target.endpoint, target.p256dh, target.auth)!;
        for (const reminder of reminders) upsertReminder.run({ ...reminder, subscriptionId });
        if (upcoming.get(subscriptionId, cap.now)!.count > cap.maxUpcoming) throw overCap;
      })();
    } catch (error) {
      if (error === overCap) return false;
      throw error;
    }
    return true;
  }

  hasSubscription(endpoint: string): boolean {
    return this.db.prepare('SELECT 1 FROM subscription WHERE endpoint = ?').get(endpoint) !== undefined;
  }

  /** Removes the reminders that are still waiting; gives how many there were. */
  cancel(ids: readonly string[]): number {
    const remove = this.db.prepare('DELETE FROM reminder WHERE id = ?');
    return this.db.transaction(() => ids.reduce((count, id) => count + remove.run(id).changes, 0))();
  }

  /**
   * Removes the reminders that were being sent when the process stopped: whether the push service got them is
   * unknown, and a reminder is never sent twice.
   */
  dropInterrupted(): number {
    return this.db.prepare('DELETE FROM reminder WHERE claim IS NOT NULL').run().changes;
  }

  /** The earliest time a waiting reminder is due, or null. */
  nextDueAt(): number | null {
    const row = this.db.prepare<[], { at: number | null }>(
      'SELECT min(next_try_at) AS at FROM reminder WHERE claim IS NULL',
    ).get();
    return row?.at ?? null;
  }

  /** Marks up to `limit` due reminders as being sent, durably, and returns them. */
  claimDue(now: number, limit: number): ClaimedReminder[] {
    const select = this.db.prepare<[number, number], ClaimedRow>(
      `SELECT r.id, r.due_at, r.title, r.body, r.attempts, r.subscription_id, s.endpoint, s.p256dh, s.auth
       FROM reminder r JOIN subscription s ON s.id = r.subscription_id
       WHERE r.claim IS NULL AND r.next_try_at <= ? ORDER BY r.next_try_at LIMIT ?`,
    );
    const mark = this.db.prepare('UPDATE reminder SET claim = ? WHERE id = ?');
    return this.db.transaction(() =>
      select.all(now, limit).map((row) => {
        const claim = ++this.lastClaim;
        mark.run(claim, row.id);
        return {
          id: row.id,
          claim,
          dueAt: row.due_at,
          title: row.title,
          body: row.body,
          attempts: row.attempts,
          subscriptionId: row.subscription_id,
          target: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth },
        };
      }),
    )();
  }

  /** Removes a claimed reminder (sent, or given up). A reminder replaced meanwhile stays. */
  finish(reminder: ClaimedReminder): void {
    this.db.prepare('DELETE FROM reminder WHERE id = ? AND claim = ?').run(reminder.id, reminder.claim);
  }

  /** Puts a claimed reminder back to wait until `at`. */
  retryAt(reminder: ClaimedReminder, at: number): void {
    this.db
      .prepare('UPDATE reminder SET claim = NULL, attempts = attempts + 1, next_try_at = ? WHERE id = ? AND claim = ?')
      .run(at, reminder.id, reminder.claim);
  }

  /** Forgets a subscription the push service no longer knows, with all its reminders. */
  dropSubscription(subscriptionId: number): number {
    return this.db.transaction(() => {
      const reminders = this.db.prepare('DELETE FROM reminder WHERE subscription_id = ?').run(subscriptionId).changes;
      this.db.prepare('DELETE FROM subscription WHERE id = ?').run(subscriptionId);
      return reminders;
    })();
  }

  /** Keeps no subscription that has nothing left to send. */
  pruneSubscriptions(): void {
    this.db.prepare('DELETE FROM subscription WHERE id NOT IN (SELECT subscription_id FROM reminder)').run();
  }

  close(): void {
    this.db.close();
  }
}
