/**
 * Answers the three place requests from the offline index in the reply shapes of
 * the Places web service. Takes a path and query and returns a plain answer, so
 * the HTTP server and, later, a service worker can share it.
 */
import { photoReferenceOf, placeIdOf, type Place, type PlaceIndex } from './placeIndex';
import { drawPlacePhoto, fitPhotoSize, PHOTO_HEIGHT, PHOTO_WIDTH } from './placePhoto';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
export const PHOTO_PATH = '/maps/api/place/photo';
/**
 * Forwarding checks incoming paths against this same list, so a path added here also becomes one
 * that may go out to a configured upstream.
 */
export const PLACE_PATHS: readonly string[] = [AUTOCOMPLETE_PATH, DETAILS_PATH, PHOTO_PATH];

export const MAX_SUGGESTIONS = 5;
const MAX_PHOTO_SIZE = 1600;

export interface PlaceAnswer {
  /**
   * The HTTP status. The JSON bodies carry a separate `status` word, and a lookup that fails there
   * can still be HTTP 200.
   */
  status: number;
  headers: Record<string, string>;
  body: string;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Headers are copied for each answer, so a caller that changes one answer's headers leaves the
 * shared constant alone.
 */
function json(body: unknown, status = 200): PlaceAnswer {
  return { status, headers: { ...JSON_HEADERS }, body: JSON.stringify(body) };
}

function prediction(place: Place) {
  const placeId = placeIdOf(place);
  // Relies on the description starting with the name and a two-character separator: "Lyon, France"
  // cut at 4 + 2 leaves "France". A description that is only the name gives an empty text.
  const secondary = place.description.slice(place.name.length + 2);
  const terms: { offset: number; value: string }[] = [];
  // Offsets count characters into the description, with two for each separator: Lyon, Rhône,
  // France start at 0, 6 and 13. An empty part is skipped without moving the offset, so the terms
  // after it still line up.
  let offset = 0;
  for (const value of [place.name, place.region, place.countryName]) {
    if (value === '') continue;
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  return {
    description: place.description,
    place_id: placeId,
    reference: placeId,
    structured_formatting: { main_text: place.name, secondary_text: secondary },
    terms,
    types: ['locality', 'political', 'geocode'],
  };
}

function autocomplete(index: PlaceIndex, query: URLSearchParams): PlaceAnswer {
  const input = query.get('input');
  if (input === null || input.trim() === '') {
    return json({ predictions: [], status: 'INVALID_REQUEST', error_message: 'The input parameter is missing.' });
  }
  const places = index.search(input, MAX_SUGGESTIONS);
  return json({ predictions: places.map(prediction), status: places.length > 0 ? 'OK' : 'ZERO_RESULTS' });
}

const DETAIL_FIELDS = ['place_id', 'name', 'formatted_address', 'geometry', 'photos', 'types'] as const;
type DetailField = (typeof DETAIL_FIELDS)[number];

/**
 * No list, or a blank one, means every field. A subfield selects its whole parent and unknown
 * names are dropped: "photo, geometry/location, foo" gives photos and geometry. A list of only
 * unknown names gives an empty set, and details() then answers OK with an empty result.
 */
function requestedFields(fields: string | null): Set<DetailField> {
  if (fields === null || fields.trim() === '') return new Set(DETAIL_FIELDS);
  const wanted = new Set<DetailField>();
  for (const raw of fields.split(',')) {
    const field = raw.trim().split('/')[0];
    if (field === 'photo' || field === 'photos') wanted.add('photos');
    else if ((DETAIL_FIELDS as readonly string[]).includes(field ?? '')) wanted.add(field as DetailField);
  }
  return wanted;
}

function details(index: PlaceIndex, query: URLSearchParams): PlaceAnswer {
  const placeId = query.get('place_id');
  if (placeId === null || placeId === '') {
    return json({ html_attributions: [], status: 'INVALID_REQUEST', error_message: 'The place_id parameter is missing.' });
  }
  const place = index.place(placeId);
  if (!place) return json({ html_attributions: [], status: 'NOT_FOUND' });
  const fields = requestedFields(query.get('fields'));
  const result: Record<string, unknown> = {};
  if (fields.has('place_id')) result.place_id = placeIdOf(place);
  if (fields.has('name')) result.name = place.name;
  if (fields.has('formatted_address')) result.formatted_address = place.description;
  if (fields.has('types')) result.types = ['locality', 'political'];
  if (fields.has('geometry')) result.geometry = { location: { lat: place.lat, lng: place.lng } };
  if (fields.has('photos')) {
    // The reference is what the app sends back as `photoreference`, which photo() resolves through
    // the index.
    result.photos = [{ photo_reference: photoReferenceOf(place), width: PHOTO_WIDTH, height: PHOTO_HEIGHT, html_attributions: [] }];
  }
  return json({ html_attributions: [], result, status: 'OK' });
}

/**
 * Keeps an absent size (null) apart from a malformed one, because photo() accepts one missing side
 * but no bad one. "2000" is cut to 1600; "0", "-5", "1.5" and anything over six digits are
 * invalid.
 */
function parseSize(text: string | null): number | null | 'invalid' {
  if (text === null) return null;
  if (!/^[0-9]{1,6}$/.test(text)) return 'invalid';
  const size = Number(text);
  return size < 1 ? 'invalid' : Math.min(size, MAX_PHOTO_SIZE);
}

function photo(index: PlaceIndex, query: URLSearchParams): PlaceAnswer {
  const maxWidth = parseSize(query.get('maxwidth'));
  // The app asks with "maxHeight"; the web service's own spelling is "maxheight".
  const maxHeight = parseSize(query.get('maxheight') ?? query.get('maxHeight'));
  if (maxWidth === 'invalid' || maxHeight === 'invalid' || (maxWidth === null && maxHeight === null)) {
    return json({ status: 'INVALID_REQUEST', error_message: 'Give maxwidth or maxheight between 1 and 1600.' }, 400);
  }
  const reference = query.get('photoreference') ?? '';
  const place = index.placeForPhoto(reference);
  if (!place) return json({ status: 'INVALID_REQUEST', error_message: 'Unknown photo reference.' }, 400);
  const { width, height } = fitPhotoSize(maxWidth, maxHeight);
  return {
    status: 200,
    headers: {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
    body: drawPlacePhoto(photoReferenceOf(place), width, height, index.photoTraits(place)),
  };
}

/** The answer for one of the three place paths, or null for any other path. */
export function answerPlaceRequest(index: PlaceIndex, path: string, query: URLSearchParams): PlaceAnswer | null {
  // Paths are compared exactly, without the query: a trailing slash or an encoded letter ends in
  // null.
  if (path === AUTOCOMPLETE_PATH) return autocomplete(index, query);
  if (path === DETAILS_PATH) return details(index, query);
  if (path === PHOTO_PATH) return photo(index, query);
  return null;
}
