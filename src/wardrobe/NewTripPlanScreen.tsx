import { useCallback, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { usePlanStateHolder, useTripState } from '../trips/StateContext';
import { useNavigator } from '../toolkit/navigator';
import { useToast } from '../toolkit/toast';
import { Assets } from '../ui/visual';
import { isStorageFull, STORAGE_FULL_PLAN } from '../ui/storageFull';
import { DayCard } from './DayCard';
import { NOTHING_TO_SAVE, PlanScaffold, redToast, useGalleryPath } from './planLayout';
import { newTripHash, saveNewTripPlan } from './planSave';
import { SAVE_FAILED } from './TripPlanScreen';

export interface NewTripPlanScreenProps {
  dayLabels: string[];
  galleryPath: string | null;
}

/** The plan of the trip being added; Save stores the trip with its plan. */
export function NewTripPlanScreen({ dayLabels, galleryPath }: NewTripPlanScreenProps) {
  const services = useServices();
  const plan = usePlanStateHolder();
  const trips = useTripState();
  const pages = useNavigator();
  const toast = useToast();
  const gallery = useGalleryPath(galleryPath);
  const [saving, setSaving] = useState(false);
  const hash = newTripHash(trips);
  const title = trips.lastTitle() ?? 'Reloaded';

  const onSave = async () => {
    if (saving) return;
    setSaving(true);
    let outcome;
    try {
      outcome = await saveNewTripPlan(services, plan, trips);
    } catch (error) {
      log.error('Could not save the new trip', error);
      setSaving(false);
      toast.showToast(redToast(isStorageFull(error) ? STORAGE_FULL_PLAN : SAVE_FAILED));
      return;
    }
    if (outcome === 'nothingToSave') {
      setSaving(false);
      toast.showToast(redToast(NOTHING_TO_SAVE));
      return;
    }
    pages.popToFirst();
  };

  const page = useCallback(
    (_index: number, dayLabel: string) => <DayCard dayLabel={dayLabel} galleryPath={gallery} editable tripHash={hash} />,
    [gallery, hash],
  );

  return <PlanScaffold title={title} backdrop={Assets.bgImages[10]} dayLabels={dayLabels} page={page} onSave={() => void onSave()} saving={saving} />;
}
