/*
 * Tests what the app keeps in its browser database and which tab may use it. The harness page
 * seeds and reads tables through the app's storage code, and the app is then opened on the same
 * data to show that it persists. The tab tests open two pages in one context, which share storage,
 * and pass the database between them, once with an unsaved entry at stake. The last test asks the
 * place index directly with outside requests blocked.
 */
import { expect, test } from '@playwright/test';
import { HARNESS, compactDay, openApp, readRows, screenshot, seedTrips } from './support';

/**
 * The expected statements are compared character by character, line breaks and indentation
 * included, because SQLite keeps the text of a statement as it was written. Reformatting one in
 * the app changes the result for new databases.
 */
const CREATE = {
  user_profile:
    'CREATE TABLE user_profile(\n      id INTEGER PRIMARY KEY,\n      name TEXT,\n      email TEXT,\n      phone TEXT,\n      about TEXT,\n      image TEXT\n    )',
  trip:
    'CREATE TABLE trip(\n      id INTEGER PRIMARY KEY,\n      title TEXT,\n      dateRange TEXT,\n      uniqueId TEXT,\n      uniqueIdHash TEXT,\n      photoReference TEXT\n    )',
  course: 'CREATE TABLE course(\n      id INTEGER PRIMARY KEY,\n      trip TEXT,\n      courseItems TEXT\n    )',
  packedPiece: 'CREATE TABLE packedPiece(\n  id INTEGER PRIMARY KEY,\n  trip TEXT NOT NULL,\n  piece TEXT NOT NULL,\n  UNIQUE (trip, piece)\n)',
};

test.describe('storage in the browser', () => {
  // Checks the schema first, then the row across a reload of the harness, then the same row in the
  // app across another.
  test('"Vantoli.db" holds exactly the three tables and the one of the schema steps, and data survives a reload', async ({ page }) => {
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.harnessReady === true);
    await page.evaluate(() =>
      window.harness.seedTrips([{ title: 'Kyoto, Japan', dateRange: '01042031_09042031', photoReference: 'geonames-photo-1857910' }]),
    );
    const schema = await page.evaluate(() => window.harness.schema());
    // SQLite keeps a CREATE TABLE IF NOT EXISTS statement as CREATE TABLE.
    expect(schema).toEqual([
      { name: 'course', sql: CREATE.course },
      { name: 'packedPiece', sql: CREATE.packedPiece },
      { name: 'trip', sql: CREATE.trip },
      { name: 'user_profile', sql: CREATE.user_profile },
    ]);

    await page.reload();
    await page.waitForFunction(() => window.harnessReady === true);
    // The list must hold exactly one row, so the reload may neither lose the trip nor store it
    // twice. Its `uniqueId` is derived from "Kyoto, Japan" as "KyotoJapan", an underscore and the
    // date range; the hash is checked by its form of 32 hex digits.
    const rows = await page.evaluate(() => window.harness.rows('trip'));
    expect(rows).toEqual([
      {
        id: 1,
        title: 'Kyoto, Japan',
        dateRange: '01042031_09042031',
        uniqueId: 'KyotoJapan_01042031_09042031',
        uniqueIdHash: expect.stringMatching(/^[0-9a-f]{32}$/),
        photoReference: 'geonames-photo-1857910',
      },
    ]);

    await openApp(page);
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toContainText('Kyoto, Japan');
    await page.reload();
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toContainText('Kyoto, Japan');
  });
});

test.describe('one tab at a time', () => {
  test('a second tab says so and can take over; the first lets go and says so', async ({ context }) => {
    const first = await context.newPage();
    await openApp(first);
    await expect(first.getByText('Add your upcoming trips here!')).toBeVisible();

    const second = await context.newPage();
    // `openApp` would wait for the trip lists, which this tab does not show while the first one
    // holds the database.
    await second.goto('/');
    await expect(second.getByText('Vantoli is open in another tab')).toBeVisible();
    await second.screenshot({ path: 'test-results/screens/second-tab.png' });

    await second.getByRole('button', { name: 'Use it here' }).click();
    await expect(first.getByText('Vantoli is now open in another tab')).toBeVisible();
    // The longer limit leaves time for the first tab to let go and for the second to start on the
    // database.
    await expect(second.getByText('Add your upcoming trips here!')).toBeVisible({ timeout: 20_000 });
    await first.screenshot({ path: 'test-results/screens/handed-over.png' });
  });
});

test.describe('unsaved entries of a tab that loses the database', () => {
  // Ten to twelve days ahead keeps the trip in the upcoming list, and the empty list of course
  // items gives it a plan without entries.
  const trip = { title: 'Lisbon, Portugal', dateRange: `${compactDay(10)}_${compactDay(12)}`, photoReference: null, courseItems: '[]' };

  test('are kept and said to be; taking the database back opens the plan with them, unsaved, and one Save stores them', async ({ context }) => {
    const first = await context.newPage();
    await seedTrips(first, [trip]);
    await openApp(first);
    await first.getByRole('list', { name: 'Upcoming trips' }).getByRole('button', { name: /Lisbon, Portugal/ }).first().tap();
    // A locator is looked up anew at each use, so this one also finds the region after the plan
    // has been opened again below.
    const morning = first.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])').getByRole('region', { name: /^Morning of/ });
    await morning.getByRole('button', { name: /^Add to/ }).tap();
    const editor = first.getByRole('dialog');
    await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill('Gloves');
    await editor.getByRole('button', { name: 'Save' }).tap();
    // At this point the entry is in the plan on screen, but the page's Save has not been pressed.
    await expect(morning.locator('[data-entry="Gloves"]')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Use it here' }).click();
    await expect(first.getByText('Vantoli is now open in another tab')).toBeVisible();
    await expect(first.getByText('Your unsaved entries are kept here.')).toBeVisible();
    for (const [width, height] of [[390, 844], [320, 568], [844, 390]] as const) {
      await first.setViewportSize({ width, height });
      await screenshot(first, `handed-over-kept-${width}x${height}`);
    }
    await first.setViewportSize({ width: 390, height: 844 });
    // The second tab must really have the database before it is closed, or the first would take it
    // back from a tab that had not finished.
    await expect(second.getByRole('list', { name: 'Upcoming trips' })).toBeVisible({ timeout: 20_000 });
    await second.close();

    await first.getByRole('button', { name: 'Use it here' }).click();
    await expect(first.getByRole('heading', { name: 'Lisbon, Portugal' })).toBeVisible({ timeout: 20_000 });
    // The entry comes back with the plan, and the Save that follows is the first to write it.
    await expect(morning.locator('[data-entry="Gloves"]')).toBeVisible();
    await first.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(first.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
    // A list of one element also shows that saving updated the trip's plan without adding a second
    // row for it.
    expect((await readRows(first, 'course')).map((row) => row.courseItems)).toEqual([expect.stringContaining('[Gloves]')]);
    // Kept once: a later start opens no plan by itself.
    await openApp(first);
    await expect(first.getByRole('heading', { name: 'Lisbon, Portugal' })).toHaveCount(0);
  });
});

test.describe('place search', () => {
  test('"Par" suggests "Paris, France" first from the built-in place index', async ({ page }) => {
    // Aborts every request whose address does not begin with the local host, so the answer cannot
    // come from a service outside.
    await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.harnessReady === true);
    const suggestions = await page.evaluate(() => window.harness.autocomplete('Par'));
    // With no suggestions the optional access gives undefined, and the test fails on the
    // comparison instead of on a type error.
    expect(suggestions[0]?.description).toBe('Paris, France');
    expect(suggestions.length).toBeLessThanOrEqual(5);
  });
});
