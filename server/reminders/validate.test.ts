import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { fixtureIndex } from '../test/fixtures';
import { FakeClock } from './test/fakeClock';
import { FakeSubscriber } from './test/fakePush';
import { fakeResolver } from './test/fakeResolver';
import { parseInstant } from './validate';

const NOW = Date.UTC(2021, 2, 1, 12);
const phone = new FakeSubscriber('https://push.example.com/send/abc123');
const keys = phone.subscription().keys;

type Body = Record<string, unknown>;

function valid(): Body {
  return {
    subscription: phone.subscription(),
    trip: { firstDay: '2021-03-05', lastDay: '2021-03-07' },
    reminders: [
      { id: 'trip-a-morning-05', time: '2021-03-05T05:00:00.000Z', title: 'Morning - Fri - 05 Mar 2021', body: 'Tap to check your morning wardrobe' },
    ],
  };
}

function withReminder(change: Body): Body {
  const body = valid();
  body.reminders = [{ ...(body.reminders as Body[])[0], ...change }];
  return body;
}

function withSubscription(change: Body, keyChange: Body = {}): Body {
  return { ...valid(), subscription: { ...phone.subscription(), ...change, keys: { ...keys, ...keyChange } } };
}

function flipped(base64: string): string {
  const bytes = Buffer.from(base64, 'base64url');
  bytes[40] = (bytes[40] ?? 0) ^ 1;
  return bytes.toString('base64url');
}

let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantoli-validate-'));
  app = await buildServer({
    distDir: null,
    placeIndex: fixtureIndex(),
    reminders: {
      dataDir,
      subject: 'mailto:operator@example.com',
      clock: new FakeClock(NOW),
      pushHosts: ['push.example.com'],
      resolve: fakeResolver({ 'push.example.com': '93.184.215.14' }),
      limits: { requestsPerWindow: 1000 },
    },
  });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('reminder requests', () => {
  it.each<[string, unknown, string]>([
    ['a list for an object', [], 'must be a JSON object'],
    ['the trip key beside the reminders', { ...valid(), tripKey: 'Paris, France_05032021_07032021' }, 'unknown field "tripKey"'],
    ['no subscription', { ...valid(), subscription: undefined }, 'subscription must be an object'],
    ['an endpoint that is no address', withSubscription({ endpoint: 'push service' }), 'https address'],
    ['a very long endpoint', withSubscription({ endpoint: `https://push.example.com/${'a'.repeat(2100)}` }), 'at most 2048'],
    ['a key that is not base64url', withSubscription({}, { p256dh: 'ab+/cd==' }), 'p256dh must be base64url'],
    ['a key of the wrong size', withSubscription({}, { p256dh: Buffer.alloc(33, 4).toString('base64url') }), 'must hold 65 bytes'],
    ['a key off the curve', withSubscription({}, { p256dh: flipped(keys.p256dh) }), 'uncompressed P-256 public key'],
    ['a short auth secret', withSubscription({}, { auth: Buffer.alloc(8).toString('base64url') }), 'must hold 16 bytes'],
    ['an unknown key field', withSubscription({}, { extra: 'x' }), 'unknown field "extra"'],
    ['no reminders', { ...valid(), reminders: [] }, 'reminders must be a non-empty list'],
    ['too many reminders', { ...valid(), reminders: Array(1001).fill((valid().reminders as Body[])[0]) }, 'at most 1000'],
    ['a short id', withReminder({ id: 'morning' }), 'id must be 16 to 128'],
    ['an id with spaces', withReminder({ id: 'trip a morning 05' }), 'id must be 16 to 128'],
    ['one id twice', { ...valid(), reminders: [(valid().reminders as Body[])[0], (valid().reminders as Body[])[0]] }, 'the same id twice'],
    ['a time in words', withReminder({ time: '5 March 2021 06:00' }), 'ISO 8601 instant'],
    ['a time without a zone', withReminder({ time: '2021-03-05T06:00:00' }), 'ISO 8601 instant'],
    ['a day that does not exist', withReminder({ time: '2021-02-30T06:00:00Z' }), 'ISO 8601 instant'],
    ['a time as a number', withReminder({ time: Date.UTC(2021, 2, 5, 5) }), 'ISO 8601 instant'],
    ['a time long past', withReminder({ time: '2021-03-01T10:59:59Z' }), 'lies in the past'],
    ['a time after the trip', withReminder({ time: '2021-03-08T12:00:00Z' }), "outside the trip's days"],
    ['a time before the trip began anywhere', withReminder({ time: '2021-03-04T09:59:59Z' }), "outside the trip's days"],
    ['a time past the end of the last day given as an instant',
      { ...withReminder({ time: '2021-03-08T00:00:00.000Z' }), trip: { firstDay: '2021-03-04T23:00:00.000Z', lastDay: '2021-03-06T23:00:00.000Z' } },
      "outside the trip's days"],
    ['a time more than 500 years ahead',
      { ...withReminder({ time: '2521-03-02T12:00:00Z' }), trip: { firstDay: '2021-03-05', lastDay: '2600-01-01' } }, 'more than 500 years'],
    ['a trip more than 500 years ahead', { ...valid(), trip: { firstDay: '2600-01-01', lastDay: '2600-01-02' } }, 'more than 500 years'],
    ['a trip that ends before it begins', { ...valid(), trip: { firstDay: '2021-03-07', lastDay: '2021-03-05' } }, 'must not lie before'],
    ['a trip day that does not exist', { ...valid(), trip: { firstDay: '2021-02-30', lastDay: '2021-03-07' } }, 'not a calendar date'],
    ['no trip', { ...valid(), trip: undefined }, 'trip must be an object'],
    ['a trip day in words', { ...valid(), trip: { firstDay: '5 March', lastDay: '2021-03-07' } }, 'firstDay must be a date such as'],
    ['an empty title', withReminder({ title: '' }), 'title must be a non-empty text'],
    ['a long title', withReminder({ title: 'M'.repeat(201) }), 'title must be at most 200'],
    ['a title of 101 emoji, 202 UTF-16 units', withReminder({ title: '🏖'.repeat(101) }), 'title must be at most 200'],
    ['a missing title', withReminder({ title: undefined }), 'title must be a non-empty text'],
    ['a title with a line break', withReminder({ title: 'Morning\nFri' }), 'control characters'],
    ['a long body', withReminder({ body: 'b'.repeat(501) }), 'body must be at most 500'],
    ['an unknown reminder field', withReminder({ tripId: 'x' }), 'unknown field "tripId"'],
  ])('refuses %s', async (_case, payload, message) => {
    const reply = await app.inject({ method: 'POST', url: '/api/reminders', payload: payload as Body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'Bad Request', message: expect.stringContaining(message) });
  });

  it.each<[string, Body]>([
    ['the first minute the trip can begin', withReminder({ time: '2021-03-04T10:00:00Z' })],
    ['a time with an offset', withReminder({ time: '2021-03-05T06:00:00+01:00' })],
    ['a time just past, to be sent at once', { ...withReminder({ time: '2021-03-01T11:30:00Z' }), trip: { firstDay: '2021-03-01', lastDay: '2021-03-01' } }],
    ['trip days as instants', { ...withReminder({ time: '2021-03-07T22:59:59.999Z' }), trip: { firstDay: '2021-03-04T23:00:00.000Z', lastDay: '2021-03-06T23:00:00.000Z' } }],
    ['a random UUID as id', withReminder({ id: '6f1c1d1e-93b8-4d6b-9d59-6d1a6d6c9a10' })],
    ['a title of 100 emoji', withReminder({ title: '🏖'.repeat(100) })],
    ['a key with its base64 padding', withSubscription({}, { auth: `${keys.auth}==` })],
  ])('accepts %s', async (_case, payload) => {
    const reply = await app.inject({ method: 'POST', url: '/api/reminders', payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ scheduled: 1 });
  });

  it.each<[string, unknown, string]>([
    ['no ids', {}, 'ids must be a non-empty list'],
    ['an empty list', { ids: [] }, 'ids must be a non-empty list'],
    ['a number for an id', { ids: [1234567890123456] }, 'ids[0] must be 16 to 128'],
    ['too many ids', { ids: Array.from({ length: 1001 }, (_, index) => `reminder-${String(index).padStart(8, '0')}`) }, 'at most 1000'],
  ])('refuses a cancel with %s', async (_case, payload, message) => {
    for (const method of ['POST', 'DELETE'] as const) {
      const reply = await app.inject({ method, url: method === 'POST' ? '/api/reminders/cancel' : '/api/reminders', payload: payload as Body });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: 'Bad Request', message: expect.stringContaining(message) });
    }
  });

  it.each([
    ['broken JSON', 'application/json', '{"subscription":', 400],
    ['a body past 256 KiB', 'application/json', JSON.stringify({ ...valid(), pad: 'x'.repeat(256 * 1024) }), 413],
    ['plain text', 'text/plain', 'hello', 400],
    ['another type', 'application/xml', '<reminders/>', 415],
  ])('answers %s with a JSON error', async (_case, type, payload, status) => {
    const reply = await app.inject({ method: 'POST', url: '/api/reminders', headers: { 'content-type': type }, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it.each([
    ['2021-03-05T05:00:00.000Z', Date.UTC(2021, 2, 5, 5)],
    ['2021-03-05T06:00+01:00', Date.UTC(2021, 2, 5, 5)],
    ['2021-03-05T00:30:00.5-05:30', Date.UTC(2021, 2, 5, 6, 0, 0, 500)],
    ['2021-03-05T05:00:00.123456Z', Date.UTC(2021, 2, 5, 5, 0, 0, 123)],
    ['2021-03-05T24:00:00Z', Number.NaN],
    ['2021-03-05T05:00:00+24:00', Number.NaN],
  ])('reads the instant %s', (text, time) => {
    expect(parseInstant(text)).toBe(time);
  });
});
