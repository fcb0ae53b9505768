// A bounded load test of the suggestion endpoint, to this machine only.
//   npx tsx scripts/loadTest.ts                      starts a server on a free port and loads it
//   npx tsx scripts/loadTest.ts http://127.0.0.1:8080 loads a running one
// Settings: LOAD_REQUESTS (default 200), LOAD_CONCURRENCY (default 200).
import { pathToFileURL } from 'node:url';

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the loopback is listed as [::1].
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
export const MAX_REQUESTS = 10_000;
export const MAX_CONCURRENCY = 500;

export interface LoadOptions {
  baseUrl: string;
  requests: number;
  concurrency: number;
  /** Inputs typed, taken in turn. */
  inputs?: readonly string[];
}

export interface LoadResult {
  requests: number;
  concurrency: number;
  /** Requests that got a 200 JSON answer with a known status. */
  answered: number;
  /**
   * One line for each request not counted in answered, so the two add up to requests.
   */
  failures: string[];
  /** Highest number of requests in flight at once. */
  peakInFlight: number;
  /**
   * Failed requests are timed too, so timeouts raise the high figures.
   */
  millis: { median: number; p95: number; max: number; total: number };
}

const DEFAULT_INPUTS = ['Par', 'Lon', 'New Y', 'Tok', 'São', 'Zür', 'Kraków', 'Be', 'Sydn', 'xyzzy', 'תל', '東京', 'a', 'Mumb'];

/** Refuses anything but a local address, and more load than the bounds allow. */
export function checkedTarget(baseUrl: string, requests: number, concurrency: number): URL {
  const url = new URL(baseUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not an http address: ${baseUrl}`);
  if (!LOCAL_HOSTS.has(url.hostname)) throw new Error(`The load test runs against this machine only, not ${url.hostname}`);
  if (!Number.isInteger(requests) || requests < 1 || requests > MAX_REQUESTS) {
    throw new Error(`Requests must be a whole number from 1 to ${MAX_REQUESTS}`);
  }
  if (!Number.isInteger(concurrency) || concurrency < 1 || concurrency > MAX_CONCURRENCY) {
    throw new Error(`Concurrency must be a whole number from 1 to ${MAX_CONCURRENCY}`);
  }
  return url;
}

/**
 * Takes the value at floor(share × length) of an ascending list, without averaging: of 10 times,
 * the median is the sixth smallest and the 95th percentile the tenth. The cap keeps a share of 1
 * inside the list, and an empty list gives 0.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

/**
 * Starts up to concurrency workers that share one counter and take the next request as soon as
 * their last one ends. Failed requests are gathered in the result instead of thrown; a refused
 * target or count throws before anything is sent.
 */
export async function runLoad({ baseUrl, requests, concurrency, inputs = DEFAULT_INPUTS }: LoadOptions): Promise<LoadResult> {
  const base = checkedTarget(baseUrl, requests, concurrency);
  const failures: string[] = [];
  const times: number[] = [];
  let next = 0;
  let inFlight = 0;
  let peakInFlight = 0;
  let answered = 0;
  const started = performance.now();

  async function one(index: number): Promise<void> {
    const input = inputs[index % inputs.length]!;
    const url = new URL('/maps/api/place/autocomplete/json', base);
    url.search = `input=${encodeURIComponent(input)}&key=&types=(cities)&sessiontoken=${crypto.randomUUID()}`;
    const begin = performance.now();
    inFlight += 1;
    peakInFlight = Math.max(peakInFlight, inFlight);
    try {
      // The signal covers reading the body as well, so a request that hangs becomes a failure
      // after 30 seconds and its worker goes on.
      const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
      const body = (await response.json()) as { status?: unknown; predictions?: unknown };
      // An HTTP 200 is not enough: the body must hold a predictions list and a status of OK or
      // ZERO_RESULTS, so an input that finds no place still counts as answered.
      if (response.status !== 200) failures.push(`${input}: HTTP ${response.status}`);
      else if (!Array.isArray(body.predictions) || (body.status !== 'OK' && body.status !== 'ZERO_RESULTS')) {
        failures.push(`${input}: answer ${JSON.stringify(body).slice(0, 100)}`);
      } else answered += 1;
    } catch (error) {
      failures.push(`${input}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    } finally {
      inFlight -= 1;
      times.push(performance.now() - begin);
    }
  }

  async function worker(): Promise<void> {
    while (next < requests) {
      // Nothing is awaited between reading and raising next, so two workers cannot take the same
      // index.
      const index = next;
      next += 1;
      await one(index);
    }
  }

  await Promise.all(Array.from({ length: Math.min(concurrency, requests) }, () => worker()));
  const sorted = [...times].sort((a, b) => a - b);
  return {
    requests,
    concurrency,
    answered,
    failures,
    peakInFlight,
    millis: {
      median: percentile(sorted, 0.5),
      p95: percentile(sorted, 0.95),
      max: sorted.at(-1) ?? 0,
      total: performance.now() - started,
    },
  };
}

/**
 * Text that is not a number becomes NaN, which checkedTarget then refuses because it is not an
 * integer.
 */
function setting(name: string, fallback: number): number {
  const text = process.env[name];
  return text === undefined || text === '' ? fallback : Number(text);
}

async function main(): Promise<void> {
  const requests = setting('LOAD_REQUESTS', 200);
  const concurrency = setting('LOAD_CONCURRENCY', 200);
  let baseUrl = process.argv[2];
  // Stays empty when a running server was named, so the finally block closes just a server started
  // here.
  let close = async () => {};
  if (!baseUrl) {
    const { buildServer } = await import('../server/app');
    const app = await buildServer({ distDir: null });
    // Port 0 lets the system pick a free port, which is then read from the listening server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address !== 'object' || !address) throw new Error('The server has no address');
    baseUrl = `http://127.0.0.1:${address.port}`;
    close = () => app.close();
  }
  try {
    const result = await runLoad({ baseUrl, requests, concurrency });
    const { median, p95, max, total } = result.millis;
    console.log(
      `${result.answered} of ${result.requests} suggestion requests answered (${result.peakInFlight} at once at the peak); ` +
        `median ${median.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, slowest ${max.toFixed(1)} ms, all in ${total.toFixed(0)} ms`,
    );
    for (const failure of result.failures.slice(0, 20)) console.log(`  failed: ${failure}`);
    // Sets the exit code instead of exiting at once, so that the server is closed first.
    process.exitCode = result.failures.length === 0 ? 0 : 1;
  } finally {
    await close();
  }
}

// Holds when the file is run as a script, and not when it is imported for runLoad.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
