/*
 * Checks that the icon subset on disk covers the code points the scan returns, and that the scan
 * applies its mapping.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hex, iconCodePoints, SUBSET_FONT, SUBSET_LIST } from '../scripts/subset-icons';

describe('the Material Icons subset', () => {
  it('holds every icon the code draws (after adding one, run `npm run icons`)', () => {
    const inFont = new Set(JSON.parse(readFileSync(SUBSET_LIST, 'utf8')) as string[]);
    // Only absences fail; surplus entries in the list pass.
    const missing = iconCodePoints().map(hex).filter((codePoint) => !inFont.has(codePoint));
    expect(missing).toEqual([]);
    // These four bytes are the WOFF2 signature, so this proves the format, not which glyphs are
    // inside.
    expect(readFileSync(SUBSET_FONT).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('finds icons written as code points and draws each through its mapping', () => {
    const codePoints = iconCodePoints(fileURLToPath(new URL('../src/toolkit', import.meta.url)));
    // 0xe6a2 (delete) is drawn with the font's 0xe872.
    expect(codePoints).toContain(0xe872);
    expect(codePoints).not.toContain(0xe6a2);
  });
});
