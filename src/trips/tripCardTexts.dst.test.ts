// Runs in a zone with daylight saving time; the zone is set before any date is made.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { isStillActive } from '../storage/tripTexts';

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('a trip ending on a 25-hour day (Europe/Berlin, 31 October 2021)', () => {
  it.each([
    ['late on its end date', new Date(2021, 9, 31, 23, 30), true],
    ['at the midnight that ends it', new Date(2021, 10, 1, 0, 0), false],
  ])('is upcoming %s: %s', (_case, now, upcoming) => {
    expect(new Date(2021, 9, 31, 23, 30).getTimezoneOffset()).toBe(-60);
    expect(isStillActive('25102021_31102021', now)).toBe(upcoming);
  });
});
