import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './app/fonts';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';

const platform = createWebPlatform();
setPlatform(platform);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App platform={platform} />
  </StrictMode>,
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { type: 'module' }).catch((error: unknown) => {
      console.warn('The offline cache could not be set up', error);
    });
  });
}
