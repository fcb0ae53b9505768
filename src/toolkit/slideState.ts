/**
 * The slide state of a card, as a pure function of events.
 *
 * Offsets are shares of the card width along the reading direction: positive
 * moves the content toward the end and reveals the start actions, negative
 * moves it toward the start and reveals the end actions (and, when the card
 * can be dismissed, goes on to slide it off).
 */

/** Width each action takes, as a share of the card width. */
export const ACTION_SHARE = 0.2;
/** How far toward the start a release must be to dismiss the card. */
export const DISMISS_THRESHOLD = 0.65;

export type SlideSide = 'start' | 'end';

export interface SlideConfig {
  startExtent: number;
  endExtent: number;
  dismissible: boolean;
  dismissThreshold: number;
}

export type SlidePhase = 'closed' | 'dragging' | 'open' | 'dismissing' | 'removing';

export interface SlideState {
  phase: SlidePhase;
  offset: number;
}

export type SlideEvent =
  | { type: 'drag'; offset: number }
  | { type: 'release'; offset: number }
  | { type: 'open'; side: SlideSide }
  | { type: 'close' }
  | { type: 'dismissResult'; confirmed: boolean };

export type ReleaseTarget = 'closed' | 'start' | 'end' | 'dismiss';

export const closedSlide: SlideState = { phase: 'closed', offset: 0 };

export function slideConfig(startActions: number, endActions: number, dismissible: boolean): SlideConfig {
  return {
    startExtent: startActions * ACTION_SHARE,
    endExtent: endActions * ACTION_SHARE,
    dismissible,
    dismissThreshold: DISMISS_THRESHOLD,
  };
}

/** Keeps a dragged offset within what the card allows. */
export function clampOffset(raw: number, config: SlideConfig): number {
  if (raw > 0) return Math.min(raw, config.startExtent);
  if (raw < 0) return Math.max(raw, config.dismissible ? -1 : -config.endExtent);
  return 0;
}

/** Where a card released at this offset settles: open past half of the actions' width. */
export function releaseTarget(offset: number, config: SlideConfig): ReleaseTarget {
  const at = clampOffset(offset, config);
  if (at > 0) return config.startExtent > 0 && at >= config.startExtent / 2 ? 'start' : 'closed';
  if (at < 0) {
    if (config.dismissible && -at >= config.dismissThreshold) return 'dismiss';
    if (config.endExtent > 0 && -at >= config.endExtent / 2) return 'end';
  }
  return 'closed';
}

export function slideReducer(state: SlideState, event: SlideEvent, config: SlideConfig): SlideState {
  // A card on its way off takes no gestures; only the answer to the dismissal counts.
  if (state.phase === 'dismissing') {
    if (event.type !== 'dismissResult') return state;
    return event.confirmed ? { phase: 'removing', offset: -1 } : closedSlide;
  }
  if (state.phase === 'removing') return state;
  switch (event.type) {
    case 'drag':
      return { phase: 'dragging', offset: clampOffset(event.offset, config) };
    case 'release': {
      const target = releaseTarget(event.offset, config);
      if (target === 'start') return { phase: 'open', offset: config.startExtent };
      if (target === 'end') return { phase: 'open', offset: -config.endExtent };
      if (target === 'dismiss') return { phase: 'dismissing', offset: -1 };
      return closedSlide;
    }
    case 'open': {
      const extent = event.side === 'start' ? config.startExtent : -config.endExtent;
      return extent === 0 ? state : { phase: 'open', offset: extent };
    }
    case 'close':
      return state.phase === 'closed' ? state : closedSlide;
    case 'dismissResult':
      return state;
  }
}

/** The side whose actions are showing, if any. */
export function openSide(state: SlideState): SlideSide | null {
  if (state.offset > 0) return 'start';
  if (state.offset < 0) return 'end';
  return null;
}
