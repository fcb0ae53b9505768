/*
 * Runs one long test against three server processes that share a PostgreSQL schema and send to one
 * fake push service. Reminders are scheduled and cancelled over HTTP on different instances, one
 * instance is killed while it sends, and the survivors must finish its work. The pushes the fake
 * service received, decrypted and counted by reminder id, are the evidence, together with the rows
 * left in the database. The order matters: scheduling and cancelling must end before the first
 * reminder is due, and counting must outlast the killed instance's leases.
 */
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePushService, FakeSubscriber } from './test/fakePush';
import { type Instance, postJson, scheduleBody, startInstance } from './test/instances';
import { postgresSchema, TEST_DATABASE_URL } from './test/stores';

const LEASE_SECONDS = 6;
const PHONES = 40;
const PER_PHONE = 50;
const CANCELLED = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition is tested before the deadline, so one that comes true during the last sleep still
 * passes. An async condition is awaited without being cut off and can overrun the limit.
 */
async function until(done: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

describe.skipIf(!TEST_DATABASE_URL)('three server instances on one PostgreSQL database', () => {
  let schema: Awaited<ReturnType<typeof postgresSchema>>;
  let push: FakePushService;
  let instances: Instance[] = [];

  beforeAll(async () => {
    schema = await postgresSchema();
    push = await FakePushService.start();
    // The three start together, so their schema migrations and the making of the push keys can
    // overlap.
    instances = await Promise.all([1, 2, 3].map(() => startInstance({
      DATABASE_URL: schema.url,
      DATABASE_POOL_SIZE: '4',
      VANTOLI_PUSH_LEASE_SECONDS: String(LEASE_SECONDS),
      // All the test's phones share one client address.
      VANTOLI_PUSH_REQUESTS_PER_MINUTE: '1000',
      VANTOLI_PUSH_SUBSCRIPTIONS_PER_MINUTE: '1000',
    })));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    // Both are still undefined if the set-up failed early, hence the optional calls.
    await push?.close();
    await schema?.remove();
  });

  it('deliver 2,000 reminders exactly once with one instance killed mid-run, none cancelled or to a gone subscription', async () => {
    const phones = Array.from({ length: PHONES }, (_, index) => new FakeSubscriber(push.endpoint(`phone-${index}`)));
    const gone = new FakeSubscriber(push.endpoint('gone'));
    push.answer('gone', ...Array<number>(100).fill(410));
    // Slow answers keep each instance's batch in flight, so the kill finds claims whose outcome is not recorded.
    push.answerDelayMs = 250;
    // Four seconds are left for all the scheduling and cancelling below.
    const base = Date.now() + 4000;
    const idFor = (phone: number, index: number) => `phone-${String(phone).padStart(2, '0')}-reminder-${String(index).padStart(3, '0')}`;
    // Due within three seconds; the cancelled ones are among them.
    const plan = phones.map((_, phone) => Array.from({ length: PER_PHONE + (phone < 2 ? CANCELLED / 2 : 0) }, (_, index) => ({
      id: idFor(phone, index),
      dueAt: base + Math.floor(((phone * PER_PHONE + index) * 3000) / (PHONES * PER_PHONE)),
    })));
    // Phones 0 and 1 get 100 reminders instead of 50, and indexes 50 to 99 of each are cancelled:
    // 2 × 50 = 100.
    const cancelled = plan.slice(0, 2).flatMap((reminders) => reminders.slice(PER_PHONE).map((reminder) => reminder.id));
    const goneIds = Array.from({ length: 20 }, (_, index) => `gone-reminder-${String(index).padStart(4, '0')}`);

    // Each instance takes part of the requests, as behind a load balancer.
    await Promise.all(phones.map((phone, index) =>
      postJson(instances[index % 3]!.origin, '/api/reminders', scheduleBody(phone, plan[index]!))));
    // The gone subscription's first push is due first; the others after it has been forgotten.
    await postJson(instances[1]!.origin, '/api/reminders', scheduleBody(gone, goneIds.map((id, index) => ({
      id,
      dueAt: index === 0 ? base - 500 : base + 2000 + index,
    }))));
    // Phones 0 and 1 registered with the first two instances, so cancelling through the third
    // works only if the reminders are shared.
    expect(await postJson(instances[2]!.origin, '/api/reminders/cancel', { ids: cancelled })).toEqual({ ok: true });
    // If set-up ran past the first due time, a reminder could be sent before its cancel, and the
    // later checks would prove nothing.
    expect(Date.now()).toBeLessThan(base - 500);

    const expected = new Set(plan.flatMap((reminders) => reminders.map((reminder) => reminder.id)).filter((id) => !cancelled.includes(id)));
    expect(expected.size).toBe(2000);
    const delivered = new Map<string, number>();
    let read = 0;
    // Takes up where the last call stopped, so each received push is decrypted and counted once
    // however often this is polled.
    const readNew = () => {
      for (; read < push.received.length; read += 1) {
        const item = push.received[read]!;
        const name = item.path.slice('/push/'.length);
        const subscriber = name === 'gone' ? gone : phones[Number(name.slice('phone-'.length))]!;
        const { reminderId } = JSON.parse(subscriber.decrypt(item.body)) as { reminderId: string };
        delivered.set(reminderId, (delivered.get(reminderId) ?? 0) + 1);
      }
      return delivered;
    };

    // Killed in the middle of sending, with claims of its own in flight.
    const victim = instances[1]!;
    await until(() => push.received.length >= 700, 60_000, 'the first 700 pushes');
    await victim.kill();
    // Claims are expected to begin with host name and process id, which singles out the rows the
    // killed process still held.
    const { rows } = await schema.pool.query<{ id: string }>('SELECT id FROM reminder WHERE claim LIKE $1', [`${hostname()}:${victim.pid}:%`]);
    const inFlight = new Set(rows.map((row) => row.id));
    expect(inFlight.size).toBeGreaterThan(0);
    const arrivedBeforeKill = [...inFlight].filter((id) => readNew().has(id)).length;

    await until(() => [...expected].every((id) => readNew().has(id)), 90_000, 'every reminder to arrive');
    // A claim of the killed instance runs out after the lease: any second copy comes by then.
    await sleep((LEASE_SECONDS + 2) * 1000);
    readNew();

    const twice = [...delivered].filter(([, count]) => count > 1);
    // A push can arrive without its outcome being recorded, and is then sent again once the lease
    // lapses. So a second copy is allowed only for reminders held at the kill, and a third never.
    expect(twice.filter(([id, count]) => count > 2 || !inFlight.has(id))).toEqual([]);
    // The first reminder of the gone subscription did reach the service, which answered 410, so
    // its id is the one extra allowed.
    expect([...delivered.keys()].filter((id) => !expected.has(id) && id !== goneIds[0])).toEqual([]);
    expect(push.pushesTo('gone')).toHaveLength(1);
    const { rows: left } = await schema.pool.query<{ count: string }>('SELECT count(*) AS count FROM reminder');
    expect(Number(left[0]!.count)).toBe(0);
    for (const instance of instances.filter((item) => item !== victim)) expect(instance.errors()).not.toMatch(/error/i);
    console.log(`three instances: 2,000 reminders; ${inFlight.size} held by the killed one, ${arrivedBeforeKill} of them pushed before it died; ${twice.length} arrived twice`);
  }, 180_000);
});
