/*
 * Holds the phone's compact copy of the place index to the server's index it was encoded from. The
 * first group encodes the full index once, decodes it, and compares suggestions, photos, ranking,
 * coverage and compressed size. The second group works on a small fixture and checks that cut,
 * altered or wrongly ordered bytes are refused with `DamagedIndexError` instead of giving a faulty
 * index.
 */
import { brotliCompressSync, constants } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { city, fixtureIndex } from '../test/fixtures';
import { belongsOnPhone, DamagedIndexError, decodeCompactIndex, encodeCompactIndex } from './compactIndex';
import { loadPlaceIndex } from './loadPlaceIndex';
import type { PlaceIndex } from './placeIndex';
import { answerPlaceRequest, AUTOCOMPLETE_PATH, DETAILS_PATH, PHOTO_PATH } from './placeService';

/** Typed texts of one to ten letters and their first suggestion, on the server and on the phone alike. */
const FIRST_SUGGESTIONS: [string, string | null][] = [
  ['P', 'Puyang, China'], ['Par', 'Paris, France'], ['Pari', 'Paris, France'], ['Lond', 'London, United Kingdom'],
  ['New York', 'New York City, NY, United States'], ['zur', 'Zürich, Switzerland'], ['São P', 'São Paulo, Brazil'],
  ['sao paulo', 'São Paulo, Brazil'], ['tok', 'Tokyo, Japan'], ['Springfield', 'Springfield, MO, United States'],
  ['Kraków', 'Kraków, Poland'], ['Saint-É', 'Saint-Étienne, France'], ['St. P', 'St. Petersburg, FL, United States'],
  ['Paris, TX', 'Paris, TX, United States'], ['rio de jan', 'Rio de Janeiro, Brazil'], ['Reykjavik', 'Reykjavík, Iceland'],
  ["Coeur d'Al", "Coeur d'Alene, ID, United States"], ['Cape T', 'Cape Town, South Africa'], ['Nice', 'Nice, France'],
  ['Par🏖️', 'Paris, France'], ['\u202eraP', 'Rapid City, SD, United States'], ['xyzzy', null],
  // Hostile and odd input gives suggestions or none, never an error.
  ['東京', null], ['القاهرة', null], ['תל אביב', null], ['Москва', null], ['🕌', null], ['<script>alert(1)</script>', null],
  ['"><img src=x>', null], ['%00', null], ['\u0000\u0007\u001b[31m', null], ['P'.repeat(200), null], ['   ', null], ['', null],
  ['\ud83d', null],
];

const requestOf = (index: PlaceIndex, path: string, query: Record<string, string>) =>
  answerPlaceRequest(index, path, new URLSearchParams(query));

describe('the phone copy of the built-in index', () => {
  let server: PlaceIndex;
  let bytes: Uint8Array;
  let phone: PlaceIndex;

  // Loading and encoding the full index is slow, so it happens once and the tests only read the
  // results.
  beforeAll(async () => {
    server = await loadPlaceIndex();
    bytes = encodeCompactIndex(server);
    phone = decodeCompactIndex(bytes);
  }, 60_000);

  it.each(FIRST_SUGGESTIONS)('gives the server\'s answers to %j', (input, expected) => {
    const first = (index: PlaceIndex) => {
      const answer = requestOf(index, AUTOCOMPLETE_PATH, { input })!;
      expect(answer.status).toBe(200);
      return (JSON.parse(answer.body) as { predictions: { description: string; place_id: string }[] }).predictions;
    };
    const [served, held] = [first(server), first(phone)];
    expect(served[0]?.description ?? null).toBe(expected);
    expect(held[0]?.description ?? null).toBe(expected);
    // Beyond the first, the server may name places too small for the phone's copy.
    const ranked = server.search(input, 500).filter((place) => belongsOnPhone(place)).slice(0, 5);
    expect(held.map((prediction) => prediction.place_id)).toEqual(ranked.map((place) => `geonames:${place.id}`));
    if (expected === null) return;
    const details = { place_id: served[0]!.place_id, fields: 'photo,geometry' };
    const photosOf = (index: PlaceIndex) => (JSON.parse(requestOf(index, DETAILS_PATH, details)!.body) as { result: { photos: { photo_reference: string }[] } }).result.photos;
    // Coordinates and coast distances are rounded when encoded, so equal references show that the
    // rounding does not change the photos offered.
    expect(photosOf(phone)).toEqual(photosOf(server));
    const photo = { photoreference: photosOf(server)[0]!.photo_reference, maxwidth: '1000', maxHeight: '200' };
    // Compares the whole answers, so the picture itself has to match and not just its status.
    expect(requestOf(phone, PHOTO_PATH, photo)).toEqual(requestOf(server, PHOTO_PATH, photo));
  });

  it('ranks as the server does over the places it holds', () => {
    // Every query of one or two letters, and longer ones whose server answer names smaller places.
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // 26 single letters and 26 × 26 pairs make 702 queries.
    const prefixes = [...letters].flatMap((a) => [a, ...[...letters].map((b) => a + b)]);
    for (const prefix of [...prefixes, 'New Y', 'Rothenburg', 'Springf', 'Zermatt']) {
      const expected = server.search(prefix, 500).filter((place) => belongsOnPhone(place)).slice(0, 5).map((place) => place.id);
      // The second argument of `expect` names the failing prefix, which the lists of ids would not
      // reveal.
      expect(phone.search(prefix, 5).map((place) => place.id), prefix).toEqual(expected);
    }
  });

  it('holds every place of 15,000 people or more and every capital, each found by its own name', () => {
    // The bound lies above the encoder's default of 5,000, which is why the phone must hold more
    // places than `wanted` has.
    const wanted = server.entries().filter((place) => place.population >= 15_000 || place.capital);
    // A place the phone lacks yields undefined, which differs from its description, so missing and
    // misdescribed places both end up in the list.
    expect(wanted.filter((place) => phone.place(`geonames:${place.id}`)?.description !== place.description)).toEqual([]);
    expect(phone.size).toBeGreaterThan(wanted.length);
    // `includes` compares by identity, so the search has to return the very objects that `entries`
    // lists.
    expect(phone.entries().filter((place) => !phone.search(place.description, 50).includes(place))).toEqual([]);
  }, 60_000);

  it('is at most 1 MB with Brotli', () => {
    const compressed = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
    expect(compressed.length).toBeLessThanOrEqual(1024 * 1024);
  }, 60_000);
});

describe('a damaged copy', () => {
  const good = encodeCompactIndex(fixtureIndex());
  // Works on a copy, since `good` is shared by all the cases.
  const altered = (change: (copy: Uint8Array) => Uint8Array) => change(good.slice());

  it('reads back when whole', () => {
    expect(decodeCompactIndex(good).search('Par').map((place) => place.description)[0]).toBe('Paris, France');
  });

  // The empty input fails the length check; the changed first byte and the HTML page fail the
  // "VPI1" check. The other three keep a valid start and are caught by the checksum.
  it.each([
    ['empty', () => new Uint8Array(0)],
    ['cut short', () => good.slice(0, good.length - 3)],
    ['with a byte changed', () => altered((copy) => ((copy[copy.length - 5]! ^= 0x40), copy))],
    ['with bytes added', () => Uint8Array.from([...good, 0])],
    ['of another kind', () => altered((copy) => ((copy[0] = 0x50), copy))],
    ['an HTML page', () => new TextEncoder().encode('<!doctype html><html></html>')],
  ])('%s is refused', (_label, bytes) => {
    expect(() => decodeCompactIndex(bytes())).toThrow(DamagedIndexError);
  });

  it('whose places are out of order is refused even with a matching checksum', () => {
    const shuffled = fixtureIndex([city('Zeta', 'FR', 9_000), city('Alpha', 'FR', 9_000)]);
    const bytes = encodeCompactIndex(shuffled);
    // Swap the two names (same length) and write a fresh checksum.
    const [from, to] = [new TextEncoder().encode('Alpha\nZeta'), new TextEncoder().encode('Zeta\nAlpha')];
    // The names lie in one block joined by line breaks, so both can be found as a single run of
    // bytes. Both runs are 10 bytes long, so the swap leaves the stored length and every later
    // column in place.
    const at = bytes.findIndex((_, i) => from.every((byte, j) => bytes[i + j] === byte));
    // `findIndex` gives -1 when the names are not stored as expected; the test would then swap
    // nothing meaningful.
    expect(at).toBeGreaterThan(0);
    const swapped = bytes.slice();
    swapped.set(to, at);
    // Repeats the encoder's FNV-1a over everything after the 8-byte header and stores it
    // little-endian at byte 4, as the decoder reads it.
    let hash = 0x811c9dc5;
    for (let i = 8; i < swapped.length; i += 1) hash = Math.imul(hash ^ swapped[i]!, 0x01000193);
    new DataView(swapped.buffer).setUint32(4, hash >>> 0, true);
    // Checksum, counts and columns all hold now, so the refusal comes from
    // `PlaceIndex.fromSortedPlaces`, whose error the decoder turns into a `DamagedIndexError`.
    expect(() => decodeCompactIndex(swapped)).toThrow(DamagedIndexError);
  });
});
