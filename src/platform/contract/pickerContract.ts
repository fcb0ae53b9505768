/*
 * Registers a shared test suite for picking a picture from the camera or the gallery. Each test
 * builds a real PNG, lets the harness play the user who chooses it, and then reads the resulting
 * file back through the harness's own file service. Unscaled picks are compared byte for byte,
 * while scaled ones are judged by the size in their header. The harness is made anew before each
 * test and disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileService, ImagePicker, PickImageOptions } from '../types';
import { makePng, pictureSize } from './pictures';

export interface PickChoice {
  /** The file name the user's picture has on the device. */
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface PickerHarness {
  picker: ImagePicker;
  /** Reads the files the picker makes. */
  files: FileService;
  /** Calls pickImage and plays the user's part: chooses the picture, or cancels when it is null. */
  pick(options: PickImageOptions, choice: PickChoice | null): Promise<string | null>;
  dispose?(): Promise<void>;
}

/**
 * Takes what follows the last slash. Without a slash `lastIndexOf` gives -1, so the slice starts
 * at 0 and the whole text is returned.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function describePickerContract(name: string, makeHarness: () => Promise<PickerHarness>): void {
  describe(`${name}: ImagePicker`, () => {
    let harness: PickerHarness;

    beforeEach(async () => {
      harness = await makeHarness();
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    const png = async (width: number, height: number, fileName = 'IMG_0001.png'): Promise<PickChoice> => ({
      name: fileName,
      type: 'image/png',
      bytes: await makePng(width, height),
    });

    it.each(['camera', 'gallery'] as const)(
      'from the %s, gives the path of an existing file holding the picture',
      async (source) => {
        const choice = await png(40, 30);
        const path = await harness.pick({ source }, choice);
        expect(path).not.toBeNull();
        expect(await harness.files.exists(path!)).toBe(true);
        expect(await harness.files.readBytes(path!)).toEqual(choice.bytes);
      },
    );

    it("names the file with the picture's own extension", async () => {
      const path = await harness.pick({ source: 'gallery' }, await png(10, 10, 'holiday.PNG'));
      // Wants at least one character before the extension and ignores case, so both .PNG and .png
      // are accepted for holiday.PNG.
      expect(baseName(path!)).toMatch(/.\.png$/i);
    });

    it('keeps each pick in its own file', async () => {
      // The two pictures share a name but differ in shape, and so in bytes. Reading the first file
      // only after the second pick reveals an overwrite.
      const first = await png(20, 10, 'same.png');
      const second = await png(10, 20, 'same.png');
      const firstPath = await harness.pick({ source: 'gallery' }, first);
      const secondPath = await harness.pick({ source: 'gallery' }, second);
      expect(secondPath).not.toBe(firstPath);
      expect(await harness.files.readBytes(firstPath!)).toEqual(first.bytes);
      expect(await harness.files.readBytes(secondPath!)).toEqual(second.bytes);
    });

    it.each(['camera', 'gallery'] as const)('gives null when the user cancels the %s', async (source) => {
      // Cancelling is a normal result and must not reject.
      expect(await harness.pick({ source }, null)).toBeNull();
    });

    type Limits = Pick<PickImageOptions, 'maxWidth' | 'maxHeight'>;
    // The stricter limit sets one factor for both sides. For 400x300 within 250x250 that is 250 /
    // 400 = 0.625, so the height is 187.5 and the row expects 188; for 600x200 it is 250 / 600,
    // which gives 83.
    it.each<[number, number, Limits, [number, number]]>([
      [400, 300, { maxWidth: 100 }, [100, 75]],
      [400, 300, { maxHeight: 150 }, [200, 150]],
      [400, 300, { maxWidth: 250, maxHeight: 250 }, [250, 188]],
      [300, 400, { maxWidth: 250, maxHeight: 250 }, [188, 250]],
      [600, 200, { maxWidth: 250, maxHeight: 250 }, [250, 83]],
    ])('scales a %ix%i picture down within %o, keeping its shape', async (width, height, limits, [w, h]) => {
      const path = await harness.pick({ source: 'camera', ...limits }, await png(width, height));
      const size = pictureSize(await harness.files.readBytes(path!));
      expect(size?.type).toBe('png');
      // One pixel of difference is allowed because implementations may round a fraction either
      // way. The limits below get no such allowance, and a limit that was not given counts as
      // infinite.
      expect(Math.abs(size!.width - w)).toBeLessThanOrEqual(1);
      expect(Math.abs(size!.height - h)).toBeLessThanOrEqual(1);
      expect(size!.width).toBeLessThanOrEqual(limits.maxWidth ?? Infinity);
      expect(size!.height).toBeLessThanOrEqual(limits.maxHeight ?? Infinity);
    });

    it('leaves a picture that already fits as it was', async () => {
      const choice = await png(200, 100);
      const path = await harness.pick({ source: 'camera', maxWidth: 250, maxHeight: 250 }, choice);
      // Equal bytes mean the picture was neither enlarged to 250 nor encoded again.
      expect(await harness.files.readBytes(path!)).toEqual(choice.bytes);
    });
  });
}
