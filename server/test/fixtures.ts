/*
 * Builds city records and a small place index for tests, with shared names, accented letters and a
 * dotted abbreviation among them.
 */
import type { CityRecord } from '../places/citiesPbf';
import { PlaceIndex } from '../places/placeIndex';

let nextId = 1000;

export function city(name: string, country: string, population: number, extra: Partial<CityRecord> = {}): CityRecord {
  // The counter moves on even when extra brings its own id: PARIS uses up 1001 but keeps 2988507,
  // so Parbhani gets 1002. Because extra is spread last, it overrides any default.
  nextId += 1;
  return { id: nextId, name, country, adminCode: '', featureCode: 'PPL', population, lat: 10, lng: 20, ...extra };
}

export const COUNTRIES = { FR: 'France', US: 'United States', CH: 'Switzerland', BR: 'Brazil', IN: 'India', GB: 'United Kingdom', PL: 'Poland' };

export const PARIS = city('Paris', 'FR', 2_138_551, { id: 2988507, lat: 48.85341, lng: 2.3488, featureCode: 'PPLC' });

export const FIXTURE_CITIES: CityRecord[] = [
  PARIS,
  city('Parbhani', 'IN', 289_629),
  city('Paris', 'US', 24_782, { adminCode: 'TX' }),
  city('Paris', 'US', 8_000, { adminCode: 'TN' }),
  city('Paraná', 'BR', 262_295),
  city('Paradise', 'US', 223_167, { adminCode: 'NV' }),
  city('Parma', 'US', 81_000, { adminCode: 'OH' }),
  city('Zürich', 'CH', 341_730, { featureCode: 'PPLA' }),
  city('São Paulo', 'BR', 10_021_295),
  city('Kraków', 'PL', 755_050),
  city('Łódź', 'PL', 768_755),
  city('St. Albans', 'GB', 140_000),
];

/**
 * Custom cities are still indexed with COUNTRIES, so use its country codes or extend it.
 */
export function fixtureIndex(cities: CityRecord[] = FIXTURE_CITIES): PlaceIndex {
  return PlaceIndex.fromCities(cities, COUNTRIES);
}
