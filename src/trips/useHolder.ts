import { useSyncExternalStore } from 'react';
import type { Observable } from './state';

/** Re-renders the component whenever the holder announces a change; returns the holder. */
export function useHolder<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return holder;
}
