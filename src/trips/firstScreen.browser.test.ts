/*
 * Checks in a real browser that the copy of the first screen takes along the CSS variables in
 * force on the page's root, with media queries applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copyFirstScreen } from './firstScreen';

const added: Element[] = [];
// `splice(0)` empties the list while handing over its nodes, so each is removed once and no style
// reaches the next test.
afterEach(() => added.splice(0).forEach((node) => node.remove()));

function add<T extends Element>(parent: Element, node: T): T {
  added.push(parent.appendChild(node));
  return node;
}

describe('the kept copy of the trips list in a real browser', () => {
  // Rules on :root do not reach into the copy's closed tree, so the copy's host carries their values.
  it("hands the page's variables as they stand, also those set under a media query, to the copy's host", () => {
    const style = add(document.head, document.createElement('style'));
    // A width of 1px is met, so the later 0.8 shade wins over 0.5. The root has no `data-unused`,
    // so `--vt-other` is not in force.
    style.textContent =
      ':root{--vt-primary:#4DB6AC;--vt-body-font:ProximaNova;--vt-card-shade:rgba(0,0,0,0.5)}' +
      '@media (min-width: 1px){:root{--vt-card-shade:rgba(0,0,0,0.8)}}' +
      ':root[data-unused]{--vt-other:red} .card{color:var(--vt-primary)}';
    // Scripts put in by innerHTML do not run.
    add(document.body, document.createElement('div')).innerHTML = '<div id="root"></div><script type="module" src="/assets/main-abc.js"></script>';
    const host = document.createElement('div');
    host.style.cssText = copyFirstScreen(document, new Date())!.hostStyle;
    expect(['--vt-primary', '--vt-body-font', '--vt-card-shade', '--vt-other'].map((name) => host.style.getPropertyValue(name))).toEqual([
      '#4DB6AC',
      'ProximaNova',
      'rgba(0,0,0,0.8)',
      '',
    ]);
  });
});
