// Generated texts against the day-plan codec and the trip texts. FUZZ_RUNS sets the number of
// cases per property (npm test runs a few thousand, npm run soak 10^5).
import { addDays, differenceInCalendarDays } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { freshStoragePerTest } from '../../test/storage';
import { MAX_ENTRY_LENGTH } from '../wardrobe/entries';
import { Course } from './records';
import {
  FormatError,
  UnstorableItemError,
  assertStorableItem,
  compactDaysOf,
  dateRangeOfKey,
  dayLabelsOf,
  decodeDayPlan,
  encodeDayPlan,
  isStorableItem,
  makeDateRange,
  makeEntryKey,
  makeTripKey,
  parseCompactDate,
  splitItems,
  tripHash,
  type Period,
} from './tripTexts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
// SQLite round trips cost a write each; they take a tenth of the cases.
const STORED_RUNS = Math.max(100, Math.floor(RUNS / 10));
/**
 * Allows 5 ms a case but at least 30 seconds: 2,000 runs get 30,000 ms, 100,000 runs get 500,000
 * ms.
 */
const TIMEOUT = Math.max(30_000, RUNS * 5);

/** Pieces the stored form gives meaning to, mixed into ordinary text of every script. */
const SPECIAL = fc.constantFrom(
  ',', ', ', ' ', ':', '[', ']', '{', '}', '"', '\\', '\n', '\r', '\t', '\u0000', '\u001f', '_', 'Morning_', 'Evening_',
  'Morning', '_H', '\u200f', '\u202e', '🧳', '👩‍👩‍👧', 'ש', 'ع', '<script>alert(1)</script>', '&amp;', '\\u0041', '\\n', 'null',
);
/**
 * By weight, two in nine pieces come from `SPECIAL`, so the characters of the stored form turn up
 * often among ordinary text.
 */
const piece = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
  { weight: 2, arbitrary: SPECIAL },
);
/**
 * Joining can also form a marker across pieces, such as 'Morning' followed by '_'.
 */
const anyText = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));

/** What the outfit editor adds: trimmed, not empty, within its length, refused unless storable. */
const editorText = anyText
  .map((text) => text.trim())
  .filter((text) => text !== '' && [...text].length <= MAX_ENTRY_LENGTH && isStorableItem(text));
/**
 * Exact read-back can be demanded only of these texts, because a comma inside an item looks the
 * same as the separator.
 */
const commaFreeEditorText = editorText.filter((text) => !text.includes(','));

const HASH = tripHash('ParisFrance_05032021_12032021');
const DAYS = ['05032021', '06032021', '07032021'];
/**
 * One hash, two periods and three days give six possible keys.
 */
const entryKey = fc
  .tuple(fc.constantFrom<Period>('Morning', 'Evening'), fc.constantFrom(...DAYS))
  .map(([period, day]) => makeEntryKey(period, HASH, day));

function planOf<T>(items: fc.Arbitrary<T>) {
  // Keys are unique so that the Map built from the pairs loses no entry; with a repeated key it
  // would keep only the last list and the comparison with `entries` would fail. Plans and item
  // lists may both be empty.
  return fc.uniqueArray(fc.tuple(entryKey, fc.array(items, { maxLength: 6 })), { selector: ([key]) => key, maxLength: 6 });
}

/** How the stored form reads back a list: it cannot tell a comma inside an item from the separator. */
function readBack(items: readonly string[]): string[] {
  // ['a,b', 'c'] joins to 'a,b, c' and comes back as 'a', 'b', 'c'. Only one space after a comma
  // is dropped, so 'a,  b' gives 'a' and ' b'.
  const joined = items.join(', ');
  // Splitting an empty string would give one empty item, so an empty list needs its own case.
  return joined === '' ? [] : joined.replaceAll(', ', ',').split(',');
}

/**
 * Returns pairs instead of a Map so that the comparisons also cover the order of the keys.
 */
function itemsOf(stored: string): [string, string[]][] {
  return [...decodeDayPlan(stored)].map(([key, list]) => [key, splitItems(list)]);
}

describe('day-plan codec under generated texts', () => {
  it('every comma-free text the editor accepts reads back exactly, under its key, in order', () => {
    fc.assert(
      fc.property(planOf(commaFreeEditorText), (entries) => {
        expect(itemsOf(encodeDayPlan([new Map(entries)]))).toEqual(entries);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  it('a text with commas reads back as its comma-separated parts, and the other items stay as typed', () => {
    fc.assert(
      fc.property(planOf(editorText), (entries) => {
        // `readBack` serves as a separate model of the expected loss, applied to each list on its
        // own: a comma in one item must not disturb its neighbours or another key.
        expect(itemsOf(encodeDayPlan([new Map(entries)]))).toEqual(entries.map(([key, items]) => [key, readBack(items)]));
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  it('no text ever gets into a stored plan that does not decode: it is refused or it reads back', () => {
    fc.assert(
      fc.property(planOf(anyText), (entries) => {
        // Declared outside the try so that decoding happens after it; an error from decoding must
        // fail the test and not be taken for a refusal.
        let stored: string;
        try {
          stored = encodeDayPlan([new Map(entries)]);
        } catch (error) {
          expect(error).toBeInstanceOf(UnstorableItemError);
          // The editor refuses that text too, before it reaches the plan.
          const refused = entries.flatMap(([, items]) => items).find((item) => !isStorableItem(item));
          // Ties the encoder to `isStorableItem`: if the plan was refused, at least one of its
          // items must be refused on its own as well.
          expect(refused).toBeDefined();
          expect(() => assertStorableItem(refused!)).toThrow(UnstorableItemError);
          return;
        }
        // Only decoding without an error is asked here. The contents are not compared, since these
        // texts may hold commas or be empty.
        expect(() => itemsOf(stored)).not.toThrow();
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  it('every text the editor accepts is accepted by the plan without error', () => {
    fc.assert(
      fc.property(editorText, (text) => {
        // `editorText` was filtered with `isStorableItem`, so this checks that the predicate and
        // the throwing form agree.
        expect(() => assertStorableItem(text)).not.toThrow();
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  // Texts stored with quotes, backslashes and line breaks, escaped as JSON, as the app writes them.
  const escapedPiece = fc.oneof(
    fc.constantFrom('"', '\\', '\n', '\r', '\t', '\u0001', '\u001f', '\\n', '\\"', '"\\', 'say "hi"'),
    fc.string({ unit: 'grapheme', maxLength: 6 }),
  );
  // Commas, colons, square brackets and the two period markers are left out because this test
  // builds the stored text itself, without the encoder's checks.
  const storedItem = fc
    .array(escapedPiece, { minLength: 1, maxLength: 6 })
    .map((pieces) => pieces.join(''))
    // An empty item reads as none, so an item list never holds one.
    .filter((text) => text !== '' && !/[,:[\]]|Morning_|Evening_/.test(text));
  // Keeps the JSON escapes but cuts off the outer quotes: say "hi" becomes say \"hi\".
  const escaped = (text: string) => JSON.stringify(text).slice(1, -1);

  it('a stored plan holding quotes, backslashes and line breaks reads as those texts and is written back exactly', () => {
    fc.assert(
      fc.property(planOf(storedItem), (entries) => {
        // Written without `encodeDayPlan`, so a mistake shared by encoder and decoder cannot hide.
        // A key K with items a and b gives [{K: [a, b]}], and no entries give [{}].
        const stored = `[{${entries.map(([key, items]) => `${key}: [${items.map(escaped).join(', ')}]`).join(', ')}}]`;
        const read = itemsOf(stored);
        expect(read).toEqual(entries);
        // Writing back must match character for character, so loading and saving an unchanged plan
        // leaves its text as it was.
        expect(encodeDayPlan([new Map(read)])).toBe(stored);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  describe('through the real database', () => {
    const storage = freshStoragePerTest();

    it('every text the editor accepts is stored in its course row and read back exactly', async () => {
      const { database } = storage.current;
      const connection = await database.database();
      let next = 0;
      await fc.assert(
        fc.asyncProperty(planOf(commaFreeEditorText), async (entries) => {
          // All cases of the property, including the reruns while shrinking a failure, share one
          // database. A new number for each gives every case its own trip key, so the query below
          // finds exactly one row.
          next += 1;
          const trip = `Trip${next}_05032021_07032021`;
          await database.insertCourse(new Course(trip, encodeDayPlan([new Map(entries)])));
          const rows = await connection.query('course', { where: 'trip = ?', whereArgs: [trip] });
          expect(rows).toHaveLength(1);
          expect(itemsOf(Course.fromMap(rows[0]!).courseItems)).toEqual(entries);
        }),
        { numRuns: STORED_RUNS },
      );
    }, TIMEOUT);
  });
});

describe('trip texts under generated titles and dates', () => {
  const day = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 1), noInvalidDate: true });
  // Underscores are mixed in because they also separate the title from the dates in a key, and the
  // date range must still be found behind them.
  const title = fc.array(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 8 }), fc.constantFrom('_', ', ', ' ', ',', '__')), { maxLength: 8 })
    .map((pieces) => pieces.join(''));

  it('the key gives its date range back, holds no space or comma, and hashes to 32 hex digits', () => {
    fc.assert(
      fc.property(title, day, fc.integer({ min: 0, max: 60 }), (name, start, length) => {
        // A length of 0 makes a one-day trip, whose range names the same date twice.
        const range = makeDateRange(start, addDays(start, length));
        const key = makeTripKey(name, range);
        expect(dateRangeOfKey(key)).toBe(range);
        expect(key).not.toMatch(/[ ,]/);
        expect(tripHash(key)).toMatch(/^[0-9a-f]{32}$/);
        expect(tripHash(key)).toBe(tripHash(makeTripKey(name, range)));
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  it('a date range reads back as its days: local midnights, one per calendar date, in order', () => {
    fc.assert(
      fc.property(day, fc.integer({ min: 0, max: 60 }), (start, length) => {
        const end = addDays(start, length);
        const range = makeDateRange(start, end);
        const [first, last] = range.split('_') as [string, string];
        // Generated dates carry a time of day, which the compact form does not keep, so the
        // expected value is cut to local midnight.
        const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
        expect(parseCompactDate(first)).toEqual(midnight(start));
        expect(parseCompactDate(last)).toEqual(midnight(end));
        const days = compactDaysOf(range);
        // Both ends count: 5 to 7 March differ by two calendar days and give three entries.
        expect(days).toHaveLength(differenceInCalendarDays(end, start) + 1);
        expect(days[0]).toBe(first);
        expect(days.at(-1)).toBe(last);
        const parsed = days.map(parseCompactDate);
        // After `slice(1)`, index i points at the day before `date`. The step is counted in
        // calendar days because a day with a clock change does not last 24 hours.
        parsed.slice(1).forEach((date, i) => expect(differenceInCalendarDays(date, parsed[i]!)).toBe(1));
        expect(new Set(dayLabelsOf(range)).size).toBe(days.length);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);

  it('a text that is no compact date is refused with an error, never read as another day', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary-ascii', maxLength: 12 }), (text) => {
        let date: Date;
        try {
          date = parseCompactDate(text);
        } catch (error) {
          // Either error type counts as a refusal; anything else, such as a TypeError, fails the
          // property.
          expect(error instanceof FormatError || error instanceof RangeError).toBe(true);
          return;
        }
        // When nothing is thrown the result must be a real date, because an invalid `Date` object
        // raises no error by itself.
        expect(Number.isNaN(date.getTime())).toBe(false);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT);
});
