// What a new user trips over: the same trip twice, commas in an outfit, unsaved edits, a trip saved
// after its dates, long texts, the gallery's menu entry and the focus left after a dialog.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays } from 'date-fns';
import { axeFaults } from './axe';
import { browserBack, chooseParis, compactDay, enterParisTrip, focusedControl, openApp, pickTripDates, readRows, screenshot, seedTrips } from './support';

/**
 * A date in next year is still ahead on whatever day the suite runs, so a trip seeded there counts
 * as upcoming.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;
/**
 * The name ends the file name of each screenshot, as in `editor-limit-320`. The last size is the
 * first one turned on its side.
 */
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 568 },
  { name: 'landscape', width: 844, height: 390 },
] as const;

/**
 * The range is two day strings joined by an underscore, and `[]` is a plan with no outfits. The
 * discard test relies on finding exactly that value still stored.
 */
const lisbon = { title: 'Lisbon, Portugal', dateRange: `${compactDay(10)}_${compactDay(12)}`, photoReference: 'geonames-photo-2267057', courseItems: '[]' };
/**
 * Panels that are inert or aria-hidden are left out, so a locator built on this matches the day in
 * view and not a neighbour that is also in the DOM.
 */
const currentPage = (page: Page) => page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])');
const morning = (page: Page) => currentPage(page).getByRole('region', { name: /^Morning of/ });
/**
 * Reads the attributes once, in DOM order, without waiting: with no match yet it gives an empty
 * array. After a reload it therefore has to be polled.
 */
const entries = (slot: Locator) => slot.locator('[data-entry]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry')));

/**
 * The title goes into the RegExp unescaped, so it must hold no character with a special meaning
 * there. `first()` and `last()` keep Playwright's strict mode from failing when several elements
 * match.
 */
async function openCard(page: Page, list: 'Upcoming trips' | 'Past trips', title: string) {
  await page.getByRole('list', { name: list }).getByRole('button', { name: new RegExp(title) }).first().tap();
  await expect(page.getByRole('heading', { name: title }).last()).toBeVisible();
}

/**
 * The returned locator is looked up afresh at each use, so callers can still ask whether the
 * editor is hidden after it has closed.
 */
async function openEditor(page: Page) {
  await morning(page).getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  await expect(editor.getByRole('textbox', { name: 'Describe your dress below' })).toBeVisible();
  return editor;
}

/**
 * Changes the plan on screen only; the Save button of the page stores it. Waiting for the editor
 * to go keeps a later `getByRole('dialog')` from finding the one that is closing.
 */
async function addText(page: Page, text: string) {
  const editor = await openEditor(page);
  await editor.getByRole('textbox').fill(text);
  await editor.getByRole('button', { name: 'Save' }).tap();
  await expect(editor).toBeHidden();
}

/** No axe-core fault in the default colours (but the theme's own contrast) and none at all in high contrast. */
async function noAxeFaults(page: Page, screen: string) {
  expect(await axeFaults(page, screen, { skipContrast: true })).toEqual([]);
  // The emulated contrast preference changes without a reload, so the dialog under test stays open
  // for the second scan.
  await page.emulateMedia({ contrast: 'more' });
  expect(await axeFaults(page, `${screen}, high contrast`)).toEqual([]);
  // Puts the preference back, so that later steps and screenshots see the default colours again.
  await page.emulateMedia({ contrast: 'no-preference' });
}

async function shots(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await screenshot(page, `${name}-${size.name}`);
  }
  // Whatever size the test had set before, it goes on at 390 by 844. A test that needs another
  // size must set it again after calling this.
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('the same trip twice', () => {
  test('"Click to Pack" for a stored trip\'s place and dates says so and opens that trip; nothing new is stored', async ({ page }) => {
    // 5 to 12 March, the same days that the form is given below. Title and range both have to
    // match for the app to recognise the trip.
    const range = `0503${NEXT_YEAR}_1203${NEXT_YEAR}`;
    await seedTrips(page, [{ title: 'Paris, France', dateRange: range, photoReference: 'geonames-photo-2988507', courseItems: '[]' }]);
    await openApp(page);
    await enterParisTrip(page, NEXT_YEAR, 'March 12th');
    await page.getByRole('button', { name: 'Click to Pack' }).tap();
    const dialog = page.getByRole('dialog', { name: 'You already have this trip.' });
    await expect(dialog.getByRole('button', { name: 'Open it' })).toBeVisible();
    await shots(page, 'existing-trip');
    await noAxeFaults(page, 'you already have this trip');
    await dialog.getByRole('button', { name: 'Open it' }).tap();
    await expect(page.getByRole('heading', { name: 'Paris, France' })).toBeVisible();
    // 5 to 12 March, both ends counted, is eight days, with one tab for each.
    await expect(page.getByRole('tab')).toHaveCount(8);
    await expect(page.getByRole('note').first()).toContainText('days until your trip');
    // The one row is the seeded trip; a second would mean that "Click to Pack" had stored it
    // again. The same goes for its plan in `course`.
    expect(await readRows(page, 'trip')).toHaveLength(1);
    expect(await readRows(page, 'course')).toHaveLength(1);
  });

  test('rows stored twice show as one card, and deleting it leaves no row and no plan of it', async ({ page }) => {
    await seedTrips(page, [lisbon, lisbon]);
    await openApp(page);
    const cards = page.getByRole('list', { name: 'Upcoming trips' }).getByRole('listitem');
    await expect(cards).toHaveCount(1);
    const card = cards.first();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.down();
    // Swipes the card to the left in twelve small moves, as a finger would. The pointer starts at
    // 0.9 of the width, each move takes off 0.025, and the last ends at 0.9 - 0.3 = 0.6.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.9 - (0.3 * i) / 12), box.y + box.height / 2);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Delete Lisbon, Portugal' }).click();
    // The button uncovered by the swipe only asks; the one in the dialog deletes.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Add your upcoming trips here!')).toBeVisible();
    // Both stored rows must go. If only one were deleted, the card would be back at the next
    // start.
    expect(await readRows(page, 'trip')).toEqual([]);
    expect(await readRows(page, 'course')).toEqual([]);
  });
});

test('a comma starts a new piece in the editor, and the pieces are stored and shown as they were seen', async ({ page }) => {
  await seedTrips(page, [lisbon]);
  await openApp(page);
  await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
  const editor = await openEditor(page);
  await expect(editor.getByText('A comma starts a new piece.')).toBeVisible();
  const field = editor.getByRole('textbox');
  await field.tap();
  // Typed key by key, so each comma is met as it comes. The last comma closes "white shirt" and
  // the space after it must not stay behind, hence the empty field.
  await page.keyboard.type('Jeans, white shirt, ');
  await expect(editor.getByRole('list', { name: 'Pieces' }).getByRole('listitem').locator('p')).toHaveText(['Jeans', 'white shirt']);
  await expect(field).toHaveValue('');
  // By keyboard the pieces' remove buttons come before the field, named, ringed and 48 px.
  await page.keyboard.press('Shift+Tab');
  // Going backwards from the field, the nearest control is the remove button of the last piece.
  expect(await focusedControl(page)).toMatchObject({ label: 'Remove white shirt', ring: true, w: 48, h: 48 });
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  // No comma follows, so "Belt" is still in the field when Save is tapped, and Save has to take it
  // as the third piece.
  await page.keyboard.type('Belt');
  await shots(page, 'editor-pieces');
  await noAxeFaults(page, 'editor with pieces');
  await editor.getByRole('button', { name: 'Save' }).tap();
  await expect(editor).toBeHidden();
  expect(await entries(morning(page))).toEqual(['Jeans', 'white shirt', 'Belt']);
  // Without `exact` the name matches as a substring, and "Save to calendar" on the same page would
  // match too.
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
  await page.reload();
  await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
  // After the reload the plan is read from storage again, so the entries are polled until they are
  // there.
  await expect.poll(() => entries(morning(page))).toEqual(['Jeans', 'white shirt', 'Belt']);
});

test.describe('unsaved edits', () => {
  test('the browser\'s back and the bar\'s ask "Discard your changes?"; Keep Editing stays, Discard restores what is stored', async ({ page }) => {
    await seedTrips(page, [lisbon]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // `toHaveText` reads the button's text, so a label given only through an aria attribute would
    // not pass.
    await expect(save).toHaveText(/Save$/);
    await addText(page, 'Gloves');

    await browserBack(page);
    const dialog = page.getByRole('dialog', { name: 'Discard your changes?' });
    await expect(dialog.getByRole('button', { name: 'Keep Editing' })).toBeVisible();
    await shots(page, 'discard-dialog');
    await noAxeFaults(page, 'discard your changes');
    // The first Tab must reach Keep Editing, the choice that loses nothing, and the second
    // Discard.
    await page.keyboard.press('Tab');
    const keys = [await focusedControl(page)];
    await page.keyboard.press('Tab');
    keys.push(await focusedControl(page));
    expect(keys.map(({ text, ring }) => [text, ring])).toEqual([
      ['Keep Editing', true],
      ['Discard', true],
    ]);
    expect(keys.every(({ h }) => h >= 48)).toBe(true);
    await dialog.getByRole('button', { name: 'Keep Editing' }).tap();
    await expect(dialog).toBeHidden();
    // The back step was held up by the dialog, so the unsaved piece is still in the plan.
    expect(await entries(morning(page))).toEqual(['Gloves']);
    await shots(page, 'plan-save-label');

    await page.getByRole('banner').getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).tap();
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
    // The plan page must be gone before the card is opened again, or the next check could read the
    // old page.
    await expect(page.getByRole('heading', { name: 'Lisbon, Portugal' })).toHaveCount(0);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await expect(morning(page).getByText('Nothing planned yet. Tap + to add an outfit.')).toBeVisible();
    // Back with nothing changed asks nothing (once the page has its history entry).
    await browserBack(page);
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
    // One row, as seeded: neither the edit nor its discarding has written anything to the store.
    expect((await readRows(page, 'course')).map((r) => r.courseItems)).toEqual(['[]']);
  });
});

test('a trip saved after its dates shows Past Trips with "Saved to Past Trips."', async ({ page }) => {
  await openApp(page);
  await chooseParis(page);
  const yesterday = addDays(new Date(), -1);
  // Start and end are both yesterday, so the whole trip is over by the time it is saved.
  await pickTripDates(page, yesterday, yesterday);
  await page.getByRole('button', { name: 'Click to Pack' }).tap();
  await addText(page, 'Raincoat');
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(page.getByRole('status')).toHaveText('Saved to Past Trips.');
  await expect(page.getByRole('button', { name: 'Past Trips' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('list', { name: 'Past trips' }).getByRole('button', { name: /^Paris, France/ })).toBeVisible();
  await shots(page, 'saved-to-past-trips');
  // Toasts use the app's own body font.
  expect(await page.getByRole('status').locator('div').first().evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^ProximaNova/);
});

test('an outfit text shows its limit as it is reached, and its whole text scrolls in the dialog', async ({ page }) => {
  await seedTrips(page, [lisbon]);
  await openApp(page);
  await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
  const editor = await openEditor(page);
  // The phrase has 93 characters, so four of them make 372, well over the limit of 300. It holds
  // no comma, which would split it into pieces.
  const long = 'A linen suit and a silk scarf and brown loafers and a straw hat for the walk along the river '.repeat(4);
  await editor.getByRole('textbox').fill(long);
  await expect(editor.getByText('300 / 300')).toBeVisible();
  await shots(page, 'editor-limit');
  await noAxeFaults(page, 'editor at its limit');
  await editor.getByRole('button', { name: 'Save' }).tap();
  await expect(editor).toBeHidden();
  await page.setViewportSize({ width: 844, height: 390 });
  // What the app should keep: three whole phrases (279 characters) and 21 of the fourth. `trim`
  // matters only if the cut falls beside a space.
  const kept = long.slice(0, 300).trim();
  await morning(page).getByRole('button', { name: kept, exact: true }).tap();
  const whole = page.getByRole('dialog', { name: kept });
  await expect(whole).toBeVisible();
  await shots(page, 'whole-text');
  // `shots` has left the page at 390 by 844. The low landscape screen is set again because there
  // the text has the least height to fit in.
  await page.setViewportSize({ width: 844, height: 390 });
  // The text is not cut: its last line can be scrolled into the dialog.
  const text = whole.locator('p');
  // The browser limits `scrollTop` to the furthest possible position, so the full `scrollHeight`
  // means "to the end". The paragraph's parent has to be the element that scrolls.
  await text.evaluate((el) => el.lastChild && (el.parentElement!.scrollTop = el.parentElement!.scrollHeight));
  const [dialogBox, textBox] = [await whole.boundingBox(), await text.boundingBox()];
  // One pixel is allowed for fractions in the measured boxes.
  expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(dialogBox!.y + dialogBox!.height + 1);
});

test('"Wardrobe Gallery" in the menu opens the gallery, which goes back by its bar', async ({ page }) => {
  await openApp(page);
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'Wardrobe Gallery' }).tap();
  // The page opened last comes last in the DOM. Looking inside it keeps Back from matching a
  // button of the page beneath.
  const top = page.locator('[data-page-kind]').last();
  await expect(top.getByRole('heading', { name: 'Wardrobe Gallery' })).toBeVisible();
  await shots(page, 'gallery-from-menu');
  await top.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
});

test('a dialog closed by a tap after typing leaves no focus ring on the control it gives the focus back to', async ({ page }) => {
  await seedTrips(page, [lisbon]);
  await openApp(page);
  await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
  const editor = await openEditor(page);
  await editor.getByRole('textbox').tap();
  // The typing matters: after keyboard input a browser may show the focus ring on an element
  // focused by script, even though a tap closed the dialog.
  await page.keyboard.type('Sc');
  // A tap on the dimmed backdrop, outside the editor.
  await page.touchscreen.tap(195, 20);
  await expect(editor).toBeHidden();
  // Focus may return a moment after the editor is hidden, so it is polled; the ring is read only
  // once focus is in its place.
  await expect.poll(async () => (await focusedControl(page)).label).toBe('Add to Morning');
  expect((await focusedControl(page)).ring).toBe(false);
});

test('the calendar file names a photo entry "Photo", never by its file name, and lists every piece', async ({ page }) => {
  // The title without comma and spaces, then the range. The MD5 of this text is part of each
  // slot's key in the stored plan.
  const key = `LisbonPortugal_${lisbon.dateRange}`;
  const hash = createHash('md5').update(key, 'utf8').digest('hex');
  const day = compactDay(10);
  // A stored plan has neither keys nor entries in quotes: the slot, the hash and the day form a
  // key, and commas part the entries.
  await seedTrips(page, [{ ...lisbon, courseItems: `[{Morning_${hash}_${day}: [Jeans, 3f9c2e1a-internal.jpg, White shirt]}]` }]);
  await openApp(page);
  await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
  // Starts to listen before the tap, since a download that begins sooner would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save to calendar' }).tap();
  // iCalendar folds long lines with a line break and a space or tab. Joining them first keeps a
  // name split over two lines from slipping past the checks.
  const text = readFileSync(await (await download).path(), 'utf8').replace(/\r\n[ \t]/g, '');
  const descriptions = [...text.matchAll(/^DESCRIPTION:(.*)$/gm)].map((m) => m[1]!.trim());
  // The `\\n` is a backslash and an n, which is how iCalendar writes a line break inside a text.
  expect(descriptions[0]).toBe('Jeans\\nPhoto\\nWhite shirt');
  expect(text).not.toContain('internal');
});
