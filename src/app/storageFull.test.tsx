/*
 * Checks that saving a new plan on a full device reports the problem, loses nothing and works once
 * space is free. The first test makes a real SQLite database run out of pages, enters a plan
 * through the screen, saves it in vain, lifts the limit and saves again. The second group checks
 * which errors isStorageFull recognises.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, resetNav } from '../../test/navigatorHandle';
import { renderInApp } from '../../test/render';
import { freshStoragePerTest } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { Course } from '../storage/records';
import { dayLabelsOf } from '../storage/tripTexts';
import { PlanState, TripState } from '../model/state';
import { isStorageFull, STORAGE_FULL_PLAN } from '../storage/storageFull';
import { NewTripPlanScreen } from '../wardrobe/NewTripPlanScreen';

const storage = freshStoragePerTest({ dataUrls: true });
afterEach(() => resetNav());

/**
 * Counted from today, so the trip stays in the future whenever the test runs. Run on 1 March 2030,
 * offsets 30 and 32 give 31032030 and 02042030.
 */
const day = (offset: number) => format(addDays(new Date(), offset), 'ddMMyyyy');

describe('a save on a full device', () => {
  const range = `${day(30)}_${day(32)}`;

  it('says the device is out of space, stores nothing, keeps the entries, and a save after space is freed stores them', async () => {
    const { database } = storage.current;
    // A plan that fills the day-plan table's page, and a file that may not grow: the next row needs a page.
    const connection = await database.database();
    const [{ page_size: pageSize }] = (await connection.rawQuery('PRAGMA page_size')) as [{ page_size: number }];
    // With a page size of 4096 this text is 4002 characters long, brackets included, so one row
    // takes up nearly a whole page.
    await database.insertCourse(new Course('Filler_01012040_02012040', `[${'x'.repeat(pageSize - 96)}]`));
    // Read after the filler is stored, so that the limit equals the file's present size and allows
    // no further page.
    const [{ page_count: pages }] = (await connection.rawQuery('PRAGMA page_count')) as [{ page_count: number }];
    const limit = connection.batch();
    limit.execute(`PRAGMA max_page_count = ${pages}`);
    await limit.commit();

    const services = storage.current;
    // Built here rather than by renderInApp, because the new trip must be in the state before the
    // plan screen opens. It is not in the database yet, as the empty trip table below shows.
    const plan = new PlanState(services.database);
    const trips = new TripState(services.database);
    trips.addTrip('Paris, France', range, null, 'photo-paris');
    renderInApp(services, <p>Home page</p>, { plan, trips });
    await act(async () => {
      void nav().push(<NewTripPlanScreen dayLabels={dayLabelsOf(range)} galleryPath={null} />);
    });
    const user = userEvent.setup();
    const first = screen.getByRole('tabpanel', { name: dayLabelsOf(range)[0]! });
    await user.click(within(first).getByRole('button', { name: 'Add to Morning' }));
    const editor = await screen.findByRole('dialog');
    await user.type(within(editor).getByRole('textbox', { name: 'Describe your dress below' }), 'Blue Tie');
    await user.click(within(editor).getByRole('button', { name: 'Save' }));
    // The dialog must be gone first: both it and the page have a button named Save.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const logs = captureLogs();
    try {
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(STORAGE_FULL_PLAN));
      // Comparing with [true] checks two things: there is exactly one error record, and its last
      // detail is the storage error itself.
      expect(logs.records.filter((r) => r.level === 'error').map((r) => isStorageFull(r.details.at(-1)))).toEqual([true]);
    } finally {
      // Stops the capture even when an expectation above fails.
      logs.stop();
    }
    // The plan page is still on top, so the failed save did not close it.
    expect(nav().canPop).toBe(true);
    expect(await connection.rawQuery('SELECT trip FROM course')).toEqual([{ trip: 'Filler_01012040_02012040' }]);
    // The trip must not be stored without its plan: a save that fails leaves neither row behind.
    expect(await connection.rawQuery('SELECT * FROM trip')).toEqual([]);
    // The entry is still on the page, ready for the second save.
    expect(within(first).getByRole('region', { name: /^Morning of/ }).querySelector('[data-entry="Blue Tie"]')).not.toBeNull();

    const freed = connection.batch();
    // Lifted on the same connection, because SQLite keeps this limit per connection.
    freed.execute('PRAGMA max_page_count = 1000000');
    await freed.commit();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // A successful save leaves the plan page; with nothing left to pop, the home page is on top.
    await waitFor(() => expect(screen.queryByText('Home page') !== null && !nav().canPop).toBe(true));
    expect(await connection.rawQuery('SELECT title FROM trip')).toEqual([{ title: 'Paris, France' }]);
  });
});

// The errors come in different shapes: a name, a code, or a cause wrapped in another error. Values
// that are not errors, such as undefined or a text, must give false rather than throw.
describe('isStorageFull', () => {
  it.each<[string, unknown, boolean]>([
    ['the browser refusing for quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['SQLite out of space', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['SQLite in the worker', Object.assign(new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), { name: 'SQLite3Error' }), true],
    ['a file system out of space', Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }), true],
    ['as the cause of another error', new Error('Could not save', { cause: new DOMException('full', 'QuotaExceededError') }), true],
    ['a refused write', new Error('trip refused'), false],
    ['a closed database', Object.assign(new Error('The database is closed'), { name: 'DatabaseClosedError' }), false],
    ['no error at all', undefined, false],
    ['a text', 'disk', false],
  ])('%s: %s', (_label, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
