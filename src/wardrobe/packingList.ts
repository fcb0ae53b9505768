// The packing list of a trip: every piece of its planned outfits once, how often and on which days
// it is worn, in the order a traveller packs (most worn first).
import { differenceInCalendarDays } from 'date-fns';
import type { ReadonlyDayPlan } from '../model/state';
import { WEEKDAYS, compactDaysOf, makeEntryKey, parseCompactDate, parseDateRange, tripHash, type Period } from '../storage/tripTexts';
import { entryKindOf } from './entries';

export type PieceKind = 'text' | 'photo';

export interface PackingPiece {
  /** What ticks are stored under: the same for every way of writing the same piece. */
  readonly key: string;
  readonly kind: PieceKind;
  /** The entry as first written (a photo's file name). */
  readonly entry: string;
  /** A photo whose file cannot be read. */
  readonly missing: boolean;
  /** The number of outfits (a morning or an evening) it is part of. */
  readonly outfits: number;
  /** The days it is worn on, in date order. */
  readonly days: readonly Date[];
}

/** What a photo file is: the hash of its bytes, or null when it cannot be read. */
export type PhotoHashes = ReadonlyMap<string, string | null>;

const PERIODS: readonly Period[] = ['Morning', 'Evening'];

/** The outfits of the trip's days in date order, morning before evening, each with its entries. */
export function outfitsOf(tripKey: string, dateRange: string, entries: readonly ReadonlyDayPlan[]): { day: string; items: string[] }[] {
  const hash = tripHash(tripKey);
  const outfits: { day: string; items: string[] }[] = [];
  for (const day of compactDaysOf(dateRange)) {
    for (const period of PERIODS) {
      const key = makeEntryKey(period, hash, day);
      const items: string[] = [];
      for (const plan of entries) items.push(...(plan.get(key) ?? []));
      outfits.push({ day, items });
    }
  }
  return outfits;
}

/** The photo file names among the outfits' entries, each once. */
export function photosOf(outfits: readonly { items: readonly string[] }[]): string[] {
  const names = new Set<string>();
  for (const { items } of outfits) for (const item of items) if (entryKindOf(item) === 'photo') names.add(item);
  return [...names];
}

/** The key a text piece is ticked under: letter case and surrounding spaces do not count. */
export const textPieceKey = (text: string): string => `text:${text.trim().toLowerCase()}`;

function photoPieceKey(name: string, hashes: PhotoHashes): string | undefined {
  const hash = hashes.get(name);
  if (hash === undefined) return undefined;
  return hash === null ? `file:${name}` : `photo:${hash}`;
}

interface Tally {
  key: string;
  kind: PieceKind;
  entry: string;
  missing: boolean;
  outfits: Set<number>;
  days: string[];
  firstDay: number;
  order: number;
}

/**
 * Every piece of the outfits once: texts that differ only in letter case or surrounding spaces are
 * one, and so are photos of the same bytes (`hashes` by file name; a name it lacks is left out until
 * it is known). Order: texts, then photos; most worn first; then by first day; then as first written.
 */
export function packingPieces(outfits: readonly { day: string; items: readonly string[] }[], hashes: PhotoHashes): PackingPiece[] {
  const pieces = new Map<string, Tally>();
  const dayOrder = new Map<string, number>();
  const dates = new Map<string, Date>();
  outfits.forEach(({ day, items }, outfit) => {
    if (!dayOrder.has(day)) {
      dayOrder.set(day, dayOrder.size);
      dates.set(day, parseCompactDate(day));
    }
    for (const item of items) {
      const kind = entryKindOf(item);
      const key = kind === 'photo' ? photoPieceKey(item, hashes) : item.trim() === '' ? undefined : textPieceKey(item);
      if (key === undefined) continue;
      let tally = pieces.get(key);
      if (!tally) {
        tally = { key, kind, entry: kind === 'text' ? item.trim() : item, missing: kind === 'photo' && hashes.get(item) === null, outfits: new Set(), days: [], firstDay: dayOrder.get(day)!, order: pieces.size };
        pieces.set(key, tally);
      }
      tally.outfits.add(outfit);
      if (tally.days.at(-1) !== day) tally.days.push(day);
    }
  });
  const kindOrder = (kind: PieceKind) => (kind === 'text' ? 0 : 1);
  return [...pieces.values()]
    .sort((a, b) => kindOrder(a.kind) - kindOrder(b.kind) || b.outfits.size - a.outfits.size || a.firstDay - b.firstDay || a.order - b.order)
    .map((tally) => ({
      key: tally.key,
      kind: tally.kind,
      entry: tally.entry,
      missing: tally.missing,
      outfits: tally.outfits.size,
      days: tally.days.map((day) => dates.get(day)!),
    }));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Written out by hand: a list of many pieces would read the general formatter's pattern for every day.
const dayText = (day: Date) => `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}`;

/** "Fri 5 Mar - Sun 7 Mar" for days that follow each other, else the days (or such runs) listed. */
export function daysText(days: readonly Date[]): string {
  const runs: [Date, Date][] = [];
  for (const day of days) {
    const last = runs.at(-1);
    if (last && differenceInCalendarDays(day, last[1]) === 1) last[1] = day;
    else runs.push([day, day]);
  }
  return runs.map(([from, to]) => (from === to ? dayText(from) : `${dayText(from)} - ${dayText(to)}`)).join(', ');
}

export const outfitsText = (count: number): string => `${count} ${count === 1 ? 'outfit' : 'outfits'}`;

export const ONLY_ONE_OUTFIT = 'Only in 1 outfit';

/** "23 pieces, 9 packed". */
export function countsText(pieces: number, packed: number): string {
  return `${pieces} ${pieces === 1 ? 'piece' : 'pieces'}, ${packed} packed`;
}

/** The trip's dates as shown under the top bar, e.g. "Fri 5 Mar 2021 - Sun 7 Mar 2021". */
export function tripDatesText(dateRange: string): string {
  const { start, end } = parseDateRange(dateRange);
  const long = (day: Date) => `${dayText(day)} ${day.getFullYear()}`;
  return differenceInCalendarDays(end, start) === 0 ? long(start) : `${long(start)} - ${long(end)}`;
}

/** What a piece is called: its text, or "Photo" and the file's name. */
export const pieceName = (piece: PackingPiece): string => (piece.kind === 'photo' ? `Photo ${piece.entry}` : piece.entry);

/** The list as plain text to share: a heading, the counts, then one line per piece. */
export function packingListText(title: string, dateRange: string, pieces: readonly PackingPiece[], packed: ReadonlySet<string>): string {
  const ticked = pieces.filter((piece) => packed.has(piece.key)).length;
  const lines = pieces.map((piece) => {
    const name = `${pieceName(piece)}${piece.missing ? ' (not found)' : ''}`;
    return `${packed.has(piece.key) ? '[x]' : '[ ]'} ${name} - ${outfitsText(piece.outfits)}, ${daysText(piece.days)}`;
  });
  return [`Packing List: ${title}`, tripDatesText(dateRange), countsText(pieces.length, ticked), '', ...lines].join('\n');
}
