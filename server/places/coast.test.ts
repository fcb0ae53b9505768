/*
 * Checks CoastIndex on two tiny hand-made outlines with distances that can be worked out by hand,
 * then the built-in index on real cities. One outline is quantized and the other plain, so both
 * ways of reading arcs are covered.
 */
import { describe, expect, it } from 'vitest';
import { CoastIndex, type LandTopology } from './coast';
import { loadPlaceIndex } from './loadPlaceIndex';

/**
 * One degree on a sphere of radius 6371 km: 6371 * π / 180.
 */
const KM_PER_DEGREE = 111.195;

// A one-degree square island south-east of (0, 0), quantized as world-atlas stores it,
// and a plain strip of coast across the antimeridian.
const island: LandTopology = {
  transform: { scale: [0.001, 0.001], translate: [0, -1] },
  arcs: [[[0, 0], [1000, 0], [0, 1000], [-1000, 0], [0, -1000]]],
};
const dateLine: LandTopology = { arcs: [[[179.9, 10], [-179.9, 10]]] };

describe('CoastIndex', () => {
  // The corner row is 0.3 degrees north and 0.4 east of the corner at (0, 1), hence 0.5 degrees.
  // Inside the island the distance still runs to the shore, and comparing to zero decimals allows
  // an error below half a kilometre.
  it.each<[string, LandTopology, number, number, number | null]>([
    ['the middle of the island', island, -0.5, 0.5, 0.5 * KM_PER_DEGREE],
    ['a point on its shore', island, 0, 0.5, 0],
    ['a boat a tenth of a degree north', island, 0.1, 0.5, 0.1 * KM_PER_DEGREE],
    ['a point off its corner', island, 0.3, 1.4, 0.5 * KM_PER_DEGREE],
    ['a point two degrees away', island, 2.5, 0.5, null],
    ['a point across the antimeridian', dateLine, 10.1, 179.95, 0.1 * KM_PER_DEGREE],
    ['a point near the other end', dateLine, 9.9, -179.95, 0.1 * KM_PER_DEGREE],
  ])('%s', (_label, topology, lat, lng, km) => {
    const distance = new CoastIndex(topology).distanceKm(lat, lng);
    if (km === null) expect(distance).toBeNull();
    else expect(distance).toBeCloseTo(km, 0);
  });

  it('knows nothing of a position that is no number', () => {
    expect(new CoastIndex(island).distanceKm(Number.NaN, 0)).toBeNull();
  });
});

describe('the built-in index', () => {
  // Inland cities also pass with null, which means no coast was found nearby. The wide limits
  // leave room for the coarse outlines.
  it.each([
    ['Lisbon, Portugal', (km: number | null) => km !== null && km < 8],
    ['Copenhagen, Denmark', (km: number | null) => km !== null && km < 8],
    ['Madrid, Spain', (km: number | null) => km === null || km > 100],
    ['Zürich, Switzerland', (km: number | null) => km === null || km > 100],
  ])('tells how far %s lies from the sea', async (description, fits) => {
    const index = await loadPlaceIndex();
    const place = index.search(description, 1)[0];
    expect(place?.description).toBe(description);
    expect(fits(index.coastKm(place as NonNullable<typeof place>))).toBe(true);
  }, 30_000);
});
