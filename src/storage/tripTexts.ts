// The texts that identify a trip or hold its day plan, and the date arithmetic that goes with
// them. All of these are stored in the database, several are parsed back: their forms are fixed.
import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const COMPACT_DATE_PATTERN = 'ddMMy';
export const LONG_DATE_PATTERN = 'dd MMM yyyy';
export const DAY_LABEL_PATTERN = 'E - d/M/y';

/** Stored text that does not have the form it must have. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** date-fns's short English weekdays (pattern E), by `Date.getDay()`, for texts written out by hand. */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

// The two patterns a plan writes for each of its days, written out by hand: the general formatter
// reads its pattern again for every date, which showed in the time a plan takes to open. Years
// before 1 keep the general formatter, which writes them as years of the era.

/** `formatDate(date, COMPACT_DATE_PATTERN)`. */
function compactDate(date: Date): string {
  const year = date.getFullYear();
  if (year < 1) return formatDate(date, COMPACT_DATE_PATTERN);
  return `${twoDigits(date.getDate())}${twoDigits(date.getMonth() + 1)}${year}`;
}

/** `formatDate(date, DAY_LABEL_PATTERN)`. */
function dayLabel(date: Date): string {
  const year = date.getFullYear();
  if (year < 1) return formatDate(date, DAY_LABEL_PATTERN);
  return `${WEEKDAYS[date.getDay()]} - ${date.getDate()}/${date.getMonth() + 1}/${year}`;
}

// ---- dates ----

/**
 * Reads a compact date ("ddMMy": two-digit day, two-digit month, the year in full) as 00:00
 * local time of that day. The parse is lenient like a calendar: day 32 of January is 1 February,
 * month 13 is January of the next year. Text that is too short fails with a RangeError, text that
 * is not made of digits with a FormatError.
 */
export function parseCompactDate(text: string): Date {
  if (typeof text !== 'string') throw new TypeError(`A compact date must be a text, not ${typeof text}`);
  if (text.length < 5) throw new RangeError(`Too short for a date (day, month, year): ${JSON.stringify(text)}`);
  const day = text.slice(0, 2);
  const month = text.slice(2, 4);
  const year = text.slice(4);
  if (!/^\d\d$/.test(day) || !/^\d\d$/.test(month) || !/^\d+$/.test(year)) {
    throw new FormatError(`Not a date (dd/MM/yyyy): ${JSON.stringify(`${day}/${month}/${year}`)}`);
  }
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  date.setFullYear(Number(year), Number(month) - 1, Number(day));
  date.setHours(0, 0, 0, 0);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Date out of range: ${JSON.stringify(text)}`);
  return date;
}

/** Start and end of a stored date range ("start_end"); fails like parseCompactDate. */
export function parseDateRange(range: string): { start: Date; end: Date } {
  if (typeof range !== 'string') throw new TypeError(`A date range must be a text, not ${typeof range}`);
  const pieces = range.split('_');
  const start = pieces[0];
  const end = pieces[1];
  if (start === undefined || end === undefined) {
    throw new FormatError(`A date range needs a start and an end joined by "_": ${JSON.stringify(range)}`);
  }
  return { start: parseCompactDate(start), end: parseCompactDate(end) };
}

export function makeDateRange(start: Date, end: Date): string {
  return `${compactDate(start)}_${compactDate(end)}`;
}

/** Every calendar date of the range, both ends included; DST changes neither drop nor repeat one. */
function daysOf(range: string): Date[] {
  const { start, end } = parseDateRange(range);
  const count = differenceInCalendarDays(end, start) + 1;
  const days: Date[] = [];
  for (let i = 0; i < count; i++) days.push(addDays(start, i));
  return days;
}

export function compactDaysOf(range: string): string[] {
  return daysOf(range).map(compactDate);
}

export function dayLabelsOf(range: string): string[] {
  return daysOf(range).map(dayLabel);
}

function isWallClockMidnight(date: Date): boolean {
  return date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0 && date.getMilliseconds() === 0;
}

/**
 * Whole days from now to the start of the start date, truncated toward zero, never below 0.
 * Days are counted on the local calendar and the wall clock, so a 23- or 25-hour day still counts
 * as one, also where a clock change skips midnight and a day starts at 01:00.
 */
export function daysUntilStart(range: string, now: Date = new Date()): number {
  const calendarDays = differenceInCalendarDays(parseDateRange(range).start, now);
  return Math.max(0, isWallClockMidnight(now) ? calendarDays : calendarDays - 1);
}

/**
 * A trip is still active (upcoming) through the whole of its end date on the local calendar; a
 * trip not yet started is active.
 */
export function isStillActive(range: string, now: Date = new Date()): boolean {
  return differenceInCalendarDays(parseDateRange(range).end, now) >= 0;
}

// ---- keys ----

export type Period = 'Morning' | 'Evening';

/**
 * The trip's identity: title, "_", date range, without spaces and commas. A "_" in the title is
 * dropped first so that the date range can always be taken back out of the key.
 */
export function makeTripKey(title: string, range: string): string {
  return `${title.replaceAll('_', '')}_${range}`.replaceAll(' ', '').replaceAll(',', '');
}

/**
 * The date range inside a trip key. Taken from the last two pieces, which for every key without
 * "_" in its title are the second and third; keys stored before titles were cleaned read right too.
 */
export function dateRangeOfKey(key: string): string {
  const pieces = key.split('_');
  if (pieces.length < 3) throw new FormatError(`Not a trip key: ${JSON.stringify(key)}`);
  return pieces.slice(-2).join('_');
}

// The few trips on screen have their hashes asked for on every open, render and save.
const HASHES_KEPT = 256;
const hashes = new Map<string, string>();

/** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
export function tripHash(text: string): string {
  let hash = hashes.get(text);
  if (hash === undefined) {
    hash = bytesToHex(md5(utf8ToBytes(text)));
    if (hashes.size >= HASHES_KEPT) hashes.delete(hashes.keys().next().value!);
    hashes.set(text, hash);
  }
  return hash;
}

export function makeEntryKey(period: Period, hash: string, compactDay: string): string {
  return `${period}_${hash}_${compactDay}`;
}

// ---- day plans ----

// Pieces that break the stored form whatever is done: they would make a stored plan undecodable.
const BREAKING_PIECES = [':', '[', ']', 'Morning_', 'Evening_'] as const;
// Pieces that the plain stored form leaves out of new texts. A stored plan may hold them (escaped
// as in JSON, which is how they decode); such items are written back in the same escaped form.
const ESCAPED_PIECES = ['"', '\\'] as const;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;

/** An item text that the stored day-plan form cannot carry. */
export class UnstorableItemError extends Error {
  override readonly name = 'UnstorableItemError';
  constructor(
    /** The refused item text. */
    readonly text: string,
    /** The piece of it that cannot be stored, e.g. ":" or "Morning_". */
    readonly piece: string,
  ) {
    super(`An item cannot hold ${describePiece(piece)}: ${JSON.stringify(text)}`);
  }
}

function describePiece(piece: string): string {
  return CONTROL_CHARACTER.test(piece) ? 'a line break or control character' : `"${piece}"`;
}

function firstPieceOf(text: string, pieces: readonly string[], control: boolean): string | null {
  let found: { piece: string; at: number } | null = null;
  for (const piece of pieces) {
    const at = text.indexOf(piece);
    if (at >= 0 && (found === null || at < found.at)) found = { piece, at };
  }
  const match = control ? CONTROL_CHARACTER.exec(text) : null;
  if (match && (found === null || match.index < found.at)) found = { piece: match[0], at: match.index };
  return found?.piece ?? null;
}

/** The first piece of a new text that a stored plan cannot carry, or null when it can be stored. */
export function unstorablePieceOf(text: string): string | null {
  return firstPieceOf(text, [...BREAKING_PIECES, ...ESCAPED_PIECES], true);
}

export function isStorableItem(text: string): boolean {
  return typeof text === 'string' && unstorablePieceOf(text) === null;
}

/** Throws UnstorableItemError when a newly typed item text cannot be stored in a day plan. */
export function assertStorableItem(text: string): void {
  if (typeof text !== 'string') throw new TypeError(`An item must be a text, not ${typeof text}`);
  const piece = unstorablePieceOf(text);
  if (piece !== null) throw new UnstorableItemError(text, piece);
}

/**
 * Throws UnstorableItemError when an item cannot be written back at all. Items read from a stored
 * plan pass: quotes, backslashes and line breaks are written back escaped, as they were stored.
 */
export function assertEncodableItem(text: string): void {
  if (typeof text !== 'string') throw new TypeError(`An item must be a text, not ${typeof text}`);
  const piece = firstPieceOf(text, BREAKING_PIECES, false);
  if (piece !== null) throw new UnstorableItemError(text, piece);
}

function encodeItem(item: string): string {
  assertEncodableItem(item);
  return NEEDS_ESCAPE.test(item) ? JSON.stringify(item).slice(1, -1) : item;
}

function assertEntryKey(key: string): void {
  const rest = key.startsWith('Morning_') || key.startsWith('Evening_') ? key.slice('Morning_'.length) : null;
  if (rest === null || !/^[\w.-]*$/.test(rest) || unstorablePieceOf(rest) !== null) {
    throw new FormatError(`Not a day-plan entry key: ${JSON.stringify(key)}`);
  }
}

/**
 * The stored text of a list of day plans. An entry whose items were all removed is written as
 * "[]" (the stored form stays as it always was); reading it yields no item. Refuses any item or
 * key that the text could not carry, so nothing undecodable is ever stored.
 */
export function encodeDayPlan(plans: readonly ReadonlyMap<string, readonly string[]>[]): string {
  const maps = plans.map((plan) => {
    const entries = [...plan].map(([key, items]) => {
      assertEntryKey(key);
      return `${key}: [${items.map(encodeItem).join(', ')}]`;
    });
    return `{${entries.join(', ')}}`;
  });
  return `[${maps.join(', ')}]`;
}

/** Turns the text of one stored map into JSON by quoting its keys and item lists. */
export function dayPlanToJson(mapText: string): string {
  return mapText
    .replaceAll(':', '":')
    .replaceAll('Morning_', '"Morning_')
    .replaceAll('Evening_', '"Evening_')
    .replaceAll('[', '"[')
    .replaceAll(']', ']"')
    .replaceAll(', ', ',');
}

/** Entry key → item-list text (e.g. "[Blue jeans,White shirt]"), in stored order. */
export function decodeDayPlanMap(mapText: string): Map<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(dayPlanToJson(mapText));
  } catch (error) {
    throw new FormatError(`Stored day plan does not decode: ${JSON.stringify(mapText)}`, { cause: error });
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`Stored day plan is not a map: ${JSON.stringify(mapText)}`);
  }
  const plan = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') {
      throw new TypeError(`Stored day plan entry ${JSON.stringify(key)} holds no item list: ${JSON.stringify(mapText)}`);
    }
    plan.set(key, value);
  }
  return plan;
}

/** Reads a stored `courseItems` text; "[]" is the empty plan. */
export function decodeDayPlan(stored: string): Map<string, string> {
  if (typeof stored !== 'string') throw new TypeError(`A stored day plan must be a text, not ${typeof stored}`);
  if (stored.length < 2 || !stored.startsWith('[') || !stored.endsWith(']')) {
    throw new FormatError(`Not a stored day plan: ${JSON.stringify(stored)}`);
  }
  const inner = stored.slice(1, -1);
  if (inner === '') return new Map();
  return decodeDayPlanMap(inner);
}

/**
 * The items of an item-list text. The stored form cannot tell a comma inside an item from the
 * separator, so "Jeans, T-shirt" reads back as two items; "[]" reads as no item at all.
 */
export function splitItems(listText: string): string[] {
  if (typeof listText !== 'string' || !listText.startsWith('[') || !listText.endsWith(']') || listText.length < 2) {
    throw new FormatError(`Not an item list: ${JSON.stringify(listText)}`);
  }
  const inner = listText.slice(1, -1);
  return inner === '' ? [] : inner.split(',');
}
