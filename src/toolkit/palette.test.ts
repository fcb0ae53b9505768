/*
 * Works out WCAG contrast ratios from the palette's own values and holds them to the least each
 * use needs. `rgb` parses a colour and blends it over what lies beneath, `luminance` weighs the
 * result, and `contrast` combines the two for a text on its background. The table of pairs runs
 * against the high-contrast colours; of the default look, only the warning title's contrast is
 * checked. Another test counts the declarations in the generated CSS.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, defaultColors, highContrastColors, paletteCss, type ColorName } from './palette';

/** sRGB colour from '#RRGGBB' or 'rgba(r,g,b,a)', laid over an opaque background. */
function rgb(css: string, under: readonly [number, number, number] = [0, 0, 0]): [number, number, number] {
  // Six-digit hex is opaque, so `under` plays no part: '#4DB6AC' gives [77, 182, 172]. Short forms
  // such as '#444', and an rgba with spaces, match neither pattern and throw.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return [1, 2, 3].map((i) => parseInt(hex[i]!, 16)) as [number, number, number];
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const alpha = Number(m[4]);
  // Black at 0.8 over white gives 0 * 0.8 + 255 * 0.2 = 51 for each channel. The result is left
  // unrounded.
  return [0, 1, 2].map((i) => Number(m[i + 1]) * alpha + under[i]! * (1 - alpha)) as [number, number, number];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** WCAG contrast ratio of a text colour on a background (itself over `under` when see-through). */
function contrast(text: string, background: string, under: readonly [number, number, number] = [0, 0, 0]): number {
  const back = rgb(background, under);
  // The text is blended over the finished background, so a see-through text colour is measured as
  // it is seen.
  const [a, b] = [luminance(rgb(text, back)), luminance(back)];
  // Taking the larger over the smaller makes the order of the colours irrelevant: white on black
  // is 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The later spread wins; names the high-contrast set leaves out, such as `darkPage`, keep their
 * default value.
 */
const highContrast = { ...defaultColors, ...highContrastColors } as Record<ColorName, string>;
/**
 * The brightest photo possible, hence the worst case for white text.
 */
const WHITE_PHOTO = [255, 255, 255] as const;

// Text and icon colours on the backgrounds the screens draw them on, with the least each needs:
// 4.5 for text, 3 for icons and large text.
const pairs: [ColorName, ColorName, number, string][] = [
  ['white', 'primary', 4.5, 'top bar, bottom bar, menu, buttons'],
  ['selectedInk', 'primary', 4.5, 'the chosen tab of the bottom bar'],
  ['primaryInk', 'darkPage', 4.5, 'passcode pad and App Info texts'],
  ['white', 'dialogTeal', 4.5, 'dialog texts'],
  ['white', 'editorTeal', 4.5, 'outfit editor texts'],
  ['warningInk', 'dialogTeal', 4.5, 'the warning title'],
  ['white', 'lightWarningRed', 4.5, 'warning toasts and RESET'],
  ['white', 'toastRed', 4.5, 'passcode and plan toasts'],
  ['white', 'warningRed', 4.5, 'problems in the editor and the profile'],
  ['white', 'noticeRed', 4.5, 'notices of the plan'],
  ['errorInk', 'darkPage', 4.5, 'errors on the dark page'],
  ['profileErrorInk', 'darkPage', 4.5, 'messages under the profile fields'],
  ['white', 'accent', 4.5, 'Save of the editor, day tabs'],
  ['accent', 'highlight', 3, 'photo button icons'],
  ['white', 'darkPage', 4.5, 'page texts'],
  ['darkInk', 'sheetOrange', 4.5, 'the choices of the photo source sheet'],
];

describe('the palette', () => {
  it('names each colour as a CSS variable defined once, and changes only variables in high contrast', () => {
    expect(AppColors.primary).toBe('var(--vt-primary)');
    expect(AppColors.lightWarningRed).toBe('var(--vt-light-warning-red)');
    const css = paletteCss();
    for (const name of Object.keys(defaultColors) as ColorName[]) {
      // A changed colour is declared three times: in `:root`, under the media query and under
      // `data-contrast="more"`. The colon in the pattern keeps `--vt-primary` from also counting
      // `--vt-primary-ink`.
      expect(css.match(new RegExp(`--vt-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:`, 'g'))?.length).toBe(highContrastColors[name] ? 3 : 1);
    }
  });

  it.each(pairs)('in high contrast %s on %s reaches %s:1 (%s)', (text, background, least) => {
    // The backgrounds in the table are all opaque, so the default black beneath them has no
    // effect.
    expect(contrast(highContrast[text], highContrast[background])).toBeGreaterThanOrEqual(least);
  });

  it('in high contrast white text reaches 4.5:1 on the card shade even over a white photo, and the hint on it too', () => {
    expect(contrast(highContrast.white, highContrast.cardShade, WHITE_PHOTO)).toBeGreaterThanOrEqual(4.5);
    const shade = rgb(highContrast.cardShade, WHITE_PHOTO);
    expect(contrast(highContrast.hint, highContrast.cardShade, WHITE_PHOTO)).toBeGreaterThanOrEqual(4.5);
    // The shade comes to about 51 over white, so this limit leaves little room for lightening it.
    expect(shade[0]).toBeLessThan(60);
  });

  it('in the default colours the warning title reaches 4.5:1 on the dialog teal, where red read 1.16:1', () => {
    // The red is written out because `warningInk` no longer holds it; this pins the figure the
    // title quotes.
    expect(contrast('#EF5350', defaultColors.dialogTeal)).toBeCloseTo(1.16, 2);
    expect(contrast(defaultColors.warningInk, defaultColors.dialogTeal)).toBeGreaterThanOrEqual(4.5);
  });
});
