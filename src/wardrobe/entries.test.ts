/*
 * Checks the entry rules as plain functions, without rendering: which entries count as photos, how
 * a day label becomes the compact day, and which texts are refused with what message. Two groups
 * also compare against a second source instead of fixed answers alone: date-fns for the labels and
 * isStorableItem for the refusals.
 */
import { describe, expect, it } from 'vitest';
import { isStorableItem } from '../storage/tripTexts';
import { format, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { COMPACT_DATE_PATTERN, DAY_LABEL_PATTERN } from '../storage/tripTexts';
import { compactDayOfLabel, entryKindOf, unstorableMessage } from './entries';

describe('entry kinds', () => {
  // The near misses among the text rows each break one condition: no dot, nothing before the
  // extension, a folder separator, or a space at either end.
  it.each([
    ['IMG_0001.jpg', 'photo'],
    ['picked-6f1c2a9e-0b7d-4f7e-9c53-1d2e3f4a5b6c.jpg', 'photo'],
    ['IMG_0002.JPG', 'photo'],
    ['beach.png', 'photo'],
    ['beach.PnG', 'photo'],
    ['scan.jpeg', 'photo'],
    ['a.webp', 'photo'],
    ['a.gif', 'photo'],
    ['a.avif', 'photo'],
    ['a.HEIC', 'photo'],
    ['a.heif', 'photo'],
    ['a.bmp', 'photo'],
    ['photo-1.jpg', 'photo'],
    ['holiday jpg', 'text'],
    ['holidayjpg', 'text'],
    ['.jpg', 'text'],
    ['Blue Tie & Silver cufflinks', 'text'],
    ['notes.txt', 'text'],
    ['gallery/a.jpg', 'text'],
    ['..\\a.jpg', 'text'],
    [' a.jpg', 'text'],
    ['a.jpg ', 'text'],
    ['', 'text'],
  ] as const)('%j is a %s', (entry, kind) => {
    expect(entryKindOf(entry)).toBe(kind);
  });
});

describe('compact day of a day label', () => {
  it.each([
    ['Fri - 5/3/2021', '05032021'],
    ['Sun - 31/12/2023', '31122023'],
    ['Thu - 29/2/2024', '29022024'],
  ])('%s is %s', (label, day) => {
    expect(compactDayOfLabel(label)).toBe(day);
  });

  it('refuses a text that is no day label', () => {
    expect(() => compactDayOfLabel('tomorrow')).toThrow(RangeError);
  });

  it('reads every label of a year as the general date parser does, and the odd ones too', () => {
    // format throws a RangeError on the Invalid Date that parse returns for a bad label, so the
    // loop below can catch the general parser's refusal as an Error.
    const general = (label: string) => format(parse(label, DAY_LABEL_PATTERN, new Date(2000, 0, 1), { locale: enUS }), COMPACT_DATE_PATTERN);
    const labels: string[] = [];
    // Steps by calendar date, not by 24 hours, so a clock change cannot skip or repeat a day; 2024
    // gives 366 labels.
    for (let day = new Date(2024, 0, 1); day.getFullYear() === 2024; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      labels.push(format(day, DAY_LABEL_PATTERN, { locale: enUS }));
    }
    // A weekday that is not the date's own, a day past the month's end, and a Feb 29 of a common year.
    labels.push('Mon - 5/3/2021', 'Wed - 31/4/2024', 'Mon - 29/2/2021');
    // 'Wed - 31/4/2024' is the telling case: Date rolls it over to 1 May 2024, which is a
    // Wednesday, so only the day and month comparison keeps the direct path from accepting it.
    for (const label of labels) {
      let expected: string | Error;
      try {
        expected = general(label);
      } catch (error) {
        expected = error as Error;
      }
      if (expected instanceof Error) expect(() => compactDayOfLabel(label), label).toThrow(RangeError);
      else expect(compactDayOfLabel(label), label).toBe(expected);
    }
  });
});

describe('texts a stored plan cannot carry', () => {
  // In the line break row the newline and the carriage return are two pieces with one description,
  // which the Set merges, hence "it" and not "them".
  it.each([
    ['Blue Tie & Silver cufflinks', null],
    ['<b>bold</b> 🧣 שלום', null],
    ['Shoes: black', 'An entry cannot hold ":". Please leave it out.'],
    ['[new] shoes: black', 'An entry cannot hold "[", "]" or ":". Please leave them out.'],
    ['Morning_walk gear', 'An entry cannot hold "Morning_". Please leave it out.'],
    ['two\nlines\r\n', 'An entry cannot hold line breaks. Please leave it out.'],
    ['say "hi" \\ bye', 'An entry cannot hold double quotes or backslashes. Please leave them out.'],
  ])('%j → %j', (text, message) => {
    expect(unstorableMessage(text)).toBe(message);
    expect(isStorableItem(text)).toBe(message === null);
  });
});
