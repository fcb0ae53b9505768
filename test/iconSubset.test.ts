import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { hex, iconCodePoints, SUBSET_FONT, SUBSET_LIST } from '../scripts/subset-icons';

/** The code points the font file itself maps to a glyph, read from its character map. */
async function codePointsInFont(path: string): Promise<Set<number>> {
  const sfnt = await fontverter.convert(readFileSync(path), 'sfnt');
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
  return new Set(face.collectUnicodes());
}

describe('the Material Icons subset', () => {
  it('has a glyph for every icon the code names (after adding one, run `npm run icons`)', async () => {
    expect(readFileSync(SUBSET_FONT).subarray(0, 4).toString('latin1')).toBe('wOF2');
    const inFont = await codePointsInFont(SUBSET_FONT);
    const missing = iconCodePoints().filter((codePoint) => !inFont.has(codePoint)).map(hex);
    expect(missing).toEqual([]);
    // The list beside the font names what the font holds.
    expect(JSON.parse(readFileSync(SUBSET_LIST, 'utf8'))).toEqual([...inFont].sort((a, b) => a - b).map(hex));
  });

  it('finds icons written as code points and draws each through its mapping', () => {
    const codePoints = iconCodePoints(fileURLToPath(new URL('../src/toolkit', import.meta.url)));
    // 0xe6a2 (delete) is drawn with the font's 0xe872.
    expect(codePoints).toContain(0xe872);
    expect(codePoints).not.toContain(0xe6a2);
  });
});
