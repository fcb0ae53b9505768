import { format } from 'date-fns';
import ical, { ICalAlarmType, ICalEventTransparency } from 'ical-generator';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { DAY_PARTS, REMINDER_HOURS, reminderTitle, type DayPart } from '../services/reminderTimes';
import { entryKindOf } from './entries';

export type { DayPart };

export interface TripCalendarDay {
  /** The local calendar day; its time of day is ignored. */
  date: Date;
  /** Each day part's entries: outfit texts, and photos by file name. */
  outfits: Readonly<Record<DayPart, readonly string[]>>;
}

export interface TripCalendarInput {
  /** The trip's title; it names the calendar, not its events. */
  title: string;
  days: readonly TripCalendarDay[];
}

const EVENT_MINUTES = 30;

/** A photo is named "Photo": its file name is the app's own, of no use in a calendar. */
function entryLine(entry: string): string {
  return entryKindOf(entry) === 'photo' ? 'Photo' : entry;
}

/**
 * The wall time as the library writes a floating time: from the Date's UTC fields. A floating time is read in the
 * device's own zone, so the alarms ring at 06:00 and 16:00 local time on every day, clock changes included.
 */
function floating(day: Date, hour: number, minute = 0): Date {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute));
}

/** A name that stays the same for the same trip, so a second import updates the events instead of doubling them. */
function tripUid(input: TripCalendarInput): string {
  const days = input.days.map((day) => format(day.date, 'yyyyMMdd'));
  return bytesToHex(sha256(utf8ToBytes([input.title, days[0] ?? '', days.at(-1) ?? ''].join('\n')))).slice(0, 24);
}

/**
 * The trip as an iCalendar text: one event for each day part at its reminder time, titled like the reminder,
 * describing that day part's entries one a line, with a display alarm at its start.
 */
export function tripCalendar(input: TripCalendarInput, stamp: Date = new Date()): string {
  const calendar = ical({ name: input.title, prodId: { company: 'Vantoli', product: 'Vantoli', language: 'EN' } });
  const uid = tripUid(input);
  for (const { date, outfits } of input.days) {
    for (const part of DAY_PARTS) {
      const hour = REMINDER_HOURS[part];
      const title = reminderTitle(part, date);
      const entries = outfits[part];
      const event = calendar.createEvent({
        id: `${format(date, 'yyyyMMdd')}-${part.toLowerCase()}-${uid}@vantoli`,
        start: floating(date, hour),
        end: floating(date, hour, EVENT_MINUTES),
        floating: true,
        stamp,
        summary: title,
        description: entries.length > 0 ? entries.map(entryLine).join('\n') : null,
        transparency: ICalEventTransparency.TRANSPARENT,
      });
      event.createAlarm({ type: ICalAlarmType.display, trigger: 0, description: title });
    }
  }
  return calendar.toString();
}

/** A file name for the trip's calendar, without characters that file systems refuse. */
export function tripCalendarFileName(title: string): string {
  const name = [...title].map((char) => (char < ' ' || '\\/:*?"<>|'.includes(char) ? ' ' : char)).join('')
    .replace(/\s+/g, ' ')
    .trim();
  return `${name === '' ? 'Trip' : name}.ics`;
}
