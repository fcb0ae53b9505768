import { afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { describeAlbumContract } from '../contract/albumContract';
import { describeFilesContract } from '../contract/filesContract';
import { describePickerContract } from '../contract/pickerContract';
import { describePreferencesContract } from '../contract/preferencesContract';
import { describeSqliteContract } from '../contract/sqliteContract';
import { describeNotificationsContract } from '../contract/notificationsContract';
import { describeFileExportContract } from '../contract/fileExportContract';
import { createWebFileExport } from './fileExport';
import { ManualClock, type StoredNotification } from '../notificationsCore';
import { createWebNotifications } from './notifications';
import { createIndexedDbNotificationRecords } from './notificationsStore';
import { TAP_MESSAGE } from './notificationsProtocol';
import { describeStorageKeeperContract } from '../contract/storageKeeperContract';
import { createWebStorageKeeper } from './storageKeeper';
import { describeOwnerVerificationContract } from '../contract/ownerVerificationContract';
import { createWebOwnerVerification } from './ownerVerification';
import {
  describeClipboardContract,
  describeMailComposerContract,
  describePackageInfoContract,
  describeShareSheetContract,
  describeStorePageContract,
  describeUrlOpenerContract,
} from '../contract/outboundContract';
import { readMailto } from '../outboundAddresses';
import packageJson from '../../../package.json';
import {
  createWebClipboard,
  createWebMailComposer,
  createWebPackageInfo,
  createWebShareSheet,
  createWebStorePage,
  createWebUrlOpener,
} from './outbound';
import { createWebAlbum } from './album';
import { createWebFiles } from './files';
import { createWebPicker } from './picker';
import { createWebPreferences } from './preferences';
import { createWebSqlite } from './sqlite';
import { chooseFile, removeOpfsEntry, uniqueName } from './testSupport';

// The album and file export factories replace click on the anchor prototype, which the whole page
// shares. Restoring it here keeps that replacement out of later cases, so those factories need no
// undo of their own.
afterEach(() => {
  vi.restoreAllMocks();
});

describeSqliteContract('web', async () => {
  // Drawn once per setup and used again by restart: the reopened service must find the same pool
  // directory, as new names would give it an empty store.
  const options = { lockName: uniqueName('test-lock'), poolDirectory: uniqueName('.test-sqlite') };
  let service = createWebSqlite(options);
  return {
    service,
    path: (name) => `/documents/${name}`,
    async restart() {
      // Closing finishes the issued work and comes first because the next service uses the same
      // lock name and directory.
      await service.close();
      service = createWebSqlite(options);
      return service;
    },
    async dispose() {
      // service is the latest one after any restarts; it is closed before the directory under its
      // connections is removed.
      await service.close();
      await removeOpfsEntry(options.poolDirectory);
    },
  };
});

describeFilesContract('web (OPFS)', async () => {
  const root = uniqueName('test-files');
  return {
    files: createWebFiles({ documentsPath: `/${root}/documents` }),
    // The documents directory lies below root, so removing root clears everything the suite wrote.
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

describeFilesContract('web (OPFS, streams from the page)', async () => {
  const root = uniqueName('test-files');
  return {
    files: createWebFiles({ documentsPath: `/${root}/documents`, streamInPage: true }),
    dispose: () => removeOpfsEntry(root),
  };
});

describePreferencesContract('web (localStorage)', async () => {
  const prefix = `${uniqueName('test')}.`;
  return {
    preferences: createWebPreferences({ prefix }),
    async dispose() {
      // localStorage belongs to the whole origin, so only keys with this run's prefix go.
      // Object.keys gives a fixed list, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
    },
  };
});

describePickerContract('web (file input)', async () => {
  const root = uniqueName('test-picker');
  const files = createWebFiles({ documentsPath: `/${root}/documents` });
  // The picker's folder sits beside the documents under the same root, so one removal in dispose
  // clears both.
  const picker = createWebPicker(files, { folder: `/${root}/picker` });
  return {
    picker,
    files,
    pick(options, choice) {
      // Not awaited here: the promise waits for a choice that is made only below. The input must
      // already be pending when pickImage returns.
      const result = picker.pickImage(options);
      const input = picker.pendingInput;
      if (!input) throw new Error('No file input is waiting');
      // Without a choice, && passes that empty value on instead of building a File.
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
  // A plain function, not an arrow, so that this is the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const name = this.download;
    // The fetch starts inside the click, while the anchor's address is still valid; the stored
    // promise delivers the bytes later.
    downloads.push(fetch(this.href).then(async (response) => ({ name, bytes: new Uint8Array(await response.arrayBuffer()) })));
  });
  return {
    album: createWebAlbum(files, { share: false }),
    files,
    // Waits for reads still running and keeps the order of the clicks.
    received: () => Promise.all(downloads),
    dispose: () => removeOpfsEntry(root),
  };
});

describeShareSheetContract('web (navigator.share)', async ({ available, answer }) => {
  const received: { text: string; subject: string }[] = [];
  const share = async (data: ShareData) => {
    // Browsers reject with AbortError when the user closes the sheet, and with NotAllowedError
    // when the call is not allowed. Both throw before the push, so received holds completed shares
    // only.
    if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
    if (answer === 'refuse') throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
    received.push({ text: data.text ?? '', subject: data.title ?? '' });
  };
  // An empty object has no share method, which plays a browser without a share sheet.
  return { sheet: createWebShareSheet(available ? { share, canShare: () => true } : {}), received: () => received };
});

describeClipboardContract('web (async clipboard)', async () => {
  const copied: string[] = [];
  return { clipboard: createWebClipboard({ clipboard: { writeText: async (text) => void copied.push(text) } }), copied: async () => copied };
});

describeClipboardContract('web (selection copy, where the async clipboard is refused)', async () => {
  const copied: string[] = [];
  document.addEventListener('copy', () => {
    const active = document.activeElement;
    // Records just the selected part: "hello" selected from 0 to 5 gives "hello", while a textarea
    // with nothing selected gives an empty text.
    if (active instanceof HTMLTextAreaElement) copied.push(active.value.slice(active.selectionStart, active.selectionEnd));
  });
  const refusing = { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) };
  const clipboard = createWebClipboard({ clipboard: refusing });
  // A browser copies a selection only while handling a tap, so the copy runs inside a real click.
  return {
    clipboard: {
      async writeText(text: string) {
        const button = document.createElement('button');
        button.textContent = 'Copy';
        // The click handler replaces this with the real copy's promise. Awaiting it after the
        // click lets a failed copy reach the caller.
        let done: Promise<void> = Promise.resolve();
        button.addEventListener('click', () => {
          done = clipboard.writeText(text);
        });
        document.body.append(button);
        await userEvent.click(button);
        button.remove();
        await done;
      },
    },
    copied: async () => copied,
  };
});

describeMailComposerContract('web (mailto:)', async () => {
  const launched: string[] = [];
  // Launched addresses are parsed back into drafts, so the suite compares fields rather than their
  // encoding.
  return { composer: createWebMailComposer((address) => void launched.push(address)), received: () => launched.map(readMailto) };
});

function recordingWindowOpen(browser: boolean) {
  const calls: { address: string; detached: boolean }[] = [];
  const open = (url: string, target: string, features: string) => {
    if (!browser) throw new DOMException('No browser', 'NotSupportedError');
    // Features are compared as whole names: "noopener,noreferrer" with "_blank" counts as
    // detached, an empty list does not.
    calls.push({ address: url, detached: target === '_blank' && features.split(',').includes('noopener') });
    // window.open also returns null under noopener, so the opener cannot take null for a refusal.
    return null;
  };
  return { open, calls };
}

describeUrlOpenerContract('web (new tab)', async ({ browser }) => {
  const { open, calls } = recordingWindowOpen(browser);
  return { opener: createWebUrlOpener(open), opened: () => calls };
});

describeStorePageContract('web (store page in a new tab)', async ({ apple }) => {
  const { open, calls } = recordingWindowOpen(true);
  return { opener: createWebStorePage(createWebUrlOpener(open), () => apple), opened: () => calls.map((call) => call.address) };
});

describePackageInfoContract('web (build-time version)', async () => ({ source: createWebPackageInfo(), expected: packageJson.version }));

// A device with an authenticator is tested end to end, where a virtual one can be attached.
describeOwnerVerificationContract('web (WebAuthn), no authenticator', async () => ({
  verification: createWebOwnerVerification(),
  device: null,
}));

describeNotificationsContract('web (IndexedDB, service worker messages)', async () => {
  const clock = new ManualClock();
  const name = uniqueName('test-notifications');
  const shown: StoredNotification[] = [];
  const stores: ReturnType<typeof createIndexedDbNotificationRecords>[] = [];
  const messages = new EventTarget();
  // Each call opens the same database name with the same clock, messages and shown list, so a
  // restarted service finds what the earlier one kept.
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
      // Plays the message a service worker posts to the page after a tap.
      messages.dispatchEvent(new MessageEvent('message', { data: { type: TAP_MESSAGE, tag, payload } }));
    },
    async dispose() {
      // An open connection would block the deletion below, so every store made is closed first.
      await Promise.all(stores.map((s) => s.close()));
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        // Any outcome ends the wait, even a blocked deletion, so cleanup cannot hang.
        request.onsuccess = request.onerror = request.onblocked = resolve;
      });
    },
  };
});

describeFileExportContract('web (download)', async () => {
  const downloads: Promise<{ name: string; type: string; bytes: Uint8Array }>[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const name = this.download;
    downloads.push(
      fetch(this.href).then(async (response) => {
        // Read as a Blob because it carries the media type along with the bytes.
        const blob = await response.blob();
        return { name, type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
      }),
    );
  });
  return { exporter: createWebFileExport({ share: false }), received: () => Promise.all(downloads) };
});

describeStorageKeeperContract('web (StorageManager)', () => createWebStorageKeeper());
