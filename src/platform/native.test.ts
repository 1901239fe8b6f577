import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, currentShell, webShell } from "./native";

describe("base64", () => {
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

  it("agrees with Node's encoder on every length and byte", () => {
    for (let length = 0; length < 70; length++) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 73 + length * 11) & 0xff);
      const text = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(text);
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  it.each(["Zg", "Zg=", "Z===", "Zm9v!", "-_8=", "Zm9v\n"])("refuses %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow("Invalid base64 text.");
  });
});

describe("currentShell", () => {
  it("is the browser outside the shell, and the shell's bridge inside it", async () => {
    expect(currentShell({})).toBe(webShell);
    expect(currentShell({ Capacitor: { isNativePlatform: () => false } })).toBe(webShell);
    const written: unknown[] = [];
    const shell = currentShell({
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: {
          Filesystem: {
            readFile: async () => ({ data: "Zg==" }),
            writeFile: async (options: unknown) => written.push(options),
          },
        },
      },
    });
    expect(shell.isNative()).toBe(true);
    expect(await shell.files!.readFile({ path: "a", directory: "DATA" })).toEqual({ data: "Zg==" });
    await shell.files!.writeFile({ path: "a", directory: "DATA", data: "Zg==", recursive: true });
    expect(written).toEqual([{ path: "a", directory: "DATA", data: "Zg==", recursive: true }]);
    await expect(shell.share({ url: "x" })).rejects.toThrow("share_unavailable");
  });
});
