/*
 * Renders the whole app over real storage and checks what a user sees: the first frame, the two
 * trip tabs, deletion, and the notice for a newer database. Trips are seeded before the render,
 * because the app reads them as it starts. What depends on a database read is awaited with findBy
 * or waitFor, while the first frame is checked synchronously. The deletion test also reads the
 * database back, since the list alone would not prove that the rows are gone.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedTrip, writeRaw } from '../../test/seed';
import { captureLogs } from '../lib/logger';
import { createNodeSqlite } from '../platform/node/sqlite';
import { createServices } from '../services/services';
import { freshStoragePerTest } from '../../test/storage';
import { App } from './App';

const storage = freshStoragePerTest({ dataUrls: true });
/**
 * Reads storage.current when called, not when the module loads, so the trip goes into the storage
 * of the running test. The date range is two ddmmyyyy dates joined by an underscore.
 */
const seed = (title: string, dateRange: string) => seedTrip(storage.current, title, dateRange, 'geonames-photo-1');

/**
 * Looks inside the navigation bar only, because the words "Past Trips" also appear in the app bar.
 */
function bottomItem(name: string) {
  return within(screen.getByRole('navigation', { name: 'Trip lists' })).getByRole('button', { name });
}

describe('the app at start', () => {
  it('opens on the home tabs at once, on "Trips"', () => {
    render(<App services={storage.current} />);
    expect(bottomItem('Trips')).toHaveClass('Mui-selected');
    expect(bottomItem('Past Trips')).not.toHaveClass('Mui-selected');
    // Nothing is awaited before this line, so the trips are still being read and the progress bar
    // must be there.
    expect(screen.getByRole('progressbar', { name: 'Loading trips' })).toBeInTheDocument();
  });

  it('asks for portrait and prepares the image folders', async () => {
    render(<App services={storage.current} />);
    // The orientation request is made in an effect that render has already flushed, so it needs no
    // waiting; the folders are created asynchronously and are polled for.
    expect(storage.current.platform.orientation.requests).toContain('portrait');
    const documents = storage.current.platform.documentsDir;
    await waitFor(async () => {
      expect(await storage.current.platform.files.isDirectory(`${documents}/Vantoli/gallery`)).toBe(true);
      expect(await storage.current.platform.files.isDirectory(`${documents}/Vantoli/profile`)).toBe(true);
    });
  });

  it('shows the welcome box, and the archive box on "Past Trips"', async () => {
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('Vantoli')).toBeInTheDocument();

    await user.click(bottomItem('Past Trips'));
    expect(await screen.findByText('Your archived trips will be here!')).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('Past Trips')).toBeInTheDocument();

    // A second tap on the selected tab must leave it selected.
    await user.click(bottomItem('Past Trips'));
    expect(bottomItem('Past Trips')).toHaveClass('Mui-selected');
    await user.click(bottomItem('Trips'));
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
  });
});

describe('trip lists', () => {
  it('lists only past trips on "Past Trips" and welcomes on "Trips" when nothing is upcoming', async () => {
    await seed('Paris, France', '05032021_12032021');
    await seed('Oslo, Norway', '02012020_04012020');
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();

    await user.click(bottomItem('Past Trips'));
    const list = await screen.findByRole('list', { name: 'Past trips' });
    const cards = within(list).getAllByRole('listitem');
    // The date line holds a comma too, so the first match in each card is taken as the title. Oslo
    // (January 2020) was seeded last but comes first, which shows that the list is ordered by date
    // and not by insertion.
    expect(cards.map((c) => within(c).getAllByText(/,/)[0]?.textContent)).toEqual(['Oslo, Norway', 'Paris, France']);
    expect(within(cards[1]!).getByText('5 Mar - 12 Mar, 2021')).toBeInTheDocument();
    expect(list).not.toHaveTextContent('days to go');
  });

  it('shows a hostile title as inert text, cut as the card rules say', async () => {
    // The title would become an image element if it were ever put into the page as markup.
    await seed('<img src=x onerror="alert(1)"> Springfield', '01012040_02012040');
    render(<App services={storage.current} />);
    const list = await screen.findByRole('list', { name: 'Upcoming trips' });
    expect(list.querySelector('img[src="x"]')).toBeNull();
    // The card keeps the first 25 characters, up to "alert", and adds three dots.
    expect(within(list).getByText('<img src=x onerror="alert...')).toBeInTheDocument();
  });

  it('deletes a trip and its day plan from the delete action; tapping outside keeps it', async () => {
    await seed('Lisbon, Portugal', '01012040_03012040');
    await seed('Rome, Italy', '01022040_03022040');
    const user = userEvent.setup();
    render(<App services={storage.current} />);
    const list = await screen.findByRole('list', { name: 'Upcoming trips' });
    // Both cards must be there before the deletion, or the later count of one could be met by a
    // list still loading.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));

    // The hidden option lets the query find the delete button even while it is outside the
    // accessibility tree.
    await user.click(within(list).getByRole('button', { name: 'Delete Lisbon, Portugal', hidden: true }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('This action will permanently delete this trip.');
    // Tapping outside closes the dialog and deletes nothing.
    await user.click(document.querySelector('[data-modal-backdrop]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The closed dialog alone would not show that the trip survived, so the database is asked.
    expect(await storage.current.database.getTrips()).toHaveLength(2);

    await user.click(within(list).getByRole('button', { name: 'Delete Lisbon, Portugal', hidden: true }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The list is looked up again on each try, so the check still works if the deletion replaces
    // the list element.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Upcoming trips' })).getAllByRole('listitem')).toHaveLength(1));
    // The act wrapper takes in state updates that land while the two reads are awaited.
    await act(async () => {
      expect((await storage.current.database.getTrips()).map((t) => t.title)).toEqual(['Rome, Italy']);
      // A day plan points to its trip by a key made of the title without comma and space, then the
      // date range: "Rome, Italy" gives RomeItaly_01022040_03022040. Lisbon's plan must be gone
      // along with its trip.
      expect((await storage.current.database.getCourses()).map((c) => c.trip)).toEqual(['RomeItaly_01022040_03022040']);
    });
  });
});

describe('a database of a newer version', () => {
  it('is left alone and the app offers to reload into the new version', async () => {
    // 999 stands for a schema version above the one this build knows, and it must be in the file
    // before the new services open it.
    await writeRaw(storage.current, 'PRAGMA user_version = 999');
    // A new process over the same file, as the next start of this older build.
    const services = createServices({ ...storage.current.platform, sqlite: createNodeSqlite() });
    // Capturing starts before the render so that a warning logged during start is not missed.
    const logs = captureLogs();
    try {
      render(<App services={services} />);
      const dialog = await screen.findByRole('alertdialog', { name: 'A new version is ready' });
      expect(within(dialog).getByRole('button', { name: 'Reload' })).toBeInTheDocument();
      expect(within(dialog).getByText(/saved by a newer version of Vantoli/)).toBeInTheDocument();
      // The trip list fails on the same database separately from the dialog, so its warning may
      // come later and is waited for.
      await waitFor(() => expect(logs.messages('warn')).toEqual(expect.arrayContaining(['Could not read the trips'])));
    } finally {
      // Runs even when an expectation fails, so the log capture and the second set of services do
      // not leak into other tests.
      logs.stop();
      await services.dispose();
    }
  });
});
