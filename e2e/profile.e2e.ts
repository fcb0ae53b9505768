/*
 * Takes the user profile through its life: empty prompts, a refused blank form, a saved profile
 * with a photo, an edit and a reload, then the stored row itself. Other tests cover the count of
 * upcoming trips, hostile-looking and very long text, and the layout on a small screen. Each test
 * goes from the start page through the menu to the profile, and from there on looks at the last
 * page in the DOM, so the same lookup serves profile and editor as they replace each other in
 * front. Trips are seeded before the app opens, so that it finds them when it starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { compactDay, openApp, readRows, screenshot, seedTrips } from './support';

/**
 * Relative to the directory the tests are run from.
 */
const PHOTO = 'public/images/otherAppLogo.png';

/** The page on top of the stack. */
const top = (page: Page) => page.locator('[data-page-kind]').last();

/**
 * Call it from the start page: the banner is not narrowed to the page in front, and a second
 * matching Menu button would make the click fail as ambiguous.
 */
async function openProfile(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
}

async function loaded(page: Page, name: string) {
  const img = top(page).getByRole('img', { name });
  await expect(img).toBeVisible();
  // Both conditions are needed: a picture still loading is not complete, and a broken one is
  // complete but has a natural width of 0.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

test.describe('profile', () => {
  test('from no profile to a saved one with a photo, edited and kept across a reload', async ({ page }) => {
    await openApp(page);
    await openProfile(page);
    const profile = top(page);
    for (const prompt of ['Enter your full name', 'Enter your email address', 'Enter your phone number', 'Tell us something about yourself']) {
      await expect(profile.getByText(prompt)).toBeVisible();
    }
    await loaded(page, 'Default profile picture');
    await expect(profile.getByText("You don't have any upcoming trips")).toBeVisible();
    await screenshot(page, 'profile-empty');

    await profile.getByRole('button', { name: 'Add profile' }).click();
    // Same locator as the one for the profile above. It means the editor only while the editor is
    // in front; once Save closes it, it would find the profile page.
    const editor = top(page);
    await expect(editor.getByRole('heading', { name: 'Add User Profile' })).toBeVisible();
    // Saving the blank form must keep the editor open and name all four fields at once.
    await editor.getByRole('button', { name: 'Save' }).click();
    for (const label of ['Full Name', 'Email Address', 'Phone Number', 'About']) {
      await expect(editor.getByText(`${label} cannot be empty`)).toBeVisible();
    }
    await screenshot(page, 'profile-editor-blank');

    await editor.getByLabel('Full Name').fill('Ann Lee');
    await editor.getByLabel('Email Address').fill('ann@example.org');
    await editor.getByLabel('Phone Number').fill('+44 20 7946 0000');
    // Three spaces must count as empty, while the phone number, now filled, loses its message:
    // each field is judged by itself.
    await editor.getByLabel('About').fill('   ');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByText('About cannot be empty')).toBeVisible();
    await expect(editor.getByText('Phone Number cannot be empty')).toHaveCount(0);
    await editor.getByLabel('About').fill('Packs light.\nLikes window seats.');

    await editor.getByRole('button', { name: 'Add Image' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Image' });
    await expect(dialog).toBeVisible();
    // The dialog fades in, and being visible does not mean that the fade has ended. The computed
    // opacity is a string, and it belongs to the surrounding wrapper, hence the step up from the
    // dialog.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.closest('[data-modal-dialog]')!).opacity)).toBe('1');
    await screenshot(page, 'profile-add-image');
    // The wait is set up before the click that opens the file chooser, and awaited after it, so
    // the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose from photo library' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(dialog).toBeHidden();
    await loaded(page, 'Profile photo');
    await screenshot(page, 'profile-editor-filled');

    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(top(page).getByText('Ann Lee')).toBeVisible();
    await expect(top(page).getByText('ann@example.org')).toBeVisible();
    await expect(top(page).getByText('+44 20 7946 0000')).toBeVisible();
    await expect(top(page).getByText('Likes window seats.')).toBeVisible();
    await loaded(page, 'Profile photo');
    await screenshot(page, 'profile-saved');

    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    await expect(top(page).getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    await expect(top(page).getByLabel('Full Name')).toHaveValue('Ann Lee');
    // Only the phone number changes here; the name and the photo must come through an edit that
    // does not touch them.
    await top(page).getByLabel('Phone Number').fill('555 0100');
    await top(page).getByRole('button', { name: 'Save' }).click();
    await expect(top(page).getByText('555 0100')).toBeVisible();
    await loaded(page, 'Profile photo');

    // A reload drops what the app held in memory, so what shows afterwards was read from storage.
    await page.reload();
    await openProfile(page);
    await expect(top(page).getByText('Ann Lee')).toBeVisible();
    await expect(top(page).getByText('555 0100')).toBeVisible();
    await loaded(page, 'Profile photo');

    const rows = await readRows(page, 'user_profile');
    // One row with id 1 shows that the edit replaced the first save instead of adding to it. The
    // line break in the text is kept, and the image is stored under a name starting with "picked-"
    // that keeps the ending of the chosen PNG.
    expect(rows).toEqual([
      { id: 1, name: 'Ann Lee', email: 'ann@example.org', phone: '555 0100', about: 'Packs light.\nLikes window seats.', image: expect.stringMatching(/^picked-.+\.png$/) },
    ]);
  });

  test('with one upcoming trip stored the card reads "You\'ve got 1 upcoming trips"', async ({ page }) => {
    // Day, month and year run together: the second trip lasted from 2 to 4 January 2020, so it is
    // past on any run and only the first one, ten days ahead, may be counted.
    await seedTrips(page, [
      { title: 'Lisbon, Portugal', dateRange: `${compactDay(10)}_${compactDay(12)}`, photoReference: null },
      { title: 'Oslo, Norway', dateRange: '02012020_04012020', photoReference: null },
    ]);
    await openApp(page);
    await openProfile(page);
    await expect(top(page).getByText("You've got 1 upcoming trips")).toBeVisible();
  });

  test('a long right-to-left "About" and markup stay text and the page scrolls', async ({ page }) => {
    await openApp(page);
    await openProfile(page);
    await top(page).getByRole('button', { name: 'Add profile' }).click();
    const editor = top(page);
    // Shown as text, this reads exactly as typed. Were it put in as HTML, an img with the source
    // "x" would turn up in the page, which is what the count of 0 below rules out.
    await editor.getByLabel('Full Name').fill('<b>Ann</b> <img src=x onerror=alert(1)>');
    await editor.getByLabel('Email Address').fill('ann@example.org');
    await editor.getByLabel('Phone Number').fill('1');
    // The repeats come close to 10,000 characters, and the slice holds the text to that length at
    // most.
    await editor.getByLabel('About').fill('שלום! אני אוהבת לטייל עם מזוודה קטנה. '.repeat(260).slice(0, 10_000));
    await editor.getByRole('button', { name: 'Save' }).click();
    const name = top(page).getByText('<b>Ann</b> <img src=x onerror=alert(1)>');
    await expect(name).toBeVisible();
    await expect(top(page).locator('img[src="x"]')).toHaveCount(0);
    await screenshot(page, 'profile-long-rtl');
    const credits = top(page).getByText('Vantoli Team');
    // The credits can come into view under such a long text only if the page really scrolls.
    await credits.scrollIntoViewIfNeeded();
    await expect(credits).toBeInViewport();
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the profile and its editor fit, and the keyboard focus shows', async ({ page }) => {
    await openApp(page);
    await openProfile(page);
    await screenshot(page, 'profile-320x568');
    await top(page).getByRole('button', { name: 'Add profile' }).click();
    const editor = top(page);
    await expect(editor.getByRole('heading', { name: 'Add User Profile' })).toBeVisible();
    const addImage = editor.getByRole('button', { name: 'Add Image' });
    const box = (await addImage.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // Focus set by script need not show a focus ring. Stepping back and forward with the keyboard
    // returns to the same button in the way a keyboard user would, and then the outline must be
    // there.
    await addImage.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(addImage).toBeFocused();
    await expect.poll(() => addImage.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await screenshot(page, 'profile-editor-320x568-focus');
    const save = editor.getByRole('button', { name: 'Save' });
    // Nothing scrolls before this, so Save has to fit into the 568 pixels of height from the
    // start.
    await expect(save).toBeInViewport();
  });
});
