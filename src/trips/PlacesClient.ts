import type { OfflinePlaces } from './offlinePlaces';
import { PLACES_API_KEY, PLACES_BASE_ADDRESS, resolveBaseAddress } from './placesConfig';

export interface PlaceSuggestion {
  description: string;
  placeId: string;
}

export interface PlacesClientOptions {
  /** Scheme and host of the place service; empty means the page's own origin. */
  baseAddress?: string;
  apiKey?: string;
  fetch?: typeof fetch;
  /**
   * Answers from the phone's copy of the place index when the service cannot be reached; null for
   * none. By default the place worker, where the browser has workers.
   */
  offline?: OfflinePlaces | null;
  /** How long a request may take before the phone's copy answers instead. */
  timeoutMs?: number;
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

function defaultOffline(): OfflinePlaces | null {
  if (typeof Worker !== 'function' || typeof caches === 'undefined') return null;
  let loaded: Promise<OfflinePlaces> | null = null;
  return {
    answer: async (url) => (await (loaded ??= import('./offlinePlaces').then((m) => m.workerPlaces()))).answer(url),
  };
}

// A lone half of a surrogate pair (a cut emoji) cannot be percent-encoded.
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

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

// Inserted values are percent-encoded so that no input can add or change a parameter.
const q = (text: string) => encodeURIComponent(wellFormed(text));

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

export class PlacesClient {
  readonly baseAddress: string;
  private readonly apiKey: string;
  private readonly fetchFn: typeof fetch;
  private readonly offline: OfflinePlaces | null;
  private readonly timeoutMs: number;

  constructor(options: PlacesClientOptions = {}) {
    this.baseAddress = resolveBaseAddress(options.baseAddress ?? PLACES_BASE_ADDRESS);
    this.apiKey = options.apiKey ?? PLACES_API_KEY;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.offline = options.offline !== undefined ? options.offline : defaultOffline();
    this.timeoutMs = options.timeoutMs ?? NETWORK_TIMEOUT_MS;
  }

  autocompleteUrl(input: string, sessionToken: string): string {
    return (
      `${this.baseAddress}/maps/api/place/autocomplete/json?input=${q(input)}&key=${q(this.apiKey)}` +
      `&types=(cities)&sessiontoken=${q(sessionToken)}`
    );
  }

  placeDetailsUrl(placeId: string, sessionToken: string): string {
    return (
      `${this.baseAddress}/maps/api/place/details/json?place_id=${q(placeId)}` +
      `&fields=photo,geometry&key=${q(this.apiKey)}&sessiontoken=${q(sessionToken)}`
    );
  }

  /** The card's background picture; a missing reference gives an address with "null". */
  placePhotoUrl(photoReference: string | null | undefined): string {
    return (
      `${this.baseAddress}/maps/api/place/photo?maxwidth=1000&maxHeight=200` +
      `&photoreference=${q(photoReference ?? 'null')}&key=${q(this.apiKey)}`
    );
  }

  async autocomplete(input: string, sessionToken: string): Promise<PlaceSuggestion[]> {
    return parseSuggestions(await this.getJson(this.autocompleteUrl(input, sessionToken)));
  }

  async fetchPhotoReference(placeId: string, sessionToken: string): Promise<string> {
    return parsePhotoReference(await this.getJson(this.placeDetailsUrl(placeId, sessionToken)));
  }

  private async getJson(url: string): Promise<unknown> {
    const offline = this.offline;
    if (offline && typeof navigator !== 'undefined' && navigator.onLine === false) return this.copyJson(offline, url);
    let response: Response;
    try {
      response = await this.fetchFn(url, offline ? { signal: AbortSignal.timeout(this.timeoutMs) } : undefined);
    } catch (error) {
      if (offline && isNetworkFailure(error)) return this.copyJson(offline, url);
      throw error;
    }
    if (!((response.status >= 200 && response.status <= 299) || response.status === 304)) {
      throw new PlacesHttpError(response.status);
    }
    return response.json();
  }

  private async copyJson(offline: OfflinePlaces, url: string): Promise<unknown> {
    const answer = await offline.answer(url);
    if (answer === null) throw new PlacesNeedConnectionError();
    if (!(answer.status >= 200 && answer.status <= 299)) throw new PlacesHttpError(answer.status);
    return JSON.parse(answer.body) as unknown;
  }
}

/**
 * Numbers requests so that a reply older than the latest applied one can be dropped:
 * take `next()` when sending, apply the reply only when `accept(sequence)` says so.
 */
export class LatestReplyGate {
  private issued = 0;
  private applied = 0;

  next(): number {
    this.issued += 1;
    return this.issued;
  }

  accept(sequence: number): boolean {
    if (sequence <= this.applied || sequence > this.issued) return false;
    this.applied = sequence;
    return true;
  }
}
