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
 * Runs `task` once, in a quiet moment after the person first presses or types anywhere on the
 * page: for work that only a person's next steps need, and that must cost the first screen
 * nothing, neither bandwidth nor a long task while it settles.
 */
export function afterFirstInput(win: Window, task: () => void): void {
  const kinds = ["pointerdown", "keydown"] as const;
  const start = () => {
    for (const kind of kinds) win.removeEventListener(kind, start, true);
    if (win.requestIdleCallback) win.requestIdleCallback(task, { timeout: 500 });
    else win.setTimeout(task, 0);
  };
  for (const kind of kinds) win.addEventListener(kind, start, { capture: true, passive: true });
}
