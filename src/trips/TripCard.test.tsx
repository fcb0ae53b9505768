/*
 * Renders the whole app over stored trips and looks at the cards of the upcoming list by role,
 * name and focus, as a keyboard or screen reader user meets them. Each test writes its rows before
 * it renders, then waits for the list, because the app reads the trips after it is up. Deletes go
 * through the real dialog.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../lib/logger';
import { seedTrip, writeRaw } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { App } from '../app/App';
import { makeTripKey } from '../storage/tripTexts';

/**
 * Rows must not carry over between tests: the deletion test below expects its seeded trip to have
 * id 1, which needs an empty trip table.
 */
const storage = freshStoragePerTest({ dataUrls: true });

async function upcomingList() {
  return screen.findByRole('list', { name: 'Upcoming trips' });
}

describe('a trip card', () => {
  const long = 'A Very Long Journey Through Andalusia, Spain';
  // The first 25 characters of `long` followed by three dots, which is what the card shows and
  // what its actions are named with.
  const cut = 'A Very Long Journey Throu...';

  it('names its actions with the title as it shows it, takes the title’s own direction, and is the first tab stop', async () => {
    await seedTrip(storage.current, long, '01012040_03012040');
    await seedTrip(storage.current, 'القاهرة، مصر', '01022040_03022040');
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    const list = await upcomingList();
    const [first, second] = within(list).getAllByRole('listitem');
    expect(within(first!).getByText(cut)).toHaveAttribute('dir', 'auto');
    expect(within(second!).getByText('القاهرة، مصر')).toHaveAttribute('dir', 'auto');
    // `hidden: true` also finds buttons left out of the accessibility tree, so the check does not
    // depend on whether the card is slid open.
    expect(within(first!).getByRole('button', { name: `Edit ${cut}`, hidden: true })).toBeInTheDocument();
    expect(within(first!).getByRole('button', { name: `Delete ${cut}`, hidden: true })).toBeInTheDocument();

    // The card's name goes on after the title with the dates and the countdown, so only its start
    // is matched. The anchor keeps out the Edit and Delete buttons, whose names hold the title
    // further on.
    const card = within(first!).getByRole('button', { name: new RegExp(`^${cut.replace(/\./g, '\\.')}`) });
    act(() => card.focus());
    await user.tab();
    expect(within(first!).getByRole('button', { name: `Edit ${cut}`, hidden: true })).toHaveFocus();
    await user.tab();
    expect(within(first!).getByRole('button', { name: `Delete ${cut}`, hidden: true })).toHaveFocus();
    await user.tab();
    expect(within(second!).getAllByRole('button')[0]).toHaveFocus();
  });
});

describe('the focus after a keyboard delete', () => {
  it('goes to the Add Trip button when the last card is gone with its list', async () => {
    await seedTrip(storage.current, 'Lisbon, Portugal', '01012040_03012040');
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    const list = await upcomingList();
    act(() => within(list).getByRole('button', { name: 'Delete Lisbon, Portugal', hidden: true }).focus());
    await user.keyboard('{Enter}');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
    // The focus moves in a timer after the card is gone, hence the wait. `find` gives undefined
    // until one of the buttons with this name is the focused element.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Add Trip' }).find((b) => b === document.activeElement)).toBeDefined());
  });
});

describe('a trip row that cannot be read', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  it('shows as a plain card with its stored title, beside the readable trips, and Delete removes its rows', async () => {
    await seedTrip(storage.current, 'Rome, Italy', '01022040_03022040');
    // Row 50 has a readable title but a broken date range, and a course row that must go with it.
    // Row 51 has a blob for a title, so its card has no title to show.
    await writeRaw(storage.current, `
      INSERT INTO trip (id, title, dateRange, uniqueId, uniqueIdHash) VALUES (50, 'Lima, Peru', 'garbled', 'LimaPeru_x', 'h');
      INSERT INTO course (trip, courseItems) VALUES ('LimaPeru_x', '[]');
      INSERT INTO trip (id, title, dateRange, uniqueId, uniqueIdHash) VALUES (51, x'00', 'garbled', 'Other_x', 'h');
    `);
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    const list = await upcomingList();
    // Unreadable rows come from a read of their own and can arrive after the list is already up
    // with Rome alone.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3));
    const [rome, lima, untitled] = within(list).getAllByRole('listitem');
    expect(rome).toHaveTextContent('Rome, Italy');
    expect(within(lima!).getByRole('group', { name: 'Lima, Peru. This trip could not be read.' })).toBeInTheDocument();
    expect(within(untitled!).getByRole('group', { name: 'This trip could not be read.' })).toBeInTheDocument();
    // Delete only: no edit, and nothing opens from the card itself.
    expect(within(lima!).getAllByRole('button', { hidden: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['Delete Lima, Peru']);
    expect(within(untitled!).getAllByRole('button', { hidden: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['Delete the trip that could not be read']);

    await user.click(within(lima!).getByRole('button', { name: 'Delete Lima, Peru', hidden: true }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Upcoming trips' })).getAllByRole('listitem')).toHaveLength(2));
    await act(async () => {
      const db = await storage.current.database.database();
      expect((await db.rawQuery('SELECT id FROM trip ORDER BY id')).map((r) => r.id)).toEqual([1, 51]);
      expect((await db.rawQuery('SELECT trip FROM course')).map((r) => r.trip)).toEqual([makeTripKey('Rome, Italy', '01022040_03022040')]);
    });
  });

  it('is listed even when no readable trip is upcoming, instead of the welcome box', async () => {
    // The only row has no date range, so there is no readable trip and the unreadable row alone
    // has to keep the list up.
    await writeRaw(storage.current, "INSERT INTO trip (title, dateRange, uniqueId, uniqueIdHash) VALUES ('Lima, Peru', NULL, 'LimaPeru_x', 'h')");
    render(<App services={storage.current} />);
    const list = await upcomingList();
    expect(within(list).getByText('This trip could not be read.')).toBeInTheDocument();
    expect(screen.queryByText('Add your upcoming trips here!')).toBeNull();
    expect(logs.messages('warn')).toContainEqual(expect.stringContaining('"LimaPeru_x"'));
  });
});
