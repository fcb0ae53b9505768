/*
 * Checks the slide rules in two layers. The functions from `slideState` are run on bare numbers
 * and states, where an offset is a share of the card's width: positive slides toward the end and
 * reveals the start actions, negative does the reverse. The component is then rendered and driven
 * by clicks, the Tab key and its handle, and the outcome is read from its phase attribute, its
 * transform and a log of taps.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SlidableCard, type SlidableCardHandle, type SlideAction } from './SlidableCard';
import {
  clampOffset,
  closedSlide,
  releaseTarget,
  slideConfig,
  slideReducer,
  type ReleaseTarget,
  type SlideEvent,
  type SlideState,
} from './slideState';

// The trip card's shapes: one edit action at the start, one delete action at the end, dismissible.
const upcoming = slideConfig(1, 1, true);
/**
 * Without start actions there is nothing to reveal on that side, so positive offsets clamp to 0
 * and a release there closes.
 */
const past = slideConfig(0, 1, true);
/**
 * Two start actions make a pane of 0.4. Without dismissal the end side stops at its single action,
 * 0.2, instead of running on to the full width.
 */
const notDismissible = slideConfig(2, 1, false);

describe('slide thresholds', () => {
  // Only a dismissible end side may go past its actions: -0.9 stays as it is and -1.4 is held at
  // -1, while the start side is cut from 0.5 to 0.2 even on a dismissible card.
  it.each<[string, number, typeof upcoming, number]>([
    ['start side stops at its actions', 0.5, upcoming, 0.2],
    ['end side runs on toward dismissal', -0.9, upcoming, -0.9],
    ['end side never passes the whole width', -1.4, upcoming, -1],
    ['no start actions: cannot slide toward the end', 0.3, past, 0],
    ['not dismissible: end side stops at its actions', -0.7, notDismissible, -0.2],
    ['two start actions take 40 %', 0.45, notDismissible, 0.4],
  ])('clamp: %s', (_label, raw, config, expected) => {
    // Compared to two decimals, so rounding in the fractions does not matter.
    expect(clampOffset(raw, config)).toBeCloseTo(expected);
  });

  // Both thresholds are inclusive, and the pairs around them fix this: -0.09 closes but -0.1
  // opens, -0.64 opens but -0.65 dismisses. The opening threshold follows the pane, so 0.19 opens
  // a single action but not a pane of two.
  it.each<[number, typeof upcoming, ReleaseTarget]>([
    [0.05, upcoming, 'closed'],
    [0.1, upcoming, 'start'], // exactly half of the 20 % action
    [0.35, upcoming, 'start'],
    [-0.09, upcoming, 'closed'],
    [-0.1, upcoming, 'end'],
    [-0.5, upcoming, 'end'], // past the actions, short of dismissal
    [-0.64, upcoming, 'end'],
    [-0.65, upcoming, 'dismiss'],
    [-1, upcoming, 'dismiss'],
    [0.3, past, 'closed'],
    [-0.9, notDismissible, 'end'],
    [0.19, notDismissible, 'closed'], // half of the 40 % pane is 20 %
    [0.2, notDismissible, 'start'],
    [0, upcoming, 'closed'],
  ])('release at %s settles %#', (offset, config, expected) => {
    expect(releaseTarget(offset, config)).toBe(expected);
  });
});

describe('slide state', () => {
  const open = (offset: number): SlideState => ({ phase: 'open', offset });
  // A release picks its target from the offset: 0.12 is past 0.1 and snaps to 0.2, while -0.8 is
  // past -0.65 and goes to -1 to wait for an answer. From then on only `dismissResult` moves the
  // card, and that event counts in the dismissing phase alone, so an answer that comes late cannot
  // remove a card that is already open.
  it.each<[string, SlideState, SlideEvent, SlideState]>([
    ['drag follows the finger, clamped', closedSlide, { type: 'drag', offset: 0.3 }, { phase: 'dragging', offset: 0.2 }],
    ['release past half opens the start side', { phase: 'dragging', offset: 0.12 }, { type: 'release', offset: 0.12 }, open(0.2)],
    ['release short of half closes', { phase: 'dragging', offset: -0.05 }, { type: 'release', offset: -0.05 }, closedSlide],
    ['release far toward the start dismisses', { phase: 'dragging', offset: -0.8 }, { type: 'release', offset: -0.8 }, { phase: 'dismissing', offset: -1 }],
    ['close shuts an open card', open(-0.2), { type: 'close' }, closedSlide],
    ['open shows a side with actions', closedSlide, { type: 'open', side: 'end' }, open(-0.2)],
    ['confirmed dismissal shrinks', { phase: 'dismissing', offset: -1 }, { type: 'dismissResult', confirmed: true }, { phase: 'removing', offset: -1 }],
    ['refused dismissal springs back', { phase: 'dismissing', offset: -1 }, { type: 'dismissResult', confirmed: false }, closedSlide],
    ['no drag while waiting for the answer', { phase: 'dismissing', offset: -1 }, { type: 'drag', offset: 0 }, { phase: 'dismissing', offset: -1 }],
    ['no close while waiting for the answer', { phase: 'dismissing', offset: -1 }, { type: 'close' }, { phase: 'dismissing', offset: -1 }],
    ['a shrinking card stays gone', { phase: 'removing', offset: -1 }, { type: 'release', offset: 0 }, { phase: 'removing', offset: -1 }],
    ['a late answer on a settled card changes nothing', open(0.2), { type: 'dismissResult', confirmed: true }, open(0.2)],
  ])('%s', (_label, state, event, expected) => {
    expect(slideReducer(state, event, upcoming)).toEqual(expected);
  });

  it('cannot open a side without actions', () => {
    // `toBe` asks for the very same object: a refused event returns the state it was given, not an
    // equal copy.
    expect(slideReducer(closedSlide, { type: 'open', side: 'start' }, past)).toBe(closedSlide);
  });
});

/**
 * Builds new arrays on each call, with taps bound to the caller's log, so tests share no record.
 */
function actions(log: string[]): { start: SlideAction[]; end: SlideAction[] } {
  return {
    start: [{ key: 'edit', label: 'Edit trip', background: '#4DB6AC', icon: <span>E</span>, onTap: () => log.push('edit') }],
    end: [{ key: 'delete', label: 'Delete trip', background: '#EF5350', icon: <span>D</span>, onTap: () => log.push('delete') }],
  };
}

/**
 * The default ref is created anew for each call, and the returned handle is filled once the render
 * is done.
 */
function mountCard(log: string[], handle = createRef<SlidableCardHandle>()) {
  const { start, end } = actions(log);
  render(
    <SlidableCard id="Paris_05032021_12032021" ref={handle} startActions={start} endActions={end} onDismiss={async () => true}>
      <button type="button" onClick={() => log.push('card')}>
        Paris
      </button>
    </SlidableCard>,
  );
  return handle;
}

function phase(): string | null {
  // Looks at the first card in the document and gives null when there is none, so a missing card
  // is not mistaken for a closed one.
  return document.querySelector('[data-slidable-id]')?.getAttribute('data-slide-phase') ?? null;
}

describe('SlidableCard', () => {
  it('passes taps through to a closed card', async () => {
    const log: string[] = [];
    mountCard(log);
    await userEvent.click(screen.getByRole('button', { name: 'Paris' }));
    expect(log).toEqual(['card']);
  });

  it('closes an open card on a tap instead of opening it', async () => {
    const log: string[] = [];
    const handle = mountCard(log);
    // The handle changes state outside any user event, so `act` is needed to have the new phase
    // rendered before it is read.
    act(() => handle.current!.open('start'));
    expect(phase()).toBe('open');
    await userEvent.click(screen.getByRole('button', { name: 'Paris' }));
    // An empty log shows that the tap was used up by closing and did not reach the card's button.
    expect(log).toEqual([]);
    expect(phase()).toBe('closed');
  });

  it.each([
    ['Edit trip', 'edit'],
    ['Delete trip', 'delete'],
  ])('tapping %s closes the slide and runs the action', async (label, expected) => {
    const log: string[] = [];
    mountCard(log);
    // The slide is not opened first: the action buttons can be found by role and clicked while the
    // card is closed.
    await userEvent.click(screen.getByRole('button', { name: label }));
    // Exactly one entry, so the tap did not count as a tap on the card as well.
    expect(log).toEqual([expected]);
    expect(phase()).toBe('closed');
  });

  it('shows the actions of the side that has the keyboard focus, and closes when the focus leaves', async () => {
    const log: string[] = [];
    const { start, end } = actions(log);
    render(
      <>
        <SlidableCard id="x" startActions={start} endActions={end} onDismiss={async () => true}>
          <button type="button">Paris</button>
        </SlidableCard>
        <button type="button">next</button>
      </>,
    );
    // Looked up once and reused, which relies on the content element staying the same while the
    // slide changes.
    const content = document.querySelector('[data-slide-content]');
    // The tab order is the card, the edit action, the delete action and then the button outside.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Paris' })).toHaveFocus();
    expect(phase()).toBe('closed');
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Edit trip' })).toHaveFocus();
    expect(content).toHaveStyle({ transform: 'translateX(20%)' });
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Delete trip' })).toHaveFocus();
    // Focus passing from one side's action to the other's swings the card straight across, from
    // 20% to -20%.
    expect(content).toHaveStyle({ transform: 'translateX(-20%)' });
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'next' })).toHaveFocus();
    expect(phase()).toBe('closed');
    // Back through the actions to the card, which hides them again.
    await userEvent.tab({ shift: true });
    // Two steps back from the outside button: the first lands on the delete action, the second on
    // the edit action.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Edit trip' })).toHaveFocus();
    expect(phase()).toBe('open');
    // Focus on the card's own content closes the slide too, even though it is still inside the
    // component.
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Paris' })).toHaveFocus();
    expect(phase()).toBe('closed');
  });

  it('closes from outside through its handle', () => {
    const handle = mountCard([]);
    act(() => handle.current!.open('end'));
    // One end action is 0.2 of the width, and the end side is revealed by moving left, hence the
    // minus sign.
    expect(document.querySelector('[data-slide-content]')).toHaveStyle({ transform: 'translateX(-20%)' });
    act(() => handle.current!.close());
    expect(phase()).toBe('closed');
  });

  it('mirrors the slide in right-to-left text', async () => {
    const { ThemeProvider, createTheme } = await import('@mui/material/styles');
    const handle = createRef<SlidableCardHandle>();
    const { start, end } = actions([]);
    render(
      <ThemeProvider theme={createTheme({ direction: 'rtl' })}>
        <div dir="rtl">
          <SlidableCard id="x" ref={handle} startActions={start} endActions={end}>
            <p>card</p>
          </SlidableCard>
        </div>
      </ThemeProvider>,
    );
    act(() => handle.current!.open('start'));
    // `translateX` is physical while sides are logical: the start is on the right here, so opening
    // it moves the content left, where left-to-right text gives 20%.
    expect(document.querySelector('[data-slide-content]')).toHaveStyle({ transform: 'translateX(-20%)' });
  });
});
