import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fitFontSize, ShrinkText } from './ShrinkText';

describe('fitFontSize', () => {
  it.each([
    ['fits at once', 24, 12, 100, 24],
    ['fits after shrinking', 24, 12, 20, 20],
    ['fits only at the minimum', 24, 12, 12, 12],
    ['never fits', 28, 12, 0, 12],
    ['never fits, other minimum', 28, 16, 0, 16],
    ['starts at the minimum', 12, 12, 0, 12],
    ['starts under the minimum', 10, 12, 0, 10],
    ['fractional start that never fits stops at the minimum', 24.5, 12, 0, 12],
    ['fractional start steps by whole units', 24.5, 12, 20.5, 20.5],
  ])('%s: max %s, min %s, largest fitting %s gives %s', (_case, max, min, largestFitting, expected) => {
    expect(fitFontSize(max, min, (size) => size <= largestFitting)).toBe(expected);
  });

  it('tries the sizes from the largest down by 1 and stops at the first fit', () => {
    const tried: number[] = [];
    fitFontSize(24, 12, (size) => {
      tried.push(size);
      return size <= 21;
    });
    expect(tried).toEqual([24, 23, 22, 21]);
  });

  it('does not measure at the minimum: the minimum is used whatever the fit', () => {
    const tried: number[] = [];
    expect(
      fitFontSize(14, 12, (size) => {
        tried.push(size);
        return false;
      }),
    ).toBe(12);
    expect(tried).toEqual([14, 13]);
  });
});

describe('ShrinkText', () => {
  it('renders the text as plain text at the start size when nothing overflows', () => {
    render(<ShrinkText text="<i>Rome</i>" maxSize={24} data-testid="t" />);
    const el = screen.getByTestId('t');
    expect(el.textContent).toBe('<i>Rome</i>');
    expect(el.querySelector('i')).toBeNull();
    expect(el.style.fontSize).toBe('24px');
  });
});
