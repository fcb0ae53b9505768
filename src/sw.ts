/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installNotificationHandlers } from './platform/web/notificationsWorker';
import { installUpdateHandlers } from './platform/web/updateWorker';
import { installPlaceCopy } from './trips/placeCopyWorker';
import { isPlaceCopyPath } from './trips/placeCopy';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

// The whole app, the database engine included, is cached so that it starts offline. The place
// copy is fetched later, apart from the app (see installPlaceCopy).
const manifest = self.__WB_MANIFEST;
const urlOf = (entry: string | { url: string }) => (typeof entry === 'string' ? entry : entry.url);
const isCopy = (entry: string | { url: string }) => isPlaceCopyPath(new URL(urlOf(entry), self.location.href).pathname);
const copy = manifest.find(isCopy);
installPlaceCopy(self, copy === undefined ? undefined : urlOf(copy));
precacheAndRoute(manifest.filter((entry) => !isCopy(entry)));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/maps\//] }));

installNotificationHandlers(self);
installUpdateHandlers(self);
