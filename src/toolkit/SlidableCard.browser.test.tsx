/*
 * Drags and clicks a `SlidableCard` with real pointer input and checks where it comes to rest,
 * which taps get through and how a dismissal ends. Each test mounts one card, drags between x
 * positions in pixels and reads the content's shift against its root. Positions and callbacks are
 * polled because the card settles over time, and checks that something did not happen come after
 * that wait.
 */
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SlidableCard, type SlideAction } from './SlidableCard';

// `mount` finds the card by a fixed id and takes the first match, so a card left over from an
// earlier test would be picked up instead.
afterEach(() => cleanup());

/**
 * One action takes 20 % of the width, so an open side rests at 60 px, and dismissal at 65 % needs
 * a slide of 195 px.
 */
const WIDTH = 300;
const HEIGHT = 80;

interface Mounted {
  root: HTMLElement;
  content: HTMLElement;
  log: string[];
  onDismiss: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  onRemoved: ReturnType<typeof vi.fn<() => void>>;
}

function mount(options: { answer?: boolean; rtl?: boolean } = {}): Mounted {
  const log: string[] = [];
  const onDismiss = vi.fn(async () => options.answer ?? true);
  const onRemoved = vi.fn(() => undefined);
  // Both actions and the card's own button write to the same log, so a stray tap shows up
  // whichever of them received it.
  const start: SlideAction[] = [{ key: 'edit', label: 'Edit trip', background: '#4DB6AC', icon: 'E', onTap: () => log.push('edit') }];
  const end: SlideAction[] = [{ key: 'delete', label: 'Delete trip', background: '#EF5350', icon: 'D', onTap: () => log.push('delete') }];
  const card = (
    <div dir={options.rtl ? 'rtl' : 'ltr'} style={{ width: WIDTH, margin: 20 }}>
      <SlidableCard id="trip" startActions={start} endActions={end} onDismiss={onDismiss} onRemoved={onRemoved}>
        <button type="button" onClick={() => log.push('card')} style={{ display: 'block', width: '100%', height: HEIGHT, background: '#333', color: '#fff', border: 0 }}>
          Paris
        </button>
      </SlidableCard>
      <p>below</p>
    </div>
  );
  // Right-to-left is set twice, as `dir` on the wrapper and as the theme's direction; the two have
  // to agree.
  render(options.rtl ? <ThemeProvider theme={createTheme({ direction: 'rtl' })}>{card}</ThemeProvider> : card);
  const root = document.querySelector<HTMLElement>('[data-slidable-id="trip"]')!;
  const content = root.querySelector<HTMLElement>('[data-slide-content]')!;
  return { root, content, log, onDismiss, onRemoved };
}

/** A real mouse drag across the card, from and to x positions inside it. */
async function drag(root: HTMLElement, fromX: number, toX: number) {
  const y = HEIGHT / 2;
  // Ten steps give the card a series of moves to follow instead of a single jump to the target.
  await userEvent.dragAndDrop(root, root, { sourcePosition: { x: fromX, y }, targetPosition: { x: toX, y }, steps: 10, force: true });
}

function shift({ root, content }: Pick<Mounted, 'root' | 'content'>): number {
  // Measured against the root, so the wrapper's margin cancels out. The sign is physical: positive
  // is right and negative is left, in right-to-left text too.
  return Math.round(content.getBoundingClientRect().left - root.getBoundingClientRect().left);
}

describe('SlidableCard in a real browser', () => {
  // As shares of 300 px: 90 px is 0.3, past the half-action mark of 0.1, and opens; 25 px is about
  // 0.08 and closes; 50 px to the left is about 0.17 and opens the end; 280 px is held at the
  // action's 0.2, which is 60 px.
  it.each([
    ['past half of the start action opens it', 20, 110, 60],
    ['short of half of the start action closes', 20, 45, 0],
    ['past half of the end action opens it', 280, 230, -60],
    ['a long slide toward the end stops at the start action', 10, 290, 60],
  ])('%s', async (_label, fromX, toX, expected) => {
    const card = mount();
    await drag(card.root, fromX, toX);
    await expect.poll(() => shift(card)).toBe(expected);
    expect(card.log).toEqual([]); // the drag is not a tap on the card
    expect(card.onDismiss).not.toHaveBeenCalled();
  });

  it('closes an open card on a tap without opening it, then takes taps again', async () => {
    const card = mount();
    await drag(card.root, 280, 200);
    await expect.poll(() => shift(card)).toBe(-60);
    await userEvent.click(card.content.querySelector('button')!, { position: { x: 150, y: 40 } });
    await expect.poll(() => shift(card)).toBe(0);
    expect(card.log).toEqual([]);
    // The second tap must reach the button, which shows that only the tap that closed the card was
    // swallowed.
    await userEvent.click(card.content.querySelector('button')!);
    expect(card.log).toEqual(['card']);
  });

  it('runs a revealed action and closes the slide', async () => {
    const card = mount();
    await drag(card.root, 20, 120);
    await expect.poll(() => shift(card)).toBe(60);
    await userEvent.click(card.root.querySelector('[aria-label="Edit trip"]')!);
    expect(card.log).toEqual(['edit']);
    await expect.poll(() => shift(card)).toBe(0);
  });

  it('dismissed and confirmed: slides off, shrinks to nothing, then reports removal', async () => {
    const card = mount({ answer: true });
    // 250 px of 300 is about 0.83 of the width, past the 0.65 needed to dismiss.
    await drag(card.root, 290, 40);
    await expect.poll(() => card.onDismiss.mock.calls.length).toBe(1);
    await expect.poll(() => card.root.getBoundingClientRect().height).toBe(0);
    await expect.poll(() => card.onRemoved.mock.calls.length).toBe(1);
    expect(card.log).toEqual([]);
  });

  it('taken away while it shrinks: still reports removal, once', async () => {
    const card = mount({ answer: true });
    await drag(card.root, 290, 40);
    await expect.poll(() => card.onDismiss.mock.calls.length).toBe(1);
    // The inline height is the value the shrink is heading for, while the test above measures the
    // rendered box. Waiting for the style lets `cleanup` remove the card before the shrink has to
    // be over.
    await expect.poll(() => card.root.style.height).toBe('0px');
    cleanup();
    // Checked without polling: the report has to be made by the time the unmount returns.
    expect(card.onRemoved).toHaveBeenCalledTimes(1);
  });

  it('dismissed and refused: springs back and stays', async () => {
    const card = mount({ answer: false });
    await drag(card.root, 290, 40);
    await expect.poll(() => card.onDismiss.mock.calls.length).toBe(1);
    await expect.poll(() => shift(card)).toBe(0);
    expect(card.root.getBoundingClientRect().height).toBe(HEIGHT);
    // An absent call cannot be polled for, so the test leaves time for a late removal report
    // before checking that none came.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(card.onRemoved).not.toHaveBeenCalled();
  });

  it('does not dismiss when the slide stops short of the threshold', async () => {
    const card = mount();
    await drag(card.root, 290, 170); // 40 % of the width
    // 0.4 is past half of the delete action and short of 0.65, so the card rests open at the end
    // side.
    await expect.poll(() => shift(card)).toBe(-60);
    expect(card.onDismiss).not.toHaveBeenCalled();
  });

  it('mirrors the sides in right-to-left text', async () => {
    const card = mount({ rtl: true });
    await drag(card.root, 280, 190); // toward the end, which is the left here
    await expect.poll(() => shift(card)).toBe(-60);
    // In left-to-right text the same drag would also rest at -60, with the end side open, so the
    // place of the edit button is what proves the mirroring.
    const edit = card.root.querySelector<HTMLElement>('[aria-label="Edit trip"]')!;
    // The start actions sit at the right edge in right-to-left text.
    expect(Math.round(edit.getBoundingClientRect().right)).toBe(Math.round(card.root.getBoundingClientRect().right));
  });
});
