// Runs in a zone with daylight saving time; the zone is set before any date is made.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { freshStoragePerTest } from '../../test/storage';
import { makeTripKey, tripHash } from './tripTexts';
import { Trip } from './records';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const storage = freshStoragePerTest();

describe('countActiveTrips on days of 23 and 25 hours (Europe/Berlin)', () => {
  it('runs in a zone that changes its clock', () => {
    // The offset is UTC minus local time in minutes: UTC+1 in winter gives -60, UTC+2 in summer
    // -120.
    expect(new Date(2021, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2021, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  // Adding 24 hours to midnight would close 31 October at 23:00 and count 0 at 23:30. It would
  // close 28 March at 01:00 on the 29th and count 1 at 00:30.
  it.each([
    ['the last hour of a 25-hour end date', '25102021_31102021', new Date(2021, 9, 31, 23, 30), 1],
    ['just after the midnight that ends it', '25102021_31102021', new Date(2021, 10, 1, 0, 0, 1), 0],
    ['the first hour after a 23-hour end date', '22032021_28032021', new Date(2021, 2, 29, 0, 30), 0],
    ['the last minute of a 23-hour end date', '22032021_28032021', new Date(2021, 2, 28, 23, 59), 1],
  ])('%s', async (_case, range, now, count) => {
    const key = makeTripKey('Berlin, Germany', range);
    await storage.current.database.insertTrip(new Trip('Berlin, Germany', range, key, tripHash(key), null));
    expect(await storage.current.database.countActiveTrips(now)).toBe(count);
  });
});
