/*
 * Checks the calendar action at two levels: the day builder is called directly with plan texts,
 * and the button is clicked inside the providers it needs, with the exported file parsed back into
 * events. Both levels share one three-day trip, and its key hash builds the entry keys inside the
 * plan texts. The rendered action uses the 'stored' plan, so a course has to be in the database
 * before the click for entries to reach the events.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { freshStoragePerTest } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { ServicesProvider } from '../services/services';
import { Course, Trip } from '../storage/records';
import { tripHash } from '../storage/tripTexts';
import { ToastProvider } from '../toolkit/toast';
import { StateProvider } from '../model/StateContext';
import { PlanState, TripState } from '../model/state';
import { readCalendar } from './test/readCalendar';
import { CALENDAR_FAILED_TEXT, TripCalendarAction, calendarDaysOf } from './TripCalendarAction';

const storage = freshStoragePerTest({ dataUrls: true });
const KEY = 'ParisFrance_05032021_07032021';
const H = tripHash(KEY);
const trip = new Trip('Paris, France', '05032021_07032021', KEY, H, null);

/**
 * Reads storage.current on each call, so courses inserted or platform methods replaced earlier in
 * the same test are what the action sees.
 */
function renderAction() {
  const services = storage.current;
  render(
    <ServicesProvider services={services}>
      <StateProvider planState={new PlanState(services.database)} tripState={new TripState(services.database)}>
        <ToastProvider>
          <TripCalendarAction trip={trip} plan="stored" />
        </ToastProvider>
      </StateProvider>
    </ServicesProvider>,
  );
}

describe('calendarDaysOf', () => {
  // The expected lists are flat, morning then evening for each day, so three days give six lists.
  // The evening of the 6th is day index 1, hence position 1 * 2 + 1 = 3, where 'Black dress'
  // stands.
  it.each([
    ['the entries of each day part', `[{Morning_${H}_05032021: [Blue jeans, White shirt], Evening_${H}_06032021: [Black dress]}]`, [['Blue jeans', 'White shirt'], [], [], ['Black dress'], [], []]],
    ['no entries for a plan that cannot be read', '[{Morning_: [x}', [[], [], [], [], [], []]],
    ['no entries for no plan', null, [[], [], [], [], [], []]],
    ['no entries for an emptied day part', `[{Morning_${H}_05032021: []}]`, [[], [], [], [], [], []]],
  ])('gives every day of the trip, with %s', (_case, text, outfits) => {
    const days = calendarDaysOf(trip, text);
    expect(days.map((d) => d.date.getDate())).toEqual([5, 6, 7]);
    expect(days.flatMap((d) => [d.outfits.Morning, d.outfits.Evening])).toEqual(outfits);
  });

  it("finds the entries by the hash of the trip's key, as the plan screens do, whatever hash the trip row holds", () => {
    // calendarDaysOf hashes uniqueId and ignores the hash stored in the row. A lookup by
    // 'not-the-key-hash' would miss the Morning key and give an empty list.
    const stale = new Trip(trip.title, trip.dateRange, KEY, 'not-the-key-hash', null);
    const days = calendarDaysOf(stale, `[{Morning_${H}_05032021: [Blue jeans, White shirt, IMG_0001.jpg]}]`);
    expect(days[0]!.outfits.Morning).toEqual(['Blue jeans', 'White shirt', 'IMG_0001.jpg']);
  });
});

describe('Save to calendar', () => {
  it("saves the stored plan as a calendar file: six events at the reminder times with alarms and the day part's entries", async () => {
    await storage.current.database.insertCourse(new Course(KEY, `[{Morning_${H}_05032021: [Blue jeans, White shirt]}]`));
    renderAction();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save to calendar' }));
    const exported = storage.current.platform.fileExport.exported;
    // The click does not wait for save(), which first loads the calendar module and reads the
    // courses, so the export has to be polled for.
    await waitFor(() => expect(exported).toHaveLength(1));
    expect(exported[0]!.name).toBe('Paris, France.ics');
    expect(exported[0]!.type).toBe('text/calendar');
    const { events } = readCalendar(new TextDecoder().decode(exported[0]!.bytes));
    // Only the first morning has entries, yet all 3 * 2 = 6 events are expected: a day part
    // without entries still rings.
    expect(events.map((e) => [e.summary, e.start.getDate(), e.start.getHours(), e.alarms.length])).toEqual([
      ['Morning - Fri - 05 Mar 2021', 5, 6, 1],
      ['Evening - Fri - 05 Mar 2021', 5, 16, 1],
      ['Morning - Sat - 06 Mar 2021', 6, 6, 1],
      ['Evening - Sat - 06 Mar 2021', 6, 16, 1],
      ['Morning - Sun - 07 Mar 2021', 7, 6, 1],
      ['Evening - Sun - 07 Mar 2021', 7, 16, 1],
    ]);
    expect(events[0]!.description).toBe('Blue jeans\nWhite shirt');
    expect(screen.getByRole('button', { name: 'Save to calendar' })).toBeEnabled();
  });

  it('says so when the file cannot be handed over, and can be tried again', async () => {
    const logs = captureLogs();
    // Replaced before the click, so the rejection reaches the catch in save(). No course is
    // inserted here; the plan text is then null, which still gives days, so the export is the step
    // that fails.
    storage.current.platform.fileExport.exportFile = () => Promise.reject(new Error('no space'));
    renderAction();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save to calendar' }));
    expect(await screen.findByText(CALENDAR_FAILED_TEXT)).toBeInTheDocument();
    logs.stop();
    expect(logs.messages('warn')).toEqual(['Could not make the trip calendar']);
    // The finally block clears the busy flag after a failure too; without it the button would stay
    // disabled and a second try would be impossible.
    expect(screen.getByRole('button', { name: 'Save to calendar' })).toBeEnabled();
  });
});
