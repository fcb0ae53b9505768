import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildServer } from '../app';
import { fixtureIndex } from '../test/fixtures';
import { DATABASE_FILE, type RemindersOptions } from './index';
import { isPublicAddress } from './pushEndpoints';
import { FakeClock } from './test/fakeClock';
import { FakePushService, FakeSubscriber } from './test/fakePush';
import { fakeResolver } from './test/fakeResolver';

const NOW = Date.UTC(2021, 2, 1, 12);
const DUE = Date.UTC(2021, 2, 5, 5);
const TRIP = { firstDay: '2021-03-05', lastDay: '2021-03-07' };
const DAY = 24 * 60 * 60_000;

/** What the name server answers; the push services' names have public addresses. */
const DNS = {
  'fcm.googleapis.com': '142.250.185.170',
  'updates.push.services.mozilla.com': ['34.107.243.93', '2600:1901:0:4f2b::'],
  'web.push.apple.com': '17.188.180.204',
  'wns2-par02p.notify.windows.com': '20.44.229.112',
  'private.push.apple.com': '10.20.30.40',
  'cgnat.push.apple.com': '100.64.1.2',
  'loopback.notify.windows.com': ['142.250.185.170', '127.0.0.1'],
  'ula.push.apple.com': 'fd12:3456:789a::1',
  'mapped.push.apple.com': '::ffff:192.168.1.1',
  'linklocal.push.apple.com': 'fe80::1',
};

let dataDir: string;
let clock: FakeClock;
let resolver: ReturnType<typeof fakeResolver>;
let app: FastifyInstance;
let connects: MockInstance;

async function start(options: Partial<RemindersOptions> = {}): Promise<void> {
  app = await buildServer({
    distDir: null,
    placeIndex: fixtureIndex(),
    reminders: { dataDir, subject: 'mailto:operator@example.com', clock, resolve: resolver, ...options },
  });
  await app.ready();
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantoli-endpoints-'));
  clock = new FakeClock(NOW);
  resolver = fakeResolver({ ...DNS });
  // Every client socket of the process goes through here, so no call means no connection was tried.
  connects = vi.spyOn(net.Socket.prototype, 'connect');
});

afterEach(async () => {
  await app.close();
  connects.mockRestore();
  rmSync(dataDir, { recursive: true, force: true });
});

function register(endpoint: string, id = 'trip-a-morning-05') {
  return app.inject({
    method: 'POST',
    url: '/api/reminders',
    payload: {
      subscription: new FakeSubscriber(endpoint).subscription(),
      trip: TRIP,
      reminders: [{ id, time: new Date(DUE).toISOString(), title: 'Morning - Fri - 05 Mar 2021', body: 'Tap to check your morning wardrobe' }],
    },
  });
}

function storedReminders(): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare<[], { count: number }>('SELECT count(*) AS count FROM reminder').get()!.count;
  } finally {
    db.close();
  }
}

describe('subscription endpoints', () => {
  it.each<[string, string, string]>([
    ['a loopback address', 'https://127.0.0.1/push/a', 'not an IP address'],
    ['a 10.x address', 'https://10.0.0.8/push/a', 'not an IP address'],
    ['a 172.16.x address', 'https://172.16.5.4/push/a', 'not an IP address'],
    ['a 192.168.x address', 'https://192.168.1.1/push/a', 'not an IP address'],
    ['the link-local metadata address', 'https://169.254.169.254/latest/meta-data', 'not an IP address'],
    ['a public IPv4 address', 'https://142.250.185.170/fcm/send/a', 'not an IP address'],
    ['IPv6 loopback', 'https://[::1]/push/a', 'not an IP address'],
    ['an IPv6 unique local address', 'https://[fc00::1]/push/a', 'not an IP address'],
    ['an IPv4-mapped IPv6 address', 'https://[::ffff:127.0.0.1]/push/a', 'not an IP address'],
    ['loopback in decimal', 'https://2130706433/push/a', 'not an IP address'],
    ['loopback in octal', 'https://0177.0.0.1/push/a', 'not an IP address'],
    ['loopback in hexadecimal', 'https://0x7f.0x0.0x0.0x1/push/a', 'not an IP address'],
    ['a shortened IPv4 form', 'https://10.1/push/a', 'not an IP address'],
    ['a listed host on another port', 'https://fcm.googleapis.com:8443/fcm/send/a', 'port 443'],
    ['http to a listed host', 'http://fcm.googleapis.com/fcm/send/a', 'https address'],
    ['http on this machine without the test setting', 'http://127.0.0.1:9/push/a', 'https address'],
    ['a user name', 'https://admin@fcm.googleapis.com/fcm/send/a', 'user name or password'],
    ['a user name and password', 'https://me:secret@fcm.googleapis.com/fcm/send/a', 'user name or password'],
    ['a host that is no push service', 'https://push.example.com/send/a', 'known browser push service'],
    ['a listed name inside another host', 'https://fcm.googleapis.com.attacker.example/a', 'known browser push service'],
    ['a host ending like a listed one', 'https://evilfcm.googleapis.com/a', 'known browser push service'],
    ['a listed host with a trailing dot', 'https://fcm.googleapis.com./fcm/send/a', 'known browser push service'],
    ['another scheme', 'ftp://fcm.googleapis.com/a', 'https address'],
    ['a listed host that resolves to a private address', 'https://private.push.apple.com/a', 'push service on a public address'],
    ['a listed host that resolves to a CGNAT address', 'https://cgnat.push.apple.com/a', 'push service on a public address'],
    ['a listed host with one loopback address among public ones', 'https://loopback.notify.windows.com/w/?token=a', 'push service on a public address'],
    ['a listed host that resolves to a unique local IPv6 address', 'https://ula.push.apple.com/a', 'push service on a public address'],
    ['a listed host that resolves to an IPv4-mapped private address', 'https://mapped.push.apple.com/a', 'push service on a public address'],
    ['a listed host that resolves to a link-local IPv6 address', 'https://linklocal.push.apple.com/a', 'push service on a public address'],
  ])('refuses %s, and never connects to it', async (_case, endpoint, message) => {
    await start();
    const reply = await register(endpoint);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'Bad Request', message: expect.stringContaining(message) });
    expect(reply.json().message).toMatch(/^subscription\.endpoint /);
    await clock.advanceTo(DUE + DAY);
    expect(storedReminders()).toBe(0);
    expect(connects).not.toHaveBeenCalled();
  });

  it.each([
    ['Chrome (FCM)', 'https://fcm.googleapis.com/fcm/send/cXyZ:APA91bH-abc_123'],
    ['Chrome (FCM, web push form)', 'https://fcm.googleapis.com/wp/cXyZ:APA91bH-abc_123'],
    ['Firefox (autopush)', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk-abc'],
    ['Safari (Apple web push)', 'https://web.push.apple.com/QGuQyavXutnMH5_abc'],
    ['Edge (WNS)', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2fabc%3d'],
    ['a listed host with port 443 written out', 'https://fcm.googleapis.com:443/fcm/send/abc'],
  ])('accepts %s', async (_case, endpoint) => {
    await start();
    const reply = await register(endpoint);
    expect(reply.json()).toEqual({ scheduled: 1 });
    expect(resolver.asked).toEqual([new URL(endpoint).hostname]);
    expect(connects).not.toHaveBeenCalled();
  });

  it('takes the hosts of VANTOLI_PUSH_HOSTS instead of the built-in ones', async () => {
    resolver.answers['push.example.org'] = '93.184.215.14';
    resolver.answers['eu.push.example.net'] = '93.184.215.15';
    await start({ pushHosts: ['push.example.org', '*.push.example.net'] });
    expect((await register('https://push.example.org/a')).statusCode).toBe(200);
    expect((await register('https://eu.push.example.net/a', 'trip-a-morning-06')).statusCode).toBe(200);
    expect((await register('https://push.example.net/a', 'trip-a-morning-07')).json().message).toContain('(push.example.org, *.push.example.net)');
    expect((await register('https://fcm.googleapis.com/fcm/send/a', 'trip-a-morning-08')).statusCode).toBe(400);
  });

  it('accepts an endpoint whose host cannot be looked up yet, and checks it again when sending', async () => {
    await start({ pushHosts: ['push.example.org'] });
    expect((await register('https://push.example.org/a')).statusCode).toBe(200);
    await clock.advanceTo(DUE + DAY);
    // Never found: tried again for hours, then given up, and never connected.
    expect(resolver.asked.length).toBeGreaterThan(2);
    expect(storedReminders()).toBe(0);
    expect(connects).not.toHaveBeenCalled();
  });

  it('never connects when the name has turned to a private address by the time of the push', async () => {
    await start();
    expect((await register('https://fcm.googleapis.com/fcm/send/abc')).statusCode).toBe(200);
    resolver.answers['fcm.googleapis.com'] = ['192.168.0.10'];
    await clock.advanceTo(DUE);
    expect(resolver.asked).toEqual(['fcm.googleapis.com', 'fcm.googleapis.com']);
    expect(storedReminders()).toBe(0);
    expect(connects).not.toHaveBeenCalled();
  });

  describe('with the testing setting', () => {
    let push: FakePushService;
    beforeEach(async () => {
      push = await FakePushService.start();
    });
    afterEach(async () => {
      await push.close();
    });

    it('sends to http endpoints on this machine, by address or by the name localhost', async () => {
      const { port } = new URL(push.origin);
      resolver.answers.localhost = '127.0.0.1';
      await start({ allowInsecureLocalEndpoints: true });
      expect((await register(push.endpoint('by-address'))).statusCode).toBe(200);
      expect((await register(`http://localhost:${port}/push/by-name`, 'trip-a-morning-06')).statusCode).toBe(200);
      await clock.advanceTo(DUE);
      expect(push.received.map((item) => item.path).sort()).toEqual(['/push/by-address', '/push/by-name']);
      // The spy the other cases rely on sees these connections.
      expect(connects).toHaveBeenCalledTimes(2);
    });

    it('refuses http elsewhere, and a localhost that leads off this machine', async () => {
      resolver.answers.localhost = '10.0.0.1';
      await start({ allowInsecureLocalEndpoints: true });
      expect((await register('http://10.0.0.1/push/a')).json().message).toContain('https address');
      expect((await register('http://fcm.googleapis.com/fcm/send/a')).json().message).toContain('https address');
      expect((await register(`http://localhost:${new URL(push.origin).port}/push/a`)).json().message).toContain('public address');
      expect(connects).not.toHaveBeenCalled();
    });

    it('sends nothing to an endpoint stored before the setting was turned off', async () => {
      await start({ allowInsecureLocalEndpoints: true });
      expect((await register(push.endpoint('phone'))).statusCode).toBe(200);
      await app.close();
      await start();
      await clock.advanceTo(DUE + DAY);
      expect(push.received).toEqual([]);
      expect(storedReminders()).toBe(0);
    });
  });
});

describe('public addresses', () => {
  it.each([
    ['142.250.185.170', true],
    ['2a00:1450:4001:82b::200e', true],
    ['8.8.8.8', true],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['10.255.0.1', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.100.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['100.128.0.1', true],
    ['192.0.2.1', false],
    ['198.18.0.1', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['::127.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['fc00::1', false],
    ['fdff:ffff::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['2002:a00:1::1', false],
    ['2001:0:4136:e378::1', false],
    ['localhost', false],
    ['', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
