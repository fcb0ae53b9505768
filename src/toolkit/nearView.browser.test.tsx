/*
 * Mounts a real scrolling list and checks which of its rows `useNearView` has turned near. The
 * rows write the hook's answer into `data-near`, `nearRows` reads it back from the document, and
 * the tests scroll the list or switch `active` between readings. The answers come from the
 * browser's own IntersectionObserver and real layout, so each test has to wait for its reports.
 * The last test puts the list on a navigator page and opens and closes another page over it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { NavigatorProvider, usePage } from './navigator';
import { NearViewProvider, useNearView } from './nearView';

afterEach(() => {
  cleanup();
  resetNav();
  // Takes the spy off `IntersectionObserver.prototype`, an object the tests share.
  vi.restoreAllMocks();
});

const ROWS = 40;
const ROW_HEIGHT = 100;

function Row({ index }: { index: number }) {
  const ref = useRef<HTMLLIElement>(null);
  // The last row starts near, so its effect returns before registering with the watcher. At 3900
  // px down, its `yes` cannot come from the observer while the list is at the top.
  const near = useNearView(ref, index === ROWS - 1 ? true : false);
  return (
    <li ref={ref} data-row={index} data-near={near ? 'yes' : 'no'} style={{ height: ROW_HEIGHT }}>
      Row {index}
    </li>
  );
}

function List({ active }: { active: boolean }) {
  const scroller = useRef<HTMLUListElement>(null);
  return (
    <ul ref={scroller} aria-label="rows" style={{ height: 400, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
      <NearViewProvider scroller={scroller} active={active}>
        {Array.from({ length: ROWS }, (_, i) => (
          <Row key={i} index={i} />
        ))}
      </NearViewProvider>
    </ul>
  );
}

const nearRows = () =>
  [...document.querySelectorAll('[data-row]')].filter((row) => row.getAttribute('data-near') === 'yes').map((row) => Number(row.getAttribute('data-row')));

/** Two frames, so that the observer has had its chance to report. */
const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

describe('rows told when they come near the screen', () => {
  it('tells the rows on and just below the screen, not the far ones, and the first-at-start row at once', async () => {
    render(<List active />);
    // 400 px shown, and as much again below.
    await waitFor(() => expect(nearRows()).toContain(7));
    await frames();
    // The reach ends at 400 + 400 = 800 px. Row 7 spans 700 to 800; row 8 begins exactly at 800,
    // and a touching edge counts as intersecting.
    expect(nearRows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, ROWS - 1]);
  });

  it('tells the rows scrolled to, and keeps the ones told before', async () => {
    render(<List active />);
    await waitFor(() => expect(nearRows()).toContain(7));
    // At 2000 px the reach is 1600 to 2800: row 24 (2400) is inside, row 30 (3000) is not. Row 0
    // is outside too, but its state never goes back to false.
    screen.getByRole('list', { name: 'rows' }).scrollTop = 20 * ROW_HEIGHT;
    await waitFor(() => expect(nearRows()).toContain(24));
    expect(nearRows()).toContain(0);
    expect(nearRows()).not.toContain(30);
  });

  it('tells nothing while the list is not shown, and catches up once it is', async () => {
    const { rerender } = render(<List active={false} />);
    await frames();
    await frames();
    expect(nearRows()).toEqual([ROWS - 1]);
    rerender(<List active />);
    await waitFor(() => expect(nearRows()).toContain(7));
    // Rows not yet reached stay in the watcher's map when the observer is dropped, so the next
    // activation observes them afresh at the new scroll position.
    rerender(<List active={false} />);
    screen.getByRole('list', { name: 'rows' }).scrollTop = 20 * ROW_HEIGHT;
    await frames();
    await frames();
    expect(nearRows()).not.toContain(24);
    rerender(<List active />);
    await waitFor(() => expect(nearRows()).toContain(24));
  });
});

describe('rows of a page of the navigator', () => {
  // As the app's lists do: a page learns that it is covered only once the page over it is painted.
  function Home() {
    return (
      <div style={{ height: 600 }}>
        <List active={usePage().isTop} />
      </div>
    );
  }

  it('stops watching in the render that opens a page over the list, and watches again when the page is closed at once', async () => {
    render(
      <NavigatorProvider home={<Home />} history={false}>
        <Grab />
      </NavigatorProvider>,
    );
    await waitFor(() => expect(nearRows()).toContain(7));
    // Set once the list is being watched, so the call counted is the one caused by the push. The
    // spy still calls the real `disconnect`.
    const disconnect = vi.spyOn(IntersectionObserver.prototype, 'disconnect');
    act(() => void nav().push(<p>Over the list</p>));
    expect(disconnect).toHaveBeenCalled();
    act(() => void nav().pop());
    screen.getByRole('list', { name: 'rows' }).scrollTop = 20 * ROW_HEIGHT;
    // Row 24 can turn near only if closing the page made a new observer.
    await waitFor(() => expect(nearRows()).toContain(24));
  });
});
