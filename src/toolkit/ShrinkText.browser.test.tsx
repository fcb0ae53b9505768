import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainAppBar } from '../ui/MainAppBar';
import { AppFonts } from '../ui/visual';
import { ShrinkText } from './ShrinkText';

afterEach(() => cleanup());

const LONG = 'A long weekend in Saint-Jean-Pied-de-Port and the Pyrenees mountains';
const style = { fontFamily: AppFonts.bodyFont, fontWeight: 600 } as const;
const sizeOf = (el: HTMLElement) => parseFloat(el.style.fontSize);

async function fontsLoaded() {
  await document.fonts.load(`600 24px ${AppFonts.bodyFont}`);
  await document.fonts.ready;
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
    expect(fitted).toBeGreaterThan(12);
    expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
    el.style.fontSize = `${fitted + 1}px`;
    expect(el.scrollWidth).toBeGreaterThan(el.clientWidth + 1);
    el.style.fontSize = `${fitted}px`;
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
    getByTestId('box').style.width = '400px';
    await expect.poll(() => sizeOf(el)).toBe(24);
  });

  it('keeps several lines when allowed', async () => {
    await fontsLoaded();
    const text = 'Three days in Lisbon';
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
    const heading = getByRole('heading');
    await expect.poll(() => sizeOf(heading)).toBe(expected);
  });
});
