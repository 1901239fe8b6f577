/**
 * What each ornament node should show, computed from the state alone, and the difference
 * between what a node shows and what it should: a render writes only those fields, so a save
 * that changes one wish touches one node of a full tree.
 */
import type { PendingPlacement, Wish } from "../state/state";
import { hitArea, nodeTransform, stackOrder } from "./ornament-geometry";
import type { LayerRect } from "./ornament-gesture";

/** Swing cycles repeat in the order of the nodes. */
export const SWING_CYCLES = 3;

export type DisplayedItem = (Wish | PendingPlacement) & { readonly id: string };

/** Everything a node shows; each field is written to the DOM by itself. */
export interface NodeLook {
  readonly label: string;
  /** The picture's source: theme key and asset id, so an unchanged picture is never reloaded. */
  readonly picture: string;
  readonly ornamentKey: string;
  readonly assetId: string | null;
  readonly transform: string;
  readonly stack: number;
  readonly swing: number;
  readonly glow: boolean;
  readonly fulfilled: boolean;
  readonly pending: boolean;
  readonly selected: boolean;
}

/** The fields a render compares; `ornamentKey` and `assetId` travel with `picture`. */
export const LOOK_FIELDS = [
  "label",
  "picture",
  "transform",
  "stack",
  "swing",
  "glow",
  "fulfilled",
  "pending",
  "selected",
] as const satisfies readonly (keyof NodeLook)[];

export type LookField = (typeof LOOK_FIELDS)[number];

export interface LookContext {
  readonly rect: Pick<LayerRect, "width" | "height">;
  readonly pendingId: string | null;
  readonly selectedId: string | null;
  /** The text that follows a fulfilled wish's text in its label. */
  readonly fulfilledLabel: string;
}

function assetOf(item: DisplayedItem): string | null {
  return typeof item.assetId === "string" && item.assetId !== "" ? item.assetId : null;
}

/** The look of the displayed item at `index` of the layer's nodes. */
export function nodeLook(item: DisplayedItem, index: number, context: LookContext): NodeLook {
  const pending = item.id === context.pendingId;
  const assetId = assetOf(item);
  return {
    label: item.fulfilled ? `${item.text} — ${context.fulfilledLabel}` : item.text,
    picture: `${item.ornamentKey}\n${assetId ?? ""}`,
    ornamentKey: item.ornamentKey,
    assetId,
    transform: nodeTransform(item.position, item.scale, context.rect, hitArea(context.rect.width)),
    stack: stackOrder(item.position, pending),
    swing: index % SWING_CYCLES,
    glow: item.glow === true,
    fulfilled: item.fulfilled,
    pending,
    selected: !pending && item.id === context.selectedId,
  };
}

/** What a node just created shows: nothing yet, no part but its picture, not pressed. */
export const BLANK_LOOK: NodeLook = Object.freeze({
  label: "",
  picture: "",
  ornamentKey: "",
  assetId: null,
  transform: "",
  stack: Number.NaN,
  swing: -1,
  glow: false,
  fulfilled: false,
  pending: false,
  selected: false,
});

/** The fields of `wanted` that differ from what the node shows. */
export function lookChanges(shown: NodeLook, wanted: NodeLook): LookField[] {
  return LOOK_FIELDS.filter((field) => !Object.is(shown[field], wanted[field]));
}

interface Remembered {
  readonly item: DisplayedItem;
  readonly index: number;
  readonly look: NodeLook;
}

/**
 * The looks of a render, in display order. A wish that is the same frozen object at the same
 * index, under a layer of the same size and label, keeps the look it was last given unless its
 * selection or placement changed, so a render of a full tree computes only what changed. A
 * value that is not frozen (the placement being dragged) is computed every time: it can change
 * in place. The same frozen list under the same context gives back the very same map.
 */
export function createLookCache(): (
  items: readonly DisplayedItem[],
  context: LookContext,
) => ReadonlyMap<string, NodeLook> {
  let remembered = new Map<string, Remembered>();
  let last: LookContext | null = null;
  let lastItems: readonly DisplayedItem[] | null = null;
  let lastLooks: ReadonlyMap<string, NodeLook> = new Map();

  function fresh(entry: Remembered | undefined, index: number, context: LookContext): boolean {
    if (entry === undefined || entry.index !== index) return false;
    const { item, look } = entry;
    const pending = item.id === context.pendingId;
    return (
      Object.isFrozen(item) &&
      Object.isFrozen(item.position) &&
      look.pending === pending &&
      look.selected === (!pending && item.id === context.selectedId)
    );
  }

  return (items, context) => {
    const sameLayer =
      last !== null &&
      last.rect.width === context.rect.width &&
      last.rect.height === context.rect.height &&
      last.fulfilledLabel === context.fulfilledLabel;
    const unchanged =
      sameLayer &&
      items === lastItems &&
      Object.isFrozen(items) &&
      last?.pendingId === context.pendingId &&
      last.selectedId === context.selectedId;
    last = context;
    if (unchanged) return lastLooks;
    lastItems = items;
    const next = new Map<string, Remembered>();
    const looks = new Map<string, NodeLook>();
    items.forEach((item, index) => {
      const entry = remembered.get(item.id);
      const look =
        sameLayer && entry?.item === item && fresh(entry, index, context)
          ? entry.look
          : nodeLook(item, index, context);
      next.set(item.id, { item, index, look });
      looks.set(item.id, look);
    });
    remembered = next;
    lastLooks = looks;
    return looks;
  };
}
