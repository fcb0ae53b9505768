// The page's side of app updates. A build deployed while the app is open installs a new service
// worker that waits: this tab keeps running on the build it started with, whose files the waiting
// worker leaves cached. Only when the user asks does the new worker take over and the page reload.
import { SKIP_WAITING_MESSAGE } from './updateProtocol';

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Calls `onReady` once a new build is installed and waiting; returns the stop function. */
export function watchForNewVersion(onReady: () => void): () => void {
  const workers = container();
  if (!workers) return () => {};
  const stop = new AbortController();
  const { signal } = stop;
  let told = false;
  const tell = () => {
    if (signal.aborted || told) return;
    told = true;
    onReady();
  };
  void workers.ready.then((registration) => {
    if (signal.aborted) return;
    // A waiting worker while a page is controlled is a new build; the first install is not.
    if (registration.waiting && workers.controller) tell();
    registration.addEventListener(
      'updatefound',
      () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && workers.controller) tell();
        });
      },
      { signal },
    );
    // A phone app stays open for days: look for a new build whenever it comes back to the front.
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      },
      { signal },
    );
  });
  return () => stop.abort();
}

/** Lets a waiting build take over, then reloads into it; with none waiting, just reloads. */
export async function reloadWithNewVersion(): Promise<void> {
  const workers = container();
  const waiting = (await workers?.getRegistration().catch(() => undefined))?.waiting;
  if (workers && waiting) {
    await new Promise<void>((resolve) => {
      workers.addEventListener('controllerchange', () => resolve(), { once: true });
      // A worker that does not answer must not keep the user waiting.
      setTimeout(resolve, 3_000);
      waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    });
  }
  window.location.reload();
}
