import { restoreWish, type Removal } from "../state/removal";
import { StateValidationError, type State } from "../state/state";
import type { StoreSnapshot } from "../state/wish-store";

/** How long "Undo" is offered after a wish is taken off the tree (milliseconds). */
export const UNDO_MS = 6000;

/** Why a removed wish could not be put back. */
export type UndoRefusal =
  /** Storage has no room for it. */
  | "full"
  /** Another window changed the stored tree: writing now would replace that tree. */
  | "elsewhere"
  /** Storage cannot be read or written. */
  | "storage"
  /** The tree no longer takes it: three others glow now, or it is full. */
  | "refused";

/** The state with the wish back, or why the tree will not take it. */
export function undoState(state: State, removal: Removal): State | "refused" {
  try {
    return restoreWish(state, removal);
  } catch (error) {
    if (error instanceof StateValidationError) return "refused";
    throw error;
  }
}

/**
 * The state with every removal undone, the latest first so each earlier one finds the list as
 * it left it; refused whole when the tree will not take one of them.
 */
export function undoAll(state: State, removals: readonly Removal[]): State | "refused" {
  let next = state;
  for (const removal of [...removals].reverse()) {
    const undone = undoState(next, removal);
    if (undone === "refused") return undone;
    next = undone;
  }
  return next;
}

/** What the store's commit of the restored tree came to: null when the wishes are back and stored. */
export function undoRefusal(
  committed: StoreSnapshot,
  ...ids: readonly string[]
): UndoRefusal | null {
  const stored = new Set(committed.state.wishes.map((wish) => wish.id));
  if (committed.status === "saved" && ids.every((id) => stored.has(id))) return null;
  switch (committed.issue?.code) {
    case "quota_exceeded":
      return "full";
    case "storage_changed":
      return "elsewhere";
    case "invalid_state":
      return "refused";
    default:
      return "storage";
  }
}
