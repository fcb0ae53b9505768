/*
 * Drives the Add Trip screen by touch and by keyboard, from the first typed letters to the plan
 * that opens. The tests start from a freshly opened form. Where a place is needed, a helper types
 * a few letters and hands back the suggestion list, and the test taps a row itself, so that it can
 * look at the list or disturb the service first. Another helper handles the date dialog from
 * opening to closing. Failures of the place service are made by routing its requests in the
 * browser, and each route is lifted before the step that should succeed.
 */
import { expect, test, type Page } from '@playwright/test';
import { focusedControl, openApp, screenshot } from './support';

/**
 * Next year's March lies ahead on whatever day the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;
/** The weekday of 5 March next year, as the day tabs name it. */
const FIFTH_OF_MARCH = new Date(NEXT_YEAR, 2, 5).toLocaleDateString('en-US', { weekday: 'short' });

const field = (page: Page) => page.getByRole('textbox', { name: 'Where?' });
const dateButton = (page: Page) => page.getByRole('button', { name: /^When\?/ });

async function openAddTrip(page: Page) {
  await openApp(page);
  // tap works only in a browser context with touch turned on.
  await page.getByRole('button', { name: 'Add Trip' }).tap();
  await expect(page.getByRole('heading', { name: 'Add Trip' })).toBeVisible();
  await expect(field(page)).toBeVisible();
}

async function typeAndChoose(page: Page, typed: string, row: string) {
  await field(page).tap();
  // Keys are sent one by one, so the field sees "P", "Pa" and "Par" as it would from a user.
  await field(page).pressSequentially(typed);
  const suggestions = page.getByRole('list', { name: 'Suggestions' });
  await expect(suggestions.getByRole('button', { name: row, exact: true })).toBeVisible();
  // Despite its name the helper taps no row: it returns once the wanted one is visible, and
  // choosing is left to the caller.
  return suggestions;
}

async function pickMarch(page: Page, name: string | null) {
  await dateButton(page).tap();
  const dialog = page.getByRole('dialog', { name: 'Select your trip dates' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Choose the Year' }).selectOption(String(NEXT_YEAR));
  // The month list counts from zero: 2 is March.
  await dialog.getByRole('combobox', { name: 'Choose the Month' }).selectOption('2');
  await dialog.getByRole('button', { name: new RegExp(`March 5, ${NEXT_YEAR}`) }).tap();
  await dialog.getByRole('button', { name: new RegExp(`March 12, ${NEXT_YEAR}`) }).tap();
  // The dialog writes days without a leading zero and with a dash, while the button on the form
  // reads "05 Mar … to 12 Mar …".
  await expect(dialog.getByTestId('date-range-text')).toHaveText(`5 Mar ${NEXT_YEAR} – 12 Mar ${NEXT_YEAR}`);
  // Passing null skips the picture.
  if (name) await screenshot(page, name);
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(dialog).toBeHidden();
}

test.describe('adding a trip', () => {
  test('Par → Paris, France, 5 to 12 March → Click to Pack opens the plan of eight days', async ({ page }) => {
    await openAddTrip(page);
    await expect(field(page)).toHaveAttribute('placeholder', 'Type your destination here...');
    await expect(dateButton(page)).toHaveText(/Choose your trip date range/);
    await screenshot(page, 'addTrip-390-empty');

    const places: string[] = [];
    // Listening starts before the first letter, so the requests for suggestions and the one for
    // the chosen place are all gathered.
    page.on('request', (request) => {
      if (request.url().includes('/maps/api/place/')) places.push(request.url());
    });
    const suggestions = await typeAndChoose(page, 'Par', 'Paris, France');
    await screenshot(page, 'addTrip-390-suggestions');
    await suggestions.getByRole('button', { name: 'Paris, France', exact: true }).tap();
    await expect(field(page)).toHaveValue('Paris, France');
    await expect(suggestions).toBeHidden();

    // One session token for every request of the screen.
    const tokens = new Set(places.map((url) => new URL(url).searchParams.get('sessiontoken')));
    // Two different tokens, or one request without a token among the others, would make two
    // entries; no request at all would make none.
    expect(tokens.size).toBe(1);
    expect(places.some((url) => url.includes('/details/json?place_id='))).toBe(true);

    await pickMarch(page, 'addTrip-390-dialog');
    await expect(dateButton(page)).toHaveText(`05 Mar ${NEXT_YEAR} to 12 Mar ${NEXT_YEAR}`);
    // Both ends count: 12 - 5 + 1 = 8, and the plan opens with as many tabs.
    await expect(page.getByText('You need to pack for 8 days')).toBeVisible();
    await screenshot(page, 'addTrip-390-dates');

    await page.getByRole('button', { name: 'Click to Pack' }).tap();
    await expect(page.getByRole('heading', { name: 'Paris, France' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(8);
    // The day comes before the month, without zeros: for 2027 the tab reads "Fri - 5/3/2027".
    await expect(page.getByRole('tab').first()).toHaveText(`${FIFTH_OF_MARCH} - 5/3/${NEXT_YEAR}`);
  });

  test('Click to Pack without a chosen place shows the error and the toast', async ({ page }) => {
    await openAddTrip(page);
    await field(page).tap();
    // Typed text alone is not a place; one has to be picked from the suggestions.
    await field(page).pressSequentially('Nowhere at all');
    await page.getByRole('button', { name: 'Click to Pack' }).tap();
    await expect(page.getByText('You need to choose the venue!')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Location cannot be empty!');
    await expect(page.getByRole('heading', { name: 'Add Trip' })).toBeVisible();
    await screenshot(page, 'addTrip-390-error');
  });

  test('every control is reached by the keyboard with a visible ring', async ({ page }) => {
    await openAddTrip(page);
    await field(page).focus();
    await field(page).pressSequentially('Lisb');
    await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first()).toBeVisible();
    // The replies for "L", "Li" and "Lis" may still be arriving; tab once the list has settled.
    await page.waitForLoadState('networkidle');
    const names: string[] = [];
    // Ten presses at most. If "Click to Pack" is not among them, the check on the last name fails.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const info = await focusedControl(page);
      names.push(info.text);
      expect(info.ring, `focus ring on ${info.text}`).toBe(true);
      // The smaller side counts, so a wide but low control fails as well.
      expect(Math.min(info.w, info.h), `target size of ${info.text}`).toBeGreaterThanOrEqual(48);
      if (info.text.includes('Click to Pack')) break;
    }
    expect(names[0]).toContain('Lisbon');
    expect(names).toContain('Choose your trip date range');
    expect(names.at(-1)).toContain('Click to Pack');
    // One step back from "Click to Pack" is the date button, so Enter must open the calendar.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Select your trip dates' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });
});

test.describe('bad input and a troubled place service', () => {
  test('long, right-to-left and emoji texts stay inside the field', async ({ page }) => {
    await openAddTrip(page);
    await field(page).tap();
    await field(page).fill('x'.repeat(400));
    // The field cuts the 400 letters down to 200.
    await expect(field(page)).toHaveValue('x'.repeat(200));
    const box = (await field(page).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await field(page).fill('القاهرة 🕌');
    // Read from the computed style, so it shows the direction the text is really laid out in.
    expect(await field(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await screenshot(page, 'addTrip-390-rtl');
  });

  test('a service that is down changes nothing; a garbled place answer is told, and a second tap works', async ({ page }) => {
    await openAddTrip(page);
    const suggestions = await typeAndChoose(page, 'Lis', 'Lisbon, Portugal');
    // Broken only after the list for "Lis" is on screen, so that there is something to keep when
    // the next letter meets the 503.
    await page.route('**/maps/api/place/autocomplete/json**', (route) => route.fulfill({ status: 503, body: 'down' }));
    await field(page).pressSequentially('b');
    await expect(suggestions.getByRole('button', { name: 'Lisbon, Portugal', exact: true })).toBeVisible();
    await page.unroute('**/maps/api/place/autocomplete/json**');

    // The status is 200 but the JSON breaks off, so the trouble shows only when the answer is
    // parsed.
    await page.route('**/maps/api/place/details/json**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"result": ' }));
    await suggestions.getByRole('button', { name: 'Lisbon, Portugal', exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText('Could not load this place. Please try again or choose another.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // "Lis" and the added "b" are still there: the failed choice has not replaced what was typed.
    await expect(field(page)).toHaveValue('Lisb');
    await page.unroute('**/maps/api/place/details/json**');
    await suggestions.getByRole('button', { name: 'Lisbon, Portugal', exact: true }).tap();
    await expect(field(page)).toHaveValue('Lisbon, Portugal');
  });
});

test.describe('on a small phone', () => {
  // Holds for the tests of this group alone.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the screen, its suggestions and the calendar fit', async ({ page }) => {
    await openAddTrip(page);
    await screenshot(page, 'addTrip-320-empty');
    await typeAndChoose(page, 'Par', 'Paris, France');
    await screenshot(page, 'addTrip-320-suggestions');
    // Takes whichever row comes first, as only the layout matters here.
    await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().tap();
    await pickMarch(page, 'addTrip-320-dialog');
    await expect(page.getByText('You need to pack for 8 days')).toBeVisible();
    await screenshot(page, 'addTrip-320-dates');
    const pack = await page.getByRole('button', { name: 'Click to Pack' }).boundingBox();
    expect(pack!.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width gives the right edge, which must stay within the 320 pixels of the
    // screen.
    expect(pack!.x + pack!.width).toBeLessThanOrEqual(320);
  });
});
