/*
 * Renders the icon inside deliberately awkward text styles and reads the computed style and box,
 * which need the real stylesheet and layout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialIcon } from './MaterialIcon';

afterEach(() => cleanup());

describe('MaterialIcon in a real browser', () => {
  it('is a box of its size in the icon font, whatever the text around it', () => {
    // Each of these properties is inherited, so any that the icon's own style failed to reset
    // would show up in the values below.
    const { container } = render(
      <p style={{ fontFamily: 'serif', fontWeight: 700, fontStyle: 'italic', letterSpacing: '3px', textTransform: 'uppercase', lineHeight: 3 }}>
        <MaterialIcon codePoint={0xe759} size={30} />
      </p>,
    );
    const icon = container.querySelector<HTMLElement>('[data-icon]')!;
    const look = getComputedStyle(icon);
    // The quotes are optional because browsers may write the family name with or without them.
    expect(look.fontFamily).toMatch(/^["']?Material Icons["']?$/);
    // The line height is expected to equal the icon size, not three times it as in the paragraph.
    expect([look.fontWeight, look.fontStyle, look.letterSpacing, look.textTransform, look.lineHeight]).toEqual(['400', 'normal', 'normal', 'none', '30px']);
    expect([look.display, look.overflow, look.whiteSpace, look.userSelect]).toEqual(['inline-block', 'hidden', 'nowrap', 'none']);
    const box = icon.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([30, 30]);
  });
});
