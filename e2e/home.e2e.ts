/*
 * Drives the home screen in a real browser and checks its two tabs, first with nothing stored and
 * then with four seeded trips. Trips are seeded before the app is opened, so the rows are already
 * there when the lists load. Upcoming dates are built with compactDay offsets while past dates are
 * fixed, which keeps the expected order and countdowns independent of the day of the run. The last
 * group sets the window size before opening the app and compares the column's box with that size.
 */
import { expect, test } from '@playwright/test';
import { compactDay, openApp, screenshot, seedTrips } from './support';

test.describe('home screen', () => {
  test('a fresh start shows the welcome box and both tabs', async ({ page }) => {
    await openApp(page);
    const bar = page.getByRole('banner');
    await expect(bar.getByText('Vantoli', { exact: true })).toBeVisible();
    await expect(bar.locator('img[src="/images/logo.png"]')).toBeVisible();
    await expect(page.getByText('Add your upcoming trips here!')).toBeVisible();
    await expect(page.getByText('Welcome to')).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Trip lists' });
    // The name must match exactly, since a plain match on "Trips" would also find "Past Trips".
    // Mui-selected is the class MUI puts on the chosen tab.
    await expect(nav.getByRole('button', { name: 'Trips', exact: true })).toHaveClass(/Mui-selected/);
    await expect(nav.getByRole('button', { name: 'Past Trips' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Trip' })).toBeVisible();
    await screenshot(page, 'home-empty');

    await nav.getByRole('button', { name: 'Past Trips' }).click();
    await expect(bar.getByText('Past Trips', { exact: true })).toBeVisible();
    await expect(page.getByText('Your archived trips will be here!')).toBeVisible();
    await screenshot(page, 'past-empty');

    await nav.getByRole('button', { name: 'Trips', exact: true }).click();
    await expect(page.getByText('Add your upcoming trips here!')).toBeVisible();
  });

  test('stored trips are listed on their tabs in start-date order with photos, dates and countdown', async ({ page }) => {
    // Both pairs are seeded against their date order, Rome (40) before Lisbon (10) and 2021 before
    // 2020, so a list shown in insertion order fails the nth checks below.
    await seedTrips(page, [
      { title: 'Rome, Italy', dateRange: `${compactDay(40)}_${compactDay(45)}`, photoReference: 'geonames-photo-3169070' },
      { title: 'Paris, France', dateRange: '05032021_12032021', photoReference: 'geonames-photo-2988507' },
      { title: 'Lisbon, Portugal', dateRange: `${compactDay(10)}_${compactDay(12)}`, photoReference: 'geonames-photo-2267057' },
      { title: 'Oslo, Norway', dateRange: '02012020_04012020', photoReference: null },
    ]);
    await openApp(page);

    const upcoming = page.getByRole('list', { name: 'Upcoming trips' });
    await expect(upcoming.getByRole('listitem')).toHaveCount(2);
    await expect(upcoming.getByRole('listitem').nth(0)).toContainText('Lisbon, Portugal');
    await expect(upcoming.getByRole('listitem').nth(0)).toContainText('9 days to go');
    await expect(upcoming.getByRole('listitem').nth(1)).toContainText('Rome, Italy');
    await expect(upcoming.getByRole('listitem').nth(1)).toContainText('39 days to go');
    const photo = upcoming.getByRole('listitem').nth(0).locator('img');
    await expect(photo).toHaveAttribute('src', /\/maps\/api\/place\/photo\?maxwidth=1000&maxHeight=200&photoreference=geonames-photo-2267057&key=/);
    // A broken image also counts as complete, so a natural width above 0 is what proves that
    // picture data arrived. Loading goes on after the card is shown, hence the poll.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'home-trips');

    await page.getByRole('navigation', { name: 'Trip lists' }).getByRole('button', { name: 'Past Trips' }).click();
    const past = page.getByRole('list', { name: 'Past trips' });
    await expect(past.getByRole('listitem')).toHaveCount(2);
    await expect(past.getByRole('listitem').nth(0)).toContainText('Oslo, Norway');
    await expect(past.getByRole('listitem').nth(1)).toContainText('Paris, France');
    // 05032021_12032021 reads as day, month, year on both sides; the card writes the shared year
    // once, at the end.
    await expect(past.getByRole('listitem').nth(1)).toContainText('5 Mar - 12 Mar, 2021');
    await expect(past).not.toContainText('days to go');
    await screenshot(page, 'past-trips');
  });
});

test.describe('on a landscape or wide window', () => {
  for (const viewport of [{ width: 844, height: 390 }, { width: 1440, height: 900 }]) {
    test(`stays a portrait phone column at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openApp(page);
      const column = (await page.locator('#phone-column').boundingBox())!;
      expect(column.height).toBe(viewport.height);
      // At 844×390 the column must be 390 high and narrower than 390, although the window offers
      // 844.
      expect(column.width).toBeLessThan(column.height);
      await expect(page.getByText('Add your upcoming trips here!')).toBeVisible();
      await screenshot(page, `home-${viewport.width}x${viewport.height}`);
    });
  }
});
