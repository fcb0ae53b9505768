/*
 * Registers one test that a StorageKeeper from the given factory must pass.
 */
import { describe, expect, it } from 'vitest';
import type { StorageKeeper } from '../types';

export function describeStorageKeeperContract(name: string, make: () => StorageKeeper): void {
  describe(`${name}: StorageKeeper`, () => {
    it('answers persistent, refused or unknown, never failing, and the same every time', async () => {
      const keeper = make();
      // Two overlapping calls, then a later one, must agree; a rejection from any of them fails
      // the test.
      const answers = await Promise.all([keeper.persistence(), keeper.persistence()]);
      expect(['persistent', 'refused', 'unknown']).toContain(answers[0]);
      expect(answers[1]).toBe(answers[0]);
      expect(await keeper.persistence()).toBe(answers[0]);
    });
  });
}
