/*
 * Checks that the painted fir and the layer that carries the ornaments agree on where the cone is.
 * The first test compares the frame's numbers with a calculation written out by hand. The others
 * draw each backdrop's fir alone, render it and read the opacity at points given in layer
 * coordinates, inside and outside the cone.
 */
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import {
  BACKDROP_HEIGHT_PX,
  BACKDROPS,
  coneHalfWidth,
  coneInPicture,
  frameOf,
  layerToPicture,
} from "./composition";
import { drawFir } from "./fir";
import { SvgDocument } from "./paint";
import { createRandom } from "./random";
import { SCENES, backdropSvg } from "./trees";

describe("composition", () => {
  it("places the cone where the ornament layer expects it on a 917-pixel backdrop", () => {
    const frame = frameOf(917, 1716);
    const cone = coneInPicture(frame);
    // The layer's offset plus the axis at 0.612 of its width: 917 * (0.127623 + 0.374408) is about
    // 460.36 pixels.
    expect(cone.axisX).toBeCloseTo(917 * (0.127623 + 0.612 * 0.611777), 6);
    expect(cone.apexY).toBeCloseTo(1716 * (0.205721 + 0.035 * 0.645995), 6);
    expect(cone.baseHalfWidth).toBeCloseTo(0.56 * 0.611777 * 917, 6);
    // The light strand's widest point (light 93's strand reaches 90 % of the half-width).
    expect(coneHalfWidth(0.84)).toBeCloseTo(((0.84 - 0.035) / 0.87) * 0.56, 12);
    // Zero lies above the apex at 0.035, where the straight-line formula would go negative; the
    // width must stop at 0.
    expect(coneHalfWidth(0)).toBe(0);
  });
});

/** Opacity (0..255) of the fir alone at layer points, rendered on a transparent picture. */
function firAlpha(
  key: (typeof BACKDROPS)[number]["key"],
  points: readonly [number, number][],
): number[] {
  const entry = BACKDROPS.find((b) => b.key === key)!;
  const frame = frameOf(entry.width, BACKDROP_HEIGHT_PX);
  const doc = new SvgDocument(entry.width, BACKDROP_HEIGHT_PX);
  drawFir(doc, frame, createRandom(SCENES[key].start + 1), SCENES[key].look);
  // Half size is plenty to see branches and keeps the test quick.
  const image = new Resvg(doc.toString(), {
    font: { loadSystemFonts: false },
    fitTo: { mode: "zoom", value: 0.5 },
  }).render();
  return points.map(([x, y]) => {
    const p = layerToPicture(frame, x, y);
    // The picture was rendered at half size, so coordinates are halved: (460, 392) reads column
    // 230, row 196. Each pixel takes four bytes, and the fourth is its alpha.
    return image.pixels[(Math.floor(p.y / 2) * image.width + Math.floor(p.x / 2)) * 4 + 3]!;
  });
}

describe("the fir of every backdrop", () => {
  const inside: [number, number][] = [];
  const outside: [number, number][] = [];
  for (let y = 0.08; y <= 0.88; y += 0.05) {
    // The outermost points lie at 0.9 * 0.9 = 0.81 of the half-width, clear of the ragged edge. At
    // y = 0.08 the half-width is about 0.029, so they sit about 0.023 from the axis, and the
    // outside points 0.129.
    for (const u of [-0.9, -0.5, 0, 0.5, 0.9]) inside.push([0.612 + u * coneHalfWidth(y) * 0.9, y]);
    outside.push([0.612 - coneHalfWidth(y) - 0.1, y], [0.612 + coneHalfWidth(y) + 0.1, y]);
  }
  outside.push([0.612, -0.03]);

  it.each(BACKDROPS.map((b) => b.key))(
    "%s has branches wherever decorations hang, and none far outside the cone",
    (key) => {
      // One render serves both lists, so the outside results start at inside.length. Failing
      // points are collected, which makes the test print their coordinates.
      const alpha = firAlpha(key, [...inside, ...outside]);
      const missing = inside.filter((_, i) => alpha[i]! < 230);
      const stray = outside.filter((_, i) => alpha[inside.length + i]! > 0);
      expect(missing).toEqual([]);
      expect(stray).toEqual([]);
    },
  );

  it("is painted the same way on every run", () => {
    expect(backdropSvg("forest")).toBe(backdropSvg("forest"));
  });
});
