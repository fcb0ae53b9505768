// The same trip rows for the browser and for Node: distinct titles and dates, valid keys and hashes.
import { makeDateRange, makeTripKey, tripHash } from '../src/storage/tripTexts.ts';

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
    const start = new Date(from.getFullYear(), from.getMonth(), from.getDate() + ((i * 7919) % 3650));
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1 + (i % 13));
    const title = `${PLACES[i % PLACES.length]} ${i}`;
    const dateRange = makeDateRange(start, end);
    const uniqueId = makeTripKey(title, dateRange);
    rows.push({ title, dateRange, uniqueId, uniqueIdHash: tripHash(uniqueId), photoReference: `geonames-photo-${1000 + i}` });
  }
  return rows;
}
