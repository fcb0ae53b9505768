/*
 * Builds the editable plan page for the last trip held in the trip state, with one DayCard for
 * each day label. The gallery path and the trip hash are worked out once here and shared by the
 * cards and the save. Saving goes through usePlanSave, which gets the save itself, the failure
 * texts and a follow-up that sends finished trips to Past Trips.
 */
import { useCallback } from 'react';
import type { NewTripPlanScreenProps } from '../model/screens';
import { useServices } from '../services/services';
import { usePlanStateHolder, useTripState } from '../model/StateContext';
import { isStillActive } from '../storage/tripTexts';
import { useToast } from '../toolkit/toast';
import { showHomeTab } from '../model/homeTab';
import { ALREADY_HAVE_TRIP, DuplicateTripError } from '../model/duplicateTrip';
import { Assets } from '../ui/visual';
import { isStorageFull, STORAGE_FULL_PLAN } from '../storage/storageFull';
import { DayCard } from './DayCard';
import { PlanScaffold, useDiscardGuard, useGalleryPath, useKeptOnLoss, usePlanSave } from './planLayout';
import { newTripHash, saveNewTripPlan } from './planSave';
import { SAVE_FAILED } from './TripPlanScreen';
import { PackingListAction } from './PackingListAction';

export type { NewTripPlanScreenProps };

export const SAVED_TO_PAST_TRIPS = 'Saved to Past Trips.';

/** The plan of the trip being added; Save stores the trip with its plan. */
export function NewTripPlanScreen({ dayLabels, galleryPath }: NewTripPlanScreenProps) {
  const services = useServices();
  const plan = usePlanStateHolder();
  const trips = useTripState();
  const gallery = useGalleryPath(galleryPath);
  const hash = newTripHash(trips);
  // The fallback title shows when the trip state holds no last title.
  const title = trips.lastTitle() ?? 'Reloaded';
  const toast = useToast();
  useDiscardGuard(trips.lastUniqueId(), true);
  useKeptOnLoss(trips.lastTrip(), true);
  const { saving, onSave } = usePlanSave(
    () => saveNewTripPlan(services, plan, trips, gallery),
    {
      log: 'Could not save the new trip',
      // The specific causes are tested first; an error that is neither a duplicate trip nor full
      // storage gets the general text.
      message: (error) => (error instanceof DuplicateTripError ? ALREADY_HAVE_TRIP : isStorageFull(error) ? STORAGE_FULL_PLAN : SAVE_FAILED),
    },
    () => {
      // A trip already over is listed on Past Trips, not on the tab the user would land on.
      const saved = trips.lastDateRange();
      // With no date range, or a trip still active, the follow-up ends here: no tab change and no
      // toast.
      if (saved === null || isStillActive(saved)) return;
      showHomeTab('past');
      toast.showToast({ text: SAVED_TO_PAST_TRIPS, durationMs: 4000, position: 'top' });
    },
  );

  // Keeps its identity until the gallery path or the hash changes, so other renders, such as those
  // while saving, hand the scaffold the same function.
  const page = useCallback(
    (_index: number, dayLabel: string) => <DayCard dayLabel={dayLabel} galleryPath={gallery} editable tripHash={hash} />,
    [gallery, hash],
  );

  // With no trip held, actions takes that empty value and the bar gets no packing list button.
  // Otherwise the trip's uniqueId is the key its packing ticks are read under.
  const pending = trips.lastTrip();
  const actions = pending && <PackingListAction title={pending.title} dateRange={pending.dateRange} tripKey={pending.uniqueId} galleryPath={gallery} />;
  return <PlanScaffold title={title} actions={actions} backdrop={Assets.bgImages[10]} dayLabels={dayLabels} page={page} onSave={onSave} saving={saving} />;
}
