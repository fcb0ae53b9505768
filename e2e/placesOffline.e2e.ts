/*
 * Browser tests of place search and card pictures when the network or the cached place index
 * fails. Each test first waits for one entry in the copy cache, then cuts the network, deletes,
 * damages or renames that entry, and drives the app through its own screens. The cache is reached
 * from inside the page with `page.evaluate`, so tests and app share one origin's storage. Trips
 * are entered through the support helpers and finished by `planAndSave`, after which pictures and
 * stored rows are compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterParisTrip, openUnderServiceWorker, readRows, screenshot } from './support';

// The phone's copy of the place index arrives through the service worker.
test.use({ serviceWorkers: 'allow' });

/**
 * March of next year is still ahead on whatever day the tests run, so the trips land in the
 * upcoming list.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;
const PARIS_PHOTO = 'geonames-photo-2988507';
const COPY_CACHE = 'vantoli-places';

/** Opens the app under its service worker and waits until the place copy is cached. */
async function openWithCopy(page: Page) {
  // `caches.open` creates a cache that is not there yet, so the poll below reads 0 keys instead of
  // failing while the copy is still on its way.
  await openUnderServiceWorker(page);
  await expect
    .poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, COPY_CACHE), { timeout: 20_000 })
    .toBe(1);
}

/**
 * Expects the screen that follows picking the dates. Two Saves are involved: the editor's stores
 * the outfit in the plan, and the page's then stores the trip and returns to the list.
 */
async function planAndSave(page: Page) {
  await page.getByRole('button', { name: 'Click to Pack' }).tap();
  await expect(page.getByRole('heading', { name: 'Paris, France' })).toBeVisible();
  // Panels of other days stay in the document as inert or hidden, so the morning region is looked
  // up in the active panel alone.
  const morning = page.locator('[role="tabpanel"]:not([inert]):not([aria-hidden="true"])').getByRole('region', { name: /^Morning of/ });
  await morning.getByRole('button', { name: /^Add to/ }).tap();
  const editor = page.getByRole('dialog');
  await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill('Blue Tie');
  await editor.getByRole('button', { name: 'Save' }).tap();
  // Until the dialog is gone its own Save button could match the next lookup as well, and a
  // locator that matches two buttons fails the tap.
  await expect(editor).toBeHidden();
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(page.getByRole('list', { name: 'Upcoming trips' }).getByText('Paris, France').first()).toBeVisible();
}

/** Every card picture of the upcoming list once loaded: its address and the picture it got. */
async function cardPictures(page: Page, count: number) {
  const images = page.getByRole('list', { name: 'Upcoming trips' }).locator('img');
  // Waits for the list to hold exactly this many pictures, so the loop below does not index into a
  // list that is still filling.
  await expect(images).toHaveCount(count);
  const pictures: { src: string; body: string }[] = [];
  for (let i = 0; i < count; i++) {
    // `complete` is also true for a picture that failed to load; a width above 0 tells a decoded
    // one apart.
    await expect.poll(() => images.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const src = (await images.nth(i).getAttribute('src'))!;
    // Fetched from within the page, so the request passes through the service worker as the
    // picture's own request does.
    pictures.push({ src, body: await page.evaluate(async (url) => (await fetch(url)).text(), src) });
  }
  return pictures;
}

test('a trip added with no network gets the place and the picture it gets online', async ({ page, context }) => {
  await openWithCopy(page);

  // The network goes before the reload, so the app has to start and search with what is already
  // cached.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
  // 5 to 8 March counts both ends, which gives the 4 days expected below.
  await enterParisTrip(page, NEXT_YEAR, 'March 8th');
  await expect(page.getByText('You need to pack for 4 days')).toBeVisible();
  await planAndSave(page);
  const [offline] = await cardPictures(page, 1);
  expect(offline!.body).toMatch(/^<svg /);
  await screenshot(page, 'placesOffline-390-card');

  await context.setOffline(false);
  await page.reload();
  // A different last day gives the second trip another date range, so it stands beside the first
  // one instead of repeating it.
  await enterParisTrip(page, NEXT_YEAR, 'March 12th');
  await planAndSave(page);
  const online = await cardPictures(page, 2);
  // Both cards must match the picture noted offline: the old trip keeps its picture once online,
  // and the new one gets the same.
  expect(online.map((picture) => picture.src)).toEqual([offline!.src, offline!.src]);
  expect(online.map((picture) => picture.body)).toEqual([offline!.body, offline!.body]);

  // Reading rows leaves the app for the harness page, so this comes after all checks on the cards.
  const trips = await readRows(page, 'trip');
  expect(trips.map((trip) => trip.photoReference)).toEqual([PARIS_PHOTO, PARIS_PHOTO]);
});

test('with no copy yet and no network the suggestions say that search needs a connection once', async ({ page, context }) => {
  await openWithCopy(page);
  // The service worker is already in charge here, so the app itself still runs offline and just
  // the place copy is absent.
  await page.evaluate((name) => caches.delete(name), COPY_CACHE);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add Trip' }).tap();
  const field = page.getByRole('textbox', { name: 'Where?' });
  await field.tap();
  await field.pressSequentially('Par');
  const suggestions = page.getByRole('list', { name: 'Suggestions' });
  // The two lines are joined without a space because the list's whole text is compared. A second
  // copy of the message would make that text longer and fail.
  await expect(suggestions).toHaveText('No places foundPlace search needs a connection the first time.');
  await screenshot(page, 'placesOffline-390-needs-connection');
  for (const [width, height] of [[320, 568], [844, 390]] as const) {
    await page.setViewportSize({ width, height });
    await expect(suggestions).toBeInViewport();
    await screenshot(page, `placesOffline-${width}-needs-connection`);
  }
});

test('a damaged copy is dropped and fetched again when the place service is unreachable', async ({ page }) => {
  await openWithCopy(page);
  // Answers the byte length of the first cached entry, or 0 for an empty cache.
  const sizeOfCopy = () =>
    page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const [request] = await cache.keys();
      return request ? (await (await cache.match(request))!.arrayBuffer()).byteLength : 0;
    }, COPY_CACHE);
  // Measured before the damage, as the yardstick for the copy fetched again.
  const whole = await sizeOfCopy();
  await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const [request] = await cache.keys();
    // Putting under the same request replaces the body and keeps the key, so the cache still looks
    // filled and the fault shows up when the copy is read.
    await cache.put(request!, new Response('<html>not the copy</html>'));
  }, COPY_CACHE);
  // The service is refused while the network works: the copy answers, fetched anew.
  await page.route('**/maps/api/place/autocomplete/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Add Trip' }).tap();
  const field = page.getByRole('textbox', { name: 'Where?' });
  await field.tap();
  await field.pressSequentially('Par');
  await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first()).toHaveText('Paris, France');
  // Equal length shows that the short HTML text was replaced by a full copy.
  expect(await sizeOfCopy()).toBe(whole);
});

test("a copy an earlier build cached is replaced by this build's", async ({ page }) => {
  await openWithCopy(page);
  const cachedCopies = () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname), COPY_CACHE);
  // Noted before the cache is altered, since the name of this build's copy is not known to the
  // test beforehand.
  const [current] = await cachedCopies();
  // As an earlier build leaves it: a whole copy under that build's name.
  await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const [request] = await cache.keys();
    const bytes = await (await cache.match(request!))!.arrayBuffer();
    await cache.delete(request!);
    await cache.put('/assets/places-earlier.bin', new Response(bytes));
  }, COPY_CACHE);
  await page.reload();
  // Comparing the whole list demands both halves: the earlier name is gone and the current one is
  // back.
  await expect.poll(cachedCopies, { timeout: 20_000 }).toEqual([current]);
});
