/*
 * Checks the path of a reminder tap at three levels. The first group calls the handler from
 * `createReminderTapHandler` with hand-made dependencies and collects what reaches `openPlan`. The
 * second mounts `ReminderHookup` in a small page stack and sends taps through the notification
 * device of the test platform, so that lookup, unlock check and navigation run together. The last
 * deletes a trip in the whole app and watches the pending reminders. Trips for the last two are
 * seeded into `storage.current`, since a tap on an unknown key opens nothing.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { seedTrip } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { App } from '../app/App';
import { captureLogs } from '../lib/logger';
import { ServicesProvider } from '../services/services';
import { Trip } from '../storage/records';
import { tripHash } from '../storage/tripTexts';
import { NavigatorProvider } from '../toolkit/navigator';
import { ToastProvider } from '../toolkit/toast';
import { StateProvider } from '../model/StateContext';
import { ScreensProvider } from '../model/screens';
import { appScreens } from '../app/routes';
import { PlanState, TripState } from '../model/state';
import { ReminderHookup } from './ReminderHookup';
import { createReminderTapHandler, type PlanToOpen } from './reminderTaps';

// The app loads the read-only plan when a tap first opens it. Loaded here first, so that the first
// test to open it waits for the app, not for the module's first load on a busy machine.
beforeAll(async () => {
  await import('../wardrobe/TripPlanViewer');
});

const storage = freshStoragePerTest({ dataUrls: true });

/** "ddMMyyyy" of the day that many days from today. */
function compactDay(offset: number): string {
  // `setDate` rolls over the end of a month: on 30 January 2021 an offset of 2 asks for day 32
  // less the 31 of January, so 1 February, written "01022021".
  const day = new Date();
  day.setDate(day.getDate() + offset);
  // `getMonth` counts from 0, hence the 1 added. The padding keeps day and month at two digits
  // each.
  return `${String(day.getDate()).padStart(2, '0')}${String(day.getMonth() + 1).padStart(2, '0')}${day.getFullYear()}`;
}

/**
 * A promise that the test settles by hand, to hold the handler at one await for as long as needed.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback before it returns, which
  // TypeScript cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('onNotificationTap', () => {
  // Three days, 5 to 7 March 2021, so the valid day tabs are 0 to 2. The record's 'stored-hash'
  // differs from the hash of the key, so a handler that passed on the record's value would fail
  // the first test.
  const trip = new Trip('Paris, France', '05032021_07032021', 'ParisFrance_05032021_07032021', 'stored-hash', null);

  // Overrides are spread last, so a test replaces just the dependency it is about.
  function handler(overrides: Partial<Parameters<typeof createReminderTapHandler>[0]> = {}) {
    const opened: PlanToOpen[] = [];
    const tap = createReminderTapHandler({
      database: { getTrip: async (key) => (key === trip.uniqueId ? trip : null) },
      galleryPath: async () => '/docs/Vantoli/gallery',
      beforeOpening: async () => true,
      openPlan: (plan) => opened.push(plan),
      ...overrides,
    });
    return { tap, opened };
  }

  it("opens the trip's plan with the gallery folder and the hash of the key", async () => {
    const { tap, opened } = handler();
    await tap(trip.uniqueId);
    expect(opened).toEqual([{ galleryPath: '/docs/Vantoli/gallery', trip, tripHash: tripHash(trip.uniqueId), initialDay: 0 }]);
  });

  // Months in `Date` count from 0, so 2 is March. 7 March less 5 March gives tab 2 whatever the
  // hour; 4 March gives -1 and 8 March gives 3, both outside 0 to 2, so the first tab opens.
  it.each([
    ['the morning of the second day', new Date(2021, 2, 6, 6), 1],
    ['the afternoon of the last day', new Date(2021, 2, 7, 16), 2],
    ['the first day', new Date(2021, 2, 5, 6), 0],
    ['a time before the trip', new Date(2021, 2, 4, 16), 0],
    ['a time after the trip', new Date(2021, 2, 8, 6), 0],
    ['no known time', null, 0],
  ])("opens the plan on the reminder's day: %s", async (_case, at, day) => {
    const { tap, opened } = handler();
    await tap(trip.uniqueId, at);
    expect(opened.map((p) => p.initialDay)).toEqual([day]);
  });

  it('waits for the gallery folder before it opens the plan', async () => {
    const folder = deferred<string>();
    const { tap, opened } = handler({ galleryPath: () => folder.promise });
    const tapping = tap(trip.uniqueId);
    // Gives the handler time to get past the trip lookup. Without the pause the list would be
    // empty simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toEqual([]);
    folder.resolve('/docs/Vantoli/gallery');
    await tapping;
    expect(opened.map((p) => p.galleryPath)).toEqual(['/docs/Vantoli/gallery']);
  });

  // Both cases are normal ends, not failures, so the log must stay empty too. The first stops at
  // the lookup, the second only after the gallery folder is known.
  it.each([
    ['names no stored trip', {}, 'DeletedTrip_01012021_02012021', []],
    ['is refused by the check before opening', { beforeOpening: async () => false }, trip.uniqueId, []],
  ])('opens nothing when the payload %s', async (_case, overrides, payload, logged) => {
    const logs = captureLogs();
    const { tap, opened } = handler(overrides);
    await tap(payload);
    logs.stop();
    expect(opened).toEqual([]);
    expect(logs.messages()).toEqual(logged);
  });

  // The rejection is caught inside the handler, so awaiting the tap does not throw; only the
  // error's message is logged.
  it('prints the error of a failed lookup and opens nothing', async () => {
    const logs = captureLogs();
    const { tap, opened } = handler({ database: { getTrip: () => Promise.reject(new Error('disk I/O error')) } });
    await tap(trip.uniqueId);
    logs.stop();
    expect(opened).toEqual([]);
    expect(logs.messages('warn')).toEqual(['disk I/O error']);
  });
});

describe('reminder taps in the app', () => {
  // `ReminderHookup` is a child of the navigator and not part of `home`, so it stays mounted when
  // the home page is replaced.
  function renderStack() {
    resetNav();
    const services = storage.current;
    render(
      <ServicesProvider services={services}>
        <StateProvider planState={new PlanState(services.database)} tripState={new TripState(services.database)}>
          <ToastProvider>
            <ScreensProvider screens={appScreens}>
              <NavigatorProvider history={false} home={<p>Home page</p>}>
                <ReminderHookup />
                <Grab />
              </NavigatorProvider>
            </ScreensProvider>
          </ToastProvider>
        </StateProvider>
      </ServicesProvider>,
    );
  }
  const device = () => storage.current.platform.notifications;

  it("opens the trip's read-only plan on top, also after the home page was replaced", async () => {
    const key = await seedTrip(storage.current, 'Paris, France', '05032021_07032021');
    renderStack();
    // `nav()` throws until `Grab` has handed over the navigator, so this retries until it can be
    // used.
    await waitFor(() => expect(() => nav()).not.toThrow());
    // `void` drops the result: a promise returned to `act` would make it asynchronous, and it
    // would need an await.
    act(() => void nav().replace(<p>Unlocked home</p>));
    expect(await screen.findByText('Unlocked home')).toBeInTheDocument();
    await act(() => device().tapCarrying('tag-of-a-reminder', key));
    expect(await screen.findByRole('tab', { name: 'Fri - 5/3/2021' })).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('Paris, France')).toBeInTheDocument();
    // Something to pop shows that the plan was pushed over the home page and did not take its
    // place.
    expect(nav().canPop).toBe(true);
  });

  it('opens nothing for a reminder of a deleted trip', async () => {
    renderStack();
    await waitFor(() => expect(() => nav()).not.toThrow());
    await act(() => device().tapCarrying('tag-of-a-reminder', 'DeletedTrip_05032021_07032021'));
    // An absence gives nothing to wait for, so a wrongly opened plan gets a short time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(nav().canPop).toBe(false);
    expect(screen.getByText('Home page')).toBeInTheDocument();
  });

  it('hands over a tap that came before the app was ready (the one that opened it)', async () => {
    const key = await seedTrip(storage.current, 'Rome, Italy', '01022021_02022021');
    // The order is the point: no handler is registered yet, so the tap must be kept until
    // `initialize` passes one in.
    await device().tapCarrying('tag-of-a-reminder', key);
    renderStack();
    expect(await screen.findByRole('tab', { name: 'Mon - 1/2/2021' })).toBeInTheDocument();
  });

  it('logs a reminder shown while the app runs, and says the push notice as a toast', async () => {
    const logs = captureLogs();
    renderStack();
    const range = `${compactDay(2)}_${compactDay(2)}`;
    const key = await seedTrip(storage.current, 'Oslo, Norway', range);
    await act(() => storage.current.notifications.scheduleTripReminders(range, key));
    expect(await screen.findByText('Reminders come only while Vantoli is open in this browser.')).toBeInTheDocument();
    const [first] = await device().pending();
    // Moves the device's clock by exactly the time left until the first reminder, so it comes due
    // without real waiting.
    await act(() => device().clock.advance(first!.at.getTime() - device().clock.now()));
    logs.stop();
    expect(logs.messages('info')).toContain(`Notification Received ${first!.id}`);
  });
});

describe('deleting a trip', () => {
  it('removes its reminders that were not shown', async () => {
    const key = await seedTrip(storage.current, 'Lisbon, Portugal', '01012040_03012040');
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    await act(() => storage.current.notifications.scheduleTripReminders('01012040_03012040', key));
    // Guards the final check: without reminders to begin with, an empty list after the delete
    // would prove nothing.
    expect(await storage.current.platform.notifications.pending()).toHaveLength(6);
    const list = await screen.findByRole('list', { name: 'Upcoming trips' });
    await user.click(within(list).getByRole('button', { name: 'Delete Lisbon, Portugal', hidden: true }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The removal may finish after the click has returned, so the list is asked again until it is
    // empty.
    await vi.waitFor(async () => expect(await storage.current.platform.notifications.pending()).toEqual([]));
  });
});
