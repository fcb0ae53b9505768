/**
 * What the server allows in: the parameters of the three place requests, and the
 * headers that keep the app from loading or framing anything it does not need.
 */
import type { FastifyInstance } from 'fastify';
import { AUTOCOMPLETE_PATH, DETAILS_PATH, PHOTO_PATH } from './places/placeService';

interface ParameterRule {
  maxLength: number;
  pattern: RegExp;
  /** Said in the error when the pattern does not match. */
  expected: string;
}

const TOKEN = /^[A-Za-z0-9_-]*$/;
const KEY: ParameterRule = { maxLength: 128, pattern: TOKEN, expected: 'letters, digits, "-" and "_"' };
const SESSION_TOKEN: ParameterRule = { maxLength: 64, pattern: TOKEN, expected: 'letters, digits, "-" and "_"' };
const SIZE: ParameterRule = { maxLength: 6, pattern: /^[0-9]*$/, expected: 'digits' };
// Control characters have no place in a place name; they would reach the index or the upstream as they are.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

export const MAX_INPUT_LENGTH = 200;
export const MAX_QUERY_LENGTH = 4096;

const RULES: Record<string, Record<string, ParameterRule>> = {
  [AUTOCOMPLETE_PATH]: {
    input: { maxLength: MAX_INPUT_LENGTH, pattern: /^/, expected: 'text' },
    key: KEY,
    sessiontoken: SESSION_TOKEN,
    types: { maxLength: 64, pattern: /^[a-z_()|]*$/, expected: 'place types' },
  },
  [DETAILS_PATH]: {
    place_id: { maxLength: 512, pattern: /^[A-Za-z0-9_:-]*$/, expected: 'letters, digits, ":", "-" and "_"' },
    fields: { maxLength: 256, pattern: /^[a-z_,/]*$/, expected: 'field names separated by ","' },
    key: KEY,
    sessiontoken: SESSION_TOKEN,
  },
  [PHOTO_PATH]: {
    maxwidth: SIZE,
    maxheight: SIZE,
    maxHeight: SIZE,
    photoreference: { maxLength: 2048, pattern: TOKEN, expected: 'letters, digits, "-" and "_"' },
    key: KEY,
  },
};

/** The bare query item the app adds to its autocomplete request to ask for cities. */
const BARE_ITEMS: Record<string, readonly string[]> = { [AUTOCOMPLETE_PATH]: ['(cities)'] };

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Names echoed in an error are cut short and shown as JSON text. */
function shown(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

/**
 * Why the raw query of a place request is refused, or null when every item is one the
 * path takes, at most once, within its length and characters. Never repeats a value.
 */
export function placeQueryProblem(path: string, rawQuery: string): string | null {
  const rules = RULES[path];
  if (!rules) return null;
  if (rawQuery.length > MAX_QUERY_LENGTH) return `The query is longer than ${MAX_QUERY_LENGTH} characters.`;
  const seen = new Set<string>();
  for (const item of rawQuery.split('&')) {
    if (item === '') continue;
    const equals = item.indexOf('=');
    if (equals < 0) {
      const bare = decode(item);
      if (bare !== null && (BARE_ITEMS[path] ?? []).includes(bare)) continue;
    }
    const name = decode(equals < 0 ? item : item.slice(0, equals));
    if (name === null) return 'A parameter name is not correctly percent-encoded.';
    const rule = Object.hasOwn(rules, name) ? rules[name] : undefined;
    if (!rule) return `Unknown parameter ${shown(name)}.`;
    if (equals < 0) return `The parameter ${shown(name)} has no value.`;
    if (seen.has(name.toLowerCase())) return `The parameter ${shown(name)} is given more than once.`;
    seen.add(name.toLowerCase());
    const value = decode(item.slice(equals + 1));
    if (value === null) return `The value of ${shown(name)} is not correctly percent-encoded.`;
    if ([...value].length > rule.maxLength) return `The value of ${shown(name)} is longer than ${rule.maxLength} characters.`;
    if (CONTROL.test(value)) return `The value of ${shown(name)} holds control characters.`;
    if (!rule.pattern.test(value)) return `The value of ${shown(name)} may hold only ${rule.expected}.`;
  }
  return null;
}

export interface SecurityOptions {
  /** Origins besides the app's own that the page fetches from or shows pictures of (a place service). */
  extraOrigins?: readonly string[];
  /** Pictures may come from any https address, as redirected place photos of an upstream do. */
  anyHttpsImages?: boolean;
}

export function contentSecurityPolicy(options: SecurityOptions = {}): string {
  const extra = options.extraOrigins ?? [];
  const images = ["'self'", 'data:', 'blob:', ...extra, ...(options.anyHttpsImages ? ['https:'] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // SQLite runs as WebAssembly compiled in the page's worker.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The UI toolkit writes its styles into <style> elements and style attributes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', images],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...extra]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Refuses place requests with parameters they do not take and sets the protective headers on every reply. */
export function installSecurity(app: FastifyInstance, options: SecurityOptions = {}): void {
  const policy = contentSecurityPolicy(options);

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw.url ?? request.url;
    const mark = raw.indexOf('?');
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const problem = placeQueryProblem(path, mark < 0 ? '' : raw.slice(mark + 1));
    if (problem === null) return;
    return reply
      .code(400)
      .header('cache-control', 'no-store')
      .send({ status: 'INVALID_REQUEST', error_message: problem });
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    // A reply that brings its own, narrower policy (a drawn place photo) keeps it.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
  });
}
