/*
 * Loads the app under its service worker, then cuts the network and reloads: the start page must
 * show without anything fetched from the server.
 */
import { expect, test } from '@playwright/test';
import { openUnderServiceWorker } from './support';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app starts with no network', async ({ page, context }) => {
  await openUnderServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Add your upcoming trips here!')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
});
