/*
 * Checks when the storage notice appears and when it adds the reminder to back up. Each test
 * renders a screen inside the services, screens and navigator providers, with a chosen answer
 * about storage persistence and chosen stored preferences. Cases that expect nothing first give
 * the asynchronous answers time to arrive, as an early look would pass without proving anything.
 */
import { describe, expect, it } from 'vitest';
import { freshStorage } from '../../test/storage';
import { AppInfoScreen } from './AppInfoScreen';
import type { StoragePersistence } from '../platform/types';
import { ServicesProvider } from '../services/services';
import { NavigatorProvider } from '../toolkit/navigator';
import { NO_RECENT_BACKUP, STORAGE_AT_RISK, STORAGE_AT_RISK_ADVICE, StoragePersistenceNotice } from './StoragePersistenceNotice';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LAST_BACKUP_KEY } from '../storage/lastBackup';
import { ScreensProvider } from '../model/screens';
import { appScreens } from '../app/routes';

/**
 * By default the notice is shown alone, without a backup link; tests that need the link pass the
 * App Info screen. The services are returned so a test can wait on the same storage object the
 * screen uses.
 */
function renderWith(persistence: StoragePersistence, screenToShow = <StoragePersistenceNotice />, preferences: Record<string, string> = {}) {
  const services = freshStorage({ dataUrls: true, storagePersistence: persistence, preferences });
  render(
    <ServicesProvider services={services}>
      <ScreensProvider screens={appScreens}>
        <NavigatorProvider home={screenToShow} history={false}>
          {null}
        </NavigatorProvider>
      </ScreensProvider>
    </ServicesProvider>,
  );
  return services;
}

describe('StoragePersistenceNotice', () => {
  it('says the trips may be removed, and what to do, when the browser refused to keep them', async () => {
    renderWith('refused');
    const note = await screen.findByRole('note', { name: 'Storage on this device' });
    expect(note).toHaveTextContent(STORAGE_AT_RISK);
    expect(note).toHaveTextContent(STORAGE_AT_RISK_ADVICE);
    // Pins the exact wording, since the comparisons above use the constant and would pass with any
    // text.
    expect(STORAGE_AT_RISK).toBe('Your trips may be removed by the browser when the device runs low on space');
  });

  it.each<StoragePersistence>(['persistent', 'unknown'])('shows nothing when the answer is %s', async (persistence) => {
    const services = renderWith(persistence);
    await services.platform.storage.persistence();
    // The answer has arrived, but the component may still have to react to it; one turn of the
    // timer queue lets that happen before the absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('appears on the App Info screen', async () => {
    renderWith('refused', <AppInfoScreen />);
    expect(await screen.findByRole('note', { name: 'Storage on this device' })).toHaveTextContent(STORAGE_AT_RISK);
  });

  // The cases sit one day either side of the limit of 30 days, counted in days of 86,400,000 ms:
  // 31 days is due, 29 is not, and a missing date counts as due.
  it.each<{ name: string; preferences: Record<string, string>; due: boolean }>([
    { name: 'no backup at all', preferences: {}, due: true },
    { name: 'a backup of 31 days ago', preferences: { [LAST_BACKUP_KEY]: new Date(Date.now() - 31 * 86_400_000).toISOString() }, due: true },
    { name: 'a backup of 29 days ago', preferences: { [LAST_BACKUP_KEY]: new Date(Date.now() - 29 * 86_400_000).toISOString() }, due: false },
  ])('with $name says so and links to the backup screen only when it is older than 30 days', async ({ preferences, due }) => {
    renderWith('refused', <AppInfoScreen />, preferences);
    const note = await screen.findByRole('note', { name: 'Storage on this device' });
    if (!due) {
      // The notice itself is already there, but the backup date is read separately, so a short
      // wait gives a wrong reminder the chance to appear.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(note).not.toHaveTextContent(NO_RECENT_BACKUP);
      return;
    }
    await waitFor(() => expect(note).toHaveTextContent(NO_RECENT_BACKUP));
    fireEvent.click(within(note).getByRole('button', { name: 'Back Up and Restore' }));
    // The backup screen is loaded by a dynamic import on first use, which can take longer than the
    // usual waiting time, hence the five seconds.
    expect(await screen.findByRole('button', { name: 'Back Up Now' }, { timeout: 5000 })).toBeInTheDocument();
  });
});
