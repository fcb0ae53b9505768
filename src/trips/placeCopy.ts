/**
 * The phone's copy of the place index in the Cache Storage, shared by the service worker (which
 * fetches it) and the place worker (which answers from it). One entry at a time: a new build's
 * copy replaces the one before once it has arrived whole.
 */
import { decodeCompactIndex } from '../../server/places/compactIndex';
import type { PlaceIndex } from '../../server/places/placeIndex';

export const PLACE_COPY_CACHE = 'vantoli-places';

/** The built copy's path: content-hashed under assets/. */
export const isPlaceCopyPath = (path: string): boolean => /^\/assets\/places-[\w-]+\.bin$/.test(path);

async function decoded(response: Response): Promise<PlaceIndex> {
  return decodeCompactIndex(new Uint8Array(await response.arrayBuffer()));
}

/** Whether the copy at this address is cached (whole or not; reading it tells); another build's does not count. */
export async function hasPlaceCopy(url: string): Promise<boolean> {
  const cache = await caches.open(PLACE_COPY_CACHE);
  return (await cache.match(url)) !== undefined;
}

/** Fetches the copy at the address, checks that it reads, and keeps it in place of any other. */
export async function fetchPlaceCopy(url: string): Promise<PlaceIndex> {
  // Low: it must never hold up the app's own requests.
  const response = await fetch(url, { cache: 'no-cache', priority: 'low' });
  if (!response.ok) throw new Error(`The place copy could not be fetched (HTTP ${response.status})`);
  const index = await decoded(response.clone());
  const cache = await caches.open(PLACE_COPY_CACHE);
  await cache.put(url, response);
  for (const request of await cache.keys()) {
    if (request.url !== new URL(url, location.href).href) await cache.delete(request);
  }
  return index;
}

/**
 * The cached copy, or null when there is none yet. A damaged copy is dropped and fetched again
 * from the same address; with no network that gives null too.
 */
export async function loadPlaceCopy(): Promise<PlaceIndex | null> {
  const cache = await caches.open(PLACE_COPY_CACHE);
  const [request] = await cache.keys();
  if (!request) return null;
  const response = await cache.match(request);
  try {
    if (!response) throw new Error('The cached place copy has no body');
    return await decoded(response);
  } catch {
    await cache.delete(request);
    return fetchPlaceCopy(request.url).catch(() => null);
  }
}
