// Harness methods of the durability tests: a loop of saves through the app's own storage code,
// each reported to the test on the console before it starts and once it is done, and a reader of
// what the file holds afterwards.
import type { Services } from '../../src/services/services';
import { Course, Trip, UserProfile } from '../../src/storage/records';
import { makeTripKey, tripHash } from '../../src/storage/tripTexts';

export const DURABILITY_PREFIX = 'durability ';
export const DURABILITY_RANGE = '01012031_03012031';

export type DurabilityOp = 'insert' | 'update' | 'delete' | 'profile';

export type DurabilityReport =
  | { event: 'start'; tab: string; seq: number; op: DurabilityOp; key: string; version: number }
  | { event: 'done'; tab: string; seq: number }
  | { event: 'failed'; tab: string; seq: number; error: string }
  | { event: 'lost'; tab: string }
  | { event: 'stopped'; tab: string };

export interface DurabilityWrites {
  /** Names the tab in reports and in the trips it adds. */
  tab: string;
  /** The sequence number of the first write; keys and versions come from it. */
  firstSeq: number;
  /** Writes at most this many. */
  count: number;
  /** Every this many writes carries a plan of some hundred kilobytes. */
  bigEvery?: number;
  /** Once the database is lost, tries this many more writes (each must be refused), then stops. */
  attemptsAfterLoss?: number;
}

declare global {
  interface Window {
    /** Set by the test; answers once the test holds the report, so no report is lost with the tab. */
    durabilityReport?: (message: DurabilityReport) => Promise<void>;
  }
}

async function report(message: DurabilityReport): Promise<void> {
  if (window.durabilityReport) await window.durabilityReport(message);
  else console.info(DURABILITY_PREFIX + JSON.stringify(message));
}

function courseText(hash: string, version: number, big: boolean): string {
  const filler = big ? `, ${'Wool socks and a warm scarf '.repeat(10_000)}` : '';
  return `[{Morning_${hash}_01012031: [v${version}${filler}], Evening_${hash}_03012031: [Dinner ${version}]}]`;
}

export function durabilityHarness({ database, platform }: Pick<Services, 'database' | 'platform'>) {
  let lost = false;
  let tabName = '';
  platform.sqlite.onOwnershipLost(() => {
    lost = true;
    void report({ event: 'lost', tab: tabName });
  });

  return {
    async durabilityWrites({ tab, firstSeq, count, bigEvery = 7, attemptsAfterLoss = 3 }: DurabilityWrites) {
      tabName = tab;
      const keys = (await database.queryAllTrips()).map((row) => String(row.uniqueId));
      let hasProfile = (await database.getProfile(1)) !== null;
      let refusedAfterLoss = 0;
      for (let seq = firstSeq; seq < firstSeq + count; seq++) {
        const roll = Math.random();
        const op: DurabilityOp = keys.length === 0 || roll < 0.3 ? 'insert' : roll < 0.6 ? 'update' : roll < 0.85 ? 'delete' : 'profile';
        const at = Math.floor(Math.random() * keys.length);
        const key = op === 'insert' ? makeTripKey(`Durable ${tab} ${seq}`, DURABILITY_RANGE) : op === 'profile' ? '' : keys[at]!;
        const wasLost = lost;
        await report({ event: 'start', tab, seq, op, key, version: seq });
        try {
          const hash = tripHash(key);
          const big = seq % bigEvery === 0;
          if (op === 'insert' || op === 'update') {
            const trip = new Trip(`Durable ${tab} ${seq}`, DURABILITY_RANGE, key, hash, `v${seq}`);
            const course = new Course(key, courseText(hash, seq, big));
            if (op === 'insert') await database.insertTripWithCourse(trip, course);
            else await database.updateTripWithCourse(trip, course);
          } else if (op === 'delete') {
            await database.deleteTripWithCourse(key);
          } else {
            const profile = new UserProfile(hasProfile ? 1 : null, `Traveller ${seq}`, 'me@example.com', '', `v${seq}`, '');
            if (hasProfile) await database.updateProfile(profile);
            else await database.insertProfile(profile);
            hasProfile = true;
          }
          await report({ event: 'done', tab, seq });
          if (op === 'insert') keys.push(key);
          if (op === 'delete') keys.splice(at, 1);
        } catch (error) {
          await report({ event: 'failed', tab, seq, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
          if (!lost) await new Promise((resolve) => setTimeout(resolve, 20));
        }
        if (wasLost) {
          refusedAfterLoss += 1;
          if (refusedAfterLoss >= attemptsAfterLoss) break;
        }
      }
      await report({ event: 'stopped', tab });
    },

    /**
     * What the file holds, with SQLite's own check of it. Plans come back as the version they were
     * saved with ("v12" from "[{Morning_…: [v12, …"), so long plans need not cross to the test.
     */
    async durabilityState() {
      const connection = await database.database();
      const [integrity, trips, courses, profiles] = await Promise.all([
        connection.rawQuery('PRAGMA integrity_check'),
        connection.query('trip'),
        connection.query('course'),
        connection.query('user_profile'),
      ]);
      const versions = courses.map((row) => ({ trip: row.trip, version: /: \[(v\d+)[,\]]/.exec(String(row.courseItems))?.[1] ?? null }));
      return { integrity, trips, courses: versions, profiles };
    },

    /** Takes the database over from another tab, as "Use it here" does before the page reloads. */
    async takeOver() {
      await platform.sqlite.takeOver();
    },
  };
}
