/*
 * Tests making a backup, checking it and restoring it, from end to end over test services that
 * stand for phones. A source phone is seeded and backed up, the zip is restored on a second phone
 * or first altered part by part, and the contents of the phones are compared before and after. The
 * refusal cases share one table and one test body. The last group cuts a restore off before,
 * during and after its commit, then starts new services over the same folder to see what the next
 * start makes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage, type TestServices } from '../../../test/storage';
import {
  digest,
  json,
  parse,
  phoneContents,
  photoBytes,
  readZip,
  relisted,
  seedPhone,
  withManifest,
  writeZip,
  type ZipPart,
} from '../../../test/backupFixtures';
import { SCHEMA_VERSION } from '../../storage/migrations';
import { RESTORE_FOLDER } from '../../storage/restoreJournal';
import { log } from '../../lib/logger';
import { makeBackup, BACKUP_WORK_FILE } from './makeBackup';
import { BACKUP_LIMITS, BackupRefusedError, NEWER_BACKUP, checkBackup } from './readBackup';
import { RestoreUnfinishedError, replaceWithBackup } from './restoreBackup';
import { BackupCancelledError } from './zipSupport';

let phones: TestServices[];
const phone = () => {
  const made = freshStorage();
  phones.push(made);
  return made;
};

beforeEach(() => {
  phones = [];
});
// The logger is one object shared by the whole module, so a silenced warn would otherwise stay
// silent in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so this is 3 January, in local time. The date in the file name is local
 * too, so it comes out as 2027-01-03 in whatever zone the tests run.
 */
const NOW = new Date(2027, 0, 3, 19, 40, 12);

/**
 * Seeds the source itself, so callers hand in a phone that is still empty. The unzipped parts come
 * along with the file so that a test can alter one and zip them again.
 */
async function backupOf(source: TestServices, trips = 3): Promise<{ file: Blob; parts: ZipPart[] }> {
  await seedPhone(source, 'old', trips);
  const made = await makeBackup(source, { now: NOW });
  return { file: made.file, parts: await readZip(made.file) };
}

describe('a backup file', () => {
  it('holds the manifest, every row as stored and every referenced photo byte for byte, under its dated name', async () => {
    const source = phone();
    const seeded = await seedPhone(source, 'old', 3);
    const progress: string[] = [];
    const made = await makeBackup(source, { now: NOW, onProgress: ({ done, total }) => progress.push(`${done}/${total}`) });
    expect(made.name).toBe('vantoli-backup-2027-01-03.zip');
    const parts = await readZip(made.file);
    const byPath = new Map(parts.map((part) => [part.path, part.bytes]));
    const manifest = parse(byPath.get('manifest.json')!);
    expect(manifest).toMatchObject({
      format: 'vantoli-backup',
      formatVersion: 1,
      appVersion: '0.1.0',
      schemaVersion: SCHEMA_VERSION,
      counts: { trips: 3, plannedDays: 6, photos: 7 },
    });
    // The offset depends on the machine's zone, so it is matched by pattern, and the next check
    // parses the text back to the same instant. That can be exact because NOW has no milliseconds,
    // which the text would drop.
    expect(manifest.createdAt).toMatch(/^2027-01-03T19:40:12[+-]\d\d:\d\d$/);
    expect(new Date(manifest.createdAt as string).getTime()).toBe(NOW.getTime());
    const listed = manifest.files as { path: string; size: number; sha256: string }[];
    // The manifest cannot list itself: it is written last, once the sizes and hashes of the other
    // entries are known. Sorting both sides leaves the order of entries in the zip out of the
    // comparison.
    expect(listed.map((file) => file.path).sort()).toEqual([...byPath.keys()].filter((path) => path !== 'manifest.json').sort());
    for (const file of listed) {
      expect(file.size).toBe(byPath.get(file.path)!.length);
      expect(file.sha256).toBe(await digest(byPath.get(file.path)!));
    }
    for (const [photo, bytes] of Object.entries(seeded.photos)) expect(byPath.get(`photos/${photo}`)).toEqual(bytes);
    expect(parse(byPath.get('data.json')!)).toEqual(await source.database.readAllData());
    // The first report comes before a photo is read, then one follows for each of the 7 photos as
    // it is handed to the zip, so the count ends at the total.
    expect(progress).toEqual(['0/7', '1/7', '2/7', '3/7', '4/7', '5/7', '6/7', '7/7']);
  });

  it('never holds the passcode or its settings', async () => {
    // The preferences hold a recognisable value, so a backup that took them in would show it in
    // the search below.
    const source = freshStorage({ preferences: { passcode: 'secret-hash-value', isAuthenticated: false } });
    phones.push(source);
    const { parts } = await backupOf(source, 1);
    // Photos are searched as well: the decoder replaces bytes that are not valid UTF-8 instead of
    // throwing, so binary parts pass through it.
    for (const part of parts) expect(new TextDecoder().decode(part.bytes)).not.toMatch(/secret-hash-value|passcode|isAuthenticated/);
  });

  it.each([
    { name: 'cancelled', act: (controller: AbortController) => controller.abort() },
    { name: 'failing on a photo', act: () => undefined, failRead: true },
  ])('leaves no file behind when $name midway', async ({ act, failRead }) => {
    const source = phone();
    await seedPhone(source, 'old', 3);
    const controller = new AbortController();
    // Taken and bound before the spy goes in; calling the method through the object afterwards
    // would run the mock again, without end.
    const read = source.platform.files.readBytes.bind(source.platform.files) as (path: string) => Promise<Uint8Array<ArrayBuffer>>;
    let reads = 0;
    vi.spyOn(source.platform.files, 'readBytes').mockImplementation(async (path) => {
      // The third of 7 photo reads, so the backup has opened its work file and has photos left.
      // When cancelled, this read still succeeds, and the abort surfaces through the signal, which
      // the photo loop and the zip both watch.
      if (++reads === 3) {
        act(controller);
        if (failRead) throw new Error('The disk went away');
      }
      return read(path);
    });
    // A string is looked for in the error's message, while a class is checked against the error's
    // type, so a cancelled backup must reject with its own error and not a general one.
    await expect(makeBackup(source, { signal: controller.signal })).rejects.toThrow(failRead ? 'The disk went away' : BackupCancelledError);
    expect(await source.platform.files.exists(`${source.platform.documentsDir}/${BACKUP_WORK_FILE}`)).toBe(false);
  });
});

describe('restoring a backup', () => {
  it('replaces every row, photo and reminder of the phone with the backup’s, which the other phone keeps', async () => {
    const source = phone();
    const { file } = await backupOf(source, 3);
    const expected = await phoneContents(source);

    const target = phone();
    // The target has trips of its own beforehand, so any row, photo or reminder that survived the
    // restore would break the comparison with the source.
    await seedPhone(target, 'new', 2, { fromDay: 40 });
    const checked = await checkBackup(file, target);
    expect(checked.counts).toEqual({ trips: 3, plannedDays: 6, photos: 7 });
    expect(checked.createdAt.getTime()).toBe(NOW.getTime());
    await replaceWithBackup(target, checked);

    const after = await phoneContents(target);
    expect(after).toEqual(expected);
    // Equality alone would also hold if both phones had no reminders; the count rules that out.
    expect(after.reminders).toHaveLength(3);
    expect(await target.platform.files.exists(`${target.platform.documentsDir}/${RESTORE_FOLDER}`)).toBe(false);
    // The source phone is left as it was.
    expect(await phoneContents(source)).toEqual(expected);
  });

  // The sizes lie around the 4 MiB read piece: exactly one, one with a single byte left over, and
  // 9 MiB + 123, which makes two full pieces and a rest of 1 MiB + 123 bytes.
  it.each([
    { name: 'a photo of exactly one read piece', size: 4 * 1024 * 1024 },
    { name: 'a photo one byte over a read piece', size: 4 * 1024 * 1024 + 1 },
    { name: 'a photo of several pieces and a rest', size: 9 * 1024 * 1024 + 123 },
    { name: 'a photo whose header holds long extra fields', size: 2048, extra: 2048 },
  ])('brings $name back byte for byte', async ({ size, extra }) => {
    const source = phone();
    await seedPhone(source, 'old', 1, { photoSize: size });
    const expected = await phoneContents(source);
    const target = phone();
    let file = (await makeBackup(source, { now: NOW })).file;
    // Zips the same parts again with extra header fields on the photos, which moves the start of
    // their bytes. The bytes themselves stay as they were, so the hashes in the manifest still
    // match.
    if (extra) file = await writeZip((await readZip(file)).map((part) => (part.path.startsWith('photos/') ? { ...part, extra } : part)));
    await replaceWithBackup(target, await checkBackup(file, target));
    expect(await phoneContents(target)).toEqual(expected);
  });

  it('upgrades the data of an older schema version through the steps', async () => {
    // The backup of a version-1 app restored by an app with two more steps.
    const source = phone();
    const { parts } = await backupOf(source, 2);
    const { DatabaseHelper } = await import('../../storage/DatabaseHelper');
    const target = phone();
    // Step 3 fills its table from the trip rows, so it shows that the steps ran on the restored
    // data: two trips in the backup must give two 'passport' rows, while the target had no trips
    // of its own.
    const steps = [
      { version: 2, statements: ['CREATE TABLE tick(id INTEGER PRIMARY KEY, trip TEXT, item TEXT)'] },
      { version: 3, statements: ["INSERT INTO tick(trip, item) SELECT uniqueId, 'passport' FROM trip"] },
    ];
    // Swaps the database helper alone; the files and the other services remain the target's.
    const upgraded = { ...target, database: new DatabaseHelper(target.platform, steps) };
    await replaceWithBackup(upgraded, await checkBackup(await writeZip(parts), upgraded));
    const db = await upgraded.database.database();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.rawQuery('SELECT item FROM tick')).toEqual([{ item: 'passport' }, { item: 'passport' }]);
    expect((await upgraded.database.readAllData()).tables.trip).toEqual((await source.database.readAllData()).tables.trip);
  });

  // Changes one limit and keeps the rest. The zip bomb case is the one that passes it.
  const ZIP_BOMB_LIMITS = { ...BACKUP_LIMITS, ratioFrom: 64 * 1024 };

  interface BadCase {
    name: string;
    message: string | RegExp;
    make(parts: ZipPart[], good: Blob): Promise<Blob>;
    limits?: typeof BACKUP_LIMITS;
  }
  /** The backup with its data changed and listed anew, as a forger who knows the format would. */
  const withData = async (parts: ZipPart[], change: (tables: Record<string, Record<string, unknown>[]>) => void) => {
    const changed = parts.map((p) => {
      if (p.path !== 'data.json') return p;
      const data = parse(p.bytes) as { tables: Record<string, Record<string, unknown>[]> };
      change(data.tables);
      return { ...p, bytes: json(data) };
    });
    return writeZip(await relisted(changed, 'data.json'));
  };
  // Returns the very object from the parts, not a copy, so cases can single it out by identity.
  const photoOf = (parts: ZipPart[]) => parts.find((part) => part.path.startsWith('photos/gallery/'))!;
  // Each case starts from a good backup and breaks one rule. Where the broken rule is not the list
  // itself, the list is brought up to date, so that the refusal comes from the rule named and not
  // from a mismatch.
  const BAD: BadCase[] = [
    { name: 'a truncated zip', message: /not a complete zip file/, make: async (_, good) => good.slice(0, good.size - 200) },
    { name: 'a file that is no zip at all', message: /not a complete zip file/, make: async () => new Blob(['BEGIN:VCALENDAR']) },
    { name: 'a zip that is not a backup', message: 'This file is not a Vantoli backup.', make: async () => writeZip([{ path: 'manifest.json', bytes: json({ hello: 1 }) }]) },
    { name: 'a zip without a manifest', message: 'This file is not a Vantoli backup.', make: async (parts) => writeZip(parts.filter((p) => p.path !== 'manifest.json')) },
    {
      name: 'a photo whose bytes do not match their hash',
      message: /The backup is damaged: photos\/gallery\/.* is not as it was/,
      // The new bytes have the old length, so the size on the list still fits and the hash is what
      // gives the change away.
      make: async (parts) => {
        const photo = photoOf(parts);
        return writeZip(parts.map((p) => (p === photo ? { ...p, bytes: photoBytes(12345, p.bytes.length) } : p)));
      },
    },
    { name: 'a missing photo', message: /The backup is incomplete: photos\/gallery\/.* is missing/, make: async (parts) => writeZip(parts.filter((p) => p !== photoOf(parts))) },
    {
      name: 'an extra file not on the list',
      message: 'The backup holds a file that is not on its list: photos/gallery/extra.jpg',
      // Left off the manifest on purpose, unlike the next cases, which list their extra file and
      // must be refused for its path.
      make: async (parts) => writeZip([...parts, { path: 'photos/gallery/extra.jpg', bytes: photoBytes(7) }]),
    },
    {
      name: 'a file outside the expected folders, listed',
      message: 'The backup holds a file that does not belong in it: notes.txt',
      make: async (parts) => writeZip(await relisted([...parts, { path: 'notes.txt', bytes: json('hi') }], 'notes.txt')),
    },
    ...['../evil.jpg', 'photos/gallery/../../evil.jpg', '/etc/evil.jpg', 'photos\\gallery\\evil.jpg', 'C:/evil.jpg'].map(
      (path): BadCase => ({
        name: `the name ${path}`,
        message: `The backup holds a file with an unsafe name, ${JSON.stringify(path)}, so it is not restored.`,
        // The message quotes the path as JSON, so the name with backslashes is expected with each
        // of them doubled.
        make: async (parts) => writeZip(await relisted([...parts, { path, bytes: photoBytes(8) }], path)),
      }),
    ),
    {
      name: 'a zip bomb',
      message: /would unpack to far more than it holds \(photos\/gallery\/bomb.jpg\)/,
      limits: ZIP_BOMB_LIMITS,
      // Zeros deflate about a thousandfold, so these 16 MiB take up some 16 KB in the zip. The
      // entry is listed with its true size, which leaves the ratio as the thing to object to.
      make: async (parts) => writeZip(await relisted([...parts, { path: 'photos/gallery/bomb.jpg', bytes: new Uint8Array(16 * 1024 * 1024), level: 9 }], 'photos/gallery/bomb.jpg')),
    },
    {
      name: 'a newer schema',
      message: NEWER_BACKUP,
      // One above the app's own version is the smallest that must be refused; the older version in
      // the upgrade test is accepted.
      make: async (parts) => writeZip(await withManifest(parts, (manifest) => (manifest.schemaVersion = SCHEMA_VERSION + 1))),
    },
    {
      name: 'a newer backup format',
      message: NEWER_BACKUP,
      make: async (parts) => writeZip(await withManifest(parts, (manifest) => (manifest.formatVersion = 2))),
    },
    {
      name: 'data that is no JSON',
      message: /The backup’s data cannot be read/,
      // The JSON breaks off inside a key, but its size and hash are listed as they are, so the
      // file counts as undamaged and fails at parsing.
      make: async (parts) => writeZip(await relisted(parts.map((p) => (p.path === 'data.json' ? { ...p, bytes: new TextEncoder().encode('{"schemaVersion": 1, "tab') } : p)), 'data.json')),
    },
    {
      name: 'data with a column the schema does not have',
      message: /The backup’s data cannot be read.*does not fit/,
      make: (parts) =>
        withData(parts, (tables) => {
          tables.trip![0]!.secret = 'x';
        }),
    },
    {
      name: 'data with two trips of one row id',
      message: /The backup’s data cannot be read/,
      make: (parts) =>
        withData(parts, (tables) => {
          // The copy keeps the row id along with the other columns, so each row fits the schema by
          // itself and the two clash only together.
          tables.trip!.push({ ...tables.trip![0]! });
        }),
    },
  ];

  it.each(BAD)('refuses $name with its message and changes nothing on the phone', async ({ make, message, limits }) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    const source = phone();
    const { file, parts } = await backupOf(source, 2);
    const target = phone();
    await seedPhone(target, 'new', 2);
    const before = await phoneContents(target);
    const bad = await make(parts, file);
    // Turns the rejection into a value so that type and message can both be checked. If the check
    // wrongly accepted the file, its result would land here and fail the type check.
    const error = await checkBackup(bad, target, { limits }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupRefusedError);
    expect((error as Error).message).toMatch(message);
    // The phone is compared after the refusal as a whole, and the staging folder must be gone too,
    // however far the check had come by then.
    expect(await phoneContents(target)).toEqual(before);
    expect(await target.platform.files.exists(`${target.platform.documentsDir}/${RESTORE_FOLDER}`)).toBe(false);
  });
});

describe('a restore cut off by a closed tab', () => {
  /** The same phone started again: new services over the same folder. */
  const restart = (old: TestServices) => {
    const again = freshStorage({ documentsDir: old.platform.documentsDir });
    phones.push(again);
    return again;
  };

  it('before the commit leaves the old data, and the next start drops what was staged', async () => {
    const source = phone();
    const { file } = await backupOf(source, 2);
    const target = phone();
    await seedPhone(target, 'new', 1);
    const before = await phoneContents(target);
    // Checking already stages the backup on the phone. Without the call that replaces the data
    // nothing is committed, which is the state a tab closed at this point leaves behind.
    await checkBackup(file, target);
    const again = restart(target);
    // The reminders are the device's, which the node platform keeps in memory: the same device's are compared.
    expect(await phoneContents({ ...again, platform: { ...again.platform, notifications: target.platform.notifications } })).toEqual(before);
    expect(await again.platform.files.exists(`${again.platform.documentsDir}/${RESTORE_FOLDER}`)).toBe(false);
  });

  /** A backup of a phone with these trips, checked and staged on another phone of one trip. */
  const staged = async (trips: number) => {
    const source = phone();
    const { file } = await backupOf(source, trips);
    const expected = await phoneContents(source);
    const target = phone();
    await seedPhone(target, 'new', 1);
    return { expected, target, checked: await checkBackup(file, target) };
  };

  it('after a photo that failed to move into place, moves no further photo and the next start finishes the rest', async () => {
    const { expected, target, checked } = await staged(6);
    const move = target.platform.files.move.bind(target.platform.files);
    let moves = 0;
    // Set up after the backup was staged, so the count starts with the moves of the replacement
    // itself. The third one throws; the others go through to the real method.
    vi.spyOn(target.platform.files, 'move').mockImplementation(async (from, to) => {
      if (++moves === 3) throw new Error('The disk went away');
      return move(from, to);
    });
    // An error type of its own, because the commit has been made by then: the restore is not
    // undone but completed at the next start.
    await expect(replaceWithBackup(target, checked)).rejects.toThrow(RestoreUnfinishedError);
    // The moves under way when it failed end; none starts after.
    expect(moves).toBeLessThan(checked.photos.length);
    vi.restoreAllMocks();
    const again = restart(target);
    const afterStart = await phoneContents({ ...again, platform: { ...again.platform, notifications: target.platform.notifications } });
    // Reminders are left out here, since they are renewed in a separate step after the start,
    // which the next test covers.
    expect({ data: afterStart.data, photos: afterStart.photos }).toEqual({ data: expected.data, photos: expected.photos });
  });

  it('after the commit is finished at the next start: data, photos and then reminders', async () => {
    const { expected, target, checked } = await staged(2);
    const { writeCommit } = await import('../../storage/restoreJournal');
    // Writes the commit by hand in place of the full replacement, so the phone stands exactly
    // between the commit and the first photo moved.
    await writeCommit(target.platform.files, target.platform.documentsDir, { photos: checked.photos });

    // The next start: the data and photos are in before anything reads them, the reminders follow.
    const again = restart(target);
    const { renewRemindersAfterRestore } = await import('../../services/restoredReminders');
    const started = { ...again, platform: { ...again.platform, notifications: target.platform.notifications } };
    const afterStart = await phoneContents(started);
    expect({ data: afterStart.data, photos: afterStart.photos }).toEqual({ data: expected.data, photos: expected.photos });
    // Runs after the data has been read back, as the reminders are made anew from the restored
    // trips and set on the same device's notifications.
    await renewRemindersAfterRestore({ ...started, notifications: target.notifications });
    expect((await phoneContents(started)).reminders).toEqual(expected.reminders);
  });
});
