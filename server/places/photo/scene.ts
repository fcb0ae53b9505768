/**
 * The scene for a place: what the index knows of it (coast, dry belts, high ranges, latitude,
 * size) picks the kind, the time of day and the season.
 */
import { seededRandom, weighted } from './random.ts';

/** What the picture may draw on; all from the place index. */
export interface PlaceTraits {
  name: string;
  lat: number;
  lng: number;
  population: number;
  /** Kilometres to the sea coast; null or absent when far or unknown. */
  coastKm?: number | null;
}

export type SceneKind = 'beach' | 'harbour' | 'desert' | 'mountain' | 'river' | 'skyline' | 'village' | 'tropical';
export type DayTime = 'day' | 'golden' | 'dusk' | 'night';
export type PlaceSize = 'village' | 'town' | 'city' | 'metropolis';

export interface Scene {
  kind: SceneKind;
  time: DayTime;
  size: PlaceSize;
  /** Snow on the ground and the roofs. */
  winter: boolean;
  /** Sand and scrub instead of green hills. */
  dry: boolean;
  /** Palms and jungle greens. */
  tropical: boolean;
}

/** South, north, west, east in degrees. */
type Box = readonly [number, number, number, number];

// Rough boxes of the dry belts and of the high ranges; a picture only needs a likely scene.
const DRY_BELTS: readonly Box[] = [
  [16, 30.5, -17, 35], // Sahara and Egypt
  [12, 31.9, 34, 60], // Arabia
  [25, 35, 52, 70], // southern Iran, Afghanistan, Balochistan
  [37, 46, 52, 68], // Karakum and Kyzylkum
  [36, 46, 75, 112], // Taklamakan and Gobi
  [24, 30, 69, 75.5], // Thar
  [24, 37.5, -118, -104], // Mojave, Sonora, Chihuahua
  [-30, -5, -81, -69], // Atacama and the Peruvian coast
  [-32, -18, 115, 145], // inner Australia
  [-29, -17, 12, 25], // Namib and Kalahari
  [2, 12, 40, 51], // Horn of Africa
  [29.5, 32.2, -9.9, -4], // southern Morocco
];

const HIGH_RANGES: readonly Box[] = [
  [45.6, 47.6, 5.8, 16], // Alps
  [42.3, 43.1, -1.8, 2.8], // Pyrenees
  [35, 56, -120, -104.5], // Rocky Mountains and the Great Basin ranges
  [-40, 11, -79.5, -64.5], // Andes
  [27.5, 30.5, 83, 89], // Himalaya
  [29, 36, 77.5, 100], // Tibet and Ladakh
  [33, 36, 73, 77.5], // Kashmir
  [41.5, 43.5, 40, 47.5], // Caucasus
  [30.5, 33.5, -9, -1], // Atlas
  [6, 14, 36, 40.5], // Ethiopian highlands
  [18.5, 20, -100, -97.5], // the volcanoes around Mexico City
  [35.5, 36.8, 50, 53.5], // Alborz
  [-46, -42, 168, 172.5], // Southern Alps
  [60, 70, 6, 18], // Scandinavian mountains
];

const inside = (boxes: readonly Box[], lat: number, lng: number) =>
  boxes.some(([south, north, west, east]) => lat >= south && lat <= north && lng >= west && lng <= east);

function sizeOf(population: number): PlaceSize {
  if (population < 20_000) return 'village';
  if (population < 200_000) return 'town';
  if (population < 1_500_000) return 'city';
  return 'metropolis';
}

/** The scene for a place; deterministic in the reference and the traits. */
export function chooseScene(reference: string, traits?: PlaceTraits): Scene {
  const random = seededRandom(`scene|${reference}|${traits?.name ?? ''}`);
  if (!traits) {
    const kind = weighted<SceneKind>(random, [
      ['beach', 1], ['harbour', 1], ['desert', 1], ['mountain', 1], ['river', 1], ['skyline', 1], ['village', 1], ['tropical', 1],
    ]);
    const time = weighted<DayTime>(random, [['day', 4], ['golden', 3], ['dusk', 2], ['night', 1]]);
    return { kind, time, size: 'city', winter: false, dry: kind === 'desert', tropical: kind === 'tropical' || kind === 'beach' };
  }
  const { lat, lng } = traits;
  const size = sizeOf(traits.population);
  const northern = Math.abs(lat);
  const coast = traits.coastKm ?? null;
  const seaside = coast !== null && coast <= 8;
  const nearSea = coast !== null && coast <= 25;
  const dry = inside(DRY_BELTS, lat, lng);
  const high = inside(HIGH_RANGES, lat, lng);
  const big = size === 'city' || size === 'metropolis';

  const kinds: [SceneKind, number][] = [];
  if (seaside && northern < 45) kinds.push(['beach', size === 'metropolis' ? 1 : 3]);
  if (nearSea) kinds.push(['harbour', 3]);
  if (nearSea && size === 'metropolis') kinds.push(['skyline', 1]);
  if (dry) kinds.push(['desert', nearSea ? 2 : 6]);
  if (high) kinds.push(['mountain', nearSea ? 3 : 8]);
  if (!nearSea && !dry && !high) {
    if (northern < 23.5) kinds.push(['tropical', big ? 1 : 4]);
    if (big) kinds.push(['river', 3]);
    if (size === 'metropolis') kinds.push(['skyline', 2]);
    else if (size === 'city') kinds.push(['skyline', 1]);
    if (!big) kinds.push(['village', 4]);
  }
  if (kinds.length === 0) kinds.push(['village', 1]);
  const kind = weighted(random, kinds);

  const warm = kind === 'beach' || kind === 'desert' || kind === 'tropical';
  const snowChance = warm ? 0 : northern >= 64 ? 1 : northern >= 58 ? 0.7 : northern >= 50 ? 0.4 : high && northern >= 35 ? 0.55 : 0;
  const winter = random() < snowChance;
  const time = weighted<DayTime>(
    random,
    kind === 'skyline' ? [['day', 1], ['golden', 2], ['dusk', 3], ['night', 2]] : [['day', 5], ['golden', 3], ['dusk', 3], ['night', 1]],
  );
  return { kind, time, size, winter, dry, tropical: northern < 23.5 && !dry && !high };
}
