/**
 * Cold start of the production build with 50 stored trips on a 390×844 phone screen at 4× CPU
 * throttling: when the first trip card and all cards on screen are painted, on the first visit
 * (empty HTTP cache, no service worker, the app used before in this browser, so that it has kept
 * its list for the next start) and on the repeat visit (the service worker installed by the first).
 * Its own list, which replaces the kept copy painted at start-up, is reported beside. The baseline is a static HTML copy of the same rendered screen (same pictures,
 * fonts and CSS, no script) served by the same server, measured the same way, interleaved.
 * Budget: ≤ 1.5× each. Also the JavaScript the page loads before its first screen (the SQLite
 * worker aside), against 170 KB gzip.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, constants } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { loadPlaceIndex } from '../server/places/loadPlaceIndex.ts';
import { photoReferenceOf } from '../server/places/placeIndex.ts';
import { makeDateRange, makeTripKey, tripHash } from '../src/storage/tripTexts.ts';
import { compressFile } from '../scripts/compress.ts';
import { BENCH_PAGE, PAGE_STYLES, benchBuild, launchChromium, line, median, serve, spread, verdict } from './support.ts';
import type { TripRow } from './tripRows.ts';

const TRIPS = 50;
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
const CPU_SLOWDOWN = 4;
const STATIC_PAGE = 'bench-static.html';
const JS_BUDGET_KB = 170;
const LIST = 'ul[aria-label="Upcoming trips"] > li';

interface PaintTimes {
  /** The first frame with a card on screen, and the first with as many as the app's list ends with. */
  first: number | null;
  all: number | null;
  /** The same for the app's own list, leaving out the copy painted at start-up. */
  liveFirst: number | null;
  liveAll: number | null;
}

declare global {
  interface Window {
    paintTimes?: () => PaintTimes;
  }
}

/** Notes when the first card of the app's list is put in the page. Plain text, as the probe below. */
const FIRST_CARD_CLOCK = `(() => {
  const seen = () => document.querySelector(${JSON.stringify(LIST)}) !== null;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    window.firstCardAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * Notes, frame by frame, how many cards of the list are laid out on screen, in the app's own list
 * and in the copy the start-up script paints (whose closed tree its host hands to measuring
 * tools). Plain text, so that the page runs it as it stands (tsx would wrap a function's inner
 * names in a helper).
 */
const PAINT_PROBE = `(() => {
  const selector = ${JSON.stringify(LIST)};
  const frames = [];
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const count = (root) => (root ? [...root.querySelectorAll(selector)].filter(onScreen).length : 0);
  const frame = () => {
    const host = document.getElementById('first-screen');
    frames.push({ time: performance.now(), live: count(document), copy: count(host && host.copyTree) });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const firstWith = (n, pick) => {
    if (n === 0) return null;
    const found = frames.find((f) => pick(f) >= n);
    return found ? found.time : null;
  };
  window.paintTimes = () => {
    const last = frames[frames.length - 1];
    const n = last ? last.live : 0;
    return {
      first: firstWith(Math.min(n, 1), (f) => f.live + f.copy),
      all: firstWith(n, (f) => f.live + f.copy),
      liveFirst: firstWith(Math.min(n, 1), (f) => f.live),
      liveAll: firstWith(n, (f) => f.live),
    };
  };
})();`;

async function benchTrips(): Promise<TripRow[]> {
  const index = await loadPlaceIndex();
  const places = new Map<number, { description: string; id: number }>();
  for (const prefix of 'abcdefghijklmnopqrstuvwxyz') {
    for (const place of index.search(prefix, 3)) places.set(place.id, place);
  }
  return [...places.values()].slice(0, TRIPS).map((place, i) => {
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3 + i * 4);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2 + (i % 5));
    const dateRange = makeDateRange(start, end);
    const uniqueId = makeTripKey(place.description, dateRange);
    return { title: place.description, dateRange, uniqueId, uniqueIdHash: tripHash(uniqueId), photoReference: photoReferenceOf(place) };
  });
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

async function seed(page: Page, url: string, trips: TripRow[]): Promise<void> {
  await page.goto(`${url}${BENCH_PAGE}`);
  await page.waitForFunction(() => window.benchReady === true);
  await page.evaluate((rows) => window.bench.storeTrips(rows), trips);
  await page.evaluate(() => window.bench.release());
}

/**
 * The app as its user left it: shown once with these trips, so that it has kept its list for the
 * next start; then its service worker and caches are removed again, for a first visit.
 */
async function usedBefore(page: Page, url: string, trips: TripRow[]): Promise<void> {
  await seed(page, url, trips);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => localStorage.getItem('vantoli.firstScreen') !== null, null, { timeout: 60_000 });
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
}

interface Visit {
  first: number;
  all: number;
  liveFirst: number;
  liveAll: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window.paintTimes?.().liveAll ?? null) !== null, null, { timeout: 120_000, polling: 200 });
  const times = (await page.evaluate(() => window.paintTimes!())) as { [K in keyof Visit]: number };
  await page.waitForLoadState('networkidle');
  return times;
}

/** Renders the app once and keeps its screen as a page without script, styles inlined. */
async function makeStaticCopy(browser: Browser, url: string, dist: string, trips: TripRow[]): Promise<string[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await seed(page, url, trips);
    // The moment the first card is in, noted by the page itself: a wait from outside returns later,
    // by when the page may have begun to load what comes after its first screen.
    await context.addInitScript({ content: FIRST_CARD_CLOCK });
    await page.goto(`${url}/`);
    await page.locator(LIST).first().waitFor({ state: 'attached', timeout: 60_000 });
    // What was asked for by the time the first card is in; later loads (dialogs) are not the first screen's.
    const scripts = (await page.evaluate(`(() => {
      const firstCard = window.firstCardAt;
      return performance
        .getEntriesByType('resource')
        // Workers and their imports count as "other"; module scripts and import() as "script".
        .filter((entry) => entry.initiatorType === 'script' && entry.startTime <= firstCard)
        .map((entry) => new URL(entry.name).pathname);
    })()`)) as string[];
    await page.locator(LIST).nth(TRIPS - 1).waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const css = (await page.evaluate(PAGE_STYLES)) as string;
    const html = await page.evaluate((styles) => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script, style, link[rel="modulepreload"], link[rel="manifest"]').forEach((node) => node.remove());
      const style = document.createElement('style');
      style.textContent = styles;
      copy.querySelector('head')?.appendChild(style);
      return `<!doctype html>\n${copy.outerHTML}`;
    }, css);
    writeFileSync(join(dist, STATIC_PAGE), html);
    // Sent as the app's own files are: compressed at build time.
    await compressFile(join(dist, STATIC_PAGE));
    return scripts;
  } finally {
    await context.close();
  }
}

/** What index.html loads (its module script and the preloaded modules) and what the page imported before its first screen. */
function reportInitialJs(dist: string, imported: string[]): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((match) => match[1]!);
  const own = [...new Set([...linked, ...imported])].filter((path) => path.startsWith('/assets/'));
  let gzip = 0;
  let raw = 0;
  for (const path of own) {
    const source = readFileSync(join(dist, path));
    raw += source.length;
    gzip += gzipSync(source, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  const kb = gzip / 1024;
  line('initial JS the page loads before its first screen', `${kb.toFixed(1)} KB gzip`, `${(raw / 1024).toFixed(0)} KB raw, ${own.length} files: ${own.map((path) => path.replace('/assets/', '')).join(' ')}`);
  line('  against the budget of 170 KB gzip', `${(kb / JS_BUDGET_KB).toFixed(2)}×`, verdict(kb <= JS_BUDGET_KB));
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function appVisits(browser: Browser, url: string, trips: TripRow[]): Promise<[Visit, Visit]> {
  const context = await phoneContext(browser);
  try {
    const seeding = await context.newPage();
    await usedBefore(seeding, url, trips);
    await seeding.close();
    await context.addInitScript({ content: PAINT_PROBE });
    const page = await throttled(context);
    const first = await visit(page, `${url}/`);
    // The repeat visit is answered by the service worker the first visit installed.
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready.then(() => undefined), new Promise((done) => setTimeout(done, 30_000))]),
    );
    const repeat = await visit(page, `${url}/`);
    return [first, repeat];
  } finally {
    await context.close();
  }
}

async function staticVisits(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: PAINT_PROBE });
    const page = await throttled(context);
    const first = await visit(page, `${url}/${STATIC_PAGE}`);
    const repeat = await visit(page, `${url}/${STATIC_PAGE}`);
    return [first, repeat];
  } finally {
    await context.close();
  }
}

export default async function startupBench(): Promise<void> {
  const dist = await benchBuild();
  const server = await serve(dist);
  const browser = await launchChromium();
  try {
    const trips = await benchTrips();
    const scripts = await makeStaticCopy(browser, server.url, dist, trips);
    reportInitialJs(dist, scripts);

    const app: [Visit, Visit][] = [];
    const copy: [Visit, Visit][] = [];
    for (let i = 0; i < REPEATS; i++) {
      // Interleaved, each side first in turn.
      if (i % 2 === 0) {
        app.push(await appVisits(browser, server.url, trips));
        copy.push(await staticVisits(browser, server.url));
      } else {
        copy.push(await staticVisits(browser, server.url));
        app.push(await appVisits(browser, server.url, trips));
      }
    }
    console.log(`${TRIPS} trips, 390×844, CPU ${CPU_SLOWDOWN}× slower, medians of ${REPEATS} interleaved runs`);
    for (const [which, label] of [[0, 'first visit'], [1, 'repeat visit']] as const) {
      for (const [key, what] of [['first', 'first card painted'], ['all', 'all visible cards painted']] as const) {
        const appTimes = app.map((runs) => runs[which][key]);
        const copyTimes = copy.map((runs) => runs[which][key]);
        const ratio = median(appTimes) / median(copyTimes);
        line(`${what}, ${label}, app`, `${median(appTimes).toFixed(0)} ms`, `±${(spread(appTimes) * 100).toFixed(0)}%`);
        line(`${what}, ${label}, static copy (baseline)`, `${median(copyTimes).toFixed(0)} ms`, `±${(spread(copyTimes) * 100).toFixed(0)}%`);
        line(`  ratio app / static copy`, `${ratio.toFixed(2)}×`, `budget ≤ 1.5×: ${verdict(ratio <= 1.5)}`);
      }
      // The cards painted at start-up take no input until the app's own list replaces them.
      for (const [key, what] of [['liveFirst', 'first card of the app\'s own list'], ['liveAll', 'all visible cards of the app\'s own list']] as const) {
        const appTimes = app.map((runs) => runs[which][key]);
        const copyTimes = copy.map((runs) => runs[which].all);
        line(`${what}, ${label}`, `${median(appTimes).toFixed(0)} ms`, `±${(spread(appTimes) * 100).toFixed(0)}%, ${(median(appTimes) / median(copyTimes)).toFixed(2)}× the static copy's last card`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
