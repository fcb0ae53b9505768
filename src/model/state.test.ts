/*
 * Exercises the two shared holders, trips and day plans, against a real DatabaseHelper on the Node
 * platform, plus the snapshot base class both extend. Day-plan tests mostly follow one path: seed
 * stored courses, make the holder, bring plans into the working set, edit, pick one trip's entries
 * and encode them. Seeding has to come before the holder is made, because its constructor already
 * starts the read. Loading finishes in the background, so tests either settle or await the
 * per-trip call before looking at entries. Notification counts are checked along with contents,
 * since observers depend on when a change is announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from '../platform/types';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { DatabaseHelper } from '../storage/DatabaseHelper';
import { Course, Trip } from '../storage/records';
import { SnapshotHolder, PlanState, TripState, UnreadablePlanError, type ReadonlyDayPlan } from './state';
import { UnstorableItemError, decodeDayPlan, encodeDayPlan, makeTripKey, tripHash } from '../storage/tripTexts';

let p: NodePlatform;
let database: DatabaseHelper | undefined;
/**
 * Creates a helper on demand because the itemsFor group builds its plan in the describe body,
 * which runs while tests are being collected and so before beforeEach has set a database. Inside a
 * test it returns the one made by beforeEach, or the replacement a test assigned.
 */
const db = () => database ?? (database = new DatabaseHelper(createNodePlatform()));
/**
 * Constructing a PlanState starts reading the stored courses straight away, so anything a test
 * wants found there must be inserted before this call.
 */
const newPlan = () => new PlanState(db());
const newTrips = () => new TripState(db());

beforeEach(() => {
  p = createNodePlatform();
  // The platform stays reachable through p so that a test can wrap its sqlite part in a second
  // helper and still read the rows seeded through this one.
  database = new DatabaseHelper(p);
});

afterEach(() => {
  // Puts back console.warn and the spied database methods, so a silenced warning in one test does
  // not hide or count calls in the next.
  vi.restoreAllMocks();
});

/** Lets every pending read and its follow-up work finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Counts notifications; read right after a call, the count shows they came synchronously. */
function watch(holder: SnapshotHolder<unknown>) {
  const seen = { count: 0 };
  // Counting starts at subscription, so where watch is called matters: changes made before it are
  // left out of the expected number.
  holder.subscribe(() => seen.count++);
  return seen;
}

/**
 * Turns each map into a plain object so toEqual compares contents. That comparison ignores key
 * order, so tests that care about order compare the encoded text instead.
 */
const plain = (plans: readonly ReadonlyDayPlan[]) => plans.map((plan) => Object.fromEntries(plan));

// Two trips whose ranges overlap on 6 and 7 March 2021.
const PARIS = makeTripKey('Paris, France', '05032021_07032021');
const ROME = makeTripKey('Rome', '06032021_08032021');
/**
 * Entry keys carry the trip's hash, as in Morning_<hash>_06032021. That is what keeps the two
 * trips apart on the days they share.
 */
const HP = tripHash(PARIS);
const HR = tripHash(ROME);

describe('SnapshotHolder', () => {
  // publish is protected, so a small subclass is needed to trigger a change from a test.
  class Counter extends SnapshotHolder<number> {
    constructor() {
      super(0);
    }
    bump() {
      this.publish(this.getSnapshot() + 1);
    }
  }

  it('notifies synchronously, changes the snapshot each time, and unsubscribes', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const stop = counter.subscribe(() => calls.push('a'));
    counter.subscribe(() => calls.push('b'));
    const before = counter.getSnapshot();
    counter.bump();
    expect(calls).toEqual(['a', 'b']);
    expect(counter.getSnapshot()).not.toBe(before);
    stop();
    counter.bump();
    // Only 'b' is added by the second bump, which shows that the function returned by subscribe
    // removed just its own listener.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('delivers to the listeners registered when it notifies', () => {
    const counter = new Counter();
    const late = vi.fn();
    // Registers another listener in the middle of a notification. The first bump must not reach
    // it; the second must reach it exactly once, even though this outer listener subscribes it
    // again during that same round.
    counter.subscribe(() => counter.subscribe(late));
    counter.bump();
    expect(late).not.toHaveBeenCalled();
    counter.bump();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('TripState', () => {
  it('adds a trip under its key and notifies before returning', () => {
    const state = newTrips();
    let seenInside: string | null = null;
    // Reads the state from inside the listener, which proves the new trip is already in the
    // snapshot when listeners run, not merely by the time addTrip returns.
    state.subscribe(() => (seenInside = state.lastUniqueId()));
    state.addTrip('Paris, France', '05032021_12032021', null, 'ref-1');
    expect(seenInside).toBe('ParisFrance_05032021_12032021');
    expect(state.lastTrip()).toEqual(
      new Trip('Paris, France', '05032021_12032021', 'ParisFrance_05032021_12032021', '', 'ref-1'),
    );
    expect([state.lastTitle(), state.lastDateRange(), state.lastPhotoReference()]).toEqual([
      'Paris, France',
      '05032021_12032021',
      'ref-1',
    ]);

    // The same title and dates give the same key, yet the trip is appended rather than merged, so
    // the list grows to two. The last values then come from this entry, which is why the photo
    // reference becomes null instead of staying 'ref-1'.
    state.addTrip('Paris, France', '05032021_12032021', tripHash(state.lastUniqueId()!), null);
    expect(state.trips).toHaveLength(2);
    expect(state.lastTrip()?.uniqueIdHash).toBe(tripHash('ParisFrance_05032021_12032021'));
    expect(state.lastPhotoReference()).toBeNull();
  });

  it('answers none for every last value while it holds no trip', () => {
    const state = newTrips();
    expect([state.lastTitle(), state.lastDateRange(), state.lastUniqueId(), state.lastPhotoReference()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(state.lastTrip()).toBeNull();
  });

  it('replaces the trips with the stored ones, earliest first, without notifying', async () => {
    // Inserted as March, January, February, so the expected order Lima, Kyiv, Oslo can come
    // neither from insertion order nor from sorting by title.
    for (const [title, range] of [
      ['Oslo', '10032021_12032021'],
      ['Lima', '02012021_04012021'],
      ['Kyiv', '05022021_06022021'],
    ] as const) {
      const key = makeTripKey(title, range);
      await db().insertTrip(new Trip(title, range, key, tripHash(key), null));
    }
    const state = newTrips();
    state.addTrip('Pending', '01012030_02012030', null, null);
    const seen = watch(state);

    await state.loadTrips();
    // loadTrips returns an already resolved promise while the read is still running, so awaiting
    // it proves nothing about the list. Only after settle has the pending trip been replaced.
    expect(state.lastTitle()).toBe('Pending');
    await settle();
    expect(state.trips.map((trip) => trip.title)).toEqual(['Lima', 'Kyiv', 'Oslo']);
    expect(seen.count).toBe(0);
  });

  it('keeps its trips when the stored ones cannot be read', async () => {
    vi.spyOn(db(), 'getTrips').mockRejectedValueOnce(new Error('disk I/O error'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = newTrips();
    state.addTrip('Pending', '01012030_02012030', null, null);

    // A failed read goes to the log rather than to the caller: the returned promise resolves
    // either way, and the replacement step is never reached, so the pending trip survives.
    await expect(state.loadTrips()).resolves.toBeUndefined();
    await settle();
    expect(state.trips.map((trip) => trip.title)).toEqual(['Pending']);
    expect(warn).toHaveBeenCalled();
  });
});

describe('PlanState working set', () => {
  it('puts every key into the one map and appends to existing keys, notifying once per item', () => {
    const plan = newPlan();
    const seen = watch(plan);
    plan.addItem(`Morning_${HP}_05032021`, 'Blue jeans');
    plan.addItem(`Evening_${HP}_05032021`, 'Black dress');
    plan.addItem(`Morning_${HP}_05032021`, 'White shirt');
    expect(plain(plan.entries)).toEqual([
      { [`Morning_${HP}_05032021`]: ['Blue jeans', 'White shirt'], [`Evening_${HP}_05032021`]: ['Black dress'] },
    ]);
    expect(seen.count).toBe(3);
    // The third add extends the morning list in place. The morning key keeps its first position,
    // so the text follows the order in which keys were first used.
    expect(plan.entriesText()).toBe(
      `[{Morning_${HP}_05032021: [Blue jeans, White shirt], Evening_${HP}_05032021: [Black dress]}]`,
    );
  });

  it('writes an empty working set as "[]"', () => {
    expect(newPlan().entriesText()).toBe('[]');
  });

  // Several of these contain marks the stored text uses for its own structure, such as the colon
  // after a key, the list brackets or the Morning_ prefix. Quotes and line breaks are refused too
  // when an item is added, although a plan already stored may contain them.
  it.each(['Shoes: red', '[scarf]', 'Morning_walk', 'Evening_gown', 'a "hat"', 'two\nlines'])(
    'refuses the item %j without changing or notifying anything',
    (item) => {
      const plan = newPlan();
      plan.addItem(`Morning_${HP}_05032021`, 'Boots');
      const seen = watch(plan);
      const snapshot = plan.getSnapshot();
      expect(() => plan.addItem(`Morning_${HP}_05032021`, item)).toThrow(UnstorableItemError);
      // Also tries a key that does not exist yet: the check runs before the map is touched, so no
      // empty evening list may appear in the entries.
      expect(() => plan.addItem(`Evening_${HP}_05032021`, item)).toThrow(UnstorableItemError);
      expect(plain(plan.entries)).toEqual([{ [`Morning_${HP}_05032021`]: ['Boots'] }]);
      expect(seen.count).toBe(0);
      // Compares by identity. A refused add must not even publish an equal copy, because a new
      // snapshot object signals a change to whoever compares snapshots.
      expect(plan.getSnapshot()).toBe(snapshot);
    },
  );

  it('removes only the first of two equal items and keeps the key', () => {
    const plan = newPlan();
    const key = `Morning_${HP}_05032021`;
    for (const item of ['Hat', 'Scarf', 'Hat']) plan.addItem(key, item);
    const seen = watch(plan);
    // indexOf finds the Hat at position 0, so Hat, Scarf, Hat becomes Scarf, Hat. Removing every
    // equal item would leave only Scarf.
    plan.removeItem(key, 'Hat');
    expect(plan.entries[0]?.get(key)).toEqual(['Scarf', 'Hat']);
    plan.removeItem(key, 'Scarf');
    plan.removeItem(key, 'Hat');
    expect(plan.entries[0]?.get(key)).toEqual([]);
    expect(seen.count).toBe(3);
    // Once its last item is gone the key stays and is written with an empty list. Reading such
    // text back yields no item, so the key does not return after a load.
    expect(plan.entriesText()).toBe(`[{${key}: []}]`);
  });

  it('changes nothing when asked to remove under a key it does not hold', () => {
    const plan = newPlan();
    const seen = watch(plan);
    // The working set holds no map at all here. The later calls cover the other two misses, an
    // unknown key and an unknown item under a known key; the single notification counted at the
    // end belongs to addItem.
    plan.removeItem(`Morning_${HP}_05032021`, 'Hat');
    plan.addItem(`Morning_${HP}_05032021`, 'Hat');
    const before = plan.getSnapshot();
    plan.removeItem(`Evening_${HP}_05032021`, 'Hat');
    plan.removeItem(`Morning_${HP}_05032021`, 'Cap');
    expect(plain(plan.entries)).toEqual([{ [`Morning_${HP}_05032021`]: ['Hat'] }]);
    expect(plan.getSnapshot()).toBe(before);
    expect(seen.count).toBe(1);
  });

  it('publishes a new snapshot on each change and keeps the items of untouched keys', () => {
    const plan = newPlan();
    const morning = `Morning_${HP}_05032021`;
    plan.addItem(morning, 'Hat');
    const before = plan.getSnapshot();
    const morningItems = plan.entries[0]?.get(morning);
    plan.addItem(`Evening_${HP}_05032021`, 'Gown');
    expect(plan.getSnapshot()).not.toBe(before);
    expect(before.entries[0]?.has(`Evening_${HP}_05032021`)).toBe(false);
    // Same array object, not just equal contents: changed copies share the lists they leave alone,
    // and the older snapshot still lacks the evening key.
    expect(plan.entries[0]?.get(morning)).toBe(morningItems);
    expect(Object.isFrozen(plan.entries)).toBe(true);
  });

  describe('itemsFor', () => {
    // One plan serves all cases of this group and is built at collection time. Cases must
    // therefore not change it; the last one alters only the list it was handed.
    const plan = newPlan();
    plan.addItem(`Morning_${HP}_05032021`, 'Jeans');
    plan.addItem(`Evening_${HP}_05032021`, 'Dress');
    plan.addItem(`Morning_${HP}_06032021`, 'Shorts');
    plan.addItem(`Evening_${HR}_05032021`, 'Suit');
    plan.addItem(`Morning_${HP}_05032021`, 'Shirt');

    // Only the first letter of the key counts, choosing morning or evening; the hash and day
    // arguments settle the rest. Other tests pass just 'M' or 'E' for that reason.
    it.each([
      ['the evening', `Evening_${HP}_05032021`, HP, '05032021', ['Dress']],
      ['the morning', `Morning_${HP}_05032021`, HP, '05032021', ['Jeans', 'Shirt']],
      ['another day', `Morning_${HP}_06032021`, HP, '06032021', ['Shorts']],
      ['another trip', `Evening_${HR}_05032021`, HR, '05032021', ['Suit']],
      ['a day without items', `Evening_${HP}_07032021`, HP, '07032021', []],
    ])('gives %s', (_case, key, hash, day, items) => {
      expect(plan.itemsFor(key, hash, day)).toEqual(items);
    });

    it('returns a new list', () => {
      plan.itemsFor(`Morning_${HP}_05032021`, HP, '05032021').push('Extra');
      expect(plan.itemsFor(`Morning_${HP}_05032021`, HP, '05032021')).toEqual(['Jeans', 'Shirt']);
    });
  });
});

describe('PlanState selection', () => {
  // Goes through the encoded text and back, so the selection is made from a map of key to list
  // text such as '[Jeans, Shirt]', not from the working set's own lists.
  const select = (plan: PlanState, tripKey: string) =>
    plan.selectForTrip(tripKey, decodeDayPlan(plan.entriesText()));

  it("picks the trip's own days in working-set order", () => {
    const key = makeTripKey('Paris, France', '05032021_07032021');
    const hash = tripHash(key);
    const plan = newPlan();
    // The trip runs from 5 to 7 March, so entries for the 4th and the 8th are dropped even though
    // they carry the right hash. Both the hash and the day have to match.
    plan.addItem(`Morning_${hash}_04032021`, 'Too early');
    plan.addItem(`Evening_${hash}_05032021`, 'Dress');
    plan.addItem(`Morning_${hash}_08032021`, 'Too late');
    plan.addItem(`Morning_${hash}_05032021`, 'Jeans');
    plan.addItem(`Evening_${hash}_05032021`, 'Heels');

    // Days come in date order, but within a day the keys keep the order of the decoded plan.
    // Evening was added before morning on the 5th, so it is written first.
    expect(encodeDayPlan(select(plan, key))).toBe(
      `[{Evening_${hash}_05032021: [Dress, Heels], Morning_${hash}_05032021: [Jeans]}]`,
    );
  });

  it("never takes an overlapping trip's entries", () => {
    const plan = newPlan();
    plan.addItem(`Morning_${HR}_06032021`, 'Rome coat');
    plan.addItem(`Morning_${HP}_06032021`, 'Paris coat');
    plan.addItem(`Evening_${HR}_07032021`, 'Rome gown');
    plan.addItem(`Evening_${HP}_07032021`, 'Paris gown');

    expect(plain(select(plan, PARIS))).toEqual([
      { [`Morning_${HP}_06032021`]: ['Paris coat'], [`Evening_${HP}_07032021`]: ['Paris gown'] },
    ]);
    plan.clearSelection();
    expect(plain(select(plan, ROME))).toEqual([
      { [`Morning_${HR}_06032021`]: ['Rome coat'], [`Evening_${HR}_07032021`]: ['Rome gown'] },
    ]);
  });

  it('returns the first selection unchanged until it is cleared', () => {
    const plan = newPlan();
    plan.addItem(`Morning_${HP}_05032021`, 'Jeans');
    const first = plain(select(plan, PARIS));
    // Added after the selection was made, so the second call must not show it: a non-empty
    // selection for the same trip is handed back without looking at the plan. Whoever saves has to
    // clear it before selecting again.
    plan.addItem(`Morning_${HP}_05032021`, 'Shirt');
    expect(plain(select(plan, PARIS))).toEqual(first);
    plan.clearSelection();
    expect(plan.selection).toHaveLength(0);
    expect(plain(select(plan, PARIS))).toEqual([{ [`Morning_${HP}_05032021`]: ['Jeans', 'Shirt'] }]);
  });

  it("replaces a selection left over from another trip's failed save", () => {
    const plan = newPlan();
    plan.addItem(`Morning_${HP}_05032021`, 'Jeans');
    plan.addItem(`Morning_${HR}_06032021`, 'Rome coat');
    // Leaves the Paris selection uncleared. The holder remembers which trip it was picked for, so
    // asking for Rome discards it instead of returning Paris entries under Rome's name.
    select(plan, PARIS);
    expect(plain(select(plan, ROME))).toEqual([{ [`Morning_${HR}_06032021`]: ['Rome coat'] }]);
  });

  it('notifies once per selection, and not when cleared', () => {
    const plan = newPlan();
    plan.addItem(`Morning_${HP}_05032021`, 'Jeans');
    plan.addItem(`Morning_${HP}_06032021`, 'Shirt');
    const seen = watch(plan);
    // Entries for two days are picked, but they are collected first and applied in one change,
    // hence a single notification. Clearing replaces the snapshot quietly.
    select(plan, PARIS);
    expect(seen.count).toBe(1);
    plan.clearSelection();
    expect(seen.count).toBe(1);
  });

  it('leaves no half-made selection when an item cannot be stored', () => {
    const plan = newPlan();
    // Built by hand because addItem would refuse the colon in the note. Jeans comes first and
    // passes, so the failure strikes halfway through the picking; the selection is set only after
    // every item was checked.
    const decoded = new Map([
      [`Morning_${HP}_05032021`, '[Jeans]'],
      [`Evening_${HP}_05032021`, '[Note: warm hat]'],
    ]);
    expect(() => plan.selectForTrip(PARIS, decoded)).toThrow(UnstorableItemError);
    expect(plan.selection).toHaveLength(0);
  });

  it('keeps the courses made while saving; the last one is the one written', () => {
    const plan = newPlan();
    const seen = watch(plan);
    expect(plan.lastCourse()).toBeNull();
    plan.addCourse(PARIS, '[]');
    plan.addCourse(ROME, `[{Morning_${HR}_06032021: [Coat]}]`);
    expect(plan.lastCourse()).toEqual(new Course(ROME, `[{Morning_${HR}_06032021: [Coat]}]`));
    expect(plan.courses).toHaveLength(2);
    expect(seen.count).toBe(2);
  });
});

describe('PlanState and the stored day plans', () => {
  const parisCourse = `[{Morning_${HP}_05032021: [Jeans, Shirt], Evening_${HP}_06032021: [Dress]}]`;
  const romeCourse = `[{Evening_${HR}_07032021: [Gown]}]`;

  async function seed(...courses: [string, string][]) {
    // Awaits each insert in turn, so the plans are stored in the order given. The test with one
    // trip stored twice uses that order.
    for (const [trip, items] of courses) await db().insertCourse(new Course(trip, items));
  }

  it('starts reading the stored plans when it is made', async () => {
    await seed([PARIS, parisCourse]);
    const plan = newPlan();
    // Inserted after the constructor began its read. The holder keeps that first result, so this
    // course is missing from storedCourses.
    await db().insertCourse(new Course(ROME, romeCourse));
    expect((await plan.storedCourses).map((course) => course.trip)).toEqual([PARIS]);
  });

  it('fills an empty working set once, after completing at once', async () => {
    await seed([PARIS, parisCourse], [ROME, romeCourse]);
    const plan = newPlan();
    const seen = watch(plan);
    await plan.loadEntries();
    // The awaited call has only started the work. Entries stay empty until the stored plans have
    // been read, which the settle below allows for.
    expect(plan.entries).toHaveLength(0);
    await settle();
    expect(plain(plan.entries)).toEqual([
      {
        [`Morning_${HP}_05032021`]: ['Jeans', 'Shirt'],
        [`Evening_${HP}_06032021`]: ['Dress'],
        [`Evening_${HR}_07032021`]: ['Gown'],
      },
    ]);
    // The stored plans arrive together, as one change.
    expect(seen.count).toBe(1);

    // The working set is no longer empty, so this second load adds nothing. Without that check the
    // morning list would become Jeans, Shirt, Jeans, Shirt.
    await plan.loadEntries();
    await settle();
    expect(plan.entriesText()).toBe(
      `[{Morning_${HP}_05032021: [Jeans, Shirt], Evening_${HP}_06032021: [Dress], Evening_${HR}_07032021: [Gown]}]`,
    );
  });

  it('adds nothing when the working set was filled before the stored plans arrived', async () => {
    await seed([PARIS, parisCourse]);
    const plan = newPlan();
    void plan.loadEntries();
    // Lands while the read is still pending. Emptiness is tested when the plans arrive, not when
    // loadEntries is called, so the stored Paris plan stays out until ensureTripEntries asks for
    // it.
    plan.addItem(`Morning_${HR}_06032021`, 'Coat');
    await settle();
    expect(plain(plan.entries)).toEqual([{ [`Morning_${HR}_06032021`]: ['Coat'] }]);
  });

  it('skips a stored plan that does not decode and loads the rest', async () => {
    // Two of the three plans fail, one for the colon inside an item and one for not being plan
    // text at all. Each costs one warning and neither keeps Rome from loading.
    await seed([PARIS, `[{Morning_${HP}_05032021: [Shoes: red]}]`], [ROME, romeCourse], ['Broken', 'not a plan']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plan = newPlan();
    void plan.loadEntries();
    await settle();
    expect(plain(plan.entries)).toEqual([{ [`Evening_${HR}_07032021`]: ['Gown'] }]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("reads an empty item list as no item", async () => {
    await seed([PARIS, `[{Morning_${HP}_05032021: [], Evening_${HP}_05032021: [Dress]}]`]);
    const plan = newPlan();
    void plan.loadEntries();
    await settle();
    expect(plain(plan.entries)).toEqual([{ [`Evening_${HP}_05032021`]: ['Dress'] }]);
  });

  it("leaves out another trip's entries saved into a stored plan, so none is added twice", async () => {
    // A stored plan may hold another trip's entries.
    const leaky = `[{Morning_${HP}_05032021: [Jeans], Evening_${HR}_07032021: [Gown]}]`;
    // The gown sits in both stored plans. Entries are filtered by the hash of the plan's own trip,
    // so it comes in only from Rome's; otherwise the evening list would read Gown, Gown.
    await seed([PARIS, leaky], [ROME, romeCourse]);
    const plan = newPlan();
    void plan.loadEntries();
    await settle();
    expect(plain(plan.entries)).toEqual([
      { [`Morning_${HP}_05032021`]: ['Jeans'], [`Evening_${HR}_07032021`]: ['Gown'] },
    ]);
  });

  it('takes in only the first stored plan of a trip stored twice', async () => {
    await seed([PARIS, parisCourse], [PARIS, parisCourse]);
    const plan = newPlan();
    void plan.loadEntries();
    await settle();
    // Taking in both copies would give Jeans, Shirt, Jeans, Shirt. The trip is noted as taken
    // after its first readable plan and later ones are passed over.
    expect(plan.itemsFor('M', HP, '05032021')).toEqual(['Jeans', 'Shirt']);
  });

  it('loads a stored plan holding a quote, a backslash or a line break, keeps it editable and writes it back as it was', async () => {
    // Backslashes are doubled for the template literal: the stored text holds \" for a quote, \\
    // for a backslash and \n for a line break. Stored items pass a looser check than newly added
    // ones, so they load.
    const stored = `[{Morning_${HP}_05032021: [the \\"good\\" shoes, C\\\\temp], Evening_${HP}_06032021: [two\\nlines]}]`;
    await seed([PARIS, stored]);
    const plan = newPlan();
    await plan.ensureTripEntries(PARIS);
    expect(plan.itemsFor('M', HP, '05032021')).toEqual(['the "good" shoes', 'C\\temp']);
    expect(plan.itemsFor('E', HP, '06032021')).toEqual(['two\nlines']);
    plan.addItem(`Evening_${HP}_06032021`, 'Scarf');
    // Adding and removing an item leaves the list as it was but rebuilds it, showing that edits
    // next to such an item do not check it again. The text must then match the stored text
    // exactly.
    plan.removeItem(`Evening_${HP}_06032021`, 'Scarf');
    expect(encodeDayPlan(plan.selectForTrip(PARIS, decodeDayPlan(plan.entriesText())))).toBe(stored);
  });

  describe('ensureTripEntries', () => {
    it("brings in a stored trip's plan after a new trip filled the working set, and saves it whole", async () => {
      await seed([PARIS, parisCourse], [ROME, romeCourse]);
      const plan = newPlan();
      const NEW = makeTripKey('Oslo', '01042021_02042021');
      plan.addItem(`Morning_${tripHash(NEW)}_01042021`, 'Parka');
      void plan.loadEntries();
      await settle();
      // The new trip's entry made the working set non-empty, so loadEntries took in nothing.
      // Saving Paris at this point would lose Jeans, Shirt and Dress, which is why the trip has to
      // be ensured first.
      expect(plan.itemsFor('M', HP, '05032021')).toEqual([]);

      await plan.ensureTripEntries(PARIS);
      plan.addItem(`Evening_${HP}_05032021`, 'Scarf');
      const saved = encodeDayPlan(plan.selectForTrip(PARIS, decodeDayPlan(plan.entriesText())));
      // The scarf's key was added after the one for the 6th, yet it is written before it because
      // selection goes day by day: both entries of the 5th, then the evening of the 6th.
      expect(saved).toBe(
        `[{Morning_${HP}_05032021: [Jeans, Shirt], Evening_${HP}_05032021: [Scarf], Evening_${HP}_06032021: [Dress]}]`,
      );
      expect(plan.itemsFor('E', HR, '07032021')).toEqual([]);
    });

    it.each([
      ['ensured twice', async (plan: PlanState) => {
        await plan.ensureTripEntries(PARIS);
        await plan.ensureTripEntries(PARIS);
      }],
      ['ensured twice at once', async (plan: PlanState) => {
        // Both calls wait for the same read. The check for an already taken plan comes after that
        // wait and runs without a break through to the marking, so the second call finds the trip
        // marked.
        await Promise.all([plan.ensureTripEntries(PARIS), plan.ensureTripEntries(PARIS)]);
      }],
      ['loaded, then ensured', async (plan: PlanState) => {
        void plan.loadEntries();
        await settle();
        await plan.ensureTripEntries(PARIS);
      }],
      ['ensured, then loaded', async (plan: PlanState) => {
        await plan.ensureTripEntries(PARIS);
        void plan.loadEntries();
        await settle();
      }],
      ['loaded and ensured at once', async (plan: PlanState) => {
        void plan.loadEntries();
        await plan.ensureTripEntries(PARIS);
        await settle();
      }],
    ])('adds each stored item once when %s', async (_case, steps) => {
      await seed([PARIS, parisCourse]);
      const plan = newPlan();
      await steps(plan);
      expect(plan.itemsFor('M', HP, '05032021')).toEqual(['Jeans', 'Shirt']);
      expect(plan.itemsFor('E', HP, '06032021')).toEqual(['Dress']);
    });

    it('does not bring back a stored plan after the trip was saved in this run', async () => {
      await seed([PARIS, parisCourse]);
      const plan = newPlan();
      await plan.ensureTripEntries(PARIS);
      plan.removeItem(`Morning_${HP}_05032021`, 'Jeans');
      // addCourse records the saved text in the holder and does not write to the database, so the
      // stored row still lists Jeans. The trip's mark is what stops the next ensure from adding
      // them again.
      plan.addCourse(PARIS, encodeDayPlan(plan.selectForTrip(PARIS, decodeDayPlan(plan.entriesText()))));
      plan.clearSelection();
      await plan.ensureTripEntries(PARIS);
      expect(plan.itemsFor('M', HP, '05032021')).toEqual(['Shirt']);
    });

    it('does nothing for a trip without a stored plan', async () => {
      await seed([ROME, romeCourse]);
      const plan = newPlan();
      const seen = watch(plan);
      await plan.ensureTripEntries(PARIS);
      expect(plan.entries).toHaveLength(0);
      expect(seen.count).toBe(0);
    });

    it('reads the stored plans again when the first read failed', async () => {
      await seed([PARIS, parisCourse]);
      const open = p.sqlite.openDatabase;
      // The first open fails and later ones reach the real database. Seeding has to happen before
      // this swap, or the seed itself would use up the failure.
      database = new DatabaseHelper({
        ...p,
        sqlite: { ...p.sqlite, openDatabase: vi.fn().mockRejectedValueOnce(new DatabaseInUseError()).mockImplementation(open) },
      });
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const plan = newPlan();
      // Waiting for the rejection also makes sure the holder has noted the failure. The next
      // ensureTripEntries then starts a fresh read instead of awaiting the rejected promise.
      await expect(plan.storedCourses).rejects.toBeInstanceOf(DatabaseInUseError);

      await plan.ensureTripEntries(PARIS);
      expect(plan.itemsFor('M', HP, '05032021')).toEqual(['Jeans', 'Shirt']);
    });

    // Whether a screen may show the trip's plan at once, without waiting for ensureTripEntries.
    it.each([
      ['before the stored plans are read', async () => {}, false],
      ['once read, for a trip with a stored plan not yet taken in', settle, false],
      ['once read, for a trip without a stored plan', async (plan: PlanState) => {
        await settle();
        // Once the read is done, a trip without a stored plan has nothing left to bring in and
        // counts as ready, while Paris, stored but not taken in, does not.
        expect(plan.hasTripEntries(ROME)).toBe(true);
      }, false],
      ['after ensureTripEntries', (plan: PlanState) => plan.ensureTripEntries(PARIS), true],
      ['after loadEntries took every stored plan in', async (plan: PlanState) => {
        void plan.loadEntries();
        await settle();
      }, true],
      ['after the trip was saved in this run', (plan: PlanState) => plan.addCourse(PARIS, '[]'), true],
    ])('tells whether the trip is ready: %s', async (_case, steps, ready) => {
      await seed([PARIS, parisCourse]);
      const plan = newPlan();
      await steps(plan);
      expect(plan.hasTripEntries(PARIS)).toBe(ready);
    });

    it('does not call a trip ready while the stored plans cannot be read, nor one whose plan does not decode', async () => {
      await seed([PARIS, `[{Morning_${HP}_05032021: [Shoes: red]}]`]);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const open = p.sqlite.openDatabase;
      database = new DatabaseHelper({ ...p, sqlite: { ...p.sqlite, openDatabase: vi.fn().mockRejectedValueOnce(new DatabaseInUseError()).mockImplementation(open) } });
      const plan = newPlan();
      await expect(plan.storedCourses).rejects.toBeInstanceOf(DatabaseInUseError);
      // Rome has no stored plan, but after a failed read that is not known, so the answer is
      // false. It turns true below, once the retry inside ensureTripEntries has read the plans.
      expect(plan.hasTripEntries(ROME)).toBe(false);
      await expect(plan.ensureTripEntries(PARIS)).rejects.toBeInstanceOf(UnreadablePlanError);
      expect(plan.hasTripEntries(PARIS)).toBe(false);
      expect(plan.hasTripEntries(ROME)).toBe(true);
    });

    it('refuses a trip whose stored plan does not decode, so nothing is saved over it', async () => {
      await seed([PARIS, `[{Morning_${HP}_05032021: [Shoes: red]}]`], [ROME, romeCourse]);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const plan = newPlan();
      void plan.loadEntries();
      await settle();
      await expect(plan.ensureTripEntries(PARIS)).rejects.toBeInstanceOf(UnreadablePlanError);
      // Asked twice because a refusal must not mark the trip as taken in; if it did, the second
      // call would pass and a save could replace the unreadable plan.
      await expect(plan.ensureTripEntries(PARIS)).rejects.toBeInstanceOf(UnreadablePlanError);
      await plan.ensureTripEntries(ROME);
      expect(plain(plan.entries)).toEqual([{ [`Evening_${HR}_07032021`]: ['Gown'] }]);
    });
  });
});

describe('PlanState unsaved changes', () => {
  const storedParis = `[{Morning_${HP}_05032021: [Hat, Coat]}]`;

  async function withStored() {
    await db().insertTripWithCourse(new Trip('Paris, France', '05032021_07032021', PARIS, HP, null), new Course(PARIS, storedParis));
    const plan = newPlan();
    // Awaiting this also means the stored plans have been read, which hasUnsavedChanges needs:
    // before that it cannot compare and answers false.
    await plan.ensureTripEntries(PARIS);
    return plan;
  }

  it.each([
    ['nothing changed', (_plan: PlanState) => undefined, false],
    ['an item added', (plan: PlanState) => plan.addItem(`Evening_${HP}_06032021`, 'Scarf'), true],
    ['an item removed', (plan: PlanState) => plan.removeItem(`Morning_${HP}_05032021`, 'Coat'), true],
    ['an item removed and added again', (plan: PlanState) => {
      plan.removeItem(`Morning_${HP}_05032021`, 'Coat');
      // Coat was last, so removing and adding it gives Hat, Coat again and nothing differs. Doing
      // the same with Hat gives Coat, Hat, which counts as a change because order under a key is
      // compared.
      plan.addItem(`Morning_${HP}_05032021`, 'Coat');
    }, false],
    ['the order changed', (plan: PlanState) => {
      plan.removeItem(`Morning_${HP}_05032021`, 'Hat');
      plan.addItem(`Morning_${HP}_05032021`, 'Hat');
    }, true],
    ["only another trip's entries changed", (plan: PlanState) => plan.addItem(`Morning_${HR}_06032021`, 'Boots'), false],
  ])('tells a trip with %s: %s', async (_case, change, unsaved) => {
    const plan = await withStored();
    change(plan);
    expect(plan.hasUnsavedChanges(PARIS)).toBe(unsaved);
  });

  it("discarding puts back the trip's stored entries and leaves other trips' alone, with one notification", async () => {
    const plan = await withStored();
    plan.addItem(`Morning_${HR}_06032021`, 'Boots');
    plan.removeItem(`Morning_${HP}_05032021`, 'Hat');
    plan.addItem(`Evening_${HP}_07032021`, 'Scarf');
    const seen = watch(plan);
    plan.discardChanges(PARIS);
    expect(seen.count).toBe(1);
    // The evening key of the 7th remains in the map with an empty list. The comparison works on
    // key and item pairs, and an empty list yields none, so the leftover key does not count as a
    // change.
    expect(plan.hasUnsavedChanges(PARIS)).toBe(false);
    expect(plan.itemsFor(`Morning_${HP}_05032021`, HP, '05032021')).toEqual(['Hat', 'Coat']);
    expect(plan.itemsFor(`Evening_${HP}_07032021`, HP, '07032021')).toEqual([]);
    expect(plan.itemsFor(`Morning_${HR}_06032021`, HR, '06032021')).toEqual(['Boots']);
  });

  it('counts a save of this run as what is stored, and a trip never stored as having nothing', async () => {
    const plan = await withStored();
    plan.addItem(`Evening_${HP}_06032021`, 'Scarf');
    // The comparison prefers the latest course recorded in this run over the one read at the
    // start. The scarf therefore counts as stored although the plan read earlier lacks it.
    plan.addCourse(PARIS, encodeDayPlan(plan.selectForTrip(PARIS, decodeDayPlan(plan.entriesText()))));
    plan.clearSelection();
    expect(plan.hasUnsavedChanges(PARIS)).toBe(false);
    plan.addItem(`Morning_${HR}_06032021`, 'Boots');
    // Rome has neither a course from this run nor a stored one, so it is compared with an empty
    // list: any entry is unsaved, and discarding removes it while the Paris scarf stays.
    expect(plan.hasUnsavedChanges(ROME)).toBe(true);
    plan.discardChanges(ROME);
    expect(plan.itemsFor(`Morning_${HR}_06032021`, HR, '06032021')).toEqual([]);
    expect(plan.itemsFor(`Evening_${HP}_06032021`, HP, '06032021')).toEqual(['Scarf']);
  });
});
