/**
 * The place requests themselves, loaded with the add trip screen: the service first, and the
 * phone's copy of the place index when the service cannot be reached.
 */
import { fetchWithin } from '../lib/fetchWithin';
import type { OfflinePlaces } from './offlinePlaces';

export interface PlaceSuggestion {
  description: string;
  placeId: string;
}

export interface PlaceRequestSettings {
  fetch: typeof fetch;
  /** undefined: the place worker where the browser has workers; null: none. */
  offline: OfflinePlaces | null | undefined;
  timeoutMs: number | undefined;
}

/** With no network, the phone has no copy of the place index yet to answer from. */
export class PlacesNeedConnectionError extends Error {
  constructor() {
    super('Place search needs a connection the first time');
    this.name = 'PlacesNeedConnectionError';
  }
}

// A few seconds: a slow answer is still better than a guess, a dead network is not.
const NETWORK_TIMEOUT_MS = 4000;

/** A failure of the network itself (offline, no name, refused, timed out), not an answer. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'));
}

let pageOffline: OfflinePlaces | null | undefined;

/** One place worker for the page, started on its first use. */
function defaultOffline(): OfflinePlaces | null {
  if (pageOffline !== undefined) return pageOffline;
  if (typeof Worker !== 'function' || typeof caches === 'undefined') return (pageOffline = null);
  let loaded: Promise<OfflinePlaces> | null = null;
  pageOffline = {
    answer: async (url) => (await (loaded ??= import('./offlinePlaces').then((m) => m.workerPlaces()))).answer(url),
  };
  return pageOffline;
}

/** A reply the service gave with an error status. */
export class PlacesHttpError extends Error {
  constructor(readonly status: number) {
    super(`Place request failed with HTTP status ${status}`);
    this.name = 'PlacesHttpError';
  }
}

/** A reply that lacks the fields the app reads. */
export class PlacesReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlacesReplyError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseSuggestions(reply: unknown): PlaceSuggestion[] {
  const predictions = isRecord(reply) ? reply.predictions : undefined;
  if (!Array.isArray(predictions)) throw new PlacesReplyError('Autocomplete reply has no predictions');
  return predictions.map((prediction: unknown) => {
    if (!isRecord(prediction) || typeof prediction.description !== 'string' || typeof prediction.place_id !== 'string') {
      throw new PlacesReplyError('Autocomplete prediction lacks a description or place_id');
    }
    return { description: prediction.description, placeId: prediction.place_id };
  });
}

export function parsePhotoReference(reply: unknown): string {
  const result = isRecord(reply) ? reply.result : undefined;
  const photos = isRecord(result) ? result.photos : undefined;
  const first: unknown = Array.isArray(photos) ? photos[0] : undefined;
  const reference = isRecord(first) ? first.photo_reference : undefined;
  if (typeof reference !== 'string') throw new PlacesReplyError('Place details carry no photo reference');
  return reference;
}

export async function getPlaceJson(settings: PlaceRequestSettings, url: string): Promise<unknown> {
  const offline = settings.offline === undefined ? defaultOffline() : settings.offline;
  if (offline && typeof navigator !== 'undefined' && navigator.onLine === false) return copyJson(offline, url);
  let response: Response;
  try {
    response = offline ? await fetchWithin(settings.fetch, url, settings.timeoutMs ?? NETWORK_TIMEOUT_MS) : await settings.fetch(url);
  } catch (error) {
    if (offline && isNetworkFailure(error)) return copyJson(offline, url);
    throw error;
  }
  if (!((response.status >= 200 && response.status <= 299) || response.status === 304)) {
    throw new PlacesHttpError(response.status);
  }
  return response.json();
}

async function copyJson(offline: OfflinePlaces, url: string): Promise<unknown> {
  const answer = await offline.answer(url);
  if (answer === null) throw new PlacesNeedConnectionError();
  if (!(answer.status >= 200 && answer.status <= 299)) throw new PlacesHttpError(answer.status);
  return JSON.parse(answer.body) as unknown;
}
