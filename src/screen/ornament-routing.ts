import type { GestureMode } from "./ornament-gesture";

/** Where a press lands, as the layer sees it. */
export interface Press {
  readonly placing: boolean;
  /** The wish id of the ornament node under the pointer, or null. */
  readonly hitId: string | null;
  /** On the tree itself: not a button, a sheet, first use or the placement controls. */
  readonly background: boolean;
  readonly selectedId: string | null;
}

/** What a press starts: which record it moves, which node holds the pointer, and how. */
export interface PressRoute {
  /** The pending record, or the wish with this id. */
  readonly item: { readonly pending: true } | { readonly pending: false; readonly id: string };
  /** The pending ornament's node, the node that was hit, or the core view. */
  readonly capture: "pending" | "hit" | "core";
  readonly mode: GestureMode;
}

/**
 * During a placement every press on an ornament or the tree moves the pending ornament; the
 * placement's own buttons are left to their clicks. Otherwise an ornament press selects it
 * (or drags it when it is selected), and a background press resizes the selected ornament.
 */
export function pressRoute(press: Press): PressRoute | null {
  const { hitId, background, selectedId } = press;
  if (press.placing) {
    if (hitId === null && !background) return null;
    return { item: { pending: true }, capture: "pending", mode: "move" };
  }
  if (hitId === null) {
    if (selectedId === null || !background) return null;
    return { item: { pending: false, id: selectedId }, capture: "core", mode: "resize" };
  }
  return {
    item: { pending: false, id: hitId },
    capture: "hit",
    mode: hitId === selectedId ? "move" : "select",
  };
}
