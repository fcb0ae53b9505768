/*
 * Renders the buttons and the rule in jsdom and reads back their inline styles, so the checks
 * cover the sizes and colours handed to an element, not what the CSS module classes add. Expected
 * values go through two helpers: one gives the text an icon holds for a code point, the other puts
 * a palette colour into the form jsdom reports.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { diagonalCorners, IconLabelButton, ROUND_BUTTON_ICON, RoundIconButton, Rule } from './controls';
import { glyphFor } from '../toolkit/MaterialIcon';
import { AppColors } from './visual';

const glyph = (codePoint: number) => String.fromCodePoint(glyphFor(codePoint));

/** jsdom gives colours back as rgb(), and a named colour as its variable; compare in that form. */
function rgb(hex: string): string {
  if (hex.startsWith('var(')) return hex;
  // Needs all six digits: '#4DB6AC' becomes 'rgb(77, 182, 172)', while a short form such as '#fff'
  // would be read as the number 0x000fff.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('IconLabelButton', () => {
  it.each([
    ['neither', undefined, undefined, '', ''],
    ['both', 200, 50, '200px', '50px'],
    ['only width', 150, undefined, '150px', ''],
  ])('with %s of width and height has exactly the given size', (_case, width, height, cssWidth, cssHeight) => {
    render(<IconLabelButton icon={0xe145} label="Add" fillColour={AppColors.accent} width={width} height={height} />);
    // Size and fill sit on the card around the button, hence the step to the parent. An empty
    // string below means the inline style lacks that property.
    const card = screen.getByRole('button', { name: /Add/ }).parentElement!;
    expect(card.style.width).toBe(cssWidth);
    expect(card.style.height).toBe(cssHeight);
  });

});

describe('RoundIconButton', () => {
  it.each([
    ['no colour', undefined, AppColors.accent],
    ['a colour', AppColors.highlight, AppColors.highlight],
  ])('with %s draws its fixed icon in the right colour', (_case, iconColour, expected) => {
    render(<RoundIconButton iconColour={iconColour} label="Camera" />);
    const icon = screen.getByRole('button', { name: 'Camera' }).querySelector('[data-icon]') as HTMLElement;
    expect(icon.textContent).toBe(glyph(ROUND_BUTTON_ICON));
    // Pins the number itself; the line above uses the same constant as the component and would
    // still pass if it changed.
    expect(ROUND_BUTTON_ICON).toBe(0xe567);
    expect(icon.style.color).toBe(rgb(expected));
  });

  it('takes exactly the given size and runs its action', () => {
    const onClick = vi.fn();
    render(<RoundIconButton width={60} height={60} onClick={onClick} label="Camera" />);
    const button = screen.getByRole('button', { name: 'Camera' });
    expect(button.style.width).toBe('60px');
    expect(button.style.height).toBe('60px');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('styles', () => {
  it.each([
    [10, '10px 0 10px 0'],
    [20, '20px 0 20px 0'],
  ])('diagonalCorners(%s) rounds only top-left and bottom-right', (radius, css) => {
    expect(diagonalCorners(radius)).toBe(css);
  });

  it('Rule has the given colour and thickness', () => {
    const { container } = render(<Rule colour={AppColors.darkPage} thickness={2} />);
    const hr = container.querySelector('hr')!;
    expect(hr.style.height).toBe('2px');
    expect(hr.style.backgroundColor).toBe(rgb(AppColors.darkPage));
  });
});
