/*
 * Checks the snow model with fixed or seeded random sources, so every run sees the same flakes.
 * The first two tests work on plain flake data, and the last draws one step on a recording
 * context.
 */
import { describe, expect, it } from "vitest";
import { recordingContext, seeded } from "./effect-fakes";
import { advanceSnow, createSnowflakes, snowStep } from "./snow";

describe("snow", () => {
  it("makes 85 flakes within the design space", () => {
    const flakes = createSnowflakes(seeded(2));
    expect(flakes).toHaveLength(85);
    for (const flake of flakes) {
      expect(flake.r).toBeGreaterThanOrEqual(0.7);
      expect(flake.r).toBeLessThan(3);
      expect(flake.s).toBeGreaterThanOrEqual(0.3);
      expect(flake.s).toBeLessThan(1.2);
    }
  });

  it("falls, sways and comes back above the top once past 878", () => {
    const flake = { x: 100, y: 877, r: 1, s: 1, w: 0 };
    // Half a frame gives y = 877 + 0.5 = 877.5, still above the 878 limit, and w = 0.012 × 0.5 =
    // 0.006.
    advanceSnow([flake], 0.5, () => 0.5);
    expect(flake).toMatchObject({ y: 877.5, w: 0.006 });
    expect(flake.x).toBeCloseTo(100 + Math.sin(0.006) * 0.35 * 0.5, 9);
    advanceSnow([flake], 1, () => 0.5);
    // A full frame reaches 878.5, past the limit, so y restarts at -4 and x becomes 402 × 0.5 =
    // 201, discarding the sway.
    expect(flake).toMatchObject({ y: -4, x: 201 });
  });

  it("draws white discs at opacity 0.35 + r / 5", () => {
    const context = recordingContext();
    snowStep(seeded(7))(context, 0, 1);
    const discs = context.calls.filter((call) => call.name === "fill");
    const arcs = context.calls.filter((call) => call.name === "arc");
    expect(discs).toHaveLength(85);
    arcs.forEach((arc, i) => {
      // Each flake makes one arc and then one fill, so equal indexes belong to the same flake; the
      // third arc argument is its radius.
      expect(discs[i]!.alpha).toBeCloseTo(0.35 + (arc.args[2] as number) / 5, 9);
    });
  });
});
