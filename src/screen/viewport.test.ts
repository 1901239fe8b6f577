import { describe, expect, it } from "vitest";
import { visibleArea } from "./viewport";

describe("visible area", () => {
  it.each([
    ["no keyboard", 844, { height: 844, offsetTop: 0 }, { bottomGap: 0, keyboardOpen: false }],
    ["a keyboard", 844, { height: 500, offsetTop: 0 }, { bottomGap: 344, keyboardOpen: true }],
    ["a small toolbar", 844, { height: 704, offsetTop: 0 }, { keyboardOpen: false }],
    ["a scrolled keyboard view", 844, { height: 500, offsetTop: 40 }, { top: 40, bottomGap: 304 }],
  ])("with %s", (_name, innerHeight, viewport, expected) => {
    expect(visibleArea(innerHeight, viewport)).toMatchObject(expected);
  });
});
