/*
 * Compares the build in dist with the manifest it carries, and with a second build. The first test
 * walks the output folder and recomputes every digest, so a file that is unlisted, listed twice or
 * changed after hashing fails. The second counts files by folder and kind, and the third builds
 * again elsewhere to compare cache names. The first two only read dist, so a finished build has to
 * be there beforehand.
 */
import { createHash } from "node:crypto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import type { BundleManifest } from "../src/offline/bundle";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");

/**
 * Goes down through the folders and returns files only. Paths are relative to dist, not to the
 * folder passed in, and use forward slashes on every platform to match the manifest.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? walk(join(dir, entry.name))
      : [relative(dist, join(dir, entry.name)).split(sep).join("/")],
  );
}

/**
 * Imports the built module by file URL. Modules are cached by URL, so dist and the second build
 * load as separate modules.
 */
const manifestOf = async (folder: string) =>
  (await import(pathToFileURL(join(folder, "bundle-manifest.js")).href)) as BundleManifest;

describe("the built bundle", () => {
  it("lists the output less the worker's two files, sorted, once each, with right digests", async () => {
    const manifest = await manifestOf(dist);
    const output = walk(dist);
    const expected = output.filter(
      (path) => !["offline-worker.js", "bundle-manifest.js"].includes(path),
    );
    // The order counts too: the manifest must follow the default sort, which compares UTF-16 code
    // units.
    expect(manifest.files).toEqual([...expected].sort());
    expect(new Set(manifest.files).size).toBe(manifest.files.length);
    expect(Object.keys(manifest.fileHashes).sort()).toEqual([...manifest.files].sort());
    for (const path of manifest.files) {
      const digest = createHash("sha256")
        .update(readFileSync(join(dist, path)))
        .digest("hex");
      expect(manifest.fileHashes[path], path).toBe(digest);
    }
    // The worker's own module imports nothing but its manifest: no chunk shared with the pages.
    const worker = readFileSync(join(dist, "offline-worker.js"), "utf8");
    // The first group catches "from" clauses, the second bare and dynamic imports; a match fills
    // just one of them.
    expect(
      [...worker.matchAll(/\bfrom\s*["']([^"']+)["']|\bimport\s*\(?\s*["']([^"']+)["']/g)].map(
        (m) => m[1] ?? m[2],
      ),
    ).toEqual(["/bundle-manifest.js"]);
  });

  it("holds each kind of file that ships", async () => {
    const { files } = await manifestOf(dist);
    const count = (test: (path: string) => boolean) => files.filter(test).length;
    const sources = readdirSync(root).filter((name) => name.endsWith(".html"));
    // One built page in the top folder for each HTML source in the project root.
    expect(count((p) => !p.includes("/") && p.endsWith(".html"))).toBe(sources.length);
    // A style sheet per page family and the fonts' own.
    expect(count((p) => !p.includes("/") && p.endsWith(".css"))).toBeGreaterThanOrEqual(5);
    expect(files).toEqual(
      expect.arrayContaining(["fonts.css", "manifest.webmanifest", "catalogue-vectors.bin"]),
    );
    // Exact counts: adding or removing a shipped file means changing the number here as well.
    expect(count((p) => /^assets\/fonts\/.+\.woff2$/.test(p))).toBe(8);
    expect(count((p) => /^assets\/fonts\/.+\/OFL\.txt$/.test(p))).toBe(3);
    expect(count((p) => p.startsWith("assets/icons/"))).toBe(3);
    expect(count((p) => p.startsWith("assets/library/"))).toBe(191);
    expect(count((p) => p.startsWith("assets/music/"))).toBe(5);
    expect(count((p) => p.startsWith("assets/ornaments/"))).toBe(24);
    expect(count((p) => p === "assets/star.svg" || p.startsWith("assets/stars/"))).toBe(4);
    expect(count((p) => p.startsWith("assets/trees/"))).toBe(10);
    // The welcome page's hero at phone size.
    expect(count((p) => p.startsWith("assets/welcome/"))).toBe(1);
    expect(count((p) => p.startsWith("search-model/"))).toBe(7);
    expect(count((p) => p.startsWith("vendor/search/"))).toBe(4);
  });

  it("names the same build alike", async () => {
    // A fresh folder outside the project leaves dist untouched.
    const again = mkdtempSync(join(tmpdir(), "lanterly-build-"));
    try {
      // Throws if the build exits with an error, so the comparison runs only on a finished build.
      // Vite empties a folder outside its root only when told to.
      execFileSync(
        join(root, "node_modules/.bin/vite"),
        ["build", "--outDir", again, "--emptyOutDir", "--logLevel", "error"],
        { cwd: root },
      );
      // Holds only if the name does not depend on the output folder or the time of the build.
      expect((await manifestOf(again)).cacheName).toBe((await manifestOf(dist)).cacheName);
    } finally {
      // Runs after a failed build or comparison as well, so no copy is left behind.
      rmSync(again, { recursive: true, force: true });
    }
  });
});
