/*
 * Deletes trips through the running app and checks that the screen and the stored rows agree
 * afterwards. Each test seeds its rows before the app opens, slides or tabs its way to a card's
 * Delete, answers the dialog, and then reads the trip and course tables back. The reads come after
 * the card count has settled, so they see the state the list shows. Trips and their day plans sit
 * in separate tables, which is why both are checked.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { compactDay, openApp, readRows, screenshot, seedTrips } from './support';

/**
 * Three trips are seeded but two cards are expected among the upcoming ones: the range in 2021
 * puts Paris in the past list, where it also shows that a deletion leaves the other list alone.
 */
const trips = [
  { title: 'Lisbon, Portugal', dateRange: `${compactDay(10)}_${compactDay(12)}`, photoReference: 'geonames-photo-2267057', courseItems: '[]' },
  { title: 'Rome, Italy', dateRange: `${compactDay(40)}_${compactDay(45)}`, photoReference: 'geonames-photo-3169070', courseItems: '[]' },
  { title: 'Paris, France', dateRange: '05032021_12032021', photoReference: 'geonames-photo-2988507', courseItems: '[]' },
];

/**
 * Slides a card to the left by a fraction of its own width, starting near its right edge. For a
 * card at x 0 and 400 wide, 0.3 goes from 360 to 240 in steps of 10, while 0.95 ends at -20,
 * beyond the card's left edge.
 */
async function drag(page: Page, card: Locator, fraction: number) {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.9;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  // Counting from 1 skips the point where the button went down, and the last step lands exactly on
  // the full distance.
  for (let i = 1; i <= steps; i++) await page.mouse.move(startX - (box.width * fraction * i) / steps, y);
  await page.mouse.up();
}

function upcomingCards(page: Page) {
  return page.getByRole('list', { name: 'Upcoming trips' }).getByRole('listitem');
}

test.describe('deleting a trip', () => {
  test('the slide action asks, and Delete removes the trip and its day plan', async ({ page }) => {
    await seedTrips(page, trips);
    await openApp(page);
    await expect(upcomingCards(page)).toHaveCount(2);

    await drag(page, upcomingCards(page).first(), 0.3);
    await page.getByRole('button', { name: 'Delete Lisbon, Portugal' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('This action will permanently delete this trip.');
    await expect(dialog).toContainText('Are you sure?');
    await screenshot(page, 'delete-dialog');
    // Looked up inside the dialog because a name matches as a substring: on the whole page, Delete
    // would also match the card's own button.
    await dialog.getByRole('button', { name: 'Delete' }).click();

    await expect(upcomingCards(page)).toHaveCount(1);
    await expect(upcomingCards(page).first()).toContainText('Rome, Italy');

    const tripRows = await readRows(page, 'trip');
    expect(tripRows.map((r) => r.title).sort()).toEqual(['Paris, France', 'Rome, Italy']);
    const courseRows = await readRows(page, 'course');
    // The part of the key before the underscore is enough to tell the trips apart. The sort keeps
    // the order of rows out of the comparison.
    expect(courseRows.map((r) => String(r.trip).split('_')[0]).sort()).toEqual(['ParisFrance', 'RomeItaly']);
  });

  test('sliding a card off asks first; tapping outside keeps it, Delete lets it go', async ({ page }) => {
    await seedTrips(page, trips);
    await openApp(page);

    await drag(page, upcomingCards(page).first(), 0.95);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    // Two cards again means the one slid away has come back, so the next drag has a card to
    // measure.
    await expect(upcomingCards(page)).toHaveCount(2);

    await drag(page, upcomingCards(page).first(), 0.95);
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Switching tabs while the card shrinks must not bring it back.
    const nav = page.getByRole('navigation', { name: 'Trip lists' });
    await nav.getByRole('button', { name: 'Past Trips' }).click();
    await expect(page.getByRole('list', { name: 'Past trips' }).getByRole('listitem')).toHaveCount(1);
    // Without exact, Trips would match the Past Trips button as well.
    await nav.getByRole('button', { name: 'Trips', exact: true }).click();
    await expect(upcomingCards(page)).toHaveCount(1);
    await expect(upcomingCards(page).first()).toContainText('Rome, Italy');

    const rows = await readRows(page, 'trip');
    expect(rows.map((r) => r.title).sort()).toEqual(['Paris, France', 'Rome, Italy']);
    expect(await readRows(page, 'course')).toHaveLength(2);
  });

  test('a trip row that cannot be read is listed with Delete only; deleting it by keyboard removes its rows', async ({ page }) => {
    await seedTrips(page, [trips[1]!]);
    await page.evaluate(async () => {
      // Written as raw SQL so that the date range can be one that does not parse. The course row
      // carries the same key as the trip's uniqueId, so the deletion has a plan to remove too.
      await window.harness.writeRaw("INSERT INTO trip (title, dateRange, uniqueId, uniqueIdHash) VALUES ('Lima, Peru', 'garbled', 'LimaPeru_x', 'h')");
      await window.harness.writeRaw("INSERT INTO course (trip, courseItems) VALUES ('LimaPeru_x', '[]')");
    });
    await openApp(page);
    await expect(upcomingCards(page)).toHaveCount(2);
    const damaged = upcomingCards(page).nth(1);
    await expect(damaged).toContainText('Lima, Peru');
    await expect(damaged).toContainText('This trip could not be read.');
    // Hidden buttons are counted as well, so an action merely tucked behind the card would fail
    // this.
    await expect(damaged.getByRole('button', { includeHidden: true })).toHaveCount(1);
    await screenshot(page, 'delete-unreadable');

    await damaged.getByRole('group').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Delete Lima, Peru' })).toBeFocused();
    await page.keyboard.press('Enter');
    const remove = page.getByRole('dialog').getByRole('button', { name: 'Delete' });
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect(upcomingCards(page)).toHaveCount(1);
    // The focus goes back to the card before it.
    await expect(upcomingCards(page).first().locator('[data-card-focus]')).toBeFocused();

    expect((await readRows(page, 'trip')).map((r) => r.title)).toEqual(['Rome, Italy']);
    expect((await readRows(page, 'course')).map((r) => String(r.trip).split('_')[0])).toEqual(['RomeItaly']);
  });
});
