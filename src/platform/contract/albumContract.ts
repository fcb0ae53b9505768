/*
 * Registers a shared vitest suite that checks how an AlbumSaver treats the files handed to it.
 * Each test gets a fresh harness, writes pictures through its file service, passes a path to
 * saveImage and compares what the album received with the bytes written, so both services of one
 * harness must see the same files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlbumSaver, FileService } from '../types';
import { makePng } from './pictures';

export interface AlbumHarness {
  album: AlbumSaver;
  /** Where the pictures to save are written. */
  files: FileService;
  /** What the album received so far: file names and bytes. */
  received(): Promise<{ name: string; bytes: Uint8Array }[]>;
  dispose?(): Promise<void>;
}

export function describeAlbumContract(name: string, makeHarness: () => Promise<AlbumHarness>): void {
  describe(`${name}: AlbumSaver`, () => {
    let harness: AlbumHarness;
    let docs: string;

    beforeEach(async () => {
      harness = await makeHarness();
      docs = await harness.files.documentsDirectory();
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('saves the picture under its file name and reports true', async () => {
      const bytes = await makePng(30, 20);
      await harness.files.writeBytes(`${docs}/photo.png`, bytes);
      expect(await harness.album.saveImage(`${docs}/photo.png`, 'Vantoli')).toBe(true);
      expect(await harness.received()).toEqual([{ name: 'photo.png', bytes }]);
    });

    // The third argument takes precedence over the file name in the path, so the internal name
    // does not reach the album.
    it('saves the picture under the name it is given', async () => {
      const bytes = await makePng(30, 20);
      await harness.files.writeBytes(`${docs}/3f2a-internal.png`, bytes);
      expect(await harness.album.saveImage(`${docs}/3f2a-internal.png`, 'Vantoli', 'Vantoli 2027-01-03 14.05.png')).toBe(true);
      expect(await harness.received()).toEqual([{ name: 'Vantoli 2027-01-03 14.05.png', bytes }]);
    });

    // A missing source must resolve to false; a rejection would fail the test at the await.
    it('reports false for a missing file and saves nothing', async () => {
      expect(await harness.album.saveImage(`${docs}/gone.jpg`, 'Vantoli')).toBe(false);
      expect(await harness.received()).toEqual([]);
    });
  });
}
