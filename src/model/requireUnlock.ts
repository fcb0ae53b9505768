import { log } from '../lib/logger';
import type { Services } from '../services/services';
import type { Navigator } from '../toolkit/navigator';
import { isLocked } from './lockCheck';
import { PasscodeType } from './PasscodeType';
import type { Screens } from './screens';

/** Asks for the current passcode on a page of its own; true after a right entry, false when cancelled. */
export async function requirePasscode(navigator: Navigator, screens: Pick<Screens, 'passcode'>): Promise<boolean> {
  const result = await navigator.push<boolean>(screens.passcode({ mode: PasscodeType.auth, purpose: 'check' }), { kind: 'plain' });
  return result === true;
}

/**
 * Resolves true at once when the app is not locked; while it is locked, first asks for the
 * passcode (a right entry unlocks the app). A store that cannot be read counts as locked.
 */
export async function requireUnlock(
  navigator: Navigator,
  services: Pick<Services, 'preferences'>,
  screens: Pick<Screens, 'passcode'>,
): Promise<boolean> {
  let locked: boolean;
  try {
    locked = await isLocked(services.preferences);
  } catch (error) {
    log.warn('Could not check the lock', error);
    locked = true;
  }
  if (!locked) return true;
  const passed = await requirePasscode(navigator, screens);
  if (passed) services.preferences.setAuthenticated(true).catch((error: unknown) => log.warn('Could not unlock', error));
  return passed;
}
