/*
 * Runs the celebration with a seeded random source and a recording context, so no canvas or real
 * clock is involved. A show is built fresh for a test and stepped by hand with chosen elapsed
 * times and frame counts. The checks then read either the show's own arrays, which step changes in
 * place, or the recorded draw calls. Fired bursts are not rewound, so elapsed times within one
 * test go upwards.
 */
import { describe, expect, it } from "vitest";
import {
  BURST_PLAN,
  BURST_TIMES_MS,
  SPARK_PALETTES,
  createCelebration,
  fadeAt,
  flashOpacity,
} from "./celebration";
import { recordingContext, seeded } from "./effect-fakes";

describe("celebration plan", () => {
  it("opens with 140 sparks under the star and 110 confetti pieces above the top", () => {
    const show = createCelebration(seeded(3));
    expect(show.sparks).toHaveLength(140);
    expect(show.sparks.every((spark) => spark.x === 197 && spark.y === 196)).toBe(true);
    expect(show.confetti).toHaveLength(110);
    expect(show.confetti.every((piece) => piece.y <= -20 && piece.y >= -520)).toBe(true);
    expect(show.confetti.slice(0, 6).map((piece) => piece.color)).toEqual([
      "#FFD36B",
      "#F3ECE1",
      "#E8B04A",
      "#FFF6DA",
      "#D98C6A",
      "#FFD36B",
    ]);
  });

  it("fires due bursts in plan order, the two at 3500 ms together, with their palettes", () => {
    const show = createCelebration(seeded(4));
    const context = recordingContext();
    const counts: number[] = [];
    // frames = 0 keeps every spark alive, so the counts show only the bursts.
    for (const elapsed of [499, 500, 1300, 3499, 3500, 6000]) {
      show.step(context, elapsed, 0);
      counts.push(show.sparks.length);
    }
    // Planned bursts add 90 sparks apiece: 140 + 90 = 230 at 500 ms, and two more by 1300 ms give
    // 410. The jump from 770 to 950 is the pair at 3500 ms.
    expect(counts).toEqual([140, 230, 410, 770, 950, 950]);
    // With nothing removed, sparks stay in firing order, so plan entry 5 sits behind the 140
    // opening sparks and five bursts of 90. Its palette index is (5 + 1) mod 5 = 1.
    const k5 = show.sparks.slice(140 + 5 * 90, 140 + 6 * 90);
    expect(k5.slice(0, 3).map((spark) => spark.color)).toEqual([...SPARK_PALETTES[1]!]);
    const planned = show.sparks[140]!;
    expect(Math.abs(planned.x - BURST_PLAN[0]!.x)).toBeLessThanOrEqual(15);
    expect(Math.abs(planned.y - BURST_PLAN[0]!.y)).toBeLessThanOrEqual(15);
    expect(BURST_TIMES_MS).toEqual([500, 900, 1300, 1750, 2200, 2650, 3100, 3500]);
  });

  it.each([
    [0, 0, 1],
    [144, 0.5, 1],
    [288, 1, 1],
    [1344, 0.5, 1],
    [2400, 0, 1],
    [5500, 0, 0.5],
    [6000, 0, 0],
    [6100, 0, 0],
  ])("at %i ms the flash is %f and the fade %f", (elapsed, flash, fade) => {
    expect(flashOpacity(elapsed)).toBeCloseTo(flash, 9);
    expect(fadeAt(elapsed)).toBeCloseTo(fade, 9);
  });

  it("draws the flash first, then confetti, then additive sparks", () => {
    const show = createCelebration(seeded(5));
    // Pieces start at y = -20 or higher up, where drawing is skipped, so they are moved into view
    // to get a translate call.
    for (const piece of show.confetti) piece.y = 100;
    const context = recordingContext();
    show.step(context, 100, 1);
    const names = context.calls.map((call) => call.name);
    const flash = names.indexOf("fillRect");
    const firstConfetti = names.indexOf("translate");
    const firstSpark = names.indexOf("stroke");
    expect(flash).toBeLessThan(firstConfetti);
    expect(firstConfetti).toBeLessThan(firstSpark);
    expect(context.calls[flash]!.alpha).toBeCloseTo(100 / 2400 / 0.12, 9);
    expect(context.calls[firstSpark]!.composite).toBe("lighter");
    expect(names.filter((name) => name === "arc")).toHaveLength(140);
  });

  it("moves a spark by its damped velocity with gravity and removes it when its life runs out", () => {
    const show = createCelebration(seeded(6));
    show.sparks.splice(1);
    const spark = show.sparks[0]!;
    // A decay of 0.4 leaves life at 1 - 0.4 * 2 = 0.2 after the first step, and the second step
    // takes it below zero.
    Object.assign(spark, { vx: 2, vy: 0, decay: 0.4 });
    const context = recordingContext();
    show.step(context, 16, 2);
    expect(spark.vx).toBeCloseTo(2 * 0.975 ** 2, 9);
    expect(spark.vy).toBeCloseTo(0.1, 9);
    expect(spark.x).toBeCloseTo(197 + spark.vx * 2, 9);
    const [from] = context.calls.filter((call) => call.name === "moveTo");
    // The streak starts behind the position held before the move, hence 197 and not the new x.
    expect(from!.args[0]).toBeCloseTo(197 - 1.5 * spark.vx, 9);
    show.step(context, 32, 1);
    expect(show.sparks).toEqual([]);
  });
});
