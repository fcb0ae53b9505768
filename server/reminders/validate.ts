import { createPublicKey } from 'node:crypto';
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify';
import { problemOf, rule } from '../schemas';
import { checkEndpoint, type EndpointRules } from './pushEndpoints';

/** Where a push goes: the browser's push subscription. */
export interface PushTarget {
  endpoint: string;
  /** The subscription's P-256 public key, base64url. */
  p256dh: string;
  /** The subscription's 16-byte authentication secret, base64url. */
  auth: string;
}

export interface ReminderInput {
  id: string;
  /** Milliseconds since the epoch. */
  dueAt: number;
  title: string;
  body: string;
}

export interface ScheduleRequest {
  subscription: PushTarget;
  reminders: ReminderInput[];
}

export const LIMITS = {
  bodyBytes: 256 * 1024,
  reminders: 1000,
  cancelIds: 1000,
  endpointLength: 2048,
  titleLength: 200,
  bodyLength: 500,
  /** A reminder up to this late is still accepted and sent at once. */
  pastToleranceMs: 60 * 60 * 1000,
  futureYears: 500,
} as const;

/** Random enough to act as the only handle on a reminder: at least 16 characters, e.g. a UUID. */
const ID_PATTERN = '^[A-Za-z0-9_-]{16,128}$';
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const INSTANT_PROBLEM = 'must be an ISO 8601 instant such as "2021-03-05T05:00:00.000Z"';
const DAY_PROBLEM = 'must be a date such as "2021-03-05" or an ISO 8601 instant';

export class RequestError extends Error {}

function fail(message: string): never {
  throw new RequestError(message);
}

/** An object of exactly these fields; `problem` is said when it is missing or no object. */
function record<T extends Parameters<typeof Type.Object>[0]>(fields: T, problem: string) {
  return Type.Object(fields, { additionalProperties: false, problems: { type: problem } });
}

function list<T extends TSchema>(items: T, max: number) {
  const problem = 'must be a non-empty list';
  return Type.Array(items, { minItems: 1, maxItems: max, problems: { type: problem, minItems: problem, maxItems: `must hold at most ${max} items` } });
}

/** A non-empty text of at most `max` UTF-16 units, checked for its length before its characters. */
function text(max: number) {
  const problem = 'must be a non-empty text';
  return Type.String({
    minLength: 1,
    allOf: [
      rule('maxUtf16Length', max, `must be at most ${max} characters`),
      rule('pattern', '^[^\\u0000-\\u001f\\u007f]*$', 'must not hold control characters'),
    ],
    problems: { type: problem, minLength: problem },
  });
}

/** base64url with up to two "=" of padding, of exactly `bytes` bytes once decoded. */
function base64url(bytes: number) {
  const problem = 'must be base64url';
  return Type.String({
    allOf: [
      rule('pattern', '^[A-Za-z0-9_-]+={0,2}$', problem),
      rule('pattern', `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}={0,2}$`, `must hold ${bytes} bytes`),
    ],
    problems: { type: problem },
  });
}

const ID_PROBLEM = 'must be 16 to 128 letters, digits, "-" or "_"';
const id = () => Type.String({ pattern: ID_PATTERN, problems: { type: ID_PROBLEM, pattern: ID_PROBLEM } });
const day = () => Type.String({ problems: { type: DAY_PROBLEM } });

const endpointProblem = `must be an address of at most ${LIMITS.endpointLength} characters`;

/** The body of a request to schedule reminders; its times are checked against the clock after it. */
export const ScheduleBody = record({
  subscription: record({
    endpoint: Type.String({ maxLength: LIMITS.endpointLength, problems: { type: endpointProblem, maxLength: endpointProblem } }),
    expirationTime: Type.Optional(Type.Unknown()),
    keys: record({ p256dh: base64url(65), auth: base64url(16) }, 'must be an object'),
  }, 'must be an object'),
  trip: record({ firstDay: day(), lastDay: day() }, 'must be an object with firstDay and lastDay'),
  reminders: list(record({
    id: id(),
    time: Type.String({ problems: { type: INSTANT_PROBLEM } }),
    title: text(LIMITS.titleLength),
    body: text(LIMITS.bodyLength),
  }, 'must be an object'), LIMITS.reminders),
}, 'must be a JSON object');
export type ScheduleBody = Static<typeof ScheduleBody>;

export const CancelBody = record({ ids: list(id(), LIMITS.cancelIds) }, 'must be a JSON object');
export type CancelBody = Static<typeof CancelBody>;

/** "reminders[2].title" for the path reminders, 2, title; "The request" for the body itself. */
function placeOf(path: readonly string[]): string {
  if (path.length === 0) return 'The request';
  return path.reduce((where, step, index) => (index === 0 ? step : /^\d+$/.test(step) ? `${where}[${step}]` : `${where}.${step}`), '');
}

/** The refusal of a body that breaks its schema, in the words of the schema's rules. */
export function bodyRefusal(schema: TSchema) {
  return (errors: FastifySchemaValidationError[]): RequestError => {
    const [error] = errors;
    if (!error) return new RequestError('The request is not valid');
    const found = problemOf(schema, error as Parameters<typeof problemOf>[1]);
    const where = placeOf(found.path);
    return new RequestError(found.unknown !== undefined ? `${where} has an unknown field "${found.unknown}"` : `${where} ${found.problem ?? 'is not valid'}`);
  };
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of a UTC calendar time, or NaN when a field is out of range (no rolling over). */
function utcTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const time = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(time);
  const exact = back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day
    && back.getUTCHours() === hour && back.getUTCMinutes() === minute && back.getUTCSeconds() === second;
  return exact ? time : Number.NaN;
}

/** An ISO 8601 instant with "Z" or an offset, such as Date.toISOString() writes. */
export function parseInstant(value: string): number {
  const match = INSTANT.exec(value);
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const local = utcTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? 0));
  const offsetMinutes = zulu ? 0 : (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
  if (!zulu && (Number(oh) > 23 || Number(om) > 59)) return Number.NaN;
  const millis = fraction ? Number(fraction.padEnd(3, '0').slice(0, 3)) : 0;
  return local + millis - offsetMinutes * 60_000;
}

function instantOf(value: string, where: string): number {
  const time = parseInstant(value);
  if (!Number.isFinite(time)) fail(`${where} ${INSTANT_PROBLEM}`);
  return time;
}

/** The checks of a subscription that its schema cannot make: where it points, and a key on the curve. */
function subscriptionOf(value: ScheduleBody['subscription'], rules: EndpointRules): PushTarget {
  const check = checkEndpoint(value.endpoint, rules);
  if (!check.ok) fail(`subscription.endpoint ${check.problem}`);
  const point = Buffer.from(value.keys.p256dh.replace(/=+$/, ''), 'base64url');
  try {
    if (point[0] !== 4) throw new Error('not an uncompressed point');
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
      format: 'jwk',
    });
  } catch {
    fail('subscription.keys.p256dh must be an uncompressed P-256 public key');
  }
  return { endpoint: value.endpoint, p256dh: value.keys.p256dh, auth: value.keys.auth };
}

/** The instants a trip's days can span, whatever the device's time zone. */
function tripWindow(value: ScheduleBody['trip'], now: number): { from: number; until: number } {
  const dayOf = (day: string, where: string): { start: number; isDate: boolean } => {
    const date = DATE.exec(day);
    if (!date) {
      const start = parseInstant(day);
      if (!Number.isFinite(start)) fail(`${where} ${DAY_PROBLEM}`);
      return { start, isDate: false };
    }
    const midnight = utcTime(Number(date[1]), Number(date[2]), Number(date[3]));
    if (!Number.isFinite(midnight)) fail(`${where} is not a calendar date`);
    return { start: midnight, isDate: true };
  };
  const first = dayOf(value.firstDay, 'trip.firstDay');
  const last = dayOf(value.lastDay, 'trip.lastDay');
  if (last.start < first.start) fail('trip.lastDay must not lie before trip.firstDay');
  // A calendar day begins somewhere from 14 hours before to 12 hours after its UTC midnight; a day given as the
  // instant it begins lasts at most 25 hours.
  const from = first.isDate ? first.start - 14 * HOUR_MS : first.start;
  const until = last.isDate ? last.start + DAY_MS + 12 * HOUR_MS : last.start + 25 * HOUR_MS;
  if (from > latestTime(now)) fail(`trip must not lie more than ${LIMITS.futureYears} years ahead`);
  return { from, until };
}

function latestTime(now: number): number {
  const date = new Date(now);
  date.setUTCFullYear(date.getUTCFullYear() + LIMITS.futureYears);
  return date.getTime();
}

/** A schedule request whose body passed its schema, checked against the clock and the endpoint rules. */
export function parseScheduleRequest(body: ScheduleBody, now: number, rules: EndpointRules): ScheduleRequest {
  const subscription = subscriptionOf(body.subscription, rules);
  const trip = tripWindow(body.trip, now);
  const latest = latestTime(now);
  const reminders = body.reminders.map((item, index): ReminderInput => {
    const where = `reminders[${index}]`;
    const dueAt = instantOf(item.time, `${where}.time`);
    if (dueAt < now - LIMITS.pastToleranceMs) fail(`${where}.time lies in the past`);
    if (dueAt > latest) fail(`${where}.time lies more than ${LIMITS.futureYears} years ahead`);
    if (dueAt < trip.from || dueAt >= trip.until) fail(`${where}.time lies outside the trip's days`);
    return { id: item.id, dueAt, title: item.title, body: item.body };
  });
  if (new Set(reminders.map((reminder) => reminder.id)).size !== reminders.length) fail('reminders holds the same id twice');
  return { subscription, reminders };
}

/** The ids of a cancel request whose body passed its schema, each once. */
export function parseCancelRequest(body: CancelBody): string[] {
  return [...new Set(body.ids)];
}
