// The trips list as last shown, kept so that the next start paints it before the app's code has
// loaded (public/first-screen.js shows it). It is kept only while the list is the top page and no
// passcode is set, and forgotten as soon as anything else is opened, so it never shows what the
// app would not show at that moment.
import { useEffect, useLayoutEffect } from 'react';
import { log } from '../lib/logger';
import { whenIdle } from '../lib/whenIdle';
import type { Services } from '../services/services';

export const FIRST_SCREEN_KEY = 'firstScreen';
/** The element the start-up script puts the painted copy in. */
export const FIRST_SCREEN_HOST_ID = 'first-screen';
/** The page-level style it adds for the copy's fonts (which a closed tree cannot declare). */
export const FIRST_SCREEN_FONTS_ID = 'first-screen-fonts';
// Copies larger than this are not kept: reading them back would cost more than it saves.
const LARGEST_COPY = 512 * 1024;
/** More cards than a tall phone screen shows at once. */
export const FIRST_SCREEN_CARDS = 8;
// The list settles (pictures laid out, titles fitted, cards drawn) before it is copied.
const SETTLE_MS = 400;

export interface FirstScreenCopy {
  /** The local day it was made, as the start-up script writes it: "2026-12-20" is "2026-12-20", "2027-1-5" is 5 January. */
  day: string;
  width: number;
  /** The address of the app's entry script, which names the build. */
  build: string;
  html: string;
  css: string;
  fonts: string;
  /**
   * What the page hands down to the texts, which rules on html, body and :root do not do inside the
   * copy's tree: the body's font and colour, and the values of the page's variables (palette, fonts).
   */
  hostStyle: string;
}

const HANDED_DOWN = [
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  'color',
  '-webkit-font-smoothing',
  '-webkit-text-size-adjust',
  'text-size-adjust',
  'box-sizing',
];

function handedDown(document: Document, variables: ReadonlySet<string>): string {
  const view = document.defaultView;
  if (!view) return '';
  const declarations = (style: CSSStyleDeclaration, names: Iterable<string>) =>
    [...names]
      .map((name) => {
        const value = style.getPropertyValue(name).trim();
        return value ? `${name}:${value};` : '';
      })
      .join('');
  return declarations(view.getComputedStyle(document.body), HANDED_DOWN) + declarations(view.getComputedStyle(document.documentElement), variables);
}

export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** What passes for a settled, still picture: no messages, ripples, focus rings or progress. */
const TRANSIENT = '[role="status"], [role="alert"], [role="progressbar"], .MuiTouchRipple-root > *';

/** The custom properties that rules on :root declare, in this rule and any it groups. */
function rootVariables(rule: CSSRule, names: Set<string>): void {
  if (typeof CSSStyleRule !== 'undefined' && rule instanceof CSSStyleRule && rule.selectorText.includes(':root')) {
    for (const name of Array.from(rule.style)) if (name.startsWith('--')) names.add(name);
  } else if ('cssRules' in rule) {
    for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) rootVariables(inner, names);
  }
}

function stylesText(document: Document): { css: string; fonts: string; variables: Set<string> } {
  const parts: string[] = [];
  const fonts: string[] = [];
  const variables = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      const isFont = typeof CSSFontFaceRule !== 'undefined' && rule instanceof CSSFontFaceRule;
      (isFont ? fonts : parts).push(rule.cssText);
      rootVariables(rule, variables);
    }
  }
  return { css: parts.join('\n'), fonts: fonts.join('\n'), variables };
}

/** The copy of the page's root as it stands, or null when there is nothing fit to keep. */
export function copyFirstScreen(document: Document, now: Date): FirstScreenCopy | null {
  const root = document.getElementById('root');
  const entry = document.querySelector('script[type="module"][src]');
  if (!root || !entry) return null;
  const clone = root.cloneNode(true) as HTMLElement;
  clone.querySelectorAll(TRANSIENT).forEach((node) => node.remove());
  // A start shows the top of the list: the cards below the first screen are left out.
  clone.querySelectorAll(`ul > li:nth-child(n + ${FIRST_SCREEN_CARDS + 1})`).forEach((node) => node.remove());
  clone.querySelectorAll('.Mui-focusVisible').forEach((node) => node.classList.remove('Mui-focusVisible'));
  // Object addresses die with the page that made them.
  clone.querySelectorAll('img[src^="blob:"]').forEach((node) => node.removeAttribute('src'));
  const { css, fonts, variables } = stylesText(document);
  const copy: FirstScreenCopy = {
    day: localDayText(now),
    width: document.defaultView?.innerWidth ?? 0,
    build: entry.getAttribute('src') ?? '',
    html: clone.innerHTML,
    css,
    fonts,
    hostStyle: handedDown(document, variables),
  };
  return copy.html.length + copy.css.length + copy.fonts.length > LARGEST_COPY ? null : copy;
}

/** Takes the painted copy away, if the start-up script put one up. */
export function removePaintedCopy(document: Document): void {
  document.getElementById(FIRST_SCREEN_HOST_ID)?.remove();
  document.getElementById(FIRST_SCREEN_FONTS_ID)?.remove();
}

async function forget(services: Services): Promise<void> {
  const store = await services.platform.preferences.getStore();
  if (store.containsKey(FIRST_SCREEN_KEY)) await store.remove(FIRST_SCREEN_KEY);
}

async function keep(services: Services, isStillWanted: () => boolean): Promise<void> {
  if (await services.preferences.hasPasscode()) {
    await forget(services);
    return;
  }
  // Titles are fitted again once the fonts are in; the copy is taken after that.
  await document.fonts?.ready;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (!isStillWanted()) return;
  const copy = copyFirstScreen(document, new Date());
  const store = await services.platform.preferences.getStore();
  if (copy) await store.setString(FIRST_SCREEN_KEY, JSON.stringify(copy));
  else await forget(services);
}

export interface FirstScreenState {
  /** The list's page is the topmost open one (no page, dialog or sheet over it). */
  onTop: boolean;
  /** The upcoming list, which is the one a start shows. */
  upcoming: boolean;
  /** The app shows something of its own in the copy's place (the list, the lock or a message). */
  drawn: boolean;
  /** The list is shown whole, with every card drawn, and unlocked. */
  settled: boolean;
  /** The trip lists are locked. */
  locked: boolean;
}

/** Keeps the copy up to date with the list on show, and takes the painted one away once the app has drawn its own. */
export function useFirstScreen(services: Services, { onTop, upcoming, drawn, settled, locked }: FirstScreenState, version: unknown): void {
  const wanted = onTop && upcoming && settled && !locked;

  // In the same commit that draws the app's own screen, so that both are never shown at once.
  useLayoutEffect(() => {
    if (drawn || !onTop || locked) removePaintedCopy(document);
  }, [drawn, onTop, locked]);

  useEffect(() => {
    if (!onTop || locked) {
      forget(services).catch((error: unknown) => log.warn('Could not forget the kept trips list', error));
      return;
    }
    if (!wanted) return;
    let cancelIdle: (() => void) | undefined;
    let cancelled = false;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(
        () => void keep(services, () => !cancelled).catch((error: unknown) => log.warn('Could not keep the trips list for the next start', error)),
      );
    }, SETTLE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [services, onTop, locked, wanted, version]);
}
