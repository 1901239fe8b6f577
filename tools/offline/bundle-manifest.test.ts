/*
 * Checks the manifest built from a map of output paths to bytes: which files it lists, how its
 * cache name reacts to changes, and whether the generated module reads back unchanged. Every test
 * starts from a fresh map made by `output`, so one that edits its map cannot affect the others.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bundleManifest, manifestModule } from "./bundle-manifest";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Entries in `extra` replace a file with the same path or add a new one. The paths are
 * deliberately unsorted and include spaces, brackets and mixed case.
 */
const output = (extra: Record<string, string> = {}) =>
  new Map(
    Object.entries({
      "app.html": "<!doctype html>",
      "offline-worker.js": "worker",
      "bundle-manifest.js": "manifest",
      "app-x.js.gz": "zipped",
      "assets/music/Christmas Lullaby.m4a": "tune",
      "assets/fonts/manrope/Manrope[wght].ttf": "font",
      "Zebra.png": "upper case first",
      "assets/Music/b.txt": "b",
      ...extra,
    }).map(([path, text]) => [path, bytes(text)]),
  );

describe("bundleManifest", () => {
  it("lists the output less the worker's files and compressed copies, sorted, with digests", () => {
    const manifest = bundleManifest(output());
    // The order is by character code, so capitals come first: "Zebra.png" precedes "app.html", and
    // "assets/Music" precedes "assets/fonts".
    expect(manifest.files).toEqual([
      "Zebra.png",
      "app.html",
      "assets/Music/b.txt",
      "assets/fonts/manrope/Manrope[wght].ttf",
      "assets/music/Christmas Lullaby.m4a",
    ]);
    expect(Object.keys(manifest.fileHashes).sort()).toEqual([...manifest.files]);
    expect(manifest.fileHashes["app.html"]).toBe(
      createHash("sha256").update("<!doctype html>").digest("hex"),
    );
    expect(manifest.cacheName).toMatch(/^lanterly-static-[0-9a-f]{16}$/);
  });

  it("names the same output alike and any changed byte or path differently", () => {
    const name = bundleManifest(output()).cacheName;
    expect(bundleManifest(output()).cacheName).toBe(name);
    // The worker's own files change with every build; only the bundle decides the name.
    expect(bundleManifest(output({ "offline-worker.js": "other" })).cacheName).toBe(name);
    // Only the case of one letter differs, so the length is the same and the name has to depend on
    // the content.
    expect(bundleManifest(output({ "app.html": "<!doctype htmL>" })).cacheName).not.toBe(name);
    const renamed = output();
    // Stores the same bytes under a new path before deleting the old entry, so that only the path
    // differs.
    renamed.set("Zebra2.png", renamed.get("Zebra.png")!);
    renamed.delete("Zebra.png");
    expect(bundleManifest(renamed).cacheName).not.toBe(name);
  });

  it("writes a module whose exports read back as the manifest", async () => {
    const manifest = bundleManifest(output());
    const source = manifestModule(manifest);
    // Loads the generated source as a real module without a temporary file; base64 spares escaping
    // its characters in the URL.
    const module = (await import(
      `data:text/javascript;base64,${Buffer.from(source).toString("base64")}`
    )) as typeof manifest;
    // Spreading turns the module namespace into a plain object, so a missing or an additional
    // export fails the comparison.
    expect({ ...module }).toEqual(manifest);
  });
});
