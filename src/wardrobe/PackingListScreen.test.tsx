/*
 * Checks the packing list from stored plan to stored tick, through the real screens and a real
 * database. A test writes a trip with its plan text, mounts a plain home page, pushes a screen on
 * the navigator and then reads rows, counts and checkboxes by role. What was saved is read
 * separately by SQL, so the screen's own state cannot hide a lost write. A restart is played by
 * unmounting and resetting the navigator while the storage stays, which is why both calls come
 * before a second `openList` within a test.
 */
import { createHash } from 'node:crypto';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, resetNav } from '../../test/navigatorHandle';
import { renderInApp } from '../../test/render';
import { freshStoragePerTest } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { Course, Trip } from '../storage/records';
import { dayLabelsOf, makeEntryKey, makeTripKey, tripHash } from '../storage/tripTexts';
import { PlanState, TripState } from '../model/state';
import { NewTripPlanScreen } from './NewTripPlanScreen';
import { COPY_FAILED, LIST_COPIED, PackingListScreen, TICK_FAILED } from './PackingListScreen';
import { TripPlanScreen } from './TripPlanScreen';
import { saveStoredTripPlan } from './planSave';

const storage = freshStoragePerTest({ dataUrls: true });
afterEach(() => resetNav());

// Fri 5 to Sun 7 March of next year, whatever today is: an upcoming trip.
const YEAR = new Date().getFullYear() + 1;
/**
 * Both dates are written day, month, year without separators, so for 2031 this gives
 * `05032031_07032031`. `slot` builds its dates in the same form and has to stay in step with it.
 */
const RANGE = `0503${YEAR}_0703${YEAR}`;
/**
 * The key is made from title and range, and the hash from the key. Plan slots are addressed by the
 * hash, while the stored course and the ticks go by the key, so mixing the two finds nothing.
 */
const trip = (() => {
  const key = makeTripKey('Paris, France', RANGE);
  return new Trip('Paris, France', RANGE, key, tripHash(key), null);
})();
/**
 * The zero before the day is fixed text, so this works for one-digit days; the type keeps callers
 * to the three days of the trip.
 */
const slot = (period: 'Morning' | 'Evening', day: 5 | 6 | 7) => makeEntryKey(period, trip.uniqueIdHash, `0${day}03${YEAR}`);
/**
 * Writes the plan in its stored text form, such as `[{key: [Coat, Hat]}]`. Items are joined
 * unquoted and unescaped, so the names used in these tests contain no comma or square bracket.
 */
const plan = (entries: Record<string, string[]>) => `[{${Object.entries(entries).map(([key, items]) => `${key}: [${items.join(', ')}]`).join(', ')}}]`;

async function storeTrip(courseItems: string) {
  await storage.current.database.insertTripWithCourse(trip, new Course(trip.uniqueId, courseItems));
}

/**
 * The bytes matter more than the picture: photos are told apart by a hash of their content, so
 * equal bytes under two names stand for one photo.
 */
async function writePhoto(name: string, bytes: number[]) {
  const gallery = await storage.current.images.subfolderPath('gallery');
  await storage.current.platform.files.writeBytes(`${gallery}/${name}`, new Uint8Array(bytes));
}

/** Opens the list of the trip over a plain home page, with the given holders (new ones by default). */
async function openList(holders: { plan?: PlanState; trips?: TripState } = {}) {
  const mounted = renderInApp(storage.current, <p>Home page</p>, holders);
  await act(async () => {
    void nav().push(<PackingListScreen title={trip.title} dateRange={trip.dateRange} tripKey={trip.uniqueId} galleryPath={null} />);
  });
  // This wait also makes the helper unfit for an empty plan, where the screen shows a message and
  // no list ever appears.
  await screen.findByRole('list', { name: 'Pieces' });
  return mounted;
}

/**
 * A row's first paragraph is its name, because the photo tile before it is built from a div. For a
 * photo the text includes the word in front, as in `Photo IMG_1.jpg`.
 */
const pieceNames = () => within(screen.getByRole('list', { name: 'Pieces' })).getAllByRole('listitem').map((row) => row.querySelector('p')!.textContent);
const box = (name: string) => screen.getByRole('checkbox', { name: `${name} Packed` });
/**
 * Throws while the plan is still being read, since the summary line is empty until then.
 */
const counts = () => screen.getByText(/^\d+ pieces?, \d+ packed$/).textContent;
/**
 * Reads the table for all trips, which is enough here as a test ticks pieces of one trip. The
 * order is that of the ids, so the expected arrays depend on the order of the clicks.
 */
const ticks = async () => (await (await storage.current.database.database()).rawQuery('SELECT trip, piece FROM packedPiece ORDER BY id')).map((row) => row.piece);

describe('the packing list screen', () => {
  it('is opened from the plan of a stored trip and lists its pieces with the unsaved changes, counts and days', async () => {
    // Three spellings that differ in case and a trailing space must fold into one piece, shown as
    // first written. It counts 3 outfits but 2 days, because two of them fall on day 5.
    await storeTrip(plan({ [slot('Morning', 5)]: ['Blue jeans', 'Hat'], [slot('Evening', 5)]: ['blue jeans '], [slot('Morning', 7)]: ['Blue Jeans'] }));
    const user = userEvent.setup();
    const { plan: state } = renderInApp(storage.current, <p>Home page</p>);
    await act(async () => {
      void nav().push(<TripPlanScreen dayLabels={dayLabelsOf(RANGE)} galleryPath={null} trip={trip} tripHash={trip.uniqueIdHash} />);
    });
    // The plan must be on screen, and so taken in, before the shared holder is edited below.
    await screen.findAllByRole('button', { name: 'Add to Morning' });
    // An unsaved change: the hat goes, a scarf comes.
    act(() => {
      state.removeItem(slot('Morning', 5), 'Hat');
      state.addItem(slot('Evening', 6), 'Scarf');
    });
    await user.click(screen.getByRole('button', { name: 'Packing List' }));
    const list = await screen.findByRole('list', { name: 'Pieces' });
    expect(screen.getByRole('heading', { name: 'Packing List' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Paris, France' })).toBeInTheDocument();
    expect(screen.getByText(`${weekday(5)} 5 Mar ${YEAR} - ${weekday(7)} 7 Mar ${YEAR}`)).toBeInTheDocument();
    // The rows tie a day's parts together with no-break spaces; they become plain ones so that the
    // expected text stays readable.
    const rows = within(list).getAllByRole('listitem').map((row) => row.textContent!.replace(/\u00a0/g, ' '));
    // `textContent` joins neighbouring elements without a gap, hence `Blue jeans3 outfits`. The
    // closing `Packed` is the visible label beside the box.
    expect(rows).toEqual([
      `Blue jeans3 outfits · ${weekday(5)} 5 Mar, ${weekday(7)} 7 MarPacked`,
      `Scarf1 outfit · ${weekday(6)} 6 MarOnly in 1 outfitPacked`,
    ]);
    expect(counts()).toBe('2 pieces, 0 packed');
    // Nothing was saved by looking.
    expect((await storage.current.database.getCourses())[0]!.courseItems).toContain('Hat');
  });

  it('keeps ticks through a restart; a renamed or removed piece loses its tick, a new one starts unticked', async () => {
    await storeTrip(plan({ [slot('Morning', 5)]: ['Coat', 'Gloves', 'Boots'] }));
    const user = userEvent.setup();
    await openList();
    for (const name of ['Coat', 'Gloves', 'Boots']) await user.click(box(name));
    await waitFor(() => expect(counts()).toBe('3 pieces, 3 packed'));
    // The count above changes as soon as a box is tapped, while the write follows later, so
    // storage needs its own wait. Keys are the lower-cased text behind `text:`.
    await waitFor(async () => expect(await ticks()).toEqual(['text:coat', 'text:gloves', 'text:boots']));
    cleanup();
    resetNav();

    // A new run: the stored plan is read again, then edited without saving.
    const state = new PlanState(storage.current.database);
    // Takes the stored entries into the new holder first; without them the removals below would
    // have nothing to remove.
    await state.ensureTripEntries(trip.uniqueId);
    state.removeItem(slot('Morning', 5), 'Gloves');
    state.removeItem(slot('Morning', 5), 'Boots');
    // A rename is a removal plus an addition: `text:boots` and `text:rain boots` are different
    // keys, so the tick does not move along.
    state.addItem(slot('Morning', 5), 'Rain boots');
    state.addItem(slot('Evening', 6), 'Umbrella');
    await openList({ plan: state });
    expect(pieceNames()).toEqual(['Coat', 'Rain boots', 'Umbrella']);
    expect(box('Coat')).toBeChecked();
    expect(box('Rain boots')).not.toBeChecked();
    expect(box('Umbrella')).not.toBeChecked();
    // Three ticks are still stored, but two belong to pieces no longer planned, and the count
    // covers planned pieces.
    expect(counts()).toBe('3 pieces, 1 packed');
    // Unsaved, the edits take no tick away: discarding them would bring the pieces back unticked.
    await user.click(box('Rain boots'));
    await waitFor(async () => expect(await ticks()).toEqual(['text:coat', 'text:gloves', 'text:boots', 'text:rain boots']));
    cleanup();
    resetNav();

    // Saved, they do: a piece planned again starts unticked.
    await saveStoredTripPlan(storage.current, state, trip, null);
    // The list is unmounted at this point, so it is the save that takes away the ticks of the
    // gloves and boots.
    await waitFor(async () => expect(await ticks()).toEqual(['text:coat', 'text:rain boots']));
    // Gloves return as an unsaved edit after their tick was deleted, giving 4 pieces of which the
    // coat and the rain boots are ticked.
    act(() => state.addItem(slot('Evening', 7), 'Gloves'));
    await openList({ plan: state });
    expect(box('Gloves')).not.toBeChecked();
    expect(counts()).toBe('4 pieces, 2 packed');

    // Unticking goes to storage too.
    await user.click(box('Rain boots'));
    await user.click(box('Coat'));
    await waitFor(async () => expect(await ticks()).toEqual([]));
    expect(counts()).toBe('4 pieces, 0 packed');
  });

  it('shows the same picture picked twice as one photo, and a missing file as a plain tile; the rest stays usable', async () => {
    await writePhoto('IMG_1.jpg', [1, 2, 3]);
    await writePhoto('IMG_1-2.jpg', [1, 2, 3]);
    await writePhoto('IMG_2.jpg', [9, 9]);
    // `IMG_1.jpg` and `IMG_1-2.jpg` hold the same bytes and merge across two outfits, while
    // `gone.jpg` was never written.
    await storeTrip(plan({ [slot('Morning', 5)]: ['IMG_1.jpg', 'gone.jpg', 'Hat'], [slot('Evening', 6)]: ['IMG_1-2.jpg', 'IMG_2.jpg'] }));
    const user = userEvent.setup();
    await openList();
    // Texts come before photos, and the photos follow the order of the plan. Five entries make
    // four rows because of the merged pair.
    expect(pieceNames()).toEqual(['Hat', 'Photo IMG_1.jpg', 'Photo gone.jpg', 'Photo IMG_2.jpg']);
    const rows = within(screen.getByRole('list', { name: 'Pieces' })).getAllByRole('listitem');
    expect(rows[1]).toHaveTextContent('2 outfits');
    expect(within(rows[2]!).getByText('Photo not found')).toBeInTheDocument();
    await waitFor(() => expect(rows[1]!.querySelector('img')).not.toBeNull());
    await user.click(box('Photo gone.jpg'));
    await waitFor(() => expect(counts()).toBe('4 pieces, 1 packed'));
    // Without bytes there is no hash, so the key falls back to the file name behind `file:`.
    await waitFor(async () => expect(await ticks()).toEqual(['file:gone.jpg']));
  });

  it('keeps the tick of a photo whose file cannot be read for now, and shows it again once it can', async () => {
    await storeTrip(plan({ [slot('Morning', 5)]: ['IMG_3.jpg', 'Hat'] }));
    // Rebuilds the key the list gives this photo once readable: the SHA-256 of its bytes in hex,
    // behind `photo:`.
    const hash = createHash('sha256').update(new Uint8Array([7, 7, 7])).digest('hex');
    await storage.current.database.setPiecePacked(trip.uniqueId, `photo:${hash}`, true);
    // A tick that matches no planned piece. It shows whether clearing was held back now and took
    // place later.
    await storage.current.database.setPiecePacked(trip.uniqueId, 'text:gone', true);
    const { plan: state } = await openList();
    expect(await screen.findByText('Photo not found')).toBeInTheDocument();
    // The unreadable photo goes by its `file:` key for now, so the stored `photo:` tick matches no
    // row.
    await waitFor(() => expect(counts()).toBe('2 pieces, 0 packed'));
    // Nothing is taken away while the photo's bytes are unknown, by the list or by a save.
    await saveStoredTripPlan(storage.current, state, trip, await storage.current.images.subfolderPath('gallery'));
    // A removal would happen after the next paint, so it gets time to go wrong. A `waitFor` would
    // pass at once and prove nothing.
    await new Promise((done) => setTimeout(done, 50));
    expect(await ticks()).toEqual([`photo:${hash}`, 'text:gone']);
    cleanup();
    resetNav();

    await writePhoto('IMG_3.jpg', [7, 7, 7]);
    await openList();
    await waitFor(() => expect(box('Photo IMG_3.jpg')).toBeChecked());
    expect(counts()).toBe('2 pieces, 1 packed');
    // With the bytes readable all keys are known, so the leftover `text:gone` is cleared and the
    // photo's tick stays.
    await waitFor(async () => expect(await ticks()).toEqual([`photo:${hash}`]));
  });

  it('shows texts of any kind as text, and says when nothing is planned', async () => {
    // Markup, right-to-left letters, joined emoji and a word too long for a line; the names must
    // come back unchanged.
    const hostile = ['<b>bold</b> & <script>x()</script>', 'שמלה כחולה', '👗👠 dress', 'x'.repeat(200)];
    await storeTrip(plan({ [slot('Morning', 5)]: hostile }));
    await openList();
    expect(pieceNames()).toEqual(hostile);
    expect(document.querySelector('b, script')).toBeNull();
    for (const text of hostile) expect(screen.getByText(text)).toHaveAttribute('dir', 'auto');
  });

  it('shows a long list whole, the rows past the first screen after its first frame', async () => {
    // Thirty is well above the ten rows of the first frame, so the full list needs a wait, while
    // the count covers all pieces from the start.
    const many = Array.from({ length: 30 }, (_, i) => `Piece ${i + 1}`);
    await storeTrip(plan({ [slot('Morning', 5)]: many }));
    await openList();
    await waitFor(() => expect(pieceNames()).toEqual(many));
    expect(counts()).toBe('30 pieces, 0 packed');
  });

  it('says so when the trip has nothing planned', async () => {
    await storeTrip('[]');
    renderInApp(storage.current, <p>Home page</p>);
    await act(async () => {
      void nav().push(<PackingListScreen title={trip.title} dateRange={trip.dateRange} tripKey={trip.uniqueId} galleryPath={null} />);
    });
    expect(await screen.findByText(/Nothing is planned yet/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Share List' })).toBeNull();
  });

  it('shares the list as text through the share sheet, or copies it with a toast where there is none', async () => {
    // Two outfits on the same day: the coat's line must say 2 outfits yet name the day once.
    await storeTrip(plan({ [slot('Morning', 5)]: ['Coat', 'Hat'], [slot('Evening', 5)]: ['Coat'] }));
    const user = userEvent.setup();
    await openList();
    await user.click(box('Hat'));
    await waitFor(() => expect(counts()).toBe('2 pieces, 1 packed'));
    const { share, clipboard } = storage.current.platform;
    await user.click(screen.getByRole('button', { name: 'Share List' }));
    const expected = [
      'Packing List: Paris, France',
      `${weekday(5)} 5 Mar ${YEAR} - ${weekday(7)} 7 Mar ${YEAR}`,
      '2 pieces, 1 packed',
      '',
      `[ ] Coat - 2 outfits, ${weekday(5)} 5 Mar`,
      `[x] Hat - 1 outfit, ${weekday(5)} 5 Mar`,
    ].join('\n');
    await waitFor(() => expect(share.requests.map((request) => request.text)).toEqual([expected]));

    // Without a share sheet the same text must reach the clipboard instead.
    share.state.available = false;
    await user.click(screen.getByRole('button', { name: 'Share List' }));
    await waitFor(() => expect(clipboard.texts).toEqual([expected]));
    expect(await screen.findByText(LIST_COPIED)).toBeInTheDocument();

    // The share sheet is still unavailable from the step above, so the refused copy leaves no
    // further way and must be reported.
    clipboard.state.refuse = true;
    const logs = captureLogs();
    try {
      await user.click(screen.getByRole('button', { name: 'Share List' }));
      expect(await screen.findByText(COPY_FAILED)).toBeInTheDocument();
      expect(logs.messages('warn')).toEqual(['The packing list could not be copied']);
    } finally {
      logs.stop();
    }
  });

  it('puts a tick that cannot be saved back and says so', async () => {
    await storeTrip(plan({ [slot('Morning', 5)]: ['Coat'] }));
    const user = userEvent.setup();
    await openList();
    const database = storage.current.database;
    const saving = database.setPiecePacked.bind(database);
    // Replaces the method on this one instance; the bound original is put back in `finally`, even
    // when an expectation fails.
    database.setPiecePacked = () => Promise.reject(new Error('disk full'));
    const logs = captureLogs();
    try {
      await user.click(box('Coat'));
      // The toast is shown after the tick has been put back, so once it is found the box and the
      // count can be checked without waiting.
      expect(await screen.findByText(TICK_FAILED)).toBeInTheDocument();
      expect(box('Coat')).not.toBeChecked();
      expect(counts()).toBe('1 piece, 0 packed');
      expect(logs.messages('warn')).toEqual(['Could not save a packing tick']);
    } finally {
      logs.stop();
      database.setPiecePacked = saving;
    }
  });

  it('is opened from the plan of a new trip, before it is saved', async () => {
    const user = userEvent.setup();
    const trips = new TripState(storage.current.database);
    // The trip is put in the holder and not in the database. `slot` still fits it, because title
    // and range are those of `trip`.
    trips.addTrip(trip.title, trip.dateRange, null, null);
    const { plan: state } = renderInApp(storage.current, <p>Home page</p>, { trips });
    await act(async () => {
      void nav().push(<NewTripPlanScreen dayLabels={dayLabelsOf(RANGE)} galleryPath={null} />);
    });
    act(() => state.addItem(slot('Morning', 6), 'Linen shirt'));
    await user.click(screen.getByRole('button', { name: 'Packing List' }));
    await screen.findByRole('list', { name: 'Pieces' });
    expect(pieceNames()).toEqual(['Linen shirt']);
  });

  it('says it is busy from a tap until its tick is stored', async () => {
    await storeTrip(plan({ [slot('Morning', 5)]: ['Coat'] }));
    const user = userEvent.setup();
    await openList();
    const database = storage.current.database;
    const saving = database.setPiecePacked.bind(database);
    // Does nothing until the write has begun, because the screen calls the database some time
    // after the tap. Calling it too early is harmless.
    let finish = () => {};
    // The real write is held inside `finish`, which keeps the save open for as long as the test
    // wants to look at the busy state.
    database.setPiecePacked = (...args) => new Promise((resolve) => (finish = () => resolve(saving(...args))));
    const line = () => screen.getByText(/^\d+ pieces?, \d+ packed$/);
    try {
      expect(line()).not.toHaveAttribute('aria-busy');
      await user.click(box('Coat'));
      expect(line()).toHaveAttribute('aria-busy', 'true');
      // The write starts once the tap's frame is painted.
      await waitFor(() => {
        // Called on each try: early ones hit the empty function, and the first after the write
        // began lets it through.
        finish();
        expect(line()).not.toHaveAttribute('aria-busy');
      });
      expect(await database.getPackedPieces(trip.uniqueId)).toEqual(new Set(['text:coat']));
    } finally {
      database.setPiecePacked = saving;
    }
  });

});

/**
 * Months count from 0, so 2 is March. The name is worked out because it shifts with the year: 5
 * March 2027 gives `Fri`.
 */
function weekday(day: number): string {
  return new Date(YEAR, 2, day).toLocaleDateString('en-GB', { weekday: 'short' });
}
