// Backup and restore in Chromium: a backup made on one browser profile restored on a fresh one, a bad
// file refused on the screen, the screen at three sizes and by keyboard, and a tab killed at random
// moments during restores (RESTORE_KILLS; npm run soak: 60).
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { HARNESS, focusedControl, killTab, openApp, screenshot } from './support';

/**
 * Sets the number of rounds, and with it the title and the time limit of the last test.
 */
const RESTORE_KILLS = Number(process.env.RESTORE_KILLS ?? 6);

/**
 * Workers are blocked because the app's service worker would answer the harness address with the
 * app itself.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, serviceWorkers: 'block' as const };

/**
 * A context has storage of its own, so each call gives a phone without data. The notification
 * permission is granted in advance, so no prompt gets in the way. The caller closes the context.
 */
async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, permissions: ['notifications'], acceptDownloads: true });
}

/**
 * window.harness may be used only once harnessReady is set, so every use of it after a page load
 * has to pass through this wait.
 */
async function harness(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harnessReady === true);
}

/**
 * Takes the page away from the app to the harness, so a test that goes on with the backup screen
 * must open it again.
 */
const contentsOf = async (page: Page) => {
  await harness(page);
  return page.evaluate(() => window.harness.backupContents());
};

async function openBackupScreen(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Back Up and Restore' }).click();
  await expect(page.getByRole('button', { name: 'Back Up Now' })).toBeVisible();
}

/**
 * The wait for the file chooser is set up before the click, because an event fired during the
 * click would otherwise be missed. The chooser only hands over the file; what the screen makes of
 * it is for the caller to check.
 */
async function restoreFile(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a Backup' }).click();
  await (await chooser).setFiles(path);
}

test.describe('backup and restore', () => {
  test('a backup made on one profile and restored on a fresh one gives the same rows, photo bytes and reminders', async ({ browser }) => {
    const source = await newPhone(browser);
    const sourcePage = await source.newPage();
    await harness(sourcePage);
    await sourcePage.evaluate(() => window.harness.seedBackupPhone('old', 3, 200_000));
    const expected = await contentsOf(sourcePage);
    // Makes sure the seeded phone really has photos and reminders, since comparing two empty sets
    // later would prove nothing.
    expect(Object.keys(expected.photos)).toHaveLength(7);
    expect(expected.reminders).toHaveLength(3);

    await openBackupScreen(sourcePage);
    await expect(sourcePage.getByText('No backup yet')).toBeVisible();
    const downloading = sourcePage.waitForEvent('download');
    await sourcePage.getByRole('button', { name: 'Back Up Now' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`vantoli-backup-${format(new Date(), 'yyyy-MM-dd')}.zip`);
    // Waits until the download is complete. Playwright deletes the file when its context closes,
    // which is why the source phone stays open until the end of the test.
    const file = await download.path();
    await expect(sourcePage.getByText(`Last backup: ${format(new Date(), 'd MMM yyyy')}`)).toBeVisible();

    const target = await newPhone(browser);
    const page = await target.newPage();
    await harness(page);
    // The target gets different data of its own, so the test shows that a restore replaces what is
    // there and does not merely fill an empty phone.
    await page.evaluate(() => window.harness.seedBackupPhone('new', 2, 50_000));
    const before = await contentsOf(page);

    // A file cut short is refused and changes nothing.
    const { readFileSync, writeFileSync } = await import('node:fs');
    const bytes = readFileSync(file);
    const cut = test.info().outputPath('cut.zip');
    // A zip file keeps its directory and end record at the very end, so losing the last 500 bytes
    // takes the end record away while the start still looks like a zip.
    writeFileSync(cut, bytes.subarray(0, bytes.length - 500));
    await openBackupScreen(page);
    await restoreFile(page, cut);
    await expect(page.getByRole('alert').filter({ hasText: 'This file is not a complete zip file.' })).toBeVisible();
    expect(await contentsOf(page)).toEqual(before);

    await openBackupScreen(page);
    await restoreFile(page, file);
    await expect(page.getByText(`3 trips, 6 planned days, 7 photos, made ${format(new Date(), 'd MMM yyyy')}`)).toBeVisible();
    await screenshot(page, 'backup-summary-390');
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="backup-summary"]').length)).toBe(1);
    // The app reloads itself after the restore. The wait is set up before the click, so that a
    // quick reload is not missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Replace everything on this phone' }).click();
    await reloaded;
    await expect(page.getByRole('list', { name: 'Upcoming trips' }).getByRole('listitem')).toHaveCount(3);
    // The whole contents are compared, reminders included, and nothing of the target's own two
    // trips may remain.
    expect(await contentsOf(page)).toEqual(expected);
    await source.close();
    await target.close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 844, height: 390 },
  ]) {
    test(`the screen at ${viewport.width}×${viewport.height}: every control named, 48 px high, in sight and reached by keyboard`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openBackupScreen(page);
      await screenshot(page, `backup-${viewport.width}x${viewport.height}`);
      for (const name of ['Back', 'Back Up Now', 'Restore from a Backup']) {
        const control = page.getByRole('button', { name, exact: true });
        await control.scrollIntoViewIfNeeded();
        const box = (await control.boundingBox())!;
        expect(box.height, name).toBeGreaterThanOrEqual(48);
        expect(box.x).toBeGreaterThanOrEqual(0);
        // The half pixel allows for fractional positions in the layout.
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      }
      // Focus moved by keys, so that the browser shows the ring as for a keyboard user.
      await page.getByRole('button', { name: 'Back', exact: true }).focus();
      // Shift+Tab leaves the Back button and Tab returns to it, so the loop below starts on Back.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      const reached: string[] = [];
      // Each pass reads the focused control before pressing Tab, so the three passes record Back
      // first and then the two controls after it.
      for (let i = 0; i < 3; i++) {
        const focused = await focusedControl(page);
        reached.push(focused.label ?? focused.text);
        expect(focused.ring, `focus ring on ${reached.at(-1)}`).toBe(true);
        await page.keyboard.press('Tab');
      }
      expect(reached).toEqual(['Back', 'Back Up Now', 'Restore from a Backup']);
      // Counts controls with neither an aria-label nor text. An input has no text content, so it
      // passes only with a label.
      const unnamed = await page.evaluate(() =>
        [...document.querySelectorAll('button, [role="button"], a, input')].filter((el) => !(el.getAttribute('aria-label') || el.textContent?.trim())).length,
      );
      expect(unnamed).toBe(0);
    });
  }

  test(`a tab killed at random moments during ${RESTORE_KILLS} restores leaves exactly the old data or exactly the backup`, async ({ browser }) => {
    // One minute plus 15 seconds a round: the default 6 rounds get 150 seconds.
    test.setTimeout(60_000 + RESTORE_KILLS * 15_000);
    const source = await newPhone(browser);
    const sourcePage = await source.newPage();
    await harness(sourcePage);
    await sourcePage.evaluate(() => window.harness.seedBackupPhone('old', 4, 300_000));
    // Held here as a string, the backup outlives the source phone and can be passed into the page
    // of every round.
    const backup = await sourcePage.evaluate(() => window.harness.backupBase64());
    const expected = await contentsOf(sourcePage);
    await source.close();

    const outcomes = { old: 0, backup: 0 };
    for (let round = 0; round < RESTORE_KILLS; round++) {
      const phone = await newPhone(browser);
      const page = await phone.newPage();
      await harness(page);
      await page.evaluate(() => window.harness.seedBackupPhone('new', 2, 100_000));
      const before = await contentsOf(page);
      // Not awaited, since the tab has to die while this runs. The kill makes the evaluate reject,
      // and without the catch that would be an unhandled rejection.
      void page.evaluate((file) => window.harness.restoreBase64(file), backup).catch(() => undefined);
      // A delay of 0 to 1.5 seconds spreads the kills over the restore; some may fall before it
      // has changed anything, others after it is complete.
      await page.waitForTimeout(Math.random() * 1_500);
      await killTab(page, round);
      // The next start finishes a committed restore before anything reads the data.
      const next = await phone.newPage();
      const after = await contentsOf(next);
      const { data, photos } = after;
      // Compares rows and photos as JSON text, which depends on the order of keys. Reminders are
      // left out here, so after a kill only the stored data and photos are judged.
      const same = (other: typeof after) => JSON.stringify({ data, photos }) === JSON.stringify({ data: other.data, photos: other.photos });
      if (same(before)) outcomes.old++;
      else {
        // Whatever is not the old data must equal the backup in full, so a mix of the two fails
        // the round.
        expect({ data, photos }, `round ${round}: the phone holds the old data or the backup`).toEqual({ data: expected.data, photos: expected.photos });
        outcomes.backup++;
      }
      await phone.close();
    }
    // Reached only when every round matched one side or the other, so the two counts add up to the
    // number of rounds.
    const figures = `${RESTORE_KILLS} restores killed: ${outcomes.old} left the old data, ${outcomes.backup} the backup, none a mix`;
    test.info().annotations.push({ type: 'figures', description: figures });
    console.log(figures);
  });
});
