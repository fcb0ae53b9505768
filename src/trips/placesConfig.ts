/** Build settings of the place search (set by vite.config.ts from the environment). */

export const PLACES_BASE_ADDRESS: string =
  typeof __PLACES_BASE_ADDRESS__ === 'string' ? __PLACES_BASE_ADDRESS__ : '';

export const PLACES_API_KEY: string = typeof __PLACES_API_KEY__ === 'string' ? __PLACES_API_KEY__ : '';

/** The configured base address, or the page's own origin when none is set. */
export function resolveBaseAddress(configured: string): string {
  const base = configured === '' ? (globalThis.location?.origin ?? '') : configured;
  return base.replace(/\/+$/, '');
}
