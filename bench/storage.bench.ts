/**
 * Storage as the app runs it. getTrips: the production build in Chromium (SQLite in its worker over the
 * OPFS pool), against better-sqlite3 on the same rows through the node platform, in the same run.
 * Chromium runs with a profile on disk, as an installed app does: in a private window (what a fresh
 * Playwright context is) the pool's files live in the browser's memory and every call on them is a
 * round trip of about a millisecond, so those Save figures are printed for information only.
 * Budget: at most 2x at 10^4 trips, and growth with the number of trips no worse than linear.
 * Save of a plan with 28 entries (its writes awaited), against the same writes on better-sqlite3:
 * at most 3x.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { createServices } from '../src/services/services.tsx';
import { insertStatement } from '../src/platform/sql.ts';
import { TripTable } from '../src/storage/records.ts';
import { BENCH_PAGE, benchBuild, launchChromium, line, median, serve, spread, verdict } from './support.ts';
import { savedPlans, tripRows } from './tripRows.ts';
import { timeSaves } from './saves.ts';

const SIZES = [1_000, 10_000, 100_000];
const RUNS: Record<number, number> = { 1_000: 31, 10_000: 15, 100_000: 5 };
const SAVES = 40;

async function openBenchPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}${BENCH_PAGE}`);
  await page.waitForFunction(() => window.benchReady === true);
  return page;
}

function saveLines(where: string, web: Record<'insert' | 'update', number[]>, node: Record<'insert' | 'update', number[]>, budget: boolean) {
  for (const kind of ['insert', 'update'] as const) {
    const what = kind === 'insert' ? 'Save of a new trip, 28 entries' : 'Save of a stored trip, 28 entries';
    const ratio = median(web[kind]) / median(node[kind]);
    line(`${what}, ${where}`, `${median(web[kind]).toFixed(2)} ms`, `±${(spread(web[kind]) * 100).toFixed(0)}%`);
    if (budget) line(`${what}, better-sqlite3 (baseline)`, `${median(node[kind]).toFixed(2)} ms`, `±${(spread(node[kind]) * 100).toFixed(0)}%`);
    line('  ratio web / better-sqlite3', `${ratio.toFixed(2)}×`, budget ? `budget ≤ 3×: ${verdict(ratio <= 3)}` : 'for information');
  }
}

async function nodeSaves(plans: ReturnType<typeof savedPlans>) {
  const platform = createNodePlatform();
  try {
    return await timeSaves(createServices(platform).database, plans);
  } finally {
    rmSync(platform.documentsDir, { recursive: true, force: true });
  }
}

async function nodeTimes(rows: ReturnType<typeof tripRows>, runs: number): Promise<number[]> {
  const platform = createNodePlatform();
  try {
    const { database } = createServices(platform);
    const batch = (await database.database()).batch();
    for (const row of rows) {
      const statement = insertStatement(TripTable.table, { ...row });
      batch.execute(statement.sql, statement.args);
    }
    await batch.commit();
    await database.getTrips();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const trips = await database.getTrips();
      times.push(performance.now() - start);
      if (trips.length !== rows.length) throw new Error(`node getTrips gave ${trips.length} trips`);
    }
    return times;
  } finally {
    rmSync(platform.documentsDir, { recursive: true, force: true });
  }
}

export default async function storageBench(): Promise<void> {
  const dist = await benchBuild();
  const server = await serve(dist);
  const profile = mkdtempSync(join(tmpdir(), 'vantoli-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await openBenchPage(context, server.url);
    const perTrip: Record<number, number> = {};
    for (const size of SIZES) {
      const rows = tripRows(size);
      const runs = RUNS[size]!;
      await page.evaluate((seed) => window.bench.storeTrips(seed), rows);
      // One read first, so that both sides are measured warm.
      await page.evaluate((n) => window.bench.timeGetTrips(1, n), size);
      const web = await page.evaluate(([r, n]) => window.bench.timeGetTrips(r, n), [runs, size] as const);
      const node = await nodeTimes(rows, runs);
      const ratio = median(web) / median(node);
      perTrip[size] = median(web) / size;
      line(`getTrips, ${size} trips, web (production build)`, `${median(web).toFixed(1)} ms`, `±${(spread(web) * 100).toFixed(0)}%`);
      line(`getTrips, ${size} trips, better-sqlite3 (baseline)`, `${median(node).toFixed(1)} ms`, `±${(spread(node) * 100).toFixed(0)}%`);
      line(`  ratio web / better-sqlite3 at ${size}`, `${ratio.toFixed(2)}×`, size === 10_000 ? `budget ≤ 2×: ${verdict(ratio <= 2)}` : '');
    }
    const growth = perTrip[100_000]! / perTrip[1_000]!;
    line('web time per trip, 10^5 vs 10^3 trips', `${growth.toFixed(2)}×`, `linear is 1×; budget ≤ 1.25× (noise): ${verdict(growth <= 1.25)}`);

    const plans = savedPlans(SAVES);
    await page.evaluate((seed) => window.bench.storeTrips(seed), []);
    const web = await page.evaluate((seed) => window.bench.timeSaves(seed), plans);
    const node = await nodeSaves(plans);
    saveLines('web', web, node, true);

    const browser = await launchChromium();
    try {
      const privatePage = await openBenchPage(await browser.newContext(), server.url);
      const inPrivate = await privatePage.evaluate((seed) => window.bench.timeSaves(seed), plans);
      saveLines('web, private window', inPrivate, node, false);
    } finally {
      await browser.close();
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}
