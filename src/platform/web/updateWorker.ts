/// <reference lib="webworker" />
// The service worker's part of app updates: a new build waits until a page asks it to take over,
// so that open pages keep the files of the build they run.
import { SKIP_WAITING_MESSAGE } from './updateProtocol';

export function installUpdateHandlers(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void worker.skipWaiting();
  });
}
