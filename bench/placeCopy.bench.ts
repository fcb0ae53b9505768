/**
 * The phone's copy of the place index, in the production build: its size (raw, gzip, Brotli, as
 * the server sends it), loading it from the cache and answering suggestions from it on a phone
 * screen at 4× CPU throttling, against the server's in-process lookup of the same queries (the
 * baseline, this process, no throttling). Budgets: ≤ 1 MB Brotli, load ≤ 300 ms, a suggestion
 * ≤ 5 ms for one to ten typed letters.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { loadPlaceIndex } from '../server/places/loadPlaceIndex';
import { answerPlaceRequest, AUTOCOMPLETE_PATH } from '../server/places/placeService';
import { BENCH_PAGE, benchBuild, launchChromium, line, median, serve, spread, verdict } from './support.ts';

const CPU_SLOWDOWN = 4;
/**
 * The first row types "Paris Fran" one character at a time, lengths 1 to 10; the second mixes
 * other places, with an accent and longer words. The texts are also the keys of the results, so
 * they must differ from each other.
 */
const QUERIES = [
  'P', 'Pa', 'Par', 'Pari', 'Paris', 'Paris ', 'Paris F', 'Paris Fr', 'Paris Fra', 'Paris Fran',
  's', 'Lo', 'New', 'Lond', 'São P', 'Spring', 'Springf', 'Springfie', 'Springfiel', 'Springfield',
];
const LOADS = 7;
/**
 * One lookup can be too short for the clock, so a time is the mean of this many calls: a clock
 * step of 0.1 ms would then add only 0.5 µs. The page and the server baseline use the same count.
 */
const CALLS = 200;

function serverLookupMs(): Promise<Record<string, number>> {
  return loadPlaceIndex().then((index) => {
    const times: Record<string, number> = {};
    for (const input of QUERIES) {
      const query = new URLSearchParams({ input });
      // An untimed round first, so that the timed one below doesn't include the first, slower
      // calls of each query.
      for (let i = 0; i < CALLS; i++) answerPlaceRequest(index, AUTOCOMPLETE_PATH, query);
      const start = performance.now();
      for (let i = 0; i < CALLS; i++) answerPlaceRequest(index, AUTOCOMPLETE_PATH, query);
      times[input] = (performance.now() - start) / CALLS;
    }
    return times;
  });
}

export default async function placeCopyBench(): Promise<void> {
  const dist = await benchBuild();
  // The pattern is anchored at .bin, so it finds the raw file and not its .gz and .br neighbours,
  // whose names are built from it below.
  const name = readdirSync(join(dist, 'assets')).find((file) => /^places-[\w-]+\.bin$/.test(file));
  if (!name) throw new Error('The build has no place copy');
  const size = (file: string) => statSync(join(dist, 'assets', file)).size;
  const [raw, gzip, brotli] = [size(name), size(`${name}.gz`), size(`${name}.br`)];
  line('place copy raw', `${raw} B`, name);
  line('place copy gzip', `${gzip} B`);
  line('place copy Brotli (sent)', `${brotli} B`, `budget ≤ 1 MB (1048576 B): ${verdict(brotli <= 1024 * 1024)}`);

  const server = await serve(dist);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page is opened, so that the page's start-up is slowed as well as the measured
    // calls.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}${BENCH_PAGE}`);
    // The page sets this flag last, after window.bench, so the call below finds it in place.
    await page.waitForFunction(() => window.benchReady === true);
    // The callback runs in the page and can't see this module's constants. evaluate passes a
    // single argument, hence one array, typed as a tuple to keep each value's own type.
    const phone = await page.evaluate(
      ([url, queries, loads, calls]) => window.bench.timePlaceCopy(url, queries, loads, calls),
      [`/assets/${name}`, QUERIES, LOADS, CALLS] as [string, string[], number, number],
    );
    // Runs only after the page's measurements have finished, so the two don't compete for the
    // processor.
    const baseline = await serverLookupMs();

    const load = median(phone.loadTimes);
    line(`load from the cache into the page at ${CPU_SLOWDOWN}× CPU`, `${load.toFixed(0)} ms`, `±${(spread(phone.loadTimes) * 100).toFixed(0)}%; budget ≤ 300 ms: ${verdict(load <= 300)}`);
    line(`first answer of the place worker (loads the copy)`, `${phone.firstAnswer.toFixed(0)} ms`, 'for information');
    // Finds the query with the longest mean time; on a tie the earlier one stays.
    const slowest = QUERIES.reduce((worst, input) => ((phone.lookups[input] ?? 0) > (phone.lookups[worst] ?? 0) ? input : worst));
    const lookup = median(QUERIES.map((input) => phone.lookups[input] ?? 0));
    const serverLookup = median(QUERIES.map((input) => baseline[input] ?? 0));
    // Times are kept in milliseconds and printed in microseconds: 0.25 becomes 250.0 µs.
    line(`suggestion from the copy at ${CPU_SLOWDOWN}× CPU, median of ${QUERIES.length} queries`, `${(lookup * 1000).toFixed(1)} µs`);
    // The budget is held against the slowest query, not the median, so one slow prefix is enough
    // to miss it.
    line(`  slowest query (${JSON.stringify(slowest)})`, `${((phone.lookups[slowest] ?? 0) * 1000).toFixed(1)} µs`, `budget ≤ 5 ms: ${verdict((phone.lookups[slowest] ?? 0) <= 5)}`);
    line('suggestion from the server\'s index, in process (baseline)', `${(serverLookup * 1000).toFixed(1)} µs`);
    // The CPU slowdown applies to the copy's side only and is not divided out of this ratio.
    line('  ratio copy at 4× / server', `${(lookup / serverLookup).toFixed(2)}×`, 'for information');
    // Unlike the lookups above, each of these is one single call timed with its trip to the worker
    // and back, so they vary more.
    const answers = QUERIES.map((input) => phone.answers[input] ?? 0);
    line('answer through the place worker, median (with messaging)', `${median(answers).toFixed(2)} ms`, `slowest ${Math.max(...answers).toFixed(2)} ms`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
