/*
 * Takes the add-trip screen from typing a destination to the opened plan, with the real
 * PlacesClient running over a scripted fetch. A test usually sets up a place service, renders the
 * screen, acts as a user would, and then checks the screen, the recorded requests and the trips
 * held in state. Choosing a place takes two replies, the suggestions and then the place's details,
 * and many tests delay, fail or reshape one of them by swapping the service's `answer`. The last
 * group starts from the whole App instead, to check the way in and back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav, resetNav } from '../../test/navigatorHandle';
import { renderInApp } from '../../test/render';
import { seedTrip } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { dayLabelsOf, makeDateRange } from '../storage/tripTexts';
import { App } from '../app/App';
import { captureLogs } from '../lib/logger';
import { AddTripScreen, DESTINATION_HINT } from './AddTripScreen';
import { PlacesClient } from './PlacesClient';

const storage = freshStoragePerTest({ dataUrls: true });
// Restores the real clock even when a test that faked it fails halfway, so the next test does not
// inherit it.
afterEach(() => vi.useRealTimers());
/**
 * The 4 that opens the third group is the version, and the 8, 9, a or b that opens the fourth is
 * the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A year ahead, 5 to 12 March can be picked on whatever day the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;
/** The weekday of 5 March next year, as the day tabs name it. */
const FIFTH_OF_MARCH = new Date(NEXT_YEAR, 2, 5).toLocaleDateString('en-US', { weekday: 'short' });

/**
 * An Error stands for a fetch that rejects, and a promise for a reply the test holds back.
 */
type Answer = Response | Error | Promise<Response | Error>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The index keeps ids apart even for equal descriptions: 'Par City' in first place becomes
 * 'place-Par City-0'.
 */
const predictions = (...descriptions: string[]) =>
  json({ status: 'OK', predictions: descriptions.map((description, i) => ({ description, place_id: `place-${description}-${i}` })) });
const photo = (reference: string) => json({ result: { photos: [{ photo_reference: reference }] } });

/**
 * The outside place service, answered by the test: `answer` decides each reply (the default
 * suggests "<input> City" and gives every place a photo).
 */
interface PlaceService {
  /**
   * Every address asked for, in order, including those whose reply is still awaited or fails.
   */
  requests: URL[];
  /**
   * May be replaced in the middle of a test; the next request uses the new one.
   */
  answer: (url: URL) => Answer;
  lookups(): URL[];
  details(): URL[];
  client: PlacesClient;
}

function placeService(): PlaceService {
  const requests: URL[] = [];
  const service: PlaceService = {
    requests,
    // A request with an `input` parameter is a lookup, even if the text is empty; without one it
    // is taken as a request for a place's details. So 'Par' is answered with 'Par City', and a
    // place id with a photo reference made from that id.
    answer: (url: URL): Answer => {
      const input = url.searchParams.get('input');
      return input !== null ? predictions(`${input} City`) : photo(`photo-of-${url.searchParams.get('place_id')}`);
    },
    // Filters at each call, so a test sees the requests made since it last asked.
    lookups: () => requests.filter((u) => u.pathname.endsWith('/autocomplete/json')),
    details: () => requests.filter((u) => u.pathname.endsWith('/details/json')),
    client: new PlacesClient({
      baseAddress: 'https://places.test',
      apiKey: 'test-key',
      fetch: async (input): Promise<Response> => {
        const url = new URL(String(input));
        // Recorded before the reply is awaited, so that a request left hanging still counts.
        requests.push(url);
        // Reads `answer` from the service object at each request; a copy taken when the client was
        // built would miss a test's later replacement.
        const reply: Response | Error = await service.answer(url);
        // Real fetch rejects when there is no network but resolves for a status such as 503, so
        // only Error values are thrown here.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
  };
  return service;
}

/**
 * A promise the test settles itself, to choose the order in which replies arrive. The executor
 * runs at once, so `resolve` is set before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Pass a service prepared beforehand when the first replies matter; otherwise the default one is
 * made and returned for inspection. The returned user works with the real clock, so a test with
 * fake timers has to set up its own.
 */
function renderScreen(places = placeService()) {
  resetNav();
  const { trips: tripState } = renderInApp(storage.current, <AddTripScreen places={places.client} />);
  return { places, tripState, user: userEvent.setup() };
}

const field = () => screen.getByRole('textbox', { name: 'Where?' });
/**
 * Gives null while there is no list, so tests can also assert its absence.
 */
const suggestionList = () => screen.queryByRole('list', { name: 'Suggestions' });
/**
 * Throws while the list is missing, which `waitFor` treats as a reason to try again.
 */
const rows = () => within(suggestionList()!).queryAllByRole('button').map((b) => b.textContent);
const packButton = () => screen.getByRole('button', { name: 'Click to Pack' });
/**
 * Matches only the start of the name, as the rest of the button's text changes with the range.
 */
const dateButton = () => screen.getByRole('button', { name: /^When\?/ });

/**
 * `row` is the name the button is found by, with outer spaces trimmed, while `description` is the
 * raw text the field must take. They differ for a description such as '  Paris, France '. Waiting
 * for the field makes sure the choice has gone through before the test goes on.
 */
async function choosePlace(user: UserEvent, typed: string, row: string, description = row) {
  await user.type(field(), typed);
  await user.click(await screen.findByRole('button', { name: row }));
  await waitFor(() => expect(field()).toHaveValue(description));
}

/**
 * Chooses a range as a user does, setting year and month afresh for each end, so the range may
 * cross a month or a year. Giving the same day twice clicks it twice and makes a one-day range.
 */
async function pickRange(user: UserEvent, first: Date, last: Date) {
  await user.click(dateButton());
  const dialog = await screen.findByRole('dialog', { name: 'Select your trip dates' });
  for (const day of [first, last]) {
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Choose the Year' }), String(day.getFullYear()));
    // Option values count months from zero, as `getMonth` does: March is '2'.
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Choose the Month' }), String(day.getMonth()));
    // The month's name before the number keeps 5 from matching 15: 'March 5, ' does not occur in
    // 'March 15, '.
    const name = new RegExp(`${day.toLocaleDateString('en-US', { month: 'long' })} ${day.getDate()}, ${day.getFullYear()}`);
    await user.click(within(dialog).getByRole('button', { name }));
  }
  await user.click(within(dialog).getByRole('button', { name: 'Save' }));
  // The next step must not find the old dialog still closing, as a test may open the calendar a
  // second time.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('typing a destination', () => {
  it('looks up every change with one session token, shows the suggestions and takes a tapped one', async () => {
    const { places, user } = renderScreen();
    expect(field()).toHaveAttribute('placeholder', DESTINATION_HINT);
    expect(field()).toHaveAttribute('dir', 'auto');
    expect(suggestionList()).toBeNull();

    await user.type(field(), 'Par');
    // Each key press sends its own lookup at once, with no wait for a pause in typing.
    expect(places.lookups().map((u) => u.searchParams.get('input'))).toEqual(['P', 'Pa', 'Par']);
    const token = places.requests[0]!.searchParams.get('sessiontoken');
    expect(token).toMatch(UUID_V4);
    await waitFor(() => expect(rows()).toEqual(['Par City']));

    await user.click(screen.getByRole('button', { name: 'Par City' }));
    await waitFor(() => expect(field()).toHaveValue('Par City'));
    expect(suggestionList()).toBeNull();
    expect(field()).not.toHaveFocus();
    expect(places.details().map((u) => u.searchParams.get('place_id'))).toEqual(['place-Par City-0']);
    // Setting the text is one more change, so one more lookup; all with the same token.
    expect(places.lookups().at(-1)?.searchParams.get('input')).toBe('Par City');
    // A set of one token covers the lookups and the details request alike, so the whole search
    // counts as one session.
    expect(new Set(places.requests.map((u) => u.searchParams.get('sessiontoken')))).toEqual(new Set([token]));
  });

  it('asks nothing for an empty field and keeps the suggestions it has', async () => {
    const { places, user } = renderScreen();
    await user.type(field(), 'Ro');
    await waitFor(() => expect(rows()).toEqual(['Ro City']));
    await user.clear(field());
    // The two lookups are for 'R' and 'Ro'; clearing the field adds none.
    expect(places.lookups()).toHaveLength(2);
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', DESTINATION_HINT);
    expect(rows()).toEqual(['Ro City']);
  });

  it('drops a reply that arrives after a newer one', async () => {
    const places = placeService();
    const slow = deferred<Response>();
    // The reply for 'L' is held back while 'Li' is answered at once, so the replies arrive in the
    // opposite order to the requests.
    places.answer = (url) => (url.searchParams.get('input') === 'L' ? slow.promise : predictions('Lisbon, Portugal', 'London, UK'));
    const { user } = renderScreen(places);
    await user.type(field(), 'Li');
    await waitFor(() => expect(rows()).toEqual(['Lisbon, Portugal', 'London, UK']));
    // Resolving inside `act` lets the screen deal with the late reply first; otherwise the check
    // below could pass merely because nothing had happened yet.
    await act(async () => slow.resolve(predictions('Lagos, Nigeria')));
    expect(rows()).toEqual(['Lisbon, Portugal', 'London, UK']);
  });

  it('shows an empty answer as no places found', async () => {
    const places = placeService();
    // A valid reply with no predictions is an answer and is shown as such, unlike the failures in
    // the next test, which leave the earlier list standing.
    places.answer = () => predictions();
    const { user } = renderScreen(places);
    await user.type(field(), 'Qx');
    expect(await within(await screen.findByRole('list', { name: 'Suggestions' })).findByText('No places found')).toBeInTheDocument();
  });

  // Each case is a function, so every request gets a fresh Response; a body can be read only once.
  it.each<[string, () => Answer]>([
    ['a server error', () => json({ error: 'down' }, 503)],
    ['a reply without predictions', () => json({ status: 'OK' })],
    ['predictions without texts', () => json({ predictions: [{ description: 7 }] })],
    ['a reply that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['no network', () => new TypeError('Failed to fetch')],
  ])('keeps the suggestions it has after %s', async (_case, failure) => {
    const places = placeService();
    const logs = captureLogs();
    const { user } = renderScreen(places);
    await user.type(field(), 'Os');
    await waitFor(() => expect(rows()).toEqual(['Os City']));
    // Swapped in after the suggestions for 'Os' have arrived, so that there is a list to keep when
    // the lookup for 'Osl' fails.
    places.answer = failure;
    await user.type(field(), 'l');
    await waitFor(() => expect(places.lookups()).toHaveLength(3));
    // The warning shows that the failure has been handled. Without this wait, the unchanged list
    // below would prove nothing.
    await waitFor(() => expect(logs.messages('warn').length).toBeGreaterThan(0));
    expect(rows()).toEqual(['Os City']);
    expect(field()).toHaveValue('Osl');
    logs.stop();
  });

  it('shows hostile, right-to-left and very long descriptions as plain text', async () => {
    const places = placeService();
    // 8 + 30 × 12 + 4 = 372 characters, nearly all of them one unbroken word.
    const long = `Llanfair${'pwllgwyngyll'.repeat(30)}, UK`;
    places.answer = (url) =>
      url.searchParams.get('input') !== null ? predictions('<img src=x onerror=alert(1)>, Evil', 'القاهرة، مصر 🕌', long) : photo('p');
    const { user } = renderScreen(places);
    await user.type(field(), 'x');
    const list = await screen.findByRole('list', { name: 'Suggestions' });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Had the description been taken as markup, the list would now hold this image element.
    expect(list.querySelector('img[src="x"]')).toBeNull();
    expect(within(list).getByText('<img src=x onerror=alert(1)>, Evil')).toBeInTheDocument();
    // With `dir="auto"` the text takes its direction from its own first strong letter, so Arabic
    // runs right to left whatever the page does.
    expect(within(list).getByText('القاهرة، مصر 🕌').closest('[dir="auto"]')).not.toBeNull();
    await user.click(within(list).getByRole('button', { name: long }));
    await waitFor(() => expect(field()).toHaveValue(long));
  });
});

describe('tapping a suggestion', () => {
  // These replies are built once, with the table, so each can be read a single time; a case that
  // asked for details twice would need a function, as in the failures above.
  it.each<[string, Answer]>([
    ['a server error', json({}, 500)],
    ['a place without photos', json({ result: { photos: [] } })],
    ['a photo with an empty reference', photo('')],
    ['no network', new TypeError('Failed to fetch')],
  ])('after %s keeps the selection as it was, says so, and can be tapped again', async (_case, failure) => {
    const places = placeService();
    const logs = captureLogs();
    const { user, tripState } = renderScreen(places);
    await user.type(field(), 'Rome');
    const row = await screen.findByRole('button', { name: 'Rome City' });
    // Kept so that the retry at the end gets the ordinary reply again.
    const answer = places.answer;
    // Fails the details alone; lookups go on working, so the list stays usable.
    places.answer = (url) => (url.pathname.endsWith('/details/json') ? failure : answer(url));
    await user.click(row);
    expect(await screen.findByText('Could not load this place. Please try again or choose another.')).toBeInTheDocument();
    expect(field()).toHaveValue('Rome');
    expect(rows()).toEqual(['Rome City']);
    expect(row).toHaveAttribute('aria-busy', 'false');
    await user.click(packButton());
    // Packing right after the failure adds no trip, which shows that the failed tap left no
    // half-made choice behind.
    expect(tripState.trips).toHaveLength(0);

    places.answer = answer;
    await user.click(screen.getByRole('button', { name: 'Rome City' }));
    await waitFor(() => expect(field()).toHaveValue('Rome City'));
    logs.stop();
  });

  it('gives up on a place service that never answers, with no spinner left behind', async () => {
    // The fake clock also moves along with real time, as the `findBy` and `waitFor` calls need it
    // to; the long wait is then skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const places = placeService();
    const logs = captureLogs();
    const answer = places.answer;
    // A promise that stays pending, so that only a time limit on the app's side can end the wait.
    places.answer = (url) => (url.pathname.endsWith('/details/json') ? new Promise<Response>(() => undefined) : answer(url));
    renderScreen(places);
    // user-event pauses between its actions and has to move the fake clock itself, or typing could
    // stall.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(field(), 'Nice');
    const row = await screen.findByRole('button', { name: 'Nice City' });
    await user.click(row);
    expect(within(row).getByRole('progressbar', { name: 'Loading place' })).toBeInTheDocument();
    // 20 seconds at one stroke; the app must have given up by then. The async form also lets
    // promise callbacks run between timers.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(await screen.findByText('Could not load this place. Please try again or choose another.')).toBeInTheDocument();
    expect(within(row).queryByRole('progressbar')).toBeNull();
    expect(field()).toHaveValue('Nice');
    logs.stop();
  });

  it('keeps the latest tap when an earlier one answers late', async () => {
    const places = placeService();
    const late = deferred<Response>();
    // Ids follow the order of the predictions: 'place-Porto, Portugal-0' waits on the test, while
    // 'place-Paris, France-1' is answered at once.
    places.answer = (url) => {
      if (url.searchParams.get('input') !== null) return predictions('Porto, Portugal', 'Paris, France');
      return url.searchParams.get('place_id')!.startsWith('place-Porto') ? late.promise : photo('paris-photo');
    };
    const { user, tripState } = renderScreen(places);
    await user.type(field(), 'P');
    await user.click(await screen.findByRole('button', { name: 'Porto, Portugal' }));
    await user.click(screen.getByRole('button', { name: 'Paris, France' }));
    await waitFor(() => expect(field()).toHaveValue('Paris, France'));
    await act(async () => late.resolve(photo('porto-photo')));
    expect(field()).toHaveValue('Paris, France');
    await user.click(packButton());
    await waitFor(() => expect(tripState.trips).toHaveLength(1));
    // The field alone would not reveal a mix-up in which Paris kept its name but took Porto's
    // photo.
    expect(tripState.lastPhotoReference()).toBe('paris-photo');
  });
});

describe('the dates', () => {
  it('offers the days from yesterday on; a cancelled calendar changes nothing', { timeout: 20_000 }, async () => {
    const { user } = renderScreen();
    expect(dateButton()).toHaveTextContent('Choose your trip date range');
    expect(screen.queryByText(/You need to pack for/)).toBeNull();

    await user.click(dateButton());
    const dialog = await screen.findByRole('dialog', { name: 'Select your trip dates' });
    const years = within(dialog).getByRole('combobox', { name: 'Choose the Year' });
    const options = within(years).getAllByRole('option').map((o) => o.textContent);
    const now = new Date();
    const yesterday = new Date(now.getTime() - 24 * 3600 * 1000);
    // The first year offered is yesterday's, which on 1 January is the year before the current
    // one.
    expect(options[0]).toBe(String(yesterday.getFullYear()));
    expect(options.at(-1)).toBe(String(now.getFullYear() + 500));
    const dayName = (d: Date) => new RegExp(`${d.toLocaleDateString('en-US', { month: 'long' })} ${d.getDate()}, ${d.getFullYear()}`);
    // Year and month are set to yesterday's, since on the first of a month the calendar may open
    // on a page that does not show it.
    await user.selectOptions(years, String(yesterday.getFullYear()));
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Choose the Month' }), String(yesterday.getMonth()));
    expect(within(dialog).getByRole('button', { name: dayName(yesterday) })).toBeEnabled();
    const dayBefore = new Date(yesterday.getTime() - 24 * 3600 * 1000);
    // When yesterday is the 1st, the day before belongs to another month than the one on show, so
    // this check is left out.
    if (dayBefore.getMonth() === yesterday.getMonth()) {
      expect(within(dialog).getByRole('button', { name: dayName(dayBefore) })).toBeDisabled();
    }
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dateButton()).toHaveTextContent('Choose your trip date range');
    expect(screen.queryByText(/You need to pack for/)).toBeNull();
  });

  it('shows the picked range and the days to pack for', { timeout: 20_000 }, async () => {
    const { user } = renderScreen();
    // Both ends count: 12 − 5 + 1 = 8 days.
    await pickRange(user, new Date(NEXT_YEAR, 2, 5), new Date(NEXT_YEAR, 2, 12));
    expect(dateButton()).toHaveTextContent(`05 Mar ${NEXT_YEAR} to 12 Mar ${NEXT_YEAR}`);
    expect(screen.getByText('You need to pack for 8 days')).toBeInTheDocument();

    // A second pick replaces the first, and a range that starts and ends on one day is put in
    // words as 'a day'.
    await pickRange(user, new Date(NEXT_YEAR, 6, 1), new Date(NEXT_YEAR, 6, 1));
    expect(dateButton()).toHaveTextContent(`01 Jul ${NEXT_YEAR} to 01 Jul ${NEXT_YEAR}`);
    expect(screen.getByText('You need to pack for a day')).toBeInTheDocument();
  });
});

describe('Click to Pack', () => {
  it('without a chosen place shows the field error and the red toast, and goes nowhere', async () => {
    const { user, tripState } = renderScreen();
    // Text typed without tapping a suggestion is not a chosen place, however complete it looks.
    await user.type(field(), 'Somewhere');
    await user.click(packButton());
    expect(screen.getByText('You need to choose the venue!')).toBeInTheDocument();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Location cannot be empty!');
    expect(toast).toHaveAttribute('data-toast-position', 'top');
    expect(tripState.trips).toHaveLength(0);
    // Nothing was pushed, so there is no screen to go back from.
    expect(nav().canPop).toBe(false);

    // One more letter is enough to clear the error, even though a place has still not been chosen.
    await user.type(field(), 'x');
    expect(screen.queryByText('You need to choose the venue!')).toBeNull();
  });

  it('adds the pending trip and opens its plan with one label per day', { timeout: 20_000 }, async () => {
    const places = placeService();
    // The outer spaces show which value goes where: the field keeps them, the trip's title is
    // trimmed, and its id also loses the inner space and the comma, giving 'ParisFrance'.
    places.answer = (url) => (url.searchParams.get('input') !== null ? predictions('  Paris, France ') : photo('geonames-photo-2988507'));
    const { user, tripState } = renderScreen(places);
    await choosePlace(user, 'Par', 'Paris, France', '  Paris, France ');
    await pickRange(user, new Date(NEXT_YEAR, 2, 5), new Date(NEXT_YEAR, 2, 12));
    // Typing after the choice does not undo it.
    await user.type(field(), ' and more');
    await user.click(packButton());

    await waitFor(() => expect(tripState.trips).toHaveLength(1));
    const trip = tripState.lastTrip()!;
    // Days and months have two digits here, so 5 March is '0503', while the tab further down reads
    // '5/3'.
    const range = `0503${NEXT_YEAR}_1203${NEXT_YEAR}`;
    expect({ ...trip }).toEqual({
      title: 'Paris, France',
      dateRange: range,
      uniqueId: `ParisFrance_${range}`,
      uniqueIdHash: '',
      photoReference: 'geonames-photo-2988507',
    });
    await waitFor(() => expect(nav().canPop).toBe(true));
    await screen.findByRole('tab', { name: `${FIFTH_OF_MARCH} - 5/3/${NEXT_YEAR}` });
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(8));

    // Back on this screen everything is kept; packing again adds another pending trip.
    act(() => void nav().pop());
    // The description ends in a space and the typed text begins with one, hence the two spaces
    // before 'and'.
    await waitFor(() => expect(field()).toHaveValue('  Paris, France  and more'));
    expect(dateButton()).toHaveTextContent(`05 Mar ${NEXT_YEAR} to 12 Mar ${NEXT_YEAR}`);
    await user.click(packButton());
    // The same place and dates are accepted a second time, as the first trip was not stored; a
    // stored one stops the packing, as the next test shows.
    await waitFor(() => expect(tripState.trips).toHaveLength(2));
  });

  // The past case uses yesterday for both ends, the earliest day the calendar allows. The last
  // column is the Save button expected on the opened plan, or null where there must be none.
  it.each([
    ['an upcoming', () => new Date(NEXT_YEAR, 2, 5), () => new Date(NEXT_YEAR, 2, 12), 'Save'],
    ['a past', () => new Date(Date.now() - 24 * 3600 * 1000), () => new Date(Date.now() - 24 * 3600 * 1000), null],
  ])('for the place and dates of %s stored trip says so, stores nothing and opens that trip\'s plan', { timeout: 20_000 }, async (_case, first, last, saveButton) => {
    const places = placeService();
    places.answer = (url) => (url.searchParams.get('input') !== null ? predictions('Paris, France') : photo('photo-ref'));
    const range = makeDateRange(first(), last());
    // Stored before the screen is rendered, with the same title and range that the steps below
    // choose.
    await seedTrip(storage.current, 'Paris, France', range, 'photo-ref');
    const { user, tripState } = renderScreen(places);
    await choosePlace(user, 'Par', 'Paris, France');
    await pickRange(user, first(), last());
    await user.click(packButton());

    const dialog = await screen.findByRole('dialog', { name: 'You already have this trip.' });
    expect(tripState.trips).toHaveLength(0);
    await user.click(within(dialog).getByRole('button', { name: 'Open it' }));
    expect(await screen.findByRole('heading', { name: 'Paris, France' })).toBeInTheDocument();
    // One tab per day of the stored range: 8 for the March trip and 1 for yesterday's.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(dayLabelsOf(range).length));
    // Compares presence with expectation in both directions, so a Save button on the past trip
    // fails as surely as a missing one on the upcoming trip.
    expect(screen.queryByRole('button', { name: 'Save' }) !== null).toBe(saveButton !== null);
    expect(tripState.trips.filter((trip) => trip.uniqueIdHash === '')).toHaveLength(0);
    // Still just the seeded trip, so opening it wrote no second copy.
    expect(await storage.current.database.queryAllTrips()).toHaveLength(1);
  });

  it('without picked dates packs for today and tomorrow', async () => {
    const { user, tripState } = renderScreen();
    await choosePlace(user, 'Oslo', 'Oslo City');
    await user.click(packButton());
    await waitFor(() => expect(tripState.trips).toHaveLength(1));
    const today = new Date();
    const tomorrow = new Date(today.getTime() + 24 * 3600 * 1000);
    // Builds the range text on its own instead of calling `makeDateRange`, so a mistake there
    // would show; 5 March gives '0503' and then the year.
    const compact = (d: Date) => `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}`;
    expect(tripState.lastDateRange()).toBe(`${compact(today)}_${compact(tomorrow)}`);
    // The default range counts both ends too, hence one tab for today and one for tomorrow.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
  });
});

describe('the Add Trip button', () => {
  it.each(['Trips', 'Past Trips'])('on the %s tab opens the screen, and back returns to the tab', async (tab) => {
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    const tabs = screen.getByRole('navigation', { name: 'Trip lists' });
    // A name given as a string must match in full, so 'Trips' does not also find 'Past Trips'.
    await user.click(within(tabs).getByRole('button', { name: tab }));
    await user.click(await screen.findByRole('button', { name: 'Add Trip' }));
    expect(await screen.findByRole('heading', { name: 'Add Trip' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Where?' })).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving may take a moment, so the heading's absence is waited for.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add Trip' })).toBeNull());
  });
});
