// A page of the test build only: it seeds and reads the app's storage through the same code the app
// uses, then lets go of the database so that the app can open it.
import { createWebPlatform, createWebPreferences } from '../../src/platform/web';
import { IS_AUTHENTICATED_KEY, PASSCODE_KEY, hashPasscode } from '../../src/storage/PreferencesService';
import { createServices } from '../../src/services/services';
import { Course, Trip } from '../../src/storage/records';
import { PlacesClient } from '../../src/trips/PlacesClient';
import { makeTripKey, tripHash } from '../../src/storage/tripTexts';
import { durabilityHarness } from './durability';
import { phoneContents, seedPhone } from '../../test/backupFixtures';
import { makeBackup } from '../../src/info/backup/makeBackup';
import { checkBackup } from '../../src/info/backup/readBackup';
import { replaceWithBackup } from '../../src/info/backup/restoreBackup';

const services = createServices(createWebPlatform());
const { database, platform } = services;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export interface SeedTrip {
  title: string;
  dateRange: string;
  photoReference: string | null;
  courseItems?: string;
}

const harness = {
  ...durabilityHarness({ database, platform }),
  /** Stores a passcode hash of few iterations (quick to check) and, when given, the unlock flag. */
  async seedPasscode(passcode: string, authenticated?: boolean) {
    const store = await createWebPreferences().getStore();
    await store.setString(PASSCODE_KEY, await hashPasscode(passcode, 1000));
    if (authenticated !== undefined) await store.setBool(IS_AUTHENTICATED_KEY, authenticated);
  },
  async seedTrips(trips: SeedTrip[]) {
    const db = database;
    for (const seed of trips) {
      const key = makeTripKey(seed.title, seed.dateRange);
      await db.insertCourse(new Course(key, seed.courseItems ?? '[]'));
      await db.insertTrip(new Trip(seed.title, seed.dateRange, key, tripHash(key), seed.photoReference));
    }
  },
  async rows(table: string) {
    const connection = await database.database();
    return connection.query(table);
  },
  async autocomplete(input: string) {
    const suggestions = await new PlacesClient().autocomplete(input, crypto.randomUUID());
    return suggestions.map((s) => ({ description: s.description, placeId: s.placeId }));
  },
  /** Keeps a reminder on the device, due that many milliseconds from now; answers its tag. */
  async scheduleReminder(reminder: { id: number; title: string; body: string; payload: string; inMs: number }) {
    const tag = crypto.randomUUID();
    const { id, title, body, payload } = reminder;
    await platform.notifications.schedule({ id, title, body, payload, tag, group: payload, at: new Date(Date.now() + reminder.inMs) });
    return tag;
  },
  /** Runs statements straight on the file, as a damaged or foreign file would hold rows. */
  async writeRaw(sql: string) {
    const batch = (await database.database()).batch();
    batch.execute(sql);
    await batch.commit();
  },
  /** The reminders kept on the device and not shown yet, earliest first. */
  async pendingReminders() {
    return (await platform.notifications.pending()).map(({ title, body, at, payload }) => ({ title, body, at: at.getTime(), payload }));
  },
  /** Trips with planned photos, their reminders and a profile with a photo (see test/backupFixtures). */
  async seedBackupPhone(prefix: string, trips: number, photoSize: number) {
    await seedPhone(services, prefix, trips, { photoSize });
  },
  /** Every row, the SHA-256 of every referenced photo and the trips that have reminders. */
  async backupContents() {
    return phoneContents(services);
  },
  async backupBase64() {
    const made = await makeBackup(services);
    return toBase64(new Uint8Array(await made.file.arrayBuffer()));
  },
  /** Checks and restores a backup as the screen does, without asking. */
  async restoreBase64(file: string) {
    const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0));
    await replaceWithBackup(services, await checkBackup(new Blob([bytes]), services));
  },
  async userVersion() {
    const [row] = await (await database.database()).rawQuery('PRAGMA user_version');
    return row?.user_version ?? null;
  },
  async schema() {
    const connection = await database.database();
    return connection.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  },
};

declare global {
  interface Window {
    harness: typeof harness;
    harnessReady: boolean;
  }
}

window.harness = harness;
window.harnessReady = true;
