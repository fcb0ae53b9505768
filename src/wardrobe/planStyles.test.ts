import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppFonts, defaultColors } from '../ui/visual';

const read = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

const camel = (kebab: string) => kebab.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

describe.each([
  { name: 'plan.module.css', buttons: true },
  { name: 'packing.module.css', buttons: false },
])('the stylesheet $name', ({ name, buttons: hasButtons }) => {
  const sheet = read(name);

  it('declares no value of its own and uses only the variables of the palette and the fonts', () => {
    expect(sheet).not.toMatch(/^\s*--[\w-]+\s*:/m);
    const used = new Set(Array.from(sheet.matchAll(/var\(--vt-([\w-]+)/g), (m) => camel(m[1]!)));
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in defaultColors) && !(name in AppFonts))).toEqual([]);
    expect(Array.from(sheet.matchAll(/var\(--(?!vt-)([\w-]+)/g), (m) => m[1])).toEqual([]);
  });

  it('shows a focus ring only for keyboard focus, on every control it styles', () => {
    // Every class built on the bare button has its own :focus-visible rule (directly or on its circle).
    const buttons = Array.from(sheet.matchAll(/\.(\w+)\s*\{[^}]*composes:[^;]*\bbutton\b/g), (m) => m[1]!);
    expect(buttons.length > 0).toBe(hasButtons);
    for (const name of buttons) expect(sheet, name).toMatch(new RegExp(`\\.${name}:focus-visible[^{]*\\{[^}]*outline:\\s*\\d+px solid`));
    expect(sheet).not.toMatch(/:focus(?!-visible)\b/);
  });
});
