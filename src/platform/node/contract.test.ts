/*
 * Runs the shared contract suites against the node implementations of the platform services. Each
 * call passes a factory that builds a service together with the probes its suite needs, such as
 * what was recorded or how to restart. Services that touch the disk work in a temporary folder,
 * which dispose removes again. The recording ones keep requests in memory, and the factories turn
 * those records into the plain shape that the suite compares.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeAlbumContract } from '../contract/albumContract';
import { describeFilesContract } from '../contract/filesContract';
import { describePickerContract } from '../contract/pickerContract';
import { describePreferencesContract } from '../contract/preferencesContract';
import { describeSqliteContract } from '../contract/sqliteContract';
import { describeNotificationsContract } from '../contract/notificationsContract';
import { describeFileExportContract } from '../contract/fileExportContract';
import { createRecordingFileExport } from './fileExport';
import { describeStorageKeeperContract } from '../contract/storageKeeperContract';
import { createFixedStorageKeeper } from './storageKeeper';
import { ManualClock } from '../notificationsCore';
import { createMemoryNotificationRecords, createRecordingNotifications, type RecordingNotifications } from './notifications';
import { describeOwnerVerificationContract } from '../contract/ownerVerificationContract';
import { createFakeOwnerVerification } from './ownerVerification';
import {
  describeClipboardContract,
  describeMailComposerContract,
  describePackageInfoContract,
  describeShareSheetContract,
  describeStorePageContract,
  describeUrlOpenerContract,
} from '../contract/outboundContract';
import {
  createFixedPackageInfo,
  createRecordingClipboard,
  createRecordingMailComposer,
  createRecordingShareSheet,
  createRecordingStorePage,
  createRecordingUrlOpener,
} from './outbound';
import { createFixturePicker, createRecordingAlbum } from './index';
import { createNodeFiles } from './files';
import { createMemoryPreferences } from './preferences';
import { createNodeSqlite } from './sqlite';

/**
 * mkdtemp adds random characters to the prefix and creates the folder, so harnesses with the same
 * prefix don't share files.
 */
const tempDir = (prefix: string) => mkdtemp(join(tmpdir(), `vantoli-contract-${prefix}-`));
/**
 * With force, a folder that is already gone is not an error.
 */
const removeDir = (dir: string) => rm(dir, { recursive: true, force: true });

describeSqliteContract('node', async () => {
  const dir = await tempDir('sqlite');
  return {
    service: createNodeSqlite(),
    path: (name) => join(dir, name),
    // The new service shares nothing with the first but the folder, so whatever it finds must have
    // been written to disk.
    restart: async () => createNodeSqlite(),
    dispose: () => removeDir(dir),
  };
});

describeFilesContract('node, file: addresses', async () => {
  const dir = await tempDir('files');
  return {
    files: createNodeFiles(join(dir, 'documents')),
    // Follows the address back to the file on disk, which works because readAsUrl gives file:
    // addresses unless dataUrls is set.
    load: async (url) => new Uint8Array(await readFile(fileURLToPath(url))),
    dispose: () => removeDir(dir),
  };
});

describeFilesContract('node, data: addresses', async () => {
  const dir = await tempDir('files');
  return { files: createNodeFiles(join(dir, 'documents'), { dataUrls: true }), dispose: () => removeDir(dir) };
});

describePreferencesContract('node', async () => ({ preferences: createMemoryPreferences() }));

describePickerContract('node fixture', async () => {
  const dir = await tempDir('picker');
  const picker = createFixturePicker();
  return {
    picker,
    files: createNodeFiles(join(dir, 'documents')),
    // Plays the user's part. The answer is queued before pickImage is called, because the picker
    // takes its next answer at that moment.
    async pick(options, choice) {
      if (choice) {
        // Each pick gets a folder of its own, so the file can keep the exact chosen name even when
        // two picks use the same one.
        const path = join(await mkdtemp(join(dir, 'fixture-')), choice.name);
        await writeFile(path, choice.bytes);
        picker.queue(path);
      } else {
        // A null answer stands for a cancelled pick.
        picker.queue(null);
      }
      return picker.pickImage(options);
    },
    dispose: () => removeDir(dir),
  };
});

describeAlbumContract('node recording', async () => {
  const dir = await tempDir('album');
  const album = createRecordingAlbum();
  return {
    album,
    files: createNodeFiles(join(dir, 'documents')),
    // Drops the path and album name that the recorder also keeps, leaving the fields that the
    // suite compares.
    received: async () => album.saved.map(({ name, bytes }) => ({ name, bytes })),
    dispose: () => removeDir(dir),
  };
});

describeShareSheetContract('node recording', async ({ available, answer }) => {
  const sheet = createRecordingShareSheet({ available });
  // Only these two answers are queued; for any other the sheet falls back on its own default.
  if (answer === 'dismiss') sheet.queue('dismissed');
  if (answer === 'refuse') sheet.queue(new Error('refused'));
  return { sheet, received: () => sheet.requests.map(({ text, subject }) => ({ text, subject })) };
});

describeClipboardContract('node recording', async () => {
  const clipboard = createRecordingClipboard();
  return { clipboard, copied: async () => clipboard.texts };
});

describeMailComposerContract('node recording', async () => {
  const composer = createRecordingMailComposer();
  return {
    composer,
    // Copies the address lists into new arrays, so the result doesn't share them with the recorded
    // drafts.
    received: () => composer.drafts.map(({ recipients, cc, bcc, subject, body }) => ({ recipients: [...recipients], cc: [...cc], bcc: [...bcc], subject, body })),
  };
});

describeUrlOpenerContract('node recording', async ({ browser }) => {
  const opener = createRecordingUrlOpener();
  opener.state.browser = browser;
  return { opener, opened: () => opener.opened.map((address) => ({ address, detached: true })) };
});

describeStorePageContract('node recording', async ({ apple }) => {
  // The store page opens its address through this recorder, so the opened addresses are read from
  // urls and not from the store page.
  const urls = createRecordingUrlOpener();
  return { opener: createRecordingStorePage(urls, { ios: apple }), opened: () => urls.opened };
});

// The expected version is read from package.json, located relative to this module, so the test
// doesn't depend on the working directory.
describePackageInfoContract('node', async () => ({
  source: createFixedPackageInfo(),
  expected: (JSON.parse(await readFile(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version,
}));

describeOwnerVerificationContract('node fake, no authenticator', async () => ({
  verification: createFakeOwnerVerification(),
  device: null,
}));

describeOwnerVerificationContract('node fake, with an authenticator', async () => {
  const verification = createFakeOwnerVerification({ available: true });
  return {
    verification,
    device: {
      // The suite decides how the device answers; here that just sets the owner on the fake.
      async answer(owner) {
        verification.owner = owner;
      },
    },
  };
});

describeNotificationsContract('node recording', async () => {
  // The clock and the records are shared by every service that make creates, so a restarted
  // service continues with the same time and stored notifications.
  const clock = new ManualClock();
  const records = createMemoryNotificationRecords();
  // Keeps the services from before a restart as well, because what they showed still counts.
  const services: RecordingNotifications[] = [];
  const make = () => {
    const service = createRecordingNotifications({ clock, records });
    services.push(service);
    return service;
  };
  const first = make();
  return {
    clock,
    notifications: first,
    restart: async () => make(),
    // Joins the lists service by service, the oldest first, not by the time of showing.
    shown: () => services.flatMap((s) => s.shown).map(({ tag, title, body, payload }) => ({ tag, title, body, payload })),
    // Offers the tap to each service in turn and waits for it before going on to the next.
    tap: async (tag, carried) => {
      for (const service of services) await service.tapCarrying(tag, carried);
    },
  };
});

describeFileExportContract('node recording', async () => {
  const exporter = createRecordingFileExport();
  return { exporter, received: async () => exporter.exported.map((f) => ({ ...f })) };
});

// The two fixed answers run the same suite once for storage that is kept and once for a refusal.
describeStorageKeeperContract('node fixed, persistent', () => createFixedStorageKeeper('persistent'));
describeStorageKeeperContract('node fixed, refused', () => createFixedStorageKeeper('refused'));
