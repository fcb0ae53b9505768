// Writes on a device whose storage quota is used up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageStore } from '../../storage/ImageStore';
import { isStorageFull } from '../../storage/storageFull';
import { makePng } from '../contract/pictures';
import { createWebFiles } from './files';
import { createWebPreferences } from './preferences';
import { removeOpfsEntry, uniqueName } from './testSupport';

/**
 * Roots made by the running test; the cleanup empties the list with splice, so no root is removed
 * twice.
 */
const roots: string[] = [];
function scratchFiles() {
  const root = uniqueName('test-quota');
  roots.push(root);
  return createWebFiles({ documentsPath: `/${root}/documents` });
}

// The spies sit on browser prototypes that the whole page shares, so they come off first;
// otherwise the removal below would run against the patched methods.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const root of roots.splice(0)) await removeOpfsEntry(root);
});

/** From now on every write to a file fails as the browser fails it when the quota is used up. */
function fillQuota() {
  // Patching the prototype reaches streams that the code under test opens for itself, which the
  // test never gets to see.
  vi.spyOn(FileSystemWritableFileStream.prototype, 'write').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
}

describe('a full storage quota', () => {
  it('fails a file copy as storage full and leaves no file behind; a file it was to replace keeps its bytes', async () => {
    const files = scratchFiles();
    const documents = await files.documentsDirectory();
    const picked = `${documents}/picked.png`;
    const png = await makePng(8, 8);
    await files.writeBytes(picked, png);
    // This copy has to happen while writes still work, because the second half needs an existing
    // file to replace.
    await files.copy(picked, `${documents}/kept.png`);

    fillQuota();
    // Catching turns the rejection into a plain value, so a copy that wrongly succeeded would hand
    // its result to the check below and not pass unnoticed.
    const failure = await files.copy(picked, `${documents}/new.png`).catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    expect(await files.exists(`${documents}/new.png`)).toBe(false);

    const replacing = await files.copy(picked, `${documents}/kept.png`).catch((error: unknown) => error);
    expect(isStorageFull(replacing)).toBe(true);
    // Reading still works because only write is patched, so this compares the real bytes on disk
    // with the picture copied before.
    expect(await files.readBytes(`${documents}/kept.png`)).toEqual(png);
  });

  it('leaves no file behind when the aborted write still holds it locked for a moment', async () => {
    const files = scratchFiles();
    const documents = await files.documentsDirectory();
    fillQuota();
    // The real method is kept before the spy takes its place; looked up later through the
    // prototype, it would be the mock calling itself.
    const remove = FileSystemDirectoryHandle.prototype.removeEntry;
    const locked = vi
      .spyOn(FileSystemDirectoryHandle.prototype, 'removeEntry')
      .mockRejectedValueOnce(new DOMException('locked', 'NoModificationAllowedError'))
      .mockRejectedValueOnce(new DOMException('locked', 'NoModificationAllowedError'))
      .mockImplementation(function (this: FileSystemDirectoryHandle, name: string, options?: FileSystemRemoveOptions) {
        // A plain function is needed here, since an arrow function would lose the directory handle
        // that the browser's method must be called on.
        return remove.call(this, name, options);
      });
    const failure = await files.writeBytes(`${documents}/new.png`, await makePng(4, 4)).catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    // Two refused removals and the third that goes through: the clean-up has to try again to pass.
    expect(locked).toHaveBeenCalledTimes(3);
    expect(await files.exists(`${documents}/new.png`)).toBe(false);
  });

  it('a photo the gallery cannot copy adds nothing, and the same photo gets its own name once there is space', async () => {
    const files = scratchFiles();
    const images = new ImageStore(files);
    const gallery = await images.prepareFolders();
    const documents = await files.documentsDirectory();
    const source = `${documents}/IMG_0001.png`;
    await files.writeBytes(source, await makePng(4, 4));

    // Only the next write fails, so the source photo has to be stored before this line.
    const quota = vi.spyOn(FileSystemWritableFileStream.prototype, 'write').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    const failure = await images.copyIntoFolder(source, gallery).catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    expect(await files.exists(`${gallery}/IMG_0001.png`)).toBe(false);

    quota.mockRestore();
    // The plain name shows that the failed try left nothing behind that would have claimed it.
    expect(await images.copyIntoFolder(source, gallery)).toBe('IMG_0001.png');
  });

  it('fails a preferences write as storage full', async () => {
    // Reads find nothing and removals do nothing, so setItem is the one call that can fail.
    const refusing = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, removeItem: () => {} };
    const store = await createWebPreferences({ storage: refusing as unknown as Storage }).getStore();
    expect(isStorageFull(await store.setString('passcode', 'x').catch((error: unknown) => error))).toBe(true);
  });
});
