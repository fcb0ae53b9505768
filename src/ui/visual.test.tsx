/*
 * Checks colours, fonts and the theme by the values they produce, and the pictures by reading the
 * files themselves. Colours are compared as ARGB numbers, so that a CSS text is shown to stand for
 * the exact value it came from. The picture paths start at the working directory, so the tests
 * must be run from the folder that holds public.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontFaceCss, installFonts } from './fonts';
import { AppFonts, argb, Assets, createAppTheme, defaultColors } from './visual';

/** Parses '#RRGGBB' or 'rgba(r,g,b,a)' to ARGB, rounding alpha to a byte as browsers do. */
function toArgb(css: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  // The | operator yields a signed 32-bit number, negative at full alpha; >>> 0 makes it unsigned
  // again, so it can equal a literal such as 0xff4db6ac.
  if (hex) return (0xff000000 | parseInt(hex[1]!, 16)) >>> 0;
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(css.replace(/\s/g, ''));
  if (!m) throw new Error(`not a colour: ${css}`);
  // Rounding recovers the byte: 0.502 * 255 is 128.01, which gives 128.
  const [r, g, b, a] = [Number(m[1]), Number(m[2]), Number(m[3]), Math.round(Number(m[4]) * 255)];
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe('AppColors', () => {
  it('cardShade over white shows the picture at half brightness (alpha 128)', () => {
    const alpha = toArgb(defaultColors.cardShade) >>> 24;
    expect(alpha).toBe(128);
    // black at alpha 128 over a white pixel
    expect(Math.round(255 * (1 - alpha / 255))).toBe(127);
  });

  // Covers both output forms: full alpha gives hex, anything less gives rgba with alpha cut to
  // four decimals, as 128 / 255 = 0.50196 becomes 0.502.
  it.each([
    [0xff4db6ac, '#4DB6AC'],
    [0x80000000, 'rgba(0,0,0,0.502)'],
    [0x99ffffff, 'rgba(255,255,255,0.6)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('argb(%s) is %s and maps back to the same value', (value, css) => {
    expect(argb(value)).toBe(css);
    expect(toArgb(argb(value))).toBe(value);
  });
});

describe('fonts', () => {
  it('declares a face for every app font family and the icon font', () => {
    const css = fontFaceCss();
    // Takes the families from AppFonts, so one added there without a face fails here.
    for (const family of [...Object.values(AppFonts), 'Material Icons']) {
      expect(css).toContain(`font-family:'${family}'`);
    }
    expect(css).toMatch(/font-family:'ProximaNova';font-style:normal;font-weight:600;/);
  });

  it('installs its rules once', () => {
    // Importing fonts.ts has already installed the rules, so both calls are repeats.
    installFonts(document);
    installFonts(document);
    expect(document.querySelectorAll('style#app-font-faces')).toHaveLength(1);
  });
});

describe('Assets', () => {
  const publicDir = join(process.cwd(), 'public');
  const pictures = [Assets.logo, Assets.user, Assets.otherAppLogo, Assets.appLogo, ...Object.values(Assets.bgImages)];

  it.each(pictures)('%s is a picture file of the right kind', (path) => {
    const bytes = readFileSync(join(publicDir, path));
    if (path.endsWith('.png')) expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    else expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each(Object.values(Assets.bgImages))('backdrop %s stays small enough to precache', (path) => {
    expect(statSync(join(publicDir, path)).size).toBeLessThan(250 * 1024);
  });
});

describe('createAppTheme', () => {
  it('sets the teal swatch as primary in both light and dark schemes', () => {
    const theme = createAppTheme();
    expect(theme.palette.primary.main.toLowerCase()).toBe('#009688');
    // The cast is there because colorSchemes is read through a shape spelled out here, not through
    // the Theme type.
    const schemes = (theme as unknown as { colorSchemes: Record<string, { palette: { primary: { main: string } } }> })
      .colorSchemes;
    expect(Object.keys(schemes).sort()).toEqual(['dark', 'light']);
    expect(schemes.dark!.palette.primary.main.toLowerCase()).toBe('#009688');
  });
});
