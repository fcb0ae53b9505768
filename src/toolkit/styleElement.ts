/** Adds a style element with the given rules to the document's head, once for each id. */
export function addStyleOnce(id: string, css: () => string, doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css();
  doc.head.appendChild(style);
}
