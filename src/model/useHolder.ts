import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from './state';

/** Re-renders the component whenever the holder announces a change; returns the holder. */
export function useHolder<T extends Observable<unknown>>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return holder;
}

function sameItems(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => Object.is(item, b[i]));
}

/**
 * Reads one value derived from the holder's snapshot; the component re-renders only when that
 * value changes (arrays compare item by item).
 */
export function useSelector<S, R>(holder: Observable<S>, select: (snapshot: S) => R): R {
  const cache = useRef<{ snapshot: S; select: (snapshot: S) => R; value: R } | null>(null);
  const read = useCallback(() => {
    const snapshot = holder.getSnapshot();
    const last = cache.current;
    if (last && last.snapshot === snapshot && last.select === select) return last.value;
    const value = select(snapshot);
    if (last && sameItems(last.value, value)) {
      cache.current = { snapshot, select, value: last.value };
      return last.value;
    }
    cache.current = { snapshot, select, value };
    return value;
  }, [holder, select]);
  return useSyncExternalStore(holder.subscribe, read, read);
}
