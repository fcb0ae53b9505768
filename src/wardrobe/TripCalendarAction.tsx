// The top-bar action that saves a trip as a calendar file whose events ring at the reminder times, so that
// reminders come with no server at all.
import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import type { Course, Trip } from '../storage/records';
import { decodeDayPlan, makeEntryKey, parseDateRange, splitItems, tripHash } from '../storage/tripTexts';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useToast } from '../toolkit/toast';
import { usePlanStateHolder } from '../model/StateContext';
import { BarIconButton } from '../ui/MainAppBar';
import { AppColors } from '../ui/visual';
import type { DayPart, TripCalendarDay } from './tripCalendar';

const EVENT_ICON = 0xe878;
export const CALENDAR_FAILED_TEXT = 'The calendar file could not be made. Please try again.';

/** A plan text that cannot be read gives days with no entries; the times still ring. */
function planOf(text: string | null): Map<string, string> {
  if (text === null) return new Map();
  try {
    return decodeDayPlan(text);
  } catch {
    return new Map();
  }
}

/** The trip's days with each day part's entries from the plan text (the stored form). */
export function calendarDaysOf(trip: Trip, planText: string | null): TripCalendarDay[] {
  const plan = planOf(planText);
  // The plan's entry keys carry the hash of the trip's key, as on the plan screens.
  const hash = tripHash(trip.uniqueId);
  const { start, end } = parseDateRange(trip.dateRange);
  const count = differenceInCalendarDays(end, start) + 1;
  const days: TripCalendarDay[] = [];
  for (let i = 0; i < count; i++) {
    const date = addDays(start, i);
    const compact = format(date, 'ddMMy');
    const items = (part: DayPart) => {
      const list = plan.get(makeEntryKey(part, hash, compact));
      if (list === undefined) return [];
      try {
        return splitItems(list).filter((item) => item !== '');
      } catch {
        return [];
      }
    };
    days.push({ date, outfits: { Morning: items('Morning'), Evening: items('Evening') } });
  }
  return days;
}

/** The plan text of the trip's last stored course, or null. */
export function storedPlanText(courses: readonly Course[], uniqueId: string): string | null {
  return courses.filter((course) => course.trip === uniqueId).at(-1)?.courseItems ?? null;
}

export interface TripCalendarActionProps {
  trip: Trip;
  /** 'working': the plan as being edited (unsaved changes included); 'stored': the saved plan. */
  plan: 'working' | 'stored';
}

export function TripCalendarAction({ trip, plan }: TripCalendarActionProps) {
  const { database, platform } = useServices();
  const planState = usePlanStateHolder();
  const toaster = useToast();
  const [busy, setBusy] = useState(false);

  async function save() {
    setBusy(true);
    try {
      const [{ tripCalendar, tripCalendarFileName }, text] = await Promise.all([
        import('./tripCalendar'),
        plan === 'working' ? planState.entriesText() : database.getCourses().then((courses) => storedPlanText(courses, trip.uniqueId)),
      ]);
      const calendar = tripCalendar({ title: trip.title, days: calendarDaysOf(trip, text) });
      await platform.fileExport.exportFile({
        name: tripCalendarFileName(trip.title),
        type: 'text/calendar',
        bytes: new TextEncoder().encode(calendar),
      });
    } catch (error) {
      log.warn('Could not make the trip calendar', error);
      toaster.showToast({ text: CALENDAR_FAILED_TEXT, background: AppColors.lightWarningRed });
    } finally {
      setBusy(false);
    }
  }

  return (
    <BarIconButton label="Save to calendar" insetRing onClick={() => void save()} disabled={busy}>
      <MaterialIcon codePoint={EVENT_ICON} size={24} color={AppColors.white} />
    </BarIconButton>
  );
}
