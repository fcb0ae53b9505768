/**
 * The packing list of a 14-day trip with six pieces in each outfit (168 entries, 48 distinct pieces)
 * in the production build, timed as the interaction bench times the plan screens (390×844, CPU 4×
 * slower, input to the paint that shows the response): opening the list from the plan's top bar,
 * and ticking a piece. Each against the same taps on a bare copy of the same screens, whose script
 * only puts the list's page in with the same slide and flips the checkbox and the count.
 */
import type { Page } from 'playwright-core';
import { DOCUMENT, TOP_LAYER } from './barePage.ts';
import { CPU_SLOWDOWN, PLAN_READY, bareTaps, card, oneButtonTaps, report, seededPhone, settle, throttledApp, timed, type Timing } from './interaction.bench.ts';
import { compactDaysOf, encodeDayPlan, makeEntryKey } from '../src/storage/tripTexts.ts';
import { defaultNavigatorTiming } from '../src/toolkit/navigatorStore.ts';
import { PAGE_STYLES, benchBuild, launchChromium, line, median, serve, until } from './support.ts';
import { savedPlans, type SavedPlan } from './tripRows.ts';

/**
 * At least two opens are needed for every row of the report. The first is printed alone because it
 * also loads the list's code, and the comparison with the bare copy uses the second onwards: 9
 * opens give one first open and 8 compared ones.
 */
const OPENS = Number(process.env.BENCH_REPEATS ?? 9);
/**
 * Ticks go to boxes 0, 3, 6 and so on up to 14 × 3 = 42, which fits in a list of 48. More than 16
 * ticks would run past the last box (16 × 3 = 48).
 */
const TICKS = 15;
/**
 * Must stay the number of distinct pieces that plans() produces, since the ready check for a tick
 * compares the count text with this number exactly.
 */
const PIECES = 48;

const CLOTHES = ['Linen shirt', 'Dark jeans', 'Blue jacket', 'Silk scarf', 'Brown loafers', 'White sneakers', 'Wool coat', 'Black dress'];

/** Four trips; the first (the list's first card) has six pieces in each of its 28 outfits. */
function plans(): SavedPlan[] {
  return savedPlans(4).map(({ trip, courseItems }, i) => {
    // Only the first trip gets the large plan, as it is the one tapThrough and copyOfApp open. The
    // other three keep their own plans and just fill the home list.
    if (i !== 0) return { trip, courseItems };
    const plan = new Map<string, string[]>();
    compactDaysOf(trip.dateRange).forEach((day, d) => {
      for (const [o, period] of (['Morning', 'Evening'] as const).entries()) {
        // Numbers the outfits through the trip: the first morning is 0, the first evening 1, the
        // evening of day 14 is 13 × 2 + 1 = 27.
        const outfit = d * 2 + o;
        plan.set(
          makeEntryKey(period, trip.uniqueIdHash, day),
          Array.from({ length: 6 }, (_, p) => {
            // Steps of 11 modulo 48 give the offsets 0, 11, 22, 33, 44 and 7, so no outfit holds a
            // piece twice. Moving the start by 5 for each outfit makes the 28 outfits reach all 48
            // pieces, with many of them shared between outfits.
            const piece = (outfit * 5 + p * 11) % PIECES;
            // Turns the piece number into a unique label, 8 names × 6 numbers. Outfit 3 with p = 5
            // gives (15 + 55) % 48 = 22, which is CLOTHES[6] and 2 + 1, so "Wool coat 3".
            return `${CLOTHES[piece % CLOTHES.length]} ${Math.floor(piece / CLOTHES.length) + 1}`;
          }),
        );
      }
    });
    return { trip, courseItems: encodeDayPlan([plan]) };
  });
}

/**
 * The ready checks are expressions run in the page. They look only at the navigator's last child,
 * the page on top, so the same text works for the app and for the bare copy.
 */
const LIST_READY = `(() => {
  const top = document.querySelector('[data-navigator]').lastElementChild;
  return top.querySelector('ul[aria-label="Pieces"] li input[type="checkbox"]') !== null;
})()`;
/**
 * Going back is done only when the plan is the last child again. In the bare script the leaving
 * list stays last, marked data-closing, until its slide ends, so the next open can't start over a
 * list still on its way out.
 */
const PLAN_ON_TOP = `(() => {
  const top = document.querySelector('[data-navigator]').lastElementChild;
  return top.querySelector('[data-day-pages]') !== null && !top.hasAttribute('data-closing');
})()`;
/**
 * Uses the same selector as ticked(), so that index n means the same box in the tap and in the
 * check.
 */
const boxes = (page: Page) => page.locator('[data-navigator] > :last-child ul[aria-label="Pieces"] input[type="checkbox"]');
/**
 * Holds once box n (from 0) is checked and a paragraph reads exactly the new count, for example
 * "48 pieces, 3 packed" for ticked(6, 3). Both parts must have changed, so a checkbox that flips
 * before its count doesn't end the wait.
 */
const ticked = (n: number, packed: number) => `(() => {
  const top = document.querySelector('[data-navigator]').lastElementChild;
  const box = top.querySelectorAll('ul[aria-label="Pieces"] input[type="checkbox"]')[${n}];
  return box.checked && [...top.querySelectorAll('p')].some((p) => p.textContent === '${PIECES} pieces, ${packed} packed');
})()`;

interface Taps {
  opens: Timing[];
  ticks: Timing[];
}

/** From the home list: the first trip's plan, then its packing list opened again and again, then ticks. */
async function tapThrough(page: Page): Promise<Taps> {
  await card(page, 0).tap();
  await until(page, PLAN_READY);
  await settle(page);
  const opens: Timing[] = [];
  // A locator is looked up anew at each tap, so this one keeps working after the list has been
  // pushed and removed above the plan.
  const action = page.locator('[data-navigator] > :last-child').getByRole('button', { name: 'Packing List' });
  for (let i = 0; i < OPENS; i++) {
    opens.push(await timed(page, LIST_READY, action));
    // The last open is not followed by Back, because the ticks below need the list on top.
    if (i === OPENS - 1) break;
    await page.locator('[data-navigator] > :last-child').getByRole('button', { name: 'Back' }).tap();
    await until(page, PLAN_ON_TOP);
    await settle(page);
  }
  const ticks: Timing[] = [];
  // Each tick takes a box not touched before, so the tap always checks and never unchecks. The
  // expected count i + 1 relies on the list starting with nothing packed.
  for (let i = 0; i < TICKS; i++) ticks.push(await timed(page, ticked(i * 3, i + 1), boxes(page).nth(i * 3)));
  return { opens, ticks };
}

/** The home list, the plan of the first trip and its packing list, with a script that makes the same changes bare. */
async function copyOfApp(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await card(page, 3).waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  // Taken before any card is tapped, so the copy starts from the home list alone. The plan and the
  // list are then captured one at a time as the top layer.
  const home = (await page.evaluate(DOCUMENT)) as string;
  await card(page, 0).tap();
  await until(page, PLAN_READY);
  await page.waitForTimeout(1000);
  const plan = (await page.evaluate(TOP_LAYER)) as string;
  await page.getByRole('button', { name: 'Packing List' }).tap();
  await until(page, LIST_READY);
  await page.waitForTimeout(1000);
  const list = (await page.evaluate(TOP_LAYER)) as string;
  const styles = (await page.evaluate(PAGE_STYLES)) as string;
  // Template content is inert: it isn't rendered and document queries don't find it until the
  // script imports it, so the hidden pages don't disturb the home list.
  const templates = `<template id="bare-plan">${plan}</template><template id="bare-list">${list}</template><script>${SCRIPT}</script></body>`;
  // The lookahead picks the last closing body tag, in case the same text occurs earlier in the
  // document. The inserted text ends with that tag and so puts it back.
  return `<!doctype html>\n${home.replace('</head>', `<style>${styles}</style></head>`).replace(/<\/body>(?![\s\S]*<\/body>)/, templates)}`;
}

/**
 * Makes the app's visible changes with plain DOM calls, using the app's own slide time. push()
 * adds a page from its template and hides the one below after the slide; back() shows that one
 * again at once and removes the top page after the slide. A click on anything but a card or the
 * two buttons returns before preventDefault, which matters for checkboxes: cancelling their click
 * would undo the tick, and no change event would reach tick().
 */
const SCRIPT = `(() => {
  const navigator = document.querySelector('[data-navigator]');
  const part = (id) => document.importNode(document.getElementById(id).content.firstElementChild, true);
  const SLIDE_MS = ${defaultNavigatorTiming.pageSlideMs};

  function push(id) {
    const below = navigator.lastElementChild;
    const page = part(id);
    page.setAttribute('data-slide', 'in');
    navigator.append(page);
    page.focus({ preventScroll: true });
    requestAnimationFrame(() => setTimeout(() => below.setAttribute('aria-hidden', 'true'), 0));
    setTimeout(() => {
      below.style.contentVisibility = 'hidden';
      page.removeAttribute('data-slide');
    }, SLIDE_MS);
  }

  function back() {
    const page = navigator.lastElementChild;
    const below = page.previousElementSibling;
    page.setAttribute('data-slide', 'out');
    page.setAttribute('data-closing', '');
    setTimeout(() => page.remove(), SLIDE_MS);
    below.style.contentVisibility = '';
    below.removeAttribute('aria-hidden');
  }

  function tick() {
    const page = navigator.lastElementChild;
    const packed = page.querySelectorAll('ul[aria-label="Pieces"] input[type="checkbox"]:checked').length;
    const total = page.querySelectorAll('ul[aria-label="Pieces"] input[type="checkbox"]').length;
    const counts = [...page.querySelectorAll('p')].find((p) => / packed$/.test(p.textContent));
    counts.textContent = total + ' pieces, ' + packed + ' packed';
  }

  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target.closest('[data-card-focus]')) push('bare-plan');
    else if (target.closest('button[aria-label="Packing List"]')) push('bare-list');
    else if (target.closest('button[aria-label="Back"]')) back();
    else return;
    event.preventDefault();
  }, true);
  document.addEventListener('change', (event) => {
    if (event.target.matches('input[type="checkbox"]')) tick();
  }, true);
})();`;

export default async function packingBench(): Promise<void> {
  const dist = await benchBuild();
  const server = await serve(dist);
  const browser = await launchChromium();
  try {
    const context = await seededPhone(browser, server.url, plans());
    const copying = await context.newPage();
    const copy = await copyOfApp(copying, `${server.url}/`);
    // The page used for copying is closed before anything is timed, so it takes no processor time
    // from the measured pages.
    await copying.close();
    const oneButton = await oneButtonTaps(browser, `${server.url}/bench-one-button.html`);
    const app = await tapThrough(await throttledApp(context, server.url, 3));
    await context.close();
    // Gets the same tapThrough as the app, so both sides see the same taps, waits and ready
    // checks.
    const bare = await bareTaps(browser, `${server.url}/bench-bare-packing.html`, copy, tapThrough);

    console.log(`A 14-day trip of 6 pieces an outfit (${PIECES} pieces), 390×844, CPU ${CPU_SLOWDOWN}× slower; input to next paint, medians`);
    line('  for comparison: the same tap on a page of one button', `${median(oneButton.map((timing) => timing.latency)).toFixed(1)} ms`);
    line('  first open of the packing list (loads its code)', `${app.opens[0]!.latency.toFixed(1)} ms`);
    // Drops the first open on both sides, so that both medians cover the same number of repeated
    // opens.
    report('open the packing list from the plan, second open onwards', app.opens.slice(1), bare.opens.slice(1));
    report('tick a piece', app.ticks, bare.ticks);
  } finally {
    await browser.close();
    await server.close();
  }
}
