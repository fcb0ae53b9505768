import { createPublicKey } from 'node:crypto';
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
const ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export class RequestError extends Error {}

function fail(message: string): never {
  throw new RequestError(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(value: Record<string, unknown>, allowed: readonly string[], where: string): void {
  const extra = Object.keys(value).find((key) => !allowed.includes(key));
  if (extra !== undefined) fail(`${where} has an unknown field "${extra}"`);
}

function text(value: unknown, where: string, maxLength: number): string {
  if (typeof value !== 'string' || value.length === 0) fail(`${where} must be a non-empty text`);
  if (value.length > maxLength) fail(`${where} must be at most ${maxLength} characters`);
  if ([...value].some((char) => char < ' ' || char === '\u007f')) fail(`${where} must not hold control characters`);
  return value;
}

function base64url(value: unknown, where: string, bytes: number): Buffer {
  if (typeof value !== 'string' || !BASE64URL.test(value)) fail(`${where} must be base64url`);
  const decoded = Buffer.from(value.replace(/=+$/, ''), 'base64url');
  if (decoded.length !== bytes) fail(`${where} must hold ${bytes} bytes`);
  return decoded;
}

function endpointOf(value: unknown, rules: EndpointRules): string {
  const where = 'subscription.endpoint';
  if (typeof value !== 'string' || value.length > LIMITS.endpointLength) {
    fail(`${where} must be an address of at most ${LIMITS.endpointLength} characters`);
  }
  const check = checkEndpoint(value, rules);
  if (!check.ok) fail(`${where} ${check.problem}`);
  return value;
}

function subscriptionOf(value: unknown, rules: EndpointRules): PushTarget {
  if (!isRecord(value)) fail('subscription must be an object');
  onlyKeys(value, ['endpoint', 'expirationTime', 'keys'], 'subscription');
  const endpoint = endpointOf(value.endpoint, rules);
  if (!isRecord(value.keys)) fail('subscription.keys must be an object');
  onlyKeys(value.keys, ['p256dh', 'auth'], 'subscription.keys');
  const point = base64url(value.keys.p256dh, 'subscription.keys.p256dh', 65);
  try {
    if (point[0] !== 4) throw new Error('not an uncompressed point');
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
      format: 'jwk',
    });
  } catch {
    fail('subscription.keys.p256dh must be an uncompressed P-256 public key');
  }
  base64url(value.keys.auth, 'subscription.keys.auth', 16);
  return { endpoint, p256dh: value.keys.p256dh as string, auth: value.keys.auth as string };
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

function instantOf(value: unknown, where: string): number {
  const time = typeof value === 'string' ? parseInstant(value) : Number.NaN;
  if (!Number.isFinite(time)) fail(`${where} must be an ISO 8601 instant such as "2021-03-05T05:00:00.000Z"`);
  return time;
}

/** The instants a trip's days can span, whatever the device's time zone. */
function tripWindow(value: unknown, now: number): { from: number; until: number } {
  if (!isRecord(value)) fail('trip must be an object with firstDay and lastDay');
  onlyKeys(value, ['firstDay', 'lastDay'], 'trip');
  const dayOf = (day: unknown, where: string): { start: number; isDate: boolean } => {
    const date = typeof day === 'string' ? DATE.exec(day) : null;
    if (!date) {
      const start = typeof day === 'string' ? parseInstant(day) : Number.NaN;
      if (!Number.isFinite(start)) fail(`${where} must be a date such as "2021-03-05" or an ISO 8601 instant`);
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

function idOf(value: unknown, where: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) fail(`${where} must be 16 to 128 letters, digits, "-" or "_"`);
  return value;
}

function listOf(value: unknown, where: string, max: number): unknown[] {
  if (!Array.isArray(value) || value.length === 0) fail(`${where} must be a non-empty list`);
  if (value.length > max) fail(`${where} must hold at most ${max} items`);
  return value;
}

function distinct(ids: string[], where: string): void {
  if (new Set(ids).size !== ids.length) fail(`${where} holds the same id twice`);
}

export function parseScheduleRequest(body: unknown, now: number, rules: EndpointRules): ScheduleRequest {
  if (!isRecord(body)) fail('The request must be a JSON object');
  onlyKeys(body, ['subscription', 'trip', 'reminders'], 'The request');
  const subscription = subscriptionOf(body.subscription, rules);
  const trip = tripWindow(body.trip, now);
  const items = listOf(body.reminders, 'reminders', LIMITS.reminders);
  const latest = latestTime(now);
  const reminders = items.map((item, index): ReminderInput => {
    const where = `reminders[${index}]`;
    if (!isRecord(item)) fail(`${where} must be an object`);
    onlyKeys(item, ['id', 'time', 'title', 'body'], where);
    const id = idOf(item.id, `${where}.id`);
    const dueAt = instantOf(item.time, `${where}.time`);
    if (dueAt < now - LIMITS.pastToleranceMs) fail(`${where}.time lies in the past`);
    if (dueAt > latest) fail(`${where}.time lies more than ${LIMITS.futureYears} years ahead`);
    if (dueAt < trip.from || dueAt >= trip.until) fail(`${where}.time lies outside the trip's days`);
    return {
      id,
      dueAt,
      title: text(item.title, `${where}.title`, LIMITS.titleLength),
      body: text(item.body, `${where}.body`, LIMITS.bodyLength),
    };
  });
  distinct(reminders.map((reminder) => reminder.id), 'reminders');
  return { subscription, reminders };
}

export function parseCancelRequest(body: unknown): string[] {
  if (!isRecord(body)) fail('The request must be a JSON object');
  onlyKeys(body, ['ids'], 'The request');
  const ids = listOf(body.ids, 'ids', LIMITS.cancelIds).map((id, index) => idOf(id, `ids[${index}]`));
  return [...new Set(ids)];
}
