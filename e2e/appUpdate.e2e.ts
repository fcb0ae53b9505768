// App updates: build A is served and open, build B (with one more schema step) is deployed; the open
// app keeps running A, offers "Reload", and B starts with every trip, plan and photo. B is built
// here from a copy of the sources with the step appended, and both are served from one folder.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { browserBack, HARNESS, screenshot } from './support';

// The tests share one server and one folder, and each of them fills that folder with build A and
// later with build B. Run at the same time, one would swap the build beneath another.
test.describe.configure({ mode: 'serial' });
// openControlledApp waits for navigator.serviceWorker.ready, which never resolves where workers
// are blocked.
test.use({ serviceWorkers: 'allow' });

/**
 * Goes unquoted into the SQL of the added step, so it must be a plain identifier, and one that no
 * earlier step has created, or CREATE TABLE fails. The first test also uses it as the key of that
 * table in the backup contents.
 */
const STEP_TABLE = 'deployCheck';
let work: string;
let served: string;
let distA: string;
let distB: string;
let server: FastifyInstance;
let base: string;

/**
 * Deploys a build by emptying the folder and copying the build in. The folder itself stays,
 * because the server was given its path once. After serve(distB), files that only build A had can
 * no longer be fetched, so a page still on A depends on its cache.
 */
function serve(dist: string) {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

test.beforeAll(async () => {
  // Set inside the hook, this limit of five minutes applies to the hook, which runs a whole Vite
  // build.
  test.setTimeout(300_000);
  const root = process.cwd();
  // Build A is not made here and must exist beforehand. It has to come from the present sources,
  // or the schema version would not rise by exactly one when B opens the data.
  distA = process.env.VANTOLI_DIST_DIR ?? join(root, 'dist');
  work = mkdtempSync(join(tmpdir(), 'vantoli-update-'));
  // Every file of the project as it is now, the same that build A was made of.
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  // With -z the names end in NUL, so names with spaces or special characters arrive as they are.
  // The last NUL leaves an empty string at the end, which the filter drops.
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    // Git still lists a tracked file that was deleted from the working tree, and copying it would
    // throw.
    if (existsSync(join(root, file))) cpSync(join(root, file), join(work, file), { recursive: true });
  }
  // The copy finds its packages through this link, with no second install.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  const migrations = join(work, 'src/storage/migrations.ts');
  const text = readFileSync(migrations, 'utf8');
  // Captures the body of the array, up to the first line that begins with the closing bracket. The
  // pattern repeats the declaration word for word, so renaming or retyping the list ends in the
  // error below.
  const list = /export const MIGRATIONS: readonly Migration\[\] = \[([\s\S]*?)\n\];/.exec(text);
  if (!list) throw new Error('The list of schema steps was not found');
  // One above the highest version in the list: versions 1, 2 and 3 give 4, and an empty list gives
  // 2.
  const next = Math.max(1, ...[...list[1]!.matchAll(/version: (\d+)/g)].map((match) => Number(match[1]))) + 1;
  // Only the copy is changed. The new step goes straight after the captured body, so the last
  // entry there must end in a comma.
  writeFileSync(
    migrations,
    text.replace(list[0], `export const MIGRATIONS: readonly Migration[] = [${list[1]}\n  { version: ${next}, statements: ['CREATE TABLE ${STEP_TABLE}(id INTEGER PRIMARY KEY)'] },\n];`),
  );
  // Runs inside the copy, so Vite reads the changed migrations and the project's own dist stays as
  // it is. Build B needs the harness page too, because harnessContents opens it after the update.
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(work, 'dist'), '--emptyOutDir'], {
    cwd: work,
    env: { ...process.env, VANTOLI_HARNESS: '1' },
    stdio: 'inherit',
  });
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure too.
  if (built.status !== 0) throw new Error('Build B failed');
  distB = join(work, 'dist');
  served = join(work, 'served');
  cpSync(distA, served, { recursive: true });
  server = await buildServer({ distDir: served, logger: false });
  // Port 0 lets the system pick a free port, which is read back for the base address. Browsers
  // allow service workers over plain http on a loopback address such as this one.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  // If beforeAll failed early, server or work may still be unset. The server is closed before the
  // folder it reads from goes. Removing the copy removes the link to node_modules, not the
  // packages behind it.
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Tells which build a page runs: Vite puts a content hash into the names of its assets, so the two
 * builds have different entry scripts. Gives null if the page has no such script.
 */
const mainScript = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src*="/assets/"]')?.getAttribute('src') ?? null);

/** Opens the app on build A under its service worker, as after a first visit. */
async function openControlledApp(page: Page) {
  await page.goto(`${base}/`);
  // A first load may finish before the worker is active and then stays outside its control.
  // Waiting for ready and loading again puts the page under the worker, which the last check
  // confirms.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Reads the backup contents and the schema version through the harness page. It unregisters the
 * workers and leaves the app, so it belongs at the end of a test.
 */
async function harnessContents(page: Page) {
  // The service worker answers every page with the app; the harness page is read past it.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  await page.goto(`${base}${HARNESS}`);
  await page.waitForFunction(() => window.harnessReady === true);
  return page.evaluate(async () => ({ contents: await window.harness.backupContents(), version: (await window.harness.userVersion()) as number }));
}

test('the open app keeps its build while a new one is deployed, offers "Reload", and the new build has every trip, plan and photo', async ({ page }) => {
  // An earlier test leaves build B in the folder, so each test puts A back first.
  serve(distA);
  // The phone is seeded before the app's first visit, while no worker stands between the page and
  // the server.
  await page.goto(`${base}${HARNESS}`);
  await page.waitForFunction(() => window.harnessReady === true);
  await page.evaluate(() => window.harness.seedBackupPhone('kept', 2, 20_000));
  const before = await page.evaluate(() => window.harness.backupContents());
  const versionA = (await page.evaluate(() => window.harness.userVersion())) as number;

  await openControlledApp(page);
  const scriptA = await mainScript(page);
  serve(distB);
  // Asks the browser to look for a new worker script now instead of at a time of its own choosing.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
  const notice = page.getByRole('status', { name: 'A new version is ready' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'new-version-ready');

  // Build A's screens still load: their files come from A's cache, no longer from the server.
  for (const [item, shown] of [
    ['App Info', page.getByRole('heading', { name: 'Vantoli' })],
    ['Help', page.getByRole('button', { name: 'Terms and Conditions' })],
    ['Back Up and Restore', page.getByRole('button', { name: 'Back Up Now' })],
  ] as const) {
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('menuitem', { name: item }).click();
    await expect(shown).toBeVisible();
    await browserBack(page);
    await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeInViewport();
  }
  expect(await mainScript(page)).toBe(scriptA);

  await notice.getByRole('button', { name: 'Reload' }).click();
  // The reload can destroy the page under the evaluate. That failure becomes null, which differs
  // from scriptA and ends this wait; the list check after it then waits for the new page.
  await expect.poll(() => mainScript(page).catch(() => null), { timeout: 20_000 }).not.toBe(scriptA);
  await expect(page.getByRole('list', { name: 'Upcoming trips' }).getByRole('listitem')).toHaveCount(2);
  await expect(notice).toBeHidden();

  const after = await harnessContents(page);
  expect(after.version).toBe(versionA + 1);
  // Takes the added table out under its computed key, so that the remaining tables can be compared
  // with those saved under build A.
  const { [STEP_TABLE]: added, ...tables } = (after.contents.data as { tables: Record<string, unknown[]> }).tables;
  // An empty array shows that the step ran and made the table; without it the value would be
  // undefined.
  expect(added).toEqual([]);
  expect(tables).toEqual((before.data as { tables: unknown }).tables);
  expect(after.contents.photos).toEqual(before.photos);
});

test('a cold start after the deploy runs the new build', async ({ browser }) => {
  // The worker and its caches belong to the context and outlive its pages, so closing a page and
  // opening another here acts as a cold start.
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
  serve(distA);
  const first = await context.newPage();
  await openControlledApp(first);
  const scriptA = await mainScript(first);
  serve(distB);
  await first.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
  await expect(first.getByRole('status', { name: 'A new version is ready' })).toBeVisible({ timeout: 30_000 });
  await first.close();

  // The waiting build takes over once no page of the old one is left, a moment after the last one
  // closed; a phone's next start comes much later. Until then a start may still get the old build.
  let script: string | null = scriptA;
  const deadline = Date.now() + 15_000;
  // The script starts out equal to scriptA, so at least one start is tried. After 15 seconds the
  // loop gives up and the check below fails.
  while (script === scriptA && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const next = await context.newPage();
    await next.goto(`${base}/`);
    await expect(next.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
    script = await mainScript(next);
    // A page left open on the old build would keep the new worker waiting.
    await next.close();
  }
  expect(script).not.toBe(scriptA);
  await context.close();
});

test('Reload over a plan with unsaved entries asks "Discard your changes?" first; Keep Editing keeps them', async ({ page }) => {
  serve(distA);
  await page.goto(`${base}${HARNESS}`);
  await page.waitForFunction(() => window.harnessReady === true);
  await page.evaluate(() => window.harness.seedBackupPhone('open', 1, 20_000));
  await openControlledApp(page);
  await page.getByRole('list', { name: 'Upcoming trips' }).getByRole('button', { name: /^open City 0/ }).tap({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'open City 0, Land' }).last()).toBeVisible();
  // Only the tab panel in use is searched, since hidden or inert ones may have a morning region as
  // well.
  const morning = page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])').getByRole('region', { name: /^Morning of/ });
  await morning.getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  await editor.getByRole('textbox').fill('Gloves');
  await editor.getByRole('button', { name: 'Save' }).tap();
  await expect(editor).toBeHidden();
  // Looks the entries up afresh at each call, in page order, so the lists from before and after
  // can be compared as they are.
  const entries = () => morning.locator('[data-entry]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry')));
  const before = await entries();
  expect(before).toContain('Gloves');
  const scriptA = await mainScript(page);
  serve(distB);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
  const notice = page.getByRole('status', { name: 'A new version is ready' });
  await expect(notice).toBeVisible({ timeout: 30_000 });

  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect(notice.getByText('Discard your changes?')).toBeVisible();
  // Tried on a tall phone, a small one and one on its side. At each size both buttons must be at
  // least 48 px high and end within the width.
  for (const [width, height] of [[390, 844], [320, 568], [844, 390]] as const) {
    await page.setViewportSize({ width, height });
    await screenshot(page, `new-version-unsaved-${width}x${height}`);
    const boxes = await Promise.all(['Keep Editing', 'Discard'].map(async (name) => (await notice.getByRole('button', { name }).boundingBox())!));
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    // Side by side, under the question.
    expect(Math.abs(boxes[0]!.y - boxes[1]!.y)).toBeLessThan(1);
  }
  await notice.getByRole('button', { name: 'Keep Editing' }).click();
  await expect(notice.getByText('A new version is ready')).toBeVisible();
  // The same script and the same entries show that the page was not reloaded.
  expect(await mainScript(page)).toBe(scriptA);
  expect(await entries()).toEqual(before);
});
