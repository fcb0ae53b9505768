import { ListenerSet } from '../../lib/listeners';
import type { LifecycleService, OrientationService } from '../types';

export function createWebOrientation() {
  return {
    async lockPortrait() {
      const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
        | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
        | undefined;
      try {
        // Browsers allow it only in fullscreen or an installed app; elsewhere the manifest decides.
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Not allowed here.
      }
    },
  } satisfies OrientationService;
}

/** Pauses when the page is hidden or left; a hide seen through both events pauses once. */
export function createWebLifecycle(target: { window: Window; document: Document } = { window, document }) {
  const listeners = new ListenerSet();
  let paused = false;

  const pause = () => {
    if (paused) return;
    paused = true;
    listeners.call();
  };

  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'hidden') pause();
    else paused = false;
  });
  target.window.addEventListener('pagehide', pause);
  target.window.addEventListener('pageshow', () => {
    paused = false;
  });

  return {
    onPause: (listener) => listeners.add(listener),
  } satisfies LifecycleService;
}
