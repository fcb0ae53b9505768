// The app's own backup and restore on this page's phone (OPFS, sqlite-wasm), and the baseline of
// reading and hashing the same photos, for the backup bench.
import type { Services } from '../../src/services/services';
import { IMAGE_ROOT_FOLDER } from '../../src/storage/ImageStore';
import { referencedPhotos } from '../../src/info/backup/backupFormat';
import { makeBackup, removeBackupFile } from '../../src/info/backup/makeBackup';
import { checkBackup } from '../../src/info/backup/readBackup';
import { replaceWithBackup } from '../../src/info/backup/restoreBackup';
import { sha256 } from '../../src/info/backup/zipSupport';
import { seedPhone } from '../../test/backupFixtures';

declare global {
  interface Window {
    /** Called by the bench after each photo of a measured run, when the bench listens. */
    benchAfterPhoto?: () => Promise<void>;
  }
}

export function backupRuns(services: Services) {
  const { files } = services.platform;
  let made: Blob | null = null;
  const afterPhoto = () => void window.benchAfterPhoto?.();
  return {
    /** Two photos a trip of `photoBytes` each, and the profile's small one; gives the photos' bytes in all. */
    async seed(photoCount: number, photoBytes: number): Promise<{ photos: number; bytes: number }> {
      await seedPhone(services, 'bench', Math.ceil(photoCount / 2), { photoSize: photoBytes });
      const documents = await files.documentsDirectory();
      let bytes = 0;
      const photos = referencedPhotos(await services.database.readAllData());
      for (const photo of photos) bytes += (await files.readAsBlob(`${documents}/${IMAGE_ROOT_FOLDER}/${photo}`)).size;
      return { photos: photos.length, bytes };
    },
    /** Milliseconds to read and hash every photo the backup holds, one after the other. */
    async baseline(): Promise<number> {
      const documents = await files.documentsDirectory();
      const photos = referencedPhotos(await services.database.readAllData());
      const start = performance.now();
      for (const photo of photos) await sha256(await files.readBytes(`${documents}/${IMAGE_ROOT_FOLDER}/${photo}`));
      return performance.now() - start;
    },
    /** Milliseconds of Back Up Now up to the file written; the file is kept for the restore. */
    async backup(measured = false): Promise<number> {
      made = null;
      const start = performance.now();
      const backup = await makeBackup(services, measured ? { onProgress: afterPhoto } : {});
      const time = performance.now() - start;
      made = backup.file;
      return time;
    },
    /** Milliseconds of restoring the last backup onto this same phone: checked, staged and swapped in. */
    async restore(measured = false): Promise<number> {
      if (!made) throw new Error('No backup to restore');
      const start = performance.now();
      await replaceWithBackup(services, await checkBackup(made, services, measured ? { onProgress: afterPhoto } : {}));
      return performance.now() - start;
    },
    async clear(): Promise<void> {
      made = null;
      await removeBackupFile(files);
    },
  };
}
