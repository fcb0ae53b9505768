/*
 * Opens the main screens at three window sizes, each in default colours and in high contrast, and
 * checks that no control is hidden behind another. Two helpers do the geometry: one reduces an
 * element to its visible part, the other tells whether two such rectangles meet. The checks on
 * single pairs, such as the suggestions and the pack button, are joined by a scan of the whole
 * page that must come back empty. Screenshots are taken before most checks, so a failing layout
 * leaves a picture behind.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { coveredControls } from './axe';
import { HARNESS, openApp, screenshot } from './support';

/**
 * A portrait phone, a small one, and the first turned on its side, where height is shortest.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
] as const;

function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  // Strict on all four sides, so rectangles that merely touch do not overlap: one ending at y 700
  // is clear of one starting there.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The part of the element in sight: its box cut by every scrolling or clipping box around it. */
function box(locator: Locator) {
  return locator.evaluate((el) => {
    // Starts from the full box and only ever shrinks it on the way up through the parents.
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      // A parent with visible overflow cuts nothing off, so its edges must not narrow the result.
      if (getComputedStyle(up).overflow === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    // An element scrolled wholly out of its container would get a negative size; it is held at 0.
    // An element from 10 to 100 in a box ending at 60 gets a width of 50.
    return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  });
}

/**
 * The passcode is stored through the harness page first, because the app has to find it when it
 * starts. The wait for harnessReady makes sure that window.harness can be called.
 */
async function openLock(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harnessReady === true);
  await page.evaluate(() => window.harness.seedPasscode('135790', false));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Enter your Passcode' })).toBeVisible();
}

// Three sizes times two looks give six groups, and the name built from both keeps their
// screenshots apart.
for (const [size, look] of SIZES.flatMap((size) => (['default', 'highContrast'] as const).map((look) => [size, look] as const))) {
  const name = `${look}-${size.width}x${size.height}`;
  test.describe(`every control in sight and uncovered at ${size.width}x${size.height}, ${look === 'default' ? 'default colours' : 'high contrast'}`, () => {
    // The high contrast look is reached through the browser's contrast preference, not through a
    // switch in the app.
    test.use({ viewport: size, contrast: look === 'default' ? 'no-preference' : 'more' });

    test('add trip: the suggestions stay clear of "Click to Pack"; the outfit editor shows Save at once', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Add Trip' }).click();
      const field = page.getByRole('textbox', { name: 'Where?' });
      await field.click();
      await field.pressSequentially('Par');
      const list = page.getByRole('list', { name: 'Suggestions' });
      await expect(list.getByRole('button', { name: 'Paris, France', exact: true })).toBeVisible();
      // The suggestions have to stay open without the focus, since they are measured and then
      // clicked below.
      await field.blur();
      await screenshot(page, `layout-addTrip-suggestions-${name}`);
      const pack = page.getByRole('button', { name: 'Click to Pack' });
      expect(overlap(await box(list), await box(pack))).toBe(false);
      expect(await coveredControls(page)).toEqual([]);

      await list.getByRole('button', { name: 'Paris, France', exact: true }).click();
      await pack.click();
      await expect(page.getByRole('tab').first()).toBeVisible();
      await screenshot(page, `layout-newPlan-${name}`);
      expect(await coveredControls(page)).toEqual([]);
      // Skips day panels that are inert or hidden from assistive technology, so the Morning found
      // belongs to the day in view.
      const morning = page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])').getByRole('region', { name: /^Morning of/ });
      await morning.getByRole('button', { name: /^Add to/ }).click();
      const editor = page.getByRole('dialog');
      await expect(editor.getByRole('textbox', { name: 'Describe your dress below' })).toBeVisible();
      // A ratio of 1 asks for the entire button; a partly visible one fails.
      await expect(editor.getByRole('button', { name: 'Save' })).toBeInViewport({ ratio: 1 });
      await screenshot(page, `layout-outfitEditor-${name}`);
      // Six times 33 characters make 198, enough to wrap over several lines; Save must stay in
      // view while the text grows.
      await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill('A long line about a linen shirt, '.repeat(6));
      await expect(editor.getByRole('button', { name: 'Save' })).toBeInViewport({ ratio: 1 });
      expect(await coveredControls(page)).toEqual([]);
    });

    test('the lock screen: every key and "Reset Passcode" above the bottom bar', async ({ page }) => {
      await openLock(page);
      await screenshot(page, `layout-lock-${name}`);
      const bar = await box(page.getByRole('navigation', { name: 'Trip lists' }));
      for (const key of ['7', '8', '9', '0']) {
        const button = page.getByRole('button', { name: key, exact: true });
        // Scrolled into view first, because box measures only the visible part, and a key that has
        // to be scrolled to would otherwise be judged in the wrong place.
        await button.scrollIntoViewIfNeeded();
        expect(overlap(await box(button), bar)).toBe(false);
      }
      await page.getByRole('button', { name: 'Reset Passcode' }).scrollIntoViewIfNeeded();
      expect(overlap(await box(page.getByRole('button', { name: 'Reset Passcode' })), bar)).toBe(false);
      expect(await coveredControls(page)).toEqual([]);
    });

    test('App Info, Help, Profile and Security: every control in sight uncovered', async ({ page }) => {
      for (const [route, ready] of [
        ['/#/appInfo', 'High contrast'],
        ['/#/help', 'Terms and Conditions'],
        ['/#/profile', 'Add profile'],
        ['/#/passcode', 'ENABLE'],
      ] as const) {
        await page.goto(route);
        // The control awaited on the App Info route is a switch; on the other routes it is a
        // button.
        const control = page.getByRole(route === '/#/appInfo' ? 'switch' : 'button', { name: ready });
        await expect(control).toBeAttached();
        // The slice drops the leading "/#/", so "/#/help" gives "help" in the file name.
        await screenshot(page, `layout-${route.slice(3)}-${name}`);
        expect(await coveredControls(page), route).toEqual([]);
      }
    });
  });
}
