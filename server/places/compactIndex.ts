/**
 * The phone's copy of the place index: the places that matter for trips, in one binary file made
 * at build time. Columns of varints after a small text block, so that Brotli finds the repeats
 * and the phone reads it in one pass. Coordinates and coast distances are held exactly as the
 * picture rounds them, so both ends draw the same picture. Pure: bytes in, bytes out.
 *
 * Layout: "VPI1", FNV-1a of everything after these 8 bytes (u32 LE), then varints:
 * country count, (code, name) strings; region count, region strings; place count; the names
 * (one UTF-8 block, "\n" between); and one column per field for every place.
 */
import { readVarint } from './citiesPbf.ts';
import { COAST_FAR_KM, describe, foldForSearch, PlaceIndex, quantizeCoastKm, quantizeDegrees, type Place } from './placeIndex.ts';

const MAGIC = [0x56, 0x50, 0x49, 0x31]; // "VPI1"
const HEADER = 8;

/** At least this many people, or a capital. */
export const PHONE_MIN_POPULATION = 5_000;

export class DamagedIndexError extends Error {
  constructor(message: string) {
    super(`The place copy is damaged: ${message}`);
    this.name = 'DamagedIndexError';
  }
}

function fnv1a(bytes: Uint8Array, from: number): number {
  let hash = 0x811c9dc5;
  for (let i = from; i < bytes.length; i += 1) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  return hash >>> 0;
}

class Writer {
  private chunks: number[] = [];
  varint(value: number): void {
    if (!Number.isInteger(value) || value < 0) throw new Error(`Cannot store ${value}`);
    let left = value;
    while (left >= 0x80) {
      this.chunks.push((left % 0x80) | 0x80);
      left = Math.floor(left / 0x80);
    }
    this.chunks.push(left);
  }
  bytes(data: Uint8Array): void {
    this.varint(data.length);
    for (const byte of data) this.chunks.push(byte);
  }
  text(value: string): void {
    this.bytes(new TextEncoder().encode(value));
  }
  result(): number[] {
    return this.chunks;
  }
}

class Reader {
  pos = HEADER;
  constructor(private readonly data: Uint8Array) {}
  varint(): number {
    const value = readVarint(this.data, this);
    if (value === null) throw new DamagedIndexError('a number is cut or malformed');
    return value;
  }
  text(): string {
    const length = this.varint();
    const end = this.pos + length;
    if (end > this.data.length) throw new DamagedIndexError('it ends early');
    const value = new TextDecoder('utf-8', { fatal: true }).decode(this.data.subarray(this.pos, end));
    this.pos = end;
    return value;
  }
  get done(): boolean {
    return this.pos === this.data.length;
  }
}

/** Whether the phone's copy holds the place. */
export function belongsOnPhone(place: Place, minPopulation = PHONE_MIN_POPULATION): boolean {
  return place.population >= minPopulation || place.capital;
}

/** The phone's copy of the index: its places from `minPopulation` up, and every capital. */
export function encodeCompactIndex(index: PlaceIndex, minPopulation = PHONE_MIN_POPULATION): Uint8Array<ArrayBuffer> {
  const places = index.entries().filter((place) => belongsOnPhone(place, minPopulation));
  const countries = new Map<string, number>();
  const regions = new Map<string, number>([['', 0]]);
  const countryNames: string[] = [];
  for (const place of places) {
    if (!countries.has(place.countryCode)) {
      countries.set(place.countryCode, countries.size);
      countryNames.push(place.countryName);
    }
    if (!regions.has(place.region)) regions.set(place.region, regions.size);
    if (place.name.includes('\n')) throw new Error(`A place name holds a line break: ${place.id}`);
  }
  const out = new Writer();
  out.varint(countries.size);
  [...countries.keys()].forEach((code, i) => {
    out.text(code);
    out.text(countryNames[i] as string);
  });
  out.varint(regions.size - 1);
  for (const region of [...regions.keys()].slice(1)) out.text(region);
  out.varint(places.length);
  out.text(places.map((place) => place.name).join('\n'));
  const column = (value: (place: Place) => number) => {
    for (const place of places) out.varint(value(place));
  };
  column((place) => countries.get(place.countryCode) as number);
  column((place) => regions.get(place.region) as number);
  column((place) => place.population);
  column((place) => place.id);
  column((place) => Math.round(quantizeDegrees(place.lat) * 100) + 9000);
  column((place) => Math.round(quantizeDegrees(place.lng) * 100) + 18000);
  column((place) => {
    const km = quantizeCoastKm(index.coastKm(place));
    return km === null ? 0 : Math.round(km * 10) + 1;
  });
  column((place) => (place.capital ? 1 : 0));
  const body = out.result();
  const bytes = new Uint8Array(HEADER + body.length);
  bytes.set(MAGIC, 0);
  bytes.set(body, HEADER);
  new DataView(bytes.buffer).setUint32(4, fnv1a(bytes, HEADER), true);
  return bytes;
}

/** Reads the phone's copy; a damaged copy (cut, altered, wrong order) throws `DamagedIndexError`. */
export function decodeCompactIndex(bytes: Uint8Array): PlaceIndex {
  if (bytes.length < HEADER || MAGIC.some((byte, i) => bytes[i] !== byte)) throw new DamagedIndexError('not a place copy');
  const stored = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  if (stored !== fnv1a(bytes, HEADER)) throw new DamagedIndexError('its checksum does not match');
  const input = new Reader(bytes);
  const countryCount = input.varint();
  const codes: string[] = [];
  const countryNames: string[] = [];
  for (let i = 0; i < countryCount; i += 1) {
    codes.push(input.text());
    countryNames.push(input.text());
  }
  const regions = [''];
  const regionCount = input.varint();
  for (let i = 0; i < regionCount; i += 1) regions.push(input.text());
  const count = input.varint();
  const names = input.text().split('\n');
  if (names.length !== count) throw new DamagedIndexError('the names do not match the count');
  const column = () => {
    const values = new Array<number>(count);
    for (let i = 0; i < count; i += 1) values[i] = input.varint();
    return values;
  };
  const [country, region, population, id, lat, lng, coast, capital] = [column(), column(), column(), column(), column(), column(), column(), column()];
  if (!input.done) throw new DamagedIndexError('it has bytes left over');
  const places: Place[] = new Array<Place>(count);
  const keys: string[] = new Array<string>(count);
  // The key of "name, region, country" is the folded name and a folded tail shared by many places.
  const tails = new Map<number, string>();
  for (let i = 0; i < count; i += 1) {
    const countryIndex = country[i] as number;
    const regionName = regions[region[i] as number];
    const coastTenths = coast[i] as number;
    if (countryIndex >= codes.length || regionName === undefined || coastTenths > COAST_FAR_KM * 10 + 1) {
      throw new DamagedIndexError('a place refers to nothing');
    }
    const name = names[i] as string;
    const countryName = countryNames[countryIndex] as string;
    const tailKey = (region[i] as number) * codes.length + countryIndex;
    let tail = tails.get(tailKey);
    if (tail === undefined) {
      tail = [foldForSearch(regionName), foldForSearch(countryName)].filter((part) => part !== '').join(' ');
      tails.set(tailKey, tail);
    }
    const folded = foldForSearch(name);
    const description = describe(name, countryName, regionName);
    keys[i] = folded === '' ? foldForSearch(description) : tail === '' ? folded : `${folded} ${tail}`;
    places[i] = {
      id: id[i] as number,
      name,
      countryCode: codes[countryIndex] as string,
      countryName,
      region: regionName,
      description,
      population: population[i] as number,
      lat: ((lat[i] as number) - 9000) / 100,
      lng: ((lng[i] as number) - 18000) / 100,
      capital: capital[i] === 1,
      coastKm: coastTenths === 0 ? null : (coastTenths - 1) / 10,
    };
  }
  try {
    return PlaceIndex.fromSortedPlaces(places, keys);
  } catch (error) {
    throw new DamagedIndexError(error instanceof Error ? error.message : String(error));
  }
}
