/*
 * Turns a trip's stored title and date range into what its card shows, and picks the trips of a
 * tab. The current time is a parameter, so callers can fix the moment.
 */
import { format } from 'date-fns';
import { TabTitle } from './TabTitle';
import type { Trip } from '../storage/records';
import { daysUntilStart, isStillActive, parseDateRange } from '../storage/tripTexts';

export function tripsOfTab(trips: readonly Trip[], tab: TabTitle, now: Date = new Date()): Trip[] {
  // Any tab other than viewTrip gets the trips that are no longer active.
  return trips.filter((trip) => isStillActive(trip.dateRange, now) === (tab === TabTitle.viewTrip));
}

/** Titles over 30 characters show their first 25 and "...". */
export function cardTitle(title: string): string {
  // Splits by code point, so the cut after 25 never falls inside a surrogate pair.
  const chars = Array.from(title);
  return chars.length > 30 ? `${chars.slice(0, 25).join('')}...` : title;
}

export function cardDates(dateRange: string): string {
  const { start, end } = parseDateRange(dateRange);
  return `${format(start, 'd MMM')} - ${format(end, 'd MMM, yyyy')}`;
}

export function countdownText(dateRange: string, now: Date = new Date()): string {
  return `${daysUntilStart(dateRange, now)} days to go`;
}
