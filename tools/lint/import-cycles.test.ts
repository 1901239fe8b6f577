/*
 * Builds a graph of the relative imports between the project's TypeScript files and tests two
 * properties of it: no module reaches itself again, and state and service code cannot reach the
 * device modules through any chain. Files come from git, edges from a text search of each file,
 * and both are paths relative to the working directory, so the tests must run from the repository
 * root for keys and edges to match.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, it } from "vitest";

// A cycle, even of types only, means two modules are one room split in the wrong place; the
// shared part belongs in a module of its own that both import.
const IMPORT = /(?:import|export)\s(?:[^;]*?from\s+)?"(\.[^"]+)"/g;

function imports(file: string): string[] {
  const found: string[] = [];
  for (const [, target] of readFileSync(file, "utf8").matchAll(IMPORT)) {
    const base = normalize(join(dirname(file), target!));
    // A path may name a file or a folder: "../../art" from tools/media/ is tried as art.ts, then
    // as art/index.ts. Targets that match neither, such as other file types, add no edge.
    const resolved = [`${base}.ts`, join(base, "index.ts")].find((candidate) =>
      existsSync(candidate),
    );
    if (resolved) found.push(resolved);
  }
  return found;
}

/** Every cycle's modules, found by a depth-first walk that reports each back edge once. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    // Meeting a file still on the current path closes a cycle, and the slice drops the modules
    // that merely led to it.
    if (at >= 0) return void found.push(path.slice(at));
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

function sourceGraph(): Map<string, string[]> {
  // Untracked files count too, unless ignored; the existence check below drops files deleted but
  // still in git's index.
  const files = execFileSync(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", "src", "service", "art", "tools"],
    { encoding: "utf8" },
  )
    .split("\n")
    .filter((file) => file.endsWith(".ts") && existsSync(file));
  return new Map(files.map((file) => [file, imports(file)]));
}

/** Every module `start` loads, itself included. */
function reached(graph: ReadonlyMap<string, readonly string[]>, start: readonly string[]) {
  const seen = new Set<string>();
  const walk = (file: string) => {
    // This check also ends the walk on a cyclic graph.
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of graph.get(file) ?? []) walk(next);
  };
  for (const file of start) walk(file);
  return seen;
}

describe("imports", () => {
  it("form no cycle in src/, service/, art/ or tools/", () => {
    expect(cycles(sourceGraph())).toEqual([]);
  });

  it("never load the device or the page from state or the service, however indirectly", () => {
    const graph = sourceGraph();
    const core = [...graph.keys()].filter(
      (file) => /^(src\/state|service)\//.test(file) && !file.endsWith(".test.ts"),
    );
    const device = new Set([
      "src/copy/copy.ts",
      "src/copy/language.ts",
      "src/copy/page-copy.ts",
      "src/platform/dom.ts",
    ]);
    expect([...reached(graph, core)].filter((file) => device.has(file))).toEqual([]);
  });

  it("finds a cycle when there is one", () => {
    const graph = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["a.ts"]],
      ["d.ts", ["a.ts"]],
    ]);
    // d.ts leads into the cycle without belonging to it, so it must not appear.
    expect(cycles(graph)).toEqual([["a.ts", "b.ts", "c.ts"]]);
  });
});
