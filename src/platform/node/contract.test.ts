import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeAlbumContract } from '../contract/albumContract';
import { describeFilesContract } from '../contract/filesContract';
import { describePickerContract } from '../contract/pickerContract';
import { describePreferencesContract } from '../contract/preferencesContract';
import { describeSqliteContract } from '../contract/sqliteContract';
import { describeOwnerVerificationContract } from '../contract/ownerVerificationContract';
import { createFakeOwnerVerification } from './ownerVerification';
import { describeNotificationsContract } from '../contract/notificationsContract';
import { ManualClock } from '../notificationsCore';
import { createMemoryNotificationRecords, createRecordingNotifications, type RecordingNotifications } from './notifications';
import { createFixturePicker, createRecordingAlbum } from './index';
import { createNodeFiles } from './files';
import { createMemoryPreferences } from './preferences';
import { createNodeSqlite } from './sqlite';

const tempDir = (prefix: string) => mkdtemp(join(tmpdir(), `vantoli-contract-${prefix}-`));
const removeDir = (dir: string) => rm(dir, { recursive: true, force: true });

describeSqliteContract('node', async () => {
  const dir = await tempDir('sqlite');
  return {
    service: createNodeSqlite(),
    path: (name) => join(dir, name),
    restart: async () => createNodeSqlite(),
    dispose: () => removeDir(dir),
  };
});

describeFilesContract('node, file: addresses', async () => {
  const dir = await tempDir('files');
  return {
    files: createNodeFiles(join(dir, 'documents')),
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
    async pick(options, choice) {
      if (choice) {
        const path = join(await mkdtemp(join(dir, 'fixture-')), choice.name);
        await writeFile(path, choice.bytes);
        picker.queue(path);
      } else {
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
    received: async () => album.saved.map(({ path, bytes }) => ({ name: basename(path), bytes })),
    dispose: () => removeDir(dir),
  };
});

describeNotificationsContract('node recording', async () => {
  const clock = new ManualClock();
  const records = createMemoryNotificationRecords();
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
    shown: () => services.flatMap((s) => s.shown).map(({ tag, title, body, payload }) => ({ tag, title, body, payload })),
    tap: async (tag, carried) => {
      for (const service of services) await service.tapCarrying(tag, carried);
    },
  };
});

describeOwnerVerificationContract('node fake, no authenticator', async () => ({
  verification: createFakeOwnerVerification(),
  device: null,
}));

describeOwnerVerificationContract('node fake, with an authenticator', async () => {
  const verification = createFakeOwnerVerification({ available: true });
  return {
    verification,
    device: {
      async answer(owner) {
        verification.owner = owner;
      },
    },
  };
});
