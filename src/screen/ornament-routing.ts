import type { GestureMode } from "./ornament-gesture";

/** A placement ignores taps on its Hang button this long after it began (milliseconds). */
export const PLACEMENT_SETTLE_MS = 300;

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

/** A click on the Hang button, with the press that led to it. */
export interface HangClick {
  /** The click count: 0 from the keyboard or assistive technology. */
  readonly detail: number;
  /** The last pointer press before the click, or null when none was seen. */
  readonly press: {
    readonly kind: string;
    /** Its point lies on the button itself. */
    readonly inside: boolean;
    readonly at: number;
  } | null;
  readonly placementStartedAt: number;
}

/**
 * Whether a click on Hang hangs. A quick second tap on "Hang on the tree" arrives after the
 * placement began and, with the platform's touch adjustment, is moved onto the nearest button:
 * so a tap must go down on the button itself, and not in the placement's first moments; the
 * second click of a double click never counts. The keyboard always does.
 */
export function hangAccepted(click: HangClick): boolean {
  if (click.detail === 0) return true;
  if (click.detail > 1) return false;
  const { press } = click;
  if (press === null || !press.inside) return false;
  // A mouse press is never moved and a mouse double click is told by its count.
  if (press.kind === "mouse") return true;
  return press.at - click.placementStartedAt >= PLACEMENT_SETTLE_MS;
}
