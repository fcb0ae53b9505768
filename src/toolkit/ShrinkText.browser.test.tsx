/*
 * Checks in a real browser that text is shrunk to the largest size that fits its box, because the
 * answer depends on real fonts and layout. The tests load the fonts first, render a text in a box
 * of known width, poll until the inline font size settles, and then compare it with widths
 * measured on an unbounded copy. Further cases cover resizing, several lines, many texts at once
 * and the reuse of an earlier fit. The last group checks the same behaviour through the app bar's
 * title.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainAppBar } from '../ui/MainAppBar';
import { AppFonts } from '../ui/visual';
import { ShrinkText } from './ShrinkText';

afterEach(() => cleanup());

const LONG = 'A long weekend in Saint-Jean-Pied-de-Port and the Pyrenees mountains';
const style = { fontFamily: AppFonts.bodyFont, fontWeight: 600 } as const;
const sizeOf = (el: HTMLElement) => parseFloat(el.style.fontSize);

/**
 * Loads both weights used here before anything is rendered; widths measured in a fallback font
 * would lead to other sizes.
 */
async function fontsLoaded() {
  await document.fonts.load(`600 24px ${AppFonts.bodyFont}`);
  await document.fonts.load(`700 24px ${AppFonts.bodyFont}`);
  await document.fonts.ready;
}

/** The width the element's text takes at this size when nothing bounds it, measured on a copy. */
function naturalWidth(el: HTMLElement, size: number): number {
  // The copy goes under the same parent so that it inherits the same styles, and is positioned
  // absolutely so that it does not disturb the layout being measured.
  const copy = el.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, { position: 'absolute', width: 'max-content', maxWidth: 'none', fontSize: `${size}px` });
  el.parentElement!.append(copy);
  const width = copy.getBoundingClientRect().width;
  copy.remove();
  return width;
}

describe('ShrinkText in a real browser', () => {
  it.each([
    ['a long title ends at the minimum', LONG, 12],
    ['a short title keeps its size', 'Rome', 24],
  ])('%s', async (_case, text, expected) => {
    await fontsLoaded();
    const { getByTestId } = render(
      <div style={{ width: 240 }}>
        <ShrinkText text={text} maxSize={24} style={style} data-testid="t" />
      </div>,
    );
    const el = getByTestId('t');
    // Polled because the fitted size may be applied after `render` has returned.
    await expect.poll(() => sizeOf(el)).toBe(expected);
  });

  it('picks the largest size that fits: one size up would overflow', async () => {
    await fontsLoaded();
    const { getByTestId } = render(
      <div style={{ width: 240 }}>
        <ShrinkText text="Copenhagen and Malmö" maxSize={40} style={style} data-testid="t" />
      </div>,
    );
    const el = getByTestId('t');
    await expect.poll(() => sizeOf(el)).toBeLessThan(40);
    const fitted = sizeOf(el);
    // Staying above the minimum matters: at 12 the text could still overflow, and the width check
    // below would prove nothing about the fit.
    expect(fitted).toBeGreaterThan(12);
    expect(naturalWidth(el, fitted)).toBeLessThanOrEqual(el.getBoundingClientRect().width);
    // Sizes move in whole pixels, so failing at one pixel more shows that the fitted size is the
    // largest possible.
    expect(naturalWidth(el, fitted + 1)).toBeGreaterThan(el.getBoundingClientRect().width);
  });

  // Box widths a fraction of a pixel either side of the width the title takes at 20 px.
  it.each([-1, -0.75, -0.4, -0.1, 0, 0.1, 0.4, 0.75, 1])('a title within a pixel of fitting (box %s px off its width at 20 px) is never cut', async (delta) => {
    await fontsLoaded();
    const text = 'Exactly Thirty Chars, Portugal';
    const probe = document.createElement('span');
    probe.textContent = text;
    // Weight 700 matches the title rendered below; a probe at 600 would give a different width and
    // shift every case.
    Object.assign(probe.style, { ...style, fontWeight: '700', fontSize: '20px', whiteSpace: 'nowrap', position: 'absolute' });
    document.body.append(probe);
    const at20 = probe.getBoundingClientRect().width;
    probe.remove();
    const { getByTestId } = render(
      <div style={{ width: at20 + delta }}>
        <ShrinkText text={text} maxSize={24} style={{ ...style, fontWeight: 700 }} data-testid="t" />
      </div>,
    );
    const el = getByTestId('t');
    await expect.poll(() => sizeOf(el)).toBeLessThan(24);
    const fitted = sizeOf(el);
    const box = el.getBoundingClientRect().width;
    // A box at least as wide as the text at 20 px takes 20. A box only 0.1 px narrower must drop
    // to 19, so rounding the widths to whole pixels would not be good enough.
    expect(fitted).toBe(delta >= 0 ? 20 : 19);
    expect(naturalWidth(el, fitted)).toBeLessThanOrEqual(box);
    // These two properties are whole numbers and can hide a fraction of a pixel, which is why the
    // fractional width is compared as well.
    expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth);
  });

  it('fits pieces set side by side on one line, and passes the text direction on', async () => {
    await fontsLoaded();
    const { getByTestId } = render(
      <div style={{ width: 230 }}>
        <ShrinkText text={['30 Dec - 1 Jan, 2027', '9 days to go']} maxSize={16} dir="ltr" style={{ ...style, display: 'flex', justifyContent: 'space-between', gap: 10 }} data-testid="row" />
        <ShrinkText text="رحلة إلى مراكش" maxSize={16} dir="auto" style={style} data-testid="rtl" />
      </div>,
    );
    const row = getByTestId('row');
    await expect.poll(() => sizeOf(row)).toBeLessThan(16);
    expect(sizeOf(row)).toBeGreaterThan(12);
    const [dates, countdown] = Array.from(row.children) as HTMLElement[];
    // Equal tops show that the two pieces share one line and neither has wrapped.
    expect(dates!.getBoundingClientRect().top).toBe(countdown!.getBoundingClientRect().top);
    expect(countdown!.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
    expect(getByTestId('rtl')).toHaveAttribute('dir', 'auto');
    // With `auto` the browser takes the direction from the text itself, so Arabic must resolve to
    // right-to-left.
    expect(getComputedStyle(getByTestId('rtl')).direction).toBe('rtl');
  });

  it('fits many texts rendered together, each to its own box', async () => {
    await fontsLoaded();
    // Runs from a box too tight for large text to one with room to spare, so a size shared between
    // the texts by mistake would fail the checks below.
    const widths = [100, 160, 200, 240, 280, 320, 640];
    const { getAllByTestId } = render(
      <div>
        {widths.map((w) => (
          <div key={w} style={{ width: w }}>
            <ShrinkText text="Copenhagen and Malmö" maxSize={40} style={style} data-testid="t" />
          </div>
        ))}
      </div>,
    );
    const els = getAllByTestId('t');
    // Only the first text is waited for. The loop then reads the others at once, so they have to
    // be fitted by the same moment.
    await expect.poll(() => sizeOf(els[0]!)).toBeLessThan(40);
    for (const el of els) {
      const fitted = sizeOf(el);
      const box = el.getBoundingClientRect().width;
      // At the minimum of 12 the text is allowed to overflow, so there is no upper limit on its
      // width to check.
      if (fitted > 12) expect(naturalWidth(el, fitted)).toBeLessThanOrEqual(box);
      // At 40 the text is already at its maximum and a larger size is not an option, so only sizes
      // strictly between the limits are tested.
      if (fitted > 12 && fitted < 40) expect(naturalWidth(el, fitted + 1)).toBeGreaterThan(box);
    }
  });

  it('fits again when its box changes width', async () => {
    await fontsLoaded();
    const { getByTestId } = render(
      <div data-testid="box" style={{ width: 120 }}>
        <ShrinkText text="Barcelona" maxSize={24} style={style} data-testid="t" />
      </div>,
    );
    const el = getByTestId('t');
    await expect.poll(() => sizeOf(el)).toBeLessThan(24);
    // The width is changed directly on the element, without a React render, so the text has to
    // notice the new box by itself and grow back to its maximum.
    getByTestId('box').style.width = '400px';
    await expect.poll(() => sizeOf(el)).toBe(24);
  });

  describe('shown again', () => {
    /** Mounts a title, waits for its fit and says how many times its style was written on the way. */
    async function fitOnce(text: string, width: number, weight = 600) {
      const { getByTestId, unmount } = render(
        <div style={{ width }}>
          <ShrinkText text={text} maxSize={24} style={{ ...style, fontWeight: weight }} data-testid="t" />
        </div>,
      );
      const el = getByTestId('t');
      let writes = 0;
      // Counts the changes to the style attribute after mounting. The style set by the first
      // render comes before the observer and is not included.
      const watch = new MutationObserver((records) => (writes += records.length));
      watch.observe(el, { attributes: true, attributeFilter: ['style'] });
      await expect.poll(() => sizeOf(el)).toBeLessThan(24);
      // Waits one frame and 50 ms more, so that writes arriving after the size first drops are
      // counted too.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
      watch.disconnect();
      const size = sizeOf(el);
      // Unmounting makes the next call start with a new component, so a size it reuses must have
      // been remembered outside the component.
      unmount();
      return { size, writes };
    }

    it('in the same box, takes the size found before without trying others', async () => {
      await fontsLoaded();
      // No other test uses this text, so the first fit here cannot benefit from a size found
      // earlier.
      const text = 'Copenhagen, Malmö and the bridge';
      const first = await fitOnce(text, 250);
      expect(first.writes).toBeGreaterThan(2);
      // One write means the remembered size was applied directly; a search, as in the first fit,
      // takes more than two.
      expect(await fitOnce(text, 250)).toEqual({ size: first.size, writes: 1 });
    });

    // Each row lists text, width and weight for two fits that differ in just one of the three. The
    // last pair differs by a single exclamation mark, so a remembered size must depend on the
    // exact text.
    it.each([
      ['a box of another width', 'Lisbon, Porto and the Douro valley', 250, 600, 'Lisbon, Porto and the Douro valley', 200, 600],
      ['another weight', 'Vienna, Graz and the Styrian hills', 250, 400, 'Vienna, Graz and the Styrian hills', 250, 700],
      ['another text', 'Oslo and the long fjords of the west', 250, 600, 'Oslo and the long fjords of the west!', 250, 600],
    ])('in %s, is fitted on its own', async (_case, text1, width1, weight1, text2, width2, weight2) => {
      await fontsLoaded();
      await fitOnce(text1, width1, weight1);
      const again = await fitOnce(text2, width2, weight2);
      expect(again.writes).toBeGreaterThan(2);
    });
  });

  it('keeps several lines when allowed', async () => {
    await fontsLoaded();
    const text = 'Three days in Lisbon';
    // The same text and box are used twice, so the number of allowed lines alone explains why one
    // shrinks and the other stays at 24.
    const { getByTestId } = render(
      <div style={{ width: 150 }}>
        <ShrinkText text={text} maxSize={24} maxLines={1} style={style} data-testid="one" />
        <ShrinkText text={text} maxSize={24} maxLines={3} style={style} data-testid="three" />
      </div>,
    );
    await expect.poll(() => sizeOf(getByTestId('one'))).toBeLessThan(24);
    expect(sizeOf(getByTestId('three'))).toBe(24);
  });
});

describe('MainAppBar title in a real browser', () => {
  it.each([
    ['a long trip title shrinks to 12 and no further', LONG, 12],
    ['"Vantoli" keeps its display size', 'Vantoli', 28],
    ['"Past Trips" keeps its body size', 'Past Trips', 24],
  ])('%s', async (_case, title, expected) => {
    await fontsLoaded();
    const { getByRole } = render(
      <div style={{ width: 360 }}>
        <MainAppBar title={title} menu={<button type="button">Menu</button>} />
      </div>,
    );
    // The fitted size is read from the inline style, so the heading has to be the very element
    // that carries it, not a wrapper around it.
    const heading = getByRole('heading');
    await expect.poll(() => sizeOf(heading)).toBe(expected);
  });
});
