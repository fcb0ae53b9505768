/*
 * Drives the navigator in a real browser and checks what needs real layout, painting and input:
 * positions during a slide, which element a point hits, computed styles, focus, scroll offsets and
 * the history. Most tests mount a column of 360 by 640 px, change the stack through nav() inside
 * act, and then poll, since slides, exits and history traversals take real time. Some checks run
 * straight after a change, because they concern the moment while something is still moving.
 * Several tests also compare the number of CSS rules before and after, to show that an animation
 * inserted none.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { NavigatorProvider, preloadModalLayers } from './navigator';

// Lookups such as section search the whole document, so pages left from an earlier test would be
// found too.
afterEach(() => cleanup());

// The app loads dialogs and sheets once it is idle; here they are loaded first, so that the first
// test to show one waits for the navigator, not for the module's first load on a busy machine.
beforeAll(async () => {
  await preloadModalLayers();
});

/**
 * The full height makes a page as tall as the layer around it, which is what the 640 px checks
 * measure. The aria-label is the name that section looks up.
 */
function Screen({ name }: { name: string }) {
  return (
    <section aria-label={name} style={{ height: '100%', background: '#224' }}>
      {name}
    </section>
  );
}

/** A phone column in the middle of the window, as the app shell draws it. */
function mount(history = false, timing?: { pageSlideMs: number }, home: ReactElement = <Screen name="home" />, direction: 'ltr' | 'rtl' = 'ltr') {
  // The column is centred, so its left edge is usually not at 0 and positions are compared with
  // the column's own box. The direction is set on both the theme and the element, so that styles
  // and layout agree in rtl.
  render(
    <ThemeProvider theme={createTheme({ direction })}>
      <div dir={direction} style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center' }}>
        <div data-testid="column" style={{ position: 'relative', width: 360, height: 640, overflow: 'hidden' }}>
          <NavigatorProvider home={home} history={history} timing={timing}>
            <Grab />
          </NavigatorProvider>
        </div>
      </div>
    </ThemeProvider>,
  );
  return screen.getByTestId('column');
}

/** Every style rule of the document: a rule made while the app runs makes the browser restyle the whole document. */
const ruleCount = () => Array.from(document.styleSheets).reduce((sum, sheet) => sum + sheet.cssRules.length, 0);

/**
 * The exclamation mark only quiets the type: for a page that is gone the result is still null, and
 * several tests wait for exactly that.
 */
function section(name: string): HTMLElement {
  return document.querySelector<HTMLElement>(`section[aria-label="${name}"]`)!;
}

// Clears the state and any hash of the current history entry, so that no stack index of an earlier
// test is read. The path is kept.
beforeEach(() => {
  resetNav();
  window.history.replaceState(null, '', window.location.pathname);
});

describe('navigator in a real browser', () => {
  it.each([
    ['ltr', 'right', 1],
    ['rtl', 'left', -1],
  ] as const)('in %s, gives each page the full height of the column, slides a pushed page in from the %s and out again on pop', async (direction, _side, sign) => {
    const column = mount(false, undefined, undefined, direction);
    const box = column.getBoundingClientRect();
    // Distance from the resting place, positive on the side the page comes from. In rtl a page 100
    // px left of the column gives -1 * -100 = 100.
    const offset = () => sign * (section('details').getBoundingClientRect().left - box.left);
    expect(section('home').getBoundingClientRect().height).toBe(640);
    // The void matters: push returns a promise that settles when the page is closed, and act would
    // wait for it if the callback returned it.
    act(() => void nav().push(<Screen name="details" />));
    // Right after the push the page is still off to its side; it settles over the column.
    await waitFor(() => expect(offset()).toBeGreaterThan(1));
    // Math.abs turns the -0 that a sign of -1 can give into 0, as toBe tells the two apart.
    await expect.poll(() => Math.abs(Math.round(offset()))).toBe(0);
    expect(section('details').getBoundingClientRect().height).toBe(640);
    await waitFor(() => expect(getComputedStyle(section('home').parentElement!).contentVisibility).toBe('hidden'));
    act(() => void nav().pop());
    // On the way out the offset grows positive again, so the page leaves on the side it came from.
    await waitFor(() => expect(offset()).toBeGreaterThan(1));
  });

  // Here the column sits at the left edge of the window with the button near it, the part that a
  // page coming from the right reaches last. That leaves time to test the button's spot while it
  // is still uncovered.
  it('lets no tap or focus reach a page while another slides over it, skips it once covered, and shows it again as it was on pop', async () => {
    render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <div style={{ position: 'relative', width: 360, height: 640, overflow: 'hidden' }}>
          <NavigatorProvider
            home={
              <section aria-label="home">
                <button type="button">Open</button>
                <div data-testid="scroller" style={{ height: 200, overflow: 'auto' }}>
                  <div style={{ height: 2000 }} />
                </div>
              </section>
            }
          >
            <Grab />
          </NavigatorProvider>
        </div>
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Open' });
    const { left, top } = button.getBoundingClientRect();
    // The scroller can move by 2000 - 200 = 1800 px, so 500 is not clamped and can be compared
    // exactly at the end.
    screen.getByTestId('scroller').scrollTop = 500;
    button.focus();
    act(() => void nav().push(<Screen name="details" />));
    // While the new page is still on its way, the spot of the button takes no tap and the button no focus.
    const unreachable = () => {
      // Shows that the new page has not yet reached the tested point at left + 2. A miss there is
      // then due to the home page refusing taps, not to something lying over it.
      expect(section('details').getBoundingClientRect().left).toBeGreaterThan(left + 10);
      expect(button.contains(document.elementFromPoint(left + 2, top + 2))).toBe(false);
      button.focus();
      expect(button).not.toHaveFocus();
    };
    unreachable();
    // The same once the first frame of the new page is painted and the page under it has been told.
    await waitFor(() => expect(section('home').parentElement).toHaveAttribute('aria-hidden', 'true'), { interval: 5 });
    unreachable();

    await waitFor(() => expect(getComputedStyle(section('home').parentElement!).contentVisibility).toBe('hidden'));
    // Role queries leave out what is hidden from assistive technology, so null means hidden here,
    // not removed.
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    button.focus();
    expect(button).not.toHaveFocus();

    act(() => void nav().pop());
    await waitFor(() => expect(button).toHaveFocus());
    expect(getComputedStyle(section('home').parentElement!).contentVisibility).toBe('visible');
    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    // A page that was unmounted and built again would start at 0.
    expect(screen.getByTestId('scroller').scrollTop).toBe(500);
  });

  it('slides the first page in and out without making a style rule', async () => {
    // A slide time no other test uses, so that no style of an earlier test is at hand.
    mount(false, { pageSlideMs: 250 });
    await screen.findByText('home');
    // Counted once home is shown, so that only rules made by the slides can change the number.
    const rules = ruleCount();
    act(() => void nav().push(<Screen name="first" />));
    await screen.findByText('first');
    // Waits past the 250 ms slide, so the pop starts from a page at rest.
    await new Promise((done) => setTimeout(done, 400));
    act(() => nav().pop());
    await waitFor(() => expect(section('first')).toBeNull());
    expect(ruleCount()).toBe(rules);
  });

  // Each row names the element that carries the caller's class: the dialog itself, or the surface
  // inside the sheet.
  it.each([
    ['dialog', () => nav().showDialog(() => <p>Inside</p>, { paperClassName: 'caller-look' }), '[role="dialog"]'],
    ['sheet', () => nav().showBottomSheet(() => <p>Inside</p>, { surfaceClassName: 'caller-look', ariaLabel: 'Sheet' }), '[data-sheet-surface]'],
  ])("a %s takes the caller's class over its own look, whichever sheet comes first", async (_kind, show, surface) => {
    // Put first in the head, as a caller's stylesheet loaded before the toolkit's would be.
    const sheet = document.createElement('style');
    sheet.textContent = '.caller-look { background-color: rgb(255, 152, 0); border-radius: 20px; margin: 16px; }';
    document.head.prepend(sheet);
    try {
      // Between rules of equal specificity the later one wins. With the caller's rules first in
      // the head, the expected values appear only if the toolkit's own rules give way.
      mount();
      act(() => void show());
      await screen.findByText('Inside');
      const style = getComputedStyle(document.querySelector(surface)!);
      expect([style.backgroundColor, style.borderTopLeftRadius, style.marginTop]).toEqual(['rgb(255, 152, 0)', '20px', '16px']);
    } finally {
      // The style element is outside the React tree, so unmounting would not remove it and the
      // next case would inherit it.
      sheet.remove();
    }
  });

  it('keeps a dialog and its backdrop inside the column', async () => {
    const column = mount();
    act(() => void nav().showDialog(() => <p>Are you sure?</p>));
    await screen.findByText('Are you sure?');
    const backdrop = document.querySelector('[data-modal-backdrop]')!.getBoundingClientRect();
    const box = column.getBoundingClientRect();
    // All four numbers must match the column. A backdrop sized to the window would differ in a
    // window larger than the column.
    expect([backdrop.left, backdrop.top, backdrop.width, backdrop.height]).toEqual([box.left, box.top, box.width, box.height]);
  });

  it.each([
    ['dialog', () => nav().showDialog(() => <button type="button">Inside</button>)],
    ['sheet', () => nav().showBottomSheet(() => <button type="button" style={{ height: 200 }}>Inside</button>, { ariaLabel: 'Sheet' })],
  ])('a %s takes taps while open and lets them through to the page while it closes', async (_kind, show) => {
    mount();
    act(() => void show());
    const inside = await screen.findByRole('button', { name: 'Inside' });
    // Lets the opening transition finish, because the centre measured next is used again after the
    // pop and must be the resting one.
    await new Promise((done) => setTimeout(done, 400));
    const { left, top, width, height } = inside.getBoundingClientRect();
    expect(document.elementFromPoint(left + width / 2, top + height / 2)).toBe(inside);
    // Taken with the modal already open, so this comparison covers the closing alone.
    const rules = ruleCount();
    act(() => nav().pop());
    // Still fading or sliding out, and already out of the way.
    expect(inside.isConnected).toBe(true);
    // Home fills the column, so any point that the closing modal lets through lands on it.
    expect(section('home').contains(document.elementFromPoint(left + width / 2, top + height / 2))).toBe(true);
    await waitFor(() => expect(inside.isConnected).toBe(false));
    expect(ruleCount()).toBe(rules);
  });

  it('keeps the keyboard in an open dialog: it takes the focus, Tab goes round inside, focus sent below comes back, Escape gives it to the opener; no style rule is made', async () => {
    let result: Promise<unknown> | undefined;
    const open = () => {
      result = nav().showDialog(
        () => (
          <>
            <h2 id="dialog-title">Keep it?</h2>
            <button type="button">First</button>
            <button type="button">Last</button>
          </>
        ),
        { labelledBy: 'dialog-title', dismissible: false },
      );
    };
    mount(false, undefined, <button type="button" onClick={open}>Open</button>);
    const rules = ruleCount();
    const opener = screen.getByRole('button', { name: 'Open' });
    // A real click, so that the opener holds the focus beforehand and the dialog has somewhere to
    // return it.
    await userEvent.click(opener);
    const dialog = await screen.findByRole('dialog', { name: 'Keep it?' });
    // The dialog element itself takes the focus first, not its first button. That is why the first
    // Tab below lands on First.
    await waitFor(() => expect(document.activeElement).toBe(dialog));

    const focused = () => document.activeElement?.textContent;
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('First');
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('Last');
    // With two buttons, Tab from Last wraps to First, and Shift+Tab from First wraps back to Last.
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('First');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused()).toBe('Last');

    // Focus sent to the page below, and a tap outside a dialog that stays, leave the focus inside.
    act(() => opener.focus());
    expect(focused()).toBe('Last');
    // The point 5 px from the corner is well away from the dialog in the middle. As dismissible is
    // false, this tap must leave the entry on the stack.
    await userEvent.click(document.querySelector<HTMLElement>('[data-modal-backdrop]')!, { position: { x: 5, y: 5 } });
    expect(nav().canPop).toBe(true);
    expect(focused()).toBe('Last');

    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    // Checked before waiting for the dialog to go: the focus returns when the entry closes, not
    // when its exit transition ends.
    expect(document.activeElement).toBe(opener);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ruleCount()).toBe(rules);
  });

  // The content is 320 px high and a sheet closes beyond 0.3 of its height, which is 96 px for a
  // surface no taller than its content. So 220 closes and 30 does not.
  it.each([
    ['a long drag down closes the sheet', 220, true],
    ['a short drag down springs back', 30, false],
  ])('%s', async (_label, distance, closes) => {
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav().showBottomSheet(() => <div style={{ height: 320 }}>Photo source</div>, { transparentBackdrop: true, ariaLabel: 'Photo source' });
    });
    // Throwing makes waitFor try again until the sheet has been mounted.
    const surface = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-sheet-surface]');
      if (!el) throw new Error('no sheet yet');
      return el;
    });
    // Let the sheet finish rising before taking hold of it.
    await expect.poll(() => Math.round(surface.getBoundingClientRect().bottom)).toBe(Math.round(screen.getByTestId('column').getBoundingClientRect().bottom));
    const restingTop = surface.getBoundingClientRect().top;
    // Source and target are both the surface, so the positions are offsets inside it: the pointer
    // goes straight down from y 20 to y 240 or y 50. The ten steps give the drag handler moves in
    // between instead of one jump.
    await userEvent.dragAndDrop(surface, surface, { sourcePosition: { x: 100, y: 20 }, targetPosition: { x: 100, y: 20 + distance }, steps: 10, force: true });
    if (closes) {
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(document.querySelector('[data-sheet-surface]')).toBeNull());
    } else {
      await expect.poll(() => Math.round(surface.getBoundingClientRect().top)).toBe(Math.round(restingTop));
      expect(nav().canPop).toBe(true);
    }
  });

  // Reads the stack position that the navigator keeps in the state of the current history entry.
  // It is undefined when the entry carries none.
  const historyIndex = () => (window.history.state as { vantoliPageStack?: { index: number } } | null)?.vantoliPageStack?.index;

  it('pops on the browser back button and goes back once for a programmatic pop', async () => {
    mount(true);
    act(() => {
      void nav().push(<Screen name="a" />);
      void nav().push(<Screen name="b" />);
      void nav().push(<Screen name="c" />);
    });
    await waitFor(() => expect(historyIndex()).toBe(3));
    // Traversals finish later, on the browser's own time, so each is followed by a wait.
    window.history.back();
    await waitFor(() => expect(section('c')).toBeNull());
    expect(nav().canPop).toBe(true);
    // From index 2, two pops in one turn must bring the history to 0.
    act(() => {
      nav().pop();
      nav().pop();
    });
    await waitFor(() => expect(historyIndex()).toBe(0));
    expect(nav().canPop).toBe(false);
    // A push after the pops shows that stack and history still agree: the new page gets index 1,
    // and one back closes it.
    act(() => void nav().push(<Screen name="d" />));
    await waitFor(() => expect(historyIndex()).toBe(1));
    window.history.back();
    await waitFor(() => expect(section('d')).toBeNull());
    expect(section('home')).not.toBeNull();
  });
});
