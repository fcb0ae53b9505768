/**
 * Interactions of the production build with 200 stored trips of 14 days each (a morning and an
 * evening entry on every day), on a 390×844 phone screen at 4× CPU throttling: adding an entry in
 * the outfit editor, switching a day tab, and opening a plan from its trip card; Back from the
 * plan to the list and opening the editor are timed for comparison. Switching is timed again in a
 * plan opened anew after entries were added and deleted again on several of its days, which must
 * leave nothing behind that later changes pay for. A tap is timed as
 * the Event Timing API times an interaction: each of its inputs from its own time stamp to the paint
 * that answers it, the longest counting. The press (pointerdown) runs to the next painted frame; the
 * release (pointerup), which the response follows, runs to just after the first frame that shows
 * the response (the first animation frame in which the page holds it, then a message task, which
 * runs once that frame is painted). The time the finger rests between them is no part of it; the
 * figure from the press to the response is printed beside. Against one animation frame (16.7 ms);
 * budget ≤ 50 ms. Chromium's own Event Timing entries of the interaction are printed too (it notes
 * only entries of 16 ms and more, and only up to the paint after the handlers), and so is the moment
 * the tap's click reaches the page. The same tap on a page of one button shows what the tap itself
 * costs at this throttling, and the same taps on a bare copy of the app's screens what the same
 * change of the same page costs the browser alone.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { copyOfApp } from './barePage.ts';
import { encodeDayPlan, compactDaysOf, makeEntryKey } from '../src/storage/tripTexts.ts';
import { BENCH_PAGE, benchBuild, launchChromium, line, median, serve, spread, until, verdict } from './support.ts';
import { savedPlans, type SavedPlan } from './tripRows.ts';

const TRIPS = 200;
export const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const BUDGET_MS = 50;
const OPENS = Number(process.env.BENCH_REPEATS ?? 9);
const SWITCHES = 15;
const ADDS = 9;
const ONE_BUTTON_TAPS = 15;
// The days of the undone edits, and how far switching may stay behind the bare page after them.
const EDITED_DAYS = [1, 5, 9];
const AFTER_EDITS_LIMIT = 1.5;

declare global {
  interface Window {
    interactionProbe?: {
      arm(check: () => boolean): void;
      wait(): Promise<void>;
      result(): Timing | null;
    };
  }
}

/**
 * Plain text, so that the page runs it as it stands (tsx would wrap a function's inner names in a
 * helper the page does not have).
 */
const PROBE = `(() => {
  let armed = null;
  const timings = [];
  try {
    new PerformanceObserver((list) => { timings.push(...list.getEntries()); })
      .observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  window.interactionProbe = {
    arm(check) {
      let done;
      const ended = new Promise((resolve) => { done = resolve; });
      armed = { check, down: null, downPainted: null, up: null, click: null, end: null, done, ended };
    },
    wait() { return armed.ended.then(() => undefined); },
    result() {
      if (!armed || armed.end === null || armed.downPainted === null) return null;
      const own = timings.filter((entry) => entry.interactionId > 0 && entry.startTime >= armed.down - 1);
      return {
        latency: Math.max(armed.downPainted - armed.down, armed.end - armed.up),
        fromPress: armed.end - armed.down,
        toClick: armed.click === null ? null : armed.click - armed.down,
        eventTiming: own.length === 0 ? null : Math.max(...own.map((entry) => entry.duration)),
      };
    },
  };
  addEventListener('pointerdown', (event) => {
    if (!armed || armed.down !== null) return;
    const current = armed;
    current.down = event.timeStamp;
    requestAnimationFrame(() => afterPaint((now) => { current.downPainted = now; }));
  }, { capture: true });
  addEventListener('click', () => {
    if (armed && armed.up !== null && armed.click === null) armed.click = performance.now();
  }, { capture: true });
  addEventListener('pointerup', (event) => {
    if (!armed || armed.down === null || armed.up !== null) return;
    const current = armed;
    current.up = event.timeStamp;
    const frame = () => {
      if (!current.check()) { requestAnimationFrame(frame); return; }
      afterPaint((now) => { current.end = now; current.done(); });
    };
    requestAnimationFrame(frame);
  }, { capture: true });
})();`;

/** The list's page is shown and takes input again. */
const LIST_SHOWN = `(() => {
  const layer = document.querySelector('[aria-label="Upcoming trips"]')?.closest('[data-page-kind]');
  if (!layer || layer.inert || layer.hasAttribute('aria-hidden')) return false;
  const style = getComputedStyle(layer);
  return style.visibility !== 'hidden' && style.contentVisibility !== 'hidden';
})()`;
export const PLAN_READY = `document.querySelector('[data-day-pages] [role="tabpanel"]:not([inert]):not([aria-hidden="true"]) section[aria-label^="Morning of"]') !== null`;
export const card = (page: Page, n: number) => page.getByRole('list', { name: 'Upcoming trips' }).locator('[data-card-focus]').nth(n);
const currentDay = (page: Page) => page.locator('[data-day-pages] [role="tabpanel"]:not([inert]):not([aria-hidden="true"])');

/** Trips of 14 days, one text entry in each slot: the 28 entries of a Save. */
function plans(): SavedPlan[] {
  return savedPlans(TRIPS).map(({ trip }, i) => {
    const plan = new Map<string, string[]>();
    for (const day of compactDaysOf(trip.dateRange)) {
      plan.set(makeEntryKey('Morning', trip.uniqueIdHash, day), [`Linen shirt ${i}`]);
      plan.set(makeEntryKey('Evening', trip.uniqueIdHash, day), ['Dark jeans, the blue jacket']);
    }
    return { trip, courseItems: encodeDayPlan([plan]) };
  });
}

/** Lets the page finish what the last step started, so that each input meets a quiet page. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined))))');
}

export interface Timing {
  /** The longer of press to its next paint and release to the response's paint. */
  latency: number;
  /** From the press to the response's paint, the finger's rest included. */
  fromPress: number;
  /** From the press until the page is handed the tap's click. */
  toClick: number | null;
  eventTiming: number | null;
}

/**
 * Arms the probe with the check that tells the response is on the page, taps the target, waits for
 * the paint. The tap goes to the target's centre as a bare touch: a locator's tap would run
 * Playwright's own hit-target checks in the page inside the measured input.
 */
export async function timed(page: Page, check: string, target: Locator): Promise<Timing> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of the tap is not on the page');
  await settle(page);
  await page.evaluate(`window.interactionProbe.arm(() => ${check})`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate('window.interactionProbe.wait()');
  // Chromium hands over its Event Timing entries a while after the paint.
  await settle(page);
  return (await page.evaluate('window.interactionProbe.result()')) as Timing;
}

/**
 * The same tap on a page of one button whose click writes a number: what the tap itself costs
 * (its delivery, one handler, one frame) at this throttling, with nothing of the app in it.
 */
const ONE_BUTTON = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<button id="tap" style="width: 200px; height: 60px">Tap</button><p id="count">0</p>
<script>document.getElementById('tap').onclick = () => { const count = document.getElementById('count'); count.textContent = String(Number(count.textContent) + 1); };</script>`;

function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...options });
}

/**
 * A page of the bench's own at `url`, throttled and probed as the app's, in a context of its own:
 * there the app's service worker cannot answer for it.
 */
async function ownPage(browser: Browser, url: string, html: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript({ content: PROBE });
  await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return { page, context };
}

export async function oneButtonTaps(browser: Browser, url: string): Promise<Timing[]> {
  const { page, context } = await ownPage(browser, url, ONE_BUTTON);
  try {
    const timings: Timing[] = [];
    for (let i = 1; i <= ONE_BUTTON_TAPS; i++) timings.push(await timed(page, `document.getElementById('count').textContent === '${i}'`, page.locator('#tap')));
    return timings;
  } finally {
    await context.close();
  }
}

interface Taps {
  opens: Timing[];
  backs: Timing[];
  switches: Timing[];
  editorOpens: Timing[];
  adds: Timing[];
  switchesAfterEdits: Timing[];
}

/** The bench's taps, in order, on a page that shows the app's home list. */
async function tapThrough(page: Page): Promise<Taps> {
  // Opening a plan: in the app, the first open also loads the plan screen's code.
  const opens: Timing[] = [];
  const backs: Timing[] = [];
  for (let i = 0; i < OPENS; i++) {
    opens.push(await timed(page, PLAN_READY, card(page, i % 4)));
    backs.push(await timed(page, LIST_SHOWN, page.getByRole('button', { name: 'Back' })));
    await until(page, `document.querySelector('[data-day-pages]') === null`);
    await settle(page);
  }

  await openPlan(page, 0);
  const switches = await switchDays(page);

  const editorOpens: Timing[] = [];
  const adds: Timing[] = [];
  for (let i = 0; i < ADDS; i++) {
    const morning = currentDay(page).getByRole('region', { name: /^Morning of/ });
    editorOpens.push(
      await timed(page, `document.querySelector('[role="dialog"] textarea, [role="dialog"] input') !== null`, morning.getByRole('button', { name: /^Add to/ })),
    );
    const editor = page.getByRole('dialog');
    const text = `Bench entry ${i}`;
    await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill(text);
    await settle(page);
    adds.push(await timed(page, entryShown(text), editor.getByRole('button', { name: 'Save' })));
    await editor.waitFor({ state: 'hidden' });
    await settle(page);
  }

  // The added entries are discarded, then a plan gets entries added and deleted again on several
  // days, and is left and opened anew.
  await back(page);
  await openPlan(page, 2, true);
  for (const day of EDITED_DAYS) {
    await page.getByRole('tab').nth(day).tap();
    await until(page, `${dayShown(day)} && (() => {
      const strip = document.querySelector('[data-day-pages]');
      return Math.abs(strip.scrollLeft - ${day} * strip.clientWidth) < 1;
    })()`);
    await settle(page);
    await currentDay(page).getByRole('region', { name: /^Morning of/ }).getByRole('button', { name: /^Add to/ }).tap();
    const editor = page.getByRole('dialog');
    const text = `Undone entry ${day}`;
    await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill(text);
    await editor.getByRole('button', { name: 'Save' }).tap();
    await editor.waitFor({ state: 'hidden' });
    await until(page, entryShown(text));
    await currentDay(page).getByRole('button', { name: `Delete ${text}` }).tap();
    await until(page, `!(${entryShown(text)})`);
    await settle(page);
  }
  await back(page);
  await openPlan(page, 2);
  const switchesAfterEdits = await switchDays(page);

  return { opens, backs, switches, editorOpens, adds, switchesAfterEdits };
}

const dayShown = (day: number) => `document.querySelectorAll('[role="tab"]')[${day}].getAttribute('aria-selected') === 'true' &&
  document.querySelectorAll('[data-day-pages] [role="tabpanel"]')[${day}].matches(':not([inert]):not([aria-hidden="true"])') &&
  document.querySelectorAll('[data-day-pages] [role="tabpanel"]')[${day}].querySelector('section[aria-label^="Morning of"]') !== null`;

const entryShown = (text: string) =>
  `document.querySelector('[data-day-pages] [role="tabpanel"]:not([inert]):not([aria-hidden="true"]) section[aria-label^="Morning of"] [data-entry=${JSON.stringify(text)}]') !== null`;

/** Opens the plan of the card, untimed, and waits for the page to be quiet; with `whole`, until every day is made. */
async function openPlan(page: Page, n: number, whole = false): Promise<void> {
  await card(page, n).tap();
  await until(page, PLAN_READY);
  if (whole) await until(page, `[...document.querySelectorAll('[data-day-pages] [role="tabpanel"]')].every((day) => day.querySelector('section[aria-label^="Morning of"]') !== null)`);
  await settle(page);
}

/** Back to the list, discarding unsaved entries where the app asks (the bare copy does not). */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await until(page, `document.querySelector('[role="dialog"]') !== null || ${LIST_SHOWN}`);
  const question = page.getByRole('dialog', { name: 'Discard your changes?' });
  if ((await question.count()) > 0) await question.getByRole('button', { name: 'Discard' }).tap();
  await until(page, LIST_SHOWN);
  await until(page, `document.querySelector('[data-day-pages]') === null`);
  await settle(page);
}

/** Taps day tabs of the open plan in a fixed order, each timed. */
async function switchDays(page: Page): Promise<Timing[]> {
  const tabs = page.getByRole('tab');
  const switches: Timing[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    const day = (i * 5 + 3) % 14;
    switches.push(await timed(page, dayShown(day), tabs.nth(day)));
  }
  return switches;
}

/** The median of `timings`, and what goes with it: noise, runs, the press, the click, Chromium's own figure. */
function summary(timings: Timing[]): { mid: number; notes: string } {
  const times = timings.map((timing) => timing.latency);
  const event = timings.map((timing) => timing.eventTiming).filter((value): value is number => value !== null);
  const eventNote = event.length === 0 ? 'Event Timing: every entry < 16 ms' : `Event Timing median ${median(event).toFixed(0)} ms (${event.length}/${timings.length} noted)`;
  const fromPress = median(timings.map((timing) => timing.fromPress));
  const clicks = timings.map((timing) => timing.toClick).filter((value): value is number => value !== null);
  const clickNote = clicks.length === 0 ? '' : `, the click handed over at ${median(clicks).toFixed(0)} ms`;
  return { mid: median(times), notes: `±${(spread(times) * 100).toFixed(0)}%, ${timings.length} runs; from the press ${fromPress.toFixed(0)} ms${clickNote}; ${eventNote}` };
}

export function report(what: string, timings: Timing[], bare?: Timing[], bareLimit?: number): void {
  const { mid, notes } = summary(timings);
  line(what, `${mid.toFixed(1)} ms`, notes);
  line('  against one animation frame (16.7 ms)', `${(mid / FRAME_MS).toFixed(2)}×`, `budget ≤ ${BUDGET_MS} ms (${(BUDGET_MS / FRAME_MS).toFixed(1)}×): ${verdict(mid <= BUDGET_MS)}`);
  if (!bare) return;
  const copy = summary(bare);
  line('  for comparison: the same change by a bare script', `${copy.mid.toFixed(1)} ms`, copy.notes);
  const ratio = mid / copy.mid;
  line('  the app against the bare script', `${ratio.toFixed(2)}×`, bareLimit === undefined ? '' : `budget ≤ ${bareLimit}×: ${verdict(ratio <= bareLimit)}`);
}

/** The same taps on the bare copy of the app's screens. */
export async function bareTaps<T>(browser: Browser, url: string, copy: string, taps: (page: Page) => Promise<T>): Promise<T> {
  const { page, context } = await ownPage(browser, url, copy);
  try {
    await page.waitForLoadState('networkidle');
    await settle(page);
    return await taps(page);
  } finally {
    await context.close();
  }
}

/** A phone's context whose storage holds the plans, stored through the bench page. */
export async function seededPhone(browser: Browser, serverUrl: string, seed: SavedPlan[]): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const seeding = await context.newPage();
  await seeding.goto(`${serverUrl}${BENCH_PAGE}`);
  await seeding.waitForFunction(() => window.benchReady === true);
  await seeding.evaluate((plans) => window.bench.storePlans(plans), seed);
  await seeding.evaluate(() => window.bench.release());
  await seeding.close();
  return context;
}

/** The app in a probed page of the context at the bench's throttling, once the list shows its last card. */
export async function throttledApp(context: BrowserContext, serverUrl: string, lastCard: number): Promise<Page> {
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${serverUrl}/`);
  await card(page, lastCard).waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await settle(page);
  return page;
}

export default async function interactionBench(): Promise<void> {
  const dist = await benchBuild();
  const server = await serve(dist);
  const browser = await launchChromium();
  try {
    const context = await seededPhone(browser, server.url, plans());
    // Unthrottled, before the timed page: the app may be open in one page at a time.
    const copying = await context.newPage();
    const copy = await copyOfApp(copying, `${server.url}/`, TRIPS - 1);
    await copying.close();

    const oneButton = await oneButtonTaps(browser, `${server.url}/bench-one-button.html`);
    const page = await throttledApp(context, server.url, TRIPS - 1);
    const app = await tapThrough(page);
    await context.close();

    const bare = await bareTaps(browser, `${server.url}/bench-bare.html`, copy, tapThrough);

    console.log(`${TRIPS} stored trips of 14 days, 390×844, CPU ${CPU_SLOWDOWN}× slower; input to next paint, medians`);
    const alone = oneButton.map((timing) => timing.latency);
    line('  for comparison: the same tap on a page of one button', `${median(alone).toFixed(1)} ms`, `±${(spread(alone) * 100).toFixed(0)}%, ${alone.length} runs: the tap itself at this throttling`);
    report('add an entry (Save in the outfit editor)', app.adds, bare.adds);
    report('  for comparison: open the editor (Add to Morning)', app.editorOpens, bare.editorOpens);
    report('switch a day tab', app.switches, bare.switches);
    report(`switch a day tab, reopened after entries added and deleted on days ${EDITED_DAYS.map((day) => day + 1).join(', ')}`, app.switchesAfterEdits, bare.switchesAfterEdits, AFTER_EDITS_LIMIT);
    report('open a plan from its trip card', app.opens);
    line('  first open alone (loads the plan screen code)', `${app.opens[0]!.latency.toFixed(1)} ms`, `${(app.opens[0]!.latency / FRAME_MS).toFixed(2)}×`);
    // The copy's first open decodes its pictures for the first time; the later opens compare.
    report('  open a plan, second open onwards', app.opens.slice(1), bare.opens.slice(1));
    report('for comparison: Back from a plan to the list', app.backs, bare.backs);
  } finally {
    await browser.close();
    await server.close();
  }
}
