// One trip per place and dates: a second one would share the first one's key, and with it its plan.

export const ALREADY_HAVE_TRIP = 'You already have this trip.';
export const OPEN_IT = 'Open it';

/** A new trip has the key of a stored one (the same place and dates). */
export class DuplicateTripError extends Error {
  override readonly name = 'DuplicateTripError';
  constructor(readonly tripKey: string) {
    super(`A trip ${JSON.stringify(tripKey)} is stored already`);
  }
}
