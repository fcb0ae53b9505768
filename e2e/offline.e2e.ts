import { expect, test } from '@playwright/test';
import { openApp } from './support';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app starts with no network', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is not controlled yet; the next one is, and then the cache is complete.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Add your upcoming trips here!')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
});
