import type { OfflinePlaces } from './offlinePlaces';
import type { PlaceRequestSettings, PlaceSuggestion } from './placeRequests';
import { PLACES_API_KEY, PLACES_BASE_ADDRESS, resolveBaseAddress } from './placesConfig';

export type { PlaceSuggestion } from './placeRequests';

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

// A lone half of a surrogate pair (a cut emoji) cannot be percent-encoded.
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

// Inserted values are percent-encoded so that no input can add or change a parameter.
const q = (text: string) => encodeURIComponent(wellFormed(text));

export class PlacesClient {
  readonly baseAddress: string;
  private readonly apiKey: string;
  private readonly settings: PlaceRequestSettings;

  constructor(options: PlacesClientOptions = {}) {
    this.baseAddress = resolveBaseAddress(options.baseAddress ?? PLACES_BASE_ADDRESS);
    this.apiKey = options.apiKey ?? PLACES_API_KEY;
    this.settings = {
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      offline: options.offline,
      timeoutMs: options.timeoutMs,
    };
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

  // The requests load with the screen that makes them; the cards need only the addresses.
  async autocomplete(input: string, sessionToken: string): Promise<PlaceSuggestion[]> {
    const { getPlaceJson, parseSuggestions } = await import('./placeRequests');
    return parseSuggestions(await getPlaceJson(this.settings, this.autocompleteUrl(input, sessionToken)));
  }

  async fetchPhotoReference(placeId: string, sessionToken: string): Promise<string> {
    const { getPlaceJson, parsePhotoReference } = await import('./placeRequests');
    return parsePhotoReference(await getPlaceJson(this.settings, this.placeDetailsUrl(placeId, sessionToken)));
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
