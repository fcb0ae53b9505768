/*
 * Checks the range picker at three depths: the function that settles a picked range, the
 * selectable span of a trip, and the dialog itself driven by clicks. The dialog steps share one
 * mounted navigator and run in sequence, so each dialog must be gone before the next opens.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { chosenRange, showDateRangeDialog, tripDateBounds, type ChosenRange } from './DateRangeDialog';
import { NavigatorProvider } from './navigator';

/**
 * Months count from 0, so 4 is May.
 */
const day = (d: number) => new Date(2031, 4, d);

describe('chosenRange', () => {
  it.each<[string, { from?: Date; to?: Date } | undefined, ChosenRange | null]>([
    ['nothing chosen', undefined, null],
    ['no start', { to: day(3) }, null],
    ['a lone start is one day', { from: day(3) }, [day(3), day(3)]],
    ['a range', { from: day(3), to: day(9) }, [day(3), day(9)]],
    ['a reversed range', { from: day(9), to: day(3) }, [day(3), day(9)]],
  ])('%s', (_case, range, expected) => {
    expect(chosenRange(range as never)).toEqual(expected);
  });
});

describe('tripDateBounds', () => {
  it('runs from 24 hours ago to 1 January of the year 500 years ahead', () => {
    // Where clocks go forward that night, 24 hours earlier is 11:30, not 12:30, so the check
    // compares milliseconds.
    const now = new Date(2026, 2, 29, 12, 30);
    const { first, last } = tripDateBounds(now);
    expect(now.getTime() - first.getTime()).toBe(24 * 3600 * 1000);
    expect(last).toEqual(new Date(2526, 0, 1));
  });
});

describe('the range dialog', () => {
  it('gives the range tapped, one day for a day tapped twice, and null when cancelled', { timeout: 20_000 }, async () => {
    resetNav();
    render(<NavigatorProvider history={false} timing={{ pageSlideMs: 0, modalExitMs: 0, modalTransitionMs: 0 }} home={<div />}><Grab /></NavigatorProvider>);
    const user = userEvent.setup();
    const options = { first: day(1), last: new Date(2031, 11, 31), initialStart: day(10), initialEnd: day(11), title: 'Dates' };

    // The pending result is wrapped in an object: returned bare, the await on open() would wait
    // for a dialog nobody has closed yet.
    const open = async () => {
      const result = showDateRangeDialog(nav(), options);
      return { result, dialog: await screen.findByRole('dialog', { name: 'Dates' }) };
    };
    // The comma ends the number, so day 1 can't match "May 14, 2031"; the loose pattern also
    // allows a "Today" prefix or "selected" suffix.
    const tap = (dialog: HTMLElement, d: number) => user.click(within(dialog).getByRole('button', { name: new RegExp(`May ${d}, 2031`) }));

    let { result, dialog } = await open();
    expect(within(dialog).getByTestId('date-range-text')).toHaveTextContent('10 May 2031 – 11 May 2031');
    // The initial 10–11 range is complete, so this tap starts afresh at 20; the earlier 14 then
    // becomes the start.
    await tap(dialog, 20);
    await tap(dialog, 14);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await result).toEqual([day(14), day(20)]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    ({ result, dialog } = await open());
    await tap(dialog, 5);
    await tap(dialog, 5);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await result).toEqual([day(5), day(5)]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    ({ result, dialog } = await open());
    await tap(dialog, 25);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel closes with undefined, which showDateRangeDialog turns into null.
    expect(await result).toBeNull();
  });
});
