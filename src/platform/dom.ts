/** The element with this id; a missing one is a fault in the page, so it throws rather than returning null. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (element === null) throw new Error(`Missing element: ${id}`);
  return element as T;
}
