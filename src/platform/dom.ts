/** The element with this id; a missing one is a fault in the page, so it throws rather than returning null. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (element === null) throw new Error(`Missing element: ${id}`);
  return element as T;
}

/**
 * Brings a line that just said something into the visible part of its scrolling sheet: the
 * result of a tap belongs where the eye is, not below the fold.
 */
export function reveal(element: Element): void {
  element.scrollIntoView?.({ block: "nearest" });
}
