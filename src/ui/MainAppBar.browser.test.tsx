/*
 * Measures MainAppBar as a browser lays it out and paints it: positions, colours, title fonts and
 * focus rings. These values come from the bar's stylesheet, so they are read from computed styles
 * and bounding rectangles instead of class names. Positions count from the viewport's corner, so
 * the checks rely on the bar starting at its left and top edge.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BarIconButton, MainAppBar } from './MainAppBar';
import { AppFonts, defaultColors } from './visual';

// Without this, bars of earlier cases would stay in the page and getByRole would find several
// matches and throw.
afterEach(() => cleanup());

describe('MainAppBar in a real browser', () => {
  it.each([
    ['Vantoli', 'img'],
    ['Help', 'button'],
  ])('%s sits on a flat primary bar 56 high, its %s in a 56 px lead and its title after it', (title, lead) => {
    render(
      <div style={{ width: 360 }}>
        <MainAppBar title={title} onBack={() => undefined} disableMenu="none" />
      </div>,
    );
    const bar = screen.getByRole('banner');
    const style = getComputedStyle(bar);
    // Ties the palette to the computed value below: 4D, B6 and AC are 77, 182 and 172.
    expect(defaultColors.primary).toBe('#4DB6AC');
    expect([style.backgroundColor, style.boxShadow]).toEqual(['rgb(77, 182, 172)', 'none']);
    expect(bar.getBoundingClientRect()).toMatchObject({ width: 360, height: 56 });
    // Both cases pass onBack, but Vantoli is a logo title outside a navigator, so it gets only the
    // logo; Help gets the back button.
    const leading = bar.querySelector(lead)!.getBoundingClientRect();
    const heading = screen.getByRole('heading', { name: title }).getBoundingClientRect();
    expect(leading.right).toBeLessThanOrEqual(56);
    // The lead takes 56 px and the gap at least 16, so the title may start at 72 or further right.
    expect(heading.left).toBeGreaterThanOrEqual(56 + 16);
    // Centred in the height of the bar.
    expect(Math.abs(leading.top + leading.height / 2 - 28)).toBeLessThan(1);
    // 28 is half the bar's height of 56; the tolerance of under 1 px allows for fractional text
    // heights.
    expect(Math.abs(heading.top + heading.height / 2 - 28)).toBeLessThan(1);
  });

  // The title's look comes from the bar's stylesheet, so it is read as the browser applies it.
  it.each([
    ['Vantoli', AppFonts.displayFont, '28px'],
    ['Past Trips', AppFonts.bodyFont, '24px'],
    ['A trip to the seaside', AppFonts.bodyFont, '24px'],
  ])('%s is white weight 600 in %s at %s', (title, family, size) => {
    render(<MainAppBar title={title} />);
    const style = getComputedStyle(screen.getByRole('heading', { name: title }));
    expect(style.fontFamily).toBe(family);
    // The expected size is the maximum from titleFont, so it holds only while ShrinkText has room
    // for the whole title.
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe('600');
    expect(style.color).toBe('rgb(255, 255, 255)');
  });

  it('has round buttons of 48 by 48 in the bar colour, ringed on keyboard focus, inside the button when asked, and dimmed while disabled', async () => {
    render(
      <div style={{ width: 360 }}>
        <MainAppBar
          title="Help"
          onBack={() => undefined}
          actions={
            <>
              <BarIconButton label="Inset" insetRing>
                i
              </BarIconButton>
              <BarIconButton label="Off" disabled>
                o
              </BarIconButton>
            </>
          }
          menu={
            <BarIconButton label="Last" atEdge>
              l
            </BarIconButton>
          }
        />
      </div>,
    );
    // The names are listed in the order the bar draws them, which is also the order Tab follows
    // below.
    const [back, inset, off, last] = ['Back', 'Inset', 'Off', 'Last'].map((name) => screen.getByRole('button', { name }));
    for (const button of [back!, inset!, off!, last!]) {
      expect(button.getBoundingClientRect()).toMatchObject({ width: 48, height: 48 });
      // No ring may show before a key is pressed, or the focus checks further down would prove
      // nothing.
      expect(getComputedStyle(button)).toMatchObject({ borderRadius: '50%', color: 'rgb(255, 255, 255)', outlineStyle: 'none' });
    }
    // atEdge leaves 4 px between the last button and the right edge of the 360 px wrapper.
    expect(360 - last!.getBoundingClientRect().right).toBe(4);
    expect(off).toBeDisabled();
    expect(getComputedStyle(off!).opacity).toBe('0.6');
    // The keyboard reaches the back button first, then the others in order, skipping the disabled one.
    await userEvent.keyboard('{Tab}');
    expect(back).toHaveFocus();
    expect(getComputedStyle(back!)).toMatchObject({ outlineStyle: 'solid', outlineWidth: '3px', outlineOffset: '2px' });
    await userEvent.keyboard('{Tab}');
    expect(inset).toHaveFocus();
    // A 2 px ring moved in by 2 px ends at the button's own edge, so it cannot run into a close
    // neighbour.
    expect(getComputedStyle(inset!)).toMatchObject({ outlineStyle: 'solid', outlineWidth: '2px', outlineOffset: '-2px' });
    await userEvent.keyboard('{Tab}');
    expect(last).toHaveFocus();
  });
});
