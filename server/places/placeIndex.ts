/**
 * The offline place index: world cities searchable by name prefix. Pure data
 * structures only (no Node APIs), so a service worker can build and query it too.
 */
import type { CityRecord } from './citiesPbf';

/** Tells how far a point lies from the sea coast; null when far or unknown. */
export interface CoastLookup {
  distanceKm(lat: number, lng: number): number | null;
}

export interface Place {
  /** GeoNames id. */
  id: number;
  name: string;
  countryCode: string;
  countryName: string;
  /** First-level division (e.g. "TX"); only shown for the United States. */
  region: string;
  description: string;
  population: number;
  lat: number;
  lng: number;
  /** The country's capital (GeoNames feature PPLC). */
  capital: boolean;
  /** Kilometres to the sea coast when known in advance (the phone's copy); looked up otherwise. */
  coastKm?: number | null;
}

/** What the picture reads of a place; coordinates to 0.01°, the coast to 0.1 km up to 30 km. */
export interface PhotoTraits {
  name: string;
  lat: number;
  lng: number;
  population: number;
  coastKm: number | null;
}

/** Beyond this the picture treats a place as inland. */
export const COAST_FAR_KM = 30;

export const quantizeDegrees = (degrees: number): number => Math.round(degrees * 100) / 100;
export const quantizeCoastKm = (km: number | null): number | null =>
  km === null || !(km <= COAST_FAR_KM) ? null : Math.round(km * 10) / 10;

const PLACE_ID_PREFIX = 'geonames:';
const PHOTO_REFERENCE_PREFIX = 'geonames-photo-';

export function placeIdOf(place: Pick<Place, 'id'>): string {
  return PLACE_ID_PREFIX + place.id;
}

export function photoReferenceOf(place: Pick<Place, 'id'>): string {
  return PHOTO_REFERENCE_PREFIX + place.id;
}

function parseId(text: string, prefix: string): number | null {
  if (!text.startsWith(prefix)) return null;
  const digits = text.slice(prefix.length);
  if (!/^[1-9][0-9]{0,15}$/.test(digits)) return null;
  return Number(digits);
}

// Letters that Unicode decomposition does not reduce to a base letter plus marks.
const SPECIAL_LETTERS: Record<string, string> = {
  ß: 'ss', æ: 'ae', ø: 'o', œ: 'oe', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i', ħ: 'h', ŧ: 't', ŀ: 'l',
};
const SPECIAL_PATTERN = new RegExp(`[${Object.keys(SPECIAL_LETTERS).join('')}]`, 'g');

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** Case, diacritics and punctuation folded away: "Zürich, Switzerland" → "zurich switzerland". */
export function foldForSearch(text: string): string {
  // Printable ASCII has nothing to decompose: the same result, several times faster.
  if (PRINTABLE_ASCII.test(text)) return text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/\p{M}+/gu, '')
    .replace(SPECIAL_PATTERN, (letter) => SPECIAL_LETTERS[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

// Historical, abandoned and destroyed places are no destinations, and city sections
// ("Zürich (Kreis 3)") are not cities.
const EXCLUDED_FEATURES = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH', 'PPLX']);

export function describe(name: string, countryName: string, region: string): string {
  return [name, region, countryName].filter((part) => part !== '').join(', ');
}

export class PlaceIndex {
  private byIdMap: Map<number, Place> | null = null;
  /** Search keys in code-unit order; one place per key (the most populous). */
  private readonly keys: string[];
  private readonly places: Place[];
  private readonly populations: Float64Array;

  private constructor(places: Place[], private readonly coast: CoastLookup | null, sortedKeys: string[] | null = null) {
    if (sortedKeys) {
      if (sortedKeys.length !== places.length || sortedKeys[0] === '') throw new Error('Places are not in search key order');
      for (let i = 1; i < sortedKeys.length; i += 1) {
        if (!((sortedKeys[i - 1] as string) < (sortedKeys[i] as string))) throw new Error('Places are not in search key order');
      }
      this.places = places;
      this.keys = sortedKeys;
      this.populations = Float64Array.from(places, (place) => place.population);
      return;
    }
    // Every place answers by id, also one that another place of the same name hides from search.
    this.byIdMap = new Map(places.map((place) => [place.id, place]));
    const byKey = new Map<string, Place>();
    for (const place of places) {
      const key = foldForSearch(place.description);
      if (key === '') continue;
      const held = byKey.get(key);
      if (!held || place.population > held.population || (place.population === held.population && place.id < held.id)) {
        byKey.set(key, place);
      }
    }
    this.keys = [...byKey.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    this.places = this.keys.map((key) => byKey.get(key) as Place);
    this.populations = Float64Array.from(this.places, (place) => place.population);
  }

  /** Builds the index from city records and English country names keyed by ISO code. */
  static fromCities(
    cities: readonly CityRecord[],
    countryNames: Readonly<Record<string, string>>,
    coast: CoastLookup | null = null,
  ): PlaceIndex {
    const places: Place[] = [];
    for (const city of cities) {
      if (EXCLUDED_FEATURES.has(city.featureCode) || city.name.trim() === '') continue;
      const countryName = countryNames[city.country] ?? city.country;
      const region = city.country === 'US' && /^[A-Z]{2}$/.test(city.adminCode) ? city.adminCode : '';
      const name = city.name.trim();
      places.push({
        id: city.id,
        name,
        countryCode: city.country,
        countryName,
        region,
        description: describe(name, countryName, region),
        population: city.population,
        lat: city.lat,
        lng: city.lng,
        capital: city.featureCode === 'PPLC',
      });
    }
    return new PlaceIndex(places, coast);
  }

  /** An index of places already one per search key and in key order, as `entries()` gives them. */
  static fromSortedPlaces(places: Place[], keys: string[] = places.map((place) => foldForSearch(place.description))): PlaceIndex {
    return new PlaceIndex(places, null, keys);
  }

  /** Every searchable place, in search key order. */
  entries(): readonly Place[] {
    return this.places;
  }

  /** Built on first use: the phone's copy looks up an id only when a place is chosen. */
  private get byId(): Map<number, Place> {
    this.byIdMap ??= new Map(this.places.map((place) => [place.id, place]));
    return this.byIdMap;
  }

  get size(): number {
    return this.byId.size;
  }

  /** Places whose description starts with the input (folded), most populous first. */
  search(input: string, limit = 5): Place[] {
    const prefix = foldForSearch(input);
    if (prefix === '' || limit <= 0) return [];
    const start = this.lowerBound(prefix);
    // Keys hold no code unit as high as U+FFFF, so this bounds every key with the prefix.
    const end = this.lowerBound(prefix + '\uffff');
    const best: number[] = [];
    for (let i = start; i < end; i += 1) {
      const population = this.populations[i] as number;
      if (best.length === limit && population <= (this.populations[best[limit - 1] as number] as number)) continue;
      let at = best.length;
      while (at > 0 && (this.populations[best[at - 1] as number] as number) < population) at -= 1;
      best.splice(at, 0, i);
      if (best.length > limit) best.pop();
    }
    return best.map((i) => this.places[i] as Place);
  }

  place(placeId: string): Place | undefined {
    const id = parseId(placeId, PLACE_ID_PREFIX);
    return id === null ? undefined : this.byId.get(id);
  }

  placeForPhoto(photoReference: string): Place | undefined {
    const id = parseId(photoReference, PHOTO_REFERENCE_PREFIX);
    return id === null ? undefined : this.byId.get(id);
  }

  /** Kilometres from the place to the sea coast, when the index knows and it is near. */
  coastKm(place: Pick<Place, 'lat' | 'lng' | 'coastKm'>): number | null {
    if (place.coastKm !== undefined) return place.coastKm;
    return this.coast?.distanceKm(place.lat, place.lng) ?? null;
  }

  /** The picture's inputs, rounded so that the phone's copy holds them exactly. */
  photoTraits(place: Place): PhotoTraits {
    return {
      name: place.name,
      lat: quantizeDegrees(place.lat),
      lng: quantizeDegrees(place.lng),
      population: place.population,
      coastKm: quantizeCoastKm(this.coastKm(place)),
    };
  }

  private lowerBound(key: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.keys[middle] as string) < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
