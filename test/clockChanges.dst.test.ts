// Dates, countdowns, trip lists, reminders and the calendar export on days of 23 and 25 hours.
// Runs once in each zone of test/zones.ts, as its own test project with TZ set before any date is made.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../src/platform/notificationsCore';
import { createRecordingNotifications } from '../src/platform/node/notifications';
import { NotificationService } from '../src/services/NotificationService';
import { reminderTime } from '../src/services/reminderTimes';
import { Trip } from '../src/storage/records';
import { compactDaysOf, dayLabelsOf, daysUntilStart, isStillActive, makeTripKey, parseCompactDate, tripHash } from '../src/storage/tripTexts';
import { tripCalendar } from '../src/wardrobe/tripCalendar';
import { readCalendar } from '../src/wardrobe/test/readCalendar';
import { freshStoragePerTest } from './storage';
import { currentZone, dayAfter, dayTexts, localTime, rangeOf, type Day } from './zones';

const zone = currentZone();
const { shortDay, longDay, shortDayStartsAt } = zone;
const changes: [string, Day][] = [
  ['the short day', shortDay],
  ['the long day', longDay],
];
/**
 * The first hour of a day: where the clock skips midnight, the short day begins later than 00:00.
 * The comparison is by identity, so pass the zone's own shortDay and not an equal copy of it.
 */
const startOf = (day: Day) => (day === shortDay ? shortDayStartsAt : 0);
/**
 * The given day with one neighbour on each side, so each case covers a day before, on and after
 * the change.
 */
const days = (around: Day) => [-1, 0, 1].map((offset) => dayAfter(around, offset));

describe(`clock changes in ${zone.zone}`, () => {
  it('runs in a zone whose short day has 23 hours and whose long day has 25', () => {
    // Midnight to midnight in real milliseconds, so the result is the day's true length and not
    // the 24 hours of the calendar.
    const hours = (day: Day) => (localTime(dayAfter(day, 1)).getTime() - localTime(day).getTime()) / 3_600_000;
    expect([hours(shortDay), hours(longDay)]).toEqual([23, 25]);
    // A Date asked for a skipped midnight lands on the first hour that exists, which must agree
    // with the zone's shortDayStartsAt.
    expect(localTime(shortDay).getHours()).toBe(shortDayStartsAt);
  });

  describe('stored dates', () => {
    it.each(changes)('a seven-day range around %s gives its seven days, the last the end date', (_case, change) => {
      // Adding 24 hours at a time would go wrong here: from midnight of a 25-hour day it lands at
      // 23:00 of the same day, which would then be listed twice.
      const week = [-3, -2, -1, 0, 1, 2, 3].map((offset) => dayAfter(change, offset));
      const range = rangeOf(week[0]!, week[6]!);
      expect(dayLabelsOf(range)).toEqual(week.map((day) => dayTexts(day).label));
      expect(compactDaysOf(range)).toEqual(week.map((day) => dayTexts(day).compact));
    });

    it.each(changes)('reads %s and the day after as the start of their days', (_case, change) => {
      const [first, second] = [change, dayAfter(change, 1)];
      const read = (day: Day) => {
        const date = parseCompactDate(dayTexts(day).compact);
        return [date.getDate(), date.getHours(), date.getMinutes()];
      };
      // Just the changed day may begin after 00:00. The day after it must be back at midnight,
      // hence the plain 0.
      expect([read(first), read(second)]).toEqual([
        [first[2], startOf(first), 0],
        [second[2], 0, 0],
      ]);
    });
  });

  describe('the countdown to a trip', () => {
    // A trip starting the day after the given one, so the whole changed day can lie between now
    // and the start.
    const next = (day: Day) => rangeOf(dayAfter(day, 1), dayAfter(day, 2));
    // The count drops the part of a day left over. From 15:00 two days before the long day to the
    // midnight that ends it are 2 days and 9 hours by the wall clock, so 2. At 00:30 on the long
    // day 23.5 hours remain by the wall clock but 24.5 really pass, and the expected 0 tells the
    // two ways of counting apart.
    it.each([
      // Just after midnight of the long day more than 24 hours remain, still less than a day.
      ['just after midnight of the long day', next(longDay), localTime(longDay, 0, 30), 0],
      // Days are counted by the wall clock: from midnight of the short day one whole day remains, but
      // where that day begins at 01:00, its start is an hour into a day already begun.
      ['at the start of the short day', next(shortDay), localTime(shortDay, shortDayStartsAt), shortDayStartsAt === 0 ? 1 : 0],
      ['in the afternoon three days before, across the long day', next(longDay), localTime(dayAfter(longDay, -2), 15), 2],
      ['starting on the short day, at 00:30 the day before', rangeOf(shortDay, dayAfter(shortDay, 1)), localTime(dayAfter(shortDay, -1), 0, 30), 0],
      ['starting on the short day, at midnight the day before', rangeOf(shortDay, dayAfter(shortDay, 1)), localTime(dayAfter(shortDay, -1)), 1],
      ['starting on the short day, at noon two days before', rangeOf(shortDay, dayAfter(shortDay, 1)), localTime(dayAfter(shortDay, -2), 12), 1],
      ['starting on the short day, at its own start', rangeOf(shortDay, dayAfter(shortDay, 1)), localTime(shortDay, shortDayStartsAt), 0],
      ['starting after the short day, at 23:00 the day before it', next(shortDay), localTime(dayAfter(shortDay, -1), 23), 1],
    ])('%s', (_case, range, now, count) => {
      expect(daysUntilStart(range, now)).toBe(count);
    });
  });

  // The end date counts as part of the trip: 23:59 on it is still active, and the midnight that
  // follows is not.
  describe('a trip ending on a changed day stays upcoming until its end date is over', () => {
    it.each([
      ['late on the long day', longDay, localTime(longDay, 23, 30), true],
      ['at the midnight that ends the long day', longDay, localTime(dayAfter(longDay, 1)), false],
      ['in the last minute before the short day', shortDay, localTime(dayAfter(shortDay, -1), 23, 59), true],
      ['in the first hour of the short day', shortDay, localTime(shortDay, shortDayStartsAt), true],
      ['in the last minute of the short day', shortDay, localTime(shortDay, 23, 59), true],
      ['on the day after the short day', shortDay, localTime(dayAfter(shortDay, 1)), false],
    ])('%s', (_case, end, now, active) => {
      expect(isStillActive(rangeOf(dayAfter(end, -3), end), now)).toBe(active);
    });
  });

  describe('counting the trips still active in the database', () => {
    const storage = freshStoragePerTest();
    // The same rule as above, now through the database's own count. Each expected number is for
    // the single trip the case inserts, so it holds only while no row is left over from another
    // case.
    it.each([
      ['the last hour of a long end date', longDay, localTime(longDay, 23, 30), 1],
      ['just after the midnight that ends it', longDay, new Date(localTime(dayAfter(longDay, 1)).getTime() + 1000), 0],
      ['the first hour after a short end date', shortDay, localTime(dayAfter(shortDay, 1), 0, 30), 0],
      ['the last minute of a short end date', shortDay, localTime(shortDay, 23, 59), 1],
    ])('%s', async (_case, end, now, count) => {
      const range = rangeOf(dayAfter(end, -6), end);
      const key = makeTripKey('Berlin, Germany', range);
      await storage.current.database.insertTrip(new Trip('Berlin, Germany', range, key, tripHash(key), null));
      expect(await storage.current.database.countActiveTrips(now)).toBe(count);
    });
  });

  describe('reminders and calendar alarms at 06:00 and 16:00 local time', () => {
    const expectedTitles = (around: Day) =>
      days(around).flatMap((day) => [`Morning - ${dayTexts(day).reminder}`, `Evening - ${dayTexts(day).reminder}`]);
    // Gives the month from 1, to match a Day, which is spread into year, month and day of month in
    // the expected times below.
    const localOf = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
    const expectedTimes = (around: Day) => days(around).flatMap((day) => [[...day, 6, 0], [...day, 16, 0]]);

    it.each(changes)('reminders of the days around %s', async (_case, change) => {
      const range = rangeOf(dayAfter(change, -1), dayAfter(change, 1));
      // The clock stands at noon 30 days before the change, so all six reminders still lie ahead
      // when they are scheduled.
      const clock = new ManualClock(localTime(dayAfter(change, -30), 12).getTime());
      const device = createRecordingNotifications({ clock });
      // The service and the device share one clock; with the real time in either, the result would
      // depend on the date of the run.
      const service = new NotificationService(device, { now: () => new Date(clock.now()) });
      await service.scheduleTripReminders(range, `Trip_${range}`);
      const pending = await device.pending();
      // The order is compared too: by day, and the morning before the evening.
      expect(pending.map((reminder) => reminder.title)).toEqual(expectedTitles(change));
      expect(pending.map((reminder) => localOf(reminder.at))).toEqual(expectedTimes(change));
    });

    it.each(changes)('calendar events of the days around %s', (_case, change) => {
      // Where the short day begins at 01:00 its Date carries that hour. tripCalendar takes the
      // year, month and day from it, so the events still start at 06:00 and 16:00.
      const dates = days(change).map((day) => localTime(day));
      const outfits = { Morning: ['Coat'], Evening: ['Scarf'] };
      const { events } = readCalendar(tripCalendar({ title: 'Berlin, Germany', days: dates.map((date) => ({ date, outfits })) }));
      expect(events.map((event) => event.summary)).toEqual(expectedTitles(change));
      expect(events.map((event) => localOf(event.start))).toEqual(expectedTimes(change));
      expect(events.map((event) => [event.alarms.length, event.description])).toEqual(dates.flatMap(() => [[1, 'Coat'], [1, 'Scarf']]));
      // Compares whole instants, so a reminder and its calendar event can't drift an hour apart on
      // a changed day.
      expect(dates.flatMap((date) => [reminderTime('Morning', date), reminderTime('Evening', date)])).toEqual(events.map((event) => event.start));
    });
  });
});
