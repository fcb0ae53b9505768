import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, type FocusEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { afterNextPaint } from '../lib/afterNextPaint';
import { prefersReducedMotion } from '../toolkit/navigatorShared';
import css from './dayTabs.module.css';

export interface DayTabStripProps {
  /** Prefix of the tabs' ids (`${id}-tab-${i}`) and of the pages they control (`${id}-page-${i}`). */
  id: string;
  count: number;
  /** The text of tab i. */
  label: (index: number) => string;
  selected: number;
  /** Called with the index of a tab picked by a tap, a click, Enter or Space; not for the selected tab. */
  onSelect: (index: number) => void;
}

interface DayTabProps {
  id: string;
  index: number;
  selected: boolean;
  label: (index: number) => string;
}

// Only the tabs whose selection changes render again when another day is picked.
const DayTab = memo(function DayTab({ id, index, selected, label }: DayTabProps) {
  return (
    <button
      type="button"
      role="tab"
      id={`${id}-tab-${index}`}
      aria-controls={`${id}-page-${index}`}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      data-index={index}
    >
      {label(index)}
    </button>
  );
});

function tabsOf(list: HTMLElement | null): HTMLElement[] {
  if (!list) return [];
  return Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el.getAttribute('role') === 'tab');
}

/** Gives the keyboard's tab stop to one tab; writes only the attributes that change. */
function moveTabStop(list: HTMLElement | null, to: Element | undefined): void {
  for (const tab of tabsOf(list)) {
    const wanted = tab === to ? 0 : -1;
    if (tab.tabIndex !== wanted) tab.tabIndex = wanted;
  }
}

/** Scrolls the list the least that shows the whole tab (its start when it is wider than the list). */
function reveal(list: HTMLElement | null, index: number, smooth: boolean): void {
  const tab = tabsOf(list)[index];
  if (!list || !tab) return;
  const outer = list.getBoundingClientRect();
  const inner = tab.getBoundingClientRect();
  let delta = 0;
  if (inner.left < outer.left) delta = inner.left - outer.left;
  else if (inner.right > outer.right) delta = Math.min(inner.right - outer.right, inner.left - outer.left);
  if (Math.abs(delta) < 1) return;
  if (typeof list.scrollBy === 'function') list.scrollBy({ left: delta, behavior: smooth ? 'smooth' : 'instant' });
  else list.scrollLeft += delta;
}

/**
 * A row of day tabs that scrolls sideways when they do not fit. The keyboard moves focus with the
 * arrow keys (wrapping, mirrored right to left), Home and End; Enter or Space picks the focused
 * tab. Focus changes no state: the tab stop follows it in the DOM and goes back to the selected
 * tab when focus leaves the row.
 */
export function DayTabStrip({ id, count, label, selected, onSelect }: DayTabStripProps) {
  const list = useRef<HTMLDivElement>(null);
  const rtl = useTheme().direction === 'rtl';
  const latest = useRef({ selected, onSelect });
  useLayoutEffect(() => {
    latest.current = { selected, onSelect };
  });

  const onClick = useCallback((event: MouseEvent<HTMLDivElement>) => {
    const tab = (event.target as Element).closest('[role="tab"]');
    if (!tab || tab.parentElement !== list.current) return;
    const index = Number(tab.getAttribute('data-index'));
    if (index !== latest.current.selected) latest.current.onSelect(index);
  }, []);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.defaultPrevented || event.altKey || event.shiftKey || event.ctrlKey || event.metaKey) return;
      const tabs = tabsOf(list.current);
      const current = tabs.indexOf(event.target as HTMLElement);
      if (current === -1) return;
      let next: number;
      switch (event.key) {
        case rtl ? 'ArrowLeft' : 'ArrowRight':
          next = (current + 1) % tabs.length;
          break;
        case rtl ? 'ArrowRight' : 'ArrowLeft':
          next = (current - 1 + tabs.length) % tabs.length;
          break;
        case 'Home':
          next = 0;
          break;
        case 'End':
          next = tabs.length - 1;
          break;
        default:
          return;
      }
      event.preventDefault();
      tabs[next]!.focus();
    },
    [rtl],
  );

  const onFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (event.target.parentElement === list.current && event.target.getAttribute('role') === 'tab') moveTabStop(list.current, event.target);
  }, []);

  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    if (list.current?.contains(event.relatedTarget as Node | null)) return;
    moveTabStop(list.current, tabsOf(list.current)[latest.current.selected]);
  }, []);

  // The selected tab comes into view: at once when the row appears, after the paint when it changes.
  const shown = useRef(false);
  useLayoutEffect(() => {
    const el = list.current;
    // A day picked while focus is in the row (a swipe) leaves one tab stop, on the focused tab.
    if (el && typeof document !== 'undefined' && el.contains(document.activeElement) && document.activeElement !== el) {
      moveTabStop(el, document.activeElement ?? undefined);
    }
    if (!shown.current) {
      shown.current = true;
      if (selected > 0) reveal(el, selected, false);
      return;
    }
    return afterNextPaint(() => reveal(list.current, selected, !prefersReducedMotion()));
  }, [selected]);

  const tabs = [];
  for (let i = 0; i < count; i++) tabs.push(<DayTab key={i} id={id} index={i} selected={i === selected} label={label} />);
  return (
    <div ref={list} role="tablist" className={css.tabList} aria-label="Days of the trip" onClick={onClick} onKeyDown={onKeyDown} onFocus={onFocus} onBlur={onBlur}>
      {tabs}
    </div>
  );
}
