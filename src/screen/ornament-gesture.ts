/*
 * Follows the fingers on one ornament as a single transaction held in a closure. The first press
 * opens it with a normalized start transform, and a second finger may join a move. Each later
 * event is measured from a base taken whenever the set of held pointers changes, not from the
 * previous event. The last lift closes the transaction and reports a transform to store, a plain
 * tap, or neither; cancelling closes it with the start transform. Callers receive copies, so they
 * cannot alter the transaction through a result.
 */
import { MAX_SCALE, MIN_SCALE, normalizePosition, normalizeScale } from "../state/state";
import type { Position } from "../state/state";

/** Logical pixels of travel before a press becomes a manipulation, whatever the pixel ratio. */
export const DRAG_THRESHOLD = 8;
/** Vertical pixels of travel per 1.0 of scale when resizing from the background. */
export const RESIZE_RATE_PX = 200;

/**
 * A move takes one or two fingers, a resize uses one finger's vertical travel, and a select never
 * alters the preview.
 */
export type GestureMode = "move" | "resize" | "select";

/**
 * The position is a fraction of the layer's rectangle: x 0.25 in a layer 400 px wide lies 100 px
 * from its left edge.
 */
export interface OrnamentTransform {
  readonly position: Position;
  readonly scale: number;
}

/** A rectangle in window pixels. */
export interface LayerRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A point in window pixels, as pointers report them; made only by `windowPoint`. */
export interface WindowPoint {
  readonly x: number;
  readonly y: number;
  /**
   * Exists for the type checker alone: the cast in `windowPoint` never sets it, so a plain { x, y
   * } such as a `Position` cannot be passed as window pixels by mistake.
   */
  readonly __space: "window";
}

export const windowPoint = (x: number, y: number): WindowPoint => ({ x, y }) as WindowPoint;

/** A pointer in window pixels. */
export interface PointerInput {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

export interface GestureInput extends PointerInput {
  readonly id: string;
  readonly mode?: GestureMode;
  readonly position: Position;
  readonly scale: number;
  /**
   * Read with `position` and `scale` on the opening press only; a second finger joins the
   * transaction with the values it already holds.
   */
  readonly rect: LayerRect;
}

export interface GestureResult {
  readonly id: string;
  readonly preview: OrnamentTransform;
  /**
   * Set only by the last lift, and only when the gesture was a manipulation that ended away from
   * its start.
   */
  readonly commit: OrnamentTransform | null;
  /**
   * True only when the last pointer lifts without the gesture having become a manipulation, that
   * is, after a tap.
   */
  readonly details: boolean;
}

export interface OrnamentGesture {
  down(input: GestureInput): GestureResult | null;
  move(input: PointerInput): GestureResult | null;
  up(input: PointerInput): GestureResult | null;
  cancel(pointerId?: number): GestureResult | null;
}

interface Geometry {
  centre: WindowPoint;
  distance: number;
}

interface Transaction {
  readonly id: string;
  readonly mode: GestureMode;
  readonly rect: LayerRect;
  readonly start: OrnamentTransform;
  preview: OrnamentTransform;
  /** Held pointers in pressing order; a Map keeps insertion order. */
  readonly pointers: Map<number, WindowPoint>;
  /**
   * Once true it stays true until the transaction ends, so a drag that returns to its first point
   * does not turn back into a tap.
   */
  manipulated: boolean;
  /**
   * Pointer geometry and preview as they stood when a finger was last added or lifted. Measuring
   * from here keeps clamping from piling up: a drag past the edge and back to its first point
   * gives the first position again.
   */
  base: { geometry: Geometry; preview: OrnamentTransform };
}

const POINTER_LIMIT: Readonly<Record<GestureMode, number>> = { move: 2, resize: 1, select: 1 };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function copyTransform(transform: OrnamentTransform): OrnamentTransform {
  return { position: { x: transform.position.x, y: transform.position.y }, scale: transform.scale };
}

function checkPointer(input: PointerInput): void {
  if (
    input === null ||
    typeof input !== "object" ||
    !Number.isInteger(input.pointerId) ||
    !Number.isFinite(input.clientX) ||
    !Number.isFinite(input.clientY)
  ) {
    throw new TypeError("Expected a pointer ID and finite client coordinates.");
  }
}

/**
 * `follow` divides by the width and height, so an empty rectangle must be refused before a
 * transaction opens.
 */
function checkRect(rect: LayerRect): void {
  const finite =
    rect !== null &&
    typeof rect === "object" &&
    [rect.left, rect.top, rect.width, rect.height].every(Number.isFinite);
  if (!finite || rect.width <= 0 || rect.height <= 0) {
    throw new TypeError("Expected a finite placement rectangle with positive dimensions.");
  }
}

function geometryOf(pointers: Map<number, WindowPoint>): Geometry {
  const [first, second] = [...pointers.values()];
  if (first === undefined) return { centre: windowPoint(0, 0), distance: 0 };
  if (second === undefined) return { centre: windowPoint(first.x, first.y), distance: 0 };
  return {
    centre: windowPoint((first.x + second.x) / 2, (first.y + second.y) / 2),
    distance: Math.hypot(second.x - first.x, second.y - first.y),
  };
}

/**
 * Makes the present state the new zero. With no further travel `follow` then finds dx and dy 0 and
 * a ratio of 1, so the ornament does not jump when a finger joins or leaves, although the centre
 * does.
 */
function rebase(transaction: Transaction): void {
  transaction.base = {
    geometry: geometryOf(transaction.pointers),
    preview: copyTransform(transaction.preview),
  };
}

function result(
  transaction: Transaction,
  preview: OrnamentTransform,
  commit: OrnamentTransform | null = null,
  details = false,
): GestureResult {
  return { id: transaction.id, preview: copyTransform(preview), commit, details };
}

/**
 * Turns pointer presses, moves and lifts on one ornament into previews and one commit.
 * It knows no elements: the screen hands it window points and applies what comes back.
 */
export function createOrnamentGesture(): OrnamentGesture {
  let transaction: Transaction | null = null;

  function follow(current: Transaction): void {
    const geometry = geometryOf(current.pointers);
    const { geometry: baseGeometry, preview: basePreview } = current.base;
    const dx = geometry.centre.x - baseGeometry.centre.x;
    const dy = geometry.centre.y - baseGeometry.centre.y;
    // Travel of 7 px changes nothing, while 8 px starts the manipulation and counts in full,
    // because dx and dy still run from the base.
    if (!current.manipulated && Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
    current.manipulated = true;

    // The gesture is now marked as manipulated with its preview untouched, so lifting after a long
    // slide gives neither a commit nor a tap.
    if (current.mode === "select") return;
    if (current.mode === "resize") {
      // Screen y grows downwards, so dragging up enlarges: 100 px up from scale 1 gives 1 + 100 /
      // 200 = 1.5.
      current.preview = {
        position: { ...basePreview.position },
        scale: clamp(basePreview.scale - dy / RESIZE_RATE_PX, MIN_SCALE, MAX_SCALE),
      };
      return;
    }

    const pinching = current.pointers.size === 2;
    const scale =
      pinching && baseGeometry.distance > 0
        ? clamp(
            (basePreview.scale * geometry.distance) / baseGeometry.distance,
            MIN_SCALE,
            MAX_SCALE,
          )
        : basePreview.scale;
    // Taken from the clamped scale, so at a scale limit the position stops shifting for growth
    // that does not happen.
    const ratio = scale / basePreview.scale;
    const { rect } = current;
    // Scaling about the fingers' midpoint: the part of the ornament under them stays there.
    const cx = rect.left + basePreview.position.x * rect.width;
    const cy = rect.top + basePreview.position.y * rect.height;
    // With a layer 400 px wide at left 0, x 0.5 puts the centre at 200. Fingers centred on 100
    // that spread to a ratio of 1.5 add (200 - 100) * 0.5 = 50 px, giving 0.625, or 250 px: one
    // and a half times as far from the fingers.
    current.preview = {
      position: {
        x: clamp(
          basePreview.position.x + (dx + (cx - baseGeometry.centre.x) * (ratio - 1)) / rect.width,
          0,
          1,
        ),
        y: clamp(
          basePreview.position.y + (dy + (cy - baseGeometry.centre.y) * (ratio - 1)) / rect.height,
          0,
          1,
        ),
      },
      scale,
    };
    // Two fingers pressed at one point only translate; their first separation sets the scale.
    if (pinching && baseGeometry.distance === 0 && geometry.distance > 0) rebase(current);
  }

  function down(input: GestureInput): GestureResult | null {
    const mode = input.mode ?? "move";
    // An open transaction takes another press only for the same ornament and mode, below the
    // pointer limit and from a pointer not yet held. Others are ignored without disturbing it.
    if (transaction !== null) {
      if (
        input.id !== transaction.id ||
        mode !== transaction.mode ||
        transaction.pointers.size >= POINTER_LIMIT[mode] ||
        transaction.pointers.has(input.pointerId)
      ) {
        return null;
      }
    }
    checkPointer(input);
    if (transaction === null) {
      if (typeof input.id !== "string" || input.id === "") {
        throw new TypeError("Expected an ornament ID.");
      }
      checkRect(input.rect);
      const start = {
        position: normalizePosition(input.position),
        scale: normalizeScale(input.scale),
      };
      const { left, top, width, height } = input.rect;
      transaction = {
        id: input.id,
        mode,
        rect: { left, top, width, height },
        start,
        preview: copyTransform(start),
        pointers: new Map(),
        manipulated: false,
        base: {
          geometry: { centre: windowPoint(0, 0), distance: 0 },
          preview: copyTransform(start),
        },
      };
    }
    transaction.pointers.set(input.pointerId, windowPoint(input.clientX, input.clientY));
    // Two fingers count as a manipulation at once, even without travel, so lifting them never
    // reports a tap.
    if (transaction.pointers.size === 2) transaction.manipulated = true;
    rebase(transaction);
    return result(transaction, transaction.preview);
  }

  function move(input: PointerInput): GestureResult | null {
    // An absent input gives an undefined ID, which the map never holds, so it is ignored instead
    // of throwing.
    if (transaction === null || !transaction.pointers.has(input?.pointerId)) return null;
    checkPointer(input);
    transaction.pointers.set(input.pointerId, windowPoint(input.clientX, input.clientY));
    follow(transaction);
    return result(transaction, transaction.preview);
  }

  function up(input: PointerInput): GestureResult | null {
    const current = transaction;
    if (current === null || !current.pointers.has(input?.pointerId)) return null;
    // Applies the lift's own coordinates first, so a release away from the last move event still
    // counts.
    move(input);
    current.pointers.delete(input.pointerId);
    if (current.pointers.size > 0) {
      rebase(current);
      return result(current, current.preview);
    }
    transaction = null;
    const { preview, start } = current;
    const changed =
      preview.scale !== start.scale ||
      preview.position.x !== start.position.x ||
      preview.position.y !== start.position.y;
    // Dragging out and back to the exact start yields null here and false for details, so the
    // caller neither saves nor opens anything.
    const commit = current.manipulated && changed ? copyTransform(preview) : null;
    return result(current, preview, commit, !current.manipulated);
  }

  function cancel(pointerId?: number): GestureResult | null {
    const current = transaction;
    if (current === null) return null;
    // An ID that is not held leaves the gesture running; without an ID the open gesture ends
    // whatever its pointers.
    if (pointerId !== undefined && !current.pointers.has(pointerId)) return null;
    transaction = null;
    current.preview = copyTransform(current.start);
    return result(current, current.start);
  }

  return { down, move, up, cancel };
}
