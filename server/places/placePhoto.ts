/**
 * Generated place pictures. The scene follows what the index knows of the place:
 * sea coast, dry belts and mountain ranges from its position, snow from its
 * latitude, the size of the town from its population; a hash of the photo
 * reference and name picks the time of day, the colours and every shape. The
 * same reference always gives the same picture. Isomorphic.
 */
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * All shapes are placed in this 1600 × 900 space, and the viewBox scales them to the output size.
 * Several scenes also hold literals such as 900 or 1260 that assume these values, so changing the
 * constants means adjusting those too.
 */
export const PHOTO_WIDTH = 1600;
export const PHOTO_HEIGHT = 900;

/** What the picture may draw on; all from the place index. */
export interface PlaceTraits {
  /**
   * Part of the seed of both random streams, so another name gives another picture even for the
   * same reference.
   */
  name: string;
  lat: number;
  lng: number;
  population: number;
  /** Kilometres to the sea coast; null or absent when far or unknown. */
  coastKm?: number | null;
}

/**
 * A new kind needs a drawing function in SCENES and a rule in chooseScene that can pick it.
 */
export type SceneKind = 'beach' | 'harbour' | 'desert' | 'mountain' | 'river' | 'skyline' | 'village' | 'tropical';
/**
 * lightOf has one case for each value and no default, so a new time of day needs its own light
 * there.
 */
export type DayTime = 'day' | 'golden' | 'dusk' | 'night';
export type PlaceSize = 'village' | 'town' | 'city' | 'metropolis';

/**
 * Settled completely before drawing starts. The climate flags stand apart from the kind: a harbour
 * in a dry belt is still a harbour, but its hills come out sandy.
 */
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

/**
 * Gives a number from 0 up to but not including 1. Each call advances a shared state, so adding,
 * removing or reordering calls changes everything drawn after that point.
 */
type Random = () => number;
/**
 * Channels on a 0 to 255 scale, possibly fractional until css rounds them. Light.tint uses the
 * same type for multipliers from 0 to 1.
 */
type Rgb = readonly [number, number, number];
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

/**
 * Edges count as inside. West must be smaller than east, so a box cannot span the 180° meridian.
 * Cairo at 30.06, 31.25 falls in the first dry belt, which reaches 30.5 north and 35 east.
 */
const inside = (boxes: readonly Box[], lat: number, lng: number) =>
  boxes.some(([south, north, west, east]) => lat >= south && lat <= north && lng >= west && lng <= east);

/**
 * Hashing the seed first makes neighbouring references, which differ in one digit, start from
 * unrelated states.
 */
function seededRandom(seed: string): Random {
  const digest = sha256(new TextEncoder().encode(seed));
  // Joins the first four digest bytes, lowest first, into one 32-bit number. The final shift by
  // zero makes it unsigned, since a high fourth byte would otherwise set the sign.
  let state = ((digest[0] ?? 0) | ((digest[1] ?? 0) << 8) | ((digest[2] ?? 0) << 16) | ((digest[3] ?? 0) << 24)) >>> 0;
  // mulberry32: small, fast and plenty for picking shapes.
  return () => {
    // The `| 0` wraps the state to 32 bits. Math.imul below multiplies in 32 bits as well; a plain
    // product could exceed exact number precision and lose its low bits.
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 keeps the result below 1, which
    // the array lookups by Math.floor(random() * length) depend on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw, whatever the bounds are.
 */
const between = (random: Random, low: number, high: number) => low + (high - low) * random();

/**
 * Walks the list, taking each weight off a random share of the total until it drops below zero.
 * With weights 5, 3, 3, 1 a draw of 0.5 starts at 6, leaves 1 after the first and -2 after the
 * second, so the second is chosen. The list must not be empty.
 */
function weighted<T>(random: Random, choices: readonly (readonly [T, number])[]): T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let left = random() * total;
  for (const [choice, weight] of choices) {
    left -= weight;
    if (left < 0) return choice;
  }
  // Reached only if rounding in the subtractions leaves nothing below zero; the last choice then
  // stands.
  return (choices[choices.length - 1] as readonly [T, number])[0];
}

/**
 * Each limit belongs to the larger size: exactly 20,000 people make a town, 19,999 a village.
 */
function sizeOf(population: number): PlaceSize {
  if (population < 20_000) return 'village';
  if (population < 200_000) return 'town';
  if (population < 1_500_000) return 'city';
  return 'metropolis';
}

/** The scene for a place; deterministic in the reference and the traits. */
export function chooseScene(reference: string, traits?: PlaceTraits): Scene {
  // The "scene|" prefix gives this function a stream of its own. drawPlacePhoto uses "shapes|", so
  // an extra draw here does not move the shapes of a picture whose scene stays the same.
  const random = seededRandom(`scene|${reference}|${traits?.name ?? ''}`);
  // Without traits the position and population are unknown, so all kinds are equally likely, the
  // town counts as a city and there is no snow.
  if (!traits) {
    const kind = weighted<SceneKind>(random, [
      ['beach', 1], ['harbour', 1], ['desert', 1], ['mountain', 1], ['river', 1], ['skyline', 1], ['village', 1], ['tropical', 1],
    ]);
    const time = weighted<DayTime>(random, [['day', 4], ['golden', 3], ['dusk', 2], ['night', 1]]);
    return { kind, time, size: 'city', winter: false, dry: kind === 'desert', tropical: kind === 'tropical' || kind === 'beach' };
  }
  const { lat, lng } = traits;
  const size = sizeOf(traits.population);
  // Distance from the equator in degrees, so the southern half of the globe follows the same
  // climate limits.
  const northern = Math.abs(lat);
  const coast = traits.coastKm ?? null;
  // Two ranges from the sea: up to 8 km allows a beach, up to 25 km a harbour. A null coast fails
  // both tests, so an unknown distance is treated as inland.
  const seaside = coast !== null && coast <= 8;
  const nearSea = coast !== null && coast <= 25;
  const dry = inside(DRY_BELTS, lat, lng);
  const high = inside(HIGH_RANGES, lat, lng);
  const big = size === 'city' || size === 'metropolis';

  // Collects every kind that fits, with its weight. Nice, 0.6 km from the sea at latitude 43.7
  // with 338,620 people, gets beach 3 and harbour 3, so each comes up about half the time.
  const kinds: [SceneKind, number][] = [];
  if (seaside && northern < 45) kinds.push(['beach', size === 'metropolis' ? 1 : 3]);
  if (nearSea) kinds.push(['harbour', 3]);
  if (nearSea && size === 'metropolis') kinds.push(['skyline', 1]);
  // Desert and mountain weigh less near the sea, which leaves room for the harbour and beach
  // entries. Inland, a dry place outside the ranges has desert as its only entry.
  if (dry) kinds.push(['desert', nearSea ? 2 : 6]);
  if (high) kinds.push(['mountain', nearSea ? 3 : 8]);
  // The general inland kinds apply only where neither sea, dry belt nor range has set the scene.
  // Paris gets river 3 and skyline 2, so a river in three cases out of five.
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
  // Warm kinds are tested first, so latitude cannot bring snow to a beach. Otherwise the highest
  // matching latitude wins: 69.65 gives certain snow, while Zermatt at 46.02 has 0.55 because it
  // lies in a high range.
  const snowChance = warm ? 0 : northern >= 64 ? 1 : northern >= 58 ? 0.7 : northern >= 50 ? 0.4 : high && northern >= 35 ? 0.55 : 0;
  // The draw is made even when the chance is 0 or 1, so the time of day picked next uses the same
  // position in the stream either way. As draws stay below 1, a chance of 1 is certain.
  const winter = random() < snowChance;
  // Skylines lean towards the hours with lit windows: night has 2 parts in 8 there, against 1 in
  // 12 for the other kinds.
  const time = weighted<DayTime>(
    random,
    kind === 'skyline' ? [['day', 1], ['golden', 2], ['dusk', 3], ['night', 2]] : [['day', 5], ['golden', 3], ['dusk', 3], ['night', 1]],
  );
  // The tropical flag follows position and not kind, so a village in the rain forest has it too.
  // Dry belts and high ranges near the equator do not.
  return { kind, time, size, winter, dry, tropical: northern < 23.5 && !dry && !high };
}

// Colours

const clamp = (value: number, low = 0, high = 255) => Math.max(low, Math.min(high, value));

/**
 * Takes hue in degrees and saturation and lightness in percent. The result is left unrounded on
 * the 0 to 255 scale.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  // Wraps any hue into one turn, as callers add a random shift: -10 becomes 350. The extra 360 is
  // needed because % keeps the sign of a negative number.
  const h = (((hue % 360) + 360) % 360) / 360;
  const s = clamp(saturation, 0, 100) / 100;
  const l = clamp(lightness, 0, 100) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  // Works out one channel from the hue moved by a third of a turn for red and back by a third for
  // blue. That can leave the range 0 to 1, so it is wrapped first.
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * An amount of 0 gives a and 1 gives b. The amount is not limited, so a value outside that range
 * would overshoot both colours.
 */
const mix = (a: Rgb, b: Rgb, amount: number): Rgb => [
  a[0] + (b[0] - a[0]) * amount,
  a[1] + (b[1] - a[1]) * amount,
  a[2] + (b[2] - a[2]) * amount,
];

/**
 * Clamps before converting, as a channel above 255 or below 0 would break the six-digit form. The
 * padding turns 5 into "05".
 */
const css = (colour: Rgb): string =>
  '#' + colour.map((channel) => Math.round(clamp(channel)).toString(16).padStart(2, '0')).join('');

/**
 * Rounds to one decimal for the markup, so 12.34 is written as 12.3. The limit applies to
 * everything passed through it, opacities and gradient offsets included.
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

/**
 * One set of colours and strengths per picture, shared by all shapes so that sky, ground and
 * buildings agree on the hour.
 */
interface Light {
  skyTop: Rgb;
  skyMiddle: Rgb;
  horizon: Rgb;
  sun: Rgb;
  /** Multiplies the colour of everything lit by the sky. */
  tint: Rgb;
  /** Haze at the far distance, towards the horizon colour. */
  haze: number;
  /** How bright windows glow, 0 to 1. */
  lamps: number;
}

function lightOf(random: Random, scene: Scene): Light {
  // A single hue shift moves all the sky colours together. It is the first draw of the shapes
  // stream, so every later shape depends on it being taken.
  const shift = between(random, -10, 10);
  // Winter lowers the saturation of the daytime sky only: 58 becomes 34.8. The other hours set
  // their own winter colours or none.
  const pale = scene.winter ? 0.6 : 1;
  const dryHaze = scene.kind === 'desert';
  switch (scene.time) {
    case 'day':
      return {
        skyTop: hsl(212 + shift, 58 * pale, scene.winter ? 52 : 47),
        skyMiddle: hsl(205 + shift, 50 * pale, 64),
        horizon: dryHaze ? hsl(38, 45, 80) : hsl(200 + shift, 45 * pale, scene.winter ? 82 : 80),
        sun: [255, 250, 236],
        tint: [1, 1, 1],
        haze: 0.55,
        lamps: 0,
      };
    // The tint takes most from blue, which warms every surface. Lamps at 0.35 lie just above the
    // 0.3 at which windows change from glass to lamplight.
    case 'golden':
      return {
        skyTop: hsl(215 + shift, 42, 44),
        skyMiddle: scene.winter ? hsl(330 + shift, 30, 70) : hsl(28 + shift, 55, 70),
        horizon: scene.winter ? hsl(20 + shift, 65, 80) : hsl(34 + shift, 80, 72),
        sun: hsl(42, 100, 82),
        tint: [1, 0.9, 0.76],
        haze: 0.5,
        lamps: 0.35,
      };
    // Lamps at 0.85 also pass the limit of 0.5 that turns on the lighthouse beam and the light
    // streaks of the skyline.
    case 'dusk':
      return {
        skyTop: hsl(240 + shift, 36, 28),
        skyMiddle: hsl(290 + shift, 28, 46),
        horizon: hsl(16 + shift, 72, 66),
        sun: hsl(28, 95, 74),
        tint: [0.66, 0.54, 0.68],
        haze: 0.45,
        lamps: 0.85,
      };
    // Surfaces keep less than a third of their red and half of their blue, which makes the scene
    // dark and bluish. The "sun" is a pale disc here.
    case 'night':
      return {
        skyTop: hsl(228 + shift, 50, 11),
        skyMiddle: hsl(226 + shift, 42, 19),
        horizon: hsl(222 + shift, 38, 32),
        sun: [232, 236, 246],
        tint: [0.3, 0.34, 0.5],
        haze: 0.35,
        lamps: 1,
      };
  }
}

/**
 * The working state of one picture, handed to every drawing function. Random, defs and ids change
 * as shapes are drawn, so a painter must not be shared between pictures.
 */
interface Painter {
  random: Random;
  /** Far enough north or south for the northern lights. */
  polar: boolean;
  scene: Scene;
  light: Light;
  /**
   * Gradients, patterns and clip paths gathered while shapes are drawn. Shapes refer to them by
   * id, so the list has to be written out with the body.
   */
  defs: string[];
  ids: number;
}

/** A base colour as the light of the scene shows it at a depth (0 near, 1 far). */
function paint(painter: Painter, base: Rgb, depth = 0): string {
  // Applies the tint first, then moves the colour towards the horizon by depth times haze. By day
  // a depth of 0.8 gives 0.8 × 0.55, or 44 percent of the way; a depth of 0 has no haze.
  const { tint, horizon, haze } = painter.light;
  const lit: Rgb = [base[0] * tint[0], base[1] * tint[1], base[2] * tint[2]];
  return css(mix(lit, horizon, depth * haze));
}

/**
 * One counter serves all prefixes, giving ids such as g1, c2 and g3. They are unique within one
 * picture, but other pictures use the same ids again.
 */
function newId(painter: Painter, prefix: string): string {
  painter.ids += 1;
  return `${prefix}${painter.ids}`;
}

/**
 * Registers the gradient in defs and returns the text to use as a fill. Offsets run from the top
 * to the bottom of the filled shape itself, so a low hill shows the whole range of colours just as
 * a high one does.
 */
function verticalGradient(painter: Painter, stops: readonly (readonly [number, string, number?])[]): string {
  const id = newId(painter, 'g');
  const body = stops
    .map(([offset, colour, opacity]) => `<stop offset="${n(offset)}" stop-color="${colour}"${opacity === undefined ? '' : ` stop-opacity="${n(opacity)}"`}/>`)
    .join('');
  painter.defs.push(`<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${body}</linearGradient>`);
  return `url(#${id})`;
}

// Shapes

const polygon = (points: readonly (readonly [number, number])[], bottom = PHOTO_HEIGHT) =>
  `M-20,${bottom} L${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' L')} L${PHOTO_WIDTH + 20},${bottom} Z`;

/** A smooth open line through the points. */
function curve(points: readonly (readonly [number, number])[]): string {
  // Needs at least one point, given from left to right.
  const first = points[0] as readonly [number, number];
  let d = `M${n(first[0])},${n(first[1])}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p = points[i] as readonly [number, number];
    const q = points[i + 1] as readonly [number, number];
    // Both control points lie halfway across, each at the height of its own end, so the line is
    // level at every point and neighbouring pieces join without a kink. From 0,100 to 200,60 the
    // controls are 100,100 and 100,60.
    const middle = (p[0] + q[0]) / 2;
    d += ` C${n(middle)},${n(p[1])} ${n(middle)},${n(q[1])} ${n(q[0])},${n(q[1])}`;
  }
  return d;
}

/** The smooth line closed down to the bottom. */
function smooth(points: readonly (readonly [number, number])[], bottom = PHOTO_HEIGHT): string {
  const first = points[0] as readonly [number, number];
  const last = points[points.length - 1] as readonly [number, number];
  // Starts at the bottom left, so the M at the front of the curve is cut off and replaced by a
  // line command; keeping it would begin a separate outline.
  return `M${n(first[0])},${bottom} L${curve(points).slice(1)} L${n(last[0])},${bottom} Z`;
}

/**
 * Gives count + 1 points, as both ends are included. Heights are taken off base because y grows
 * downwards: base 500 with 20 to 60 gives points between 440 and 480.
 */
function hillPoints(random: Random, base: number, lowest: number, highest: number, count: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= count; i += 1) {
    // The row spans -40 to 1640 before a shift of up to 30, so both ends stay outside the picture
    // and no side edge of a hill shows.
    points.push([-40 + (i * (PHOTO_WIDTH + 80)) / count + between(random, -30, 30), base - between(random, lowest, highest)]);
  }
  return points;
}

/** A range of peaks on `base`, shaded on one flank, with snow on the top `snow` part of each peak. */
function mountains(painter: Painter, base: number, lowest: number, highest: number, colour: Rgb, depth: number, snow: number | null): string {
  const { random } = painter;
  // Four to seven main peaks, each with a shoulder, so 8 to 14 entries in all.
  const count = 4 + Math.floor(random() * 4);
  const peaks = Array.from({ length: count * 2 }, (_, i) => {
    // Every other peak is a lower shoulder, so that flanks break instead of running straight.
    const shoulder = i % 2 === 1;
    return {
      x: ((i / 2 + between(random, 0.05, 0.95) * (shoulder ? 0.5 : 0.5)) / count) * (PHOTO_WIDTH + 200) - 100,
      height: between(random, lowest, highest) * (shoulder ? between(random, 0.55, 0.8) : 1),
      left: between(random, 0.5, 1.1),
      right: between(random, 0.5, 1.1),
    };
  });
  const points: [number, number][] = [];
  const owners: number[] = [];
  let jag = 0;
  // Samples the ridge every 10 units. Each peak is a tent that falls by its slope on either side,
  // and the highest tent at that x wins: 300 high with slope 0.8 still gives 220 at a distance of
  // 100. The winner is kept as owner for shading and snow.
  for (let x = -20; x <= PHOTO_WIDTH + 20; x += 10) {
    let best = -Infinity;
    let owner = 0;
    peaks.forEach((peak, i) => {
      const slope = x < peak.x ? peak.left : peak.right;
      const height = peak.height - Math.abs(x - peak.x) * slope;
      if (height > best) {
        best = height;
        owner = i;
      }
    });
    // A random walk of at most 7 per step roughens the ridge. Holding it within 22 either way
    // stops it from drifting off the peaks.
    jag = clamp(jag + between(random, -7, 7), -22, 22);
    // Between distant peaks the ridge keeps at least 15 percent of the lowest height, 36 for a
    // lowest of 240, before the roughness is added.
    points.push([x, base - Math.max(best, lowest * 0.15) + jag]);
    owners.push(owner);
  }
  const path = polygon(points, base + 40);
  // Snow and flank shapes are drawn larger than the range and cut to its outline by this clip
  // path.
  const clip = newId(painter, 'c');
  painter.defs.push(`<clipPath id="${clip}"><path d="${path}"/></clipPath>`);
  const lit = paint(painter, mix(colour, [255, 255, 255], 0.1), depth);
  // The foot is 0.2 deeper than the summit, so haze gathers at the bottom of the range.
  const foot = paint(painter, mix(colour, [0, 0, 0], 0.1), depth + 0.2);
  let svg = `<path d="${path}" fill="${verticalGradient(painter, [[0, lit], [1, foot]])}"/>`;
  // The flank away from the light: from each summit along its own ridge, back down a ragged crease.
  let flanks = '';
  peaks.forEach((peak, index) => {
    // Finds the first sample from the summit rightwards that this peak owns. If higher neighbours
    // cover all of them there is no visible flank, and the peak is skipped.
    const first = points.findIndex(([x], i) => x >= peak.x && owners[i] === index);
    if (first < 0) return;
    let last = first;
    while (last + 1 < points.length && owners[last + 1] === index) last += 1;
    const along = points.slice(first, last + 1).map(([x, y]) => `${n(x)},${n(y)}`);
    const apex = points[first] as [number, number];
    const crease: string[] = [];
    // Runs from the bottom up, since the outline has already gone down the ridge and along the
    // foot. Counting the other way would make the path cross itself.
    for (let step = 4; step >= 1; step -= 1) {
      const t = step / 5;
      crease.push(`${n(apex[0] + peak.height * 0.2 * t + between(random, -12, 12))},${n(apex[1] + (base - apex[1]) * t)}`);
    }
    const end = points[last] as [number, number];
    flanks += `M${along.join(' L')} L${n(end[0])},${n(base + 40)} L${n(apex[0] + peak.height * 0.22)},${n(base + 40)} L${crease.join(' L')} Z `;
  });
  // Only the night tint has a red part below 0.5. Its surfaces are dark already, so the shadow is
  // weaker.
  const shadow = painter.light.tint[0] < 0.5 ? 0.15 : 0.28;
  const caps: string[] = [];
  if (snow !== null) {
    // Each sample takes the snow line from its owner's summit, so lower peaks have lower lines.
    // With snow 0.4 a summit of 400 gets its line at 240 above base, leaving the top 160 white,
    // with some random raggedness.
    const line = points.map(([x], i) => {
      const peak = peaks[owners[i] ?? 0] ?? { height: highest };
      return [x, base - peak.height * (1 - snow) + between(random, -10, 14)] as [number, number];
    });
    // Snow keeps some of its white in any light.
    const tint = painter.light.tint;
    // At night the red part is 228 × 0.3 = 68, and moving it 40 percent towards 224 gives about
    // 131, well above the rock.
    const snowColour = css(mix([228 * tint[0], 234 * tint[1], 246 * tint[2]], [224, 230, 242], 0.4));
    caps.push(`<path d="M-20,-10 L${line.map(([x, y]) => `${n(x)},${n(y)}`).join(' L')} L${PHOTO_WIDTH + 20},-10 Z" fill="${snowColour}"/>`);
  }
  const shade = verticalGradient(painter, [[0, '#1c2030', shadow], [1, '#1c2030', shadow * 0.25]]);
  // The shade comes after the caps so that it darkens the snow as well as the rock.
  svg += `<g clip-path="url(#${clip})">${caps.join('')}<path d="${flanks}" fill="${shade}"/></g>`;
  return svg;
}

function cloud(painter: Painter, x: number, y: number, width: number): string {
  const { random, light } = painter;
  const colour = css(mix([255, 255, 255], light.horizon, painter.scene.time === 'day' ? 0.15 : 0.45));
  const parts: string[] = [];
  // At least four puffs, so the division by puffs - 1 below cannot be by zero.
  const puffs = 4 + Math.floor(random() * 3);
  for (let i = 0; i < puffs; i += 1) {
    const px = x + (i / (puffs - 1) - 0.5) * width * 0.8;
    // Puffs shrink towards the ends: the factor is 1 in the middle of the cloud and 0.5 at either
    // end.
    const radius = width * between(random, 0.12, 0.22) * (1 - Math.abs(i / (puffs - 1) - 0.5));
    parts.push(`<ellipse cx="${n(px)}" cy="${n(y - radius * 0.4)}" rx="${n(radius * 1.5)}" ry="${n(radius)}"/>`);
  }
  parts.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(width / 2)}" ry="${n(width * 0.07)}"/>`);
  // Opacity is set on the group, so overlapping puffs blend as one shape instead of showing their
  // overlaps.
  return `<g fill="${colour}" opacity="${n(between(random, 0.45, 0.75))}">${parts.join('')}</g>`;
}

/**
 * Draws the backdrop that each scene puts down first. The sun position is returned because scenes
 * with water need it for the light on the surface.
 */
function sky(painter: Painter, horizon: number): { svg: string; sunX: number; sunY: number } {
  const { random, light, scene } = painter;
  // The horizon colour is reached at the horizon line and held to the bottom edge, the same colour
  // towards which paint fades distant things.
  const fill = verticalGradient(painter, [
    [0, css(light.skyTop)],
    [(horizon / PHOTO_HEIGHT) * 0.6, css(light.skyMiddle)],
    [horizon / PHOTO_HEIGHT, css(light.horizon)],
    [1, css(light.horizon)],
  ]);
  const parts = [`<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="${fill}"/>`];
  const night = scene.time === 'night';
  if (night || scene.time === 'dusk') {
    const dots: string[] = [];
    const count = night ? 80 : 24;
    for (let i = 0; i < count; i += 1) {
      // The power pulls stars towards the top: a draw of 0.25 becomes 0.125. None lies lower than
      // 70 percent of the way to the horizon.
      const y = Math.pow(random(), 1.5) * horizon * 0.7;
      dots.push(`<circle cx="${n(random() * PHOTO_WIDTH)}" cy="${n(y)}" r="${n(0.8 + Math.pow(random(), 3) * 2)}" opacity="${n(0.3 + random() * 0.6)}"/>`);
    }
    parts.push(`<g fill="#fff">${dots.join('')}</g>`);
  }
  // The chance is drawn only on polar nights, so other pictures spend no random number on it.
  if (night && painter.polar && random() < 0.7) parts.push(aurora(painter, horizon));
  const sunX = between(random, 220, PHOTO_WIDTH - 220);
  // The height of the disc follows the hour: high by day and at night, 90 to 170 above the horizon
  // in golden light, and 5 to 40 above it at dusk.
  const sunY = scene.time === 'day' ? between(random, 110, 230)
    : scene.time === 'golden' ? horizon - between(random, 90, 170)
      : scene.time === 'dusk' ? horizon - between(random, 5, 40)
        : between(random, 110, 220);
  const radius = scene.time === 'night' ? between(random, 26, 36) : scene.time === 'day' ? between(random, 34, 46) : between(random, 48, 70);
  const glow = newId(painter, 'r');
  painter.defs.push(
    `<radialGradient id="${glow}"><stop offset="0" stop-color="${css(light.sun)}" stop-opacity="${night ? 0.35 : 0.6}"/><stop offset="1" stop-color="${css(light.sun)}" stop-opacity="0"/></radialGradient>`,
  );
  // The glow lies under the disc and reaches six times its radius, or four at night, fading to
  // nothing at its rim.
  parts.push(`<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(radius * (night ? 4 : 6))}" fill="url(#${glow})"/>`);
  parts.push(`<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(radius)}" fill="${css(light.sun)}" opacity="${scene.time === 'day' ? 0.9 : 1}"/>`);
  if (!night) {
    // Rounding down gives 0 to 4 clouds over a desert and 1 to 4 elsewhere. Night skies have none.
    const clouds = Math.floor(between(random, scene.kind === 'desert' ? 0 : 1, 5));
    for (let i = 0; i < clouds; i += 1) {
      parts.push(cloud(painter, between(random, 0, PHOTO_WIDTH), between(random, 90, horizon - 130), between(random, 180, 420)));
    }
  }
  return { svg: parts.join(''), sunX, sunY };
}

function aurora(painter: Painter, horizon: number): string {
  const { random } = painter;
  const bands: string[] = [];
  // Opacity is zero at both ends of the gradient, so each band fades out above and below.
  const fill = verticalGradient(painter, [[0, '#7CF5C4', 0], [0.55, '#5BE3A8', 0.55], [1, '#3FB98A', 0]]);
  for (let i = 0; i < 3; i += 1) {
    const top = between(random, 60, horizon * 0.45);
    const height = between(random, 120, 220);
    const points: string[] = [];
    for (let x = -40; x <= PHOTO_WIDTH + 40; x += 160) points.push(`${n(x)},${n(top + Math.sin(x / between(random, 160, 260) + i) * 40)}`);
    // The lower edge is the upper one moved down by the height. It is reversed because the outline
    // runs right along the top and must return leftwards.
    const back = points.slice().reverse().map((point) => {
      const [x, y] = point.split(',').map(Number) as [number, number];
      return `${n(x)},${n(y + height)}`;
    });
    bands.push(`<path d="M${points.join(' L')} L${back.join(' L')} Z" fill="${fill}" opacity="${n(between(random, 0.35, 0.6))}"/>`);
  }
  return bands.join('');
}

function windowPattern(painter: Painter, lit: boolean): string {
  const id = newId(painter, 'w');
  // The lamp colour is drawn even when the windows are dark, so both cases use the same number of
  // random draws.
  const lamp = css(hsl(between(painter.random, 38, 50), 90, 72));
  const glass = paint(painter, [176, 204, 226]);
  // The tile is fixed in picture units, so windows keep their size on every tower and may be cut
  // off at a wall.
  painter.defs.push(
    `<pattern id="${id}" width="16" height="22" patternUnits="userSpaceOnUse"><rect x="4" y="5" width="7" height="10" fill="${lit ? lamp : glass}"/></pattern>`,
  );
  return `url(#${id})`;
}

const TOWER_FACADES: readonly Rgb[] = [
  [112, 146, 180], [96, 140, 150], [196, 180, 150], [156, 104, 86], [214, 214, 210], [70, 78, 94],
];

/** Tall buildings standing on `ground` between x0 and x1. */
function towers(painter: Painter, ground: number, x0: number, x1: number, lowest: number, highest: number, base: Rgb, depth: number): string {
  const { random, light } = painter;
  // One window pattern is shared by the whole row; only its opacity varies from tower to tower.
  const lit = light.lamps > 0.3;
  const windows = windowPattern(painter, lit);
  const shapes: string[] = [];
  let x = x0 + between(random, -20, 10);
  while (x < x1) {
    const width = between(random, 40, 110);
    // About one tower in seven is a landmark of 0.8 to 1.2 times the highest value; the rest stop
    // at 0.75. For 320 that means 256 to 384 against at most 240.
    const tall = random() < 0.15;
    const height = tall ? between(random, highest * 0.8, highest * 1.2) : between(random, lowest, highest * 0.75);
    const top = ground - height;
    const facade = mix(base, TOWER_FACADES[Math.floor(random() * TOWER_FACADES.length)] ?? base, between(random, 0.2, 0.6));
    const colour = paint(painter, facade, depth);
    // The wall reaches 4 below the ground line so that no gap shows where ground or water is
    // painted next.
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 4)}" fill="${colour}"/>`);
    if (random() < 0.85) {
      const opacity = lit ? light.lamps * between(random, 0.35, 0.9) : between(random, 0.25, 0.5);
      // The window area is 18 shorter than the tower, so callers must pass a lowest height of at
      // least 18 or the rectangle would have a negative height. The beach passes exactly 18.
      shapes.push(`<rect x="${n(x + 6)}" y="${n(top + 10)}" width="${n(width - 12)}" height="${n(height - 18)}" fill="${windows}" opacity="${n(opacity)}"/>`);
    }
    // One draw settles the roof: below 0.12 a spire, below 0.3 a mast, below 0.42 a raised block,
    // otherwise flat.
    const roof = random();
    const middle = x + width / 2;
    if (roof < 0.12) {
      shapes.push(`<path d="M${n(middle - width * 0.25)},${n(top)} L${n(middle)},${n(top - between(random, 40, 100))} L${n(middle + width * 0.25)},${n(top)} Z" fill="${colour}"/>`);
    } else if (roof < 0.3) {
      shapes.push(`<rect x="${n(middle - 1.5)}" y="${n(top - between(random, 25, 70))}" width="3" height="80" fill="${colour}"/>`);
    } else if (roof < 0.42) {
      shapes.push(`<rect x="${n(x + width * 0.15)}" y="${n(top - 18)}" width="${n(width * 0.7)}" height="20" fill="${colour}"/>`);
    }
    // Three towers in four stand wall to wall with the next. The step is at least 40, so the loop
    // ends, and the last tower may reach past x1.
    x += width + (random() < 0.25 ? between(random, 4, 30) : 0);
  }
  return shapes.join('');
}

const FACADES: readonly Rgb[] = [
  [222, 196, 160], [236, 224, 200], [196, 120, 96], [214, 168, 96], [162, 186, 196], [230, 210, 180], [178, 92, 78], [120, 150, 160],
];
const ROOFS: readonly Rgb[] = [[150, 66, 50], [112, 60, 52], [82, 86, 98], [170, 92, 60]];

/** A row of small houses, with a church now and then. */
function houses(painter: Painter, ground: number, x0: number, x1: number, scale: number, depth: number): string {
  const { random, scene, light } = painter;
  const shapes: string[] = [];
  const lamp = css(hsl(42, 90, 70));
  const snow = paint(painter, [244, 247, 252], depth);
  let x = x0 + between(random, -10, 20);
  while (x < x1) {
    const width = between(random, 46, 96) * scale;
    const height = between(random, 40, 80) * scale;
    const top = ground - height;
    const facade = paint(painter, FACADES[Math.floor(random() * FACADES.length)] ?? [222, 196, 160], depth);
    const roofColour = paint(painter, ROOFS[Math.floor(random() * ROOFS.length)] ?? [150, 66, 50], depth);
    // Decided before the walls are drawn, although the church tower itself is added at the end of
    // the house.
    const church = random() < 0.08;
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 2)}" fill="${facade}"/>`);
    const peak = top - width * between(random, 0.3, 0.5);
    const roof = `M${n(x - 5 * scale)},${n(top + 2)} L${n(x + width / 2)},${n(peak)} L${n(x + width + 5 * scale)},${n(top + 2)} Z`;
    shapes.push(`<path d="${roof}" fill="${scene.winter ? snow : roofColour}"/>`);
    // Over the snowy roof goes a smaller, faint triangle in the tile colour, so the roof keeps
    // some of its own tone.
    if (scene.winter) {
      shapes.push(`<path d="M${n(x + 2)},${n(top + 2)} L${n(x + width / 2)},${n(peak + 12 * scale)} L${n(x + width - 2)},${n(top + 2)} Z" fill="${roofColour}" opacity="0.35"/>`);
    }
    const glow = light.lamps > 0.3;
    for (let row = 0; row < 2; row += 1) {
      for (let column = 0; column < 3; column += 1) {
        // Each house has six window places in two rows of three, and about a third of them stay
        // empty.
        if (random() < 0.35) continue;
        const wx = x + width * (0.16 + column * 0.27);
        const wy = top + height * (0.22 + row * 0.38);
        shapes.push(
          `<rect x="${n(wx)}" y="${n(wy)}" width="${n(width * 0.14)}" height="${n(height * 0.2)}" fill="${glow ? lamp : paint(painter, [70, 70, 80], depth)}" opacity="${n(glow ? light.lamps * between(random, 0.5, 1) : 0.55)}"/>`,
        );
      }
    }
    // The tower stands to the right of the house at 2.1 times its wall height. Moving x past it
    // keeps the next house from being drawn over it.
    if (church) {
      const towerX = x + width + 4 * scale;
      const towerWidth = 24 * scale;
      const towerTop = ground - height * 2.1;
      shapes.push(`<rect x="${n(towerX)}" y="${n(towerTop)}" width="${n(towerWidth)}" height="${n(ground - towerTop + 2)}" fill="${facade}"/>`);
      shapes.push(`<path d="M${n(towerX - 3)},${n(towerTop)} L${n(towerX + towerWidth / 2)},${n(towerTop - 60 * scale)} L${n(towerX + towerWidth + 3)},${n(towerTop)} Z" fill="${scene.winter ? snow : roofColour}"/>`);
      x += towerWidth + 6 * scale;
    }
    x += width + between(random, 2, 26) * scale;
  }
  return shapes.join('');
}

/** Flat-roofed houses with domes and slim towers, in sand and whitewash. */
function desertTown(painter: Painter, ground: number, x0: number, x1: number, scale: number, depth: number, modern: boolean): string {
  const { random, light } = painter;
  const shapes: string[] = [];
  const lamp = css(hsl(40, 85, 70));
  const glow = light.lamps > 0.3;
  let x = x0;
  while (x < x1) {
    const width = between(random, 50, 120) * scale;
    const height = between(random, 36, 90) * scale;
    const top = ground - height;
    // A random mix between sand and whitewash gives each house its own wall tone.
    const wall = paint(painter, mix([226, 198, 156], [246, 240, 228], random()), depth);
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 2)}" fill="${wall}"/>`);
    // Openings sit 26 apart at scale 1. A wall of 100 has room for three, at 10, 36 and 62 from
    // its left edge, each 9 wide.
    const openings = Math.floor(width / (26 * scale));
    for (let i = 0; i < openings; i += 1) {
      if (random() < 0.4) continue;
      const wx = x + 10 * scale + i * 26 * scale;
      shapes.push(`<rect x="${n(wx)}" y="${n(top + height * 0.3)}" width="${n(9 * scale)}" height="${n(14 * scale)}" rx="${n(4 * scale)}" fill="${glow ? lamp : paint(painter, [120, 92, 70], depth)}" opacity="${n(glow ? light.lamps * 0.8 : 0.7)}"/>`);
    }
    // One draw picks the roof: below 0.22 a dome, below 0.32 a slim tower with a pointed top,
    // otherwise flat.
    const feature = random();
    if (feature < 0.22) {
      const radius = width * between(random, 0.22, 0.34);
      shapes.push(`<path d="M${n(x + width / 2 - radius)},${n(top + 1)} A${n(radius)},${n(radius * 1.05)} 0 0 1 ${n(x + width / 2 + radius)},${n(top + 1)} Z" fill="${paint(painter, random() < 0.5 ? [206, 170, 96] : [236, 230, 216], depth)}"/>`);
    } else if (feature < 0.32) {
      const towerX = x + width * between(random, 0.1, 0.8);
      const towerTop = top - between(random, 70, 150) * scale;
      shapes.push(`<rect x="${n(towerX)}" y="${n(towerTop)}" width="${n(12 * scale)}" height="${n(top - towerTop + 2)}" fill="${wall}"/>`);
      shapes.push(`<path d="M${n(towerX - 3 * scale)},${n(towerTop)} L${n(towerX + 6 * scale)},${n(towerTop - 22 * scale)} L${n(towerX + 15 * scale)},${n(towerTop)} Z" fill="${wall}"/>`);
    }
    x += width + (random() < 0.3 ? between(random, 0, 20) : 0);
  }
  // The modern towers are put at the front of the list so that the old houses are painted over
  // them. They fill the stretch from 30 to 65 percent of the town and are hazier, which sets them
  // behind.
  if (modern) shapes.unshift(towers(painter, ground, x0 + (x1 - x0) * 0.3, x0 + (x1 - x0) * 0.65, 120, 300, [196, 206, 214], depth + 0.2));
  return shapes.join('');
}

/**
 * The point x, y is the foot of the trunk. No random number is used, so snow on the tree does not
 * alter what follows.
 */
function pine(painter: Painter, x: number, y: number, height: number, base: Rgb, depth: number): string {
  const colour = paint(painter, base, depth);
  const width = height * 0.38;
  let d = '';
  for (let tier = 0; tier < 4; tier += 1) {
    // Each tier starts 0.18 of the height below the last but is 0.36 tall, so neighbours overlap
    // by half and leave no gap.
    const top = y - height + (tier * height * 0.72) / 4;
    const bottom = top + height * 0.36;
    // Tiers widen downwards, from about 59 percent of the full half width at the top to all of it
    // at the bottom.
    const half = (width / 2) * (0.45 + (0.55 * (tier + 1)) / 4);
    d += `M${n(x)},${n(top)} L${n(x + half)},${n(bottom)} L${n(x - half)},${n(bottom)} Z `;
  }
  d += `M${n(x - height * 0.03)},${n(y - height * 0.1)} h${n(height * 0.06)} V${n(y)} h${n(-height * 0.06)} Z`;
  let svg = `<path d="${d}" fill="${colour}"/>`;
  // Each tier gets a cap half as wide at its upper point, leaving the green edges visible.
  if (painter.scene.winter) {
    let caps = '';
    for (let tier = 0; tier < 4; tier += 1) {
      const top = y - height + (tier * height * 0.72) / 4;
      const half = (width / 2) * (0.45 + (0.55 * (tier + 1)) / 4) * 0.5;
      caps += `M${n(x)},${n(top)} L${n(x + half)},${n(top + height * 0.16)} L${n(x - half)},${n(top + height * 0.16)} Z `;
    }
    svg += `<path d="${caps}" fill="${paint(painter, [240, 244, 250], depth)}" opacity="0.9"/>`;
  }
  return svg;
}

function roundTree(painter: Painter, x: number, y: number, height: number, base: Rgb, depth: number): string {
  const { random } = painter;
  // The crown radius is about a third of the tree. Three leaf circles cover the top of the trunk,
  // and a smaller, lighter one marks the lit side.
  const crown = height * 0.34;
  const leaves = paint(painter, base, depth);
  const lighter = paint(painter, mix(base, [255, 255, 210], 0.18), depth);
  return (
    `<rect x="${n(x - height * 0.035)}" y="${n(y - height * 0.45)}" width="${n(height * 0.07)}" height="${n(height * 0.45)}" fill="${paint(painter, [84, 62, 46], depth)}"/>` +
    `<circle cx="${n(x)}" cy="${n(y - height + crown)}" r="${n(crown)}" fill="${leaves}"/>` +
    `<circle cx="${n(x - crown * 0.55)}" cy="${n(y - height + crown * 1.5)}" r="${n(crown * 0.75)}" fill="${leaves}"/>` +
    `<circle cx="${n(x + crown * 0.5)}" cy="${n(y - height + crown * 1.4)}" r="${n(crown * 0.8)}" fill="${leaves}"/>` +
    `<circle cx="${n(x - crown * 0.25)}" cy="${n(y - height + crown * 0.75)}" r="${n(crown * between(random, 0.4, 0.55))}" fill="${lighter}"/>`
  );
}

function palm(painter: Painter, x: number, y: number, height: number, lean: number, depth: number): string {
  const { random } = painter;
  // Lean moves only the crown sideways; a negative value bends the trunk to the left, while the
  // foot stays where it was put.
  const topX = x + lean;
  const topY = y - height;
  const trunk = paint(painter, [110, 86, 62], depth);
  const leaf = paint(painter, [46, 102, 60], depth);
  let svg = `<path d="M${n(x)},${n(y)} Q${n(x + lean * 0.2)},${n(y - height * 0.55)} ${n(topX)},${n(topY)}" fill="none" stroke="${trunk}" stroke-width="${n(height * 0.045)}" stroke-linecap="round"/>`;
  const fronds = 7;
  for (let i = 0; i < fronds; i += 1) {
    // Angles run from half a turn to a full turn. With y growing downwards that fans the fronds
    // from the left over the top to the right.
    const angle = Math.PI + (i / (fronds - 1)) * Math.PI + between(random, -0.2, 0.2);
    const length = height * between(random, 0.32, 0.44);
    const tipX = topX + Math.cos(angle) * length;
    // The added 0.35 of the length makes the tips hang: the outermost fronds, with hardly any
    // rise, end below the top of the trunk.
    const tipY = topY + Math.sin(angle) * length * 0.55 + length * 0.35;
    const bendX = topX + Math.cos(angle) * length * 0.5;
    const bendY = topY + Math.sin(angle) * length * 0.5 - length * 0.12;
    const spread = length * 0.14;
    // Two curves between the same ends, bent apart by the spread, make a narrow leaf.
    svg += `<path d="M${n(topX)},${n(topY)} Q${n(bendX)},${n(bendY - spread)} ${n(tipX)},${n(tipY)} Q${n(bendX)},${n(bendY + spread)} ${n(topX)},${n(topY)} Z" fill="${leaf}"/>`;
  }
  return svg;
}

/** Water from `top` down, with shimmer and the sun's path on it. */
function water(painter: Painter, top: number, base: Rgb, sunX: number, sunY: number, mirrored: string): string {
  const { random, light, scene } = painter;
  const near = paint(painter, mix(base, [0, 0, 0], 0.25));
  const far = paint(painter, mix(base, light.horizon, 0.35), 0.5);
  const fill = verticalGradient(painter, [[0, far], [1, near]]);
  const clip = newId(painter, 'c');
  painter.defs.push(`<clipPath id="${clip}"><rect y="${n(top)}" width="${PHOTO_WIDTH}" height="${n(PHOTO_HEIGHT - top)}"/></clipPath>`);
  const parts = [`<rect y="${n(top)}" width="${PHOTO_WIDTH}" height="${n(PHOTO_HEIGHT - top)}" fill="${fill}"/>`];
  // The shore is drawn a second time, turned over at the water line: y becomes 2 × top - y, so a
  // roof 100 above lands 100 below. The clip keeps the copy inside the water. An empty string
  // means no reflection.
  if (mirrored !== '') {
    parts.push(`<g clip-path="url(#${clip})" opacity="0.3"><g transform="matrix(1,0,0,-1,0,${n(top * 2)})">${mirrored}</g></g>`);
  }
  const shimmer: string[] = [];
  const glints = 26;
  for (let i = 0; i < glints; i += 1) {
    // The power gathers glints near the far edge, and the next line makes the nearer ones up to
    // three times as long, which gives the surface depth.
    const y = top + 8 + Math.pow(random(), 1.4) * (PHOTO_HEIGHT - top - 8);
    const length = between(random, 20, 90) * (0.5 + (y - top) / (PHOTO_HEIGHT - top));
    shimmer.push(`<rect x="${n(random() * PHOTO_WIDTH)}" y="${n(y)}" width="${n(length)}" height="2.5" rx="1.2"/>`);
  }
  parts.push(`<g fill="#fff" opacity="${scene.time === 'night' ? 0.12 : 0.22}">${shimmer.join('')}</g>`);
  if (sunY < top + 30) {
    const path: string[] = [];
    for (let y = top + 6; y < PHOTO_HEIGHT; y += between(random, 14, 24)) {
      // The light path starts about 30 to each side and widens by a quarter of the distance from
      // the far edge, with a random change in every strip.
      const half = (30 + (y - top) * 0.25) * between(random, 0.5, 1.2);
      path.push(`<rect x="${n(sunX - half + between(random, -10, 10))}" y="${n(y)}" width="${n(half * 2)}" height="4" rx="2"/>`);
    }
    parts.push(`<g fill="${css(light.sun)}" opacity="${scene.time === 'day' ? 0.25 : 0.45}">${path.join('')}</g>`);
  }
  return parts.join('');
}

/**
 * The point x, y is the middle of the deck line and size is half the length, so the hull hangs
 * below y and the sail or cabin stands above it.
 */
function boat(painter: Painter, x: number, y: number, size: number): string {
  const { random } = painter;
  const hull = paint(painter, random() < 0.5 ? [236, 236, 232] : [164, 64, 52]);
  const sail = paint(painter, [246, 244, 236]);
  let svg = `<path d="M${n(x - size)},${n(y)} L${n(x + size)},${n(y)} L${n(x + size * 0.75)},${n(y + size * 0.32)} L${n(x - size * 0.8)},${n(y + size * 0.32)} Z" fill="${hull}"/>`;
  if (random() < 0.7) {
    svg += `<rect x="${n(x - 1.5)}" y="${n(y - size * 1.6)}" width="3" height="${n(size * 1.6)}" fill="${paint(painter, [90, 80, 70])}"/>`;
    svg += `<path d="M${n(x + 3)},${n(y - size * 1.5)} L${n(x + size * 0.8)},${n(y - 6)} L${n(x + 3)},${n(y - 6)} Z" fill="${sail}"/>`;
  } else {
    svg += `<rect x="${n(x - size * 0.4)}" y="${n(y - size * 0.38)}" width="${n(size * 0.7)}" height="${n(size * 0.4)}" fill="${sail}"/>`;
  }
  return svg;
}

function lighthouse(painter: Painter, x: number, ground: number, height: number): string {
  const white = paint(painter, [240, 238, 232]);
  const red = paint(painter, [186, 58, 48]);
  // The beam appears only at dusk and at night, and points left wherever the tower stands. It
  // comes first in the markup, so the tower covers its narrow end.
  const beam = painter.light.lamps > 0.5
    ? `<path d="M${n(x)},${n(ground - height + 14)} L${n(x - 420)},${n(ground - height - 40)} L${n(x - 420)},${n(ground - height + 60)} Z" fill="${css(hsl(48, 100, 85))}" opacity="0.18"/>`
    : '';
  return (
    beam +
    `<path d="M${n(x - height * 0.09)},${n(ground)} L${n(x - height * 0.06)},${n(ground - height)} L${n(x + height * 0.06)},${n(ground - height)} L${n(x + height * 0.09)},${n(ground)} Z" fill="${white}"/>` +
    `<rect x="${n(x - height * 0.08)}" y="${n(ground - height * 0.55)}" width="${n(height * 0.16)}" height="${n(height * 0.15)}" fill="${red}"/>` +
    `<rect x="${n(x - height * 0.05)}" y="${n(ground - height - 18)}" width="${n(height * 0.1)}" height="18" fill="${painter.light.lamps > 0.3 ? css(hsl(48, 100, 80)) : paint(painter, [220, 210, 160])}"/>` +
    `<path d="M${n(x - height * 0.07)},${n(ground - height - 18)} L${n(x)},${n(ground - height - 34)} L${n(x + height * 0.07)},${n(ground - height - 18)} Z" fill="${red}"/>`
  );
}

/** A bridge over water whose surface is at `waterline`: arches, or a span on cables. */
function bridge(painter: Painter, deck: number, waterline: number): string {
  const { random } = painter;
  // Both kinds of bridge pass this draw, although only the arched one uses the stone colour.
  const stone = paint(painter, mix([190, 170, 140], [120, 120, 130], random()));
  if (random() < 0.55) {
    const arches = 4 + Math.floor(random() * 3);
    const span = (PHOTO_WIDTH + 80) / arches;
    // The slab and the arch openings form one path. With the even-odd rule the openings become
    // holes, through which the water already drawn shows.
    let d = `M-40,${n(deck)} H${PHOTO_WIDTH + 40} V${n(waterline)} H-40 Z`;
    for (let i = 0; i < arches; i += 1) {
      // A margin of 12 percent of the span on each side leaves the piers standing between the
      // openings.
      const left = -40 + i * span + span * 0.12;
      const right = -40 + (i + 1) * span - span * 0.12;
      // Arches begin to curve 55 percent of the way down and rise 85 percent of the way back, so
      // some stone remains between each crown and the deck.
      const spring = deck + (waterline - deck) * 0.55;
      d += ` M${n(left)},${n(waterline)} V${n(spring)} A${n((right - left) / 2)},${n((spring - deck) * 0.85)} 0 0 1 ${n(right)},${n(spring)} V${n(waterline)} Z`;
    }
    return `<path d="${d}" fill="${stone}" fill-rule="evenodd"/><rect x="-40" y="${n(deck - 10)}" width="${PHOTO_WIDTH + 80}" height="10" fill="${stone}"/>`;
  }
  const steel = paint(painter, random() < 0.5 ? [176, 70, 52] : [150, 160, 170]);
  const left = between(random, 250, 450);
  const right = left + between(random, 700, 900);
  const towerTop = deck - between(random, 170, 240);
  // A quadratic curve passes midway between its ends and its control point, so the cable sags
  // about halfway from the tower tops to the deck.
  const cable = (from: number, to: number) => `M${n(from)},${n(towerTop + 8)} Q${n((from + to) / 2)},${n(deck - 6)} ${n(to)},${n(towerTop + 8)}`;
  return (
    `<path d="${cable(left, right)} ${cable(-300, left)} ${cable(right, PHOTO_WIDTH + 300)}" fill="none" stroke="${steel}" stroke-width="4"/>` +
    `<rect x="${n(left - 10)}" y="${n(towerTop)}" width="20" height="${n(waterline - towerTop)}" fill="${steel}"/>` +
    `<rect x="${n(right - 10)}" y="${n(towerTop)}" width="20" height="${n(waterline - towerTop)}" fill="${steel}"/>` +
    `<rect x="-40" y="${n(deck)}" width="${PHOTO_WIDTH + 80}" height="14" fill="${steel}"/>`
  );
}

// Scenes

/** Ground cover for the place's climate. */
function land(painter: Painter): Rgb {
  const { scene, random } = painter;
  // Snow comes before the climate colours, so a dry or tropical flag has no effect in winter. The
  // other branches draw at random, so two calls in one scene can give different tones; keep the
  // result where they must match.
  if (scene.winter) return [214, 222, 234];
  if (scene.dry) return weighted<Rgb>(random, [[[184, 150, 104], 2], [[168, 146, 108], 1]]);
  if (scene.tropical) return weighted<Rgb>(random, [[[40, 116, 74], 2], [[56, 126, 64], 1]]);
  return weighted<Rgb>(random, [[[96, 140, 76], 2], [[120, 150, 80], 1], [[78, 124, 88], 1]]);
}

function tree(painter: Painter, x: number, y: number, height: number, depth: number): string {
  const { scene, random, polar } = painter;
  // Warm climates get palms, made 1.2 times as tall, with a lean that grows with the height.
  if (scene.tropical || scene.dry) return palm(painter, x, y, height * 1.2, between(random, -40, 40) * (height / 200), depth);
  // Snow or a polar position settles on a pine without a draw; elsewhere three trees in ten are
  // pines.
  if (scene.winter || polar || random() < 0.3) return pine(painter, x, y, height, [34, 72, 52], depth);
  return roundTree(painter, x, y, height, [56, 100, 60], depth);
}

function umbrella(painter: Painter, x: number, y: number, size: number): string {
  const { random } = painter;
  const colours: readonly Rgb[] = [[214, 80, 64], [240, 190, 70], [60, 140, 180], [236, 236, 228], [90, 160, 120]];
  const first = paint(painter, colours[Math.floor(random() * colours.length)] ?? [214, 80, 64]);
  const second = paint(painter, [246, 244, 236]);
  const top = y - size * 1.1;
  let canopy = '';
  // Four panels in alternating colours span from x - size to x + size and meet at one tip.
  for (let i = 0; i < 4; i += 1) {
    const a = x - size + (i * size) / 2;
    canopy += `<path d="M${n(a)},${n(top + size * 0.3)} Q${n(a + size / 4)},${n(top - size * 0.05)} ${n(x)},${n(top - size * 0.12)} L${n(a + size / 2)},${n(top + size * 0.3)} Z" fill="${i % 2 === 0 ? first : second}"/>`;
  }
  // The pole is placed before the canopy so that its upper end is hidden.
  return `<rect x="${n(x - 2)}" y="${n(top - size * 0.1)}" width="4" height="${n(y - top + size * 0.1)}" fill="${paint(painter, [90, 80, 70])}"/>${canopy}`;
}

function townScale(size: PlaceSize): number {
  return size === 'village' ? 0.8 : size === 'town' ? 1 : 1.1;
}

function beachScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 450, 520);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const headlandLeft = random() < 0.5;
  // Flattens the hills on one side so that the headland sinks into the horizon by the middle of
  // the picture. With land on the left, a hill at x = 400 keeps half its height and one beyond 800
  // keeps none.
  const headland = hillPoints(random, horizon, 0, 70, 6).map(([x, y]): [number, number] => {
    const fade = headlandLeft ? 1 - x / (PHOTO_WIDTH * 0.5) : (x - PHOTO_WIDTH * 0.5) / (PHOTO_WIDTH * 0.5);
    return [x, horizon - (horizon - y) * clamp(fade, 0, 1)];
  });
  parts.push(`<path d="${smooth(headland, horizon + 4)}" fill="${paint(painter, land(painter), 0.8)}"/>`);
  if (scene.size !== 'village') {
    // The resort towers stand on the headland's side, starting at 40 or 992 and covering 512
    // units.
    const from = headlandLeft ? 40 : PHOTO_WIDTH * 0.62;
    parts.push(towers(painter, horizon + 2, from, from + PHOTO_WIDTH * 0.32, 18, scene.size === 'metropolis' ? 110 : 55, [200, 200, 196], 0.75));
  }
  const sea: Rgb = scene.tropical || random() < 0.4 ? [36, 150, 164] : [44, 108, 152];
  // Drawn after the towers, so the sea covers their lower edge.
  parts.push(water(painter, horizon, sea, sunX, sunY, ''));
  const shore = hillPoints(random, 760, 0, 70, 4);
  const sand = paint(painter, [226, 200, 150]);
  const wet = paint(painter, [196, 168, 124]);
  // Three copies of one shore line: wet sand 14 higher, foam 18 higher and dry sand on top. The
  // last covers the first except for a narrow wet strip, so the order matters.
  parts.push(`<path d="${smooth(shore.map(([x, y]) => [x, y - 14]))}" fill="${wet}" opacity="0.85"/>`);
  parts.push(`<path d="${smooth(shore.map(([x, y]) => [x, y - 18]))}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="5"/>`);
  parts.push(`<path d="${smooth(shore)}" fill="${sand}"/>`);
  // Palms take one side and umbrellas the other. Positive means palms on the right.
  const side = random() < 0.5 ? 1 : -1;
  if (scene.tropical || random() < 0.5) {
    const palms = 1 + Math.floor(random() * 3);
    for (let i = 0; i < palms; i += 1) {
      const x = side > 0 ? PHOTO_WIDTH - between(random, 80, 380) : between(random, 80, 380);
      // The sign of side turns the lean towards the middle, so the crowns hang into the picture.
      parts.push(palm(painter, x, between(random, 820, 900), between(random, 300, 460), side * between(random, -160, -40), 0));
    }
  }
  if (scene.time !== 'night' && random() < 0.7) {
    const umbrellas = 2 + Math.floor(random() * 4);
    const start = side > 0 ? between(random, 120, 400) : between(random, 700, 1000);
    for (let i = 0; i < umbrellas; i += 1) {
      parts.push(umbrella(painter, start + i * between(random, 90, 150), between(random, 780, 830), between(random, 44, 60)));
    }
  }
  return parts.join('');
}

function harbourScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 420, 470);
  // The town stands 150 to 200 below the horizon, which leaves room for the hills and mountains
  // behind it.
  const quay = horizon + between(random, 150, 200);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const range: Rgb = scene.dry ? [150, 118, 96] : scene.tropical ? [52, 100, 80] : [78, 98, 112];
  parts.push(mountains(painter, horizon + 60, 60, 240, range, 0.75, scene.winter ? 0.6 : null));
  const hills = hillPoints(random, quay, 40, 130, 5);
  parts.push(`<path d="${smooth(hills, quay + 4)}" fill="${paint(painter, land(painter), 0.45)}"/>`);
  // Kept as a string because it is used twice: once as the town and once more for its reflection.
  // A metropolis has towers, a city in half the cases, smaller places houses.
  const town = scene.size === 'metropolis' || (scene.size === 'city' && random() < 0.5)
    ? towers(painter, quay, -20, PHOTO_WIDTH + 20, 80, scene.size === 'metropolis' ? 320 : 200, [150, 160, 176], 0.15)
    : houses(painter, quay, -20, PHOTO_WIDTH + 20, townScale(scene.size) * 1.1, 0.1);
  const quayWall = `<rect y="${n(quay)}" width="${PHOTO_WIDTH}" height="14" fill="${paint(painter, [112, 104, 96])}"/>`;
  parts.push(town, quayWall);
  // The water starts at the lower edge of the quay wall, so the mirror line lies 14 below the feet
  // of the buildings.
  parts.push(water(painter, quay + 14, [40, 86, 110], sunX, sunY, town));
  if (random() < 0.45) parts.push(lighthouse(painter, random() < 0.5 ? between(random, 90, 200) : between(random, 1400, 1510), quay + 20, between(random, 170, 230)));
  const boats = 2 + Math.floor(random() * 3);
  for (let i = 0; i < boats; i += 1) parts.push(boat(painter, between(random, 150, PHOTO_WIDTH - 150), between(random, quay + 80, 800), between(random, 36, 64)));
  return parts.join('');
}

function desertScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 500, 560);
  const { svg: skySvg } = sky(painter, horizon);
  const parts = [skySvg];
  // One sand tone is chosen for the plain and both dunes, so they read as the same desert.
  const sand: Rgb = weighted<Rgb>(random, [[[222, 170, 110], 2], [[214, 150, 96], 1], [[230, 196, 140], 1]]);
  if (random() < 0.5) parts.push(mountains(painter, horizon + 10, 30, 150, [168, 120, 96], 0.8, null));
  parts.push(`<path d="${smooth(hillPoints(random, horizon + 20, 10, 60, 5))}" fill="${paint(painter, sand, 0.6)}"/>`);
  // A village is missing from half of its pictures, leaving open desert; larger places are shown
  // every time.
  const town = scene.size !== 'village' || random() < 0.5;
  if (town) {
    const ground = horizon + between(random, 60, 90);
    const from = between(random, -40, 300);
    const to = scene.size === 'village' ? from + 500 : PHOTO_WIDTH - between(random, -40, 300);
    parts.push(desertTown(painter, ground, from, to, townScale(scene.size), 0.25, scene.size === 'metropolis'));
  }
  // Builds one dune: a gradient from the sand tone to a browner foot, and a pale line along the
  // crest that reuses the same points and so follows the edge exactly.
  const dune = (base: number, tone: number, depth: number) => {
    const points = hillPoints(random, base, 20, 110, 3);
    const colour = mix(sand, [255, 236, 200], tone);
    return `<path d="${smooth(points)}" fill="${verticalGradient(painter, [[0, paint(painter, colour, depth)], [1, paint(painter, mix(colour, [120, 70, 40], 0.3), depth)]])}"/>` +
      `<path d="${curve(points)}" fill="none" stroke="${paint(painter, mix(colour, [255, 255, 255], 0.35), depth)}" stroke-width="3" opacity="0.6"/>`;
  };
  // The farther dune comes first, so the nearer one overlaps it. Swapping them would also exchange
  // their random shapes.
  parts.push(dune(horizon + 160, 0.15, 0.2), dune(horizon + 280, 0.05, 0));
  const palms = Math.floor(random() * 3);
  for (let i = 0; i < palms; i += 1) {
    parts.push(palm(painter, between(random, 100, PHOTO_WIDTH - 100), horizon + between(random, 150, 200), between(random, 150, 220), between(random, -50, 50), 0.15));
  }
  return parts.join('');
}

function mountainScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 540, 590);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const rock: Rgb = scene.dry ? [150, 116, 92] : weighted<Rgb>(random, [[[100, 112, 132], 2], [[122, 112, 104], 1]]);
  // The share of each peak under snow: the top three quarters in winter, a fifth in dry ranges and
  // two fifths otherwise.
  const snowy = scene.winter ? 0.75 : scene.dry ? 0.2 : 0.4;
  parts.push(mountains(painter, horizon, 240, 430, rock, 0.65, snowy));
  // The lower range mixes rock with ground colour and is less hazy, which sets it between the high
  // peaks and the meadow. It carries snow only in winter.
  parts.push(mountains(painter, horizon + 40, 90, 220, mix(rock, land(painter), 0.45), 0.35, scene.winter ? 0.6 : null));
  const meadow = land(painter);
  const lake = random() < 0.4;
  const ground = horizon + between(random, 120, 150);
  parts.push(`<path d="${smooth(hillPoints(random, ground, 0, 50, 4))}" fill="${paint(painter, meadow, 0.2)}"/>`);
  // The lake is painted over the meadow and before the buildings, which then stand at its far
  // edge.
  if (lake) parts.push(water(painter, ground + 30, [48, 100, 120], sunX, sunY, ''));
  const from = between(random, 100, 500);
  const to = between(random, 900, 1400);
  if (scene.size === 'city' || scene.size === 'metropolis') {
    parts.push(towers(painter, ground + 10, from - 100, to + 100, 40, scene.size === 'metropolis' ? 200 : 130, [170, 170, 176], 0.3));
  }
  // With a lake the houses move down to its shore line at ground + 30; without one they stand 10
  // higher on the meadow.
  parts.push(houses(painter, ground + (lake ? 30 : 20), from, to, townScale(scene.size) * 0.85, 0.1));
  parts.push(`<path d="${smooth(hillPoints(random, 900, 20, 90, 4))}" fill="${paint(painter, mix(meadow, [40, 60, 40], scene.winter ? 0 : 0.2))}"/>`);
  const trees = 4 + Math.floor(random() * 6);
  for (let i = 0; i < trees; i += 1) {
    // Foreground trees keep to the outer parts of the picture and leave the middle open for the
    // town.
    const x = random() < 0.5 ? between(random, -20, 340) : between(random, 1260, 1620);
    parts.push(tree(painter, x, between(random, 870, 920), between(random, 180, 300), 0));
  }
  return parts.join('');
}

function riverScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 470, 520);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  parts.push(`<path d="${smooth(hillPoints(random, horizon, 30, 110, 5))}" fill="${paint(painter, land(painter), 0.85)}"/>`);
  const bank = horizon + between(random, 90, 130);
  // The tower row stands 20 higher and hazier than the houses, which are painted over its foot.
  const back = towers(painter, bank - 20, -20, PHOTO_WIDTH + 20, 60, scene.size === 'metropolis' ? 330 : 200, [146, 154, 170], 0.55);
  const front = houses(painter, bank, -20, PHOTO_WIDTH + 20, 1.15, 0.15);
  parts.push(back, front);
  const trees: string[] = [];
  for (let x = between(random, -20, 40); x < PHOTO_WIDTH + 20; x += between(random, 70, 160)) {
    trees.push(tree(painter, x, bank + 6, between(random, 60, 100), 0.1));
  }
  parts.push(trees.join(''));
  const quay = `<rect y="${n(bank + 4)}" width="${PHOTO_WIDTH}" height="12" fill="${paint(painter, [150, 136, 120])}"/>`;
  parts.push(quay);
  const waterline = bank + 16;
  // Only the houses and trees on the bank are mirrored; the distant towers are left out of the
  // reflection.
  parts.push(water(painter, waterline, [58, 96, 112], sunX, sunY, front + trees.join('')));
  // The deck lies 60 to 110 below the far bank, and the piers run to 20 below the picture, so the
  // bridge crosses in the foreground with no visible footing.
  if (random() < 0.75) parts.push(bridge(painter, waterline + between(random, 60, 110), PHOTO_HEIGHT + 20));
  return parts.join('');
}

function skylineScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 560, 620);
  const { svg: skySvg, sunX, sunY } = sky(painter, horizon);
  const parts = [skySvg];
  const tall = scene.size === 'metropolis' ? 380 : 300;
  // A lower, hazier row behind the main one gives the skyline depth.
  parts.push(towers(painter, horizon, -20, PHOTO_WIDTH + 20, 100, tall * 0.8, [120, 132, 150], 0.6));
  const front = towers(painter, horizon + 10, -20, PHOTO_WIDTH + 20, 60, tall, [92, 104, 122], 0.2);
  parts.push(front);
  // The park variant returns early, so water and light streaks belong to the other branch alone.
  if (random() < 0.4) {
    // A park in front of the towers instead of water.
    parts.push(`<path d="${smooth(hillPoints(random, horizon + 40, 0, 30, 4), PHOTO_HEIGHT)}" fill="${paint(painter, land(painter), 0.1)}"/>`);
    const spots: [number, number][] = [];
    for (let x = between(random, -40, 40); x < PHOTO_WIDTH + 40; x += between(random, 90, 200)) spots.push([x, between(random, horizon + 150, 900)]);
    // Sorted from far to near, as a tree lower in the picture is closer and must be painted over
    // those behind it.
    spots.sort((a, b) => a[1] - b[1]);
    // Trees grow with nearness. With the horizon at 600, one at y = 750 is 0.5 × 200 + 60 = 160
    // tall, and one at 900 is 260.
    for (const [x, y] of spots) parts.push(tree(painter, x, y, ((y - horizon) / (900 - horizon)) * 200 + 60, 0));
    return parts.join('');
  }
  parts.push(water(painter, horizon + 10, [36, 56, 80], sunX, sunY, front));
  // Dusk and night pass this limit. The streaks begin 16 to 46 below the horizon, just under the
  // water's edge, like lamps reflected in it.
  if (painter.light.lamps > 0.5) {
    const streaks: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      const x = random() * PHOTO_WIDTH;
      streaks.push(`<rect x="${n(x)}" y="${n(horizon + 16 + random() * 30)}" width="3" height="${n(between(random, 40, 160))}" fill="${css(hsl(between(random, 30, 55), 90, 70))}" opacity="${n(between(random, 0.15, 0.4))}"/>`);
    }
    parts.push(streaks.join(''));
  }
  return parts.join('');
}

function villageScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 480, 540);
  const { svg: skySvg } = sky(painter, horizon);
  const parts = [skySvg];
  const green = land(painter);
  parts.push(`<path d="${smooth(hillPoints(random, horizon, 40, 150, 4))}" fill="${paint(painter, mix(green, [60, 90, 110], 0.3), 0.8)}"/>`);
  // Decided once, so the distant wood and the foreground trees are of the same sort. Winter takes
  // conifers without a draw; polar places get them nine times in ten.
  const conifers = scene.winter || random() < (painter.polar ? 0.9 : 0.4);
  const far: string[] = [];
  // Steps of 18 to 40 are narrower than the trees' spacing would need to show gaps often, so they
  // join into a wood.
  for (let x = -20; x < PHOTO_WIDTH + 20; x += between(random, 18, 40)) {
    const y = horizon + between(random, 20, 50);
    far.push(conifers ? pine(painter, x, y, between(random, 60, 110), [40, 80, 60], 0.55) : roundTree(painter, x, y, between(random, 50, 90), [50, 96, 62], 0.55));
  }
  parts.push(far.join(''));
  const middle = hillPoints(random, horizon + 150, 20, 90, 4);
  parts.push(`<path d="${smooth(middle)}" fill="${paint(painter, green, 0.3)}"/>`);
  const ground = horizon + 150;
  parts.push(houses(painter, ground, between(random, 200, 600), between(random, 900, 1300), townScale(scene.size), 0.15));
  const field = hillPoints(random, 900, 40, 110, 3);
  // Outside winter the field is mixed with a straw colour; in winter it keeps the snow tone
  // unchanged.
  parts.push(`<path d="${smooth(field)}" fill="${paint(painter, scene.winter ? green : mix(green, [200, 180, 90], 0.35))}"/>`);
  const trees = 2 + Math.floor(random() * 4);
  for (let i = 0; i < trees; i += 1) {
    const x = random() < 0.5 ? between(random, -20, 320) : between(random, 1280, 1620);
    const height = between(random, 220, 340);
    parts.push(conifers ? pine(painter, x, 900, height, [34, 70, 50], 0) : roundTree(painter, x, 900, height, [52, 96, 56], 0));
  }
  return parts.join('');
}

function tropicalScene(painter: Painter): string {
  const { random, scene } = painter;
  const horizon = between(random, 460, 520);
  const { svg: skySvg } = sky(painter, horizon);
  const parts = [skySvg];
  const mist = css(mix(painter.light.horizon, [255, 255, 255], 0.3));
  // Each layer is base line, lowest and highest hill, and depth. They run from far to near, so
  // every hill covers the foot of the one behind.
  const layers = [[horizon, 120, 260, 0.85], [horizon + 100, 60, 180, 0.6], [horizon + 220, 40, 140, 0.35]] as const;
  for (const [base, low, high, depth] of layers) {
    parts.push(`<path d="${smooth(hillPoints(random, base, low, high, 5))}" fill="${paint(painter, [44, 110, 80], depth)}"/>`);
    // A band of mist 60 high lies across each layer's base line, and the next layer is painted
    // over it.
    parts.push(`<rect y="${n(base - 30)}" width="${PHOTO_WIDTH}" height="60" fill="${mist}" opacity="0.18"/>`);
  }
  if (scene.size !== 'village') {
    parts.push(houses(painter, horizon + 250, between(random, 300, 600), between(random, 900, 1300), townScale(scene.size), 0.2));
  }
  parts.push(`<path d="${smooth(hillPoints(random, 900, 40, 120, 3))}" fill="${paint(painter, [56, 120, 62])}"/>`);
  const palms = 2 + Math.floor(random() * 3);
  for (let i = 0; i < palms; i += 1) {
    // Palms alternate between left and right, so even two of them frame the picture. The sign of
    // the lean bends each towards the middle.
    const left = i % 2 === 0;
    parts.push(palm(painter, left ? between(random, 40, 420) : between(random, 1180, 1560), between(random, 860, 920), between(random, 280, 420), (left ? 1 : -1) * between(random, 30, 120), 0));
  }
  return parts.join('');
}

/**
 * Each function returns the markup of its scene and adds what it needs to painter.defs. The Record
 * type demands an entry for every kind, so the lookup needs no fallback.
 */
const SCENES: Record<SceneKind, (painter: Painter) => string> = {
  beach: beachScene,
  harbour: harbourScene,
  desert: desertScene,
  mountain: mountainScene,
  river: riverScene,
  skyline: skylineScene,
  village: villageScene,
  tropical: tropicalScene,
};

/** Output size for the requested bounds, keeping the picture's proportions. */
export function fitPhotoSize(maxWidth: number | null, maxHeight: number | null): { width: number; height: number } {
  // Starting at 1 means bounds larger than the picture do not enlarge it. A null bound is ignored,
  // and the tighter of two bounds decides.
  let scale = 1;
  if (maxWidth !== null) scale = Math.min(scale, maxWidth / PHOTO_WIDTH);
  if (maxHeight !== null) scale = Math.min(scale, maxHeight / PHOTO_HEIGHT);
  // The lower limit of 1 keeps a very small bound from giving an empty picture: a maximum height
  // of 0 gives 1 × 1.
  return {
    width: Math.max(1, Math.round(PHOTO_WIDTH * scale)),
    height: Math.max(1, Math.round(PHOTO_HEIGHT * scale)),
  };
}

/** The SVG picture for a photo reference, at the given output size. */
export function drawPlacePhoto(reference: string, width = PHOTO_WIDTH, height = PHOTO_HEIGHT, traits?: PlaceTraits): string {
  const scene = chooseScene(reference, traits);
  const random = seededRandom(`shapes|${reference}|${traits?.name ?? ''}`);
  // Set at 60 degrees from the equator, north or south. It allows the northern lights and favours
  // conifers.
  const polar = traits !== undefined && Math.abs(traits.lat) >= 60;
  // lightOf takes its draw while the painter is being built, before the scene uses the same
  // stream.
  const painter: Painter = { random, polar, scene, light: lightOf(random, scene), defs: [], ids: 0 };
  const body = SCENES[scene.kind](painter);
  // Shade at the top and the bottom, where the card writes its texts.
  const shade = verticalGradient(painter, [[0, '#000', 0.2], [0.35, '#000', 0], [0.7, '#000', 0], [1, '#000', 0.25]]);
  // The definitions are joined here, after the body and the shade have added theirs; joining
  // earlier would leave fills pointing at missing ids. The output size changes only the width and
  // height attributes, and "slice" fills the frame by cropping whatever does not match its
  // proportions.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" preserveAspectRatio="xMidYMid slice">`,
    `<defs>${painter.defs.join('')}</defs>`,
    body,
    `<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="${shade}"/>`,
    '</svg>',
  ].join('');
}
