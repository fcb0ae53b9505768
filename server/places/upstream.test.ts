/*
 * Checks forwarding end to end: requests are injected into the proxy, which fetches from Fastify
 * servers listening on loopback ports. Those servers record the raw URLs they receive, so the
 * tests can compare what really went out, or show that nothing did. The first group shares one
 * proxy and its recording arrays, which are emptied after each test, while its log lines pile up
 * for the key check. Later groups build their own servers per test, and the last two call the
 * query and address helpers directly.
 */
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { parseUpstreamAddress, replaceKey } from './upstream';

interface Seen {
  url: string;
  headers: Record<string, unknown>;
}

/**
 * The proxy reaches its upstream through fetch, so a real socket is needed here; inject() would
 * not do. Port 0 lets the system pick a free port, which is known only after listen() resolves.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

describe('forwarding to an upstream place service', () => {
  const seen: Seen[] = [];
  // Requests that reach the second host, which happens only if a redirect is followed.
  const elsewhere: string[] = [];
  let upstream: FastifyInstance;
  let other: FastifyInstance;
  let upstreamAddress: string;
  let otherAddress: string;
  // Not emptied between tests, so the key check also covers what earlier tests of this group
  // logged.
  const logLines: string[] = [];
  let proxy: FastifyInstance;

  // The upstream has to be listening before the proxy is built, because its address, port
  // included, is part of the proxy's settings.
  beforeAll(async () => {
    other = Fastify();
    other.all('/*', async (request) => {
      elsewhere.push(request.url);
      return 'elsewhere';
    });
    otherAddress = await listen(other);

    upstream = Fastify();
    upstream.get('/maps/api/place/autocomplete/json', async (request, reply) => {
      seen.push({ url: request.url, headers: request.headers });
      return reply.header('cache-control', 'private, max-age=60').send({ predictions: [{ description: 'Up, There', place_id: 'up1' }], status: 'OK' });
    });
    upstream.get('/maps/api/place/details/json', async (request, reply) => {
      seen.push({ url: request.url, headers: request.headers });
      return reply.code(500).send({ status: 'UNKNOWN_ERROR' });
    });
    upstream.get('/maps/api/place/photo', async (request, reply) => {
      seen.push({ url: request.url, headers: request.headers });
      return reply.redirect(`${otherAddress}/photo.jpg`, 302);
    });
    // Fastify prefers the exact routes above to this wildcard, so it records GET requests for
    // other paths that got past the proxy's path check.
    upstream.get('/*', async (request) => {
      seen.push({ url: request.url, headers: request.headers });
      return { leaked: true };
    });
    upstreamAddress = await listen(upstream);

    const stream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        // Without this call the stream would treat the write as pending and pass on no further log
        // lines.
        done();
      },
    });
    proxy = await buildServer({
      distDir: null,
      upstream: { address: upstreamAddress, key: 'SERVER-SECRET-KEY' },
      logger: { level: 'info', stream },
    });
  });

  afterEach(() => {
    // Emptied in place, because the route handlers hold these same arrays.
    seen.length = 0;
    elsewhere.length = 0;
  });

  afterAll(async () => {
    // The proxy goes first, so it cannot forward to a server that is already closed.
    await proxy.close();
    await upstream.close();
    await other.close();
  });

  it('passes path and query through, with the server key in place of the app key', async () => {
    // `%20` and the bare `(cities)` item would change if the query were parsed and written again
    // by URLSearchParams, giving `+` and `%28cities%29=`. The exact comparison below therefore
    // shows that only the key item is touched.
    const query = 'input=Par%20is&key=app-key&(cities)&sessiontoken=0f8e6c1a-1b2c-4d5e-8f90-a1b2c3d4e5f6';
    const reply = await proxy.inject({ method: 'GET', url: `/maps/api/place/autocomplete/json?${query}`, headers: { cookie: 'a=b' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ predictions: [{ description: 'Up, There', place_id: 'up1' }], status: 'OK' });
    expect(reply.headers['cache-control']).toBe('private, max-age=60');
    expect(seen.map((request) => request.url)).toEqual([
      '/maps/api/place/autocomplete/json?input=Par%20is&key=SERVER-SECRET-KEY&(cities)&sessiontoken=0f8e6c1a-1b2c-4d5e-8f90-a1b2c3d4e5f6',
    ]);
    // forward() builds its own headers and takes over only `accept` from the request.
    expect(seen[0]?.headers.cookie).toBeUndefined();
  });

  it('relays an error status of the upstream as it is', async () => {
    const reply = await proxy.inject({ method: 'GET', url: '/maps/api/place/details/json?place_id=x&fields=photo,geometry&key=k&sessiontoken=t' });
    // An error status is still an answer. Only a fetch that rejects becomes the proxy's own 502 or
    // 504.
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 'UNKNOWN_ERROR' });
  });

  it('hands a redirect back to the browser and never follows it to the other host', async () => {
    const reply = await proxy.inject({ method: 'GET', url: '/maps/api/place/photo?maxwidth=1000&maxHeight=200&photoreference=R&key=k' });
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe(`${otherAddress}/photo.jpg`);
    expect(seen.map((request) => request.url)).toEqual([
      '/maps/api/place/photo?maxwidth=1000&maxHeight=200&photoreference=R&key=SERVER-SECRET-KEY',
    ]);
    expect(elsewhere).toEqual([]);
  });

  // Paths are matched as an exact list, not by prefix or after decoding: `%70hoto` would decode to
  // `photo` and is still refused.
  it.each([
    '/maps/api/place/nearbysearch/json?location=1,2&key=k',
    '/maps/api/place/photo/../textsearch/json?query=x',
    '/maps/api/place/%70hoto?maxwidth=1',
    '/maps/api/geocode/json?address=x',
    '//evil.example/maps/api/place/photo?maxwidth=1',
  ])('forwards nothing but the three place paths: %s', async (url) => {
    const reply = await proxy.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    // The 404 alone would not prove that nothing went out; the empty record does.
    expect(seen).toEqual([]);
  });

  it('never logs a key, not even when the upstream fails', async () => {
    await proxy.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json?input=a&key=APP-KEY-123&sessiontoken=t' });
    // fetch rejects port 9 as a blocked port, so this server takes the failure path at once. The
    // error is no timeout, hence 502 and not 504.
    const failing = await buildServer({
      distDir: null,
      upstream: { address: 'http://127.0.0.1:9', key: 'SERVER-SECRET-KEY' },
      logger: {
        level: 'info',
        stream: new Writable({
          write(chunk, _encoding, done) {
            logLines.push(String(chunk));
            done();
          },
        }),
      },
    });
    try {
      const reply = await failing.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json?input=a&key=APP-KEY-123' });
      expect(reply.statusCode).toBe(502);
      expect(reply.body).not.toContain('SERVER-SECRET-KEY');
    } finally {
      await failing.close();
    }
    const log = logLines.join('');
    // These two checks show that both the request and the failure were logged. Without them the
    // absence checks below would also pass on an empty log.
    expect(log).toContain('/maps/api/place/autocomplete/json');
    expect(log).toContain('Place service unreachable');
    expect(log).not.toContain('SERVER-SECRET-KEY');
    expect(log).not.toContain('APP-KEY-123');
  });
});

describe('an upstream without a server key', () => {
  it('passes the app key through unchanged', async () => {
    const urls: string[] = [];
    const upstream = Fastify();
    upstream.get('/maps/api/place/details/json', async (request) => {
      urls.push(request.url);
      return { result: { photos: [{ photo_reference: 'P' }] }, status: 'OK' };
    });
    const address = await listen(upstream);
    // With no key in the settings, replaceKey is skipped and the query goes out as received, `%2D`
    // included.
    const proxy = await buildServer({ distDir: null, upstream: { address } });
    try {
      const reply = await proxy.inject({ method: 'GET', url: '/maps/api/place/details/json?place_id=ChIJ%2Dab&fields=photo,geometry&key=app-key&sessiontoken=t' });
      expect(reply.json().result.photos[0].photo_reference).toBe('P');
      expect(urls).toEqual(['/maps/api/place/details/json?place_id=ChIJ%2Dab&fields=photo,geometry&key=app-key&sessiontoken=t']);
    } finally {
      await proxy.close();
      await upstream.close();
    }
  });

  it('keeps a path prefix of the upstream address', async () => {
    const urls: string[] = [];
    const upstream = Fastify();
    upstream.get('/places/maps/api/place/autocomplete/json', async (request) => {
      urls.push(request.url);
      return { predictions: [], status: 'ZERO_RESULTS' };
    });
    const address = await listen(upstream);
    // The trailing slash is stripped before the paths are joined; otherwise the request would go
    // to `/places//maps/...` and miss the route.
    const proxy = await buildServer({ distDir: null, upstream: { address: `${address}/places/` } });
    try {
      const reply = await proxy.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json?input=a&key=k' });
      expect(reply.statusCode).toBe(200);
      expect(urls).toEqual(['/places/maps/api/place/autocomplete/json?input=a&key=k']);
    } finally {
      await proxy.close();
      await upstream.close();
    }
  });

  it('answers 504 when the upstream does not answer in time', async () => {
    // The handler below never settles, so close() must drop open connections instead of waiting
    // for them.
    const upstream = Fastify({ forceCloseConnections: true });
    upstream.get('/maps/api/place/autocomplete/json', () => new Promise(() => {}));
    const address = await listen(upstream);
    // Replaces the default of 15 seconds. When the 100 ms are over, the abort signal rejects the
    // fetch with a TimeoutError, which becomes 504.
    const proxy = await buildServer({ distDir: null, upstream: { address, timeoutMs: 100 } });
    try {
      const reply = await proxy.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json?input=a&key=k' });
      expect(reply.statusCode).toBe(504);
    } finally {
      await proxy.close();
      await upstream.close();
    }
  });
});

describe('replaceKey', () => {
  // The new key takes the place of the first key item, later ones are dropped, and with none it
  // goes at the end. Names are compared after decoding, so `k%65y` counts as a key, while `monkey`
  // and a value containing `key%3D` do not. The slash in the new key must come out as `%2F`.
  it.each([
    ['input=a&key=old&sessiontoken=t', 'input=a&key=NEW%2F1&sessiontoken=t'],
    ['input=a&(cities)&sessiontoken=t', 'input=a&(cities)&sessiontoken=t&key=NEW%2F1'],
    ['key=one&input=a&key=two', 'key=NEW%2F1&input=a'],
    ['k%65y=sneaky&input=a', 'key=NEW%2F1&input=a'],
    ['key&input=a', 'key=NEW%2F1&input=a'],
    ['input=key%3Dx&monkey=1', 'input=key%3Dx&monkey=1&key=NEW%2F1'],
    ['', 'key=NEW%2F1'],
  ])('%j → %j', (query, replaced) => {
    expect(replaceKey(query, 'NEW/1')).toBe(replaced);
  });
});

describe('parseUpstreamAddress', () => {
  it.each(['https://maps.googleapis.com', 'http://127.0.0.1:8081', 'https://proxy.example/places/'])('accepts %s', (address) => {
    expect(() => parseUpstreamAddress(address)).not.toThrow();
  });

  it.each(['maps.googleapis.com', 'ftp://example.com', 'https://user:pw@example.com', 'https://example.com/?key=x', 'file:///etc/passwd'])(
    'refuses %s',
    (address) => {
      // Matching the setting's name makes sure the error is the parser's own message, not the bare
      // one that `new URL` throws for an address without a scheme.
      expect(() => parseUpstreamAddress(address)).toThrow(/PLACES_UPSTREAM/);
    },
  );
});
