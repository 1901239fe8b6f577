/*
 * Reads each backdrop file from the assets folder and checks its real format, pixel size and
 * weight against its entry in `BACKDROPS`.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { BACKDROP_HEIGHT_PX, BACKDROPS, backdropFile } from "./composition";

const MAX_BACKDROP_BYTES = 400_000;

describe("committed backdrops", () => {
  // Pairs each entry with its key so that `%s` names the backdrop in the test's title.
  it.each(BACKDROPS.map((b) => [b.key, b] as const))(
    "%s has its size and format and stays small",
    async (_, entry) => {
      const bytes = readFileSync(
        resolve(
          import.meta.dirname,
          "../../public/assets/trees",
          backdropFile(entry.key, entry.format),
        ),
      );
      const meta = await sharp(bytes).metadata();
      // sharp reports "jpeg" where the entries say "jpg", hence the mapping.
      expect([meta.format, meta.width, meta.height]).toEqual([
        entry.format === "jpg" ? "jpeg" : "png",
        entry.width,
        BACKDROP_HEIGHT_PX,
      ]);
      expect(bytes.length).toBeLessThan(MAX_BACKDROP_BYTES);
    },
  );
});
