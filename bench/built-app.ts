/**
 * The built app for benchmarks that drive it in a browser: built once per run into a folder of
 * its own, so `npm run bench` works on a fresh clone and never measures a stale `dist/`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

let built: Promise<string> | undefined;

export function builtApp(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), "lanterly-bench-dist-"));
    process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      root: resolve(import.meta.dirname, ".."),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}
