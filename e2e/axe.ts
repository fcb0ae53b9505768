import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFault {
  screen: string;
  rule: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[] }> };
  }
}

/**
 * Runs axe-core (WCAG 2.1 A and AA and best practice) over the page as it is now. The engine is
 * evaluated through the debugging protocol, so the page's content security policy does not stop it,
 * and it is never part of the app's bundle.
 */
export async function axeFaults(page: Page, screen: string, { skipContrast = false, only, include }: { skipContrast?: boolean; only?: string[]; include?: string } = {}): Promise<AxeFault[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const { violations } = await page.evaluate(
    ({ skip, rules, within }) =>
      window.axe!.run(within ? ({ include: [within] } as unknown as Document) : document, {
        runOnly: rules ? { type: 'rule', values: rules } : { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        rules: skip ? { 'color-contrast': { enabled: false } } : {},
        resultTypes: ['violations'],
      }),
    { skip: skipContrast, rules: only, within: include },
  );
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: node.target.map(String),
      summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
    })),
  );
}

/** The names of the controls, headings and texts that assistive technology can reach now. */
export async function reachableNames(page: Page): Promise<string[]> {
  const client = await page.context().newCDPSession(page);
  try {
    const { nodes } = await client.send('Accessibility.getFullAXTree');
    return nodes.filter((node) => !node.ignored && typeof node.name?.value === 'string' && node.name.value !== '').map((node) => String(node.name!.value));
  } finally {
    await client.detach();
  }
}

/**
 * The icons on the page whose glyph the browser drew in another font than the icon font (an empty
 * box or a stray letter where the picture should be), found through the fonts the renderer used.
 */
export async function iconsDrawnInTextFont(page: Page, screen: string): Promise<AxeFault[]> {
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await client.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-glyph]' });
    const faults: AxeFault[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
      if (fonts.length === 0) continue; // not rendered (hidden)
      const families = fonts.map((font) => font.familyName);
      if (families.every((family) => family === 'Material Icons')) continue;
      const { attributes } = await client.send('DOM.getAttributes', { nodeId });
      const glyph = attributes[attributes.indexOf('data-glyph') + 1];
      faults.push({ screen, rule: 'icon-font', impact: 'serious', targets: [`[data-glyph="${glyph}"]`], summary: `drawn in ${families.join(', ')}` });
    }
    return faults;
  } finally {
    await client.detach();
  }
}

/**
 * The controls on the page that cannot be brought into sight uncovered: each is scrolled to the
 * nearest edge, then to the middle, of its scrolling boxes, and the browser is asked what lies on
 * top at its centre. Controls of pages that are hidden from assistive technology are left out.
 */
export function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const selector = 'button, a[href], input, textarea, select, [role="tab"], [role="menuitem"], [tabindex="0"]';
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 2 && box.height > 2 && el.checkVisibility({ visibilityProperty: true });
    });
    const covered: string[] = [];
    for (const el of controls) {
      let inSight = false;
      for (const block of ['nearest', 'center'] as const) {
        el.scrollIntoView({ block, inline: 'nearest' });
        await frame();
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
        if (hit && (el === hit || el.contains(hit))) {
          inSight = true;
          break;
        }
      }
      if (!inSight) covered.push(el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.outerHTML.slice(0, 80)));
    }
    return covered;
  });
}
