/** The element with this id; a missing one is a fault in the page, so it throws rather than returning null. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (element === null) throw new Error(`Missing element: ${id}`);
  return element as T;
}

/**
 * Sent on a modal sheet just before the person closes it themselves (its close button, its
 * backdrop, Escape); a sheet the app closes, or Back closes, gets none. A sheet drops what was
 * left unsaved in it then.
 */
export const DISMISS_EVENT = "dismiss";

/**
 * Brings a line that just said something into the visible part of its scrolling sheet: the
 * result of a tap belongs where the eye is, not below the fold.
 */
export function reveal(element: Element): void {
  element.scrollIntoView?.({ block: "nearest" });
}

/**
 * Runs `task` once the page has loaded, a frame with its pictures has been drawn and the browser
 * has a quiet moment (or a second later, where it cannot tell): for work that the first screen
 * must not wait behind, even for bandwidth.
 */
export function whenSettled(win: Window, task: () => void): void {
  const idle = () =>
    win.requestIdleCallback
      ? win.requestIdleCallback(task, { timeout: 1000 })
      : win.setTimeout(task, 1000);
  // The first frame callback runs before the frame that draws the pictures, the second after it.
  const drawn = () => win.requestAnimationFrame(() => win.requestAnimationFrame(idle));
  if (win.document.readyState === "complete") drawn();
  else win.addEventListener("load", drawn, { once: true });
}
