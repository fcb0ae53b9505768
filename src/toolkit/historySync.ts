import { afterNextPaint } from '../lib/afterNextPaint';
import type { EntryInit, NavigatorStore, StackEntry } from './navigatorStore';

const STATE_KEY = 'vantoliPageStack';
/** The latest a new page's history entry is written, should no frame be painted (a hidden tab). */
const ENTRY_LATEST_MS = 100;

interface Marker {
  session: string;
  index: number;
}

/** The route name in an address like "/#/gallery", or null. */
export function routeNameFromHash(hash: string): string | null {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!name.startsWith('/') || name.length < 2) return null;
  try {
    return decodeURI(name);
  } catch {
    return null; // a malformed address opens no route
  }
}

function readMarker(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof marker !== 'object' || marker === null) return null;
  const { session, index } = marker as Record<string, unknown>;
  return typeof session === 'string' && typeof index === 'number' ? { session, index } : null;
}

/**
 * Mirrors the page stack in the browser history: one history entry per stack
 * entry, so the back button pops. The history is driven from the stack: after
 * every change the difference is applied (push, replace, or one `go(-n)`), and
 * while such a traversal is on its way nothing else is written, since a push
 * racing a pending traversal would land on the wrong entry. A change that opens
 * pages is written once the next frame is painted: writing a history entry takes
 * time out of the frame that answers the tap.
 */
export class HistoryBinding {
  /** Keys of the stack entries the browser has an entry for, bottom first. */
  private mirror: string[] = [];
  /** Index our own traversal is heading to. */
  private pending: number | null = null;
  private adopting = false;
  private attached = false;
  private stopStore: (() => void) | null = null;
  /** Cancels the write planned for after the next frame. */
  private cancelWrite: (() => void) | null = null;
  private readonly session = Math.random().toString(36).slice(2) + Date.now().toString(36);

  constructor(
    private readonly store: NavigatorStore,
    private readonly win: Window,
    private readonly buildRoute: (name: string) => EntryInit | null,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.win.addEventListener('popstate', this.onPopState);
    this.stopStore = this.store.subscribe(this.onStoreChange);
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.win.removeEventListener('popstate', this.onPopState);
    this.stopStore?.();
    this.stopStore = null;
    this.cancelWrite?.();
    this.cancelWrite = null;
  }

  private marker(index: number) {
    return { [STATE_KEY]: { session: this.session, index } satisfies Marker };
  }

  private baseUrl(): string {
    return this.win.location.pathname + this.win.location.search;
  }

  /** A page opened by name shows it; others show the address of the page below. */
  private urlFor(stack: readonly StackEntry[], index: number): string {
    for (let i = index; i >= 0; i--) {
      const name = stack[i]?.name;
      if (name) return `${this.baseUrl()}#${name}`;
    }
    return this.baseUrl();
  }

  private readonly onStoreChange = (): void => {
    // A write already planned takes this change in too.
    if (!this.attached || this.adopting || this.cancelWrite) return;
    if (this.store.logical().length <= this.mirror.length) {
      this.sync();
      return;
    }
    let done = false;
    const write = () => {
      if (done) return;
      this.cancelWrite?.();
      this.cancelWrite = null;
      this.sync();
    };
    const cancelPaint = afterNextPaint(write);
    const timer = setTimeout(write, ENTRY_LATEST_MS);
    this.cancelWrite = () => {
      done = true;
      cancelPaint();
      clearTimeout(timer);
    };
  };

  private readonly sync = (): void => {
    if (!this.attached || this.pending !== null || this.adopting) return;
    const history = this.win.history;
    const stack = this.store.logical();
    if (this.mirror.length === 0) {
      history.replaceState(this.marker(0), '', this.urlFor(stack, 0));
      this.mirror = [stack[0]!.key];
    }
    if (this.mirror.length > stack.length) {
      this.pending = stack.length - 1;
      history.go(stack.length - this.mirror.length);
      return;
    }
    const top = this.mirror.length - 1;
    for (let i = 0; i <= top; i++) {
      const key = stack[i]!.key;
      if (this.mirror[i] === key) continue;
      // Only the current history entry can be rewritten; lower ones keep their address.
      if (i === top) history.replaceState(this.marker(i), '', this.urlFor(stack, i));
      this.mirror[i] = key;
    }
    for (let i = this.mirror.length; i < stack.length; i++) {
      history.pushState(this.marker(i), '', this.urlFor(stack, i));
      this.mirror.push(stack[i]!.key);
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const marker = readMarker(event.state);
    const history = this.win.history;
    if (marker && marker.session === this.session) {
      const index = marker.index;
      if (this.pending !== null) {
        const target = this.pending;
        this.pending = null;
        this.mirror.length = Math.min(this.mirror.length, index + 1);
        // The user went back further while our own traversal was on its way.
        if (index < target) this.store.truncate(index + 1);
        this.sync();
        return;
      }
      const top = this.mirror.length - 1;
      if (index < top) {
        this.mirror.length = index + 1;
        const guard = this.store.blockingGuard(this.store.logical().slice(index + 1));
        if (guard) {
          // The pages stay: their history entries are written again, and the guard asks.
          this.sync();
          guard.ask();
          return;
        }
        this.store.truncate(index + 1);
        this.sync();
      } else if (index > top) {
        // Forward into entries that were closed: there is nothing to reopen.
        this.pending = top;
        history.go(top - index);
      }
      return;
    }
    if (this.pending !== null) return;
    if (event.state === null || event.state === undefined) {
      const name = routeNameFromHash(this.win.location.hash);
      const init = name ? this.buildRoute(name) : null;
      if (init) {
        // An address typed in the address bar: its new history entry becomes the new page's.
        this.adopting = true;
        try {
          const { key } = this.store.push(init);
          this.mirror.push(key);
          history.replaceState(this.marker(this.mirror.length - 1), '', this.urlFor(this.store.logical(), this.mirror.length - 1));
        } finally {
          this.adopting = false;
        }
        this.sync();
      } else {
        this.pending = this.mirror.length - 1;
        history.back();
      }
      return;
    }
    // An entry left by another session of the app (before a reload): start over from the first page here.
    this.mirror = [];
    this.store.popToFirst();
    this.sync();
  };
}
