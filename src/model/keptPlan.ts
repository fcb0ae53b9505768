// The unsaved plan of a tab that lost the database to another tab, kept in the tab's session
// storage: taking the database back reloads the page, which then opens the plan again, unsaved.
import { log } from '../lib/logger';
import { Trip } from '../storage/records';

const KEY = 'vantoli-kept-plan';

export interface KeptPlan {
  trip: Trip;
  /** The trip was being added: it is not stored yet. */
  isNew: boolean;
  /** The trip's (entry key, item) pairs in the working set. */
  entries: [string, string][];
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function keepPlan(plan: KeptPlan): void {
  try {
    session()?.setItem(KEY, JSON.stringify(plan));
  } catch (error) {
    log.warn('Could not keep the unsaved plan', error);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The kept plan, or null when there is none (or it does not read). */
export function keptPlan(): KeptPlan | null {
  const text = session()?.getItem(KEY);
  if (!text) return null;
  try {
    const { trip, isNew, entries } = JSON.parse(text) as { trip?: Record<string, unknown>; isNew?: unknown; entries?: unknown };
    const fields = [trip?.title, trip?.dateRange, trip?.uniqueId, trip?.uniqueIdHash];
    const pairs = Array.isArray(entries) && entries.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every(isText));
    const photo = trip?.photoReference;
    if (!fields.every(isText) || typeof isNew !== 'boolean' || !pairs || !(photo === null || isText(photo))) return null;
    const [title, dateRange, uniqueId, uniqueIdHash] = fields as string[];
    return { trip: new Trip(title!, dateRange!, uniqueId!, uniqueIdHash!, photo), isNew, entries: entries as [string, string][] };
  } catch {
    return null;
  }
}

export function forgetKeptPlan(): void {
  session()?.removeItem(KEY);
}
