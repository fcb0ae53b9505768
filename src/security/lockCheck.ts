import { useState } from 'react';

export type LockState = 'unknown' | 'locked' | 'unlocked';

/**
 * The lock check a trips tab runs once when it is created. Until a passcode can be set, the
 * trip lists are never locked.
 */
export function useLockCheck(): LockState {
  const [state] = useState<LockState>('unlocked');
  return state;
}
