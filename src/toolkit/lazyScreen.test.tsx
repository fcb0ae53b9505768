/*
 * Checks the two ways a lazily loaded screen can go: waiting and then appearing, and failing and
 * then loading on a second try. The tests supply their own loaders, which decide when a load
 * finishes or whether it fails.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../lib/logger';
import { lazyScreen } from './lazyScreen';

describe('lazyScreen', () => {
  it('shows a progress indicator until the screen has loaded, then the screen with its props', async () => {
    let loaded!: () => void;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    const Greeting = lazyScreen(async () => {
      // Holds the load open until loaded() is called, so the progress indicator is still showing
      // when it is asserted.
      await ready;
      return ({ name }: { name: string }) => <p>Hello {name}</p>;
    });
    render(<Greeting name="Ada" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    loaded();
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });

  it('offers to try again when the screen cannot be loaded, and loads it anew', async () => {
    const logs = captureLogs();
    let attempts = 0;
    const Flaky = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return () => <p>Loaded</p>;
    });
    render(<Flaky />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loaded')).toBeInTheDocument();
    // One failed load plus one after the button: the retry calls the loader again instead of
    // reusing the rejected result.
    expect(attempts).toBe(2);
    logs.stop();
    expect(logs.messages('error')).toContain('A screen could not be loaded');
  });
});
