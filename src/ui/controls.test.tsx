import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CREDIT_MAKER_NAME, CREDIT_NOTICE_AFTER, CREDIT_NOTICE_BEFORE } from './credits';
import {
  boldStyle,
  CaptionText,
  ColouredCaption,
  CreditFooter,
  diagonalCorners,
  IconLabelButton,
  OrSeparator,
  ROUND_BUTTON_ICON,
  RoundIconButton,
  Rule,
} from './controls';
import { glyphFor } from '../toolkit/MaterialIcon';
import { AppColors, AppFonts } from './visual';

const glyph = (codePoint: number) => String.fromCodePoint(glyphFor(codePoint));

/** jsdom gives colours back as rgb(), and a named colour as its variable; compare in that form. */
function rgb(hex: string): string {
  if (hex.startsWith('var(')) return hex;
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
    const card = screen.getByRole('button', { name: /Add/ }).parentElement!;
    expect(card.style.width).toBe(cssWidth);
    expect(card.style.height).toBe(cssHeight);
  });

  it('shows the white icon and label on the fill colour and runs its action', () => {
    const onClick = vi.fn();
    render(<IconLabelButton icon={0xe145} label="Add Image" fillColour={AppColors.dialogTeal} onClick={onClick} iconSize={30} />);
    const button = screen.getByRole('button', { name: /Add Image/ });
    const icon = button.querySelector('[data-icon]') as HTMLElement;
    expect(icon.textContent).toBe(glyph(0xe145));
    expect(icon.style.color).toBe(rgb(AppColors.white));
    expect(icon.style.fontSize).toBe('30px');
    const label = screen.getByText('Add Image');
    expect(getComputedStyle(label).fontFamily).toContain(AppFonts.bodyFont);
    expect(getComputedStyle(label).fontSize).toBe('24px');
    expect(getComputedStyle(button.parentElement!).backgroundColor).toBe(rgb(AppColors.dialogTeal));
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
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

describe('captions and styles', () => {
  it('OrSeparator shows the word between two accent rules', () => {
    const { container } = render(<OrSeparator />);
    expect(screen.getByText('Or')).toBeInTheDocument();
    const rules = container.querySelectorAll('[role="presentation"]');
    expect(rules).toHaveLength(2);
    for (const rule of rules) expect(getComputedStyle(rule).backgroundColor).toBe(rgb(AppColors.accent));
  });

  it.each([
    ['CaptionText', <CaptionText text="Hello" size={20} letterSpacing={2} />, AppColors.white],
    ['ColouredCaption without a colour', <ColouredCaption text="Hello" size={20} />, AppColors.white],
    ['ColouredCaption with a colour', <ColouredCaption text="Hello" size={20} colour={AppColors.highlight} />, AppColors.highlight],
  ])('%s is centred, weight 600, in its colour', (_case, element, colour) => {
    render(element);
    const style = getComputedStyle(screen.getByText('Hello'));
    expect(style.textAlign).toBe('center');
    expect(style.fontWeight).toBe('600');
    expect(style.fontSize).toBe('20px');
    expect(style.color).toBe(rgb(colour));
  });

  it('boldStyle is white body font 700 at the size', () => {
    expect(boldStyle(22)).toEqual({ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 700, fontSize: 22 });
  });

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

describe('CreditFooter', () => {
  it('shows the three credit texts in their fonts on the card colour', () => {
    render(<CreditFooter cardColour={AppColors.dialogTeal} />);
    const before = screen.getByText(CREDIT_NOTICE_BEFORE);
    const maker = screen.getByText(CREDIT_MAKER_NAME);
    const after = screen.getByText(`. ${CREDIT_NOTICE_AFTER}`);
    expect(getComputedStyle(before).fontFamily).toContain(AppFonts.noteFont);
    expect(getComputedStyle(before).fontSize).toBe('14px');
    expect(getComputedStyle(maker).fontFamily).toContain(AppFonts.stencilFont);
    expect(getComputedStyle(maker).fontSize).toBe('18px');
    expect(getComputedStyle(after).fontFamily).toContain(AppFonts.noteFont);
    const card = before.parentElement!.parentElement!;
    expect(getComputedStyle(card).backgroundColor).toBe(rgb(AppColors.dialogTeal));
    // Read out as one line: a space, not a margin, stands between the notice and the name.
    expect(card.textContent).toBe(`${CREDIT_NOTICE_BEFORE} ${CREDIT_MAKER_NAME}. ${CREDIT_NOTICE_AFTER}`);
  });
});
