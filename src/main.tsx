import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './ui/fonts';
import { createWebPlatform } from './platform/web';
import { createServices, installServices } from './services/services';
import { log } from './lib/logger';

const services = createServices(createWebPlatform());
installServices(services);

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
