/*
 * Measures a real layout, which a simulated page does not have: a full-window layer lies under the
 * toast, and the element hit at the toast's centre must be that layer, at each of the three
 * positions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ToastProvider, useToast, type ToastPosition } from './toast';

afterEach(() => cleanup());

function Page({ position }: { position: ToastPosition }) {
  const { showToast } = useToast();
  return (
    <>
      <div data-testid="below" style={{ position: 'fixed', inset: 0 }} />
      <button type="button" style={{ position: 'relative' }} onClick={() => showToast({ text: 'A message long enough to lie over the page below it', position })}>
        Show
      </button>
    </>
  );
}

it.each(['top', 'center', 'bottom'] as const)('a toast at the %s lets taps through to what lies under it', (position) => {
  render(
    <ToastProvider>
      <Page position={position} />
    </ToastProvider>,
  );
  act(() => screen.getByRole('button', { name: 'Show' }).click());
  const bubble = screen.getByText(/^A message/).getBoundingClientRect();
  expect(bubble.height).toBeGreaterThan(0);
  // A hit test passes over elements with `pointer-events: none`, so both the bubble and the region
  // around it must let the point through.
  expect(document.elementFromPoint(bubble.left + bubble.width / 2, bubble.top + bubble.height / 2)).toBe(screen.getByTestId('below'));
});
