import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './ui/fonts';
import { createWebPlatform } from './platform/web';
import { createServices } from './services/services';
import { log } from './lib/logger';
import { TripTable } from './storage/records';
import { applyContrast } from './toolkit/palette';

const platform = createWebPlatform();
platform.sqlite.startWorker();
platform.sqlite.readAhead(TripTable.table);
const services = createServices(platform);
// The chosen look is set before the first frame: reading the store takes no more than a few microtasks.
services.preferences.getHighContrast().then(applyContrast, (error: unknown) => log.warn('The chosen contrast could not be read', error));
// The worker, the wasm and the file open, and the trips are read, while the first screen renders;
// a failure here is met again, and shown, by the screens that use the database.
services.database.database().catch(() => undefined);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} />
  </StrictMode>,
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { type: 'module' }).catch((error: unknown) => {
      log.warn('The offline cache could not be set up', error);
    });
  });
}
