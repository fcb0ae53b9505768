/*
 * Drives the trip plan in a touch browser, from the list card through adding, deleting and saving
 * entries to the stored rows, and compares those rows with strings built here. The small helpers
 * tap through the card, the editor and the photo chooser, and each waits for the screen to settle
 * before it returns, so the tests can chain them. Most tests seed a trip, open the app and then
 * open its card, in that order; one builds its trip through the app instead. The tests share
 * constants but no changing state.
 */
import { createHash } from 'node:crypto';
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { compactDay, enterParisTrip, focusedControl, openApp, readRows, screenshot, seedTrips } from './support';

/**
 * Rebuilds the hash that the app stores as uniqueIdHash and puts inside each slot key, so expected
 * rows can be computed instead of copied.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Playwright resolves a relative upload path against the working directory, so the tests have to
 * run from the project root.
 */
const PHOTO = 'public/images/bgImages/13.jpg';
/**
 * March of next year lies ahead on whatever day the tests run, so the new trip lands among the
 * upcoming ones.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * The range is first day, underscore, last day, both counted: days 10, 11 and 12 give three tabs.
 * The course items "[]" mean a plan without entries.
 */
const upcoming = { title: 'Lisbon, Portugal', dateRange: `${compactDay(10)}_${compactDay(12)}`, photoReference: 'geonames-photo-2267057', courseItems: '[]' };
/**
 * The trip's key is its title without comma and space, then the date range. It has to follow the
 * title above if that changes, since the stored rows are compared with it.
 */
const upcomingKey = `LisbonPortugal_${upcoming.dateRange}`;
/**
 * Names a morning slot as the stored course does: for key ParisFrance_05032021_07032021 and day
 * 05032021 it gives Morning_, the MD5 of the whole key, then _05032021.
 */
const morningKey = (key: string, day: string) => `Morning_${md5(key)}_${day}`;

// The day just left is hidden from assistive technology while it slides away, and inert after.
const currentPage = (page: Page) => page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])');
/**
 * A locator is looked up anew at each use, so after a change of tab the same call means the
 * morning of the newly selected day.
 */
const morning = (page: Page) => currentPage(page).getByRole('region', { name: /^Morning of/ });

/**
 * What window.leftovers() returns from inside the page. Rounds are compared by equality, so each
 * field must be a plain value that survives the trip out of the browser.
 */
interface Leftovers {
  /**
   * Registrations still in place on connected nodes and on targets that are not nodes, such as
   * window. The same function added twice for one type and capture flag counts once, as it does in
   * the browser.
   */
  listeners: number;
  /**
   * Summed over the observers: one element watched by two observers counts as two.
   */
  observed: number;
  /**
   * True only when a selection exists and its anchor lies outside the element marked
   * data-top-page; no selection at all gives false.
   */
  strayCaret: boolean;
}

/** Counts, in the page, the event listeners and observed elements in place, and tells whether a caret lies outside the page on top. */
const WATCH_LEFTOVERS = `(() => {
  const listeners = new Map();
  const keyOf = (type, options) => type + ':' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      const own = listeners.get(this) ?? new Map();
      listeners.set(this, own);
      const key = keyOf(type, options);
      own.set(key, (own.get(key) ?? new Set()).add(listener));
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    listeners.get(this)?.get(keyOf(type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  const observed = new Set();
  for (const name of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver']) {
    const Original = window[name];
    window[name] = class extends Original {
      targets = new Set();
      constructor(...args) { super(...args); observed.add(this); }
      observe(target, ...rest) { this.targets.add(target); return super.observe(target, ...rest); }
      unobserve(target) { this.targets.delete(target); return super.unobserve(target); }
      disconnect() { this.targets.clear(); return super.disconnect(); }
    };
  }
  window.leftovers = () => {
    let count = 0;
    for (const [target, own] of listeners) {
      // A removed element takes its listeners with it.
      if (target instanceof Node && !target.isConnected) continue;
      for (const set of own.values()) count += set.size;
    }
    let targets = 0;
    for (const observer of observed) for (const target of observer.targets) if (!(target instanceof Node) || target.isConnected) targets++;
    // A tap leaves a caret in the text it lands on; one outside the page on top was left by a page
    // now covered, or by a page or dialog that has gone.
    const selection = getSelection();
    const anchor = selection.anchorNode;
    const holder = anchor instanceof Element ? anchor : anchor?.parentElement;
    return { listeners: count, observed: targets, strayCaret: selection.rangeCount > 0 && !holder?.closest('[data-top-page]') };
  };
})()`;

/**
 * Waits for the heading with the trip's title, so a caller can use the plan at once. The title
 * goes into a regular expression unescaped, so it must hold no special characters.
 */
async function openCard(page: Page, list: 'Upcoming trips' | 'Past trips', title: string) {
  // The pattern may match anywhere in the button's name, which can hold more than the title;
  // first() keeps the tap valid if several cards match.
  await page.getByRole('list', { name: list }).getByRole('button', { name: new RegExp(title) }).first().tap();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Takes a slot rather than a day, so callers pass morning(page) for the day on show. It suits only
 * texts the editor accepts.
 */
async function addText(page: Page, slot: Locator, text: string) {
  await slot.getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  await expect(editor).toBeVisible();
  await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill(text);
  await editor.getByRole('button', { name: 'Save' }).tap();
  // A refused text keeps the dialog open with an alert, so this wait also proves that the entry
  // was taken.
  await expect(editor).toBeHidden();
}

/**
 * Needs no tap on Save: handing over the file closes the editor by itself. With a screenshot name,
 * the open editor is captured before the choice is made.
 */
async function addPhoto(page: Page, slot: Locator, screenshotName?: string) {
  await slot.getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  await expect(editor.getByRole('button', { name: 'Choose from library' })).toBeVisible();
  if (screenshotName) await screenshot(page, screenshotName);
  // Listening starts before the tap and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Choose from library' }).tap();
  await (await chooser).setFiles(PHOTO);
  await expect(editor).toBeHidden();
}

/** Waits until every photo of the slot has loaded its picture. */
async function photosLoaded(slot: Locator, count: number) {
  // Counts pictures, not entries: a slot with one text and one photo has a count of 1.
  const images = slot.locator('img');
  await expect(images).toHaveCount(count);
  // An image that failed to load also reports complete, so a natural width above zero is required
  // as well.
  for (let i = 0; i < count; i++) await expect.poll(() => images.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** A finger moving right to left across the box. */
async function swipeLeft(client: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  // For a box at x 0 and 320 wide, the finger goes from 272 to 32, which is 240 px in ten moves of
  // 24 px.
  const y = box.y + box.height / 3;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  // Playwright's touchscreen only taps, so the drag is sent as raw DevTools touch events, which
  // need a Chromium browser.
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
  }
  // The protocol requires an empty list of points when the last finger lifts.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Reads the entries in page order, once and without waiting, so callers wrap it in expect.poll. A
 * text entry gives its text, a photo its file name.
 */
const entries = (slot: Locator) => slot.locator('[data-entry]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry')));

test.describe('the plan of a stored trip', () => {
  test('a text and a photo on the first morning are saved, reopened, deleted one by one and outlive a reload', async ({ page }) => {
    await seedTrips(page, [upcoming]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await expect(page.getByRole('tab')).toHaveCount(3);
    await expect(currentPage(page).getByRole('note')).toHaveText('9 days until your trip');
    await screenshot(page, 'tripPlan-390-empty');

    await addText(page, morning(page), 'Blue Tie & Silver cufflinks');
    await addPhoto(page, morning(page), 'outfitEditor-390');
    await photosLoaded(morning(page), 1);
    await screenshot(page, 'tripPlan-390-entries');
    // The number is the entry's place in the slot, not among photos: the text came first, so the
    // photo is 2.
    await morning(page).getByRole('button', { name: 'Show photo 2' }).tap();
    const preview = page.getByRole('dialog', { name: 'Photo preview' });
    await expect(preview.getByRole('img')).toBeVisible();
    await screenshot(page, 'photoPreview-390');
    // The corner lies outside the picture, and a click there dismisses the preview.
    await page.mouse.click(5, 5);
    await expect(preview).toBeHidden();

    // Without exact, a name matches any part of a label in either case, so other buttons
    // containing "save" could match too.
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    // The return to the list marks the end of saving; the rows are read only after it.
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();

    const course = await readRows(page, 'course');
    expect(course).toHaveLength(1);
    expect(course[0]!.trip).toBe(upcomingKey);
    const items = String(course[0]!.courseItems);
    // The brackets are escaped as literal text, while the slot key holds only letters, digits and
    // underscores and needs no escaping. The group captures the generated photo name, 36
    // hexadecimal digits and dashes after "picked-", for the checks below.
    const match = new RegExp(`^\\[\\{${morningKey(upcomingKey, compactDay(10))}: \\[Blue Tie & Silver cufflinks, (picked-[0-9a-f-]{36}\\.jpg)\\]\\}\\]$`).exec(items);
    // Passing the stored string as the message shows it when the pattern fails.
    expect(match, items).not.toBeNull();
    const photoName = match![1]!;
    const trips = await readRows(page, 'trip');
    // Exact equality also proves that saving the plan neither added a second trip row nor altered
    // the seeded one.
    expect(trips).toEqual([
      { id: 1, title: upcoming.title, dateRange: upcoming.dateRange, uniqueId: upcomingKey, uniqueIdHash: md5(upcomingKey), photoReference: upcoming.photoReference },
    ]);

    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await expect.poll(() => entries(morning(page))).toEqual(['Blue Tie & Silver cufflinks', photoName]);
    await photosLoaded(morning(page), 1);
    // This deletes a saved entry after reopening, so the next Save has to replace the stored row
    // rather than add one.
    await morning(page).getByRole('button', { name: 'Delete Blue Tie & Silver cufflinks' }).tap();
    await expect.poll(() => entries(morning(page))).toEqual([photoName]);
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
    expect((await readRows(page, 'course')).map((r) => r.courseItems)).toEqual([`[{${morningKey(upcomingKey, compactDay(10))}: [${photoName}]}]`]);

    await openApp(page);
    // The reload discards everything the page held in memory, so the entry seen next must come
    // from storage.
    await page.reload();
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await expect.poll(() => entries(morning(page))).toEqual([photoName]);
    await photosLoaded(morning(page), 1);
  });

  test('after a typed text, taps move the focus without a ring: the tapped control, and the card Back returns to', async ({ page }) => {
    await seedTrips(page, [upcoming]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await morning(page).getByRole('button', { name: /^Add to/ }).tap();
    const editor = page.getByRole('dialog');
    await editor.getByRole('textbox', { name: 'Describe your dress below' }).tap();
    // Real key presses, unlike fill, make the keyboard the last input the browser saw. That is the
    // case in which a later tap could wrongly show a focus ring.
    await page.keyboard.type('Linen shirt');
    await editor.getByRole('button', { name: 'Save' }).tap();
    await expect(editor).toBeHidden();

    await page.getByRole('tab').nth(1).tap();
    expect(await focusedControl(page)).toMatchObject({ text: expect.stringMatching(/^\w{3} - /), ring: false });
    await page.getByRole('button', { name: 'Back' }).tap();
    // The typed text is not saved: Back asks first.
    await page.getByRole('dialog', { name: 'Discard your changes?' }).getByRole('button', { name: 'Discard' }).tap();
    await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
    // Focus may return to the card a little after the list appears, so this polls; the ring is
    // read once the right card has it.
    await expect.poll(async () => (await focusedControl(page)).text).toMatch(/^Lisbon, Portugal/);
    expect((await focusedControl(page)).ring).toBe(false);
  });

  test('open, an entry added and deleted, Back and reopen, ten times over, leave no listener, observer or caret behind', async ({ page }) => {
    // Must be registered before the app opens: the counters replace browser methods and see only
    // what is added after they are in place.
    await page.addInitScript({ content: WATCH_LEFTOVERS });
    await seedTrips(page, [upcoming]);
    await openApp(page);
    const after: Leftovers[] = [];
    const strayOnOpen: boolean[] = [];
    for (let round = 0; round < 10; round++) {
      await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
      // Read straight after opening, to catch a caret that the tap on the card left in the list
      // now covered.
      strayOnOpen.push(((await page.evaluate('window.leftovers()')) as Leftovers).strayCaret);
      // Rounds 0, 1, 2, 3 use days 0, 1, 2, 0, so each day's page takes part more than once.
      await page.getByRole('tab').nth(round % 3).tap();
      await addText(page, morning(page), `Scarf ${round}`);
      await morning(page).getByRole('button', { name: `Delete Scarf ${round}` }).tap();
      await expect(morning(page).getByRole('button', { name: `Delete Scarf ${round}` })).toHaveCount(0);
      // The entry was added and deleted again, so nothing is unsaved and Back leaves without the
      // discard question.
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
      // Waits until the plan and its dialogs have left the document; counted earlier, their
      // listeners would still be included.
      await expect(page.locator('[data-day-pages], [role="dialog"]')).toHaveCount(0);
      after.push((await page.evaluate('window.leftovers()')) as Leftovers);
    }
    // A caret out of the page on top makes the browser place it again on every frame of that page.
    expect(strayOnOpen).toEqual(strayOnOpen.map(() => false));
    expect(after.map((round) => round.strayCaret)).toEqual(after.map(() => false));
    // The first round may start what lives as long as the app (the dialogs' code, say); later ones add nothing.
    expect(after.slice(2)).toEqual(after.slice(2).map(() => after[1]));
  });

  test('pages change by swiping and each day keeps its scroll offset', async ({ page }) => {
    // The low screen makes a day taller than its page, which the scroll check below needs.
    await page.setViewportSize({ width: 320, height: 568 });
    await seedTrips(page, [upcoming]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    const tabs = page.getByRole('tab');
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await screenshot(page, 'tripPlan-320');

    const client = await page.context().newCDPSession(page);
    const box = (await page.locator('[data-day-pages]').boundingBox())!;
    await swipeLeft(client, box);
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

    await tabs.nth(2).tap();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    // This locator follows the selected day, so it means the third day only while that tab is
    // selected.
    const third = currentPage(page);
    await third.evaluate((el) => el.scrollTo({ top: 200 }));
    // The browser may stop short of 200 at the end of the content. Requiring more than 100 keeps
    // the later comparison from passing with two zeros.
    await expect.poll(() => third.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const offset = await third.evaluate((el) => el.scrollTop);
    await tabs.nth(0).tap();
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await tabs.nth(2).tap();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    // Read once, without polling: the offset must already be restored when the tab reports itself
    // selected.
    expect(await currentPage(page).evaluate((el) => el.scrollTop)).toBe(offset);
  });

  test('every control of the plan and of the editor is reached by the keyboard, named, ringed and 48 px', async ({ page }) => {
    await seedTrips(page, [upcoming]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await expect(currentPage(page).getByRole('button', { name: 'Add to Morning' })).toBeVisible();
    const seen: string[] = [];
    // Ten presses are an upper limit; the loop ends at Save, and a missing Save shows up in the
    // order check below.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const focused = await focusedControl(page);
      const info = { ...focused, name: focused.label ?? focused.text };
      seen.push(info.name);
      expect(info.name, 'accessible name').not.toBe('');
      expect(info.ring, `focus ring on ${info.name}`).toBe(true);
      // The smaller side counts, so a wide but low button fails.
      expect(Math.min(info.w, info.h), `target size of ${info.name}`).toBeGreaterThanOrEqual(48);
      if (info.name === 'Save') break;
    }
    // The top bar's own actions come between; the plan's controls follow in this order.
    expect(seen[0]).toBe('Back');
    // The list starts at the first name with a dash and a digit, the day tab. One tab is expected,
    // not three: the row of days is a single Tab stop. If no name matched, the index -1 would
    // leave just the last name and the check would fail.
    expect(seen.slice(seen.findIndex((name) => / - \d/.test(name)))).toEqual([expect.stringMatching(/ - /), 'Add to Morning', 'Add to Evening', 'Save']);

    // Focus is on Save; two steps back pass Add to Evening and reach Add to Morning, which Enter
    // then opens.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const editor = page.getByRole('dialog');
    await expect(editor).toBeVisible();
    for (const name of ['Choose from library', 'Take a photo', 'Save']) {
      const button = editor.getByRole('button', { name });
      await button.focus();
      const size = (await button.boundingBox())!;
      expect(Math.min(size.width, size.height), name).toBeGreaterThanOrEqual(48);
    }
    await editor.getByRole('textbox').focus();
    await page.keyboard.type('Shoes: black');
    // The first Enter only moves from the text to Save; the second one submits.
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('button', { name: 'Save' })).toBeFocused();
    await page.keyboard.press('Enter');
    // In the stored course a colon separates the slot key from its entries, so the editor refuses
    // one inside a text.
    await expect(editor.getByRole('alert')).toHaveText('An entry cannot hold ":". Please leave it out.');
    await screenshot(page, 'outfitEditor-390-refused');
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
    // Closing with Escape must drop the refused text rather than add it.
    await expect.poll(() => entries(morning(page))).toEqual([]);
  });
});

test.describe('a past trip', () => {
  test('opens read-only, with no add, delete or Save buttons', async ({ page }) => {
    // Dates are written day, month, year without separators: 5 to 7 March 2021, which gives the
    // three tabs checked below.
    const range = '05032021_07032021';
    const key = `ParisFrance_${range}`;
    await seedTrips(page, [
      { title: 'Paris, France', dateRange: range, photoReference: 'geonames-photo-2988507', courseItems: `[{${morningKey(key, '05032021')}: [Blue jeans, White shirt], Evening_${md5(key)}_05032021: [Black dress]}]` },
    ]);
    await openApp(page);
    await page.getByRole('navigation', { name: 'Trip lists' }).getByRole('button', { name: 'Past Trips' }).tap();
    await openCard(page, 'Past trips', 'Paris, France');
    // Given an array, toHaveText checks the number and the order of the tabs as well as their
    // texts.
    await expect(page.getByRole('tab')).toHaveText(['Fri - 5/3/2021', 'Sat - 6/3/2021', 'Sun - 7/3/2021']);
    await expect.poll(() => entries(morning(page))).toEqual(['Blue jeans', 'White shirt']);
    // Comes after the entries have appeared; on a page still loading, a count of zero would prove
    // nothing.
    await expect(page.getByRole('button', { name: /^Add to|^Delete|^Save$/ })).toHaveCount(0);
    await expect(page.getByRole('note')).toHaveCount(0);
    await screenshot(page, 'tripPlanViewer-390');
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'tripPlanViewer-320');
  });
});

test.describe('the whole road of a new trip', () => {
  test('Add Trip → Paris, France, 5 to 12 March → Click to Pack → a text and a photo → Save → the card and its rows', async ({ page }) => {
    await openApp(page);
    await enterParisTrip(page, NEXT_YEAR, 'March 12');
    await expect(page.getByText('You need to pack for 8 days')).toBeVisible();
    await page.getByRole('button', { name: 'Click to Pack' }).tap();
    await expect(page.getByRole('heading', { name: 'Paris, France' })).toBeVisible();
    // Both end days count: 5 to 12 March makes 8 tabs, matching the 8 days announced before.
    await expect(page.getByRole('tab')).toHaveCount(8);
    await screenshot(page, 'newTripPlan-390-empty');

    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    // An empty plan is refused with a message and stays open, so the entries can be added next.
    await expect(page.getByRole('status')).toHaveText('Nothing to save!');
    await screenshot(page, 'newTripPlan-390-nothing');

    await addText(page, morning(page), 'Blue Tie');
    await addPhoto(page, morning(page));
    await photosLoaded(morning(page), 1);
    await screenshot(page, 'newTripPlan-390-entries');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    const list = page.getByRole('list', { name: 'Upcoming trips' });
    await expect(list.getByText('Paris, France')).toBeVisible();
    // After Save neither the plan nor the Add Trip page may remain above the list.
    await expect(page.getByRole('heading', { name: 'Add Trip' })).toHaveCount(0);

    const range = `0503${NEXT_YEAR}_1203${NEXT_YEAR}`;
    const key = `ParisFrance_${range}`;
    const trips = await readRows(page, 'trip');
    // The photo reference is chosen while the trip is made, so only its type is checked.
    expect(trips).toEqual([{ id: 1, title: 'Paris, France', dateRange: range, uniqueId: key, uniqueIdHash: md5(key), photoReference: expect.any(String) }]);
    const course = await readRows(page, 'course');
    expect(course).toHaveLength(1);
    expect(course[0]!.trip).toBe(key);
    expect(String(course[0]!.courseItems)).toMatch(new RegExp(`^\\[\\{${morningKey(key, `0503${NEXT_YEAR}`)}: \\[Blue Tie, picked-[0-9a-f-]{36}\\.jpg\\]\\}\\]$`));

    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Paris, France');
    await expect.poll(() => entries(morning(page))).toEqual(['Blue Tie', expect.stringMatching(/^picked-.*\.jpg$/)]);
    await photosLoaded(morning(page), 1);
  });
});

test.describe('on a small phone', () => {
  // Replaces the 390 by 844 viewport of the shared configuration for this group alone.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the editor, its messages and the photo preview fit', async ({ page }) => {
    await seedTrips(page, [upcoming]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    await addPhoto(page, morning(page), 'outfitEditor-320');
    await photosLoaded(morning(page), 1);
    // Combines right-to-left text, an emoji and a line far wider than 320 px, so wrapping and
    // mixed direction both show in the screenshot.
    await addText(page, morning(page), 'שמלה כחולה 👗 and a very long description of a linen suit with a silk scarf and brown loafers');
    await screenshot(page, 'tripPlan-320-entries');

    await morning(page).getByRole('button', { name: /^Add to/ }).tap();
    const editor = page.getByRole('dialog');
    await editor.getByRole('textbox').fill('[Morning_] "quoted"');
    await editor.getByRole('button', { name: 'Save' }).tap();
    await expect(editor.getByRole('alert')).toBeVisible();
    // Visible does not mean within the screen, so the edges are measured: the button must lie
    // between 0 and 320.
    const save = (await editor.getByRole('button', { name: 'Save' }).boundingBox())!;
    expect(save.x).toBeGreaterThanOrEqual(0);
    expect(save.x + save.width).toBeLessThanOrEqual(320);
    await screenshot(page, 'outfitEditor-320-refused');
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();

    // Here the photo was added before the text, so it is entry 1.
    await morning(page).getByRole('button', { name: 'Show photo 1' }).tap();
    await expect(page.getByRole('dialog', { name: 'Photo preview' }).getByRole('img')).toBeVisible();
    await screenshot(page, 'photoPreview-320');
  });
});

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the plan stays a portrait column that scrolls', async ({ page }) => {
    await seedTrips(page, [upcoming]);
    await openApp(page);
    await openCard(page, 'Upcoming trips', 'Lisbon, Portugal');
    // Only presence is asked for here, since on a screen 390 px high the evening slot may lie
    // below the fold.
    await expect(currentPage(page).getByRole('button', { name: 'Add to Evening' })).toBeAttached();
    await screenshot(page, 'tripPlan-844x390');
    await currentPage(page).getByRole('button', { name: 'Add to Evening' }).scrollIntoViewIfNeeded();
    // Scrolling must be able to bring the slot into view; content cut off by the column would fail
    // here.
    await expect(currentPage(page).getByRole('button', { name: 'Add to Evening' })).toBeInViewport();
  });
});
