import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DayTabView } from './DayTabView';

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const dayOf = (i: number) => DAYS[i]!;

function Days({ start = 0, onPage }: { start?: number; onPage?: (index: number) => void }) {
  const [index, setIndex] = useState(start);
  // Stable, as a screen passes them.
  const page = useCallback(
    (i: number) => {
      onPage?.(i);
      return <p>{`Plan of ${DAYS[i]}`}</p>;
    },
    [onPage],
  );
  return <DayTabView count={DAYS.length} tab={dayOf} pageKey={dayOf} page={page} index={index} onIndexChange={setIndex} />;
}

const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
const madeDays = () => panels().flatMap((panel) => (panel.textContent ? [panel.textContent.replace('Plan of ', '')] : []));

describe('DayTabView', () => {
  it.each([
    [0, ['Mon', 'Tue']],
    [3, ['Wed', 'Thu', 'Fri']],
    [5, ['Fri', 'Sat']],
  ])('opened on day %i shows that day at once and makes its neighbours once it is painted', async (start, near) => {
    render(<Days start={start} />);
    expect(madeDays()).toEqual([DAYS[start]]);
    const open = panels()[start]!;
    expect(open).not.toHaveAttribute('inert');
    expect(within(open).getByText(`Plan of ${DAYS[start]}`)).toBeInTheDocument();
    await waitFor(() => expect(madeDays()).toEqual(near));
    expect(screen.getByRole('tab', { name: DAYS[start] })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a tapped day in the same render and keeps every day it has made', async () => {
    render(<Days />);
    await waitFor(() => expect(madeDays()).toEqual(['Mon', 'Tue']));
    fireEvent.click(screen.getByRole('tab', { name: 'Fri' }));
    expect(screen.getByRole('tab', { name: 'Fri' })).toHaveAttribute('aria-selected', 'true');
    expect(panels()[4]).not.toHaveAttribute('inert');
    expect(panels()[0]).toHaveAttribute('inert');
    expect(within(panels()[4]!).getByText('Plan of Fri')).toBeInTheDocument();
    await waitFor(() => expect(madeDays()).toEqual(['Mon', 'Tue', 'Thu', 'Fri', 'Sat']));
  });

  it('renders only the pages whose selection changed when another day is picked', async () => {
    const onPage = vi.fn();
    render(<Days onPage={onPage} />);
    await waitFor(() => expect(madeDays()).toEqual(['Mon', 'Tue']));
    fireEvent.click(screen.getByRole('tab', { name: 'Wed' }));
    await waitFor(() => expect(madeDays()).toEqual(['Mon', 'Tue', 'Wed', 'Thu']));
    onPage.mockClear();
    fireEvent.click(screen.getByRole('tab', { name: 'Tue' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onPage.mock.calls.map(([i]) => DAYS[i as number]).sort()).toEqual(['Tue', 'Wed']);
  });
});
