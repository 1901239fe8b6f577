import { deleteWish } from "./state";
import type { State, Wish } from "./state-model";
import { fail, validateState } from "./state-validation";

/** A wish taken off the tree with the place it held in the list, so it can be put back as it was. */
export interface Removal {
  readonly wish: Wish;
  /** Its index among the wishes: the list is the hanging order, which the stored text keeps. */
  readonly index: number;
}

/** `deleteWish`, remembering what was taken and where it stood. */
export function removeWish(state: State, id: string): { state: State; removal: Removal } {
  const current = validateState(state);
  const index = current.wishes.findIndex((wish) => wish.id === id);
  if (index < 0) fail("Wish not found.");
  return { state: deleteWish(current, id), removal: { wish: current.wishes[index]!, index } };
}

/**
 * The state with a removed wish back at its index (at the end when the list has shrunk since),
 * every field as it was. Whatever validation refuses is refused: its id in use again, a fourth
 * glow, a full tree.
 */
export function restoreWish(state: State, removal: Removal): State {
  const current = validateState(state);
  const at = Math.min(Math.max(0, removal.index), current.wishes.length);
  const wishes = [...current.wishes.slice(0, at), removal.wish, ...current.wishes.slice(at)];
  return validateState({ ...current, wishes });
}
