// What the page layers of the navigator share; the modal layers are loaded apart from the rest.
import { createContext, useLayoutEffect, useMemo, type RefObject } from 'react';
import type { EntryKind, NavigatorStore, NavigatorTiming, PageKind, StackEntry } from './navigatorStore';

export interface PageInfo {
  kind: EntryKind;
  /** Whether this entry is the topmost open one. */
  isTop: boolean;
  /** Whether this is the first page, which cannot go back. */
  isFirst: boolean;
  /** Closes this entry (and anything above it) with an optional result. */
  pop(result?: unknown): void;
}

export const PageContext = createContext<PageInfo | null>(null);

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

export interface LayerProps {
  entry: StackEntry;
  z: number;
  isTop: boolean;
  isFirst: boolean;
  covered: boolean;
  /** The kind of the nearest open page (not a dialog or sheet) above this entry, if any. */
  pageAbove: PageKind | null;
  store: NavigatorStore;
  timing: NavigatorTiming;
}

export function usePageInfo({ entry, isTop, isFirst, store }: LayerProps): PageInfo {
  return useMemo(
    () => ({ kind: entry.kind, isTop, isFirst, pop: (result?: unknown) => void store.popEntry(entry.key, result) }),
    [entry.kind, entry.key, isTop, isFirst, store],
  );
}

/**
 * The layer takes the document's selection with it when it goes, or, with `shown`, once it is no
 * longer on top. A caret left in a covered page (a tap on a text leaves one) or next to where a
 * removed text field was is placed again by the browser on every frame after, which holds up every
 * change of the page on top.
 */
export function useSelectionLeavesWith(layer: RefObject<Element | null>, shown = true): void {
  useLayoutEffect(() => {
    const el = layer.current;
    const drop = () => {
      const selection = el?.ownerDocument.getSelection();
      if (el && selection && selection.rangeCount > 0 && el.contains(selection.anchorNode)) selection.removeAllRanges();
    };
    if (!shown) {
      drop();
      return;
    }
    return drop;
  }, [layer, shown]);
}
