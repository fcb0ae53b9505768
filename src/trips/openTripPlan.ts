// Opens a stored trip's plan: editable while the trip is still to come or under way, read-only once it is over.
import type { Screens } from '../model/screens';
import type { Trip } from '../storage/records';
import { dayLabelsOf } from '../storage/tripTexts';
import type { Navigator } from '../toolkit/navigator';

export interface PlanOpening {
  trip: Trip;
  galleryPath: string | null;
  /** The hash the plan's entry keys are looked up with. */
  hash: string;
  editable: boolean;
}

export function openTripPlan(pages: Navigator, screens: Screens, { trip, galleryPath, hash, editable }: PlanOpening): void {
  if (editable) void pages.push(screens.tripPlan({ dayLabels: dayLabelsOf(trip.dateRange), galleryPath, trip, tripHash: hash }));
  else void pages.push(screens.tripPlanViewer({ galleryPath, trip, tripHash: hash }));
}
