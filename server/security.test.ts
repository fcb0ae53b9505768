import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlacesClient } from '../src/trips/PlacesClient';
import { buildServer } from './app';
import { contentSecurityPolicy, MAX_INPUT_LENGTH, placeQueryProblem } from './security';
import { fixtureIndex } from './test/fixtures';

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const PHOTO = '/maps/api/place/photo';
const KEY = 'AIzaSyTESTKEY-0123456789abcdefghijklmno';
const TOKEN = '0f8e6c1a-1b2c-4d5e-8f90-a1b2c3d4e5f6';

function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

describe('place request parameters', () => {
  let app: FastifyInstance;
  const log = logSink();
  beforeAll(async () => {
    app = await buildServer({ distDir: null, placeIndex: fixtureIndex(), logger: { level: 'info', stream: log.stream } });
  });
  afterAll(() => app.close());

  const client = new PlacesClient({ baseAddress: 'http://app.test', apiKey: KEY });
  const path = (url: string) => url.slice('http://app.test'.length);

  it.each([
    ['autocomplete', client.autocompleteUrl('Par', TOKEN)],
    ['autocomplete of RTL text and emoji', client.autocompleteUrl('תל אביב 🏖️', TOKEN)],
    ['autocomplete of an HTML-looking text', client.autocompleteUrl('<script>alert(1)</script>', TOKEN)],
    ['autocomplete of the longest input', client.autocompleteUrl('🏖'.repeat(MAX_INPUT_LENGTH), TOKEN)],
    ['place details', client.placeDetailsUrl('geonames:2988507', TOKEN)],
    ['a place photo', client.placePhotoUrl('geonames-photo-2988507')],
    ['the photo of a trip without one', client.placePhotoUrl(null)],
  ])('takes the %s request the app sends', async (_label, url) => {
    const reply = await app.inject({ method: 'GET', url: path(url) });
    // The index knows no photo "null"; that refusal is the photo's own, not the parameters'.
    if (reply.statusCode !== 200) expect(reply.json().error_message).toBe('Unknown photo reference.');
  });

  it.each([
    ['an unknown parameter', `${AUTOCOMPLETE}?input=Par&key=k&location=1,2`, /Unknown parameter "location"/],
    ['a parameter of another request', `${DETAILS}?place_id=geonames:1&input=Par`, /Unknown parameter "input"/],
    ['a key spelt in capitals', `${AUTOCOMPLETE}?input=Par&KEY=k`, /Unknown parameter "KEY"/],
    ['a parameter given twice', `${AUTOCOMPLETE}?input=Par&input=Lon`, /more than once/],
    ['the key given twice', `${PHOTO}?maxwidth=1&photoreference=r&key=a&key=b`, /more than once/],
    ['a name without value', `${AUTOCOMPLETE}?input`, /has no value/],
    ['another bare item', `${AUTOCOMPLETE}?input=Par&(regions)`, /Unknown parameter/],
    ['the bare cities item on details', `${DETAILS}?place_id=geonames:1&(cities)`, /Unknown parameter/],
    ['an over-long input', `${AUTOCOMPLETE}?input=${'a'.repeat(MAX_INPUT_LENGTH + 1)}`, /longer than 200/],
    ['a NUL in the input', `${AUTOCOMPLETE}?input=Par%00is`, /"input" holds control characters/],
    ['a line break in the input', `${AUTOCOMPLETE}?input=Par%0Ais`, /control/],
    ['an escape in the input', `${AUTOCOMPLETE}?input=%1B%5B2J`, /control/],
    ['a C1 control in the input', `${AUTOCOMPLETE}?input=Par%C2%85`, /control/],
    ['broken percent-encoding', `${AUTOCOMPLETE}?input=%E0%A4%A`, /percent-encoded/],
    ['a broken name', `${AUTOCOMPLETE}?%E0=1`, /percent-encoded/],
    ['HTML in a place id', `${DETAILS}?place_id=%3Cscript%3E`, /may hold only/],
    ['a path in a photo reference', `${PHOTO}?maxwidth=1&photoreference=..%2F..%2Fetc%2Fpasswd`, /may hold only/],
    ['an over-long photo reference', `${PHOTO}?maxwidth=1&photoreference=${'r'.repeat(2049)}`, /longer than 2048/],
    ['a size with a sign', `${PHOTO}?maxwidth=-1&photoreference=r`, /only digits/],
    ['an over-long size', `${PHOTO}?maxwidth=1234567&photoreference=r`, /longer than 6/],
    ['a key with a quote', `${PHOTO}?maxwidth=1&photoreference=r&key=a%22b`, /"key" may hold only/],
    ['a session token with a space', `${DETAILS}?place_id=geonames:1&sessiontoken=a%20b`, /may hold only/],
    ['fields with a quote', `${DETAILS}?place_id=geonames:1&fields=photo%22`, /may hold only/],
    ['an over-long query', `${AUTOCOMPLETE}?input=Par${'&'.repeat(5000)}`, /longer than 4096/],
  ])('refuses %s with a 400 JSON reply', async (_label, url, message) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json();
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.error_message).toMatch(message);
  });

  it('names an unknown parameter as JSON text, cut short, and never repeats a value', async () => {
    const name = '<img src=x onerror=alert(1)>'.repeat(3);
    const reply = await app.inject({ method: 'GET', url: `${AUTOCOMPLETE}?${encodeURIComponent(name)}=1&key=${KEY}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error_message).toBe(`Unknown parameter ${JSON.stringify(`${name.slice(0, 40)}…`)}.`);
    const refusedKey = await app.inject({ method: 'GET', url: `${PHOTO}?maxwidth=1&photoreference=r&key=${KEY}%3C` });
    expect(refusedKey.body).not.toContain(KEY);
    expect(log.lines.join('')).not.toContain(KEY);
  });

  it.each([
    ['a control character before an unknown name', `${AUTOCOMPLETE}?input=%00&location=1`, 'The value of "input" holds control characters.'],
    ['an unknown name before a name without value', `${AUTOCOMPLETE}?location=1&input`, 'Unknown parameter "location".'],
    ['a bad key before a bad input', `${AUTOCOMPLETE}?key=a%22b&input=%00`, 'The value of "key" may hold only letters, digits, "-" and "_".'],
    ['an over-long value that also holds a control character', `${AUTOCOMPLETE}?input=%00${'a'.repeat(MAX_INPUT_LENGTH)}`, 'The value of "input" is longer than 200 characters.'],
    ['a first value refused before the name comes again', `${AUTOCOMPLETE}?input=a%00&input=b`, 'The value of "input" holds control characters.'],
    ['a size given in both spellings', `${PHOTO}?photoreference=r&maxheight=1&maxHeight=2`, 'The parameter "maxHeight" is given more than once.'],
    ['broken percent-encoding before a refused value', `${DETAILS}?place_id=%E0&fields=%22`, 'The value of "place_id" is not correctly percent-encoded.'],
    ['the bare cities item given a value', `${AUTOCOMPLETE}?input=Par&(cities)=1`, 'Unknown parameter "(cities)".'],
  ])('names the first refused item of the query: %s', async (_label, url, message) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'INVALID_REQUEST', error_message: message });
  });

  it('refuses a path spelt with percent-encoding by the same rules', async () => {
    const reply = await app.inject({ method: 'GET', url: '/maps/api/place/autocomplet%65/json?input=Par%00is' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error_message).toBe('The value of "input" holds control characters.');
  });

  it('leaves other paths to their own handlers', () => {
    expect(placeQueryProblem('/api/reminders', 'anything=1&x')).toBeNull();
    expect(placeQueryProblem('/maps/api/place/nearbysearch/json', 'location=1')).toBeNull();
  });
});

describe('protective headers', () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantoli-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantoli</title>');
    writeFileSync(join(dist, 'assets', 'sqliteWorker-abc.js'), 'export {};');
    app = await buildServer({ distDir: dist, placeIndex: fixtureIndex() });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app page', '/', 'text/html'],
    ['a page of the app', '/gallery', 'text/html'],
    ['a worker script', '/assets/sqliteWorker-abc.js', '*/*'],
    ['a place answer', `${AUTOCOMPLETE}?input=Par`, '*/*'],
    ['a refused place request', `${AUTOCOMPLETE}?nope=1`, '*/*'],
    ['a missing file', '/assets/gone.js', '*/*'],
  ])('%s carries the policy, nosniff, no referrer and no framing', async (_label, url, accept) => {
    const reply = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicy());
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('gives the page an agent cluster of its own and leaves out HSTS and the cross-origin isolation headers', async () => {
    const reply = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(reply.headers['origin-agent-cluster']).toBe('?1');
    for (const name of ['strict-transport-security', 'cross-origin-opener-policy', 'cross-origin-embedder-policy', 'cross-origin-resource-policy', 'x-powered-by']) {
      expect(reply.headers[name], name).toBeUndefined();
    }
  });

  it('a drawn place photo keeps its own narrower policy', async () => {
    const reply = await app.inject({ method: 'GET', url: `${PHOTO}?maxwidth=100&photoreference=geonames-photo-2988507` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows only what the built app needs', () => {
    const directives = new Map(
      contentSecurityPolicy()
        .split(/; ?/)
        .map((directive) => {
          const [name = '', ...sources] = directive.split(' ');
          return [name, sources] as const;
        }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    for (const sources of directives.values()) {
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
    expect(contentSecurityPolicy({ extraOrigins: ['https://places.example'] })).toContain("connect-src 'self' https://places.example");
    expect(contentSecurityPolicy({ anyHttpsImages: true })).toContain("img-src 'self' data: blob: https:;");
  });
});

describe('forwarded requests keep the key to themselves', () => {
  const SERVER_KEY = 'SERVER-SECRET-KEY-0123456789';

  it.each([
    ['a transport failure naming the address', (url: string) => Promise.reject(new TypeError(`fetch failed: ${url}`))],
    ['a failure carrying the address as a field', (url: string) => Promise.reject(Object.assign(new Error('boom'), { url }))],
    ['a timeout', () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))],
    ['an unreadable body', () => Promise.resolve({ status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(new Error('reset')) })],
  ])('%s: neither the reply nor the log holds a key', async (_label, failing) => {
    const log = logSink();
    const requested: string[] = [];
    const app = await buildServer({
      distDir: null,
      logger: { level: 'trace', stream: log.stream },
      upstream: {
        address: 'https://places.example',
        key: SERVER_KEY,
        fetch: ((input: URL) => {
          requested.push(String(input));
          return failing(String(input));
        }) as unknown as typeof fetch,
      },
    });
    try {
      const reply = await app.inject({ method: 'GET', url: `${AUTOCOMPLETE}?input=Par&key=${KEY}&sessiontoken=${TOKEN}` });
      expect(reply.statusCode).toBeGreaterThanOrEqual(500);
      expect(reply.json().status).toBe('UNKNOWN_ERROR');
      expect(requested).toHaveLength(1);
      expect(requested[0]).toContain(SERVER_KEY);
      for (const text of [reply.body, log.lines.join('')]) {
        expect(text).not.toContain(SERVER_KEY);
        expect(text).not.toContain(KEY);
      }
    } finally {
      await app.close();
    }
  });

  it('a refused request never goes out', async () => {
    const requested: string[] = [];
    const app = await buildServer({
      distDir: null,
      upstream: {
        address: 'https://places.example',
        key: SERVER_KEY,
        fetch: ((input: URL) => {
          requested.push(String(input));
          return Promise.resolve(new Response('{}'));
        }) as unknown as typeof fetch,
      },
    });
    try {
      const reply = await app.inject({ method: 'GET', url: `${AUTOCOMPLETE}?input=Par&radius=50000&key=${KEY}` });
      expect(reply.statusCode).toBe(400);
      expect(requested).toEqual([]);
      expect(reply.headers['content-security-policy']).toContain('img-src \'self\' data: blob: https:');
    } finally {
      await app.close();
    }
  });
});
