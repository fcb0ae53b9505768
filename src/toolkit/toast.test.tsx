/*
 * Drives the toasts through buttons that call showToast, and reads the outcome from the one live
 * region. Each test mounts its buttons, presses them by label and moves a fake clock by hand, so
 * that durations are exact to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ToastOptions } from './toast';

function Trigger({ options, label }: { options: ToastOptions; label: string }) {
  const { showToast } = useToast();
  return (
    <button type="button" onClick={() => showToast(options)}>
      {label}
    </button>
  );
}

/**
 * The labels serve as React keys and as the names `press` looks up, so they must differ within one
 * call.
 */
function mount(...triggers: { label: string; options: ToastOptions }[]) {
  render(
    <ToastProvider>
      {triggers.map((t) => (
        <Trigger key={t.label} {...t} />
      ))}
    </ToastProvider>,
  );
}

function press(label: string) {
  // `act` also runs the effect that starts the toast's timer, so the clock may be moved right
  // after.
  act(() => screen.getByRole('button', { name: label }).click());
}

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces the text in a live region with its colours and position', () => {
    mount({ label: 'pack', options: { text: 'Location cannot be empty!', position: 'top', background: 'rgb(239, 83, 80)', color: 'rgb(255, 255, 255)', durationMs: 5000 } });
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    // The same element must stand empty before the text arrives, or screen readers may miss the
    // first message.
    expect(region).toBeEmptyDOMElement();
    press('pack');
    expect(region).toHaveTextContent('Location cannot be empty!');
    expect(region).toHaveAttribute('data-toast-position', 'top');
    expect(screen.getByText('Location cannot be empty!')).toHaveStyle({ backgroundColor: 'rgb(239, 83, 80)', color: 'rgb(255, 255, 255)' });
  });

  it('goes away after its duration, and not before', () => {
    mount({ label: 'save', options: { text: 'Nothing to save!', durationMs: 2000 } });
    press('save');
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('status')).toHaveTextContent('Nothing to save!');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('replaces a showing toast, and the new one keeps its full time', () => {
    mount(
      { label: 'first', options: { text: 'Your Passcodes do not match!', durationMs: 2000 } },
      { label: 'second', options: { text: 'Your new passcode is same as the old one!', position: 'center', durationMs: 2000 } },
    );
    press('first');
    act(() => vi.advanceTimersByTime(1500));
    press('second');
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent(/^Your new passcode is same as the old one!$/);
    expect(region).toHaveAttribute('data-toast-position', 'center');
    // The second toast came at 1500 ms. A leftover timer of the first would have fired at 2000; at
    // 2500 the second still shows, and it goes at 3500.
    act(() => vi.advanceTimersByTime(1000));
    expect(region).toHaveTextContent('Your new passcode is same as the old one!');
    act(() => vi.advanceTimersByTime(1000));
    expect(region).toBeEmptyDOMElement();
  });
});
