/*
 * Renders the whole app over seeded storage and checks that drawing a long list in two passes
 * loses no trip and keeps the order.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { seedTrip } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { App } from '../app/App';

const storage = freshStoragePerTest({ dataUrls: true });

describe('a long trip list', () => {
  // The counts lie on both sides of the 8 cards drawn first.
  it.each([3, 8, 9, 25])('lists all of %i trips, in start-date order', async (count) => {
    const titles: string[] = [];
    // Seeded latest first, so insertion order cannot pass for date order.
    for (let i = count; i >= 1; i--) {
      const title = `Town ${String(i).padStart(2, '0')}`;
      const dateRange = `${String(i).padStart(2, '0')}012040_28022040`;
      await seedTrip(storage.current, title, dateRange);
      titles.unshift(title);
    }
    render(<App services={storage.current} />);
    const list = await screen.findByRole('list', { name: 'Upcoming trips' });
    // The list may appear with only 8 items.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(count));
    const shown = within(list).getAllByRole('listitem').map((item) => titles.find((title) => item.textContent?.includes(title)));
    expect(shown).toEqual(titles);
  });
});
