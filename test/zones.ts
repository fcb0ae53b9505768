// The time zones the clock-change tests run in, one test project each (vite.config.ts), with the
// days of their clock changes. The tests read the zone they run in from TZ.

/** A local calendar date: year, month (1–12), day. */
export type Day = readonly [number, number, number];

export interface ClockChangeZone {
  zone: string;
  /** The day with an hour less (23 hours). */
  shortDay: Day;
  /** The day with an hour more (25 hours). */
  longDay: Day;
  /** Where the change skips midnight, the short day begins at 01:00. */
  shortDayStartsAt: 0 | 1;
}

export const CLOCK_CHANGE_ZONES: readonly ClockChangeZone[] = [
  { zone: 'Europe/Berlin', shortDay: [2021, 3, 28], longDay: [2021, 10, 31], shortDayStartsAt: 0 },
  { zone: 'America/New_York', shortDay: [2021, 3, 14], longDay: [2021, 11, 7], shortDayStartsAt: 0 },
  // Southern hemisphere: the long day comes first in the year.
  { zone: 'Australia/Sydney', shortDay: [2021, 10, 3], longDay: [2021, 4, 4], shortDayStartsAt: 0 },
  // The change of 4 November 2018 went from 00:00 straight to 01:00.
  { zone: 'America/Sao_Paulo', shortDay: [2018, 11, 4], longDay: [2019, 2, 16], shortDayStartsAt: 1 },
];

/** The zone of this run; a test file of the clock changes runs only in the projects made for them. */
export function currentZone(): ClockChangeZone {
  const zone = CLOCK_CHANGE_ZONES.find((candidate) => candidate.zone === process.env.TZ);
  if (!zone) throw new Error(`TZ=${process.env.TZ ?? ''} is none of the clock-change zones; run the "zone" test projects`);
  return zone;
}

/** The day `offset` days after the given one, counted on the calendar (never in hours). */
export function dayAfter([year, month, day]: Day, offset: number): Day {
  const date = new Date(Date.UTC(year, month - 1, day + offset));
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

/** The local time of that day; `new Date` moves a time the clock skips forward. */
export function localTime([year, month, day]: Day, hours = 0, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes);
}

const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** Texts of a day worked out on the UTC calendar, which has no clock changes. */
export function dayTexts([year, month, day]: Day) {
  const weekday = WEEKDAY_NAMES[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]!;
  return {
    compact: `${two(day)}${two(month)}${year}`,
    label: `${weekday} - ${day}/${month}/${year}`,
    reminder: `${weekday} - ${two(day)} ${MONTH_NAMES[month - 1]} ${year}`,
  };
}

/** The stored date range from the first day to the last. */
export function rangeOf(first: Day, last: Day): string {
  return `${dayTexts(first).compact}_${dayTexts(last).compact}`;
}
