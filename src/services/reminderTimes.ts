// The times and texts of a trip day's two reminders, shared by the reminders the system shows and
// the calendar export, so that both ring at the same moments with the same words.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

export type DayPart = 'Morning' | 'Evening';

export const DAY_PARTS: readonly DayPart[] = ['Morning', 'Evening'];

/** The local hour of each day part's reminder. */
export const REMINDER_HOURS: Readonly<Record<DayPart, number>> = { Morning: 6, Evening: 16 };

/** The day in a reminder's title, e.g. "Fri - 05 Mar 2021". */
export const REMINDER_DAY_PATTERN = 'E - dd MMM y';

export function reminderDayText(day: Date): string {
  return format(day, REMINDER_DAY_PATTERN, { locale: enUS });
}

/** "Morning - Fri - 05 Mar 2021": the date of the day, never the destination. */
export function reminderTitle(part: DayPart, day: Date): string {
  return `${part} - ${reminderDayText(day)}`;
}

export function reminderBody(part: DayPart): string {
  return `Tap to check your ${part.toLowerCase()} wardrobe`;
}

/** 06:00 or 16:00 local time of the day's calendar date, whatever the clock change of that day. */
export function reminderTime(part: DayPart, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), REMINDER_HOURS[part]);
}

const NOTIFICATION_ID_BITS = 28;

/** A uniformly random notification id in [0, 2^28). */
export function randomNotificationId(): number {
  const word = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  // The top 28 of 32 uniform bits are uniform over [0, 2^28).
  return word >>> (32 - NOTIFICATION_ID_BITS);
}
