/**
 * English country names for place descriptions, from the i18n-iso-countries data
 * (passed in, so this stays free of loading code).
 */

export type CountryNameData = Readonly<Record<string, string | readonly string[]>>;

// Where the data lists a formal name first, the name people search and write.
const EVERYDAY_NAME_INDEX: Readonly<Record<string, number>> = {
  CI: 1, // Côte d'Ivoire
  CN: 1, // China
  CZ: 1, // Czechia
  GM: 1, // The Gambia
  IR: 1, // Iran
  MK: 1, // North Macedonia
  PS: 1, // Palestine
  RU: 1, // Russia
  TW: 1, // Taiwan
  TZ: 1, // Tanzania
  US: 1, // United States
};

// Names the data only has in inverted, comma-separated form ("Moldova, Republic of"),
// which would read as extra parts of a place description.
const UNINVERTED_NAMES: Readonly<Record<string, string>> = {
  BQ: 'Caribbean Netherlands',
  FM: 'Micronesia',
  MD: 'Moldova',
  VG: 'British Virgin Islands',
  VI: 'U.S. Virgin Islands',
};

export function countryNamesFrom(data: CountryNameData): Record<string, string> {
  const names: Record<string, string> = {};
  for (const [code, entry] of Object.entries(data)) {
    const choices: readonly string[] = typeof entry === 'string' ? [entry] : entry;
    const name = UNINVERTED_NAMES[code] ?? choices[EVERYDAY_NAME_INDEX[code] ?? 0] ?? choices[0];
    if (name) names[code] = name;
  }
  return names;
}
