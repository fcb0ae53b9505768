// Lets a screen above the home page ask it to show one of its two trip lists.
import { ListenerSet } from '../lib/listeners';

export type HomeTab = 'upcoming' | 'past';

const requests = new ListenerSet<[HomeTab]>();

/** Asks the home page to show the tab (it follows once it is on screen again). */
export function showHomeTab(tab: HomeTab): void {
  requests.call(tab);
}

/** For the home page: called with every tab asked for; returns the removal. */
export function onHomeTabRequest(listener: (tab: HomeTab) => void): () => void {
  return requests.add(listener);
}
