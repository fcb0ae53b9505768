/**
 * The database as the web app uses it: SQLite in its worker, reached by RPC. Each operation is
 * compared in the same run with a bare message round trip to a worker that answers at once.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

/**
 * The resolved folder URL ends in a slash, so file names are appended to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

export default async function sqliteBench(): Promise<void> {
  // Port 0 leaves the choice of a free port to the system, so the address can be read only after
  // listen. With hmr off, no hot update disturbs a measurement.
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const address = server.resolvedUrls?.local[0] ?? '';
    const page = await browser.newPage();
    await page.goto(`${address}bench/sqlite/index.html`);
    // The page sets benchResult when it ends, with figures or with an error. The null fills the
    // place of the function's argument, so that the timeout is taken as an option.
    await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120_000 });
    const result = await page.evaluate(() => window.benchResult);
    if (!result || 'error' in result) throw new Error(`The bench page failed: ${result?.error}`);
    // Without a baseline the divisor is 1, and the last column repeats the microseconds.
    const { baseline = 1 } = result as Record<string, number>;
    const lines: [string, string][] = [
      ['message round trip (baseline)', 'baseline'],
      ['SELECT 1 (RPC, no file access)', 'rpc'],
      ['query one row by id, awaited one by one', 'query'],
      ['insert one row, awaited one by one', 'insert'],
      ['insert, 100 issued together (per insert)', 'inserts'],
      ['query all 300-700 rows', 'all'],
    ];
    for (const [label, key] of lines) {
      // A key the page did not report prints as NaN instead of stopping the table.
      const us = (result as Record<string, number>)[key] ?? NaN;
      console.log(`${label.padEnd(44)} ${us.toFixed(1).padStart(8)} µs   ${(us / baseline).toFixed(1).padStart(6)}× baseline`);
    }
  } finally {
    // Runs after a failure too, so that neither the browser nor the server is left running.
    await browser.close();
    await server.close();
  }
}
