/** Short messages above everything, including an open modal sheet. */

import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";

export const TOAST_MS = 1800;

export interface Toast {
  /** Shows what `text` says, and says it again in a language chosen while it shows. */
  show(text: (tables: CopyTables) => string): void;
  /** Stops the hide timer; a toast on screen stays. */
  cancelTimer(): void;
}

export function createToast(
  element: HTMLElement,
  home: HTMLElement,
  openSheets: () => readonly Element[],
  copy: LiveCopy,
): Toast {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    show(text) {
      cancelTimer();
      // A modal sheet sits in the top layer: the toast shows above it only from inside it.
      const host = openSheets()[0] ?? home;
      if (element.parentElement !== host) host.append(element);
      copy.say(element, text);
      element.hidden = false;
      timer = setTimeout(() => {
        element.hidden = true;
        timer = undefined;
      }, TOAST_MS);
    },
    cancelTimer,
  };
}
