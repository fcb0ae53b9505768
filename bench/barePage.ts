/**
 * A copy of the app's own screens (its home list, a plan with every day made, the outfit editor),
 * taken from the running app with all their styles, in a page whose bare script makes the changes
 * the interaction bench times: a card's tap puts the plan's page over the list with the same slide,
 * a tab's tap selects its day, "Add to" puts in the editor with a fade, its Save takes the editor
 * away and puts the typed entry in the slot, a tile's Delete takes it out, and Back slides the page
 * out and shows the list again as it was. No framework, no state, no storage: what the same change
 * of the same page costs the browser alone.
 */
import type { Page } from 'playwright-core';
import { defaultNavigatorTiming } from '../src/toolkit/navigatorStore.ts';
import { PAGE_STYLES, until } from './support.ts';

export const DOCUMENT = `(() => {
  const copy = document.documentElement.cloneNode(true);
  copy.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]').forEach((node) => node.remove());
  return copy.outerHTML;
})()`;

export const TOP_LAYER = `document.querySelector('[data-navigator]').lastElementChild.outerHTML`;

const ALL_DAYS_MADE = `(() => {
  const pages = [...document.querySelectorAll('[data-day-pages] [role="tabpanel"]')];
  return pages.length > 0 && pages.every((page) => page.querySelector('section[aria-label^="Morning of"]') !== null);
})()`;

/** The copy's HTML, taken from the app at `url` by opening the plan of the second card and its morning editor. */
export async function copyOfApp(page: Page, url: string, lastCard: number): Promise<string> {
  const cards = page.getByRole('list', { name: 'Upcoming trips' }).locator('[data-card-focus]');
  await page.goto(url);
  await cards.nth(lastCard).waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const home = (await page.evaluate(DOCUMENT)) as string;
  await cards.nth(1).tap();
  await until(page, ALL_DAYS_MADE);
  await page.waitForTimeout(1000);
  const plan = (await page.evaluate(TOP_LAYER)) as string;
  await page.locator('[data-day-pages] [role="tabpanel"]:not([inert])').getByRole('button', { name: /^Add to Morning/ }).tap();
  await page.getByRole('dialog').waitFor();
  await page.waitForTimeout(1000);
  const editor = (await page.evaluate(TOP_LAYER)) as string;
  const styles = (await page.evaluate(PAGE_STYLES)) as string;
  const parts = `<style>${styles}</style></head>`;
  const templates = `<template id="bare-plan">${plan}</template><template id="bare-editor">${editor}</template><script>${SCRIPT}</script></body>`;
  return `<!doctype html>\n${home.replace('</head>', parts).replace(/<\/body>(?![\s\S]*<\/body>)/, templates)}`;
}

/** The bare script: plain text, run by the page as it stands. */
const SCRIPT = `(() => {
  const navigator = document.querySelector('[data-navigator]');
  // Taken into this document, whose timeline runs its animations (the template's own does not run).
  const part = (id) => document.importNode(document.getElementById(id).content.firstElementChild, true);
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const SLIDE_MS = ${defaultNavigatorTiming.pageSlideMs};

  let opener = null;

  function open(card) {
    opener = card;
    // As in the app, the covered list keeps no caret.
    getSelection().removeAllRanges();
    const home = navigator.lastElementChild;
    // The page's own style slides it in while it has the attribute, as the app's page does.
    const plan = part('bare-plan');
    plan.setAttribute('data-slide', 'in');
    navigator.append(plan);
    plan.focus({ preventScroll: true });
    afterPaint(() => { home.setAttribute('aria-hidden', 'true'); });
    setTimeout(() => {
      home.style.contentVisibility = 'hidden';
      plan.removeAttribute('data-slide');
    }, SLIDE_MS);
  }

  function back() {
    const plan = navigator.lastElementChild;
    const home = plan.previousElementSibling;
    plan.setAttribute('data-slide', 'out');
    plan.setAttribute('data-closing', '');
    setTimeout(() => plan.remove(), SLIDE_MS);
    home.style.contentVisibility = '';
    home.removeAttribute('aria-hidden');
    opener.focus({ preventScroll: true });
  }

  function select(tab) {
    const tabs = [...tab.parentElement.querySelectorAll('[role="tab"]')];
    const plan = navigator.lastElementChild;
    const pages = [...plan.querySelectorAll('[data-day-pages] [role="tabpanel"]')];
    const day = tabs.indexOf(tab);
    tabs.forEach((other, i) => {
      other.setAttribute('aria-selected', String(i === day));
      other.tabIndex = i === day ? 0 : -1;
    });
    pages.forEach((page, i) => { page.inert = i !== day; });
    afterPaint(() => {
      const strip = plan.querySelector('[data-day-pages]');
      strip.scrollTo({ left: day * strip.clientWidth, behavior: 'smooth' });
      const row = tab.parentElement;
      row.scrollTo({ left: tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
    });
  }

  function showEditor() {
    const editor = part('bare-editor');
    editor.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 225, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
    navigator.append(editor);
    editor.querySelector('textarea').focus({ preventScroll: true });
  }

  function save() {
    const editor = navigator.lastElementChild;
    const text = editor.querySelector('textarea').value;
    // The editor goes with its caret, as in the app.
    getSelection().removeAllRanges();
    editor.remove();
    const strip = navigator.lastElementChild.querySelector('[data-day-pages] [role="tabpanel"]:not([inert]) section[aria-label^="Morning of"] ul');
    const item = strip.lastElementChild.cloneNode(true);
    const tile = item.querySelector('[data-entry]');
    tile.setAttribute('data-entry', text);
    tile.querySelector('[aria-label^="Delete"]').setAttribute('aria-label', 'Delete ' + text);
    tile.querySelector('span[dir="auto"]').textContent = text;
    strip.append(item);
  }

  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target.closest('button[aria-label^="Delete"]')) target.closest('li').remove();
    else if (target.closest('[data-card-focus]')) open(target.closest('[data-card-focus]'));
    else if (target.closest('button[aria-label="Back"]')) back();
    else if (target.closest('[role="tab"]')) select(target.closest('[role="tab"]'));
    else if (target.closest('button[aria-label^="Add to"]')) showEditor();
    else if (target.closest('[role="dialog"] button') && target.closest('button').textContent.trim() === 'Save') save();
    else return;
    event.preventDefault();
  }, true);
})();`;
