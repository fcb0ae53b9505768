import { createServer } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { LatestReplyGate, PlacesClient } from './PlacesClient';
import { parsePhotoReference, parseSuggestions, PlacesHttpError, PlacesReplyError } from './placeRequests';
import { PLACES_API_KEY } from './placesConfig';

const BASE = 'https://places.example';
const KEY = 'AIzaSyD-0123456789abcdefghijklmnopqrstu';
const TOKEN = '0f8e6c1a-1b2c-4d5e-8f90-a1b2c3d4e5f6';
const client = new PlacesClient({ baseAddress: BASE, apiKey: KEY });

describe('request addresses', () => {
  it.each([
    [
      'autocomplete',
      client.autocompleteUrl('Par', TOKEN),
      `${BASE}/maps/api/place/autocomplete/json?input=Par&key=${KEY}&types=(cities)&sessiontoken=${TOKEN}`,
    ],
    [
      'place details',
      client.placeDetailsUrl('ChIJD7fiBh9u5kcRYJSMaMOCCwQ', TOKEN),
      `${BASE}/maps/api/place/details/json?place_id=ChIJD7fiBh9u5kcRYJSMaMOCCwQ&fields=photo,geometry&key=${KEY}&sessiontoken=${TOKEN}`,
    ],
    [
      'place photo',
      client.placePhotoUrl('Aap_uEA7vb0DDYVJWEaX3O'),
      `${BASE}/maps/api/place/photo?maxwidth=1000&maxHeight=200&photoreference=Aap_uEA7vb0DDYVJWEaX3O&key=${KEY}`,
    ],
    ['photo without reference', client.placePhotoUrl(null), `${BASE}/maps/api/place/photo?maxwidth=1000&maxHeight=200&photoreference=null&key=${KEY}`],
    ['photo with undefined', client.placePhotoUrl(undefined), `${BASE}/maps/api/place/photo?maxwidth=1000&maxHeight=200&photoreference=null&key=${KEY}`],
  ])('%s', (_label, built, expected) => {
    expect(built).toBe(expected);
  });

  it('puts input and key first and the session token last in an autocomplete address', () => {
    const url = client.autocompleteUrl('Par', TOKEN);
    expect(url).toContain('?input=Par&key=' + KEY);
    expect(url.endsWith('&sessiontoken=' + TOKEN)).toBe(true);
  });

  it.each([
    ['Paris&key=stolen', 'Paris%26key%3Dstolen'],
    ['a#b', 'a%23b'],
    ['?input=x', '%3Finput%3Dx'],
    ['New York', 'New%20York'],
    ['Zürich', 'Z%C3%BCrich'],
    ['50%', '50%25'],
    ['a+b', 'a%2Bb'],
  ])('keeps the input %j inside its own parameter', (input, encoded) => {
    const url = client.autocompleteUrl(input, TOKEN);
    expect(url).toContain(`?input=${encoded}&key=`);
    const parsed = new URL(url);
    expect([...parsed.searchParams.keys()]).toEqual(['input', 'key', 'types', 'sessiontoken']);
    expect(parsed.searchParams.get('input')).toBe(input);
    expect(parsed.searchParams.get('key')).toBe(KEY);
    expect(parsed.hash).toBe('');
  });

  it.each([
    ['a cut emoji at the end', 'Par\ud83c', 'Par\ufffd'],
    ['a lone low half', '\udfd6 Nice', '\ufffd Nice'],
  ])('sends %s as a replacement character instead of failing', (_label, input, sent) => {
    expect(new URL(client.autocompleteUrl(input, TOKEN)).searchParams.get('input')).toBe(sent);
  });

  it.each([
    ['details', (id: string) => client.placeDetailsUrl(id, TOKEN), 'place_id', ['place_id', 'fields', 'key', 'sessiontoken']],
    ['photo', (id: string) => client.placePhotoUrl(id), 'photoreference', ['maxwidth', 'maxHeight', 'photoreference', 'key']],
  ])('keeps an odd %s value inside its own parameter', (_label, build, name, names) => {
    const url = new URL(build('x&key=stolen#frag'));
    expect([...url.searchParams.keys()]).toEqual(names);
    expect(url.searchParams.get(name)).toBe('x&key=stolen#frag');
  });

  it.each([
    ['a trailing slash', 'https://places.example/', 'https://places.example/maps/'],
    ['an empty address on a page', '', 'http://app.example:8080/maps/'],
  ])('with %s the address starts right', (_label, baseAddress, start) => {
    vi.stubGlobal('location', { origin: 'http://app.example:8080' });
    try {
      expect(new PlacesClient({ baseAddress, apiKey: KEY }).placePhotoUrl('R').startsWith(start)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('uses the build settings by default', () => {
    expect(new PlacesClient().placePhotoUrl('R')).toContain(`&key=${encodeURIComponent(PLACES_API_KEY)}`);
  });
});

describe('reading replies', () => {
  it.each([
    ['no predictions', { predictions: [], status: 'ZERO_RESULTS' }, []],
    ['no predictions with an error status', { predictions: [], status: 'INVALID_REQUEST' }, []],
    [
      'predictions in reply order, other fields ignored',
      {
        status: 'OK',
        predictions: [
          { description: 'Paris, France', place_id: 'p1', types: ['locality'] },
          { description: 'Paris, TX, USA', place_id: 'p2' },
        ],
      },
      [
        { description: 'Paris, France', placeId: 'p1' },
        { description: 'Paris, TX, USA', placeId: 'p2' },
      ],
    ],
  ])('autocomplete: %s', (_label, reply, suggestions) => {
    expect(parseSuggestions(reply)).toEqual(suggestions);
  });

  it.each([
    ['no predictions field', { status: 'OK' }],
    ['predictions that are no list', { predictions: { description: 'x', place_id: 'y' } }],
    ['a prediction without place_id', { predictions: [{ description: 'x' }] }],
    ['a description that is no text', { predictions: [{ description: 7, place_id: 'y' }] }],
    ['a prediction that is no object', { predictions: ['Paris'] }],
    ['a reply that is a list', []],
    ['null', null],
  ])('autocomplete fails on %s', (_label, reply) => {
    expect(() => parseSuggestions(reply)).toThrow(PlacesReplyError);
  });

  it('details: the first photo reference', () => {
    const reply = { result: { photos: [{ photo_reference: 'first' }, { photo_reference: 'second' }] }, status: 'OK' };
    expect(parsePhotoReference(reply)).toBe('first');
  });

  it.each([
    ['no result', { status: 'NOT_FOUND' }],
    ['no photos', { result: { geometry: { location: { lat: 1, lng: 2 } } } }],
    ['an empty photos list', { result: { photos: [] } }],
    ['a first photo without reference', { result: { photos: [{ width: 1 }, { photo_reference: 'second' }] } }],
    ['a reference that is no text', { result: { photos: [{ photo_reference: 12 }] } }],
  ])('details fail on %s', (_label, reply) => {
    expect(() => parsePhotoReference(reply)).toThrow(PlacesReplyError);
  });
});

describe('over HTTP', () => {
  let scripted: FastifyInstance;
  let base: string;
  let next: { status: number; body: string } = { status: 200, body: '{}' };
  const requested: string[] = [];

  beforeAll(async () => {
    scripted = Fastify();
    scripted.get('/*', async (request, reply) => {
      requested.push(request.url);
      return reply.code(next.status).type('application/json').send(next.body);
    });
    await scripted.listen({ port: 0, host: '127.0.0.1' });
    const address = scripted.server.address();
    base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  });
  afterAll(() => scripted.close());
  afterEach(() => {
    requested.length = 0;
  });

  const scriptedClient = () => new PlacesClient({ baseAddress: base, apiKey: 'k' });

  it.each([200, 203])('accepts status %i', async (status) => {
    next = { status, body: JSON.stringify({ predictions: [{ description: 'Rome, Italy', place_id: 'r' }] }) };
    expect(await scriptedClient().autocomplete('Ro', 't')).toEqual([{ description: 'Rome, Italy', placeId: 'r' }]);
    expect(requested).toEqual(['/maps/api/place/autocomplete/json?input=Ro&key=k&types=(cities)&sessiontoken=t']);
  });

  it.each([301, 400, 403, 404, 500, 503])('fails on status %i with that status, also for a readable body', async (status) => {
    next = { status, body: JSON.stringify({ predictions: [{ description: 'Rome, Italy', place_id: 'r' }] }) };
    const failure = scriptedClient().autocomplete('Ro', 't');
    await expect(failure).rejects.toBeInstanceOf(PlacesHttpError);
    await expect(failure).rejects.toMatchObject({ status });
    await expect(scriptedClient().fetchPhotoReference('r', 't')).rejects.toMatchObject({ status });
  });

  it('lets a 304 through to the reader, which fails on its empty body', async () => {
    next = { status: 304, body: '' };
    await expect(scriptedClient().autocomplete('Ro', 't')).rejects.not.toBeInstanceOf(PlacesHttpError);
  });

  it('fails on a body that is no JSON', async () => {
    next = { status: 200, body: '<html>' };
    await expect(scriptedClient().autocomplete('Ro', 't')).rejects.toThrow(SyntaxError);
  });

  it('passes a transport failure on unchanged', async () => {
    const closed = Fastify();
    await closed.listen({ port: 0, host: '127.0.0.1' });
    const address = closed.server.address();
    await closed.close();
    const port = typeof address === 'object' && address ? address.port : 9;
    const unreachable = new PlacesClient({ baseAddress: `http://127.0.0.1:${port}`, apiKey: 'k' });
    await expect(unreachable.autocomplete('Ro', 't')).rejects.toThrow(TypeError);
  });

  it('reads a slow answer whole once it has begun within the time limit, without asking the copy', async () => {
    const slow = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"predictions": [');
      setTimeout(() => response.end('{"description": "Rome, Italy", "place_id": "r"}]}'), 300);
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const address = slow.address();
      const port = typeof address === 'object' && address ? address.port : 9;
      const offline = { answer: vi.fn(() => Promise.resolve(null)) };
      const client = new PlacesClient({ baseAddress: `http://127.0.0.1:${port}`, apiKey: 'k', offline, timeoutMs: 100 });
      expect(await client.autocomplete('Ro', 't')).toEqual([{ description: 'Rome, Italy', placeId: 'r' }]);
      expect(offline.answer).not.toHaveBeenCalled();
    } finally {
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('sends the details request for the chosen place', async () => {
    next = { status: 200, body: JSON.stringify({ result: { photos: [{ photo_reference: 'ref-1' }] } }) };
    expect(await scriptedClient().fetchPhotoReference('geonames:1&x', 'tok')).toBe('ref-1');
    expect(requested).toEqual(['/maps/api/place/details/json?place_id=geonames%3A1%26x&fields=photo,geometry&key=k&sessiontoken=tok']);
  });
});

describe('against the app server with its offline index', () => {
  let server: FastifyInstance;
  let places: PlacesClient;

  beforeAll(async () => {
    server = await buildServer({ distDir: null });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    places = new PlacesClient({ baseAddress: typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '', apiKey: 'offline-index' });
  }, 30_000);
  afterAll(() => server.close());

  it('suggests Paris, France first for "Par", and its photo loads', async () => {
    const token = crypto.randomUUID();
    const suggestions = await places.autocomplete('Par', token);
    expect(suggestions[0]?.description).toBe('Paris, France');
    expect(suggestions.length).toBeLessThanOrEqual(5);

    const reference = await places.fetchPhotoReference(suggestions[0]?.placeId ?? '', token);
    const photo = await fetch(places.placePhotoUrl(reference));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('gives no suggestions, and no error, for a text that matches nothing', async () => {
    expect(await places.autocomplete('Qqqzx', crypto.randomUUID())).toEqual([]);
  });

  it('fails to fetch a photo reference for an unknown place', async () => {
    await expect(places.fetchPhotoReference('geonames:1', crypto.randomUUID())).rejects.toBeInstanceOf(PlacesReplyError);
  });

  it('gives no picture for a trip without photo reference', async () => {
    expect((await fetch(places.placePhotoUrl(null))).ok).toBe(false);
  });
});

describe('LatestReplyGate', () => {
  it('applies replies arriving out of order only when newer than the last applied', () => {
    const gate = new LatestReplyGate();
    const [first, second, third] = [gate.next(), gate.next(), gate.next()];
    expect([gate.accept(second), gate.accept(first), gate.accept(third)]).toEqual([true, false, true]);
  });

  it('still applies an older reply when the newer request failed', () => {
    const gate = new LatestReplyGate();
    const first = gate.next();
    gate.next(); // fails, never accepted
    expect(gate.accept(first)).toBe(true);
  });

  it.each([0, 3])('refuses the sequence %s it never issued, and a sequence twice', (sequence) => {
    const gate = new LatestReplyGate();
    gate.next();
    gate.next();
    expect(gate.accept(sequence)).toBe(false);
    expect(gate.accept(2)).toBe(true);
    expect(gate.accept(2)).toBe(false);
  });
});
