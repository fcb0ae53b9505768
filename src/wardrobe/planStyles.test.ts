import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppFonts, defaultColors } from '../ui/visual';

const read = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The custom properties the sheet declares, by name without the leading dashes. */
function declared(sheet: string): Map<string, string> {
  const block = /\.colors\s*\{([^}]*)\}/.exec(sheet);
  if (!block) throw new Error('the sheet declares no colours');
  return new Map(Array.from(block[1]!.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g), (m) => [m[1]!, m[2]!.trim()]));
}

const camel = (kebab: string) => kebab.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

describe.each([
  { name: 'plan.module.css', buttons: true },
  { name: 'packing.module.css', buttons: false },
])('the stylesheet $name', ({ name, buttons: hasButtons }) => {
  const sheet = read(name);

  it('declares the body font, and no colour of its own: it draws with the palette', () => {
    expect(Object.fromEntries(Array.from(declared(sheet), ([name, value]) => [camel(name), value]))).toEqual({ bodyFont: AppFonts.bodyFont });
  });

  it('uses only custom properties it declares or the palette holds', () => {
    const vars = declared(sheet);
    const used = new Set(Array.from(sheet.matchAll(/var\(--([\w-]+)/g), (m) => m[1]!));
    const unknown = [...used].filter((name) => !vars.has(name) && !(name.startsWith('vt-') && camel(name.slice(3)) in defaultColors));
    expect(unknown).toEqual([]);
  });

  it('shows a focus ring only for keyboard focus, on every control it styles', () => {
    // Every class built on the bare button has its own :focus-visible rule (directly or on its circle).
    const buttons = Array.from(sheet.matchAll(/\.(\w+)\s*\{[^}]*composes:[^;]*\bbutton\b/g), (m) => m[1]!);
    expect(buttons.length > 0).toBe(hasButtons);
    for (const name of buttons) expect(sheet, name).toMatch(new RegExp(`\\.${name}:focus-visible[^{]*\\{[^}]*outline:\\s*\\d+px solid`));
    expect(sheet).not.toMatch(/:focus(?!-visible)\b/);
  });
});
