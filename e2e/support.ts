import { expect, type Page } from '@playwright/test';
import { format, addDays } from 'date-fns';

export interface SeedTrip {
  title: string;
  dateRange: string;
  photoReference: string | null;
  courseItems?: string;
}

export const HARNESS = '/e2e/harness/index.html';

/** Compact "ddMMyyyy" text of a day relative to today. */
export function compactDay(offsetDays: number, from = new Date()): string {
  return format(addDays(from, offsetDays), 'ddMMyyyy');
}

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harnessReady === true);
}

/** Seeds trips through the app's own storage code, then opens the app. */
export async function seedTrips(page: Page, trips: SeedTrip[]) {
  await openHarness(page);
  await page.evaluate((seed) => window.harness.seedTrips(seed), trips);
}

/** Reads a table through the app's storage code (leaves the app page). */
export async function readRows(page: Page, table: string) {
  await openHarness(page);
  return page.evaluate((name) => window.harness.rows(name), table);
}

export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
