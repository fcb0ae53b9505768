// Hostile texts where the user types and where the place service answers: nothing of them runs,
// the screen keeps its width, and it stays usable.
import { expect, test, type Page } from '@playwright/test';
import { compactDay, openApp, screenshot, seedTrips } from './support';

/**
 * Each text would set window.__pwned if it were run as markup, as a link or as a template
 * expression. The guard reads that one flag, so a new entry must set it too.
 */
const SCRIPTS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload="window.__pwned=1">',
  'javascript:window.__pwned=1',
  '{{constructor.constructor("window.__pwned=1")()}}',
];
/**
 * 8 characters and 850 times 12 make 10,208, which the slice brings down to exactly 10,000.
 */
const LONG = `Llanfair${'pwllgwyngyll'.repeat(850)}`.slice(0, 10_000);
/**
 * Mixes two right-to-left scripts with emoji, one of them joined from several code points, and
 * ends with a piece whose direction is forced by U+202E and released by U+202C.
 */
const RTL_EMOJI = 'القاهرة، مصر 🕌 תל אביב 👩‍👩‍👧 \u202Eevil\u202C';
/**
 * NUL, bell, an escape sequence and the C1 control U+0085 stand in the middle of a word, so
 * trimming the ends would not remove them.
 */
const CONTROL = 'Par\u0000\u0007\u001b[2J\u0085is';

/** Fails the test on anything that ran, any page error or dialog, and any sideways overflow. */
async function guard(page: Page) {
  // The list lives as long as the test and is never emptied, so a problem between two checks fails
  // the next one. Call guard before the app opens, or errors during loading are missed.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    // An open dialog blocks the page, and with a listener attached Playwright no longer closes it
    // by itself. The handler has no use for the result, hence the void.
    void dialog.dismiss();
  });
  // The returned check can be called at any number of points; its label tells which step failed.
  return async (label: string) => {
    // All three values are read in one call, so they describe the same moment. A missing flag is
    // turned into null for the comparison below.
    const state = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      width: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
    }));
    expect(state.pwned, `${label}: a hostile text ran`).toBeNull();
    expect(problems, label).toEqual([]);
    expect(state.width, `${label}: the page grew sideways`).toBeLessThanOrEqual(state.viewport);
  };
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Where?' });
const suggestions = (page: Page) => page.getByRole('list', { name: 'Suggestions' });

/**
 * The tap needs a browser context with touch enabled; without it Playwright throws. Routes and
 * listeners meant to see the first requests have to be set up before this call.
 */
async function openAddTrip(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Add Trip' }).tap();
  await expect(field(page)).toBeVisible();
}

test.describe('hostile input', () => {
  test('typed into the destination field: script, 10,000 characters, right-to-left, emoji, control characters', async ({ page }) => {
    const check = await guard(page);
    await openAddTrip(page);
    // Collects the status of every autocomplete answer, so the test can later look for the one
    // refusal it expects and for server errors.
    const replies: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/autocomplete/json')) replies.push(response.status());
    });
    for (const text of [...SCRIPTS, LONG, RTL_EMOJI, CONTROL]) {
      await field(page).fill(text);
      const value = await field(page).inputValue();
      // The field may shorten a text but not alter its beginning. For the 10,000 characters at
      // most 200 may stay, and the first 20 of them must match; the control text has only 12, so
      // whatever is kept must be a beginning of it.
      expect(value.length).toBeLessThanOrEqual(200);
      expect(text.startsWith(value.slice(0, 20))).toBe(true);
      await page.waitForLoadState('networkidle');
      // JSON.stringify writes control characters as escapes, which keeps the label readable in a
      // report.
      await check(`typed ${JSON.stringify(text.slice(0, 30))}`);
    }
    // The server refuses the control characters with a 400 and the screen carries on. The field asks
    // a moment after the last key, so the answer is waited for, not assumed to be in.
    await expect.poll(() => replies).toContain(400);
    // A refusal with a 4xx status is acceptable; an answer of 500 or above means that the server
    // stumbled over a text.
    expect(replies.filter((status) => status >= 500)).toEqual([]);
    await field(page).fill(RTL_EMOJI);
    await screenshot(page, 'hostile-field-rtl');

    // After all the hostile texts, an ordinary search must still work from typing to choosing. The
    // letters are typed one by one here, as a user would, where fill sets the whole value at once.
    await field(page).fill('');
    await field(page).pressSequentially('Par');
    await expect(suggestions(page).getByRole('button', { name: 'Paris, France', exact: true })).toBeVisible();
    await suggestions(page).getByRole('button', { name: 'Paris, France', exact: true }).tap();
    await expect(field(page)).toHaveValue('Paris, France');
    await check('after the hostile texts');
  });

  test('answered by the place service: script, 10,000 characters, right-to-left and emoji show as plain text', async ({ page }) => {
    const check = await guard(page);
    // Eight descriptions in all: the five scripts, the long text, the right-to-left one, and one
    // with a tab and a NUL.
    const described = [...SCRIPTS, LONG, RTL_EMOJI, 'Tab\there, NUL\u0000 there'];
    // The route is in place before the screen opens and answers whatever is typed, so a single
    // letter is enough to bring up all the descriptions.
    await page.route('**/maps/api/place/autocomplete/json**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 'OK', predictions: described.map((description, i) => ({ description, place_id: `p${i}` })) }),
      }),
    );
    await openAddTrip(page);
    await field(page).pressSequentially('x');
    // Every description must become a suggestion; none may be dropped or break the list for the
    // others.
    await expect(suggestions(page).getByRole('button')).toHaveCount(described.length);
    // An exact match on the raw markup shows that it was written out as text, with its brackets
    // and quotes.
    for (const text of SCRIPTS) await expect(suggestions(page).getByText(text, { exact: true })).toBeVisible();
    // The other half of the proof: none of the texts has become an element inside the list.
    expect(await suggestions(page).locator('img, script, svg[onload], iframe').count()).toBe(0);
    await check('hostile suggestions');
    // The guard sees only overflow of the whole page, so the list's own edges are compared as
    // well, with a fixed width of 390.
    const box = (await suggestions(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'hostile-suggestions');
  });

  test.describe('a troubled place service', () => {
    // Four ways to go wrong: a failing status, a body that is no JSON, valid JSON with an object
    // and a null where strings belong, and a valid list of 5,000 entries.
    for (const [label, fulfil] of [
      ['an error', { status: 500, contentType: 'application/json', body: '{"status":"UNKNOWN_ERROR"}' }],
      ['garbage', { status: 200, contentType: 'application/json', body: '\u0000\u00ff<html>not json' }],
      ['a wrong shape', { status: 200, contentType: 'application/json', body: '{"predictions":[{"description":{"__proto__":{"x":1}},"place_id":null}]}' }],
      ['an endless list', { status: 200, contentType: 'application/json', body: JSON.stringify({ predictions: Array.from({ length: 5000 }, (_, i) => ({ description: `Place ${i}`, place_id: `p${i}` })) }) }],
    ] as const) {
      test(`answering with ${label} leaves the screen usable`, async ({ page }) => {
        const check = await guard(page);
        await openAddTrip(page);
        // A good answer comes first, so the bad one meets a screen that is already showing
        // suggestions.
        await field(page).pressSequentially('Lis');
        await expect(suggestions(page).getByRole('button', { name: 'Lisbon, Portugal', exact: true })).toBeVisible();
        // Only now is the service replaced: "Lis" got its normal answer, and the next letter,
        // making "Lisb", gets the bad one.
        await page.route('**/maps/api/place/autocomplete/json**', (route) => route.fulfill(fulfil));
        await field(page).pressSequentially('b');
        await page.waitForLoadState('networkidle');
        await check(label);
        // The pattern must equal the one given to route, or the bad answer would stay in place for
        // the search below.
        await page.unroute('**/maps/api/place/autocomplete/json**');
        await field(page).fill('');
        await field(page).pressSequentially('Par');
        await expect(suggestions(page).getByRole('button', { name: 'Paris, France', exact: true })).toBeVisible();
      });
    }

    test('a slow answer neither hangs the screen nor overwrites a newer one', async ({ page }) => {
      const check = await guard(page);
      // The promise runs its callback at once, so release is set before anything can call it; the
      // exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back only the queries starting with "Ber". The one for "Rom" is not caught and can
      // overtake them.
      await page.route('**/maps/api/place/autocomplete/json?input=Ber**', async (route) => {
        await held;
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ predictions: [{ description: 'Too late, Nowhere', place_id: 'late' }] }) });
      });
      await openAddTrip(page);
      await field(page).pressSequentially('Ber');
      await field(page).fill('');
      await field(page).pressSequentially('Rom');
      await expect(suggestions(page).getByRole('button', { name: /^Rome/ }).first()).toBeVisible();
      // The field still takes typing while the old request waits.
      await field(page).pressSequentially('e');
      await expect(field(page)).toHaveValue('Rome');
      // The old answer is let go only after the newer suggestions are on screen; any earlier and
      // the test would not show which of the two wins.
      release();
      await page.waitForLoadState('networkidle');
      await expect(suggestions(page).getByText('Too late, Nowhere')).toHaveCount(0);
      await check('slow answer');
    });
  });

  test('stored hostile titles and plan entries show as plain text on the home screen and the plan', async ({ page }) => {
    // The editor refuses quotes, so the hostile entries do without.
    const entries = ['<img src=x onerror=window.__pwned=1>', '<script>window.__pwned=1</script>', 'שמלה שחורה 👗', 'x'.repeat(300)];
    const titles = [SCRIPTS[0]!, LONG, RTL_EMOJI, 'Bell\u0007 and\u001b escape'];
    // Title i runs from day 5 + i to day 6 + i, so the cards keep the order of the array. Only the
    // first trip gets a plan, with an empty Morning on its first day, which the steps below fill.
    await seedTrips(
      page,
      titles.map((title, i) => ({
        title,
        dateRange: `${compactDay(5 + i)}_${compactDay(6 + i)}`,
        photoReference: null,
        courseItems: i === 0 ? `[{Morning_${'0'.repeat(32)}_${compactDay(5)}: []}]` : '[]',
      })),
    );
    // Attached after the seeding, so only the app's own screens are judged.
    const check = await guard(page);
    await openApp(page);
    const list = page.getByRole('list', { name: 'Upcoming trips' });
    await expect(list.getByRole('listitem')).toHaveCount(titles.length);
    // Long titles are cut short on the card, as text.
    await expect(list.getByRole('button', { name: /^<img src=x onerror="windo/ })).toBeVisible();
    expect(await list.locator('img[src="x"]').count()).toBe(0);
    // Each card is measured by itself, because a card that is too wide inside a clipping list
    // would not widen the page.
    for (const item of await list.getByRole('listitem').all()) {
      const box = (await item.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await check('home screen');
    await screenshot(page, 'hostile-home');

    // Entries typed into the plan of the hostile trip.
    await list.getByRole('button', { name: /^<img src=x onerror="windo/ }).tap();
    const day = page.getByRole('tabpanel').first();
    // One entry at a time: the dialog must be hidden before the next round, so that the locator
    // finds just one editor.
    for (const entry of entries) {
      await day.getByRole('button', { name: 'Add to Morning' }).tap();
      const editor = page.getByRole('dialog');
      await editor.getByRole('textbox', { name: 'Describe your dress below' }).fill(entry);
      await editor.getByRole('button', { name: 'Save' }).tap();
      await expect(editor).toBeHidden();
    }
    // The first entry has to appear letter for letter, and the next line makes sure that no image
    // was created from it.
    await expect(day.getByText(entries[0]!, { exact: true })).toBeVisible();
    expect(await day.locator('img[src="x"]').count()).toBe(0);
    await check('plan with hostile entries');
    await screenshot(page, 'hostile-plan');
  });

  test('typed into the profile: script, 10,000 characters, right-to-left, emoji and control characters are saved and shown as text', async ({ page }) => {
    const check = await guard(page);
    // The keys are the accessible names of the text boxes, and the loop below uses them to find
    // each field.
    const values = {
      'Full Name': SCRIPTS[0]!,
      'Email Address': '<script>window.__pwned=1</script>@example.com',
      'Phone Number': RTL_EMOJI,
      About: `${LONG}\n${CONTROL}`,
    };
    await openApp(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('menuitem', { name: 'My Profile' }).tap();
    await page.getByRole('button', { name: 'Add profile' }).tap();
    for (const [label, value] of Object.entries(values)) await page.getByRole('textbox', { name: label }).fill(value);
    await check('profile editor');
    await page.getByRole('button', { name: 'Save' }).tap();
    // The "Edit profile" button marks the end of saving. The longer limit leaves time for that
    // before the texts are looked up.
    await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(SCRIPTS[0]!, { exact: true })).toBeVisible();
    await expect(page.getByText(values['Email Address'], { exact: true })).toBeVisible();
    // Limited to the main area, so script elements elsewhere in the page do not count.
    expect(await page.locator('main img[src="x"], main script').count()).toBe(0);
    await check('profile screen');
    await screenshot(page, 'hostile-profile');
  });
});

