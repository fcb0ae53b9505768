import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';

describe('lazyScreen', () => {
  it('shows a progress indicator until the screen has loaded, then the screen with its props', async () => {
    let loaded!: () => void;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    const Greeting = lazyScreen(async () => {
      await ready;
      return ({ name }: { name: string }) => <p>Hello {name}</p>;
    });
    render(<Greeting name="Ada" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    loaded();
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });
});
