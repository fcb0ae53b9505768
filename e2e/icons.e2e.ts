/*
 * Checks the app's icons from an open page: a normal load must ask for nothing that is missing,
 * linked and manifest icons must load as images, and their decoded pixels must fit what the
 * manifest states. Each test opens the app first, because the helpers depend on it: one finds the
 * manifest through the page's link, the other draws a picture on a canvas inside the page. The
 * manifest's own list then drives the loops over its icons. The offline test compares that list
 * with the paths held in the browser's caches.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * Needs an opened page, since the address comes from its link tag. The cast at the end tells only
 * the compiler about the shape; nothing checks it at run time.
 */
async function manifestIcons(page: Page): Promise<ManifestIcon[]> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifest = await page.request.get(href as string);
  expect(manifest.status()).toBe(200);
  return ((await manifest.json()) as { icons: ManifestIcon[] }).icons;
}

/** Size and pixel facts of a picture as the browser decodes it. */
function inspect(page: Page, src: string) {
  // This function runs in the browser, so it sees its argument and no variable of this module. It
  // hands back counts rather than pixels because the result is serialised on its way to the test.
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // Before this settles the natural size can still be 0. A file that cannot be decoded rejects
    // here and so fails the test.
    await image.decode();
    const { naturalWidth: width, naturalHeight: height } = image;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    let transparent = 0;
    let whiteOutsideSafeZone = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Four bytes per pixel, row by row: at width 192, pixel (2, 1) starts at (192 + 2) * 4 =
        // 776 and its alpha is byte 779.
        const i = (y * width + x) * 4;
        if ((data[i + 3] ?? 0) < 255) transparent += 1;
        // The safe zone is a centred circle whose radius is 40% of the width; the added 0.5
        // measures from the pixel's middle. At 192 the radius is 76.8, so pixel (0, 96) at about
        // 95.5 is outside and (20, 96) at about 75.5 is inside.
        const outside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > width * 0.4;
        if (outside && (data[i] ?? 0) > 200 && (data[i + 1] ?? 0) > 200 && (data[i + 2] ?? 0) > 200) whiteOutsideSafeZone += 1;
      }
    }
    return { width, height, transparent, whiteOutsideSafeZone };
  }, src);
}

test.describe('icons', () => {
  test('a normal load logs no console error and asks for nothing that is missing', async ({ page }) => {
    const problems: string[] = [];
    // The listeners go on before the app opens, or problems during the first load would be missed.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });
    await openApp(page);
    await page.waitForLoadState('networkidle');
    // Browsers ask for the tab icon on their own, whatever the page links.
    const favicon = await page.request.get('/favicon.ico');
    expect(favicon.status()).toBe(200);
    expect(problems).toEqual([]);
  });

  test('the page links a favicon, a home-screen icon and a manifest whose icons all load', async ({ page }) => {
    await openApp(page);
    const linked = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) =>
      links.map((link) => ({ rel: link.getAttribute('rel'), href: link.getAttribute('href') })),
    );
    expect(linked).toEqual(
      expect.arrayContaining([
        { rel: 'icon', href: '/favicon.ico' },
        { rel: 'apple-touch-icon', href: '/apple-touch-icon.png' },
      ]),
    );
    const icons = await manifestIcons(page);
    // Sorting makes the manifest's order irrelevant, and an icon with no purpose counts as "any",
    // the standard's default. A fifth entry or a missing one fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(
      ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'],
    );

    for (const { href } of linked) {
      const answer = await page.request.get(href as string);
      expect(answer.status(), href as string).toBe(200);
      expect(answer.headers()['content-type'], href as string).toMatch(/^image\//);
    }
    for (const icon of icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type'], icon.src).toBe(icon.type);
    }

    const touch = await inspect(page, '/apple-touch-icon.png');
    // iOS shows transparency as black, so the home-screen icon is opaque to its corners.
    expect(touch).toMatchObject({ width: 180, height: 180, transparent: 0 });
    const favicon = await inspect(page, '/favicon.ico');
    expect(favicon.width).toBeGreaterThanOrEqual(16);
  });

  test('manifest icons have their stated sizes, and maskable ones fill the square and keep the mark in the safe zone', async ({ page }) => {
    await openApp(page);
    for (const icon of await manifestIcons(page)) {
      const facts = await inspect(page, icon.src);
      const [width, height] = icon.sizes.split('x').map(Number);
      expect([facts.width, facts.height], icon.src).toEqual([width, height]);
      if (icon.purpose === 'maskable') expect(facts, icon.src).toMatchObject({ transparent: 0, whiteOutsideSafeZone: 0 });
    }
  });
});

test.describe('icons offline', () => {
  // Without registration allowed, the wait for a ready worker below would not end.
  test.use({ serviceWorkers: 'allow' });

  test('the service worker keeps the favicon and the icons for offline starts', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Collects paths from every cache, so the test does not depend on cache names. Origin and
    // query are dropped, which means the manifest must give its icons as plain paths from the root
    // to match.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    const icons = (await manifestIcons(page)).map((icon) => icon.src);
    expect(cached).toEqual(expect.arrayContaining(['/favicon.ico', '/apple-touch-icon.png', '/icons/icon.svg', ...icons]));
  });
});
