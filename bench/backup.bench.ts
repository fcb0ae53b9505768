/**
 * Backup and restore, against reading and hashing the same photos in the same run, on the node
 * platform (real files, better-sqlite3) and in Chromium (the bench page: OPFS, sqlite-wasm, the
 * production build). Two phones: 200 photos of 3 MB, and 24 photos of 20 MB, where the memory bound
 * is the one to watch. Budget: each at most 1.5x that baseline, and the memory it holds on top of
 * what it started with at most the largest photo plus 32 MB; the time goal is for the 3 MB photos in
 * Chromium, where the app runs. The node platform serves the tests (its file-backed Blobs read slowly),
 * so its times are for information.
 * BACKUP_PHOTOS and BACKUP_PHOTO_MB run one phone of that size instead; BACKUP_ONLY=node or
 * BACKUP_ONLY=chromium one of the two.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium, type CDPSession } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { createServices } from '../src/services/services.tsx';
import { IMAGE_ROOT_FOLDER } from '../src/storage/ImageStore.ts';
import { referencedPhotos } from '../src/info/backup/backupFormat.ts';
import { makeBackup } from '../src/info/backup/makeBackup.ts';
import { checkBackup } from '../src/info/backup/readBackup.ts';
import { replaceWithBackup } from '../src/info/backup/restoreBackup.ts';
import { sha256 } from '../src/info/backup/zipSupport.ts';
import { seedPhone } from '../test/backupFixtures.ts';
import { BENCH_PAGE, benchBuild, line, median, serve, verdict } from './support.ts';

const MB = 1024 * 1024;
const PHONES = process.env.BACKUP_PHOTOS || process.env.BACKUP_PHOTO_MB
  ? [{ photos: Number(process.env.BACKUP_PHOTOS ?? 200), photoBytes: Number(process.env.BACKUP_PHOTO_MB ?? 3) * MB, timed: true }]
  : [
      { photos: 200, photoBytes: 3 * MB, timed: true },
      { photos: 24, photoBytes: 20 * MB, timed: false },
    ];
const RUNS = 5;

interface Memory {
  /** The most still reachable after full collections, sampled after each photo: what the work holds. */
  kept: number;
  /** The most seen at any sample, garbage not yet collected included. */
  live: number;
  /** Chromium only: the page's process, its resident memory at its peak above the start. */
  resident?: number;
}

interface Figures {
  photos: number;
  bytes: number;
  baseline: number[];
  backups: number[];
  restores: number[];
  backupMemory: Memory;
  restoreMemory: Memory;
}

function report(where: string, photoBytes: number, timed: boolean, figures: Figures): void {
  const base = median(figures.baseline);
  const budget = photoBytes + 32 * MB;
  console.log(`\n${where}: ${figures.photos} photos of ${(photoBytes / MB).toFixed(0)} MB`);
  line(`Reading and hashing the photos, ${(figures.bytes / MB).toFixed(0)} MB (baseline)`, `${base.toFixed(0)} ms`);
  for (const [what, times, memory] of [
    ['Back Up Now: the zip written to storage', figures.backups, figures.backupMemory],
    ['Restore: checked, staged and swapped in', figures.restores, figures.restoreMemory],
  ] as const) {
    const ratio = median(times) / base;
    line(what, `${median(times).toFixed(0)} ms`, `${ratio.toFixed(2)}× the baseline${timed ? `, goal ≤ 1.5×: ${verdict(ratio <= 1.5)}` : ', for information'}`);
    line('  peak memory kept above the start', `${(memory.kept / MB).toFixed(1)} MB`, `budget ≤ largest photo + 32 MB = ${(budget / MB).toFixed(0)} MB: ${verdict(memory.kept <= budget)}`);
    line('  peak memory in use, garbage not yet collected', `${(memory.live / MB).toFixed(1)} MB`, 'for information');
    if (memory.resident !== undefined) line('  peak resident memory of the page’s process', `${(memory.resident / MB).toFixed(1)} MB`, 'for information');
  }
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const held = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/** Memory above what was held before the work, on the node platform: the JS heap and every ArrayBuffer. */
async function memoryOf<T>(work: (afterPhoto: () => void) => Promise<T>): Promise<Memory> {
  // Buffers of earlier runs are let go of a moment after their collection: the start waits for that.
  for (let i = 0; i < 3; i++) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const start = held();
  let live = 0;
  let kept = 0;
  const sample = () => {
    live = Math.max(live, held() - start);
  };
  const timer = setInterval(sample, 2);
  try {
    await work(() => {
      sample();
      // The second collection ends the freeing of what the first found unreachable.
      collect();
      collect();
      kept = Math.max(kept, held() - start);
    });
    sample();
    return { live, kept };
  } finally {
    clearInterval(timer);
  }
}

async function nodeFigures(photoCount: number, photoBytes: number): Promise<Figures> {
  const source = createServices(createNodePlatform());
  const target = createServices(createNodePlatform());
  try {
    // Two photos a trip, and the profile's small one.
    await seedPhone(source, 'bench', Math.ceil(photoCount / 2), { photoSize: photoBytes });
    await seedPhone(target, 'old', 2);
    const documents = source.platform.documentsDir;
    const photos = referencedPhotos(await source.database.readAllData());
    const paths = photos.map((photo) => `${documents}/${IMAGE_ROOT_FOLDER}/${photo}`);
    const figures: Figures = { photos: photos.length, bytes: 0, baseline: [], backups: [], restores: [], backupMemory: { kept: 0, live: 0 }, restoreMemory: { kept: 0, live: 0 } };
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      figures.bytes = 0;
      for (const path of paths) {
        const bytes = await source.platform.files.readBytes(path);
        figures.bytes += bytes.length;
        await sha256(bytes);
      }
      figures.baseline.push(performance.now() - started);

      started = performance.now();
      const made = await makeBackup(source);
      figures.backups.push(performance.now() - started);

      started = performance.now();
      await replaceWithBackup(target, await checkBackup(made.file, target));
      figures.restores.push(performance.now() - started);
    }
    // Memory is measured in runs of their own: the collections it takes would be counted as time.
    figures.backupMemory = await memoryOf((afterPhoto) => makeBackup(source, { onProgress: afterPhoto }));
    const made = await makeBackup(source);
    figures.restoreMemory = await memoryOf(async (afterPhoto) => replaceWithBackup(target, await checkBackup(made.file, target, { onProgress: afterPhoto })));
    return figures;
  } finally {
    await source.dispose();
    await target.dispose();
    rmSync(source.platform.documentsDir, { recursive: true, force: true });
    rmSync(target.platform.documentsDir, { recursive: true, force: true });
  }
}

/** Resident memory of a process, now and at its peak since the peak was last reset (Linux). */
function residentOf(pid: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { now: kb('VmRSS'), peak: kb('VmHWM') };
  } catch {
    return null;
  }
}

/** The renderer processes of the Chromium whose profile is this folder (Linux). */
function renderersOf(profile: string): number[] {
  const processes = new Map<number, { parent: number; command: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = Number(/^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1]);
      processes.set(Number(name), { parent, command: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // The process has ended meanwhile.
    }
  }
  const ofProfile = (pid: number): boolean => {
    for (let at = processes.get(pid); at; at = processes.get(at.parent)) if (at.command.includes(profile)) return true;
    return false;
  };
  return [...processes].filter(([pid, { command }]) => command.includes('--type=renderer') && ofProfile(pid)).map(([pid]) => pid);
}

/**
 * Memory above the start in Chromium. `kept` and `live` are the page's JavaScript heap and the
 * memory behind its ArrayBuffers (the DevTools protocol's heap usage: the page's own thread, its
 * workers left out), `kept` after full collections that the page asks for after each photo.
 * `resident` is the page's renderer process as the system counts it (its peak resident set, reset
 * at the start): every copy the browser engine makes, its workers and freed memory it has not
 * handed back included.
 */
async function chromiumMemoryOf(cdp: CDPSession, profile: string, work: () => Promise<unknown>): Promise<Memory> {
  const usage = async () => {
    const { usedSize, backingStorageSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return usedSize + (backingStorageSize ?? 0);
  };
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const renderers = renderersOf(profile);
  const resetPeak = (pid: number) => {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      return residentOf(pid)?.now ?? null;
    } catch {
      return null;
    }
  };
  const residentStart = new Map(renderers.map((pid) => [pid, resetPeak(pid)] as const));
  const start = await usage();
  let live = 0;
  let kept = 0;
  let busy = false;
  afterPhotoHandler = async () => {
    // A photo that ends while the one before is measured is not measured on its own.
    if (busy) return;
    busy = true;
    try {
      live = Math.max(live, (await usage()) - start);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      kept = Math.max(kept, (await usage()) - start);
    } finally {
      busy = false;
    }
  };
  let done = false;
  const sampling = (async () => {
    while (!done) {
      live = Math.max(live, (await usage()) - start);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await sampling;
    afterPhotoHandler = null;
  }
  let resident: number | undefined;
  for (const [pid, before] of residentStart) {
    const after = residentOf(pid);
    if (before !== null && after) resident = Math.max(resident ?? 0, after.peak - before);
  }
  return { kept, live, resident };
}

let afterPhotoHandler: (() => Promise<void>) | null = null;

async function chromiumFigures(url: string, photoCount: number, photoBytes: number): Promise<Figures> {
  // A profile on disk: a private window keeps its files in memory, with a small quota.
  const profile = mkdtempSync(join(tmpdir(), 'vantoli-bench-backup-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.exposeFunction('benchAfterPhoto', () => afterPhotoHandler?.());
    await page.goto(`${url}${BENCH_PAGE}`);
    await page.waitForFunction(() => window.benchReady === true);
    const cdp = await context.newCDPSession(page);
    const seeded = await page.evaluate(([count, size]) => window.bench.backup.seed(count, size), [photoCount, photoBytes] as const);
    const figures: Figures = { ...seeded, baseline: [], backups: [], restores: [], backupMemory: { kept: 0, live: 0 }, restoreMemory: { kept: 0, live: 0 } };
    for (let run = 0; run < RUNS; run++) {
      figures.baseline.push(await page.evaluate(() => window.bench.backup.baseline()));
      figures.backups.push(await page.evaluate(() => window.bench.backup.backup()));
      figures.restores.push(await page.evaluate(() => window.bench.backup.restore()));
    }
    figures.backupMemory = await chromiumMemoryOf(cdp, profile, () => page.evaluate(() => window.bench.backup.backup(true)));
    figures.restoreMemory = await chromiumMemoryOf(cdp, profile, () => page.evaluate(() => window.bench.backup.restore(true)));
    return figures;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function backupBench() {
  const only = process.env.BACKUP_ONLY;
  if (only !== 'chromium') for (const phone of PHONES) report('Node platform', phone.photoBytes, false, await nodeFigures(phone.photos, phone.photoBytes));
  if (only === 'node') return;
  const server = await serve(await benchBuild());
  try {
    for (const phone of PHONES) report('Chromium', phone.photoBytes, phone.timed, await chromiumFigures(server.url, phone.photos, phone.photoBytes));
  } finally {
    await server.close();
  }
}
