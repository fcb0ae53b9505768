/// <reference lib="webworker" />
/**
 * The service worker's part of the phone's place copy: it fetches the copy a few seconds after it
 * takes over and on later starts while this build's copy is missing, so that the first screen never waits
 * on it; and when a place photo cannot be fetched for lack of network, it draws the picture from
 * the copy with the server's own code, so that the card looks as it does online.
 */
import { fetchWithin } from '../lib/fetchWithin';
import { answerPlaceRequest, PHOTO_PATH } from '../../server/places/placeService';
import type { PlaceIndex } from '../../server/places/placeIndex';
import { fetchPlaceCopy, hasPlaceCopy, loadPlaceCopy } from './placeCopy';

/** How long the app is left alone after it starts before the copy is fetched. */
export const PLACE_COPY_DELAY_MS = 3000;
const PHOTO_TIMEOUT_MS = 4000;

export function installPlaceCopy(sw: ServiceWorkerGlobalScope, copyUrl: string | undefined): void {
  let fetching: Promise<void> | null = null;
  const fetchLater = (): Promise<void> => {
    if (!copyUrl) return Promise.resolve();
    fetching ??= (async () => {
      await new Promise((resolve) => setTimeout(resolve, PLACE_COPY_DELAY_MS));
      const url = new URL(copyUrl, sw.location.href).href;
      // The copy an earlier build cached answers until this build's has arrived whole.
      if (!(await hasPlaceCopy(url))) await fetchPlaceCopy(url);
    })()
      .catch(() => undefined)
      .finally(() => {
        fetching = null;
      });
    return fetching;
  };

  let copy: Promise<PlaceIndex | null> | null = null;
  const drawOffline = async (url: URL, failure: unknown): Promise<Response> => {
    copy ??= loadPlaceCopy();
    const index = await copy.catch(() => null);
    if (index === null) {
      copy = null;
      throw failure;
    }
    const answer = answerPlaceRequest(index, PHOTO_PATH, url.searchParams);
    if (!answer) throw failure;
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  };

  // Activation must not wait for the copy: the app's requests wait for activation.
  sw.addEventListener('activate', () => void fetchLater());
  sw.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.mode === 'navigate') {
      event.waitUntil(fetchLater());
      return;
    }
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== sw.location.origin || url.pathname !== PHOTO_PATH) return;
    event.respondWith(
      fetchWithin(fetch, request, PHOTO_TIMEOUT_MS).catch((failure: unknown) => drawOffline(url, failure)),
    );
  });
}
