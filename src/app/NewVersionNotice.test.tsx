/*
 * Checks that the notice's Reload button reloads at once when no plan has changed, and asks before
 * dropping unsaved entries. The update module is mocked, so a new version is reported on mount and
 * a reload is merely counted. Each case seeds a trip, loads it into the app's state and then
 * clicks through the notice.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../test/render';
import { seedTrip } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { tripHash } from '../storage/tripTexts';
import { NewVersionNotice } from './NewVersionNotice';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses must be hoisted too.
 */
const update = vi.hoisted(() => ({ reload: vi.fn(async () => undefined) }));
vi.mock('../platform/web/appUpdate', () => ({
  watchForNewVersion: (ready: () => void) => {
    // Reports the version during the subscription itself, so the notice appears without a real
    // update.
    ready();
    return () => undefined;
  },
  reloadWithNewVersion: update.reload,
}));

const storage = freshStoragePerTest();

describe('"A new version is ready"', () => {
  it.each([
    ['no plan changed', false],
    ['a plan with unsaved entries', true],
  ])('Reload with %s', async (_case, unsaved) => {
    // Both cases share this mock; calls left from the first would spoil the second's counts.
    update.reload.mockClear();
    const key = await seedTrip(storage.current, 'Paris, France', '05032031_07032031');
    const { plan, trips } = renderInApp(storage.current, <NewVersionNotice />);
    await trips.loadTrips();
    await plan.ensureTripEntries(key);
    // The slot's key ends in 05032031, the first day of the seeded range.
    if (unsaved) plan.addItem(`Morning_${tripHash(key)}_05032031`, 'Gloves');
    fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    if (!unsaved) {
      expect(update.reload).toHaveBeenCalledTimes(1);
      return;
    }
    // The unsaved entries are not lost without a word: the notice asks first, as Back does.
    expect(update.reload).not.toHaveBeenCalled();
    expect(screen.getByText('Discard your changes?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    expect(screen.getByText('A new version is ready')).toBeInTheDocument();
    expect(update.reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(update.reload).toHaveBeenCalledTimes(1);
  });
});
