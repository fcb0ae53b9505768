/**
 * Backup and restore of 200 photos of 3 MB on the node platform (real files, better-sqlite3), against
 * reading and hashing the same bytes in the same run. Budget: each at most 1.5x that baseline, and the
 * memory it holds on top of what it started with at most the largest photo plus 32 MB.
 * BACKUP_PHOTOS and BACKUP_PHOTO_MB change the size.
 */
import { rmSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { createServices } from '../src/services/services.tsx';
import { IMAGE_ROOT_FOLDER } from '../src/storage/ImageStore.ts';
import { referencedPhotos } from '../src/info/backup/backupFormat.ts';
import { makeBackup } from '../src/info/backup/makeBackup.ts';
import { checkBackup } from '../src/info/backup/readBackup.ts';
import { replaceWithBackup } from '../src/info/backup/restoreBackup.ts';
import { sha256 } from '../src/info/backup/zipSupport.ts';
import { seedPhone } from '../test/backupFixtures.ts';
import { line, median, verdict } from './support.ts';

const PHOTOS = Number(process.env.BACKUP_PHOTOS ?? 200);
const PHOTO_BYTES = Number(process.env.BACKUP_PHOTO_MB ?? 3) * 1024 * 1024;
const RUNS = 3;
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const held = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/**
 * Memory above what was held before the work: `live` is the most seen at any moment, garbage not yet
 * collected included; `kept` the most still reachable after each photo (a full collection first),
 * which is what the work itself holds.
 */
async function memoryOf<T>(work: (afterPhoto: () => void) => Promise<T>): Promise<{ result: T; live: number; kept: number }> {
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
    const result = await work(() => {
      sample();
      collect();
      kept = Math.max(kept, held() - start);
    });
    sample();
    return { result, live, kept };
  } finally {
    clearInterval(timer);
  }
}

export default async function backupBench() {
  const source = createServices(createNodePlatform());
  const target = createServices(createNodePlatform());
  try {
    // Two photos a trip, and the profile's small one.
    await seedPhone(source, 'bench', Math.ceil(PHOTOS / 2), { photoSize: PHOTO_BYTES });
    await seedPhone(target, 'old', 2);
    const documents = source.platform.documentsDir;
    const photos = referencedPhotos(await source.database.readAllData());
    const bytes = photos.length * PHOTO_BYTES;
    const baseline: number[] = [];
    const backups: number[] = [];
    const restores: number[] = [];
    const backupMemory = { live: 0, kept: 0 };
    const restoreMemory = { live: 0, kept: 0 };
    const most = (into: { live: number; kept: number }, from: { live: number; kept: number }) => {
      into.live = Math.max(into.live, from.live);
      into.kept = Math.max(into.kept, from.kept);
    };
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      for (const photo of photos) await sha256(await source.platform.files.readBytes(`${documents}/${IMAGE_ROOT_FOLDER}/${photo}`));
      baseline.push(performance.now() - started);

      started = performance.now();
      const made = await makeBackup(source);
      backups.push(performance.now() - started);

      started = performance.now();
      await replaceWithBackup(target, await checkBackup(made.file, target));
      restores.push(performance.now() - started);
    }
    // Memory is measured in runs of their own: the collections it takes would be counted as time.
    most(backupMemory, await memoryOf((afterPhoto) => makeBackup(source, { onProgress: afterPhoto })));
    const made = await makeBackup(source);
    most(restoreMemory, await memoryOf(async (afterPhoto) => replaceWithBackup(target, await checkBackup(made.file, target, { onProgress: afterPhoto }))));
    const base = median(baseline);
    const budget = PHOTO_BYTES + 32 * MB;
    line(`Reading and hashing ${photos.length} photos, ${(bytes / MB).toFixed(0)} MB (baseline)`, `${base.toFixed(0)} ms`);
    for (const [what, times, memory] of [
      ['Back Up Now: the zip written to storage', backups, backupMemory],
      ['Restore: checked, staged and swapped in', restores, restoreMemory],
    ] as const) {
      const ratio = median(times) / base;
      line(what, `${median(times).toFixed(0)} ms`, `${ratio.toFixed(2)}× the baseline, goal ≤ 1.5×: ${verdict(ratio <= 1.5)}`);
      line('  peak memory kept above the start', `${(memory.kept / MB).toFixed(1)} MB`, `budget ≤ largest photo + 32 MB = ${(budget / MB).toFixed(0)} MB: ${verdict(memory.kept <= budget)}`);
      line('  peak memory in use, garbage not yet collected', `${(memory.live / MB).toFixed(1)} MB`, 'for information');
    }
  } finally {
    await source.dispose();
    await target.dispose();
    rmSync(source.platform.documentsDir, { recursive: true, force: true });
    rmSync(target.platform.documentsDir, { recursive: true, force: true });
  }
}
