// Saves through the app's own storage code while the tab is killed, or while another tab takes
// the database over. DURABILITY_KILLS, DURABILITY_ROUNDS and DURABILITY_TAKEOVER_KILLS set the length
// (npm run soak: 200, 30 and 60).
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { DurabilityReport, DurabilityWrites } from './harness/durability';
import { HARNESS, killTab, openApp, screenshot } from './support';

/**
 * These set the rounds of the three tests below, and their titles and time limits follow.
 */
const KILLS = Number(process.env.DURABILITY_KILLS ?? 6);
const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 4);
const TAKEOVER_KILLS = Number(process.env.DURABILITY_TAKEOVER_KILLS ?? 6);

type Row = Record<string, unknown>;
/**
 * The shape in which the harness returns the file: the rows of the integrity check and of three
 * tables. The cast in stateOf does not check it at run time.
 */
interface StoredState {
  integrity: Row[];
  trips: Row[];
  courses: Row[];
  profiles: Row[];
}
/**
 * The one kind of report that says what a save does, so only it can be applied to a model.
 */
type Start = Extract<DurabilityReport, { event: 'start' }>;

/** Trip key → version of its last save; the profile's version. */
interface Model {
  trips: Map<string, number>;
  /**
   * Null means that no profile has been saved yet.
   */
  profile: number | null;
}

/**
 * Gives the model as it stands after one save. It copies the map and leaves its argument
 * unchanged, because expectSaves needs the state both with and without the save in progress. For
 * trips {a: 3}, an update of a with version 5 gives {a: 5}; a delete gives an empty map.
 */
function applied(model: Model, start: Start): Model {
  const trips = new Map(model.trips);
  if (start.op === 'insert' || start.op === 'update') trips.set(start.key, start.version);
  if (start.op === 'delete') trips.delete(start.key);
  return { trips, profile: start.op === 'profile' ? start.version : model.profile };
}

/**
 * "v12" gives 12 and other text gives NaN. NaN equals nothing, not even itself, so a row with a
 * damaged marker can never match a model.
 */
const versionOf = (text: unknown) => Number(/^v(\d+)$/.exec(String(text))?.[1] ?? NaN);

/** Checks the file holds no damage and no half-written save, and gives its contents as a model. */
function modelOf(state: StoredState): Model {
  // SQLite answers its integrity check with a single "ok" row when it finds no damage.
  expect(state.integrity).toEqual([{ integrity_check: 'ok' }]);
  const plans = new Map<string, unknown[]>();
  // Keeps each course row of a trip, duplicates included, so that a second plan is noticed below.
  for (const course of state.courses) plans.set(String(course.trip), [...(plans.get(String(course.trip)) ?? []), course.version]);
  const trips = new Map<string, number>();
  const problems: string[] = [];
  for (const row of state.trips) {
    const key = String(row.uniqueId);
    const version = versionOf(row.photoReference);
    if (trips.has(key)) problems.push(`two trip rows for ${key}`);
    const versions = plans.get(key) ?? [];
    // A save writes the trip and its plan together, so there must be exactly one plan. None or two
    // would mean that a save was left half done.
    if (versions.length !== 1) problems.push(`${versions.length} course rows for trip ${key}`);
    // The trip row and its plan come from the same save.
    else if (versions[0] !== `v${version}`) problems.push(`trip ${key} is of save ${version}, its plan of ${String(versions[0])}`);
    trips.set(key, version);
  }
  for (const key of plans.keys()) if (!trips.has(key)) problems.push(`a course row without its trip: ${key}`);
  // Problems are gathered first and compared at the end, so a failure shows all of them at once.
  expect(problems).toEqual([]);
  expect(state.profiles.length).toBeLessThanOrEqual(1);
  const profile = state.profiles[0] ? versionOf(state.profiles[0].about) : null;
  return { trips, profile };
}

/**
 * With equal sizes, finding every trip of a in b with the same version is enough to make the two
 * maps equal.
 */
const same = (a: Model, b: Model) =>
  a.profile === b.profile && a.trips.size === b.trips.size && [...a.trips].every(([key, version]) => b.trips.get(key) === version);

/**
 * Turns the map into a plain object with sorted keys, so a failed comparison prints a readable
 * difference.
 */
const describeModel = (model: Model) => ({ profile: model.profile, trips: Object.fromEntries([...model.trips].sort()) });

/**
 * The file must hold every save reported done, in order, and nothing else, except that the one
 * save in progress may have gone through too.
 */
function expectSaves(stored: Model, before: Model, reports: DurabilityReport[]) {
  // Starts from what the file held before these reports. A save counts only when its "done"
  // arrives, matched to its start by seq.
  let model = before;
  let inProgress: Start | null = null;
  for (const report of reports) {
    if (report.event === 'start') inProgress = report;
    else if (report.event === 'done' && inProgress?.seq === report.seq) {
      model = applied(model, inProgress);
      inProgress = null;
    } else if (report.event === 'failed' && inProgress?.seq === report.seq) {
      // A refused save must have left nothing; one the connection failed under may have landed.
      if (!/DatabaseClosedError|DatabaseInUseError/.test(report.error)) inProgress = null;
    }
  }
  // Reports of start 7, done 7 and start 8, then a kill, allow two states: 7 saved, or 7 and 8
  // saved. With no save in progress only one state is allowed.
  const allowed = inProgress ? [model, applied(model, inProgress)] : [model];
  if (!allowed.some((candidate) => same(stored, candidate))) {
    // Runs only when no allowed state matched, so this comparison is there to fail and show the
    // difference.
    expect(describeModel(stored), 'what the file holds after the saves reported').toEqual(describeModel(model));
  }
}

/**
 * Opens the harness with its reports flowing into the caller's array. The array lives in the test
 * process, so it survives the death of the tab. The binding is set before the page loads, so that
 * the page finds it from the start, and it stays in place over a reload.
 */
async function openHarness(context: BrowserContext, reports: DurabilityReport[]): Promise<Page> {
  const page = await context.newPage();
  await page.exposeBinding('durabilityReport', (_source, message: DurabilityReport) => {
    reports.push(message);
  });
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harnessReady === true);
  return page;
}

const stateOf = (page: Page) => page.evaluate(() => window.harness.durabilityState()) as Promise<StoredState>;

/**
 * The promise ends when the writer stops or its tab dies. Errors are swallowed, since a kill makes
 * the evaluate reject, so what happened to the saves is judged by the reports alone.
 */
function startWrites(page: Page, options: DurabilityWrites): Promise<void> {
  return page.evaluate((writes) => window.harness.durabilityWrites(writes), options).catch(() => undefined);
}

/**
 * One past the highest save that was started, finished or not, since an unfinished one may have
 * reached the file. From seq 5, starts 5, 6 and 7 give 8; with no starts it stays 5.
 */
const nextSeq = (reports: DurabilityReport[], seq: number) =>
  Math.max(seq, ...reports.map((report) => (report.event === 'start' ? report.seq + 1 : 0)));

/**
 * Counts the "done" reports now in the array, so the caller must pass an empty or fresh one for
 * each round.
 */
async function untilDone(reports: DurabilityReport[], count: number) {
  await expect.poll(() => reports.filter((report) => report.event === 'done').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(count);
}

test.describe('durability', () => {
  test(`saves reported done survive ${KILLS} kills of the tab, with no half-written save and no damage`, async ({ context }) => {
    test.setTimeout(60_000 + KILLS * 15_000);
    let model: Model = { trips: new Map(), profile: null };
    let pending: DurabilityReport[] = [];
    let seq = 1;
    let saves = 0;
    for (let round = 0; round < KILLS; round++) {
      const reports: DurabilityReport[] = [];
      const page = await openHarness(context, reports);
      // Each round first checks what the kill of the round before left behind. In the first round
      // the file must be as empty as the model.
      const stored = modelOf(await stateOf(page));
      expectSaves(stored, model, pending);
      // Goes on from what the file really holds, because the save cut off by the kill may or may
      // not have landed.
      model = stored;

      // The count is far beyond what the short run can reach, so the writer is still busy when the
      // tab is killed.
      void startWrites(page, { tab: 'k', firstSeq: seq, count: 1_000_000 });
      // Waits for 1 to 4 finished saves, then up to 150 ms more, so the kills fall at different
      // points of a save.
      await untilDone(reports, 1 + Math.floor(Math.random() * 4));
      await page.waitForTimeout(Math.random() * 150);
      await killTab(page, round);
      saves += reports.filter((report) => report.event === 'done').length;
      // Kept for the next opening of the file, the first chance to compare these reports with what
      // was stored.
      pending = reports;
      seq = nextSeq(reports, seq);
    }

    // The last kill has no round after it, so its result is checked here.
    const reports: DurabilityReport[] = [];
    const page = await openHarness(context, reports);
    const stored = modelOf(await stateOf(page));
    expectSaves(stored, model, pending);
    const figures = `${KILLS} kills, ${saves} saves reported done and all found, ${stored.trips.size} trips left`;
    test.info().annotations.push({ type: 'figures', description: figures });
    console.log(figures);

    // The app lists every trip the file holds.
    await openApp(page);
    await expect(page.getByRole('list', { name: 'Upcoming trips' }).getByRole('listitem')).toHaveCount(stored.trips.size);
  });

  test(`two tabs taking the database over from each other ${ROUNDS} times lose no save; the tab that lost it says so and saves nothing more`, async ({ context }) => {
    test.setTimeout(60_000 + ROUNDS * 20_000);
    const reports = { a: [] as DurabilityReport[], b: [] as DurabilityReport[] };
    const pages = { a: await openHarness(context, reports.a), b: await openHarness(context, reports.b) };
    // Tab a reads the file first and starts out as the owner.
    let model = modelOf(await stateOf(pages.a));
    let owner: 'a' | 'b' = 'a';
    let seq = 1;
    let saves = 0;
    let refused = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const other: 'a' | 'b' = owner === 'a' ? 'b' : 'a';
      const ownerReports = reports[owner];
      // Emptied in place, because the binding pushes into this very array; a new array would
      // receive nothing.
      ownerReports.length = 0;
      // After losing the database the writer makes three more attempts, which the checks below
      // expect to see refused.
      const writing = startWrites(pages[owner], { tab: owner, firstSeq: seq, count: 1_000_000, attemptsAfterLoss: 3 });
      await untilDone(ownerReports, 1 + Math.floor(Math.random() * 4));
      await pages[other].waitForTimeout(Math.random() * 100);
      await pages[other].evaluate(() => window.harness.takeOver());
      // The writer ends by itself after those attempts, so the reports are complete from here on.
      await writing;

      // The tab that lost the database was told so, and every save it tried after that was refused.
      const lostAt = ownerReports.findIndex((report) => report.event === 'lost');
      // findIndex gives -1 when no loss was reported, and then the slice below would wrongly cover
      // the whole round.
      expect(lostAt, `tab ${owner} was told it lost the database`).toBeGreaterThanOrEqual(0);
      const afterLoss = ownerReports.slice(lostAt + 1);
      expect(afterLoss.filter((report) => report.event === 'done')).toEqual([]);
      expect(afterLoss.filter((report) => report.event === 'failed').length).toBeGreaterThanOrEqual(3);
      expect(afterLoss.at(-1)?.event).toBe('stopped');

      // The new owner starts afresh, as the app does, and finds every save of the other tab.
      await pages[other].reload();
      await pages[other].waitForFunction(() => window.harnessReady === true);
      const stored = modelOf(await stateOf(pages[other]));
      // Saves from before the handover must all be there. One that failed because the connection
      // closed under it may be there or not.
      expectSaves(stored, model, ownerReports);
      model = stored;
      saves += ownerReports.filter((report) => report.event === 'done').length;
      refused += afterLoss.filter((report) => report.event === 'failed').length;
      seq = nextSeq(ownerReports, seq);
      // The winner writes in the next round, so the two tabs take turns losing the database.
      owner = other;
    }
    console.log(`${ROUNDS} handovers, ${saves} saves reported done and all found, ${refused} saves refused after a handover`);
  });

  test(`a tab killed just after the other took the database over leaves the winner working, ${TAKEOVER_KILLS} times`, async ({ context }) => {
    test.setTimeout(60_000 + TAKEOVER_KILLS * 20_000);
    let seq = 1;
    for (let round = 0; round < TAKEOVER_KILLS; round++) {
      const reports: DurabilityReport[] = [];
      const loser = await openHarness(context, reports);
      void startWrites(loser, { tab: 'k', firstSeq: seq, count: 1_000_000 });
      await untilDone(reports, 1);
      const winner = await context.newPage();
      // The winner is the app itself, not the harness. While the other tab holds the database, it
      // offers the button to take it over.
      await winner.goto('/');
      const useHere = winner.getByRole('button', { name: 'Use it here' });
      await useHere.waitFor();
      // A save under way in the losing tab, the takeover about 20 ms after it began, then the losing
      // renderer's death 5 to 60 ms later.
      const started = reports.filter((report) => report.event === 'start').length;
      // Polled every 5 ms, because the default intervals are longer than the 20 ms on which the
      // timing below depends.
      await expect.poll(() => reports.filter((report) => report.event === 'start').length, { intervals: [5] }).toBeGreaterThan(started);
      await loser.waitForTimeout(20);
      await useHere.tap();
      await loser.waitForTimeout(5 + Math.random() * 55);
      await killTab(loser, 0);
      // The winner lists the trips by itself, with no reload by hand, within the 10 s a hand-over may
      // take (each try at the pool gets 3 s) and a little for a busy machine.
      await expect(winner.getByRole('list', { name: 'Upcoming trips' }), `round ${round}`).toBeVisible({ timeout: 12_000 });
      // The list must also be past its loading state, which shows that the winner really read the
      // file.
      await expect(winner.getByLabel('Loading trips')).toHaveCount(0);
      seq = nextSeq(reports, seq);
      // Closes the winner, so that the next round's writer does not find the database held by it.
      await winner.close();
    }
  });

  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
    test(`App Info says so when the browser refuses to keep the trips (${viewport.width}×${viewport.height})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Runs before the app's own scripts, so the app meets the refusal from its first call. Both
      // methods are replaced, since a browser might otherwise grant or already have granted the
      // storage.
      await page.addInitScript(() => {
        Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => false });
        Object.defineProperty(StorageManager.prototype, 'persist', { value: async () => false });
      });
      await openApp(page);
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('menuitem', { name: 'App Info' }).tap();
      const note = page.getByRole('note', { name: 'Storage on this device' });
      await expect(note).toContainText('Your trips may be removed by the browser when the device runs low on space');
      const box = (await note.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // The note must fit between the left and right edges at both widths.
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await note.scrollIntoViewIfNeeded();
      await screenshot(page, `appInfo-storage-${viewport.width}`);
    });
  }
});
