/*
 * Sends touches and mouse presses through the browser's debugging protocol and checks who answers
 * them once `installTapOnRelease` is in place. `mount` puts the markup in the page and logs its
 * mouse events with their `isTrusted` flag, which tells the two sources apart: false for events
 * dispatched by script, true for the browser's own. `pointOf` finds where to touch, `touch` sends
 * it, and a pause after the release lets a late browser click show up in the log. The first group
 * expects scripted events, the second expects none.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { installTapOnRelease } from './tapOnRelease';

// Real touches, as the browser's input pipeline makes them (trusted, with its own gesture detection).
const session = () => cdp();

/** The place of `el`'s centre (or of `at` inside it) in the top page, where touches are given. */
function pointOf(el: Element, at?: { x: number; y: number }): { x: number; y: number } {
  const box = el.getBoundingClientRect();
  // Null when the tests are not in a frame, or in one of another origin; the offset is then 0 and
  // the scale 1.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame && window.innerWidth > 0 ? frame.width / window.innerWidth : 1;
  const x = box.left + (at?.x ?? box.width / 2);
  const y = box.top + (at?.y ?? box.height / 2);
  // The frame may be drawn scaled in the top page. With a frame at left 100, drawn 400 wide for an
  // `innerWidth` of 800, the scale is 0.5 and an x of 200 inside becomes 100 + 200 * 0.5 = 200.
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) {
  // The protocol wants at least one point for a start or a move, and an empty list for the end.
  await session().send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Long enough for the browser's own click of a tap to have come, had it not been cancelled. */
const afterBrowserClick = () => pause(300);

interface Logged {
  type: string;
  trusted: boolean;
  detail?: number;
  target?: string;
}

let undo: (() => void) | null = null;
/**
 * Replaced, not emptied, after each test. The listeners look the variable up when an event comes,
 * so they write to the current array.
 */
let log: Logged[] = [];

function record(el: Element, types: string[]) {
  for (const type of types) {
    el.addEventListener(type, (event) => {
      // The target is the innermost element hit, not the host that listens, given by its id or
      // else its tag name.
      log.push({ type, trusted: event.isTrusted, detail: (event as MouseEvent).detail, target: (event.target as Element).id || (event.target as Element).tagName });
    });
  }
}

function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  // Listening on the host is enough, since these events bubble up from the controls inside it.
  record(host, ['mousedown', 'mouseup', 'click']);
  return host;
}

beforeAll(async () => {
  await session().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

afterAll(async () => {
  // Switches the emulation off again so that it does not outlast these tests.
  await session().send('Emulation.setTouchEmulationEnabled', { enabled: false });
});

afterEach(() => {
  // Removes the installed handling before the next test installs its own; left in place, two would
  // answer the same tap. Null when a test has undone it itself.
  undo?.();
  undo = null;
  log = [];
  document.body.replaceChildren();
});

describe('a touch tap on a control', () => {
  it('is answered on release with a press and a click at the touched element, and the browser sends no click of its own', async () => {
    const host = mount('<button id="go" style="width:200px;height:60px"><span id="label">Go</span></button>');
    undo = installTapOnRelease();
    const button = host.querySelector('button')!;
    // Set from inside the `touchend` event. If the click is already logged by then, it was sent
    // during the release and not by the browser afterwards.
    let clickedDuringRelease = false;
    // Listeners of the release's bubbling run after the capture that answers it.
    document.addEventListener('touchend', () => (clickedDuringRelease = log.some((e) => e.type === 'click')), { once: true });

    const point = pointOf(host.querySelector('#label')!);
    await touch('touchStart', point);
    await touch('touchEnd');
    await afterBrowserClick();

    // The whole log is compared, so a trusted click arriving during the wait would fail here as a
    // fourth entry.
    expect(log).toEqual([
      { type: 'mousedown', trusted: false, detail: 1, target: 'label' },
      { type: 'mouseup', trusted: false, detail: 1, target: 'label' },
      { type: 'click', trusted: false, detail: 1, target: 'label' },
    ]);
    expect(clickedDuringRelease).toBe(true);
    // The touch landed on the span, yet the button around it has the focus. A scripted `mousedown`
    // moves no focus by itself, so the handling has to do it.
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus where it is when the press is prevented, as a tap does', async () => {
    const host = mount('<input id="field"><button id="keep" style="width:200px;height:60px">Keep</button>');
    undo = installTapOnRelease();
    const field = host.querySelector('input')!;
    // Preventing the press holds back the focus but not the click: all three events are still
    // expected below.
    host.querySelector('button')!.addEventListener('mousedown', (event) => event.preventDefault());
    field.focus();

    await touch('touchStart', pointOf(host.querySelector('button')!));
    await touch('touchEnd');
    await afterBrowserClick();

    expect(log.map((e) => e.type)).toEqual(['mousedown', 'mouseup', 'click']);
    expect(document.activeElement).toBe(field);
  });

  // The link points to a fragment, so following it does not leave the test page.
  it.each([
    ['a tab', '<div role="tab" id="t" tabindex="-1" style="width:200px;height:60px">Day 2</div>'],
    ['a link', '<a id="t" href="#here" style="display:block;width:200px;height:60px">Here</a>'],
  ])('answers %s too', async (_, html) => {
    const host = mount(html);
    undo = installTapOnRelease();
    await touch('touchStart', pointOf(host.querySelector('#t')!));
    await touch('touchEnd');
    await afterBrowserClick();
    expect(log.filter((e) => e.type === 'click')).toEqual([{ type: 'click', trusted: false, detail: 1, target: 't' }]);
  });
});

describe('the browser keeps its own way', () => {
  // Three ways of being off: the control's own attribute, an inert ancestor, and ARIA alone. The
  // last means nothing to the browser, which may still send its own click, so the check below
  // looks at scripted events only.
  it.each([
    ['on a disabled button', '<button id="t" disabled style="width:200px;height:60px">Off</button>'],
    ['on a button in an inert part', '<div inert><button id="t" style="width:200px;height:60px">Off</button></div>'],
    ['on a control marked disabled', '<div role="button" id="t" aria-disabled="true" style="width:200px;height:60px">Off</div>'],
  ])('and nothing is sent %s', async (_, html) => {
    const host = mount(html);
    undo = installTapOnRelease();
    await touch('touchStart', pointOf(host.querySelector('#t')!));
    await touch('touchEnd');
    await afterBrowserClick();
    expect(log.filter((e) => !e.trusted)).toEqual([]);
  });

  it('for a tap on what is not a control, and on a text field', async () => {
    const host = mount('<p id="text" style="height:60px">Words</p><input id="field" style="width:200px;height:40px">');
    undo = installTapOnRelease();
    // The field comes last so that it holds the focus when the loop ends.
    for (const id of ['#text', '#field']) {
      await touch('touchStart', pointOf(host.querySelector(id)!));
      await touch('touchEnd');
      await afterBrowserClick();
    }
    // `every` is true for an empty log, so the next check would prove nothing without this one.
    expect(log.length).toBeGreaterThan(0);
    expect(log.every((e) => e.trusted)).toBe(true);
    expect(document.activeElement).toBe(host.querySelector('#field'));
  });

  it('for a touch that moved further than a tap', async () => {
    const host = mount('<button id="t" style="width:300px;height:60px">Wide</button>');
    undo = installTapOnRelease();
    const from = pointOf(host.querySelector('#t')!, { x: 40, y: 30 });
    await touch('touchStart', from);
    // From 40 px in, 30 px to the right still ends well inside the 300 px button. The distance is
    // what rules out the tap, not leaving the control.
    await touch('touchMove', { x: from.x + 30, y: from.y });
    await touch('touchEnd');
    await afterBrowserClick();
    expect(log.filter((e) => !e.trusted)).toEqual([]);
  });

  it('for a touch held as long as a long press', async () => {
    const host = mount('<button id="t" style="width:200px;height:60px">Hold</button>');
    undo = installTapOnRelease();
    await touch('touchStart', pointOf(host.querySelector('#t')!));
    // Has to stay longer than the hold that the handling still takes for a tap.
    await pause(600);
    await touch('touchEnd');
    await afterBrowserClick();
    expect(log.filter((e) => !e.trusted)).toEqual([]);
  });

  it('for a touch that lands while its scroller is still moving', async () => {
    const host = mount('<div id="scroller" style="height:100px;overflow:auto"><button id="t" style="width:200px;height:60px">In</button><div style="height:1000px"></div></div>');
    undo = installTapOnRelease();
    const scroller = host.querySelector<HTMLElement>('#scroller')!;
    // Measured before the scroll. Moving the content by 5 px puts the button's centre 5 px higher,
    // so the point still falls on the 60 px high button.
    const point = pointOf(host.querySelector('#t')!);
    scroller.scrollTop = 5;
    // The scroll event comes with a later frame, so a listener added after setting `scrollTop`
    // does not miss it. The touch follows at once, with no pause in which the scroller could count
    // as settled.
    await new Promise((done) => scroller.addEventListener('scroll', done, { once: true }));
    await touch('touchStart', point);
    await touch('touchEnd');
    await afterBrowserClick();
    expect(log.filter((e) => !e.trusted)).toEqual([]);
  });

  it('and the mouse clicks as before', async () => {
    const host = mount('<button id="t" style="width:200px;height:60px">Mouse</button>');
    undo = installTapOnRelease();
    const { x, y } = pointOf(host.querySelector('#t')!);
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await session().send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
    await afterBrowserClick();
    // Exactly three trusted events: a scripted click added to the mouse's own would show up here.
    expect(log.map((e) => [e.type, e.trusted])).toEqual([
      ['mousedown', true],
      ['mouseup', true],
      ['click', true],
    ]);
  });

  it('once undone', async () => {
    const host = mount('<button id="t" style="width:200px;height:60px">Plain</button>');
    // Installed and undone at once. `undo` stays null, so the cleanup does not undo it a second
    // time.
    installTapOnRelease()();
    await touch('touchStart', pointOf(host.querySelector('#t')!));
    await touch('touchEnd');
    await afterBrowserClick();
    // One trusted click shows both that nothing is scripted any more and that the browser's own
    // click is no longer held back.
    expect(log.filter((e) => e.type === 'click').map((e) => e.trusted)).toEqual([true]);
  });
});
