/*
 * Shows a trip's last stored plan without letting it be edited. The courses are read from the
 * database into a status value, the trip's own plan is decoded from them, and the resulting map
 * goes to each day card as storedPlan. A message takes the place of the pages while the read is
 * pending or failed, when there are no courses at all, or when the dates do not parse. A plan that
 * does not decode keeps its day pages and adds a notice.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TripPlanViewerProps } from '../model/screens';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import type { Course } from '../storage/records';
import { dayLabelsOf, daysUntilStart, decodeDayPlan } from '../storage/tripTexts';
import { Assets } from '../ui/visual';
import { DayCard } from './DayCard';
import { CountdownBanner, PlanMessage, PlanNotice, PlanScaffold, useGalleryPath } from './planLayout';
import { useTripKeyHash } from './TripPlanScreen';
import { TripCalendarAction } from './TripCalendarAction';

export type { TripPlanViewerProps };

type StoredPlans = { status: 'reading' } | { status: 'failed' } | { status: 'read'; courses: Course[] };

/**
 * A null plan can mean no course, an empty plan or one that failed to decode; the unreadable flag
 * singles out the last, which needs a notice.
 */
interface ShownPlan {
  plan: ReadonlyMap<string, string> | null;
  unreadable: boolean;
}

function shownPlanOf(courses: Course[], uniqueId: string): ShownPlan {
  // With several courses for one trip the last in the list wins, the same choice storedPlanText
  // makes for the calendar file.
  const course = courses.filter((c) => c.trip === uniqueId).at(-1);
  if (!course) return { plan: null, unreadable: false };
  try {
    const plan = decodeDayPlan(course.courseItems);
    return { plan: plan.size > 0 ? plan : null, unreadable: false };
  } catch (error) {
    log.warn(`The stored plan of ${JSON.stringify(uniqueId)} does not decode`, error);
    return { plan: null, unreadable: true };
  }
}

function labelsOf(dateRange: string): string[] | null {
  try {
    return dayLabelsOf(dateRange);
  } catch (error) {
    log.warn(`The dates of a trip do not read: ${JSON.stringify(dateRange)}`, error);
    return null;
  }
}

function countdownOf(dateRange: string): number {
  try {
    return daysUntilStart(dateRange);
  } catch {
    return 0;
  }
}

/** A stored trip's plan as it was saved, read-only. */
export function TripPlanViewer({ galleryPath, trip, tripHash, initialDay = 0 }: TripPlanViewerProps) {
  const { database } = useServices();
  const gallery = useGalleryPath(galleryPath);
  const hash = useTripKeyHash(trip, tripHash);
  const [stored, setStored] = useState<StoredPlans>({ status: 'reading' });

  useEffect(() => {
    let open = true;
    database.getCourses().then(
      (courses) => open && setStored({ status: 'read', courses }),
      (error: unknown) => {
        // Logged even after unmount; only the state update depends on the component still being
        // open.
        log.warn('Could not read the stored day plans', error);
        if (open) setStored({ status: 'failed' });
      },
    );
    return () => {
      open = false;
    };
  }, [database]);

  // Memoized so that decoding, and its possible warning, does not repeat on each render.
  const shown = useMemo(() => (stored.status === 'read' ? shownPlanOf(stored.courses, trip.uniqueId) : null), [stored, trip.uniqueId]);
  const dayLabels = useMemo(() => labelsOf(trip.dateRange), [trip.dateRange]);
  const days = countdownOf(trip.dateRange);

  // A countdown of 0 hides the banner, which also covers dates that do not parse.
  const page = useCallback(
    (_index: number, dayLabel: string) => (
      <>
        {days !== 0 && <CountdownBanner days={days} />}
        <DayCard dayLabel={dayLabel} galleryPath={gallery} editable={false} tripHash={hash} storedPlan={shown?.plan ?? null} />
      </>
    ),
    [days, gallery, hash, shown],
  );

  let replacement = null;
  // The status test comes first because courses exists only once the read succeeded. The empty
  // check concerns the whole list: a trip without a course of its own, while others have one,
  // still gets its day pages.
  if (stored.status !== 'read') replacement = <PlanMessage text="List is null" />;
  else if (stored.courses.length === 0) replacement = <PlanMessage text="List is Empty" />;
  else if (dayLabels === null) replacement = <PlanMessage text="The dates of this trip cannot be read." />;

  return (
    <PlanScaffold
      title={trip.title}
      actions={<TripCalendarAction trip={trip} plan="stored" />}
      backdrop={Assets.bgImages[12]}
      dayLabels={dayLabels ?? []}
      replacement={replacement}
      notice={shown?.unreadable ? <PlanNotice>The saved plan of this trip cannot be read, so no entries are shown.</PlanNotice> : undefined}
      page={page}
      initialDay={initialDay}
    />
  );
}
