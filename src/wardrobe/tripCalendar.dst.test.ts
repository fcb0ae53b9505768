// Runs in a zone with daylight saving time; the zone is set before any date is made.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { readCalendar } from './test/readCalendar';
import { reminderTime } from '../services/reminderTimes';
import { tripCalendar } from './tripCalendar';

afterAll(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a zone that was
  // unset before has to be deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const outfits = { Morning: ['Coat'], Evening: ['Scarf'] };

describe('trip calendar across clock changes (Europe/Berlin)', () => {
  it('runs in a zone that changes its clock', () => {
    // The offset is UTC minus local time in minutes: Berlin is at UTC+1 in January, giving -60,
    // and at UTC+2 in July, giving -120.
    expect(new Date(2021, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2021, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  // The UTC times show the shift that the local times hide. On 27 March 06:00 is at UTC+1, so
  // 05:00 UTC; from 28 March it is at UTC+2, so 04:00 UTC. In autumn the step goes the other way.
  it.each([
    ['the spring change (a 23-hour day)', [new Date(2021, 2, 27), new Date(2021, 2, 28), new Date(2021, 2, 29)],
      ['05:00', '15:00', '04:00', '14:00', '04:00', '14:00'], ['Sat - 27 Mar 2021', 'Sun - 28 Mar 2021', 'Mon - 29 Mar 2021']],
    ['the autumn change (a 25-hour day)', [new Date(2021, 9, 30), new Date(2021, 9, 31), new Date(2021, 10, 1)],
      ['04:00', '14:00', '05:00', '15:00', '05:00', '15:00'], ['Sat - 30 Oct 2021', 'Sun - 31 Oct 2021', 'Mon - 01 Nov 2021']],
  ])('rings at 06:00 and 16:00 local time on each day around %s', (_case, dates, utcTimes, dayTexts) => {
    const days = dates.map((date) => ({ date, outfits }));
    const { events } = readCalendar(tripCalendar({ title: 'Berlin, Germany', days }));
    expect(events.map((event) => [event.start.getHours(), event.start.getMinutes()])).toEqual([
      [6, 0], [16, 0], [6, 0], [16, 0], [6, 0], [16, 0],
    ]);
    expect(events.map((event) => event.start.toISOString().slice(11, 16))).toEqual(utcTimes);
    expect(events.map((event) => event.summary)).toEqual(dayTexts.flatMap((day) => [`Morning - ${day}`, `Evening - ${day}`]));
    expect(events.map((event) => [event.alarms.length, event.description])).toEqual(
      dayTexts.flatMap(() => [[1, 'Coat'], [1, 'Scarf']]),
    );
    // The app's reminders and the calendar's events must be the same instants, in the same order
    // of day and day part.
    expect(dates.flatMap((date) => [reminderTime('Morning', date), reminderTime('Evening', date)])).toEqual(
      events.map((event) => event.start),
    );
  });
});
