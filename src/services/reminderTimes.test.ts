/*
 * Checks by sampling that the random notification ids are whole numbers, stay in range, rarely
 * repeat and reach both halves of the range.
 */
import { describe, expect, it } from 'vitest';
import { randomNotificationId } from './reminderTimes';

describe('randomNotificationId', () => {
  it('draws integers spread over [0, 2^28)', () => {
    const ids = Array.from({ length: 2000 }, randomNotificationId);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 2 ** 28)).toBe(true);
    expect(new Set(ids).size).toBeGreaterThan(1990);
    expect(ids.some((id) => id >= 2 ** 27)).toBe(true);
    expect(ids.some((id) => id < 2 ** 27)).toBe(true);
  });
});
