import type { LiveCopy } from "../copy/live-copy";
import type { CopyTables } from "../copy/tables";
import { byId } from "../platform/dom";
import type { Removal } from "../state/removal";
import { UNDO_MS, type UndoRefusal } from "./undo-model";

type Text = (tables: CopyTables) => string;

const REFUSALS: Readonly<Record<UndoRefusal, Text>> = {
  full: ({ additions }) => additions.undoFull,
  elsewhere: ({ additions }) => additions.undoElsewhere,
  storage: ({ additions }) => additions.undoStorage,
  refused: ({ additions }) => additions.undoRefused,
};

export interface UndoToastOptions {
  readonly copy: LiveCopy;
  /** Where a toast shows: inside the first open sheet, else the core view. */
  host(): Element;
  /** Puts the wishes back through the store: null when they are back, else why they are not. */
  restore(removals: readonly Removal[]): UndoRefusal | null;
  /** Where focus goes when the Undo button it was on goes away. */
  fallbackFocus(): HTMLElement | null;
}

export interface UndoToast {
  /**
   * Offers to put a removed wish back for a few seconds. A removal while the offer stands joins
   * it: the toast counts them, and its Undo puts back every wish it counts.
   */
  offer(removal: Removal): void;
  /** Takes the offer away: the tree it belonged to is gone. */
  drop(): void;
}

/** The toast after "Remove from the tree": its Undo puts the wish back, or says why it cannot. */
export function createUndoToast(doc: Document, options: UndoToastOptions): UndoToast {
  const toast = byId(doc, "undo-toast");
  const text = byId(doc, "undo-text");
  const button = byId<HTMLButtonElement>(doc, "undo-remove");
  let offered: readonly Removal[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function hide(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    offered = [];
    const focused = toast.contains(doc.activeElement);
    toast.hidden = true;
    if (focused) options.fallbackFocus()?.focus();
  }

  function show(words: Text, undoable: boolean): void {
    if (timer !== undefined) clearTimeout(timer);
    const host = options.host();
    if (toast.parentElement !== host) host.append(toast);
    options.copy.say(text, words);
    if (!undoable && toast.contains(doc.activeElement)) options.fallbackFocus()?.focus();
    button.hidden = !undoable;
    toast.hidden = false;
    timer = setTimeout(hide, UNDO_MS);
  }

  button.addEventListener("click", () => {
    const removals = offered;
    if (removals.length === 0) return;
    offered = [];
    const refusal = options.restore(removals);
    if (refusal === null) hide();
    else show(REFUSALS[refusal], false);
  });

  return {
    offer(removal) {
      offered = [...offered, removal];
      const count = offered.length;
      show(({ format }) => format.removedWishes(count), true);
    },
    drop: hide,
  };
}
