/*
 * Covers the text folding used for search, the ranking and filtering of results, and the ids that
 * lead back to a place. Most cases use the small fixture index, where the expected order is known;
 * the last group asks the built-in index of real cities. Results are mostly compared by
 * description, the text that tells places of the same name apart.
 */
import { describe, expect, it } from 'vitest';
import { city, fixtureIndex, PARIS } from '../test/fixtures';
import { loadPlaceIndex } from './loadPlaceIndex';
import { foldForSearch, photoReferenceOf, PlaceIndex, placeIdOf } from './placeIndex';

const descriptions = (index: PlaceIndex, input: string, limit?: number) =>
  index.search(input, limit).map((place) => place.description);

// Stripping accents is not enough for each row: Ł and ß have no accent to split off and need their
// own replacement, and a lowercased İ leaves a combining dot behind. Text in other scripts has to
// survive.
describe('foldForSearch', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['SÃO PAULO', 'sao paulo'],
    ['Łódź', 'lodz'],
    ['Straße', 'strasse'],
    ['Paris, France', 'paris france'],
    ['  St.   Albans ', 'st albans'],
    ['İstanbul', 'istanbul'],
    ['東京', '東京'],
  ])('%s → %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('PlaceIndex.search', () => {
  const index = fixtureIndex();

  // The same index also holds Paris, TX, which a later case finds, so its absence here shows the
  // limit of five at work.
  it('gives prefix matches, larger population first, at most five', () => {
    expect(descriptions(index, 'Par')).toEqual([
      'Paris, France',
      'Parbhani, India',
      'Paraná, Brazil',
      'Paradise, NV, United States',
      'Parma, OH, United States',
    ]);
  });

  // Input and description are folded alike, so case, accents and the comma make no difference.
  // Typing on into the country or state narrows the choice.
  it.each([
    ['zur', 'Zürich, Switzerland'],
    ['ZÜRICH', 'Zürich, Switzerland'],
    ['sao p', 'São Paulo, Brazil'],
    ['lodz', 'Łódź, Poland'],
    ['Paris, Fr', 'Paris, France'],
    ['paris france', 'Paris, France'],
    ['paris tx', 'Paris, TX, United States'],
    ['st albans', 'St. Albans, United Kingdom'],
  ])('finds %j', (input, expected) => {
    expect(descriptions(index, input)[0]).toBe(expected);
  });

  it('matches from the start of the name only', () => {
    expect(descriptions(index, 'aris')).toEqual([]);
  });

  // Input of blanks or punctuation folds to nothing and must not match every place.
  it.each(['', '   ', ',.;', 'xyzzy'])('finds nothing for %j', (input) => {
    expect(index.search(input)).toEqual([]);
  });

  it('honours a smaller limit', () => {
    expect(descriptions(index, 'par', 2)).toEqual(['Paris, France', 'Parbhani, India']);
  });

  // The smaller city is passed first, so simply keeping the first one met would fail.
  it('keeps one place per description, the most populous', () => {
    const small = city('Springfield', 'GB', 900);
    const large = city('Springfield', 'GB', 5000);
    const places = fixtureIndex([small, large]).search('spring');
    expect(places.map((place) => place.id)).toEqual([large.id]);
  });

  // GeoNames marks historical places PPLH and city sections PPLX; PPLA2, a seat of local
  // government, stays.
  it('leaves out historical places and city sections', () => {
    const index = fixtureIndex([
      city('Troy', 'GB', 100, { featureCode: 'PPLH' }),
      city('Trondheim', 'GB', 100, { featureCode: 'PPLX' }),
      city('Truro', 'GB', 100, { featureCode: 'PPLA2' }),
    ]);
    expect(descriptions(index, 'tr')).toEqual(['Truro, United Kingdom']);
  });

  it('falls back to the country code when the country has no name', () => {
    expect(descriptions(fixtureIndex([city('Pristina', 'XK', 200_000)]), 'pri')).toEqual(['Pristina, XK']);
  });
});

describe('PlaceIndex ids', () => {
  const index = fixtureIndex();

  it('finds a place again by its place id and by its photo reference', () => {
    expect(placeIdOf(PARIS)).toBe('geonames:2988507');
    expect(photoReferenceOf(PARIS)).toBe('geonames-photo-2988507');
    const paris = index.place('geonames:2988507');
    expect(paris?.description).toBe('Paris, France');
    // toBe asks for the very same object, so both look-ups must lead to one stored place.
    expect(index.placeForPhoto('geonames-photo-2988507')).toBe(paris);
  });

  // The near misses include a leading zero, a trailing space and a missing prefix, so ids must
  // match exactly. "geonames:1" is well formed but belongs to no place in the fixture.
  it.each(['', 'geonames:', 'geonames:abc', 'geonames:0123', 'geonames:1', '2988507', 'geonames:2988507 ', 'null'])(
    'knows no place %j',
    (placeId) => {
      expect(index.place(placeId)).toBeUndefined();
      expect(index.placeForPhoto(placeId)).toBeUndefined();
    },
  );
});

describe('the built-in index', () => {
  it.each([
    ['Par', 'Paris, France'],
    ['Lond', 'London, United Kingdom'],
    ['new york', 'New York City, NY, United States'],
    ['zurich', 'Zürich, Switzerland'],
    ['krakow', 'Kraków, Poland'],
    ['beij', 'Beijing, China'],
    ['tokyo', 'Tokyo, Japan'],
  ])('ranks %j first as %j', async (input, expected) => {
    // The index is loaded once and shared by the rows, so only the first call bears the cost.
    const index = await loadPlaceIndex();
    expect(descriptions(index, input)[0]).toBe(expected);
  });

  it('holds the world', async () => {
    const index = await loadPlaceIndex();
    expect(index.size).toBeGreaterThan(100_000);
  });
});
