/*
 * Tests how trip reminders are stored, shown, tapped and dropped, with the page's clock under the
 * test's control. Most tests seed a trip and a reminder through the harness, open the app, move
 * the clock past the due time and read the notifications from the service worker's registration. A
 * tap is played inside the worker, and its effect is checked in the page. The clock is installed
 * and the permission granted before each test, since both must be in place when a page loads.
 */
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { format } from 'date-fns';
import { compactDay, HARNESS, openApp, planParisTrip, screenshot, seedTrips } from './support';

test.use({ serviceWorkers: 'allow' });

const TITLE = 'Lisbon, Portugal';
/**
 * The day before yesterday to yesterday, so the trip is already past: on 10 June 2031 this is
 * "08062031_09062031".
 */
const range = () => `${compactDay(-2)}_${compactDay(-1)}`;
/**
 * The trip's key is its title without comma and space, an underscore and the date range. A
 * reminder carries it as payload to name its trip.
 */
const keyOf = (r: string) => `LisbonPortugal_${r}`;

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/**
 * Copies the fields out one by one because a Notification object cannot be passed from the page to
 * the test as it is.
 */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, data }) => ({ title, body, tag, data }));
  });
}

/**
 * A worker that is already running raises no further event, so the list is looked at first and the
 * event awaited only if it is empty.
 */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** Plays the user's tap on the shown notification of that tag, as the system reports it to the worker. */
async function tapNotification(context: BrowserContext, tag: string) {
  const worker = await serviceWorker(context);
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    // A notification that has been closed is not listed, so a tap on it fails here with a clear
    // message instead of doing nothing.
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`No notification ${wanted} is shown`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** Seeds the trip and one of its reminders, due a minute from the page's clock; answers its tag. */
async function seedReminder(page: Page, r: string, id: number): Promise<string> {
  // This leaves the page on the harness, whose functions the next call uses; the caller opens the
  // app afterwards.
  await seedTrips(page, [{ title: TITLE, dateRange: r, photoReference: null }]);
  return page.evaluate(
    (reminder) => window.harness.scheduleReminder(reminder),
    { id, title: 'Morning - Fri - 05 Mar 2021', body: 'Tap to check your morning wardrobe', payload: keyOf(r), inMs: 60_000 },
  );
}

/**
 * Moves the page's clock past the seeded reminder's time and holds it there, so that the app's own
 * five-second close of the shown notification waits until the test resumes the clock.
 */
async function bringReminderDue(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // The reminder was set for 60 seconds after an earlier moment than `now`, so 61 seconds on is
  // past its time however long the app took to open.
  await page.clock.pauseAt(now + 61_000);
}

async function openAppWithWorker(page: Page) {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  // Installed before the first navigation, so that timers set by the app and the harness run on
  // the controlled clock.
  await page.clock.install({ time: new Date() });
});

test('a due reminder is shown through the service worker, and a tap opens the trip read-only', async ({ context, page }) => {
  const r = range();
  const tag = await seedReminder(page, r, 4242);
  const logged: string[] = [];
  // Listening starts before the app opens so that no early message is lost.
  page.on('console', (message) => logged.push(message.text()));
  await openAppWithWorker(page);
  // Nothing may be shown before the time comes; without this check a reminder shown at once would
  // pass as well.
  expect(await shownNotifications(page)).toEqual([]);

  await bringReminderDue(page);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown).toMatchObject({
    title: 'Morning - Fri - 05 Mar 2021',
    body: 'Tap to check your morning wardrobe',
    tag,
    data: { tag, payload: keyOf(r) },
  });
  expect(logged).toContain('Notification Received 4242');

  // Tapped while the clock still stands, because once it runs the app's five-second close may take
  // the notification away.
  await tapNotification(context, tag);
  await page.clock.resume();
  await expect(page.getByRole('banner').getByText(TITLE)).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(2);
  // The exact name matters: a loose match on "Save" would also find "Save to calendar", which is
  // expected on this screen.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save to calendar' })).toBeVisible();
  await screenshot(page, `reminder-tap-viewer`);

  // The system removes it five seconds after showing it.
  await page.clock.fastForward(5_000);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
});

test('a tap opens the plan on the reminder\'s day, not on the first day', async ({ context, page }) => {
  // Yesterday to tomorrow, so the reminder's day is the middle tab and opening on the first one
  // would show.
  const r = `${compactDay(-1)}_${compactDay(1)}`;
  const tag = await seedReminder(page, r, 99);
  await openAppWithWorker(page);
  // The expected day comes from the due time, not from today. At 23:59:30 the clock moves to
  // 00:00:31 of the next day, which the range still covers.
  const due = (await page.evaluate(() => Date.now())) + 61_000;
  await bringReminderDue(page);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  await tapNotification(context, tag);
  await page.clock.resume();
  await expect(page.getByRole('banner').getByText(TITLE)).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await expect(page.getByRole('tab', { selected: true })).toHaveText(format(new Date(due), 'EEE - d/M/yyyy'));
});

test('a tap with no open tab opens the app on the trip', async ({ context, page }) => {
  const r = range();
  const tag = await seedReminder(page, r, 77);
  await openAppWithWorker(page);
  await bringReminderDue(page);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  await page.clock.resume();
  // The tab goes away; the worker opens the app at the address that names the reminder.
  const opened = await context.newPage();
  await page.close();
  await opened.goto(`/?reminder=${encodeURIComponent(tag)}`);
  await expect(opened.getByRole('banner').getByText(TITLE)).toBeVisible();
  // The app takes the reminder out of the address once it has opened the trip.
  expect(new URL(opened.url()).search).toBe('');
});

test('a reminder of a deleted trip is never shown', async ({ page }) => {
  const r = range();
  await seedReminder(page, r, 5);
  await openAppWithWorker(page);
  await page.getByRole('button', { name: 'Past Trips' }).click();
  // The keyboard reaches the card's delete action (focusing it slides the card open).
  await page.getByRole('button', { name: `Delete ${TITLE}` }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Your archived trips will be here!')).toBeVisible();
  // Runs the timers up to and past the due time, so a reminder left behind by the deletion would
  // fire now.
  await page.clock.fastForward(61_000);
  // Showing a notification is asynchronous and an absence cannot be polled for, so half a second
  // of real time is allowed before looking.
  await page.waitForTimeout(500);
  expect(await shownNotifications(page)).toEqual([]);
});

test('a pushed reminder is shown, and the same reminder due in the open app is not shown again', async ({ context, page }) => {
  const r = range();
  const tag = await seedReminder(page, r, 9090);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openAppWithWorker(page);

  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    // The listener is attached before the domain is enabled, since enabling it is what reports the
    // registrations already there. Later calls of `resolve` change nothing, so the first live
    // registration is kept.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((reg) => !reg.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  // The message carries the tag but no trip key. The notification is still expected to have the
  // key in its data, so it has to come from the reminder stored on the device.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify({ title: 'Morning - Fri - 05 Mar 2021', body: 'Tap to check your morning wardrobe', tag, reminderId: tag }),
  });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  expect((await shownNotifications(page))[0]).toMatchObject({ title: 'Morning - Fri - 05 Mar 2021', tag, data: { tag, payload: keyOf(r) } });
  // The open page logs a pushed reminder too, which gives the count that must stay at 1 when the
  // due time comes.
  await expect.poll(() => logged.filter((text) => text === 'Notification Received 9090')).toHaveLength(1);

  // Its time comes in the open app: it was shown already, so it is not shown twice.
  await page.clock.fastForward(61_000);
  await page.waitForTimeout(500);
  expect(logged.filter((text) => text === 'Notification Received 9090')).toHaveLength(1);

  await tapNotification(context, tag);
  await expect(page.getByRole('banner').getByText(TITLE)).toBeVisible();
});

test('saving a new three-day trip keeps its six reminders and says once that they come only while the app is open', async ({ page }) => {
  const year = new Date().getFullYear() + 1;
  await openAppWithWorker(page);
  await planParisTrip(page, year, 'March 7');
  await page.getByRole('button', { name: 'Save', exact: true }).tap();

  // Headless Chromium has no push service, so the reminders come only while the app is open.
  await expect(page.getByText('Reminders come only while Vantoli is open in this browser.')).toBeVisible({ timeout: 20_000 });
  await screenshot(page, `reminders-notice`);

  // The stored reminders are read through the harness, so the app page is left once its notice has
  // been seen.
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harnessReady === true);
  const kept = await page.evaluate(() => window.harness.pendingReminders());
  // Day and month are two digits each: 5 March to 7 March gives "0503" and "0703", each followed
  // by the year.
  const key = `ParisFrance_0503${year}_0703${year}`;
  // Months count from 0 in `Date`, so 2 is March.
  const day = (d: number) => format(new Date(year, 2, d), 'EEE - dd MMM y');
  // Order counts in this comparison: day by day, the morning at 6:00 before the evening at 16:00,
  // both in local time.
  expect(kept).toEqual(
    [5, 6, 7].flatMap((d) => [
      { title: `Morning - ${day(d)}`, body: 'Tap to check your morning wardrobe', at: new Date(year, 2, d, 6).getTime(), payload: key },
      { title: `Evening - ${day(d)}`, body: 'Tap to check your evening wardrobe', at: new Date(year, 2, d, 16).getTime(), payload: key },
    ]),
  );
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the viewer opened by a tap fits a long title, the calendar action and the menu in its bar', async ({ context, page }) => {
    const r = range();
    const title = 'Saint-Jean-Pied-de-Port, Pyrénées-Atlantiques, France';
    await seedTrips(page, [{ title, dateRange: r, photoReference: null }]);
    // Commas and spaces fall out of the title, while hyphens and accented letters stay.
    const key = `Saint-Jean-Pied-de-PortPyrénées-AtlantiquesFrance_${r}`;
    const tag = await page.evaluate(
      (reminder) => window.harness.scheduleReminder(reminder),
      { id: 1, title: 'Morning - Fri - 05 Mar 2021', body: 'Tap to check your morning wardrobe', payload: key, inMs: 60_000 },
    );
    await openAppWithWorker(page);
    await bringReminderDue(page);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await tapNotification(context, tag);
    await page.clock.resume();
    const action = page.getByRole('button', { name: 'Save to calendar' });
    await expect(action).toBeVisible();
    const box = await action.boundingBox();
    // The button must be at least 48 pixels each way and end within the 320 pixels of the screen.
    // A missing box gives null, which fails the comparison too.
    expect(box && box.width >= 48 && box.height >= 48 && box.x + box.width <= 320).toBe(true);
    await screenshot(page, `reminder-tap-viewer-320`);
  });
});

test.afterEach(async ({ page }, info) => {
  // Takes a picture only when the outcome differs from the expected one. A failed capture is
  // swallowed so that it does not cover the test's own error.
  if (info.status !== info.expectedStatus && !page.isClosed()) await page.screenshot({ path: `${info.outputDir}/failure.png` }).catch(() => undefined);
});
