/*
 * Reads two CSS modules as plain text and checks by pattern that classes composed from the bare
 * button draw their focus outline through :focus-visible.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Comments are stripped first, so a selector merely mentioned in one can't satisfy or break the
 * patterns below.
 */
const read = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

describe.each([
  { name: 'plan.module.css', buttons: true },
  { name: 'packing.module.css', buttons: false },
])('the stylesheet $name', ({ name, buttons: hasButtons }) => {
  const sheet = read(name);

  it('shows a focus ring only for keyboard focus, on every control it styles', () => {
    // Every class built on the bare button has its own :focus-visible rule (directly or on its circle).
    const buttons = Array.from(sheet.matchAll(/\.(\w+)\s*\{[^}]*composes:[^;]*\bbutton\b/g), (m) => m[1]!);
    // With no class matched, the loop below would pass without asserting anything.
    expect(buttons.length > 0).toBe(hasButtons);
    for (const name of buttons) expect(sheet, name).toMatch(new RegExp(`\\.${name}:focus-visible[^{]*\\{[^}]*outline:\\s*(\\d+px solid|var\\(--vt-focus-outline\\))`));
    expect(sheet).not.toMatch(/:focus(?!-visible)\b/);
  });
});
