import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ElementType } from 'react';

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

/** Whether the element's text, at its current font size, stays inside its box. */
export function textFits(el: HTMLElement, maxLines: number): boolean {
  // a pixel of slack: scroll sizes are rounded, client sizes are not always
  if (el.scrollWidth > el.clientWidth + 1) return false;
  if (maxLines <= 1) return true;
  const computed = getComputedStyle(el);
  const fontSize = parseFloat(computed.fontSize) || 0;
  const lineHeight = parseFloat(computed.lineHeight) || fontSize * 1.2;
  return el.scrollHeight <= Math.ceil(lineHeight * maxLines) + 1;
}

export interface ShrinkTextProps {
  text: string;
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
  /** Extra attributes for tests and accessibility. */
  id?: string;
  'data-testid'?: string;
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
  const lastWidth = useRef<number | null>(null);

  const fit = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const multi = maxLines > 1;
    const clamp = el.style.getPropertyValue('-webkit-line-clamp');
    if (multi) el.style.setProperty('-webkit-line-clamp', 'unset');
    const best = fitFontSize(maxSize, minSize, (candidate) => {
      el.style.fontSize = `${candidate}px`;
      return textFits(el, maxLines);
    });
    el.style.fontSize = `${best}px`;
    if (multi) el.style.setProperty('-webkit-line-clamp', clamp);
    setSize(best);
  }, [maxSize, minSize, maxLines]);

  useLayoutEffect(() => {
    fit();
  }, [fit, text]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let cancelled = false;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const refit = () => {
      if (!cancelled) fit();
    };
    void fonts?.ready.then(refit);
    fonts?.addEventListener?.('loadingdone', refit);
    let observer: ResizeObserver | undefined;
    let frame = 0;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver((entries) => {
        const width = entries[entries.length - 1]?.contentRect.width ?? null;
        // our own trial sizes change the height only; react to width changes
        if (width === lastWidth.current) return;
        lastWidth.current = width;
        // fitting changes layout, so not inside the observer's own delivery
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(refit);
      });
      observer.observe(el);
    }
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      fonts?.removeEventListener?.('loadingdone', refit);
      observer?.disconnect();
    };
  }, [fit]);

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
      {text}
    </Component>
  );
}
