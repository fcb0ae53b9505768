/*
 * Checks that icon code points lead to glyphs the packaged font really has, and that the component
 * renders them with the right size, colour, direction and accessibility attributes. The font's
 * character map is read straight from the WOFF file, so a wrong entry in the glyph table fails
 * here rather than showing as a blank box.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { glyphFor, ICON_GLYPHS, MaterialIcon } from './MaterialIcon';

// The direction is set on the shared document, so it would leak into later tests if it were left
// in place.
afterEach(() => {
  document.documentElement.dir = '';
});

/** Code points the icon font maps to a glyph, read from the cmap of the packaged WOFF file. */
function fontCodePoints(): Set<number> {
  const file = createRequire(import.meta.url).resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff');
  const woff = readFileSync(file);
  let cmap: Buffer | undefined;
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    // The WOFF header takes 44 bytes and each table directory entry 20, so the third entry starts
    // at 44 + 2 * 20 = 84.
    const entry = 44 + i * 20;
    if (woff.toString('ascii', entry, entry + 4) !== 'cmap') continue;
    const [offset, length, original] = [woff.readUInt32BE(entry + 4), woff.readUInt32BE(entry + 8), woff.readUInt32BE(entry + 12)];
    const data = woff.subarray(offset, offset + length);
    // A table whose stored length equals its original length is not compressed, and inflating it
    // would fail.
    cmap = length === original ? data : inflateSync(data);
  }
  if (!cmap) throw new Error('no cmap');
  const points = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes each after a 4-byte header, with the subtable offset in their
    // last 4 bytes, hence 8 + i * 8.
    const sub = cmap.readUInt32BE(8 + i * 8);
    // Only format 12 subtables are read. With none in the font the set stays empty and the glyph
    // tests fail.
    if (cmap.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
      const start = cmap.readUInt32BE(sub + 16 + g * 12);
      // Groups are 12 bytes long and their end is inclusive, so a group with equal start and end
      // adds one code point.
      const end = cmap.readUInt32BE(sub + 20 + g * 12);
      for (let c = start; c <= end; c++) points.add(c);
    }
  }
  return points;
}

describe('icon glyphs', () => {
  // Read while the tests are being collected, so a font file that cannot be found or parsed stops
  // the whole suite.
  const inFont = fontCodePoints();

  // Object keys come back as decimal strings: "59225" is turned into a number first and then shown
  // as e759.
  it.each(Object.entries(ICON_GLYPHS).map(([from, to]) => [Number(from).toString(16), to.toString(16), to]))(
    'code point %s is drawn with glyph %s, which the font has',
    (_from, _to, glyph) => {
      expect(inFont.has(glyph)).toBe(true);
    },
  );

  it.each([
    ['back arrow', 0xe5c4],
    ['more vert', 0xe5d4],
  ])('a plain font code point (%s) is drawn as it is', (_name, codePoint) => {
    expect(glyphFor(codePoint)).toBe(codePoint);
    expect(inFont.has(codePoint)).toBe(true);
  });
});

describe('MaterialIcon', () => {
  it('draws the glyph at the size and colour', () => {
    const { container } = render(<MaterialIcon codePoint={0xe759} size={30} color="#6A1B9A" />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.textContent).toBe(String.fromCodePoint(0xe905));
    // The attribute keeps the code point that was asked for, while the text holds the glyph it
    // maps to.
    expect(icon.dataset.icon).toBe('e759');
    expect(icon.style.fontSize).toBe('30px');
    expect(icon.style.color).toBe('rgb(106, 27, 154)');
  });

  // The flip needs both conditions: a right-to-left document and an icon marked as mirrored.
  it.each([
    ['ltr', true, ''],
    ['rtl', false, ''],
    ['rtl', true, 'scaleX(-1)'],
  ])('in a %s document, mirrored %s, is transformed %j', (dir, mirrored, transform) => {
    document.documentElement.dir = dir;
    const { container } = render(<MaterialIcon codePoint={0xe759} mirrored={mirrored} />);
    expect((container.firstElementChild as HTMLElement).style.transform).toBe(transform);
  });

  it.each([
    [undefined, null, 'true'],
    ['Trips', 'img', null],
  ])('with label %j has role %j and aria-hidden %j', (label, role, hidden) => {
    const { container } = render(<MaterialIcon codePoint={0xe759} label={label} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.getAttribute('role')).toBe(role);
    expect(icon.getAttribute('aria-hidden')).toBe(hidden);
    if (label) expect(icon).toHaveAccessibleName(label);
  });
});
