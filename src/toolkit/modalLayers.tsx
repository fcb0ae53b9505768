// Dialogs and bottom sheets of the navigator, loaded when the first one opens (or when the app is idle).
import { Drawer } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PageContext, prefersReducedMotion, usePageInfo, useSelectionLeavesWith, type LayerProps } from './navigatorShared';
import { isOpen } from './navigatorStore';
import { ModalDialog, takesTaps } from './ModalDialog';
import css from './modalLayers.module.css';
import { canCapturePointer } from './pointer';

/**
 * What dialogs and sheets share. Content is memoized, so a re-render of the layer for a new z or
 * covered value reuses it and calls the entry's render function again only when entry or close
 * changes.
 */
function useModalLayer(props: LayerProps) {
  const { entry, store } = props;
  const info = usePageInfo(props);
  const close = info.pop;
  // Runs when the exit transition has ended. Until then the entry stays rendered with open false,
  // which gives the transition something to draw.
  const onExited = useCallback(() => store.finishExit(entry.key), [store, entry.key]);
  const content = useMemo(() => entry.render?.(close), [entry, close]);
  const duration = prefersReducedMotion() ? 0 : props.timing.modalTransitionMs;
  return { info, close, onExited, content, open: isOpen(entry), duration };
}

/**
 * Only the top modal is reachable; the others stay mounted but inert. A covered one is hidden with
 * visibility rather than unmounted, so its content keeps its state.
 */
function ModalFrame({ z, covered, isTop, setContainer, children }: { z: number; covered: boolean; isTop: boolean; setContainer?: (el: HTMLElement | null) => void; children: ReactNode }) {
  const frame = useRef<HTMLDivElement | null>(null);
  useSelectionLeavesWith(frame);
  // One callback ref fills both the local ref and the parent's container. It must stay stable: a
  // new function on each render would make React call the old one with null, and that would clear
  // SheetLayer's container.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      frame.current = el;
      setContainer?.(el);
    },
    [setContainer],
  );
  // The modal is drawn inside this layer (a sheet is portalled into it), so the stack order decides what is on top.
  return (
    <div ref={ref} inert={!isTop} className={css.frame} style={{ zIndex: z, visibility: covered ? 'hidden' : undefined }}>
      {children}
    </div>
  );
}

export function DialogLayer(props: LayerProps) {
  const { entry, z, isTop, covered } = props;
  const { info, close, onExited, content, open, duration } = useModalLayer(props);
  const { dismissible = true, labelledBy, describedBy, fullScreen, paperClassName } = entry.dialogOptions ?? {};
  // The theme's times stand in only for a null or undefined duration. The 0 of reduced motion
  // passes through ?? unchanged.
  const { enteringScreen, leavingScreen } = useTheme().transitions.duration;
  return (
    <ModalFrame z={z} covered={covered} isTop={isTop}>
      <PageContext.Provider value={info}>
        <ModalDialog
          open={open}
          active={isTop}
          enterMs={duration ?? enteringScreen}
          exitMs={duration ?? leavingScreen}
          dismissible={dismissible}
          onDismiss={() => close(undefined)}
          onExited={onExited}
          labelledBy={labelledBy}
          describedBy={describedBy}
          fullScreen={fullScreen}
          paperClassName={paperClassName}
        >
          {content}
        </ModalDialog>
      </PageContext.Provider>
    </ModalFrame>
  );
}

export function SheetLayer(props: LayerProps) {
  const { entry, z, isTop, covered } = props;
  // State and not a ref, because its arrival has to cause a render: the first pass draws an empty
  // frame, and the Drawer mounts in the next one with the frame as its portal target.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const { info, close, onExited, content, open, duration } = useModalLayer(props);
  const { transparentBackdrop = false, enableDrag = true, surfaceClassName, ariaLabel } = entry.sheetOptions ?? {};
  return (
    <ModalFrame z={z} covered={covered} isTop={isTop} setContainer={setContainer}>
      {container && (
        <PageContext.Provider value={info}>
          <Drawer
            anchor="bottom"
            open={open}
            onClose={() => close(undefined)}
            ModalProps={{ container, disableScrollLock: true, disableEnforceFocus: !isTop }}
            transitionDuration={duration}
            style={takesTaps(open)}
            slotProps={{
              backdrop: { invisible: transparentBackdrop },
              paper: { className: css.sheetPaper, 'aria-label': ariaLabel },
              // The drawer skips its slide when mounted open; a sheet should always rise.
              transition: { appear: true, onExited },
            }}
          >
            <SheetSurface enableDrag={enableDrag} onDragClose={() => close(undefined)} className={surfaceClassName}>
              {content}
            </SheetSurface>
          </Drawer>
        </PageContext.Provider>
      )}
    </ModalFrame>
  );
}

/** Share of its height a sheet must be dragged down to close. */
const sheetCloseShare = 0.3;

function SheetSurface({ enableDrag, onDragClose, className, children }: { enableDrag: boolean; onDragClose: () => void; className?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const paper = useTheme().palette.background.paper;
  const bind = useDrag(
    ({ last, tap, movement: [, my], velocity: [, vy], direction: [, dy] }) => {
      const el = ref.current;
      // A tap on a button in the sheet also ends a gesture, and it must neither move nor close the
      // sheet.
      if (!el || tap) return;
      // An upward drag counts as 0, so the sheet never lifts off the bottom edge.
      const y = Math.max(0, my);
      if (!last) {
        el.style.transition = 'none';
        el.style.transform = `translateY(${y}px)`;
        return;
      }
      // The fallback of 1 keeps the closing distance above zero for a surface without height.
      const height = el.getBoundingClientRect().height || 1;
      // A surface 320 px high closes beyond 96 px. A shorter drag closes too if it ends moving
      // down faster than 0.5 px per ms.
      if (y > height * sheetCloseShare || (y > 0 && dy > 0 && vy > 0.5)) {
        // The transform is left as it is, so the drawer's exit goes on from where the finger let
        // go.
        onDragClose();
      } else {
        el.style.transition = 'transform 200ms ease-out';
        el.style.transform = 'translateY(0)';
      }
    },
    { axis: 'y', filterTaps: true, enabled: enableDrag, pointer: { keys: false, capture: canCapturePointer() } },
  );
  return (
    <div
      ref={ref}
      data-sheet-surface=""
      {...bind()}
      className={[css.surface, enableDrag && css.draggable, className].filter(Boolean).join(' ')}
      style={{ '--sheet-background': paper } as CSSProperties}
    >
      {children}
    </div>
  );
}

