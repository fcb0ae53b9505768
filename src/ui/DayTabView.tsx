import { Box, Tab, Tabs } from '@mui/material';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, AppFonts } from './visual';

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

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

/**
 * One tab per day over pages that also change by swiping. Each page is a column scrolling on its
 * own, so coming back to a day finds it where it was scrolled. A page is made when it is first
 * near the selected one and then kept.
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

  const keys = Array.from({ length: count }, (_, i) => pageKey(i));
  const wanted = keys.filter((key, i) => Math.abs(i - selected) <= 1 && !made.has(key));
  if (wanted.length > 0) setMade(new Set([...made, ...wanted]));

  const scrollToDay = useCallback((day: number, smooth: boolean) => {
    const el = strip.current;
    if (!el) return;
    const left = day * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    target.current = day;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth && !reduced ? 'smooth' : 'instant' });
    else el.scrollLeft = left;
  }, []);

  // The strip follows the selected day (a tap, or a rebuild that opens another day).
  useLayoutEffect(() => {
    reported.current = selected;
    scrollToDay(selected, scrolledOnce.current);
    scrolledOnce.current = true;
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
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
        value={selected}
        onChange={(_event, next: number) => {
          if (next !== selected) onIndexChange(next);
        }}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Days of the trip"
        sx={{
          flexShrink: 0,
          minHeight: 48,
          bgcolor: AppColors.accent,
          '& .MuiTabs-indicator': { bgcolor: AppColors.highlight, height: 3 },
        }}
      >
        {keys.map((key, i) => (
          <Tab
            key={key}
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-page-${i}`}
            label={tab(i)}
            value={i}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              fontFamily: AppFonts.bodyFont,
              fontWeight: 600,
              fontSize: 16,
              color: 'rgba(255,255,255,0.75)',
              '&.Mui-selected': { color: AppColors.white },
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: -4 },
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={strip}
        data-day-pages=""
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {keys.map((key, i) => (
          <Box
            key={key}
            id={`${id}-page-${i}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${i}`}
            data-day={key}
            inert={i !== selected}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              overflowY: 'auto',
              overflowX: 'hidden',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              boxSizing: 'border-box',
            }}
          >
            {made.has(key) || Math.abs(i - selected) <= 1 ? page(i) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
