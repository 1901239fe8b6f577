/*
 * Checks the QR modules by painting them into an RGBA pixel buffer and reading that back with an
 * independent decoder, so the test covers the encoded text and not a fixed module pattern.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { linkCodeModules, QUIET_MODULES } from "./link-code";

/** The code as a reader's camera would see it: 4 pixels a module, with the quiet zone. */
function decode(modules: boolean[][]): string | null {
  const scale = 4;
  const side = (modules.length + QUIET_MODULES * 2) * scale;
  // Filling with 255 makes the whole square opaque white, quiet zone included, so only dark
  // modules need painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const px = (x + QUIET_MODULES) * scale + dx;
          const py = (y + QUIET_MODULES) * scale + dy;
          // Blackens red, green and blue; the end index is exclusive, so alpha stays 255.
          pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
        }
      }
    }),
  );
  return jsQR(pixels, side, side)?.data ?? null;
}

describe("linkCodeModules", () => {
  it.each([
    ["a local link", "http://127.0.0.1:4173/shared.html#0f8e4c1a-2b3d-4e5f-8a9b-0c1d2e3f4a5b"],
    [
      "a long origin",
      `https://${"trees.".repeat(12)}example/shared.html#0f8e4c1a-2b3d-4e5f-8a9b-0c1d2e3f4a5b`,
    ],
    ["characters beyond ASCII", "https://ёлка.example/shared.html#id"],
  ])("reads back as %s", (_name, link) => {
    expect(decode(linkCodeModules(link))).toBe(link);
  });
});
