import { OwnerVerificationUnavailableError, type OwnerVerification } from '../types';

export interface FakeOwnerVerificationOptions {
  /** Whether the device has an authenticator that verifies its owner; default false. */
  available?: boolean;
}

/**
 * A device authenticator whose owner answers as told: `owner` is 'verifies' or 'refuses'.
 * `prompts` counts every time the owner was asked.
 */
export interface FakeOwnerVerification extends OwnerVerification {
  available: boolean;
  owner: 'verifies' | 'refuses';
  prompts: number;
  readonly credentials: Set<string>;
}

export function createFakeOwnerVerification(options: FakeOwnerVerificationOptions = {}): FakeOwnerVerification {
  const credentials = new Set<string>();
  const fake: FakeOwnerVerification = {
    available: options.available ?? false,
    owner: 'verifies' as 'verifies' | 'refuses',
    prompts: 0,
    credentials,
    async isAvailable() {
      return fake.available;
    },
    async enrol() {
      if (!fake.available) throw new OwnerVerificationUnavailableError();
      fake.prompts += 1;
      if (fake.owner !== 'verifies') throw new Error('The owner refused.');
      const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      credentials.add(id);
      return id;
    },
    async verify(credentialId: string) {
      if (!fake.available || !credentials.has(credentialId)) return false;
      fake.prompts += 1;
      return fake.owner === 'verifies';
    },
  };
  return fake;
}
