import type { LiveCopy } from "../copy/live-copy";
import { systemClock, type Clock } from "../platform/clock";
import {
  CALENDAR_DAYS,
  editWish,
  nextStateFor,
  PENDING_ID,
  sceneValues,
  StateValidationError,
  type PendingPlacement,
  type State,
  type Wish,
} from "../state/state";
import { ornamentByKey } from "../state/themes";
import { artWidth, hitArea, layerPosition, nodeTransform } from "./ornament-geometry";
import { createOrnamentNodes, type ArtworkItem, type ShowArtwork } from "./ornament-node-view";
import { createLookCache, type DisplayedItem } from "./ornament-nodes";
import { hangAccepted, type HangClick } from "./ornament-routing";
import { createSwingHold, type SwingHold } from "./ornament-swing";
import {
  windowPoint,
  createOrnamentGesture,
  type GestureMode,
  type GestureResult,
  type LayerRect,
  type OrnamentTransform,
} from "./ornament-gesture";

export { freeSpot } from "./ornament-geometry";

export { PENDING_ID };
/** Length of the just-hung drop; also ends it when reduced motion skips the animation. */
const JUST_HUNG_MS = 1000;

export type { ArtworkItem, PendingPlacement };

/** The theme's own picture: what a layer shows when it is given no artwork source (tests, benches). */
const themeArtwork: ShowArtwork = (image, item) => {
  const src = ornamentByKey(item.ornamentKey)?.src ?? "";
  if (image.getAttribute("src") !== src) image.src = src;
};

export interface PlacementActivity {
  readonly enabled: boolean;
  placed(snapshot: unknown, wishId: string, demo: boolean, time: string): void;
  flush(): void;
}

export interface OrnamentLayerOptions {
  readonly copy: LiveCopy;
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
  /** A new wish was hung: the sheet it came from is done with it. */
  newWishHung?(): void;
  chime?(name: "hang"): void;
  finishTree?(): void;
  activity?: PlacementActivity;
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
  const nodes = createOrnamentNodes(layer, artwork);
  const looks = createLookCache();
  const swings = options.swingHold ?? createSwingHold(layer);
  const captures = new Map<number, HTMLElement>();
  let pending: PendingPlacement | null = null;
  let selected: string | null = null;
  let gestureMode: GestureMode = "move";
  // The layer's rectangle at the press: reading it again on every move would force a layout.
  let gestureRect: LayerRect | null = null;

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

  function transform(
    id: string,
    placement: OrnamentTransform,
    rect: LayerRect = layerRect(),
  ): void {
    const shown = nodes.look(id);
    if (shown === undefined) return;
    const side = hitArea(rect.width);
    // Sizes change only with the layer, so a drag writes nothing but the transform.
    nodes.show(id, {
      ...shown,
      side,
      art: artWidth(rect.width),
      transform: nodeTransform(placement.position, placement.scale, rect, side),
    });
  }

  function displayed(): readonly DisplayedItem[] {
    const { wishes } = options.state();
    if (pending === null) return wishes;
    const items: DisplayedItem[] = wishes.filter((item) => item.id !== pending?.editId);
    items.push(pending);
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
    if (pending !== null || (selected !== null && !items.some((item) => item.id === selected))) {
      selected = null;
    }
    const context = {
      rect: layerRect(),
      pendingId: pending?.id ?? null,
      selectedId: selected,
      fulfilledLabel: options.copy.current().copy.fulfilled,
    };
    nodes.render(looks(items, context));
  }

  function repositionAll(): void {
    const rect = layerRect();
    for (const item of displayed()) transform(item.id, item, rect);
  }

  function releaseCaptures(): void {
    const held = [...captures];
    captures.clear();
    layer.classList.remove("manipulating");
    swings.release();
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
    if (result.commit !== null) {
      // A wish that is gone meanwhile is refused here, like any change the state will not take.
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
    const node = pending !== null ? (nodes.node(pending.id) ?? coreView) : (hit ?? coreView);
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
    swings.hold();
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
        preview: {
          ...result.preview,
          position: layerPosition(windowPoint(clientX, clientY), rect),
        },
      };
    }
    if (node.hasPointerCapture?.(pointerId)) node.releasePointerCapture(pointerId);
    if (captures.size === 0) {
      layer.classList.remove("manipulating");
      // A drop that saves draws its frame first; restarting every swing there would hold it up.
      const saves = result !== null && result.commit !== null && result.id !== pending?.id;
      if (saves) swings.releaseAfterFrame();
      else swings.release();
    }
    apply(result);
    if (captures.size === 0) gestureRect = null;
  }

  function pointerLost(event: PointerEvent): void {
    if (captures.has(event.pointerId)) cancelGesture();
  }

  // When the placement began, and the last press, for telling a tap on Hang from a stray one.
  let placementStartedAt = 0;
  let lastPress: HangClick["press"] = null;

  function notePress(event: PointerEvent): void {
    const button = options.confirmButton;
    if (pending === null || !button) return;
    // The point, not the target: the platform's touch adjustment hands a press beside the
    // button to the button, but leaves the point where the finger was.
    const box = button.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    lastPress = { kind: event.pointerType, inside, at: clock.now() };
  }

  function hangClicked(event: MouseEvent): void {
    if (hangAccepted({ detail: event.detail, press: lastPress, placementStartedAt })) {
      confirmPlacement();
    }
  }

  function beginPlacement(item: PendingPlacement): void {
    cancelGesture();
    pending = item;
    placementStartedAt = clock.now();
    lastPress = null;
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

  function confirmPlacement(): void {
    const current = pending;
    if (current === null) return;
    cancelGesture();
    let next: { state: State; id: string };
    try {
      next = nextStateFor(
        options.state(),
        current,
        clock.now(),
        options.copy.current().copy.wishDate,
      );
    } catch (error) {
      // A refused wish keeps the placement on screen; the user can still cancel.
      if (error instanceof StateValidationError) return;
      throw error;
    }
    pending = null;
    options.save(next.state);
    options.chime?.("hang");
    const isNew = current.editId === undefined;
    if (isNew) options.newWishHung?.();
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
    const hung = nodes.node(next.id);
    if (hung !== undefined) {
      hung.classList.add("just-hung");
      const settle = (): void => hung.classList.remove("just-hung");
      hung.addEventListener("animationend", settle, { once: true });
      setTimeout(settle, JUST_HUNG_MS + 100);
      hung.focus();
    }
    const scene = sceneValues(next.state);
    if (isNew && next.state.onboarding.mode === "marathon" && scene.day === CALENDAR_DAYS) {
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
    const placing = pending;
    if (placing === null) return;
    // After the key's own handling, which would close a sheet reopened now.
    setTimeout(() => {
      if (pending === placing) cancelPlacement();
    }, 0);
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
    [coreView, "pointerdown", notePress],
    [options.confirmButton, "click", hangClicked],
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
