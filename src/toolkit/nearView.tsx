import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { usePageTopWatch } from './navigator';

/**
 * Tells elements of a long list once they come near the screen, so that their pictures load only
 * then. Unlike the browser's own lazy loading, the watching stops while the list is not shown: a
 * covered list with many pictures still to load would otherwise be checked on every frame.
 */
export class NearViewWatcher {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;
  private active = false;

  constructor(
    private readonly root: () => Element | null,
    private readonly rootMargin = '100% 0px',
  ) {}

  /** Calls `onNear` once, when the element first comes within reach; returns a cancel. */
  watch(element: Element, onNear: () => void): () => void {
    this.waiting.set(element, onNear);
    this.observer?.observe(element);
    return () => {
      this.waiting.delete(element);
      this.observer?.unobserve(element);
    };
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.observer?.disconnect();
      this.observer = null;
      return;
    }
    this.observer = new IntersectionObserver((entries) => this.reached(entries), { root: this.root(), rootMargin: this.rootMargin });
    for (const element of this.waiting.keys()) this.observer.observe(element);
  }

  private reached(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onNear = this.waiting.get(entry.target);
      this.waiting.delete(entry.target);
      this.observer?.unobserve(entry.target);
      onNear?.();
    }
  }
}

const NearViewContext = createContext<NearViewWatcher | null>(null);

/**
 * Watches the elements below while `active` (their page is on top); near means within a screen of
 * the scroller's view. In a page of the navigator the watching stops as soon as another page is
 * opened over it: the observer would otherwise check every element in the new page's first frame.
 */
export function NearViewProvider({ scroller, active, children }: { scroller: RefObject<Element | null>; active: boolean; children: ReactNode }) {
  const [watcher] = useState(() => (typeof IntersectionObserver === 'function' ? new NearViewWatcher(() => scroller.current) : null));
  const page = usePageTopWatch();
  useEffect(() => {
    if (!watcher) return;
    const update = () => watcher.setActive(active && (page?.isTop() ?? true));
    update();
    return page?.subscribe(update);
  }, [watcher, active, page]);
  useEffect(() => () => watcher?.setActive(false), [watcher]);
  return <NearViewContext.Provider value={watcher}>{children}</NearViewContext.Provider>;
}

/**
 * Whether the element has come near the screen; stays true once it has. Outside a provider, or
 * where nothing can tell, it is near at once. `nearAtStart` skips the wait (the first cards).
 */
export function useNearView(ref: RefObject<Element | null>, nearAtStart = false): boolean {
  const watcher = useContext(NearViewContext);
  const [near, setNear] = useState(nearAtStart || watcher === null);
  useEffect(() => {
    const element = ref.current;
    if (near || !watcher || !element) return;
    return watcher.watch(element, () => setNear(true));
  }, [near, watcher, ref]);
  return near;
}
