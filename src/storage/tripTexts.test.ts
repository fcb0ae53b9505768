/*
 * Pins the texts that trips and day plans are stored under, and the date arithmetic around them.
 * Expected values are mostly literals; where many inputs are compared, the reference is Node's MD5
 * or date-fns's general formatter. The day-plan tests follow a plan from a map of item arrays to
 * its stored text, then back through item-list texts to single items. Those tests share two entry
 * keys built from one hash. The hash cache lives in the tested module, so it carries over from
 * test to test.
 */
import { createHash } from 'node:crypto';
import { addDays, format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  COMPACT_DATE_PATTERN,
  DAY_LABEL_PATTERN,
  FormatError,
  LONG_DATE_PATTERN,
  UnstorableItemError,
  assertStorableItem,
  compactDaysOf,
  dateRangeOfKey,
  dayLabelsOf,
  dayPlanToJson,
  daysUntilStart,
  decodeDayPlan,
  decodeDayPlanMap,
  encodeDayPlan,
  isStorableItem,
  makeDateRange,
  makeEntryKey,
  makeTripKey,
  parseCompactDate,
  splitItems,
  tripHash,
} from './tripTexts';

/**
 * A second MD5 implementation, so tripHash is not compared with itself. The encoding matters for
 * keys with letters such as "ü".
 */
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Local calendar fields, so the checks hold in any time zone. */
const local = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('date patterns', () => {
  it.each([
    [COMPACT_DATE_PATTERN, '05032021'],
    [LONG_DATE_PATTERN, '05 Mar 2021'],
    [DAY_LABEL_PATTERN, 'Fri - 5/3/2021'],
  ])('%s formats 5 March 2021 as %s', (pattern, expected) => {
    // Day and month are both single digits here, which shows the padding: "05032021" against
    // "5/3/2021". No locale is passed, so the names come from date-fns's English default.
    expect(format(new Date(2021, 2, 5), pattern)).toBe(expected);
  });

  it('writes the range from the calendar dates only', () => {
    // One minute before and one minute after midnight: a detour through UTC could move either date
    // by a day, depending on the zone.
    expect(makeDateRange(new Date(2021, 2, 5, 23, 59), new Date(2021, 2, 12, 0, 1))).toBe('05032021_12032021');
    expect(makeDateRange(new Date(2022, 0, 1), new Date(2022, 0, 1))).toBe('01012022_01012022');
  });
});

describe('parseCompactDate', () => {
  // The month is passed on less one and the day as it is: in "00032021" day 0 of March is the last
  // of February, and in "15002021" month index -1 of 2021 is December 2020. In "0101099" all that
  // follows the fourth digit is the year, "099".
  it.each([
    ['29022024', [2024, 2, 29]],
    ['05032021', [2021, 3, 5]],
    ['31122021', [2021, 12, 31]],
    // lenient: out-of-range numbers roll over like a calendar
    ['32012021', [2021, 2, 1]],
    ['29022023', [2023, 3, 1]],
    ['01132021', [2022, 1, 1]],
    ['00032021', [2021, 2, 28]],
    ['15002021', [2020, 12, 15]],
    // the year is taken as written, also below 100
    ['0101099', [99, 1, 1]],
  ])('reads %s as local midnight of %j', (text, [year, month, day]) => {
    expect(local(parseCompactDate(text))).toEqual([year, month, day, 0, 0]);
  });

  // Length is checked before digits. "0503" has fewer than five characters and gives a RangeError;
  // "ab/cd" has exactly five, passes that check and gives a FormatError.
  it.each([
    ['', RangeError],
    ['0503', RangeError],
    ['ab/cd', FormatError],
    ['aa03b2021', FormatError],
    ['05 32021', FormatError],
    ['0503202a', FormatError],
    ['0503-2021', FormatError],
  ])('fails on %j', (text, error) => {
    expect(() => parseCompactDate(text)).toThrow(error);
  });
});

describe('trip keys and hash', () => {
  it.each([
    ['Paris, France', '05032021_12032021', 'ParisFrance_05032021_12032021'],
    ['New York', '01012022_01012022', 'NewYork_01012022_01012022'],
    ['Rio de Janeiro, State of Rio de Janeiro, Brazil', '01012022_02012022', 'RiodeJaneiroStateofRiodeJaneiroBrazil_01012022_02012022'],
    // a "_" in the title would break taking the range back out of the key
    ['Camp_Nou, Barcelona', '03042022_04042022', 'CampNouBarcelona_03042022_04042022'],
  ])('%j with %s gives %s and the range back', (title, range, key) => {
    // Spaces and commas are lost for good, so "New York" and "NewYork" give the same key; only the
    // date range can be read back.
    expect(makeTripKey(title, range)).toBe(key);
    expect(dateRangeOfKey(key)).toBe(range);
  });

  it('takes the range from the end of a key stored with "_" in its title', () => {
    // Split at "_" this key has four pieces, and the last two are joined again. The key below has
    // one piece, fewer than the three required.
    expect(dateRangeOfKey('Camp_Nou_03042022_04042022')).toBe('03042022_04042022');
    expect(() => dateRangeOfKey('ParisFrance')).toThrow(FormatError);
  });

  it('hashes the UTF-8 bytes with MD5 as 32 lowercase hex digits', () => {
    expect(tripHash('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(tripHash('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    for (const key of ['ParisFrance_05032021_12032021', makeTripKey('Zürich, Schweiz', '01012022_03012022'), 'Kraków🧳_1_2']) {
      expect(tripHash(key)).toBe(md5Hex(key));
      expect(tripHash(key)).toMatch(/^[0-9a-f]{32}$/);
    }
    // The key is built twice on purpose: the cache must find a hash by the text's value.
    expect(tripHash(makeTripKey('Paris, France', '05032021_12032021'))).toBe(
      tripHash(makeTripKey('Paris, France', '05032021_12032021')),
    );
  });

  it('gives every key its own hash, asked again and past the hashes it keeps', () => {
    // All 600 keys differ: i = 0 gives "Trip0_01012022_10012022" and i = 300 gives
    // "Trip0_04012022_10012022".
    const keys = Array.from({ length: 600 }, (_, i) => `Trip${i % 300}_0${(i % 9) + 1}012022_1${i % 10}012022`);
    // Going back from the newest key, the first 256 are still cached and the rest were dropped and
    // are computed again, so both paths are checked.
    for (const key of [...keys, ...keys.toReversed()]) expect(tripHash(key)).toBe(md5Hex(key));
  });

  it('composes entry keys', () => {
    const hash = tripHash('ParisFrance_05032021_12032021');
    // The hash is hexadecimal digits only, so it brings no "_" or ":" into the key.
    expect(makeEntryKey('Morning', hash, '05032021')).toBe(`Morning_${hash}_05032021`);
    expect(makeEntryKey('Evening', hash, '12032021')).toBe(`Evening_${hash}_12032021`);
  });
});

describe('days of a trip', () => {
  // The count is the calendar difference plus one: 0 + 1 for a range that starts and ends on one
  // day, 4 + 1 for 27 February to 2 March of a leap year.
  it.each([
    ['01012022_01012022', ['01012022']],
    ['27022024_02032024', ['27022024', '28022024', '29022024', '01032024', '02032024']],
    ['30122021_02012022', ['30122021', '31122021', '01012022', '02012022']],
  ])('%s has the days %j', (range, days) => {
    expect(compactDaysOf(range)).toEqual(days);
  });

  it('labels each day with weekday and date', () => {
    expect(dayLabelsOf('05032021_07032021')).toEqual(['Fri - 5/3/2021', 'Sat - 6/3/2021', 'Sun - 7/3/2021']);
  });

  // The day forms are written without the general formatter; they must not differ from it.
  it.each([
    ['a month of every weekday and both digit counts', '25121999_25012000'],
    ['a leap day of a year of two digits', '26020096_02030096'],
    ['years of one to three digits', '30120009_02010010'],
    ['the years around 1, which the formatter writes as years of the era', '30120000_02010001'],
  ])('writes the days as the date patterns do: %s', (_case, range) => {
    const start = parseCompactDate(range.split('_')[0]!);
    // The number of days comes from compactDaysOf itself, so this test compares only how days are
    // written; the literal lists above pin the count.
    const days = compactDaysOf(range).map((_, i) => addDays(start, i));
    // Years are written without padding: "30120009" is read as year 9 and written as "30129".
    expect(compactDaysOf(range)).toEqual(days.map((day) => format(day, COMPACT_DATE_PATTERN)));
    expect(dayLabelsOf(range)).toEqual(days.map((day) => format(day, DAY_LABEL_PATTERN)));
    expect(makeDateRange(days[0]!, days.at(-1)!)).toBe(`${format(days[0]!, COMPACT_DATE_PATTERN)}_${format(days.at(-1)!, COMPACT_DATE_PATTERN)}`);
  });

  it('fails on a range that does not parse', () => {
    // Without "_" there is no end piece, hence the FormatError. In the second range the end "xx"
    // is there but too short, hence parseCompactDate's RangeError.
    expect(() => compactDaysOf('05032021')).toThrow(FormatError);
    expect(() => dayLabelsOf('05032021_xx')).toThrow(RangeError);
  });
});

describe('daysUntilStart', () => {
  // Only the start is counted to, so the end can be any date that parses.
  const range = (start: Date) => makeDateRange(start, new Date(2030, 0, 1));

  // Unless now is exactly midnight, the day under way is taken off: 19 December 15:00 to 22
  // December is 3 - 1 = 2. A start yesterday gives -2, raised to 0.
  it.each([
    ['started yesterday', new Date(2026, 11, 18), new Date(2026, 11, 19, 9), 0],
    ['starts today', new Date(2026, 11, 19), new Date(2026, 11, 19, 0, 0, 1), 0],
    ['starts tomorrow, just after midnight', new Date(2026, 11, 20), new Date(2026, 11, 19, 0, 0, 1), 0],
    ['starts tomorrow, late evening', new Date(2026, 11, 20), new Date(2026, 11, 19, 23, 59), 0],
    ['starts tomorrow, at midnight today', new Date(2026, 11, 20), new Date(2026, 11, 19), 1],
    ['starts in three days, afternoon', new Date(2026, 11, 22), new Date(2026, 11, 19, 15), 2],
    ['starts next year', new Date(2027, 0, 19), new Date(2026, 11, 19, 12), 30],
  ])('%s', (_case, start, now, days) => {
    expect(daysUntilStart(range(start), now)).toBe(days);
  });
});

describe('day-plan text', () => {
  const H = tripHash('ParisFrance_05032021_12032021');
  const morning = `Morning_${H}_05032021`;
  const evening = `Evening_${H}_05032021`;
  const example = `[{${morning}: [Blue jeans, White shirt], ${evening}: [Black dress]}]`;

  /** The stored form written by hand, without any check (stored plans may hold such items). */
  const storedByHand = (items: string[]) => `[{${morning}: [${items.join(', ')}]}]`;
  // Joins the items of all entries in stored order; which entry an item came from is lost.
  const readItems = (stored: string) => [...decodeDayPlan(stored).values()].flatMap(splitItems);

  it('encodes the worked example exactly and reads it back in stored order', () => {
    const plan = new Map([
      [morning, ['Blue jeans', 'White shirt']],
      [evening, ['Black dress']],
    ]);
    expect(encodeDayPlan([plan])).toBe(example);
    const decoded = decodeDayPlan(example);
    // Order survives because JSON objects keep insertion order for keys that are not whole
    // numbers, and entry keys begin with a letter.
    expect([...decoded]).toEqual([
      [morning, '[Blue jeans,White shirt]'],
      [evening, '[Black dress]'],
    ]);
    expect(splitItems(decoded.get(morning)!)).toEqual(['Blue jeans', 'White shirt']);
    expect(splitItems(decoded.get(evening)!)).toEqual(['Black dress']);
  });

  it('turns a map text into JSON by the six replacements', () => {
    // The colon step closes each key's quote and the "Morning_" and "Evening_" steps open it; the
    // brackets do the same for lists. The last step removes the space after commas between entries
    // as well as between items.
    expect(dayPlanToJson('{Morning_H_05032021: [Blue jeans, White shirt], Evening_H_05032021: [Black dress]}')).toBe(
      '{"Morning_H_05032021": "[Blue jeans,White shirt]","Evening_H_05032021": "[Black dress]"}',
    );
  });

  // Several maps can be encoded, although decodeDayPlan accepts only one.
  it.each([
    [[], '[]'],
    [[new Map()], '[{}]'],
    [[new Map([[morning, []]])], `[{${morning}: []}]`],
    [[new Map([[morning, ['a']]]), new Map([[evening, ['b']]])], `[{${morning}: [a]}, {${evening}: [b]}]`],
  ])('encodes %j as %s', (plans, text) => {
    expect(encodeDayPlan(plans)).toBe(text);
  });

  it('reads "[]" and an entry whose items were all removed as no items', () => {
    expect(decodeDayPlan('[]').size).toBe(0);
    expect(decodeDayPlan('[{}]').size).toBe(0);
    expect(splitItems('[]')).toEqual([]);
    // The emptied entry keeps its key and decodes to "[]", which adds nothing to the result.
    const emptied = encodeDayPlan([new Map([[morning, []], [evening, ['Black dress']]])]);
    expect(readItems(emptied)).toEqual(['Black dress']);
  });

  // Encoding the two items again gives the same stored text, so later saves change nothing.
  it('stores an item with a comma unchanged and reads it back as two items', () => {
    const stored = encodeDayPlan([new Map([[morning, ['Jeans, T-shirt']]])]);
    expect(stored).toBe(`[{${morning}: [Jeans, T-shirt]}]`);
    expect(readItems(stored)).toEqual(['Jeans', 'T-shirt']);
  });

  // Near misses of the refused pieces: the replacements are case-sensitive and need the "_".
  // Braces are harmless inside a quoted list, and " padded " keeps its spaces because only one
  // space after a comma is removed.
  it.each(['{curly}', 'Morning coat', 'morning_ walk', "it's 50% wool", 'a/b; c', 'Zürich 🧥', 'Evening', ' padded '])(
    'carries %j through the stored form unchanged',
    (item) => {
      expect(isStorableItem(item)).toBe(true);
      expect(readItems(encodeDayPlan([new Map([[morning, [item, 'next']]])]))).toEqual([item, 'next']);
    },
  );

  it.each([
    ['Note: warm', ':'],
    ['[hat]', '['],
    ['hat]', ']'],
    ['see Morning_plan', 'Morning_'],
    ['Evening_wear', 'Evening_'],
  ])('refuses %j, which the stored form cannot carry', (item, piece) => {
    expect(isStorableItem(item)).toBe(false);
    expect(() => assertStorableItem(item)).toThrow(UnstorableItemError);
    // The throw is already proven above; the catch is there to look at the error's fields.
    try {
      assertStorableItem(item);
    } catch (error) {
      expect(error).toMatchObject({ name: 'UnstorableItemError', text: item, piece });
    }
    expect(() => encodeDayPlan([new Map([[morning, ['ok', item]]])])).toThrow(UnstorableItemError);
    // Stored anyway, the whole plan would no longer read back as it was written.
    let readBack: string[] | Error;
    // Either outcome counts, an error or a different list. "Note: warm" becomes 'Note": warm',
    // which ends the quoted list too early to parse.
    try {
      readBack = readItems(storedByHand(['ok', item]));
    } catch (error) {
      readBack = error as Error;
    }
    expect(readBack).not.toEqual(['ok', item]);
  });

  it.each([
    ['the "good" shoes', '"', 'the \\"good\\" shoes'],
    ['C\\temp', '\\', 'C\\\\temp'],
    ['two\nlines', '\n', 'two\\nlines'],
  ])('refuses %j as a new text, but writes it back as a stored plan holds it', (item, piece, stored) => {
    // New texts meet a stricter rule than items read from a stored plan: encoding refuses only the
    // pieces that break the form and escapes these.
    expect(isStorableItem(item)).toBe(false);
    expect(() => assertStorableItem(item)).toThrow(expect.objectContaining({ piece }));
    const text = storedByHand(['ok', stored]);
    expect(readItems(text)).toEqual(['ok', item]);
    expect(encodeDayPlan([new Map([[morning, readItems(text)]])])).toBe(text);
  });

  it('refuses keys that are not entry keys', () => {
    // The part after the period may hold only word characters, dots and hyphens. "Evening_1"
    // passes that but contains a refused piece.
    for (const key of ['Lunch_H_05032021', `Morning_${H}: _05032021`, `Morning_a, b`, 'Morning_Evening_1']) {
      expect(() => encodeDayPlan([new Map([[key, ['a']]])])).toThrow(FormatError);
    }
  });

  // FormatError means the text does not decode; TypeError means it decodes to the wrong kind of
  // value, such as the number 5.
  it.each([
    ['not a list', 'Blue jeans', FormatError],
    ['an item holding a colon', storedByHand(['Note: warm']), FormatError],
    ['two maps', `[{${morning}: [a]}, {${evening}: [b]}]`, FormatError],
    ['a value that is no item list', `[{${morning}: 5}]`, TypeError],
  ])('fails clearly on a stored text with %s', (_case, stored, error) => {
    expect(() => decodeDayPlan(stored)).toThrow(error);
  });

  it('fails when the map text is JSON but not an object', () => {
    // The brackets get quoted, so "[a]" becomes a JSON string rather than an array.
    expect(() => decodeDayPlanMap('[a]')).toThrow(TypeError);
    expect(() => splitItems('a,b')).toThrow(FormatError);
  });
});
