/**
 * Backup and restore of 200 photos of 3 MB on the node platform (real files, better-sqlite3), against
 * reading and hashing the same bytes in the same run. Budget: each at most 1.5x that baseline, and the
 * memory it holds on top of what it started with at most the largest photo plus 32 MB.
 * BACKUP_PHOTOS and BACKUP_PHOTO_MB change the size.
 */
import { rmSync } from 'node:fs';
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

/** The most memory held at any sample while the work runs, above what was held before it. */
async function peakExtra<T>(work: (sample: () => void) => Promise<T>): Promise<{ result: T; peak: number }> {
  const held = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const start = held();
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, held() - start);
  };
  const timer = setInterval(sample, 2);
  try {
    const result = await work(sample);
    sample();
    return { result, peak };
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
    let backupPeak = 0;
    let restorePeak = 0;
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      for (const photo of photos) await sha256(await source.platform.files.readBytes(`${documents}/${IMAGE_ROOT_FOLDER}/${photo}`));
      baseline.push(performance.now() - started);

      started = performance.now();
      const made = await peakExtra((sample) => makeBackup(source, { onProgress: sample }));
      backups.push(performance.now() - started);
      backupPeak = Math.max(backupPeak, made.peak);

      started = performance.now();
      const restored = await peakExtra(async (sample) => replaceWithBackup(target, await checkBackup(made.result.file, target, { onProgress: sample })));
      restores.push(performance.now() - started);
      restorePeak = Math.max(restorePeak, restored.peak);
    }
    const base = median(baseline);
    const budget = PHOTO_BYTES + 32 * MB;
    line(`Reading and hashing ${photos.length} photos, ${(bytes / MB).toFixed(0)} MB (baseline)`, `${base.toFixed(0)} ms`);
    for (const [what, times, peak] of [
      ['Back Up Now: the zip written to storage', backups, backupPeak],
      ['Restore: checked, staged and swapped in', restores, restorePeak],
    ] as const) {
      const ratio = median(times) / base;
      line(what, `${median(times).toFixed(0)} ms`, `${ratio.toFixed(2)}× the baseline, budget ≤ 1.5×: ${verdict(ratio <= 1.5)}`);
      line('  peak memory held above the start', `${(peak / MB).toFixed(1)} MB`, `budget ≤ largest photo + 32 MB = ${(budget / MB).toFixed(0)} MB: ${verdict(peak <= budget)}`);
    }
  } finally {
    await source.dispose();
    await target.dispose();
    rmSync(source.platform.documentsDir, { recursive: true, force: true });
    rmSync(target.platform.documentsDir, { recursive: true, force: true });
  }
}
