// The two shared holders that carry a trip and its day plans from description to save.
import { DatabaseHelper } from '../storage/DatabaseHelper';
import { Course, Trip } from '../storage/records';
import {
  assertStorableItem,
  compactDaysOf,
  dateRangeOfKey,
  decodeDayPlan,
  encodeDayPlan,
  makeEntryKey,
  makeTripKey,
  splitItems,
  tripHash,
  type DayPlan,
} from './tripTexts';

/** A holder that screens observe through React's useSyncExternalStore. */
export interface Observable {
  subscribe(listener: () => void): () => void;
  /** A value that changes on every notification. */
  getSnapshot(): number;
}

/** Announces each change synchronously to the listeners registered at that moment. */
export class ChangeNotifier implements Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  // Arrow properties, so React can be handed them unbound.
  readonly subscribe = (listener: () => void): (() => void) => {
    // One wrapper per subscription: the same function subscribed twice is removed once per call.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export class TripState extends ChangeNotifier {
  private list: Trip[] = [];

  get trips(): readonly Trip[] {
    return this.list;
  }

  /** A trip without its hash yet (the one being described) gets '' as its hash. */
  addTrip(title: string, dateRange: string, uniqueIdHash: string | null, photoReference: string | null): void {
    this.list.push(new Trip(title, dateRange, makeTripKey(title, dateRange), uniqueIdHash ?? '', photoReference));
    this.notify();
  }

  lastTrip(): Trip | null {
    return this.list.at(-1) ?? null;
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
    DatabaseHelper.instance.getTrips().then(
      (trips) => {
        this.list = trips;
      },
      (error: unknown) => console.warn('Could not read the stored trips', error),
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

export type ReadonlyDayPlan = ReadonlyMap<string, readonly string[]>;
export type PlanList = 'entries' | 'selection';

export class PlanState extends ChangeNotifier {
  private readonly entryList: DayPlan[] = [];
  private readonly selectionList: DayPlan[] = [];
  private readonly courseList: Course[] = [];
  private stored: Promise<Course[]>;
  private storedFailed = false;
  // Trip keys whose stored plan is in the working set (read in, or saved from it in this run):
  // such a plan is never read in again, so no stored item is ever added twice.
  private readonly tripsInWorkingSet = new Set<string>();
  // The trip the current selection was picked for.
  private selectionTrip: string | null = null;

  constructor() {
    super();
    this.stored = this.readStoredCourses();
  }

  get entries(): readonly ReadonlyDayPlan[] {
    return this.entryList;
  }

  get selection(): readonly ReadonlyDayPlan[] {
    return this.selectionList;
  }

  get courses(): readonly Course[] {
    return this.courseList;
  }

  /** The stored day plans as read when the holder was made. */
  get storedCourses(): Promise<Course[]> {
    return this.stored;
  }

  private readStoredCourses(): Promise<Course[]> {
    const read = DatabaseHelper.instance.getCourses();
    read.catch(() => {
      if (this.stored === read) this.storedFailed = true;
    });
    return read;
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
    const list = target === 'entries' ? this.entryList : this.selectionList;
    if (list.length === 0) {
      list.push(new Map([[entryKey, [item]]]));
    } else {
      for (const plan of list) {
        const items = plan.get(entryKey);
        if (items) items.push(item);
        else plan.set(entryKey, [item]);
      }
    }
    this.notify();
  }

  /** Removes the first equal item under the key; fails when the working set lacks the key. */
  removeItem(entryKey: string, item: string): void {
    if (this.entryList.length === 0 || this.entryList.some((plan) => !plan.has(entryKey))) {
      throw new Error(`No entry ${JSON.stringify(entryKey)} in the day plans being edited`);
    }
    for (const plan of this.entryList) {
      const items = plan.get(entryKey) as string[];
      const at = items.indexOf(item);
      if (at >= 0) items.splice(at, 1);
    }
    this.notify();
  }

  /** The morning items of that day when the key starts with "M", otherwise the evening items. */
  itemsFor(entryKey: string, hash: string, compactDay: string): string[] {
    const morningKey = makeEntryKey('Morning', hash, compactDay);
    const eveningKey = makeEntryKey('Evening', hash, compactDay);
    const morning: string[] = [];
    const evening: string[] = [];
    for (const plan of this.entryList) {
      for (const [key, items] of plan) {
        if (key === morningKey) morning.push(...items);
        else if (key === eveningKey) evening.push(...items);
      }
    }
    return entryKey.startsWith('M') ? morning : evening;
  }

  entriesText(): string {
    return encodeDayPlan(this.entryList);
  }

  /**
   * Picks from the decoded plan the entries of the trip's own days, in date order. Only keys
   * that carry this trip's hash count: trips whose ranges overlap share days, not entries.
   * Returns the earlier selection for the same trip unchanged while it has not been cleared; one
   * left over from another trip's failed save is replaced.
   */
  selectForTrip(tripKey: string, plan: ReadonlyMap<string, string>): readonly ReadonlyDayPlan[] {
    if (this.selectionList.length > 0) {
      if (this.selectionTrip === tripKey) return this.selectionList;
      this.clearSelection();
    }
    const hash = tripHash(tripKey);
    const picked: [string, string][] = [];
    for (const day of compactDaysOf(dateRangeOfKey(tripKey))) {
      const ownKeys = [makeEntryKey('Morning', hash, day), makeEntryKey('Evening', hash, day)];
      for (const [key, listText] of plan) {
        if (!ownKeys.includes(key)) continue;
        for (const item of splitItems(listText)) {
          assertStorableItem(item);
          picked.push([key, item]);
        }
      }
    }
    // Everything is checked first, so a failure leaves no half-made selection behind.
    for (const [key, item] of picked) this.addItem(key, item, 'selection');
    this.selectionTrip = tripKey;
    return this.selectionList;
  }

  clearSelection(): void {
    this.selectionList.length = 0;
    this.selectionTrip = null;
  }

  addCourse(tripKey: string, courseItems: string): void {
    this.courseList.push(new Course(tripKey, courseItems));
    // What is saved for the trip came from the working set.
    this.tripsInWorkingSet.add(tripKey);
    this.notify();
  }

  lastCourse(): Course | null {
    return this.courseList.at(-1) ?? null;
  }

  /**
   * Starts filling an empty working set from the stored plans and completes at once; the items
   * arrive (and notify) when the stored plans have been read. A stored plan that does not decode
   * is skipped with a warning.
   */
  loadEntries(): Promise<void> {
    this.storedCoursesOrRetry().then(
      (courses) => {
        if (this.entryList.length > 0) return;
        for (const course of courses) this.takeInStoredPlan(course);
      },
      (error: unknown) => console.warn('Could not read the stored day plans', error),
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

  /** For loadEntries: a plan that does not decode is skipped and stays out of the working set. */
  private takeInStoredPlan(course: Course): void {
    if (this.tripsInWorkingSet.has(course.trip)) return;
    let items: [string, string][];
    try {
      items = storedItemsOf(course);
    } catch (error) {
      console.warn(`Skipping the stored day plan of ${JSON.stringify(course.trip)}: it does not decode`, error);
      return;
    }
    this.takeIn(course.trip, items);
  }

  private takeIn(tripKey: string, items: [string, string][]): void {
    this.tripsInWorkingSet.add(tripKey);
    for (const [key, item] of items) this.addItem(key, item);
  }
}

/**
 * The (key, item) pairs of a stored plan that belong to its own trip, all checked before any is
 * used. Entries of other trips, which earlier versions could save into an overlapping trip's
 * plan, are left out: their own trip's plan holds them.
 */
function storedItemsOf(course: Course): [string, string][] {
  const hash = tripHash(course.trip);
  const own = (key: string) => key.startsWith(`Morning_${hash}_`) || key.startsWith(`Evening_${hash}_`);
  const pairs: [string, string][] = [];
  for (const [key, listText] of decodeDayPlan(course.courseItems)) {
    if (!own(key)) continue;
    for (const item of splitItems(listText)) {
      assertStorableItem(item);
      pairs.push([key, item]);
    }
  }
  return pairs;
}
