// The one place a reminder tap asks before it opens a trip's plan.
import { requireUnlock } from '../model/requireUnlock';
import type { Screens } from '../model/screens';
import type { Services } from '../services/services';
import type { Trip } from '../storage/records';
import type { Navigator } from '../toolkit/navigator';

export interface OpeningPlan {
  trip: Trip;
  navigator: Navigator;
  services: Services;
  screens: Pick<Screens, 'passcode'>;
}

/** Whether a tapped reminder may open the trip's plan now: while the app is locked, only after the passcode. */
export async function beforeOpeningPlan({ navigator, services, screens }: OpeningPlan): Promise<boolean> {
  return requireUnlock(navigator, services, screens);
}
