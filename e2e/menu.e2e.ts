/*
 * Walks through the overflow menu and checks where each entry leads, inside the app and out of it.
 * Requests that leave the page are recorded by a script installed before the app loads, and the
 * tests read that record back from the window. Sharing is tested with and without a share sheet,
 * by replacing the browser's own functions. Screens stay in the document when another opens on
 * top, so most lookups go through the last one.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot } from './support';

const SCREENS = 'test-results/screens';
const SUBJECT = 'Vantoli - Packing Made Easy! Android/iPhone/iPad';

/**
 * The last page in document order is taken as the one on top. The locator is evaluated anew on
 * each use, so it follows the navigation.
 */
const top = (page: Page) => page.locator('[data-page-kind]').last();

declare global {
  interface Window {
    /**
     * The record kept in the page; it starts empty again with every full page load.
     */
    sent: { shares: ShareData[]; links: string[]; opened: { url: string; target: string; features: string }[] };
  }
}

/** Records what the page asks the browser to do: share sheets, followed links and new windows. */
async function recordRequests(page: Page, { share }: { share: boolean }) {
  // Must be called before openApp: the script runs ahead of the page's own code, so the app meets
  // the replaced functions from the start. The flag is passed as an argument because the callback
  // cannot reach variables of the test.
  await page.addInitScript((withShare) => {
    window.sent = { shares: [], links: [], opened: [] };
    if (withShare) {
      // Defined as an own property of navigator, which hides the browser's version. Like the real
      // function it returns a promise, here one that resolves at once without opening a sheet.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void window.sent.shares.push(data) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    } else {
      // With share undefined, code that looks for the function finds none, even in a browser that
      // has it.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    }
    const click = HTMLAnchorElement.prototype.click;
    // Catches clicks made by script through click(). Mail links are only recorded, since following
    // one would hand over to a mail program; all other links go on to the original.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) window.sent.links.push(this.href);
      else click.call(this);
    };
    // Bound to window, because the browser refuses to run open on another receiver.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Recorded first and then really opened, so a test can check both the arguments and the new
      // tab.
      window.sent.opened.push({ url: String(url), target: target ?? '', features: features ?? '' });
      return open(url, target, features);
    };
  }, share);
}

/**
 * Returns a copy of the record as it stands now. Call it again, or poll it, to see later entries.
 */
const sent = (page: Page) => page.evaluate(() => window.sent);

async function choose(page: Page, label: string) {
  await top(page).getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  // Waits for the menu to close, so that the next lookup does not find it still fading.
  await expect(page.getByRole('menu')).toBeHidden();
}

test.describe('the overflow menu', () => {
  test('shows its entries and opens profile, app info, help, the gallery and security', async ({ page }) => {
    await openApp(page);
    await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
    const items = page.getByRole('menuitem');
    // Given an array, this checks the number of entries, their texts and their order together.
    await expect(items).toHaveText(['My Profile', 'App Info', 'Help', 'Share App', 'Feedback', 'Wardrobe Gallery', 'Security', 'Back Up and Restore']);
    // The menu grows in from the icon; measured once it has opened.
    for (const item of await items.all()) await expect.poll(async () => (await item.boundingBox())!.height).toBe(48);
    // Each label is a box of 130 by 35 whose text shrinks to fit it.
    for (const label of await items.locator(':scope > span').all()) {
      await expect(label).toHaveCSS('width', '130px');
      await expect(label).toHaveCSS('height', '35px');
    }
    // The menu is drawn in the primary teal (#4DB6AC), over MUI's white paper.
    await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCSS('background-color', 'rgb(77, 182, 172)');
    await expect(page.getByRole('menuitem', { name: 'My Profile' })).toBeInViewport();
    await screenshot(page, 'menu-open');
    await page.keyboard.press('Escape');

    await choose(page, 'My Profile');
    await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
    // Each visit ends with Back, since the next choose needs a top screen that has the Menu
    // button. App Info and Security have none.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await choose(page, 'App Info');
    const info = top(page);
    await expect(info.getByRole('heading', { name: 'Vantoli' })).toBeVisible();
    await expect(info.getByTestId('app-version')).toHaveText('0.1.0');
    await expect(info.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(info.getByText('Other apps by the developer')).toHaveCount(0);
    await screenshot(page, 'app-info');
    await info.getByRole('button', { name: 'Back', exact: true }).click();

    await choose(page, 'Help');
    await expect(top(page).getByRole('button', { name: 'Terms and Conditions' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await screenshot(page, 'help');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await choose(page, 'Wardrobe Gallery');
    await expect(top(page).getByRole('banner').getByText('Wardrobe Gallery')).toBeVisible();
    await expect(page).toHaveURL(/#\/gallery$/);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await choose(page, 'Security');
    await expect(top(page).getByRole('banner').getByText('Two-Step Security')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('the legal pages open in a new tab that cannot reach the app', async ({ page, context }) => {
    await recordRequests(page, { share: false });
    await openApp(page);
    await choose(page, 'Help');
    for (const [label, path, heading] of [
      ['Terms and Conditions', '/legal/terms.html', 'Terms and Conditions'],
      ['Privacy Policy', '/legal/privacy.html', 'Privacy Policy'],
    ] as const) {
      // The wait starts before the click; started afterwards, it could miss a tab that opens
      // quickly.
      const opened = context.waitForEvent('page');
      await top(page).getByRole('button', { name: label }).click();
      const legal = await opened;
      await legal.waitForLoadState();
      expect(new URL(legal.url()).pathname).toBe(path);
      await expect(legal.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // A null opener means that the new tab holds no reference to the window of the app.
      expect(await legal.evaluate(() => window.opener)).toBeNull();
      await legal.setViewportSize({ width: 390, height: 844 });
      // The path "/legal/terms.html" gives the file name "legal-terms.png".
      await legal.screenshot({ path: `${SCREENS}/legal-${path.split('/').pop()!.replace('.html', '')}.png` });
      await legal.close();
    }
    const { opened } = await sent(page);
    // The order follows the clicks. Only the path is compared, so the test does not depend on the
    // host it runs on.
    expect(opened.map((call) => [new URL(call.url).pathname, call.target, call.features])).toEqual([
      ['/legal/terms.html', '_blank', 'noopener,noreferrer'],
      ['/legal/privacy.html', '_blank', 'noopener,noreferrer'],
    ]);
  });

  test('"Share App" hands the text and subject to the browser\'s share sheet', async ({ page }) => {
    await recordRequests(page, { share: true });
    await openApp(page);
    await choose(page, 'Share App');
    // The click returns before the app has necessarily called share, hence the poll; exactly one
    // call is expected.
    await expect.poll(async () => (await sent(page)).shares.length).toBe(1);
    const [shared] = (await sent(page)).shares;
    // The shared text names the address the app is served from, so the expected text is built from
    // the current page.
    const origin = new URL(page.url()).origin;
    expect(shared).toEqual({
      title: SUBJECT,
      text: `Hey,\n       \nVantoli is a Wardrobe Planner App for your vacations. It is a digital travel wardrobe that made my packing easy.\n       \nGet it for free at ${origin}`,
    });
    await expect(page.getByRole('button', { name: 'Copy text' })).toHaveCount(0);
  });

  test('"Share App" without a share sheet offers to copy the text or send it in an e-mail', async ({ page, context }) => {
    // Reading the clipboard back below needs this permission, or the browser would reject the
    // call.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordRequests(page, { share: false });
    await openApp(page);
    await choose(page, 'Share App');
    // Picks the layer by the button inside it, because the role "presentation" alone may match
    // other elements.
    const sheet = page.getByRole('presentation').filter({ has: page.getByRole('button', { name: 'Copy text' }) });
    await expect(sheet.getByRole('heading', { name: 'Share App' })).toBeVisible();
    await screenshot(page, 'share-sheet');

    await sheet.getByRole('button', { name: 'Copy text' }).click();
    await expect(page.getByText('The text is copied: paste it wherever you like.')).toBeVisible();
    // Kept for the end of the test, where the mail body must carry the same text.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Vantoli is a Wardrobe Planner App for your vacations.');
    expect(copied).toContain(`Get it for free at ${new URL(page.url()).origin}`);
    // The sheet has to close by itself after copying; the next choose needs the menu button
    // uncovered.
    await expect(page.getByRole('button', { name: 'Copy text' })).toHaveCount(0);

    await choose(page, 'Share App');
    await page.getByRole('button', { name: 'Send in an e-mail' }).click();
    await expect.poll(async () => (await sent(page)).links.length).toBe(1);
    const mail = new URL((await sent(page)).links[0]!);
    expect(mail.protocol).toBe('mailto:');
    // An empty path means a mail without a recipient, left for the user to fill in.
    expect(mail.pathname).toBe('');
    expect(mail.searchParams.get('subject')).toBe(SUBJECT);
    // Line breaks in a mailto body are written as CR LF, so the copied text is converted before
    // comparing. The get call has already decoded the escapes.
    expect(mail.searchParams.get('body')).toBe(copied.replace(/\n/g, '\r\n'));
  });

  test('"Feedback" asks for a plain mail with the subject "Feedback" and no body', async ({ page }) => {
    await recordRequests(page, { share: false });
    await openApp(page);
    await choose(page, 'Feedback');
    // Comparing the whole list shows that there was a single mail link and that it carries no
    // body.
    await expect.poll(async () => (await sent(page)).links).toEqual(['mailto:?subject=Feedback']);
    // The app must still be on its home screen after handing over the mail.
    await expect(page.getByRole('navigation', { name: 'Trip lists' })).toBeVisible();
  });
});
