// The same trip rows for the browser and for Node: distinct titles and dates, valid keys and hashes.
import { compactDaysOf, encodeDayPlan, makeDateRange, makeEntryKey, makeTripKey, tripHash } from '../src/storage/tripTexts.ts';

export interface TripRow {
  title: string;
  dateRange: string;
  uniqueId: string;
  uniqueIdHash: string;
  photoReference: string | null;
}

const PLACES = ['Paris, France', 'Zürich, Switzerland', 'Kraków, Poland', 'Lisbon, Portugal', 'Tokyo, Japan', 'القاهرة, مصر'];

export function tripRows(count: number, from = new Date(2040, 0, 1)): TripRow[] {
  const rows: TripRow[] = [];
  for (let i = 0; i < count; i++) {
    // 7919 shares no factor with 3650, so the first 3650 rows start on different days, scattered
    // over about ten years: row 1 starts 619 days after from. Row 3650 is back at the first day.
    const start = new Date(from.getFullYear(), from.getMonth(), from.getDate() + ((i * 7919) % 3650));
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1 + (i % 13));
    // The places repeat every six rows; the row number keeps the titles, and so the keys made from
    // them, apart.
    const title = `${PLACES[i % PLACES.length]} ${i}`;
    const dateRange = makeDateRange(start, end);
    const uniqueId = makeTripKey(title, dateRange);
    rows.push({ title, dateRange, uniqueId, uniqueIdHash: tripHash(uniqueId), photoReference: `geonames-photo-${1000 + i}` });
  }
  return rows;
}

export interface SavedPlan {
  trip: TripRow;
  courseItems: string;
}

/** Trips of 14 days with a morning and an evening entry on each: 28 entries a plan. */
export function savedPlans(count: number): SavedPlan[] {
  return tripRows(count, new Date(2041, 0, 1)).map((row, i) => {
    // Starts lie 20 days apart and a trip covers 14, so no two plans overlap. Date carries the
    // days over into later months: for i = 2, 41 January is 10 February.
    const start = new Date(2041, 0, 1 + i * 20);
    const trip = { ...row, dateRange: makeDateRange(start, new Date(2041, 0, 1 + i * 20 + 13)) };
    // The copied row still holds the key and hash of its old dates. The key must be made again
    // first, then the hash from it, before the entry keys below use that hash.
    trip.uniqueId = makeTripKey(trip.title, trip.dateRange);
    trip.uniqueIdHash = tripHash(trip.uniqueId);
    const plan = new Map<string, string[]>();
    for (const day of compactDaysOf(trip.dateRange)) {
      plan.set(makeEntryKey('Morning', trip.uniqueIdHash, day), [`Linen shirt ${i}`, `photo-${i}-${day}.jpg`]);
      plan.set(makeEntryKey('Evening', trip.uniqueIdHash, day), ['Dark jeans, the blue jacket']);
    }
    return { trip, courseItems: encodeDayPlan([plan]) };
  });
}
