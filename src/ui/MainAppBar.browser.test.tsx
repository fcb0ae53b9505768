import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainAppBar } from './MainAppBar';
import { AppColors } from './visual';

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
    expect(AppColors.primary).toBe('#4DB6AC');
    expect([style.backgroundColor, style.boxShadow]).toEqual(['rgb(77, 182, 172)', 'none']);
    expect(bar.getBoundingClientRect()).toMatchObject({ width: 360, height: 56 });
    const leading = bar.querySelector(lead)!.getBoundingClientRect();
    const heading = screen.getByRole('heading', { name: title }).getBoundingClientRect();
    expect(leading.right).toBeLessThanOrEqual(56);
    expect(heading.left).toBeGreaterThanOrEqual(56 + 16);
    // Centred in the height of the bar.
    expect(Math.abs(leading.top + leading.height / 2 - 28)).toBeLessThan(1);
    expect(Math.abs(heading.top + heading.height / 2 - 28)).toBeLessThan(1);
  });
});
