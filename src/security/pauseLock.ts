import { log } from '../lib/logger';
import type { Services } from '../services/services';

const installed = new WeakMap<object, () => void>();

/**
 * Marks the app as locked whenever it goes to the background. One per lifecycle source: a second
 * install is a no-op, and the lock stays in force for the life of the process.
 */
export function installPauseLock({ platform, preferences }: Pick<Services, 'platform' | 'preferences'>): void {
  const lifecycle = platform.lifecycle;
  if (installed.has(lifecycle)) return;
  const stop = lifecycle.onPause(() => {
    preferences.setAuthenticated(false).catch((error: unknown) => log.warn('Could not lock on pause', error));
  });
  installed.set(lifecycle, stop);
}

