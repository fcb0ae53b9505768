// Runs in a zone with daylight saving time; the zone is set before any date is made.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { compactDaysOf, dayLabelsOf, daysUntilStart, parseCompactDate } from './tripTexts';

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('dates across a daylight-saving change (Europe/Berlin)', () => {
  it('runs in a zone that changes its clock', () => {
    expect(new Date(2021, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2021, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    [
      '25032021_31032021',
      ['Thu - 25/3/2021', 'Fri - 26/3/2021', 'Sat - 27/3/2021', 'Sun - 28/3/2021', 'Mon - 29/3/2021', 'Tue - 30/3/2021', 'Wed - 31/3/2021'],
    ],
    [
      '28102021_03112021',
      ['Thu - 28/10/2021', 'Fri - 29/10/2021', 'Sat - 30/10/2021', 'Sun - 31/10/2021', 'Mon - 1/11/2021', 'Tue - 2/11/2021', 'Wed - 3/11/2021'],
    ],
  ])('a seven-day range %s gives seven distinct days, the last the end date', (range, labels) => {
    expect(dayLabelsOf(range)).toEqual(labels);
    const days = compactDaysOf(range);
    expect(new Set(days).size).toBe(7);
    expect(days.at(-1)).toBe(range.split('_')[1]);
  });

  it.each(['28032021', '29032021', '31102021', '01112021'])('reads %s as 00:00 local time', (text) => {
    const date = parseCompactDate(text);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    // 31 October has 25 hours: just after midnight more than 24 hours remain, still less than a day
    ['after midnight on a 25-hour day', '01112021_02112021', new Date(2021, 9, 31, 0, 30), 0],
    // 28 March has 23 hours: at midnight one whole calendar day remains
    ['at midnight on a 23-hour day', '29032021_30032021', new Date(2021, 2, 28, 0, 0), 1],
    ['the afternoon three days before, across the change', '01112021_02112021', new Date(2021, 9, 29, 15), 2],
  ])('counts down %s', (_case, range, now, days) => {
    expect(daysUntilStart(range, now)).toBe(days);
  });
});
