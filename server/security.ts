/**
 * What the server allows in: the parameters of the three place requests, and the
 * headers that keep the app from loading or framing anything it does not need.
 */
import fastifyHelmet from '@fastify/helmet';
import { Type, type TObject, type TString } from '@sinclair/typebox';
import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { AUTOCOMPLETE_PATH, DETAILS_PATH, PHOTO_PATH } from './places/placeService';
import { problemOf, rule, validatorCompiler } from './schemas';

export const MAX_INPUT_LENGTH = 200;
export const MAX_QUERY_LENGTH = 4096;

// Control characters have no place in a place name; they would reach the index or the upstream as they are.
const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const TOKEN = '^[A-Za-z0-9_-]*$';

/** A parameter's value, checked for its length, then control characters, then the characters it may hold. */
function parameter(maxLength: number, allowed?: { pattern: string; expected: string }): TString {
  const rules = [rule('maxLength', maxLength, `is longer than ${maxLength} characters`), rule('pattern', NO_CONTROL, 'holds control characters')];
  if (allowed) rules.push(rule('pattern', allowed.pattern, `may hold only ${allowed.expected}`));
  return Type.String({ allOf: rules });
}

const token = (maxLength: number) => parameter(maxLength, { pattern: TOKEN, expected: 'letters, digits, "-" and "_"' });
const size = () => parameter(6, { pattern: '^[0-9]*$', expected: 'digits' });

const query = <T extends Parameters<typeof Type.Object>[0]>(parameters: T) =>
  Type.Object(parameters, { additionalProperties: false });

/** The parameters each place request takes, at most once each. */
export const PLACE_QUERIES: Readonly<Record<string, TObject>> = {
  [AUTOCOMPLETE_PATH]: query({
    input: Type.Optional(parameter(MAX_INPUT_LENGTH)),
    key: Type.Optional(token(128)),
    sessiontoken: Type.Optional(token(64)),
    types: Type.Optional(parameter(64, { pattern: '^[a-z_()|]*$', expected: 'place types' })),
  }),
  [DETAILS_PATH]: query({
    place_id: Type.Optional(parameter(512, { pattern: '^[A-Za-z0-9_:-]*$', expected: 'letters, digits, ":", "-" and "_"' })),
    fields: Type.Optional(parameter(256, { pattern: '^[a-z_,/]*$', expected: 'field names separated by ","' })),
    key: Type.Optional(token(128)),
    sessiontoken: Type.Optional(token(64)),
  }),
  [PHOTO_PATH]: query({
    maxwidth: Type.Optional(size()),
    maxheight: Type.Optional(size()),
    maxHeight: Type.Optional(size()),
    photoreference: Type.Optional(token(2048)),
    key: Type.Optional(token(128)),
  }),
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

export interface PlaceQueryReading {
  /** The items before the first one refused here, by name, in the order given: the schema checks them. */
  values: Record<string, string>;
  /** Why the first refused item is refused, when the schema finds nothing wrong before it. */
  problem: string | null;
}

/**
 * Reads the raw query of a place request up to its first item that only the raw text can show to be wrong: a
 * query too long, broken percent-encoding, a name without value or given twice (in any case), a bare item the
 * path does not take. An unknown name ends the reading too, kept in the values for the schema to refuse.
 */
export function readPlaceQuery(path: string, rawQuery: string): PlaceQueryReading {
  const values: Record<string, string> = Object.create(null);
  const known = PLACE_QUERIES[path]?.properties ?? {};
  if (rawQuery.length > MAX_QUERY_LENGTH) return { values, problem: `The query is longer than ${MAX_QUERY_LENGTH} characters.` };
  const refused = (problem: string) => ({ values, problem });
  const seen = new Set<string>();
  for (const item of rawQuery.split('&')) {
    if (item === '') continue;
    const equals = item.indexOf('=');
    if (equals < 0) {
      const bare = decode(item);
      if (bare !== null && (BARE_ITEMS[path] ?? []).includes(bare)) continue;
    }
    const name = decode(equals < 0 ? item : item.slice(0, equals));
    if (name === null) return refused('A parameter name is not correctly percent-encoded.');
    if (!Object.hasOwn(known, name)) {
      values[name] = '';
      break;
    }
    if (equals < 0) return refused(`The parameter ${shown(name)} has no value.`);
    if (seen.has(name.toLowerCase())) return refused(`The parameter ${shown(name)} is given more than once.`);
    seen.add(name.toLowerCase());
    const value = decode(item.slice(equals + 1));
    if (value === null) return refused(`The value of ${shown(name)} is not correctly percent-encoded.`);
    values[name] = value;
  }
  return { values, problem: null };
}

/** Why the raw query of a place request is refused before its schema is checked, or null. Never repeats a value. */
export function placeQueryProblem(path: string, rawQuery: string): string | null {
  return PLACE_QUERIES[path] ? readPlaceQuery(path, rawQuery).problem : null;
}

/** The problem of the refused item that comes first in the query; a value is never repeated. */
function schemaRefusal(schema: TObject, errors: readonly ErrorObject[], values: Record<string, string>): string {
  const order = Object.keys(values);
  const problems = errors.map((error) => problemOf(schema, error));
  const position = (name: string) => order.indexOf(name);
  const first = problems
    .map((problem) => ({ problem, name: problem.unknown ?? problem.path[0] ?? '' }))
    .sort((a, b) => position(a.name) - position(b.name))[0];
  if (!first) return 'The query is not valid.';
  if (first.problem.unknown !== undefined) return `Unknown parameter ${shown(first.name)}.`;
  return `The value of ${shown(first.name)} ${first.problem.problem ?? 'is not valid'}.`;
}

function refusePlaceRequest(reply: FastifyReply, problem: string): FastifyReply {
  return reply.code(400).header('cache-control', 'no-store').send({ status: 'INVALID_REQUEST', error_message: problem });
}

const placeValidator = validatorCompiler({ allErrors: true });
const rawProblems = new WeakMap<FastifyRequest, string>();

function rawQueryOf(request: FastifyRequest): string {
  const raw = request.raw.url ?? request.url;
  const mark = raw.indexOf('?');
  return mark < 0 ? '' : raw.slice(mark + 1);
}

/**
 * The route options of a place request: its raw query is read first, then the schema checks what was read, and
 * a refusal is a 400 in the web service's shape. Every problem is looked for in the order the items are given.
 */
export function placeRoute(path: string): RouteShorthandOptions {
  const schema = PLACE_QUERIES[path];
  if (!schema) throw new Error(`${path} is no place request`);
  return {
    schema: { querystring: schema },
    validatorCompiler: placeValidator,
    preValidation: async (request) => {
      const reading = readPlaceQuery(path, rawQueryOf(request));
      request.query = reading.values;
      if (reading.problem !== null) rawProblems.set(request, reading.problem);
    },
    // Reached only when the schema took every value read before the raw problem.
    preHandler: async (request, reply) => {
      const problem = rawProblems.get(request);
      if (problem !== undefined) return refusePlaceRequest(reply, problem);
    },
    errorHandler: (error: FastifyError, request, reply) => {
      if (!error.validation) throw error;
      return refusePlaceRequest(reply, schemaRefusal(schema, error.validation as ErrorObject[], request.query as Record<string, string>));
    },
  };
}

export interface SecurityOptions {
  /** Origins besides the app's own that the page fetches from or shows pictures of (a place service). */
  extraOrigins?: readonly string[];
  /** Pictures may come from any https address, as redirected place photos of an upstream do. */
  anyHttpsImages?: boolean;
}

/** The policy's directives, in the order the header lists them. */
export function policyDirectives(options: SecurityOptions = {}): Record<string, string[]> {
  const extra = options.extraOrigins ?? [];
  return {
    'default-src': ["'self'"],
    // SQLite runs as WebAssembly compiled in the page's worker.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // The UI toolkit writes its styles into <style> elements and style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra, ...(options.anyHttpsImages ? ['https:'] : [])],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...extra],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The content-security-policy header as the header middleware writes it. */
export function contentSecurityPolicy(options: SecurityOptions = {}): string {
  return Object.entries(policyDirectives(options)).map(([name, sources]) => [name, ...sources].join(' ')).join(';');
}

/**
 * The protective headers of every reply: the policy, nosniff, no referrer, no framing, an agent cluster of its
 * own. HSTS is left to the TLS front (the server speaks plain HTTP), and the cross-origin isolation headers are
 * left out: the app needs none, and a place photo or an upstream picture must stay loadable.
 */
export async function installSecurity(app: FastifyInstance, options: SecurityOptions = {}): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(options) },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: true,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xContentTypeOptions: true,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: true,
    xXssProtection: false,
  });
}
