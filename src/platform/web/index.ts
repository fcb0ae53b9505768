/*
 * Assembles the browser's implementation of the Platform interface from the factories of the
 * neighbouring modules, and re-exports them for use on their own. One call of createWebPlatform
 * builds the whole set: the picker and the album receive the same file service, and the store page
 * opens its address through the same URL opener that callers get. Building the set already has
 * effects: it asks for persistent storage, and the notifications part starts listening for service
 * worker messages and may take a tapped reminder's tag out of the page address.
 */
import type { Platform } from '../types';
import { createWebAlbum } from './album';
import { createWebLifecycle, createWebOrientation } from './device';
import { createWebFiles } from './files';
import { createWebPicker } from './picker';
import { createWebPreferences } from './preferences';
import { createWebSqlite, type WebSqlite } from './sqlite';
import { createWebOwnerVerification } from './ownerVerification';
import {
  createWebClipboard,
  createWebMailComposer,
  createWebPackageInfo,
  createWebShareSheet,
  createWebStorePage,
  createWebUrlOpener,
} from './outbound';
import { createWebNotifications } from './notifications';
import { createWebStorageKeeper } from './storageKeeper';
import { createWebFileExport } from './fileExport';

export { createWebAlbum } from './album';
export { createWebOwnerVerification } from './ownerVerification';
export { createWebNotifications } from './notifications';
export { createWebStorageKeeper } from './storageKeeper';
export { createWebFileExport } from './fileExport';
export { createWebLifecycle, createWebOrientation } from './device';
export * from './outbound';
export { DOCUMENTS_PATH, createWebFiles } from './files';
export { PICKER_FOLDER, WebPicker, createWebPicker } from './picker';
export { PREFERENCES_PREFIX, createWebPreferences } from './preferences';
export { DATABASE_LOCK_NAME, SQLITE_POOL_DIRECTORY, WebSqlite, createWebSqlite } from './sqlite';

export interface WebPlatform extends Platform {
  readonly name: 'web';
  readonly sqlite: WebSqlite;
}

export function createWebPlatform(): WebPlatform {
  // Made ahead of the object literal because other parts take them as arguments; a second instance
  // there would split the parts from what callers see as files and urls.
  const files = createWebFiles();
  const urls = createWebUrlOpener();
  // The database and the photos live only here: ask the browser not to evict them.
  const storage = createWebStorageKeeper();
  // Not awaited, so the platform is returned at once and the browser's answer may come later.
  void storage.persistence();
  return {
    name: 'web',
    storage,
    files,
    sqlite: createWebSqlite(),
    preferences: createWebPreferences(),
    picker: createWebPicker(files),
    album: createWebAlbum(files),
    orientation: createWebOrientation(),
    lifecycle: createWebLifecycle(),
    ownerVerification: createWebOwnerVerification(),
    share: createWebShareSheet(),
    clipboard: createWebClipboard(),
    mail: createWebMailComposer(),
    urls,
    packageInfo: createWebPackageInfo(),
    storePage: createWebStorePage(urls),
    notifications: createWebNotifications(),
    fileExport: createWebFileExport(),
  } satisfies WebPlatform;
}
