/*
 * Turns pointer events over the ornament tree into gestures and carries out what the gesture
 * controller reports. A press is routed by pressRoute, given to the controller and captured on a
 * node; moves and lifts of captured pointers follow the same path. Results go through apply, which
 * writes to the pending placement in place or saves an edited wish. The handlers share the capture
 * map, the mode and the rectangle taken at the press, so moves and lifts of a pointer whose press
 * was not accepted are ignored. Losing one captured pointer cancels the whole gesture.
 */
import {
  editWish,
  StateValidationError,
  type PendingPlacement,
  type State,
  type Wish,
} from "../state/state";
import { layerPosition } from "./ornament-geometry";
import {
  windowPoint,
  type createOrnamentGesture,
  type GestureMode,
  type GestureResult,
  type LayerRect,
  type OrnamentTransform,
} from "./ornament-gesture";
import { pressRoute } from "./ornament-routing";
import type { SwingHold } from "./ornament-swing";

export interface PointerRoutingOptions {
  readonly layer: HTMLElement;
  /** Receives every press; the pending surface and the tree lie inside it. */
  readonly coreView: HTMLElement;
  readonly gesture: ReturnType<typeof createOrnamentGesture>;
  readonly swings: SwingHold;
  state(): State;
  save(next: State): void;
  suppressPointerClick?(): void;
  pending(): PendingPlacement | null;
  selected(): string | null;
  select(id: string | null): void;
  /** Opens the details of the selected ornament, else selects it. */
  activate(id: string): void;
  wish(id: string): Wish | undefined;
  node(id: string): HTMLElement | undefined;
  layerRect(): LayerRect;
  /**
   * Without `rect` the implementer must find the layer's size itself, as happens when a cancelled
   * gesture is put back.
   */
  transform(id: string, where: OrnamentTransform, rect?: LayerRect): void;
}

export interface PointerRouting {
  apply(result: GestureResult | null): void;
  pointerDown(event: PointerEvent): void;
  pointerMove(event: PointerEvent): void;
  pointerUp(event: PointerEvent): void;
  /** A cancelled pointer, or a lost capture. */
  pointerLost(event: PointerEvent): void;
  cancelGesture(): void;
  releaseCaptures(): void;
}

function isPointerKind(type: string): boolean {
  return type === "mouse" || type === "touch" || type === "pen";
}

/**
 * The screen's pointer routing: which ornament and which mode a press starts, the pointers the
 * gesture holds, and what each result of the gesture controller does to the tree.
 */
export function createPointerRouting(options: PointerRoutingOptions): PointerRouting {
  const { layer, coreView } = options;
  // Pointer id to the node capturing it. Its size is the number of fingers held, and zero marks
  // the start or end of a gesture.
  const captures = new Map<number, HTMLElement>();
  let gestureMode: GestureMode = "move";
  // The layer's rectangle at the press: reading it again on every move would force a layout.
  let gestureRect: LayerRect | null = null;

  function releaseCaptures(): void {
    // The map is copied and emptied before any release, so a lost-capture event that follows finds
    // no entry and does not cancel again.
    const held = [...captures];
    captures.clear();
    layer.classList.remove("manipulating");
    options.swings.release();
    for (const [pointerId, node] of held) {
      if (node.hasPointerCapture?.(pointerId)) node.releasePointerCapture(pointerId);
    }
  }

  function cancelGesture(): void {
    const restored = options.gesture.cancel();
    releaseCaptures();
    gestureRect = null;
    if (restored === null) return;
    const placing = options.pending();
    // The pending record is changed in place and is not saved, so it has to be put back along with
    // the drawn node.
    if (placing !== null && placing.id === restored.id) {
      placing.position = { ...restored.preview.position };
      placing.scale = restored.preview.scale;
    }
    options.transform(restored.id, restored.preview);
  }

  function apply(result: GestureResult | null): void {
    if (result === null) return;
    options.transform(result.id, result.preview, gestureRect ?? undefined);
    const placing = options.pending();
    // The return leaves `commit` and `details` unused for a pending ornament: dragging or tapping
    // it neither saves nor opens anything here.
    if (placing !== null && result.id === placing.id) {
      placing.position = { ...result.preview.position };
      placing.scale = result.preview.scale;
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
      // In "select" mode nothing is left to do, because pointerDown has already selected the
      // ornament.
      if (gestureMode === "resize") options.select(null);
      else if (gestureMode === "move") options.activate(result.id);
    }
  }

  function onBackground(target: Element): boolean {
    // `closest` also looks at ancestors, so a press on an icon inside a button counts as the
    // button.
    return target.closest("button, dialog, #first-use, #pending-actions") === null;
  }

  function pointerDown(event: PointerEvent): void {
    if (!isPointerKind(event.pointerType) || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target === null) return;
    const hitNode = target.closest<HTMLElement>(".ornament-hit");
    const hit = hitNode !== null && layer.contains(hitNode) ? hitNode : null;
    const placing = options.pending();
    const route = pressRoute({
      placing: placing !== null,
      hitId: hit?.dataset.wishId ?? null,
      background: onBackground(target),
      selectedId: options.selected(),
    });
    if (route === null) return;
    const item = route.item.pending ? placing : options.wish(route.item.id);
    if (item === undefined || item === null) return;
    // A pending ornament whose node is not drawn yet is captured on the core view instead.
    const node =
      route.capture === "pending"
        ? (options.node(item.id) ?? coreView)
        : route.capture === "hit" && hit !== null
          ? hit
          : coreView;
    const { mode } = route;
    // A second finger reuses the first one's rectangle, so both are measured against the same box.
    const rect = captures.size > 0 && gestureRect !== null ? gestureRect : options.layerRect();
    const result = options.gesture.down({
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
    // This must come before the pointer is added to `captures`, as size zero is what identifies
    // the first finger.
    if (captures.size === 0) gestureRect = rect;
    gestureMode = mode;
    if (mode === "select") options.select(item.id);
    captures.set(event.pointerId, node);
    layer.classList.add("manipulating");
    options.swings.hold();
    try {
      // The browser throws here if the pointer is no longer active. The gesture is then undone,
      // though a selection made just above stays.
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
      options.gesture.move({
        pointerId: event.pointerId,
        clientX: event.clientX,
        clientY: event.clientY,
      }),
    );
  }

  function pointerUp(event: PointerEvent): void {
    const node = captures.get(event.pointerId);
    if (node === undefined) return;
    const { pointerId, clientX, clientY } = event;
    let result = options.gesture.up({ pointerId, clientX, clientY });
    // Removed before the capture is released, so the lost-capture event of an ordinary lift is not
    // taken for a cancel.
    captures.delete(pointerId);
    const placing = options.pending();
    // During a placement, such a lift puts the pending ornament at the point of the lift, measured
    // on a freshly read rectangle.
    if (placing !== null && result !== null && result.details) {
      const rect = options.layerRect();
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
      const saves = result !== null && result.commit !== null && result.id !== placing?.id;
      if (saves) options.swings.releaseAfterFrame();
      else options.swings.release();
    }
    // `gestureRect` must still be set here, since apply draws with it; it is forgotten only once
    // no finger remains.
    apply(result);
    if (captures.size === 0) gestureRect = null;
  }

  function pointerLost(event: PointerEvent): void {
    if (captures.has(event.pointerId)) cancelGesture();
  }

  return {
    apply,
    pointerDown,
    pointerMove,
    pointerUp,
    pointerLost,
    cancelGesture,
    releaseCaptures,
  };
}
