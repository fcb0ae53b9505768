// The two shared holders that carry a trip and its day plans from description to save.
import { ListenerSet } from '../lib/listeners';
import { log } from '../lib/logger';
import { SharedMap } from '../lib/sharedMap';
import type { DatabaseHelper } from '../storage/DatabaseHelper';
import { Course, Trip } from '../storage/records';
import {
  assertEncodableItem,
  assertStorableItem,
  compactDaysOf,
  dateRangeOfKey,
  decodeDayPlan,
  encodeDayPlan,
  makeEntryKey,
  makeTripKey,
  splitItems,
  tripHash,
} from '../storage/tripTexts';

/** A holder that screens observe through React's useSyncExternalStore. */
export interface Observable<S> {
  subscribe(listener: () => void): () => void;
  /** The current value; a new object after every change, the same one until then. */
  getSnapshot(): S;
}

/**
 * Holds one immutable value and replaces it on each change, telling the listeners registered at
 * that moment synchronously.
 */
export class SnapshotHolder<S> implements Observable<S> {
  private readonly listeners = new ListenerSet();

  constructor(private current: S) {}

  // Arrow properties, so React can be handed them unbound.
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): S => this.current;

  /** Replaces the value and tells the listeners. */
  protected publish(next: S): void {
    this.current = next;
    this.listeners.call();
  }

  /** Replaces the value without telling anyone. */
  protected replaceQuietly(next: S): void {
    this.current = next;
  }
}

export class TripState extends SnapshotHolder<readonly Trip[]> {
  constructor(private readonly database: DatabaseHelper) {
    super(Object.freeze([]));
  }

  get trips(): readonly Trip[] {
    return this.getSnapshot();
  }

  /** A trip without its hash yet (the one being described) gets '' as its hash. */
  addTrip(title: string, dateRange: string, uniqueIdHash: string | null, photoReference: string | null): void {
    const trip = new Trip(title, dateRange, makeTripKey(title, dateRange), uniqueIdHash ?? '', photoReference);
    this.publish(Object.freeze([...this.trips, trip]));
  }

  lastTrip(): Trip | null {
    return this.trips.at(-1) ?? null;
  }

  lastTitle(): string | null {
    return this.lastTrip()?.title ?? null;
  }

  lastDateRange(): string | null {
    return this.lastTrip()?.dateRange ?? null;
  }

  lastUniqueId(): string | null {
    return this.lastTrip()?.uniqueId ?? null;
  }

  lastPhotoReference(): string | null {
    return this.lastTrip()?.photoReference ?? null;
  }

  /**
   * Starts reading the stored trips and completes at once; the list is replaced when the read
   * completes. It does not notify: the screen that calls it does so on every build.
   */
  loadTrips(): Promise<void> {
    this.database.getTrips().then(
      (trips) => this.replaceQuietly(Object.freeze(trips)),
      (error: unknown) => log.warn('Could not read the stored trips', error),
    );
    return Promise.resolve();
  }
}

/** A trip's stored day plan cannot be read, so editing it would write over what is stored. */
export class UnreadablePlanError extends Error {
  override readonly name = 'UnreadablePlanError';
  constructor(
    readonly tripKey: string,
    options?: { cause?: unknown },
  ) {
    super(`The stored day plan of ${JSON.stringify(tripKey)} cannot be read`, options);
  }
}

// Its changed copies share what they leave alone, so an added entry copies no plan.
export type ReadonlyDayPlan = SharedMap<string, readonly string[]>;
export type PlanList = 'entries' | 'selection';

export interface PlanSnapshot {
  /** The working set: the day plans being edited. */
  readonly entries: readonly ReadonlyDayPlan[];
  /** The entries picked for one trip. */
  readonly selection: readonly ReadonlyDayPlan[];
  /** The day plans saved in this run. */
  readonly courses: readonly Course[];
}

const EMPTY_PLAN: PlanSnapshot = Object.freeze({ entries: [], selection: [], courses: [] });

/** The list with the items appended, in order, under their keys in every map (a first map when it is empty). */
function withItems(list: readonly ReadonlyDayPlan[], pairs: readonly (readonly [string, string])[]): readonly ReadonlyDayPlan[] {
  if (pairs.length === 0) return list;
  const added = new Map<string, string[]>();
  for (const [key, item] of pairs) {
    const items = added.get(key);
    if (items) items.push(item);
    else added.set(key, [item]);
  }
  const maps: readonly ReadonlyDayPlan[] = list.length === 0 ? [SharedMap.of()] : list;
  return Object.freeze(
    maps.map((plan) =>
      plan.with(Array.from(added, ([key, items]) => [key, Object.freeze([...(plan.get(key) ?? []), ...items])] as const)),
    ),
  );
}

export class PlanState extends SnapshotHolder<PlanSnapshot> {
  private stored: Promise<Course[]>;
  private storedFailed = false;
  // The stored day plans once read.
  private storedRead: readonly Course[] | null = null;
  // Trip keys whose stored plan is in the working set (read in, or saved from it in this run):
  // such a plan is never read in again, so no stored item is ever added twice.
  private readonly tripsInWorkingSet = new Set<string>();
  // The trip the current selection was picked for.
  private selectionTrip: string | null = null;

  constructor(private readonly database: DatabaseHelper) {
    super(EMPTY_PLAN);
    this.stored = this.readStoredCourses();
  }

  get entries(): readonly ReadonlyDayPlan[] {
    return this.getSnapshot().entries;
  }

  get selection(): readonly ReadonlyDayPlan[] {
    return this.getSnapshot().selection;
  }

  get courses(): readonly Course[] {
    return this.getSnapshot().courses;
  }

  /** The stored day plans as read when the holder was made. */
  get storedCourses(): Promise<Course[]> {
    return this.stored;
  }

  private change(next: Partial<PlanSnapshot>, quietly = false): void {
    const snapshot = Object.freeze({ ...this.getSnapshot(), ...next });
    if (quietly) this.replaceQuietly(snapshot);
    else this.publish(snapshot);
  }

  private readStoredCourses(): Promise<Course[]> {
    const read = this.database.getCourses();
    this.storedRead = null;
    read.then(
      (courses) => {
        if (this.stored === read) this.storedRead = courses;
      },
      () => {
        if (this.stored === read) this.storedFailed = true;
      },
    );
    return read;
  }

  /**
   * Whether the trip's stored plan is known, right now, to be in the working set (or to be
   * absent), so that ensureTripEntries has nothing left to do.
   */
  hasTripEntries(tripKey: string): boolean {
    if (this.tripsInWorkingSet.has(tripKey)) return true;
    return this.storedRead !== null && !this.storedRead.some((stored) => stored.trip === tripKey);
  }

  // A read that failed (say, while another tab held the database) is tried again, so the
  // stored plans are not missing from the working set for the rest of the run.
  private storedCoursesOrRetry(): Promise<Course[]> {
    if (this.storedFailed) {
      this.storedFailed = false;
      this.stored = this.readStoredCourses();
    }
    return this.stored;
  }

  /**
   * Adds the item under the key in every map of the list (a first map when it is empty).
   * An item the stored form cannot carry is refused with UnstorableItemError, changing nothing.
   */
  addItem(entryKey: string, item: string, target: PlanList = 'entries'): void {
    assertStorableItem(item);
    this.change({ [target]: withItems(this.getSnapshot()[target], [[entryKey, item]]) });
  }

  /** Adds the items, in order, under the key with one change; none is added when one is refused. */
  addItems(entryKey: string, items: readonly string[], target: PlanList = 'entries'): void {
    if (items.length === 0) return;
    for (const item of items) assertStorableItem(item);
    this.change({ [target]: withItems(this.getSnapshot()[target], items.map((item) => [entryKey, item] as const)) });
  }

  /** Removes the first equal item under the key in each map; a key not in the working set changes nothing. */
  removeItem(entryKey: string, item: string): void {
    let removed = false;
    const entries = this.entries.map((plan) => {
      const items = plan.get(entryKey);
      const at = items ? items.indexOf(item) : -1;
      if (!items || at < 0) return plan;
      removed = true;
      return plan.with([[entryKey, Object.freeze(items.toSpliced(at, 1))]]);
    });
    if (removed) this.change({ entries: Object.freeze(entries) });
  }

  /** The morning items of that day when the key starts with "M", otherwise the evening items. */
  itemsFor(entryKey: string, hash: string, compactDay: string): string[] {
    return itemsOfDay(this.entries, entryKey, hash, compactDay);
  }

  entriesText(): string {
    return encodeDayPlan(this.entries);
  }

  /**
   * Picks from the decoded plan the entries of the trip's own days, in date order. Only keys
   * that carry this trip's hash count: trips whose ranges overlap share days, not entries.
   * Returns the earlier selection for the same trip unchanged while it has not been cleared; one
   * left over from another trip's failed save is replaced.
   */
  selectForTrip(tripKey: string, plan: ReadonlyMap<string, string>): readonly ReadonlyDayPlan[] {
    if (this.selection.length > 0) {
      if (this.selectionTrip === tripKey) return this.selection;
      this.clearSelection();
    }
    const hash = tripHash(tripKey);
    const picked: [string, string][] = [];
    for (const day of compactDaysOf(dateRangeOfKey(tripKey))) {
      const ownKeys = [makeEntryKey('Morning', hash, day), makeEntryKey('Evening', hash, day)];
      for (const [key, listText] of plan) {
        if (!ownKeys.includes(key)) continue;
        for (const item of splitItems(listText)) {
          assertEncodableItem(item);
          picked.push([key, item]);
        }
      }
    }
    // Everything is checked first, so a failure leaves no half-made selection behind.
    this.selectionTrip = tripKey;
    if (picked.length > 0) this.change({ selection: withItems(this.selection, picked) });
    return this.selection;
  }

  clearSelection(): void {
    this.change({ selection: Object.freeze([]) }, true);
    this.selectionTrip = null;
  }

  addCourse(tripKey: string, courseItems: string): void {
    // What is saved for the trip came from the working set.
    this.tripsInWorkingSet.add(tripKey);
    this.change({ courses: Object.freeze([...this.courses, new Course(tripKey, courseItems)]) });
  }

  lastCourse(): Course | null {
    return this.courses.at(-1) ?? null;
  }

  /**
   * Starts filling an empty working set from the stored plans and completes at once; the items
   * arrive (and notify) when the stored plans have been read. A stored plan that does not decode
   * is skipped with a warning.
   */
  loadEntries(): Promise<void> {
    this.storedCoursesOrRetry().then(
      (courses) => {
        if (this.entries.length > 0) return;
        const plans: [string, [string, string][]][] = [];
        const taken = new Set<string>();
        for (const course of courses) {
          if (this.tripsInWorkingSet.has(course.trip) || taken.has(course.trip)) continue;
          const items = readableItemsOf(course);
          if (items === null) continue;
          taken.add(course.trip);
          plans.push([course.trip, items]);
        }
        this.takeInAll(plans);
      },
      (error: unknown) => log.warn('Could not read the stored day plans', error),
    );
    return Promise.resolve();
  }

  /**
   * Makes sure the stored plan of the trip is in the working set; await it before the trip's
   * plan is shown for editing or saved. A plan already taken in during this run (by loadEntries,
   * an earlier call, or a save) is not taken in again. Fails when the stored plans cannot be
   * read, and with UnreadablePlanError when this trip's plan does not decode.
   */
  async ensureTripEntries(tripKey: string): Promise<void> {
    const courses = await this.storedCoursesOrRetry();
    const course = courses.find((stored) => stored.trip === tripKey);
    if (!course || this.tripsInWorkingSet.has(tripKey)) return;
    let items: [string, string][];
    try {
      items = storedItemsOf(course);
    } catch (error) {
      throw new UnreadablePlanError(tripKey, { cause: error });
    }
    this.takeIn(course.trip, items);
  }

  /**
   * Whether the working set holds for the trip other entries than it has stored (saved in this
   * run, else read at start). False while that is not known, or when the stored plan cannot be read.
   */
  hasUnsavedChanges(tripKey: string): boolean {
    const stored = this.storedPairsOf(tripKey);
    if (stored === null) return false;
    return !samePlan(ownPairsOf(this.entries, tripKey), stored);
  }

  /** Puts the trip's entries in the working set back to what is stored; other trips' entries stay. */
  discardChanges(tripKey: string): void {
    const stored = this.storedPairsOf(tripKey);
    if (stored !== null) this.replaceTripEntries(tripKey, stored);
  }

  /** The trip's (entry key, item) pairs in the working set, in order. */
  tripEntries(tripKey: string): [string, string][] {
    return ownPairsOf(this.entries, tripKey);
  }

  /** Makes the pairs the trip's entries in the working set; other trips' entries stay. */
  replaceTripEntries(tripKey: string, pairs: readonly (readonly [string, string])[]): void {
    for (const [, item] of pairs) assertStorableItem(item);
    const own = ownKeyTest(tripKey);
    const cleared = this.entries.map((plan) => plan.with(Array.from(plan.keys()).filter(own).map((key) => [key, Object.freeze([] as string[])] as const)));
    this.tripsInWorkingSet.add(tripKey);
    this.change({ entries: withItems(Object.freeze(cleared), pairs.filter(([key]) => own(key))) });
  }

  // The pairs of the trip's stored plan (saved in this run, else read at start); null while unknown or unreadable.
  private storedPairsOf(tripKey: string): [string, string][] | null {
    const course = this.courses.findLast((saved) => saved.trip === tripKey) ?? this.storedRead?.find((stored) => stored.trip === tripKey);
    if (course === undefined) return this.storedRead === null ? null : [];
    try {
      return storedItemsOf(course);
    } catch {
      return null;
    }
  }

  private takeIn(tripKey: string, items: [string, string][]): void {
    this.takeInAll([[tripKey, items]]);
  }

  /** Takes several stored plans into the working set with one change. */
  private takeInAll(plans: readonly (readonly [string, [string, string][]])[]): void {
    for (const [tripKey] of plans) this.tripsInWorkingSet.add(tripKey);
    const pairs = plans.flatMap(([, items]) => items);
    if (pairs.length > 0) this.change({ entries: withItems(this.entries, pairs) });
  }
}

/** The morning items of the day when the key starts with "M", otherwise the evening items, from every map. */
export function itemsOfDay(
  entries: readonly ReadonlyDayPlan[],
  entryKey: string,
  hash: string,
  compactDay: string,
): string[] {
  const wanted = makeEntryKey(entryKey.startsWith('M') ? 'Morning' : 'Evening', hash, compactDay);
  const items: string[] = [];
  for (const plan of entries) items.push(...(plan.get(wanted) ?? []));
  return items;
}

/** Whether an entry key belongs to the trip. */
function ownKeyTest(tripKey: string): (key: string) => boolean {
  const hash = tripHash(tripKey);
  return (key) => key.startsWith(`Morning_${hash}_`) || key.startsWith(`Evening_${hash}_`);
}

/** The (key, item) pairs of the trip in the working set. */
function ownPairsOf(entries: readonly ReadonlyDayPlan[], tripKey: string): [string, string][] {
  const own = ownKeyTest(tripKey);
  const pairs: [string, string][] = [];
  for (const plan of entries) for (const [key, items] of plan) if (own(key)) for (const item of items) pairs.push([key, item]);
  return pairs;
}

/** Whether two lists of pairs hold the same items under each key, in the same order per key. */
function samePlan(a: readonly (readonly [string, string])[], b: readonly (readonly [string, string])[]): boolean {
  const byKey = (pairs: readonly (readonly [string, string])[]) => {
    const grouped = new Map<string, string[]>();
    for (const [key, item] of pairs) grouped.set(key, [...(grouped.get(key) ?? []), item]);
    return grouped;
  };
  const left = byKey(a);
  const right = byKey(b);
  if (left.size !== right.size) return false;
  for (const [key, items] of left) {
    const other = right.get(key);
    if (!other || other.length !== items.length || items.some((item, i) => item !== other[i])) return false;
  }
  return true;
}

/** For loadEntries: a plan that does not decode is skipped (and stays out of the working set). */
function readableItemsOf(course: Course): [string, string][] | null {
  try {
    return storedItemsOf(course);
  } catch (error) {
    log.warn(`Skipping the stored day plan of ${JSON.stringify(course.trip)}: it does not decode`, error);
    return null;
  }
}

/**
 * The (key, item) pairs of a stored plan that belong to its own trip, all checked before any is
 * used. A stored plan may hold another trip's entries; they are left out, since their own
 * trip's plan holds them.
 */
function storedItemsOf(course: Course): [string, string][] {
  const own = ownKeyTest(course.trip);
  const pairs: [string, string][] = [];
  for (const [key, listText] of decodeDayPlan(course.courseItems)) {
    if (!own(key)) continue;
    for (const item of splitItems(listText)) {
      assertEncodableItem(item);
      pairs.push([key, item]);
    }
  }
  return pairs;
}
