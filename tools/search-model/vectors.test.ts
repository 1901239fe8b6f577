/*
 * Checks the stored vector file two ways: byte for byte against a fresh embedding of the whole
 * catalogue, and by sampling rows for unit length.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { catalogue } from "../../src/finding/catalogue";
import { VECTOR_SIZE } from "../../src/finding/embedding";
import { VECTOR_FILE, nodeExtractor } from "./node-runtime";
import { catalogueVectors } from "./vectors";

describe("catalogue vector file", () => {
  it("matches the catalogue and the model it ships with", async () => {
    const committed = new Uint8Array(await readFile(VECTOR_FILE));
    expect(committed.length).toBe(catalogue.length * VECTOR_SIZE * 4);
    const rebuilt = await catalogueVectors(await nodeExtractor());
    // On a mismatch: npm run model:vectors (or model:standin after catalogue text changes).
    expect(Buffer.compare(Buffer.from(rebuilt), Buffer.from(committed))).toBe(0);
  }, 300_000);

  it("holds unit-length vectors", async () => {
    const bytes = await readFile(VECTOR_FILE);
    // A Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and length.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const row of [0, 100, catalogue.length - 1]) {
      // The sum of squares stays unrooted, since a length of 1 also squares to 1.
      let norm = 0;
      for (let k = 0; k < VECTOR_SIZE; k++)
        norm += view.getFloat32((row * VECTOR_SIZE + k) * 4, true) ** 2;
      expect(norm).toBeCloseTo(1, 5);
    }
  });
});
