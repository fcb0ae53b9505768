/*
 * Edits the plan of a stored trip. On mount it asks the plan state to take the trip's stored
 * entries into the working set, and a status records how that went. Only 'ready' makes the day
 * cards editable, supplies a save handler and turns on the discard guard. A failed read can be
 * repeated through an attempt counter that reruns the effect, while an unreadable plan offers no
 * retry. The calendar action is given the 'working' plan, so its file includes unsaved changes.
 */
import { Button, CircularProgress } from '@mui/material';
import type { TripPlanScreenProps } from '../model/screens';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { usePlanStateHolder, useTripStateHolder } from '../model/StateContext';
import { UnreadablePlanError } from '../model/state';
import type { Trip } from '../storage/records';
import { daysUntilStart, tripHash as hashOf } from '../storage/tripTexts';
import { Assets } from '../ui/visual';
import { isStorageFull, STORAGE_FULL_PLAN } from '../storage/storageFull';
import { DayCard } from './DayCard';
import { CountdownBanner, PlanNotice, PlanScaffold, useDiscardGuard, useGalleryPath, useKeptOnLoss, usePlanSave } from './planLayout';
import css from './plan.module.css';
import { saveStoredTripPlan } from './planSave';
import { TripCalendarAction } from './TripCalendarAction';
import { PackingListAction } from './PackingListAction';

export type { TripPlanScreenProps };

/**
 * 'unreadable' stands for an UnreadablePlanError and 'failed' for any other rejection; they are
 * kept apart because only 'failed' gets a Try again button.
 */
type PlanStatus = 'reading' | 'ready' | 'unreadable' | 'failed';

export const SAVE_FAILED = 'Could not save the plan. Your entries are kept; please try again.';

/**
 * Dates that do not parse count as 0 days, so the screen still renders.
 */
function countdownOf(dateRange: string): number {
  try {
    return daysUntilStart(dateRange);
  } catch {
    return 0;
  }
}

/** The hash entry keys carry for a stored trip: the hash of its key, which its stored plan uses. */
export function useTripKeyHash(trip: Trip, given: string): string {
  // A mismatch is only logged; the key's own hash is returned either way, so lookups agree with
  // the calendar and packing list, which also hash the key. The memo keeps the warning from
  // repeating on every render.
  return useMemo(() => {
    const own = hashOf(trip.uniqueId);
    if (given !== own) log.warn(`The hash given for ${JSON.stringify(trip.uniqueId)} is not the hash of its key; the key's hash is used`);
    return own;
  }, [trip.uniqueId, given]);
}

/** The editable plan of a stored upcoming trip. */
export function TripPlanScreen({ dayLabels, galleryPath, trip, tripHash }: TripPlanScreenProps) {
  const services = useServices();
  const plan = usePlanStateHolder();
  const trips = useTripStateHolder();
  const gallery = useGalleryPath(galleryPath);
  const hash = useTripKeyHash(trip, tripHash);
  // The initializer runs once, so the countdown keeps its value from mount across later renders.
  const [daysUntil] = useState(() => countdownOf(trip.dateRange));
  // A plan already in the working set is shown at once, without a frame of the reading spinner.
  const [status, setStatus] = useState<PlanStatus>(() => (plan.hasTripEntries(trip.uniqueId) ? 'ready' : 'reading'));
  const [attempt, setAttempt] = useState(0);

  // Neither load is awaited here: the status depends on ensureTripEntries in the next effect
  // alone.
  useEffect(() => {
    void trips.loadTrips();
    void plan.loadEntries();
  }, [trips, plan]);

  // The trip's stored entries are in the working set before anything is edited.
  useEffect(() => {
    // Cleared by the cleanup when the trip or attempt changes or the screen unmounts, so a late
    // answer from an earlier run cannot overwrite the newer status.
    let open = true;
    plan.ensureTripEntries(trip.uniqueId).then(
      () => open && setStatus('ready'),
      (error: unknown) => {
        if (!open) return;
        log.warn(`Could not take in the stored plan of ${JSON.stringify(trip.uniqueId)}`, error);
        setStatus(error instanceof UnreadablePlanError ? 'unreadable' : 'failed');
      },
    );
    return () => {
      open = false;
    };
  }, [plan, trip.uniqueId, attempt]);

  // Hooks must run on every render, so these two are switched by their arguments instead of being
  // called conditionally.
  useDiscardGuard(trip.uniqueId, status === 'ready');
  useKeptOnLoss(status === 'ready' ? trip : null, false);

  const { saving, onSave } = usePlanSave(() => saveStoredTripPlan(services, plan, trip, gallery), {
    log: `Could not save the plan of ${JSON.stringify(trip.uniqueId)}`,
    // The cases are tested in order: an unreadable stored plan, then full storage, then the
    // general message.
    message: (error) =>
      error instanceof UnreadablePlanError ? 'The saved plan of this trip cannot be read, so it is not changed.' : isStorageFull(error) ? STORAGE_FULL_PLAN : SAVE_FAILED,
  });

  const notice = useMemo(() => {
    if (status === 'unreadable') return <PlanNotice>The saved plan of this trip cannot be read, so it is shown without entries and cannot be changed.</PlanNotice>;
    // Try again needs both updates. The status swaps this notice for the spinner, but the effect
    // does not depend on it; raising attempt, say from 0 to 1, is what starts the new read.
    if (status === 'failed') {
      return (
        <PlanNotice
          action={
            <Button onClick={() => { setStatus('reading'); setAttempt((n) => n + 1); }} className={css.retry}>
              Try again
            </Button>
          }
        >
          The plan of this trip could not be read.
        </PlanNotice>
      );
    }
    return null;
  }, [status]);

  // After an unreadable or failed read the day card is still shown, only not editable.
  const page = useCallback(
    (_index: number, dayLabel: string) => (
      <>
        <CountdownBanner days={daysUntil} />
        {status === 'reading' ? (
          <div className={css.reading}>
            <CircularProgress aria-label="Reading the plan" className={css.spinner} />
          </div>
        ) : (
          <DayCard dayLabel={dayLabel} galleryPath={gallery} editable={status === 'ready'} tripHash={hash} />
        )}
      </>
    ),
    [daysUntil, status, gallery, hash],
  );

  // Save is withheld until 'ready', so a working set that still lacks the stored entries cannot be
  // saved from here.
  return (
    <PlanScaffold
      title={trip.title}
      actions={
        <>
          <PackingListAction title={trip.title} dateRange={trip.dateRange} tripKey={trip.uniqueId} galleryPath={gallery} />
          <TripCalendarAction trip={trip} plan="working" />
        </>
      }
      backdrop={Assets.bgImages[12]}
      dayLabels={dayLabels}
      notice={notice}
      page={page}
      onSave={status === 'ready' ? onSave : undefined}
      saving={saving}
    />
  );
}
