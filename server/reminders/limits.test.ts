/*
 * Checks the reminder routes' limits, and that their answers give away nothing about push
 * outcomes. Requests are injected into a real Fastify app whose clock is fake, so minutes and days
 * pass at once and the waiting times can be asserted exactly. Each test calls start itself with
 * the limits it needs, after the hook has made a new data folder, clock and push service; the
 * closing hook then shuts down the app that test started. Advancing the clock both moves the rate
 * windows on and makes reminders due.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { fixtureIndex } from '../test/fixtures';
import type { ReminderLimits } from './index';
import { FakeClock } from './test/fakeClock';
import { FakePushService, FakeSubscriber } from './test/fakePush';

/**
 * Months count from zero in Date.UTC, so this is noon on 1 March 2021, four days before the trip
 * begins.
 */
const NOW = Date.UTC(2021, 2, 1, 12);
const MINUTE = 60_000;
const DAY_MS = 24 * 60 * MINUTE;
const TRIP = { firstDay: '2021-03-05', lastDay: '2021-03-07' };

let dataDir: string;
let clock: FakeClock;
let push: FakePushService;
let app: FastifyInstance;

/**
 * Limits left out keep the server's defaults, so a test sets just the one it is about. Without
 * trustProxy, forwarded client addresses are not believed.
 */
async function start(limits: Partial<ReminderLimits>, trustProxy?: string[]): Promise<void> {
  app = await buildServer({
    distDir: null,
    trustProxy,
    placeIndex: fixtureIndex(),
    reminders: { dataDir, subject: 'mailto:operator@example.com', allowInsecureLocalEndpoints: true, clock, limits },
  });
  await app.ready();
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantoli-limits-'));
  clock = new FakeClock(NOW);
  push = await FakePushService.start();
});

afterEach(async () => {
  await app.close();
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Ids run on from first and times go up by a minute: reminders(2, 3) gives ids ending in 3 and 4,
 * due at 05:00 and 05:01 UTC on 5 March. Calls with overlapping ranges therefore replace reminders
 * instead of adding them.
 */
function reminders(count: number, first = 0, at = Date.UTC(2021, 2, 5, 5)) {
  return Array.from({ length: count }, (_, index) => ({
    id: `reminder-${String(first + index).padStart(12, '0')}`,
    time: new Date(at + index * MINUTE).toISOString(),
    title: 'Morning - Fri - 05 Mar 2021',
    body: 'Tap to check your morning wardrobe',
  }));
}

function register(subscriber: FakeSubscriber, items = reminders(1), from?: string) {
  const options: InjectOptions = { method: 'POST', url: '/api/reminders', payload: { subscription: subscriber.subscription(), trip: TRIP, reminders: items } };
  return app.inject(from === undefined ? options : { ...options, remoteAddress: from });
}

function expectTooMany(reply: Awaited<ReturnType<typeof register>>, seconds: number, message: string) {
  expect(reply.statusCode).toBe(429);
  expect(reply.headers['retry-after']).toBe(String(seconds));
  expect(reply.json()).toEqual({ error: 'Too Many Requests', message: expect.stringContaining(message) });
}

describe('reminder limits', () => {
  it('answers 429 with Retry-After past the requests a client address may make in a minute, and again after it', async () => {
    await start({ requestsPerWindow: 3 });
    const key = () => app.inject({ method: 'GET', url: '/api/reminders/vapid-public-key' });
    for (let i = 0; i < 3; i += 1) expect((await key()).statusCode).toBe(200);
    await clock.advance(20_000);
    // The first three requests were made at 0 s, so at 20 s there are 60 - 20 = 40 s left to wait.
    expectTooMany(await key(), 40, 'Too many requests from this address; try again in 40 s');
    // Cancels and registrations count alike.
    expect((await app.inject({ method: 'POST', url: '/api/reminders/cancel', payload: { ids: ['reminder-000000000000'] } })).statusCode).toBe(429);
    expect((await register(new FakeSubscriber(push.endpoint('phone')))).statusCode).toBe(429);
    // Another address has its own count.
    expect((await app.inject({ method: 'GET', url: '/api/reminders/vapid-public-key', remoteAddress: '192.0.2.7' })).statusCode).toBe(200);

    // Now 60 s after the first requests. The three refused at 20 s must not have used up the new
    // allowance, or this would still be 429.
    await clock.advance(40_000);
    expect((await key()).statusCode).toBe(200);
  });

  it.each([
    ['counts by the client a trusted proxy names', ['127.0.0.1'], 200],
    ['ignores a client address claimed by an untrusted sender', undefined, 429],
  ])('%s', async (_case, trustProxy, status) => {
    await start({ requestsPerWindow: 2 }, trustProxy);
    const key = (client: string) =>
      app.inject({ method: 'GET', url: '/api/reminders/vapid-public-key', headers: { 'x-forwarded-for': client } });
    expect((await key('198.51.100.1')).statusCode).toBe(200);
    expect((await key('198.51.100.1')).statusCode).toBe(200);
    expect((await key('198.51.100.1')).statusCode).toBe(429);
    // Injected requests come from 127.0.0.1. When that is a trusted proxy, the second client has a
    // count of its own; otherwise both names fall under the sender's address, whose two requests
    // are spent.
    expect((await key('198.51.100.2')).statusCode).toBe(status);
  });

  it('answers 429 past the new subscriptions a client address may register in a minute', async () => {
    await start({ subscriptionsPerWindow: 2 });
    const phones = ['a', 'b', 'c', 'd'].map((name) => new FakeSubscriber(push.endpoint(name)));
    expect((await register(phones[0]!)).statusCode).toBe(200);
    expect((await register(phones[1]!)).statusCode).toBe(200);
    await clock.advance(15_000);
    expectTooMany(await register(phones[2]!), 45, 'Too many new push subscriptions from this address');
    // A subscription already known is not new, and another address has its own count.
    expect((await register(phones[0]!, reminders(1, 1))).statusCode).toBe(200);
    expect((await register(phones[3]!, reminders(1), '192.0.2.7')).statusCode).toBe(200);

    await clock.advance(45_000);
    expect((await register(phones[2]!)).statusCode).toBe(200);
  });

  it('keeps at most the set number of reminders still to come per subscription', async () => {
    await start({ remindersPerSubscription: 4 });
    const phone = new FakeSubscriber(push.endpoint('phone'));
    const other = new FakeSubscriber(push.endpoint('other'));
    expect((await register(phone, reminders(3))).json()).toEqual({ scheduled: 3 });
    // Ids 3 and 4 on top of 0 to 2 would make five, one over the cap, so the whole request is
    // refused, not just the excess.
    const over = await register(phone, reminders(2, 3));
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ error: 'Bad Request', message: 'A push subscription may hold at most 4 reminders still to come' });
    // Nothing of a refused request is kept; replacing a reminder adds none; another subscription has its own cap.
    expect((await register(phone, [...reminders(3), ...reminders(1, 3)])).json()).toEqual({ scheduled: 4 });
    expect((await register(other, reminders(4, 10))).json()).toEqual({ scheduled: 4 });

    // Once reminders are due they no longer count.
    await clock.advanceTo(Date.UTC(2021, 2, 5, 5, 1));
    // At 05:01 the reminders of 05:00 and 05:01 are due and only the one of 05:02 is still to
    // come. Two more make three, within the cap of four; had the due ones counted, six would have
    // been refused.
    expect((await register(phone, reminders(2, 20, Date.UTC(2021, 2, 6, 5)))).json()).toEqual({ scheduled: 2 });
    await clock.advanceTo(Date.UTC(2021, 2, 6, 6));
    // Four reminders of 5 March and two of 6 March; the refused request added no push.
    expect(push.pushesTo('phone')).toHaveLength(6);
  });

  it('defaults to two reminders a day for two years per subscription', async () => {
    await start({});
    const phone = new FakeSubscriber(push.endpoint('phone'));
    const trip = { firstDay: '2021-03-02', lastDay: '2023-03-02' };
    // Two reminders a day, at 05:00 and 15:00 UTC: indexes 0 and 1 fall on 2 March 2021, index 2
    // on 3 March.
    const day = (index: number) => Date.UTC(2021, 2, 2 + Math.floor(index / 2), index % 2 === 0 ? 5 : 15);
    // 2 March 2021 to 2 March 2023 is 731 days with both ends, so 1462 reminders fill the cap and
    // the last one made here is one too many.
    const all = Array.from({ length: 2 * 731 + 1 }, (_, index) => ({ ...reminders(1, index, day(index))[0]! }));
    // The register helper always sends the three-day trip, so the long trip needs a request of its
    // own.
    const send = (items: typeof all) =>
      app.inject({ method: 'POST', url: '/api/reminders', payload: { subscription: phone.subscription(), trip, reminders: items } });
    expect((await send(all.slice(0, 1000))).statusCode).toBe(200);
    expect((await send(all.slice(1000, 1462))).statusCode).toBe(200);
    expect((await send(all.slice(1462))).json().message).toContain('at most 1462 reminders');
  });
});

describe('answers that tell nothing of the pushes', () => {
  it('are the same whether a push went through, was refused, went unanswered or found its subscription gone', async () => {
    await start({});
    const due = Date.UTC(2021, 2, 5, 5);
    const names = ['sent', 'refused', 'failing', 'gone'];
    // Each name gets its own outcome: 400 refuses the push, 503 repeats so that retries fail as
    // well, and 410 says the subscription no longer exists.
    push.answer('refused', 400);
    push.answer('failing', ...Array<number>(50).fill(503));
    push.answer('gone', 410);
    const phones = names.map((name) => new FakeSubscriber(push.endpoint(name)));
    const ids = names.map((name) => `reminder-${name.padEnd(12, '0')}`);
    for (const [index, phone] of phones.entries()) {
      expect((await register(phone, [{ ...reminders(1, 0, due)[0]!, id: ids[index]! }])).statusCode).toBe(200);
    }
    // This endpoint does not belong to the fake service, so its pushes never show up in
    // push.received.
    const unreachable = new FakeSubscriber('http://127.0.0.1:9/push/nobody');
    expect((await register(unreachable, [{ ...reminders(1, 0, due)[0]!, id: 'reminder-unreachable0' }])).statusCode).toBe(200);
    await clock.advanceTo(due + 10 * MINUTE);
    // Four phones can account for four first pushes; a fifth shows that at least one was tried
    // again before the answers are compared.
    expect(push.received.length).toBeGreaterThan(4);

    const answers = [];
    // The id that was never scheduled is compared too, so an answer cannot reveal whether a
    // reminder existed. Asking twice covers both routes, the second after the first has already
    // cancelled.
    for (const id of [...ids, 'reminder-unreachable0', 'reminder-never-known']) {
      const cancel = await app.inject({ method: 'POST', url: '/api/reminders/cancel', payload: { ids: [id] } });
      const again = await app.inject({ method: 'DELETE', url: '/api/reminders', payload: { ids: [id] } });
      answers.push([cancel.statusCode, cancel.body, again.statusCode, again.body]);
    }
    // The answers are compared as text, status and raw body, and the set collapses to one entry
    // only if all six ids got the same.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify([200, '{"ok":true}', 200, '{"ok":true}'])]));

    // Registering again must not show either that an endpoint was found gone or failing: four
    // phones and the unreachable one make the five equal replies.
    const later = [...phones, unreachable].map((phone, index) => register(phone, reminders(1, 100 + index, due + DAY_MS)));
    expect((await Promise.all(later)).map((reply) => reply.body)).toEqual(Array(5).fill('{"scheduled":1}'));
  });
});


