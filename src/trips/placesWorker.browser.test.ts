/*
 * Runs the place worker in a real browser and compares what it answers with the server's own
 * answering function over the same fixture index. The Cache Storage is the state they share: a
 * test puts a copy there before the first request, and the worker reads it when that request
 * arrives. Some tests ask the worker directly, others go through a client whose fetch is faked to
 * fail, hang or return an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeCompactIndex } from '../../server/places/compactIndex';
import { answerPlaceRequest } from '../../server/places/placeService';
import { fixtureIndex } from '../../server/test/fixtures';
import { workerPlaces } from './offlinePlaces';
import { PLACE_COPY_CACHE } from './placeCopy';
import { PlacesClient } from './PlacesClient';
import { PlacesHttpError, PlacesNeedConnectionError } from './placeRequests';

// An address that the test server does not serve, so that a fetch of it fails.
const COPY_URL = new URL('/assets/places-test.bin', location.href).href;
const server = fixtureIndex();

/**
 * Stores the bytes unchecked, so damaged copies can be put in too. The worker needs no address,
 * because loadPlaceCopy takes the first entry in the cache.
 */
async function cacheCopy(body: BodyInit) {
  const cache = await caches.open(PLACE_COPY_CACHE);
  await cache.put(COPY_URL, new Response(body));
}

/**
 * It has to be a TypeError: isNetworkFailure accepts that as a lost network, while a plain Error
 * would be rethrown without asking the copy.
 */
const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

// Each workerPlaces() starts its own worker with its own loaded index, so emptying the cache is
// enough to keep one test's copy from the next.
afterEach(async () => {
  await caches.delete(PLACE_COPY_CACHE);
});

describe('the place worker', () => {
  it('answers the table of requests as the server does', async () => {
    await cacheCopy(encodeCompactIndex(server, 0));
    const worker = workerPlaces();
    const requests = [
      '/maps/api/place/autocomplete/json?input=Par&key=k&types=(cities)&sessiontoken=t',
      '/maps/api/place/autocomplete/json?input=zur&key=k',
      '/maps/api/place/autocomplete/json?input=%3Cscript%3E&key=k',
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent('‮ש🕌\u0000'.repeat(50))}`,
      '/maps/api/place/autocomplete/json?input=',
      '/maps/api/place/details/json?place_id=geonames%3A2988507&fields=photo,geometry&key=k',
      '/maps/api/place/details/json?place_id=geonames%3A1',
      '/maps/api/place/photo?maxwidth=1000&maxHeight=200&photoreference=geonames-photo-2988507&key=k',
    ];
    for (const request of requests) {
      const url = new URL(request, location.href);
      const expected = answerPlaceRequest(server, url.pathname, url.searchParams)!;
      const answer = await worker.answer(url.href);
      // The copy holds coordinates to 0.01°, as the picture reads them.
      const rounded = (body: string) => body.replace(/"(lat|lng)":(-?[0-9.]+)/g, (_, name: string, value: string) => `"${name}":${Math.round(Number(value) * 100) / 100}`);
      // Both sides are rounded, so 48.8566 and 48.86 compare equal. A null answer leaves no status
      // and fails here.
      expect({ ...answer, body: rounded(answer?.body ?? '') }, request).toEqual({ status: expected.status, body: rounded(expected.body) });
    }
  });

  it('gives the client Paris first for "Par" with no network, and the server\'s photo reference', async () => {
    await cacheCopy(encodeCompactIndex(server, 0));
    const client = new PlacesClient({ baseAddress: 'http://127.0.0.1:9', apiKey: 'k', fetch: unreachable, offline: workerPlaces() });
    const [first] = await client.autocomplete('Par', 't');
    expect(first).toEqual({ description: 'Paris, France', placeId: 'geonames:2988507' });
    expect(await client.fetchPhotoReference(first!.placeId, 't')).toBe('geonames-photo-2988507');
  });

  // Settles only when its signal aborts, rejecting with the signal's reason.
  const hanging: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error)));
  // A 503 means the service was reached, so its error stands even though a readable copy is
  // cached.
  it.each([
    ['refused or offline', unreachable, 'Paris, France'],
    ['with no answer in time', hanging, 'Paris, France'],
    ['answering 503', (() => Promise.resolve(new Response('', { status: 503 }))) as typeof fetch, PlacesHttpError],
  ] as const)('answers from the copy only when the service is unreachable: %s', async (_label, fetch, expected) => {
    await cacheCopy(encodeCompactIndex(server, 0));
    const client = new PlacesClient({ baseAddress: 'http://127.0.0.1:9', apiKey: 'k', fetch, offline: workerPlaces(), timeoutMs: 50 });
    const suggestions = client.autocomplete('Par', 't');
    if (typeof expected === 'string') expect((await suggestions)[0]?.description).toBe(expected);
    else await expect(suggestions).rejects.toBeInstanceOf(expected);
  });

  it('tells the client when the phone has no copy yet', async () => {
    const client = new PlacesClient({ baseAddress: 'http://127.0.0.1:9', apiKey: 'k', fetch: unreachable, offline: workerPlaces() });
    await expect(client.autocomplete('Par', 't')).rejects.toBeInstanceOf(PlacesNeedConnectionError);
  });

  it('drops a damaged copy, and with nowhere to fetch it again has none', async () => {
    // A hundred bytes do not decode, so loadPlaceCopy deletes the entry and fetches COPY_URL
    // again; that fails too, which gives null.
    await cacheCopy(encodeCompactIndex(server, 0).slice(0, 100));
    expect(await workerPlaces().answer('/maps/api/place/autocomplete/json?input=Par')).toBeNull();
    expect(await (await caches.open(PLACE_COPY_CACHE)).keys()).toEqual([]);
  });
});
