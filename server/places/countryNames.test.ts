/*
 * Runs countryNamesFrom on the real i18n-iso-countries data, checking chosen everyday names and
 * then the whole list.
 */
import englishCountries from 'i18n-iso-countries/langs/en.json' with { type: 'json' };
import { describe, expect, it } from 'vitest';
import { countryNamesFrom } from './countryNames';

describe('countryNamesFrom', () => {
  const names = countryNamesFrom(englishCountries.countries);

  it.each([
    ['FR', 'France'],
    ['GB', 'United Kingdom'],
    ['US', 'United States'],
    ['CN', 'China'],
    ['RU', 'Russia'],
    ['CZ', 'Czechia'],
    ['KR', 'South Korea'],
    ['NL', 'Netherlands'],
    ['CI', "Côte d'Ivoire"],
    ['MD', 'Moldova'],
    ['VG', 'British Virgin Islands'],
  ])('%s is %s', (code, name) => {
    expect(names[code]).toBe(name);
  });

  // Equal key counts show that no country was dropped for want of a name. Commas matter because
  // descriptions use them between city, region and country.
  it('names every country once, without a comma that would read as a place part', () => {
    expect(Object.keys(names)).toHaveLength(Object.keys(englishCountries.countries).length);
    expect(Object.values(names).filter((name) => name.includes(','))).toEqual([]);
  });
});
