/*
 * Walks the app in a real browser and checks its screens for accessibility: axe-core findings,
 * focus rings on the controls that Tab reaches, and colours measured on the page. Three tests
 * share one long walk, which takes the app from empty to a saved trip and a set passcode and hands
 * each screen's name to the callback the test passes in. The callbacks gather what they find in an
 * array that is asserted once at the end, so one run reports on the whole walk. A callback must
 * leave the screen as it was, since the next step acts on the same open menu, dialog or pad. The
 * other tests set up their own state.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeFaults, iconsDrawnInTextFont, reachableNames, type AxeFault } from './axe';
import { focusedControl, openApp, screenshot } from './support';

/**
 * The walk confirms this with 135791 first, which differs in the last digit alone, so that one
 * Delete is enough to put it right.
 */
const PASSCODE = '135790';
/**
 * A year ahead keeps the March dates in the future on whatever day the tests run, so the saved
 * trip belongs in the upcoming list.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * Several pages can be in the document at once, and the last in document order is taken for the
 * one on top. The locator is resolved anew at each use, so after Back the same call finds the page
 * beneath.
 */
const top = (page: Page) => page.locator('[data-page-kind]').last();
/**
 * A click fails when its locator matches more than one element, so the last pad is picked should
 * two be present.
 */
const keypad = (page: Page) => page.getByRole('group', { name: 'Passcode keypad' }).last();

async function tapDigits(page: Page, digits: string) {
  // Names match by substring unless exact is set, so a digit could otherwise match a button with a
  // longer name.
  for (const digit of digits) await keypad(page).getByRole('button', { name: digit, exact: true }).click();
}

async function choose(page: Page, label: string) {
  // The button is sought in the top page's banner, but the items in the whole page, because the
  // menu stands outside that banner.
  await top(page).getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  // The menu must be gone before the next step, which would otherwise act while it is still
  // closing.
  await expect(page.getByRole('menu')).toBeHidden();
}

/** Waits for the transitions under way to end, so that colours are read as they stay. */
async function settled(page: Page) {
  // Screens may start a fade a frame or two after they show (the day strip draws its later tabs
  // once its first frame is painted): wait until two frames pass with none under way.
  await page.evaluate(async () => {
    // A frame callback runs before its frame is painted. Asking for a second one from inside the
    // first lets a whole frame pass in between.
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The rounds are capped at 20, after which it returns without an error: a screen that keeps
    // starting new fades is then checked as it stands.
    for (let round = 0; round < 20; round++) {
      await frames();
      // An animation that repeats without end has an endTime of Infinity and its finished promise
      // never resolves, so waiting for it would hang the test.
      const running = document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      // The finished promise rejects when an animation is cancelled, for example because its
      // element went away. That counts as ended too. The loop then looks again, since the end of
      // one fade may start another.
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Walks the road of a new user, and calls `check` on each screen once it has settled. */
async function walkTheRoad(page: Page, check: (screen: string) => Promise<void>) {
  // The steps build on each other: the trip saved here is opened and offered for deletion later,
  // and the passcode set further on brings up the lock screen. Moving or dropping one step can
  // break those after it.
  await openApp(page);
  await check('trips tab, empty');
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Security' })).toBeVisible();
  // The menu, the toasts and the passcode pad each stand in a landmark of their own.
  await expect(page.getByRole('navigation', { name: 'Menu' }).getByRole('menuitem', { name: 'Security' })).toBeVisible();
  await check('overflow menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await page.getByRole('navigation', { name: 'Trip lists' }).getByRole('button', { name: 'Past Trips' }).click();
  await expect(page.getByText('Your archived trips will be here!')).toBeVisible();
  await check('past trips tab, empty');
  // Without exact, "Trips" would match "Past Trips" as well.
  await page.getByRole('navigation', { name: 'Trip lists' }).getByRole('button', { name: 'Trips', exact: true }).click();

  await page.getByRole('button', { name: 'Add Trip' }).click();
  await expect(page.getByRole('textbox', { name: 'Where?' })).toBeVisible();
  await check('add trip');
  // Pressed on purpose with no place chosen, to bring up the toast for the next check.
  await page.getByRole('button', { name: 'Click to Pack' }).click();
  await expect(page.getByRole('complementary', { name: 'Messages' }).getByRole('status')).toHaveText('Location cannot be empty!');
  await check('add trip, venue missing, toast');
  const field = page.getByRole('textbox', { name: 'Where?' });
  await field.click();
  await field.pressSequentially('Par');
  const suggestions = page.getByRole('list', { name: 'Suggestions' });
  await expect(suggestions.getByRole('button', { name: 'Paris, France', exact: true })).toBeVisible();
  await check('add trip, suggestions');
  await suggestions.getByRole('button', { name: 'Paris, France', exact: true }).click();
  // Only the start of the name is matched, so the locator does not depend on the dates the button
  // shows.
  await page.getByRole('button', { name: /^When\?/ }).click();
  const dates = page.getByRole('dialog', { name: 'Select your trip dates' });
  await expect(dates).toBeVisible();
  await check('date picker');
  await dates.getByRole('combobox', { name: 'Choose the Year' }).selectOption(String(NEXT_YEAR));
  // Months count from zero in this list, so 2 is March.
  await dates.getByRole('combobox', { name: 'Choose the Month' }).selectOption('2');
  // The pattern leaves the rest of the day's name open. "March 5," cannot match March 15 or 25,
  // because the month must stand right before the 5.
  await dates.getByRole('button', { name: new RegExp(`March 5, ${NEXT_YEAR}`) }).click();
  await dates.getByRole('button', { name: new RegExp(`March 7, ${NEXT_YEAR}`) }).click();
  await check('date picker, range chosen');
  await dates.getByRole('button', { name: 'Save' }).click();
  // Both ends count: 5, 6 and 7 March make 3 days, and the plan then opens with 3 tabs.
  await expect(page.getByText('You need to pack for 3 days')).toBeVisible();
  await check('add trip, filled');

  await page.getByRole('button', { name: 'Click to Pack' }).click();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await check('new trip plan');
  // Panels of other days may be in the document too, inert or hidden from screen readers. Leaving
  // them out makes "Morning of" mean the day on show.
  const morning = page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])').getByRole('region', { name: /^Morning of/ });
  await morning.getByRole('button', { name: /^Add to/ }).click();
  const editor = page.getByRole('dialog');
  await expect(editor.getByRole('textbox', { name: 'Describe your dress below' })).toBeVisible();
  await check('outfit editor');
  await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill('Blue linen shirt');
  await editor.getByRole('button', { name: 'Save' }).click();
  // The editor has a Save button of its own. It must be gone before the page-wide search for Save
  // below, which would otherwise find two.
  await expect(editor).toBeHidden();
  await check('new trip plan, one entry');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
  await check('trips tab, one trip');
  // The pattern also fits the button named "Delete Paris, France", so the first match in document
  // order is taken.
  await page.getByRole('list', { name: 'Upcoming trips' }).getByRole('button', { name: /Paris, France/ }).first().click();
  await expect(top(page).getByRole('heading', { name: 'Paris, France' })).toBeVisible();
  await check('stored trip plan');
  await top(page).getByRole('button', { name: 'Packing List' }).click();
  await expect(top(page).getByRole('heading', { name: 'Packing List' })).toBeVisible();
  await check('packing list');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Paris, France' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Upcoming trips' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Paris, France' }).focus();
  await page.keyboard.press('Enter');
  const deleteDialog = page.getByRole('dialog');
  await expect(deleteDialog).toContainText('Are you sure?');
  await check('delete trip dialog');
  await page.keyboard.press('Escape');
  await expect(deleteDialog).toBeHidden();

  await choose(page, 'My Profile');
  await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
  await check('profile, empty');
  await top(page).getByRole('button', { name: 'Add profile' }).click();
  await expect(top(page).getByRole('heading', { name: 'Add User Profile' })).toBeVisible();
  await check('profile editor');
  // One Back leaves the editor and the second leaves the profile. Each call resolves the top page
  // again, so the two clicks land on different pages.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();

  await choose(page, 'App Info');
  await expect(top(page).getByTestId('app-version')).toBeVisible();
  // The maker's name, in the dark page colour, sits on a light chip.
  await expect(top(page).getByTestId('maker-chip')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.88)');
  await check('app info');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await choose(page, 'Help');
  await expect(top(page).getByRole('button', { name: 'Terms and Conditions' })).toBeVisible();
  // Read out as words: "by Vantoli Team", never "byVantoli Team".
  await expect(top(page).getByText('Made with love by').locator('..')).toHaveText('Made with love by Vantoli Team. All rights reserved');
  await check('help');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();

  await choose(page, 'Security');
  await expect(top(page).getByRole('button', { name: 'ENABLE' })).toBeVisible();
  await check('security, off');
  await top(page).getByRole('button', { name: 'ENABLE' }).click();
  // The heading is looked up inside a region of the same name, which proves that the pad is a
  // landmark with a label and not just a title on the screen.
  await expect(page.getByRole('region', { name: 'Set your Passcode' }).getByRole('heading', { name: 'Set your Passcode' })).toBeVisible();
  await check('passcode pad, set');
  // Polled, because the page under the pad may drop out of reach a moment after the pad shows. A
  // single reading could come too early.
  await expect.poll(() => reachableNames(page)).not.toContain('ENABLE');
  await tapDigits(page, PASSCODE);
  await expect(page.getByRole('heading', { name: 'Confirm your Passcode' })).toBeVisible();
  await tapDigits(page, '135791');
  await expect(page.getByText('Your Passcodes do not match!')).toBeVisible();
  await check('passcode pad, mismatch');
  // The pad keeps its digits after a mismatch: Delete turns 135791 into 13579, and the 0 makes it
  // 135790, which now confirms the passcode.
  await keypad(page).getByRole('button', { name: 'Delete' }).click();
  await tapDigits(page, '0');
  // The lock screen follows as soon as the passcode is confirmed. The same heading also tops the
  // pad that guards Disable, so this locator is used again there.
  const lockTitle = page.getByRole('heading', { name: 'Enter your Passcode' });
  await expect(lockTitle).toBeVisible();
  await check('lock screen');
  await page.getByRole('button', { name: 'Reset Passcode' }).click();
  const reset = page.getByRole('dialog', { name: 'WARNING' });
  await expect(reset).toBeVisible();
  await check('reset passcode dialog');
  await reset.getByRole('button', { name: 'Cancel' }).click();
  // A second dialog named WARNING comes up later in the walk, so this one has to be seen gone
  // first.
  await expect(reset).toBeHidden();
  await tapDigits(page, PASSCODE);
  await expect(page.getByRole('button', { name: 'Add Trip' })).toBeVisible();

  await choose(page, 'Security');
  await expect(top(page).getByRole('button', { name: 'Disable' })).toBeVisible();
  await check('security, on');
  await top(page).getByRole('button', { name: 'Disable' }).click();
  await expect(lockTitle).toBeVisible();
  await check('passcode pad, check');
  // Only the pad is there for a screen reader, not the settings page under it.
  expect(await reachableNames(page)).not.toContain('Disable');
  await tapDigits(page, PASSCODE);
  await expect(page.getByRole('dialog', { name: 'WARNING' })).toBeVisible();
  await check('warning dialog');
  // The check before this may have moved the focus and started new transitions, so colours must
  // settle again before contrast is read.
  await settled(page);
  // Mended in the default colours too: the title reads at 4.5:1 or more on the dialog's teal.
  expect(describeFaults(await axeFaults(page, 'warning dialog', { only: ['color-contrast'], include: '#security-warning-title' }))).toBe('');
  await page.getByRole('dialog', { name: 'WARNING' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'WARNING' })).toBeHidden();

  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await choose(page, 'Back Up and Restore');
  await expect(top(page).getByRole('button', { name: 'Back Up Now' })).toBeVisible();
  await check('back up and restore');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();

  // Reached by its address and not through the menu. Where only the hash differs, the browser
  // stays on the loaded page.
  await page.goto('/#/gallery');
  await expect(page.getByRole('heading', { name: 'Wardrobe Gallery' })).toBeVisible();
  await check('wardrobe gallery');
}

/**
 * Tabs once round the focus order of the screen and names every control that shows no focus ring.
 * The focus goes back where it was, for the road.
 */
async function controlsWithoutRing(page: Page, screen: string): Promise<string[]> {
  // An element cannot be handed back to the test by value, so it is kept on the page's own window
  // until the restoring step at the end. A reload in between would lose it.
  await page.evaluate(() => { (window as unknown as { keptFocus: Element | null }).keptFocus = document.activeElement; });
  const missing: string[] = [];
  const seen = new Set<string>();
  // At most 40 presses, so a screen whose focus order does not come round again cannot hold up the
  // test.
  for (let stop = 0; stop < 40; stop++) {
    await page.keyboard.press('Tab');
    // A ring may fade in, so it is read only after the transitions end.
    await settled(page);
    // When the focus falls back to the body there is no control to judge. The next press goes on
    // from there.
    if (await page.evaluate(() => document.activeElement === document.body)) continue;
    const focused = await focusedControl(page);
    const name = focused.label || focused.text.trim().slice(0, 40);
    // The place is part of the key because two controls may share a name. "Save" at 12.4, 700.6
    // becomes "Save@12,701".
    const key = `${name}@${Math.round(focused.x)},${Math.round(focused.y)}`;
    // The round may start in the middle of the page, so it ends at the first stop seen before,
    // whichever that is.
    if (seen.has(key)) break;
    seen.add(key);
    if (!focused.ring) missing.push(`${screen}: ${name}`);
  }
  await page.evaluate(() => {
    // The walk goes on with keys such as Escape, which act on the focused element. If nothing had
    // the focus, or its element has left the document, the present focus is dropped instead.
    const kept = (window as unknown as { keptFocus: HTMLElement | null }).keptFocus;
    if (kept && kept !== document.body && kept.isConnected) kept.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  });
  return missing;
}

/**
 * No faults give an empty string, so comparing with '' passes, and a failure prints one line per
 * fault.
 */
function describeFaults(faults: AxeFault[]): string {
  return faults.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.join(' ')} — ${f.summary}`).join('\n');
}

test.describe('accessibility of the road', () => {
  // Four minutes for each test: the walk has many stops, and the focus ring test presses Tab up to
  // 40 times at each.
  test.setTimeout(240_000);

  test('axe-core finds nothing on any screen in the default colours, but the contrast of the theme\'s own colours', async ({ page }) => {
    const faults: AxeFault[] = [];
    await walkTheRoad(page, async (screen) => {
      await settled(page);
      // Contrast is skipped in this look only; the high contrast test takes the same walk with it
      // on. Icon findings have the same shape as axe faults and join the same list.
      faults.push(...(await axeFaults(page, screen, { skipContrast: true })), ...(await iconsDrawnInTextFont(page, screen)));
    });
    expect(describeFaults(faults)).toBe('');
  });

  test('every control that Tab reaches on a screen of the road shows a focus ring', async ({ page }) => {
    const missing: string[] = [];
    await walkTheRoad(page, async (screen) => {
      await settled(page);
      missing.push(...(await controlsWithoutRing(page, screen)));
    });
    expect(missing).toEqual([]);
  });

  test('axe-core finds nothing at all on any screen in high contrast', async ({ page }) => {
    // Set before the walk opens the app, so that the first screen is already drawn in high
    // contrast.
    await page.emulateMedia({ contrast: 'more' });
    const faults: AxeFault[] = [];
    await walkTheRoad(page, async (screen) => {
      await settled(page);
      // Each run of other characters becomes one hyphen: "trips tab, empty" is saved as
      // "highContrast-trips-tab-empty".
      await screenshot(page, `highContrast-${screen.replace(/\W+/g, '-')}`);
      faults.push(...(await axeFaults(page, screen, { skipContrast: false })));
    });
    expect(describeFaults(faults)).toBe('');
  });

  test('App Info with the storage notice: axe-core finds nothing in high contrast and the backup link reads at 4.5:1 on the notice', async ({ page }) => {
    // The browser keeps nothing for sure: the notice shows, with its link while no backup is recent.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it must be added before
      // the app opens. The property set on the object itself hides the method it inherits.
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
      Object.defineProperty(navigator.storage, 'persist', { value: async () => false });
    });
    await page.emulateMedia({ contrast: 'more' });
    await openApp(page);
    await choose(page, 'App Info');
    const notice = top(page).getByRole('note', { name: 'Storage on this device' });
    await expect(notice.getByRole('button', { name: 'Back Up and Restore' })).toBeVisible();
    await settled(page);
    await screenshot(page, 'highContrast-storageNotice');
    expect(describeFaults(await axeFaults(page, 'app info, storage notice, high contrast'))).toBe('');
    // axe-core leaves texts over the page's picture undecided: the link is measured on the notice's
    // shade over the dark page.
    const ratio = await notice.getByRole('button', { name: 'Back Up and Restore' }).evaluate((link) => {
      // "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]. A colour in another notation gives [0], and the
      // absent channels then turn the ratio into NaN, which fails the assertion.
      const channels = (css: string) => (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '').split(',').map(Number);
      const luminance = (rgb: number[]) =>
        [0.2126, 0.7152, 0.0722].reduce((sum, weight, i) => {
          // The relative luminance of WCAG: each channel is made linear before weighting, which
          // gives 0 for black and 1 for white.
          const s = rgb[i]! / 255;
          return sum + weight * (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
        }, 0);
      // A custom property comes back as it was written, so six hex digits are turned into rgb()
      // first: #102030 becomes rgb(16,32,48). This code runs in the browser, and its page is a
      // colour, not the test's page.
      const page = channels(getComputedStyle(document.body).getPropertyValue('--vt-dark-page').trim().replace(/^#(..)(..)(..)$/, (_m, r: string, g: string, b: string) => `rgb(${parseInt(r, 16)},${parseInt(g, 16)},${parseInt(b, 16)})`));
      // An opaque colour is reported with three numbers, so the alpha falls back to 1.
      const [r, g, b, a = 1] = channels(getComputedStyle(link.closest('[role="note"]')!).backgroundColor);
      // Blends the shade over the page: a channel of 255 at alpha 0.5 over 55 gives 127.5 + 27.5 =
      // 155.
      const back = [r!, g!, b!].map((c, i) => c * a + page[i]! * (1 - a));
      const [x, y] = [luminance(channels(getComputedStyle(link).color)), luminance(back)];
      // The lighter goes on top whichever it is, so the ratio runs from 1 for equal colours to 21
      // for black on white.
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test('"High contrast" on App Info turns the look on and off over what the system asks, and the choice outlives a reload', async ({ page }) => {
    // A function and not a value, so each call reads the bar as it is drawn at that moment.
    const barColour = () => page.getByRole('banner').first().evaluate((bar) => getComputedStyle(bar).backgroundColor);
    await openApp(page);
    expect(await barColour()).toBe('rgb(77, 182, 172)');
    await choose(page, 'App Info');
    const contrast = top(page).getByRole('switch', { name: 'High contrast' });
    await expect(contrast).not.toBeChecked();
    // By keyboard: Tab reaches the switch, which shows a ring around its label, and Space turns it on.
    for (let i = 0; i < 10 && !(await contrast.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(contrast).toBeFocused();
    // Ring and height are measured on the label around the switch, not on the input itself.
    const label = contrast.locator('xpath=ancestor::label');
    await expect.poll(() => label.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    expect(await label.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(48);
    await page.keyboard.press('Space');
    await expect(contrast).toBeChecked();
    await settled(page);
    await screenshot(page, 'highContrast-appInfo');
    expect(describeFaults(await axeFaults(page, 'app info, high contrast'))).toBe('');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    expect(await barColour()).toBe('rgb(0, 105, 92)');
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
    expect(await barColour()).toBe('rgb(0, 105, 92)');

    // Asked for by the system, high contrast shows until the switch turns it off.
    await page.evaluate(() => localStorage.removeItem('vantoli.highContrast'));
    // With the stored choice removed above, only the system's wish is left to decide. The
    // emulation outlasts the reloads that follow.
    await page.emulateMedia({ contrast: 'more' });
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
    expect(await barColour()).toBe('rgb(0, 105, 92)');
    await choose(page, 'App Info');
    await expect(contrast).toBeChecked();
    // From here on the system still asks for more contrast, so the default bar colour below shows
    // that a stored "off" wins over it, also after a reload.
    await contrast.click();
    await expect(contrast).not.toBeChecked();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    expect(await barColour()).toBe('rgb(77, 182, 172)');
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
    expect(await barColour()).toBe('rgb(77, 182, 172)');
  });

  for (const contrast of ['no-preference', 'more'] as const) {
    test(`the screens of a second tab and of the tab that let go: nothing found (${contrast === 'more' ? 'high contrast' : 'default colours'})`, async ({ context }) => {
      // As in the walks, contrast is judged only in the high contrast look.
      const skipContrast = contrast === 'no-preference';
      // Both tabs come from one context and so share their storage. Pages of separate contexts
      // would not know of each other.
      const first = await context.newPage();
      await first.emulateMedia({ contrast });
      await openApp(first);
      const second = await context.newPage();
      await second.emulateMedia({ contrast });
      await second.goto('/');
      await expect(second.getByText('Vantoli is open in another tab')).toBeVisible();
      await settled(second);
      const faults = await axeFaults(second, 'second tab', { skipContrast });
      // Only the second tab is touched. The first has to notice by itself that it has lost the
      // app.
      await second.getByRole('button', { name: 'Use it here' }).click();
      await expect(first.getByText('Vantoli is now open in another tab')).toBeVisible();
      await settled(first);
      faults.push(...(await axeFaults(first, 'tab that let go', { skipContrast })));
      expect(describeFaults(faults)).toBe('');
    });
  }
});
