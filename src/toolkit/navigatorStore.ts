import { ListenerSet } from '../lib/listeners';
import type { ReactElement, ReactNode } from 'react';

/** 'standard': opaque, slides in; 'plain': see-through, no transition. */
export type PageKind = 'standard' | 'plain';
export type EntryKind = PageKind | 'dialog' | 'sheet';

/**
 * entering: its slide-in is running; shown: settled;
 * exiting: popped, playing its way out; replaced: stays drawn under its successor until that one has slid in.
 */
export type EntryPhase = 'entering' | 'shown' | 'exiting' | 'replaced';

/** Closes the modal entry it was given to, with an optional result. */
export type ModalClose<T> = (result?: T) => void;

export interface DialogOptions {
  /** Tapping outside (or Escape) closes with no result; default true. */
  dismissible?: boolean;
  /** Class of the dialog's paper (background, corners, width), over its own look. */
  paperClassName?: string;
  /** Ids of the elements that name and describe the dialog. */
  labelledBy?: string;
  describedBy?: string;
  /** The paper fills the screen. */
  fullScreen?: boolean;
}

export interface BottomSheetOptions {
  /** No dimming behind the sheet; tapping outside still closes it. */
  transparentBackdrop?: boolean;
  /** Dragging the sheet down closes it; default true. */
  enableDrag?: boolean;
  /** Class of the sheet's surface, over its own look (paper colour, rounded top corners). */
  surfaceClassName?: string;
  ariaLabel?: string;
}

export interface StackEntry {
  readonly key: string;
  readonly kind: EntryKind;
  /** The page element ('standard' and 'plain'). */
  readonly page?: ReactElement;
  /** The modal's content ('dialog' and 'sheet'). */
  readonly render?: (close: ModalClose<unknown>) => ReactNode;
  readonly dialogOptions?: DialogOptions;
  readonly sheetOptions?: BottomSheetOptions;
  /** Route name shown in the address bar, when opened by name. */
  readonly name?: string;
  readonly phase: EntryPhase;
  /** Present from the start (the first page, and a route opened from the address). */
  readonly initial: boolean;
}

export type EntryInit = Omit<StackEntry, 'key' | 'phase' | 'initial'>;

/** Asked before the user's back closes its page (say, one with unsaved changes). */
export interface LeaveGuard {
  /** Whether the page must stay for now. */
  blocks(): boolean;
  /** Called when a back was refused: asks the user (and closes the page itself if they agree). */
  ask(): void;
}

export interface NavigatorTiming {
  /** Length of a page's slide in and out; 0 shows and removes pages at once. */
  pageSlideMs: number;
  /** Longest a closing dialog or sheet stays drawn when its transition does not report its end. */
  modalExitMs: number;
  /** Length of a dialog's fade and a sheet's rise; undefined keeps the theme's. */
  modalTransitionMs?: number;
}

export const defaultNavigatorTiming: Readonly<NavigatorTiming> = { pageSlideMs: 300, modalExitMs: 1000 };

export interface StoreTiming extends NavigatorTiming {
  /** Whether the user asked for reduced motion (checked at each change). */
  reducedMotion: () => boolean;
}

const defaultTiming: StoreTiming = { ...defaultNavigatorTiming, reducedMotion: () => false };

let nextKey = 0;

/**
 * The page stack: what is drawn (including entries on their way out) and the
 * pending results of every open entry. Changes are synchronous, so several
 * calls in one turn (pop twice, pop then push) act on the latest stack.
 */
export class NavigatorStore {
  private entries: StackEntry[];
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly guards = new Map<string, LeaveGuard>();
  private readonly listeners = new ListenerSet();
  private readonly timing: StoreTiming;
  private logicalCache: readonly StackEntry[] | null = null;

  constructor(initial: readonly EntryInit[], timing: Partial<StoreTiming> = {}) {
    if (initial.length === 0) throw new Error('The page stack needs a first page');
    this.timing = { ...defaultTiming, ...timing };
    this.entries = initial.map((init) => ({ ...init, key: makeKey(), phase: 'shown', initial: true }));
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Everything drawn, bottom first. */
  rendered = (): readonly StackEntry[] => this.entries;

  /** The stack as navigation sees it: open entries only, bottom first. */
  logical = (): readonly StackEntry[] => {
    this.logicalCache ??= this.entries.filter((e) => isOpen(e));
    return this.logicalCache;
  };

  canPop = (): boolean => this.logical().length > 1;

  top(): StackEntry {
    const stack = this.logical();
    return stack[stack.length - 1]!;
  }

  push<T>(init: EntryInit): { key: string; result: Promise<T | undefined> } {
    const entry = this.createEntry(init);
    const result = this.track<T>(entry.key);
    this.entries = [...this.entries, entry];
    this.afterInsert(entry);
    this.changed();
    return { key: entry.key, result };
  }

  /** Puts a new entry in place of the top one, whose pending result becomes undefined. */
  replace<T>(init: EntryInit): { key: string; result: Promise<T | undefined> } {
    const old = this.top();
    const entry = this.createEntry(init);
    const result = this.track<T>(entry.key);
    const keepOldDrawn = isPage(old) && entry.phase === 'entering';
    const index = this.entries.indexOf(old);
    const next = [...this.entries];
    next.splice(index, 1, { ...old, phase: isPage(old) ? 'replaced' : 'exiting' }, entry);
    this.entries = next;
    this.settle(old.key, undefined);
    if (isPage(old)) {
      if (keepOldDrawn) this.later(this.timing.pageSlideMs, () => this.remove(old.key));
      else this.remove(old.key, false);
    } else {
      this.scheduleModalRemoval(old.key);
    }
    this.afterInsert(entry);
    this.changed();
    return { key: entry.key, result };
  }

  /** Closes the top entry; the first page is never popped. A page whose guard blocks stays, and the guard asks. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top();
    if (this.askIfBlocked([top])) return false;
    this.close([top], [result]);
    return true;
  }

  /** Closes the entry with this key and everything above it, unless the guard of one of them blocks (it asks then). */
  popEntry(key: string, result?: unknown): boolean {
    const stack = this.logical();
    const index = stack.findIndex((e) => e.key === key);
    if (index < 1) return false;
    const closing = stack.slice(index);
    if (this.askIfBlocked(closing)) return false;
    this.close(closing, closing.map((e) => (e.key === key ? result : undefined)));
    return true;
  }

  /** Sets the guard the user's back asks before it closes this entry; returns its removal. */
  setLeaveGuard(key: string, guard: LeaveGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }

  /** The guard among those entries that blocks their closing, if any (topmost first). */
  blockingGuard(closing: readonly StackEntry[]): LeaveGuard | null {
    for (let i = closing.length - 1; i >= 0; i--) {
      const guard = this.guards.get(closing[i]!.key);
      if (guard?.blocks()) return guard;
    }
    return null;
  }

  private askIfBlocked(closing: readonly StackEntry[]): boolean {
    const guard = this.blockingGuard(closing);
    guard?.ask();
    return guard !== null;
  }

  popToFirst(): void {
    this.truncate(1);
  }

  /** Closes entries until `length` remain (all with no result). */
  truncate(length: number): void {
    const stack = this.logical();
    const closing = stack.slice(Math.max(1, length));
    if (closing.length > 0) this.close(closing, []);
  }

  /** Called when a closing entry has finished its way out. */
  finishExit = (key: string): void => {
    this.remove(key);
  };

  /** Swaps the first page's element while it is still the original home page. */
  updateHome(page: ReactElement, homeKey: string): void {
    const first = this.entries[0];
    if (!first || first.key !== homeKey || first.page === page) return;
    this.entries = [{ ...first, page }, ...this.entries.slice(1)];
    this.changed();
  }

  private createEntry(init: EntryInit): StackEntry {
    const slides = init.kind === 'standard' && !this.motionReduced();
    return { ...init, key: makeKey(), phase: slides ? 'entering' : 'shown', initial: false };
  }

  private afterInsert(entry: StackEntry) {
    if (entry.phase === 'entering') this.later(this.timing.pageSlideMs, () => this.markShown(entry.key));
  }

  private close(closing: readonly StackEntry[], results: readonly unknown[]) {
    const keys = new Set(closing.map((e) => e.key));
    for (const key of keys) this.guards.delete(key);
    const slideOut = !this.motionReduced();
    this.entries = this.entries
      .filter((e) => !(keys.has(e.key) && isPage(e) && !(e.kind === 'standard' && slideOut)))
      .map((e) => (keys.has(e.key) ? { ...e, phase: 'exiting' } : e));
    for (let i = closing.length - 1; i >= 0; i--) this.settle(closing[i]!.key, results[i]);
    for (const entry of closing) {
      if (entry.kind === 'standard' && slideOut) this.later(this.timing.pageSlideMs, () => this.remove(entry.key));
      else if (!isPage(entry)) this.scheduleModalRemoval(entry.key);
    }
    this.changed();
  }

  private scheduleModalRemoval(key: string) {
    this.later(this.timing.modalExitMs, () => this.remove(key));
  }

  private markShown(key: string) {
    const index = this.entries.findIndex((e) => e.key === key && e.phase === 'entering');
    if (index < 0) return;
    const next = [...this.entries];
    next[index] = { ...next[index]!, phase: 'shown' };
    this.entries = next;
    this.changed();
  }

  private remove(key: string, notify = true) {
    const index = this.entries.findIndex((e) => e.key === key && !isOpen(e));
    if (index < 0) return;
    this.entries = this.entries.filter((_, i) => i !== index);
    if (notify) this.changed();
  }

  private track<T>(key: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(key, resolve as (value: unknown) => void);
    });
  }

  private settle(key: string, value: unknown) {
    const resolve = this.resolvers.get(key);
    this.resolvers.delete(key);
    resolve?.(value);
  }

  private motionReduced(): boolean {
    return this.timing.pageSlideMs <= 0 || this.timing.reducedMotion();
  }

  private later(ms: number, action: () => void) {
    setTimeout(action, ms);
  }

  private changed() {
    this.logicalCache = null;
    this.listeners.call();
  }
}

export function isPage(entry: StackEntry): boolean {
  return entry.kind === 'standard' || entry.kind === 'plain';
}

export function isOpen(entry: StackEntry): boolean {
  return entry.phase === 'entering' || entry.phase === 'shown';
}

/** For each entry under an open page, the kind of the nearest open page above it. */
export function pagesAbove(entries: readonly StackEntry[]): Map<string, PageKind> {
  const above = new Map<string, PageKind>();
  let nearest: PageKind | null = null;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (nearest) above.set(entry.key, nearest);
    if (entry.kind !== 'dialog' && entry.kind !== 'sheet' && isOpen(entry)) nearest = entry.kind;
  }
  return above;
}

/**
 * Whether an entry is fully hidden behind an opaque page that has finished
 * sliding in. Entries on their way out only hide others on their way out.
 */
export function coveredEntries(entries: readonly StackEntry[]): Set<string> {
  const covered = new Set<string>();
  let coverOpen = false;
  let coverClosing = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if ((isOpen(entry) && coverOpen) || (!isOpen(entry) && (coverOpen || coverClosing))) covered.add(entry.key);
    if (entry.kind === 'standard') {
      if (entry.phase === 'shown' || entry.phase === 'replaced') coverOpen = true;
      if (entry.phase === 'exiting') coverClosing = true;
    }
  }
  return covered;
}

function makeKey(): string {
  nextKey += 1;
  return `entry-${nextKey}`;
}
