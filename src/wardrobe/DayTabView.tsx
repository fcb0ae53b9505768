import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../lib/afterNextPaint';
import { prefersReducedMotion } from '../toolkit/navigatorShared';
import { DayTabStrip } from './DayTabStrip';
import css from './dayTabs.module.css';
import { whenIdle } from '../lib/whenIdle';

export interface DayTabViewProps {
  /** Number of days; with 0 nothing is shown. */
  count: number;
  /** The tab text of day i. */
  tab: (index: number) => string;
  /** The content of day i's page. */
  page: (index: number) => ReactNode;
  /** Identity of day i's page (its day label); pages keep their scroll offset by it. */
  pageKey: (index: number) => string;
  /** The day open at start and after a rebuild. */
  index: number;
  /** Called when the selected day settles on a new index, after a tap or a swipe. */
  onIndexChange: (index: number) => void;
}

/** The longest a day just left stays as it was, should the strip never report that it has settled. */
const LEAVING_LIMIT_MS = 1500;

/** The most tabs the row shows at once: the widest column (480 px) over the narrowest tab (90 px). */
const FIRST_TABS = 6;

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

interface DayPageProps {
  id: string;
  index: number;
  dayKey: string;
  /** The selected day takes input; the day just left is only hidden from assistive technology while it moves out of view. */
  place: 'selected' | 'leaving' | 'other';
  made: boolean;
  page: (index: number) => ReactNode;
}

/** One day's scrolling column; its content is made once the day is near the selected one. */
const DayPage = memo(function DayPage({ id, index, dayKey, place, made, page }: DayPageProps) {
  // A change of selection alone leaves the content as it is.
  const content = useMemo(() => (made ? page(index) : null), [made, page, index]);
  return (
    <div id={`${id}-page-${index}`} role="tabpanel" aria-labelledby={`${id}-tab-${index}`} data-day={dayKey}
      inert={place === 'other'}
      aria-hidden={place === 'leaving' ? true : undefined}
    >
      {content !== null && <div className={css.dayContent}>{content}</div>}
    </div>
  );
});

/**
 * One tab per day over pages that also change by swiping. Each page is a column scrolling on its
 * own, so coming back to a day finds it where it was scrolled. The selected page is made at
 * once, its neighbours after the next paint and the rest when the page is idle; a made page is kept.
 */
export function DayTabView({ count, tab, page, pageKey, index, onIndexChange }: DayTabViewProps) {
  const id = useId();
  const selected = count > 0 ? clamp(index, count) : 0;
  const strip = useRef<HTMLDivElement>(null);
  const [made, setMade] = useState<ReadonlySet<string>>(() => new Set());
  // While the strip scrolls to a tapped day, positions on the way are not a swipe.
  const target = useRef<number | null>(null);
  const reported = useRef(selected);
  const scrolledOnce = useRef(false);

  // A new strip's first frame holds only what it shows: the row's first tabs and the days up to
  // the selected one. The rest follow once that frame is painted.
  const [complete, setComplete] = useState(false);
  useEffect(() => afterNextPaint(() => setComplete(true)), []);

  const keys = Array.from({ length: count }, (_, i) => pageKey(i));
  // The selected day is made in the same render; its neighbours, ready for a swipe, once it is painted.
  const selectedKey = keys[selected];
  if (selectedKey !== undefined && !made.has(selectedKey)) setMade(new Set([...made, selectedKey]));
  const neighbours = keys.filter((key, i) => Math.abs(i - selected) === 1 && !made.has(key)).join('\n');
  useEffect(() => {
    if (neighbours === '') return;
    return afterNextPaint(() => setMade((now) => new Set([...now, ...neighbours.split('\n')])));
  }, [neighbours]);
  // The other days follow one at a time while the page is idle, so that a later tap finds its day made.
  const nextIdle = neighbours === '' ? keys.find((key) => !made.has(key)) : undefined;
  useEffect(() => {
    if (nextIdle === undefined) return;
    return whenIdle(() => setMade((now) => new Set([...now, nextIdle])));
  }, [nextIdle]);

  // The day just left stays as it was until it has moved out of view: making a page inert while it
  // is on screen restyles all of it, where a page out of view is skipped.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [shownSelection, setShownSelection] = useState(selected);
  if (shownSelection !== selected) {
    setShownSelection(selected);
    setLeaving(shownSelection);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), LEAVING_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  /** Moves the strip to the day; says whether it has a way to go. */
  const scrollToDay = useCallback((day: number, smooth: boolean): boolean => {
    const el = strip.current;
    if (!el) return false;
    const left = day * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) {
      if (target.current === day) target.current = null;
      return false;
    }
    target.current = day;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'instant' });
    else el.scrollLeft = left;
    return true;
  }, []);

  // The strip follows the selected day (a tap, or a rebuild that opens another day).
  useLayoutEffect(() => {
    reported.current = selected;
    const first = !scrolledOnce.current;
    scrolledOnce.current = true;
    if (first) {
      // A new strip starts at the first day: nothing to measure or move.
      if (selected !== 0) scrollToDay(selected, false);
      return;
    }
    // The frame that answers a tap shows the picked tab and page without measuring the strip;
    // the strip moves once that frame is painted. Until then, positions on the way are not a swipe.
    target.current = selected;
    return afterNextPaint(() => {
      if (!scrollToDay(selected, true)) setLeaving(null);
    });
  }, [selected, scrollToDay]);

  // Keeps the same day in view when the strip changes width.
  useEffect(() => {
    const el = strip.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      el.scrollLeft = reported.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const settle = useCallback(() => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const day = clamp(Math.round(el.scrollLeft / el.clientWidth), count);
    if (target.current !== null) {
      if (day !== target.current) return;
      target.current = null;
    }
    setLeaving(null);
    if (day !== reported.current) onIndexChange(day);
  }, [count, onIndexChange]);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const supportsScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      if (supportsScrollEnd) return;
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [settle]);

  if (count === 0) return null;

  return (
    <div className={css.view}>
      <DayTabStrip id={id} count={complete ? count : Math.min(count, Math.max(FIRST_TABS, selected + 1))} label={tab} selected={selected} onSelect={onIndexChange} />
      <div ref={strip} className={css.pageStrip} data-day-pages="">
        {keys.map((key, i) =>
          !complete && i > selected ? null : (
            <DayPage key={key} id={id} index={i} dayKey={key} place={i === selected ? 'selected' : i === leaving ? 'leaving' : 'other'} made={made.has(key) || i === selected} page={page} />
          ),
        )}
      </div>
    </div>
  );
}
