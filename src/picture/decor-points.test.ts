/*
 * Pins the decoration tables and the light formulas to known numbers. A point's index fixes its
 * strand, and a light's index also fixes its colour and twinkle, so a changed count in one strand
 * shifts the points after it. The tests read the shared frozen tables without building their own.
 */
import { describe, expect, it } from "vitest";
import { BEAD_POINTS, LIGHT_POINTS, lightColor, lightOffsetS, lightPeriodS } from "./decor-points";

const at = (points: typeof LIGHT_POINTS, i: number) => {
  const point = points[i];
  if (!point) throw new Error(`no point ${i}`);
  return [Number(point.x.toFixed(4)), Number(point.y.toFixed(4))];
};

describe("decoration point tables", () => {
  it("has 108 lights and 212 beads", () => {
    expect(LIGHT_POINTS).toHaveLength(108);
    expect(BEAD_POINTS).toHaveLength(212);
  });

  it.each([
    ["light", 0, LIGHT_POINTS, [0.5164, 0.2]],
    ["light", 13, LIGHT_POINTS, [0.7539, 0.28]],
    ["light", 93, LIGHT_POINTS, [0.612, 0.84]],
    ["bead", 0, BEAD_POINTS, [0.4266, 0.355]],
    ["bead", 40, BEAD_POINTS, [0.7452, 0.265]],
  ] as const)("%s %i sits at its check value", (_kind, index, points, expected) => {
    expect(at(points, index)).toEqual(expected);
  });

  it("lets the lowest strand reach past the layer's right edge", () => {
    // The last light has u = 1, so y = 0.8 + 0.05 = 0.85 and x = 0.612 + 0.9 × 0.56 × 0.815 /
    // 0.87, about 1.0841.
    expect(LIGHT_POINTS[107]?.x.toFixed(4)).toBe("1.0841");
  });

  it("keeps each strand's start where its count says (round half up)", () => {
    // Strand starts: 14, 18, 22, 25 lights; 41, 49, 57 beads.
    expect(at(LIGHT_POINTS, 14)[1]).toBeCloseTo(0.38 - 0.05, 4);
    // Index 79 is 14 + 18 + 22 + 25, the first light of the fifth strand. At a left end the sag
    // term is zero, leaving y0 minus the slope.
    expect(at(LIGHT_POINTS, 79)[1]).toBeCloseTo(0.8 - 0.05, 4);
    expect(at(BEAD_POINTS, 41)[1]).toBeCloseTo(0.45 + 0.045, 4);
    expect(at(BEAD_POINTS, 147)[1]).toBeCloseTo(0.73 + 0.045, 4);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(LIGHT_POINTS)).toBe(true);
    expect(Object.isFrozen(BEAD_POINTS[3])).toBe(true);
  });
});

describe("light colour and twinkle", () => {
  it.each([
    ["multi", 0, "#FF6B5A"],
    ["multi", 4, "#FF9BD2"],
    ["multi", 5, "#FF6B5A"],
    ["multi", 107, "#7FD1FF"],
    ["warm", 3, "#FFD58A"],
    ["off", 0, "#FFD58A"],
  ] as const)("%s light %i is %s", (lights, index, colour) => {
    expect(lightColor(lights, index)).toBe(colour);
  });

  it("gives light 7 a 2.1 s period starting 2.59 s in", () => {
    expect(lightPeriodS(7)).toBeCloseTo(2.1, 10);
    expect(lightOffsetS(7)).toBeCloseTo(-2.59, 10);
  });
});
