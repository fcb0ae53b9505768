/*
 * Drives the editable plan screen, the new-trip screen, the read-only viewer, the outfit editor
 * and the trip cards through a real user's taps and typing, then checks both what is drawn and
 * what the storage rows hold. Most tests put rows in storage with `store`, push one screen over a
 * plain home page with `open`, act through `user`, and read back through `entriesOf`, `rows` and
 * `homeShown`. `open` hands back the same state holders that the screens use, so working-set
 * checks see live state. The storage and the navigator are shared module handles, so tests read
 * them through `storage.current` and `nav()` at the moment of use.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Profiler, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, resetNav } from '../../test/navigatorHandle';
import { renderInApp } from '../../test/render';
import { seedTrip, writeRaw } from '../../test/seed';
import { freshStoragePerTest, type TestServices } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { ServicesProvider, type TripReminders } from '../services/services';
import { Course, Trip } from '../storage/records';
import { dayLabelsOf, decodeDayPlan, makeTripKey, splitItems, tripHash } from '../storage/tripTexts';
import { StateProvider } from '../model/StateContext';
import { PlanState, TripState } from '../model/state';
import { NavigatorProvider } from '../toolkit/navigator';
import { format, addDays } from 'date-fns';
import { SlotEntries } from './DayCard';
import { NewTripPlanScreen } from './NewTripPlanScreen';
import { SAVE_FAILED, TripPlanScreen } from './TripPlanScreen';
import { TripPlanViewer } from './TripPlanViewer';

const storage = freshStoragePerTest({ dataUrls: true });
// The navigator handle belongs to the module and not to a test, so it is reset after each one;
// otherwise `nav()` could still point at the previous test's pages.
afterEach(() => resetNav());

/**
 * Dates are counted from today, so that trips stay upcoming whenever the tests run. The form is
 * day, month, year without separators: on 1 March 2030, `day(10)` gives 11032030.
 */
const day = (offset: number) => format(addDays(new Date(), offset), 'ddMMyyyy');

/**
 * The unique id comes from title and dates, and the hash from that id, which is the same relation
 * the save of a new trip ends up with. Tests can therefore work out the expected keys by calling
 * `makeTripKey` and `tripHash` again.
 */
function makeTrip(title: string, dateRange: string, photoReference: string | null = 'photo-ref'): Trip {
  const key = makeTripKey(title, dateRange);
  return new Trip(title, dateRange, key, tripHash(key), photoReference);
}

/**
 * With `courseItems` null no course row is written at all, which is a different state from the
 * default '[]', a row holding an empty plan. The viewer tells the two apart.
 */
async function store(trip: Trip, courseItems: string | null = '[]') {
  if (courseItems !== null) await storage.current.database.insertCourse(new Course(trip.uniqueId, courseItems));
  await storage.current.database.insertTrip(trip);
}

/**
 * An entry key is slot, trip hash and day joined by underscores. The hash in the middle is what
 * ties an entry to its trip, as entries of several trips share one working set.
 */
const morningKey = (trip: Trip, compactDay: string) => `Morning_${tripHash(trip.uniqueId)}_${compactDay}`;

/**
 * Reads the table directly, past the state holders, so a check sees what was really stored.
 * Ordering by id gives insertion order, which lets tests compare whole arrays.
 */
const rows = async (table: string) => (await storage.current.database.database()).rawQuery(`SELECT * FROM ${table} ORDER BY id`);

/**
 * Stands in for the reminders service. A call is noted before the optional throw, so `calls`
 * counts attempts and not successes; and since the method is async, the throw reaches the caller
 * as a rejected promise, not as an exception at the call.
 */
function recordingReminders(fail = false) {
  const calls: [string, string][] = [];
  return {
    calls,
    async scheduleTripReminders(dateRange: string, uniqueId: string) {
      calls.push([dateRange, uniqueId]);
      if (fail) throw new Error('no permission');
    },
    async cancelTripReminders() {},
    askPermissionFor() {},
  } satisfies TripReminders & Record<string, unknown>;
}

/**
 * The very instances given to the providers, so a test can look into the working set or fill it
 * without going through the screen.
 */
interface Mounted {
  plan: PlanState;
  trips: TripState;
  services: TestServices;
}

/** The app's providers with a plain home page; the screen is pushed on top of it. */
async function open(screenOf: (m: Mounted) => ReactElement, options: { reminders?: TripReminders; before?: (m: Mounted) => void } = {}): Promise<Mounted> {
  // A copy of the services with only the reminders replaced. The database in it is still the
  // object of `storage.current`, so rows read through either are the same rows.
  const services = { ...storage.current, notifications: options.reminders ?? recordingReminders() } as TestServices;
  const mounted = { services, plan: new PlanState(services.database), trips: new TripState(services.database) };
  // Has to run before rendering: a screen that takes its title or entries from the state holders
  // must find them there in its first draw.
  options.before?.(mounted);
  renderInApp(services, <p>Home page</p>, mounted);
  // `act` lets the updates caused by the push settle before `open` returns, so callers can query
  // the pushed screen straight away. The value returned by the push itself is deliberately not
  // awaited.
  await act(async () => {
    void nav().push(screenOf(mounted));
  });
  return mounted;
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
const page = (label: string) => screen.getByRole('tabpanel', { name: label });
/**
 * Both halves are needed: the home text may be in the document while another page lies over it,
 * and only an empty stack behind `canPop` tells that nothing is on top.
 */
const homeShown = () => screen.queryByText('Home page') !== null && !nav().canPop;

/**
 * Adds one entry the way a user does. The inner Save is looked up within the dialog, because the
 * plan screen has a Save button of its own. Waiting for the dialog to go keeps the next
 * `findByRole('dialog')` from catching this one.
 */
async function addText(user: ReturnType<typeof userEvent.setup>, where: HTMLElement, slot: 'Morning' | 'Evening', text: string) {
  await user.click(within(where).getByRole('button', { name: `Add to ${slot}` }));
  const editor = await screen.findByRole('dialog');
  await user.type(within(editor).getByRole('textbox', { name: 'Describe your dress below' }), text);
  await user.click(within(editor).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Gives a slot's entries in drawn order, read from the `data-entry` attribute and not from visible
 * text, so photo tiles count too, under their file name. An empty slot gives an empty array; a
 * slot that is not drawn makes the lookup throw.
 */
function entriesOf(where: HTMLElement, slot: 'Morning' | 'Evening'): string[] {
  const section = within(where).getByRole('region', { name: new RegExp(`^${slot} of`) });
  return Array.from(section.querySelectorAll('[data-entry]')).map((el) => el.getAttribute('data-entry') ?? '');
}

/**
 * `getByRole` throws until a status element exists, and `waitFor` retries on both that and a wrong
 * text, so this waits for the toast to come up as well as for its words.
 */
async function toast(text: string) {
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
}

describe('TripPlanScreen', () => {
  // Covers three days (10, 11 and 12 days from now), hence three tabs, and index 2 is the last of
  // them.
  const range = `${day(10)}_${day(12)}`;

  it('shows one tab per day, switches days by tab, and the countdown on every page', async () => {
    const trip = makeTrip('Paris, France', range);
    await store(trip);
    const user = userEvent.setup();
    await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    expect(tabNames()).toEqual(dayLabelsOf(range));
    expect(within(screen.getByRole('banner')).getByText('Paris, France')).toBeInTheDocument();
    const third = dayLabelsOf(range)[2]!;
    await user.click(screen.getByRole('tab', { name: third }));
    expect(screen.getByRole('tab', { name: third })).toHaveAttribute('aria-selected', 'true');
    expect(await within(page(third)).findByRole('button', { name: 'Add to Evening' })).toBeInTheDocument();
    // A start 10 days ahead is shown as 9: the count is one less than the difference in calendar
    // days. The same rule gives 0 for tomorrow, and 4 for a start 5 days ahead in the viewer.
    expect(within(page(third)).getByRole('note')).toHaveTextContent('9 days until your trip');
  });

  it('shows the countdown 0 for a trip starting tomorrow; a one-day trip has one tab', async () => {
    const trip = makeTrip('Oslo, Norway', `${day(1)}_${day(1)}`);
    await store(trip);
    await open(() => <TripPlanScreen dayLabels={dayLabelsOf(trip.dateRange)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    expect(tabNames()).toHaveLength(1);
    // The pattern is anchored because a plain string matches any part of the text, and "0 days
    // until your trip" is also the tail of "10 days until your trip".
    expect(await screen.findByRole('note')).toHaveTextContent(/^0 days until your trip$/);
  });

  it('shows the stored entries, and Save writes them with the new one and returns home', async () => {
    const trip = makeTrip('Rome, Italy', range);
    const first = dayLabelsOf(range)[0]!;
    // The stored form is a list holding one map, with bare keys and with items split by a comma
    // and a space. Slots and days without entries are simply not in it.
    await store(trip, `[{${morningKey(trip, day(10))}: [Blue jeans, White shirt]}]`);
    const user = userEvent.setup();
    const { plan } = await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    // The stored entries arrive after an asynchronous read, so the slot may be drawn empty first.
    await waitFor(() => expect(entriesOf(page(first), 'Morning')).toEqual(['Blue jeans', 'White shirt']));
    await addText(user, page(first), 'Morning', 'Red scarf');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    // The new entry joins the end of its slot and the stored ones keep their order. The whole text
    // is compared, which also shows that no key was added for the other days.
    expect((await rows('course')).map((r) => r.courseItems)).toEqual([`[{${morningKey(trip, day(10))}: [Blue jeans, White shirt, Red scarf]}]`]);
    expect(await rows('trip')).toEqual([{ id: 1, ...trip.toMap() }]);
    expect(plan.lastCourse()?.trip).toBe(trip.uniqueId);
    // `courseTextFor` clears the selection in its `finally`, so after a save nothing picked for
    // this trip can leak into the next one.
    expect(plan.selection).toEqual([]);
  });

  it('Back with unsaved changes asks "Discard your changes?": Keep Editing stays, Discard goes back to what is stored', async () => {
    const trip = makeTrip('Rome, Italy', range);
    // A second trip with an entry that lives only in the working set. It shows below that leaving
    // or discarding one trip's plan does not touch another's.
    const other = makeTrip('Bern, Switzerland', `${day(20)}_${day(21)}`);
    const first = dayLabelsOf(range)[0]!;
    await store(trip, `[{${morningKey(trip, day(10))}: [Blue jeans]}]`);
    const user = userEvent.setup();
    const { plan } = await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />, {
      before: ({ plan }) => plan.addItem(morningKey(other, day(20)), 'Boots'),
    });
    await waitFor(() => expect(entriesOf(page(first), 'Morning')).toEqual(['Blue jeans']));
    // Nothing changed: Back goes back at once.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // No question comes up although 'Boots' is unsaved at this point: the leave guard asks
    // `hasUnsavedChanges` for its own trip key, not for the working set as a whole.
    await waitFor(() => expect(homeShown()).toBe(true));

    // The providers stay mounted, so this second screen opens on the same `PlanState` as the
    // first, with 'Boots' still in it.
    await act(async () => {
      void nav().push(<TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    });
    await addText(user, page(first), 'Morning', 'Gloves');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    let dialog = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    await user.click(within(dialog).getByRole('button', { name: 'Keep Editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(entriesOf(page(first), 'Morning')).toEqual(['Blue jeans', 'Gloves']);

    // Deleting a stored entry is a change too; Discard brings it back and drops the new one.
    await user.click(within(page(first)).getByRole('button', { name: 'Delete Blue jeans' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The question can come a second time because `useDiscardGuard` lowers its `asking` flag on
    // either answer. If "Keep Editing" left the flag up, Back would do nothing from then on.
    dialog = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    await user.click(within(dialog).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    // Both changes are undone together: 'Gloves' is gone and the deleted 'Blue jeans' is back. The
    // next check finds 'Boots' untouched.
    expect(plan.itemsFor(morningKey(trip, day(10)), tripHash(trip.uniqueId), day(10))).toEqual(['Blue jeans']);
    expect(plan.itemsFor(morningKey(other, day(20)), tripHash(other.uniqueId), day(20))).toEqual(['Boots']);
    expect(plan.hasUnsavedChanges(trip.uniqueId)).toBe(false);
    // Discarding works on the working set alone, so the row must read exactly as it was seeded.
    expect((await rows('course')).map((r) => r.courseItems)).toEqual([`[{${morningKey(trip, day(10))}: [Blue jeans]}]`]);
  });

  it('Back after a save of the changes asks nothing', async () => {
    const trip = makeTrip('Rome, Italy', range);
    const first = dayLabelsOf(range)[0]!;
    await store(trip);
    const user = userEvent.setup();
    const { plan } = await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    await addText(user, await waitFor(() => page(first)), 'Morning', 'Gloves');
    expect(plan.hasUnsavedChanges(trip.uniqueId)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    // `saveStoredTripPlan` hands the text it wrote to `plan.addCourse` once the write is done, and
    // from then on the entries count as stored. Without that step the guard would ask about
    // changes already saved.
    expect(plan.hasUnsavedChanges(trip.uniqueId)).toBe(false);
    await act(async () => {
      void nav().push(<TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    });
    await waitFor(() => expect(entriesOf(page(first), 'Morning')).toEqual(['Gloves']));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(homeShown()).toBe(true));
  });

  it('writes "[]" when every entry of the trip was deleted while other trips keep theirs', async () => {
    const trip = makeTrip('Rome, Italy', range);
    const other = makeTrip('Bern, Switzerland', `${day(20)}_${day(21)}`);
    await store(trip, `[{${morningKey(trip, day(10))}: [Hat]}]`);
    await store(other, `[{${morningKey(other, day(20))}: [Boots]}]`);
    const user = userEvent.setup();
    const first = dayLabelsOf(range)[0]!;
    await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />, {
      // Brings the other trip's entries into the working set as well. `saveStoredTripPlan` gives
      // up when the text of the whole set is '[]', so with 'Hat' as its only entry the deletion
      // could end as nothing to save, and the stored 'Hat' would remain.
      before: ({ plan }) => void plan.loadEntries(),
    });
    await user.click(await within(page(first)).findByRole('button', { name: 'Delete Hat' }));
    expect(entriesOf(page(first), 'Morning')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    // An emptied plan is a change that must be written: the row is kept and its text becomes '[]',
    // while the other trip's row is left alone.
    expect((await rows('course')).map((r) => [r.trip, r.courseItems])).toEqual([
      [trip.uniqueId, '[]'],
      [other.uniqueId, `[{${morningKey(other, day(20))}: [Boots]}]`],
    ]);
  });

  // The counterpart of the test before: here the working set holds no entry of any trip, so the
  // save stops before it touches the database.
  it('says "Nothing to save!" when no plan holds any entry, and stays', async () => {
    const trip = makeTrip('Rome, Italy', range);
    await store(trip);
    const user = userEvent.setup();
    await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    await toast('Nothing to save!');
    // The screen must still be on the stack, as `usePlanSave` goes back to the first page only
    // after a real save.
    expect(nav().canPop).toBe(true);
  });

  it('stays with every entry when the write fails, and a second Save writes them', async () => {
    const trip = makeTrip('Rome, Italy', range);
    const first = dayLabelsOf(range)[0]!;
    await store(trip);
    const user = userEvent.setup();
    // Log capture is global, so each test that starts it stops it in `finally`; a failed
    // expectation would otherwise leave it on for the tests that follow.
    const logs = captureLogs();
    try {
      await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
      await addText(user, page(first), 'Morning', 'Linen shirt');
      // Makes SQLite itself refuse the change of the trip row, so the failure comes from inside
      // the real write. The trigger is on `trip` and not on `course`, so the test also covers the
      // case where one of the two rows could go through alone.
      await writeRaw(storage.current, "CREATE TRIGGER refuse BEFORE UPDATE ON trip BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await toast(SAVE_FAILED);
      expect(nav().canPop).toBe(true);
      expect(entriesOf(page(first), 'Morning')).toEqual(['Linen shirt']);
      // RAISE(ABORT) undoes just the statement it stops, so a course row changed earlier in the
      // same transaction is restored only if the whole transaction is rolled back. Finding '[]'
      // here shows that no half of the save remained.
      expect((await rows('course')).map((r) => r.courseItems)).toEqual(['[]']);
      expect(logs.messages('error')).toEqual([`Could not save the plan of ${JSON.stringify(trip.uniqueId)}`]);

      // Editing must go on working after a failed save, and the retry has to carry the entry from
      // before the failure together with this one.
      await addText(user, page(first), 'Morning', 'Sandals');
      await writeRaw(storage.current, 'DROP TRIGGER refuse;');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(homeShown()).toBe(true));
      expect((await rows('course')).map((r) => r.courseItems)).toEqual([`[{${morningKey(trip, day(10))}: [Linen shirt, Sandals]}]`]);
    } finally {
      logs.stop();
    }
  });

  it('shows a plan it cannot read without add buttons or Save, and never writes over it', async () => {
    const trip = makeTrip('Rome, Italy', range);
    // The brace is never closed, so the text cannot be decoded.
    await store(trip, '[{broken]');
    const logs = captureLogs();
    try {
      await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
      // Looked up as a list, because the notice is given to every day's page and may be found more
      // than once.
      expect(await screen.findAllByText(/cannot be read, so it is shown without entries/)).not.toHaveLength(0);
      expect(screen.queryByRole('button', { name: /^Add to/ })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
      // With no Save button there is no way from this screen to overwrite the row, so the
      // unreadable text is kept byte for byte.
      expect((await rows('course')).map((r) => r.courseItems)).toEqual(['[{broken]']);
    } finally {
      logs.stop();
    }
  });

  it('shows entries typed as HTML, right-to-left and emoji as plain text, each in its own direction', async () => {
    const trip = makeTrip('Rome, Italy', range);
    const first = dayLabelsOf(range)[0]!;
    // The first entry would become an image element if it were ever put into the page as markup;
    // the second mixes Hebrew with an emoji.
    await store(trip, `[{${morningKey(trip, day(10))}: [<img src=x onerror=alert(1)>, שמלה כחולה 👗]}]`);
    await open(() => <TripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    const html = await within(page(first)).findByText('<img src=x onerror=alert(1)>');
    // Searches the whole document, not just the slot, so an element created anywhere from the
    // entry's text would be found.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // With `dir="auto"` the browser picks the direction of each entry from its own first strongly
    // directed character, so a Hebrew entry does not turn the English one beside it.
    expect(html).toHaveAttribute('dir', 'auto');
    expect(within(page(first)).getByText('שמלה כחולה 👗')).toHaveAttribute('dir', 'auto');
  });
});

describe('NewTripPlanScreen', () => {
  const range = `${day(30)}_${day(32)}`;
  // Puts the trip into the state holder only; nothing is in the database yet. The hash is passed
  // as null, since a trip gets its hash when it is saved.
  const pending = (trips: TripState) => trips.addTrip('Paris, France', range, null, 'photo-paris');
  const first = () => dayLabelsOf(range)[0]!;

  it('takes its title from the trip being added, or "Reloaded" without one', async () => {
    await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { before: ({ trips }) => pending(trips) });
    expect(within(screen.getByRole('banner')).getByText('Paris, France')).toBeInTheDocument();
    expect(tabNames()).toEqual(dayLabelsOf(range));
    // The new-trip plan has no countdown, although this trip starts 30 days ahead and would have
    // one on the screen of a stored trip.
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('stores the trip and its plan in one go, schedules its reminders and returns home', async () => {
    const reminders = recordingReminders();
    const user = userEvent.setup();
    const { trips, plan } = await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { reminders, before: ({ trips }) => pending(trips) });
    await addText(user, page(first()), 'Morning', 'Blue Tie');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    const key = makeTripKey('Paris, France', range);
    // The row carries the photo reference of the pending trip, and its hash is that of the key,
    // the same hash that stands in the entry keys of the course row below. If the two differed,
    // the stored entries could not be matched to their trip.
    expect(await rows('trip')).toEqual([{ id: 1, title: 'Paris, France', dateRange: range, uniqueId: key, uniqueIdHash: tripHash(key), photoReference: 'photo-paris' }]);
    expect(await rows('course')).toEqual([{ id: 1, trip: key, courseItems: `[{Morning_${tripHash(key)}_${day(30)}: [Blue Tie]}]` }]);
    // No waiting is needed: `scheduleTripReminders` is called before the save returns, and the
    // recorder notes the call in its synchronous part. The arguments are the date range first,
    // then the key.
    expect(reminders.calls).toEqual([[range, key]]);
    // Two trips are held afterwards: the pending one, whose null hash reads as an empty string,
    // and the stored one added by the save.
    expect(trips.trips.map((t) => t.uniqueIdHash)).toEqual(['', tripHash(key)]);
    expect(plan.lastCourse()).toEqual(new Course(key, `[{Morning_${tripHash(key)}_${day(30)}: [Blue Tie]}]`));
  });

  // The cases stop at different checks in `saveNewTripPlan`. With no entries the text is '[]';
  // with another trip's 'Hat' the text is not empty but does not contain the hash of the trip
  // being added.
  it.each([
    ['nothing in the working set', (_plan: PlanState) => {}],
    ['entries only of another trip', (plan: PlanState) => plan.addItem(`Morning_${tripHash('Other_01012040_02012040')}_01012040`, 'Hat')],
  ])('says "Nothing to save!" and stores nothing with %s', async (_name, fill) => {
    const user = userEvent.setup();
    const reminders = recordingReminders();
    await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, {
      reminders,
      before: ({ trips, plan }) => {
        pending(trips);
        fill(plan);
      },
    });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await toast('Nothing to save!');
    expect(nav().canPop).toBe(true);
    expect(await rows('trip')).toEqual([]);
    // Reminders are scheduled after the write, so a save that ends early must not have asked for
    // any.
    expect(reminders.calls).toEqual([]);
  });

  // Without a pending trip `newTripHash` falls back to the hash of "Reloaded", so the screen can
  // still take entries. The save ends all the same, because `lastTrip()` is null and there would
  // be no title or dates to store.
  it('stores nothing without a trip being added ("Reloaded")', async () => {
    const user = userEvent.setup();
    await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />);
    expect(within(screen.getByRole('banner')).getByText('Reloaded')).toBeInTheDocument();
    await addText(user, page(first()), 'Evening', 'Coat');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await toast('Nothing to save!');
    expect(await rows('trip')).toEqual([]);
    expect(await rows('course')).toEqual([]);
  });

  it('writes neither row when the write fails, keeps the entries, and a retry stores the trip once', async () => {
    const reminders = recordingReminders();
    const user = userEvent.setup();
    const logs = captureLogs();
    try {
      const { trips } = await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { reminders, before: ({ trips }) => pending(trips) });
      await addText(user, page(first()), 'Morning', 'Blue Tie');
      // Refuses the insert of the trip row only. The course must not be left behind either, or
      // there would be a plan without its trip.
      await writeRaw(storage.current, "CREATE TRIGGER refuse BEFORE INSERT ON trip BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await toast(SAVE_FAILED);
      expect(nav().canPop).toBe(true);
      expect(await rows('trip')).toEqual([]);
      expect(await rows('course')).toEqual([]);
      expect(reminders.calls).toEqual([]);
      // The one trip is still the pending one. `trips.addTrip` comes after the awaited write, so a
      // failed attempt does not add a second.
      expect(trips.trips).toHaveLength(1);
      expect(entriesOf(page(first()), 'Morning')).toEqual(['Blue Tie']);

      await writeRaw(storage.current, 'DROP TRIGGER refuse;');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(homeShown()).toBe(true));
      expect(await rows('trip')).toHaveLength(1);
      expect(await rows('course')).toHaveLength(1);
      expect(reminders.calls).toHaveLength(1);
      // The pending trip plus the stored one. Three would mean that the failed attempt had
      // recorded itself as well.
      expect(trips.trips).toHaveLength(2);
    } finally {
      logs.stop();
    }
  });

  it('Back with entries asks "Discard your changes?", and Discard takes them out of the working set', async () => {
    const user = userEvent.setup();
    const { plan, trips } = await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { before: ({ trips }) => pending(trips) });
    // With no entries there is nothing to lose, so the first Back leaves at once. The pending trip
    // stays in the state holder, and the screen can be opened again for it below.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    await act(async () => {
      void nav().push(<NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />);
    });
    await addText(user, page(first()), 'Morning', 'Blue Tie');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Discard your changes?' })).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(plan.hasUnsavedChanges(trips.lastUniqueId()!)).toBe(false);
    // Looks at the text of the whole working set, so the entry is shown to be gone under every
    // key, not just to be hidden from this trip.
    expect(plan.entriesText()).not.toContain('Blue Tie');
    expect(await rows('trip')).toEqual([]);
  });

  it('stores nothing when a trip of the same place and dates was stored meanwhile, and says so', async () => {
    const user = userEvent.setup();
    const logs = captureLogs();
    try {
      await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { before: ({ trips }) => pending(trips) });
      await addText(user, page(first()), 'Morning', 'Blue Tie');
      // Stored after the screen was opened and filled, so only a check made during the save itself
      // can notice it. `saveNewTripPlan` looks the key up right before writing and throws
      // `DuplicateTripError`.
      await seedTrip(storage.current, 'Paris, France', range);
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await toast('You already have this trip.');
      expect(nav().canPop).toBe(true);
      expect(await rows('trip')).toHaveLength(1);
      // The single course row is the one that came with the seeded trip. 'Blue Tie' reached no
      // row, and the stored trip's plan was not replaced.
      expect(await rows('course')).toEqual([expect.objectContaining({ courseItems: '[]' })]);
    } finally {
      logs.stop();
    }
  });

  it('holds Save while the rows are written: the button is disabled and says so, and a second tap stores nothing more', async () => {
    const user = userEvent.setup();
    const { services } = await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { before: ({ trips }) => pending(trips) });
    await addText(user, page(first()), 'Morning', 'Blue Tie');
    const database = services.database;
    // The real method is kept, and bound to its object, before it is replaced: called loose it
    // would lose `this`, and looked up later it would be the replacement calling itself.
    const write = database.insertTripWithCourse.bind(database);
    // The exclamation mark tells TypeScript that the variable is set before use. A promise runs
    // its executor at once, so `release` is assigned by the end of the next statement, which the
    // compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    // Counts each write that is started, then holds it until `release` is called. That keeps the
    // screen in its saving state for as long as the checks need.
    database.insertTripWithCourse = async (...args) => {
      writes += 1;
      await held;
      return write(...args);
    };
    // The element is looked up once and kept. Its accessible name remains "Save" while the icon
    // inside gives way to the spinner, so the same button can be checked in both states.
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    await waitFor(() => expect(save).toBeDisabled());
    expect(within(save).getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    // The browser gives no click to a disabled button, and `onSave` also returns early while
    // `saving` is set. The count of 1 below covers the two together.
    await user.click(save);
    release();
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(writes).toBe(1);
    expect(await rows('trip')).toHaveLength(1);
  });

  it('saves although the reminders cannot be scheduled, and logs that', async () => {
    const user = userEvent.setup();
    const logs = captureLogs();
    try {
      // The recorder is set to fail, so scheduling gives a rejected promise after the rows are
      // already written.
      await open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, { reminders: recordingReminders(true), before: ({ trips }) => pending(trips) });
      await addText(user, page(first()), 'Morning', 'Blue Tie');
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(homeShown()).toBe(true));
      expect(await rows('trip')).toHaveLength(1);
      // The save does not wait for the reminders, so the home page can be back before the
      // rejection is logged; hence the wait.
      await waitFor(() => expect(logs.messages('warn')).toContain(`Could not schedule the reminders of ${JSON.stringify(makeTripKey('Paris, France', range))}`));
    } finally {
      logs.stop();
    }
  });
});

describe('TripPlanViewer', () => {
  // Fixed dates that stay in the past, so day labels and the three-day length can be written out
  // in full in the checks below.
  const past = makeTrip('Lisbon, Portugal', '05032021_07032021');

  it('says "List is null" while the plans are read and when they cannot be read', async () => {
    await store(past, null);
    // Written as raw SQL because the value is a blob where the plans are expected to be text. One
    // such row, though it belongs to no trip shown here, is enough to make the reading of the day
    // plans fail.
    await writeRaw(storage.current, "INSERT INTO course (trip, courseItems) VALUES ('x', x'5b5d')");
    const logs = captureLogs();
    try {
      await open(() => <TripPlanViewer galleryPath={null} trip={past} tripHash={past.uniqueIdHash} />);
      expect(screen.getByText('List is null')).toBeInTheDocument();
      await waitFor(() => expect(logs.messages('warn')).toContain('Could not read the stored day plans'));
      // The same words stand for "not read yet" and "could not be read", so the check is made
      // twice: at once after opening, and again when the log shows that the read has failed.
      expect(screen.getByText('List is null')).toBeInTheDocument();
      expect(screen.queryByRole('tab')).toBeNull();
    } finally {
      logs.stop();
    }
  });

  // Not a single course row exists in this test. It is the absence of rows that counts as empty,
  // not the absence of entries.
  it('says "List is Empty" when no day plan is stored at all', async () => {
    await store(past, null);
    await open(() => <TripPlanViewer galleryPath={null} trip={past} tripHash={past.uniqueIdHash} />);
    expect(await screen.findByText('List is Empty')).toBeInTheDocument();
  });

  it('shows the days with empty slots when only other trips have plans', async () => {
    await store(past, null);
    // One row, even with an empty plan and for another trip, is enough for the viewer to draw the
    // days of this one.
    await storage.current.database.insertCourse(new Course('Other_01012040_02012040', '[]'));
    await open(() => <TripPlanViewer galleryPath={null} trip={past} tripHash={past.uniqueIdHash} />);
    expect(await screen.findAllByRole('tab')).toHaveLength(3);
    // Labels carry the weekday and drop leading zeros: 05032021 becomes 'Fri - 5/3/2021'.
    expect(tabNames()).toEqual(['Fri - 5/3/2021', 'Sat - 6/3/2021', 'Sun - 7/3/2021']);
    // Two per page, one for the Morning slot and one for the Evening slot.
    expect(within(page('Fri - 5/3/2021')).getAllByText('Nothing planned.')).toHaveLength(2);
  });

  it('shows the stored plan read-only: no add or delete buttons, no Save, no countdown for a past trip', async () => {
    const hash = tripHash(past.uniqueId);
    // Both slots of a day sit in the same map, so this also checks that each entry lands in its
    // own slot.
    await store(past, `[{Morning_${hash}_05032021: [Blue jeans, White shirt], Evening_${hash}_05032021: [Black dress]}]`);
    await open(() => <TripPlanViewer galleryPath={null} trip={past} tripHash={past.uniqueIdHash} />);
    const first = page('Fri - 5/3/2021');
    await waitFor(() => expect(entriesOf(first, 'Morning')).toEqual(['Blue jeans', 'White shirt']));
    expect(entriesOf(first, 'Evening')).toEqual(['Black dress']);
    expect(screen.queryByRole('button', { name: /^Add to|^Delete|^Save$/ })).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows the countdown of a trip that starts later, but none for one starting tomorrow', async () => {
    const later = makeTrip('Bern, Switzerland', `${day(5)}_${day(6)}`);
    const tomorrow = makeTrip('Oslo, Norway', `${day(1)}_${day(2)}`);
    await store(later);
    await store(tomorrow);
    await open(() => <TripPlanViewer galleryPath={null} trip={later} tripHash={later.uniqueIdHash} />);
    expect(await screen.findAllByRole('note')).not.toHaveLength(0);
    expect(screen.getAllByRole('note')[0]).toHaveTextContent('4 days until your trip');
    // Takes the first viewer off the stack, so that its countdown is not in the document when the
    // second one is checked for having none.
    act(() => nav().popToFirst());
    await act(async () => {
      void nav().push(<TripPlanViewer galleryPath={null} trip={tomorrow} tripHash={tomorrow.uniqueIdHash} />);
    });
    // Waits for the tabs before looking for the missing countdown; on a page not drawn yet the
    // absence would prove nothing. The editable screen differs here: it shows 0 for a trip
    // starting tomorrow.
    expect(await screen.findAllByRole('tab')).toHaveLength(2);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows a stored plan that does not decode as days with empty slots and a notice', async () => {
    // This row can be read as text and only fails to decode. The failure therefore concerns this
    // trip's plan alone, and the days are drawn with a notice, not replaced by "List is null".
    await store(past, '[{Morning_x: [a]]]');
    const logs = captureLogs();
    try {
      await open(() => <TripPlanViewer galleryPath={null} trip={past} tripHash={past.uniqueIdHash} />);
      expect(await screen.findAllByRole('tab')).toHaveLength(3);
      expect(within(page('Fri - 5/3/2021')).getByRole('alert')).toHaveTextContent('cannot be read');
      expect(within(page('Fri - 5/3/2021')).getAllByText('Nothing planned.')).toHaveLength(2);
    } finally {
      logs.stop();
    }
  });
});

// ---- the outfit editor and the tiles ----

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * One temporary folder for all picked files of the run, made when the module loads.
 */
const fixtures = mkdtempSync(join(tmpdir(), 'vantoli-fixtures-'));
/**
 * Writes a file for the picker to hand over and gives its path. Without `bytes` the content is the
 * one-pixel image whatever the name says, so a '.jpg' here holds PNG data; a test that needs a
 * non-picture passes its own bytes.
 */
async function fixture(name: string, bytes?: Uint8Array) {
  const path = join(fixtures, name);
  writeFileSync(path, bytes ?? Buffer.from(ONE_PIXEL_PNG, 'base64'));
  return path;
}

describe('OutfitEditor and entry tiles', () => {
  const range = `${day(10)}_${day(11)}`;
  const first = () => dayLabelsOf(range)[0]!;
  const pending = (trips: TripState) => trips.addTrip('Paris, France', range, null, null);
  // The pending trip is set before the test's own hook runs, so the hook can add entries for a
  // trip that is already there.
  const openNew = (before?: (m: Mounted) => void) =>
    open(() => <NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />, {
      before: (m) => {
        pending(m.trips);
        before?.(m);
      },
    });
  // A function and not a constant, because the documents folder is taken from the storage of the
  // running test.
  const gallery = () => `${storage.current.platform.documentsDir}/Vantoli/gallery`;

  it('adds a typed text at the end of the slot, trimmed; an untouched field adds nothing', async () => {
    const user = userEvent.setup();
    await openNew();
    await addText(user, page(first()), 'Morning', 'Blue Tie');
    await addText(user, page(first()), 'Morning', '  Silver cufflinks  ');
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Morning' }));
    // Saving an untouched field closes the editor like any other save but adds no entry, so the
    // slot still has two.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(entriesOf(page(first()), 'Morning')).toEqual(['Blue Tie', 'Silver cufflinks']);
    expect(entriesOf(page(first()), 'Evening')).toEqual([]);
  });

  it('refuses a text the stored plan cannot carry, naming the characters, and adds nothing', async () => {
    const user = userEvent.setup();
    const { plan } = await openNew();
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Evening' }));
    const editor = await screen.findByRole('dialog');
    // In `user.type` an opening bracket starts the name of a key, so it is doubled to type one.
    // The characters refused here are those that the stored form uses to mark keys and lists.
    await user.type(within(editor).getByRole('textbox'), 'Shoes: black [[new]]');
    await user.click(within(editor).getByRole('button', { name: 'Save' }));
    expect(within(editor).getByRole('alert')).toHaveTextContent('An entry cannot hold ":", "[" or "]". Please leave them out.');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The message alone is not enough: nothing may have entered the working set, or the next save
    // would write a text that does not read back.
    expect(plan.entries).toEqual([]);
  });

  it('adds a photo from the library: copied into the gallery under its name and shown from there', async () => {
    const user = userEvent.setup();
    const picked = await fixture('IMG_0001.jpg');
    const { services } = await openNew();
    // The picker's answer is queued before the tap that asks for it.
    services.platform.picker.queue(picked);
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Morning' }));
    const editor = await screen.findByRole('dialog');
    await user.type(within(editor).getByRole('textbox'), 'typed, then a photo');
    await user.click(within(editor).getByRole('button', { name: 'Choose from library' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.platform.picker.calls).toEqual([{ source: 'gallery', preferredCamera: 'rear' }]);
    // Picking a photo closes the editor and adds the photo alone; the text typed before it does
    // not become an entry.
    expect(entriesOf(page(first()), 'Morning')).toEqual(['IMG_0001.jpg']);
    expect(await services.platform.files.exists(`${gallery()}/IMG_0001.jpg`)).toBe(true);
    const tile = await within(page(first())).findByRole('button', { name: 'Show photo 1' });
    // The tile shows the copied file through an object URL, not through a path. The browser keeps
    // the data behind such a URL until it is revoked, which the deletion test looks at.
    expect(tile.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);

    await user.click(tile);
    const preview = await screen.findByRole('dialog', { name: 'Photo preview' });
    expect(await within(preview).findByRole('img', { name: 'Photo IMG_0001.jpg' })).toBeInTheDocument();
  });

  it('deleting a photo removes its tile and keeps its file', async () => {
    const user = userEvent.setup();
    const { services } = await openNew();
    // The extension is in capitals here, and the entry must be taken for a photo just as with
    // '.jpg'.
    services.platform.picker.queue(await fixture('IMG_0002.JPG'));
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Evening' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Take a photo' }));
    await waitFor(() => expect(entriesOf(page(first()), 'Evening')).toEqual(['IMG_0002.JPG']));
    expect(services.platform.picker.calls).toEqual([{ source: 'camera', preferredCamera: 'rear' }]);
    // The URL is read before the deletion, as the tile and its image are gone afterwards.
    const url = (await within(page(first())).findByRole('button', { name: 'Show photo 1' })).querySelector('img')!.getAttribute('src')!;
    const revoked: string[] = [];
    // `URL` is global, so the replacement passes each call on to the real function and is taken
    // out again in `finally`, even when the click fails.
    const revoke = URL.revokeObjectURL;
    URL.revokeObjectURL = (u: string) => {
      revoked.push(u);
      revoke(u);
    };
    try {
      await user.click(within(page(first())).getByRole('button', { name: 'Delete photo 1' }));
    } finally {
      URL.revokeObjectURL = revoke;
    }
    expect(entriesOf(page(first()), 'Evening')).toEqual([]);
    // Exactly one URL is released, and it is the tile's own. A second call, or the URL of another
    // picture, would fail this as well.
    expect(revoked).toEqual([url]);
    expect(await services.platform.files.exists(`${gallery()}/IMG_0002.JPG`)).toBe(true);
  });

  it.each([
    ['a cancelled pick', null, null],
    ['a picker failure', new Error('camera busy'), 'That file could not be opened as a picture. Please pick a photo.'],
    ['a file that is not a picture', 'notes.txt', 'That file is not a picture. Please pick a photo.'],
  ])('leaves the editor open and adds nothing after %s', async (_name, answer, message) => {
    const user = userEvent.setup();
    const logs = captureLogs();
    try {
      const { services, plan } = await openNew();
      // A string names a file to create with plain text as its content; null stands for a
      // cancelled pick and an Error for a picker that fails, and both are queued as they are.
      services.platform.picker.queue(typeof answer === 'string' ? await fixture(answer, new TextEncoder().encode('hello')) : answer);
      await user.click(within(page(first())).getByRole('button', { name: 'Add to Morning' }));
      const editor = await screen.findByRole('dialog');
      await user.click(within(editor).getByRole('button', { name: 'Take a photo' }));
      await waitFor(() => expect(services.platform.picker.calls).toHaveLength(1));
      // A cancelled pick shows no message, so there is nothing to wait for. The empty `act` lets
      // pending updates finish, so that the checks below do not pass merely by being early.
      if (message) expect(await within(editor).findByRole('alert')).toHaveTextContent(message);
      else await act(async () => {});
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(plan.entries).toEqual([]);
      if (answer instanceof Error) expect(logs.messages('warn')).toContain('cameraPickedFile :: camera busy');
    } finally {
      logs.stop();
    }
  });

  it('takes a long text up to its limit, and its tile shows it whole on a tap', async () => {
    const user = userEvent.setup();
    await openNew();
    // The sentence is 99 characters with its trailing space, so four of them make 396 and go past
    // the limit of 300. It holds no comma, which would split it into pieces.
    const long = 'A linen suit with a silk scarf and brown loafers and a straw hat for the long walk along the river '.repeat(4);
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Morning' }));
    const editor = await screen.findByRole('dialog');
    const field = within(editor).getByRole('textbox');
    await user.click(field);
    await user.paste(long);
    expect((field as HTMLTextAreaElement).value).toHaveLength(300);
    expect(within(editor).getByText('300 / 300')).toBeInTheDocument();
    expect(field).toHaveAccessibleDescription(expect.stringContaining('300 / 300'));
    await user.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Three whole sentences take 297 characters, and the cut at 300 adds "A l" from the fourth.
    // The trim mirrors what the editor does to an entry, though with this text it has nothing to
    // remove.
    const kept = long.slice(0, 300).trim();
    expect(entriesOf(page(first()), 'Morning')).toEqual([kept]);
    // The tile's accessible name is the full text even where the tile has no room to show it, and
    // the dialog it opens carries the same name.
    await user.click(within(page(first())).getByRole('button', { name: kept }));
    expect(await screen.findByRole('dialog', { name: kept })).toBeInTheDocument();
  });

  it('counts the characters only as the limit comes near', async () => {
    const user = userEvent.setup();
    await openNew();
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Morning' }));
    const editor = await screen.findByRole('dialog');
    const field = within(editor).getByRole('textbox');
    await user.click(field);
    // 239 characters is the last length without a counter; the single letter typed next makes 240
    // and brings it up, 60 before the limit.
    await user.paste('x'.repeat(239));
    expect(within(editor).queryByText(/ \/ 300$/)).toBeNull();
    await user.type(field, 'y');
    expect(within(editor).getByText('240 / 300')).toBeInTheDocument();
  });

  it('a comma starts a new piece at once: the pieces show as tiles and are added as separate entries', async () => {
    const user = userEvent.setup();
    const { plan } = await openNew();
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Morning' }));
    const editor = await screen.findByRole('dialog');
    const field = within(editor).getByRole('textbox', { name: 'Describe your dress below' });
    expect(field).toHaveAccessibleDescription('A comma starts a new piece.');
    // The first comma closes 'Jeans' and the second 'white shirt', without its leading space. The
    // third has nothing before it and makes no piece, and the last space does not remain in the
    // field.
    await user.type(field, 'Jeans, white shirt,, ');
    // Each list item also holds its remove button, so only the first child, the piece's text, is
    // read.
    const pieces = () => within(within(editor).getByRole('list', { name: 'Pieces' })).getAllByRole('listitem').map((li) => li.firstElementChild?.textContent);
    expect(pieces()).toEqual(['Jeans', 'white shirt']);
    expect(field).toHaveValue('');
    await user.type(field, 'Hat');
    // Backspace in the empty field takes the last piece back; a piece can be removed by its button.
    await user.clear(field);
    await user.type(field, '{Backspace}');
    expect(field).toHaveValue('white shirt');
    expect(pieces()).toEqual(['Jeans']);
    // The comma turns 'white shirt', which Backspace had put back into the field, into a piece
    // again, while 'Belt' stays in the field as unfinished text.
    await user.type(field, ',Belt');
    await user.click(within(editor).getByRole('button', { name: 'Remove Jeans' }));
    expect(pieces()).toEqual(['white shirt']);
    await user.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Text still in the field at Save counts as the last piece, so 'Belt' is added after the
    // finished ones without a comma of its own.
    expect(entriesOf(page(first()), 'Morning')).toEqual(['white shirt', 'Belt']);
    // What is shown is what the stored form reads back.
    const key = makeTripKey('Paris, France', range);
    // Encodes and decodes the working set as a save and a later read would, to show that two
    // entries do not merge into one or split further on the way.
    const stored = decodeDayPlan(plan.entriesText());
    expect(splitItems(stored.get(`Morning_${tripHash(key)}_${day(10)}`)!)).toEqual(['white shirt', 'Belt']);
  });

  it('a pasted text with commas becomes its pieces; a piece the stored plan cannot carry is refused with all of them kept', async () => {
    const user = userEvent.setup();
    const { plan } = await openNew();
    await user.click(within(page(first())).getByRole('button', { name: 'Add to Evening' }));
    const editor = await screen.findByRole('dialog');
    const field = within(editor).getByRole('textbox');
    await user.click(field);
    // In pasted text too, what comes before each comma becomes a piece, and the part after the
    // last comma is left in the field for more typing.
    await user.paste('Dress, heels: red, clutch');
    expect(within(within(editor).getByRole('list', { name: 'Pieces' })).getAllByRole('listitem').map((li) => li.firstElementChild?.textContent)).toEqual(['Dress', 'heels: red']);
    expect(field).toHaveValue('clutch');
    await user.click(within(editor).getByRole('button', { name: 'Save' }));
    // The check comes at Save, not while pieces are made, which is why 'heels: red' could become
    // one. With a single forbidden character the message uses "it" in place of "them".
    expect(within(editor).getByRole('alert')).toHaveTextContent('An entry cannot hold ":". Please leave it out.');
    // One bad piece holds back all of them: 'Dress' alone would have been fine but is not added
    // either, so the user can correct the text and save the set whole.
    expect(plan.entries).toEqual([]);
  });

  it('shows the same text twice, and one delete removes one of them', async () => {
    const user = userEvent.setup();
    await openNew();
    await addText(user, page(first()), 'Morning', 'Hat');
    await addText(user, page(first()), 'Morning', 'Hat');
    expect(entriesOf(page(first()), 'Morning')).toEqual(['Hat', 'Hat']);
    // Entries are told apart by place and not by text. A deletion by text would take both away and
    // leave the slot empty.
    await user.click(within(page(first())).getAllByRole('button', { name: 'Delete Hat' })[1]!);
    expect(entriesOf(page(first()), 'Morning')).toEqual(['Hat']);
  });

  it('shows a photo entry whose file is missing by its name; a text ending in "jpg" stays a text', async () => {
    const key = makeTripKey('Paris, France', range);
    await openNew(({ plan }) => {
      // The entry goes straight into the working set without any file being made, which is how a
      // photo lost from the gallery looks to the tile.
      plan.addItem(`Morning_${tripHash(key)}_${day(10)}`, 'gone.jpg');
      plan.addItem(`Morning_${tripHash(key)}_${day(10)}`, 'holiday jpg');
    });
    const morning = within(page(first())).getByRole('region', { name: /^Morning/ });
    expect(await within(morning).findByText('Photo not found')).toBeInTheDocument();
    expect(within(morning).getByText('gone.jpg')).toBeInTheDocument();
    expect(within(morning).getByText('holiday jpg')).toBeInTheDocument();
    // The second entry has no dot before "jpg", so it must not be offered as a picture; as a photo
    // tile it would carry this name.
    expect(within(morning).queryByRole('button', { name: 'Show photo 2' })).toBeNull();
  });

  it('a slot re-renders only when its own entries change', async () => {
    const services = storage.current;
    const plan = new PlanState(services.database);
    // A `Profiler` reports each commit that renders something inside it, so these counters show
    // re-renders that leave no trace in the drawn page.
    const renders = { Morning: 0, Evening: 0 };
    const slot = (title: 'Morning' | 'Evening') => (
      <Profiler id={title} onRender={() => void (renders[title] += 1)}>
        <SlotEntries entryKey={`${title}_h_05032041`} compactDay="05032041" tripHash="h" galleryPath={null} editable storedPlan={null} title={title} />
      </Profiler>
    );
    render(
      <ServicesProvider services={services}>
        <StateProvider planState={plan} tripState={new TripState(services.database)}>
          <NavigatorProvider history={false} home={<>{slot('Morning')}{slot('Evening')}</>} />
        </StateProvider>
      </ServicesProvider>,
    );
    // Copied, not referenced, because the counters go on changing. The checks are made against
    // this copy, so it does not matter how many renders the mounting took.
    const before = { ...renders };
    act(() => plan.addItem('Morning_h_05032041', 'Blue Tie'));
    // The same slot and day but another trip's hash: the plan changes, yet neither slot's entries
    // do.
    act(() => plan.addItem('Morning_other_05032041', 'Hat'));
    expect(screen.getByText('Blue Tie')).toBeInTheDocument();
    // One more render for the two additions together: 'Blue Tie' caused it and 'Hat' did not.
    expect(renders.Morning).toBe(before.Morning + 1);
    expect(renders.Evening).toBe(before.Evening);
  });
});

describe('the trip cards open the plans', () => {
  it('tap and Edit on an upcoming card open the editable plan; a tap on a past card opens the read-only one', async () => {
    // Loaded inside the test, so the whole app is imported for this test alone and not for the
    // screens tested above.
    const { App } = await import('../app/App');
    const upcoming = makeTrip('Rome, Italy', `${day(10)}_${day(11)}`);
    const past = makeTrip('Lisbon, Portugal', '05032021_06032021');
    await store(upcoming);
    await store(past, `[{${morningKey(past, '05032021')}: [Hat]}]`);
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    const list = await screen.findByRole('list', { name: 'Upcoming trips' });

    await user.click(within(list).getByRole('button', { name: /^Rome, Italy/ }));
    expect(await screen.findAllByRole('button', { name: 'Add to Evening' })).not.toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Waits for the plan to be gone, so that the tabs found after the next tap are those of the
    // newly opened screen.
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());

    // Testing Library skips elements hidden from assistive technology by default, and the list may
    // still be marked that way just after the page above it has closed; `hidden: true` finds the
    // button in either state.
    await user.click(within(list).getByRole('button', { name: 'Edit Rome, Italy', hidden: true }));
    expect(await screen.findAllByRole('tab')).toHaveLength(2);
    expect(await screen.findAllByRole('button', { name: 'Add to Morning' })).not.toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());

    await user.click(within(screen.getByRole('navigation', { name: 'Trip lists' })).getByRole('button', { name: 'Past Trips' }));
    await user.click(within(await screen.findByRole('list', { name: 'Past trips' })).getByRole('button', { name: /^Lisbon, Portugal/ }));
    const first = await screen.findByRole('tabpanel', { name: 'Fri - 5/3/2021' });
    // The entry is awaited first, so that the missing buttons are checked on a plan that has been
    // read and drawn.
    await waitFor(() => expect(entriesOf(first, 'Morning')).toEqual(['Hat']));
    expect(screen.queryByRole('button', { name: /^Add to|^Delete/ })).toBeNull();
  });
});
