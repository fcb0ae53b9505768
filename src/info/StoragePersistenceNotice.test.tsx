import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { freshStorage } from '../../test/storage';
import { AppInfoScreen } from './AppInfoScreen';
import type { StoragePersistence } from '../platform/types';
import { ServicesProvider } from '../services/services';
import { NavigatorProvider } from '../toolkit/navigator';
import { STORAGE_AT_RISK, STORAGE_AT_RISK_ADVICE, StoragePersistenceNotice } from './StoragePersistenceNotice';

function renderWith(persistence: StoragePersistence, screenToShow = <StoragePersistenceNotice />) {
  const services = freshStorage({ dataUrls: true, storagePersistence: persistence });
  render(
    <ServicesProvider services={services}>
      <NavigatorProvider home={screenToShow} history={false}>
        {null}
      </NavigatorProvider>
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
    expect(STORAGE_AT_RISK).toBe('Your trips may be removed by the browser when the device runs low on space');
  });

  it.each<StoragePersistence>(['persistent', 'unknown'])('shows nothing when the answer is %s', async (persistence) => {
    const services = renderWith(persistence);
    await services.platform.storage.persistence();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('appears on the App Info screen', async () => {
    renderWith('refused', <AppInfoScreen />);
    expect(await screen.findByRole('note', { name: 'Storage on this device' })).toHaveTextContent(STORAGE_AT_RISK);
  });
});
