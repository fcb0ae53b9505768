/*
 * Checks the navigator's rules in jsdom: how its promises resolve, what stays mounted, hidden or
 * inert, where the focus goes, and how the stack and the browser history follow each other.
 * Timeouts and intervals are faked, so a test decides when a slide, a modal exit or a traversal
 * ends by calling settle, and can look at the moment just before. Tests change the stack through
 * nav() or the buttons of a Page, then read the result back from the document, from the promise of
 * the push or from window.history. The history is off unless a test asks for it.
 */
import { StrictMode, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { NavigatorProvider, defaultNavigatorTiming, useLeaveGuard, usePage, type Navigator, type NavigatorTiming, type RouteTable } from './navigator';

/**
 * The counter is there to show whether a page stayed mounted, as a new mount starts again at 0.
 * The second button closes the page's own entry with a value that names it, so a test can tell
 * whose result it received.
 */
function Page({ name }: { name: string }) {
  const page = usePage();
  const [count, setCount] = useState(0);
  return (
    <section aria-label={name} data-top={String(page.isTop)}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} count {count}
      </button>
      <button type="button" onClick={() => page.pop(`${name} done`)}>
        close {name}
      </button>
    </section>
  );
}

/** A page whose back is refused while `held.blocks` is true; each refusal is counted. */
function GuardedPage({ held }: { held: { blocks: boolean; asked: () => void } }) {
  // The guard is a function over a shared object, so a test can change held.blocks without
  // rendering the page again.
  useLeaveGuard(() => held.blocks, held.asked);
  return <Page name="guarded" />;
}

const routes: RouteTable = {
  '/gallery': () => <Page name="gallery" />,
  '/help': () => <Page name="help" />,
};

/**
 * Under StrictMode, React in development runs effects twice on mount, which would show up as extra
 * history entries or routes opened twice.
 */
function mount(options: { history?: boolean; strict?: boolean; home?: ReactElement; timing?: Partial<NavigatorTiming> } = {}) {
  const tree = (
    <NavigatorProvider home={options.home ?? <Page name="home" />} routes={routes} history={options.history ?? false} timing={options.timing}>
      <Grab />
    </NavigatorProvider>
  );
  return render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * Finds a page that is covered or still sliding out as well, since it asks only whether the
 * section is in the document.
 */
function page(name: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
  if (!found) throw new Error(`no page ${name}`);
  return found;
}

/**
 * Whether the page's layer is marked to be skipped: not drawn, not focusable, and kept as it is for
 * when it is shown again. What the mark does in a browser is checked in a real one.
 */
function skipped(name: string): boolean {
  // Relies on the section being a direct child of its layer, so a home passed to mount has to keep
  // that shape.
  return page(name).parentElement!.hasAttribute('data-covered');
}

/**
 * Names come in document order, the first page first. A closed page is listed until its slide out
 * has ended, which is why most tests call settle before this.
 */
function stackNames(): string[] {
  return Array.from(document.querySelectorAll('[data-navigator] section')).map((s) => s.getAttribute('aria-label') ?? '');
}

/** Runs the clock on: by default past every slide, modal transition and history traversal. */
function settle(ms = defaultNavigatorTiming.modalExitMs) {
  // Inside act, so that state changes made by the timers are rendered before the next line reads
  // the document.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Has to be called before mount to hold for the whole test. The afterEach below takes it away
 * again.
 */
function stubReducedMotion() {
  // jsdom has no matchMedia; this one answers the reduced-motion query with yes.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
}

function historyIndex(): number | undefined {
  const state = window.history.state as { vantoliPageStack?: { index: number } } | null;
  return state?.vantoliPageStack?.index;
}

// Only timeouts and intervals are faked. Promises still settle by themselves, so awaiting a result
// needs no step of the clock.
beforeEach(() => {
  resetNav();
  window.history.replaceState(null, '', '/');
  // History traversals in jsdom run on these timers too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('page stack', () => {
  it('resolves a push with the value it is popped with', async () => {
    mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav().push(<Page name="details" />);
    });
    expect(nav().canPop).toBe(true);
    // Closes the page from inside, through usePage, and not through nav().
    fireEvent.click(within(page('details')).getByRole('button', { name: 'close details' }));
    await expect(result).resolves.toBe('details done');
    // True without moving the clock: the entry leaves the stack at once, and only its drawing
    // lasts until the slide has ended.
    expect(nav().canPop).toBe(false);
  });

  // Three ways to close a page without giving a value. Its promise must settle in each, or a
  // caller awaiting the push would hang.
  it.each<[string, (n: Navigator) => void, string[]]>([
    ['replace', (n) => void n.replace(<Page name="second" />), ['home', 'second']],
    ['popToFirst', (n) => n.popToFirst(), ['home']],
    ['pop without a value', (n) => void n.pop(), ['home']],
  ])('%s resolves the closed page with undefined', async (_label, action, remaining) => {
    mount();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav().push(<Page name="first" />);
    });
    act(() => action(nav()));
    await expect(first).resolves.toBeUndefined();
    // Until the slide has ended the closed page is still in the document and would be listed as
    // well.
    settle();
    expect(stackNames()).toEqual(remaining);
  });

  it('never pops the first page', async () => {
    mount();
    // Starts as true, so the false below can only come from pop.
    let popped = true;
    act(() => {
      popped = nav().pop('x');
    });
    expect(popped).toBe(false);
    expect(stackNames()).toEqual(['home']);
  });

  it('replaces the first page too', async () => {
    mount();
    // With one entry on the stack, replace still leaves one, so there is nothing to pop
    // afterwards.
    act(() => void nav().replace(<Page name="tabs" />));
    settle();
    expect(stackNames()).toEqual(['tabs']);
    expect(nav().canPop).toBe(false);
  });

  it('acts on the latest stack when called twice in one turn', async () => {
    mount();
    act(() => {
      void nav().push(<Page name="a" />);
      void nav().push(<Page name="b" />);
    });
    // Nothing is rendered between the two pops, so the second has to see the result of the first.
    // Working from the stack of the last render, both would close b and leave a.
    act(() => {
      nav().pop();
      nav().pop();
    });
    settle();
    expect(stackNames()).toEqual(['home']);
  });

  it('keeps a covered page mounted with its state, skipped and hidden from assistive technology', async () => {
    mount();
    // Raises the count to 1 as a mark. If the page were unmounted while covered, it would come
    // back with 0.
    fireEvent.click(screen.getByRole('button', { name: 'home count 0' }));
    act(() => void nav().push(<Page name="details" />));
    settle();
    expect(skipped('home')).toBe(true);
    expect(screen.queryByRole('button', { name: 'home count 1' })).toBeNull();
    expect(page('home').dataset.top).toBe('false');
    act(() => void nav().pop());
    settle();
    expect(skipped('home')).toBe(false);
    expect(screen.getByRole('button', { name: 'home count 1' })).toBeVisible();
    expect(page('home').closest('[inert], [aria-hidden="true"]')).toBeNull();
    expect(page('home').dataset.top).toBe('true');
  });

  it('keeps the focus out of a page while another page slides over it', () => {
    mount();
    act(() => void nav().push(<Page name="details" />));
    // One millisecond lets the first timers run and leaves the slide under way.
    settle(1);
    const details = page('details').parentElement!;
    expect(details).toHaveFocus();
    // The hidden option is needed because the page below is already out of the accessibility tree,
    // where role queries do not look by default.
    within(page('home')).getAllByRole('button', { hidden: true })[0]!.focus();
    expect(details).toHaveFocus();
  });

  it("leaves the focus alone in what a covered page portals elsewhere, such as its top bar's menu", () => {
    // The button is a child of home in React but stands outside its layer in the document. React
    // events bubble through portals, so telling by the React tree alone would take this focus for
    // one inside the covered page.
    mount({ home: <section aria-label="home">{createPortal(<button type="button">Menu item</button>, document.body)}</section> });
    act(() => void nav().push(<Page name="details" />));
    settle(1);
    const item = screen.getByRole('button', { name: 'Menu item' });
    item.focus();
    expect(item).toHaveFocus();
  });

  it('moves the focus to the page on top, and back to where it was when that page closes', async () => {
    mount();
    const opener = screen.getByRole('button', { name: 'home count 0' });
    opener.focus();
    act(() => void nav().push(<Page name="details" />));
    // No clock step comes before this or the check after the pop: the focus moves with the stack,
    // not with the slide.
    expect(page('details').parentElement).toHaveFocus();
    act(() => void nav().pop());
    expect(opener).toHaveFocus();
  });

  // The tests call no settle. Both the covering of home and the removal of the popped page have to
  // be done by the time act returns.
  it.each<[string, () => void, Partial<NavigatorTiming> | undefined]>([
    ['the user asks for reduced motion', stubReducedMotion, undefined],
    ['the slide lasts 0 ms', () => undefined, { pageSlideMs: 0 }],
  ])('shows and removes pages at once when %s', (_label, arrange, timing) => {
    arrange();
    mount({ timing });
    act(() => void nav().push(<Page name="details" />));
    expect(skipped('home')).toBe(true);
    act(() => void nav().pop());
    expect(stackNames()).toEqual(['home']);
  });

  // Checks both sides of the limit. With a slide of 500 ms, home is not skipped at 499 and is at
  // 500, and the popped page goes by the same count.
  it.each<[string, Partial<NavigatorTiming> | undefined, number]>([
    ['the default slide', undefined, defaultNavigatorTiming.pageSlideMs],
    ['a slide given to the navigator', { pageSlideMs: 500 }, 500],
  ])('covers the page below once %s has run, and draws a popped page until its slide out ends', (_label, timing, slideMs) => {
    mount({ timing });
    act(() => void nav().push(<Page name="details" />));
    settle(slideMs - 1);
    expect(skipped('home')).toBe(false);
    settle(1);
    expect(skipped('home')).toBe(true);
    act(() => void nav().pop());
    // The popped page is still drawn in the last millisecond of its slide out, though it is no
    // longer on the stack.
    settle(slideMs - 1);
    expect(stackNames()).toEqual(['home', 'details']);
    settle(1);
    expect(stackNames()).toEqual(['home']);
  });

  it('leaves the page under a plain page drawn but inert', async () => {
    mount();
    // A plain page differs from the default kind in what happens below it: after the transition,
    // home is still drawn instead of skipped, and inert keeps it out of reach.
    act(() => void nav().push(<Page name="passcode" />, { kind: 'plain' }));
    settle();
    expect(page('home')).toBeVisible();
    expect(page('home').closest('[inert]')).not.toBeNull();
  });

  it('hides a page under a dialog from assistive technology without making it inert, and a page pushed over both skips the page and makes the dialog inert', () => {
    mount();
    act(() => void nav().showDialog(() => <p>Warning</p>));
    // Over the page lies only a dialog, so the page is hidden from role queries while no inert
    // attribute is set on it or around it.
    settle();
    expect(page('home').closest('[inert]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'home count 0' })).toBeNull();
    expect(screen.getByRole('dialog')).toBeVisible();

    // The new page covers two layers of different kinds. Home gets the mark of a skipped page,
    // while the dialog's frame becomes inert.
    act(() => void nav().push(<Page name="tabs" />));
    settle();
    expect(skipped('home')).toBe(true);
    expect(screen.getByText('Warning').closest('[inert]')).not.toBeNull();

    act(() => void nav().pop());
    settle();
    act(() => void nav().pop());
    settle();
    // After both pops neither attribute may be left behind, or home would be visible but unusable.
    expect(page('home').closest('[inert], [aria-hidden="true"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'home count 0' })).toBeVisible();
  });

  it('keeps the page below visible while the new page slides in', () => {
    mount();
    act(() => void nav().push(<Page name="details" />));
    // Checked without a clock step, at the very start of the slide.
    expect(page('home')).toBeVisible();
  });

  it("closes an entry and what is above it from the entry's own pop", async () => {
    mount();
    let lower: Promise<unknown> | undefined;
    let upper: Promise<unknown> | undefined;
    act(() => {
      lower = nav().push(<Page name="lower" />);
      upper = nav().push(<Page name="upper" />);
    });
    settle();
    // A covered page can still close itself (for example from a timer or a reply arriving late).
    fireEvent.click(page('lower').querySelectorAll('button')[1]!);
    // Only the entry that closed itself gets the value. The one above goes with it and resolves
    // with undefined.
    await expect(lower).resolves.toBe('lower done');
    await expect(upper).resolves.toBeUndefined();
    settle();
    expect(stackNames()).toEqual(['home']);
  });

  it('opens screens by route name and rejects unknown names', async () => {
    mount();
    act(() => void nav().pushNamed('/gallery'));
    settle();
    expect(stackNames()).toEqual(['home', 'gallery']);
    // An unknown name throws from the call itself, with the name in the message, and gives no
    // rejected promise.
    expect(() => nav().pushNamed('/nowhere')).toThrow(/nowhere/);
  });
});

describe('modal entries', () => {
  it('closes a dialog with its result, and with undefined when tapped outside', async () => {
    mount();
    let chosen: Promise<boolean | undefined> | undefined;
    act(() => {
      chosen = nav().showDialog<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          Delete
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(chosen).resolves.toBe(true);
    // Lets the first dialog finish its exit, so that the backdrop found further down belongs to
    // the second one.
    settle();
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      chosen = nav().showDialog<boolean>(() => <p>Are you sure?</p>);
    });
    screen.getByText('Are you sure?');
    const backdrop = document.querySelector('[data-modal-backdrop]');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    // Undefined tells a dismissal apart from a choice, even for a dialog whose result may be
    // false.
    await expect(chosen).resolves.toBeUndefined();
    expect(nav().canPop).toBe(false);
  });

  it('keeps a non-dismissible dialog open when tapped outside', async () => {
    mount();
    act(() => void nav().showDialog(() => <p>Stay</p>, { dismissible: false }));
    screen.getByText('Stay');
    fireEvent.click(document.querySelector('[data-modal-backdrop]')!);
    // The dialog is the only entry above home, so canPop shows that it is still open.
    expect(nav().canPop).toBe(true);
  });

  it('pop closes whatever is topmost, page or modal', async () => {
    mount();
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = nav().showDialog(() => <p>Warning</p>);
    });
    screen.getByText('Warning');
    let tabs: Promise<unknown> | undefined;
    // The stack is now home, dialog, tabs. The first pop must take the page and leave the dialog's
    // promise pending, and the second takes the dialog.
    act(() => {
      tabs = nav().push(<Page name="tabs" />);
    });
    settle();
    // The page pushed from the dialog is above it and usable.
    expect(page('tabs').closest('[inert]')).toBeNull();
    expect(screen.getByText('Warning').closest('[inert]')).not.toBeNull();

    act(() => void nav().pop());
    await expect(tabs).resolves.toBeUndefined();
    settle();
    expect(screen.getByRole('dialog')).toBeVisible();
    // Back on top, the dialog must lose its inert attribute, or its buttons could not be used.
    expect(screen.getByText('Warning').closest('[inert]')).toBeNull();

    act(() => void nav().pop());
    await expect(dialog).resolves.toBeUndefined();
    settle();
    expect(screen.queryByText('Warning')).toBeNull();
    expect(stackNames()).toEqual(['home']);
  });

  it('closes a bottom sheet tapped outside, and from its content', async () => {
    mount();
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      sheet = nav().showBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('camera')}>
            Take Photo
          </button>
        ),
        { transparentBackdrop: true, ariaLabel: 'Photo source' },
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Take Photo' }));
    await expect(sheet).resolves.toBe('camera');
    // Clears the first sheet away. The backdrop is looked up by class, and the first match would
    // otherwise be the old one.
    settle();

    act(() => {
      sheet = nav().showBottomSheet<string>(() => <p>Choose</p>, { transparentBackdrop: true, ariaLabel: 'Photo source' });
    });
    expect(screen.getByRole('dialog', { name: 'Photo source' })).toBeInTheDocument();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('renders modals inside the stack, not over pages pushed later', async () => {
    mount();
    act(() => void nav().showBottomSheet(() => <p>Sheet</p>));
    act(() => void nav().push(<Page name="picker" />));
    settle();
    const navigator = document.querySelector('[data-navigator]')!;
    // MUI portals a drawer to the body by default, which would place it outside the navigator and
    // over every page.
    expect(navigator.contains(screen.getByText('Sheet', { selector: 'p' }))).toBe(true);
    const layers = Array.from(navigator.children) as HTMLElement[];
    // Position among the navigator's children stands for stack order: the sheet's layer comes
    // before that of the page pushed later.
    const sheetLayer = layers.findIndex((l) => l.textContent === 'Sheet');
    const pickerLayer = layers.findIndex((l) => l.querySelector('[aria-label="picker"]'));
    expect(pickerLayer).toBeGreaterThan(sheetLayer);
  });
});

describe('browser history', () => {
  it('pops the top entry on the back button', async () => {
    mount({ history: true });
    act(() => void nav().push(<Page name="a" />));
    let b: Promise<unknown> | undefined;
    act(() => {
      b = nav().push(<Page name="b" />);
    });
    settle();
    expect(historyIndex()).toBe(2);
    // Only starts the traversal. The pop event arrives on the faked timers, so nothing changes
    // before settle.
    act(() => window.history.back());
    settle();
    await expect(b).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['home', 'a']);
    expect(historyIndex()).toBe(1);
  });

  it('goes back in history once for a programmatic pop, without popping twice', async () => {
    mount({ history: true });
    act(() => {
      void nav().push(<Page name="a" />);
      void nav().showDialog(() => <p>Sure?</p>);
    });
    settle();
    expect(historyIndex()).toBe(2);
    // A pop by code moves the history back, and that raises the same event as the back button.
    // Were it taken for a user's back, page a would be closed as well and the index would be 0.
    act(() => void nav().pop());
    settle();
    expect(historyIndex()).toBe(1);
    expect(stackNames()).toEqual(['home', 'a']);
    expect(nav().canPop).toBe(true);
  });

  it('writes the entry of an opened page after its first frame, and none for a page closed before that', () => {
    mount({ history: true });
    // The spies still call the real functions, so the history works as usual while calls are
    // counted.
    const pushState = vi.spyOn(window.history, 'pushState');
    const go = vi.spyOn(window.history, 'go');
    act(() => void nav().push(<Page name="a" />));
    expect(pushState).not.toHaveBeenCalled();
    settle();
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(historyIndex()).toBe(1);
    // Page b is opened and closed before the clock moves, so the stack is back at one page when
    // the history is written: no new entry, and no step back either.
    act(() => void nav().push(<Page name="b" />));
    act(() => void nav().pop());
    settle();
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    expect(historyIndex()).toBe(1);
    expect(stackNames()).toEqual(['home', 'a']);
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home']);
    // The afterEach restores timers and stubbed globals but not spies, so these are put back here.
    pushState.mockRestore();
    go.mockRestore();
  });

  it('rewrites the current history entry on replace and on pop-then-push', async () => {
    mount({ history: true });
    act(() => void nav().push(<Page name="change" />, { kind: 'plain' }));
    settle();
    // Taken with one page open. A rewritten entry leaves the length as it is, while a push from
    // here would add to it.
    const length = window.history.length;
    act(() => void nav().replace(<Page name="confirm" />, { kind: 'plain' }));
    // Pop and push in one turn leave the depth at 1, so the current entry is rewritten instead of
    // going back and forward again.
    act(() => {
      nav().pop();
      void nav().push(<Page name="other" />);
    });
    settle();
    expect(window.history.length).toBe(length);
    expect(historyIndex()).toBe(1);
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home']);
  });

  it('catches up when pages are pushed while a back traversal is on its way', async () => {
    mount({ history: true });
    act(() => void nav().push(<Page name="a" />));
    act(() => {
      nav().pop();
    });
    // The clock has not moved since the first push, so the history is compared with the final
    // stack. Two pages above home give index 2, though three were pushed.
    act(() => void nav().push(<Page name="b" />));
    act(() => void nav().push(<Page name="c" />));
    settle();
    expect(historyIndex()).toBe(2);
    expect(stackNames()).toEqual(['home', 'b', 'c']);
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home', 'b']);
  });

  it('opens the route in the address on top of home, and back returns home', async () => {
    // The address has to be set before mount, as the route is opened while the navigator mounts.
    window.history.replaceState(null, '', '/#/gallery');
    mount({ history: true, strict: true });
    expect(stackNames()).toEqual(['home', 'gallery']);
    expect(historyIndex()).toBe(1);
    expect(window.location.hash).toBe('#/gallery');
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home']);
    // Home has an entry of its own without a route, so going back clears the hash and stays in the
    // app.
    expect(window.location.hash).toBe('');
  });

  // The first address has no entry in routes. The second is not valid percent-encoding, and
  // decodeURIComponent throws on such input.
  it.each(['/#/nowhere', '/#/%'])('ignores an unknown or malformed route in the address: %s', (address) => {
    window.history.replaceState(null, '', address);
    mount({ history: true });
    expect(stackNames()).toEqual(['home']);
  });

  it('shows the route name of a page opened by name, and adds one history entry per push under StrictMode', async () => {
    mount({ history: true, strict: true });
    act(() => void nav().pushNamed('/help'));
    settle();
    expect(window.location.hash).toBe('#/help');
    expect(historyIndex()).toBe(1);
    const length = window.history.length;
    // A page pushed without a name has no address of its own, so the hash of the named page below
    // stays.
    act(() => void nav().push(<Page name="inner" />));
    settle();
    // Exactly one more: an effect that ran twice under StrictMode would add two.
    expect(window.history.length).toBe(length + 1);
    expect(window.location.hash).toBe('#/help');
    // Goes from depth 2 to 0, so the history must move back by both entries to reach the one
    // without a hash.
    act(() => nav().popToFirst());
    settle();
    expect(historyIndex()).toBe(0);
    expect(window.location.hash).toBe('');
  });

  it('opens a route typed into the address bar', async () => {
    mount({ history: true });
    act(() => {
      // Setting the hash acts like typing an address: the browser adds an entry by itself, which
      // the navigator has to take over as index 1.
      window.location.hash = '#/help';
    });
    settle();
    expect(stackNames()).toEqual(['home', 'help']);
    expect(historyIndex()).toBe(1);
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home']);
  });

  it('keeps a guarded page on the browser back while its guard blocks, writing its entry again, and lets it go after', async () => {
    mount({ history: true });
    const held = { blocks: true, asked: vi.fn() };
    act(() => void nav().push(<GuardedPage held={held} />));
    settle();
    expect(historyIndex()).toBe(1);
    // The browser cannot be stopped from going back, so the history has already left the page's
    // entry when the guard refuses. The index is 1 again only because the entry is written anew.
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home', 'guarded']);
    expect(held.asked).toHaveBeenCalledTimes(1);
    expect(historyIndex()).toBe(1);
    held.blocks = false;
    act(() => window.history.back());
    settle();
    expect(stackNames()).toEqual(['home']);
    // Still one call: the second back was allowed, and only a refusal is counted.
    expect(held.asked).toHaveBeenCalledTimes(1);
  });
});

describe('leave guards', () => {
  it('refuse the back of pop and of the page\'s own pop while they block, but not a return to the first page', () => {
    mount();
    const held = { blocks: true, asked: vi.fn() };
    act(() => void nav().push(<GuardedPage held={held} />));
    act(() => void nav().push(<Page name="above" />));
    // This pop closes the page above the guarded one, so the guard has no say in it.
    act(() => void nav().pop());
    settle();
    expect(stackNames()).toEqual(['home', 'guarded']);
    // Starts as null, so the false below must have come from pop.
    let popped: boolean | null = null;
    act(() => {
      popped = nav().pop();
    });
    expect(popped).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'close guarded' }));
    settle();
    expect(stackNames()).toEqual(['home', 'guarded']);
    // One refusal for nav().pop() and one for the page's own button. Closing the page above added
    // none.
    expect(held.asked).toHaveBeenCalledTimes(2);
    act(() => nav().popToFirst());
    settle();
    expect(stackNames()).toEqual(['home']);
    // The count is unchanged, so popToFirst closed the page without calling the refusal handler,
    // although the guard was still blocking.
    expect(held.asked).toHaveBeenCalledTimes(2);
  });
});
