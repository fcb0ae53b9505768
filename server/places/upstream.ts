/**
 * Forwards the three place requests to a real Places web service. Only those
 * paths go out, always to the configured host, with the server's key in place of
 * the one the app sent. Redirects are handed back to the browser, never followed.
 */
import { PLACE_PATHS } from './placeService';

export interface UpstreamSettings {
  /** Scheme and host (optionally a path prefix), e.g. https://maps.googleapis.com */
  address: string;
  /** Replaces the "key" the app sends; when absent the app's key goes through. */
  key?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface UpstreamAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

const RELAYED_HEADERS = ['content-type', 'cache-control', 'expires', 'last-modified', 'etag', 'location'];
const DEFAULT_TIMEOUT_MS = 15_000;

/** Checks an upstream address; throws a message fit for the person starting the server. */
export function parseUpstreamAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`PLACES_UPSTREAM is not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('PLACES_UPSTREAM must be an http(s) address');
  if (url.username || url.password) throw new Error('PLACES_UPSTREAM must not hold credentials');
  if (url.search || url.hash) throw new Error('PLACES_UPSTREAM must not hold a query or fragment');
  return url;
}

/** The decoded name of one raw query item ("a%62=1" → "ab"); an undecodable name as it stands. */
export function queryItemName(item: string): string {
  const name = item.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The raw query with every "key" item replaced by one carrying the given key. */
export function replaceKey(rawQuery: string, key: string): string {
  const items = rawQuery === '' ? [] : rawQuery.split('&');
  const keyItem = `key=${encodeURIComponent(key)}`;
  const kept: string[] = [];
  let placed = false;
  for (const item of items) {
    if (queryItemName(item) === 'key') {
      if (!placed) kept.push(keyItem);
      placed = true;
    } else kept.push(item);
  }
  if (!placed) kept.push(keyItem);
  return kept.join('&');
}

export function createUpstream(settings: UpstreamSettings) {
  const base = parseUpstreamAddress(settings.address);
  const basePath = base.pathname.replace(/\/+$/, '');
  const doFetch = settings.fetch ?? ((input: string | URL | Request, init?: RequestInit) => globalThis.fetch(input, init));
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  /** Forwards a request given as its raw path and query; null when the path is not a place path. */
  async function forward(rawUrl: string, accept: string | undefined): Promise<UpstreamAnswer | null> {
    const mark = rawUrl.indexOf('?');
    const path = mark < 0 ? rawUrl : rawUrl.slice(0, mark);
    if (!PLACE_PATHS.includes(path)) return null;
    let query = mark < 0 ? '' : rawUrl.slice(mark + 1);
    if (settings.key) query = replaceKey(query, settings.key);
    let target: URL;
    try {
      target = new URL(`${base.origin}${basePath}${path}${query === '' ? '' : `?${query}`}`);
    } catch {
      // The error of an unparsable address carries the address, and so the key.
      throw new UpstreamError('Place request address is not valid', 400);
    }
    if (target.origin !== base.origin) throw new UpstreamError('Refusing to forward to another host', 502);

    let response: Response;
    let body: Uint8Array;
    try {
      response = await doFetch(target, {
        redirect: 'manual',
        headers: { accept: accept ?? '*/*' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      // The target address holds the key: report the failure without it.
      throw new UpstreamError(timedOut ? 'Place service timed out' : 'Place service unreachable', timedOut ? 504 : 502);
    }
    const headers: Record<string, string> = {};
    for (const name of RELAYED_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    return { status: response.status, headers, body };
  }

  return { forward };
}

export type Upstream = ReturnType<typeof createUpstream>;
