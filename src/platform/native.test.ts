/*
 * Covers the base64 pair, the choice between browser and native shell, and the in-memory shell.
 * Fake bridges are passed to currentShell as its scope, so no global is touched.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, currentShell, memoryShell, webShell } from "./native";

describe("base64", () => {
  // One, two and three bytes cover both paddings and none. The last row reaches the two symbols of
  // the alphabet that are not letters or digits: fb ff bf splits into the six-bit values 62, 63,
  // 62, 63, which gives "+/+/".
  it.each([
    [[], ""],
    [[102], "Zg=="],
    [[102, 111], "Zm8="],
    [[102, 111, 111], "Zm9v"],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("writes %j as %j and reads it back", (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  // Lengths 0 to 69 meet each remainder of three many times, and the decoder has to restore the
  // exact length from the padding.
  it("agrees with Node's encoder on every length and byte", () => {
    for (let length = 0; length < 70; length++) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 73 + length * 11) & 0xff);
      const text = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(text);
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  // In order: no padding, too little, too much, a sign outside the alphabet, the URL-safe
  // alphabet, and a trailing line break. The decoder looks symbols up without checking them, so
  // its pattern has to refuse these first.
  it.each(["Zg", "Zg=", "Z===", "Zm9v!", "-_8=", "Zm9v\n"])("refuses %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow("Invalid base64 text.");
  });
});

describe("currentShell", () => {
  it("is the browser outside the shell, and the shell's bridge inside it", async () => {
    expect(currentShell({})).toBe(webShell);
    // A bridge alone is not enough; it must also report a native platform.
    expect(currentShell({ Capacitor: { isNativePlatform: () => false } })).toBe(webShell);
    const written: unknown[] = [];
    const shell = currentShell({
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: {
          Filesystem: {
            readFile: async () => ({ data: "Zg==" }),
            writeFile: async (options: { path: string }) => {
              written.push(options);
              // Only path "a" gets an address; the empty object for any other path leads to the
              // rejected write below.
              return options.path === "a" ? { uri: "file:///data/a" } : {};
            },
          },
        },
      },
    });
    expect(shell.isNative()).toBe(true);
    expect(await shell.files!.readFile({ path: "a", directory: "DATA" })).toEqual({ data: "Zg==" });
    const write = { directory: "DATA", data: "Zg==", recursive: true } as const;
    expect(await shell.files!.writeFile({ path: "a", ...write })).toEqual({
      uri: "file:///data/a",
    });
    expect(written).toEqual([{ path: "a", ...write }]);
    // A write the shell answers without an address cannot be shared.
    await expect(shell.files!.writeFile({ path: "b", ...write })).rejects.toThrow();
    // This bridge has no Share plugin, so the flag is false and share rejects by itself.
    expect(shell.canShare).toBe(false);
    await expect(shell.share({ url: "x" })).rejects.toThrow("share_unavailable");
  });

  it("hands the share sheet its request as given", async () => {
    const requests: unknown[] = [];
    const shell = currentShell({
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: { Share: { share: async (options: unknown) => requests.push(options) } },
      },
    });
    // The reverse case: without a Filesystem plugin the file service is null while sharing still
    // works.
    expect(shell.files).toBeNull();
    expect(shell.canShare).toBe(true);
    const request = { title: "T", dialogTitle: "T", files: ["file:///cache/x.png"] };
    await shell.share(request);
    expect(requests).toEqual([request]);
  });
});

describe("memoryShell", () => {
  it.each([
    ["shared", null],
    ["canceled", "Share canceled"],
    ["failed", "The share service failed."],
    ["unavailable", "share_unavailable"],
  ] as const)("plays a share sheet that ends %s", async (share, message) => {
    const shell = memoryShell({ share });
    const sharing = shell.share({ files: ["memory://CACHE/x.png"] });
    if (message) await expect(sharing).rejects.toThrow(message);
    else await sharing;
    // Only a completed share is recorded in shared; the other endings throw before that step.
    expect(shell.shared).toHaveLength(message ? 0 : 1);
    expect(shell.canShare).toBe(share !== "unavailable");
  });
});
