/*
 * Drives the day view in a real browser, where layout, computed styles, focus rings and scrolling
 * can be measured. The tests share a host that keeps the picked index in state and shows 14 days
 * in a box 320 px wide, so the page of day i lies at a scroll offset of i * 320. Picks go in as
 * browser clicks and keys; what a slide leads to is polled, because it ends some frames later.
 * Unmounting after each test leaves a single view for the document-wide queries to find.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DayTabView } from './DayTabView';
// The palette and font variables that the app sets up at start and the tabs' sheet reads.
import '../ui/visual';

afterEach(() => cleanup());

const WIDTH = 320;
/**
 * The labels double as page keys, and made pages are remembered in a set of keys, so no two may be
 * equal.
 */
const DAYS = Array.from({ length: 14 }, (_, i) => `Day - ${i + 1}/3/2041`);
const dayOf = (i: number) => DAYS[i]!;
/**
 * Kept outside the host so that its identity survives a render; a new function each time would
 * make every page's content again.
 */
const page = (i: number) => <p style={{ height: 1200, margin: 0 }}>{`Plan of ${DAYS[i]}`}</p>;

function Days() {
  const [index, setIndex] = useState(0);
  return (
    <div style={{ width: WIDTH, height: 568, display: 'flex', flexDirection: 'column' }}>
      <DayTabView count={DAYS.length} tab={dayOf} pageKey={dayOf} page={page} index={index} onIndexChange={setIndex} />
    </div>
  );
}

const list = () => screen.getByRole('tablist', { name: 'Days of the trip' });
const tab = (i: number) => screen.getAllByRole('tab')[i]!;
const strip = () => document.querySelector<HTMLElement>('[data-day-pages]')!;

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 4000 }).toBe(true);
}

/** Whether the element lies wholly inside the row's visible part. */
function inView(el: HTMLElement): boolean {
  // The 1 px of slack absorbs fractional tab widths and scroll offsets.
  const outer = list().getBoundingClientRect();
  const inner = el.getBoundingClientRect();
  return inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
}

describe('DayTabView in a browser', () => {
  it('lays the tabs out 48 px high in a row that scrolls sideways, the selected one underlined', () => {
    render(<Days />);
    expect(list().scrollWidth).toBeGreaterThan(list().clientWidth);
    for (const el of screen.getAllByRole('tab')) {
      const box = el.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
    const line = (el: HTMLElement) => getComputedStyle(el, '::after');
    expect(line(tab(0)).height).toBe('3px');
    expect(line(tab(0)).backgroundColor).toBe('rgb(251, 192, 45)');
    // A computed content of none means the pseudo-element is not generated, so an unselected tab
    // has no line at all.
    expect(line(tab(1)).content).toBe('none');
    expect(getComputedStyle(tab(0)).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(tab(1)).color).toBe('rgba(255, 255, 255, 0.75)');
  });

  it('rings a tab focused by the keyboard, not one tapped', async () => {
    render(<Days />);
    // The click also moves focus to the tab, so the ring's absence depends on how focus arrived,
    // not on whether the tab has it.
    await userEvent.click(tab(1));
    expect(tab(1)).toHaveFocus();
    expect(tab(1).matches(':focus-visible')).toBe(false);
    expect(getComputedStyle(tab(1)).outlineStyle).toBe('none');
    await userEvent.keyboard('{ArrowRight}');
    expect(tab(2)).toHaveFocus();
    expect(tab(2).matches(':focus-visible')).toBe(true);
    expect(getComputedStyle(tab(2)).outlineStyle).toBe('solid');
    expect(getComputedStyle(tab(2)).outlineWidth).toBe('2px');
  });

  it('brings a day picked off screen into view, in the row and in the pages', async () => {
    render(<Days />);
    // The row's last tabs come once its first frame is painted.
    await until(() => screen.getAllByRole('tab').length === 14);
    expect(inView(tab(13))).toBe(false);
    tab(0).focus();
    // End moves focus alone; Enter is what selects day 13, whose page then lies at 13 * 320 = 4160
    // px.
    await userEvent.keyboard('{End}{Enter}');
    expect(tab(13)).toHaveAttribute('aria-selected', 'true');
    await until(() => inView(tab(13)) && Math.abs(strip().scrollLeft - 13 * WIDTH) < 1);
    await userEvent.keyboard('{Home}{Enter}');
    await until(() => inView(tab(0)) && strip().scrollLeft < 1);
    expect(tab(0)).toHaveAttribute('aria-selected', 'true');
  });

  it('leaves the day just left as it is while it slides away, and makes it inert once it is out of view', async () => {
    render(<Days />);
    const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
    // The left day's states as they come, however fast the slide ends on a busy machine.
    const left = panels()[0]!;
    const states: string[] = [];
    const record = () => {
      const state = `${left.hasAttribute('inert') ? 'inert' : 'live'} ${left.getAttribute('aria-hidden') === 'true' ? 'hidden' : 'shown'}`;
      if (states.at(-1) !== state) states.push(state);
    };
    // The starting state is recorded by hand because the observer reports later changes only. Its
    // callback runs after React has written both attributes of a commit, so no half-changed state
    // is recorded.
    record();
    const watch = new MutationObserver(record);
    watch.observe(left, { attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    await userEvent.click(tab(1));
    expect(panels().filter((panel) => !panel.hasAttribute('inert') && !panel.hasAttribute('aria-hidden'))).toEqual([panels()[1]]);
    await until(() => Math.abs(strip().scrollLeft - WIDTH) < 1 && panels()[0]!.hasAttribute('inert'));
    watch.disconnect();
    // Still on screen as the strip starts to move: only hidden from assistive technology, so that
    // the answering frame restyles nothing of it; inert once out of view.
    expect(states).toEqual(['live shown', 'live hidden', 'inert shown']);
    expect(panels()[0]).not.toHaveAttribute('aria-hidden');
    expect(panels().filter((panel) => !panel.hasAttribute('inert'))).toEqual([panels()[1]]);
  });
});
