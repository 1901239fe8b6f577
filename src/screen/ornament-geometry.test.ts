/*
 * Checks the pure layout maths of the ornaments: where a new one starts, how large its art and
 * touch target are, and how positions turn into transforms, stacking order and back from window
 * points. Expected values are worked out by hand from the layer constants, so changing a constant
 * means recalculating them.
 */
import { describe, expect, it } from "vitest";
import {
  artWidth,
  freeSpot,
  hitArea,
  layerPosition,
  nodeTransform,
  stackOrder,
} from "./ornament-geometry";
import type { Position } from "../state/state";
import { windowPoint, type WindowPoint } from "./ornament-gesture";

describe("freeSpot", () => {
  it("places successive ornaments, each hung where it starts, spread over the tree", () => {
    // On an empty tree the row at 0.44 lies nearest to 0.42, and its five columns tie, so the
    // leftmost wins: 0.612 - 0.7 × 0.445 / 0.87 × 0.56 ≈ 0.4115. Later spots depend on those
    // already hung, so the order matters.
    const expected: [number, number][] = [
      [0.4115, 0.44],
      [0.9477, 0.74],
      [0.7044, 0.2],
      [0.2763, 0.74],
      [0.612, 0.68],
    ];
    const hung: { position: Position }[] = [];
    for (const [x, y] of expected) {
      const spot = freeSpot(hung);
      expect(spot.x).toBeCloseTo(x, 4);
      expect(spot.y).toBeCloseTo(y, 10);
      hung.push({ position: spot });
    }
  });

  it("keeps every start inside the layer, even on a crowded tree", () => {
    // Fifty ornaments in a grid of ten columns and five rows covering the whole layer, edges
    // included.
    const crowded = Array.from({ length: 50 }, (_, index) => ({
      position: { x: (index % 10) / 9, y: Math.floor(index / 10) / 4 },
    }));
    const spot = freeSpot(crowded);
    expect(spot.x).toBeGreaterThanOrEqual(0);
    expect(spot.x).toBeLessThanOrEqual(1);
    // The ten candidate rows run from 0.2 to 0.2 + 9 × 0.06 = 0.74.
    expect(spot.y).toBeGreaterThanOrEqual(0.2);
    expect(spot.y).toBeLessThanOrEqual(0.74);
  });
});

describe("node geometry", () => {
  // The share of 0.32 gives 91.424 at 285.7 px; 200 px would give 64 and is raised to 88, 400 px
  // would give 128 and is cut to 106.
  it.each([
    [285.7, 46, 91.424],
    [200, 32.2016, 88],
    [400, 64.4032, 106],
  ])("a layer %d px wide has art %d px and a hit area of %d px", (width, art, hit) => {
    expect(artWidth(width)).toBeCloseTo(art, 3);
    expect(hitArea(width)).toBeCloseTo(hit, 3);
  });

  it("centres the node on the position before scaling it", () => {
    // Left is 0.5 × 300 - 50 and top 0.25 × 400 - 50; the scale does not enter the translation.
    expect(nodeTransform({ x: 0.5, y: 0.25 }, 1.2, { width: 300, height: 400 }, 100)).toBe(
      "translate(100px, 50px) scale(1.2)",
    );
  });

  it.each([
    [{ x: 0.3, y: 0.444 }, false, 44],
    [{ x: 0.3, y: 0.445 }, false, 45],
    [{ x: 0.3, y: 1 }, true, 200],
  ])("stacks %j (pending %s) at %d", (position, pending, order) => {
    expect(stackOrder(position, pending)).toBe(order);
  });

  it("measures a window point in the layer, clamped", () => {
    const rect = { left: 10, top: 20, width: 200, height: 100 };
    // (60 - 10) / 200 and (45 - 20) / 100 both give 0.25.
    expect(layerPosition(windowPoint(60, 45), rect)).toEqual({ x: 0.25, y: 0.25 });
    expect(layerPosition(windowPoint(-50, 500), rect)).toEqual({ x: 0, y: 1 });
  });

  it("keeps window points and layer positions apart by type", () => {
    const point = windowPoint(60, 45);
    // @ts-expect-error: a window point is no position in the layer
    const mixed: Position = point;
    // @ts-expect-error: nor is a bare pair of numbers a window point
    const bare: WindowPoint = { x: 60, y: 45 };
    // The type checker does the real work, since an expect-error directive with no error beneath
    // it fails to compile; this line only uses the two values.
    expect([mixed, bare]).toHaveLength(2);
  });
});
