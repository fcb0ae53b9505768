/*
 * Checks the place pictures at three levels: which scene is chosen, what the finished SVG looks
 * like, and what output size is computed. Scene tests run a fixed list of references through
 * chooseScene, so every result is repeatable although the choice is hash driven. Picture tests
 * rasterise the SVG with Resvg and compare pixel statistics instead of markup, which leaves shapes
 * free to change while brightness, ground colour and contrast stay bounded. Where a test needs a
 * certain time of day or snow, it first searches the list for a reference that gives it.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { chooseScene, drawPlacePhoto, fitPhotoSize, PHOTO_HEIGHT, PHOTO_WIDTH, type PlaceTraits, type Scene, type SceneKind } from './placePhoto';

/**
 * Undoes the sRGB gamma of one 0 to 255 channel, giving linear light from 0 to 1. The short
 * straight segment serves very dark values: channel 10 is 0.039, so it is divided by 12.92 and
 * gives about 0.003.
 */
const linear = (channel: number) => {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
};
/**
 * The three weights add up to 1, so black gives 0 and full white gives 1.
 */
const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/** Pixel statistics of the picture, of its lower third (the ground), and of it at half opacity over black. */
function render(svg: string) {
  const image = new Resvg(svg).render();
  const pixels = image.pixels;
  const halfLuminances: number[] = [];
  const colours = new Set<number>();
  const ground = { r: 0, g: 0, b: 0, luminance: 0, count: 0 };
  // Pixels come as four bytes each, red, green, blue and alpha, so i / 4 is the pixel number.
  // Alpha is left out.
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
    // Halving the stored channel values before linearising matches blending at half opacity over
    // black.
    halfLuminances.push(luminance(r / 2, g / 2, b / 2));
    colours.add((r << 16) | (g << 8) | b);
    // Rows run from top to bottom, so the last third of the pixel numbers is the lower third of
    // the picture. At 356 × 200 that starts at pixel 47,467 of 71,200.
    if (i / 4 >= (image.width * image.height * 2) / 3) {
      ground.r += r;
      ground.g += g;
      ground.b += b;
      ground.luminance += luminance(r, g, b);
      ground.count += 1;
    }
  }
  // The comparator is needed because a plain sort would order the numbers as text.
  halfLuminances.sort((a, b) => a - b);
  const mean = (sum: number) => sum / ground.count;
  // Contrast is (lighter + 0.05) / (darker + 0.05) with white text at luminance 1. A ratio above
  // 4.5 therefore needs the 90th percentile of the dimmed picture to stay below about 0.183.
  return {
    width: image.width,
    height: image.height,
    colours: colours.size,
    // The card draws the picture at half opacity over its half-black colour.
    contrastOnNinetyPercent: (1 + 0.05) / ((halfLuminances[Math.floor(halfLuminances.length * 0.9)] ?? 1) + 0.05),
    ground: { r: mean(ground.r), g: mean(ground.g), b: mean(ground.b), luminance: mean(ground.luminance) },
  };
}

const PLACES = {
  cairo: { name: 'Cairo', lat: 30.06, lng: 31.25, population: 7_734_614, coastKm: null },
  zermatt: { name: 'Zermatt', lat: 46.02, lng: 7.75, population: 5_800, coastKm: null },
  tromso: { name: 'Tromsø', lat: 69.65, lng: 18.96, population: 52_436, coastKm: 2.7 },
  rothenburg: { name: 'Rothenburg ob der Tauber', lat: 49.38, lng: 10.18, population: 11_000, coastKm: null },
  nice: { name: 'Nice', lat: 43.7, lng: 7.27, population: 338_620, coastKm: 0.6 },
  paris: { name: 'Paris', lat: 48.85, lng: 2.35, population: 2_138_551, coastKm: null },
  amazonVillage: { name: 'Novo Airão', lat: -2.62, lng: -60.94, population: 9_000, coastKm: null },
} satisfies Record<string, PlaceTraits>;

const references = Array.from({ length: 40 }, (_, i) => `geonames-photo-${1000 + i}`);

/** The first reference whose scene for the place matches, so that tests do not hang on one hash. */
function referenceFor(traits: PlaceTraits, wanted: Partial<Scene>): string {
  // Compares just the fields named in the wanted scene; the other fields may take any value.
  const found = references.find((reference) => {
    const scene = chooseScene(reference, traits);
    return Object.entries(wanted).every(([key, value]) => scene[key as keyof Scene] === value);
  });
  if (!found) throw new Error(`no reference gives ${JSON.stringify(wanted)} for ${traits.name}`);
  return found;
}

describe('chooseScene', () => {
  it.each<[string, PlaceTraits, SceneKind[]]>([
    ['an inland desert city', PLACES.cairo, ['desert']],
    ['an Alpine village', PLACES.zermatt, ['mountain']],
    ['an Arctic harbour town', PLACES.tromso, ['harbour']],
    ['a small inland town far from mountains', PLACES.rothenburg, ['village']],
    ['a town on a warm sea', PLACES.nice, ['beach', 'harbour']],
    ['an inland metropolis', PLACES.paris, ['river', 'skyline']],
    ['a village in the rain forest', PLACES.amazonVillage, ['tropical', 'village']],
  ])('%s gets a scene that fits it, whatever its name hash', (_label, traits, kinds) => {
    // The first check rejects any kind outside the list. The second needs each listed kind to turn
    // up at least once among the 40 references.
    const seen = new Set(references.map((reference) => chooseScene(reference, traits).kind));
    expect([...seen].filter((kind) => !kinds.includes(kind))).toEqual([]);
    // Where two scenes fit, the hash picks both now and then.
    expect(seen.size).toBe(kinds.length);
  });

  it('snows in the far north, and never in deserts, on beaches or in the rain forest', () => {
    expect(references.every((reference) => chooseScene(reference, PLACES.tromso).winter)).toBe(true);
    for (const traits of [PLACES.cairo, PLACES.amazonVillage]) {
      expect(references.some((reference) => chooseScene(reference, traits).winter)).toBe(false);
    }
    const beaches = references.map((reference) => chooseScene(reference, PLACES.nice)).filter((scene) => scene.kind === 'beach');
    // Without this check the next one would pass on an empty list and prove nothing.
    expect(beaches.length).toBeGreaterThan(0);
    expect(beaches.some((scene) => scene.winter)).toBe(false);
  });

  it('sizes the place by its population and picks several times of day', () => {
    // Size depends on population alone, so one reference is enough here.
    expect(chooseScene(references[0] as string, PLACES.zermatt).size).toBe('village');
    expect(chooseScene(references[0] as string, PLACES.paris).size).toBe('metropolis');
    expect(new Set(references.map((reference) => chooseScene(reference, PLACES.rothenburg).time)).size).toBeGreaterThanOrEqual(3);
  });

  it('gives a scene, the same each time, for a place the index knows nothing about', () => {
    expect(chooseScene('some-reference')).toEqual(chooseScene('some-reference'));
  });
});

describe('drawPlacePhoto', () => {
  it('draws the same picture for the same reference and another for another place or reference', () => {
    const paris = drawPlacePhoto('geonames-photo-2988507', 356, 200, PLACES.paris);
    expect(drawPlacePhoto('geonames-photo-2988507', 356, 200, PLACES.paris)).toBe(paris);
    expect(drawPlacePhoto('geonames-photo-2988508', 356, 200, PLACES.paris)).not.toBe(paris);
    expect(drawPlacePhoto('geonames-photo-2988507', 356, 200, PLACES.cairo)).not.toBe(paris);
    expect(drawPlacePhoto('geonames-photo-2988507')).toBe(drawPlacePhoto('geonames-photo-2988507'));
  });

  it('grounds a desert scene in warm sand and a snowy one in cool, light snow', () => {
    // Daylight is asked for because its tint leaves base colours unchanged; dusk or night would
    // shift the red and blue being compared.
    const desert = render(drawPlacePhoto(referenceFor(PLACES.cairo, { time: 'day' }), 356, 200, PLACES.cairo)).ground;
    const snow = render(drawPlacePhoto(referenceFor(PLACES.zermatt, { time: 'day', winter: true }), 356, 200, PLACES.zermatt)).ground;
    expect(desert.r - desert.b).toBeGreaterThan(40);
    expect(snow.b - snow.r).toBeGreaterThan(5);
    expect(snow.luminance).toBeGreaterThan(0.25);
  });

  it.each(Object.entries(PLACES))('%s renders at the asked size, readable behind white text, and is no flat fill', (_name, traits) => {
    for (const reference of references.slice(0, 8)) {
      const picture = render(drawPlacePhoto(reference, 356, 200, traits));
      expect([picture.width, picture.height]).toEqual([356, 200]);
      // The message names the reference and its scene, so a failing picture can be drawn again.
      expect(picture.contrastOnNinetyPercent, `${reference} ${JSON.stringify(chooseScene(reference, traits))}`).toBeGreaterThan(4.5);
      expect(picture.colours).toBeGreaterThan(20);
    }
  });
});

describe('fitPhotoSize', () => {
  // Rows are both bounds, then the expected size. A width of 1000 scales by 0.625, and 900 × 0.625
  // = 562.5 rounds to 563. With 1000 and 200 the height is the tighter bound.
  it.each([
    [null, null, PHOTO_WIDTH, PHOTO_HEIGHT],
    [1000, null, 1000, 563],
    [1000, 200, 356, 200],
    [null, 450, 800, 450],
    [1600, 1600, 1600, 900],
    [1, null, 1, 1],
  ])('maxwidth %s, maxheight %s → %i × %i', (maxWidth, maxHeight, width, height) => {
    expect(fitPhotoSize(maxWidth, maxHeight)).toEqual({ width, height });
  });
});
