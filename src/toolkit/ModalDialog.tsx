// The dialog surface of the navigator: a dimmed backdrop, a centred paper, a focus trap.
import { alpha, getOverlayAlpha, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import css from './modalDialog.module.css';
import { focusAfterModal } from './pointer';

export interface ModalDialogProps {
  /** False once the dialog is closing: it fades out and lets taps through. */
  open: boolean;
  /** The dialog is the topmost entry: it holds the focus and answers Escape. */
  active: boolean;
  /** Lengths of the fade in and out. */
  enterMs: number;
  exitMs: number;
  /** A tap on the backdrop closes the dialog. */
  dismissible: boolean;
  /** Escape, or a tap on the backdrop of a dismissible dialog. */
  onDismiss: () => void;
  /** The fade-out has ended. */
  onExited: () => void;
  labelledBy?: string;
  describedBy?: string;
  fullScreen?: boolean;
  /** The paper's own class (its background, corners, width), over the dialog's look. */
  paperClassName?: string;
  children: ReactNode;
}

const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * A modal takes taps while open and lets them through while it closes. What changes with a modal's
 * state or place is an inline style, not a class: the first style rule made for a closing dialog
 * restyled the whole document.
 */
export const takesTaps = (open: boolean) => ({ pointerEvents: open ? 'auto' : 'none' }) as const;

/** The look of the theme's paper at the elevation of a dialog, as the variables the paper's rule reads. */
function paperLook(theme: Theme): CSSProperties {
  const overlay = alpha('#fff', getOverlayAlpha(24));
  const radius = theme.shape.borderRadius;
  return {
    '--paper-background': theme.palette.background.paper,
    '--paper-text': theme.palette.text.primary,
    '--paper-radius': typeof radius === 'number' ? `${radius}px` : radius,
    '--paper-shadow': theme.shadows[24],
    '--paper-overlay': theme.palette.mode === 'dark' ? `linear-gradient(${overlay}, ${overlay})` : undefined,
  } as CSSProperties;
}

const TABBABLE = 'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, [contenteditable]:not([contenteditable="false"]), [tabindex]';

/** The elements inside `root` that Tab reaches, in document order. */
function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/**
 * A modal dialog that fades in and out. While it is the topmost entry, Tab and focus stay inside it;
 * the focus goes to its paper when it opens (unless its content took it), and back to where it was
 * once it closes.
 */
export function ModalDialog({ open, active, enterMs, exitMs, dismissible, onDismiss, onExited, labelledBy, describedBy, fullScreen = false, paperClassName, children }: ModalDialogProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  // Taken while the dialog first renders, before content that focuses itself on mount has done so.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const lastInside = useRef<HTMLElement | null>(null);
  const theme = useTheme();

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || enterMs === 0 || typeof el.animate !== 'function') return;
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: enterMs, easing: EASING });
    // Only when the dialog first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = paper.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  // Closing: fade out from wherever the fade-in has got to, then let the navigator remove the dialog.
  useEffect(() => {
    if (open) return;
    const el = root.current;
    if (el && exitMs > 0 && typeof el.animate === 'function') el.animate([{ opacity: 0 }], { duration: exitMs, easing: EASING, fill: 'forwards' });
    const timer = setTimeout(onExited, exitMs);
    return () => clearTimeout(timer);
  }, [open, exitMs, onExited]);

  // The focus goes back to the opener when it is still inside the dialog or nowhere, on closing or on removal.
  useEffect(() => {
    const giveBack = () => {
      const active = document.activeElement;
      const inside = active !== null && active !== document.body && root.current?.contains(active);
      if ((inside || active === null || active === document.body) && isElement(opener) && opener.isConnected) focusAfterModal(opener);
    };
    if (!open) {
      giveBack();
      return;
    }
    return giveBack;
  }, [open, opener]);

  // Focus that lands on a layer below comes back into the dialog; what other code shows outside the stack is left alone.
  useEffect(() => {
    const el = root.current;
    const stack = el?.parentElement?.parentElement;
    if (!active || !open || !el || !stack) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (el.contains(target)) {
        if (isElement(target) && !target.hasAttribute('data-focus-sentinel')) lastInside.current = target;
        return;
      }
      if (!stack.contains(target)) return;
      const back = lastInside.current?.isConnected ? lastInside.current : paper.current;
      back?.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [active, open]);

  const wrapTo = (end: 'first' | 'last') => () => {
    const el = paper.current;
    if (!el) return;
    const tabbables = tabbablesIn(el);
    const to = end === 'first' ? tabbables[0] : tabbables[tabbables.length - 1];
    (to ?? el).focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing || !open || !active) return;
    event.stopPropagation();
    onDismiss();
  };

  // Tab past either end of the paper lands on a sentinel, which passes the focus round to the other end.
  const sentinel = (end: 'first' | 'last') => <div tabIndex={open && active ? 0 : -1} data-focus-sentinel="" onFocus={wrapTo(end)} className={css.sentinel} />;
  return (
    <div ref={root} data-modal-dialog="" role="presentation" onKeyDown={onKeyDown} className={css.root}>
      <div
        aria-hidden
        data-modal-backdrop=""
        // A tap outside leaves the focus in the dialog.
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          if (event.target === event.currentTarget && dismissible && open) onDismiss();
        }}
        className={css.backdrop}
        style={takesTaps(open)}
      />
      {/* Taps outside the paper pass through the container to the backdrop. */}
      <div className={css.container}>
        {sentinel('last')}
        <div
          ref={paper}
          role="dialog"
          aria-modal
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          tabIndex={-1}
          className={[css.paper, fullScreen && css.fullScreen, paperClassName].filter(Boolean).join(' ')}
          style={{ ...paperLook(theme), ...takesTaps(open) }}
        >
          {children}
        </div>
        {sentinel('first')}
      </div>
    </div>
  );
}
