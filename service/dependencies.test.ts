import { readFileSync } from "node:fs";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";

const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  dependencies: Record<string, string>;
};

/** "sharp" of "sharp", "@scope/name" of "@scope/name/file.json". */
const packageOf = (specifier: string) =>
  specifier
    .split("/")
    .slice(0, specifier.startsWith("@") ? 2 : 1)
    .join("/");

/** The packages the service's own threads load, found by following its imports from each entry. */
async function packagesLoaded(): Promise<string[]> {
  const { metafile } = await build({
    entryPoints: ["service/main.ts", "service/body-worker.ts", "service/block-publisher.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    write: false,
    metafile: true,
    outdir: "unused",
    logLevel: "silent",
  });
  const loaded = new Set<string>();
  for (const [file, input] of Object.entries(metafile.inputs)) {
    for (const { path, external } of input.imports) {
      if (external && !path.startsWith("node:")) loaded.add(packageOf(path));
    }
    // Files a module finds through the package resolution at run time, not through an import.
    const text = readFileSync(file, "utf8");
    for (const [, specifier] of text.matchAll(/require\.resolve\("([^"]+)"\)/g)) {
      loaded.add(packageOf(specifier!));
    }
  }
  return [...loaded].sort();
}

describe("the service's packages", () => {
  it("are all installed by a production install, the runner of its TypeScript included", async () => {
    const loaded = await packagesLoaded();
    // Drawing a created ornament is part of the service: its pictures and icons are loaded too.
    expect(loaded).toEqual(expect.arrayContaining(["sharp", "@resvg/resvg-js", "fastify"]));
    const runtime = Object.keys(manifest.dependencies);
    expect(loaded.filter((name) => !runtime.includes(name))).toEqual([]);
    expect(runtime).toContain("tsx");
  }, 60_000);
});
