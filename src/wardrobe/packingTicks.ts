// The packing ticks of each trip in this run, and the taking away of the ticks of pieces no longer planned.
import { SnapshotHolder, type ReadonlyDayPlan } from '../model/state';
import type { FileService } from '../platform/types';
import type { DatabaseHelper } from '../storage/DatabaseHelper';
import { outfitsOf, packingPieces, photosOf } from './packingList';
import { photoHashes } from './packingPhotos';

/** Logged when the ticks of pieces no longer planned could not be taken away. */
export const UNPLANNED_TICKS_FAILED = 'Could not take away the ticks of pieces no longer planned';

/** The ticks of one trip in this run: read from storage, then changed by each tap. */
export class TripTicks extends SnapshotHolder<ReadonlySet<string> | null> {
  // Taps so far, and of them those whose write has gone to storage: a read is only as new as both.
  private changes = 0;
  private written = 0;
  // Taps whose write has not settled yet, from the tap on.
  private saving = 0;

  constructor() {
    super(null);
  }

  /** Takes what storage holds, unless a tap is not in storage yet or came since the read began. */
  read(database: Pick<DatabaseHelper, 'getPackedPieces'>, tripKey: string): Promise<void> {
    const at = this.changes;
    const current = this.written === at;
    return database.getPackedPieces(tripKey).then((ticks) => {
      if (current && this.changes === at) this.publish(ticks);
    });
  }

  /** Storage could not be read: every piece is shown unticked rather than no list at all. */
  fallBack(): void {
    if (this.getSnapshot() === null) this.publish(new Set());
  }

  /** A tap, whose write then goes through `write`; `stored` when storage already holds it (a failed write taken back). */
  set(key: string, packed: boolean, stored = false): void {
    const next = new Set(this.getSnapshot());
    if (packed) next.add(key);
    else next.delete(key);
    this.changes += 1;
    if (stored) this.written += 1;
    this.publish(next);
  }

  write<T>(save: () => Promise<T>): Promise<T> {
    this.written += 1;
    return save();
  }

  /** Whether a tap is not in storage yet (its write waits or runs). */
  get isSaving(): boolean {
    return this.saving > 0;
  }

  /** A tap's write is on its way; `endSave` follows once it has settled. */
  beginSave(): void {
    this.saving += 1;
    this.announce();
  }

  endSave(): void {
    this.saving -= 1;
    this.announce();
  }

  // The same ticks again, so that readers of `isSaving` look; rows, which read their own tick, stay as they are.
  private announce(): void {
    const ticks = this.getSnapshot();
    if (ticks !== null) this.publish(new Set(ticks));
  }

  /** Drops the ticks of pieces not among `keys`, as storage has just done. */
  keepOnly(keys: readonly string[]): void {
    const ticks = this.getSnapshot();
    if (ticks === null) return;
    const kept = new Set(keys.filter((key) => ticks.has(key)));
    if (kept.size !== ticks.size) this.publish(kept);
  }
}

// Kept for the run, so that the list opens again with its ticks drawn; storage is read at each opening all the same.
const tripTicks = new Map<string, TripTicks>();

export function ticksOf(tripKey: string): TripTicks {
  let ticks = tripTicks.get(tripKey);
  if (!ticks) {
    ticks = new TripTicks();
    tripTicks.set(tripKey, ticks);
  }
  return ticks;
}

/** Reads the trip's ticks (the plan screens do so while idle, before the list is opened). */
export function readTicks(database: Pick<DatabaseHelper, 'getPackedPieces'>, tripKey: string): Promise<void> {
  return ticksOf(tripKey).read(database, tripKey);
}

/** Takes away the trip's ticks of pieces that are not among `keys`, in storage and in this run's. */
export async function keepTicksOf(database: Pick<DatabaseHelper, 'keepPackedPieces'>, tripKey: string, keys: readonly string[]): Promise<void> {
  await database.keepPackedPieces(tripKey, keys);
  tripTicks.get(tripKey)?.keepOnly(keys);
}

/**
 * After a save: a piece taken out of the plan (removed, or renamed into another) loses its tick, so
 * that it starts unticked when it is planned again. The photos' files tell which photos are one piece;
 * with photos planned and no folder known, or a photo that cannot be read, nothing is taken away
 * (that photo's tick may be among the others).
 */
export async function keepTicksOfPlan(
  services: { database: Pick<DatabaseHelper, 'keepPackedPieces'>; files: Pick<FileService, 'readBytes'> },
  gallery: string | null,
  trip: { uniqueId: string; dateRange: string },
  entries: readonly ReadonlyDayPlan[],
): Promise<void> {
  const outfits = outfitsOf(trip.uniqueId, trip.dateRange, entries);
  const names = photosOf(outfits);
  if (names.length > 0 && gallery === null) return;
  const hashes = names.length === 0 || gallery === null ? new Map<string, string | null>() : await photoHashes(services.files, gallery, names);
  const pieces = packingPieces(outfits, hashes);
  if (pieces.some((piece) => piece.missing)) return;
  await keepTicksOf(services.database, trip.uniqueId, pieces.map((piece) => piece.key));
}
