/*
 * Confirms the device's owner through WebAuthn, using the authenticator built into the device.
 * Enrolling makes a credential and answers its id as base64url text; the caller must keep that id,
 * since nothing is stored here, and pass it in to verify later. Both operations send a fresh
 * random challenge and run the answer through the same check of client data and flags. They differ
 * in how they fail: enrolling throws, while verifying answers false.
 */
import { OwnerVerificationUnavailableError, type OwnerVerification } from '../types';

// Flags of the authenticator data: user present, user verified.
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
/**
 * Authenticator data opens with a 32-byte hash of the relying party's id, so the flags are the
 * byte at index 32.
 */
const FLAGS_OFFSET = 32;
const TIMEOUT_MS = 120_000;

/**
 * Goes through a string with one character per byte, the only form btoa accepts. The bytes fb ff
 * become "+/8=" and then "-_8".
 */
export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Answers null for empty text, foreign characters or an impossible length. The padding fills up to
 * a multiple of four: 43 characters get one "=", 44 get none.
 */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether the owner was verified: the flags say so and the client data answers this challenge here. */
function verifiedAnswer(clientDataJSON: ArrayBuffer, authenticatorData: ArrayBuffer, type: string, challenge: Uint8Array, origin: string): boolean {
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as typeof client;
  } catch {
    return false;
  }
  // The client data carries the challenge as unpadded base64url, so the sent bytes are encoded the
  // same way and compared as text. This ties the answer to the current request, operation and page
  // origin.
  if (client.type !== type || client.challenge !== toBase64Url(challenge) || client.origin !== origin) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  // Both bits must be set: a flags byte of 0x05 passes, 0x01 (present but not verified) fails.
  // Data too short to hold the byte gives undefined and fails too.
  return flags !== undefined && (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

export interface WebOwnerVerificationOptions {
  /** Default: the page's own. */
  credentials?: CredentialsContainer;
  origin?: string;
}

/** WebAuthn with a platform authenticator and user verification required. */
export function createWebOwnerVerification(options: WebOwnerVerificationOptions = {}) {
  // Read on each call, so creating the service does not yet touch navigator or window.
  const credentials = () => options.credentials ?? navigator.credentials;
  const origin = () => options.origin ?? window.location.origin;

  async function isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  return {
    isAvailable,

    async enrol() {
      // An unavailable authenticator has its own error, so callers can tell it from a refusal or
      // timeout, whose rejection from create passes through unchanged.
      if (!(await isAvailable())) throw new OwnerVerificationUnavailableError();
      const challenge = randomBytes(32);
      // The random user id keeps a new enrolment from overwriting an earlier credential. As a
      // discoverable credential is discouraged, verify has to name the credential by its id.
      // Algorithms -7 and -257 are ES256 and RS256, in order of preference.
      const credential = (await credentials().create({
        publicKey: {
          rp: { name: 'Vantoli' },
          user: { id: randomBytes(16), name: 'Vantoli passcode reset', displayName: 'Vantoli' },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new Error('No credential was made.');
      const response = credential.response as AuthenticatorAttestationResponse;
      if (!verifiedAnswer(response.clientDataJSON, response.getAuthenticatorData(), 'webauthn.create', challenge, origin())) {
        throw new Error('The device did not verify its owner.');
      }
      return toBase64Url(new Uint8Array(credential.rawId));
    },

    async verify(credentialId: string) {
      // Decoded before anything else, so a malformed id answers false without the system prompt
      // appearing.
      const id = fromBase64Url(credentialId);
      if (!id || !(await isAvailable())) return false;
      const challenge = randomBytes(32);
      let credential: PublicKeyCredential | null;
      try {
        credential = (await credentials().get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
      } catch {
        // Refused, cancelled, timed out or no such credential: all mean not verified.
        return false;
      }
      // The answer must come from the very credential that was asked for.
      if (!credential || !sameBytes(new Uint8Array(credential.rawId), id)) return false;
      const response = credential.response as AuthenticatorAssertionResponse;
      return verifiedAnswer(response.clientDataJSON, response.authenticatorData, 'webauthn.get', challenge, origin());
    },
  } satisfies OwnerVerification;
}
