/*
 * Registers a shared test suite for verifying the owner of a device through enrolled credentials.
 * A fresh harness is made before each test and disposed of after it. Whether its `device` is null
 * decides which tests do real work: some need an authenticator to script, one needs there to be
 * none. To cover both sides, the suite has to be run with both kinds of harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OwnerVerificationUnavailableError, type OwnerVerification } from '../types';

/** A device with an authenticator whose owner answers as the test says. */
export interface OwnerDevice {
  /** The owner's answer to the next prompts. */
  answer(owner: 'verifies' | 'refuses'): Promise<void>;
}

export interface OwnerVerificationHarness {
  verification: OwnerVerification;
  /** Null: this device has no authenticator that verifies its owner. */
  device: OwnerDevice | null;
  /**
   * Optional, for harnesses that have nothing to release; the call after each test skips it when
   * absent.
   */
  dispose?(): Promise<void>;
}

export function describeOwnerVerificationContract(name: string, makeHarness: () => Promise<OwnerVerificationHarness>): void {
  describe(`${name}: OwnerVerification`, () => {
    let harness: OwnerVerificationHarness;

    beforeEach(async () => {
      harness = await makeHarness();
    });

    afterEach(async () => {
      await harness.dispose?.();
    });

    it('reports whether the device can verify its owner', async () => {
      expect(await harness.verification.isAvailable()).toBe(harness.device !== null);
    });

    it('never verifies an id it did not make', async () => {
      // Malformed and well-formed ids are mixed, and each must resolve to false. A rejection, for
      // instance from a failed decoding, would fail the test.
      for (const id of ['', 'not base64!', 'AAAAAAAAAAAAAAAAAAAAAA', '\u0000']) {
        expect(await harness.verification.verify(id)).toBe(false);
      }
    });

    it('without an authenticator refuses to enrol with OwnerVerificationUnavailableError', async () => {
      // With an authenticator present the test ends here and passes without checking anything.
      if (harness.device) return;
      await expect(harness.verification.enrol()).rejects.toBeInstanceOf(OwnerVerificationUnavailableError);
    });

    it('verifies a credential it made only while the owner verifies', async () => {
      const device = harness.device;
      if (!device) return;
      await device.answer('verifies');
      const id = await harness.verification.enrol();
      expect(id).toMatch(/\S/);
      expect(await harness.verification.verify(id)).toBe(true);
      // The id stays the same through all three answers. A refusal must therefore turn down this
      // one attempt without discarding the credential, or the last check would fail.
      await device.answer('refuses');
      expect(await harness.verification.verify(id)).toBe(false);
      await device.answer('verifies');
      expect(await harness.verification.verify(id)).toBe(true);
    });

    it('makes no credential when the owner refuses', async () => {
      const device = harness.device;
      if (!device) return;
      await device.answer('refuses');
      // Any error will do here, unlike the missing authenticator above, which has its own class.
      await expect(harness.verification.enrol()).rejects.toThrow();
    });
  });
}
