/*
 * Drives the rendered gallery through its add-picture sheet against real files in temporary
 * folders. A test queues the picker's answers first, then renders, opens the sheet and clicks;
 * each click on a source takes the next answer. Results are read from three places: the page, the
 * picker's recorded calls, and the album requests with the documents folder. Everything goes
 * through the storage that is fresh for the running test, so it must be read while a test runs.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshStoragePerTest } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { pictureSize } from '../platform/contract/pictures';
import { rgbaPng } from '../platform/node/png';
import { ServicesProvider } from '../services/services';
import { NavigatorProvider } from '../toolkit/navigator';
import { ToastProvider } from '../toolkit/toast';
import { GalleryScreen } from './GalleryScreen';

/**
 * The size checks decode each image's src as base64, so the picture urls here have to carry the
 * bytes themselves.
 */
const storage = freshStoragePerTest({ dataUrls: true });

// jsdom's Blob cannot stream, so the fixtures are built with node:zlib.
const makePng = (width: number, height: number) => rgbaPng(width, height, (x, y) => [x % 256, y % 256, 128, 255]);

/**
 * Each call makes its own temporary folder, so equal names cannot collide. The name matters for
 * camera photos: the kept copy loses its first 7 characters, so "picked-first-photo.png" becomes
 * "first-photo.png".
 */
async function fixture(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'vantoli-gallery-')), name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Zero timings take the page and modal transitions out of the waits, and history is off. The
 * returned user must do the clicking, after the picker's answers have been queued.
 */
function renderScreen() {
  render(
    <ServicesProvider services={storage.current}>
      <ToastProvider>
        <NavigatorProvider history={false} timing={{ pageSlideMs: 0, modalExitMs: 0, modalTransitionMs: 0 }} home={<GalleryScreen />} />
      </ToastProvider>
    </ServicesProvider>,
  );
  return userEvent.setup();
}

/**
 * A function, not a constant, because storage.current belongs to the running test.
 */
const picker = () => storage.current.platform.picker;
// The gallery stays hidden from assistive technology while the sheet is open over it.
const cells = () => screen.queryAllByRole('img', { name: /^Picture \d+$/, hidden: true });
/**
 * Decodes what follows the first comma of a data url; this holds only for base64 urls.
 */
const dataUrlBytes = (src: string) => new Uint8Array(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));

/**
 * The button and the dialog share the name "Add a picture"; the role tells them apart.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Add a picture' }));
  return screen.findByRole('dialog', { name: 'Add a picture' });
}

describe('the wardrobe gallery', () => {
  it('starts empty, with the add button', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Wardrobe Gallery' })).toBeInTheDocument();
    expect(screen.getByText('No Images found!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add a picture' })).toBeInTheDocument();
  });

  it('shows two photos and a library picture in the order taken, keeps the camera ones, and leaves the sheet open', async () => {
    const first = await fixture('picked-first-photo.png', makePng(400, 300));
    const second = await fixture('picked-second-photo.png', makePng(300, 600));
    const chosen = await fixture('holiday.png', makePng(800, 200));
    picker().queue(first, second, chosen);
    const user = renderScreen();
    const sheet = await openSheet(user);

    await user.click(within(sheet).getByRole('button', { name: 'Take Photo' }));
    // Waiting for the cell before the next click ties each queued file to one pick, so the
    // expected order below is certain.
    await waitFor(() => expect(cells()).toHaveLength(1));
    await user.click(within(sheet).getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(cells()).toHaveLength(2));
    await user.click(within(sheet).getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() => expect(cells()).toHaveLength(3));
    expect(screen.getByRole('dialog', { name: 'Add a picture' })).toBeInTheDocument();
    expect(screen.queryByText('No Images found!')).toBeNull();

    // Only camera picks ask for a size limit; the library pick carries no maxWidth or maxHeight at
    // all.
    expect(picker().calls).toEqual([
      { source: 'camera', maxWidth: 250, maxHeight: 250, preferredCamera: 'rear' },
      { source: 'camera', maxWidth: 250, maxHeight: 250, preferredCamera: 'rear' },
      { source: 'gallery', preferredCamera: 'rear' },
    ]);
    // Each cell shows the file the picker gave, camera photos within 250 by 250.
    const sizes = cells().map((img) => pictureSize(dataUrlBytes(img.getAttribute('src')!)));
    // 400 by 300 shrinks by 250/400 to 250 by 187.5, rounded to 188. 300 by 600 is bound by its
    // height and becomes 125 by 250. The library picture keeps its 800 by 200.
    expect(sizes.map((s) => [s?.width, s?.height])).toEqual([
      [250, 188],
      [125, 250],
      [800, 200],
    ]);

    // The camera photos are copied into the documents folder without their first 7 characters and sent to the album.
    const documents = storage.current.platform.documentsDir;
    // The screen does not wait for the copy and the album before it shows a cell, so the requests
    // may arrive after the third cell.
    await waitFor(() => expect(storage.current.platform.album.requests).toHaveLength(2));
    expect(storage.current.platform.album.requests).toEqual([
      { path: `${documents}/first-photo.png`, albumName: 'Vantoli' },
      { path: `${documents}/second-photo.png`, albumName: 'Vantoli' },
    ]);
    // Among the device's photos they get a readable name from the time they were taken.
    expect(storage.current.platform.album.saved.map((photo) => photo.name)).toEqual([expect.stringMatching(/^Vantoli \d{4}-\d{2}-\d{2} \d{2}\.\d{2}\.png$/), expect.stringMatching(/^Vantoli .+\.png$/)]);
    expect(pictureSize(new Uint8Array(await readFile(`${documents}/first-photo.png`)))).toMatchObject({ width: 250, height: 188 });
    // Sorted because readdir promises no order. The absence of holiday.png shows that library
    // pictures are not copied.
    expect((await readdir(documents)).filter((name) => name.endsWith('.png')).sort()).toEqual(['first-photo.png', 'second-photo.png']);
  });

  it('changes nothing when the picker is cancelled', async () => {
    // A null answer stands for a cancelled pick, one for each source.
    picker().queue(null, null);
    const user = renderScreen();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'Take Photo' }));
    await user.click(within(sheet).getByRole('button', { name: 'Choose from Gallery' }));
    // Nothing visible changes on a cancel, so the recorded calls are the only sign that both picks
    // were made.
    await waitFor(() => expect(picker().calls).toHaveLength(2));
    expect(screen.getByText('No Images found!')).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(storage.current.platform.album.requests).toEqual([]);
  });

  // The answers are functions, so the fixture is written inside its own test. The text file is
  // named notes.png on purpose: the refusal must come from its bytes, not its extension. A queued
  // Error makes the pick itself fail and leads to the general message.
  it.each<[string, () => Promise<string | Error>, string]>([
    ['a file that is not a picture', () => fixture('notes.png', new TextEncoder().encode('just some text, not a picture')), 'That file is not a picture.'],
    ['a failing picker', async () => new Error('camera unavailable'), 'Could not add the picture. Please try again.'],
  ])('says so after %s and adds nothing', async (_case, answer, message) => {
    // Both cases make the screen log a warning, so capturing starts before the first click.
    const logs = captureLogs();
    const good = await fixture('picked-good.png', makePng(20, 20));
    // The good file waits behind the bad answer and serves the second click, which proves that a
    // failure does not block later picks.
    picker().queue(await answer(), good);
    const user = renderScreen();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'Take Photo' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked once the message is up, when the failed pick has already returned without adding a
    // cell or starting a copy.
    expect(cells()).toHaveLength(0);
    expect(storage.current.platform.album.requests).toEqual([]);

    // The next pick works as ever.
    await user.click(within(sheet).getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(cells()).toHaveLength(1));
    logs.stop();
  });

  it('closes the sheet with Cancel', async () => {
    const user = renderScreen();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add a picture' })).toBeNull());
    // Cancel closes the sheet without ever asking the picker.
    expect(picker().calls).toEqual([]);
  });
});
