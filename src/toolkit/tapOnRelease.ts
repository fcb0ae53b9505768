/**
 * Answers touch taps on controls as the finger lifts, in `win`'s document; returns what undoes it.
 *
 * The browser hands a tap over as a click only once the release has been to the page and come back
 * as a gesture, after the frame that shows the press: at a slow phone's pace, tens of milliseconds.
 * Here the release itself sends the control what a tap would: a mouse press (which, unless a
 * handler prevents it, moves the focus to the control, as the browser's does), a mouse release and
 * the click; the browser's own, which would follow, are cancelled.
 *
 * Every other touch keeps the browser's way: one that moved, lasted as long as a long press,
 * stopped a scroll, used a second finger, or landed on a disabled control, a text field or
 * anything that is not a control; so do the mouse, the pen and the keyboard.
 *
 * The function uses no names from outside it, so that the bench's bare copy of the app's screens
 * runs this same code.
 */
export function installTapOnRelease(win: Window = window): () => void {
  /** What a tap answers on release: the app's buttons, tabs and links. */
  const CONTROLS = 'button, [role="button"], [role="tab"], a[href]';
  const TEXT_FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
  /** Further than this from where it went down, a touch is a drag or a scroll, not a tap. */
  const SLOP_PX = 10;
  /** A touch held this long may be a long press, which the browser answers differently. */
  const LONG_PRESS_MS = 450;
  /** A touch this soon after its scroller moved may be stopping a fling, which the browser does not take as a tap. */
  const SCROLL_SETTLE_MS = 120;

  const doc = win.document;
  let press: { x: number; y: number; at: number; target: EventTarget | null } | null = null;
  let lastScroll: { target: EventTarget | null; at: number } | null = null;

  /** Whether `scrolled` (a scrolled element or the document) holds `target`. */
  const holds = (scrolled: EventTarget | null, target: EventTarget | null) =>
    target instanceof Node && (scrolled === doc || (scrolled instanceof Node && scrolled.contains(target)));
  const isDisabled = (control: Element) =>
    control.matches(':disabled') || control.getAttribute('aria-disabled') === 'true' || control.closest('[inert]') !== null;
  const mouseInit = (touch: Touch, buttons: number): MouseEventInit => ({
    bubbles: true,
    cancelable: true,
    composed: true,
    view: win,
    detail: 1,
    button: 0,
    buttons,
    clientX: touch.clientX,
    clientY: touch.clientY,
    screenX: touch.screenX,
    screenY: touch.screenY,
  });

  const onPointerDown = (event: PointerEvent) => {
    const stopsScroll = lastScroll !== null && event.timeStamp - lastScroll.at < SCROLL_SETTLE_MS && holds(lastScroll.target, event.target);
    press = event.pointerType === 'touch' && event.isPrimary && !stopsScroll ? { x: event.clientX, y: event.clientY, at: event.timeStamp, target: event.target } : null;
  };
  const onPointerCancel = () => {
    press = null;
  };
  const onScroll = (event: Event) => {
    lastScroll = { target: event.target, at: event.timeStamp };
    // What the finger is on moved under it: the touch is a scroll.
    if (press && holds(event.target, press.target)) press = null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const down = press;
    press = null;
    if (!down || !event.cancelable || event.touches.length > 0 || event.changedTouches.length !== 1) return;
    const touch = event.changedTouches[0]!;
    if (Math.hypot(touch.clientX - down.x, touch.clientY - down.y) > SLOP_PX || event.timeStamp - down.at >= LONG_PRESS_MS) return;
    const target = event.target;
    if (!(target instanceof Element) || !target.isConnected || target.closest(TEXT_FIELDS)) return;
    const control = target.closest<HTMLElement>(CONTROLS);
    if (!control || isDisabled(control)) return;
    // Cancels the browser's own mouse events and click for this touch.
    event.preventDefault();
    const focuses = target.dispatchEvent(new MouseEvent('mousedown', mouseInit(touch, 1)));
    if (focuses && control.isConnected && doc.activeElement !== control) control.focus({ preventScroll: true });
    if (!target.isConnected) return;
    target.dispatchEvent(new MouseEvent('mouseup', mouseInit(touch, 0)));
    if (target.isConnected && !isDisabled(control)) target.dispatchEvent(new MouseEvent('click', mouseInit(touch, 0)));
  };

  const listening = { capture: true, passive: true } as const;
  // Not passive: cancelling the touch's end is what keeps the browser's own click away.
  const ending = { capture: true, passive: false } as const;
  doc.addEventListener('pointerdown', onPointerDown, listening);
  doc.addEventListener('pointercancel', onPointerCancel, listening);
  doc.addEventListener('scroll', onScroll, listening);
  doc.addEventListener('touchend', onTouchEnd, ending);
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, listening);
    doc.removeEventListener('pointercancel', onPointerCancel, listening);
    doc.removeEventListener('scroll', onScroll, listening);
    doc.removeEventListener('touchend', onTouchEnd, ending);
  };
}
