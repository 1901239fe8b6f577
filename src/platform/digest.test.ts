/*
 * Checks two SHA-256 routes, sha256Hex and the synchronous sha256Portable, first against known
 * digests and then against each other.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex } from "./random";
import { sha256Hex, sha256Portable } from "./digest";

const VECTORS: [string, string][] = [
  ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
  ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  [
    "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
    "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
  ],
  ["a".repeat(1000), "41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3"],
];

describe("sha256", () => {
  it.each(VECTORS)("digests %j alike on both paths", async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
    expect(bytesToHex(sha256Portable(new TextEncoder().encode(text)))).toBe(digest);
  });

  it("agrees with Web Crypto at every padding boundary", async () => {
    // Padding adds at least nine bytes to a message, in blocks of 64. So 55 bytes fit one block
    // and 56 need two, 119 fit two and 120 need three; lengths 50 to 129 cross both steps.
    for (let length = 50; length < 130; length++) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 31 + length) & 0xff);
      expect(bytesToHex(sha256Portable(bytes))).toBe(await sha256Hex(bytes));
    }
  });
});
