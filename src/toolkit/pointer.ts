/** Pointer capture where the DOM has it (jsdom lacks it, and a drag there listens on the window instead). */
export function canCapturePointer(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.setPointerCapture === 'function';
}
