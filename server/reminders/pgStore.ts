/*
 * Keeps subscriptions, reminders and the push key pair in PostgreSQL so that several server
 * instances can share the work. Opening a store first brings the schema up to date; after that a
 * reminder is scheduled, claimed under a lease, and then finished, put off or released when the
 * lease runs out. The claim column is what coordinates the instances: a change made by a claim's
 * holder applies only while the row still carries that claim. Scheduling also sends a
 * notification, which a separate connection in each listening store turns into calls to its
 * listeners.
 */
import pg from 'pg';
import webpush from 'web-push';
import { isKeys, type VapidKeys } from './keys';
import { type ClaimedReminder, type ClaimedRow, claimedOf, newClaim, type ReminderStore, type UpcomingCap } from './store';
import type { PushTarget, ReminderInput } from './validate';

/** Schema steps, applied in order; `reminder_migration` holds the numbers of those applied. */
const MIGRATIONS = [
  `CREATE TABLE subscription (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL
   );
   -- No cascade: a subscription pruned while a reminder is added for it fails instead of taking the reminder along.
   CREATE TABLE reminder (
     id TEXT PRIMARY KEY,
     subscription_id BIGINT NOT NULL REFERENCES subscription(id),
     due_at BIGINT NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     next_try_at BIGINT NOT NULL,
     claim TEXT,
     lease_until BIGINT NOT NULL DEFAULT 0,
     lapses INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX reminder_next_try ON reminder(next_try_at) WHERE claim IS NULL;
   CREATE INDEX reminder_lease ON reminder(lease_until) WHERE claim IS NOT NULL;
   CREATE INDEX reminder_subscription ON reminder(subscription_id);
   CREATE TABLE push_keys (
     id SMALLINT PRIMARY KEY CHECK (id = 1),
     public_key TEXT NOT NULL,
     private_key TEXT NOT NULL
   );`,
];

/** Wakes the other instances when reminders are added; the payload is the schema, so schemas do not mix. */
const CHANNEL = 'vantoli_reminders';

/**
 * The aliases r and s must match those in the UPDATE of claimDue, where this list is inserted.
 */
const CLAIMED_COLUMNS = 'r.id, r.due_at, r.title, r.body, r.attempts, r.subscription_id, s.endpoint, s.p256dh, s.auth';

export interface PostgresOptions {
  connectionString: string;
  /** Connections this process keeps at most. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 10_000;
const PING_TIMEOUT_MS = 3_000;
const RELISTEN_MS = 5_000;
const FOREIGN_KEY_VIOLATION = '23503';
/** Rolls a schedule back that would put a subscription over its cap. */
const OVER_CAP = new Error('over the cap');

/**
 * The work must query through the client it is given; a query on the pool would run on another
 * connection, outside the transaction. Any throw undoes everything.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A failed rollback is ignored so that the caller sees the error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Brings the schema up to date; instances starting at once wait for each other on an advisory lock. */
async function migrate(pool: pg.Pool): Promise<string> {
  return inTransaction(pool, async (client) => {
    // current_schema() is null when no schema named in search_path exists, and the tables would
    // then have nowhere to go.
    const { rows: [place] } = await client.query<{ schema: string | null }>('SELECT current_schema() AS schema');
    const schema = place?.schema;
    if (!schema) throw new Error('The database has no schema to hold the reminders: check search_path in DATABASE_URL');
    // Taken before the first CREATE, because IF NOT EXISTS alone can still fail when two sessions
    // create the same table at once. The lock ends with the transaction, and the schema in its key
    // lets different schemas migrate side by side.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('vantoli reminders'), hashtext(current_schema()))");
    await client.query(`CREATE TABLE IF NOT EXISTS reminder_migration (
      version INTEGER PRIMARY KEY,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const { rows: [current] } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0) AS version FROM reminder_migration',
    );
    const version = current?.version ?? 0;
    if (version > MIGRATIONS.length) {
      throw new Error(`The reminder schema was made by a newer version of the server (schema ${version})`);
    }
    // Version n means the first n steps are applied, so MIGRATIONS[n] comes next: an empty schema
    // runs step 0 and records 1. Steps already applied are not run again, so a schema change
    // belongs in a new step at the end. All of them share one transaction, and a failing step
    // leaves the schema as it was.
    for (let step = version; step < MIGRATIONS.length; step += 1) {
      await client.query(MIGRATIONS[step]!);
      await client.query('INSERT INTO reminder_migration (version) VALUES ($1)', [step + 1]);
    }
    return schema;
  });
}

/** The scheduled pushes and the push keys in PostgreSQL, shared by every instance of the server. */
export class PostgresReminderStore implements ReminderStore {
  private listeners: (() => void)[] = [];
  /**
   * The client now in use for notifications, set before it has connected. It also tells a current
   * client's events from those of one already given up.
   */
  private listening: pg.Client | null = null;
  private relisten: NodeJS.Timeout | null = null;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresOptions,
    private readonly schema: string,
  ) {}

  /**
   * The constructor is private, so a store cannot exist before its schema has been migrated.
   */
  static async open(options: PostgresOptions): Promise<PostgresReminderStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // An idle connection that breaks is replaced on the next query; it must not end the process.
    pool.on('error', () => undefined);
    try {
      return new PostgresReminderStore(pool, options, await migrate(pool));
    } catch (error) {
      // Without this the pool's connections would outlive the failed start.
      await pool.end();
      throw error;
    }
  }

  /**
   * Adds or replaces reminders for one subscription, all or none. False means the cap was exceeded
   * and nothing was kept, not even a new subscription or changed keys.
   */
  async schedule(target: PushTarget, reminders: readonly ReminderInput[], cap: UpcomingCap): Promise<boolean> {
    // The last reminder with an id wins. PostgreSQL refuses an ON CONFLICT update that meets the
    // same row twice in one statement, so duplicates must go first.
    const byId = new Map(reminders.map((reminder) => [reminder.id, reminder]));
    const list = [...byId.values()];
    return inTransaction(this.pool, async (client) => {
      // DO UPDATE, even with equal values, returns the id of an existing row and locks it; DO
      // NOTHING would return no row.
      const { rows: [subscription] } = await client.query<{ id: string }>(
        `INSERT INTO subscription (endpoint, p256dh, auth) VALUES ($1, $2, $3)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth
         RETURNING id`,
        [target.endpoint, target.p256dh, target.auth],
      );
      // Replacing a reminder starts it afresh and clears its claim. An instance still sending the
      // old version then matches no row when it reports back, so the new version stays.
      await client.query(
        `INSERT INTO reminder (id, subscription_id, due_at, title, body, next_try_at)
         SELECT id, $1, due_at, title, body, due_at
         FROM unnest($2::text[], $3::bigint[], $4::text[], $5::text[]) AS t(id, due_at, title, body)
         ON CONFLICT (id) DO UPDATE SET subscription_id = excluded.subscription_id, due_at = excluded.due_at,
           title = excluded.title, body = excluded.body, attempts = 0, next_try_at = excluded.next_try_at,
           claim = NULL, lease_until = 0, lapses = 0`,
        [
          subscription!.id,
          list.map((reminder) => reminder.id),
          list.map((reminder) => reminder.dueAt),
          list.map((reminder) => reminder.title),
          list.map((reminder) => reminder.body),
        ],
      );
      // The subscription's row stays locked to the end, so schedules for it at once are counted one after the other.
      const { rows: [upcoming] } = await client.query<{ count: string }>(
        'SELECT count(*) AS count FROM reminder WHERE subscription_id = $1 AND due_at > $2',
        [subscription!.id, cap.now],
      );
      // Counted after the insert, so a replaced reminder counts once. With a cap of 4, three held
      // and two new make 5 and are refused, while exactly 4 pass. It throws because a plain return
      // would commit.
      if (Number(upcoming!.count) > cap.maxUpcoming) throw OVER_CAP;
      // PostgreSQL delivers a notification at commit, so whoever wakes can already see the rows,
      // and a rolled-back schedule wakes no one.
      await client.query('SELECT pg_notify($1, current_schema())', [CHANNEL]);
      return true;
    }).catch((error: unknown) => {
      if (error === OVER_CAP) return false;
      throw error;
    });
  }

  async hasSubscription(endpoint: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM subscription WHERE endpoint = $1', [endpoint]);
    return (rowCount ?? 0) > 0;
  }

  /**
   * Claimed reminders are deleted too; the holder's later finish or retryAt then changes nothing.
   * Unknown ids are simply not counted, and the subscription stays until it is pruned.
   */
  async cancel(ids: readonly string[]): Promise<number> {
    const result = await this.pool.query('DELETE FROM reminder WHERE id = ANY($1::text[])', [[...ids]]);
    return result.rowCount ?? 0;
  }

  /**
   * The earliest moment with something to do: a free reminder to try or a lease to end. LEAST
   * skips nulls in PostgreSQL, so the answer is null only when there are no reminders. BIGINT
   * arrives as a string, hence the conversion.
   */
  async nextDueAt(): Promise<number | null> {
    const { rows: [row] } = await this.pool.query<{ at: string | null }>(
      `SELECT least((SELECT min(next_try_at) FROM reminder WHERE claim IS NULL),
                    (SELECT min(lease_until) FROM reminder WHERE claim IS NOT NULL)) AS at`,
    );
    return row?.at == null ? null : Number(row.at);
  }

  /**
   * The first lapse frees a reminder, the second deletes it, so one that keeps losing its sender
   * is not tried forever. The two conditions on lapses exclude each other, so no row is both
   * released and given up. The time to try stays as it was, which makes a released reminder due at
   * once; only scheduling it anew resets the count.
   */
  async releaseLapsed(now: number): Promise<{ released: number; givenUp: number }> {
    const { rows: [row] } = await this.pool.query<{ released: string; given_up: string }>(
      `WITH given_up AS (
         DELETE FROM reminder WHERE claim IS NOT NULL AND lease_until <= $1 AND lapses >= 1 RETURNING 1
       ), released AS (
         UPDATE reminder SET claim = NULL, lease_until = 0, lapses = lapses + 1
         WHERE claim IS NOT NULL AND lease_until <= $1 AND lapses = 0 RETURNING 1
       )
       SELECT (SELECT count(*) FROM released) AS released, (SELECT count(*) FROM given_up) AS given_up`,
      [now],
    );
    return { released: Number(row?.released ?? 0), givenUp: Number(row?.given_up ?? 0) };
  }

  /**
   * Claims up to limit due reminders, all under one claim. The lease is reckoned from the caller's
   * now and later compared with the now of whichever instance calls releaseLapsed, so the
   * instances' clocks need to agree roughly.
   */
  async claimDue(now: number, limit: number, leaseMs: number): Promise<ClaimedReminder[]> {
    const claim = newClaim();
    // SKIP LOCKED: instances claiming at once each take other rows instead of waiting for one another.
    const { rows } = await this.pool.query<ClaimedRow & { next_try_at: string }>(
      `WITH picked AS (
         SELECT id FROM reminder WHERE claim IS NULL AND next_try_at <= $1
         ORDER BY next_try_at LIMIT $2 FOR UPDATE SKIP LOCKED
       )
       UPDATE reminder r SET claim = $3, lease_until = $4
       FROM picked p, subscription s
       WHERE r.id = p.id AND s.id = r.subscription_id
       RETURNING ${CLAIMED_COLUMNS}, r.next_try_at`,
      [now, limit, claim, now + leaseMs],
    );
    // RETURNING promises no order, so the earliest are put first again here.
    return rows.sort((a, b) => Number(a.next_try_at) - Number(b.next_try_at)).map((row) => claimedOf(row, claim));
  }

  /**
   * If the lease lapsed and another instance has claimed the reminder since, the claim differs and
   * that instance's row is left alone.
   */
  async finish(reminder: ClaimedReminder): Promise<void> {
    await this.pool.query('DELETE FROM reminder WHERE id = $1 AND claim = $2', [reminder.id, reminder.claim]);
  }

  /**
   * Moves next_try_at but not due_at, so a reminder waiting for another try still does not count
   * as upcoming towards the cap.
   */
  async retryAt(reminder: ClaimedReminder, at: number): Promise<void> {
    await this.pool.query(
      'UPDATE reminder SET claim = NULL, lease_until = 0, attempts = attempts + 1, next_try_at = $1 WHERE id = $2 AND claim = $3',
      [at, reminder.id, reminder.claim],
    );
  }

  /**
   * Reminders go first because the foreign key does not cascade. Returns how many were removed,
   * claimed ones included.
   */
  async dropSubscription(subscriptionId: number): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const { rowCount } = await client.query('DELETE FROM reminder WHERE subscription_id = $1', [subscriptionId]);
      await client.query('DELETE FROM subscription WHERE id = $1', [subscriptionId]);
      return rowCount ?? 0;
    });
  }

  /**
   * Finishing and cancelling leave subscriptions behind; those without a reminder are removed
   * here. A foreign key violation undoes the whole statement, so that round removes none.
   */
  async pruneSubscriptions(): Promise<void> {
    // A subscription being given a reminder right now is locked, and skipped.
    await this.pool.query(
      `DELETE FROM subscription WHERE id IN (
         SELECT id FROM subscription s WHERE NOT EXISTS (SELECT 1 FROM reminder r WHERE r.subscription_id = s.id)
         FOR UPDATE SKIP LOCKED
       )`,
    ).catch((error: unknown) => {
      // A reminder added since the statement began keeps its subscription; the next pruning takes the rest.
      if ((error as { code?: string }).code !== FOREIGN_KEY_VIOLATION) throw error;
    });
  }

  /**
   * A pair is generated on each call but stored only if the table is empty. Reading the row back
   * is what gives every instance the same pair, which matters because browsers tie a push
   * subscription to the public key it was made with.
   */
  async vapidKeys(): Promise<VapidKeys> {
    const made = webpush.generateVAPIDKeys();
    // The first instance's pair stays; the others read it.
    await this.pool.query(
      'INSERT INTO push_keys (id, public_key, private_key) VALUES (1, $1, $2) ON CONFLICT (id) DO NOTHING',
      [made.publicKey, made.privateKey],
    );
    const { rows: [row] } = await this.pool.query<{ public_key: string; private_key: string }>(
      'SELECT public_key, private_key FROM push_keys WHERE id = 1',
    );
    const keys = { publicKey: row?.public_key, privateKey: row?.private_key };
    if (!isKeys(keys)) throw new Error('The push keys in the database are damaged; delete the row of push_keys to make new ones');
    return keys;
  }

  /**
   * The limit also covers waiting for a free pool connection. A query that loses the race is not
   * cancelled, and clearing the timer keeps a quick answer from leaving it running.
   */
  async ping(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The database did not answer in time')), PING_TIMEOUT_MS);
    });
    try {
      await Promise.race([this.pool.query('SELECT 1'), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
    void this.listen();
  }

  /**
   * Uses a connection of its own because LISTEN belongs to a session, while the pool hands its
   * connections to any query and may close idle ones.
   */
  private async listen(): Promise<void> {
    if (this.listening !== null || this.closed) return;
    const client = new pg.Client({ connectionString: this.options.connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    this.listening = client;
    // A broken connection can raise both error and end. The first call clears the field and the
    // second then finds another value and stops, so only one new attempt is planned.
    const retry = () => {
      if (this.listening !== client) return;
      this.listening = null;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.relisten = setTimeout(() => void this.listen(), RELISTEN_MS);
      // Waiting to reconnect must not keep the process alive by itself.
      this.relisten.unref();
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (message) => {
      if (message.payload === this.schema) this.changed();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      // Changes made while no one listened are read now.
      this.changed();
    } catch {
      retry();
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * The field is emptied before the client ends, so its end event does not start a reconnect.
   * Ending the pool waits for connections still in use to be released.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.relisten !== null) clearTimeout(this.relisten);
    const client = this.listening;
    this.listening = null;
    await client?.end().catch(() => undefined);
    await this.pool.end();
  }
}
