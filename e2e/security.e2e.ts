/*
 * Drives the passcode lock in a real browser: setting it, changing and disabling it, the wait
 * after wrong entries, and the reset with and without a device lock. What the screen shows is
 * checked side by side with what localStorage holds under the `vantoli.` prefix. Apart from the
 * first test, which sets a passcode by hand, the tests seed one through the harness page and then
 * open the app on the same origin, where it finds the same storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS, screenshot } from './support';

/**
 * Also used as a search text: it must not turn up in the stored hash or in the console output.
 */
const PASSCODE = '135790';

/** The keypad of the topmost passcode page. */
const keypad = (page: Page) => page.getByRole('group', { name: 'Passcode keypad' }).last();
const dots = (page: Page) => page.getByRole('img', { name: /digits entered/ }).last();

/**
 * Takes the string digit by digit, so '13' presses two keys. The keypad is looked up anew for each
 * digit, so the presses follow when another passcode page comes to the top.
 */
async function tap(page: Page, digits: string) {
  for (const digit of digits) await keypad(page).getByRole('button', { name: digit, exact: true }).click();
}

/**
 * The sign that a full entry was refused: the count falls back to 0. Wait for it before typing
 * again, so that new digits do not mix with the refused ones.
 */
async function cleared(page: Page) {
  await expect(dots(page)).toHaveAccessibleName('0 of 6 digits entered');
}

/**
 * Leaves the browser on the harness page, so the caller has to open the app afterwards. `base`
 * must be the origin the app is then opened on, because localStorage is kept apart for each
 * origin.
 */
async function seedPasscode(page: Page, authenticated?: boolean, base = '') {
  await page.goto(`${base}${HARNESS}`);
  await page.waitForFunction(() => window.harnessReady === true);
  // `evaluate` hands over a single argument, hence the passcode and the flag travel as one pair.
  await page.evaluate(([passcode, flag]) => window.harness.seedPasscode(passcode as string, flag as boolean | undefined), [PASSCODE, authenticated] as const);
}

/**
 * Gives the raw stored text, or null when the key is absent. A flag is therefore compared with the
 * text 'true' or 'false', and a JSON value needs parsing first.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(`vantoli.${name}`), key);

/**
 * Imitates the user leaving the tab. The own property hides the browser's real `visibilityState`
 * until the document is replaced, so a reload or a new address brings the true state back. Setting
 * it fires nothing, so the event is sent by hand, after the value is in place.
 */
async function hidePage(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const addTrip = (page: Page) => page.getByRole('button', { name: 'Add Trip' });
const lockTitle = (page: Page) => page.getByRole('heading', { name: 'Enter your Passcode' });

test.describe('Two-Step Security', () => {
  test('ENABLE, set and confirm, then the lock holds on both tabs, across a reload and after a pause', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto('/#/passcode');
    await expect(page.getByRole('heading', { name: 'Two-Step Security' })).toBeVisible();
    await expect(page.getByText('Two-Step Security is additional layer of security to secure your app from unauthorized access')).toBeVisible();
    await expect(page.getByText(/offers Vantoli no fingerprint, face or screen lock/)).toBeVisible();
    await screenshot(page, 'security-off');

    await page.getByRole('button', { name: 'ENABLE' }).click();
    await expect(page.getByRole('heading', { name: 'Set your Passcode' })).toBeVisible();
    // The entry is split so that the picture shows the dots partly filled, 2 of 6.
    await tap(page, '13');
    await screenshot(page, 'passcode-set');
    await tap(page, '5790');
    await expect(page.getByRole('heading', { name: 'Confirm your Passcode' })).toBeVisible();
    await tap(page, '135791');
    await expect(page.getByText('Your Passcodes do not match!')).toBeVisible();
    await screenshot(page, 'passcode-confirm-mismatch');
    // A mismatch keeps the digits in place: 135791 differs from the passcode in its last digit, so
    // one Delete and a 0 make it 135790, which completes the match.
    await keypad(page).getByRole('button', { name: 'Delete' }).click();
    await tap(page, '0');

    // The new home asks for the passcode at once: the unlock flag was never set.
    await expect(lockTitle(page)).toBeVisible();
    await expect(addTrip(page)).toHaveCount(0);
    // The value is stored as JSON text. A missing key becomes null here, which the next check
    // refuses.
    const hash = JSON.parse((await stored(page, 'passcode')) ?? 'null') as string;
    // Four parts divided by `$`: the scheme, a decimal number, 16 bytes as 32 hex digits and 32
    // bytes as 64 hex digits.
    expect(hash).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(hash).not.toContain(PASSCODE);

    await page.goto('/');
    await expect(lockTitle(page)).toBeVisible();
    await expect(addTrip(page)).toHaveCount(0);
    // The empty-list text must be absent from the page altogether, not just covered by the lock.
    await expect(page.getByText('Add your upcoming trips here!')).toHaveCount(0);
    await screenshot(page, 'passcode-auth');
    const nav = page.getByRole('navigation', { name: 'Trip lists' });
    await nav.getByRole('button', { name: 'Past Trips' }).click();
    await expect(lockTitle(page)).toBeVisible();
    await expect(addTrip(page)).toHaveCount(0);
    await expect(page.getByText('Your archived trips will be here!')).toHaveCount(0);

    await tap(page, '000000');
    // The shake passes quickly, so it is looked for first; then the dots must empty and the
    // attribute must go away again.
    await expect(dots(page)).toHaveAttribute('data-shaking', 'true');
    await cleared(page);
    await expect(dots(page)).not.toHaveAttribute('data-shaking');
    await expect(lockTitle(page)).toBeVisible();

    await tap(page, PASSCODE);
    // Either tab's empty-list text will do, so this does not depend on which list is shown after
    // unlocking.
    await expect(page.getByText('Your archived trips will be here!').or(page.getByText('Add your upcoming trips here!'))).toBeVisible();
    await expect(addTrip(page)).toBeVisible();
    expect(await stored(page, 'isAuthenticated')).toBe('true');

    await hidePage(page);
    // Polled, since the flag need not be written by the time the event has been sent. Leaving the
    // page turns the flag to 'false', whereas disabling the passcode removes the key.
    await expect.poll(() => stored(page, 'isAuthenticated')).toBe('false');
    await page.reload();
    await expect(lockTitle(page)).toBeVisible();
    await expect(addTrip(page)).toHaveCount(0);
    expect(logs.join('\n')).not.toContain(PASSCODE);
  });

  test('Change and Disable each ask for the current passcode first', async ({ page }) => {
    // Seeded as already unlocked, so that the settings page opens without asking for the passcode.
    await seedPasscode(page, true);
    await page.goto('/#/passcode');
    await expect(page.getByRole('button', { name: 'Change Passcode' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ENABLE' })).toHaveCount(0);
    await screenshot(page, 'security-on');

    await page.getByRole('button', { name: 'Change Passcode' }).click();
    await expect(lockTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reset Passcode' })).toHaveCount(0);
    await screenshot(page, 'passcode-check');
    await tap(page, '000000');
    await cleared(page);
    // A wrong entry must leave the check page where it is and not lead on to the change.
    await expect(page.getByRole('heading', { name: 'Change your Passcode' })).toHaveCount(0);
    await tap(page, PASSCODE);
    await expect(page.getByRole('heading', { name: 'Change your Passcode' })).toBeVisible();
    await screenshot(page, 'passcode-change');
    await tap(page, PASSCODE);
    await expect(page.getByText('Your new passcode is same as the old one!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Confirm your Passcode' })).toHaveCount(0);
    // The refused passcode stays in the dots, so six presses of Delete take it out before Cancel
    // leaves the page.
    for (let i = 0; i < 6; i++) await keypad(page).getByRole('button', { name: 'Delete' }).click();
    await keypad(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Change your Passcode' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Disable' }).click();
    await expect(lockTitle(page)).toBeVisible();
    // From here the digits come from the physical keyboard, which has to obey the same check as
    // the keypad.
    await page.keyboard.type('000000');
    await cleared(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.type(PASSCODE);
    const dialog = page.getByRole('dialog', { name: 'WARNING' });
    await expect(dialog).toContainText('Disabling your passcode is a non-secure operation! This will remove your Two-Step Security!');
    await screenshot(page, 'disable-dialog');
    await dialog.getByRole('button', { name: 'RESET' }).click();
    await expect(page.getByRole('button', { name: 'ENABLE' })).toBeVisible();
    // Null means that the keys are gone, which is more than being emptied or set to 'false'.
    expect(await stored(page, 'passcode')).toBeNull();
    expect(await stored(page, 'isAuthenticated')).toBeNull();
  });

  test('after five wrong entries the wait is shown, digits wait too, and a reload keeps it', async ({ page }) => {
    await seedPasscode(page);
    await page.goto('/');
    await expect(lockTitle(page)).toBeVisible();
    for (let i = 0; i < 5; i++) {
      await tap(page, '000000');
      // Five full entries are needed, so each one has to be refused and emptied before the next
      // begins.
      await cleared(page);
    }
    // The line under the dots; the status line for screen readers says it too.
    const wait = page.getByText(/Too many wrong entries\.\s*Try again in 0:[0-3]\d\./).first();
    await expect(wait).toBeVisible();
    await screenshot(page, 'passcode-wait');
    // Even the right passcode must do nothing during the wait: no dot fills and the lock stays.
    await page.keyboard.type(PASSCODE);
    await expect(dots(page)).toHaveAccessibleName('0 of 6 digits entered');
    await expect(lockTitle(page)).toBeVisible();

    await page.reload();
    await expect(wait).toBeVisible();
    // The number of misses, 5, is stored in front of the colon, so a reload cannot start the count
    // again.
    expect(JSON.parse((await stored(page, 'passcodeMisses')) ?? 'null')).toMatch(/^5:\d+$/);

    // A narrow and a low screen: the title must be in view at once, while the 0 key may need
    // scrolling but has to be reachable.
    for (const [width, height] of [[320, 568], [844, 390]] as const) {
      await page.setViewportSize({ width, height });
      await expect(lockTitle(page)).toBeInViewport();
      await screenshot(page, `passcode-wait-${width}x${height}`);
      const zero = keypad(page).getByRole('button', { name: '0', exact: true });
      await zero.scrollIntoViewIfNeeded();
      await expect(zero).toBeInViewport();
    }
  });

  test('Reset Passcode without a device lock warns, and RESET removes only the lock', async ({ page }) => {
    await seedPasscode(page, false);
    await page.goto('/');
    await page.getByRole('button', { name: 'Reset Passcode' }).click();
    const dialog = page.getByRole('dialog', { name: 'WARNING' });
    await expect(dialog).toContainText('Resetting your passcode is a non-secure operation! This will disable your Two-Step Security!');
    await screenshot(page, 'reset-dialog');
    // Backing out comes first, to show that opening the warning alone leaves the passcode stored.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await stored(page, 'passcode')).not.toBeNull();

    await page.getByRole('button', { name: 'Reset Passcode' }).click();
    await page.getByRole('dialog', { name: 'WARNING' }).getByRole('button', { name: 'RESET' }).click();
    await expect(page.getByText('Add your upcoming trips here!').last()).toBeVisible();
    await expect(addTrip(page).last()).toBeVisible();
    expect(await stored(page, 'passcode')).toBeNull();
  });
});

test.describe('Reset tied to the device owner', () => {
  test('RESET on the lock works only with the authenticator verifying the owner', async ({ page, baseURL }) => {
    // WebAuthn takes a domain, not an address, as the relying party.
    const base = baseURL!.replace('127.0.0.1', 'localhost');
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain has to be enabled before an authenticator can be added. The virtual one
    // stands for the device's built-in lock and starts out verifying its user, so that tying the
    // reset to it succeeds.
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });

    await seedPasscode(page, true, base);
    await page.goto(`${base}/#/passcode`);
    await expect(page.getByRole('button', { name: 'Ask for Device Lock on Reset' })).toBeVisible();
    await screenshot(page, 'security-on-offer-tie');
    await page.getByRole('button', { name: 'Ask for Device Lock on Reset' }).click();
    await expect(page.getByText("Reset Passcode asks for this device's fingerprint, face or screen lock first.")).toBeVisible();
    await screenshot(page, 'security-on-tied');
    // Kept for comparison, because a refused reset must leave this very value in place.
    const credential = await stored(page, 'resetCredential');
    expect(credential).toBeTruthy();

    // The passcode was seeded as unlocked, so the page is hidden to bring the lock back before the
    // reset is tried.
    await hidePage(page);
    await expect.poll(() => stored(page, 'isAuthenticated')).toBe('false');
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Reset Passcode' }).click();
    const dialog = page.getByRole('dialog', { name: 'WARNING' });
    await expect(dialog).toContainText("You will be asked for this device's fingerprint, face or screen lock first.");
    await screenshot(page, 'reset-dialog-tied');

    // The authenticator stays present but no longer confirms the user. The reset has to fail, with
    // the dialog still open, so RESET can be pressed again once verification is switched back on.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await dialog.getByRole('button', { name: 'RESET' }).click();
    await expect(dialog.getByText('This device could not confirm that it is you. Nothing was reset.')).toBeVisible();
    expect(await stored(page, 'passcode')).not.toBeNull();
    expect(await stored(page, 'resetCredential')).toBe(credential);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await dialog.getByRole('button', { name: 'RESET' }).click();
    await expect(page.getByText('Add your upcoming trips here!').last()).toBeVisible();
    // The credential's removal is waited for; the other two keys are read once after it and must
    // be gone by then.
    await expect.poll(() => stored(page, 'resetCredential')).toBeNull();
    expect(await stored(page, 'passcode')).toBeNull();
    expect(await stored(page, 'isAuthenticated')).toBeNull();
  });
});
