/** The browser's session history as the app's Back handling needs it. */
export interface HistoryPort {
  /** True when the current entry is one this page added. */
  atOwnEntry(): boolean;
  /** Adds an entry of this page's own above the current one, at the same address. */
  push(): void;
  /** Goes back one entry; the arrival is reported later through `onPop`. */
  back(): void;
  onPop(listener: () => void): void;
}

// The mark in an entry's state that says the page added it; reloads keep it.
const OWN_ENTRY = "lanterly-back";

export function windowHistory(win: Window): HistoryPort {
  return {
    atOwnEntry: () => {
      const state: unknown = win.history.state;
      return typeof state === "object" && state !== null && OWN_ENTRY in state;
    },
    push: () => win.history.pushState({ [OWN_ENTRY]: true }, ""),
    back: () => win.history.back(),
    onPop: (listener) => win.addEventListener("popstate", listener),
  };
}
