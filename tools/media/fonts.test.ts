/*
 * Checks the generated font style sheet against what is committed under public: the file must
 * match the generator's output byte for byte in text, declare the expected faces, and refer to
 * files that exist. Changing the generator or its font list therefore means writing the sheet
 * again before these tests pass.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { FONT_FAMILIES, LICENCE_FILE, fontsCss } from "./fonts";

const publicDir = resolve(import.meta.dirname, "../../public");

describe("fonts style sheet", () => {
  const css = fontsCss();
  const faces = css.split("@font-face").slice(1);

  it("is the one committed beside the pages' style sheets", () => {
    expect(readFileSync(resolve(publicDir, "fonts.css"), "utf8")).toBe(css);
  });

  it("declares a Latin and a Cyrillic face for each family and style, all swapping", () => {
    const declared = faces.map((face) => [
      /font-family: "([^"]+)"/.exec(face)?.[1],
      /font-style: (\w+)/.exec(face)?.[1],
      face.includes("U+0400-045F") ? "cyrillic" : "latin",
    ]);
    expect(declared).toEqual(
      [
        "Cormorant Garamond normal",
        "Cormorant Garamond italic",
        "Manrope normal",
        "Marck Script normal",
      ].flatMap((name) => {
        // Split at the last space, because family names contain spaces themselves.
        const [family, style] = [
          name.slice(0, name.lastIndexOf(" ")),
          name.slice(name.lastIndexOf(" ") + 1),
        ];
        return [
          [family, style, "cyrillic"],
          [family, style, "latin"],
        ];
      }),
    );
    expect(faces.every((face) => face.includes("font-display: swap;"))).toBe(true);
  });

  it("points only at shipped files, and every family ships its licence", () => {
    const urls = [...css.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]!);
    // Comparing the missing files with an empty list makes a failure name them.
    expect(urls.filter((url) => !existsSync(resolve(publicDir, url)))).toEqual([]);
    for (const family of FONT_FAMILIES) {
      expect(
        readFileSync(resolve(publicDir, "assets/fonts", family.folder, LICENCE_FILE), "utf8"),
      ).toContain("SIL Open Font License, Version 1.1");
    }
  });
});
