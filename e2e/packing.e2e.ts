/*
 * Checks the packing list that the app derives from a trip's plan: how equal entries merge into
 * one piece, how long a tick lasts, and how the list is shared, printed and used by keyboard. A
 * trip is either entered through the screens or seeded from `hostileTrip`, whose plan is written
 * by `plan` under keys hashed from title and dates. The helpers follow one path, from the trip
 * card to the plan, on to the list and back. Several first wait until no page is sliding, so that
 * a tap lands on the page meant.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeFaults } from './axe';
import { enterParisTrip, focusedControl, openApp, openUnderServiceWorker, readRows, screenshot, seedTrips } from './support';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * A relative path, resolved from the directory in which the tests are started.
 */
const PHOTO = 'public/images/bgImages/13.jpg';
const NEXT_YEAR = new Date().getFullYear() + 1;
/**
 * Months count from 0, so 2 is March. The weekday of a date differs from year to year and has to
 * be worked out for the expected texts.
 */
const weekday = (day: number) => new Date(NEXT_YEAR, 2, day).toLocaleDateString('en-GB', { weekday: 'short' });

const currentPage = (page: Page) => page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])');
const slot = (page: Page, period: 'Morning' | 'Evening') => currentPage(page).getByRole('region', { name: new RegExp(`^${period} of`) });
const pieces = (page: Page) => page.getByRole('list', { name: 'Pieces' });
/**
 * The name matches as a substring, whatever its case: "Scarf" would also find "Silk scarf Packed".
 * The scarf is therefore ticked before the silk one is planned.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name: `${name} Packed` });
/**
 * The whole text must match, with "piece" for one and "pieces" for other numbers.
 */
const counts = (page: Page) => page.getByText(/^\d+ pieces?, \d+ packed$/);

/**
 * `where` is looked up at each use, so a slot passed in belongs to whichever day is in view at
 * that moment.
 */
async function addText(page: Page, where: Locator, text: string) {
  await where.getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill(text);
  await editor.getByRole('button', { name: 'Save' }).tap();
  await expect(editor).toBeHidden();
}

async function addPhoto(page: Page, where: Locator) {
  await where.getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  // Listens before the tap, because the chooser opens at once and its event would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Choose from library' }).tap();
  await (await chooser).setFiles(PHOTO);
  // No Save is tapped here: choosing a photo adds it and closes the editor.
  await expect(editor).toBeHidden();
}

async function openList(page: Page) {
  // During a slide two pages can be in view, so the tap waits until it is over.
  await expect(page.locator('[data-slide]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Packing List' }).tap();
  await expect(page.getByRole('heading', { name: 'Packing List' })).toBeVisible();
  await expect(pieces(page)).toBeVisible();
}

async function openTrip(page: Page, title: string) {
  await expect(page.locator('[data-slide]')).toHaveCount(0);
  await page.getByRole('list', { name: 'Upcoming trips' }).getByRole('button', { name: new RegExp(title) }).first().tap();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The bar's Back of the page on top, once no page is sliding in or out. */
async function back(page: Page) {
  await expect(page.locator('[data-slide]')).toHaveCount(0);
  // The page beneath can have a Back button of its own, so the search is kept to the top page.
  await page.locator('[data-top-page]').getByRole('button', { name: 'Back' }).tap();
}

/**
 * Gives the pieces in list order, "Hat Packed" as "Hat". It reads once without waiting, so the
 * list must already be open.
 */
const names = (page: Page) => pieces(page).getByRole('checkbox').evaluateAll((boxes) => boxes.map((el) => el.getAttribute('aria-label')!.replace(/ Packed$/, '')));
/**
 * In the same order as `names`, so the two arrays can be compared position by position.
 */
const checked = (page: Page) => pieces(page).getByRole('checkbox').evaluateAll((boxes) => boxes.map((el) => (el as HTMLInputElement).checked));

/** The list's page scrolls down only, never sideways. */
async function noSideways(page: Page) {
  // Content wider than its box makes `scrollWidth` larger than `clientWidth`. The last `main` is
  // that of the page opened last.
  const widths = await page.locator('main').last().evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
}

test('a planned trip gives its packing list; ticks outlive a reload and follow the edits of the plan; the list is shared', async ({ page, context }) => {
  // The clipboard is written by the app and read back by the test, and each needs its own
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await enterParisTrip(page, NEXT_YEAR, 'March 7th');
  await page.getByRole('button', { name: 'Click to Pack' }).tap();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await addText(page, slot(page, 'Morning'), 'Blue jeans');
  await addText(page, slot(page, 'Morning'), 'Hat');
  await addText(page, slot(page, 'Evening'), 'Scarf');
  await addPhoto(page, slot(page, 'Evening'));
  await page.getByRole('tab').nth(1).tap();
  // Differs from "Blue jeans" by case and a leading space. It must count as the same piece, now in
  // two outfits, shown in the spelling entered first.
  await addText(page, slot(page, 'Morning'), ' blue JEANS');

  // The new trip's list, before it is saved.
  await openList(page);
  // Five entries make four pieces. The one in two outfits comes first, the other texts follow in
  // plan order, and the photo stands last.
  expect(await names(page)).toEqual(['Blue jeans', 'Hat', 'Scarf', expect.stringMatching(/^Photo picked-.*\.jpg$/)]);
  await expect(counts(page)).toHaveText('4 pieces, 0 packed');
  await expect(pieces(page).getByRole('listitem').first()).toContainText(`2 outfits · ${weekday(5)} 5 Mar - ${weekday(6)} 6 Mar`);
  await expect(pieces(page).getByRole('listitem').nth(1)).toContainText('Only in 1 outfit');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Save', exact: true }).tap();

  await openTrip(page, 'Paris, France');
  await openList(page);
  await expect(pieces(page).locator('img')).toHaveCount(1);
  await box(page, 'Blue jeans').tap();
  await box(page, 'Hat').tap();
  await box(page, 'Scarf').tap();
  await expect(counts(page)).toHaveText('4 pieces, 3 packed');
  await screenshot(page, 'packingList-390');

  await page.reload();
  await openTrip(page, 'Paris, France');
  await openList(page);
  // The page has been loaded anew, so these ticks come from storage. The photo was never ticked.
  expect(await checked(page)).toEqual([true, true, true, false]);
  await page.getByRole('button', { name: 'Back' }).tap();

  // Edits, unsaved: the hat goes, the scarf becomes a silk scarf, sandals come.
  await slot(page, 'Morning').getByRole('button', { name: 'Delete Hat' }).tap();
  await slot(page, 'Evening').getByRole('button', { name: 'Delete Scarf' }).tap();
  await addText(page, slot(page, 'Evening'), 'Silk scarf');
  await page.getByRole('tab').nth(2).tap();
  await addText(page, slot(page, 'Evening'), 'Sandals');
  await openList(page);
  // The list follows the plan as edited, though nothing is saved yet. Sandals, from the third day,
  // stand before the photo of the first: photos come after the texts.
  expect(await names(page)).toEqual(['Blue jeans', 'Silk scarf', 'Sandals', expect.stringMatching(/^Photo /)]);
  // "Silk scarf" is a new piece and does not take over the tick of "Scarf".
  expect(await checked(page)).toEqual([true, false, false, false]);
  await expect(counts(page)).toHaveText('4 pieces, 1 packed');

  // No share sheet in this browser: the text goes to the clipboard, and a toast says so.
  await page.getByRole('button', { name: 'Share List' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'The list is copied' })).toBeVisible();
  // Reads the real clipboard, since the toast alone would not prove that the text got there.
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared.split('\n')).toEqual([
    'Packing List: Paris, France',
    `${weekday(5)} 5 Mar ${NEXT_YEAR} - ${weekday(7)} 7 Mar ${NEXT_YEAR}`,
    '4 pieces, 1 packed',
    '',
    `[x] Blue jeans - 2 outfits, ${weekday(5)} 5 Mar - ${weekday(6)} 6 Mar`,
    `[ ] Silk scarf - 1 outfit, ${weekday(5)} 5 Mar`,
    `[ ] Sandals - 1 outfit, ${weekday(7)} 7 Mar`,
    expect.stringMatching(new RegExp(`^\\[ \\] Photo picked-.*\\.jpg - 1 outfit, ${weekday(5)} 5 Mar$`)),
  ]);

  // Once the edits are saved, only the tick of the piece that stayed is kept.
  await back(page);
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await openTrip(page, 'Paris, France');
  await openList(page);
  expect(await checked(page)).toEqual([true, false, false, false]);
  // A text piece is stored under `text:` and its lower-case form, so its spelling in the plan does
  // not matter. The rows of Hat and Scarf went when the plan without them was saved.
  expect((await readRows(page, 'packedPiece')).map((row) => row.piece)).toEqual(['text:blue jeans']);
});

/**
 * Title without comma and space, then the range: the text whose hash the slot keys carry.
 */
const KEY = (range: string) => `ParisFrance_${range}`;
const RANGE = `0503${NEXT_YEAR}_0703${NEXT_YEAR}`;
/**
 * Writes a plan in its stored form: `{ a: ['Coat', 'Hat'], b: ['Boots'] }` gives `[{a: [Coat,
 * Hat], b: [Boots]}]`. Entries are not quoted, so one with a comma would be read as two.
 */
const plan = (entries: Record<string, string[]>) =>
  `[{${Object.entries(entries)
    .map(([key, items]) => `${key}: [${items.join(', ')}]`)
    .join(', ')}}]`;
/**
 * The zero is fixed, so `day` must have one digit: 5 gives `_0503` and the year. It must also lie
 * within `RANGE`, 5 to 7 March.
 */
const morning = (day: number) => `Morning_${md5(KEY(RANGE))}_0${day}03${NEXT_YEAR}`;
const evening = (day: number) => `Evening_${md5(KEY(RANGE))}_0${day}03${NEXT_YEAR}`;

/**
 * Entries that strain the layout: right-to-left text, emoji, markup, a long text and a photo with
 * no stored picture. Coat is in three outfits and Boots in two, so there are seven pieces in all.
 */
const hostileTrip = {
  title: 'Paris, France',
  dateRange: RANGE,
  photoReference: null,
  courseItems: plan({
    [morning(5)]: ['שמלה כחולה עם חגורה', '👗👠🧣 dress', '<b>bold</b> & <img src=x onerror=alert(1)>', 'Linen '.repeat(33).trim().slice(0, 200), 'gone.jpg'],
    [evening(5)]: ['Coat', 'Boots'],
    [morning(6)]: ['Coat', 'Boots'],
    [evening(7)]: ['Coat'],
  }),
};

// Makes one test for each size, with the size in its title to tell them apart.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
]) {
  test(`at ${viewport.width}×${viewport.height} every row wraps inside the screen, and each checkbox is reached by the keyboard, named, ringed and 48 px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await seedTrips(page, [hostileTrip]);
    await openApp(page);
    await openTrip(page, 'Paris, France');
    await openList(page);
    expect(await names(page)).toEqual(['Coat', 'Boots', 'שמלה כחולה עם חגורה', '👗👠🧣 dress', '<b>bold</b> & <img src=x onerror=alert(1)>', 'Linen '.repeat(33).trim().slice(0, 200), 'Photo gone.jpg']);
    // The markup entry must appear as plain text, so it makes no element. The missing photo must
    // not leave an `img` either.
    await expect(pieces(page).locator('b, img')).toHaveCount(0);
    await expect(pieces(page).getByRole('listitem').last()).toContainText('Photo not found');
    await noSideways(page);
    await screenshot(page, `packingList-${viewport.width}x${viewport.height}`);

    const reached: string[] = [];
    // Stops at the seventh checkbox. The limit of 20 ends the loop if focus never gets that far,
    // and the comparison below then fails.
    for (let i = 0; i < 20 && reached.length < 7; i++) {
      await page.keyboard.press('Tab');
      const focused = await focusedControl(page);
      // Controls met on the way to the checkboxes, such as buttons, go through the same checks;
      // one without a label is known by its text.
      const name = focused.label ?? focused.text;
      expect(name, 'accessible name').not.toBe('');
      expect(focused.ring, `focus ring on ${name}`).toBe(true);
      expect(Math.min(focused.w, focused.h), `target size of ${name}`).toBeGreaterThanOrEqual(48);
      if (name.endsWith(' Packed')) reached.push(name.replace(/ Packed$/, ''));
    }
    // The Tab order must be the order of the list, with no row left out or met twice.
    expect(reached).toEqual(await names(page));
    // The missing photo's tick works as well as any.
    await page.keyboard.press('Space');
    await expect(box(page, 'Photo gone.jpg')).toBeChecked();
    await expect(counts(page)).toHaveText('7 pieces, 1 packed');
    await screenshot(page, `packingList-${viewport.width}x${viewport.height}-keyboard`);
  });
}

test('axe-core finds nothing on the list, in the default colours (but the theme\'s own contrast) and in high contrast', async ({ page }) => {
  await seedTrips(page, [hostileTrip]);
  await openApp(page);
  await openTrip(page, 'Paris, France');
  await openList(page);
  // With one box ticked, the scans cover both states of a row.
  await box(page, 'Coat').tap();
  expect(await axeFaults(page, 'packing list', { skipContrast: true })).toEqual([]);
  await page.emulateMedia({ contrast: 'more' });
  expect(await axeFaults(page, 'packing list, high contrast')).toEqual([]);
  await screenshot(page, 'packingList-390-highContrast');
});

test('where the browser has a share sheet, Share List hands it the text', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: { text?: string; title?: string }[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    // `push` returns a number; `void` turns it into undefined, which is what the promise of the
    // real `share` gives.
    Object.defineProperty(navigator, 'share', { value: async (data: { text?: string; title?: string }) => void shared.push(data) });
  });
  await seedTrips(page, [hostileTrip]);
  await openApp(page);
  await openTrip(page, 'Paris, France');
  await openList(page);
  await box(page, 'Boots').tap();
  await page.getByRole('button', { name: 'Share List' }).tap();
  // Exactly one entry, so the sheet was called once. Boots is the packed piece, while Coat, in
  // three outfits, heads the list unticked.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedTexts: { text: string; title: string }[] }).sharedTexts)).toEqual([
    { title: 'Packing List: Paris, France', text: expect.stringContaining('7 pieces, 1 packed\n\n[ ] Coat - 3 outfits') },
  ]);
  // With the sheet used, the clipboard toast must not appear as well.
  await expect(page.getByRole('status').filter({ hasText: 'The list is copied' })).toHaveCount(0);
});

test('printed, the list is one column without the app bars', async ({ page }) => {
  await seedTrips(page, [hostileTrip]);
  await openApp(page);
  await openTrip(page, 'Paris, France');
  await openList(page);
  await box(page, 'Coat').tap();
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('banner')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Share List' })).toBeHidden();
  // Searching by role passes over hidden elements, so the tabs may remain in the DOM as long as
  // print styles hide them.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(pieces(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paris, France' })).toBeVisible();
  const rows = await pieces(page).getByRole('listitem').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().x));
  // Rows in one column share their left edge, so there is a single distinct x. An empty list would
  // give 0 and fail too.
  expect(new Set(rows).size).toBe(1);
  await page.screenshot({ path: `${test.info().project.outputDir}/screens/packingList-print.png`, fullPage: true });
});

test.describe('with no network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the list opens and ticks', async ({ page, context }) => {
    await seedTrips(page, [hostileTrip]);
    // This visit needs the network, so it has to come before the context goes offline.
    await openUnderServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await openTrip(page, 'Paris, France');
    await openList(page);
    await box(page, 'Boots').tap();
    await expect(counts(page)).toHaveText('7 pieces, 1 packed');
    // Waits until the line is no longer marked busy, since a reload straight after the tap could
    // outrun the storing of the tick.
    await expect(counts(page)).not.toHaveAttribute('aria-busy');
    await page.reload();
    await openTrip(page, 'Paris, France');
    await openList(page);
    await expect(box(page, 'Boots')).toBeChecked();
  });
});

test('edits left unsaved take no tick away; a piece saved out of the plan and planned again starts unticked', async ({ page }) => {
  // Coat is in both slots and so leads the list; Hat and Boots follow in plan order with one
  // outfit each.
  await seedTrips(page, [{ ...hostileTrip, courseItems: plan({ [morning(5)]: ['Coat', 'Hat'], [evening(6)]: ['Coat', 'Boots'] }) }]);
  await openApp(page);
  await openTrip(page, 'Paris, France');
  await openList(page);
  await box(page, 'Hat').tap();
  await box(page, 'Boots').tap();
  await expect(counts(page)).toHaveText('3 pieces, 2 packed');
  await back(page);

  // The hat goes, unsaved, and the change is discarded: the hat comes back ticked.
  await slot(page, 'Morning').getByRole('button', { name: 'Delete Hat' }).tap();
  // Opens the list while the hat is missing from the plan. Showing this shorter list must not
  // clear the stored tick of the hat.
  await openList(page);
  expect(await names(page)).toEqual(['Coat', 'Boots']);
  await back(page);
  // The first Back leaves the list for the plan; the second leaves the plan, and its unsaved
  // change brings up the dialog.
  await back(page);
  await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).tap();
  await openTrip(page, 'Paris, France');
  await openList(page);
  expect(await names(page)).toEqual(['Coat', 'Hat', 'Boots']);
  // Hat and Boots are both still ticked, as the plan without the hat was never saved.
  expect(await checked(page)).toEqual([false, true, true]);
  await back(page);

  // The hat goes and the plan is saved; planned again, it is a new piece.
  await slot(page, 'Morning').getByRole('button', { name: 'Delete Hat' }).tap();
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await openTrip(page, 'Paris, France');
  await addText(page, slot(page, 'Morning'), 'Hat');
  await openList(page);
  expect(await names(page)).toEqual(['Coat', 'Hat', 'Boots']);
  // Saving without the hat dropped its tick, so the same name starts again unticked, while Boots,
  // in the plan throughout, keeps its own.
  expect(await checked(page)).toEqual([false, false, true]);
});
