// Cuts the Material Icons font down to the glyphs the app draws: every icon code point written in
// the app's code (through the ICON_GLYPHS mapping of MaterialIcon). Run `npm run icons` after
// adding an icon; a test fails while the font lacks one.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { glyphFor } from '../src/toolkit/MaterialIcon.tsx';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SUBSET_FONT = join(root, 'src/ui/materialIconsSubset.woff2');
export const SUBSET_LIST = join(root, 'src/ui/materialIconsSubset.json');

// Material Icons keeps its pictures in the Private Use Area.
const ICON_LITERAL = /\b0x([ef][0-9a-f]{3})\b/gi;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The glyph code points the code under the folder can draw, in ascending order. */
export function iconCodePoints(folder = join(root, 'src')): number[] {
  const found = new Set<number>();
  for (const file of sourceFiles(folder)) {
    for (const match of readFileSync(file, 'utf8').matchAll(ICON_LITERAL)) {
      const codePoint = Number.parseInt(match[1]!, 16);
      if (codePoint >= 0xe000 && codePoint <= 0xf8ff) found.add(glyphFor(codePoint));
    }
  }
  return [...found].sort((a, b) => a - b);
}

export const hex = (codePoint: number): string => codePoint.toString(16);

/** Writes the subset font and the list of its code points. */
export async function writeIconSubset(): Promise<{ codePoints: number[]; size: number }> {
  const require = createRequire(import.meta.url);
  const full = readFileSync(require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'));
  const codePoints = iconCodePoints();
  const subset = await subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(SUBSET_LIST, `${JSON.stringify(codePoints.map(hex))}\n`);
  return { codePoints, size: subset.length };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { codePoints, size } = await writeIconSubset();
  console.log(`Material Icons: ${codePoints.length} glyphs, ${size} bytes -> ${SUBSET_FONT}`);
}
