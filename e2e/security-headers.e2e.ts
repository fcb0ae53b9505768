/*
 * Walks through the app in a real browser and fails as soon as the content security policy blocks
 * something or the console reports an error. A collector is set up before the app page is first
 * opened, and its findings are read again after each screen. The way leads from the home screen to
 * adding a trip, a trip's plan and four menu entries, and the app is opened afresh between them.
 */
import { expect, test, type Page } from '@playwright/test';
import { compactDay, openApp, seedTrips } from './support';

/** Collects every policy violation and console error of the page from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // The init script runs in each new document ahead of the page's own scripts, so refusals during
  // start-up are caught too. A navigation also starts a new, empty list, so read the result before
  // leaving a page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return async () => {
    const inPage = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
    return [...problems, ...inPage.map((violation) => `violation: ${violation}`)];
  };
}

test.describe('content security policy', () => {
  test('the app page carries the policy, and the home screen and main screens load without a violation', async ({ page }) => {
    await seedTrips(page, [
      {
        title: 'Lisbon, Portugal',
        dateRange: `${compactDay(10)}_${compactDay(12)}`,
        photoReference: 'geonames-photo-2267057',
      },
    ]);
    // Called after the seeding, so console errors of the harness page are not counted against the
    // app.
    const problems = await watchViolations(page);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
    const photo = page.getByRole('list', { name: 'Upcoming trips' }).locator('img').first();
    // A broken picture also counts as complete; a natural width above 0 shows that it really was
    // decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Fonts come from the app's own files.
    await page.evaluate(() => document.fonts.ready);
    expect(await problems()).toEqual([]);

    const settle = async (label: string) => {
      // Late requests can still be refused after the screen is drawn, so the network has to fall
      // quiet before the list is read.
      await page.waitForLoadState('networkidle');
      expect(await problems(), label).toEqual([]);
    };

    await page.getByRole('button', { name: 'Add Trip' }).tap();
    const field = page.getByRole('textbox', { name: 'Where?' });
    await field.tap();
    await field.pressSequentially('Par');
    await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button', { name: 'Paris, France', exact: true })).toBeVisible();
    await settle('add trip');
    await openApp(page);

    await page.getByRole('button', { name: /^Lisbon, Portugal/ }).tap();
    await expect(page.getByRole('tab').first()).toBeVisible();
    await settle('trip plan');
    await openApp(page);

    for (const item of ['My Profile', 'App Info', 'Help', 'Security']) {
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('menuitem', { name: item }).tap();
      await expect(page.getByRole('menu')).toBeHidden();
      await settle(item);
      await openApp(page);
    }
  });
});
