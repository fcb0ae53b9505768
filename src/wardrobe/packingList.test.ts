/*
 * Pins how plan entries become packing pieces, from outfitsOf through packingPieces to the
 * displayed and shared texts. Plans are written in short slots such as 'Morning 05032021', which
 * helpers turn into real entry keys. Photo hashes are passed in as a map, so these cases read no
 * files. The last suite runs the same path on a PlanState with a database behind it, to show that
 * unsaved edits count while the stored text stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { SharedMap } from '../lib/sharedMap';
import { Course } from '../storage/records';
import { makeEntryKey, makeTripKey, tripHash, type Period } from '../storage/tripTexts';
import { PlanState } from '../model/state';
import { freshStoragePerTest } from '../../test/storage';
import { countsText, daysText, outfitsOf, packingListText, packingPieces, photosOf, textPieceKey, tripDatesText, type PackingPiece } from './packingList';

// Fri 5 to Mon 8 March 2021.
const RANGE = '05032021_08032021';
const KEY = makeTripKey('Paris, France', RANGE);
const HASH = tripHash(KEY);
/**
 * Limited to the four days of RANGE, so a slot outside the trip is a type error.
 */
type Day = '05032021' | '06032021' | '07032021' | '08032021';
type Plan = Partial<Record<`${Period} ${Day}`, string[]>>;

/**
 * A slot splits at its space into period and day. The hash parameter lets the same slot be keyed
 * for another trip.
 */
function entriesOf(plan: Plan, hash = HASH): [string, string[]][] {
  return Object.entries(plan).map(([slot, items]) => {
    const [period, day] = slot.split(' ') as [Period, Day];
    return [makeEntryKey(period, hash, day), items ?? []];
  });
}

/**
 * Returns a list holding one map because outfitsOf joins the entries of several plans. The other
 * trip covers the same dates, so only the hash in its keys keeps its entries out.
 */
function working(plan: Plan, other: Plan = {}) {
  return [SharedMap.of<string, readonly string[]>([...entriesOf(plan), ...entriesOf(other, tripHash('Elsewhere_05032021_08032021'))])];
}

/** The pieces as compared: entry, outfits, days text, and for photos what they are. */
const shown = (pieces: PackingPiece[]) => pieces.map((piece) => [piece.entry, piece.outfits, daysText(piece.days), piece.kind === 'photo' ? (piece.missing ? 'missing' : 'photo') : 'text']);

/**
 * The three states of a photo matter here: a name with a hash is a known photo, a name with null
 * is a missing file, and a name absent from the record is not yet read and yields no piece.
 */
const pieces = (plan: Plan, hashes: Record<string, string | null> = {}, other: Plan = {}) =>
  shown(packingPieces(outfitsOf(KEY, RANGE, working(plan, other)), new Map(Object.entries(hashes))));

describe('the packing list of a trip', () => {
  // In the ordering case Shirt and Shoes are both in 2 outfits, and Shirt leads because its first
  // day is the 5th, not the 6th. Hat and Tie tie on count and day, so the one written first leads.
  // IMG_9.jpg comes last despite its 2 outfits, since texts precede photos. In the first case
  // 'Blue  jeans' stays separate because trimming does not touch inner spaces.
  it.each<{ name: string; plan: Plan; hashes?: Record<string, string | null>; other?: Plan; expected: (string | number)[][] }>([
    {
      name: 'texts that differ only in letter case or surrounding spaces are one piece, shown as first written',
      plan: { 'Morning 05032021': ['Blue jeans'], 'Evening 06032021': [' blue JEANS  '], 'Morning 07032021': ['Blue  jeans'] },
      expected: [
        ['Blue jeans', 2, 'Fri 5 Mar - Sat 6 Mar', 'text'],
        ['Blue  jeans', 1, 'Sun 7 Mar', 'text'],
      ],
    },
    {
      name: 'the same photo picked twice (two names, the same bytes) is one piece; another photo is its own',
      plan: { 'Morning 05032021': ['IMG_1.jpg'], 'Evening 07032021': ['IMG_1-2.jpg', 'IMG_2.jpg'] },
      hashes: { 'IMG_1.jpg': 'aa', 'IMG_1-2.jpg': 'aa', 'IMG_2.jpg': 'bb' },
      expected: [
        ['IMG_1.jpg', 2, 'Fri 5 Mar, Sun 7 Mar', 'photo'],
        ['IMG_2.jpg', 1, 'Sun 7 Mar', 'photo'],
      ],
    },
    {
      name: 'a piece in both outfits of one day counts two outfits on one day; twice in one outfit counts once',
      plan: { 'Morning 05032021': ['Scarf', 'Scarf'], 'Evening 05032021': ['scarf'] },
      expected: [['Scarf', 2, 'Fri 5 Mar', 'text']],
    },
    {
      name: 'a day with nothing planned splits the days; days that follow each other make a run',
      plan: { 'Morning 05032021': ['Coat'], 'Morning 07032021': ['Coat'], 'Evening 08032021': ['Coat'] },
      expected: [['Coat', 3, 'Fri 5 Mar, Sun 7 Mar - Mon 8 Mar', 'text']],
    },
    {
      name: 'texts before photos, most worn first, then by first day, then as written',
      plan: {
        'Morning 05032021': ['IMG_9.jpg', 'Hat', 'Shirt'],
        'Evening 05032021': ['Tie'],
        'Morning 06032021': ['Shoes', 'Shirt', 'IMG_9.jpg'],
        'Evening 07032021': ['Belt', 'Shoes'],
      },
      hashes: { 'IMG_9.jpg': 'cc' },
      expected: [
        ['Shirt', 2, 'Fri 5 Mar - Sat 6 Mar', 'text'],
        ['Shoes', 2, 'Sat 6 Mar - Sun 7 Mar', 'text'],
        ['Hat', 1, 'Fri 5 Mar', 'text'],
        ['Tie', 1, 'Fri 5 Mar', 'text'],
        ['Belt', 1, 'Sun 7 Mar', 'text'],
        ['IMG_9.jpg', 2, 'Fri 5 Mar - Sat 6 Mar', 'photo'],
      ],
    },
    {
      name: "another trip's entries on the same days, empty items and photos not yet read stay out; a missing file is a piece",
      plan: { 'Morning 05032021': ['', '  ', 'Gloves', 'IMG_5.jpg', 'gone.jpg'] },
      hashes: { 'gone.jpg': null },
      other: { 'Morning 05032021': ['Their jacket'] },
      expected: [
        ['Gloves', 1, 'Fri 5 Mar', 'text'],
        ['gone.jpg', 1, 'Fri 5 Mar', 'missing'],
      ],
    },
  ])('$name', ({ plan, hashes, other, expected }) => {
    // Outfits are counted as a set of outfit indexes, so Scarf twice in one morning adds one and
    // the evening adds another, making 2. For Coat, the 5th to the 7th is a gap of 2 days and
    // starts a new run, while the 7th to the 8th is 1 day and extends it.
    expect(pieces(plan, hashes, other)).toEqual(expected);
  });

  it('keys texts by their folded form and photos by their bytes, or by their name when the file is missing', () => {
    // The three pieces tie on outfits and first day, so after the text the photos keep the order
    // in which they were written.
    const list = packingPieces(outfitsOf(KEY, RANGE, working({ 'Morning 05032021': [' Linen SHIRT', 'a.jpg', 'b.jpg'] })), new Map([['a.jpg', 'ff'], ['b.jpg', null]]));
    expect(list.map((piece) => piece.key)).toEqual([textPieceKey('linen shirt'), 'photo:ff', 'file:b.jpg']);
  });

  it('names the photos to read, each once', () => {
    // The repeated a.jpg appears once, at its first position, and the text entry Hat is skipped.
    expect(photosOf(outfitsOf(KEY, RANGE, working({ 'Morning 05032021': ['a.jpg', 'Hat'], 'Evening 06032021': ['a.jpg', 'b.png'] })))).toEqual(['a.jpg', 'b.png']);
  });

  it('writes the counts, the dates and the shared text', () => {
    expect(countsText(23, 9)).toBe('23 pieces, 9 packed');
    expect(countsText(1, 0)).toBe('1 piece, 0 packed');
    expect(tripDatesText(RANGE)).toBe('Fri 5 Mar 2021 - Mon 8 Mar 2021');
    expect(tripDatesText('05032021_05032021')).toBe('Fri 5 Mar 2021');
    // Hat is in both outfits of one day, which gives 2 outfits but a single date. The null hash
    // for x.jpg is what produces '(not found)' in its line.
    const list = packingPieces(outfitsOf(KEY, RANGE, working({ 'Morning 05032021': ['Hat', 'a.jpg'], 'Evening 05032021': ['Hat', 'x.jpg'] })), new Map([['a.jpg', 'aa'], ['x.jpg', null]]));
    // Ticks match by piece key, so the lower-case 'hat' marks the piece written as 'Hat'.
    expect(packingListText('Paris, France', RANGE, list, new Set([textPieceKey('hat')]))).toBe(
      [
        'Packing List: Paris, France',
        'Fri 5 Mar 2021 - Mon 8 Mar 2021',
        '3 pieces, 1 packed',
        '',
        '[x] Hat - 2 outfits, Fri 5 Mar',
        '[ ] Photo a.jpg - 1 outfit, Fri 5 Mar',
        '[ ] Photo x.jpg (not found) - 1 outfit, Fri 5 Mar',
      ].join('\n'),
    );
  });
});

describe('the packing list from the working set', () => {
  const storage = freshStoragePerTest();

  it('holds the unsaved changes of the plan being edited over the stored plan', async () => {
    const { database } = storage.current;
    // The stored text uses the same key builder as the edits below, so both address the same slots
    // of the trip.
    const stored = `[{${makeEntryKey('Morning', HASH, '05032021')}: [Hat, Scarf]}]`;
    await database.insertCourse(new Course(KEY, stored));
    const plan = new PlanState(database);
    // The stored entries have to be in the working set before the edits: Scarf can only be removed
    // once it has been taken in.
    await plan.ensureTripEntries(KEY);
    plan.addItem(makeEntryKey('Evening', HASH, '06032021'), 'Boots');
    plan.removeItem(makeEntryKey('Morning', HASH, '05032021'), 'Scarf');
    // Both pieces are in 1 outfit, so the first day decides and Hat on the 5th precedes Boots on
    // the 6th. The hash map is empty because the plan holds no photos.
    expect(shown(packingPieces(outfitsOf(KEY, RANGE, plan.entries), new Map()))).toEqual([
      ['Hat', 1, 'Fri 5 Mar', 'text'],
      ['Boots', 1, 'Sat 6 Mar', 'text'],
    ]);
    // Nothing was saved.
    expect((await database.getCourses()).map((course) => course.courseItems)).toEqual([stored]);
  });
});
