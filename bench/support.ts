// Shared by the benches: one production build per run (with the bench page), the app's own server
// over it, and Chromium from the system.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));
// VANTOLI_BENCH_DIST lets benches run side by side, each on its own build.
export const BENCH_DIST = process.env.VANTOLI_BENCH_DIST ? resolve(process.env.VANTOLI_BENCH_DIST) : `${root}dist-bench`;
// The bench page is built on its own, under the app's folder, so that the app's chunks are exactly
// those of a production build.
const TOOLS = 'bench-tools';
export const BENCH_PAGE = `/${TOOLS}/bench/page/index.html`;

let built: Promise<string> | null = null;

/** The production build, and the bench page beside it, made once per run. */
export function benchBuild(): Promise<string> {
  built ??= (async () => {
    const common = { root, configFile: `${root}vite.config.ts`, logLevel: 'warn' as const };
    await build({ ...common, build: { outDir: BENCH_DIST, emptyOutDir: true } });
    await build({
      ...common,
      base: `/${TOOLS}/`,
      build: { outDir: `${BENCH_DIST}/${TOOLS}`, emptyOutDir: false, rollupOptions: { input: { bench: `${root}bench/page/index.html` } } },
    });
    return BENCH_DIST;
  })();
  return built;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serve(distDir: string): Promise<Served> {
  const app = await buildServer({ distDir, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** Every style rule the page holds, as text (a sheet it may not read gives none). */
export const PAGE_STYLES = `(() => [...document.styleSheets]
  .map((sheet) => { try { return [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'); } catch { return ''; } })
  .join('\\n'))()`;

/** Waits until the expression holds (the app's policy forbids evaluating text, which waitForFunction does). */
export async function until(page: Page, expression: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
    await page.waitForTimeout(100);
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Half the distance between the quartiles, as a share of the median: the run's own noise. */
export function spread(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))]!;
  const mid = median(sorted);
  return mid === 0 ? 0 : (at(0.75) - at(0.25)) / 2 / mid;
}

export function verdict(ok: boolean): string {
  return ok ? 'within budget' : 'OVER BUDGET';
}

export function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(58)} ${value.padStart(14)}   ${note}`);
}
