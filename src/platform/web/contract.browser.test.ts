import { afterEach, vi } from 'vitest';
import { describeAlbumContract } from '../contract/albumContract';
import { describeFilesContract } from '../contract/filesContract';
import { describePickerContract } from '../contract/pickerContract';
import { describePreferencesContract } from '../contract/preferencesContract';
import { describeSqliteContract } from '../contract/sqliteContract';
import { describeOwnerVerificationContract } from '../contract/ownerVerificationContract';
import { createWebOwnerVerification } from './ownerVerification';
import { describeNotificationsContract } from '../contract/notificationsContract';
import { ManualClock, type StoredNotification } from '../notificationsCore';
import { createWebNotifications } from './notifications';
import { createIndexedDbNotificationRecords } from './notificationsStore';
import { TAP_MESSAGE } from './notificationsProtocol';
import { createWebAlbum } from './album';
import { createWebFiles } from './files';
import { createWebPicker } from './picker';
import { createWebPreferences } from './preferences';
import { createWebSqlite } from './sqlite';
import { chooseFile, removeOpfsEntry, uniqueName } from './testSupport';

afterEach(() => {
  vi.restoreAllMocks();
});

describeSqliteContract('web', async () => {
  const options = { lockName: uniqueName('test-lock'), poolDirectory: uniqueName('.test-sqlite') };
  let service = createWebSqlite(options);
  return {
    service,
    path: (name) => `/documents/${name}`,
    async restart() {
      await service.close();
      service = createWebSqlite(options);
      return service;
    },
    async dispose() {
      await service.close();
      await removeOpfsEntry(options.poolDirectory);
    },
  };
});

describeFilesContract('web (OPFS)', async () => {
  const root = uniqueName('test-files');
  return {
    files: createWebFiles({ documentsPath: `/${root}/documents` }),
    dispose: () => removeOpfsEntry(root),
  };
});

describeFilesContract('web (OPFS, writes through a worker)', async () => {
  const root = uniqueName('test-files');
  return {
    files: createWebFiles({ documentsPath: `/${root}/documents`, writeInWorker: true }),
    dispose: () => removeOpfsEntry(root),
  };
});

describePreferencesContract('web (localStorage)', async () => {
  const prefix = `${uniqueName('test')}.`;
  return {
    preferences: createWebPreferences({ prefix }),
    async dispose() {
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
    },
  };
});

describePickerContract('web (file input)', async () => {
  const root = uniqueName('test-picker');
  const files = createWebFiles({ documentsPath: `/${root}/documents` });
  const picker = createWebPicker(files, { folder: `/${root}/picker` });
  return {
    picker,
    files,
    pick(options, choice) {
      const result = picker.pickImage(options);
      const input = picker.pendingInput;
      if (!input) throw new Error('No file input is waiting');
      chooseFile(input, choice && new File([choice.bytes as Uint8Array<ArrayBuffer>], choice.name, { type: choice.type }));
      return result;
    },
    dispose: () => removeOpfsEntry(root),
  };
});

describeAlbumContract('web (download)', async () => {
  const root = uniqueName('test-album');
  const files = createWebFiles({ documentsPath: `/${root}/documents` });
  const downloads: Promise<{ name: string; bytes: Uint8Array }>[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const name = this.download;
    downloads.push(fetch(this.href).then(async (response) => ({ name, bytes: new Uint8Array(await response.arrayBuffer()) })));
  });
  return {
    album: createWebAlbum(files, { share: false }),
    files,
    received: () => Promise.all(downloads),
    dispose: () => removeOpfsEntry(root),
  };
});

describeNotificationsContract('web (IndexedDB, service worker messages)', async () => {
  const clock = new ManualClock();
  const name = uniqueName('test-notifications');
  const shown: StoredNotification[] = [];
  const stores: ReturnType<typeof createIndexedDbNotificationRecords>[] = [];
  const messages = new EventTarget();
  const make = () => {
    const records = createIndexedDbNotificationRecords(name);
    stores.push(records);
    return createWebNotifications({ records, timers: clock, display: { show: async (n) => void shown.push(n) }, messages, readAddress: false });
  };
  return {
    clock,
    notifications: make(),
    restart: async () => make(),
    shown: () => shown.map(({ tag, title, body, payload }) => ({ tag, title, body, payload })),
    async tap(tag, payload) {
      messages.dispatchEvent(new MessageEvent('message', { data: { type: TAP_MESSAGE, tag, payload } }));
    },
    async dispose() {
      await Promise.all(stores.map((s) => s.close()));
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = request.onerror = request.onblocked = resolve;
      });
    },
  };
});

// A device with an authenticator is tested end to end, where a virtual one can be attached.
describeOwnerVerificationContract('web (WebAuthn), no authenticator', async () => ({
  verification: createWebOwnerVerification(),
  device: null,
}));
