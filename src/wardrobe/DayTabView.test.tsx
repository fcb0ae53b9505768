/*
 * Checks the day view's state and DOM without relying on layout: when pages are made, how focus
 * and selection part ways in the tab row, and which scroll positions count as a swipe. One host
 * holds the index for the page tests; another adds spies and a button outside the view for the
 * focus and render tests. Work put off until after a paint or to idle time is awaited, while
 * synchronous events and immediate assertions catch the state before it. The last group fakes the
 * strip's width and scrolling, and sends the scroll's end by hand.
 */
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, useCallback, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DayTabView } from './DayTabView';

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const dayOf = (i: number) => DAYS[i]!;

function Days({ start = 0, onPage }: { start?: number; onPage?: (index: number) => void }) {
  const [index, setIndex] = useState(start);
  // Stable, as a screen passes them.
  const page = useCallback(
    (i: number) => {
      onPage?.(i);
      return <p>{`Plan of ${DAYS[i]}`}</p>;
    },
    [onPage],
  );
  return <DayTabView count={DAYS.length} tab={dayOf} pageKey={dayOf} page={page} index={index} onIndexChange={setIndex} />;
}

const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
/**
 * A page not yet made renders an empty panel, so dropping panels without text leaves the made
 * days, in day order.
 */
const madeDays = () => panels().flatMap((panel) => (panel.textContent ? [panel.textContent.replace('Plan of ', '')] : []));

describe('DayTabView', () => {
  it.each([
    [0, ['Mon', 'Tue']],
    [3, ['Wed', 'Thu', 'Fri']],
    [5, ['Fri', 'Sat']],
  ])('opened on day %i shows that day at once, its neighbours after the paint, and then every day', async (start, near) => {
    render(<Days start={start} />);
    // Read straight after the render, before the callbacks put off until the next paint have added
    // the neighbours.
    expect(madeDays()).toEqual([DAYS[start]]);
    const open = panels()[start]!;
    expect(open).not.toHaveAttribute('inert');
    expect(within(open).getByText(`Plan of ${DAYS[start]}`)).toBeInTheDocument();
    // Idle work may already have added further days by the time this is polled, so the neighbours
    // need only be among those made.
    await waitFor(() => expect(madeDays()).toEqual(expect.arrayContaining(near)));
    await waitFor(() => expect(madeDays()).toEqual(DAYS));
    expect(screen.getByRole('tab', { name: DAYS[start] })).toHaveAttribute('aria-selected', 'true');
    expect(panels().filter((panel) => !panel.hasAttribute('inert'))).toEqual([open]);
  });

  // Fourteen days: more tabs than a row shows.
  it.each([0, 9])("opened on day %i, first holds the row's first tabs and the days up to the selected one, and the rest once painted", async (start) => {
    const labels = Array.from({ length: 14 }, (_, i) => `Day ${i + 1}`);
    const label = (i: number) => labels[i]!;
    render(<DayTabView count={14} tab={label} pageKey={label} page={(i) => <p>{`Plan of ${label(i)}`}</p>} index={start} onIndexChange={() => undefined} />);
    // Day 0 gives max(6, 1) = 6 tabs, while day 9 gives max(6, 10) = 10: the row must reach the
    // selected tab even when that is more than it can show. Pages have no such minimum, so there
    // are 1 and 10 of them.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(labels.slice(0, Math.max(6, start + 1)));
    expect(panels()).toHaveLength(start + 1);
    expect(screen.getByRole('tab', { name: label(start) })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText(`Plan of ${label(start)}`)).toBeInTheDocument();
    await waitFor(() => expect(panels()).toHaveLength(14));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(labels);
    // The ids are looked up once every page exists, since in the first frame a tab can name a page
    // that is not there yet.
    screen.getAllByRole('tab').forEach((tab, i) => expect(document.getElementById(tab.getAttribute('aria-controls')!)).toBe(panels()[i]));
  });

  it('shows a tapped day in the same render, before any other day is made, and the day left turns inert once out of view', async () => {
    render(<Days />);
    // A synchronous event leaves no frame between the tap and the checks, so Tue, the neighbour of
    // Mon, is still unmade and Fri is added by the render that selects it.
    fireEvent.click(screen.getByRole('tab', { name: 'Fri' }));
    expect(screen.getByRole('tab', { name: 'Fri' })).toHaveAttribute('aria-selected', 'true');
    expect(panels()[4]).not.toHaveAttribute('inert');
    expect(madeDays()).toEqual(['Mon', 'Fri']);
    // Here the strip has no width, so there is no way to go: the day left is out of view at once.
    await waitFor(() => expect(panels()[0]).toHaveAttribute('inert'));
    expect(panels().filter((panel) => !panel.hasAttribute('inert'))).toEqual([panels()[4]]);
  });

  it('renders no page again when another day is picked once they are made', async () => {
    const onPage = vi.fn();
    render(<Days onPage={onPage} />);
    await waitFor(() => expect(madeDays()).toEqual(DAYS));
    // Making each page called the spy once; clearing it leaves just the calls that the two picks
    // would cause.
    onPage.mockClear();
    fireEvent.click(screen.getByRole('tab', { name: 'Wed' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tue' }));
    // The wait lets the work put off by both picks run, so a late render of a page would be caught
    // too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('tab', { name: 'Tue' })).toHaveAttribute('aria-selected', 'true');
    expect(onPage).not.toHaveBeenCalled();
  });
});

interface StripOptions {
  start?: number;
  rtl?: boolean;
  onRender?: () => void;
}

/** The days with spies on the tab texts and on the picks, and a button after them to leave the row. */
function renderStrip({ start = 0, rtl = false, onRender = () => undefined }: StripOptions = {}) {
  // A tab calls this once per render, so the recorded indexes tell which tabs rendered. It is
  // created outside the host because a new function per render would get past the tabs' memo.
  const tab = vi.fn(dayOf);
  const picked = vi.fn<(index: number) => void>();
  function Host() {
    const [index, setIndex] = useState(start);
    // Stable, so that a pick alone does not make the view take down its scroll listeners and add
    // them again.
    const onIndexChange = useCallback((next: number) => {
      picked(next);
      setIndex(next);
    }, []);
    const page = useCallback((i: number) => <p>{`Plan of ${DAYS[i]}`}</p>, []);
    return (
      <>
        <Profiler id="days" onRender={onRender}>
          <DayTabView count={DAYS.length} tab={tab} pageKey={dayOf} page={page} index={index} onIndexChange={onIndexChange} />
        </Profiler>
        <button type="button">After the days</button>
      </>
    );
  }
  const tree = <Host />;
  render(rtl ? <ThemeProvider theme={createTheme({ direction: 'rtl' })}>{tree}</ThemeProvider> : tree);
  return { tab, picked, user: userEvent.setup() };
}

const tabs = () => screen.getAllByRole('tab');
const tabStops = () => tabs().filter((el) => el.tabIndex === 0);
const selectedTab = () => tabs().find((el) => el.getAttribute('aria-selected') === 'true');
const dayStrip = () => document.querySelector<HTMLElement>('[data-day-pages]')!;

describe('DayTabView tab strip', () => {
  it('is a named row of tab buttons, each controlling its page, with one tab stop on the selected day', async () => {
    renderStrip({ start: 2 });
    await waitFor(() => expect(panels()).toHaveLength(DAYS.length));
    const list = screen.getByRole('tablist', { name: 'Days of the trip' });
    expect(within(list).getAllByRole('tab').map((el) => el.textContent)).toEqual(DAYS);
    tabs().forEach((el, i) => {
      expect(el.tagName).toBe('BUTTON');
      expect(el).toHaveAttribute('type', 'button');
      const page = document.getElementById(el.getAttribute('aria-controls')!);
      expect(page).toBe(panels()[i]);
      expect(page).toHaveAttribute('aria-labelledby', el.id);
      expect(el).toHaveAttribute('aria-selected', String(i === 2));
    });
    // The roving tab stop: the other tabs carry a tabindex of -1, so Tab enters the row at the
    // selected day.
    expect(tabStops()).toEqual([tabs()[2]]);
  });

  it('shows nothing without days', () => {
    const { container } = render(<DayTabView count={0} tab={dayOf} pageKey={dayOf} page={() => null} index={0} onIndexChange={() => undefined} />);
    expect(container).toBeEmptyDOMElement();
  });

  // With six tabs, going forward from 5 gives (5 + 1) % 6 = 0 and going back from 0 gives (0 - 1 +
  // 6) % 6 = 5. Right to left, the two arrows swap roles.
  it.each([
    ['ltr', 0, 'ArrowRight', 1],
    ['ltr', 3, 'ArrowLeft', 2],
    ['ltr', 5, 'ArrowRight', 0],
    ['ltr', 0, 'ArrowLeft', 5],
    ['ltr', 3, 'Home', 0],
    ['ltr', 1, 'End', 5],
    ['rtl', 0, 'ArrowLeft', 1],
    ['rtl', 2, 'ArrowRight', 1],
    ['rtl', 0, 'ArrowRight', 5],
    ['rtl', 5, 'ArrowLeft', 0],
  ] as const)('%s: from tab %i, %s moves focus and the tab stop to tab %i and picks nothing', async (dir, from, key, to) => {
    const { picked, user } = renderStrip({ rtl: dir === 'rtl' });
    act(() => tabs()[from]!.focus());
    await user.keyboard(`{${key}}`);
    expect(tabs()[to]).toHaveFocus();
    expect(tabStops()).toEqual([tabs()[to]]);
    // The host opened on day 0, so the selection is still there although focus started from
    // another tab.
    expect(selectedTab()).toBe(tabs()[0]);
    expect(picked).not.toHaveBeenCalled();
  });

  // A held modifier ends the key handler early, and the other keys match none of its cases, so
  // neither group moves focus.
  it.each(['{Shift>}{ArrowRight}{/Shift}', '{Control>}{ArrowRight}{/Control}', '{ArrowDown}', '{ArrowUp}', 'a'])(
    'leaves focus where it is on %s',
    async (keys) => {
      const { user } = renderStrip();
      act(() => tabs()[1]!.focus());
      await user.keyboard(keys);
      expect(tabs()[1]).toHaveFocus();
    },
  );

  // The row has no handling of its own for these keys: a native button turns both into a click,
  // which takes the same path as a tap.
  it.each(['{Enter}', ' '])('picks the focused tab with %j and shows its page', async (key) => {
    const { picked, user } = renderStrip();
    act(() => tabs()[0]!.focus());
    await user.keyboard('{ArrowRight}{ArrowRight}');
    await user.keyboard(key);
    expect(picked.mock.calls).toEqual([[2]]);
    expect(selectedTab()).toBe(tabs()[2]);
    expect(tabs()[2]).toHaveFocus();
    expect(panels()[2]).not.toHaveAttribute('inert');
    // The day just left is not inert at first, only hidden from assistive technology, so the count
    // drops to one after the strip has found that it has no way to go.
    await waitFor(() => expect(panels().filter((panel) => !panel.hasAttribute('inert'))).toHaveLength(1));
  });

  it('gives the tab stop back to the selected tab when focus leaves the row, so Shift+Tab returns to it', async () => {
    const { user } = renderStrip({ start: 1 });
    act(() => tabs()[1]!.focus());
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(tabs()[3]).toHaveFocus();
    // Focus is on tab 3, which holds the tab stop, so Tab skips the remaining tabs. The blur then
    // hands the stop back to tab 1, the selected one, before Shift+Tab looks for it.
    await user.tab();
    expect(screen.getByRole('button', { name: 'After the days' })).toHaveFocus();
    expect(tabStops()).toEqual([tabs()[1]]);
    await user.tab({ shift: true });
    expect(tabs()[1]).toHaveFocus();
  });

  it('picks nothing when the selected tab is tapped again', async () => {
    const { picked, user } = renderStrip({ start: 4 });
    await user.click(tabs()[4]!);
    expect(picked).not.toHaveBeenCalled();
    expect(selectedTab()).toBe(tabs()[4]);
  });

  it('renders nothing on focus and only the two tabs whose selection changes on a pick', async () => {
    const onRender = vi.fn();
    const { tab, user } = renderStrip({ onRender });
    // Pages still being made would commit renders of their own and be mistaken for renders caused
    // by focus.
    await waitFor(() => expect(madeDays()).toEqual(DAYS));
    onRender.mockClear();
    tab.mockClear();
    act(() => tabs()[0]!.focus());
    await user.keyboard('{ArrowRight}{End}{Home}');
    act(() => tabs()[3]!.focus());
    // Five moves of focus have changed tabindex directly in the DOM, with no React state involved.
    expect(onRender).not.toHaveBeenCalled();
    await user.click(tabs()[3]!);
    expect(onRender).toHaveBeenCalled();
    // The old and the new selection, 0 and 3, are the two tabs whose props change; the memo skips
    // the other four.
    expect(tab.mock.calls.map(([i]) => i).sort()).toEqual([0, 3]);
  });
});

describe('DayTabView page strip', () => {
  const WIDTH = 300;

  /** Gives the strip a width and records where it is sent. */
  function measuredStrip() {
    const strip = dayStrip();
    // An own property hides the inherited getter. Without a width every day's offset would be 0,
    // and the settle handler ignores a strip 0 px wide.
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: WIDTH });
    const scrollTo = vi.fn((options: ScrollToOptions) => {
      strip.scrollLeft = options.left ?? 0;
    });
    strip.scrollTo = scrollTo as unknown as typeof strip.scrollTo;
    return { strip, scrollTo };
  }

  // The position is set before the event because the handler works out the day from it: 600 / 300
  // is day 2. Running inside act applies the resulting state before the next assertion.
  const scrollEnd = (strip: HTMLElement, left: number) =>
    act(() => {
      strip.scrollLeft = left;
      strip.dispatchEvent(new Event('scrollend'));
    });

  it('moves to a tapped day once the answering frame is painted', async () => {
    const { user } = renderStrip();
    const { scrollTo } = measuredStrip();
    await user.click(tabs()[4]!);
    expect(panels()[4]).not.toHaveAttribute('inert');
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ left: 4 * WIDTH, behavior: 'smooth' }));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('takes a swipe that settles on another day as a pick, without moving the strip again', async () => {
    const { picked } = renderStrip();
    const { strip, scrollTo } = measuredStrip();
    scrollEnd(strip, 2 * WIDTH);
    expect(picked.mock.calls).toEqual([[2]]);
    expect(selectedTab()).toBe(tabs()[2]);
    // The pick does schedule a move, but by then the strip already stands at 600, less than 1 px
    // from its goal, so the scroll is skipped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('does not take the positions on the way to a tapped day as a swipe', async () => {
    const { picked } = renderStrip();
    const { strip } = measuredStrip();
    // Clicked at once, so that no frame comes between the tap and the scroll's end.
    fireEvent.click(tabs()[4]!);
    // A scroll started earlier ends on its way, before and after the strip is sent to the tapped day.
    scrollEnd(strip, 1 * WIDTH);
    await waitFor(() => expect(strip.scrollLeft).toBe(4 * WIDTH));
    // The strip was sent to day 4 but no end of scroll has been seen there, so day 4 is still the
    // target and an end at day 2 is ignored.
    scrollEnd(strip, 2 * WIDTH);
    expect(picked.mock.calls).toEqual([[4]]);
    expect(selectedTab()).toBe(tabs()[4]);
    // Reaching 1200 clears the target without a pick, as day 4 is already selected. With no target
    // left, the end at 1500 counts as a swipe to day 5.
    scrollEnd(strip, 4 * WIDTH);
    scrollEnd(strip, 5 * WIDTH);
    expect(picked.mock.calls).toEqual([[4], [5]]);
  });
});
