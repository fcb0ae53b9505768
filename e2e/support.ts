import { expect, test, type Page } from '@playwright/test';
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

/** Opens the app, then again once its service worker is in charge: the first load is not controlled yet, the next one is, and then the cache is complete. */
export async function openUnderServiceWorker(page: Page) {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Saves a picture of the page under test-results/screens. Transitions and animations under way are
 * run to their end first, so that a dialog is never caught half faded in.
 */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `${test.info().project.outputDir}/screens/${name}.png`, animations: 'disabled' });
}

/**
 * The focused element: its aria-label and text, whether it shows a focus ring, and its place and size.
 * The ring may be an outline on the control, on a part of it (a round button's circle), on its frame
 * (a card that clips its button) or on the label around it, or the focused state of a text field.
 */
export async function focusedControl(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const box = el.getBoundingClientRect();
    const ringed = (part: Element) => {
      const style = getComputedStyle(part);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    };
    const frames = [el, el.parentElement, el.parentElement?.parentElement, el.closest('label')].filter((part): part is HTMLElement => !!part);
    return {
      label: el.getAttribute('aria-label'),
      text: el.textContent ?? '',
      ring: frames.some(ringed) || Array.from(el.querySelectorAll('*')).some(ringed) || (el.matches('input, textarea') && !!el.closest('.Mui-focused')),
      x: box.left,
      y: box.top,
      w: box.width,
      h: box.height,
    };
  });
}

/** From the trips tab: Add Trip, and "Par" → Paris, France. */
export async function chooseParis(page: Page) {
  await page.getByRole('button', { name: 'Add Trip' }).tap();
  const field = page.getByRole('textbox', { name: 'Where?' });
  await field.tap();
  await field.pressSequentially('Par');
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button', { name: 'Paris, France', exact: true }).tap();
}

/** On the add trip screen: the range from `first` to `last` picked in the calendar, saved. */
export async function pickTripDates(page: Page, first: Date, last: Date) {
  await page.getByRole('button', { name: /^When\?/ }).tap();
  const dates = page.getByRole('dialog', { name: 'Select your trip dates' });
  for (const day of [first, last]) {
    await dates.getByRole('combobox', { name: 'Choose the Year' }).selectOption(String(day.getFullYear()));
    await dates.getByRole('combobox', { name: 'Choose the Month' }).selectOption(String(day.getMonth()));
    await dates.getByRole('button', { name: new RegExp(format(day, 'MMMM d, yyyy')) }).tap();
  }
  await dates.getByRole('button', { name: 'Save' }).tap();
}

/** From the trips tab: Add Trip, "Par" → Paris, France, and 5 March to `lastDay` (e.g. "March 12") of `year`, saved. */
export async function enterParisTrip(page: Page, year: number, lastDay: string) {
  await chooseParis(page);
  const last = Number(/(\d+)(st|nd|rd|th)?$/.exec(lastDay)![1]);
  await pickTripDates(page, new Date(year, 2, 5), new Date(year, 2, last));
}

/** Enters the Paris trip of `enterParisTrip` and plans one morning outfit on it, up to the plan's Save. */
export async function planParisTrip(page: Page, year: number, lastDay: string) {
  await enterParisTrip(page, year, lastDay);
  await page.getByRole('button', { name: 'Click to Pack' }).tap();
  await page.getByRole('button', { name: /^Add to Morning/ }).first().tap();
  const editor = page.getByRole('dialog');
  await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill('Blue Tie');
  await editor.getByRole('button', { name: 'Save' }).tap();
  await expect(editor).toBeHidden();
}

/** Ends the tab as a crash does (an even `how`) or as closing it without unload handlers does (odd). */
export async function killTab(page: Page, how: number) {
  if (how % 2 === 0) {
    const session = await page.context().newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    // The renderer dies at once, so the command is never answered.
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);
  } else {
    await page.close({ runBeforeUnload: false });
  }
}

/**
 * Back in the browser from the app's page `index` of its stack. The app writes a page's history entry
 * just after the page is painted, so a Back before then would leave the app.
 */
export async function browserBack(page: Page, index = 1) {
  await expect.poll(() => page.evaluate(() => (history.state as { vantoliPageStack?: { index: number } } | null)?.vantoliPageStack?.index)).toBe(index);
  await page.goBack();
}
