import { useLayoutEffect, useRef, useState, type CSSProperties, type ElementType } from 'react';

export const DEFAULT_MIN_FONT_SIZE = 12;

/**
 * The largest font size that fits: starts at `maxSize` and steps down by 1 until
 * `fits` says yes, never going below `minSize` (a start already at or under the
 * minimum is kept as it is).
 */
export function fitFontSize(maxSize: number, minSize: number, fits: (size: number) => boolean): number {
  if (maxSize <= minSize) return maxSize;
  for (let size = maxSize; size > minSize; size -= 1) {
    if (fits(size)) return size;
  }
  return minSize;
}

/** What is known of one text while its size is searched. */
export interface SizeSearch {
  maxSize: number;
  minSize: number;
  /** Largest size tried that fits. */
  fitting: number | null;
  /** Smallest size tried that does not fit. */
  failing: number | null;
}

/** The size `fitFontSize` would settle on, once `nextTrialSize` has no more sizes to try. */
export function searchResult({ maxSize, minSize, fitting }: SizeSearch): number {
  if (maxSize <= minSize) return maxSize;
  return fitting ?? minSize;
}

/**
 * The next size worth trying, or null when the answer is known. Sizes are those `fitFontSize`
 * tries (`maxSize` down by whole steps, above `minSize`); `estimate` is a guess of the
 * largest one that fits, which only shortens the search: the answer is the same as stepping down.
 */
export function nextTrialSize(search: SizeSearch, estimate: number): number | null {
  const { maxSize, minSize, fitting, failing } = search;
  if (maxSize <= minSize) return null;
  const lowestOnGrid = maxSize - Math.ceil(maxSize - minSize) + 1;
  const lowest = fitting === null ? lowestOnGrid : Math.max(lowestOnGrid, fitting + 1);
  const highest = failing === null ? maxSize : Math.min(maxSize, failing - 1);
  if (lowest > highest) return null;
  const guess = Number.isFinite(estimate) ? maxSize - Math.ceil(maxSize - estimate - 1e-9) : highest;
  return Math.min(highest, Math.max(lowest, guess));
}

// Layout positions are kept in 1/64 px; anything under that is arithmetic noise.
const LAYOUT_EPSILON = 1 / 128;

export interface TextMeasure {
  fits: boolean;
  /** Width the text takes on its line (the widest line when it may wrap). */
  textWidth: number;
  /** Width of the element's content box. */
  available: number;
}

function contentBoxWidth(el: HTMLElement, rect: DOMRect): number {
  const computed = getComputedStyle(el);
  const inner = [computed.paddingLeft, computed.paddingRight, computed.borderLeftWidth, computed.borderRightWidth].reduce(
    (sum, value) => sum + (parseFloat(value) || 0),
    0,
  );
  // The rectangle is in screen pixels (scaled by any transform), the style in CSS pixels.
  const scale = el.offsetWidth > 0 ? rect.width / el.offsetWidth : 1;
  return rect.width - inner * scale;
}

/**
 * Whether the element's text, at its current font size, stays inside its box. The browser cuts a
 * line (and shows its "…") once the text is wider than the content box by any part of a pixel,
 * so the sub-pixel width of the rendered text is compared, and the rounded scroll width too.
 */
export function measureText(el: HTMLElement, maxLines: number): TextMeasure {
  const rect = el.getBoundingClientRect();
  const available = contentBoxWidth(el, rect);
  let textWidth = 0;
  const range = typeof document.createRange === 'function' ? document.createRange() : null;
  if (range && typeof range.getClientRects === 'function') {
    range.selectNodeContents(el);
    if (maxLines <= 1) {
      textWidth = range.getBoundingClientRect().width;
    } else {
      for (const line of Array.from(range.getClientRects())) textWidth = Math.max(textWidth, line.width);
    }
  }
  let fits = el.scrollWidth <= el.clientWidth && textWidth <= available + LAYOUT_EPSILON;
  if (fits && maxLines > 1) {
    const computed = getComputedStyle(el);
    const fontSize = parseFloat(computed.fontSize) || 0;
    const lineHeight = parseFloat(computed.lineHeight) || fontSize * 1.2;
    fits = el.scrollHeight <= Math.ceil(lineHeight * maxLines) + 1;
  }
  return { fits, textWidth, available };
}

/** Whether the element's text, at its current font size, stays inside its box. */
export function textFits(el: HTMLElement, maxLines: number): boolean {
  return measureText(el, maxLines).fits;
}

interface FitJob {
  el: HTMLElement;
  /** The text, as the component was given it. */
  text: string;
  maxSize: number;
  minSize: number;
  maxLines: number;
  /** Called with the fitted size and the content width it was fitted for. */
  done: (size: number, width: number | null) => void;
}

// Texts waiting to be fitted. They are fitted together so that every round of trial sizes is
// written for all of them first and then read, which costs one layout per round, not per text.
const pending = new Map<HTMLElement, FitJob>();
let microtaskQueued = false;
let frame = 0;

function requestFit(job: FitJob, when: 'now' | 'nextFrame') {
  pending.set(job.el, job);
  if (when === 'now') {
    if (!microtaskQueued) {
      microtaskQueued = true;
      queueMicrotask(flushFits);
    }
  } else if (!frame && !microtaskQueued) {
    frame = requestAnimationFrame(flushFits);
  }
}

function cancelFit(el: HTMLElement) {
  pending.delete(el);
}

// Sizes found for one-line texts, by text and then by everything else the search depends on: a text
// shown again in the same state (a page opened again, say) takes its size without the trial layouts.
// A text never fitted before costs no reads.
const FITTED_LIMIT = 256;
const STATES_PER_TEXT = 8;
const fitted = new Map<string, Map<string, number>>();

/** Fits of several lines are not kept, nor any while fonts are loading (a stand-in font may be measured). */
const keepsFits = (job: FitJob) => job.maxLines <= 1 && typeof document !== 'undefined' && document.fonts?.status === 'loaded';

/** What, beside the text, the search depends on: the sizes, the inline size it starts from, the box's width and the font. */
function stateKey(job: FitJob, startSize: string, width: number): string {
  const c = getComputedStyle(job.el);
  return [job.maxSize, job.minSize, startSize, width, c.fontFamily, c.fontWeight, c.fontStyle, c.fontStretch, c.fontVariant, c.fontFeatureSettings, c.letterSpacing, c.wordSpacing, c.textTransform].join('\u0000');
}

/** The size kept for the text as it stands, with its box's width. */
function keptFit(job: FitJob): { size: number; width: number } | null {
  const states = keepsFits(job) ? fitted.get(job.text) : undefined;
  if (!states) return null;
  const width = contentBoxWidth(job.el, job.el.getBoundingClientRect());
  const size = states.get(stateKey(job, job.el.style.fontSize, width));
  return size === undefined ? null : { size, width };
}

function keepFit(job: FitJob, key: string, size: number) {
  const states = fitted.get(job.text) ?? new Map<string, number>();
  fitted.delete(job.text);
  fitted.set(job.text, states);
  states.delete(key);
  states.set(key, size);
  if (states.size > STATES_PER_TEXT) states.delete(states.keys().next().value!);
  if (fitted.size > FITTED_LIMIT) fitted.delete(fitted.keys().next().value!);
}

interface Fitting {
  job: FitJob;
  search: SizeSearch;
  trial: number | null;
  textOverflow: string;
  lineClamp: string;
  width: number | null;
  /** The inline size before the trials. */
  startSize: string;
  /** Whether every trial found the box as wide: a box that follows its text is not kept. */
  steady: boolean;
}

function flushFits() {
  microtaskQueued = false;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  const jobs = [...pending.values()].filter((job) => job.el.isConnected);
  pending.clear();
  // Read for every text before any is written, so that the reads cost one layout at most.
  const kept = jobs.map((job) => ({ job, known: keptFit(job) }));
  const all: Fitting[] = [];
  for (const { job, known } of kept) {
    if (known) {
      job.el.style.fontSize = `${known.size}px`;
      job.done(known.size, known.width);
      continue;
    }
    const search: SizeSearch = { maxSize: job.maxSize, minSize: job.minSize, fitting: null, failing: null };
    all.push({
      job,
      search,
      trial: nextTrialSize(search, job.maxSize),
      textOverflow: job.el.style.textOverflow,
      lineClamp: job.el.style.getPropertyValue('-webkit-line-clamp'),
      width: null,
      startSize: job.el.style.fontSize,
      steady: true,
    });
  }
  for (const f of all) {
    // Measured uncut: a cut line reports the width of what is left of it.
    f.job.el.style.textOverflow = 'clip';
    if (f.job.maxLines > 1) f.job.el.style.setProperty('-webkit-line-clamp', 'unset');
  }
  let active = all.filter((f) => f.trial !== null);
  while (active.length > 0) {
    for (const f of active) f.job.el.style.fontSize = `${f.trial}px`;
    const measures = active.map((f) => measureText(f.job.el, f.job.maxLines));
    active.forEach((f, i) => {
      const trial = f.trial as number;
      const { fits, textWidth, available } = measures[i] as TextMeasure;
      if (f.width !== null && f.width !== available) f.steady = false;
      f.width = available;
      if (fits) f.search.fitting = trial;
      else f.search.failing = trial;
      // Text width grows in proportion to the font size, nearly; the search confirms the guess.
      let estimate = f.job.maxLines <= 1 && textWidth > 0 ? (trial * available) / textWidth : NaN;
      if (!Number.isFinite(estimate)) estimate = fits ? trial + 1 : trial - 1;
      f.trial = nextTrialSize(f.search, estimate);
    });
    active = active.filter((f) => f.trial !== null);
  }
  // Keys read while the layout is still clean from the last measure, before the sizes are written.
  const keys = all.map((f) => (f.steady && f.width !== null && keepsFits(f.job) ? stateKey(f.job, f.startSize, f.width) : null));
  all.forEach((f, i) => {
    const size = searchResult(f.search);
    f.job.el.style.fontSize = `${size}px`;
    f.job.el.style.textOverflow = f.textOverflow;
    if (f.job.maxLines > 1) f.job.el.style.setProperty('-webkit-line-clamp', f.lineClamp);
    const key = keys[i];
    if (key) keepFit(f.job, key, size);
    f.job.done(size, f.width);
  });
}

export interface ShrinkTextProps {
  /** The text; several pieces are set side by side on one line, each in its own span. */
  text: string | readonly string[];
  /** Font size to start from. */
  maxSize: number;
  /** Smallest size it may shrink to (default 12). */
  minSize?: number;
  /** Lines the text may take (default 1). */
  maxLines?: number;
  style?: CSSProperties;
  className?: string;
  /** Element to render (default span, shown as a block). */
  component?: ElementType;
  /** Text direction; "auto" for texts the user typed or picked. */
  dir?: 'auto' | 'ltr' | 'rtl';
  /** Extra attributes for tests and accessibility. */
  id?: string;
  [data: `data-${string}`]: string | undefined;
}

/** Text whose font shrinks by 1 at a time until it fits its box, down to a minimum. */
export function ShrinkText({
  text,
  maxSize,
  minSize = DEFAULT_MIN_FONT_SIZE,
  maxLines = 1,
  style,
  className,
  component: Component = 'span',
  ...rest
}: ShrinkTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [size, setSize] = useState(maxSize);
  const textKey = typeof text === 'string' ? text : text.join('\u0000');

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let live = true;
    let lastWidth: number | null = null;
    const job: FitJob = {
      el,
      text: textKey,
      maxSize,
      minSize,
      maxLines,
      done: (fitted, width) => {
        if (width !== null) lastWidth = width;
        if (live) setSize(fitted);
      },
    };
    requestFit(job, 'now');
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const refit = () => {
      if (live) requestFit(job, 'now');
    };
    // Fonts still loading change the text's width once they arrive.
    if (fonts && fonts.status !== 'loaded') void fonts.ready.then(refit);
    fonts?.addEventListener?.('loadingdone', refit);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver((entries) => {
        const width = entries[entries.length - 1]?.contentRect.width ?? null;
        // trial sizes change the height only; react to width changes
        if (width === null || (lastWidth !== null && Math.abs(width - lastWidth) < LAYOUT_EPSILON)) return;
        lastWidth = width;
        // fitting changes layout, so not inside the observer's own delivery
        requestFit(job, 'nextFrame');
      });
      observer.observe(el);
    }
    return () => {
      live = false;
      cancelFit(el);
      fonts?.removeEventListener?.('loadingdone', refit);
      observer?.disconnect();
    };
  }, [textKey, maxSize, minSize, maxLines]);

  const lines: CSSProperties =
    maxLines > 1
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          whiteSpace: 'normal',
          overflowWrap: 'normal',
        }
      : { display: 'block', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

  return (
    <Component
      ref={ref}
      className={className}
      {...rest}
      style={{ minWidth: 0, maxWidth: '100%', overflow: 'hidden', lineHeight: 1.2, ...lines, ...style, fontSize: size }}
    >
      {typeof text === 'string' ? text : text.map((piece, i) => <span key={i}>{piece}</span>)}
    </Component>
  );
}
