/** Pointer capture where the DOM has it (jsdom lacks it, and a drag there listens on the window instead). */
export function canCapturePointer(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.setPointerCapture === 'function';
}

let pointerLast = false;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pointerLast = true), { capture: true, passive: true });
  document.addEventListener('keydown', () => (pointerLast = false), { capture: true, passive: true });
}

/** Whether the latest input was a touch or a click rather than a key. */
export function lastInputWasPointer(): boolean {
  return pointerLast;
}

/**
 * Gives the focus back to a control after a dialog closed: with no ring after a tap (the ring of a
 * field typed into would carry over), as the browser decides after a key.
 */
export function focusAfterModal(el: HTMLElement): void {
  // focusVisible is newer than the DOM types at hand; browsers without it ignore it.
  const options: FocusOptions & { focusVisible?: boolean } = lastInputWasPointer() ? { preventScroll: true, focusVisible: false } : { preventScroll: true };
  el.focus(options);
}
