import { useEffect, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import type { PreferencesService } from '../storage/PreferencesService';

/** 'failed': the store could not be read; the check is tried again after a while. */
export type LockState = 'unknown' | 'locked' | 'unlocked' | 'failed';

const RETRY_DELAYS_MS = [1000, 3000, 10_000];

/** Locked: a passcode is set and the app has not been unlocked since it was last paused. */
export async function isLocked(preferences: PreferencesService): Promise<boolean> {
  const hasPasscode = await preferences.hasPasscode();
  const authenticated = await preferences.getAuthenticated();
  return hasPasscode && !authenticated;
}

/**
 * The lock check a trips tab runs once when it is created. The trip list is never shown before it
 * has answered; a store that cannot be read keeps the lock closed and is asked again.
 */
export function useLockCheck(): LockState {
  const { preferences } = useServices();
  const [state, setState] = useState<LockState>('unknown');

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = (attempt: number) => {
      isLocked(preferences).then(
        (locked) => {
          if (active) setState(locked ? 'locked' : 'unlocked');
        },
        (error: unknown) => {
          log.warn('Could not check the lock', error);
          if (!active) return;
          setState('failed');
          const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!;
          timer = setTimeout(() => check(attempt + 1), delay);
        },
      );
    };
    check(0);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [preferences]);

  return state;
}
