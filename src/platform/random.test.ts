/*
 * Checks the UUID layout with fixed byte sources and the filling of large random buffers.
 */
import { describe, expect, it } from "vitest";
import { UUID_V4_PATTERN, randomBytes, randomUuid } from "./random";

describe("randomUuid", () => {
  it("sets the version and variant bits whatever the random bytes are", () => {
    // Byte 6 becomes (ff & 0f) | 40 = 4f and byte 8 becomes (ff & 3f) | 80 = bf; zero bytes give
    // 40 and 80.
    expect(randomUuid((n) => new Uint8Array(n).fill(0xff))).toBe(
      "ffffffff-ffff-4fff-bfff-ffffffffffff",
    );
    expect(randomUuid((n) => new Uint8Array(n))).toBe("00000000-0000-4000-8000-000000000000");
    for (let i = 0; i < 100; i++) expect(randomUuid()).toMatch(UUID_V4_PATTERN);
  });

  it("fills buffers larger than one getRandomValues call allows", () => {
    const bytes = randomBytes(70_000);
    // Looks only past byte 65,536, which a single call could not have filled.
    expect(bytes.subarray(66_000).some((byte) => byte !== 0)).toBe(true);
  });
});
