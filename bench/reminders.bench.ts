/**
 * Reminder pushes: 10^4 reminders due at the same moment, sent by server instances (server/main.ts, each a process
 * of its own) to a push service on this machine. Reported for the SQLite store (one instance) and the PostgreSQL
 * store (one instance and three): reminders sent per second and the time from due to arrival (median, 99th
 * percentile), each as a ratio to the limit of the same run: the same pushes encrypted, signed and posted by the
 * server's sender in as many processes, with no store at all (bench/pushLimit.ts). Then where the time goes: the
 * encryption and signing of one push, and the store's work for one reminder (claim and outcome), in this process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import webpush from 'web-push';
import { ensurePostgres, startPostgres } from '../scripts/postgres.mjs';
import { PostgresReminderStore } from '../server/reminders/pgStore';
import { payloadOf } from '../server/reminders/scheduler';
import { topicOf } from '../server/reminders/sender';
import { SqliteReminderStore } from '../server/reminders/sqliteStore';
import type { ReminderStore } from '../server/reminders/store';
import { FakePushService, FakeSubscriber } from '../server/reminders/test/fakePush';
import { type Instance, postJson, scheduleBody, startInstance } from '../server/reminders/test/instances';
import { schemaUrl } from '../server/reminders/test/stores';
import type { PushTarget } from '../server/reminders/validate';
import { median } from './support';
import type { LimitJob } from './pushLimit';

/**
 * BENCH_REMINDERS sets another size for the run, for instance a quick one. Ids are padded to six
 * digits, so they keep one length up to a million reminders.
 */
const REMINDERS = Number(process.env.BENCH_REMINDERS ?? 10_000);
/**
 * Reminders are dealt out by index modulo this number, so 10,000 of them give each subscriber 100.
 */
const SUBSCRIBERS = 100;
/** As many pushes at a time as the scheduler's batch. */
const CONCURRENCY = 50;
/**
 * Working directory of the spawned limit processes, whose script path is relative to it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const QUOTAS = { VANTOLI_PUSH_REQUESTS_PER_MINUTE: '100000', VANTOLI_PUSH_SUBSCRIPTIONS_PER_MINUTE: '100000' };

interface Result {
  label: string;
  perSecond: number;
  medianMs: number;
  p99Ms: number;
  duplicates: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Nearest-rank percentile of a list sorted in ascending order: for 10,000 values and a share of
 * 0.99 the rank is 9,900, so index 9,899 is read. The list must hold at least one value.
 */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/**
 * Puts the subscription's keys beside the endpoint, the flat form that both the stores and the
 * limit jobs take.
 */
function targetOf(subscriber: FakeSubscriber): PushTarget {
  const { endpoint, keys } = subscriber.subscription();
  return { endpoint, ...keys };
}

/**
 * Holds the reminders, subscribers and push service that all measurements share. They read and
 * empty the same list of received pushes, so they must run one after another, never at the same
 * time.
 */
class Run {
  readonly subscribers: FakeSubscriber[];
  readonly reminders = Array.from({ length: REMINDERS }, (_, index) => ({
    id: `bench-reminder-${String(index).padStart(6, '0')}`,
    subscriber: index % SUBSCRIBERS,
    title: 'Morning - Fri - 05 Mar 2021',
    body: 'Tap to check your morning wardrobe',
  }));
  /**
   * An arriving push is recognised by its topic header, so this leads from the topic back to the
   * reminder. Initialisers run in order, so it has to stay below `reminders`.
   */
  private readonly idOfTopic = new Map(this.reminders.map((reminder) => [topicOf(reminder.id), reminder.id]));

  /**
   * A subscriber's place in this array is the number that `reminder.subscriber` refers to.
   */
  constructor(readonly push: FakePushService) {
    this.subscribers = Array.from({ length: SUBSCRIBERS }, (_, index) => new FakeSubscriber(push.endpoint(`s${index}`)));
  }

  /** Waits for every reminder and measures from `dueAt`. */
  async measure(label: string, dueAt: number): Promise<Result> {
    // A lost push ends the bench with an error after five minutes instead of leaving it waiting
    // forever.
    const deadline = Date.now() + 5 * 60_000;
    const arrived = new Map<string, number>();
    // Position in the received list, kept between polls so that each push is looked at once.
    let read = 0;
    while (arrived.size < REMINDERS) {
      if (Date.now() > deadline) throw new Error(`${label}: only ${arrived.size} of ${REMINDERS} pushes arrived`);
      for (; read < this.push.received.length; read += 1) {
        const item = this.push.received[read]!;
        const id = this.idOfTopic.get(String(item.headers.topic));
        // Only the first arrival of a reminder sets its time; a second one shows up in the
        // duplicates instead.
        if (id !== undefined && !arrived.has(id)) arrived.set(id, item.at);
      }
      // The pause lets this process's event loop take in further pushes. It does not coarsen the
      // latencies, which come from the time noted on each push and not from the moment of the
      // poll.
      await sleep(20);
    }
    const latencies = [...arrived.values()].map((at) => at - dueAt).sort((a, b) => a - b);
    // The rate covers the whole batch up to its last arrival: 10,000 reminders, the last 2,500 ms
    // after the due time, give 4,000 per second. The floor of 1 ms prevents a division by zero.
    // Duplicates are what was received beyond one push per reminder: 10,003 received give 3.
    const result = {
      label,
      perSecond: (REMINDERS * 1000) / Math.max(1, latencies[latencies.length - 1]!),
      medianMs: median(latencies),
      p99Ms: percentile(latencies, 0.99),
      duplicates: this.push.received.length - arrived.size,
    };
    // Empties the shared array in place. Topics are the same in every run, so pushes left here
    // would pass for arrivals of the next one.
    this.push.received.splice(0);
    return result;
  }

  /** Schedules every reminder through the instances, due a moment after, and measures their sending. */
  async throughInstances(label: string, instances: readonly Instance[]): Promise<Result> {
    // The lead has to cover all the scheduling requests, so that the whole batch is stored before
    // it falls due.
    const dueAt = Date.now() + 4000;
    // One request per subscriber, all at once and dealt to the instances in turn: with three
    // instances, subscriber 4 goes to the instance at index 1.
    await Promise.all(this.subscribers.map((subscriber, index) => {
      const mine = this.reminders.filter((reminder) => reminder.subscriber === index);
      const body = scheduleBody(subscriber, mine.map((reminder) => ({ id: reminder.id, dueAt })));
      return postJson(instances[index % instances.length]!.origin, '/api/reminders', body);
    }));
    // Past this moment the latencies would include time spent on scheduling, so the run is given
    // up rather than reported.
    if (Date.now() >= dueAt) throw new Error(`${label}: scheduling took longer than the lead before the reminders' time`);
    return this.measure(label, dueAt);
  }

  /** The same pushes from `processes` processes with no store. */
  async limit(label: string, processes: number): Promise<Result> {
    const dir = mkdtempSync(join(tmpdir(), 'vantoli-bench-'));
    try {
      const keys = webpush.generateVAPIDKeys();
      // The pushes are split by index modulo the number of processes: of three, part 1 takes 1, 4,
      // 7 and so on, so the shares differ by one push at most.
      const children = Array.from({ length: processes }, (_, part) => {
        const job: LimitJob = {
          keys,
          concurrency: CONCURRENCY,
          pushes: this.reminders
            .filter((_, index) => index % processes === part)
            .map((reminder) => ({ ...reminder, target: targetOf(this.subscribers[reminder.subscriber]!) })),
        };
        const file = join(dir, `job-${part}.json`);
        writeFileSync(file, JSON.stringify(job));
        // Stdout tells when the child is ready and stdin carries the start time; stderr is passed
        // through, so a child's errors appear in the bench's own output.
        const child = spawn(process.execPath, ['--import', 'tsx', 'bench/pushLimit.ts', file], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
        const ready = new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve()));
        // Listened for from the start, because the event fires once and a child may end before its
        // exit is awaited.
        const exit = new Promise<void>((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${label}: exit ${code}`)))));
        return { child, ready, exit };
      });
      // Keeps the start-up of the processes and the loading of their jobs out of the measurement.
      await Promise.all(children.map((item) => item.ready));
      // Set slightly ahead so that the children can read the time before it comes; latencies count
      // from it, as they count from `dueAt` for the stores.
      const startAt = Date.now() + 200;
      for (const { child } of children) child.stdin.end(`${startAt}\n`);
      const exits = children.map((item) => item.exit);
      const result = await this.measure(label, startAt);
      // All pushes having arrived is not enough: a child that ends with a code other than 0 still
      // fails the run.
      await Promise.all(exits);
      return result;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * Runs `work` against freshly started instances and stops them afterwards, also when it throws.
 * Values in `env` win over the quotas, being spread later.
 */
async function withInstances<T>(count: number, env: Record<string, string>, work: (instances: Instance[]) => Promise<T>): Promise<T> {
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance({ ...QUOTAS, ...env })));
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // instances, while the work is still going on.
    return await work(instances);
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
  }
}

async function inSchema<T>(url: string, work: (schemaAddress: string) => Promise<T>): Promise<T> {
  // Made of letters, digits and underscores only, so it can stand unquoted in the SQL below.
  const schema = `vantoli_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
    // The work must close its own connections before it returns, because the schema is dropped
    // straight afterwards and an open transaction on its tables would hold up the drop.
    return await work(schemaUrl(url, schema));
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

/** Microseconds a reminder costs the store: its share of a claim of 50, and its outcome. */
async function storeCost(store: ReminderStore, run: Run): Promise<number> {
  // One moment serves as due time and as claim time, so every reminder is due from the first claim
  // on.
  const now = Date.now();
  const bySubscriber = new Map<number, { id: string; dueAt: number; title: string; body: string }[]>();
  for (const reminder of run.reminders) {
    const list = bySubscriber.get(reminder.subscriber) ?? [];
    list.push({ id: reminder.id, dueAt: now, title: reminder.title, body: reminder.body });
    bySubscriber.set(reminder.subscriber, list);
  }
  for (const [index, list] of bySubscriber) {
    await store.schedule(targetOf(run.subscribers[index]!), list, { maxUpcoming: REMINDERS, now: 0 });
  }
  // The clock starts after scheduling, which is not part of the reported cost.
  const start = performance.now();
  let count = 0;
  for (;;) {
    const claimed = await store.claimDue(now, CONCURRENCY, 60_000);
    if (claimed.length === 0) break;
    // Each batch is finished before the next claim, so 10,000 reminders take 200 rounds and one
    // last empty claim.
    await Promise.all(claimed.map((reminder) => store.finish(reminder)));
    count += claimed.length;
  }
  // A reminder missed or claimed twice would distort the average.
  if (count !== REMINDERS) throw new Error(`claimed ${count} of ${REMINDERS}`);
  return ((performance.now() - start) * 1000) / REMINDERS;
}

/** Microseconds of the VAPID signature alone, which the sender makes for every push. */
function signatureCost(): number {
  // Made before the clock starts, so that key generation is not counted.
  const keys = webpush.generateVAPIDKeys();
  const start = performance.now();
  for (let index = 0; index < 2000; index += 1) {
    webpush.getVapidHeaders('http://127.0.0.1', 'mailto:bench@example.com', keys.publicKey, keys.privateKey, 'aes128gcm');
  }
  return ((performance.now() - start) * 1000) / 2000;
}

/**
 * Microseconds to build one complete push request, encrypted and signed but not sent. Dividing by
 * the sample's real length keeps the average right when the run has fewer than 2,000 reminders.
 */
function cryptoCost(run: Run): number {
  const keys = webpush.generateVAPIDKeys();
  const sample = run.reminders.slice(0, 2000);
  const start = performance.now();
  for (const reminder of sample) {
    const target = targetOf(run.subscribers[reminder.subscriber]!);
    webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payloadOf(reminder), {
      vapidDetails: { subject: 'mailto:bench@example.com', ...keys },
      TTL: 3600,
      contentEncoding: 'aes128gcm',
    });
  }
  return ((performance.now() - start) * 1000) / sample.length;
}

/**
 * Picks a whole result, so rate, median and 99th percentile come from the same run.
 */
function faster(one: Result, other: Result): Result {
  return one.perSecond >= other.perSecond ? one : other;
}

/** The database to measure: the given one, or a durable cluster of this run; a reason when there is none. */
async function databaseForBench(): Promise<{ url: string; stop(): void } | string> {
  // A variable that is blank after trimming counts as unset, and the next source is tried.
  const given = process.env.TEST_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim();
  // A given database is not this run's to stop.
  if (given) return { url: given, stop: () => undefined };
  const bin = ensurePostgres();
  if (bin === null) return 'PostgreSQL not found (and not root on Debian to install it): set TEST_DATABASE_URL to measure it';
  return startPostgres(bin, { durable: true });
}

export default async function remindersBench(): Promise<void> {
  const push = await FakePushService.start();
  const run = new Run(push);
  const database = await databaseForBench();
  const url = typeof database === 'string' ? null : database.url;
  const results: Result[] = [];
  const ratios: string[] = [];
  try {
    // Each limit is taken before and after its stores, and the faster counts: the machine may be busy.
    const limit1Before = await run.limit('limit: 1 process, no store', 1);
    const sqlite = await withInstances(1, {}, (instances) => run.throughInstances('SQLite store, 1 instance', instances));
    // The instances are nested inside the schema, so they have stopped by the time it is dropped.
    const pg1 = url === null ? null : await inSchema(url, (schema) =>
      withInstances(1, { DATABASE_URL: schema }, (instances) => run.throughInstances('PostgreSQL store, 1 instance', instances)));
    const limit1 = faster(limit1Before, await run.limit('limit: 1 process, no store', 1));
    // A rate below 1 and times above 1 both mean slower than the limit: 3,000 against 4,000 per
    // second gives 0.75, and a median of 600 ms against 400 ms gives 1.50.
    const ratio = (what: string, store: Result, limit: Result) => ratios.push(
      `${what}:  rate ${(store.perSecond / limit.perSecond).toFixed(2)}, median ${(store.medianMs / limit.medianMs).toFixed(2)}, p99 ${(store.p99Ms / limit.p99Ms).toFixed(2)}`,
    );
    results.push(limit1, sqlite);
    ratio('SQLite, 1 instance / limit', sqlite, limit1);
    if (url !== null && pg1 !== null) {
      const limit3Before = await run.limit('limit: 3 processes, no store', 3);
      const pg3 = await inSchema(url, (schema) =>
        withInstances(3, { DATABASE_URL: schema }, (instances) => run.throughInstances('PostgreSQL store, 3 instances', instances)));
      const limit3 = faster(limit3Before, await run.limit('limit: 3 processes, no store', 3));
      results.push(pg1, limit3, pg3);
      ratio('PostgreSQL, 1 instance / limit', pg1, limit1);
      ratio('PostgreSQL, 3 instances / limit of 3 processes', pg3, limit3);
      ratios.push(`PostgreSQL, 3 instances / 1 instance:  rate ${(pg3.perSecond / pg1.perSecond).toFixed(2)}`);
    } else {
      // In this branch `database` is the text that says why there is none.
      ratios.push(`PostgreSQL skipped: ${String(database)}`);
    }

    console.log(`${REMINDERS} reminders due at once, ${SUBSCRIBERS} subscriptions, a push service on this machine`);
    console.log(`${'run'.padEnd(36)} ${'per second'.padStart(11)} ${'median ms'.padStart(10)} ${'p99 ms'.padStart(8)} ${'twice'.padStart(6)}`);
    for (const result of results) {
      console.log(`${result.label.padEnd(36)} ${result.perSecond.toFixed(0).padStart(11)} ${result.medianMs.toFixed(0).padStart(10)} ${result.p99Ms.toFixed(0).padStart(8)} ${String(result.duplicates).padStart(6)}`);
    }
    for (const ratio of ratios) console.log(ratio);

    // Where the time goes, per reminder, in this one process.
    console.log(`encrypting and signing one push: ${cryptoCost(run).toFixed(0)} µs, of which the VAPID signature ${signatureCost().toFixed(0)} µs`);
    const dir = mkdtempSync(join(tmpdir(), 'vantoli-bench-store-'));
    try {
      const store = new SqliteReminderStore(dir);
      console.log(`SQLite store, claim share and outcome of one reminder: ${(await storeCost(store, run)).toFixed(0)} µs`);
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    if (url !== null) {
      // A new schema again, since reminders left from the runs above would upset the count that
      // `storeCost` checks.
      await inSchema(url, async (schema) => {
        const store = await PostgresReminderStore.open({ connectionString: schema });
        console.log(`PostgreSQL store, claim share and outcome of one reminder: ${(await storeCost(store, run)).toFixed(0)} µs`);
        await store.close();
      });
    }
  } finally {
    if (typeof database !== 'string') database.stop();
    await push.close();
  }
}
