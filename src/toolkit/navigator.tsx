import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { afterNextPaint } from '../lib/afterNextPaint';
import { ListenerSet } from '../lib/listeners';
import { log } from '../lib/logger';
import css from './navigator.module.css';
import { HistoryBinding, routeNameFromHash } from './historySync';
import { PageContext, prefersReducedMotion, usePageInfo, useSelectionLeavesWith, type LayerProps, type PageInfo } from './navigatorShared';
import {
  NavigatorStore,
  coveredEntries,
  defaultNavigatorTiming,
  pagesAbove,
  isOpen,
  type BottomSheetOptions,
  type DialogOptions,
  type EntryInit,
  type LeaveGuard,
  type ModalClose,
  type NavigatorTiming,
  type PageKind,
} from './navigatorStore';

export type { BottomSheetOptions, DialogOptions, LeaveGuard, ModalClose, NavigatorTiming, PageKind } from './navigatorStore';
export type { PageInfo } from './navigatorShared';
export { defaultNavigatorTiming } from './navigatorStore';

/** Screens by route name ("/gallery"); each call builds a new instance. */
export type RouteTable = Readonly<Record<string, (() => ReactElement) | undefined>>;

export interface PushOptions {
  /** Default 'standard'. */
  kind?: PageKind;
  /** A route name to show in the address bar while this page is open. */
  name?: string;
}

export interface Navigator {
  /** Opens a page on top; resolves with the value it is popped with (undefined when replaced or closed otherwise). */
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Puts a page in place of the topmost entry (the first page included). */
  replace<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Closes the topmost entry, page or modal; does nothing on the first page. Returns whether it closed one. */
  pop(result?: unknown): boolean;
  popToFirst(): void;
  /** Whether anything is above the first page. */
  canPop: boolean;
  /** Opens the screen registered under this route name; throws for an unknown name. */
  pushNamed<T = unknown>(routeName: string): Promise<T | undefined>;
  /** A modal dialog on the stack; tapping outside closes it with undefined. */
  showDialog<T = unknown>(render: (close: ModalClose<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** A modal bottom sheet on the stack; dragging it down or tapping outside closes it with undefined. */
  showBottomSheet<T = unknown>(render: (close: ModalClose<T>) => ReactNode, options?: BottomSheetOptions): Promise<T | undefined>;
}

interface NavigatorCore {
  store: NavigatorStore;
  routes: () => RouteTable;
}

const NavigatorContext = createContext<NavigatorCore | null>(null);

class RouteHolder {
  constructor(private table: RouteTable | undefined) {}
  get = (): RouteTable => this.table ?? {};
  set(table: RouteTable | undefined) {
    this.table = table;
  }
}

function routeEntry(routes: RouteTable | undefined, name: string): EntryInit | null {
  const build = routes?.[name];
  return build ? { kind: 'standard', page: build(), name } : null;
}

export interface NavigatorProviderProps {
  /** The first page; it is never popped. */
  home: ReactElement;
  /** Kind of the first page; default 'standard'. */
  homeKind?: PageKind;
  routes?: RouteTable;
  /** Rendered after the stack, inside the navigator (for hooks that navigate). */
  children?: ReactNode;
  /** Mirror the stack in the browser history and open a route from the address; default true. Only one navigator should. */
  history?: boolean;
  /** Slide and modal durations, read when the navigator mounts; default `defaultNavigatorTiming`. */
  timing?: Partial<NavigatorTiming>;
}

function withDefaults(timing: Partial<NavigatorTiming> | undefined): NavigatorTiming {
  return {
    pageSlideMs: timing?.pageSlideMs ?? defaultNavigatorTiming.pageSlideMs,
    modalExitMs: timing?.modalExitMs ?? defaultNavigatorTiming.modalExitMs,
    modalTransitionMs: timing?.modalTransitionMs ?? defaultNavigatorTiming.modalTransitionMs,
  };
}

/** A page stack that fills its parent: pages, dialogs and bottom sheets, with the back button popping. */
export function NavigatorProvider({ home, homeKind = 'standard', routes, children, history = true, timing }: NavigatorProviderProps) {
  const [core] = useState(() => {
    const durations = withDefaults(timing);
    const table = new RouteHolder(routes);
    const initial: EntryInit[] = [{ kind: homeKind, page: home }];
    if (history && typeof window !== 'undefined') {
      const name = routeNameFromHash(window.location.hash);
      const init = name ? routeEntry(routes, name) : null;
      if (init) initial.push(init);
    }
    const store = new NavigatorStore(initial, { ...durations, reducedMotion: prefersReducedMotion });
    const homeKey = store.rendered()[0]!.key;
    const binding = history ? new HistoryBinding(store, window, (name) => routeEntry(table.get(), name)) : null;
    return { store, homeKey, binding, table, durations, value: { store, routes: table.get } satisfies NavigatorCore };
  });

  useEffect(() => {
    core.table.set(routes);
  }, [core, routes]);

  // Dialogs and sheets load once the first screen is up, so the first one opens at once. A first
  // screen that knows when it is up asks for them sooner (preloadModalLayers).
  useEffect(() => {
    const timer = setTimeout(() => void preloadModalLayers().catch(() => undefined), 5000);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    core.binding?.attach();
    return () => core.binding?.detach();
  }, [core]);

  useEffect(() => {
    core.store.updateHome(home, core.homeKey);
  }, [core, home]);

  const entries = useSyncExternalStore(core.store.subscribe, core.store.rendered, core.store.rendered);
  const covered = useMemo(() => coveredEntries(entries), [entries]);
  const above = useMemo(() => pagesAbove(entries), [entries]);
  const topKey = useMemo(() => {
    for (let i = entries.length - 1; i >= 0; i--) if (isOpen(entries[i]!)) return entries[i]!.key;
    return null;
  }, [entries]);
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const pageLook = useMemo(
    () => ({ '--page-slide': `${core.durations.pageSlideMs}ms`, '--page-background': theme.palette.background.default }) as CSSProperties,
    [core, theme],
  );

  return (
    <NavigatorContext.Provider value={core.value}>
      <div data-navigator="" data-rtl={rtl ? '' : undefined} className={css.navigator} style={pageLook}>
        {entries.map((entry, index) => (
          <Layer
            key={entry.key}
            entry={entry}
            z={index + 1}
            isFirst={index === 0}
            isTop={entry.key === topKey}
            covered={covered.has(entry.key)}
            pageAbove={above.get(entry.key) ?? null}
            store={core.store}
            timing={core.durations}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

type ModalLayers = typeof import('./modalLayers');
let modalLayers: ModalLayers | null = null;
let modalLayersLoading: Promise<ModalLayers> | null = null;

/** Loads the code of dialogs and bottom sheets now; once loaded, they open in the same render. */
export function preloadModalLayers(): Promise<ModalLayers> {
  modalLayersLoading ??= import('./modalLayers').then(
    (loaded) => (modalLayers = loaded),
    (error: unknown) => {
      modalLayersLoading = null;
      throw error;
    },
  );
  return modalLayersLoading;
}

function ModalLayer(props: LayerProps) {
  const [, setLoaded] = useState(modalLayers !== null);
  useEffect(() => {
    if (modalLayers) return;
    preloadModalLayers().then(
      () => setLoaded(true),
      (error: unknown) => log.error('Dialogs could not be loaded', error),
    );
  }, []);
  if (!modalLayers) return null;
  const { DialogLayer, SheetLayer } = modalLayers;
  return props.entry.kind === 'dialog' ? <DialogLayer {...props} /> : <SheetLayer {...props} />;
}

const Layer = memo(function Layer(props: LayerProps) {
  if (props.entry.kind === 'dialog' || props.entry.kind === 'sheet') return <ModalLayer {...props} />;
  return <PageLayer {...props} />;
});

/**
 * What a page reads of its place. A page being covered learns it once the new top's first frame
 * is painted, so that its re-render does not delay that frame; a page on top learns it at once.
 */
function useCoveredLater(current: PageInfo, latestMs: number): PageInfo {
  const [shown, setShown] = useState(current);
  if (current.isTop && shown !== current) setShown(current);
  useEffect(() => {
    if (shown === current || current.isTop) return;
    let done = false;
    const show = () => {
      if (done) return;
      done = true;
      setShown(current);
    };
    const cancel = afterNextPaint(show);
    // The timer covers a page that draws no frames.
    const timer = setTimeout(show, latestMs);
    return () => {
      done = true;
      cancel();
      clearTimeout(timer);
    };
  }, [current, shown, latestMs]);
  return current.isTop ? current : shown;
}

/** Whether a page is on top, told to its listeners at once, where the page's own render learns it later. */
export interface PageTopWatch {
  isTop(): boolean;
  /** Calls the listener with each change; returns the removal. */
  subscribe(listener: (isTop: boolean) => void): () => void;
}

class TopWatch implements PageTopWatch {
  private readonly listeners = new ListenerSet<[boolean]>();
  constructor(private top: boolean) {}
  isTop = () => this.top;
  subscribe = (listener: (isTop: boolean) => void) => this.listeners.add(listener);
  set(top: boolean) {
    if (top === this.top) return;
    this.top = top;
    this.listeners.call(top);
  }
}

const TopWatchContext = createContext<PageTopWatch | null>(null);
const LeaveGuardContext = createContext<((guard: LeaveGuard) => () => void) | null>(null);

/**
 * While `blocks()` is true, the user's back (the bar's arrow, the system's or the browser's) leaves
 * this page where it is and calls `ask()` instead. Save and other closes by the app are not asked.
 */
export function useLeaveGuard(blocks: () => boolean, ask: () => void): void {
  const setGuard = useContext(LeaveGuardContext);
  const latest = useRef({ blocks, ask });
  useLayoutEffect(() => {
    latest.current = { blocks, ask };
  });
  useEffect(() => setGuard?.({ blocks: () => latest.current.blocks(), ask: () => latest.current.ask() }), [setGuard]);
}

/**
 * The page's top watch, or null outside a page: for work that must stop before the first frame of
 * a page opened over this one (usePage() tells the page only once that frame is painted).
 */
export function usePageTopWatch(): PageTopWatch | null {
  return useContext(TopWatchContext);
}

function PageLayer(props: LayerProps) {
  const { entry, z, isTop, covered, pageAbove, timing } = props;
  const info = useCoveredLater(usePageInfo(props), timing.pageSlideMs);
  const [topWatch] = useState(() => new TopWatch(isTop));
  const [setGuard] = useState(() => (guard: LeaveGuard) => props.store.setLeaveGuard(entry.key, guard));
  useLayoutEffect(() => topWatch.set(isTop), [topWatch, isTop]);
  const beneath = !isTop && !info.isTop;
  const ref = useRef<HTMLDivElement>(null);
  useSelectionLeavesWith(ref, isTop);
  const lastFocus = useRef<HTMLElement | null>(null);
  const initial = entry.initial;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const active = document.activeElement;
    if (!isTop) {
      // Covered: remember where the focus was, to give it back when this page is on top again.
      if (active instanceof HTMLElement && el.contains(active) && active !== el) lastFocus.current = active;
      return;
    }
    // Focus follows the top page, so keyboard and screen reader users land on it rather than on nothing.
    if (el.contains(active) || (initial && lastFocus.current === null && (active === null || active === document.body))) return;
    const previous = lastFocus.current;
    lastFocus.current = null;
    if (previous && previous.isConnected && el.contains(previous)) previous.focus({ preventScroll: true });
    else el.focus({ preventScroll: true });
  }, [isTop, initial]);
  const slide = entry.kind !== 'standard' ? undefined : entry.phase === 'entering' ? 'in' : entry.phase === 'exiting' ? 'out' : undefined;
  const open = isOpen(entry);
  // A page under another is hidden from assistive technology, and skipped once an opaque page has
  // covered it: making a large page inert, or visible again, restyles all of it, which would hold
  // up the frame that answers the tap. While a page slides over it, a blank layer and a focus guard
  // keep taps and focus out; under a dialog or sheet, their backdrop and focus trap do. Only under a
  // see-through page, which leaves it in sight, is it inert.
  const seeThroughAbove = pageAbove === 'plain';
  const opaqueAbove = pageAbove === 'standard';
  const shielded = open && (opaqueAbove || (!isTop && info.isTop));
  return (
    <PageContext.Provider value={info}>
      <div
        ref={ref}
        className={css.page}
        tabIndex={-1}
        data-page-kind={entry.kind}
        data-top-page={isTop ? '' : undefined}
        inert={beneath && (!open || seeThroughAbove)}
        aria-hidden={beneath && open && !seeThroughAbove ? true : undefined}
        onFocus={opaqueAbove ? sendFocusUp : undefined}
        data-covered={covered ? '' : undefined}
        data-closing={open ? undefined : ''}
        data-slide={slide}
        style={{ zIndex: z }}
      >
        <TopWatchContext.Provider value={topWatch}>
          <LeaveGuardContext.Provider value={setGuard}>{entry.page}</LeaveGuardContext.Provider>
        </TopWatchContext.Provider>
      </div>
      {/* Takes the taps meant for a page on its way under another. It lies over the page, not in it:
          a layer added inside the page made the browser paint all of the page again. */}
      {shielded && <div aria-hidden="true" data-page-shield="" className={css.shield} style={{ zIndex: z }} />}
    </PageContext.Provider>
  );
}

/** Sends focus that lands in a page another page is sliding over on to the page on top. */
function sendFocusUp(event: FocusEvent<HTMLElement>) {
  // Content the page portals elsewhere (a menu of its top bar) keeps its own focus.
  if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
  const top = event.currentTarget.parentElement?.querySelector<HTMLElement>(':scope > [data-top-page]');
  if (top) top.focus({ preventScroll: true });
  else if (event.target instanceof HTMLElement) event.target.blur();
}

function useCore(): NavigatorCore {
  const core = useContext(NavigatorContext);
  if (!core) throw new Error('useNavigator() needs a NavigatorProvider above it');
  return core;
}

export function useNavigator(): Navigator {
  const { store, routes } = useCore();
  // canPop is read when asked, so that the many controls holding a navigator do not re-render on every push and pop.
  return useMemo<Navigator>(
    () => ({
      push: <T,>(page: ReactElement, options: PushOptions = {}) =>
        store.push<T>({ kind: options.kind ?? 'standard', page, name: options.name }).result,
      replace: <T,>(page: ReactElement, options: PushOptions = {}) =>
        store.replace<T>({ kind: options.kind ?? 'standard', page, name: options.name }).result,
      pop: (result?: unknown) => store.pop(result),
      popToFirst: () => store.popToFirst(),
      get canPop() {
        return store.canPop();
      },
      pushNamed: <T,>(routeName: string) => {
        const init = routeEntry(routes(), routeName);
        if (!init) throw new Error(`No route named ${routeName}`);
        return store.push<T>(init).result;
      },
      showDialog: <T,>(render: (close: ModalClose<T>) => ReactNode, options: DialogOptions = {}) =>
        store.push<T>({ kind: 'dialog', render: render as (close: ModalClose<unknown>) => ReactNode, dialogOptions: options }).result,
      showBottomSheet: <T,>(render: (close: ModalClose<T>) => ReactNode, options: BottomSheetOptions = {}) =>
        store.push<T>({ kind: 'sheet', render: render as (close: ModalClose<unknown>) => ReactNode, sheetOptions: options }).result,
    }),
    [store, routes],
  );
}

/** The page (or modal) this component is drawn in, or null outside the navigator. */
export function useOptionalPage(): PageInfo | null {
  return useContext(PageContext);
}

/** The page (or modal) this component is drawn in. */
export function usePage(): PageInfo {
  const info = useContext(PageContext);
  if (!info) throw new Error('usePage() is only available inside a page of the NavigatorProvider');
  return info;
}
