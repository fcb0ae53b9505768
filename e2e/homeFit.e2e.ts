/*
 * Checks in a real browser that trip cards fit their texts and that the list can be worked from
 * the keyboard alone. The fit tests seed ten trips, wait for fonts and layout to settle, then read
 * box and text measurements out of the page and judge them in the test process. The measurements
 * are taken twice, before and after scrolling, because they are viewport coordinates. The keyboard
 * test seeds three trips and walks the tab order, reading the focused element after each key
 * press. Its steps build on each other: each count of Tab presses starts from where the step
 * before left the focus.
 */
import { expect, test, type Page } from '@playwright/test';
import { compactDay, openApp, screenshot, seedTrips, type SeedTrip } from './support';

/**
 * 30 and 31 characters lie on either side of the shortening limit: the first title must show
 * whole, the second must show as "Exactly Thirty-One Chars,...".
 */
const THIRTY = 'Exactly Thirty Chars, Portugal';
const THIRTY_ONE = 'Exactly Thirty-One Chars, Spain';
/**
 * The repeated piece is 16 characters, so 625 of them make 10,000, and trim takes the last space,
 * leaving 9,999.
 */
const HUGE = 'Honolulu Hawaii '.repeat(625).trim();

const photo = (id: number) => `geonames-photo-${id}`;

// Ten upcoming trips with titles of every awkward length and direction, and long date lines.
const TRIPS: SeedTrip[] = [
  { title: THIRTY, dateRange: `${compactDay(1)}_${compactDay(4)}`, photoReference: photo(2267057) },
  { title: THIRTY_ONE, dateRange: `${compactDay(9)}_${compactDay(12)}`, photoReference: photo(2510911) },
  { title: 'مراكش، المغرب', dateRange: `${compactDay(15)}_${compactDay(20)}`, photoReference: photo(2542997) },
  { title: 'תל אביב, ישראל', dateRange: `${compactDay(22)}_${compactDay(25)}`, photoReference: photo(293397) },
  { title: HUGE, dateRange: `${compactDay(30)}_${compactDay(44)}`, photoReference: photo(5856195) },
  { title: 'Reykjavík, Iceland', dateRange: `${compactDay(48)}_${compactDay(50)}`, photoReference: photo(3413829) },
  { title: 'Cairo, Egypt', dateRange: `${compactDay(60)}_${compactDay(61)}`, photoReference: photo(360630) },
  { title: 'Tokyo, Japan', dateRange: `${compactDay(123)}_${compactDay(130)}`, photoReference: photo(1850147) },
  { title: 'Cusco, Peru', dateRange: `${compactDay(250)}_${compactDay(262)}`, photoReference: photo(3941584) },
  { title: 'Zermatt, Switzerland', dateRange: `${compactDay(340)}_${compactDay(375)}`, photoReference: photo(2657928) },
];

/** The title as the card rules show it: over 30 characters, the first 25 and "...". */
function shownTitle(title: string): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units counts once and is
  // never cut in half.
  const chars = Array.from(title);
  // A title of exactly 30 passes unchanged, while one of 31 becomes 25 characters plus three dots,
  // 28 in all.
  return chars.length > 30 ? `${chars.slice(0, 25).join('')}...` : title;
}

/**
 * One measured text of one card. scrollWidth and clientWidth are whole pixels as the browser
 * rounds them; textWidth and boxWidth keep their fractions, so they reveal an overflow of less
 * than a pixel. The rects are relative to the viewport and go stale as soon as the list scrolls.
 */
interface TextBox {
  card: number;
  role: string;
  text: string;
  fontSize: number;
  scrollWidth: number;
  clientWidth: number;
  textWidth: number;
  boxWidth: number;
  lines: number;
  rects: { top: number; bottom: number; left: number; right: number }[];
}

/** Measures every text of every card: its box, the rendered width of its text, and the lines it takes. */
function measureCards(page: Page): Promise<TextBox[]> {
  // The callback runs inside the page, so it can use nothing from this module at run time, and
  // what it returns must be plain data that can be serialized.
  return page.evaluate(() => {
    const items = Array.from(document.querySelectorAll('ul[aria-label="Upcoming trips"] > li'));
    // The index of the list item becomes the card number, which lets a failure message name the
    // card.
    return items.flatMap((li, card) =>
      Array.from(li.querySelectorAll<HTMLElement>('[data-card-text]')).map((el) => {
        // This range spans the whole content, and its bounding box gives the text width even where
        // the element itself is wider than its text.
        const range = document.createRange();
        range.selectNodeContents(el);
        // The number of different top edges is the number of lines. Rounding keeps tiny
        // differences from counting twice: 100.2 and 100.4 are both 100, while a wrapped line at
        // 118 adds a second entry.
        const tops = new Set<number>();
        const rects: TextBox['rects'] = [];
        // Each piece of text on its own, so that a wrapped piece shows as two lines.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const piece = document.createRange();
          piece.selectNodeContents(node);
          for (const r of Array.from(piece.getClientRects())) {
            // Rects without width show nothing, and counting their tops could report a line that
            // nobody sees.
            if (r.width === 0) continue;
            tops.add(Math.round(r.top));
            rects.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
          }
        }
        const style = getComputedStyle(el);
        // The bounding box includes the padding, so both sides are taken off below: a box 200 wide
        // with 8 on each side leaves 184 for the text.
        const box = el.getBoundingClientRect();
        return {
          card,
          role: el.dataset.cardText ?? '',
          text: el.textContent ?? '',
          fontSize: parseFloat(style.fontSize),
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
          textWidth: range.getBoundingClientRect().width,
          boxWidth: box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          lines: tops.size,
          rects,
        };
      }),
    );
  });
}

/**
 * Call this before every measurement. A late font changes the text widths, and the fitting that
 * follows changes the font sizes.
 */
async function settled(page: Page) {
  // The promise is mapped to undefined so that the page's font set need not be passed back to the
  // test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Fitting runs after layout; two frames later the sizes stand.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

test.describe('home screen fit', () => {
  for (const size of SIZES) {
    test(`at ${size.width}×${size.height} no card text wraps, is cut or hides under Add Trip`, async ({ page }) => {
      // Both listeners are attached before the app opens, so errors during its first load are
      // collected too. The list is judged only at the end, after the scrolling.
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      await page.setViewportSize(size);
      await seedTrips(page, TRIPS);
      // Emptied in place, because both listeners push into this same array.
      problems.length = 0; // only the app's own load counts
      await openApp(page);
      const list = page.getByRole('list', { name: 'Upcoming trips' });
      // This waits until all ten cards are there. The measuring below reads the page just once and
      // does not retry.
      await expect(list.getByRole('listitem')).toHaveCount(TRIPS.length);
      await settled(page);
      await screenshot(page, `home-fit-${size.width}x${size.height}`);

      const boxes = await measureCards(page);
      // Besides the shortened texts and their order, this proves that titles were found at all:
      // with an empty result the loop below would pass without checking anything.
      expect(boxes.filter((b) => b.role === 'title').map((b) => b.text)).toEqual(TRIPS.map((t) => shownTitle(t.title)));
      for (const box of boxes) {
        const where = `card ${box.card} ${box.role} "${box.text.slice(0, 40)}"`;
        expect(box.lines, `${where} takes one line`).toBe(1);
        // scrollWidth grows beyond clientWidth when content is cut off, even if the overflow is
        // hidden from view.
        expect(box.scrollWidth, `${where} overflows its box`).toBeLessThanOrEqual(box.clientWidth);
        // The hundredth of a pixel allows for rounding in fractional widths.
        expect(box.textWidth, `${where} is wider than its box`).toBeLessThanOrEqual(box.boxWidth + 0.01);
        expect(box.fontSize, `${where} font size`).toBeGreaterThanOrEqual(12);
      }
      // Each card must also have its one text with the role "line", or the loop above would have
      // skipped it unnoticed.
      expect(boxes.filter((b) => b.role === 'line')).toHaveLength(TRIPS.length);
      // The right-to-left titles take their direction from their own text.
      const directions = await list.locator('[data-card-text="title"]').evaluateAll((els) => els.map((el) => [el.getAttribute('dir'), getComputedStyle(el).direction]));
      expect(directions.map(([attr]) => attr)).toEqual(TRIPS.map(() => 'auto'));
      // Indexes 2 and 3 are the Arabic and the Hebrew title. Since the attribute is "auto" on
      // every card, the computed direction shows what the browser made of the text.
      expect(directions.slice(2, 4).map(([, computed]) => computed)).toEqual(['rtl', 'rtl']);

      // Scrolled to the end, the last card's texts sit clear of the floating button.
      await list.evaluate((ul) => ul.scrollTo({ top: ul.scrollHeight, behavior: 'instant' }));
      await settled(page);
      const fab = (await page.getByRole('button', { name: 'Add Trip' }).boundingBox())!;
      const listBox = (await list.boundingBox())!;
      // Measured afresh, since scrolling has moved every rect.
      const scrolled = await measureCards(page);
      for (const box of scrolled) {
        for (const r of box.rects) {
          if (r.bottom <= listBox.y || r.top >= listBox.y + listBox.height) continue; // scrolled out of sight
          // The comparisons are strict, so boxes that only share an edge do not overlap: a text
          // ending at 300 is clear of a button starting at 300.
          const overlaps = r.left < fab.x + fab.width && r.right > fab.x && r.top < fab.y + fab.height && r.bottom > fab.y;
          expect(overlaps, `card ${box.card} ${box.role} "${box.text.slice(0, 30)}" under Add Trip`).toBe(false);
        }
      }
      // Stricter than the check on the texts: the whole last card must end at or above the top of
      // the button, wherever it lies sideways.
      const lastCard = (await list.getByRole('listitem').last().boundingBox())!;
      expect(lastCard.y + lastCard.height).toBeLessThanOrEqual(fab.y);
      await screenshot(page, `home-fit-${size.width}x${size.height}-end`);
      expect(problems).toEqual([]);
    });
  }
});

/**
 * Takes a snapshot of the focused element. It does not wait, so callers poll it where the focus or
 * a width is still changing. An outline counts as a ring only from 2 pixels up.
 */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      label: el.getAttribute('aria-label'),
      card: el.hasAttribute('data-card-focus'),
      list: el.tagName === 'UL',
      text: el.textContent ?? '',
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      width: box.width,
      height: box.height,
    };
  });
}

test.describe('home screen by keyboard', () => {
  test('each card is a tab stop before its actions, which show with a ring; a delete passes the focus on', async ({ page }) => {
    // The dates of these three run from near to far, so they are listed in this order: the
    // shortened title, Reykjavík, Tokyo.
    await seedTrips(page, [TRIPS[1]!, TRIPS[5]!, TRIPS[7]!]);
    await openApp(page);
    const list = page.getByRole('list', { name: 'Upcoming trips' });
    await expect(list.getByRole('listitem')).toHaveCount(3);

    // Tab from the top of the page until the focus reaches the list.
    let stop = await focused(page);
    // The limit of 15 presses ends the loop if no card ever takes the focus. On the way, no Edit
    // or Delete may come before the first card.
    for (let i = 0; i < 15 && !stop?.card; i++) {
      await page.keyboard.press('Tab');
      stop = await focused(page);
      expect(stop?.label ?? '').not.toMatch(/^(Edit|Delete) /);
    }
    const cut = shownTitle(THIRTY_ONE);
    const order: string[] = [];
    // Six stops are two cards with three stops each. Every round ends with a Tab, so the focus is
    // on the third card afterwards.
    for (let i = 0; i < 6; i++) {
      stop = await focused(page);
      expect(stop?.ring, `ring on ${stop?.label ?? stop?.text}`).toBe(true);
      // Cards are recorded by the first 12 characters of their text, and other stops by their
      // label.
      order.push(stop?.card ? `card ${stop.text.slice(0, 12)}` : (stop?.label ?? ''));
      if (stop?.label?.startsWith('Edit') || stop?.label?.startsWith('Delete')) {
        // The action slides into view while it has the focus.
        await expect.poll(async () => (await focused(page))?.width).toBeGreaterThan(40);
        if (i === 1) await screenshot(page, 'home-keyboard-edit');
      }
      await page.keyboard.press('Tab');
    }
    expect(order).toEqual([
      'card Exactly Thir',
      `Edit ${cut}`,
      `Delete ${cut}`,
      'card Reykjavík, I',
      'Edit Reykjavík, Iceland',
      'Delete Reykjavík, Iceland',
    ]);

    // Back to the first card's Delete and delete it from the keyboard.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
    // The focus stood on the seventh stop, index 6; four steps back lead to index 2, the Delete of
    // the first card.
    expect((await focused(page))?.label).toBe(`Delete ${cut}`);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    const remove = dialog.getByRole('button', { name: 'Delete' });
    await expect(remove).toBeVisible();
    expect((await remove.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The dialog fades out before it goes; the next one is found alone.
    await expect(dialog).toHaveCount(0);
    // Polled, because the focus may move only after the dialog has gone.
    await expect.poll(async () => (await focused(page))?.text.slice(0, 9)).toBe('Reykjavík');
    expect((await focused(page))?.card).toBe(true);
    await screenshot(page, 'home-keyboard-after-delete');

    // Deleting the last card passes the focus back to the one before.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    // From the Reykjavík card the five presses pass its Edit and Delete, then the Tokyo card and
    // its Edit, and end on its Delete.
    expect((await focused(page))?.label).toBe('Delete Tokyo, Japan');
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Delete' }).focus();
    await page.keyboard.press('Enter');
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect.poll(async () => (await focused(page))?.text.slice(0, 9)).toBe('Reykjavík');
  });
});
