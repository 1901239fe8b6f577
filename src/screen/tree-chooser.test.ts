import { describe, expect, it } from "vitest";
import { stepPlace, swipeDirection } from "./tree-chooser";

describe("tree chooser stepping", () => {
  it.each([
    [0, -1, 9],
    [9, 1, 0],
    [4, 1, 5],
    [4, 0, 4],
  ] as const)("from place %i by %i reaches %i", (place, direction, expected) => {
    expect(stepPlace(place, direction, 10)).toBe(expected);
  });

  it.each([
    [-41, 0, 1],
    [41, 0, -1],
    [-40, 0, 0],
    [40, 5, 0],
    [-60, 60, 0],
    [-60, -59, 1],
  ] as const)("a swipe of %i, %i steps by %i", (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});
