/*
 * Checks copyFirstScreen against a small hand-made page: what the copy keeps, what it strips, when
 * it is refused, and how its day is written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copyFirstScreen, localDayText } from './firstScreen';

/**
 * The module script has to be there, since without an entry script no copy is made; its address
 * becomes the copy's build.
 */
function page(body: string) {
  document.head.innerHTML = '<style>.card { color: red; } @font-face { font-family: "Body"; src: url("/f.woff2"); }</style>';
  document.body.innerHTML = `<div id="root">${body}</div><script type="module" src="/assets/main-abc.js"></script>`;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the kept copy of the trips list', () => {
  it('keeps the first screen of cards and leaves out what passes: messages, ripples, focus rings, object addresses', () => {
    const cards = Array.from({ length: 12 }, (_, i) => `<li class="card">Trip ${i + 1}</li>`).join('');
    page(
      `<ul aria-label="Upcoming trips">${cards}</ul>` +
        '<div role="status">Saved</div><div role="progressbar"></div>' +
        '<button class="MuiButton Mui-focusVisible"><span class="MuiTouchRipple-root"><span class="ripple"></span></span>Add Trip</button>' +
        '<img alt="" src="blob:http://localhost/1"><img alt="" src="/maps/photo?ref=1">',
    );
    // One minute before local midnight: west of Greenwich the UTC date is already the 6th, so a
    // day taken from UTC would fail there.
    const copy = copyFirstScreen(document, new Date(2027, 0, 5, 23, 59));
    expect(copy).not.toBeNull();
    const kept = document.createElement('div');
    kept.innerHTML = copy!.html;
    expect([...kept.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Trip 1', 'Trip 2', 'Trip 3', 'Trip 4', 'Trip 5', 'Trip 6', 'Trip 7', 'Trip 8']);
    expect(kept.querySelector('[role="status"], [role="progressbar"], .ripple, .Mui-focusVisible')).toBeNull();
    expect(kept.querySelector('button')?.textContent).toBe('Add Trip');
    // The image with the object address stays as an element but loses its src, hence the null.
    expect([...kept.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([null, '/maps/photo?ref=1']);
    // The page itself is left as it was.
    expect(document.querySelectorAll('#root li')).toHaveLength(12);
    expect(copy).toMatchObject({ day: '2027-1-5', build: '/assets/main-abc.js', width: window.innerWidth });
    expect(copy!.css).toContain('.card');
    expect(copy!.css).not.toContain('@font-face');
    expect(copy!.fonts).toContain('@font-face');
  });

  // 600 * 1024 characters exceed the limit of 512 * 1024 on their own.
  it.each([
    ['there is no root', '<div id="other"></div>', true],
    ['the copy is too large to be worth reading back', `<p>${'x'.repeat(600 * 1024)}</p>`, false],
  ])('is not made when %s', (_what, body, replaceRoot) => {
    page(body);
    // page() always makes a root, so its id is changed; the script stays, leaving the root as the
    // only thing absent.
    if (replaceRoot) document.getElementById('root')!.id = 'gone';
    expect(copyFirstScreen(document, new Date())).toBeNull();
  });

  // Months count from 0 in Date, so 11 gives 12, and single digits get no leading zero.
  it.each([
    [new Date(2026, 11, 20), '2026-12-20'],
    [new Date(2027, 0, 5, 0, 0), '2027-1-5'],
  ])('names the local day %s as the start-up script does', (date, text) => {
    expect(localDayText(date)).toBe(text);
  });
});
