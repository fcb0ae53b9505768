/*
 * Drives the wardrobe gallery as a user would, by taps and file choosers at two phone sizes and
 * then by the keyboard alone. Pictures are generated in memory, handed to the chooser that a
 * button of the sheet opens, and read back from the grid, where their natural sizes show how far
 * they were scaled down.
 */
import { expect, test, type Page } from '@playwright/test';
import { rgbaPng } from '../src/platform/node/png';
import { screenshot } from './support';

/** A PNG with a colour gradient, so that each fixture looks different. */
function png(width: number, height: number, tint: number): Buffer {
  // Red grows with x and green with y, while the tint is a constant blue: at width 800, x = 400
  // gives 127.5, rounded to 128.
  return Buffer.from(rgbaPng(width, height, (x, y) => [Math.round((x * 255) / width), Math.round((y * 255) / height), tint, 255]));
}

// While the sheet is open the gallery under it is hidden from assistive technology, though in sight.
const cells = (page: Page) => page.getByRole('list', { name: 'Pictures', includeHidden: true }).getByRole('img', { includeHidden: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Add a picture' });

async function openGallery(page: Page) {
  await page.goto('/#/gallery');
  await expect(page.getByRole('heading', { name: 'Wardrobe Gallery' })).toBeVisible();
}

async function pickThrough(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the tap, or the event could pass unheard; awaiting it here would hang,
  // since the tap causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: button }).tap();
  await (await chooser).setFiles(file);
}

async function naturalSizes(page: Page) {
  // A picture not decoded yet, or broken, gives null, so a poll goes on until real sizes are
  // there.
  return cells(page).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => (img.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null)),
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`the wardrobe gallery at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('two photos taken through the file chooser show in order, within 250 by 250', async ({ page }) => {
      await openGallery(page);
      await expect(page.getByText('No Images found!')).toBeVisible();
      await screenshot(page, `gallery-${viewport.width}-empty`);

      await page.getByRole('button', { name: 'Add a picture' }).tap();
      await expect(sheet(page)).toBeVisible();
      await screenshot(page, `gallery-${viewport.width}-sheet`);

      // The camera photo's copy is offered to the device (a browser has no albums: a download),
      // under a readable name from the time it was taken.
      const saved = page.waitForEvent('download');
      await pickThrough(page, 'Take Photo', { name: 'wide.png', mimeType: 'image/png', buffer: png(800, 600, 40) });
      await expect(cells(page)).toHaveCount(1);
      expect((await saved).suggestedFilename()).toMatch(/^Vantoli \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.png$/);
      await pickThrough(page, 'Take Photo', { name: 'tall.png', mimeType: 'image/png', buffer: png(300, 600, 220) });
      await expect(cells(page)).toHaveCount(2);
      await expect(sheet(page)).toBeVisible();
      // The longer side becomes 250 and the other follows: 800 by 600 gives 250 by 187.5, rounded
      // to 188, and 300 by 600 gives 125 by 250.
      await expect.poll(() => naturalSizes(page)).toEqual([
        [250, 188],
        [125, 250],
      ]);

      // A file that is not a picture is refused with a message.
      await pickThrough(page, 'Choose from Gallery', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
      await expect(page.getByRole('status')).toHaveText('That file is not a picture.');
      await expect(cells(page)).toHaveCount(2);

      await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
      await expect(sheet(page)).toBeHidden();
      await expect(page.getByRole('status')).toHaveText('');
      await screenshot(page, `gallery-${viewport.width}-photos`);
      const first = (await cells(page).nth(0).boundingBox())!;
      const second = (await cells(page).nth(1).boundingBox())!;
      // Cells are square although the pictures in them are not.
      expect(Math.abs(first.width - first.height)).toBeLessThanOrEqual(1);
      expect(second.x).toBeGreaterThan(first.x);
      // Three cells fill a row, with up to 4 pixels left for gaps and rounding: at 390 wide, a
      // cell of 129 gives 387 and passes.
      expect(Math.abs(first.width * 3 - viewport.width)).toBeLessThanOrEqual(4);
    });
  });
}

test('the gallery is reached by the keyboard, and the sheet too', async ({ page }) => {
  await openGallery(page);
  // The locator is resolved anew at each use, so it follows the focus from control to control.
  const focused = page.locator(':focus');
  const add = page.getByRole('button', { name: 'Add a picture' });
  // Stops as soon as the button has the focus; after five presses without reaching it, the next
  // check fails.
  for (let i = 0; i < 5 && !(await add.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(focused).toHaveAccessibleName('Add a picture');
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  // The order matters: each Tab must land on the next name, the first one on Take Photo.
  for (const name of ['Take Photo', 'Choose from Gallery', 'Cancel']) {
    await page.keyboard.press('Tab');
    await expect(focused).toHaveAccessibleName(name);
    const box = (await focused.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  }
  // The loop ended with the focus on Cancel, so Enter closes the sheet.
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeHidden();
});
