import { additions, copy } from "../copy/copy";
import { systemClock, type Clock } from "../platform/clock";
import {
  addWish,
  editWish,
  sceneValues,
  StateValidationError,
  type PendingPlacement,
  type State,
  type Wish,
} from "../state/state";
import { ornamentByKey } from "../state/themes";
import { artWidth, hitArea, layerPosition, nodeTransform, stackOrder } from "./ornament-geometry";
import {
  createOrnamentGesture,
  type GestureMode,
  type GestureResult,
  type LayerRect,
  type OrnamentTransform,
} from "./ornament-gesture";

export { freeSpot } from "./ornament-geometry";

export const PENDING_ID = "__pending";
/** Length of the just-hung drop; also ends it when reduced motion skips the animation. */
const JUST_HUNG_MS = 1000;

export type { PendingPlacement };

/** What a node shows a picture for. */
export interface ArtworkItem {
  readonly assetId?: string | null;
  readonly ornamentKey: string;
}

export interface PlacementActivity {
  readonly enabled: boolean;
  placed(snapshot: unknown, wishId: string, demo: boolean, time: string): void;
  flush(): void;
}

export interface OrnamentLayerOptions {
  readonly layer: HTMLElement;
  /** Receives every press; the pending surface and the tree lie inside it. */
  readonly coreView: HTMLElement;
  readonly cancelButton?: HTMLElement | null;
  readonly confirmButton?: HTMLElement | null;
  /** The current state of the screen's snapshot. */
  state(): State;
  /** The snapshot handed to the activity outbox. */
  snapshot?(): unknown;
  /** The screen's change cycle. */
  save(next: State): void;
  /** The screen's full render, which calls `renderNodes`. */
  render(): void;
  /** Closes every open sheet and the music menu. */
  closeSheets?(): void;
  /** Swallows the click the platform sends after a tap that opened something. */
  suppressPointerClick?(): void;
  artwork?(image: HTMLImageElement, item: ArtworkItem): void;
  openDetails?(id: string): void;
  /** Opens the new-wish sheet again at its ornament step. */
  reopenWishSheet?(): void;
  chime?(name: "hang"): void;
  finishTree?(): void;
  activity?: PlacementActivity;
  clock?: Clock;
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

/** The theme's own picture, until the artwork sources are wired in. */
function themeArtwork(image: HTMLImageElement, item: ArtworkItem): void {
  const src = ornamentByKey(item.ornamentKey)?.src ?? "";
  if (image.getAttribute("src") !== src) image.src = src;
}

function part(className: string, text = ""): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = className;
  span.setAttribute("aria-hidden", "true");
  span.textContent = text;
  return span;
}

interface NodeParts {
  readonly node: HTMLButtonElement;
  readonly image: HTMLImageElement;
  readonly halo: HTMLElement;
  readonly sparks: readonly HTMLElement[];
  readonly tick: HTMLElement;
  readonly ring: HTMLElement;
  /** Last sizes written, so a move touches nothing but the transform. */
  side: number;
  art: number;
}

function createNode(id: string): NodeParts {
  const node = document.createElement("button");
  node.type = "button";
  node.className = "ornament-hit";
  node.dataset.wishId = id;
  node.setAttribute("aria-haspopup", "dialog");
  node.setAttribute("aria-pressed", "false");
  const visual = part("ornament-visual");
  const halo = part("wish-halo");
  const spark = part("wish-spark", "✦");
  const second = part("wish-spark second", "✦");
  const image = document.createElement("img");
  image.className = "ornament-art";
  image.alt = "";
  image.draggable = false;
  image.setAttribute("aria-hidden", "true");
  const tick = part("gold-tick", "✓");
  const ring = part("placement-ring");
  visual.append(halo, spark, second, image, tick, ring);
  node.append(visual);
  return { node, image, halo, sparks: [spark, second], tick, ring, side: 0, art: 0 };
}

type DisplayedItem = (Wish | PendingPlacement) & { readonly id: string };

function isPointerKind(type: string): boolean {
  return type === "mouse" || type === "touch" || type === "pen";
}

/**
 * The ornament nodes on the tree, the pointer routing that drives the gesture controller,
 * selection, and the placement of a new or moved wish.
 */
export function createOrnamentLayer(options: OrnamentLayerOptions): OrnamentLayer {
  const { layer, coreView } = options;
  const clock = options.clock ?? systemClock;
  const artwork = options.artwork ?? themeArtwork;
  const gesture = createOrnamentGesture();
  const nodes = new Map<string, NodeParts>();
  const captures = new Map<number, HTMLElement>();
  let pending: PendingPlacement | null = null;
  let selected: string | null = null;
  let gestureMode: GestureMode = "move";
  // The layer's rectangle at the press: reading it again on every move would force a layout.
  let gestureRect: LayerRect | null = null;

  layer.setAttribute("aria-label", additions.wishes);

  function layerRect(): LayerRect {
    const { left, top, width, height } = layer.getBoundingClientRect();
    return { left, top, width, height };
  }

  function wish(id: string): Wish | undefined {
    return options.state().wishes.find((item) => item.id === id);
  }

  function transform(
    id: string,
    placement: OrnamentTransform,
    rect: LayerRect = layerRect(),
  ): void {
    const parts = nodes.get(id);
    if (parts === undefined) return;
    const side = hitArea(rect.width);
    const art = artWidth(rect.width);
    // Sizes change only with the layer; writing them during a drag would cost a relayout.
    if (parts.side !== side) {
      parts.side = side;
      parts.node.style.width = `${side}px`;
      parts.node.style.height = `${side}px`;
    }
    if (parts.art !== art) {
      parts.art = art;
      parts.node.style.setProperty("--art-width", `${art}px`);
    }
    parts.node.style.transform = nodeTransform(placement.position, placement.scale, rect, side);
  }

  function displayed(): DisplayedItem[] {
    const items: DisplayedItem[] = options
      .state()
      .wishes.filter((item) => item.id !== pending?.editId);
    if (pending !== null) items.push(pending);
    return items;
  }

  function setSelectedWish(id: string | null): void {
    selected = id;
    for (const [nodeId, parts] of nodes) {
      const on = nodeId === id;
      parts.node.classList.toggle("selected", on);
      parts.node.setAttribute("aria-pressed", String(on));
    }
  }

  function renderNodes(): void {
    const items = displayed();
    const shown = new Set(items.map((item) => item.id));
    for (const [id, parts] of nodes) {
      if (!shown.has(id)) {
        parts.node.remove();
        nodes.delete(id);
      }
    }
    if (pending !== null || (selected !== null && !shown.has(selected))) selected = null;
    const rect = layerRect();
    items.forEach((item, index) => {
      let parts = nodes.get(item.id);
      if (parts === undefined) {
        parts = createNode(item.id);
        nodes.set(item.id, parts);
        layer.append(parts.node);
      }
      const isPending = item === pending;
      const label = item.fulfilled ? `${item.text} — ${copy.fulfilled}` : item.text;
      parts.node.setAttribute("aria-label", label);
      artwork(parts.image, item);
      parts.node.classList.toggle("pending", isPending);
      parts.node.classList.toggle("selected", item.id === selected);
      parts.node.setAttribute("aria-pressed", String(item.id === selected));
      parts.node.dataset.swing = String(index % 3);
      parts.node.style.zIndex = String(stackOrder(item.position, isPending));
      const glow = item.glow === true;
      parts.halo.hidden = !glow;
      for (const spark of parts.sparks) spark.hidden = !glow;
      parts.tick.hidden = !item.fulfilled;
      parts.ring.hidden = !isPending;
      transform(item.id, item, rect);
    });
  }

  function repositionAll(): void {
    const rect = layerRect();
    for (const item of displayed()) transform(item.id, item, rect);
  }

  function releaseCaptures(): void {
    const held = [...captures];
    captures.clear();
    layer.classList.remove("manipulating");
    for (const [pointerId, node] of held) {
      if (node.hasPointerCapture?.(pointerId)) node.releasePointerCapture(pointerId);
    }
  }

  function cancelGesture(): void {
    const restored = gesture.cancel();
    releaseCaptures();
    gestureRect = null;
    if (restored === null) return;
    if (pending !== null && pending.id === restored.id) {
      pending.position = { ...restored.preview.position };
      pending.scale = restored.preview.scale;
    }
    transform(restored.id, restored.preview);
  }

  function activateOrnament(id: string): void {
    if (selected === id) options.openDetails?.(id);
    else setSelectedWish(id);
  }

  function apply(result: GestureResult | null): void {
    if (result === null) return;
    transform(result.id, result.preview, gestureRect ?? undefined);
    if (pending !== null && result.id === pending.id) {
      pending.position = { ...result.preview.position };
      pending.scale = result.preview.scale;
      return;
    }
    if (result.commit !== null && wish(result.id) !== undefined) {
      try {
        options.save(editWish(options.state(), result.id, { ...result.commit }));
      } catch (error) {
        if (!(error instanceof StateValidationError)) throw error;
      }
    }
    if (result.details) {
      options.suppressPointerClick?.();
      if (gestureMode === "resize") setSelectedWish(null);
      else if (gestureMode === "move") activateOrnament(result.id);
    }
  }

  function onBackground(target: Element): boolean {
    return target.closest("button, dialog, #first-use, #pending-actions") === null;
  }

  function pointerDown(event: PointerEvent): void {
    if (!isPointerKind(event.pointerType) || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target === null) return;
    const hitNode = target.closest<HTMLElement>(".ornament-hit");
    const hit = hitNode !== null && layer.contains(hitNode) ? hitNode : null;
    const background = onBackground(target);
    if (pending !== null) {
      if (hit === null && !background) return;
    } else if (hit === null && !(selected !== null && background)) {
      return;
    }
    const hitId = hit?.dataset.wishId;
    const item =
      pending ??
      (hitId !== undefined ? wish(hitId) : selected !== null ? wish(selected) : undefined);
    if (item === undefined) return;
    const node = pending !== null ? (nodes.get(pending.id)?.node ?? coreView) : (hit ?? coreView);
    const mode: GestureMode =
      pending !== null ? "move" : hit === null ? "resize" : hitId === selected ? "move" : "select";
    const rect = captures.size > 0 && gestureRect !== null ? gestureRect : layerRect();
    const result = gesture.down({
      id: item.id,
      mode,
      pointerId: event.pointerId,
      clientX: event.clientX,
      clientY: event.clientY,
      position: item.position,
      scale: item.scale,
      rect,
    });
    if (result === null) return;
    if (captures.size === 0) gestureRect = rect;
    gestureMode = mode;
    if (mode === "select") setSelectedWish(item.id);
    captures.set(event.pointerId, node);
    layer.classList.add("manipulating");
    try {
      node.setPointerCapture(event.pointerId);
    } catch {
      cancelGesture();
      return;
    }
    apply(result);
  }

  function pointerMove(event: PointerEvent): void {
    if (!captures.has(event.pointerId)) return;
    // Transform only: a layout here would make every move cost a reflow of every node.
    apply(
      gesture.move({ pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY }),
    );
  }

  function pointerUp(event: PointerEvent): void {
    const node = captures.get(event.pointerId);
    if (node === undefined) return;
    const { pointerId, clientX, clientY } = event;
    let result = gesture.up({ pointerId, clientX, clientY });
    captures.delete(pointerId);
    if (pending !== null && result !== null && result.details) {
      const rect = layerRect();
      gestureRect = rect;
      result = {
        ...result,
        preview: { ...result.preview, position: layerPosition(clientX, clientY, rect) },
      };
    }
    if (node.hasPointerCapture?.(pointerId)) node.releasePointerCapture(pointerId);
    if (captures.size === 0) layer.classList.remove("manipulating");
    apply(result);
    if (captures.size === 0) gestureRect = null;
  }

  function pointerLost(event: PointerEvent): void {
    if (captures.has(event.pointerId)) cancelGesture();
  }

  function beginPlacement(item: PendingPlacement): void {
    cancelGesture();
    pending = item;
    options.closeSheets?.();
    options.render();
    options.cancelButton?.focus();
  }

  function cancelPlacement(): void {
    const current = pending;
    if (current === null) return;
    cancelGesture();
    pending = null;
    options.render();
    if (current.editId !== undefined) options.openDetails?.(current.editId);
    else options.reopenWishSheet?.();
  }

  function nextStateFor(current: PendingPlacement): { state: State; id: string } {
    const state = options.state();
    const placement = { position: { ...current.position }, scale: current.scale };
    if (current.editId !== undefined) {
      return { state: editWish(state, current.editId, placement), id: current.editId };
    }
    const added = addWish(
      state,
      {
        text: current.text,
        ornamentKey: current.ornamentKey,
        ...(typeof current.assetId === "string" && current.assetId !== ""
          ? { assetId: current.assetId }
          : {}),
        ...placement,
      },
      clock.now(),
    );
    const id = added.wishes[added.wishes.length - 1]?.id ?? "";
    return { state: editWish(added, id, { date: copy.wishDate, glow: false }), id };
  }

  function confirmPlacement(): void {
    const current = pending;
    if (current === null) return;
    cancelGesture();
    let next: { state: State; id: string };
    try {
      next = nextStateFor(current);
    } catch (error) {
      // A refused wish keeps the placement on screen; the user can still cancel.
      if (error instanceof StateValidationError) return;
      throw error;
    }
    pending = null;
    options.save(next.state);
    options.chime?.("hang");
    const isNew = current.editId === undefined;
    const activity = options.activity;
    if (isNew && activity?.enabled === true) {
      const snapshot = options.snapshot?.();
      const demo = next.state.wishes.some((item) => item.id.startsWith("demo-"));
      const time = new Date(clock.now()).toISOString();
      // Never on the save path: the outbox runs after this turn has drawn the tree.
      setTimeout(() => {
        activity.placed(snapshot, next.id, demo, time);
        activity.flush();
      }, 0);
    }
    const hung = nodes.get(next.id)?.node;
    if (hung !== undefined) {
      hung.classList.add("just-hung");
      const settle = (): void => hung.classList.remove("just-hung");
      hung.addEventListener("animationend", settle, { once: true });
      setTimeout(settle, JUST_HUNG_MS + 100);
      hung.focus();
    }
    const scene = sceneValues(next.state);
    if (isNew && next.state.onboarding.mode === "marathon" && scene.day === 30) {
      options.finishTree?.();
    }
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
    cancelPlacement();
  }

  // Installed together and taken away together by destroy().
  const listeners: [EventTarget | null | undefined, string, (event: never) => void][] = [
    [coreView, "pointerdown", pointerDown],
    [coreView, "pointermove", pointerMove],
    [coreView, "pointerup", pointerUp],
    [coreView, "pointercancel", pointerLost],
    [coreView, "lostpointercapture", pointerLost],
    [layer, "click", onClick],
    [document, "keydown", onKeyDown],
    [options.cancelButton, "click", cancelPlacement],
    [options.confirmButton, "click", confirmPlacement],
  ];
  for (const [target, type, listener] of listeners) {
    target?.addEventListener(type, listener as EventListener);
  }

  function destroy(): void {
    cancelGesture();
    for (const [target, type, listener] of listeners) {
      target?.removeEventListener(type, listener as EventListener);
    }
  }

  return {
    renderNodes,
    repositionAll,
    transform,
    apply,
    pointerDown,
    pointerMove,
    pointerUp,
    cancelGesture,
    releaseCaptures,
    setSelectedWish,
    activateOrnament,
    beginPlacement,
    cancelPlacement,
    confirmPlacement,
    dropPlacement: () => {
      cancelGesture();
      pending = null;
    },
    pending: () => pending,
    selectedId: () => selected,
    destroy,
  };
}
