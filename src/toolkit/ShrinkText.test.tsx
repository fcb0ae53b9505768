/*
 * Checks the font-size search first as plain arithmetic and then through the rendered component.
 * The arithmetic tests replace measuring with a known largest fitting size, so no layout is
 * involved. `fitFontSize`, which steps down one size at a time, is pinned by a table and then
 * serves as the reference that the guided search must agree with, whatever guesses it is fed.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fitFontSize, nextTrialSize, searchResult, ShrinkText, type SizeSearch } from './ShrinkText';

describe('fitFontSize', () => {
  // Only sizes strictly above the minimum are tested for fit. From 24.5 with minimum 12 the trials
  // run 24.5, 23.5 and so on to 12.5, then 12 is returned although it is not a whole number of
  // steps from the start.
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

describe('the guided size search', () => {
  /** Runs the search against a text whose largest fitting size is known, guessing with `guess`. */
  function search(maxSize: number, minSize: number, largestFitting: number, guess: (trial: number) => number) {
    // With both bounds null, the first trial is `maxSize` itself; when that is already at or under
    // the minimum, the first answer is null and the loop never runs.
    const state: SizeSearch = { maxSize, minSize, fitting: null, failing: null };
    const tried: number[] = [];
    let trial = nextTrialSize(state, maxSize);
    while (trial !== null) {
      tried.push(trial);
      // Plain overwriting is enough here: every new trial lies strictly between the two bounds, so
      // a fit can only raise `fitting` and a failure can only lower `failing`.
      if (trial <= largestFitting) state.fitting = trial;
      else state.failing = trial;
      trial = nextTrialSize(state, guess(trial));
    }
    return { size: searchResult(state), tried };
  }

  // NaN makes the search fall back to the highest size still open, which is stepping down. A guess
  // just under the answer, 19.99 for 20, rounds down to 19, so the search has to climb back: 24,
  // 19, 20, 21.
  const guesses: [string, (trial: number, largest: number) => number][] = [
    ['exact', (_t, largest) => largest],
    ['too high', (_t, largest) => largest + 3.7],
    ['too low', (_t, largest) => largest - 2.2],
    ['useless', () => NaN],
    ['just under the answer', (_t, largest) => largest - 0.01],
  ];
  const texts: [number, number, number][] = [
    [24, 12, 100],
    [24, 12, 20],
    [24, 12, 13],
    [24, 12, 0],
    [28, 16, 0],
    [12, 12, 0],
    [10, 12, 0],
    [24.5, 12, 20.5],
    [24.5, 12, 0],
  ];
  it.each(guesses)('lands where stepping down does, with a %s guess', (_name, guess) => {
    for (const [max, min, largest] of texts) {
      const { size, tried } = search(max, min, largest, (t) => guess(t, largest));
      expect(size, `max ${max}, min ${min}, fitting up to ${largest}`).toBe(fitFontSize(max, min, (s) => s <= largest));
      // A repeated size would mean that a trial had not narrowed the bounds.
      expect(new Set(tried).size).toBe(tried.length);
    }
  });

  it('needs few trials when the guess is close', () => {
    // 24 fails and 17.4 rounds down to 17, which fits. 17.9 also gives 17, but that is raised to
    // 18, the lowest size still open; 18 fails and nothing is left between the bounds.
    expect(search(24, 12, 17, (t) => (t > 17 ? 17.4 : 17.9)).tried).toEqual([24, 17, 18]);
  });
});

describe('ShrinkText', () => {
  it('renders the text as plain text at the start size when nothing overflows', () => {
    render(<ShrinkText text="<i>Rome</i>" maxSize={24} data-testid="t" />);
    const el = screen.getByTestId('t');
    expect(el.textContent).toBe('<i>Rome</i>');
    expect(el.querySelector('i')).toBeNull();
    // Read right after the render, before the queued fit can run, so this is the size the
    // component's state starts with.
    expect(el.style.fontSize).toBe('24px');
  });

  it('sets pieces side by side, one span each, with the direction given', () => {
    render(<ShrinkText text={['5 Mar - 12 Mar, 2021', '3 days to go']} maxSize={16} dir="auto" data-testid="t" />);
    const el = screen.getByTestId('t');
    expect(el).toHaveAttribute('dir', 'auto');
    expect(Array.from(el.children).map((c) => [c.tagName, c.textContent])).toEqual([
      ['SPAN', '5 Mar - 12 Mar, 2021'],
      ['SPAN', '3 days to go'],
    ]);
  });
});
