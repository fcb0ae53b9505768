import { differenceInDays, format } from 'date-fns';
import { TabTitle } from '../app/TabTitle';
import type { Trip } from '../storage/records';
import { daysUntilStart, parseCompactDate } from './tripTexts';

function rangeHalves(dateRange: string): [Date, Date] {
  const [start = '', end = ''] = dateRange.split('_');
  return [parseCompactDate(start), parseCompactDate(end)];
}

/**
 * Upcoming until the midnight that ends its end date; a trip not yet started is upcoming. Whole
 * days are counted on the local calendar, as the count of active trips does.
 */
export function isUpcoming(dateRange: string, now: Date = new Date()): boolean {
  const [, end] = rangeHalves(dateRange);
  return differenceInDays(end, now) >= 0;
}

export function tripsOfTab(trips: readonly Trip[], tab: TabTitle, now: Date = new Date()): Trip[] {
  return trips.filter((trip) => isUpcoming(trip.dateRange, now) === (tab === TabTitle.viewTrip));
}

/** Titles over 30 characters show their first 25 and "...". */
export function cardTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > 30 ? `${chars.slice(0, 25).join('')}...` : title;
}

export function cardDates(dateRange: string): string {
  const [start, end] = rangeHalves(dateRange);
  return `${format(start, 'd MMM')} - ${format(end, 'd MMM, yyyy')}`;
}

export function countdownText(dateRange: string, now: Date = new Date()): string {
  return `${daysUntilStart(dateRange, now)} days to go`;
}
