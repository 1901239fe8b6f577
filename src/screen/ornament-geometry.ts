import type { Position } from "../state/state";
import type { LayerRect, WindowPoint } from "./ornament-gesture";

/** Width of the ornament layer in layer units; a picture at scale 1 is 46 of them wide. */
export const LAYER_UNITS = 285.7;
export const ART_WIDTH_UNITS = 46;
/** Sides of the round touch target, in pixels, and its share of the layer width. */
export const HIT_AREA_MIN_PX = 88;
export const HIT_AREA_MAX_PX = 106;
export const HIT_AREA_SHARE = 0.32;
/** Stacking order of the ornament being placed: above every hung one. */
export const PENDING_Z_ORDER = 200;

const FREE_SPOT_ROWS = 10;
const FREE_SPOT_TOP = 0.2;
const FREE_SPOT_STEP = 0.06;
const FREE_SPOT_COLUMNS = [-0.7, -0.35, 0, 0.35, 0.7] as const;
/** The tree's axis in layer units, and how fast the cone of free spots widens downwards. */
const TREE_AXIS_X = 0.612;
const VERTICAL_WEIGHT = 1.3;
const EMPTY_TREE_ROW = 0.42;

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Width in pixels of an ornament picture at scale 1 on a layer this wide. */
export function artWidth(layerWidth: number): number {
  return (layerWidth * ART_WIDTH_UNITS) / LAYER_UNITS;
}

/** Side in pixels of an ornament's square touch target at scale 1. */
export function hitArea(layerWidth: number): number {
  return Math.min(Math.max(HIT_AREA_MIN_PX, HIT_AREA_SHARE * layerWidth), HIT_AREA_MAX_PX);
}

/** Lower ornaments lie in front; the one being placed lies above all. */
export function stackOrder(position: Position, pending: boolean): number {
  return pending ? PENDING_Z_ORDER : Math.round(position.y * 100);
}

/**
 * The CSS transform that puts a node of side `side` with its centre on the wish position and
 * scales it about that centre, so the touch target grows with the picture.
 */
export function nodeTransform(
  position: Position,
  scale: number,
  rect: Pick<LayerRect, "width" | "height">,
  side: number,
): string {
  const left = position.x * rect.width - side / 2;
  const top = position.y * rect.height - side / 2;
  // A 2D translate: a 3D one would give every node a compositor layer of its own, and a full
  // tree's thousand layers would make every frame's commit cost tens of milliseconds.
  return `translate(${left}px, ${top}px) scale(${scale})`;
}

/** A window point as a position in the layer, clamped into the unit rectangle. */
export function layerPosition(point: WindowPoint, rect: LayerRect): Position {
  return {
    x: clampUnit((point.x - rect.left) / rect.width),
    y: clampUnit((point.y - rect.top) / rect.height),
  };
}

/** Where a new wish's ornament starts: the spot of a cone around the tree farthest from all. */
export function freeSpot(wishes: readonly { readonly position: Position }[]): Position {
  let best: Position = { x: TREE_AXIS_X, y: FREE_SPOT_TOP };
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let row = 0; row < FREE_SPOT_ROWS; row += 1) {
    // Rounded so that rows land on exact hundredths rather than accumulated float error.
    const y = Math.round((FREE_SPOT_TOP + row * FREE_SPOT_STEP) * 100) / 100;
    for (const u of FREE_SPOT_COLUMNS) {
      const x = TREE_AXIS_X + ((u * (y + 0.04 - 0.035)) / 0.87) * 0.56;
      let score: number;
      if (wishes.length === 0) {
        score = 1 - Math.abs(y - EMPTY_TREE_ROW);
      } else {
        score = Number.POSITIVE_INFINITY;
        for (const wish of wishes) {
          const distance = Math.hypot(wish.position.x - x, VERTICAL_WEIGHT * (wish.position.y - y));
          if (distance < score) score = distance;
        }
      }
      // Strictly greater: a tie keeps the earlier candidate.
      if (score > bestScore) {
        bestScore = score;
        best = { x, y };
      }
    }
  }
  return best;
}
