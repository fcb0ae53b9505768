/*
 * Checks the exported trip calendar by parsing its text back with readCalendar, so the assertions
 * concern the values an importing app gets and not the raw text. One shared trip feeds the
 * calendar cases, while the reminder texts and the file names are tested by calling their
 * functions directly. Event starts are floating, so they are compared as local fields and the
 * expected hours hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readCalendar } from './test/readCalendar';
import { reminderBody, reminderTime, reminderTitle } from '../services/reminderTimes';
import { tripCalendar, tripCalendarFileName } from './tripCalendar';

/**
 * The entries hold characters that iCalendar text must escape (comma, semicolon, backslash), photo
 * names with lower and upper case extensions, and one empty morning, whose description must come
 * back as null.
 */
const PARIS = {
  title: 'Paris, France',
  days: [
    { date: new Date(2021, 2, 5), outfits: { Morning: ['Blue Tie & Silver cufflinks', '1614930000123.jpg'], Evening: ['Black dress; red shoes, "the" scarf'] } },
    { date: new Date(2021, 2, 6), outfits: { Morning: [], Evening: ['Jeans\\boots'] } },
    { date: new Date(2021, 2, 7), outfits: { Morning: ['Linen suit'], Evening: ['photo.JPG', 'Coat'] } },
  ],
};

const localTime = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('trip calendar', () => {
  it('holds one event for each day part at its reminder time, titled like the reminder, with an alarm at its start', () => {
    const { name, events } = readCalendar(tripCalendar(PARIS, new Date(Date.UTC(2021, 2, 1, 12))));
    expect(name).toBe('Paris, France');
    expect(events.map((event) => [event.summary, localTime(event.start)])).toEqual([
      ['Morning - Fri - 05 Mar 2021', [2021, 3, 5, 6, 0]],
      ['Evening - Fri - 05 Mar 2021', [2021, 3, 5, 16, 0]],
      ['Morning - Sat - 06 Mar 2021', [2021, 3, 6, 6, 0]],
      ['Evening - Sat - 06 Mar 2021', [2021, 3, 6, 16, 0]],
      ['Morning - Sun - 07 Mar 2021', [2021, 3, 7, 6, 0]],
      ['Evening - Sun - 07 Mar 2021', [2021, 3, 7, 16, 0]],
    ]);
    for (const event of events) {
      expect(event.floating).toBe(true);
      expect(event.minutes).toBe(30);
      expect(event.alarms).toEqual([{ action: 'DISPLAY', triggerSeconds: 0, related: 'START', description: event.summary }]);
      expect(event.summary).not.toContain('Paris');
    }
    // An importing app tells events apart by uid, so three days of two parts need six different
    // ones.
    expect(new Set(events.map((event) => event.uid)).size).toBe(6);
  });

  it('describes each day part with its entries, one a line, each photo as "Photo" with no file name', () => {
    const { events } = readCalendar(tripCalendar(PARIS));
    expect(events.map((event) => event.description)).toEqual([
      'Blue Tie & Silver cufflinks\nPhoto',
      'Black dress; red shoes, "the" scarf',
      null,
      'Jeans\\boots',
      'Linen suit',
      'Photo\nCoat',
    ]);
  });

  it('gives the same trip the same event ids, and another trip other ones', () => {
    const ids = (input: typeof PARIS) => readCalendar(tripCalendar(input)).events.map((event) => event.uid);
    // An event id is made from its date, its day part and a hash of the title with the first and
    // last day. Emptied outfits therefore leave it unchanged, while a new title changes the hash
    // in every id.
    expect(ids(PARIS)).toEqual(ids({ ...PARIS, days: PARIS.days.map((day) => ({ ...day, outfits: { Morning: [], Evening: [] } })) }));
    expect(ids({ ...PARIS, title: 'Rome, Italy' }).some((id) => ids(PARIS).includes(id))).toBe(false);
  });

  it('has the reminder texts and times of each day part', () => {
    // One minute before midnight shows that the time of day passed in is ignored.
    const day = new Date(2021, 2, 5, 23, 59);
    expect([reminderTitle('Morning', day), reminderBody('Morning'), localTime(reminderTime('Morning', day))])
      .toEqual(['Morning - Fri - 05 Mar 2021', 'Tap to check your morning wardrobe', [2021, 3, 5, 6, 0]]);
    expect([reminderTitle('Evening', day), reminderBody('Evening'), localTime(reminderTime('Evening', day))])
      .toEqual(['Evening - Fri - 05 Mar 2021', 'Tap to check your evening wardrobe', [2021, 3, 5, 16, 0]]);
  });

  // Refused characters and control characters become spaces, then runs of spaces shrink to one and
  // the ends are trimmed. '///' ends up empty and falls back to "Trip".
  it.each([
    ['Paris, France', 'Paris, France.ics'],
    ['AC/DC: "Live" <Tour>?', 'AC DC Live Tour.ics'],
    ['Line\nbreak', 'Line break.ics'],
    ['///', 'Trip.ics'],
  ])('names the file of %j %j', (title, file) => {
    expect(tripCalendarFileName(title)).toBe(file);
  });
});
