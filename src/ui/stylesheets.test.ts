/*
 * Checks the --vt- variables used in the CSS modules under src against the objects that define
 * them. The sheets are read while the tests are being collected, because describe.each needs its
 * list by then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppFonts, AppOverlays, AppSizes, defaultColors } from './visual';

const src = fileURLToPath(new URL('..', import.meta.url));
/**
 * Comments are stripped so that a variable merely mentioned in one does not count.
 */
const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.module.css'))
  .map((name) => ({ name: relative(src, join(src, name)), text: readFileSync(join(src, name), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '') }));

/**
 * Undoes the kebab naming of visual.ts: 'focus-halo' becomes 'focusHalo'.
 */
const camel = (kebab: string) => kebab.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

describe.each(sheets)('the stylesheet $name', ({ text }) => {
  // A misspelt variable draws nothing at all (a transparent colour, the browser's font), with no error anywhere.
  it('sets no theme variable of its own, and reads only theme variables that the palette and the visual constants (fonts, overlays, sizes) define', () => {
    expect(text).not.toMatch(/^\s*--vt-[\w-]+\s*:/m);
    const used = Array.from(text.matchAll(/var\(--vt-([\w-]+)/g), (m) => camel(m[1]!));
    expect(used.filter((name) => !(name in defaultColors) && !(name in AppFonts) && !(name in AppOverlays) && !(name in AppSizes))).toEqual([]);
  });
});

// An empty list would give describe.each nothing to run, and nothing would fail; this test does.
it('finds the stylesheets', () => {
  expect(sheets.map((sheet) => sheet.name)).toEqual(expect.arrayContaining(['wardrobe/plan.module.css', 'ui/focus.module.css']));
});
