/*
 * Renders the shared buttons, captions and credit footer in a real browser and compares their
 * computed styles with the palette and fonts. Each control is wrapped so that MUI's styles are
 * injected first, which decides which rule wins and so what is measured. The browser reports
 * colours in its own notation, so expected colours go through the rgb helper before they are
 * compared.
 */
import { StyledEngineProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render as renderBare, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CREDIT_MAKER_NAME, CREDIT_NOTICE_AFTER, CREDIT_NOTICE_BEFORE } from './credits';
import { CaptionText, ColouredCaption, CreditFooter, IconLabelButton, OrSeparator, RoundIconButton } from './controls';
import { glyphFor } from '../toolkit/MaterialIcon';
import { AppColors, AppFonts } from './visual';

// Several cases render the same label, such as 'Hello', so a leftover control would make the text
// queries ambiguous.
afterEach(() => cleanup());

// As in the app: MUI's own styles go first, so that the stylesheet's classes win over them.
const render = (ui: ReactElement) => renderBare(<StyledEngineProvider injectFirst>{ui}</StyledEngineProvider>);

/**
 * Icons are drawn as characters, and glyphFor turns the requested code point into the one drawn,
 * so the expected text has to go through it too.
 */
const glyph = (codePoint: number) => String.fromCodePoint(glyphFor(codePoint));

/** A colour as the browser gives it back, a named colour read through its variable. */
function rgb(colour: string): string {
  // The probe has to be in the document: a detached element has no computed colour, and a variable
  // could not be resolved.
  const probe = document.createElement('span');
  probe.style.color = colour;
  document.body.append(probe);
  // Taken as a string before the probe is removed, because a computed style is live and would be
  // empty afterwards.
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

// The looks come from the controls' stylesheet, which only a real browser applies.
describe('IconLabelButton', () => {
  it('shows the white icon and label on the fill colour and runs its action', () => {
    const onClick = vi.fn();
    render(<IconLabelButton icon={0xe145} label="Add Image" fillColour={AppColors.dialogTeal} onClick={onClick} iconSize={30} />);
    // A pattern instead of the exact name, so the match holds even if the icon's character counts
    // as part of it.
    const button = screen.getByRole('button', { name: /Add Image/ });
    const icon = button.querySelector('[data-icon]') as HTMLElement;
    expect(icon.textContent).toBe(glyph(0xe145));
    expect(getComputedStyle(icon).color).toBe(rgb(AppColors.white));
    // The icon's size is read from its inline style, where iconSize ends up; the label's look
    // below is read as computed.
    expect(icon.style.fontSize).toBe('30px');
    const label = screen.getByText('Add Image');
    expect(getComputedStyle(label).fontFamily).toContain(AppFonts.bodyFont);
    expect(getComputedStyle(label).fontSize).toBe('24px');
    // The fill colour sits on the card around the button, not on the button itself.
    expect(getComputedStyle(button.parentElement!).backgroundColor).toBe(rgb(AppColors.dialogTeal));
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  // The card clips what its button draws outside it, so a ring on the button itself would not show.
  it('rings its card while the button has keyboard focus, and only then', async () => {
    render(<IconLabelButton icon={0xe145} label="Add Image" fillColour={AppColors.dialogTeal} onClick={() => undefined} width={200} height={60} />);
    const card = screen.getByRole('button', { name: /Add Image/ }).parentElement!;
    // The state before any key press, to which the card must return at the end.
    expect(getComputedStyle(card).outlineStyle).toBe('none');
    // The button is the only control rendered, so this Tab reaches it and the next one takes the
    // focus away again.
    await userEvent.tab();
    expect(getComputedStyle(card)).toMatchObject({ outlineStyle: 'solid', outlineWidth: '3px', outlineColor: rgb(AppColors.white) });
    await userEvent.tab();
    expect(getComputedStyle(card).outlineStyle).toBe('none');
  });
});

describe('padding', () => {
  // A button of its own size gets its room from padding, 8 px above and below and 16 at the sides
  // for the labelled one. When width and height are given, the padding drops to 0 and leaves that
  // whole area to the content.
  it.each([
    ['an icon and label button of its own size', <IconLabelButton icon={0xe145} label="Add" fillColour={AppColors.accent} />, '8px 16px'],
    ['an icon and label button of a given size', <IconLabelButton icon={0xe145} label="Add" fillColour={AppColors.accent} width={200} height={50} />, '0px'],
    ['a round button of its own size', <RoundIconButton label="Add" />, '8px'],
    ['a round button of a given size', <RoundIconButton label="Add" width={60} height={60} />, '0px'],
  ])('%s', (_case, element, padding) => {
    render(element);
    expect(getComputedStyle(screen.getByRole('button', { name: /Add/ })).padding).toBe(padding);
  });
});

describe('captions', () => {
  it('OrSeparator shows the word between two accent rules', () => {
    const { container } = render(<OrSeparator />);
    expect(screen.getByText('Or')).toBeInTheDocument();
    const rules = container.querySelectorAll('[role="presentation"]');
    // The count comes first, because the loop below would pass without checking anything if no
    // rule were found.
    expect(rules).toHaveLength(2);
    for (const rule of rules) expect(getComputedStyle(rule).backgroundColor).toBe(rgb(AppColors.accent));
  });

  // Without a colour ColouredCaption falls back to white, the same as CaptionText; only the last
  // case can show that a given colour is used.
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

});

describe('CreditFooter', () => {
  it('shows the three credit texts in their fonts on the card colour', () => {
    render(<CreditFooter cardColour={AppColors.dialogTeal} />);
    const before = screen.getByText(CREDIT_NOTICE_BEFORE);
    const maker = screen.getByText(CREDIT_MAKER_NAME);
    // The full stop opens the last text, so it is set in the note font and not in the stencil font
    // of the name. A plain string has to match an element's whole text, so this lookup also fails
    // if the stop moves into the name.
    const after = screen.getByText(`. ${CREDIT_NOTICE_AFTER}`);
    expect(getComputedStyle(before).fontFamily).toContain(AppFonts.noteFont);
    expect(getComputedStyle(before).fontSize).toBe('14px');
    expect(getComputedStyle(maker).fontFamily).toContain(AppFonts.stencilFont);
    expect(getComputedStyle(maker).fontSize).toBe('18px');
    expect(getComputedStyle(after).fontFamily).toContain(AppFonts.noteFont);
    // The notice's parent holds the line of text; the card with the colour is one level further
    // out.
    const card = before.parentElement!.parentElement!;
    expect(getComputedStyle(card).backgroundColor).toBe(rgb(AppColors.dialogTeal));
    // Read out as one line: a space, not a margin, stands between the notice and the name.
    expect(card.textContent).toBe(`${CREDIT_NOTICE_BEFORE} ${CREDIT_MAKER_NAME}. ${CREDIT_NOTICE_AFTER}`);
  });
});
