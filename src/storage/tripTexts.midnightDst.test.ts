// Runs in a zone whose clock change skips midnight; the zone is set before any date is made.
const previousZone = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';

import { afterAll, describe, expect, it } from 'vitest';
import { compactDaysOf, daysUntilStart, isStillActive } from './tripTexts';

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

// On 4 November 2018 the clock went from 00:00 straight to 01:00: the day began at 01:00.
describe('dates where the clock change skips midnight (America/Sao_Paulo, 2018)', () => {
  it('runs in a zone where 4 November 2018 starts at 01:00', () => {
    const start = new Date(2018, 10, 4, 0, 0);
    expect([start.getDate(), start.getHours()]).toEqual([4, 1]);
  });

  it.each([
    ['00:30 the day before: less than a day remains', new Date(2018, 10, 3, 0, 30), 0],
    ['midnight the day before', new Date(2018, 10, 3, 0, 0), 1],
    ['noon two days before', new Date(2018, 10, 2, 12, 0), 1],
    ['the start of the first day itself', new Date(2018, 10, 4, 1, 0), 0],
  ])('counts down to a trip starting on 4 November at %s', (_case, now, days) => {
    expect(daysUntilStart('04112018_06112018', now)).toBe(days);
  });

  it('counts down to a trip starting the day after the skipped midnight', () => {
    // From 01:00 on 4 November (the start of that day) to midnight of 5 November: 23 hours.
    expect(daysUntilStart('05112018_06112018', new Date(2018, 10, 4, 1, 0))).toBe(0);
    expect(daysUntilStart('05112018_06112018', new Date(2018, 10, 3, 23, 0))).toBe(1);
  });

  it.each([
    ['the last minute of the day before', new Date(2018, 10, 3, 23, 59), true],
    ['the first hour of the end date', new Date(2018, 10, 4, 1, 0), true],
    ['the last minute of the end date', new Date(2018, 10, 4, 23, 59), true],
    ['the day after', new Date(2018, 10, 5, 0, 0), false],
  ])('keeps a trip ending on 4 November active until its end date is over: %s', (_case, now, active) => {
    expect(isStillActive('01112018_04112018', now)).toBe(active);
  });

  it('lists the skipped-midnight day once', () => {
    expect(compactDaysOf('03112018_05112018')).toEqual(['03112018', '04112018', '05112018']);
  });
});
