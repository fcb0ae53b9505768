// The one place a reminder tap asks before it opens a trip's plan.
import type { Services } from '../services/services';
import type { Trip } from '../storage/records';
import type { Navigator } from '../toolkit/navigator';

export interface OpeningPlan {
  trip: Trip;
  navigator: Navigator;
  services: Services;
}

/** Whether a tapped reminder may open the trip's plan now; answering false opens nothing. */
export async function beforeOpeningPlan(_opening: OpeningPlan): Promise<boolean> {
  return true;
}
