/**
 * Writes that the screen's render repeats on every change: each touches the page only when the
 * value differs, since setting the same text again still replaces the text node and lays its
 * box out anew.
 */
export function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/**
 * Setting `hidden` on an element already hidden still marks its style for recalculation, which
 * the next read of a box then pays for across the whole page.
 */
export function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}
