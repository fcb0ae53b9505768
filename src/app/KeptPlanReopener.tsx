// Opens again, unsaved, the plan this tab kept when another tab took the database from it.
import { useEffect } from 'react';
import { log } from '../lib/logger';
import { forgetKeptPlan, keptPlan } from '../model/keptPlan';
import { requireUnlock } from '../model/requireUnlock';
import { useScreens } from '../model/screens';
import { usePlanStateHolder, useTripStateHolder } from '../model/StateContext';
import { useServices } from '../services/services';
import { dayLabelsOf } from '../storage/tripTexts';
import { useNavigator } from '../toolkit/navigator';

/** Mount once inside the NavigatorProvider; it draws nothing. */
export function KeptPlanReopener() {
  const services = useServices();
  const pages = useNavigator();
  const screens = useScreens();
  const plan = usePlanStateHolder();
  const trips = useTripStateHolder();

  // Unlock, load, replace, forget, open: the order matters, because the kept copy is given up once
  // its entries are back in the plan state, not before.
  useEffect(() => {
    const kept = keptPlan();
    if (kept === null) return;
    // Cleared by the cleanup below; it is checked after each await, so an effect that has ended
    // neither changes the state nor opens a page.
    let live = true;
    void (async () => {
      try {
        if (!(await requireUnlock(pages, services, screens)) || !live) return;
        const { trip, isNew, entries } = kept;
        // A stored trip has its entries loaded before they are replaced; a new trip skips this and
        // is added to the trips state instead.
        if (!isNew) await plan.ensureTripEntries(trip.uniqueId);
        if (!live) return;
        if (isNew) trips.addTrip(trip.title, trip.dateRange, null, trip.photoReference);
        plan.replaceTripEntries(trip.uniqueId, entries);
        // A declined unlock or an error above returns before this line, which leaves the kept plan
        // for a later mount.
        forgetKeptPlan();
        const dayLabels = dayLabelsOf(trip.dateRange);
        void pages.push(isNew ? screens.newTripPlan({ dayLabels, galleryPath: null }) : screens.tripPlan({ dayLabels, galleryPath: null, trip, tripHash: trip.uniqueIdHash }));
      } catch (error) {
        log.warn('Could not open the kept plan again', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [services, pages, screens, plan, trips]);

  return null;
}
