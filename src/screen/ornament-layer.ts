import { systemClock, type Clock } from "../platform/clock";
import { PENDING_ID, type PendingPlacement, type Wish } from "../state/state";
import { ornamentByKey } from "../state/themes";
import { artWidth, hitArea, nodeTransform } from "./ornament-geometry";
import { createOrnamentNodes, type ArtworkItem, type ShowArtwork } from "./ornament-node-view";
import { createLookCache, type DisplayedItem } from "./ornament-nodes";
import { createPlacement, type PlacementActivity, type PlacementParts } from "./ornament-placement";
import { createPointerRouting } from "./ornament-pointers";
import { createSwingHold, type SwingHold } from "./ornament-swing";
import {
  createOrnamentGesture,
  type GestureResult,
  type LayerRect,
  type OrnamentTransform,
} from "./ornament-gesture";

export { freeSpot } from "./ornament-geometry";

export { PENDING_ID };

export type { ArtworkItem, PendingPlacement, PlacementActivity };

/** The theme's own picture: what a layer shows when it is given no artwork source (tests, benches). */
const themeArtwork: ShowArtwork = (image, item) => {
  const src = ornamentByKey(item.ornamentKey)?.src ?? "";
  // Compares the attribute because the `src` property returns a resolved address, which would
  // differ from a relative one on every render and set the picture again.
  if (image.getAttribute("src") !== src) image.src = src;
};

export interface OrnamentLayerOptions extends PlacementParts {
  readonly layer: HTMLElement;
  /** Swallows the click the platform sends after a tap that opened something. */
  suppressPointerClick?(): void;
  artwork?(image: HTMLImageElement, item: ArtworkItem): void;
  clock?: Clock;
  /** Stops the swings while a pointer is held; by default it pauses their animations. */
  swingHold?: SwingHold;
}

export interface OrnamentLayer {
  renderNodes(): void;
  repositionAll(): void;
  transform(id: string, placement: OrnamentTransform, rect?: LayerRect): void;
  apply(result: GestureResult | null): void;
  pointerDown(event: PointerEvent): void;
  pointerMove(event: PointerEvent): void;
  pointerUp(event: PointerEvent): void;
  cancelGesture(): void;
  releaseCaptures(): void;
  setSelectedWish(id: string | null): void;
  activateOrnament(id: string): void;
  beginPlacement(item: PendingPlacement): void;
  cancelPlacement(): void;
  confirmPlacement(): void;
  /** Forgets the placement without reopening anything: another window changed the record. */
  dropPlacement(): void;
  pending(): PendingPlacement | null;
  selectedId(): string | null;
  /** Removes every listener this layer installed. */
  destroy(): void;
}

/**
 * The ornament nodes on the tree, the pointer routing that drives the gesture controller, and
 * selection; the placement of a new or moved wish is a view of its own that the routing feeds.
 */
const NO_LAYER: LayerRect = { left: 0, top: 0, width: 0, height: 0 };

export function createOrnamentLayer(options: OrnamentLayerOptions): OrnamentLayer {
  const { layer, coreView } = options;
  const clock = options.clock ?? systemClock;
  const artwork = options.artwork ?? themeArtwork;
  const gesture = createOrnamentGesture();
  const nodes = createOrnamentNodes(layer, artwork);
  const looks = createLookCache();
  const swings = options.swingHold ?? createSwingHold(layer);
  let selected: string | null = null;

  const placement = createPlacement({
    ...options,
    clock,
    cancelGesture: () => pointers.cancelGesture(),
    node: (id) => nodes.node(id),
  });
  const pending = () => placement.pending();
  const pointers = createPointerRouting({
    ...options,
    gesture,
    swings,
    pending,
    selected: () => selected,
    select: setSelectedWish,
    activate: activateOrnament,
    wish,
    node: (id) => nodes.node(id),
    layerRect,
    transform,
  });
  const { cancelGesture } = pointers;

  const label = () => layer.setAttribute("aria-label", options.copy.current().additions.wishes);
  label();
  options.copy.onChange(label);

  function layerRect(): LayerRect {
    const { left, top, width, height } = layer.getBoundingClientRect();
    return { left, top, width, height };
  }

  function wish(id: string): Wish | undefined {
    return options.state().wishes.find((item) => item.id === id);
  }

  // Every node's size follows from the layer's width alone, so it is written once, on the layer,
  // and a node carries nothing of its own but its place.
  let placedIn: Pick<LayerRect, "width" | "height"> = NO_LAYER;
  function placeIn(rect: LayerRect): void {
    if (rect.width !== placedIn.width) {
      layer.style.setProperty("--ornament-side", `${hitArea(rect.width)}px`);
      layer.style.setProperty("--art-width", `${artWidth(rect.width)}px`);
    }
    placedIn = { width: rect.width, height: rect.height };
  }

  function transform(id: string, where: OrnamentTransform, rect: LayerRect = layerRect()): void {
    const shown = nodes.look(id);
    if (shown === undefined) return;
    placeIn(rect);
    const side = hitArea(rect.width);
    nodes.show(id, {
      ...shown,
      transform: nodeTransform(where.position, where.scale, rect, side),
    });
  }

  function displayed(): readonly DisplayedItem[] {
    const { wishes } = options.state();
    const placing = pending();
    if (placing === null) return wishes;
    const items: DisplayedItem[] = wishes.filter((item) => item.id !== placing.editId);
    items.push(placing);
    return items;
  }

  function setSelectedWish(id: string | null): void {
    selected = id;
    for (const nodeId of nodes.ids()) {
      const shown = nodes.look(nodeId);
      if (shown !== undefined) nodes.show(nodeId, { ...shown, selected: nodeId === id });
    }
  }

  function renderNodes(): void {
    const items = displayed();
    const placing = pending();
    if (placing !== null || (selected !== null && !items.some((item) => item.id === selected))) {
      selected = null;
    }
    // An empty tree has nothing to place: measuring it would lay the page out before its first paint.
    const rect = items.length === 0 ? NO_LAYER : layerRect();
    if (items.length > 0) placeIn(rect);
    const context = {
      rect,
      pendingId: placing?.id ?? null,
      selectedId: selected,
      fulfilledLabel: options.copy.current().copy.fulfilled,
    };
    nodes.render(looks(items, context));
  }

  function repositionAll(): void {
    const items = displayed();
    if (items.length === 0) return;
    const rect = layerRect();
    // The first observation of the layer, and any that finds it as the last render did, moves
    // nothing: positions are relative to the layer.
    if (rect.width === placedIn.width && rect.height === placedIn.height) return;
    for (const item of items) transform(item.id, item, rect);
  }

  function activateOrnament(id: string): void {
    if (selected === id) options.openDetails?.(id);
    else setSelectedWish(id);
  }

  function onClick(event: MouseEvent): void {
    // Keyboard and assistive activation only; pointer clicks belong to the gesture logic.
    if (event.detail !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const node = target?.closest<HTMLElement>(".ornament-hit");
    const id = node?.dataset.wishId;
    if (id === undefined || id === PENDING_ID) return;
    activateOrnament(id);
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== "Escape") return;
    cancelGesture();
    setSelectedWish(null);
    placement.escape();
  }

  // Installed together and taken away together by destroy().
  const listeners: [EventTarget | null | undefined, string, (event: never) => void][] = [
    [coreView, "pointerdown", pointers.pointerDown],
    [coreView, "pointermove", pointers.pointerMove],
    [coreView, "pointerup", pointers.pointerUp],
    [coreView, "pointercancel", pointers.pointerLost],
    [coreView, "lostpointercapture", pointers.pointerLost],
    [layer, "click", onClick],
    [document, "keydown", onKeyDown],
  ];
  for (const [target, type, listener] of listeners) {
    target?.addEventListener(type, listener as EventListener);
  }

  function destroy(): void {
    cancelGesture();
    placement.destroy();
    for (const [target, type, listener] of listeners) {
      target?.removeEventListener(type, listener as EventListener);
    }
  }

  return {
    renderNodes,
    repositionAll,
    transform,
    apply: pointers.apply,
    pointerDown: pointers.pointerDown,
    pointerMove: pointers.pointerMove,
    pointerUp: pointers.pointerUp,
    cancelGesture,
    releaseCaptures: pointers.releaseCaptures,
    setSelectedWish,
    activateOrnament,
    beginPlacement: placement.begin,
    cancelPlacement: placement.cancel,
    confirmPlacement: placement.confirm,
    dropPlacement: placement.drop,
    pending,
    selectedId: () => selected,
    destroy,
  };
}
