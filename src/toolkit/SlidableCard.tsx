import { log } from '../lib/logger';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type FocusEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { canCapturePointer } from './pointer';
import css from './slidableCard.module.css';
import { closedSlide, openSide, slideConfig, slideReducer, type SlideEvent, type SlideSide, type SlideState } from './slideState';

export type { SlideSide } from './slideState';

export interface SlideAction {
  key: string;
  icon: ReactNode;
  /** Any CSS colour. */
  background: string;
  /** Called after the slide has started closing. */
  onTap: () => void;
  /** Accessible name of the action button. */
  label: string;
}

export interface SlidableCardHandle {
  close(): void;
  open(side: SlideSide): void;
}

export interface SlidableCardProps {
  /** The card's identity (for example its record key); set as data-slidable-id. */
  id: string;
  /** Revealed by sliding toward the end (to the right in left-to-right text). */
  startActions?: readonly SlideAction[];
  /** Revealed by sliding toward the start; sliding on past them dismisses the card when `onDismiss` is given. */
  endActions?: readonly SlideAction[];
  /** Asked when the card is slid off; true lets it shrink away, false springs it back. */
  onDismiss?: () => Promise<boolean>;
  /** Called once the card has shrunk to nothing after a confirmed dismissal. */
  onRemoved?: () => void;
  children: ReactNode;
  ref?: Ref<SlidableCardHandle>;
  /** The card's frame (its corners, its shadow). */
  className?: string;
}

interface SlidableContextValue {
  close(): void;
  isOpen: boolean;
}

const SlidableContext = createContext<SlidableContextValue | null>(null);

/** The card this component sits in, to close its slide from inside. */
export function useSlidableCard(): SlidableContextValue {
  const value = useContext(SlidableContext);
  if (!value) throw new Error('useSlidableCard() is only available inside a SlidableCard');
  return value;
}

const SHRINK_MS = 300;

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const noActions: readonly SlideAction[] = [];

/** A card whose actions are revealed by sliding it sideways, and that can be slid off to dismiss it. */
export function SlidableCard({ id, startActions = noActions, endActions = noActions, onDismiss, onRemoved, children, ref, className }: SlidableCardProps) {
  const config = useMemo(
    () => slideConfig(startActions.length, endActions.length, onDismiss !== undefined),
    [startActions.length, endActions.length, onDismiss],
  );
  const [slide, setSlide] = useState<SlideState>(closedSlide);
  // The latest state for gesture and async handlers, which may run before a re-render.
  const current = useRef<SlideState>(closedSlide);
  const rootRef = useRef<HTMLDivElement>(null);
  const dragStart = useRef(0);
  const pointerDown = useRef(false);
  const mounted = useRef(false);
  const shrinkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onDismiss, onRemoved });
  const dir = useTheme().direction === 'rtl' ? -1 : 1;

  useEffect(() => {
    callbacks.current = { onDismiss, onRemoved };
  }, [onDismiss, onRemoved]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (shrinkTimer.current) {
        // Taken away mid-shrink: the card is gone all the same.
        clearTimeout(shrinkTimer.current);
        shrinkTimer.current = null;
        callbacks.current.onRemoved?.();
      }
    };
  }, []);

  const send = useCallback(
    (event: SlideEvent): SlideState => {
      const before = current.current;
      const next = slideReducer(before, event, config);
      if (next !== before) {
        current.current = next;
        setSlide(next);
      }
      return next;
    },
    [config],
  );

  const shrink = useCallback(() => {
    const el = rootRef.current;
    const ms = reducedMotion() ? 0 : SHRINK_MS;
    if (el) {
      el.style.height = `${el.getBoundingClientRect().height}px`;
      void el.offsetHeight;
      el.style.transition = `height ${ms}ms ease-in`;
      el.style.height = '0px';
    }
    shrinkTimer.current = setTimeout(() => {
      shrinkTimer.current = null;
      if (mounted.current) callbacks.current.onRemoved?.();
    }, ms);
  }, []);

  const dismiss = useCallback(async () => {
    let confirmed = false;
    try {
      confirmed = (await callbacks.current.onDismiss?.()) === true;
    } catch (error) {
      log.warn('Dismissing the card failed', error);
    }
    if (!mounted.current) return;
    const next = send({ type: 'dismissResult', confirmed });
    if (next.phase === 'removing') shrink();
  }, [send, shrink]);

  const close = useCallback(() => void send({ type: 'close' }), [send]);
  const open = useCallback((side: SlideSide) => void send({ type: 'open', side }), [send]);
  useImperativeHandle(ref, () => ({ close, open }), [close, open]);

  const busy = slide.phase === 'dismissing' || slide.phase === 'removing';
  const bind = useDrag(
    ({ first, last, tap, movement: [mx] }) => {
      if (tap) return;
      const width = rootRef.current?.getBoundingClientRect().width || 1;
      if (first) dragStart.current = current.current.offset;
      const offset = dragStart.current + (mx * dir) / width;
      if (!last) {
        send({ type: 'drag', offset });
        return;
      }
      const next = send({ type: 'release', offset });
      if (next.phase === 'dismissing') void dismiss();
    },
    { axis: 'x', filterTaps: true, enabled: !busy, pointer: { keys: false, capture: canCapturePointer() } },
  );

  const onContentClickCapture = (event: MouseEvent) => {
    // A tap on an open card closes it instead of reaching the card.
    if (current.current.phase === 'closed') return;
    event.preventDefault();
    event.stopPropagation();
    if (current.current.phase === 'open') close();
  };

  const tapAction = useCallback(
    (action: SlideAction) => {
      close();
      action.onTap();
    },
    [close],
  );
  // Keyboard users reach the actions by focus; showing them keeps the focus visible.
  const focusAction = useCallback(
    (paneSide: SlideSide) => {
      const { phase } = current.current;
      if ((phase === 'closed' || phase === 'open') && openSide(current.current) !== paneSide) open(paneSide);
    },
    [open],
  );
  const onContentFocus = () => {
    // Back on the card from its actions by keyboard: the actions hide again. A tap that
    // focuses the card leaves it open, so that the tap can close it.
    if (current.current.phase === 'open' && !pointerDown.current) close();
  };
  const onBlur = (event: FocusEvent) => {
    // Focus leaving the card closes it, as a tap elsewhere would.
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    if (current.current.phase === 'open') close();
  };

  const side = openSide(slide);
  const settling = slide.phase !== 'dragging';
  const contextValue = useMemo(() => ({ close, isOpen: side !== null }), [close, side]);
  const paneProps = { settling, busy, onAction: tapAction, onFocusAction: focusAction };

  return (
    <SlidableContext.Provider value={contextValue}>
      <div
        ref={rootRef}
        data-slidable-id={id}
        data-slide-phase={slide.phase}
        {...bind()}
        // A native image or link drag would take the pointer away mid-slide.
        onDragStart={(event: DragEvent) => event.preventDefault()}
        onBlur={onBlur}
        onPointerDownCapture={() => {
          // A press moves the focus in the same task; later focus comes from elsewhere.
          pointerDown.current = true;
          setTimeout(() => (pointerDown.current = false));
        }}
        className={className ? `${css.root} ${className}` : css.root}
        style={{ userSelect: slide.phase === 'dragging' ? 'none' : undefined }}
      >
        {/* The card comes first in the focus order, then its start and end actions. */}
        <div
          data-slide-content=""
          onClickCapture={onContentClickCapture}
          onFocus={onContentFocus}
          className={settling ? `${css.content} ${css.settling}` : css.content}
          style={{ transform: `translateX(${slide.offset * dir * 100}%)` }}
        >
          {children}
        </div>
        {startActions.length > 0 && <ActionPane {...paneProps} actions={startActions} side="start" share={Math.max(0, slide.offset)} />}
        {endActions.length > 0 && <ActionPane {...paneProps} actions={endActions} side="end" share={Math.max(0, -slide.offset)} />}
      </div>
    </SlidableContext.Provider>
  );
}

interface ActionPaneProps {
  actions: readonly SlideAction[];
  side: SlideSide;
  /** Share of the card width the pane shows. */
  share: number;
  settling: boolean;
  busy: boolean;
  onAction: (action: SlideAction) => void;
  onFocusAction: (side: SlideSide) => void;
}

function ActionPane({ actions, side, share, settling, busy, onAction, onFocusAction }: ActionPaneProps) {
  return (
    <div data-slide-pane={side} className={`${css.pane} ${css[side]}${settling ? ` ${css.settling}` : ''}`} style={{ width: `${share * 100}%` }}>
      {actions.map((action) => (
        <ButtonBase
          key={action.key}
          aria-label={action.label}
          disabled={busy}
          onClick={() => onAction(action)}
          onFocus={() => onFocusAction(side)}
          className={css.action}
          style={{ backgroundColor: action.background }}
        >
          {action.icon}
        </ButtonBase>
      ))}
    </div>
  );
}
