/*
 * Runs the whole server against a fake push service and a fake clock, with a real SQLite file in a
 * temporary folder. The tests schedule reminders over the HTTP routes, move the clock, and then
 * decrypt what the push service received or read what the database still holds. The folder, push
 * service, clock and server are shared variables that are made anew before each test. A server
 * keeps the clock it was built with, so a test that needs another time must replace the clock
 * first and then start a server again.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { fixtureIndex } from '../test/fixtures';
import { DATABASE_FILE } from './index';
import { VAPID_FILE } from './keys';
import { FakeClock } from './test/fakeClock';
import { FakePushService, FakeSubscriber, type ReceivedPush, verifyVapid } from './test/fakePush';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const SUBJECT = 'mailto:operator@example.com';
/** Saved on 1 March 2021 at 12:00 UTC; a trip from 5 to 7 March in Berlin (UTC+1). */
const NOW = Date.UTC(2021, 2, 1, 12);
const TRIP = { firstDay: '2021-03-05', lastDay: '2021-03-07' };
/**
 * Months count from 0 in Date.UTC, so 2 is March; 05:00 UTC is 06:00 in Berlin, and the evenings
 * at 15:00 UTC are 16:00 there.
 */
const MORNING_5 = Date.UTC(2021, 2, 5, 5);
const EVENING_5 = Date.UTC(2021, 2, 5, 15);
const MORNING_6 = Date.UTC(2021, 2, 6, 5);
const EVENING_6 = Date.UTC(2021, 2, 6, 15);

function reminder(id: string, at: number, title = 'Morning - Fri - 05 Mar 2021', body = 'Tap to check your morning wardrobe') {
  return { id, time: new Date(at).toISOString(), title, body };
}

let dataDir: string;
let push: FakePushService;
let clock: FakeClock;
let app: FastifyInstance;

async function startServer(): Promise<void> {
  // Reads dataDir and clock as they are at this moment. Local endpoints are allowed because the
  // subscriptions point at the fake push service, not at one of the listed hosts.
  app = await buildServer({
    distDir: null,
    placeIndex: fixtureIndex(),
    reminders: { dataDir, subject: SUBJECT, allowInsecureLocalEndpoints: true, clock },
  });
  await app.ready();
}

/**
 * The data folder stays, so the new server finds the keys and reminders of the old one.
 */
async function restartServer(): Promise<void> {
  await app.close();
  await startServer();
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantoli-reminders-'));
  push = await FakePushService.start();
  clock = new FakeClock(NOW);
  await startServer();
});

afterEach(async () => {
  // The server goes first, so that it no longer needs the push service or the folder when they are
  // taken away.
  await app.close();
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function schedule(subscriber: FakeSubscriber, reminders: ReturnType<typeof reminder>[], trip: object = TRIP) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/reminders',
    payload: { subscription: subscriber.subscription(), trip, reminders },
  });
  // Checked here so that a refused request fails at once, not later as a push that never came.
  expect(reply.json()).toEqual({ scheduled: reminders.length });
  return reply;
}

async function publicKey(): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: '/api/reminders/vapid-public-key' });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ publicKey: string }>().publicKey;
}

/**
 * Keeps the order of arrival, which several tests compare with the order of due times.
 */
function opened(subscriber: FakeSubscriber, pushes: ReceivedPush[]): unknown[] {
  return pushes.map((item) => JSON.parse(subscriber.decrypt(item.body)));
}

/** What the data folder still holds. */
function stored(): { reminders: string[]; subscriptions: number } {
  // A second connection beside the running server's; read-only, so that looking cannot change what
  // is tested.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const reminders = db.prepare<[], { id: string }>('SELECT id FROM reminder ORDER BY due_at').all().map((row) => row.id);
    const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM subscription').get()!;
    return { reminders, subscriptions: count };
  } finally {
    db.close();
  }
}

describe('reminder pushes', () => {
  it('sends each reminder at its time, signed with the published key and readable only by the subscriber', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [
      reminder('trip-a-morning-05', MORNING_5),
      reminder('trip-a-evening-05', EVENING_5, 'Evening - Fri - 05 Mar 2021', 'Tap to check your evening wardrobe'),
    ]);

    // One millisecond early nothing may have gone out; the step to the exact time must then send
    // the first reminder.
    await clock.advanceTo(MORNING_5 - 1);
    expect(push.received).toHaveLength(0);
    await clock.advanceTo(MORNING_5);
    expect(push.received).toHaveLength(1);
    await clock.advanceTo(EVENING_5 + HOUR);

    const pushes = push.pushesTo('phone');
    expect(opened(phone, pushes)).toEqual([
      { title: 'Morning - Fri - 05 Mar 2021', body: 'Tap to check your morning wardrobe', tag: 'trip-a-morning-05', reminderId: 'trip-a-morning-05' },
      { title: 'Evening - Fri - 05 Mar 2021', body: 'Tap to check your evening wardrobe', tag: 'trip-a-evening-05', reminderId: 'trip-a-evening-05' },
    ]);
    const key = await publicKey();
    for (const item of pushes) {
      const claims = verifyVapid(item.headers.authorization, key);
      expect(claims).toMatchObject({ aud: push.origin, sub: SUBJECT });
      // The claim is in seconds, hence the factor. It is compared with the real time, not the fake
      // clock: an expiry counted from the fake 2021 date would long be past.
      expect(claims.exp * 1000).toBeGreaterThan(Date.now());
      // The full six hours of TIMING.maxLatenessMs. The evening push has them too although the
      // clock was moved an hour past it, which shows that it left at its due time and not at the
      // end of the step.
      expect(item.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high', ttl: String(6 * 3600) });
      expect(item.headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    }
    // A push service replaces an undelivered message by a newer one with the same topic, so two
    // reminders sharing one could lose the first.
    expect(pushes[0]!.headers.topic).not.toBe(pushes[1]!.headers.topic);
    // Nothing of a sent reminder stays, and nothing is sent again.
    expect(stored()).toEqual({ reminders: [], subscriptions: 0 });
    await clock.advance(3 * 24 * HOUR);
    expect(push.received).toHaveLength(2);
  });

  it('sends a reminder a little in the past at once', async () => {
    // Ten minutes late is well within the six hours after which a reminder is given up.
    clock = new FakeClock(MORNING_5 + 10 * MINUTE);
    await restartServer();
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_5)]);
    // The due time is past, so the scheduler's delay is cut to 0 and its timer fires without the
    // clock moving.
    await clock.advance(0);
    expect(opened(phone, push.received)).toMatchObject([{ reminderId: 'trip-a-morning-05' }]);
  });

  it('keeps its keys and every waiting reminder across a restart', async () => {
    const key = await publicKey();
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [
      reminder('trip-a-morning-05', MORNING_5),
      reminder('trip-a-evening-05', EVENING_5),
      reminder('trip-a-morning-06', MORNING_6),
    ]);
    await clock.advanceTo(MORNING_5);
    expect(push.received).toHaveLength(1);

    await restartServer();
    // A browser's subscription is bound to the key it was made with, so a new key would make the
    // existing subscriptions useless.
    expect(await publicKey()).toBe(key);
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    expect(statSync(join(dataDir, VAPID_FILE)).mode & 0o077).toBe(0);
    await clock.advanceTo(MORNING_6);

    expect(opened(phone, push.received).map((item) => (item as { reminderId: string }).reminderId)).toEqual([
      'trip-a-morning-05',
      'trip-a-evening-05',
      'trip-a-morning-06',
    ]);
    for (const item of push.received) verifyVapid(item.headers.authorization, key);
  });

  it('sends once more, when its claim runs out, a reminder that was being sent when the server stopped; never a third time', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [
      reminder('trip-a-morning-05', MORNING_5),
      reminder('trip-b-morning-05', MORNING_5),
      reminder('trip-a-evening-05', EVENING_5),
    ]);
    // Closed before the rows are edited, so that no running scheduler works on them meanwhile.
    await app.close();
    // As a server leaves its reminders between claiming them and recording the answer; trip b's claim had run out once before.
    const db = new Database(join(dataDir, DATABASE_FILE));
    const leaseEnd = MORNING_5 + MINUTE;
    db.prepare("UPDATE reminder SET claim = 'stopped#1', lease_until = ?, lapses = ? WHERE id = ?").run(leaseEnd, 0, 'trip-a-morning-05');
    db.prepare("UPDATE reminder SET claim = 'stopped#1', lease_until = ?, lapses = ? WHERE id = ?").run(leaseEnd, 1, 'trip-b-morning-05');
    db.close();

    // One second after the due time but still within the lease: both morning reminders are
    // overdue, yet must wait until the claim ends.
    clock = new FakeClock(MORNING_5 + 1000);
    await startServer();
    await clock.advanceTo(leaseEnd - 1);
    expect(push.received).toHaveLength(0);
    await clock.advanceTo(leaseEnd);
    // Both morning reminders have left the database, trip a's because it was sent and trip b's
    // because a second lapse gives it up.
    expect(stored().reminders).toEqual(['trip-a-evening-05']);
    await clock.advanceTo(EVENING_5);
    // The arrays must also match in length, so a push for trip b would fail here.
    expect(opened(phone, push.received)).toMatchObject([{ reminderId: 'trip-a-morning-05' }, { reminderId: 'trip-a-evening-05' }]);
  });

  it('replaces a reminder scheduled again under the same id', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_5)]);
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_6, 'Morning - Sat - 06 Mar 2021')]);
    // Goes past the old time and the new one, so a leftover of the first schedule would show as a
    // second push.
    await clock.advanceTo(EVENING_6);
    expect(push.received).toHaveLength(1);
    expect(opened(phone, push.received)).toMatchObject([{ title: 'Morning - Sat - 06 Mar 2021' }]);
  });

  it('never sends a cancelled reminder, by POST or by DELETE', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [
      reminder('trip-a-morning-05', MORNING_5),
      reminder('trip-a-evening-05', EVENING_5),
      reminder('trip-a-morning-06', MORNING_6),
    ]);
    // An id that is not stored does not make the request fail, so cancelling can be repeated.
    const byPost = await app.inject({ method: 'POST', url: '/api/reminders/cancel', payload: { ids: ['trip-a-evening-05', 'unknown-reminder-id'] } });
    expect(byPost.json()).toEqual({ ok: true });
    const byDelete = await app.inject({ method: 'DELETE', url: '/api/reminders', payload: { ids: ['trip-a-morning-06'] } });
    expect(byDelete.json()).toEqual({ ok: true });

    await clock.advanceTo(EVENING_6);
    expect(opened(phone, push.received)).toMatchObject([{ reminderId: 'trip-a-morning-05' }]);
    expect(stored()).toEqual({ reminders: [], subscriptions: 0 });
  });

  it.each([
    [410, 'drops the subscription with its other reminders'],
    [404, 'drops the subscription with its other reminders'],
  ])('on %i %s, and keeps the other subscriptions', async (status) => {
    const gone = new FakeSubscriber(push.endpoint('gone'));
    const other = new FakeSubscriber(push.endpoint('other'));
    // Queues a single answer; later pushes would be accepted, so a second one to this subscriber
    // would show in the count below.
    push.answer('gone', status);
    await schedule(gone, [reminder('trip-a-morning-05', MORNING_5), reminder('trip-a-evening-05', EVENING_5)]);
    await schedule(other, [reminder('trip-b-morning-05', MORNING_5), reminder('trip-b-evening-05', EVENING_5)]);

    await clock.advanceTo(MORNING_5);
    // The evening reminder of the ended subscription is gone ten hours before it was due, not
    // merely skipped at its time.
    expect(stored()).toEqual({ reminders: ['trip-b-evening-05'], subscriptions: 1 });
    await clock.advanceTo(EVENING_6);
    expect(push.pushesTo('gone')).toHaveLength(1);
    expect(opened(other, push.pushesTo('other'))).toHaveLength(2);
  });

  it('drops a reminder the push service refuses for good, and sends the next one', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    push.answer('phone', 400);
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_5), reminder('trip-a-evening-05', EVENING_5)]);
    await clock.advanceTo(EVENING_5);
    // Each appears once: had the 400 led to a retry, the morning reminder would have come again
    // before the evening.
    expect(opened(phone, push.received)).toMatchObject([{ reminderId: 'trip-a-morning-05' }, { reminderId: 'trip-a-evening-05' }]);
  });

  it('retries a failed push with a growing wait, and sends it once it goes through', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    // Answers are used up in this order, one for each push; the fourth push finds none left and is
    // accepted.
    push.answer('phone', 500, 503, { status: 429, headers: { 'retry-after': '600' } });
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_5)]);

    const attemptsAt = async (offset: number) => {
      await clock.advanceTo(MORNING_5 + offset);
      return push.received.length;
    };
    expect(await attemptsAt(0)).toBe(1);
    expect(await attemptsAt(30_000 - 1)).toBe(1);
    // The waits are 30 s and then 60 s, so the second and third attempts come 30 s and 90 s after
    // the due time.
    expect(await attemptsAt(30_000)).toBe(2);
    expect(await attemptsAt(90_000 - 1)).toBe(2);
    expect(await attemptsAt(90_000)).toBe(3);
    // The push service asked for ten minutes, more than the next wait of two.
    expect(await attemptsAt(90_000 + 600_000 - 1)).toBe(3);
    expect(await attemptsAt(90_000 + 600_000)).toBe(4);
    await clock.advance(24 * HOUR);
    // The time to live shrinks with the lateness, so that no attempt extends the six hours: 21600
    // s less 0, 30, 90 and 690.
    expect(push.received.map((item) => item.headers.ttl)).toEqual(['21600', '21570', '21510', '20910']);
    expect(opened(phone, push.received.slice(3))).toMatchObject([{ reminderId: 'trip-a-morning-05' }]);
  });

  it('gives a reminder up once it could only come hours late', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    // More failures than six hours can use up. The waits double from 30 s to the cap of 30 min,
    // which puts the 17th attempt 19890 s after the due time; the next would fall at 21690 s,
    // beyond the limit of 21600 s.
    push.answer('phone', ...Array<number>(100).fill(500));
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_5)]);
    await clock.advanceTo(MORNING_5 + 6 * HOUR);
    const attempts = push.received.length;
    expect(attempts).toBeGreaterThan(5);
    await clock.advance(2 * 24 * HOUR);
    expect(push.received).toHaveLength(attempts);
    expect(stored()).toEqual({ reminders: [], subscriptions: 0 });
  });

  it('retries when the push service cannot be reached', async () => {
    const phone = new FakeSubscriber(push.endpoint('phone'));
    await schedule(phone, [reminder('trip-a-morning-05', MORNING_5)]);
    // The stored endpoint holds this port, so the service must come back on the same one for the
    // retry to reach it.
    const { port } = new URL(push.origin);
    await push.close();
    await clock.advanceTo(MORNING_5);
    expect(stored().reminders).toEqual(['trip-a-morning-05']);

    // Assigned to the shared variable, so that afterEach closes this instance.
    push = await FakePushService.start(Number(port));
    // The first retry wait, counted from the failed attempt at the due time.
    await clock.advance(30_000);
    expect(opened(phone, push.received)).toMatchObject([{ reminderId: 'trip-a-morning-05' }]);
  });
});
