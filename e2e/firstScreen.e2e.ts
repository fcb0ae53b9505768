/*
 * Checks a start-up copy of the trips list, which is kept in localStorage, painted into an element
 * with the id first-screen and removed once the app draws its own list. The first group seeds two
 * trips, opens the app and waits for the copy to be stored; several of its tests then reload with
 * the scripts under /assets/ refused, so that what shows must come from the copy. Others alter the
 * stored value or set a passcode and expect nothing to be painted. The last group measures the
 * same texts in the live list and in the copy and compares them one by one.
 */
import { expect, test, type Page } from '@playwright/test';
import { browserBack, compactDay, HARNESS, openApp, screenshot, seedTrips } from './support';

const TRIPS = [
  { title: 'Lisbon, Portugal', dateRange: `${compactDay(3)}_${compactDay(5)}`, photoReference: null },
  { title: 'Oslo, Norway', dateRange: `${compactDay(9)}_${compactDay(12)}`, photoReference: null },
];
const KEPT = 'vantoli.firstScreen';
/**
 * Used on the app's page and inside the copy alike, so the copy has to keep the list's label and
 * its direct li children to be found.
 */
const CARDS = 'ul[aria-label="Upcoming trips"] > li';

/** The cards of the painted copy, found through its host (its tree is closed to the page). */
function copiedCards(page: Page): Promise<string[] | null> {
  // The function runs in the browser and cannot see this module's constants, so the selector goes
  // in as an argument.
  return page.evaluate((selector) => {
    const host = document.getElementById('first-screen') as (HTMLElement & { copyTree?: ShadowRoot }) | null;
    // Null means that no copy was painted, which the tests tell apart from an empty array, a copy
    // without cards.
    if (!host?.copyTree) return null;
    return [...host.copyTree.querySelectorAll(selector)].map((card) => card.textContent ?? '');
  }, CARDS);
}

/** Every text of the cards with where it is drawn, in the app's list or in the painted copy. */
function textBoxes({ selector, inCopy }: { selector: string; inCopy: boolean }) {
  // Looked up again here because Playwright sends only this function's source to the page, where
  // the module's other helpers don't exist.
  const host = document.getElementById('first-screen') as (HTMLElement & { copyTree?: ShadowRoot }) | null;
  const root: ParentNode = inCopy ? host!.copyTree! : document;
  const boxes: { text: string; x: number; y: number; width: number; look: string }[] = [];
  for (const card of root.querySelectorAll(selector)) {
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      // Text nodes of mere whitespace are dropped, so that they can't shift the pairing of live
      // and copied boxes by index.
      if (!text) continue;
      // A range measures the drawn text itself; the element's own box could keep its width while
      // the text inside it changed.
      const range = document.createRange();
      range.selectNodeContents(node);
      const { x, y, width } = range.getBoundingClientRect();
      const style = getComputedStyle(node.parentElement!);
      boxes.push({ text, x, y, width, look: `${style.fontFamily} ${style.color} ${style.textShadow}` });
    }
  }
  return boxes;
}

/**
 * Waits until a copy is stored, then decodes it twice, because the value is JSON text wrapped in a
 * JSON string: "{\"width\":390}" gives {"width":390} as text first and the object second.
 */
async function keptCopy(page: Page): Promise<Record<string, unknown>> {
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT)).not.toBeNull();
  return page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as Record<string, unknown>, KEPT);
}

/** Starts the app again with its own code held back, so that only the start-up copy can show. */
async function reloadWithoutAppCode(page: Page) {
  await page.route(/\/assets\/[^/]*\.js$/, (route) => route.abort());
  // The load event is not waited for: the callers look for the copy straight away, so it has to be
  // there once the document is parsed.
  await page.reload({ waitUntil: 'domcontentloaded' });
}

test.describe('the trips list kept for the next start', () => {
  test.beforeEach(async ({ page }) => {
    await seedTrips(page, TRIPS);
    await openApp(page);
    await expect(page.locator(CARDS)).toHaveCount(2);
    // Only the waiting matters here; a reload before the copy is stored would find nothing to
    // paint.
    await keptCopy(page);
  });

  test('is painted before the app has loaded, takes no input and is hidden from assistive technology', async ({ page }) => {
    await reloadWithoutAppCode(page);
    const cards = await copiedCards(page);
    expect(cards).toHaveLength(2);
    expect(cards![0]).toContain('Lisbon, Portugal');
    // Nothing of the copy is found by role or by text, and it is not in the accessibility tree.
    await expect(page.getByText('Lisbon, Portugal')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    expect(await page.locator('#first-screen').getAttribute('aria-hidden')).toBe('true');
    expect(await page.evaluate(() => (document.getElementById('first-screen') as HTMLElement).inert)).toBe(true);
    await screenshot(page, `first-screen-copy`);
  });

  test('gives way to the app\'s own list, which is never shown beside it', async ({ page }) => {
    // An init script runs before the page's own scripts on the next load, so the observer is in
    // place before the copy can appear.
    await page.addInitScript((selector) => {
      const seen = { copy: false, both: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Mutations are reported after each change's task: whatever is in the page then is what gets painted.
      new MutationObserver(() => {
        const copy = document.getElementById('first-screen') !== null;
        seen.copy ||= copy;
        // Once true, the flag stays true, so even a brief overlap is caught. A document query does
        // not enter shadow trees, so the copy's own cards don't count.
        seen.both ||= copy && document.querySelectorAll(selector).length > 0;
      }).observe(document, { childList: true, subtree: true });
    }, CARDS);
    await page.reload();
    await expect(page.locator(CARDS)).toHaveCount(2);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // The copy must have been seen, or a start that painted none would also pass as "never both".
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ copy: true, both: false });
    await page.getByRole('button', { name: 'Past Trips' }).click();
    await expect(page.getByText('Your archived trips will be here!')).toBeVisible();
  });

  test('is forgotten when another page opens, and kept again when the list is back on top', async ({ page }) => {
    await page.getByRole('button', { name: 'Add Trip' }).click();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
    await browserBack(page);
    await keptCopy(page);
  });

  test('is not painted while a passcode is set, and forgotten once the lists are locked', async ({ page }) => {
    await page.evaluate(() => localStorage.setItem('vantoli.passcode', JSON.stringify('set elsewhere')));
    await reloadWithoutAppCode(page);
    expect(await copiedCards(page)).toBeNull();

    // Routes outlast navigations, so without this the app opened below would still be refused its
    // scripts.
    await page.unrouteAll();
    await page.goto(HARNESS);
    await page.waitForFunction(() => window.harnessReady === true);
    await page.evaluate(() => window.harness.seedPasscode('123456', false));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Enter your Passcode' })).toBeVisible();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
  });

  for (const [what, change] of [
    ['made on another day', { day: '2001-1-1' }],
    ['made at another width', { width: 1024 }],
    ['made by another build', { build: '/assets/index-older.js' }],
    ['unreadable', null],
  ] as const) {
    test(`is not painted when ${what}`, async ({ page }) => {
      const copy = await keptCopy(page);
      // The change is laid over a real copy, so only one field is wrong, and encoded twice as
      // keptCopy expects.
      const stored = change ? JSON.stringify(JSON.stringify({ ...copy, ...change })) : '{not a copy';
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [KEPT, stored] as const);
      await reloadWithoutAppCode(page);
      expect(await copiedCards(page)).toBeNull();
    });
  }

  test('gives way to the message of a second tab, whose button takes taps at once', async ({ context }) => {
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Vantoli is open in another tab')).toBeVisible();
    await expect(second.locator('#first-screen')).toHaveCount(0);
    // A click waits until the button itself would receive it, so a copy still lying on top would
    // run into the timeout.
    await second.getByRole('button', { name: 'Use it here' }).click({ timeout: 3000 });
  });

  test('is not painted when the app opens on another page', async ({ page }) => {
    await page.route(/\/assets\/[^/]*\.js$/, (route) => route.abort());
    await page.goto('/#/profile', { waitUntil: 'domcontentloaded' });
    expect(await copiedCards(page)).toBeNull();
  });
});

test('with a passcode set, the list is never kept', async ({ page }) => {
  await seedTrips(page, TRIPS);
  // The flag true stores the lists as unlocked, so the cards do show and only the passcode can be
  // why nothing is kept.
  await page.evaluate(() => window.harness.seedPasscode('123456', true));
  await openApp(page);
  await expect(page.locator(CARDS)).toHaveCount(2);
  // Polling for null would succeed at once; the fixed wait gives a late write time to happen.
  await page.waitForTimeout(1500);
  expect(await page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the painted copy shows the list as the app drew it, every text in its place, width, font and colour, on the bars' colours", async ({ page }) => {
      await seedTrips(page, TRIPS);
      await openApp(page);
      await expect(page.locator(CARDS)).toHaveCount(2);
      await keptCopy(page);
      // Text measured before the fonts arrive would have the fallback's widths. The result is
      // dropped because a FontFaceSet can't be handed back to the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await screenshot(page, `first-screen-live-${viewport.width}`);
      const live = await page.evaluate(textBoxes, { selector: CARDS, inCopy: false });
      const bars = (inCopy: boolean) => {
        const host = document.getElementById('first-screen') as (HTMLElement & { copyTree?: ShadowRoot }) | null;
        const root: ParentNode = inCopy ? host!.copyTree! : document;
        return [...root.querySelectorAll('header, nav')].map((bar) => getComputedStyle(bar).backgroundColor);
      };
      const liveBars = await page.evaluate(bars, false);
      await reloadWithoutAppCode(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await screenshot(page, `first-screen-copy-${viewport.width}`);
      const copied = await page.evaluate(textBoxes, { selector: CARDS, inCopy: true });
      // Equal arrays also mean equal lengths, which the index into live below relies on.
      expect(copied.map(({ text, look }) => [text, look])).toEqual(live.map(({ text, look }) => [text, look]));
      expect(await page.evaluate(bars, true)).toEqual(liveBars);
      copied.forEach((box, i) => {
        // Allows for rounding below half a pixel: 24 against 24.3 passes, 24 against 24.5 fails.
        for (const side of ['x', 'y', 'width'] as const) expect(Math.abs(box[side] - live[i]![side]), `${box.text} ${side}`).toBeLessThan(0.5);
      });
    });
  });
}
