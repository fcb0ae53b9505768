/*
 * Drives DayTabView through a small parent that owns the index, and checks which day pages hold
 * content at each moment. A tap leaves the component through onIndexChange, becomes the parent's
 * state and returns as the index prop. The helpers below read the result from the panels' text.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DayTabView } from './DayTabView';

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const dayOf = (i: number) => DAYS[i]!;

/**
 * The start prop only seeds the state; afterwards the index changes through setIndex alone.
 */
function Days({ start = 0, onPage }: { start?: number; onPage?: (index: number) => void }) {
  const [index, setIndex] = useState(start);
  // Stable, as a screen passes them.
  const page = useCallback(
    (i: number) => {
      // Reports every call of page, so a test can tell whether a day was drawn again.
      onPage?.(i);
      return <p>{`Plan of ${DAYS[i]}`}</p>;
    },
    [onPage],
  );
  return <DayTabView count={DAYS.length} tab={dayOf} pageKey={dayOf} page={page} index={index} onIndexChange={setIndex} />;
}

const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
/**
 * A panel without text has no page yet and drops out, so the result keeps the order of the strip,
 * not the order of making.
 */
const madeDays = () => panels().flatMap((panel) => (panel.textContent ? [panel.textContent.replace('Plan of ', '')] : []));

describe('DayTabView', () => {
  it.each([
    [0, ['Mon', 'Tue']],
    [3, ['Wed', 'Thu', 'Fri']],
    [5, ['Fri', 'Sat']],
  ])('opened on day %i shows that day at once, its neighbours after the paint, and then every day', async (start, near) => {
    render(<Days start={start} />);
    // Read right after render with no wait between, so days made later cannot be counted here.
    expect(madeDays()).toEqual([DAYS[start]]);
    const open = panels()[start]!;
    expect(open).not.toHaveAttribute('inert');
    expect(within(open).getByText(`Plan of ${DAYS[start]}`)).toBeInTheDocument();
    // arrayContaining tolerates further days, since more may be made before waitFor looks again.
    await waitFor(() => expect(madeDays()).toEqual(expect.arrayContaining(near)));
    await waitFor(() => expect(madeDays()).toEqual(DAYS));
    expect(screen.getByRole('tab', { name: DAYS[start] })).toHaveAttribute('aria-selected', 'true');
    expect(panels().filter((panel) => !panel.hasAttribute('inert'))).toEqual([open]);
  });

  it('shows a tapped day in the same render, before any other day is made', () => {
    render(<Days />);
    fireEvent.click(screen.getByRole('tab', { name: 'Fri' }));
    expect(screen.getByRole('tab', { name: 'Fri' })).toHaveAttribute('aria-selected', 'true');
    expect(panels()[4]).not.toHaveAttribute('inert');
    expect(panels()[0]).toHaveAttribute('inert');
    // Mon was made on opening, Fri (index 4) by the tap.
    expect(madeDays()).toEqual(['Mon', 'Fri']);
  });

  it('renders no page again when another day is picked once they are made', async () => {
    const onPage = vi.fn();
    render(<Days onPage={onPage} />);
    await waitFor(() => expect(madeDays()).toEqual(DAYS));
    // Forgets the calls from making the days, so only those caused by the two taps count.
    onPage.mockClear();
    fireEvent.click(screen.getByRole('tab', { name: 'Wed' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tue' }));
    // An absence cannot be waited for, so late work gets 50 ms to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('tab', { name: 'Tue' })).toHaveAttribute('aria-selected', 'true');
    expect(onPage).not.toHaveBeenCalled();
  });
});
